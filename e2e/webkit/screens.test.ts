import { mkdirSync } from 'node:fs'
import { test, expect } from './fixtures'
import { demo, type AppDriver } from '../fixtures'
import type { SandboxControl } from '../harness'
import { ROUTE_CASES, type RouteCase } from '../routes'
import { ENTRY_PAGE, LOGIN_PAGE } from '../../src/app/routes'
import type { Phone } from './phone'

/** The table is cut into this many tests so that the workers share it. */
const SHARDS = 5
const SHOTS = 'test-results/screens/routes'
const WIDTH = 375

/**
 * How a page lays out: how wide the document is, and how far each scrolling box of the front page
 * scrolls (its content's height past its own), by a name for the box.
 */
interface Layout {
  width: number
  scrollers: Record<string, number>
  /** Text fields under 16 px, which iOS zooms into when they take focus. */
  smallFields: string[]
}

const MEASURE = `
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const front = [...document.querySelectorAll('section.page-frame')].filter(shown).pop()
  const scrollers = {}
  if (front) {
    const boxes = [front, ...front.querySelectorAll('*')].filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.clientHeight > 0 && shown(el))
    boxes.forEach((el, i) => {
      const name = el.tagName.toLowerCase() + '.' + [...el.classList].slice(0, 2).join('.') + '#' + i
      scrollers[name] = el.scrollHeight - el.clientHeight
    })
  }
  const smallFields = front
    ? [...front.querySelectorAll('input:not([type=file]):not([type=checkbox]):not([type=radio]), textarea, select')]
        .filter((el) => shown(el) && parseFloat(getComputedStyle(el).fontSize) < 16)
        .map((el) => (el.getAttribute('placeholder') || el.name || el.tagName.toLowerCase()) + ' ' + getComputedStyle(el).fontSize)
    : []
  return { width: document.documentElement.scrollWidth, scrollers, smallFields }
`

/**
 * Resolves once the pictures of the page on screen are loaded (or failed) and decoded, and two
 * frames have been drawn since: what the screenshot then shows is what stays on the screen.
 */
const SETTLE = `
  const shown = (el) => el.getClientRects().length > 0
  const front = [...document.querySelectorAll('section.page-frame')].filter(shown).pop()
  const pictures = front ? [...front.querySelectorAll('img')].filter((i) => i.loading !== 'lazy') : []
  const loaded = (i) => i.complete ? Promise.resolve() : new Promise((r) => { i.addEventListener('load', r, { once: true }); i.addEventListener('error', r, { once: true }) })
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return Promise.race([
    Promise.all(pictures.map((i) => loaded(i).then(() => (i.naturalWidth ? i.decode().catch(() => undefined) : undefined)))).then(frame),
    new Promise((r) => setTimeout(r, 8000)),
  ])
`

/**
 * What the screen shows, in short: the front page's layout, its text and how many of its
 * pictures have come, and the dialogs, popups and toasts over it; and whether anything is still
 * on its way in or out (a transition class, a transition or animation that ends). Read after
 * SETTLE until nothing moves and two readings agree: the screen is at rest.
 */
const SHOWN = `
  const shown = (el) => el.getClientRects().length > 0
  const front = [...document.querySelectorAll('section.page-frame')].filter(shown).pop()
  const pictures = front ? [...front.querySelectorAll('img')] : []
  const over = [...document.querySelectorAll('.van-overlay, .van-popup, .van-toast')].filter(shown).map((el) => el.className + ' ' + el.textContent)
  const moving =
    document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]').length > 0 ||
    document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity)
  return { moving, shown: JSON.stringify([(() => { ${MEASURE} })(), front ? front.textContent : '', pictures.length, pictures.filter((i) => i.complete).length, over]) }
`

/** Reads `read` until nothing moves and it shows the same twice in a row (for 10 s at most: a page that never rests is taken as it is). */
async function steady(read: () => Promise<{ moving: boolean; shown: string }>): Promise<void> {
  const end = Date.now() + 10000
  let last = ''
  while (Date.now() < end) {
    const { moving, shown } = await read()
    if (!moving && shown === last) return
    last = moving ? '' : shown
  }
}

/** The ways in that are not a plain address: the login and update screens, the service entry's two modes. */
async function arrange(sandbox: SandboxControl, c: RouteCase): Promise<{ relaunch: boolean; at: string }> {
  if (c.path === LOGIN_PAGE) {
    await sandbox.fault('/lobby/getInfo', { code: 403, msg: '请登录' })
    return { relaunch: true, at: ENTRY_PAGE }
  }
  if (c.path === '/pages/update/index') {
    await sandbox.fault('/lobby/getInfo', { code: 200, msg: '', data: { appVersion: '9.9.9' } })
    return { relaunch: true, at: ENTRY_PAGE }
  }
  if (c.path === ENTRY_PAGE) return { relaunch: true, at: ENTRY_PAGE }
  if (c.path === '/components/service/chat-kf') {
    await sandbox.settings({ 'service.mode': 'app' })
    return { relaunch: false, at: '/pages/service/index' }
  }
  if (c.path === '/pages/service/index') await sandbox.settings({ 'service.mode': 'web' })
  return { relaunch: false, at: c.url }
}

