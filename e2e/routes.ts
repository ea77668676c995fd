/**
 * Every route of the page table as the whole-app checks open it: a member who is logged in (or,
 * for the pages that need no login, one who is not) arriving at the page the way the app gets
 * there. Driven by `src/app/routes.ts`, so a page is covered the day it lands.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { ENTRY_PAGE, LOGIN_PAGE, OPEN_PAGES, routes } from '../src/app/routes'
import { appDriver, expect, type AppDriver } from './fixtures'
import { PHONE } from './phone'
import type { SandboxControl } from './harness'
import type { ApiRequest } from '../sandbox/control'
import { accessibilityFindings } from './a11y'
import { sharedRecord } from './shared'

export interface RouteCase {
  path: string
  /** The address the member arrives at (route and query). */
  url: string
  /** The page opens and works without a login. */
  public: boolean
}

export const LOGIN_ROUTE = LOGIN_PAGE
const UPDATE_ROUTE = '/pages/update/index'
const CHAT_ROUTE = '/components/service/chat-kf'
const SERVICE_ROUTE = '/pages/service/index'
/** The service entry's read, which tells it whether to log in to the chat or show the service page. */
const SERVICE_READ = '/member/getService'
/** The first read of the entry page: a 403 to it brings the login screen, as any refused login does. */
const ENTRY_READ = '/lobby/getInfo'

/** The query a page is opened with where it needs one (ids of seeded records); others open bare. */
const QUERY: Record<string, string> = {
  '/pages/index/indexbrand': 'mytitle=%E5%93%81%E7%89%8C&index=1',
  '/pages/subscribe/good-info': 'id=1',
  '/pages/subscribe/free-video': 'id=1',
  '/pages/subscribe/brand-info': 'id=1',
  '/pages/recommend/news': 'id=1',
  '/pages/member/finance-deposit-submit': 'id=1&amount=100',
  '/pages/pact/pact': 'type=1',
}

/** Pages that need no login: signing in and up, the legal texts, and the update screen an outdated app stops at. */
const PUBLIC: readonly string[] = [...OPEN_PAGES, UPDATE_ROUTE]

export const ROUTE_CASES: readonly RouteCase[] = routes.map((r) => ({ path: r.path, url: r.path + (QUERY[r.path] ? '?' + QUERY[r.path] : ''), public: PUBLIC.includes(r.path) }))

/** Each route logged in, and the public ones logged out as well. */
export const SESSION_CASES: readonly { c: RouteCase; loggedIn: boolean }[] = [
  ...ROUTE_CASES.map((c) => ({ c, loggedIn: true })),
  ...ROUTE_CASES.filter((c) => c.public).map((c) => ({ c, loggedIn: false })),
]

/** How a member who is not logged in gets from the login screen to a public page. */
const FROM_LOGIN: Record<string, { role: 'button' | 'link'; name: string }> = {
  '/pages/register/index': { role: 'button', name: '前往注册' },
  '/pages/pact/pact': { role: 'link', name: '用户协议' },
}

/**
 * How the server answers while a route is opened: as it would (`real`), with a fault on the
 * route's calls (`fault`), or with other content in its answers (`altered`, the text suite).
 */
export type Answers = 'real' | 'fault' | 'altered'

/** The page a route is entered from where it is not opened by its address. */
const ENTERED_FROM: Record<string, string> = { [CHAT_ROUTE]: SERVICE_ROUTE, [UPDATE_ROUTE]: ENTRY_PAGE, [LOGIN_ROUTE]: ENTRY_PAGE }

/**
 * Opens the app at a route and waits until it is on screen. Logged in, most pages come back from
 * the address (a reload above the home tab); the login screen comes from a refused login, the
 * update screen from a newer version in the home tab's answer, the chat screen from the service
 * entry. Logged out, the home tab's read is refused and the member goes on from the login screen.
 * `beforeLaunch` runs once the way there is set up, just before the app starts.
 *
 * With the server answering otherwise than it would, the route is not owed: a fault may keep the
 * member at the page the route is entered from or send them to the login screen, and other content
 * may send them to the update screen. The route is then entered, not awaited: this returns once
 * the member is on the route or one of those pages, and the service entry's frame is not waited for.
 */
