import { ensureColumn, type Db } from '../shared/db'

/**
 * Trial money (体验金): a second account of the member that goods subscriptions may be paid
 * from. It has no fund log of its own; its principal comes back to it when the order completes,
 * while the earnings go into the account balance.
 */
export function trialSchema(db: Db): void {
  ensureColumn(db, 'members', 'trial_cents', 'INTEGER NOT NULL DEFAULT 0')
}

export function trialCents(db: Db, memberId: number): number {
  const row = db.prepare('SELECT trial_cents AS cents FROM members WHERE id = ?').get(memberId) as { cents: number } | undefined
  return row?.cents ?? 0
}

/** Adds `cents` (negative: takes them); false, and nothing changes, when the trial money does not cover them. */
export function moveTrial(db: Db, memberId: number, cents: number): boolean {
  return db.prepare('UPDATE members SET trial_cents = trial_cents + ? WHERE id = ? AND trial_cents + ? >= 0').run(cents, memberId, cents).changes > 0
}

export function balanceCents(db: Db, memberId: number): number {
  const row = db.prepare('SELECT balance_cents AS cents FROM members WHERE id = ?').get(memberId) as { cents: number } | undefined
  return row?.cents ?? 0
}
