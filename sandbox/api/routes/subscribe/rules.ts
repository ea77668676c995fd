import type { Db } from '../../../shared/db'
import { wholeNumber } from '../../input'
import { centsOf, timeText, yuan } from '../../money'
import { placeOrder, ORDER_TYPE, type NewOrder } from '../orders'

/**
 * The rules every kind of subscription shares: how an amount is read and checked against a
 * product's range, the earnings of an amount, an order placed for a product, and what a level
 * allows.
 */

export const CODE = { NOTICE: 50001, BALANCE: 50002, AUTO_LIMIT: 50003 } as const

export const HOUR_MS = 3600 * 1000
export const DAY_MS = 24 * HOUR_MS

/** The row `sql` finds for the id a request carries (one whole-number parameter), or none for an id that is no whole number. */
export function rowById<T>(db: Db, sql: string, id: unknown): T | undefined {
  const n = wholeNumber(id)
  return n === null ? undefined : (db.prepare(sql).get(n) as T | undefined)
}

/** Amounts as the server writes a range: whole yuan as numbers, others with their decimals. */
export const rangeValue = (cents: number): number => cents / 100

/** The end of a seeded reservation, `days` from `now`, on the full hour. */
export const reserveTime = (now: number, days: number | undefined): string => (days ? timeText(now + days * DAY_MS).slice(0, 13) + ':00:00' : '')

/**
 * An amount as typed, in cents; or the refusal text. Only plain decimal numbers count: "1e3",
 * "-5", "0x10" or " " are refused with a message that says why.
 */
export function parseAmount(value: unknown, label: string): number | string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') return `${label}不能为空`
  if (text.startsWith('-')) return `${label}不能为负数`
  return centsOf(text) ?? `${label}格式有误，请输入数字金额（最多两位小数）`
}

/** Earnings of an amount at a rate in percent, rounded down to the cent. */
export function earningsCents(amountCents: number, ratePercent: number): number {
  return Math.floor((amountCents * Math.round(ratePercent * 10000)) / 1_000_000)
}

/** What an order for a goods task or a brand reads of its product. */
export interface OrderedProduct {
  id: number
  name: string
  pic: string
  min_cents: number
  max_cents: number
  reserve_time: string
}

const rangeText = (min: number, max: number) => `${yuan(min)}~${yuan(max)}元`

/**
 * The amount of an order for a product, in cents; or the refusal text, checked in this order:
 * the amount as typed, the account chosen (`accountRefusal`, null when it is accepted), then the
 * product's range.
 */
export function orderAmount(raw: unknown, label: string, product: OrderedProduct, accountRefusal: string | null): number | string {
  const amount = parseAmount(raw, label)
  if (typeof amount === 'string') return amount
  if (accountRefusal !== null) return accountRefusal
  if (amount < product.min_cents || amount > product.max_cents) return `${label}须在${rangeText(product.min_cents, product.max_cents)}之间`
  return amount
}

/** Places the order for a product; a reservation starts its cycle when the product's reservation ends. */
export function placeFor(
  db: Db,
  memberId: number,
  productType: number,
  product: OrderedProduct,
  reservation: boolean,
  order: Pick<NewOrder, 'amount_cents' | 'earnings_cents' | 'account' | 'cycle_ms'>,
  now: number,
) {
  return placeOrder(
    db,
    memberId,
    {
      product_type: productType,
      product_id: product.id,
      product_name: product.name,
      product_pic: product.pic,
      type: reservation ? ORDER_TYPE.RESERVATION : ORDER_TYPE.NORMAL,
      reserve_time: reservation ? product.reserve_time : undefined,
      ...order,
    },
    now,
  )
}

/** What a level allows: the level table's quick-subscribe range, yield and videos, and this area's daily sum and reward. */
export interface LevelRule {
  free_num: number
  video_reward: number
  auto_min: number
  auto_max: number
  auto_rate: number
  auto_daily: number
}

export function levelRule(db: Db, level: number): LevelRule {
  const row = db
    .prepare(
      `SELECT l.free_num, l.auto_min_cents, l.auto_max_cents, l.auto_rate, COALESCE(s.video_reward_cents, 0) AS video_reward_cents, COALESCE(s.auto_daily_cents, 0) AS auto_daily_cents
       FROM levels l LEFT JOIN subscribe_levels s ON s.level = l.level WHERE l.level <= ? ORDER BY l.level DESC LIMIT 1`,
    )
    .get(Math.max(0, level)) as
    | { free_num: number; auto_min_cents: number; auto_max_cents: number; auto_rate: number; video_reward_cents: number; auto_daily_cents: number }
    | undefined
  if (!row) return { free_num: 0, video_reward: 0, auto_min: 0, auto_max: 0, auto_rate: 0, auto_daily: 0 }
  return {
    free_num: row.free_num,
    video_reward: row.video_reward_cents,
    auto_min: row.auto_min_cents,
    auto_max: row.auto_max_cents,
    auto_rate: row.auto_rate,
    auto_daily: row.auto_daily_cents,
  }
}