export async function openRoute(
  app: AppDriver,
  sandbox: SandboxControl,
  c: RouteCase,
  token: string | null,
  options: { beforeLaunch?: () => Promise<void>; answers?: Answers } = {},
): Promise<void> {
  const answers = options.answers ?? 'real'
  let at: string | undefined = c.url
  if (c.path === LOGIN_ROUTE) {
    if (token) await sandbox.fault(ENTRY_READ, { code: 403, msg: '请登录' })
    at = undefined
  } else if (c.path === UPDATE_ROUTE) {
    await sandbox.fault(ENTRY_READ, { code: 200, msg: '', data: { appVersion: '9.9.9' } })
    at = undefined
  } else if (c.path === CHAT_ROUTE) {
    // In chat mode the service entry logs in and gives its place to the chat screen.
    await sandbox.settings({ 'service.mode': 'app' })
    at = '/pages/service/index'
  } else if (c.path === SERVICE_ROUTE) {
    // In web mode the service entry stays and shows the service page; in chat mode it is replaced.
    await sandbox.settings({ 'service.mode': 'web' })
  } else if (!token) {
    at = undefined
  }
  await options.beforeLaunch?.()
  await app.launch({ token: token ?? undefined, at })
  const via = token ? undefined : FROM_LOGIN[c.path]
  if (via) {
    await app.expectRoute(LOGIN_ROUTE)
    await app.front().getByRole(via.role, { name: via.name }).click()
  }
  try {
    if (answers === 'real') {
      await app.expectRoute(c.path)
    } else {
      const owed = new Set([c.path, LOGIN_ROUTE, ENTERED_FROM[c.path] ?? c.path])
      if (answers === 'altered') owed.add(UPDATE_ROUTE)
      await expect(app.front()).toHaveAttribute('data-route', new RegExp(`^(${[...owed].map(escapeRegExp).join('|')})$`))
    }
    if (c.path === SERVICE_ROUTE) {
      // The entry has read its mode once it has asked; opened plainly, it then shows the service page.
      await expect.poll(async () => (await sandbox.requests()).some((r) => r.path === SERVICE_READ), { timeout: 15000 }).toBe(true)
      if (answers === 'real') await app.front().locator('iframe').waitFor({ timeout: 15000 })
    }
  } finally {
    // Later cases find the entry in chat mode again, whatever became of this one.
    if (c.path === SERVICE_ROUTE) await sandbox.settings({ 'service.mode': 'app' })
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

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
export async function visit<T>(browser: Browser, origin: string, body: (v: RouteVisit) => Promise<T>, options: BrowserContextOptions = {}): Promise<T> {
  const context = await browser.newContext({ ...PHONE, ...options })
  try {
    const page = await context.newPage()
    const errors = trackErrors(page)
    const app = appDriver(page, origin)
    return await body({ app, page, errors, quiet: app.quiet })
  } finally {
    await context.close()
  }
}

/** A call of the API a page makes when it opens, with the request as logged. */
export interface Call {
  path: string
  method: string
  request: ApiRequest
}

const countByPath = (log: ApiRequest[]) => {
  const n = new Map<string, number>()
  for (const r of log) n.set(r.path, (n.get(r.path) ?? 0) + 1)
  return n
}

/** What the home tab calls by itself (below every page opened from an address), per path, logged in or out. */
function homeCalls(browser: Browser, origin: string, sandbox: SandboxControl, token: string | null): Promise<Record<string, number>> {
  return sharedRecord(`home-calls-${token ? 'in' : 'out'}`, async () => {
    const log = await visit(browser, origin, async (v) => {
      await v.app.launch({ token: token ?? undefined })
      await v.quiet()
      return sandbox.requests()
    })
    await sandbox.reset()
    return Object.fromEntries(countByPath(log))
  })
}

/** A route as it opens with the server answering normally. */
export interface RouteRecord {
  /**
   * The API paths it calls: those the request log shows, less what the home tab below it calls
   * by itself (counted per path). Pictures, pages and videos the server also serves are files.
   */
  calls: Call[]
  /** What the accessibility check finds on it. */
  findings: string[]
}

/**
 * Opens a route once with the server answering normally, and records its calls and what the
 * accessibility check finds there. Made once per run and shared by the fault sweep, the text
 * suite and the accessibility check, whichever comes to the route first.
 */
export function routeRecord(browser: Browser, origin: string, sandbox: SandboxControl, c: RouteCase, token: string | null): Promise<RouteRecord> {
  return sharedRecord(`route-${c.path}-${token ? 'in' : 'out'}`, async () => {
    const below = c.path === ENTRY_PAGE ? {} : await homeCalls(browser, origin, sandbox, token)
    const { log, findings } = await visit(browser, origin, async (v) => {
      try {
        await openRoute(v.app, sandbox, c, token)
        await v.quiet()
        return { log: await sandbox.requests(), findings: await accessibilityFindings(v.page) }
      } finally {
        await sandbox.reset()
      }
    })
    const calls: Call[] = []
    for (const [path, n] of countByPath(log)) {
      if (/\.[a-z0-9]+$/i.test(path) || n <= (below[path] ?? 0)) continue
      const request = log.filter((r) => r.path === path).at(-1)!
      calls.push({ path, method: request.method, request })
    }
    return { calls, findings }
  })
}

/** The data a path really answers the member (the request repeated with the same query); a small record for writes. */
export async function realData(sandbox: SandboxControl, call: Call, token: string | null): Promise<unknown> {
  if (call.method !== 'GET') return { id: 1, list: [{ id: 1, name: 'x' }], status: 1 }
  const query = new URLSearchParams(Object.entries(call.request.query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(sandbox.apiUrl + call.path + (query ? '?' + query : ''), { headers: { Authorization: token ?? 'none' } })
  try {
    return ((await res.json()) as { data?: unknown }).data ?? null
  } catch {
    return null
  }
}
