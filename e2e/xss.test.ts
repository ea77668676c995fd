import type { Page, Request } from '@playwright/test'
import { test, expect, demo } from './fixtures'
import { SESSION_CASES, openRoute, realData, routeRecord, visit } from './routes'
import { XSS_PAYLOADS } from './xss-payloads'
import { chatControl, memberTopic, openService } from './chat'

/**
 * Every server text a route renders, replaced by markup and addresses that would run code: the
 * page's own answers with each text swapped (the message too), served through the fault control.
 * Nothing may run, in the page or in a frame: the flag a payload sets stays unset, no dialog
 * opens, nothing is asked of the payloads' host and the page's policy reports no violation.
 * Each route is opened with every text holding all payloads at once, without the app's
 * Content-Security-Policy (so the pages' own escaping is what is tested), and under the policy
 * with one payload per text, so that addresses meet the address payloads whole and anything a
 * page would run shows as a violation of the policy.
 */

const SHARDS = 12
const TIMES = 4

interface Round {
  name: string
  csp: boolean
  text: (i: number, offset: number) => string
}
const ALL = XSS_PAYLOADS.join(' ')
const ROUNDS: Round[] = [
  { name: 'all payloads in every text, without the policy', csp: false, text: () => ALL },
  // With the policy, whatever a page would have run shows as a policy violation.
  { name: 'one payload per text, with the policy', csp: true, text: (i, offset) => XSS_PAYLOADS[(i + offset) % XSS_PAYLOADS.length] },
]

/** The value with every text replaced by `next()`. */
function withPayloads(value: unknown, next: () => string): unknown {
  if (typeof value === 'string') return next()
  if (Array.isArray(value)) return value.map((v) => withPayloads(v, next))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPayloads(v, next)]))
  return value
}

/**
 * Watches a page for any sign that a payload ran. `pictures`: the texts are rich text, in which a
 * picture from a web address is part of the message, so a request for one is no sign by itself.
 */
