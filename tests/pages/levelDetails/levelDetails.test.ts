/*
 * Mounts the level details page with a scripted answer for a level 1 member and compares the state
 * line and the next-level card of its sections in list order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'
import { LEVELS } from '../member/levels'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('level details', () => {
  it('one section per entry, each with its state line; the last without the next-level card', async () => {
    scriptTransport({ '/member/getLevel': ok({ user_info: { level: 1 }, level: LEVELS }) })
    const { wrapper } = await mountPage('/pages/levelDetails/levelDetails')
    await settle()
    const sections = wrapper.findAll('[data-level-section]')
    // With the member at level 1, the three sections fall below, on and above that level in turn.
    expect(sections.map((s) => s.find('.details__state').text())).toEqual(['当前高于该等级', '当前等级', '当前尚未达到该等级'])
    expect(sections.map((s) => s.find('[data-next-level]').exists())).toEqual([true, true, false])
    wrapper.unmount()
  })
})
