import type { Area } from '../area'
import type { CheckinDay, CheckinLogRow, MemberGetCheckinData } from '../../../contract'
import { ok, refuse, serve } from '../envelope'
import type { Db } from '../../shared/db'
import { FUND, moveMoney } from '../ledger'
import { dateText, pageWindow, timeText, yuan } from '../money'
import { queryOf } from '../input'
import { dayStart, shiftDate } from '../../shared/time-text'

/**
 * The seven-day check-in cycle. Checking in on consecutive days walks through days 1 to 7; a
 * missed day, or the day after day 7, starts the cycle again at day 1. Each day pays an ordinary
 * reward for the check-in and an invitation reward when a new direct referral registered that
 * day. Rewards go to the balance through the ledger and into the check-in records.
 */

interface DayReward {
  cents: number
  vipCents: number
}

/**
 * Indexed by cycle day minus one. The length must stay seven: the `% 7` in `cycleState` and the
 * seven days built in `checkinData` rely on it.
 */
export const DAY_REWARDS: DayReward[] = [
  { cents: 100, vipCents: 500 },
  { cents: 200, vipCents: 500 },
  { cents: 300, vipCents: 800 },
  { cents: 500, vipCents: 800 },
  { cents: 600, vipCents: 1000 },
  { cents: 800, vipCents: 1000 },
  { cents: 1800, vipCents: 2000 },
]

const rewardText = (cents: number) => `${yuan(cents)}元现金红包`

export const ISSUED = '已发放'

export interface CycleState {
  /** Today's day of the cycle, 1 to 7. */
  day: number
  /** Date of day 1 of the cycle. */
  start: string
  /**
   * When false, `day` is the day a check-in made now would take; when true, it is the day already
   * taken.
   */
  checkedToday: boolean
}

export function cycleState(db: Db, memberId: number, now = Date.now()): CycleState {
  const today = dateText(now)
  // Dates are compared as text, so they must keep the zero-padded year-month-day form for the
  // newest to sort first.
  const last = db.prepare('SELECT date, cycle_day FROM checkin_days WHERE member_id = ? ORDER BY date DESC LIMIT 1').get(memberId) as
    | { date: string; cycle_day: number }
    | undefined
  let day = 1
  // After today's check-in the stored day is kept, so a second call does not advance the cycle. A
  // check-in yesterday moves on by one: day 3 gives 4, and day 7 gives 7 % 7 + 1 = 1. An older
  // row, or none, leaves day 1.
  if (last?.date === today) day = last.cycle_day
  else if (last && last.date === shiftDate(today, -1)) day = (last.cycle_day % 7) + 1
  // On day 4 the start is today shifted by 1 - 4 = -3 days; on day 1 it is today itself.
  return { day, start: shiftDate(today, 1 - day), checkedToday: last?.date === today }
}

function invitedOn(db: Db, memberId: number, date: string): boolean {
  const from = dayStart(date)
  const to = dayStart(shiftDate(date, 1))
  return db.prepare('SELECT 1 FROM members WHERE inviter_id = ? AND created_at >= ? AND created_at < ?').get(memberId, from, to) !== undefined
}

/**
 * Records a reward for display only. It moves no money, so callers pair it with `moveMoney` inside
 * the same transaction.
 */
