/**
 * Kelvadi API contract.
 *
 * The one place that says what every path of the API server takes and
 * returns. The app's pages (through `ApiClient`) and the sandbox server under
 * `sandbox/api/` both import it, so it holds types and two small constants
 * only: no imports, no runtime dependencies, and it compiles in the browser
 * build and under Node alike.
 *
 * Wire rules shared by every path:
 *
 * - Every answer is an `ApiResponse` envelope. `code` 200 is success, 403 means
 *   the login is missing or expired (`ApiClient` relaunches the login screen
 *   and the page never sees the answer), anything else is a refusal whose
 *   `msg` the page shows. A few paths give particular refusal codes a meaning
 *   of their own; their doc comments name them.
 * - The `data` types below describe a successful answer. On a refusal the
 *   pages read `msg` only; the sandbox sends `data: null` then.
 * - GET fields travel as query parameters, so the server receives them as
 *   text whatever their type here. POST fields travel as a JSON object body.
 * - A call that has nothing to send is typed `EmptyRequest`; the pages pass the
 *   empty text for it and `ApiClient` then sends no parameters at all.
 * - The token goes in the `Authorization` header exactly as stored, or "none".
 * - The two upload paths are called directly (`$apiDomain` + path) as
 *   multipart/form-data uploads, not through `ApiClient`; they still answer
 *   with the JSON envelope.
 * - Sums of money are never computed on the phone; they are shown as they
 *   arrive (see `Money`).
 */

/* ------------------------------------------------------------------------ */
/* Envelope and common aliases                                               */
/* ------------------------------------------------------------------------ */

/**
 * JSON body of every API answer. `code` may arrive as a number or as a text
 * ("200"); the client always compares it numerically.
 */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The two HTTP methods the API server is called with. */
export type HttpMethod = 'GET' | 'POST'

/** A call that sends no parameters (the pages pass the empty text). */
export type EmptyRequest = Record<string, never>

/** The `data` of a write whose answer the pages read only `code` and `msg` of. */
export type NoData = null

/**
 * A sum in yuan as the server writes it: a number or a decimal text such as
 * "100.00". Shown unchanged; where a page has to compare or multiply it, it
 * goes through `Number()` or `$tools.formatDecimal` first.
 */
export type Money = number | string

/** A value the pages compare by number that may arrive as a number or a numeric text. */
export type NumericFlag = number | string

/** Date and time as the server writes it: "YYYY-MM-DD HH:mm:ss". */
export type DateTimeText = string

/** One page of a paged list; pages count from 1. */
export interface PageRequest {
  page: number
}

/** A page of rows under `data.list`. */
export interface ListData<Row> {
  list: Row[]
}

/* ------------------------------------------------------------------------ */
/* Shared records                                                            */
/* ------------------------------------------------------------------------ */

/**
 * Member summary, `data.user_info` of "/member/getIndex". Read by the member
 * centre, account settings, subscribe tab, order tab and member benefits.
 */
export interface MemberSummary {
  /** Avatar picture address; the empty text means no avatar. */
  avatar: string
  nickname: string
  /** The account, a mobile number. */
  mobile: string
  /** The member's own invitation code. */
  invite: string
  /** Level number: the position of the member's level in the level list (from 0). */
  level: number
  level_name: string
  /** Available balance. */
  balance: Money
  /** Withdrawable balance. */
  can_withdraw: Money
}

/**
 * Review state of a deposit or withdrawal request: 1 pending ("待处理"),
 * 2 succeeded ("成功"), any other value failed ("失败").
 */
export type RequestState = number

/** Named values of `RequestState`; every other value means failed. */
export const REQUEST_STATE = { PENDING: 1, SUCCEEDED: 2 } as const

/** Device record sent with login and registration. */
export interface DeviceFields {
  brand: string
  deviceId: string
  platform: string
  model: string
  /** Operating-system name and version. */
  system: string
}

