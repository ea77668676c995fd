/*
 * Buys orders as test members, moves a manual clock past the order cycle and checks the balances,
 * fund log and order list that result. The tests speed orders up through the orderSpeed setting,
 * so a cycle of hours passes in a fraction of a second of clock time. One API server, its database
 * and the clock are shared by the whole file, so each test makes its own members and puts the
 * speed back when done. The list tests work on members created with orders already in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOperatorSetting } from '../../sandbox/shared/db'
import { ManualClock } from '../helpers/clock'
import { startTestApi, type TestApi } from './api'
import { memberCalls, type Row } from './member-calls'

/** Orders of every kind: they complete after their cycle, on the sandbox's clock, and page as the order list. */

let api: TestApi
const clock = new ManualClock()
/**
 * Passed as a function because api is still unassigned when this line runs; beforeAll fills it in
 * later.
 */
const { get, post, member, summary, orders, fundLog, idOf } = memberCalls(() => api)

beforeAll(async () => {
  api = await startTestApi({ faults: true, clock })
})
afterAll(() => api.close())

describe('orders complete after their cycle', () => {
  it('with the clock sped up, the order completes and pays principal and earnings into the balance', async () => {
    const token = await member({ balance: 1000 })
    await post('/subscribe/doGood', token, { id: '3', amount: '1000', isTest: 0 })
    // The price is taken at purchase: 1000.00 - 1000.00 leaves 0.00.
    expect((await summary(token)).balance).toBe('0.00')
    // Goods 3 runs 12 hours; at 200000 times the clock that is about 0.2 s.
    setOperatorSetting(api.db, 'orderSpeed', '200000')
    try {
      // 12 hours are 43,200 s, and 43,200 / 200,000 is 0.216 s, so 400 ms is past the end of the
      // cycle.
      clock.advance(400)
      // The 1000.00 principal comes back with 8.00 earnings, which is 0.8 % of it.
      expect((await summary(token)).balance).toBe('1008.00')
      const { list, nodone, done } = await orders(token)
      expect({ nodone, done }).toEqual({ nodone: 0, done: 1 })
      expect(list[0]).toMatchObject({ status: 2, earnings: '8.00' })
      expect(String(list[0].end_time) >= String(list[0].create_time)).toBe(true)
      // Amounts are in cents: 100000 is the 1000.00 that went out and came back, 800 the 8.00
      // earnings. Principal and earnings are separate entries.
      expect(fundLog(token).map((e) => [e.type, e.amount_cents])).toEqual([
        [20002, 100000],
        [10006, 100000],
        [10005, 800],
      ])
      // Completed once: a later request pays nothing more.
      expect((await summary(token)).balance).toBe('1008.00')
    } finally {
      // The setting lives in the shared database, so it is put back even after a failed check;
      // otherwise later tests would run at the high speed.
      setOperatorSetting(api.db, 'orderSpeed', '1')
    }
  })

  it("a completed order pays the commission of the member's inviter", async () => {
    const token = await member({ balance: 1000 })
    const inviter = await member()
    // The link is written straight into the table, before the order completes, so that the
    // commission has someone to go to.
    api.db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(idOf(inviter), idOf(token))
    await post('/subscribe/doGood', token, { id: '3', amount: '1000', isTest: 0 })
    setOperatorSetting(api.db, 'orderSpeed', '200000')
    try {
      clock.advance(400)
      // 10 % of the 8.00 earnings.
      expect((await summary(inviter)).balance).toBe('0.80')
      // 10 % of 800 cents is 80. The inviter bought nothing, so this is the only entry in the log.
      expect(fundLog(inviter).map((e) => e.amount_cents)).toEqual([80])
    } finally {
      setOperatorSetting(api.db, 'orderSpeed', '1')
    }
  })

  it('trial money comes back to the trial money, the earnings to the balance', async () => {
    const token = await member({ trial: 100 })
    await post('/subscribe/doGood', token, { id: '3', amount: '100', isTest: 1 })
    setOperatorSetting(api.db, 'orderSpeed', '200000')
    try {
      clock.advance(400)
      const info = (await get('/subscribe/getGoodInfo?id=3', token)).data as Row
      // 0.8 % of 100.00 is 0.80. The two sums must stay apart: trial principal never turns into
      // ordinary balance.
      expect({ balance: info.balance, test_balance: info.test_balance }).toEqual({ balance: '0.80', test_balance: '100.00' })
    } finally {
      setOperatorSetting(api.db, 'orderSpeed', '1')
    }
  })
})

describe('order list', () => {
  it('pages through 1,000 orders without a repeated or missing row; counters per tab', async () => {
    const token = await member({ orders: 1000 })
    const seen = new Set<string>()
    let page = 1
    for (;;) {
      const { list } = await orders(token, 0, page)
      // An empty page marks the end of the list, so the loop needs no page count beforehand.
      if (list.length === 0) break
      for (const o of list) seen.add(o.order_id as string)
      page += 1
    }
    expect(seen.size).toBe(1000)
    // 1,000 orders at 10 a page fill pages 1 to 100, and page 101 is the empty one. Together with
    // 1,000 distinct ids this rules out both repeats and gaps.
    expect(page).toBe(101)

    const all = await orders(token, 0)
    // The 500 open and 500 done orders make up the total; the 200 reserved ones are counted among
    // them, not on top.
    expect(all).toMatchObject({ nodone: 500, done: 500, reserve: 200, total: 1000 })
    expect((await orders(token, 1)).list.every((o) => o.status === 1)).toBe(true)
    expect((await orders(token, 2)).list.every((o) => o.status === 2)).toBe(true)
    const reserved = await orders(token, 3)
    expect(reserved.total).toBe(200)
    expect(reserved.list.every((o) => o.type === 3 && o.reserve_time !== '')).toBe(true)
  })

  it.each([
    ['type=x&page=1', 0],
    ['type=1&page=-3', 1],
    ['page=abc', 0],
  ])('odd query %s reads as a tab and page 1', async (q, tab) => {
    const token = await member({ orders: 30 })
    const answer = (await get(`/order/getList?${q}`, token)).data as { list: Row[] }
    // With 30 orders, page 1 is full at 10 rows, while a page number taken literally could come
    // back empty.
    expect(answer.list.length).toBe(10)
    // Tab 0 mixes both statuses, so only tab 1 has a status to check.
    if (tab === 1) expect(answer.list.every((o) => o.status === 1)).toBe(true)
  })
})
