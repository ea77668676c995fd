/*
 * Loads the fund details page by page from a scripted log and checks how a movement is shown and
 * when loading stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('fund details', () => {
  it('sign and colour by type, one row per movement, the end at the first empty page', async () => {
    // The page number arrives as text, and the first type is text while the second is a number;
    // both forms must be recognised. Page 1 has two rows, and the empty page 2 ends the list.
    const t = scriptTransport({
      '/finance/getLog': (r: { data: unknown }) =>
        (r.data as { page: string }).page === '1'
          ? ok({ list: [{ type: '20001', name: '提款', amount: '300', create_time: 't1', details: 'x'.repeat(200) }, { type: 20000, name: '充值', amount: '50', create_time: 't2', details: '' }] })
          : ok({ list: [] }),
    })
    const { wrapper } = await mountPage('/pages/member/finance-detail')
    await settle()
    await settle()
    // The second value of a card is its amount; the fourth, checked below, holds the details,
    // where 200 characters must be clipped.
    const amounts = wrapper.findAll('.info').map((card) => card.findAll('.info__value')[1])
    expect(amounts.map((a) => a.text())).toEqual(['-300', '+50'])
    expect(amounts.map((a) => a.classes())).toEqual([expect.arrayContaining(['tone-out']), expect.arrayContaining(['tone-in'])])
    expect(wrapper.findAll('.info')[0].findAll('.info__value')[3].classes()).toContain('info__value--clip')
    expect(t.to('/finance/getLog').map((r) => (r.data as { page: string }).page)).toEqual(['1', '2'])
    wrapper.unmount()
  })
})
