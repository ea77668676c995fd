import type { Db } from '../shared/db'

/**
 * The one place money moves. A member starts with the balance its row is made with (nothing,
 * unless a seed or a test asks for more); every change after that is a movement here. A movement
 * changes a member's balance and writes its fund-log row in one transaction, so the balance and
 * the log never disagree. Callers that change more than
 * the balance (a deposit's state, a withdrawal request) wrap their own change and the movement in
 * an outer transaction; better-sqlite3 nests it as a savepoint.
 */

/** Kinds of movement as the fund log shows them: above 20000 money goes out, else it comes in. */
export const FUND = {
  DEPOSIT: { type: 10001, name: '充值' },
  COMMISSION: { type: 10002, name: '团队佣金' },
  CHECKIN: { type: 10003, name: '签到奖励' },
  WITHDRAW_REFUND: { type: 10004, name: '提款退回' },
  EARNINGS: { type: 10005, name: '订阅收益' },
  PRINCIPAL: { type: 10006, name: '订阅本金返还' },
  VIDEO: { type: 10007, name: '视频奖励' },
  WITHDRAW: { type: 20001, name: '提款' },
  SUBSCRIBE: { type: 20002, name: '订阅扣款' },
} as const

export interface FundKind {
  type: number
  name: string
}

export interface Movement {
  memberId: number
  /** Signed sum in cents: positive adds to the balance, negative takes from it. */
  cents: number
  kind: FundKind
  details: string
  /** Time of the movement; now by default. */
  at?: number
}

export class InsufficientBalance extends Error {
  constructor() {
    super('insufficient balance')
  }
}

export function ledgerSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS fund_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      type INTEGER NOT NULL,
      name TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      balance_after_cents INTEGER NOT NULL,
      details TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fund_log_member ON fund_log (member_id, id);
  `)
}

/**
 * Moves money for one member: the balance changes by `cents` and the fund log gains a row.
 * A movement that would take the balance below zero throws `InsufficientBalance` and changes
 * nothing. Returns the new balance in cents.
 */
export function moveMoney(db: Db, m: Movement): number {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new RangeError('a movement needs a whole, non-zero number of cents')
  const outgoing = m.kind.type > 20000
  if (outgoing !== m.cents < 0) throw new RangeError(`movement kind ${m.kind.type} does not match the sign of ${m.cents}`)
  return db.transaction(() => {
    const row = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(m.memberId) as { balance_cents: number } | undefined
    if (!row) throw new RangeError(`no member ${m.memberId}`)
    const after = row.balance_cents + m.cents
    if (after < 0) throw new InsufficientBalance()
    db.prepare('UPDATE members SET balance_cents = ? WHERE id = ?').run(after, m.memberId)
    db.prepare('INSERT INTO fund_log (member_id, type, name, amount_cents, balance_after_cents, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      m.memberId,
      m.kind.type,
      m.kind.name,
      Math.abs(m.cents),
      after,
      m.details,
      m.at ?? Date.now(),
    )
    return after
  })()
}
