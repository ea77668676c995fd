import { numberOf } from '@/config/values'
import { REQUEST_STATE, type CheckinDay } from '@contract'

/**
 * The display rules of the money, level and check-in pages: pure functions of the server's
 * values, so each page only picks and labels what the server sent. Codes are compared by their
 * number, sent as a number or as its text; a value that is no number matches no code.
 */

export type Tone = 'in' | 'out' | 'pending' | 'plain'

/** Sign and colour of a fund movement: a `type` above 20000 (compared as a number) goes out. */
export function movement(type: unknown): { sign: '+' | '-'; tone: Tone } {
  return numberOf(type) > 20000 ? { sign: '-', tone: 'out' } : { sign: '+', tone: 'in' }
}

/** Review state of a deposit or a withdrawal: 1 pending, 2 succeeded, anything else failed. */
export function requestState(status: unknown): { label: string; tone: Tone } {
  const n = numberOf(status)
  if (n === REQUEST_STATE.PENDING) return { label: '待处理', tone: 'pending' }
  if (n === REQUEST_STATE.SUCCEEDED) return { label: '成功', tone: 'in' }
  return { label: '失败', tone: 'out' }
}

/** Colour of a check-in record's kind: green above 20000 as a number, red otherwise. */
export function checkinKindTone(type: unknown): Tone {
  return numberOf(type) > 20000 ? 'out' : 'in'
}

/** A check-in record's state: green only for exactly "已发放". */
export function checkinStateTone(status: unknown): Tone {
  return status === '已发放' ? 'out' : 'in'
}

/* Levels ---------------------------------------------------------------------------------------- */

/**
 * The state line of the level at position `p` for a member on `level` (compared by its number).
 * A level that is no number stands on no position: the line stays empty.
 */
export function levelStateLine(level: unknown, p: number): string {
  const n = numberOf(level)
  if (Number.isNaN(n)) return ''
  if (n === p) return '当前等级'
  return n > p ? '当前高于该等级' : '当前尚未达到该等级'
}

/** An entry is the last when its position plus one is the length of the list. */
export function isLastLevel(p: number, length: number): boolean {
  return p + 1 === length
}

/** What the member card says about the next level. */
export function progressView(upgrade1: unknown, upgrade2: unknown): 'lines' | 'top' | 'none' {
  // -1 stands for "nothing missing": the member is on the highest level.
  const noReferralsMissing = numberOf(upgrade1) === -1
  const noDepositsMissing = numberOf(upgrade2) === -1
  if (noReferralsMissing && noDepositsMissing) return 'top'
  return noReferralsMissing || noDepositsMissing ? 'none' : 'lines'
}

/**
 * Badge picture of a level number; the package holds those of 0 to 9, and another number shows
 * level 0's. None for a level that was not sent or is no number: no level's badge stands in for it.
 */
export function levelBadge(level: unknown): string | null {
  const n = numberOf(level)
  if (Number.isNaN(n)) return null
  return `static/level/${Number.isInteger(n) && n >= 0 && n <= 9 ? n : 0}.png`
}

/* Check-in -------------------------------------------------------------------------------------- */

export type CheckinDayView = CheckinDay

/** A day with no reward and no state: the panel of a day the answer does not hold. */
export const EMPTY_DAY: CheckinDay = { type: '', status: '', vip_type: '', vip_status: '' }

/** A state badge: "已完成" in the purple style for 1, "未完成" in the grey style otherwise. */
export function stateBadge(value: unknown): { label: string; done: boolean } {
  return numberOf(value) === 1 ? { label: '已完成', done: true } : { label: '未完成', done: false }
}

/** The ordinary side of a day panel shows its badge only while the invitation check-in is not done. */
export function showsOrdinaryBadge(day: CheckinDayView): boolean {
  return numberOf(day.vip_status) !== 1
}

/** Today's day of the cycle, 1 to 7, or null when the server's `days` is none of those. */
export function cycleDay(days: unknown): number | null {
  const n = Math.trunc(numberOf(days))
  return n >= 1 && n <= 7 ? n : null
}
