/**
 * The chat screen of the built app, on the phone's 4x slower CPU, fed by the chat sandbox over a
 * real socket: STOMP frames in, the app's read receipts out, rows painted. Three figures:
 * - one agent message, from the socket's message event to the first frame painted with its row;
 * - a burst of messages published at once, until the last one's row is painted, and whether the
 *   list then holds every one of them in order;
 * - the chat opened again over the messages the channel keeps, from the tap on the service button
 *   to the newest row painted.
 * Rows are found by the id the list gives them ("msg" and the message's id); the message ids come
 * from the socket's frames. Nothing of the app is changed or reached into.
 */
import type { Browser, Page } from '@playwright/test'
import { ChatControl } from '../sandbox/control'
import type { WorkerApp } from '../e2e/harness'
import { benchPhone, CPU_SLOWDOWN } from './phone'
import { median, percentile, verdict, type Figure } from './figures'

const HOME = 'section.page-frame[data-route="/pages/index/index"]'
const CHAT = 'section.page-frame[data-route="/components/service/chat-kf"]'
const APPENDS = Number(process.env.BENCH_CHAT_APPENDS ?? 30)
const BURST = Number(process.env.BENCH_CHAT_BURST ?? 5000)
const REOPENS = 3

/**
 * Runs in the page before its scripts. Each socket's frames are read as they arrive (the listener
 * is the socket's first, so its time is the message event's own): every message id with the
 * event's time, and the id of the burst's last message. `__chat.watch(mid)` then notes when the
 * frame that shows that message's row has been painted: the first task after the animation frame
 * in which the row is laid out inside the list's visible box.
 */
const PROBE = `(burst) => {
  const c = (window.__chat = { seen: {}, order: [], receipts: 0, firstBurst: undefined, lastBurst: undefined, painted: {}, tapAt: undefined })
  c.expectBurst = () => {
    c.firstBurst = undefined
    c.lastBurst = undefined
  }
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string' || !e.data.startsWith('MESSAGE')) return
        const mid = /"mid":"([^"]+)"/.exec(e.data)
        if (!mid) return
        if (e.data.includes('"type":"notification_receipt"')) {
          c.receipts++
          return
        }
        if (c.seen[mid[1]] === undefined) {
          c.seen[mid[1]] = e.timeStamp
          c.order.push(mid[1])
        }
        const n = /"content":"消息 (\\d+)"/.exec(e.data)
        if (n) {
          if (c.firstBurst === undefined) c.firstBurst = e.timeStamp
          if (Number(n[1]) === burst) c.lastBurst = mid[1]
        }
      })
    }
  }
  addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[aria-label="在线客服"]')) c.tapAt = e.timeStamp
  }, true)
  const watched = new Set()
  const channel = new MessageChannel()
  let painting = []
  channel.port1.onmessage = () => {
    const now = performance.now()
    for (const mid of painting) c.painted[mid] = now
    painting = []
  }
  // Inside the screen and inside the list's scrolling box, at least in part: what a member sees.
  const inScreen = (el) => {
    const box = el.getBoundingClientRect()
    if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    let clip = el.parentElement
    while (clip && !/(auto|scroll|hidden)/.test(getComputedStyle(clip).overflowY)) clip = clip.parentElement
    const edge = clip ? clip.getBoundingClientRect() : { top: 0, bottom: innerHeight }
    return box.top < edge.bottom && box.bottom > edge.top
  }
  const frame = () => {
    const ready = [...watched].filter((mid) => {
      const el = document.getElementById('msg' + mid)
      return el && inScreen(el)
    })
    for (const mid of ready) watched.delete(mid)
    if (ready.length) {
      painting.push(...ready)
      channel.port2.postMessage(0)
    }
    if (watched.size) requestAnimationFrame(frame)
  }
  c.watch = (mid) => {
    delete c.painted[mid]
    const first = watched.size === 0
    watched.add(mid)
    if (first) requestAnimationFrame(frame)
  }
}`

