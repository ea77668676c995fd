/*
 * Mounts the check-in records page on a scripted paged answer and checks the drawn values of its
 * single row, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('check-in records', () => {
  it('come from `info`, not `list`', async () => {
    // Pages after the first are empty, which ends the list after one row.
    scriptTransport({ '/member/checkinlog': (r: { data: unknown }) => ((r.data as { page: string }).page === '1' ? ok({ info: [{ type: '普通签到', num: '1.00', status: '已发放', items: 'a' }], list: [{ type: 'wrong' }] }) : ok({ info: [] })) })
    const { wrapper } = await mountPage('/pages/member/sign-deposit')
    await settle()
    await settle()
    const values = wrapper.findAll('.info__value')
    // The row fills four of the five values, so the third stays empty.
    expect(values.map((v) => v.text())).toEqual(['普通签到', '+1.00', '', 'a', '已发放'])
    expect(values[4].classes()).toEqual(expect.arrayContaining(['tone-out', 'info__value--bold']))
    wrapper.unmount()
  })
})
