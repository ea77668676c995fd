/** Subscriptions: the category brands, the hall, goods, free videos and brand promotions. */
import type { DateTimeText, EmptyRequest, Figure, Key, Money, NoData, NumericFlag } from './common'
import { getPath, postPath } from './common'
import type { BrandCard, PartnerBrand, VideoCard } from './lobby'

/** Brand row of the brand promotion list. */
export interface BrandRow extends BrandCard {
  /** Brand id, opened as "/pages/subscribe/brand-info?id=". */
  id: Key
  /** 4: not listed; 2: listed, but no promotion open to join; otherwise open. */
  status: NumericFlag
}

/** Goods row of the subscription hall. */
export interface HallGood {
  /** Goods id, opened as "/pages/subscribe/good-info?id=". */
  id: Key
  pic: string
  name: string
  /** Lines of text, the hall shows the first; an entry may come without it. */
  content?: string[]
  /** 0: subscribe now; any other value (a missing one too): reservation. */
  type: NumericFlag
}

/**
 * Brands of one home category. The app writes the category into the path
 * itself ("/subscribe/getBrandlist?type=" + type) and passes no data record;
 * on the wire it is the same query parameter.
 */
export interface SubscribeBrandlistRequest {
  /** Category 1 to 8: the home grid position plus 1 (1 is "全部"). */
  type: number
}
export interface SubscribeBrandlistData {
  brand: BrandCard[]
}

/** Balance and smallest start amount for the subscribe tab's start check. */
export type SubscribeIndexRequest = EmptyRequest
export interface SubscribeIndexData {
  user_balance: Money
  subscribe_amount: Money
}

/** Offers and notes of the subscription hall. */
export type SubscribeHomeRequest = EmptyRequest
export interface SubscribeHomeData {
  /** Featured brand videos. */
  free: VideoCard[]
  /** Hot goods. */
  good: HallGood[]
  /** Pictures of the quick-subscribe zone. */
  fast: { pic: string }[]
  /** Partner brands. */
  hot: PartnerBrand[]
  /** Subscription notes, one line each. */
  des: string[]
}

/**
 * Quick subscribe: the server picks goods and amount. Sent without the loading
 * indicator. Codes: 200 success, 50001 notice with `msg`, 50002 balance too
 * low, 50003 quick-subscribe limit reached (upgrade the level).
 */
export type SubscribeAutoRequest = EmptyRequest
export type SubscribeAutoData = NoData

/** Goods task record of the goods detail. */
export interface GoodInfo {
  name: string
  pic: string
  /** Period in hours. */
  cycle: Figure
  /** Yield in percent of the amount. */
  rate: Figure
  min_amount: Money
  max_amount: Money
  /** 0: subscribe now; 1: reservation. */
  type: NumericFlag
  /** End of the reservation period; shown for `type` 1. */
  reserve_time: DateTimeText
  /** Brand poster picture. */
  poster: string
  /** Brand introduction, one line each. */
  content: string[]
}

/** One goods task with the two balances; read with the loading indicator. */
export interface SubscribeGoodInfoRequest {
  /** Goods id, as text from the page address. */
  id: string
}
export interface SubscribeGoodInfoData {
  balance: Money
  info: GoodInfo
  test_balance: Money
}

/**
 * Subscribe to a goods task. Codes: 200 success, 50001 notice with `msg`,
 * 50002 balance too low.
 */
export interface SubscribeGoodRequest {
  id: string
  /** Amount as typed. */
  amount: string
  /** 0 pays from the account balance, 1 from trial money. */
  isTest: 0 | 1
}
export type SubscribeGoodData = NoData

/** Free video task record. */
export interface VideoTask {
  id: Key
  name: string
  content: string
  /** Address of the video file. */
  video: string
  /**
   * The same film in each form the server has it, `video`'s first, each with its media type and
   * codecs: a player takes the first it can play (iPhones need H.264; some browsers play only
   * WebM). Servers that keep one form leave it out.
   */
  sources?: VideoSource[]
  /** Countdown length in seconds. */
  time: Figure
}

