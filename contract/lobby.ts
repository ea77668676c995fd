/** The lobby: the home tab, the version check and the news and showcase articles. */
import type { DateTimeText, EmptyRequest, Key, ListData, NumericFlag } from './common'
import { getPath } from './common'

/** Featured brand video card: home `recommend`, hall `free`. */
export interface VideoCard {
  /** Video task id, opened as "/pages/subscribe/free-video?id=". */
  id: Key
  pic: string
  name: string
}

/** Partner brand tile: home and hall `hot`. */
export interface PartnerBrand {
  /** Name of a picture packaged under "/static/brand/", without folder and extension. */
  pic: string
  name: string
}

/**
 * News or showcase article row: home `news` and `case`, recommend lists.
 * The news section reads `create_time`, the showcase section `content`.
 */
export interface Article {
  /** Article id, opened as "/pages/recommend/news?id=". */
  id: Key
  cover: string
  title: string
  /** Short text of a showcase article. */
  content: string
  create_time: DateTimeText
}

/** Brand card of a home category. */
export interface BrandCard {
  pic: string
  name: string
  /** Short description, one text. */
  content: string
}

/** Home carousel item. */
export interface LobbySwiperItem {
  pic: string
  /** News article to open; 0 or less (or no number at all) opens nothing. */
  article_id: Key
}

/** Home announcement; only the first one counts. */
export interface LobbyNotice {
  /** 0: frameless popup; 1: titled dialog; anything else: not shown. */
  is: NumericFlag
  pic: string
  /** News article the picture opens. */
  article_id: Key
}

/** Everything of the home tab, read once per page creation. */
export type LobbyInfoRequest = EmptyRequest
export interface LobbyInfoData {
  swiper: LobbySwiperItem[]
  recommend: VideoCard
  case: Article[]
  news: Article[]
  hot: PartnerBrand[]
  /**
   * Current app version; the empty text turns the version check off. An answer without one
   * differs from the app's version like any other text.
   */
  appVersion: string
  notice_new: LobbyNotice[]
}

/** Featured video and partners, re-read when the home tab is shown again. */
export type LobbyRefreshRequest = EmptyRequest
export interface LobbyRefreshData {
  recommend: VideoCard
  hot: PartnerBrand[]
}

/** Latest app version for the update screen. */
export type LobbyVersionRequest = EmptyRequest
export interface LobbyVersionData {
  appVersion: string
  /** Release notes, plain text. */
  appDes: string
  /** Download address of the new version. */
  appDown: string
}

/** News (type 0) or showcase (type 1) articles. */
export interface RecommendListRequest {
  /** 0 news, 1 showcase cases. */
  type: 0 | 1
  /** Page from 1; -1 asks for the whole list at once. */
  page: number
}
export type RecommendListData = ListData<Article>

/** Address of one article, shown in a web view. */
export interface RecommendNewsRequest {
  /** Article id, as text from the page address. */
  id: string
}
/** The article's web address. */
export type RecommendNewsData = string

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const LOBBY_PATHS = {
  // Lobby
  /** Everything of the home tab. */
  '/lobby/getInfo': getPath<LobbyInfoRequest, LobbyInfoData>(),
  /** Featured video and partners for a home refresh. */
  '/lobby/getRefresh': getPath<LobbyRefreshRequest, LobbyRefreshData>(),
  /** Latest app version and download address. */
  '/lobby/getVersion': getPath<LobbyVersionRequest, LobbyVersionData>(),

  // Recommend
  /** News (type 0) or showcase (type 1) articles. */
  '/recommend/getList': getPath<RecommendListRequest, RecommendListData>(),
  /** Web address of one article. */
  '/recommend/getNews': getPath<RecommendNewsRequest, RecommendNewsData>(),
}
