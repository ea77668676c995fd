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

    // A reload on a page above the order tab comes back to it above the home tab. Back leads home,
    // and on through the entries of the visit before the reload: at every step the address names
    // the page on screen, until the order tab the member was on before.
    await phone.tap('nav[aria-label="主导航"] button', { text: '订单', exact: true })
    await phone.expectRoute('/pages/order/index')
    await phone.run('location.hash = "#/pages/member/help"')
    await phone.expectRoute('/pages/member/help')
    await phone.session.navigate().refresh()
    await phone.record()
    await phone.expectRoute('/pages/member/help')
    const inStep = async () => {
      const [hash, route] = await Promise.all([phone.run<string>('return location.hash'), phone.route()])
      return hash === '#' + route ? 'in step' : `${hash} over ${route}`
    }
    await phone.back()
    await phone.expectRoute(HOME)
    await expect.poll(inStep).toBe('in step')
    const seen: (string | null)[] = []
    for (let i = 0; i < 3 && seen.at(-1) !== '/pages/order/index'; i++) {
      await phone.back()
      await expect.poll(inStep).toBe('in step')
      seen.push(await phone.route())
    }
    expect(seen.at(-1)).toBe('/pages/order/index')
    expect(seen.slice(0, -1).every((r) => r === HOME)).toBe(true)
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
