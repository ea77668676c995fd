/**
 * `npm run bench`: the figures a member feels, each beside its aim, and what the sandbox servers
 * hold against hostile clients. The app is built as a deployment builds it
 * (`VITE_IS_PRODUCTION=true`, the production compiler) and served as a host serves it (brotli,
 * caching headers), against the sandbox on loopback ports of its own. A figure that misses its aim
 * is printed as MISSED; the run fails only when a part could not measure.
 */
// First: Vue's template compiler is loaded in the mode NODE_ENV names at that moment.
import './production-mode'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { SandboxControl, startWorkerApp, type WorkerApp } from '../e2e/harness'
import { kb, startupBundle } from '../e2e/bundle'
import { benchMemory } from './memory'
import { DEMO_ACCOUNT, root } from '../sandbox/config'
import { benchMember } from './member'
import { benchStartup } from './startup'
import { benchPhone, CPU_SLOWDOWN, PROFILES, SLOW_NETWORK } from './phone'
import { productionBuildCheck } from '../scripts/production-build'
import { benchLogins } from './logins'
import { serveAsHost } from './host'
import { precacheList } from './precache'
import { benchChatScreen } from './chat-screen'
import { median, printFigures, verdict, type Figure } from './figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** Starts of the app and of the bare page, taking turns, on each profile. */
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 10)
const HOME_READY = 'section.page-frame[data-route="/pages/index/index"] [data-loaded]'

/** The subscription hall's goods rows, drawn from its server read. */
const HALL_ROWS = 'section.page-frame[data-route="/pages/subscribe/home"] .hall__good'

/**
 * On the slow profile, from a tap on "订阅" in the bottom bar of a loaded home tab: the subscribe
 * tab comes up, the member taps "前往订阅" as soon as it shows, and the hall draws its rows.
 * Milliseconds from the first tap to the rows, and from "前往订阅" to the rows.
 */
async function tapToHall(browser: Browser, url: string, token: string): Promise<[number, number]> {
  const { context, page } = await benchPhone(browser, { token, network: SLOW_NETWORK, cpu: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(HOME_READY).first().waitFor({ state: 'visible', timeout: 60000 })
  await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 60000 })
  const started = Date.now()
  await page.getByRole('navigation', { name: '主导航' }).first().getByRole('button', { name: '订阅' }).tap()
  const go = page.locator('section.page-frame[data-route="/pages/subscribe/index"]').getByRole('button', { name: '前往订阅' })
  await go.waitFor({ state: 'visible', timeout: 60000 })
  const tapped = Date.now()
  await go.tap()
  await page.locator(HALL_ROWS).first().waitFor({ state: 'visible', timeout: 60000 })
  const done = Date.now()
  await context.close()
  return [done - started, done - tapped]
}

/** The built app is the one a deployment ships: its release record has no word against the production switch. */
function checkDeploymentBuild(dist: string): void {
  const record = JSON.parse(readFileSync(join(dist, 'build.json'), 'utf8')) as { problems?: string[] }
  const against = (record.problems ?? []).filter((p) => p.includes('VITE_IS_PRODUCTION'))
  if (against.length) throw new Error(`the bench's build is not a deployment's: ${against.join('; ')}`)
}

/** BENCH_ONLY=start,tabs,chat,memory,logins,channel,hostile runs only those parts (while working on one). */
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())

/** One part of the bench: its figures, or a row saying it could not measure (and the run then fails). */
async function part(rows: Figure[], name: string, measure: () => Promise<Figure[]>, key?: string): Promise<void> {
  if (ONLY && key && !ONLY.includes(key)) return
  try {
    rows.push(...(await measure()))
  } catch (error) {
    process.exitCode = 1
    rows.push([`${name}: could not measure`, error instanceof Error ? error.message.split('\n')[0] : String(error)])
  }
}