/** Featured brand video card: home `recommend`, hall `free`. */
export interface VideoCard {
  /** Video task id, opened as "/pages/subscribe/free-video?id=". */
  id: number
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
  id: number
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

/** Brand row of the brand promotion list. */
export interface BrandRow extends BrandCard {
  /** Brand id, opened as "/pages/subscribe/brand-info?id=". */
  id: number
  /** 4: not listed; 2: listed, but no promotion open to join; otherwise open. */
  status: number
}

/** Goods row of the subscription hall. */
export interface HallGood {
  /** Goods id, opened as "/pages/subscribe/good-info?id=". */
  id: number
  pic: string
  name: string
  /** Lines of text, the hall shows the first; an entry may come without it. */
  content?: string[]
  /** 0: subscribe now; any other value: reservation. */
  type: number
}

/** Order row of the order tab. */
export interface OrderRow {
  product_pic: string
  product_name: string
  /** 1 hot subscription (goods), 2 smart subscription (quick subscribe), 3 brand promotion. */
  product_type: number
  /** Number of brands covered; shown for `product_type` 2. */
  product_num: number
  /** 3 marks a reservation order. */
  type: number
  amount: Money
  /** Expected (in progress) or actual (completed) earnings. */
  earnings: Money
  /** 1 in progress; any other value completed. */
  status: number
  order_id: string
  create_time: DateTimeText
  /** End of the reservation; shown for `type` 3. */
  reserve_time: DateTimeText
  /** Expected (status 1) or actual completion time. */
  end_time: DateTimeText
}

/** Fund movement of the wallet and fund details. */
export interface FundLogRow {
  /** Kind of movement: above 20000 outgoing, 20000 and below incoming. */
  type: NumericFlag
  /** Display name of the kind. */
  name: string
  /** The sum, without sign. */
  amount: Money
  create_time: DateTimeText
  /** Remark. */
  details: string
}

/** Deposit request of the deposit log. */
export interface DepositRecord {
  amount: Money
  create_time: DateTimeText
  status: RequestState
  remark: string
}

/** Withdrawal request of the withdrawal log. */
export interface WithdrawRecord {
  /** Sum asked for. */
  amount: Money
  /** Fee. */
  sxf: Money
  /** Sum actually paid out. */
  balance: Money
  create_time: DateTimeText
  status: RequestState
  remark: string
}

/**
 * Real-name record: the six verification fields and the two shipping fields.
 * `data.form` and `data.kyc` of "/member/getKyc" and the body of
 * "/member/doKyc". A field not on file is the empty text; a JSON null counts
 * as filled. The real-name page and the shipping-address page share it; the
 * shipping address keeps its mobile number and address in fields of their
 * own, so saving an address never touches the identity-card number.
 */
export interface KycRecord {
  kyc_name: string | null
  kyc_id: string | null
  bank_card: string | null
  bank_name: string | null
  bank_address: string | null
  bank_username: string | null
  /** Recipient's mobile number of the shipping address. */
  ship_mobile: string | null
  /** Shipping address. */
  ship_address: string | null
}

/** One level of the level table; its position in the list is its level number. */
export interface LevelEntry {
  /** Level number, picks the badge "/static/level/<level>.png". */
  level: number
  name: string
  /** Brand-video views allowed per day. */
  free_num: number
  /** Smallest and largest amount of one quick subscribe, in yuan. */
  auto_min: Money
  auto_max: Money
  /** Quick-subscribe yield, in percent. */
  auto_rate: number
  /** Valid referrals needed for the next level. */
  upgrade_1: number
  /** Deposits needed for the next level, in yuan. */
  upgrade_2: number
}

/** Team member row (either tier). */
export interface TeamMember {
  nickname: string
  mobile: string
  /** That member's own number of direct subordinates. */
  friend_num: number
  deposit_amount: Money
  withdraw_amount: Money
  /** Registration time. */
  create_time: DateTimeText
}

/** Team earning row (either tier). */
export interface TeamEarning {
  nickname: string
  mobile: string
  /** Kind of earning, a text. */
  type: string
  /** The commission. */
  amount: Money
  create_time: DateTimeText
}

/** One day of the seven-day check-in cycle. */
export interface CheckinDay {
  /** Ordinary check-in reward text; empty when the day has none. */
  type: string
  /** 1 when the ordinary check-in of that day is done. */
  status: number
  /** Invitation check-in reward text; empty when the day has none. */
  vip_type: string
  /** 1 when the invitation check-in of that day is done. */
  vip_status: number
}

/** Check-in reward record. */
export interface CheckinLogRow {
  /** Kind of reward, shown as it comes (coloured green above 20000 when numeric). */
  type: NumericFlag
  /** Reward received. */
  num: Money
  create_time: DateTimeText
  /** Remark. */
  items: string
  /** State text; "已发放" means paid out. */
  status: string
}

/* ------------------------------------------------------------------------ */
/* Login and registration                                                    */
/* ------------------------------------------------------------------------ */

/** Log in with account and password. Untouched fields go as null. */
export interface LoginSubmitRequest {
  mobile: string | null
  password: string | null
  brand: string
  deviceId: string
  platform: string
  model: string
  system: string
}
/** On success `data` is the login token itself. */
export type LoginSubmitData = string

/** Whether registration needs an SMS code. */
export type RegisterIndexRequest = EmptyRequest
export interface RegisterIndexData {
  /** 1: the SMS code is required. */
  opensms: number
}

/** Send an SMS verification code; the answer is not shown. */
export interface RegisterSendcodeRequest {
  mobile: string | null
}
export type RegisterSendcodeData = NoData

/**
 * Create a member account; all checks are the server's. Untouched fields go
 * as null (`yzm` also while the SMS row is hidden). Does not log in.
 */
export interface RegisterCreateRequest {
  mobile: string | null
  password: string | null
  password_confirm: string | null
  invite: string | null
  yzm: string | null
  brand: string
  deviceId: string
  platform: string
  model: string
  system: string
}
export type RegisterCreateData = NoData

/* ------------------------------------------------------------------------ */
/* Member account                                                            */
/* ------------------------------------------------------------------------ */

/** Member summary and the check-in switch. */
export type MemberIndexRequest = EmptyRequest
export interface MemberIndexData {
  user_info: MemberSummary
  /** 1 (number or text) shows the daily check-in row. */
  opensign: NumericFlag
}

/** Bind an uploaded picture as the avatar. */
export interface MemberAvatarRequest {
  /** The stored picture's `name` from "/tools/uploadAvatar", without the domain. */
  avatar: string
}
export type MemberAvatarData = NoData

/** Current nickname; the page checks `code` (refusal: warning with `msg`). */
export type MemberGetNicknameRequest = EmptyRequest
export interface MemberGetNicknameData {
  nickname: string
}

/** Change the nickname (never empty, at most 12 characters). */
export interface MemberNicknameRequest {
  nickname: string
}
export type MemberNicknameData = NoData

/** Change the login password; all checks are the server's. */
export interface MemberPasswordRequest {
  /** Current password. */
  password: string
  password_new: string
  password_confirm: string
}
export type MemberPasswordData = NoData

/** Real-name record: prefilled form values and the values on file. */
export type MemberKycRequest = EmptyRequest
export interface MemberKycData {
  form: KycRecord
  kyc: KycRecord
}

/** Save the real-name record (also used by the shipping-address page). */
export type MemberDoKycRequest = KycRecord
export type MemberDoKycData = NoData

/* ------------------------------------------------------------------------ */
/* Lobby                                                                     */
/* ------------------------------------------------------------------------ */

/** Home carousel item. */
export interface LobbySwiperItem {
  pic: string
  /** News article to open; 0 or less opens nothing. */
  article_id: number
}

/** Home announcement; only the first one counts. */
export interface LobbyNotice {
  /** 0: frameless popup; 1: titled dialog; anything else: not shown. */
  is: NumericFlag
  pic: string
  /** News article the picture opens. */
  article_id: number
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
   * reads as null, which differs from the app's version like any other.
   */
  appVersion: string | null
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

/* ------------------------------------------------------------------------ */
/* Subscribe                                                                 */
/* ------------------------------------------------------------------------ */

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
  cycle: number
  /** Yield in percent of the amount. */
  rate: number
  min_amount: Money
  max_amount: Money
  /** 0: subscribe now; 1: reservation. */
  type: number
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
  id: number
  name: string
  content: string
  /** Address of the video file. */
  video: string
  /** Countdown length in seconds. */
  time: number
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
  rate: number
  /** 1: yield for the whole period; otherwise per day. */
  rate_type: number
  /** Period in days. */
  cycle: number
  /** 0: promote now; 1: reservation. The server spells the field `tpye`. */
  tpye: number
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

/* ------------------------------------------------------------------------ */
/* Orders                                                                    */
/* ------------------------------------------------------------------------ */

/** One page of the member's orders with the three counters. */
export interface OrderListRequest {
  /** Tab: 0 all, 1 unfinished, 2 completed, 3 reserved. */
  type: 0 | 1 | 2 | 3
  page: number
}
export interface OrderListData {
  list: OrderRow[]
  /** Unfinished orders. */
  nodone: number
  /** Completed orders. */
  done: number
  /** Reserved orders. */
  reserve: number
  /** Total rows of the tab; not shown. */
  total: number
}

/* ------------------------------------------------------------------------ */
/* Recommend (news)                                                          */
/* ------------------------------------------------------------------------ */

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

/* ------------------------------------------------------------------------ */
/* Finance: wallet, deposit, withdrawal                                      */
/* ------------------------------------------------------------------------ */

/** The two balances of the wallet. */
export type MemberWalletRequest = EmptyRequest
export interface MemberWalletData {
  wallet: {
    balance: Money
    can_withdraw: Money
  }
}

/** One page of fund movements. */
export type FinanceLogRequest = PageRequest
export type FinanceLogData = ListData<FundLogRow>

/** Deposit settings: whether a new order is allowed, presets and notes. */
export type FinanceDepositRequest = EmptyRequest
export interface FinanceDepositData {
  /** False once the member has a deposit order under review (pages treat 0 and "" as false too). */
  order: boolean
  /** Preset amounts; the page shows the first eight. */
  amount_list: number[]
  /** Note lines. */
  des: string[]
}

/** Deposit channel. */
export interface DepositChannel {
  id: number
  title: string
}

/**
 * Deposit channels that fit an amount; read with the loading indicator. The
 * page checks `code` (refusal: warning with `msg`).
 */
export interface FinanceDepositPaymentRequest {
  /** Amount typed (text) or preset tapped (number). */
  amount: string | number
  /** Channel chosen before, or the empty text. */
  payment_id: string | number
}
export interface FinanceDepositPaymentData {
  payment: DepositChannel[]
}

/** Payee bank details. */
export interface PayeeInfo {
  pay_bank: string
  pay_name: string
  pay_card: string
  pay_address: string
}

/**
 * Payee bank details for the chosen channel. The page checks `code`
 * (refusal: warning with `msg`).
 */
export interface FinanceDepositPaymentInfoRequest {
  /** From the page address, as text. */
  amount: string
  /** Channel id from the page address, as text. */
  payment_id: string
  /** Still the empty text when this is read. */
  photo: string
}
export interface FinanceDepositPaymentInfoData {
  info: PayeeInfo
}

/** Submit a deposit request for review; nothing is checked on the phone. */
export interface FinanceDoDepositRequest {
  amount: string
  payment_id: string
  /** Reference of the uploaded voucher ("/tools/uploadDeposit" `data`), or empty. */
  photo: string
}
export type FinanceDoDepositData = NoData

/** One page of deposit requests. */
export type FinanceDepositLogRequest = PageRequest
export type FinanceDepositLogData = ListData<DepositRecord>

/**
 * Withdrawal notes. Code 500 means real-name and bank-card details are not
 * bound yet (no `data` then); any other code carries the notes.
 */
export type FinanceWithdrawRequest = EmptyRequest
export interface FinanceWithdrawData {
  des: string[]
}

/** Request a payout of part of the withdrawable balance. */
export interface FinanceDoWithdrawRequest {
  amount: string
}
export type FinanceDoWithdrawData = NoData

/** One page of withdrawal requests. */
export type FinanceWithdrawLogRequest = PageRequest
export type FinanceWithdrawLogData = ListData<WithdrawRecord>

/* ------------------------------------------------------------------------ */
/* Member levels                                                             */
/* ------------------------------------------------------------------------ */

/** The member's standing towards the next level. */
export interface LevelProgress {
  level: number
  level_name: string
  nickname: string
  /** Valid referrals still missing; -1 on the highest level. */
  upgrade_1: number
  /** Deposit sum still missing, in yuan; -1 on the highest level. */
  upgrade_2: number
}

/** Member progress and the level table for the member benefits page. */
export type MemberLevelInfoRequest = EmptyRequest
export interface MemberLevelInfoData {
  user_info: LevelProgress
  level: LevelEntry[]
}

/** The member's level and the level table for the level details page. */
export type MemberLevelRequest = EmptyRequest
export interface MemberLevelData {
  /** Only `level` is read here. */
  user_info: { level: number }
  level: LevelEntry[]
}

/* ------------------------------------------------------------------------ */
/* Team and invitation                                                       */
/* ------------------------------------------------------------------------ */

/** Team head counts. */
export type TeamInfoRequest = EmptyRequest
export interface TeamInfoData {
  team: {
    /** Team size. */
    total_num: number
    /** Referred this month. */
    month_num: number
    /** Direct subordinates. */
    directly_num: number
    /** Valid subordinates. */
    valid_num: number
  }
}

/** One page of a team list, of one tier. */
export interface TeamTierPage {
  /** Tier: 0 direct referrals, 1 second-level referrals. */
  agent: 0 | 1
  page: number
}

/** One page of team members of a tier. */
export type TeamListRequest = TeamTierPage
export type TeamListData = ListData<TeamMember>

/** Team earnings figures. */
export type TeamEarnInfoRequest = EmptyRequest
export interface TeamEarnInfoData {
  team: {
    /** Subscriptions of the team. */
    total_num: number
    /** Accumulated earnings of the team. */
    total_amount: Money
    /** Earnings of the team this month. */
    month_amount: Money
    /** The member's earnings from the team. */
    my_amount: Money
  }
}

/** One page of team earnings of a tier. */
export type TeamEarnListRequest = TeamTierPage
export type TeamEarnListData = ListData<TeamEarning>

/** Invitation code, promotion link and QR picture. */
export type MemberInviteRequest = EmptyRequest
export interface MemberInviteData {
  info: {
    invite: string
    /** Promotion link; copied, never shown. */
    url: string
    /** Address of the QR-code picture. */
    qrCode: string
  }
}

/* ------------------------------------------------------------------------ */
/* Daily check-in                                                            */
/* ------------------------------------------------------------------------ */

/** Seven-day check-in state; the page checks `code` (anything but 200 changes nothing). */
export type MemberGetCheckinRequest = EmptyRequest
export interface MemberGetCheckinData {
  day1: CheckinDay
  day2: CheckinDay
  day3: CheckinDay
  day4: CheckinDay
  day5: CheckinDay
  day6: CheckinDay
  day7: CheckinDay
  info: {
    /** Current day of the cycle, 1 to 7, read as a whole number. */
    days: NumericFlag
  }
}

/**
 * Check in for today. A write made as a GET without the loading indicator;
 * `msg` is shown whatever the code.
 */
export type MemberCheckinRequest = EmptyRequest
export type MemberCheckinData = NoData

/** One page of check-in rewards (rows under `info`, not `list`). */
export type MemberCheckinLogRequest = PageRequest
export interface MemberCheckinLogData {
  info: CheckinLogRow[]
}

/* ------------------------------------------------------------------------ */
/* Help, about and customer service                                          */
/* ------------------------------------------------------------------------ */

/** Operating-guide titles; each is a news article. */
export type MemberHelpRequest = EmptyRequest
export interface MemberHelpData {
  help: {
    /** Article id, opened as "/pages/recommend/news?id=". */
    id: number
    title: string
  }[]
}

/** Address of the "about us" web page. */
export type MemberAboutRequest = EmptyRequest
/** The page's web address. */
export type MemberAboutData = string

/** How customer service is offered: in-app chat or a web page. */
export type MemberServiceRequest = EmptyRequest
export interface MemberServiceData {
  user: {
    /** Member id; becomes the chat user name (and first chat password). */
    id: number
    /** Becomes the chat nickname. */
    account: string
  }
  service: {
    /** True: in-app chat; false: web view of `subDomain`. */
    app: boolean
    /** Chat tenant, or in web mode the address to show. */
    subDomain: string
    appKey: string
    /** Chat work-group id, stored under "constants.wid". */
    workGroupWid: string
    /** The member's chat password, where the server gives one; without it the member id serves. */
    password?: string
  }
}

/* ------------------------------------------------------------------------ */
/* Tools: direct uploads                                                     */
/* ------------------------------------------------------------------------ */

/**
 * Multipart upload body: the picture in the form field "file", nothing else.
 * Sent to `$apiDomain` + path, outside `ApiClient`.
 */
export interface UploadRequest {
  file: Blob
}

/** Upload a new avatar picture; "/member/doAvatar" binds it afterwards. */
export type ToolsUploadAvatarRequest = UploadRequest
export interface ToolsUploadAvatarData {
  /** Address prefix of stored pictures. */
  domain: string
  /** Stored picture's name; `domain` + `name` is its address. */
  name: string
}

/** Upload a transfer voucher; success is code 200. */
export type ToolsUploadDepositRequest = UploadRequest
/** Reference of the stored voucher, sent later as `photo`. */
export type ToolsUploadDepositData = string

/* ------------------------------------------------------------------------ */
/* Path map                                                                  */
/* ------------------------------------------------------------------------ */

/**
 * Every API server path, keyed exactly as the app calls it (letter case
 * included), with its method, request and successful `data`.
 */
export interface ApiPaths {
  // Login and registration
  /** Log in; `data` is the token. */
  '/login/doSubmit': { method: 'POST'; request: LoginSubmitRequest; data: LoginSubmitData }
  /** Registration switch: is an SMS code required? */
  '/Register/index': { method: 'GET'; request: RegisterIndexRequest; data: RegisterIndexData }
  /** Send an SMS code to a mobile number. */
  '/Register/sendcode': { method: 'POST'; request: RegisterSendcodeRequest; data: RegisterSendcodeData }
  /** Create an account (does not log in). */
  '/register/doCreate': { method: 'POST'; request: RegisterCreateRequest; data: RegisterCreateData }

