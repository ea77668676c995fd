/**
 * Memory: every page of the page table opened and closed 20 times in one running app; the heap
 * after the rounds (garbage collected) beside the heap after the first round, with and without the
 * code the engine compiled meanwhile. The app is built with one probe: the navigator on `window`,
 * so the benchmark can open pages as the app does.
 */
import { chromium, type CDPSession } from '@playwright/test'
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

/** The V8 heap snapshot's node table, as far as the sizes by kind need it. */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/**
 * What the page's heap holds, from a snapshot (taken after garbage collection): everything, and
 * everything but compiled code. V8 keeps compiling hotter code as the same pages open again, which
 * is the engine warming up, not memory the app keeps.
 */
async function heapBySnapshot(cdp: CDPSession): Promise<{ all: number; withoutCode: number }> {
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let all = 0
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    all += snap.nodes[i + size]
    if (types[snap.nodes[i + type]] === 'code') code += snap.nodes[i + size]
  }
  return { all, withoutCode: all - code }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
const percent = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`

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
    const startBySnapshot = await heapBySnapshot(cdp)
    for (let i = 1; i < ROUNDS; i++) await round()
    const end = await heap()
    const endBySnapshot = await heapBySnapshot(cdp)
    await context.close()
    return {
      [`heap after 1 round of ${pages.length} pages opened and closed (garbage collected)`]: mb(start),
      [`heap after ${ROUNDS} rounds`]: mb(end),
      [`heap growth over ${ROUNDS - 1} more rounds, compiled code included`]: percent(start, end),
      [`heap without compiled code, after 1 and after ${ROUNDS} rounds (snapshots)`]: `${mb(startBySnapshot.withoutCode)} / ${mb(endBySnapshot.withoutCode)}`,
      [`heap growth without compiled code (aim within 10 %)`]: percent(startBySnapshot.withoutCode, endBySnapshot.withoutCode),
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