async function appFigures(rows: Figure[], work: string): Promise<void> {
  let app: WorkerApp | null = null
  let browser: Browser | null = null
  const hosts: { close(): Promise<void> }[] = []
  try {
    app = await startWorkerApp({ host: serveAsHost, settings: { VITE_IS_PRODUCTION: 'true' } })
    checkDeploymentBuild(app.distDir)
    const bundle = startupBundle(app.distDir)
    rows.push(['start-up bundle, JavaScript / CSS (gzip)', `${kb(bundle.js)} / ${kb(bundle.css)}`])
    rows.push(['start-up bundle, total (gzip; budget 58.0 KB)', `${kb(bundle.js + bundle.css)} ${verdict(bundle.js + bundle.css <= 58 * 1024)}`])
    rows.push(['home tab chunks preloaded beside it (gzip)', kb(bundle.preloaded)])
    rows.push(['page chunks in the build', String(readdirSync(join(app.distDir, 'assets')).filter((f) => f.endsWith('.js')).length)])
    const precache = precacheList(app.distDir)
    rows.push([
      'service worker precache on a first start: entries, size (as the host sends it)',
      `${precache.entries.length}, ${(precache.bytes / 1024).toFixed(0)} KB (${(precache.sent / 1024).toFixed(0)} KB)`,
    ])

    const bareDist = join(work, 'bare')
    await build({
      root: join(root, 'bench', 'bare'),
      configFile: false,
      base: './',
      // The app's packaged pictures, at the same addresses.
      publicDir: join(root, 'public'),
      plugins: [vue(), productionBuildCheck()],
      logLevel: 'error',
      build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
    })
    const bare = await serveAsHost(bareDist)
    hosts.push(bare)
    // The app's page with nothing it fetches: its start screen alone.
    const floorDist = join(work, 'floor')
    mkdirSync(floorDist, { recursive: true })
    const html = readFileSync(join(app.distDir, 'index.html'), 'utf8')
    writeFileSync(join(floorDist, 'index.html'), html.replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>\n?/g, '').replace(/[ \t]*<link\b[^>]*>\n?/g, ''))
    const floor = await serveAsHost(floorDist)
    hosts.push(floor)

    browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    const token = await new SandboxControl(app.apiUrl).login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    const b = browser
    const a = app
    for (const [i, profile] of PROFILES.entries()) {
      await part(rows, `start (${profile.name})`, async () => {
        const start = await benchStartup(b, { app: a.origin + '/', bare: bare.origin + '/', floor: floor.origin + '/' }, token, START_RUNS, profile, i === 0)
        if (i > 0) return start.figures
        const sw = start.serviceWorker
        return [
          ...start.figures,
          [
            '  service worker registered, from navigation start (aim: after the home is in)',
            `${Math.round(sw.registered)} ms, home in at ${Math.round(sw.homeIn)} ms; before it in ${sw.registeredBefore} of ${sw.runs} ${verdict(sw.registeredBefore === 0)}`,
          ],
        ]
      }, 'start')
    }
    await part(rows, 'tabs', async () => {
      const hall: number[] = []
      const go: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const [h, g] = await tapToHall(b, a.origin + '/', token)
        hall.push(h)
        go.push(g)
      }
      const member = await benchMember(b, a, token, { network: SLOW_NETWORK, cpu: CPU_SLOWDOWN }, RUNS)
      return [
        [`tap on "订阅" -> subscription hall rows drawn, ${PROFILES[0].name} (median of ${RUNS}; aim at most 1500 ms)`, `${median(hall)} ms ${verdict(median(hall) <= 1500)}`],
        [`  of which tap on "前往订阅" -> hall rows drawn`, `${median(go)} ms`],
        ...member,
      ]
    }, 'tabs')
    await part(rows, 'chat screen', () => benchChatScreen(b, a, token), 'chat')
  } finally {
    await browser?.close()
    for (const host of hosts) await host.close()
    await app?.close()
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelvadi-bench-'))
  const rows: Figure[] = []
  try {
    await part(rows, 'app', async () => {
      const figures: Figure[] = []
      await appFigures(figures, work)
      return figures
    })
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  await part(rows, 'memory', async () => Object.entries(await benchMemory()), 'memory')
  await part(rows, 'logins', async () => Object.entries(await benchLogins()), 'logins')
  const chatBench = join(root, 'bench', 'chat.ts')
  if (existsSync(chatBench)) {
    await part(rows, 'chat channel', async () => {
      const mod = (await import(pathToFileURL(chatBench).href)) as { benchChat(): Promise<Record<string, string | number>> }
      return Object.entries(await mod.benchChat()).map(([k, v]): Figure => [k, String(v)])
    }, 'channel')
  }
  // The sandbox servers against hostile clients (bench/hostile.ts), a part of its own.
  const hostileBench = join(root, 'bench', 'hostile.ts')
  if (existsSync(hostileBench)) {
    await part(rows, 'hostile clients', async () => {
      const mod = (await import(pathToFileURL(hostileBench).href)) as { benchHostile(): Promise<Record<string, string>> }
      return Object.entries(await mod.benchHostile())
    }, 'hostile')
  }
  printFigures(rows)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
