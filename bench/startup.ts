/**
 * The start screen on a slow phone (4x CPU, Slow 4G), beside a bare page of the same stack (a
 * carousel and a grid): first paint, the carousel and grid laid out, and, for the app, the moment
 * the start screen has lifted over a home tab with its server content. Every time is read in the
 * page, from navigation start; app and bare page take turns, so a change in the machine's load
 * falls on both.
 */
import type { Browser } from '@playwright/test'
import { benchPhone, CPU_SLOWDOWN, SLOW_NETWORK } from './phone'

interface Probe {
  swipe: string
  grid: string
  /** The app only: the home tab with its server content. */
  ready?: string
}

const HOME = 'section.page-frame[data-route="/pages/index/index"]'
const APP: Probe = { swipe: `${HOME} .van-swipe`, grid: `${HOME} .van-grid`, ready: `${HOME} [data-loaded]` }
const BARE: Probe = { swipe: '.van-swipe', grid: '.van-grid' }

interface Times {
  firstPaint: number
  laidOut: number
  usable?: number
}

/**
 * Runs in the page before its own scripts (as a text: the bench's own compiler would wrap a
 * function with helpers the page lacks). Each frame it looks whether the carousel and the grid
 * are laid out with their styles (a slide as wide as the carousel, four cells to a row) and
 * whether the start screen is gone over the loaded home tab; a frame that runs means the page
 * answers input too.
 */
const PROBE = `(p) => {
  const t = (window.__startup = {})
  // Paint entries arrive once the frame is on screen, after the frame that counts.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (t.firstPaint === undefined || e.startTime < t.firstPaint) t.firstPaint = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const laidOut = () => {
    const swipe = document.querySelector(p.swipe)
    const grid = document.querySelector(p.grid)
    const slide = swipe && swipe.querySelector('.van-swipe-item')
    const cells = grid && grid.querySelectorAll('.van-grid-item')
    if (!swipe || !grid || !slide || !cells || cells.length < 8) return false
    const s = swipe.getBoundingClientRect()
    const g = grid.getBoundingClientRect()
    const c = cells[0].getBoundingClientRect()
    return s.height > 0 && Math.abs(slide.getBoundingClientRect().width - s.width) < 1 && Math.abs(c.width * 4 - g.width) < 4
  }
  const tick = () => {
    if (t.laidOut === undefined && laidOut()) t.laidOut = performance.now()
    if (p.ready && t.usable === undefined && !document.getElementById('start-screen') && document.querySelector(p.ready)) t.usable = performance.now()
    if (t.laidOut === undefined || t.firstPaint === undefined || (p.ready && t.usable === undefined)) requestAnimationFrame(tick)
    else t.done = 1
  }
  requestAnimationFrame(tick)
}`

async function startOnce(browser: Browser, url: string, p: Probe, token?: string): Promise<Times> {
  // A fresh context: nothing cached, as on the first start.
  const { context, page } = await benchPhone(browser, { token, script: `(${PROBE})(${JSON.stringify(p)})`, network: SLOW_NETWORK, cpu: CPU_SLOWDOWN })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __startup?: { done?: number } }).__startup?.done === 1, null, { timeout: 60000, polling: 200 })
    return await page.evaluate(() => {
      const t = (window as unknown as { __startup: Record<string, number> }).__startup
      return { firstPaint: t.firstPaint, laidOut: t.laidOut, usable: t.usable }
    })
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${Math.round(n)} ms`
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

/** `runs` alternating starts of the app (logged in) and of the bare page. */
export async function benchStartup(browser: Browser, appUrl: string, bareUrl: string, token: string, runs: number): Promise<[string, string][]> {
  const app: Times[] = []
  const bare: Times[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await startOnce(browser, appUrl, APP, token))
    bare.push(await startOnce(browser, bareUrl, BARE))
  }
  const fp = median(app.map((t) => t.firstPaint))
  const fpBare = median(bare.map((t) => t.firstPaint))
  const laid = median(app.map((t) => t.laidOut))
  const laidBare = median(bare.map((t) => t.laidOut))
  const usable = median(app.map((t) => t.usable ?? NaN))
  const profile = `${CPU_SLOWDOWN}x CPU, Slow 4G, median of ${runs} alternating runs`
  return [
    [`start: first paint, app / bare page (${profile})`, `${ms(fp)} / ${ms(fpBare)}`],
    ['start: first paint ratio (aim at most 0.50)', `${(fp / fpBare).toFixed(2)} ${verdict(fp / fpBare <= 0.5)}`],
    ['start: carousel and grid laid out, app / bare page', `${ms(laid)} / ${ms(laidBare)}`],
    ['start: carousel and grid ratio (aim at most 0.90)', `${(laid / laidBare).toFixed(2)} ${verdict(laid / laidBare <= 0.9)}`],
    ['start: start screen lifted over the loaded home tab, from navigation start (aim at most 4100 ms)', `${ms(usable)} ${verdict(usable <= 4100)}`],
    ['start: the same, every run', app.map((t) => Math.round(t.usable ?? NaN)).join(' / ')],
  ]
}
