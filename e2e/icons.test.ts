import type { Page } from '@playwright/test'
import { test, expect, demo, openByAddress, type AppDriver } from './fixtures'
import { readIconSheet, type IconSheet } from '../tests/helpers/icon-font'

/**
 * Every icon on the built screens is drawn: the icon font the app links has a glyph with an
 * outline for each icon a screen shows (a glyph missing from the subset would show as an empty
 * box), and the browser has that font loaded.
 */

const SHOTS = 'test-results/screens'

/** The icon style sheet the built index.html links, as the browser gets it. */
async function servedSheet(origin: string): Promise<IconSheet> {
  const html = await (await fetch(origin + '/')).text()
  const href = /<link rel="stylesheet"[^>]*href="\.\/(assets\/icons-[\w-]+\.css)"/.exec(html)?.[1]
  expect(href, 'index.html links the icon style sheet').toBeTruthy()
  const res = await fetch(`${origin}/${href}`)
  expect(res.status).toBe(200)
  return readIconSheet(await res.text())
}

interface ShownIcon {
  name: string
  /** The code point the icon's ::before draws, or null when no rule gives it one. */
  glyph: number | null
  width: number
}

/** The font icons visible on screen now (picture icons, which are images, left out). */
function iconsOnScreen(page: Page): Promise<ShownIcon[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')]
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.querySelector('img'))
      .map((el) => {
        const before = getComputedStyle(el, '::before')
        const char = /^"(.)"$/u.exec(before.content)?.[1]
        return {
          name: [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length) ?? '',
          glyph: char ? char.codePointAt(0)! : null,
          width: parseFloat(before.width) || 0,
        }
      }),
  )
}

/**
 * Checks the screen as it stands: it shows at least the expected icons, and each icon it shows
 * has a rule, a glyph with an outline in the served font and a width on screen.
 */
async function expectIconsDrawn(page: Page, sheet: IconSheet, screen: string, expected: string[]) {
  await expect.poll(async () => (await iconsOnScreen(page)).map((i) => i.name), { message: `${screen} shows ${expected.join(', ')}` }).toEqual(expect.arrayContaining(expected))
  const shown = await iconsOnScreen(page)
  // The browser loads the font once an icon needs it.
  if (shown.length > 0) {
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'vant-icon' && f.status === 'loaded')), { message: 'the icon font is loaded' })
      .toBe(true)
  }
  await page.screenshot({ path: `${SHOTS}/icons-${screen}.png` })
  for (const icon of shown) {
    expect(icon.glyph, `${screen}: the icon "${icon.name}" has a glyph rule`).toBe(sheet.rules.get(icon.name) ?? 'a rule')
    expect(sheet.draws(icon.glyph!), `${screen}: the font draws "${icon.name}"`).toBe(true)
    expect(icon.width, `${screen}: "${icon.name}" takes room on screen`).toBeGreaterThan(0)
  }
}

async function back(app: AppDriver, to: string) {
  await app.front().getByRole('button', { name: '返回' }).click()
  await app.expectRoute(to)
}

test.describe('icons', () => {
  test('the login, registration and agreement screens draw their icons', async ({ app, page, workerApp }) => {
    const sheet = await servedSheet(workerApp.origin)
    await app.launch()
    await app.expectRoute('/pages/login/index')
    await expectIconsDrawn(page, sheet, 'login', ['checked'])
    const mark = app.front().getByRole('checkbox', { name: '同意用户协议和隐私政策' })
    await mark.click()
    await expect(mark).toHaveAttribute('aria-checked', 'false')
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectToast('请先同意用户协议和隐私政策')
    await expectIconsDrawn(page, sheet, 'login-warning', ['warning-o', 'circle'])

    await app.front().getByRole('button', { name: '前往注册' }).click()
    await app.expectRoute('/pages/register/index')
    await expectIconsDrawn(page, sheet, 'register', ['arrow-left', 'checked'])
    await app.front().getByRole('link', { name: '用户协议' }).click()
    await app.expectRoute('/pages/pact/pact')
    await expectIconsDrawn(page, sheet, 'pact', ['arrow-left'])
  })

  test("a member's screens draw their icons, toasts included", async ({ app, page, sandbox, workerApp }) => {
    const sheet = await servedSheet(workerApp.origin)
    await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
    await app.expectRoute('/pages/index/index')
    await expectIconsDrawn(page, sheet, 'home', [])

    await app.front().getByText('美妆', { exact: true }).click()
    await app.expectRoute('/pages/index/indexbrand')
    await expectIconsDrawn(page, sheet, 'brands', ['arrow-left'])
    await back(app, '/pages/index/index')

    await app.front().locator('.news__row').first().click()
    await app.expectRoute('/pages/recommend/news')
    await expectIconsDrawn(page, sheet, 'news', ['arrow-left'])
    await back(app, '/pages/index/index')

    await app.front().getByRole('button', { name: '账户设置' }).click()
    await app.expectRoute('/pages/member/account')
    await expectIconsDrawn(page, sheet, 'account', ['arrow-left', 'arrow'])
    await app.front().locator('.van-cell', { hasText: /^账号/ }).click()
    await app.expectToast('账号禁止更改')
    await expectIconsDrawn(page, sheet, 'account-disabled', ['info-o'])

    await app.front().locator('.van-cell', { hasText: '昵称' }).click()
    await app.expectRoute('/pages/member/nickname')
    const nickname = app.front().getByPlaceholder('请输入昵称')
    await expect(nickname).not.toHaveValue('')
    const current = await nickname.inputValue()
    await nickname.fill(current)
    await app.front().getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('昵称修改成功', 'success')
    await expectIconsDrawn(page, sheet, 'nickname-saved', ['arrow-left', 'passed'])
    await back(app, '/pages/member/account')

    await app.front().locator('.van-cell', { hasText: '修改密码' }).click()
    await app.expectRoute('/pages/member/password')
    await expectIconsDrawn(page, sheet, 'password', ['arrow-left'])

    await openByAddress(page, '/pages/member/kyc')
    await sandbox.fault('/member/doKyc', { code: 0, msg: '审核通道繁忙' })
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('审核通道繁忙')
    await expectIconsDrawn(page, sheet, 'kyc-refused', ['arrow-left', 'close'])

    await openByAddress(page, '/pages/member/address')
    await expectIconsDrawn(page, sheet, 'address', ['arrow-left'])
  })
})
