/**
 * `npm run bench`: the start-up bundle, the time to the home tab's content on a slow phone
 * beside a minimal page of the same stack, the chat channel's message rate, and what the sandbox
 * servers hold against hostile clients.
 */
// First: Vue's template compiler is loaded in the mode NODE_ENV names at that moment.
import './production-mode'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { SandboxControl, serveFolder, startWorkerApp } from '../e2e/harness'
import { kb, startupBundle } from '../e2e/bundle'
import { benchMemory } from './memory'
import { DEMO_ACCOUNT, root } from '../sandbox/config'
import { benchConversation } from './chat-list'
import { benchMember } from './member'
import { benchStartup } from './startup'
import { benchPhone, CPU_SLOWDOWN, SLOW_NETWORK } from './phone'
import { productionBuildCheck } from '../scripts/production-build'
import { benchLogins } from './logins'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** Starts of the app and of the bare page, taking turns. */
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 10)
const HOME_READY = 'section.page-frame[data-route="/pages/index/index"] [data-loaded]'

/** The subscription hall's goods rows, drawn from its server read. */
const HALL_ROWS = 'section.page-frame[data-route="/pages/subscribe/home"] .hall__good'

/**
 * On the same profile, from a tap on "订阅" in the bottom bar of a loaded home tab: the subscribe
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelvadi-bench-'))
  const rows: [string, string][] = []
  const app = await startWorkerApp()
  let browser: Browser | null = null
  try {
    // The app as the harness built it against the sandbox; the bundle figures come from that build.
    const appDist = join(app.distDir)
    const bundle = startupBundle(appDist)
    rows.push(['start-up bundle, JavaScript (gzip)', kb(bundle.js)])
    rows.push(['start-up bundle, CSS (gzip)', kb(bundle.css)])
    rows.push(['start-up bundle, total (gzip; aim at most 60 KB)', kb(bundle.js + bundle.css)])
    rows.push(['home tab chunks preloaded beside it (gzip)', kb(bundle.preloaded)])
    const chunks = readdirSync(join(appDist, 'assets')).filter((f) => f.endsWith('.js'))
    rows.push(['page chunks in the build', String(chunks.length)])

    const minimalDist = join(work, 'minimal')
    await build({
      root: join(root, 'bench', 'minimal'),
      configFile: false,
      base: './',
      plugins: [vue(), productionBuildCheck()],
      logLevel: 'error',
      build: { outDir: minimalDist, emptyOutDir: true, target: 'es2020' },
    })
    const minimal = await serveFolder(minimalDist)

    browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    const token = await new SandboxControl(app.apiUrl).login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    rows.push(...(await benchStartup(browser, app.origin + '/', minimal.origin + '/', token, START_RUNS)))
    minimal.server.close()
    const hallTimes: number[] = []
    const goTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const [hall, go] = await tapToHall(browser, app.origin + '/', token)
      hallTimes.push(hall)
      goTimes.push(go)
    }
    rows.push(...(await benchConversation(browser, work, RUNS)))
    rows.push(...(await benchMember(browser, app, token, { network: SLOW_NETWORK, cpu: CPU_SLOWDOWN }, RUNS)))
    rows.push([`tap on "订阅" -> subscription hall rows drawn, same profile (median of ${RUNS})`, `${median(hallTimes)} ms`])
    rows.push([`  of which tap on "前往订阅" -> hall rows drawn`, `${median(goTimes)} ms`])
  } finally {
    await browser?.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }

  try {
    for (const [k, v] of Object.entries(await benchMemory())) rows.push([k, v])
  } catch (error) {
    process.exitCode = 1
    rows.push(['memory benchmark failed', error instanceof Error ? error.message : String(error)])
  }

  try {
    for (const [k, v] of Object.entries(await benchLogins())) rows.push([k, v])
  } catch (error) {
    process.exitCode = 1
    rows.push(['login benchmark failed', error instanceof Error ? error.message : String(error)])
  }

  const chatBench = join(root, 'bench', 'chat.ts')
  if (existsSync(chatBench)) {
    try {
      const mod = (await import(pathToFileURL(chatBench).href)) as { benchChat(): Promise<Record<string, string | number>> }
      for (const [k, v] of Object.entries(await mod.benchChat())) rows.push([k, String(v)])
    } catch (error) {
      process.exitCode = 1
      rows.push(['chat channel benchmark failed', error instanceof Error ? error.message : String(error)])
    }
  }

  // The sandbox servers against hostile clients (bench/hostile.ts), a part of its own.
  const hostileBench = join(root, 'bench', 'hostile.ts')
  if (existsSync(hostileBench)) {
    try {
      const mod = (await import(pathToFileURL(hostileBench).href)) as { benchHostile(): Promise<Record<string, string>> }
      for (const [k, v] of Object.entries(await mod.benchHostile())) rows.push([k, v])
    } catch (error) {
      process.exitCode = 1
      rows.push(['hostile-client benchmark failed', error instanceof Error ? error.message : String(error)])
    }
  }

  const width = Math.max(...rows.map(([k]) => k.length))
  console.log('')
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`)
  console.log('')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
