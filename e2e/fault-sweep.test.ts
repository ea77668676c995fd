import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, demo } from './fixtures'
import type { Fault } from '../sandbox/control'
import type { SandboxControl } from './harness'
import { LOGIN_ROUTE, SESSION_CASES, openRoute, realData, routeRecord, visit, type Call, type RouteCase, type RouteVisit } from './routes'
import { SWEEP_DIR, type SweepRow } from './sweep-report'

/**
 * Every route under every fault of the server, on every path the route calls: the app owes the
 * failure toast for a status other than 200, a time-out or a dropped connection, the login screen
 * for code 403, and for the rest (a body that is not JSON, `data` null, `data` {}, wrong types in
 * `data`) just a page that carries on. Never an uncaught error, a blank page or lost typing.
 */

const FAILURE_TEXT = '操作失败，请重试'
/** The API client gives up after this long; the time-out cells skip it on the page's clock. */
const CLIENT_TIMEOUT_MS = 60000
/** How many calls of each path a cell answers with its fault (the browser re-sends a dropped request once). */
const TIMES = 4
/** Answers that carry data arrive after this pause, so the member has typed by then. */
const TYPING_TIME_MS = 400
const SHARDS = 16

type Owed = 'toast' | 'login' | 'page'
interface FaultCase {
  name: string
  owed: Owed
  /** The fault of one path, given the data the path really answers. */
  fault(real: unknown): Fault
}

export const FAULTS: FaultCase[] = [
  { name: 'HTTP 500', owed: 'toast', fault: () => ({ status: 500 }) },
  { name: 'time-out', owed: 'toast', fault: () => ({ delay: CLIENT_TIMEOUT_MS + 20000 }) },
  { name: 'dropped', owed: 'toast', fault: () => ({ drop: true }) },
  { name: 'not JSON', owed: 'page', fault: () => ({ raw: '<html><body>502 Bad Gateway</body></html>', delay: TYPING_TIME_MS }) },
  { name: 'data null', owed: 'page', fault: () => ({ body: { code: 200, msg: '', data: null }, delay: TYPING_TIME_MS }) },
  { name: 'data {}', owed: 'page', fault: () => ({ body: { code: 200, msg: '', data: {} }, delay: TYPING_TIME_MS }) },
  { name: 'wrong types', owed: 'page', fault: (real) => ({ body: { code: 200, msg: '', data: wrongTypes(real) }, delay: TYPING_TIME_MS }) },
  { name: 'code 403', owed: 'login', fault: () => ({ code: 403, msg: '请重新登录' }) },
]

/** The same answer with every value of the wrong kind: texts as numbers, numbers as texts, lists as records, records as lists. */
export function wrongTypes(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return 404
  if (typeof value === 'number') return 'x' + String(value)
  if (typeof value === 'boolean') return 'true'
  if (value === null || value === undefined) return { unexpected: [] }
  if (Array.isArray(value)) return depth === 0 ? value.map((v) => wrongTypes(v, depth + 1)) : { 0: value[0] ?? null }
  if (depth > 1) return [value]
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
}

const TEXT_FIELDS = 'input:not([type]), input[type=text], input[type=tel], input[type=password], input[type=number], input[type=search], textarea'

/**
 * Types into every text field of the front page as a member would: a tap first (which waits
 * while the loading indicator's mask covers the page), then the text. Returns how many took it.
 */
async function typeIntoFields(v: RouteVisit): Promise<number> {
  const fields = v.app.front().locator(TEXT_FIELDS)
  const n = await fields.count()
  let typed = 0
  for (let i = 0; i < n; i++) {
    const f = fields.nth(i)
    if (!(await f.isVisible()) || !(await f.isEditable())) continue
    // Number fields (a type or keyboard for figures) keep only figures.
    const numeric = ['number', 'tel'].includes((await f.getAttribute('type')) ?? '') || ['decimal', 'numeric', 'tel'].includes((await f.getAttribute('inputmode')) ?? '')
    const text = numeric ? '4321' : 'kept-4321'
    const took = await f
      .click({ timeout: 5000 })
      .then(() => f.fill(text, { timeout: 2000 }))
      // Only a field that shows what was typed is watched afterwards.
      .then(() => f.evaluate((el) => (el as HTMLInputElement).value.includes('4321') && ((el as HTMLElement).dataset.typed = '1') === '1'))
      .catch(() => false)
    if (took) typed++
  }
  return typed
}

/**
 * The fields typed into that no longer hold what was typed. A field the answer locked (the server
 * has that value on file, and the member cannot change it) shows the record instead, as it should.
 */
