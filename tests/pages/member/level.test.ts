/*
 * Mounts the member benefits page with a scripted level answer and checks the progress text, the
 * benefit cards and the next-level card for the first level, the highest one and a level missing
 * from the shared `LEVELS` table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'
import { LEVELS } from './levels'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('member benefits', () => {
  it.each([
    [0, 3, 2000, 'L0', true, '有效推广：3人'],
    [2, -1, -1, 'L2', false, '已是最高等级'],
    [5, 1, 1, null, false, '有效推广：1人'],
  ])('on level %i shows the cards of that entry only', async (level, u1, u2, shownName, nextCard, progress) => {
    scriptTransport({ '/member/getLevelInfo': ok({ user_info: { level, level_name: 'x', nickname: 'N', upgrade_1: u1, upgrade_2: u2 }, level: LEVELS }) })
    const { wrapper } = await mountPage('/pages/member/level')
    await settle()
    expect(wrapper.find('[data-progress]').text().replace(/\s+/g, '')).toContain(progress)
    const free = wrapper.findAll('.cards__card').map((c) => c.text())
    // Level 5 has no entry among 0 to 2, so no card may appear and `LEVELS[level]` must not be
    // read. Level 2 expects "3条/天".
    if (shownName === null) expect(free).toEqual([])
    else expect(free[0]).toContain(`${LEVELS[level].free_num}条/天`)
    expect(wrapper.find('[data-next-level]').exists()).toBe(nextCard)
    wrapper.unmount()
  })
})
