import type { Area } from '../area'
import type { OrderListData, OrderRow } from '../../../contract'
import type { Db } from '../../shared/db'
import { settingNumber } from '../../shared/settings'
import { ORDER_SPEED } from '../settings'
import { ok, serve } from '../envelope'
import { queryOf, wholeNumber } from '../input'
import { FUND, InsufficientBalance, ledgerSchema, moveMoney } from '../ledger'
import { pageWindow, timeText, yuan } from '../money'
import { parseTimeText } from '../../shared/time-text'
import { moveTrial, trialSchema } from '../trial'
import { payCommissions } from './team'

/**
 * The member's orders: created by the subscriptions (goods, quick subscribe, brand promotion),
 * run for their cycle, then complete and pay the principal back and the earnings into the
 * balance. Orders are settled before every request, so every read sees them up to date.
 *
 * Operator setting `orderSpeed` (`ORDER_SPEED`): how many times faster than the wall clock
 * orders run, for demos; `orderSpeed=3600` makes an hour of a cycle pass in a second.
 */

/** Kinds of product an order is for. */
export const PRODUCT = { GOODS: 1, AUTO: 2, BRAND: 3 } as const
/** Names of the kinds of product, as the team's earnings list them. */
const PRODUCT_NAMES: Record<number, string> = { 1: '热门订阅', 2: '智能订阅', 3: '品牌推广' }
/** Order `type`: 1 an ordinary order, 3 a reservation. */
export const ORDER_TYPE = { NORMAL: 1, RESERVATION: 3 } as const

/** The account an order is paid from and pays its principal back to. */
export type Account = 'balance' | 'trial'

export interface OrderRecord {
  id: number
  order_id: string
  member_id: number
  product_type: number
  product_id: number
  product_name: string
  product_pic: string
  product_num: number
  type: number
  amount_cents: number
  earnings_cents: number
  account: Account
  status: number
  created_at: number
  /** From creation to completion at speed 1: the wait until a reservation ends plus the cycle. */
  run_ms: number
  reserve_time: string
  ended_at: number | null
}

/** Takes (negative cents) from or pays into an account; false when the account does not cover it. */
function move(db: Db, memberId: number, cents: number, account: Account, kind: { type: number; name: string }, details: string, at: number): boolean {
  if (cents === 0) return true
  if (account === 'trial') return moveTrial(db, memberId, cents)
  try {
    moveMoney(db, { memberId, cents, kind, details, at })
    return true
  } catch (error) {
    if (error instanceof InsufficientBalance) return false
    throw error
  }
}

export function orderSpeed(db: Db): number {
  const speed = settingNumber(db, ORDER_SPEED)
  return Number.isFinite(speed) && speed > 0 ? speed : 1
}

/** When an order completes (or completed) at the current speed. */
function dueAt(o: Pick<OrderRecord, 'created_at' | 'run_ms'>, speed: number): number {
  return o.created_at + Math.ceil(o.run_ms / speed)
}

export interface NewOrder {
  product_type: number
  product_id: number
  product_name: string
  product_pic: string
  product_num?: number
  type: number
  amount_cents: number
  earnings_cents: number
  account: Account
  /** Period of the order. */
  cycle_ms: number
  /** A reservation starts its cycle when the reservation ends. */
  reserve_time?: string
}

/**
 * Takes the amount from the member's account and writes the order, in one transaction. False
 * when the account does not cover the amount.
 */
