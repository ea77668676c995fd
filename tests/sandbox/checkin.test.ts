/*
 * Runs the check-in calls against a test API server on real time. Past days are written straight
 * into checkin_days, because a member can only check in for today through the API. The state call
 * then tells which day of the cycle today is and which days are marked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../../sandbox/api/money'
import { startTestApi, type TestApi } from './api'
import { memberCalls } from './member-calls'

/** The seven-day check-in cycle and its rewards. */

let api: TestApi
const { call, wallet } = memberCalls(() => api)

beforeAll(async () => {
  api = await startTestApi()
})
afterAll(() => api.close())

describe('check-in', () => {
  const DAY = 24 * 3600 * 1000
  const state = async (token: string) => (await call('/member/getcheckin', token)).data as Record<string, { status: number }> & { info: { days: number } }
  // Each pair is how many days ago and which day of the cycle that was; [2, 1] would mean the
  // cycle began the day before yesterday.
  const seedDays = (id: number, days: [number, number][]) => {
    const insert = api.db.prepare('INSERT INTO checkin_days (member_id, date, cycle_day, created_at) VALUES (?, ?, ?, 0)')
    for (const [daysAgo, cycleDay] of days) insert.run(id, dateText(Date.now() - daysAgo * DAY), cycleDay)
  }

  it('pays once a day, marks the day and writes the record', async () => {
    const m = await api.newMember()
    // info.days is the place of today in the cycle, already 1 before the first check-in.
    expect((await state(m.token)).info.days).toBe(1)
    expect(await call('/member/checkin', m.token)).toMatchObject({ code: 200, msg: '签到成功，获得1.00元' })
    expect(await call('/member/checkin', m.token)).toMatchObject({ code: 0, msg: '今日已签到，请明天再来' })
    const s = await state(m.token)
    expect([s.day1.status, s.day2.status]).toEqual([1, 0])
    expect(await wallet(m.token)).toBe('1.00')
    // One record only: the refused second call wrote none and paid nothing.
    expect(((await call('/member/checkinlog?page=1', m.token)).data as { info: unknown[] }).info).toEqual([
      expect.objectContaining({ type: '普通签到', num: '1.00', status: '已发放' }),
    ])
  })

  it.each([
    ['after yesterday as day 3, today is day 4', [[3, 1], [2, 2], [1, 3]] as [number, number][], 4, [1, 1, 1, 0]],
    ['after day 7 yesterday, a new cycle starts', [[1, 7]] as [number, number][], 1, [0]],
    ['after a missed day, the cycle starts again', [[3, 1], [2, 2]] as [number, number][], 1, [0, 0]],
  ])('%s', async (_name, history, today, marks) => {
    // With days 1 to 3 seeded up to yesterday, today is day 4 and still unmarked. When yesterday
    // is missing, the older rows no longer count and even day1 reads 0.
    const m = await api.newMember()
    seedDays(m.id, history)
    const s = await state(m.token)
    expect(s.info.days).toBe(today)
    expect(marks.map((_, i) => s[`day${i + 1}`].status)).toEqual(marks)
  })

  it('pays the invitation reward on a day a direct referral registered', async () => {
    const m = await api.newMember()
    // The referral registers today, before the check-in, so the 5.00 comes on top of the daily
    // 1.00 and sets vip_status as well.
    await api.newMember({ invite: m.invite })
    expect((await call('/member/checkin', m.token)).msg).toBe('签到成功，获得1.00元，邀请奖励5.00元已发放')
    expect((await state(m.token)).day1).toMatchObject({ status: 1, vip_status: 1 })
  })
})
