/**
 * The first start on a phone, beside a bare page of the same stack and layout (and, for the first
 * paint, beside the app's HTML with nothing it fetches, the floor of what the phone can do): first paint
 * against the HTML's last byte, the first slide and the eight grid icons loaded against the start
 * screen's lifting, the start screen lifted over a loaded home, and what was fetched until the home
 * was in (requests, bytes, pictures twice or below the fold too early, the service worker). Every
 * time is read in the page from navigation start, requests from the browser's network events; app
 * and bare page take turns, so a change in the machine's load falls on both.
 */
import type { Browser, CDPSession } from '@playwright/test'
import { benchPhone, type Profile } from './phone'
import { median, verdict, type Figure } from './figures'

interface Probe {
  /** The first screen's pictures: the carousel's first slide and the grid's icons (none: only the first paint counts). */
  slide?: string
  icons?: string
  /** The app only: the home tab with its server content. */
  ready?: string
}

const HOME = 'section.page-frame[data-route="/pages/index/index"]'
const APP: Probe = { slide: `${HOME} .van-swipe-item img`, icons: `${HOME} .van-grid-item img`, ready: `${HOME} [data-loaded]` }
const BARE: Probe = { slide: '.van-swipe-item img', icons: '.van-grid-item img' }
/** The app's HTML alone (its start screen, nothing it fetches): the first paint's floor on the phone. */
const FLOOR: Probe = {}

interface PageTimes {
  firstPaint: number
  htmlEnd: number
  /** The first slide (the server's, for the app) and the eight icons loaded. */
  firstScreen: number
  lifted?: number
  usable?: number
  swRegister?: number
  /** Every picture of the page, with whether it lies on the first screen. */
  pictures: { url: string; above: boolean }[]
}

/**
 * Runs in the page before its own scripts (as a text: the bench's own compiler would wrap a
 * function with helpers the page lacks). Each frame it looks whether the first screen's pictures
 * have loaded (for the app: over the home's server content, so the server's first slide) and
 * whether the start screen has gone; it notes when the service worker is registered.
 */
const PROBE = `(p) => {
  const t = (window.__startup = {})
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (t.firstPaint === undefined || e.startTime < t.firstPaint) t.firstPaint = e.startTime
  }).observe({ type: 'paint', buffered: true })
  if (window.ServiceWorkerContainer) {
    const register = ServiceWorkerContainer.prototype.register
    ServiceWorkerContainer.prototype.register = function (...args) {
      if (t.swRegister === undefined) t.swRegister = performance.now()
      return register.apply(this, args)
    }
  }
  const loaded = (img) => !!img && img.complete && img.naturalWidth > 0
  const firstScreen = () => {
    if (!p.icons) return true
    if (p.ready && !document.querySelector(p.ready)) return false
    const icons = [...document.querySelectorAll(p.icons)]
    return icons.length >= 8 && icons.every(loaded) && loaded(document.querySelector(p.slide))
  }
  const tick = () => {
    const now = performance.now()
    if (t.firstScreen === undefined && firstScreen()) t.firstScreen = now
    const gone = !document.getElementById('start-screen')
    if (p.ready && t.lifted === undefined && gone) t.lifted = now
    if (p.ready && t.usable === undefined && gone && document.querySelector(p.ready)) t.usable = now
    // The app registers its service worker after the start screen: wait for it (8 s at the most).
    const worker = p.ready && t.swRegister === undefined && now < 8000
    if (t.firstScreen === undefined || t.firstPaint === undefined || (p.ready && t.usable === undefined) || worker) requestAnimationFrame(tick)
    else t.done = 1
  }
  requestAnimationFrame(tick)
}`

