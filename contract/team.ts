/** The team: head counts, earnings, the member lists of both tiers and the invitation. */
import type { DateTimeText, EmptyRequest, Figure, ListData, Money } from './common'
import { getPath } from './common'

/** Team member row (either tier). */
export interface TeamMember {
  nickname: string
  mobile: string
  /** That member's own number of direct subordinates. */
  friend_num: Figure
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

/** Team head counts. */
export type TeamInfoRequest = EmptyRequest
export interface TeamInfoData {
  team: {
    /** Team size. */
    total_num: Figure
    /** Referred this month. */
    month_num: Figure
    /** Direct subordinates. */
    directly_num: Figure
    /** Valid subordinates. */
    valid_num: Figure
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
    total_num: Figure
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

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const TEAM_PATHS = {
  // Team and invitation
  /** Team head counts. */
  '/team/getInfo': getPath<TeamInfoRequest, TeamInfoData>(),
  /** One page of team members of a tier. */
  '/team/getList': getPath<TeamListRequest, TeamListData>(),
  /** Team earnings figures. */
  '/team/getEarnInfo': getPath<TeamEarnInfoRequest, TeamEarnInfoData>(),
  /** One page of team earnings of a tier. */
  '/team/getEarnList': getPath<TeamEarnListRequest, TeamEarnListData>(),
  /** Invitation code, link and QR picture. */
  '/member/getInvite': getPath<MemberInviteRequest, MemberInviteData>(),
}
