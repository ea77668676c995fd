/**
 * Member-centre figures for `npm run bench`: the time from a tap on "我的" to the member
 * centre's balances drawn on the throttled phone profile, and a walk through every paged list
 * of the member pages with 1,000 sandbox rows each, counting dropped and repeated rows.
 */
import type { Browser } from '@playwright/test'
import { SandboxControl, type WorkerApp } from '../e2e/harness'
import { benchPhone, type SLOW_NETWORK } from './phone'
import { verdict } from './figures'

type Profile = { network: typeof SLOW_NETWORK; cpu: number }

/**
 * Markers have four digits, #0001 to #1000, and both the pattern in walkList and the padding in
 * benchMember rely on that width; above 9999 they would no longer agree.
 */
const LIST_ROWS = 1000

/** Milliseconds from the tap on "我的" until both balances of the member centre show a figure. */
async function tapToFigures(browser: Browser, origin: string, token: string, profile: Profile): Promise<number> {
  const { context, page } = await benchPhone(browser, { token, ...profile })
  await page.goto(origin + '/', { waitUntil: 'commit' })
  // The home page must have loaded and the start screen be gone before the tap, or the app's start
  // would be counted in the figure.
  await page.locator('section.page-frame[data-route="/pages/index/index"] [data-loaded]').first().waitFor({ state: 'attached', timeout: 60000 })
  await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 60000 })
  const mine = page.locator('section.page-frame[data-route="/pages/index/index"]').getByRole('button', { name: '我的', exact: true })
  await mine.waitFor({ state: 'visible' })
  // Both times come from performance.now() inside the page, so they share one origin and can be
  // subtracted. That holds only while the tap does not load a new document.
  const started = await page.evaluate(() => performance.now())
  await mine.click({ noWaitAfter: true })
  const drawn = await page.waitForFunction(
    () => {
      const frame = document.querySelector('section.page-frame[data-route="/pages/member/index"]')
      const sums = frame ? [...frame.querySelectorAll('[data-figures] [data-balance], [data-figures] [data-withdrawable]')] : []
      // The count is checked first because every() is true for an empty list. A balance still
      // reading "--" is not a figure yet, and a null offsetParent means the element is not being
      // displayed.
      const ready = sums.length === 2 && sums.every((s) => (s.textContent ?? '').trim() !== '--' && (s as HTMLElement).offsetParent !== null)
      return ready ? performance.now() : false
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  )
  // waitForFunction resolves to a handle on the first truthy value, here the timestamp taken in
  // the frame that passed the check.
  const drawnAt = (await drawn.jsonValue()) as number
  await context.close()
  return Math.round(drawnAt - started)
}

interface ListWalk {
  name: string
  route: string
  tab?: string
  /** The marker text of a row, "#0001" ... */
  marker: string
}

/**
 * The marker is the label of the card line whose value carries the row's number. A page with two
 * tabs has two entries, and the one with a tab is switched to it before the walk.
 */
const LISTS: ListWalk[] = [
  { name: 'fund details', route: '/pages/member/finance-detail', marker: '备注' },
  { name: 'wallet fund log', route: '/pages/member/wallet', marker: '备注' },
  { name: 'deposit log', route: '/pages/member/finance-deposit-log', marker: '备注' },
  { name: 'withdrawal log', route: '/pages/member/finance-withdraw-log', marker: '备注' },
  { name: 'check-in records', route: '/pages/member/sign-deposit', marker: '备注' },
  { name: 'team, direct', route: '/pages/member/team', marker: '昵称' },
  { name: 'team, second tier', route: '/pages/member/team', tab: '二级推荐', marker: '昵称' },
  { name: 'team earnings, direct', route: '/pages/member/team-earnings', marker: '类型' },
  { name: 'team earnings, second tier', route: '/pages/member/team-earnings', tab: '二级推荐', marker: '类型' },
]

/** Scrolls a list to its end; returns the markers of the rows it shows, in order. */
async function walkList(browser: Browser, origin: string, token: string, list: ListWalk): Promise<string[]> {
  const { context, page } = await benchPhone(browser, { token })
  await page.goto(`${origin}/#${list.route}`)
  const frame = page.locator(`section.page-frame[data-route="${list.route}"]`)
  await frame.locator('.paged-list .info').first().waitFor({ state: 'attached', timeout: 30000 })
  if (list.tab) {
    await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 10000 })
    await frame.getByRole('tab', { name: list.tab }).click()
    // Cards of the first tab may still be showing after the tap, so this waits for one with the
    // second tier's text before scrolling starts.
    await frame.locator('.paged-list .info', { hasText: list.tab === '二级推荐' ? '二级' : '' }).first().waitFor({ timeout: 30000 })
  }
  const until = Date.now() + 120000
  for (;;) {
    // evaluate needs exactly one match, so the page may hold only one paged list at this point.
    const done = await frame.locator('.paged-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
      // hand to make the list check again whether to load more.
      el.dispatchEvent(new Event('scroll'))
      return el.querySelector('.van-list__finished-text')?.textContent?.trim() === '没有更多了'
    })
    // Running out of time does not throw: the rows loaded so far are returned, and the rest show
    // up as dropped.
    if (done || Date.now() > until) break
    await page.waitForTimeout(50)
  }
  const markers = await frame.locator('.paged-list .info').evaluateAll(
    (cards, label) =>
      cards.map((card) => {
        // A card without the line or the number yields an empty text, so it still counts as a row.
        // Two such cards among 1,000 otherwise distinct ones give 999 unique markers: two dropped
        // and one repeated.
        const line = [...card.querySelectorAll('.info__line')].find((l) => l.querySelector('.info__label')?.textContent?.trim() === label)
        return /#\d{4}/.exec(line?.querySelector('.info__value')?.textContent ?? '')?.[0] ?? ''
      }),
    list.marker,
  )
  await context.close()
  return markers
}

export async function benchMember(browser: Browser, app: WorkerApp, demoToken: string, profile: Profile, runs: number): Promise<[string, string][]> {
  const rows: [string, string][] = []
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push(await tapToFigures(browser, app.origin, demoToken, profile))
  times.sort((a, b) => a - b)
  const tap = times[Math.floor(times.length / 2)]
  rows.push([`tap on "我的" -> the member centre's figures drawn, same profile (median of ${runs}; aim at most 1500 ms)`, `${tap} ms ${verdict(tap <= 1500)}`])

  const control = new SandboxControl(app.apiUrl)
  const mobile = '1590000' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
  const created = await fetch(app.apiUrl + '/register/doCreate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'abc123', password_confirm: 'abc123', invite: '888888', yzm: null }),
  })
  if (((await created.json()) as { code: number }).code !== 200) throw new Error('bench member not registered')
  await control.fill(mobile, LIST_ROWS)
  const token = await control.login(mobile, 'abc123')
  for (const list of LISTS) {
    const started = Date.now()
    const markers = await walkList(browser, app.origin, token, list)
    const unique = new Set(markers)
    const expected = Array.from({ length: LIST_ROWS }, (_, i) => `#${String(i + 1).padStart(4, '0')}`)
    const dropped = expected.filter((m) => !unique.has(m)).length
    const repeated = markers.length - unique.size
    rows.push([`${list.name}: rows shown of ${LIST_ROWS}, dropped, repeated (walk time)`, `${markers.length}, ${dropped}, ${repeated} (${Date.now() - started} ms)`])
    if (dropped || repeated || markers.length !== LIST_ROWS) process.exitCode = 1
  }
  return rows
}