export function placeOrder(db: Db, memberId: number, order: NewOrder, now = Date.now()): OrderRecord | false {
  return db.transaction(() => {
    const reserveEnd = order.reserve_time ? parseTimeText(order.reserve_time) : Number.NaN
    const wait = Number.isFinite(reserveEnd) ? Math.max(0, reserveEnd - now) : 0
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
    const orderId = `KV${timeText(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}`
    const details = `${order.product_name} ${orderId}`
    if (!move(db, memberId, -order.amount_cents, order.account, FUND.SUBSCRIBE, details, now)) return false
    const id = db
      .prepare(
        `INSERT INTO orders (order_id, member_id, product_type, product_id, product_name, product_pic, product_num, type, amount_cents,
           earnings_cents, account, status, created_at, run_ms, reserve_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        orderId,
        memberId,
        order.product_type,
        order.product_id,
        order.product_name,
        order.product_pic,
        order.product_num ?? 1,
        order.type,
        order.amount_cents,
        order.earnings_cents,
        order.account,
        now,
        wait + order.cycle_ms,
        order.reserve_time ?? '',
      ).lastInsertRowid
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRecord
  })()
}

/** Completes every order whose time has come: principal back, earnings into the balance. */
export function settleOrders(db: Db, now = Date.now()): number {
  const speed = orderSpeed(db)
  const due = db.prepare('SELECT * FROM orders WHERE status = 1 AND created_at + run_ms * 1.0 / ? <= ? ORDER BY id').all(speed, now) as OrderRecord[]
  if (due.length === 0) return 0
  const done = db.prepare('UPDATE orders SET status = 2, ended_at = ? WHERE id = ? AND status = 1')
  db.transaction(() => {
    for (const o of due) {
      const at = Math.min(now, dueAt(o, speed))
      if (done.run(at, o.id).changes === 0) continue
      const details = `${o.product_name} ${o.order_id}`
      move(db, o.member_id, o.amount_cents, o.account, FUND.PRINCIPAL, details, at)
      move(db, o.member_id, o.earnings_cents, 'balance', FUND.EARNINGS, details, at)
      // The member's two inviters earn their commission on the order's earnings.
      if (o.earnings_cents > 0) payCommissions(db, o.member_id, { ref: o.order_id, earningsCents: o.earnings_cents, label: PRODUCT_NAMES[o.product_type] ?? '订阅收益' }, at)
    }
  })()
  return due.length
}

export function orderRow(o: OrderRecord, file: (path: string) => string, speed: number): OrderRow {
  return {
    product_pic: file(o.product_pic),
    product_name: o.product_name,
    product_type: o.product_type,
    product_num: o.product_num,
    type: o.type,
    amount: yuan(o.amount_cents),
    earnings: yuan(o.earnings_cents),
    status: o.status,
    order_id: o.order_id,
    create_time: timeText(o.created_at),
    reserve_time: o.reserve_time,
    end_time: timeText(o.ended_at ?? dueAt(o, speed)),
  }
}

/** Which orders a tab of the order list shows. */
const TAB_FILTER: Record<number, string> = {
  0: '',
  1: 'AND status = 1',
  2: 'AND status = 2',
  3: 'AND type = 3',
}

export const ordersArea: Area = {
  name: 'orders',
  schema(db) {
    ledgerSchema(db)
    trialSchema(db)
    db.exec(`
      CREATE TABLE IF NOT EXISTS orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        product_type INTEGER NOT NULL,
        product_id INTEGER NOT NULL,
        product_name TEXT NOT NULL,
        product_pic TEXT NOT NULL DEFAULT '',
        product_num INTEGER NOT NULL DEFAULT 1,
        type INTEGER NOT NULL DEFAULT 1,
        amount_cents INTEGER NOT NULL,
        earnings_cents INTEGER NOT NULL,
        account TEXT NOT NULL DEFAULT 'balance',
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        run_ms INTEGER NOT NULL,
        reserve_time TEXT NOT NULL DEFAULT '',
        ended_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, id);
      CREATE INDEX IF NOT EXISTS orders_running ON orders (status, created_at);
    `)
  },
  routes(app, { db, member, file, clock }) {
    // Before anything reads a balance or an order, the orders that are due complete.
    app.addHook('onRequest', async () => {
      settleOrders(db, clock.now())
    })

    serve(app, '/order/getList', { preHandler: member }, async (req) => {
      const query = queryOf(req)
      const tab = wholeNumber(query.type) ?? 0
      const filter = TAB_FILTER[tab] ?? ''
      const { limit, offset } = pageWindow(query.page)
      const id = req.member.id
      const count = (where: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? ${where}`).get(id) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM orders WHERE member_id = ? ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(id, limit, offset) as OrderRecord[]
      const speed = orderSpeed(db)
      const data: OrderListData = {
        list: rows.map((o) => orderRow(o, file, speed)),
        nodone: count('AND status = 1'),
        done: count('AND status = 2'),
        reserve: count('AND type = 3'),
        total: count(filter),
      }
      return ok(data, '')
    })
  },
}