interface ChatProbe {
  seen: Record<string, number>
  order: string[]
  firstBurst?: number
  lastBurst?: string
  painted: Record<string, number>
  tapAt?: number
  receipts: number
  watch(mid: string): void
  expectBurst(): void
}

/** Reads a little of the probe's record in the page: reading all of it each time would load the page it measures. */
function probe<T, A>(page: Page, read: (c: ChatProbe, arg: A) => T, arg: A): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__chat, ${JSON.stringify(arg)})`) as Promise<T>
}

async function poll<T>(read: () => Promise<T | undefined | null>, what: string, ms = 120000, every = 50): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await read()
    if (value !== undefined && value !== null) return value
    if (Date.now() > end) throw new Error(`chat screen bench: timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, every))
  }
}

/** The thread topic (dotted) the member's chat session follows. */
async function memberTopic(page: Page, chat: ChatControl): Promise<string> {
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
  return poll(async () => {
    const session = (await chat.sessions()).find((s) => s.uid === uid && s.subscriptions.some((t) => t.includes('thread')))
    return session?.subscriptions.find((t) => t.includes('thread'))?.replace(/^\/topic\//, '')
  }, "the member's chat session")
}

async function openChat(page: Page): Promise<void> {
  await page.locator(HOME).getByRole('button', { name: '在线客服' }).click()
  await page.locator(CHAT).getByRole('button', { name: '发送' }).waitFor({ state: 'visible', timeout: 60000 })
}

const IN_ORDER = `async (count) => {
  const row = document.querySelector('section.page-frame[data-route="/components/service/chat-kf"] [id^="msg"]')
  let scroller = row ? row.parentElement : null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement
  if (!scroller) return { inOrder: false, shown: 0 }
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const numbers = () => [...scroller.querySelectorAll('[id^="msg"]')].map((el) => /消息 (\\d+)/.exec(el.textContent || '')).filter(Boolean).map((m) => Number(m[1]))
  const seen = new Set()
  let ascending = true
  let chained = true
  let last = null
  scroller.scrollTop = scroller.scrollHeight
  await frame()
  for (let guard = 0; guard < 20000; guard++) {
    const shown = numbers()
    if (shown.some((n, i) => i > 0 && n <= shown[i - 1])) ascending = false
    if (last && shown.length && last.length && !shown.some((n) => last.includes(n))) chained = false
    for (const n of shown) seen.add(n)
    if (shown.length) last = shown
    if (scroller.scrollTop <= 0 || seen.has(1)) break
    scroller.scrollTop -= scroller.clientHeight * 0.7
    await frame()
  }
  const every = seen.size === count && [...seen].every((n) => n >= 1 && n <= count)
  scroller.scrollTop = scroller.scrollHeight
  await frame()
  return { inOrder: ascending && chained && every, shown: seen.size }
}`

/**
 * Walks the list from its end to the burst's first message, a screen at a time: in each screen the
 * rows must stand in the burst's order and overlap the screen before, and every message must be
 * met once. (A text, so the bench's compiler cannot wrap it.)
 */
function burstInOrder(page: Page, count: number): Promise<{ inOrder: boolean; shown: number }> {
  return page.evaluate(`(${IN_ORDER})(${count})`)
}

export async function benchChatScreen(browser: Browser, app: WorkerApp, token: string): Promise<Figure[]> {
  if (!app.chatUrl) throw new Error('chat screen bench: the sandbox has no chat service')
  const chat = new ChatControl(app.chatUrl)
  const { context, page, cdp } = await benchPhone(browser, { token, script: `(${PROBE})(${BURST})`, cpu: CPU_SLOWDOWN })
  try {
    await page.goto(app.origin + '/', { waitUntil: 'commit' })
    await page.locator(`${HOME} [data-loaded]`).waitFor({ state: 'attached', timeout: 60000 })
    await page.locator('#start-screen').waitFor({ state: 'detached', timeout: 60000 })
    await openChat(page)
    const topic = await memberTopic(page, chat)
    // The greeting and whatever the thread's opening brings have come and settled.
    await page.waitForTimeout(1000)

    // The burst: every message published at once; the last one's row painted.
    await probe(page, (c) => c.expectBurst(), 0)
    const publishAt = Date.now()
    await chat.publish({ topic, count: BURST })
    const last = await poll(() => probe(page, (c) => c.lastBurst ?? null, 0), "the burst's last message on the socket", 300000, 250)
    await probe(page, (c, m) => c.watch(m), last)
    const burst = await poll(
      () => probe(page, (c, m) => (c.painted[m] !== undefined && c.firstBurst !== undefined ? c.painted[m] - c.firstBurst : null), last),
      "the burst's last row painted",
      300000,
      250,
    )
    const burstWall = Date.now() - publishAt
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const order = await burstInOrder(page, BURST)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Then one agent message at a time into that conversation, each after the last one's row was painted.
    const appends: number[] = []
    let newest = last
    for (let i = 0; i < APPENDS; i++) {
      const before = await probe(page, (c) => c.order.length, 0)
      await chat.publish({ topic, count: 1 })
      const mid = await poll(() => probe(page, (c, n) => c.order[n] ?? null, before), 'the message on the socket')
      await probe(page, (c, m) => c.watch(m), mid)
      const took = await poll(() => probe(page, (c, m) => (c.painted[m] !== undefined ? c.painted[m] - c.seen[m] : null), mid), 'the row painted')
      appends.push(took)
      newest = mid
      await page.waitForTimeout(150)
    }

    // Opened again over the kept messages: back home, then the service button.
    const reopens: number[] = []
    for (let i = 0; i < REOPENS; i++) {
      await page.locator(CHAT).getByRole('button', { name: '返回' }).first().click()
      await page.locator(HOME).getByRole('button', { name: '在线客服' }).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
      await probe(page, (c, m) => c.watch(m), newest)
      await page.locator(HOME).getByRole('button', { name: '在线客服' }).click()
      const took = await poll(
        () => probe(page, (c, m) => (c.painted[m] !== undefined && c.tapAt !== undefined ? c.painted[m] - c.tapAt : null), newest),
        'the reopened chat painted to its newest row',
        120000,
        100,
      )
      reopens.push(took)
      await page.locator(CHAT).getByRole('button', { name: '发送' }).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
    }
    const end = await probe(page, (c) => ({ received: c.order.length, receipts: c.receipts }), 0)
    const cached = end.received

    const append = median(appends)
    const rate = BURST / (burst / 1000)
    const reopen = median(reopens)
    const ms = (n: number) => `${n.toFixed(1)} ms`
    return [
      [`chat (${CPU_SLOWDOWN}x CPU, real socket): one agent message, socket message event -> its row painted, median of ${APPENDS} (aim under 16 ms)`, `${ms(append)} ${verdict(append < 16)}`],
      ['  the same, 90th percentile / slowest', `${ms(percentile(appends, 90))} / ${ms(Math.max(...appends))}`],
      [
        `chat: ${BURST.toLocaleString('en')} messages in one burst, first on the socket -> last row painted (aim at least 1,000 messages/s, in order)`,
        `${Math.round(rate)} messages/s (${(burst / 1000).toFixed(1)} s; ${(burstWall / 1000).toFixed(1)} s from the publish call) ${verdict(rate >= 1000 && order.inOrder)}`,
      ],
      ['  the burst in the list, read screen by screen from its end: rows in order, every one once', `${order.inOrder ? 'yes' : 'no'} (${order.shown} of ${BURST})`],
      ['  receipts echoed on the socket during the runs (the read receipts the app sent)', String(end.receipts)],
      [`chat reopened with ${cached.toLocaleString('en')} messages of the thread received, tap -> newest row painted, median of ${REOPENS} (aim at most 300 ms)`, `${ms(reopen)} ${verdict(reopen <= 300)}`],
      ['  every reopening', reopens.map((n) => Math.round(n)).join(' / ')],
    ]
  } finally {
    await context.close()
  }
}