/** Findings of one route: what is wider than the screen, what scrolls by a hair, what lays out otherwise in the two engines. */
function compare(route: string, webkit: Layout, chromium: Layout): string[] {
  const found: string[] = []
  for (const [engine, l] of [['WebKit', webkit], ['Chromium', chromium]] as const) {
    if (l.width > WIDTH) found.push(`${route}: ${l.width} px wide in ${engine}`)
    for (const field of l.smallFields) found.push(`${route}: the field "${field}" is under 16 px in ${engine}: iOS zooms into it on focus`)
    for (const [box, over] of Object.entries(l.scrollers)) {
      // A box that scrolls by a pixel or two is sized a little short: nothing more is there to see.
      if (over > 0 && over <= 2) found.push(`${route}: ${box} scrolls by ${over} px in ${engine}`)
    }
  }
  for (const box of new Set([...Object.keys(webkit.scrollers), ...Object.keys(chromium.scrollers)])) {
    const w = Math.max(0, webkit.scrollers[box] ?? 0)
    const c = Math.max(0, chromium.scrollers[box] ?? 0)
    // The same page at the same size in the same font: one engine scrolling where the other does not is a layout fault.
    if ((w === 0) !== (c === 0) && Math.abs(w - c) > 2) found.push(`${route}: ${box} scrolls ${w} px in WebKit, ${c} px in Chromium`)
  }
  return found
}

async function inWebKit(phone: Phone, sandbox: SandboxControl, c: RouteCase, token: string, name: string): Promise<Layout> {
  const way = await arrange(sandbox, c)
  if (way.relaunch) await phone.launch({ token, at: way.at })
  else await phone.run('location.hash = "#" + arguments[0]', way.at)
  await phone.expectRoute(c.path)
  await steady(() => phone.session.executeAsyncScript<{ moving: boolean; shown: string }>(`const done = arguments[arguments.length - 1]; (() => { ${SETTLE} })().then(() => done((() => { ${SHOWN} })()))`))
  await phone.screenshot(`${SHOTS}/${name}-webkit.png`)
  const layout = await phone.run<Layout>(MEASURE)
  // The login screen empties the session: the next route starts logged in again.
  if (c.path === LOGIN_PAGE) await phone.launch({ token })
  return layout
}

async function inChromium(app: AppDriver, sandbox: SandboxControl, c: RouteCase, token: string, name: string): Promise<Layout> {
  const way = await arrange(sandbox, c)
  if (way.relaunch) {
    await app.page.goto('about:blank')
    await app.launch({ token, at: way.at })
  } else {
    await app.page.evaluate((at) => (location.hash = '#' + at), way.at)
  }
  await app.expectRoute(c.path)
  await steady(() => app.page.evaluate<{ moving: boolean; shown: string }>(`(async () => { await (() => { ${SETTLE} })(); ${SHOWN} })()`))
  await app.page.screenshot({ path: `${SHOTS}/${name}-chromium.png` })
  const layout = (await app.page.evaluate(`(() => { ${MEASURE} })()`)) as Layout
  if (c.path === LOGIN_PAGE) {
    await app.page.goto('about:blank')
    await app.launch({ token })
  }
  return layout
}

for (let shard = 0; shard < SHARDS; shard++) {
  const cases = ROUTE_CASES.filter((_, i) => i % SHARDS === shard)
  test(`every route lays out the same in WebKit and Chromium, no wider than the screen (part ${shard + 1} of ${SHARDS})`, async ({ phone, app, sandbox }) => {
    test.setTimeout(60000 + cases.length * 20000)
    mkdirSync(SHOTS, { recursive: true })
    const token = await sandbox.login(demo.mobile, demo.password)
    await phone.launch({ token })
    await app.launch({ token })
    const findings: string[] = []
    for (const c of cases) {
      await test.step(c.path, async () => {
        const name = c.path.replace(/^\//, '').replace(/\//g, '_')
        try {
          const webkit = await inWebKit(phone, sandbox, c, token, name)
          const chromium = await inChromium(app, sandbox, c, token, name)
          findings.push(...compare(c.path, webkit, chromium))
        } finally {
          await sandbox.clearFaults()
          await sandbox.settings({ 'service.mode': 'app' })
        }
      })
    }
    expect(findings).toEqual([])
  })
}
