/*
 * Feeds the deposit records page three unusable answers and expects its empty state after a single
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('deposit records', () => {
  it.each([
    ['a list that is no list', ok({ list: 'oops' })],
    ['no data', ok(null)],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s ends the list in its empty state without a throw', async (_name, answer) => {
    const t = scriptTransport({ '/finance/getDepositLog': answer })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-log')
    await settle()
    // The second settle gives a repeated load time to happen, so the count of one below also rules
    // out a retry after a bad answer.
    await settle()
    expect(wrapper.text()).toContain('暂无数据')
    expect(t.to('/finance/getDepositLog')).toHaveLength(1)
    wrapper.unmount()
  })
})
