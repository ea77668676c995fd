/*
 * Drives the daily check-in page through a scripted seven-day state: what it shows for today, how
 * it badges each day, and how it reacts to odd or refused answers. Most of the state is shared
 * through one constant, and single tests override parts of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, resetStores, scriptTransport, settle } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('daily check-in page', () => {
  // Day 7 gets an empty vip_type, which is how the tests cover a day without a second reward.
  const day = (n: number, status = 0, vip_status = 0) => ({ type: `普通${n}`, status, vip_status, vip_type: n === 7 ? '' : `邀请${n}` })
  const STATE = ok({ day1: day(1, 1), day2: day(2, 1, 1), day3: day(3), day4: day(4), day5: day(5), day6: day(6), day7: day(7), info: { days: '3' } })

  it("takes today's rewards from day `days`, and badges by the panel rules", async () => {
    scriptTransport({ '/member/getcheckin': STATE })
    const { wrapper } = await mountPage('/pages/member/sign-everyday')
    await settle()
    // `days` arrives as the text '3' and still selects day3, hence 普通3 and 邀请3.
    expect(wrapper.find('[data-today-reward]').text()).toBe('普通3')
    expect(wrapper.find('[data-today-vip]').text()).toBe('邀请3')
    const badges = (n: number) => wrapper.findAll(`[data-day="${n}"] .sign__badge`).map((b) => b.text())
    // Day 1 has status 1 and vip_status 0, so it shows two badges. Day 2 has both at 1 and shows
    // one. Day 7 has no second reward, so only its first badge remains.
    expect(badges(1)).toEqual(['已完成', '未完成'])
    expect(badges(2)).toEqual(['已完成'])
    expect(badges(7)).toEqual(['未完成'])
    expect(wrapper.find('.sign__tab--on').text()).toBe('第1天')
    wrapper.unmount()
  })

  it('keeps today\'s texts when `days` is out of range, and ignores an answer that is not code 200', async () => {
    // There is no day 9, but the seven day records are intact, so the badges are still drawn.
    let answer: unknown = ok({ ...(STATE.data as object), info: { days: 9 } })
    scriptTransport({ '/member/getcheckin': () => answer })
    const page = await mountPage('/pages/member/sign-everyday')
    await settle()
    expect(page.wrapper.find('[data-today-reward]').text()).toBe('')
    expect(page.wrapper.findAll('[data-day="1"] .sign__badge')).toHaveLength(2)
    // If this refused answer were applied, its null day1 would take away the two badges counted
    // below.
    answer = { code: 0, msg: '', data: { day1: null } }
    await page.show()
    expect(page.wrapper.findAll('[data-day="1"] .sign__badge')).toHaveLength(2)
    page.wrapper.unmount()
  })

  it('"立即签到" shows the server\'s message in the plain toast, twice for two taps', async () => {
    const t = scriptTransport({ '/member/getcheckin': STATE, '/member/checkin': { code: 0, msg: '今日已签到，请明天再来', data: null } })
    const { wrapper } = await mountPage('/pages/member/sign-everyday')
    // Both clicks happen before anything is awaited, so the second arrives while the first request
    // is still open.
    buttonByText('立即签到')!.click()
    buttonByText('立即签到')!.click()
    await settle()
    expect(t.to('/member/checkin')).toHaveLength(2)
    expect(document.querySelector('.app-toast--plain')?.textContent).toContain('今日已签到，请明天再来')
    expect(t.to('/member/getcheckin')).toHaveLength(1)
    wrapper.unmount()
  })
})
