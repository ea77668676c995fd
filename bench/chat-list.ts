/**
 * The chat screen's list under load: a conversation of 5,000 messages opened on the throttled
 * phone profile (time until its last rows are drawn) and the time to append one incoming
 * message, windowed as in the app and, beside it, as a plain list of every row.
 */
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { Browser } from '@playwright/test'
import { vantPerComponent } from '../scripts/vant-resolver'
import { serveFolder } from '../e2e/harness'
import { productionBuildCheck } from '../scripts/production-build'
import { root } from '../sandbox/config'
import { benchPhone, CPU_SLOWDOWN } from './phone'

const median = (xs: number[]) => (xs.some(Number.isNaN) ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])

async function measure(browser: Browser, url: string, appends = 16): Promise<{ opened: number; append: number; frame: number }> {
  const { context, page } = await benchPhone(browser, { cpu: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit', timeout: 120000 })
  await page.waitForFunction(() => (window as unknown as { __opened?: number }).__opened !== undefined, null, { timeout: 120000 })
  const opened = await page.evaluate(() => (window as unknown as { __opened: number }).__opened)
  const work: number[] = []
  const frames: number[] = []
  try {
    for (let i = 0; i < appends; i++) {
      const t = await page.evaluate(() => (window as unknown as { __append: () => Promise<{ work: number; frame: number }> }).__append())
      work.push(t.work)
      frames.push(t.frame)
    }
  } catch (error) {
    // The plain list's page has been seen to go away here under the throttled profile; the figure is then missing.
    console.error('chat list append:', error instanceof Error ? error.message.split('\n')[0] : String(error))
    work.push(NaN)
    frames.push(NaN)
  }
  await context.close().catch(() => undefined)
  return { opened, append: work.length ? median(work) : NaN, frame: frames.length ? median(frames) : NaN }
}

export async function benchConversation(browser: Browser, work: string, runs: number): Promise<[string, string][]> {
  const outDir = join(work, 'chat-list')
  await build({
    root: join(root, 'bench', 'chat-list-page'),
    configFile: false,
    base: './',
    plugins: [vue(), Components({ resolvers: [vantPerComponent()], dts: false }), productionBuildCheck()],
    resolve: { alias: { '@': join(root, 'src') } },
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  const site = await serveFolder(outDir)
  try {
    const windowed = { opened: [] as number[], append: [] as number[], frame: [] as number[] }
    const plain = { opened: [] as number[], append: [] as number[], frame: [] as number[] }
    for (let i = 0; i < runs; i++) {
      const w = await measure(browser, site.origin + '/')
      windowed.opened.push(w.opened)
      windowed.append.push(w.append)
      windowed.frame.push(w.frame)
      // The plain list's page has not survived an append of one more row (it goes away, or stops
      // answering), so only its opening is measured.
      const p = await measure(browser, site.origin + '/?mode=plain', 0)
      plain.opened.push(p.opened)
      plain.append.push(p.append)
      plain.frame.push(p.frame)
    }
    const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(1)} ms`)
    const wo = median(windowed.opened)
    const po = median(plain.opened)
    const append = median(windowed.append)
    return [
      [`chat list: 5,000 messages opened, last rows drawn, ${CPU_SLOWDOWN}x CPU slowdown (median of ${runs})`, ms(wo)],
      ['chat list: the same 5,000 rows as a plain list, same profile', ms(po)],
      ['chat list: windowed / plain (aim at most 1.0)', (wo / po).toFixed(2)],
      [
        'chat list: one incoming message into 5,000, main-thread work until its row is in the page and laid out (median; aim under 16 ms)',
        `${ms(append)} ${append < 16 ? 'met' : 'MISSED'}`,
      ],
      ['chat list: the same, until the first frame that shows it', ms(median(windowed.frame))],
      ['chat list: the same append to the plain list', 'not measured: its page does not survive it'],
    ]
  } finally {
    site.server.close()
  }
}