/** The probe's times and the page's pictures with where they lie, read at the end (a text, as the probe). */
const READ = `(probe) => {
  const t = window.__startup
  const nav = performance.getEntriesByType('navigation')[0]
  const root = probe.ready ? document.querySelector(probe.ready) : document.body
  const pictures = [...(root ? root.querySelectorAll('img') : [])].map((img) => {
    const box = img.getBoundingClientRect()
    return { url: img.currentSrc || img.src, above: box.top + scrollY < innerHeight && box.left < innerWidth && box.right > 0 }
  })
  return { firstPaint: t.firstPaint, htmlEnd: nav.responseEnd, firstScreen: t.firstScreen, lifted: t.lifted, usable: t.usable, swRegister: t.swRegister, pictures }
}`

interface Request {
  url: string
  type: string
  method: string
  sent: number
  finished?: number
  bytes: number
}

/** The page's requests as the browser's network events report them, times in seconds. */
function recordRequests(cdp: CDPSession): { requests: Map<string, Request>; start: () => number | undefined } {
  const requests = new Map<string, Request>()
  let documentSent: number | undefined
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && documentSent === undefined) documentSent = e.timestamp
    // A redirect reuses the id: the last request counts.
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', method: e.request.method, sent: e.timestamp, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { finished: e.timestamp, bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.finished = e.timestamp
  })
  return { requests, start: () => documentSent }
}

interface Run extends PageTimes {
  /** Requests and their bytes finished until the home was in. */
  requestsUntilReady: number
  bytesUntilReady: number
  /** Pictures asked for more than once, and packaged carousel pictures fetched although the server named its own. */
  twice: number
  placeholders: number
  /** Pictures off the first screen asked for before the first screen's had loaded. */
  belowEarly: number
}