  // Member account
  /** Member summary and the check-in switch. */
  '/member/getIndex': { method: 'GET'; request: MemberIndexRequest; data: MemberIndexData }
  /** Bind an uploaded picture as the avatar. */
  '/member/doAvatar': { method: 'POST'; request: MemberAvatarRequest; data: MemberAvatarData }
  /** Current nickname (code checked by the page). */
  '/member/getNickname': { method: 'GET'; request: MemberGetNicknameRequest; data: MemberGetNicknameData }
  /** Change the nickname. */
  '/member/doNickname': { method: 'POST'; request: MemberNicknameRequest; data: MemberNicknameData }
  /** Change the login password. */
  '/member/doPassword': { method: 'POST'; request: MemberPasswordRequest; data: MemberPasswordData }
  /** Real-name record: form values and values on file. */
  '/member/getKyc': { method: 'GET'; request: MemberKycRequest; data: MemberKycData }
  /** Save the real-name record. */
  '/member/doKyc': { method: 'POST'; request: MemberDoKycRequest; data: MemberDoKycData }

  // Lobby
  /** Everything of the home tab. */
  '/lobby/getInfo': { method: 'GET'; request: LobbyInfoRequest; data: LobbyInfoData }
  /** Featured video and partners for a home refresh. */
  '/lobby/getRefresh': { method: 'GET'; request: LobbyRefreshRequest; data: LobbyRefreshData }
  /** Latest app version and download address. */
  '/lobby/getVersion': { method: 'GET'; request: LobbyVersionRequest; data: LobbyVersionData }

