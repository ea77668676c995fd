import type { Db } from './db'
import { ensureColumn } from './db'

/**
 * The member's money: the account balance (`members.balance_cents`), the trial money
 * (`members.trial_cents`) and the fund log, the wallet's list of movements. Every change of the
 * account balance goes through `moveMoney`, which writes its fund-log entry in the same step.
 *
 * Fund-log kinds: 20000 and below come in, above 20000 go out.
 */

export interface FundKind {
  type: number
  name: string
}

export const FUND_KINDS = {
  ORDER_EARNINGS: { type: 10010, name: '订阅收益' },
  ORDER_PRINCIPAL: { type: 10011, name: '订阅本金返还' },
  VIDEO_REWARD: { type: 10020, name: '视频奖励' },
  ORDER_PAYMENT: { type: 20010, name: '订阅扣款' },
} as const satisfies Record<string, FundKind>

export type Account = 'balance' | 'trial'

const COLUMN: Record<Account, string> = { balance: 'balance_cents', trial: 'trial_cents' }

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
  ensureColumn(db, 'members', 'trial_cents', 'INTEGER NOT NULL DEFAULT 0')
}

export function accountCents(db: Db, memberId: number, account: Account): number {
  const row = db.prepare(`SELECT ${COLUMN[account]} AS cents FROM members WHERE id = ?`).get(memberId) as { cents: number } | undefined
  return row?.cents ?? 0
}

/**
 * Adds `cents` (negative: takes them) to an account of the member. Refuses, returning false, a
 * withdrawal the account does not cover. Movements of the account balance get a fund-log entry;
 * trial money has no log of its own.
 */
export function moveMoney(db: Db, memberId: number, cents: number, account: Account, kind: FundKind, details = '', at = Date.now()): boolean {
  if (!Number.isInteger(cents)) throw new Error('money moves in whole cents')
  const column = COLUMN[account]
  const moved = db.prepare(`UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`).run(cents, memberId, cents)
  if (moved.changes === 0) return false
  if (account === 'balance') {
    db.prepare('INSERT INTO fund_log (member_id, type, name, amount_cents, balance_after_cents, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      memberId,
      kind.type,
      kind.name,
      Math.abs(cents),
      accountCents(db, memberId, 'balance'),
      details,
      at,
    )
  }
  return true
}
