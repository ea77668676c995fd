/** Reading and writing sums, times and page numbers the way the API server does. */

/** A sum of cents as the server writes money: "12886.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A sum the member typed, in cents: digits with at most two fraction digits ("300", "99.5").
 * Anything else (signs, exponents, blanks inside, more digits) is null.
 */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Why a sum of a deposit or a withdrawal (`what`) is refused between `min` and `max` cents, or null. */
export function amountRefusal(cents: number | null, min: number, max: number, what: string): string | null {
  if (cents === null || cents <= 0) return `请输入正确的${what}金额`
  if (cents < min) return `单笔${what}金额不能低于${min / 100}元`
  if (cents > max) return `单笔${what}金额不能超过${max / 100}元`
  return null
}

/** A page number of a paged list: a whole number from 1; anything else reads as page 1. */
export function pageOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = /^\d{1,6}$/.test(text) ? Number(text) : 1
  return Math.max(1, n)
}

/** Rows of one page of every paged list the member pages through. */
export const PAGE_SIZE = 10

export function pageWindow(value: unknown): { limit: number; offset: number } {
  return { limit: PAGE_SIZE, offset: (pageOf(value) - 1) * PAGE_SIZE }
}

export { dateText, monthStart, timeText } from '../shared/time-text'

/** A mobile number with its middle digits hidden, as team lists show other members. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
