/*
 * Has the test controls fill a new member's lists with three marked rows, then reads them back
 * from the database and through the API. The marks #0001 to #0003 show row order, and the ledger
 * rows are checked against the wallet balance the API reports. The tests share one server, started
 * before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApi, type TestApi } from './api'

let api: TestApi
beforeAll(async () => {
  api = await startTestApi({ faults: true })
})
afterAll(() => api.close())

describe("the benchmark's long lists", () => {
  it('fill every paged list with marked rows; the fund log is made of ledger movements that end at the balance', async () => {
    const m = await api.newMember()
    await api.control.fill(m.mobile, 3)
    const list = async (path: string, key = 'list') => ((await api.call(path, { token: m.token })).data as Record<string, Record<string, unknown>[]>)[key]

    // Read by id, so oldest first: 10000 cents in leaves 10000, 10000 out leaves 0, and 10000 in
    // leaves 10000 again. The wallet must therefore show 100.00.
    const log = api.db.prepare('SELECT type, amount_cents, balance_after_cents, details FROM fund_log WHERE member_id = ? ORDER BY id').all(m.id)
    expect(log).toEqual([
      { type: 10001, amount_cents: 10000, balance_after_cents: 10000, details: '#0001' },
      { type: 20001, amount_cents: 10000, balance_after_cents: 0, details: '#0002' },
      { type: 10001, amount_cents: 10000, balance_after_cents: 10000, details: '#0003' },
    ])
    expect(((await api.call('/member/getWallet', { token: m.token })).data as { wallet: { balance: string } }).wallet.balance).toBe('100.00')
    // The API lists newest first, the reverse of the id order above.
    expect((await list('/finance/getLog?page=1')).map((r) => r.details)).toEqual(['#0003', '#0002', '#0001'])
    expect((await list('/finance/getDepositLog?page=1')).map((r) => r.remark)).toEqual(['#0003', '#0002', '#0001'])
    expect((await list('/finance/getWithdrawLog?page=1')).map((r) => r.remark)).toEqual(['#0003', '#0002', '#0001'])
    expect((await list('/member/checkinlog?page=1', 'info')).map((r) => r.items)).toEqual(['#0003', '#0002', '#0001'])
    expect(await list('/team/getList?agent=0&page=1')).toHaveLength(3)
    expect(await list('/team/getList?agent=1&page=1')).toHaveLength(3)
    await expect(api.control.fill('10000000000', 3)).rejects.toThrow('no such member')
  })
})
