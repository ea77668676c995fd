import { test, expect } from './fixtures'
import { demo } from '../fixtures'

const HOME = '/pages/index/index'
const MINE = '/pages/member/index'

test.describe('WebKit: the page stack, the tab bar and logout', () => {
  test('the tab bar marks each tab; back closes the page above, also after a reload; logout leads to the login screen', async ({ phone, sandbox }) => {
    await phone.launch({ token: await sandbox.login(demo.mobile, demo.password) })
    await phone.expectRoute(HOME)
    const current = () => phone.run<string | null>('return [...document.querySelectorAll("section.page-frame")].filter((f) => f.getClientRects().length).pop().querySelector("nav [aria-current=page]")?.textContent.trim() ?? null')
    for (const [name, route] of [
      ['订阅', '/pages/subscribe/index'],
      ['动态', '/pages/recommend/index'],
      ['订单', '/pages/order/index'],
      ['我的', MINE],
      ['首页', HOME],
    ] as const) {
      await phone.tap('nav[aria-label="主导航"] button', { text: name, exact: true })
      await phone.expectRoute(route)
      await expect.poll(current).toBe(name)
    }

    // A page above a tab page, closed by the browser's back button.
    await phone.tap('nav[aria-label="主导航"] button', { text: '我的', exact: true })
    await phone.expectRoute(MINE)
    await phone.button('我的团队')
    await phone.expectRoute('/pages/member/team')
    await phone.back()
    await phone.expectRoute(MINE)
    // And the top bar's arrow.
    await phone.button('我的团队')
    await phone.expectRoute('/pages/member/team')
    await phone.button('返回')
    await phone.expectRoute(MINE)

    // A reload on a page above the order tab comes back to it above the home tab; back leads home
    // and the address names the page on screen at every step.
    await phone.tap('nav[aria-label="主导航"] button', { text: '订单', exact: true })
    await phone.expectRoute('/pages/order/index')
    await phone.run('location.hash = "#/pages/member/help"')
    await phone.expectRoute('/pages/member/help')
    await phone.session.navigate().refresh()
    await phone.record()
    await phone.expectRoute('/pages/member/help')
    await phone.back()
    await phone.expectRoute(HOME)
    await expect.poll(() => phone.run<string>('return location.hash')).toBe('#' + HOME)
    await phone.back()
    // Out of the app's entries, or still on the home tab with its own address: never another tab's.
    await expect
      .poll(async () => {
        const hash = await phone.run<string>('return location.hash')
        return hash === '#' + HOME || !hash.startsWith('#/pages/') ? 'home or out' : hash
      })
      .toBe('home or out')
    if ((await phone.run<string>('return location.hash')) === '#' + HOME) await phone.expectRoute(HOME)
  })

  test('logout from the account screen empties the session and shows the login screen alone', async ({ phone, sandbox }) => {
    const member = await sandbox.member({ balance: 10 })
    await phone.launch({ token: member.token })
    await phone.expectRoute(HOME)
    await phone.button('账户设置')
    await phone.expectRoute('/pages/member/account')
    await phone.button('退出登陆')
    await phone.expectRoute('/pages/login/index')
    expect(await phone.run<number>('return document.querySelectorAll("section.page-frame").length')).toBe(1)
    expect(await phone.run<string | null>('return localStorage.getItem("CapacitorStorage.user_token")')).toBeNull()
  })
})
