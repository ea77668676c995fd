/**
 * Memory: every page of the page table opened and closed 20 times in one running app; the heap
 * after the rounds (garbage collected) beside the heap after the first round. The app is built
 * with one probe: the navigator on `window`, so the benchmark can open pages as the app does.
 */
import { chromium } from '@playwright/test'
import type { Plugin } from 'vite'
import { chromiumPath } from '../scripts/chromium'
import { SandboxControl, startWorkerApp } from '../e2e/harness'
import { PHONE } from '../e2e/phone'
import { DEMO_ACCOUNT } from '../sandbox/config'
import { routes } from '../src/app/routes'

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 20)
/** Pages that replace the whole stack or leave it; opening them ends the round trip. */
const SKIPPED = ['/pages/login/index', '/pages/update/index', '/pages/index/index']

function navigatorProbe(): Plugin {
  return {
    name: 'bench-navigator-probe',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/platform/navigator.ts')) return null
      return code + '\n;globalThis.__benchNavigator = navigator\n'
    },
  }
}

export async function benchMemory(): Promise<Record<string, string>> {
  const app = await startWorkerApp({ plugins: [navigatorProbe()] })
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    const token = await new SandboxControl(app.apiUrl).login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    const context = await browser.newContext(PHONE)
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.user_token', JSON.stringify(t)), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(app.origin + '/')
    await page.locator('section.page-frame[data-route="/pages/index/index"]').waitFor()
    const pages = routes.map((r) => r.path).filter((p) => !SKIPPED.includes(p))
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const tabs = routes.filter((r) => r.isTabBar).map((r) => r.path)
    const nav = (op: 'open' | 'openTab' | 'back', path = '') =>
      page.evaluate(
        ([op, path]) => {
          const n = (globalThis as unknown as { __benchNavigator: Record<string, (u?: string) => unknown> }).__benchNavigator
          n[op](path)
        },
        [op, path] as const,
      )
    const front = (path: string) => page.locator(`section.page-frame[data-route="${path}"]:visible`).waitFor({ timeout: 15000 })
    // Each page opened as the app opens it, shown until its reads are answered, then closed.
    const round = async () => {
      for (const path of pages) {
        const tab = tabs.includes(path)
        await nav(tab ? 'openTab' : 'open', path)
        await front(path)
        await page.waitForTimeout(300)
        if (tab) await nav('openTab', '/pages/index/index')
        else await nav('back')
        await front('/pages/index/index')
      }
    }
    await round()
    const start = await heap()
    for (let i = 1; i < ROUNDS; i++) await round()
    const end = await heap()
    await context.close()
    const growth = (end - start) / start
    return {
      [`heap after 1 round of ${pages.length} pages opened and closed (garbage collected)`]: `${(start / 1024 / 1024).toFixed(1)} MB`,
      [`heap after ${ROUNDS} rounds`]: `${(end / 1024 / 1024).toFixed(1)} MB`,
      [`heap growth over ${ROUNDS - 1} more rounds (aim within 10 %)`]: `${(growth * 100).toFixed(1)} %`,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
