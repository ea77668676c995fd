import { test as base, expect, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../sandbox/config'
import { SandboxControl, startWorkerApp, type WorkerApp } from './harness'
import { runDirs } from './shared'

export { expect }
export const demo = DEMO_ACCOUNT

/**
 * An 18-digit ID number of the member's own: the sandbox refuses one that another member holds,
 * and members of one worker's sandbox share it across tests and repeated runs.
 */
export const idNumberOf = (mobile: string) => '1101011990' + mobile.slice(-8)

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
  /**
   * Waits for the toast that belongs to this step: one showing `text` that appeared after every
   * toast an earlier `expectToast` waited for. A toast of an earlier step that is still leaving the
   * screen never answers for this one.
   */
  expectToast(text: string | RegExp, model?: ToastModel): Promise<void>
  /** A mark in the toast log, for `toastsSince`. */
  toastMark(): Promise<number>
  /** The texts of the toasts shown since `mark`. */
  toastsSince(mark: number): Promise<string[]>
  /**
   * The dialog on screen that is not on its way out (a closing dialog stays in the page while it
   * fades); with `text`, the one showing it.
   */
  dialog(text?: string | RegExp): ReturnType<Page['locator']>
  /** Waits until no request of the page has been under way for `ms` of real time (500 by default). */
  quiet(ms?: number): Promise<void>
  /**
   * Lets what the page would still do happen now, for a check that nothing does: the answers
   * under way arrive, the page's clock moves on by `ms` (its timers due on the way run at once),
   * and what those start is answered too. Needs the page's clock (a launch that skips the start
   * screen installs it).
   */
  settle(ms: number): Promise<void>
}

/**
 * What is on screen and staying: a control's leaving transition (Vant's `*-leave-active` classes)
 * keeps it visible for a moment after it closed.
 */
export type ToastModel = 'warn' | 'error' | 'success' | 'disabled' | 'plain'

export const STAYING = ':visible:not([class*="-leave-"])'

type Fixtures = { sandbox: SandboxControl; app: AppDriver }
type WorkerFixtures = { workerApp: WorkerApp }

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await startWorkerApp({ shared: runDirs()?.app, consolePage: runDirs()?.console })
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

/** Counts the page's requests under way, so a check can wait until the page is quiet. */
function trackNetwork(page: Page): (ms?: number) => Promise<void> {
  let inflight = 0
  let last = Date.now()
  page.on('request', () => {
    inflight++
    last = Date.now()
  })
  const done = () => {
    inflight = Math.max(0, inflight - 1)
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async (ms = 500) => {
    await expect.poll(() => inflight === 0 && Date.now() - last >= ms, { timeout: 30000, intervals: [50] }).toBe(true)
  }
}

/** Quiet long enough after the last answer for the page to have handled it. */
const HANDLED_MS = 250

/** The driver of the app in a page (a test's own page, or one of a context a test opened itself). */
export function appDriver(page: Page, origin: string): AppDriver {
  const front = () => page.locator('section.page-frame:visible').last()
  const quiet = trackNetwork(page)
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
        const models: string[] = []
        Object.assign(window, { __toasts: seen, __toastModels: models })
        const marked = new WeakSet<Element>()
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.app-toast')) {
            if (marked.has(el)) continue
            const text = el.textContent?.trim() ?? ''
            if (!text) continue
            marked.add(el)
            seen.push(text)
            models.push(/app-toast--(\w+)/.exec(el.className)?.[1] ?? '')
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
    async expectToast(text, model) {
      const pattern = { ...(typeof text === 'string' ? { source: text, flags: '', plain: true } : { source: text.source, flags: text.flags, plain: false }), model: model ?? '' }
      await expect
        .poll(
          () =>
            page.evaluate(({ source, flags, plain, model }) => {
              const w = window as unknown as { __toasts: string[]; __toastModels: string[]; __toastCursor?: number }
              const matches = (t: string) => (plain ? t.includes(source) : new RegExp(source, flags).test(t))
              for (let i = w.__toastCursor ?? 0; i < w.__toasts.length; i++) {
                if (!matches(w.__toasts[i]) || (model && w.__toastModels[i] !== model)) continue
                w.__toastCursor = i + 1
                return true
              }
              return false
            }, pattern),
          { message: `a new ${model ?? ''} toast "${String(text)}"` },
        )
        .toBe(true)
    },
    toastMark: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length),
    toastsSince: (mark) => page.evaluate((m) => (window as unknown as { __toasts: string[] }).__toasts.slice(m), mark),
    dialog: (text) => {
      const open = page.locator(`.van-dialog${STAYING}`)
      return text === undefined ? open : open.filter({ hasText: text })
    },
    quiet,
    async settle(ms) {
      await quiet(HANDLED_MS)
      await page.clock.fastForward(ms)
      await quiet(HANDLED_MS)
    },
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
