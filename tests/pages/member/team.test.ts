/*
 * Checks that switching tabs on the team page starts its list over for the chosen agent. The
 * scripted list names its rows after the agent it was asked for, so the text on screen tells which
 * request filled it, and the recorded requests give the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('team page', () => {
  it('reloads from page 1 with agent 1 on the second tab and with agent 0 back on the first', async () => {
    // The list scrolls inside a box of fixed height; give the box a size, as a browser would.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 375, bottom: 400, width: 375, height: 400, toJSON: () => ({}) } as DOMRect)
    const t = scriptTransport({
      '/team/getInfo': ok({ team: { total_num: 3, month_num: 1, directly_num: 2, valid_num: 1 } }),
      '/team/getList': (r: { data: unknown }) => {
        const { agent, page } = r.data as { agent: string; page: string }
        // Agent 0 yields 'tier0' and agent 1 yields 'tier1'. Later pages are empty, so the list
        // stops.
        return ok({ list: page === '1' ? [{ nickname: `tier${agent}`, deposit_amount: '1.00' }] : [] })
      },
    })
    const { wrapper } = await mountPage('/pages/member/team')
    await settle()
    await settle()
    expect(wrapper.find('[data-figure="total_num"]').text()).toBe('3')
    expect(wrapper.text()).toContain('tier0')
    wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    await settle()
    expect(wrapper.text()).toContain('tier1')
    expect(wrapper.text()).not.toContain('tier0')
    wrapper.findAll('.van-tab')[0].trigger('click')
    await settle()
    await settle()
    const asked = t.to('/team/getList').map((r) => r.data as { agent: string; page: string })
    // Further pages are filtered out because only restarts matter here. The second '0' shows that
    // going back to the first tab fetches again.
    expect(asked.filter((a) => a.page === '1').map((a) => a.agent)).toEqual(['0', '1', '0'])
    wrapper.unmount()
  })
})
