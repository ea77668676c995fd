/*
 * Logs in through the form with the demo account, checks what the home tab shows, then follows one
 * category to its brands and on to the subscribe page.
 */
import { test, expect } from './fixtures'
import { demo } from '../fixtures'

const HOME = '/pages/index/index'

test.describe('WebKit: signing in and the lobby', () => {
  test('a member logs in; the home tab shows its sections and a category opens its brands', async ({ phone, sandbox }) => {
    await phone.launch()
    await phone.expectRoute('/pages/login/index')
    await phone.fill('请输入手机号/账号', demo.mobile)
    await phone.fill('请输入密码', demo.password)
    await phone.tap('button', { text: '立即登陆' })
    await phone.expectRoute(HOME)

    // The lobby must have marked itself loaded before the labels are compared: texts() reads the
    // screen once and does not wait.
    await phone.find('[data-loaded]')
    expect(await phone.texts('.van-grid-item__text')).toEqual(['全部', '数码', '运动', '服饰', '美妆', '电器', '百货', '家居'])
    await phone.expectText('.hot__name', '极光数码')
    // Lists the pictures that are unfinished, broken (natural width 0) or showing default.jpg.
    // Polling allows for slow ones, and a failure names the addresses left.
    await expect.poll(() => phone.run<string[]>("return [...document.querySelectorAll('section.page-frame img')].filter((i) => !i.complete || i.naturalWidth === 0 || i.src.endsWith('/default.jpg')).map((i) => i.src)")).toEqual([])

    await phone.tap('.van-grid-item', { text: '美妆', exact: true })
    await phone.expectRoute('/pages/index/indexbrand')
    await phone.expectText('.van-nav-bar__title', '美妆')
    await expect.poll(() => phone.texts('.brands__name')).toEqual(['大丽花美妆', '清露护肤'])
    expect((await sandbox.requests('/subscribe/getBrandlist'))[0].query).toEqual({ type: '5' })
    await phone.tap('button', { text: '前往订阅', nth: 0 })
    await phone.expectRoute('/pages/subscribe/index')
  })
})
