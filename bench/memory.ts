/**
 * Memory: every page of the page table opened and closed 20 times in one running app; the heap
 * after the rounds (garbage collected) beside the heap after the first round. Chromium is driven
 * over its DevTools socket with only the runtime and heap domains on, so no test driver's network
 * buffers or scripts are in the figure. The app is built with one probe: the navigator on
 * `window`, so the benchmark can open pages as the app does.
 */
import type { Plugin } from 'vite'
import { chromiumPath } from '../scripts/chromium'
import { SandboxControl, startWorkerApp } from '../e2e/harness'
import { DEMO_ACCOUNT } from '../sandbox/config'
import { routes } from '../src/app/routes'
import { launchCdp, type CdpPage } from './cdp'

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 20)
/** Pages that replace the whole stack or leave it; opening them ends the round trip. */
const SKIPPED = ['/pages/login/index', '/pages/update/index', '/pages/index/index']
const SERVICE_ENTRY = '/pages/service/index'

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
  strings: string[]
}

/** Kinds of heap node that are the engine's own: compiled code, object shapes, internal records. */
const ENGINE_KINDS = new Set(['code', 'hidden', 'object shape', 'synthetic'])

/** Browser objects that belong to a page's document: its nodes and what hangs off them. */
const DOM_NODE = /^(Detached )?(HTML\w*Element|SVG\w*Element|Text|Comment|DocumentFragment|CSSStyleDeclaration|DOMTokenList|NamedNodeMap|Attr)\b/

/**
 * What the page's heap holds, from a snapshot taken after garbage collection: everything,
 * everything but compiled code, and the app's own objects: the JavaScript objects, closures,
 * arrays and texts, and the document's nodes. Left out of the last are what the engines keep for
 * themselves: compiled code and object shapes, which V8 goes on refining as the same pages open
 * again, and the renderer's records (style caches, the performance timeline's entries).
 */
async function heapBySnapshot(page: CdpPage): Promise<{ all: number; withoutCode: number; own: number }> {
  const chunks: string[] = []
  const stop = page.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(String(e.chunk)))
  try {
    await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    stop()
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const type = fields.indexOf('type')
  const name = fields.indexOf('name')
  const size = fields.indexOf('self_size')
  let all = 0
  let code = 0
  let own = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = types[snap.nodes[i + type]]
    const bytes = snap.nodes[i + size]
    all += bytes
    if (kind === 'code') code += bytes
    else if (kind === 'native' ? DOM_NODE.test(snap.strings[snap.nodes[i + name]]) : !ENGINE_KINDS.has(kind)) own += bytes
  }
  return { all, withoutCode: all - code, own }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
const growth = (from: number, to: number) => ((to - from) / from) * 100
const percent = (from: number, to: number) => `${growth(from, to).toFixed(1)} %`

export async function benchMemory(): Promise<Record<string, string>> {
  const executable = chromiumPath()
  if (!executable) throw new Error('no Chromium to drive (CHROMIUM_PATH or PATH)')
  const app = await startWorkerApp({ plugins: [navigatorProbe()] })
  const browser = await launchCdp(executable)
  try {
    const token = await new SandboxControl(app.apiUrl).login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    const page = browser.page
    await page.send('Page.enable')
    await page.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `localStorage.setItem('CapacitorStorage.user_token', ${JSON.stringify(JSON.stringify(token))})` })
    await page.send('Page.navigate', { url: app.origin + '/' })
    const front = (path: string) => page.until(`!!document.querySelector('section.page-frame[data-route="${path}"]')?.checkVisibility()`)
    await front('/pages/index/index')
    const pages = routes.map((r) => r.path).filter((p) => !SKIPPED.includes(p))
    const heap = async () => {
      await page.send('HeapProfiler.collectGarbage')
      await page.send('HeapProfiler.collectGarbage')
      return (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize
    }
    const tabs = routes.filter((r) => r.isTabBar).map((r) => r.path)
    const nav = (op: 'open' | 'openTab' | 'back', path = '') => page.evaluate(`void globalThis.__benchNavigator[${JSON.stringify(op)}](${JSON.stringify(path)})`)
    // Each page opened as the app opens it, shown until its reads are answered, then closed.
    const round = async () => {
      for (const path of pages) {
        const tab = tabs.includes(path)
        await nav(tab ? 'openTab' : 'open', path)
        await front(path)
        await new Promise((r) => setTimeout(r, 300))
        // The service entry gives way to the chat screen (or the offline page) once its login is
        // answered; that page is the one to close, not a later one the answer would replace.
        if (path === SERVICE_ENTRY) await page.until(`globalThis.__benchNavigator.top.value?.route !== ${JSON.stringify(SERVICE_ENTRY)}`)
        if (tab) await nav('openTab', '/pages/index/index')
        else await nav('back')
        await front('/pages/index/index')
      }
    }
    await round()
    const start = await heap()
    const startBySnapshot = await heapBySnapshot(page)
    for (let i = 1; i < ROUNDS; i++) await round()
    const end = await heap()
    const endBySnapshot = await heapBySnapshot(page)
    const own = growth(startBySnapshot.own, endBySnapshot.own)
    return {
      [`heap after 1 round of ${pages.length} pages opened and closed (garbage collected; no driver in the page)`]: mb(start),
      [`heap after ${ROUNDS} rounds`]: mb(end),
      [`heap growth over ${ROUNDS - 1} more rounds, compiled code included`]: percent(start, end),
      [`heap without compiled code, after 1 and after ${ROUNDS} rounds (snapshots)`]: `${mb(startBySnapshot.withoutCode)} / ${mb(endBySnapshot.withoutCode)} (${percent(startBySnapshot.withoutCode, endBySnapshot.withoutCode)})`,
      ["the app's own objects (its JavaScript objects and document nodes), after 1 and after all rounds"]: `${mb(startBySnapshot.own)} / ${mb(endBySnapshot.own)}`,
      ["growth of the app's own objects (aim at most 2 %)"]: `${own.toFixed(1)} % ${own <= 2 ? 'met' : 'MISSED'}`,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
