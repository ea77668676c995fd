import type { Db } from '../shared/db'
import { hashPassword } from '../shared/passwords'
import { issueToken } from './auth'
import { FUND, moveMoney } from './ledger'
import { timeText } from './money'
import { ORDER_TYPE, PRODUCT } from './routes/orders'
import { firstChannel } from './routes/finance/deposits'

/** What the tests and the benchmark make in bulk through the test controls. */

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

export interface TestMemberValues {
  /** The balance and the trial money, in yuan. */
  balance?: number
  trial?: number
  level?: number
  /** Old orders of every kind. */
  orders?: number
}

let made = 0

/**
 * A fresh member with the balances, level and old orders a test needs, logged in. It starts with
 * its balance as a member row of the seed does; its old orders are history, paid for by nobody.
 */
export async function makeTestMember(db: Db, values: TestMemberValues, now: number): Promise<{ mobile: string; token: string }> {
  made += 1
  const hash = await hashPassword('123456')
  const mobile = `166${String(now % 1e5).padStart(5, '0')}${String(made % 1000).padStart(3, '0')}`
  const id = Number(
    db
      .prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, level, balance_cents, trial_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
      .run(mobile, hash, `测试会员${made}`, `T${mobile.slice(-7)}`, values.level ?? 2, Math.round((values.balance ?? 0) * 100), Math.round((values.trial ?? 0) * 100), now)
      .lastInsertRowid,
  )
  const count = Math.max(0, Math.min(5000, values.orders ?? 0))
  const insert = db.prepare(
    `INSERT INTO orders (order_id, member_id, product_type, product_id, product_name, product_pic, product_num, type, amount_cents, earnings_cents, status, created_at, run_ms, reserve_time, ended_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const kind = (i % 3) + 1
      const done = i % 2 === 0
      const created = now - (count - i + 2) * HOUR_MS
      insert.run(
        `T${id}-${String(i).padStart(5, '0')}`,
        id,
        kind,
        `测试订单${i}`,
        `subscribe/good-${(i % 6) + 1}.jpg`,
        kind === PRODUCT.AUTO ? 3 : 1,
        i % 5 === 0 ? ORDER_TYPE.RESERVATION : ORDER_TYPE.NORMAL,
        100000 + i * 100,
        1500 + i,
        done ? 2 : 1,
        created,
        done ? HOUR_MS : 1000 * DAY_MS,
        i % 5 === 0 ? timeText(created + DAY_MS) : '',
        done ? created + HOUR_MS : null,
      )
    }
  })()
  return { mobile, token: issueToken(db, id, null, now) }
}

/**
 * Long lists for the benchmark: `count` rows in each paged list of one member, each row marked
 * "#0001" ... in a text the list shows, so a reader can tell a dropped page or a repeated row.
 * The fund log's rows are movements through the ledger, a deposit and a withdrawal of 100 yuan
 * by turns (deposit first), so the balance ends where it was, or 100 yuan up for an odd count.
 * The other rows are history written into their tables: rejected deposits and withdrawals,
 * check-ins, and a team of two tiers with their commissions.
 */
export async function fillLists(db: Db, memberId: number, count: number, now: number): Promise<void> {
  const mark = (i: number) => `#${String(i + 1).padStart(4, '0')}`
  const channel = firstChannel(db)
  const hash = await hashPassword('123456')
  db.transaction(() => {
    const deposit = db.prepare("INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at) VALUES (?, ?, ?, '', 3, ?, ?)")
    const withdraw = db.prepare("INSERT INTO withdrawals (member_id, amount_cents, fee_cents, bank_card, status, remark, created_at) VALUES (?, ?, 200, '', 3, ?, ?)")
    const checkin = db.prepare("INSERT INTO checkin_log (member_id, type, num_cents, items, status, created_at) VALUES (?, '普通签到', 100, ?, '已发放', ?)")
    const member = db.prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const commission = db.prepare(
      "INSERT INTO team_commissions (member_id, from_member_id, tier, type, order_ref, order_earnings_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, 1000, 100, ?)",
    )
    const base = 1_000_000 + memberId * 10_000
    let firstDirect = 0
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 1000
      moveMoney(db, i % 2 ? { memberId, cents: -10000, kind: FUND.WITHDRAW, details: mark(i), at } : { memberId, cents: 10000, kind: FUND.DEPOSIT, details: mark(i), at })
      deposit.run(memberId, channel, 10000, mark(i), at)
      withdraw.run(memberId, 10000, mark(i), at)
      checkin.run(memberId, mark(i), at)
      const direct = Number(member.run(`16${String(base + i).padStart(9, '0')}`, hash, `直属${mark(i)}`, `D${base + i}`, memberId, at).lastInsertRowid)
      if (i === 0) firstDirect = direct
      commission.run(memberId, direct, 0, `直属${mark(i)}`, `B0-${base + i}`, at)
    }
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 1000
      const second = Number(member.run(`17${String(base + i).padStart(9, '0')}`, hash, `二级${mark(i)}`, `S${base + i}`, firstDirect, at).lastInsertRowid)
      commission.run(memberId, second, 1, `二级${mark(i)}`, `B1-${base + i}`, at)
    }
  })()
}