function writeLog(db: Db, memberId: number, type: string, cents: number, items: string, at: number): void {
  db.prepare('INSERT INTO checkin_log (member_id, type, num_cents, items, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(memberId, type, cents, items, ISSUED, at)
}

/** Checks a member in for today; returns the message the member is shown and whether it paid. */
export function checkIn(db: Db, memberId: number, now = Date.now()): { paid: boolean; msg: string } {
  // Marks, movements and log rows stand or fall together: an error in any step rolls back the
  // whole check-in, including a reward already moved.
  return db.transaction(() => {
    const state = cycleState(db, memberId, now)
    const today = dateText(now)
    const reward = DAY_REWARDS[state.day - 1]
    // Several referrals on one day still earn one reward, because the `checkin_vip` row for the
    // date closes it.
    const vipDue = invitedOn(db, memberId, today) && !db.prepare('SELECT 1 FROM checkin_vip WHERE member_id = ? AND date = ?').get(memberId, today)
    const messages: string[] = []
    if (!state.checkedToday) {
      // The primary key on member and date refuses a second mark for the same day, so the ordinary
      // reward cannot be paid twice.
      db.prepare('INSERT INTO checkin_days (member_id, date, cycle_day, created_at) VALUES (?, ?, ?, ?)').run(memberId, today, state.day, now)
      moveMoney(db, { memberId, cents: reward.cents, kind: FUND.CHECKIN, details: `第${state.day}天普通签到`, at: now })
      writeLog(db, memberId, '普通签到', reward.cents, `第${state.day}天签到奖励`, now)
      messages.push(`签到成功，获得${yuan(reward.cents)}元`)
    }
    // Tested apart from the ordinary reward, so a member who checked in before a referral
    // registered can call again the same day. On day 3 the first call pays 300 cents and the later
    // one 800.
    if (vipDue) {
      db.prepare('INSERT INTO checkin_vip (member_id, date, created_at) VALUES (?, ?, ?)').run(memberId, today, now)
      moveMoney(db, { memberId, cents: reward.vipCents, kind: FUND.CHECKIN, details: `第${state.day}天邀请签到`, at: now })
      writeLog(db, memberId, '邀请签到', reward.vipCents, `第${state.day}天邀请奖励`, now)
      messages.push(`邀请奖励${yuan(reward.vipCents)}元已发放`)
    }
    if (messages.length === 0) return { paid: false, msg: '今日已签到，请明天再来' }
    return { paid: true, msg: messages.join('，') }
  })()
}

export function checkinData(db: Db, memberId: number, now = Date.now()): MemberGetCheckinData {
  const state = cycleState(db, memberId, now)
  // Counting from the cycle's start leaves out earlier cycles, so on a fresh day 1 nothing is
  // marked until today's check-in.
  const done = new Set((db.prepare('SELECT date FROM checkin_days WHERE member_id = ? AND date >= ?').all(memberId, state.start) as { date: string }[]).map((r) => r.date))
  const vip = new Set((db.prepare('SELECT date FROM checkin_vip WHERE member_id = ? AND date >= ?').all(memberId, state.start) as { date: string }[]).map((r) => r.date))
  const day = (n: number): CheckinDay => {
    // Day `n` falls `n` - 1 days after the start. Days still to come have no row and read as 0.
    const date = shiftDate(state.start, n - 1)
    return {
      type: rewardText(DAY_REWARDS[n - 1].cents),
      status: done.has(date) ? 1 : 0,
      vip_type: rewardText(DAY_REWARDS[n - 1].vipCents),
      vip_status: vip.has(date) ? 1 : 0,
    }
  }
  return { day1: day(1), day2: day(2), day3: day(3), day4: day(4), day5: day(5), day6: day(6), day7: day(7), info: { days: state.day } }
}

export const checkinArea: Area = {
  name: 'checkin',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS checkin_days (
        member_id INTEGER NOT NULL REFERENCES members(id),
        date TEXT NOT NULL,
        cycle_day INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, date)
      );
      CREATE TABLE IF NOT EXISTS checkin_vip (
        member_id INTEGER NOT NULL REFERENCES members(id),
        date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, date)
      );
      CREATE TABLE IF NOT EXISTS checkin_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type TEXT NOT NULL,
        num_cents INTEGER NOT NULL,
        items TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS checkin_log_member ON checkin_log (member_id, id);
    `)
  },
  routes(app, { db, member, clock }) {
    const guarded = { preHandler: member }
    serve(app, '/member/getcheckin', guarded, async (req) => ok(checkinData(db, req.member.id, clock.now()), ''))
    serve(app, '/member/checkin', guarded, async (req) => {
      const result = checkIn(db, req.member.id, clock.now())
      return result.paid ? ok(null, result.msg) : refuse(result.msg)
    })
    serve(app, '/member/checkinlog', guarded, async (req) => {
      const { limit, offset } = pageWindow(queryOf(req).page)
      const rows = db
        .prepare('SELECT type, num_cents, items, status, created_at FROM checkin_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { type: string; num_cents: number; items: string; status: string; created_at: number }[]
      const info: CheckinLogRow[] = rows.map((r) => ({ type: r.type, num: yuan(r.num_cents), create_time: timeText(r.created_at), items: r.items, status: r.status }))
      return ok({ info }, '')
    })
  },
}