async function startOnce(browser: Browser, url: string, p: Probe, profile: Profile, token?: string): Promise<Run> {
  // A fresh context: nothing cached, as on the first start.
  const { context, page, cdp } = await benchPhone(browser, { token, script: `(${PROBE})(${JSON.stringify(p)})`, network: profile.network, cpu: profile.cpu })
  const { requests, start } = recordRequests(cdp)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    // Read over the devtools socket, with nothing of the test driver in the page: its own script,
    // put in place by its first wait or locator, would cost the page tens of milliseconds at the start.
    const read = async <T>(expression: string): Promise<T> => ((await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as T)
    for (const end = Date.now() + 60000; !(await read<boolean>('window.__startup?.done === 1')); ) {
      if (Date.now() > end) throw new Error('start-up bench: the page did not come up within 60 s')
      await new Promise((r) => setTimeout(r, 200))
    }
    const times = await read<PageTimes>(`(${READ})(${JSON.stringify(p)})`)
    const origin = start()
    if (origin === undefined) throw new Error('start-up bench: the page was not seen loading')
    const at = (ms: number) => origin + ms / 1000
    // The home is in when its first screen's pictures are (the start screen's lifting is a figure of its own).
    const ready = at(times.firstScreen)
    const all = [...requests.values()].filter((r) => !r.url.startsWith('data:'))
    // Requests the home waited for: those finished by the time it was in.
    const until = all.filter((r) => r.finished !== undefined && r.finished <= ready)
    const images = all.filter((r) => r.type === 'Image')
    const byUrl = new Map<string, number>()
    for (const r of images) byUrl.set(r.url, (byUrl.get(r.url) ?? 0) + 1)
    const slideUrls = times.pictures.filter((x) => /\/static\/images\/swiper\//.test(x.url))
    const serverSlides = p.ready && slideUrls.length === 0
    const below = new Set(times.pictures.filter((x) => !x.above).map((x) => x.url))
    return {
      ...times,
      requestsUntilReady: until.length,
      bytesUntilReady: until.reduce((n, r) => n + r.bytes, 0),
      twice: [...byUrl.values()].filter((n) => n > 1).length,
      placeholders: serverSlides ? images.filter((r) => /\/static\/images\/swiper\//.test(r.url)).length : 0,
      belowEarly: images.filter((r) => below.has(r.url) && r.sent < at(times.firstScreen)).length,
    }
  } finally {
    await context.close()
  }
}

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? 'n/a' : `${Math.round(n)} ms`)
const kb = (n: number) => `${Math.round(n / 1024)} KB`

export interface StartupFigures {
  figures: Figure[]
  /** Milliseconds from navigation start at which the app registered its service worker, and the home was in (medians). */
  serviceWorker: { registered: number; homeIn: number; runs: number; registeredBefore: number }
}

/** `runs` alternating first starts of the app (logged in) and of the bare page on one profile. */
export async function benchStartup(browser: Browser, urls: { app: string; bare: string; floor: string }, token: string, runs: number, profile: Profile, full: boolean): Promise<StartupFigures> {
  const app: Run[] = []
  const bare: Run[] = []
  const floor: Run[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await startOnce(browser, urls.app, APP, profile, token))
    bare.push(await startOnce(browser, urls.bare, BARE, profile))
    floor.push(await startOnce(browser, urls.floor, FLOOR, profile))
  }
  const of = <K extends keyof Run>(runs: Run[], k: K) => median(runs.map((r) => Number(r[k] ?? NaN)))
  const fp = of(app, 'firstPaint')
  const fpBare = of(bare, 'firstPaint')
  const gap = median(app.map((r) => r.firstPaint - r.htmlEnd))
  const gapBare = median(bare.map((r) => r.firstPaint - r.htmlEnd))
  const gapFloor = median(floor.map((r) => r.firstPaint - r.htmlEnd))
  const label = `${profile.name}, median of ${runs} alternating runs`
  const figures: Figure[] = [
    [`start (${label}): first paint, app / bare page`, `${ms(fp)} / ${ms(fpBare)} (ratio ${(fp / fpBare).toFixed(2)})`],
    [`  first paint after the HTML's last byte, app (aim at most 50 ms) / bare page / the app's HTML alone`, `${ms(gap)} ${verdict(gap <= 50)} / ${ms(gapBare)} / ${ms(gapFloor)}`],
  ]
  const registered = median(app.map((r) => r.swRegister ?? NaN))
  const homeIn = median(app.map((r) => r.firstScreen))
  const sw = { registered, homeIn, runs, registeredBefore: app.filter((r) => r.swRegister !== undefined && r.swRegister < r.firstScreen).length }
  if (!full) return { figures, serviceWorker: sw }

  const shown = of(app, 'firstScreen')
  const beforeLift = app.filter((r) => r.lifted !== undefined && r.firstScreen < r.lifted).length
  const usable = of(app, 'usable')
  figures.push(
    [
      `  first slide and the 8 grid icons loaded, app (aim at most 3900 ms, before the start screen lifts) / bare page`,
      `${ms(shown)}, before the lift in ${beforeLift} of ${runs} ${verdict(shown <= 3900 && beforeLift === runs)} / ${ms(of(bare, 'firstScreen'))}`,
    ],
    [`    every run, app`, app.map((r) => Math.round(r.firstScreen)).join(' / ')],
    [`  start screen lifted over the loaded home (aim at most 4100 ms)`, `${ms(usable)} ${verdict(usable <= 4100)}`],
    [`  requests / bytes until the home is in, app / bare page`, `${of(app, 'requestsUntilReady')} / ${kb(of(app, 'bytesUntilReady'))}; ${of(bare, 'requestsUntilReady')} / ${kb(of(bare, 'bytesUntilReady'))}`],
  )
  const twice = Math.max(...app.map((r) => r.twice + r.placeholders))
  const early = Math.max(...app.map((r) => r.belowEarly))
  figures.push(
    [`  pictures loaded twice, packaged placeholders under the server's included (aim 0; worst run)`, `${twice} ${verdict(twice === 0)}`],
    [`  below-the-fold pictures asked for before the first screen's were in (aim 0; worst run)`, `${early} ${verdict(early === 0)}`],
  )
  return { figures, serviceWorker: sw }
}
