/**
 * Every route of the page table as the whole-app checks open it: a member who is logged in (or,
 * for the pages that need no login, one who is not) arriving at the page the way the app gets
 * there. Driven by `src/app/routes.ts`, so a page is covered the day it lands.
 */
import type { Browser, Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { appDriver, expect, type AppDriver } from './fixtures'
import { PHONE } from './phone'
import type { SandboxControl } from './harness'

export interface RouteCase {
  path: string
  /** The address the member arrives at (route and query). */
  url: string
  /** The page opens and works without a login. */
  public: boolean
}

/** The pages a member reaches without logging in. */
export const PUBLIC_ROUTES = ['/pages/login/index', '/pages/register/index', '/pages/pact/pact', '/pages/update/index']
/**
 * The update screen is public, but a logged-out member never stays on it: the home tab's read
 * that names the version and the screen's own read are member paths, refused with a 403.
 */
const LOGGED_OUT_ROUTES = PUBLIC_ROUTES.filter((p) => p !== '/pages/update/index')
export const LOGIN_ROUTE = '/pages/login/index'
const UPDATE_ROUTE = '/pages/update/index'
const CHAT_ROUTE = '/components/service/chat-kf'
/** The first read of the entry page: a 403 to it brings the login screen, as any refused login does. */
const ENTRY_READ = '/lobby/getInfo'

/** Query texts a page is opened with, by key (ids name seeded records). */
const QUERY: Record<string, string> = { id: '1', amount: '100', type: '1', mytitle: '品牌', index: '0', wid: 'wg-service', aid: '', title: '在线客服' }

export const ROUTE_CASES: readonly RouteCase[] = routes.map((r) => {
  const query = r.queryKeys.map((k) => `${k}=${encodeURIComponent(QUERY[k] ?? '1')}`).join('&')
  return { path: r.path, url: r.path + (query ? '?' + query : ''), public: PUBLIC_ROUTES.includes(r.path) }
})

/** Each route logged in, and the public ones logged out as well. */
export const SESSION_CASES: readonly { c: RouteCase; loggedIn: boolean }[] = [
  ...ROUTE_CASES.map((c) => ({ c, loggedIn: true })),
  ...ROUTE_CASES.filter((c) => LOGGED_OUT_ROUTES.includes(c.path)).map((c) => ({ c, loggedIn: false })),
]

/** How a member who is not logged in gets from the login screen to a public page. */
const FROM_LOGIN: Record<string, { role: 'button' | 'link'; name: string }> = {
  '/pages/register/index': { role: 'button', name: '前往注册' },
  '/pages/pact/pact': { role: 'link', name: '用户协议' },
}

/**
 * Opens the app at a route and waits until it is on screen. Logged in, most pages come back from
 * the address (a reload above the home tab); the login screen comes from a refused login, the
 * update screen from a newer version in the home tab's answer, the chat screen from the service
 * entry. Logged out, the home tab's read is refused and the member goes on from the login screen.
 * `beforeLaunch` runs once the way there is set up, just before the app starts.
 */
export async function openRoute(app: AppDriver, sandbox: SandboxControl, c: RouteCase, token: string | null, beforeLaunch?: () => Promise<void>): Promise<void> {
  let at: string | undefined = c.url
  if (c.path === LOGIN_ROUTE) {
    if (token) await sandbox.fault(ENTRY_READ, { code: 403, msg: '请登录' })
    at = undefined
  } else if (c.path === UPDATE_ROUTE) {
    await sandbox.fault(ENTRY_READ, { code: 200, msg: '', data: { appVersion: '9.9.9' } })
    at = undefined
  } else if (c.path === CHAT_ROUTE) {
    at = '/pages/service/index'
  } else if (!token) {
    at = undefined
  }
  await beforeLaunch?.()
  await app.launch({ token: token ?? undefined, at })
  const via = token ? undefined : FROM_LOGIN[c.path]
  if (via) {
    await app.expectRoute(LOGIN_ROUTE)
    await app.front().getByRole(via.role, { name: via.name }).click()
  }
  await app.expectRoute(c.path)
}

/** Counts the page's requests under way, so a check can wait until the page is quiet. */
export function trackNetwork(page: Page): { quiet(ms?: number): Promise<void> } {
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
  return {
    async quiet(ms = 500) {
      await expect.poll(() => inflight === 0 && Date.now() - last >= ms, { timeout: 30000, intervals: [100] }).toBe(true)
    },
  }
}

/** Uncaught errors of the page and errors the app's handler logged. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('app error')) errors.push(m.text())
  })
  return errors
}

export interface RouteVisit {
  app: AppDriver
  page: Page
  /** Uncaught errors and errors the app logged, so far. */
  errors: string[]
  quiet(ms?: number): Promise<void>
}

/** Runs `body` in a fresh phone context (nothing stored, nothing cached), closed afterwards. */
export async function visit<T>(browser: Browser, origin: string, body: (v: RouteVisit) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const errors = trackErrors(page)
    const net = trackNetwork(page)
    return await body({ app: appDriver(page, origin), page, errors, quiet: net.quiet })
  } finally {
    await context.close()
  }
}
