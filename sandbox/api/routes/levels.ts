import type { Area } from '../area'
import type { LevelEntry, LevelProgress } from '../../../contract'
import { ok, serve } from '../envelope'
import type { Db } from '../../shared/db'

/**
 * Member levels. The table is ordered by level number, which is also each entry's position. A
 * member rises from level L when both conditions of entry L are met: that many valid referrals
 * (direct referrals with at least one approved deposit) and that sum of approved own deposits.
 */

interface LevelRow {
  level: number
  name: string
  free_num: number
  auto_min_cents: number
  auto_max_cents: number
  auto_rate: number
  /**
   * The two upgrade fields are the conditions for leaving this level, not for reaching it: entry 1
   * asks for 3 referrals, and these count towards level 2.
   */
  upgrade_1: number
  upgrade_2_cents: number
}

/**
 * Levels must run from 0 without gaps, because promote and levelProgress use the level number as
 * an array index. The zeros of the last entry are no free pass: the loop in promote stops before
 * it tests them.
 */
const LEVEL_SEED: LevelRow[] = [
  { level: 0, name: '普通会员', free_num: 1, auto_min_cents: 10000, auto_max_cents: 50000, auto_rate: 1.2, upgrade_1: 1, upgrade_2_cents: 50000 },
  { level: 1, name: 'VIP1', free_num: 3, auto_min_cents: 10000, auto_max_cents: 200000, auto_rate: 1.5, upgrade_1: 3, upgrade_2_cents: 200000 },
  { level: 2, name: 'VIP2', free_num: 5, auto_min_cents: 50000, auto_max_cents: 500000, auto_rate: 1.8, upgrade_1: 5, upgrade_2_cents: 1500000 },
  { level: 3, name: 'VIP3', free_num: 8, auto_min_cents: 100000, auto_max_cents: 1000000, auto_rate: 2, upgrade_1: 10, upgrade_2_cents: 3000000 },
  { level: 4, name: 'VIP4', free_num: 12, auto_min_cents: 200000, auto_max_cents: 3000000, auto_rate: 2.2, upgrade_1: 20, upgrade_2_cents: 8000000 },
  { level: 5, name: 'VIP5', free_num: 20, auto_min_cents: 500000, auto_max_cents: 10000000, auto_rate: 2.5, upgrade_1: 0, upgrade_2_cents: 0 },
]

export function levelRows(db: Db): LevelRow[] {
  return db.prepare('SELECT * FROM levels ORDER BY level').all() as LevelRow[]
}

export function levelEntries(db: Db): LevelEntry[] {
  return levelRows(db).map((r) => ({
    level: r.level,
    name: r.name,
    free_num: r.free_num,
    auto_min: r.auto_min_cents / 100,
    auto_max: r.auto_max_cents / 100,
    auto_rate: r.auto_rate,
    upgrade_1: r.upgrade_1,
    upgrade_2: r.upgrade_2_cents / 100,
  }))
}

/** Direct referrals with at least one approved deposit. */
export function validReferrals(db: Db, memberId: number): number {
  // EXISTS counts a referral once however many approved deposits it has; a join would count it
  // once per deposit.
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM members m WHERE m.inviter_id = ? AND EXISTS (SELECT 1 FROM deposits d WHERE d.member_id = m.id AND d.status = 2)')
      .get(memberId) as { n: number }
  ).n
}

export function depositedCents(db: Db, memberId: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE turns a member without approved deposits into 0.
  return (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM deposits WHERE member_id = ? AND status = 2').get(memberId) as { s: number }).s
}

/** Raises a member as far as its referrals and deposits carry it; returns the level reached. */
export function promote(db: Db, memberId: number): number {
  const rows = levelRows(db)
  const member = db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number } | undefined
  if (!member) return 0
  let level = member.level
  const referrals = validReferrals(db, memberId)
  const deposited = depositedCents(db, memberId)
  // One call can climb several levels. From level 0 with 3 referrals and 200000 cents, entries 0
  // and 1 are met, entry 2 asks for 5, and the result is level 2. The level is never lowered here.
  while (level >= 0 && level < rows.length - 1 && referrals >= rows[level].upgrade_1 && deposited >= rows[level].upgrade_2_cents) level++
  if (level !== member.level) db.prepare('UPDATE members SET level = ? WHERE id = ?').run(level, memberId)
  return level
}

/** What a member still lacks for the next level; -1 for both on the highest one. */
export function levelProgress(db: Db, memberId: number): LevelProgress {
  const rows = levelRows(db)
  // Promotion comes first so that the shortfall is measured from the level just reached.
  const level = promote(db, memberId)
  const m = db.prepare('SELECT nickname FROM members WHERE id = ?').get(memberId) as { nickname: string }
  const entry = rows[level]
  // On level 1 with 1 referral and 50000 cents deposited, the answer is 2 referrals and (200000 -
  // 50000) / 100 = 1500. A condition already met gives 0 while the other is still open.
  const last = level >= rows.length - 1
  return {
    level,
    level_name: entry?.name ?? '',
    nickname: m.nickname,
    upgrade_1: last ? -1 : Math.max(0, entry.upgrade_1 - validReferrals(db, memberId)),
    upgrade_2: last ? -1 : Math.max(0, entry.upgrade_2_cents - depositedCents(db, memberId)) / 100,
  }
}

export const levelsArea: Area = {
  name: 'levels',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS levels (
        level INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        free_num INTEGER NOT NULL,
        auto_min_cents INTEGER NOT NULL,
        auto_max_cents INTEGER NOT NULL,
        auto_rate REAL NOT NULL,
        upgrade_1 INTEGER NOT NULL,
        upgrade_2_cents INTEGER NOT NULL
      );
    `)
  },
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO levels (level, name, free_num, auto_min_cents, auto_max_cents, auto_rate, upgrade_1, upgrade_2_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const r of LEVEL_SEED) insert.run(r.level, r.name, r.free_num, r.auto_min_cents, r.auto_max_cents, r.auto_rate, r.upgrade_1, r.upgrade_2_cents)
  },
  routes(app, { db, member }) {
    const guarded = { preHandler: member }
    serve(app, '/member/getLevelInfo', guarded, async (req) => ok({ user_info: levelProgress(db, req.member.id), level: levelEntries(db) }, ''))
    serve(app, '/member/getLevel', guarded, async (req) => ok({ user_info: { level: promote(db, req.member.id) }, level: levelEntries(db) }, ''))
  },
}
