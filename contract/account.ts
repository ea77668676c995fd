/**
 * The member's own records: signing in and up, the member summary, the
 * profile and the real-name record.
 */
import type { EmptyRequest, Money, NoData, NumericFlag } from './common'
import { getPath, postPath } from './common'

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
  level: NumericFlag
  level_name: string
  /** Available balance. */
  balance: Money
  /** Withdrawable balance. */
  can_withdraw: Money
}

/** Device record sent with login and registration. */
export interface DeviceFields {
  brand: string
  deviceId: string
  platform: string
  model: string
  /** Operating-system name and version. */
  system: string
}

/**
 * Real-name record: the six verification fields and the two shipping fields.
 * `data.form` and `data.kyc` of "/member/getKyc" and the body of
 * "/member/doKyc". A field not on file is the empty text (or not sent); a
 * JSON null counts as filled. The real-name page and the shipping-address page share it; the
 * shipping address keeps its mobile number and address in fields of their
 * own, so saving an address never touches the identity-card number. A server
 * that keeps no shipping fields leaves them out, and the app then sends them
 * only when the member typed one.
 */
export interface KycRecord {
  kyc_name: string | null
  kyc_id: string | null
  bank_card: string | null
  bank_name: string | null
  bank_address: string | null
  bank_username: string | null
  /** Recipient's mobile number of the shipping address. */
  ship_mobile?: string | null
  /** Shipping address. */
  ship_address?: string | null
}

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
  opensms: NumericFlag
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

/**
 * Ask for the account to be deleted, confirmed with the login password. This path is the app's
 * own: the stores ask that an app which makes accounts lets the member start deleting one inside
 * it, and a deployment's server must serve it. On success the member's logins (the API token and
 * the chat identity) end at once and the account no longer logs in; the records of money (orders,
 * deposits, withdrawals, fund movements) stay as the law asks. A server that answers HTTP 404 does
 * not serve it: the app then takes the member to customer service with the request written out.
 */
export interface MemberCancelRequest {
  /** The login password. */
  password: string
}
export type MemberCancelData = NoData

/** Real-name record: prefilled form values and the values on file. */
export type MemberKycRequest = EmptyRequest
export interface MemberKycData {
  form: KycRecord
  kyc: KycRecord
}

/** Save the real-name record (also used by the shipping-address page). */
export type MemberDoKycRequest = KycRecord
export type MemberDoKycData = NoData

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const ACCOUNT_PATHS = {
  // Login and registration
  /** Log in; `data` is the token. */
  '/login/doSubmit': postPath<LoginSubmitRequest, LoginSubmitData>(),
  /** Registration switch: is an SMS code required? */
  '/Register/index': getPath<RegisterIndexRequest, RegisterIndexData>(),
  /** Send an SMS code to a mobile number. */
  '/Register/sendcode': postPath<RegisterSendcodeRequest, RegisterSendcodeData>(),
  /** Create an account (does not log in). */
  '/register/doCreate': postPath<RegisterCreateRequest, RegisterCreateData>(),

  // Member account
  /** Member summary and the check-in switch. */
  '/member/getIndex': getPath<MemberIndexRequest, MemberIndexData>(),
  /** Bind an uploaded picture as the avatar. */
  '/member/doAvatar': postPath<MemberAvatarRequest, MemberAvatarData>(),
  /** Current nickname (code checked by the page). */
  '/member/getNickname': getPath<MemberGetNicknameRequest, MemberGetNicknameData>(),
  /** Change the nickname. */
  '/member/doNickname': postPath<MemberNicknameRequest, MemberNicknameData>(),
  /** Change the login password. */
  '/member/doPassword': postPath<MemberPasswordRequest, MemberPasswordData>(),
  /** Delete the account (the app's own path; see `MemberCancelRequest`). */
  '/member/doCancel': postPath<MemberCancelRequest, MemberCancelData>(),
  /** Real-name record: form values and values on file. */
  '/member/getKyc': getPath<MemberKycRequest, MemberKycData>(),
  /** Save the real-name record. */
  '/member/doKyc': postPath<MemberDoKycRequest, MemberDoKycData>(),
}
