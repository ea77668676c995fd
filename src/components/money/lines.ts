import { textOf, type Row } from '@/components/home/fields'
import type { InfoLine } from './InfoLines.vue'
import { checkinKindTone, checkinStateTone, movement, requestState } from './rules'

/** The lines of each kind of list row, from a server record of unknown shape. */

export function fundLines(r: Row): InfoLine[] {
  const { sign, tone } = movement(r.type)
  return [
    { label: '类型', value: textOf(r.name), tone },
    { label: '金额', value: sign + textOf(r.amount), tone },
    { label: '时间', value: textOf(r.create_time) },
    { label: '备注', value: textOf(r.details), clip: true },
  ]
}

export function depositLines(r: Row): InfoLine[] {
  const state = requestState(r.status)
  return [
    { label: '金额', value: '+' + textOf(r.amount), tone: 'in' },
    { label: '时间', value: textOf(r.create_time) },
    { label: '状态', value: state.label, tone: state.tone },
    { label: '备注', value: textOf(r.remark), clip: true },
  ]
}

export function withdrawLines(r: Row): InfoLine[] {
  const state = requestState(r.status)
  return [
    { label: '金额', value: textOf(r.amount), tone: 'out' },
    { label: '手续费', value: textOf(r.sxf), tone: 'out' },
    { label: '实际到账', value: textOf(r.balance), tone: 'out' },
    { label: '时间', value: textOf(r.create_time) },
    { label: '状态', value: state.label, tone: state.tone },
    { label: '备注', value: textOf(r.remark), clip: true },
  ]
}

export function teamLines(r: Row): InfoLine[] {
  return [
    { label: '昵称', value: textOf(r.nickname) },
    { label: '账号', value: textOf(r.mobile) },
    { label: '直属下级人数', value: textOf(r.friend_num) },
    { label: '充值总计', value: textOf(r.deposit_amount), tone: 'in' },
    { label: '提款总计', value: textOf(r.withdraw_amount), tone: 'out' },
    { label: '注册时间', value: textOf(r.create_time) },
  ]
}

export function earningLines(r: Row): InfoLine[] {
  return [
    { label: '昵称', value: textOf(r.nickname) },
    { label: '账号', value: textOf(r.mobile) },
    { label: '类型', value: textOf(r.type) },
    { label: '收益', value: '+' + textOf(r.amount), tone: 'in' },
    { label: '时间', value: textOf(r.create_time) },
  ]
}

export function checkinLines(r: Row): InfoLine[] {
  return [
    { label: '类型', value: textOf(r.type), tone: checkinKindTone(r.type) },
    { label: '奖励', value: '+' + textOf(r.num), tone: 'out' },
    { label: '时间', value: textOf(r.create_time) },
    { label: '备注', value: textOf(r.items), clip: true },
    { label: '状态', value: textOf(r.status), tone: checkinStateTone(r.status), bold: true },
  ]
}