  // Subscribe
  /** Brands of a home category; called as "/subscribe/getBrandlist?type=" + type, the category in the path. */
  '/subscribe/getBrandlist': { method: 'GET'; request: SubscribeBrandlistRequest; data: SubscribeBrandlistData }
  /** Balance and start amount for the subscribe tab. */
  '/subscribe/getIndex': { method: 'GET'; request: SubscribeIndexRequest; data: SubscribeIndexData }
  /** Offers and notes of the subscription hall. */
  '/subscribe/getHome': { method: 'GET'; request: SubscribeHomeRequest; data: SubscribeHomeData }
  /** Quick subscribe, no indicator (codes 50001, 50002, 50003). */
  '/subscribe/doAuto': { method: 'POST'; request: SubscribeAutoRequest; data: SubscribeAutoData }
  /** One goods task and the balances (with indicator). */
  '/subscribe/getGoodInfo': { method: 'GET'; request: SubscribeGoodInfoRequest; data: SubscribeGoodInfoData }
  /** Subscribe to a goods task (codes 50001, 50002). */
  '/subscribe/doGood': { method: 'POST'; request: SubscribeGoodRequest; data: SubscribeGoodData }
  /** One free video task (code checked by the page). */
  '/subscribe/getVideoInfo': { method: 'GET'; request: SubscribeVideoInfoRequest; data: SubscribeVideoInfoData }
  /** Claim the reward of a watched video. */
  '/subscribe/doVideo': { method: 'POST'; request: SubscribeVideoRequest; data: SubscribeVideoData }
  /** All brand promotions. */
  '/subscribe/getBrand': { method: 'GET'; request: SubscribeBrandRequest; data: SubscribeBrandData }
  /** One brand promotion and the balance (with indicator). */
  '/subscribe/getBrandInfo': { method: 'GET'; request: SubscribeBrandInfoRequest; data: SubscribeBrandInfoData }
  /** Put an amount into a brand promotion (codes 50001, 50002). */
  '/subscribe/doBrand': { method: 'POST'; request: SubscribeDoBrandRequest; data: SubscribeDoBrandData }

