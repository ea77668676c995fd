import { test as base, expect, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../sandbox/config'
import { SandboxControl, startWorkerApp, type WorkerApp } from './harness'

export { expect }
export const demo = DEMO_ACCOUNT

export interface AppDriver {
  page: Page
  /**
   * Opens the app cold; with `skipStartScreen` the 4 s start screen is fast-forwarded. `at` is a
   * page address ("/pages/...?...") the app is opened at, as a shared link or a reload names it.
   */
  launch(options?: { token?: string; skipStartScreen?: boolean; at?: string }): Promise<void>
  /** The page on screen (the front page of the stack). */
  front(): ReturnType<Page['locator']>
  /** Waits until the front page is the given route. */
  expectRoute(route: string): Promise<void>
  /** Logs in with the demo account through the login screen. */
  loginAsDemo(): Promise<void>
  /** The texts of every toast shown since launch, in order (the loading indicator left out). */
  toasts(): Promise<string[]>
  /** The toasts on screen now. */
  visibleToasts(): ReturnType<Page['locator']>
}

type Fixtures = { sandbox: SandboxControl; app: AppDriver }
type WorkerFixtures = { workerApp: WorkerApp }

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await startWorkerApp()
      await use(app)
      await app.close()
    },
    { scope: 'worker', timeout: 120000 },
  ],

  sandbox: async ({ workerApp }, use) => {
    const control = new SandboxControl(workerApp.apiUrl)
    await control.reset()
    await use(control)
    await control.reset()
  },

  app: async ({ page, workerApp }, use) => {
    await use(appDriver(page, workerApp.origin))
  },
})

/** The driver of the app in a page (a test's own page, or one of a context a test opened itself). */
export function appDriver(page: Page, origin: string): AppDriver {
  const front = () => page.locator('section.page-frame:visible').last()
  const driver: AppDriver = {
    page,
    async launch({ token, skipStartScreen = true, at } = {}) {
      if (token !== undefined) {
        // The token as the app stores it: JSON under the Preferences key prefix.
        await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.user_token', JSON.stringify(t)), token)
      }
      // Records every toast as it appears, so a test can tell one toast from two.
      await page.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __toasts: string[] }).__toasts = seen
        const marked = new WeakSet<Element>()
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.app-toast')) {
            if (marked.has(el)) continue
            const text = el.textContent?.trim() ?? ''
            if (!text) continue
            marked.add(el)
            seen.push(text)
          }
        }).observe(document, { childList: true, subtree: true, characterData: true })
      })
      if (skipStartScreen) await page.clock.install()
      await page.goto(origin + '/' + (at ? '#' + at : ''))
      await page.locator('section.page-frame').first().waitFor({ state: 'attached' })
      if (skipStartScreen) {
        await page.clock.fastForward(4000)
        await page.clock.resume()
        await expect(page.locator('#start-screen')).toHaveCount(0)
      }
    },
    front,
    async expectRoute(route: string) {
      await expect(page.locator('section.page-frame:visible')).toHaveAttribute('data-route', route)
    },
    async loginAsDemo() {
      await driver.expectRoute('/pages/login/index')
      await front().getByPlaceholder('请输入手机号/账号').fill(demo.mobile)
      await front().getByPlaceholder('请输入密码').fill(demo.password)
      await front().getByRole('button', { name: '立即登陆' }).click()
      await driver.expectRoute('/pages/index/index')
    },
    toasts: () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]),
    visibleToasts: () => page.locator('.app-toast:visible'),
  }
  return driver
}

/**
 * Opens a page by editing the address, as a member who types it does. Some screens (the real-name
 * and address screens) are not linked from any screen built so far, so this is the way to them.
 */
export async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = '#' + r), route)
  await expect(page.locator(`section.page-frame[data-route="${route}"]:visible`)).toBeVisible()
}
