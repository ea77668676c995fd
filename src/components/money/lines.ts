/*
 * Fetches pages of the fund log and turns one row of each money, team or check-in list into
 * ordered label/value lines for display. The builders keep no state and send nothing: values go
 * through `text`, while tones are either fixed per line or chosen by the rules module. Array order
 * is display order.
 */
import { text } from '@/config/values'
import type { CheckinLogRow, DepositRecord, FundLogRow, TeamEarning, TeamMember, WithdrawRecord } from '@contract'
import type { Received } from '@/net/read'
import { api } from '@/net/api'
import type { PageCall } from '@/components/paged/pagedList'
import type { InfoLine } from './InfoLines.vue'
import { checkinKindTone, checkinStateTone, movement, requestState } from './rules'

/** One page of the fund log, which the wallet and the fund details both list. */
export const fundLogPage = (page: number, call: PageCall) => api.get('/finance/getLog', { page }, false, call).then((res) => res.data?.list ?? [])

/** The lines of each kind of list row, from the row as its reader made it: a missing value shows as empty text. */

export function fundLines(r: Received<FundLogRow>): InfoLine[] {
  // Sign and tone come from one comparison, so they cannot disagree: type 20001 with amount 50
  // gives "-50" in tone `out`, while 20000, or a type that is no number, gives "+50" in tone `in`.
  const { sign, tone } = movement(r.type)
  return [
    { label: '类型', value: text(r.name), tone },
    { label: '金额', value: sign + text(r.amount), tone },
    { label: '时间', value: text(r.create_time) },
    { label: '备注', value: text(r.details), clip: true },
  ]
}

export function depositLines(r: Received<DepositRecord>): InfoLine[] {
  // A status that is missing or unknown reads as failed, not as pending.
  const state = requestState(r.status)
  return [
    { label: '金额', value: '+' + text(r.amount), tone: 'in' },
    { label: '时间', value: text(r.create_time) },
    { label: '状态', value: state.label, tone: state.tone },
    { label: '备注', value: text(r.remark), clip: true },
  ]
}

/**
 * Amounts carry no minus sign here; the `out` tone alone marks them as outgoing.
 */
export function withdrawLines(r: Received<WithdrawRecord>): InfoLine[] {
  const state = requestState(r.status)
  return [
    { label: '金额', value: text(r.amount), tone: 'out' },
    { label: '手续费', value: text(r.sxf), tone: 'out' },
    { label: '实际到账', value: text(r.balance), tone: 'out' },
    { label: '时间', value: text(r.create_time) },
    { label: '状态', value: state.label, tone: state.tone },
    { label: '备注', value: text(r.remark), clip: true },
  ]
}

export function teamLines(r: Received<TeamMember>): InfoLine[] {
  return [
    { label: '昵称', value: text(r.nickname) },
    { label: '账号', value: text(r.mobile) },
    { label: '直属下级人数', value: text(r.friend_num) },
    { label: '充值总计', value: text(r.deposit_amount), tone: 'in' },
    { label: '提款总计', value: text(r.withdraw_amount), tone: 'out' },
    { label: '注册时间', value: text(r.create_time) },
  ]
}

/**
 * The plus sign is fixed: `type` is only displayed and never decides the direction.
 */
export function earningLines(r: Received<TeamEarning>): InfoLine[] {
  return [
    { label: '昵称', value: text(r.nickname) },
    { label: '账号', value: text(r.mobile) },
    { label: '类型', value: text(r.type) },
    { label: '收益', value: '+' + text(r.amount), tone: 'in' },
    { label: '时间', value: text(r.create_time) },
  ]
}

export function checkinLines(r: Received<CheckinLogRow>): InfoLine[] {
  // Tones act purely as colours here, so the reward pairs a plus sign with `out`. A status of
  // "已发放" gets `out` as well, and any other text gets `in`.
  return [
    { label: '类型', value: text(r.type), tone: checkinKindTone(r.type) },
    { label: '奖励', value: '+' + text(r.num), tone: 'out' },
    { label: '时间', value: text(r.create_time) },
    { label: '备注', value: text(r.items), clip: true },
    { label: '状态', value: text(r.status), tone: checkinStateTone(r.status), bold: true },
  ]
}