  // Orders
  /** One page of orders of a tab, with the counters. */
  '/order/getList': { method: 'GET'; request: OrderListRequest; data: OrderListData }

  // Recommend
  /** News (type 0) or showcase (type 1) articles. */
  '/recommend/getList': { method: 'GET'; request: RecommendListRequest; data: RecommendListData }
  /** Web address of one article. */
  '/recommend/getNews': { method: 'GET'; request: RecommendNewsRequest; data: RecommendNewsData }

  // Finance
  /** The two wallet balances. */
  '/member/getWallet': { method: 'GET'; request: MemberWalletRequest; data: MemberWalletData }
  /** One page of fund movements. */
  '/finance/getLog': { method: 'GET'; request: FinanceLogRequest; data: FinanceLogData }
  /** Deposit settings, presets and notes. */
  '/finance/getDeposit': { method: 'GET'; request: FinanceDepositRequest; data: FinanceDepositData }
  /** Deposit channels for an amount (with indicator, code checked). */
  '/finance/getDepositPayment': { method: 'GET'; request: FinanceDepositPaymentRequest; data: FinanceDepositPaymentData }
  /** Payee bank details of a channel (code checked). */
  '/finance/getDepositPaymentInfo': { method: 'GET'; request: FinanceDepositPaymentInfoRequest; data: FinanceDepositPaymentInfoData }
  /** Submit a deposit request with its voucher. */
  '/finance/doDeposit': { method: 'POST'; request: FinanceDoDepositRequest; data: FinanceDoDepositData }
  /** One page of deposit requests. */
  '/finance/getDepositLog': { method: 'GET'; request: FinanceDepositLogRequest; data: FinanceDepositLogData }
  /** Withdrawal notes; code 500: details not bound yet. */
  '/finance/getWithdraw': { method: 'GET'; request: FinanceWithdrawRequest; data: FinanceWithdrawData }
  /** Request a withdrawal. */
  '/finance/doWithdraw': { method: 'POST'; request: FinanceDoWithdrawRequest; data: FinanceDoWithdrawData }
  /** One page of withdrawal requests. */
  '/finance/getWithdrawLog': { method: 'GET'; request: FinanceWithdrawLogRequest; data: FinanceWithdrawLogData }

