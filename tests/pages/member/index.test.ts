/*
 * Mounts the member centre and checks what its summary controls, how it leaves for other pages and
 * what it copies. The summary is read at each show, and its values stay on screen until a
 * well-formed answer replaces them. Logging out and copying must work without an answer, so those
 * tests let the request fail or stay pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, resetStores, scriptTransport, settle, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { KeyValueStore } from '@/platform/storage'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('member centre', () => {
  // The number 1 and the text '1' both switch the row on. The value 2 must not, so a plain check
  // for truthiness would fail here.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    [2, false],
  ])('opensign %j shows the check-in row: %s', async (opensign, shown) => {
    scriptTransport({ '/member/getIndex': ok({ opensign, user_info: { nickname: 'A', invite: '123456', balance: '9.50', can_withdraw: '1.00' } }) })
    const { wrapper } = await mountPage('/pages/member/index')
    const titles = wrapper.findAll('.van-cell__title').map((c) => c.text())
    expect(titles.includes('每日签到')).toBe(shown)
    // The check-in row comes first when shown, which moves the fund details from index 0 to index
    // 1.
    expect(titles[shown ? 1 : 0]).toBe('资金明细')
    expect(wrapper.find('[data-balance]').text()).toBe('9.50')
    wrapper.unmount()
  })

  it('reads the summary at every show and keeps the last values when an answer is of the wrong shape', async () => {
    let n = 0
    // The counter makes the first answer good and later ones a list in place of a record, so the
    // second show tests what remains on screen.
    const t = scriptTransport({ '/member/getIndex': () => (++n === 1 ? ok({ user_info: { nickname: 'A', balance: '1.00' } }) : ok([1, 2])) })
    const page = await mountPage('/pages/member/index')
    expect(page.wrapper.find('.mine__hi').text()).toBe('Hi,A')
    await page.show()
    expect(t.to('/member/getIndex')).toHaveLength(2)
    expect(page.wrapper.find('.mine__hi').text()).toBe('Hi,A')
    expect(page.wrapper.find('[data-balance]').text()).toBe('1.00')
    page.wrapper.unmount()
  })
})

describe('member centre logout', () => {
  it('works without network: the store is emptied and the login screen is the only page, with no call made', async () => {
    KeyValueStore.set('user_token', 'abc')
    KeyValueStore.set('constants.wid', 'wg-service')
    const t = scriptTransport({ '/member/getIndex': { fail: true } })
    const { wrapper } = await mountPage('/pages/member/index')
    // Taken after the failed summary request, so an equal count afterwards means logging out sent
    // nothing.
    const before = t.sent.length
    buttonByText('退出登录')!.click()
    await settle()
    expect(t.sent.length).toBe(before)
    expect(KeyValueStore.get('user_token')).toBeFalsy()
    expect(KeyValueStore.get('constants.wid')).toBeFalsy()
    // This list includes tabs, so a single entry proves that they were closed as well.
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/pages/login/index'])
    wrapper.unmount()
  })

  it('"全部订单" switches to the order tab instead of stacking it', async () => {
    scriptTransport({})
    const { wrapper } = await mountPage('/pages/member/index')
    buttonByText('全部订单')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/order/index')
    // A stacked page would be an entry without the tab mark, so none may be left after the switch.
    expect(navigator.entries.value.filter((e) => !e.tab)).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('copies', () => {
  it('the member centre copies the placeholder before its answer, with "邀请码复制成功"', async () => {
    // The answer never comes, so the invitation code is still its placeholder when it is copied.
    scriptTransport({ '/member/getIndex': () => new Promise(() => undefined) })
    const { wrapper } = await mountPage('/pages/member/index')
    await wrapper.find('[aria-label="复制邀请码"]').trigger('click')
    await settle()
    // Reads the browser's clipboard through window, because the imported navigator is the app's
    // own page stack.
    await expect(window.navigator.clipboard.readText()).resolves.toBe('--')
    expect(toastTexts()).toContain('邀请码复制成功')
    wrapper.unmount()
  })
})