async function watch(page: Page, pictures = false): Promise<{ signs: string[]; ran(): Promise<string[]> }> {
  const signs: string[] = []
  page.on('dialog', (d) => {
    signs.push(`dialog "${d.message()}"`)
    void d.dismiss().catch(() => undefined)
  })
  // A request the policy refused shows in the browser's log too, and fails at once: it never left.
  const asked = new Map<Request, string>()
  page.on('request', (r) => {
    if (!new URL(r.url()).hostname.endsWith('xss.invalid')) return
    if (pictures && r.resourceType() === 'image') return
    asked.set(r, `request to ${r.url()}`)
  })
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText.includes('BLOCKED_BY_CSP')) asked.delete(r)
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      // The sanitizer reads markup in a document of its own, where nothing runs or loads; the
      // browser still reports the handlers and base addresses it meets there, on no element of
      // the page. Those are no sign; one met on an element of the page is.
      const inPage = e.target instanceof Element && e.target.isConnected
      if (!inPage && (e.effectiveDirective === 'script-src-attr' || e.effectiveDirective === 'base-uri')) return
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`)
    })
  })
  return {
    signs,
    async ran() {
      const found = [...signs, ...asked.values()]
      for (const frame of page.frames()) {
        const flag = await frame.evaluate(() => (window as unknown as { __xss?: unknown }).__xss).catch(() => undefined)
        if (flag !== undefined) found.push(`__xss set in ${frame === page.mainFrame() ? 'the page' : 'a frame ' + frame.url().slice(0, 60)}`)
      }
      const violations = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []).catch(() => [])
      // A picture, video, font or style the policy refused never left the page; what counts is code
      // or a document it refused (scripts, handlers, frames, plugins, base addresses, forms).
      found.push(...violations.filter((v) => !/^(img|media|font|style)-src/.test(v)).map((v) => `policy violation: ${v}`))
      return found
    },
  }
}

/** Waits until every picture of the page and its frames has loaded or failed, and every frame has loaded. */
async function picturesSettled(page: Page): Promise<void> {
  const settled = async () => {
    for (const frame of page.frames()) {
      const done = await frame.evaluate(() => document.readyState === 'complete' && [...document.images].every((i) => i.complete || i.loading === 'lazy')).catch(() => true)
      if (!done) return false
    }
    return true
  }
  await expect.poll(settled, { timeout: 15000, intervals: [50], message: 'the pictures and frames have loaded or failed' }).toBe(true)
}

for (let shard = 0; shard < SHARDS; shard++) {
  const cases = SESSION_CASES.filter((s) => s.loggedIn).filter((_, i) => i % SHARDS === shard)
  test(`no payload in a server text runs, in the page or a frame (part ${shard + 1} of ${SHARDS})`, async ({ browser, workerApp, sandbox }) => {
    test.setTimeout(60000 + cases.length * ROUNDS.length * 20000)
    const token = await sandbox.login(demo.mobile, demo.password)
    const findings: string[] = []
    let texts = 0
    for (const [n, { c }] of cases.entries()) {
      await test.step(c.path, async () => {
        const { calls } = await routeRecord(browser, workerApp.origin, sandbox, c, token)
        const data = new Map<string, unknown>()
        for (const call of calls) data.set(call.path, await realData(sandbox, call, token))
        for (const round of ROUNDS) {
          let i = 0
          const next = () => round.text(i++, n * 7 + shard)
          const ran = await visit(
            browser,
            workerApp.origin,
            async (v) => {
              const watcher = await watch(v.page)
              await openRoute(v.app, sandbox, c, token, {
                answers: 'altered',
                beforeLaunch: async () => {
                  for (const call of calls) {
                    await sandbox.fault(call.path, { body: { code: 200, msg: next(), data: withPayloads(data.get(call.path), next) }, times: TIMES })
                  }
                },
              }).catch(() => undefined)
              await v.quiet()
              // The pictures failed and the frames loaded, and what that set off has run.
              await picturesSettled(v.page)
              await v.quiet(200)
              return watcher.ran()
            },
            { bypassCSP: !round.csp },
          )
          await sandbox.reset()
          texts += i
          for (const r of ran) findings.push(`${c.path}, ${round.name}: ${r}`)
        }
      })
    }
    console.log(`xss part ${shard + 1}: ${cases.length} routes, ${texts} server texts seeded with ${XSS_PAYLOADS.length} payloads`)
    expect(findings).toEqual([])
  })
}

/** How each payload reaches the chat screen: as a message's text, rich text, picture address or system line. */
const CHAT_KINDS: { type: string; body(p: string): Record<string, unknown> }[] = [
  { type: 'text', body: (p) => ({ text: { content: p } }) },
  { type: 'event', body: (p) => ({ content: p }) },
  { type: 'image', body: (p) => ({ image: { imageUrl: p } }) },
  { type: 'notification_thread', body: (p) => ({ content: p }) },
]
/** Payloads published together, before the screen is checked to show the newest of them. */
const CHAT_BATCH = 8

test('no payload in a chat text, rich text, picture address, nickname or avatar runs', async ({ browser, workerApp, sandbox }) => {
  test.setTimeout(180000)
  const chat = chatControl(workerApp)
  const token = await sandbox.login(demo.mobile, demo.password)
  const findings: string[] = []
  for (const round of ROUNDS) {
    const ran = await visit(
      browser,
      workerApp.origin,
      async ({ app, page }) => {
        const watcher = await watch(page, true)
        await app.launch({ token })
        await openService(app)
        const topic = await memberTopic(app, chat)
        const thread = { tid: topic.split('.').pop(), topic }
        let n = 0
        for (let at = 0; at < XSS_PAYLOADS.length; at += CHAT_BATCH) {
          let last = ''
          for (const p of XSS_PAYLOADS.slice(at, at + CHAT_BATCH)) {
            for (const kind of CHAT_KINDS) {
              n++
              last = `xss-${round.csp ? 'csp' : 'bare'}-${n}`
              const timestamp = `2099-01-01 ${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
              const user = { uid: 'agent-xss', nickname: p, avatar: p, extra: { agent: true } }
              await chat.publish({ topic, raw: JSON.stringify({ mid: last, type: kind.type, status: 'stored', timestamp, user, thread, ...kind.body(p) }) })
            }
          }
          // The newest row is on screen, so the batch has been rendered.
          await expect(app.front().locator(`.chat-row[data-mid="${last}"]`)).toBeVisible()
        }
        await picturesSettled(page)
        await app.quiet(200)
        return watcher.ran()
      },
      { bypassCSP: !round.csp },
    )
    findings.push(...ran.map((r) => `chat, ${round.csp ? 'with' : 'without'} the policy: ${r}`))
  }
  expect(findings).toEqual([])
})

test('the policy of the web build refuses inline scripts and outside scripts', async ({ app, sandbox, page }) => {
  const token = await sandbox.login(demo.mobile, demo.password)
  await app.launch({ token })
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  const refused = await page.evaluate(async () => {
    const seen: string[] = []
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective))
    const inline = document.createElement('script')
    inline.textContent = 'window.__inline = 1'
    document.body.append(inline)
    const outside = document.createElement('script')
    outside.src = 'http://xss.invalid/x.js'
    document.body.append(outside)
    const frame = document.createElement('iframe')
    frame.src = 'javascript:parent.__frame = 1'
    document.body.append(frame)
    await new Promise((r) => setTimeout(r, 300))
    const w = window as unknown as { __inline?: number; __frame?: number }
    return { seen, ran: [w.__inline, w.__frame].filter((x) => x !== undefined).length }
  })
  expect(refused.ran).toBe(0)
  expect(refused.seen).toEqual(expect.arrayContaining(['script-src-elem']))
})
