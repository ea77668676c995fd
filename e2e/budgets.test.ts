import { test, expect } from './fixtures'
import { kb, laterChunks, startupBundle } from './bundle'

/**
 * Start-up bundle budget (the entry script and the style sheets index.html names, gzip): 58.1 KB,
 * what the build measured once every screen had landed on the lighter start (one entry script,
 * toasts and native plugins loaded after the first page, the icon subset inlined in its style
 * sheet, which grows a little with each icon a page names), plus 2 KB of headroom.
 * `npm run bench` reports the figure.
 */
const STARTUP_BUDGET = (58.1 + 2) * 1024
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
