import { test, expect } from './fixtures'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { kb, laterChunks, startupBundle } from './bundle'

/**
 * Start-up bundle budget (the entry script and the style sheets index.html names, gzip): 55.7 KB,
 * what the lighter start reached (one entry script, toasts and the native plugins loaded after
 * the first page, the icon subset inlined in its style sheet), plus 2 KB of headroom, plus 0.3 KB
 * for the page stack's rule that what a page shows is its own (the page that code runs for, and
 * the popups that close when their page leaves the front), which every page relies on from the
 * first one.
 * The in-app browser, the photo picker and opening outside the app load with the pages that use
 * them. `npm run bench` reports the figure.
 */
const STARTUP_BUDGET = (55.7 + 2 + 0.3) * 1024
/** Budget of every chunk loaded after start-up (a page, or code pages share), gzip. */
const CHUNK_BUDGET = 40 * 1024

// The build the other browser tests run against (this worker's), measured as a phone downloads it.
test('the start-up bundle and every later chunk stay within their budgets', async ({ workerApp }) => {
  const startup = startupBundle(workerApp.distDir)
  const total = startup.js + startup.css
  expect(startup.files.length, 'index.html names its entry script').toBeGreaterThan(0)
  expect(total, `start-up bundle ${kb(total)} (budget ${kb(STARTUP_BUDGET)})`).toBeLessThanOrEqual(STARTUP_BUDGET)

  const chunks = laterChunks(workerApp.distDir)
  expect(chunks.length, 'pages are chunks of their own').toBeGreaterThan(10)
  const over = chunks.filter((c) => c.gzip > CHUNK_BUDGET).map((c) => `${c.file} ${kb(c.gzip)}`)
  expect(over, `chunks past ${kb(CHUNK_BUDGET)}`).toEqual([])
})

// The first page draws in the start task only when nothing it needs is asked for after the scripts
// ran: on a slow network each sheet found that late costs a round trip.
test('index.html asks for the first page and the page colours beside the entry script', async ({ workerApp }) => {
  const html = readFileSync(join(workerApp.distDir, 'index.html'), 'utf8')
  const assets = readdirSync(join(workerApp.distDir, 'assets'))
  const named = (prefix: string, ext: string) => {
    const file = assets.find((f) => f.startsWith(prefix) && f.endsWith(ext))
    expect(file, `${prefix}*${ext} in the build`).toBeTruthy()
    return html.includes(`./assets/${file}`)
  }
  expect(named('entry-page-', '.js'), 'the first page chunk is preloaded').toBe(true)
  expect(named('entry-page-', '.css'), "the first page's own sheet is asked for").toBe(true)
  expect(named('page-theme-', '.css'), 'the page colours are asked for').toBe(true)
})
