/*
 * Drives the app's hash addresses from outside, in two ways: launching it at an address, and
 * changing the address while it runs. Each test then checks which page is in front, what that page
 * shows, and where going back leads. The sandbox's request log backs up what the screen shows,
 * proving which server calls were or weren't made.
 */
import { test, expect, demo } from './fixtures'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/index'
const REGISTER = '/pages/register/index'
const PACT = '/pages/pact/pact'

test.describe('pages opened by their address', () => {
  // Both pact rows share one route, so only the title tells them apart: type=2 must show 隐私政策 and
  // type=1 用户协议.
  for (const [address, route, title] of [
    ['/pages/register/index?invite=888888', REGISTER, '注册'],
    ['/pages/pact/pact?type=2', PACT, '隐私政策'],
    ['/pages/pact/pact?type=1', PACT, '用户协议'],
  ] as const) {
    test(`logged out, ${address} opens and stays; its back arrow leads to the login screen`, async ({ app, sandbox }) => {
      await app.launch({ at: address })
      await app.expectRoute(route)
      await expect(app.front().locator('.van-nav-bar__title')).toHaveText(title)
      // Nothing behind it asks the server for anything that needs a login.
      await app.settle(1000)
      // Checked again after the wait, since a late redirect to the login screen would slip past
      // the first check.
      await app.expectRoute(route)
      expect(await sandbox.requests('/lobby/getInfo')).toEqual([])
      expect(await app.toasts()).toEqual([])
      await app.front().getByRole('button', { name: '返回' }).click()
      await app.expectRoute(LOGIN)
    })
  }

  test('an invitation link fills in the code, and the member registers with it', async ({ app, sandbox }) => {
    await sandbox.settings({ opensms: 0 })
    await app.launch({ at: '/pages/register/index?invite=888888' })
    await app.expectRoute(REGISTER)
    // Playwright matches placeholders by substring unless told otherwise; exact keeps a longer
    // placeholder from matching too.
    const field = (placeholder: string) => app.front().getByPlaceholder(placeholder, { exact: true })
    await expect(field('请输入邀请码')).toHaveValue('888888')
    // Padding keeps the number at 11 digits even for a small draw: 4217 gives 13000004217. A
    // random number makes a clash with an already registered member unlikely.
    const mobile = '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
    await field('请输入手机号').fill(mobile)
    await field('设置密码(6~12位数字/英文/符号)').fill('abc123')
    await field('请再次输入密码(6~12位数字/英文/符号)').fill('abc123')
    await app.front().getByRole('button', { name: '立即注册' }).click()
    await app.expectToast('注册成功，请登录')
    // The last logged request is this submission; if none was sent, the body is undefined and the
    // match fails.
    expect((await sandbox.requests('/register/doCreate')).at(-1)?.body).toMatchObject({ mobile, invite: '888888' })
    // The home tab follows; its read, refused for want of a login, brings the login screen.
    await app.expectRoute(LOGIN)
    // One entry proves a single read, and 'none' that it carried no login.
    expect((await sandbox.requests('/lobby/getInfo')).map((r) => r.auth)).toEqual(['none'])
  })

  test('the login screen opens by its address with a number filled in', async ({ app }) => {
    await app.launch({ at: `${LOGIN}?mobile=${demo.mobile}` })
    await app.expectRoute(LOGIN)
    await expect(app.front().getByPlaceholder('请输入手机号/账号')).toHaveValue(demo.mobile)
    await app.front().getByPlaceholder('请输入密码').fill(demo.password)
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectRoute(HOME)
  })
})

test.describe('an address changed by hand', () => {
  test('opens the page it names without a reload; the browser back leads home', async ({ app, page, sandbox }) => {
    await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
    await app.expectRoute(HOME)
    // A mark on the document: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))

    await page.evaluate(() => (location.hash = '#/pages/member/kyc'))
    await app.expectRoute('/pages/member/kyc')
    await expect(app.front().locator('.van-nav-bar__title')).toHaveText('实名认证')
    // This second change replaces the kyc page instead of stacking on it, so two frames remain and
    // one step back reaches home.
    await page.evaluate(() => (location.hash = '#/pages/pact/pact?type=2'))
    await app.expectRoute(PACT)
    await expect(app.front().locator('.van-nav-bar__title')).toHaveText('隐私政策')
    // As after a reload: the page above the home tab, nothing else.
    await expect(page.locator('section.page-frame')).toHaveCount(2)
    // A reloaded document would give undefined here, not true.
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)

    await page.goBack()
    await app.expectRoute(HOME)
    await expect(page.locator('section.page-frame')).toHaveCount(1)
  })

  test('logged out, an address of the registration screen opens it above the login screen', async ({ app, page }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    await page.evaluate(() => (location.hash = '#/pages/register/index?invite=123456'))
    await app.expectRoute(REGISTER)
    await expect(app.front().getByPlaceholder('请输入邀请码', { exact: true })).toHaveValue('123456')
    // The link opened in a running app, so the arrow must return to the login screen already
    // beneath.
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(LOGIN)
  })
})