  // Member levels
  /** Member progress and the level table. */
  '/member/getLevelInfo': { method: 'GET'; request: MemberLevelInfoRequest; data: MemberLevelInfoData }
  /** Member level and the level table. */
  '/member/getLevel': { method: 'GET'; request: MemberLevelRequest; data: MemberLevelData }

  // Team and invitation
  /** Team head counts. */
  '/team/getInfo': { method: 'GET'; request: TeamInfoRequest; data: TeamInfoData }
  /** One page of team members of a tier. */
  '/team/getList': { method: 'GET'; request: TeamListRequest; data: TeamListData }
  /** Team earnings figures. */
  '/team/getEarnInfo': { method: 'GET'; request: TeamEarnInfoRequest; data: TeamEarnInfoData }
  /** One page of team earnings of a tier. */
  '/team/getEarnList': { method: 'GET'; request: TeamEarnListRequest; data: TeamEarnListData }
  /** Invitation code, link and QR picture. */
  '/member/getInvite': { method: 'GET'; request: MemberInviteRequest; data: MemberInviteData }

  // Daily check-in
  /** Seven-day check-in state (code checked). */
  '/member/getcheckin': { method: 'GET'; request: MemberGetCheckinRequest; data: MemberGetCheckinData }
  /** Check in for today: a write, but called as a GET without indicator. */
  '/member/checkin': { method: 'GET'; request: MemberCheckinRequest; data: MemberCheckinData }
  /** One page of check-in rewards (rows under `info`). */
  '/member/checkinlog': { method: 'GET'; request: MemberCheckinLogRequest; data: MemberCheckinLogData }

