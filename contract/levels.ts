/** The member levels: the level table and the member's standing towards the next level. */
import type { EmptyRequest, Figure, Money, NumericFlag } from './common'
import { getPath } from './common'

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

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const LEVELS_PATHS = {
  /** Member progress and the level table. */
  '/member/getLevelInfo': getPath<MemberLevelInfoRequest, MemberLevelInfoData>(),
  /** Member level and the level table. */
  '/member/getLevel': getPath<MemberLevelRequest, MemberLevelData>(),
}
