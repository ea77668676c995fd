/**
 * Kelvadi API contract: what every path of the API server takes and returns.
 *
 * The app (through `ApiClient` and its readers) and the sandbox server under
 * `sandbox/api/` both import it, so it holds types and two small constants
 * only: it imports nothing outside this folder, has no run-time dependencies,
 * and compiles in the browser build and under Node alike. The records live in
 * one file per area; this index maps every path to them.
 *
 * Wire rules shared by every path:
 *
 * - Every answer is an `ApiResponse` envelope. `code` 200 is success, 403 means
 *   the login is missing or expired (`ApiClient` relaunches the login screen
 *   and the page never sees the answer), anything else is a refusal whose
 *   `msg` the page shows. A few paths give particular refusal codes a meaning
 *   of their own; their doc comments name them.
 * - The `data` types describe a successful answer in full. On a refusal the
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
 *   arrive, with the server's digits (see `Money`). Keys go back as they came
 *   (see `Key`).
 */

export * from './common'
export * from './lobby'
export * from './account'
export * from './subscribe'
export * from './orders'
export * from './finance'
export * from './team'
export * from './service'
export * from './tools'

import type { ApiResponse } from './common'
import type {
  LobbyInfoData,
  LobbyInfoRequest,
  LobbyRefreshData,
  LobbyRefreshRequest,
  LobbyVersionData,
  LobbyVersionRequest,
  RecommendListData,
  RecommendListRequest,
  RecommendNewsData,
  RecommendNewsRequest,
} from './lobby'
import type {
  LoginSubmitData,
  LoginSubmitRequest,
  MemberAvatarData,
  MemberAvatarRequest,
  MemberCheckinData,
  MemberCheckinLogData,
  MemberCheckinLogRequest,
  MemberCheckinRequest,
  MemberDoKycData,
  MemberDoKycRequest,
  MemberGetCheckinData,
  MemberGetCheckinRequest,
  MemberGetNicknameData,
  MemberGetNicknameRequest,
  MemberIndexData,
  MemberIndexRequest,
  MemberKycData,
  MemberKycRequest,
  MemberLevelData,
  MemberLevelInfoData,
  MemberLevelInfoRequest,
  MemberLevelRequest,
  MemberNicknameData,
  MemberNicknameRequest,
  MemberPasswordData,
  MemberPasswordRequest,
  RegisterCreateData,
  RegisterCreateRequest,
  RegisterIndexData,
  RegisterIndexRequest,
  RegisterSendcodeData,
  RegisterSendcodeRequest,
} from './account'
import type {
  SubscribeAutoData,
  SubscribeAutoRequest,
  SubscribeBrandData,
  SubscribeBrandInfoData,
  SubscribeBrandInfoRequest,
  SubscribeBrandRequest,
  SubscribeBrandlistData,
  SubscribeBrandlistRequest,
  SubscribeDoBrandData,
  SubscribeDoBrandRequest,
  SubscribeGoodData,
  SubscribeGoodInfoData,
  SubscribeGoodInfoRequest,
  SubscribeGoodRequest,
  SubscribeHomeData,
  SubscribeHomeRequest,
  SubscribeIndexData,
  SubscribeIndexRequest,
  SubscribeVideoData,
  SubscribeVideoInfoData,
  SubscribeVideoInfoRequest,
  SubscribeVideoRequest,
} from './subscribe'
import type {
  OrderListData,
  OrderListRequest,
} from './orders'
import type {
  FinanceDepositData,
  FinanceDepositLogData,
  FinanceDepositLogRequest,
  FinanceDepositPaymentData,
  FinanceDepositPaymentInfoData,
  FinanceDepositPaymentInfoRequest,
  FinanceDepositPaymentRequest,
  FinanceDepositRequest,
  FinanceDoDepositData,
  FinanceDoDepositRequest,
  FinanceDoWithdrawData,
  FinanceDoWithdrawRequest,
  FinanceLogData,
  FinanceLogRequest,
  FinanceWithdrawData,
  FinanceWithdrawLogData,
  FinanceWithdrawLogRequest,
  FinanceWithdrawRequest,
  MemberWalletData,
  MemberWalletRequest,
} from './finance'
import type {
  MemberInviteData,
  MemberInviteRequest,
  TeamEarnInfoData,
  TeamEarnInfoRequest,
  TeamEarnListData,
  TeamEarnListRequest,
  TeamInfoData,
  TeamInfoRequest,
  TeamListData,
  TeamListRequest,
} from './team'
import type {
  MemberAboutData,
  MemberAboutRequest,
  MemberHelpData,
  MemberHelpRequest,
  MemberServiceData,
  MemberServiceRequest,
} from './service'
import type {
  ToolsUploadAvatarData,
  ToolsUploadAvatarRequest,
  ToolsUploadDepositData,
  ToolsUploadDepositRequest,
} from './tools'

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
 * and keeps each method in step with `ApiPaths`; the readers' tests check
 * against it that every path has its reader.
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
