/*
 * Drives the app in a browser through start-up, login, failing answers, back steps and reload, and
 * checks each against the visible page and the sandbox server's own request log. A test usually
 * gets a token from `sandbox.login` or launches without one, sets any fault before the launch or
 * press that should meet it, then waits for a route before touching the page. `app.front()` is
 * asked again after a route change, so that locators belong to the page now on top. Absence, such
 * as no second toast, is checked after `app.settle`, since an immediate look would prove nothing.
 */
import { test, expect, demo } from './fixtures'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/index'
const FAILURE = '操作失败，请重试'

test.describe('start-up and session', () => {
  test('a cold start shows the home tab with its bottom bar; the start screen goes after 4 s', async ({ app, page, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    // Taken before the launch, so the measured time includes loading and can only come out longer
    // than the start screen's own stay. The lower bound of 3900 ms therefore catches a screen that
    // goes too early, while the 7000 ms timeout below catches one that stays.
    const started = Date.now()
    await app.launch({ token, skipStartScreen: false })
    await expect(page.locator('#start-screen')).toBeVisible()
    await app.expectRoute(HOME)
    const bar = app.front().getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button')).toHaveText(['首页', '订阅', '动态', '订单', '我的'])
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('#start-screen')).toHaveCount(0, { timeout: 7000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900)
  })

  test('an answer 403 lands on the login screen without a toast', async ({ app, page, sandbox }) => {
    await app.launch({ token: 'a-token-the-server-no-longer-knows' })
    await app.expectRoute(LOGIN)
    const calls = await sandbox.requests('/lobby/getInfo')
    // The app sent the token it had; the server knew it for nobody.
    expect(calls.at(-1)).toMatchObject({ auth: 'token', authMember: null, authValid: false })
    // Every other answer of the home tab in too, and what it would start: still no toast.
    await app.settle(300)
    expect(await app.toasts()).toEqual([])
    // The login screen is the only page: the stack holds nothing else.
    await expect(page.locator('section.page-frame')).toHaveCount(1)
  })

  test('logging in with the demo account opens the home tab and the next call carries the new token', async ({ app, page, sandbox }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    // Checked before logging in, so that the token seen in the later call can only come from this
    // login and not from a session left over.
    expect((await sandbox.requests('/lobby/getInfo')).at(-1)?.auth).toBe('none')
    await app.loginAsDemo()
    const login = (await sandbox.requests('/login/doSubmit')).at(-1)
    // The log keeps no password, only that one was sent; the login going through shows it was the right one.
    expect(login?.body).toMatchObject({ mobile: demo.mobile, password: '***' })
    // The stored value is itself JSON, a quoted string, and has to be parsed before it is matched.
    // A missing key becomes `null`, which then fails the pattern of 48 hex digits.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token'))) ?? 'null') as string
    expect(stored).toMatch(/^[0-9a-f]{48}$/)
    // The route can change before the home tab's call reaches the server, so the last logged call
    // is read again until it carries the token. With no call logged yet the callback gives
    // `undefined`, which does not match and leads to another try.
    await expect
      .poll(async () => {
        const last = (await sandbox.requests('/lobby/getInfo')).at(-1)
        return last && { auth: last.auth, authMember: last.authMember, authValid: last.authValid }
      })
      .toEqual({ auth: 'token', authMember: demo.mobile, authValid: true })
  })

  test('a refused login shows the server message and keeps the fields', async ({ app }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    await app.front().getByPlaceholder('请输入手机号/账号').fill(demo.mobile)
    await app.front().getByPlaceholder('请输入密码').fill('wrong-password')
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectToast('账号或密码错误')
    await expect(app.front().getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
    await app.expectRoute(LOGIN)
  })

  test('an HTTP 500 shows "操作失败，请重试" once and leaves the page as it was', async ({ app, page, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    // Set before the launch, because the home tab makes this call as it opens.
    await sandbox.fault('/lobby/getInfo', { status: 500 })
    await app.launch({ token })
    // Read from the toast log: the toast may come and go while the start screen's 4 s are skipped.
    await expect.poll(() => app.toasts()).toEqual([FAILURE])
    // The poll above stops at the first toast. Only a second look after more time can show that
    // the same failure is not reported twice.
    await app.settle(1000)
    expect(await app.toasts()).toEqual([FAILURE])
    await app.expectRoute(HOME)
    await expect(page.locator('section.page-frame:visible .van-swipe')).toBeVisible()
  })

  test('a dropped connection or a body that is not JSON never leaves a blank screen', async ({ app, sandbox }) => {
    // The browser tries a request once more when a kept-alive connection drops: drop both tries.
    await sandbox.fault('/login/doSubmit', { drop: true, times: 2 })
    // The first press uses up the two drops, one for the request and one for the browser's own
    // retry. The second press then gets the HTML body, so one test covers both kinds of failure.
    await sandbox.fault('/login/doSubmit', { raw: '<html>gateway</html>' })
    await app.launch()
    await app.expectRoute(LOGIN)
    const button = app.front().getByRole('button', { name: '立即登陆' })
    await button.click()
    await app.expectToast(FAILURE)
    await button.click()
    // The toast log keeps earlier entries. Waiting for exactly two equal texts shows that the
    // second press raised a toast of its own, which a look for the text alone could mistake for
    // the first one.
    await expect.poll(() => app.toasts()).toEqual([FAILURE, FAILURE])
    await app.expectRoute(LOGIN)
    await expect(app.front().getByRole('button', { name: '前往注册' })).toBeVisible()
  })
})

test.describe('back action and bottom bar', () => {
  test('back closes the page above; on a tab page it leaves the app', async ({ app, page }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    await app.front().getByPlaceholder('请输入手机号/账号').fill(demo.mobile)
    await app.front().getByRole('button', { name: '前往注册' }).click()
    await app.expectRoute('/pages/register/index')
    await page.goBack()
    await app.expectRoute(LOGIN)
    // The number typed before going to the register page is still there, so the login page was
    // kept underneath and not built afresh.
    await expect(app.front().getByPlaceholder('请输入手机号/账号')).toHaveValue(demo.mobile)

    await app.front().getByPlaceholder('请输入密码').fill(demo.password)
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectRoute(HOME)
    await app.front().getByRole('button', { name: '我的' }).click()
    await app.expectRoute('/pages/member/index')
    // Login and a tab switch lie behind this step, yet one back must leave the app: neither the
    // login screen nor the home tab may come up again.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('each tab page marks its own entry, also when reached from a button', async ({ app, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    await app.launch({ token })
    await app.expectRoute(HOME)
    // The home tab comes last because the steps after the loop start from its grid.
    for (const [name, route] of [
      ['订单', '/pages/order/index'],
      ['动态', '/pages/recommend/index'],
      ['首页', HOME],
    ] as const) {
      await app.front().getByRole('button', { name, exact: true }).click()
      await app.expectRoute(route)
      await expect(app.front().getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'page')
    }
    // The category brand list's "前往订阅" switches to the subscribe tab with openTab.
    await app.front().locator('.van-grid-item').first().click()
    await app.expectRoute('/pages/index/indexbrand')
    // Names match by substring unless `exact` is set. The entry "订阅" is therefore looked up
    // exactly below, or it would also match a button such as this one.
    await app.front().getByRole('button', { name: '前往订阅' }).first().click()
    await app.expectRoute('/pages/subscribe/index')
    await expect(app.front().getByRole('button', { name: '订阅', exact: true })).toHaveAttribute('aria-current', 'page')
  })
})

test('a reload comes back to the page the member was on, above the home tab', async ({ app, page, sandbox }) => {
  const token = await sandbox.login(demo.mobile, demo.password)
  await app.launch({ token })
  await app.front().getByRole('button', { name: '我的', exact: true }).click()
  await app.expectRoute('/pages/member/index')
  await page.reload()
  await app.expectRoute('/pages/member/index')
  // Only the part after `#` changes, so the browser stays in the same document and the running app
  // has to react to the new address. The reload that follows is what tests a start from that
  // address.
  await page.goto(page.url().split('#')[0] + '#/pages/pact/pact?type=2')
  // The edited address opens the page (loaded on demand) before the reload, as it would for a member.
  await app.expectRoute('/pages/pact/pact')
  await page.reload()
  await app.expectRoute('/pages/pact/pact')
  await expect(app.front()).toContainText('隐私政策')
  // The member tab was open before the address was edited, but back leads to the home tab: after a
  // reload the page sits directly above home, whichever tab came before.
  await page.goBack()
  await app.expectRoute('/pages/index/index')
})
