/**
 * The member's own records: signing in and up, the member summary, the
 * profile, the real-name record, the levels and the daily check-in.
 */
import type { DateTimeText, EmptyRequest, Figure, Money, NoData, NumericFlag, PageRequest } from './common'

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
  level: NumericFlag
  name: string
  /** Brand-video views allowed per day. */
  free_num: Figure
  /** Smallest and largest amount of one quick subscribe, in yuan. */
  auto_min: Money
  auto_max: Money
  /** Quick-subscribe yield, in percent. */
  auto_rate: Figure
  /** Valid referrals needed for the next level. */
  upgrade_1: Figure
  /** Deposits needed for the next level, in yuan. */
  upgrade_2: Money
}

/** One day of the seven-day check-in cycle. */
export interface CheckinDay {
  /** Ordinary check-in reward text; empty when the day has none. */
  type: string
  /** 1 when the ordinary check-in of that day is done. */
  status: NumericFlag
  /** Invitation check-in reward text; empty when the day has none. */
  vip_type: string
  /** 1 when the invitation check-in of that day is done. */
  vip_status: NumericFlag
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

/** Real-name record: prefilled form values and the values on file. */
export type MemberKycRequest = EmptyRequest
export interface MemberKycData {
  form: KycRecord
  kyc: KycRecord
}

/** Save the real-name record (also used by the shipping-address page). */
export type MemberDoKycRequest = KycRecord
export type MemberDoKycData = NoData

/** The member's standing towards the next level. */
export interface LevelProgress {
  level: NumericFlag
  level_name: string
  nickname: string
  /** Valid referrals still missing; -1 on the highest level. */
  upgrade_1: Figure
  /** Deposit sum still missing, in yuan; -1 on the highest level. */
  upgrade_2: Money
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
  user_info: { level: NumericFlag }
  level: LevelEntry[]
}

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