async function fieldsLost(v: RouteVisit): Promise<string[]> {
  return v.app
    .front()
    .locator(TEXT_FIELDS)
    .evaluateAll((els) =>
      (els as HTMLInputElement[])
        .filter((e) => e.dataset.typed === '1' && !e.disabled && !e.readOnly && !e.value.includes('4321'))
        .map((e) => e.placeholder || e.name || 'a field'),
    )
}

/** One cell: the route opened with the fault on each of its paths. Returns what went wrong, empty when it passed. */
async function runCell(v: RouteVisit, sandbox: SandboxControl, c: RouteCase, token: string | null, calls: Call[], data: Map<string, unknown>, f: FaultCase): Promise<string[]> {
  const problems: string[] = []
  const { app, page } = v
  try {
    await openRoute(app, sandbox, c, token, {
      answers: 'fault',
      beforeLaunch: async () => {
        for (const call of calls) await sandbox.fault(call.path, { ...f.fault(data.get(call.path)), times: TIMES })
      },
    }).catch(() => undefined) // the fault may keep the member from the page; the outcome says whether that was owed
    // The page has asked for what it reads (an answer may lead on to the next): a member types
    // into a page that has started loading, and a read with the loading indicator has its mask up.
    await expect.poll(async () => (await sandbox.requests()).some((r) => calls.some((call) => call.path === r.path)), { timeout: 15000, intervals: [25] }).toBe(true)
    const onRoute = (await app.front().getAttribute('data-route').catch(() => null)) === c.path
    const typed = onRoute && f.owed !== 'login' ? await typeIntoFields(v) : 0

    if (f.name === 'time-out') await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)

    if (f.owed === 'toast') {
      await expect.poll(() => app.toasts(), { timeout: 15000 }).toContain(FAILURE_TEXT)
    } else if (f.owed === 'login') {
      await app.expectRoute(LOGIN_ROUTE)
      if ((await app.toasts()).includes(FAILURE_TEXT)) problems.push('a failure toast beside the login screen')
    }
    await v.quiet(300)
    const shown = await app
      .front()
      .evaluate((el) => (el as HTMLElement).innerText.trim().length > 0 || el.querySelector('img, video, iframe, canvas') !== null)
      .catch(() => false)
    if (!shown) problems.push('blank screen')
    if (typed > 0 && f.owed !== 'login') {
      const lost = await fieldsLost(v)
      if (lost.length) problems.push(`typing lost in ${lost.join(', ')}`)
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message.split('\n')[0] : String(error))
  }
  problems.push(...v.errors)
  return problems
}

for (let shard = 0; shard < SHARDS; shard++) {
  const cases = SESSION_CASES.filter((_, i) => i % SHARDS === shard)
  test(`fault sweep: every route under every server fault (part ${shard + 1} of ${SHARDS})`, async ({ browser, workerApp, sandbox }) => {
    test.setTimeout(60000 + cases.length * FAULTS.length * 15000)
    const memberToken = await sandbox.login(demo.mobile, demo.password)
    const rows: SweepRow[] = []

    // The rows so far go to the matrix even when a route cannot be opened at all.
    const save = () => {
      mkdirSync(SWEEP_DIR, { recursive: true })
      writeFileSync(join(SWEEP_DIR, `part-${shard + 1}.json`), JSON.stringify({ faults: FAULTS.map((f) => f.name), rows }))
    }
    for (const { c, loggedIn } of cases) {
      const token = loggedIn ? memberToken : null
      const label = c.path + (loggedIn ? '' : ' (logged out)')
      await test.step(label, async () => {
        const { calls } = await routeRecord(browser, workerApp.origin, sandbox, c, token)
        const data = new Map<string, unknown>()
        for (const call of calls) data.set(call.path, await realData(sandbox, call, token))

        const row: SweepRow = { route: label, paths: calls.map((x) => x.path), cells: {} }
        for (const f of FAULTS) {
          if (calls.length === 0) {
            row.cells[f.name] = null
            continue
          }
          const problems = await visit(browser, workerApp.origin, (v) => runCell(v, sandbox, c, token, calls, data, f))
          await sandbox.reset()
          row.cells[f.name] = problems
        }
        rows.push(row)
        save()
      })
    }
    save()

    const failed = rows.flatMap((r) => Object.entries(r.cells).flatMap(([f, p]) => (p && p.length ? [`${r.route} × ${f}: ${p.join('; ')}`] : [])))
    expect(failed).toEqual([])
  })
}