  // Help, about and customer service
  /** Operating-guide titles. */
  '/member/getHelp': { method: 'GET'; request: MemberHelpRequest; data: MemberHelpData }
  /** Web address of the about page. */
  '/member/getAbout': { method: 'GET'; request: MemberAboutRequest; data: MemberAboutData }
  /** How customer service is offered. */
  '/member/getService': { method: 'GET'; request: MemberServiceRequest; data: MemberServiceData }

  // Tools: direct multipart uploads, outside ApiClient
  /** Multipart upload of an avatar picture (field "file"). */
  '/tools/uploadAvatar': { method: 'POST'; request: ToolsUploadAvatarRequest; data: ToolsUploadAvatarData }
  /** Multipart upload of a deposit voucher (field "file"). */
  '/tools/uploadDeposit': { method: 'POST'; request: ToolsUploadDepositRequest; data: ToolsUploadDepositData }
}

/** Any API server path. */
export type ApiPath = keyof ApiPaths

/** Request fields of a path. */
export type RequestOf<P extends ApiPath> = ApiPaths[P]['request']

/** Successful `data` of a path. */
export type DataOf<P extends ApiPath> = ApiPaths[P]['data']

/** HTTP method of a path. */
export type MethodOf<P extends ApiPath> = ApiPaths[P]['method']

/** Whole answer envelope of a path. */
export type ResponseOf<P extends ApiPath> = ApiResponse<DataOf<P>>

/**
 * Every path with its method, at run time. The type makes the list complete
 * and keeps each method in step with `ApiPaths`; the sandbox checks against
 * it that it serves every path.
 */
export const API_METHODS: { readonly [P in ApiPath]: MethodOf<P> } = {
  '/login/doSubmit': 'POST',
  '/Register/index': 'GET',
  '/Register/sendcode': 'POST',
  '/register/doCreate': 'POST',

  '/member/getIndex': 'GET',
  '/member/doAvatar': 'POST',
  '/member/getNickname': 'GET',
  '/member/doNickname': 'POST',
  '/member/doPassword': 'POST',
  '/member/getKyc': 'GET',
  '/member/doKyc': 'POST',

  '/lobby/getInfo': 'GET',
  '/lobby/getRefresh': 'GET',
  '/lobby/getVersion': 'GET',

  '/subscribe/getBrandlist': 'GET',
  '/subscribe/getIndex': 'GET',
  '/subscribe/getHome': 'GET',
  '/subscribe/doAuto': 'POST',
  '/subscribe/getGoodInfo': 'GET',
  '/subscribe/doGood': 'POST',
  '/subscribe/getVideoInfo': 'GET',
  '/subscribe/doVideo': 'POST',
  '/subscribe/getBrand': 'GET',
  '/subscribe/getBrandInfo': 'GET',
  '/subscribe/doBrand': 'POST',

  '/order/getList': 'GET',

  '/recommend/getList': 'GET',
  '/recommend/getNews': 'GET',

  '/member/getWallet': 'GET',
  '/finance/getLog': 'GET',
  '/finance/getDeposit': 'GET',
  '/finance/getDepositPayment': 'GET',
  '/finance/getDepositPaymentInfo': 'GET',
  '/finance/doDeposit': 'POST',
  '/finance/getDepositLog': 'GET',
  '/finance/getWithdraw': 'GET',
  '/finance/doWithdraw': 'POST',
  '/finance/getWithdrawLog': 'GET',

  '/member/getLevelInfo': 'GET',
  '/member/getLevel': 'GET',

  '/team/getInfo': 'GET',
  '/team/getList': 'GET',
  '/team/getEarnInfo': 'GET',
  '/team/getEarnList': 'GET',
  '/member/getInvite': 'GET',

  '/member/getcheckin': 'GET',
  '/member/checkin': 'GET',
  '/member/checkinlog': 'GET',

  '/member/getHelp': 'GET',
  '/member/getAbout': 'GET',
  '/member/getService': 'GET',

  '/tools/uploadAvatar': 'POST',
  '/tools/uploadDeposit': 'POST',
}
