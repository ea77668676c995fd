/** The daily check-in: the seven-day cycle and the rewards it paid. */
import type { DateTimeText, EmptyRequest, Money, NoData, NumericFlag, PageRequest } from './common'
import { getPath } from './common'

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

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const CHECKIN_PATHS = {
  /** Seven-day check-in state (code checked). */
  '/member/getcheckin': getPath<MemberGetCheckinRequest, MemberGetCheckinData>(),
  /** Check in for today: a write, but called as a GET without indicator. */
  '/member/checkin': getPath<MemberCheckinRequest, MemberCheckinData>(),
  /** One page of check-in rewards (rows under `info`). */
  '/member/checkinlog': getPath<MemberCheckinLogRequest, MemberCheckinLogData>(),
}