export interface VideoSource {
  src: string
  /** Media type with codecs, as `canPlayType` takes it ('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'). */
  type: string
}

/** One free video task; the page checks `code` (refusal: modal with `msg`, then back). */
export interface SubscribeVideoInfoRequest {
  /** Video task id, as text from the page address. */
  id: string
}
export interface SubscribeVideoInfoData {
  info: VideoTask
}

/** Claim the reward of a video watched to its end. */
export interface SubscribeVideoRequest {
  id: string
}
export type SubscribeVideoData = NoData

/** All brand promotions, in one answer (the list has a single page). */
export type SubscribeBrandRequest = EmptyRequest
export interface SubscribeBrandData {
  brand: BrandRow[]
}

/** Brand promotion record of the brand detail. */
export interface BrandInfo {
  name: string
  poster: string
  /** Introduction, one text. */
  content: string
  min_amount: Money
  max_amount: Money
  /** Yield in percent. */
  rate: Figure
  /** 1: yield for the whole period; otherwise per day. */
  rate_type: NumericFlag
  /** Period in days. */
  cycle: Figure
  /** 0: promote now; 1: reservation. The server spells the field `tpye`. */
  tpye: NumericFlag
  /** End of the reservation period; shown for `tpye` 1. */
  reserve_time: DateTimeText
}

/** One brand promotion with the account balance; read with the loading indicator. */
export interface SubscribeBrandInfoRequest {
  /** Brand id, as text from the page address. */
  id: string
}
export interface SubscribeBrandInfoData {
  balance: Money
  info: BrandInfo
}

/**
 * Put an amount into a brand promotion (always from the balance). Codes:
 * 200 success, 50001 notice with `msg`, 50002 balance too low.
 */
export interface SubscribeDoBrandRequest {
  id: string
  /** Amount as typed. */
  amount: string
  isTest: 0
}
export type SubscribeDoBrandData = NoData

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const SUBSCRIBE_PATHS = {
  /** Brands of a home category; called as "/subscribe/getBrandlist?type=" + type, the category in the path. */
  '/subscribe/getBrandlist': getPath<SubscribeBrandlistRequest, SubscribeBrandlistData>(),
  /** Balance and start amount for the subscribe tab. */
  '/subscribe/getIndex': getPath<SubscribeIndexRequest, SubscribeIndexData>(),
  /** Offers and notes of the subscription hall. */
  '/subscribe/getHome': getPath<SubscribeHomeRequest, SubscribeHomeData>(),
  /** Quick subscribe, no indicator (codes 50001, 50002, 50003). */
  '/subscribe/doAuto': postPath<SubscribeAutoRequest, SubscribeAutoData>(),
  /** One goods task and the balances (with indicator). */
  '/subscribe/getGoodInfo': getPath<SubscribeGoodInfoRequest, SubscribeGoodInfoData>(),
  /** Subscribe to a goods task (codes 50001, 50002). */
  '/subscribe/doGood': postPath<SubscribeGoodRequest, SubscribeGoodData>(),
  /** One free video task (code checked by the page). */
  '/subscribe/getVideoInfo': getPath<SubscribeVideoInfoRequest, SubscribeVideoInfoData>(),
  /** Claim the reward of a watched video. */
  '/subscribe/doVideo': postPath<SubscribeVideoRequest, SubscribeVideoData>(),
  /** All brand promotions. */
  '/subscribe/getBrand': getPath<SubscribeBrandRequest, SubscribeBrandData>(),
  /** One brand promotion and the balance (with indicator). */
  '/subscribe/getBrandInfo': getPath<SubscribeBrandInfoRequest, SubscribeBrandInfoData>(),
  /** Put an amount into a brand promotion (codes 50001, 50002). */
  '/subscribe/doBrand': postPath<SubscribeDoBrandRequest, SubscribeDoBrandData>(),
}
