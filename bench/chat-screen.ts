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
 * row of that message is in the page, and when the frame that shows it has been painted: the
 * first task after the animation frame in which the row is laid out inside the screen.
 */
const PROBE = `(burst) => {
  const c = (window.__chat = { seen: {}, receipts: 0, firstBurst: undefined, lastBurst: undefined, painted: {}, inserted: {}, tapAt: undefined })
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
        if (c.seen[mid[1]] === undefined) c.seen[mid[1]] = e.timeStamp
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
  const inScreen = (el) => {
    const box = el.getBoundingClientRect()
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight + 1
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
  new MutationObserver(() => {
    for (const mid of watched) if (c.inserted[mid] === undefined && document.getElementById('msg' + mid)) c.inserted[mid] = performance.now()
  }).observe(document, { childList: true, subtree: true })
  c.watch = (mid) => {
    delete c.painted[mid]
    delete c.inserted[mid]
    const first = watched.size === 0
    watched.add(mid)
    if (first) requestAnimationFrame(frame)
  }
}`

interface ChatProbe {
  seen: Record<string, number>
  firstBurst?: number
  lastBurst?: string
  painted: Record<string, number>
  tapAt?: number
  receipts: number
  watch(mid: string): void
  expectBurst(): void
}
const probe = (page: Page) => page.evaluate(() => {
  const c = (window as unknown as { __chat: ChatProbe }).__chat
  return { seen: c.seen, firstBurst: c.firstBurst, lastBurst: c.lastBurst, painted: c.painted, tapAt: c.tapAt, receipts: c.receipts }
})

async function poll<T>(read: () => Promise<T | undefined>, what: string, ms = 120000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await read()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`chat screen bench: timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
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

/** The message ids seen on the socket since `before`, in arrival order. */
const newMids = (seen: Record<string, number>, before: Set<string>) => Object.keys(seen).filter((m) => !before.has(m))

/**
 * Scrolls the list from its top to its end (at full CPU speed) and reads the burst's numbers in
 * the order the rows stand: every message in order, none twice or lost.
 */
async function burstInOrder(page: Page, count: number): Promise<{ inOrder: boolean; shown: number }> {
  return page.evaluate(async (count) => {
    const row = document.querySelector('section.page-frame[data-route="/components/service/chat-kf"] [id^="msg"]')
    let scroller = row?.parentElement ?? null
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement
    if (!scroller) return { inOrder: false, shown: 0 }
    const order: number[] = []
    const seen = new Set<string>()
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    scroller.scrollTop = 0
    await frame()
    for (let guard = 0; guard < 20000; guard++) {
      for (const el of scroller.querySelectorAll('[id^="msg"]')) {
        if (seen.has(el.id)) continue
        seen.add(el.id)
        const n = /消息 (\d+)/.exec(el.textContent ?? '')
        if (n) order.push(Number(n[1]))
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
      scroller.scrollTop += scroller.clientHeight * 0.8
      await frame()
    }
    const inOrder = order.length === count && order.every((n, i) => n === i + 1)
    return { inOrder, shown: order.length }
  }, count)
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

    // One agent message at a time, each after the last one's row was painted.
    const appends: number[] = []
    for (let i = 0; i < APPENDS; i++) {
      const before = new Set(Object.keys((await probe(page)).seen))
      await chat.publish({ topic, count: 1 })
      const mid = await poll(async () => newMids((await probe(page)).seen, before)[0], 'the message on the socket')
      await page.evaluate((m) => (window as unknown as { __chat: ChatProbe }).__chat.watch(m), mid)
      const [at, painted] = await poll(async () => {
        const c = await probe(page)
        return c.painted[mid] !== undefined ? [c.seen[mid], c.painted[mid]] : undefined
      }, 'the row painted')
      appends.push(painted - at)
      await page.waitForTimeout(150)
    }

    // The burst: every message published at once; the last one's row painted.
    await page.evaluate(() => (window as unknown as { __chat: ChatProbe }).__chat.expectBurst())
    const publishAt = Date.now()
    await chat.publish({ topic, count: BURST })
    const last = await poll(async () => (await probe(page)).lastBurst, "the burst's last message on the socket", 180000)
    await page.evaluate((m) => (window as unknown as { __chat: ChatProbe }).__chat.watch(m), last)
    const burst = await poll(async () => {
      const c = await probe(page)
      return c.painted[last] !== undefined && c.firstBurst !== undefined ? c.painted[last] - c.firstBurst : undefined
    }, "the burst's last row painted", 300000)
    const burstWall = Date.now() - publishAt
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const order = await burstInOrder(page, BURST)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Opened again over the kept messages: back home, then the service button.
    const reopens: number[] = []
    for (let i = 0; i < REOPENS; i++) {
      await page.locator(CHAT).getByRole('button', { name: '返回' }).first().click()
      await page.locator(HOME).getByRole('button', { name: '在线客服' }).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
      await page.evaluate((m) => (window as unknown as { __chat: ChatProbe }).__chat.watch(m), last)
      await page.locator(HOME).getByRole('button', { name: '在线客服' }).click()
      const took = await poll(async () => {
        const c = await probe(page)
        return c.painted[last] !== undefined && c.tapAt !== undefined ? c.painted[last] - c.tapAt : undefined
      }, 'the reopened chat painted to its newest row', 120000)
      reopens.push(took)
      await page.locator(CHAT).getByRole('button', { name: '发送' }).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
    }
    const end = await probe(page)
    const cached = Object.keys(end.seen).length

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
      ['  the burst in the list, read from its top: rows in order, every one once', `${order.inOrder ? 'yes' : 'no'} (${order.shown} of ${BURST})`],
      ['  receipts echoed on the socket during the runs (the read receipts the app sent)', String(end.receipts)],
      [`chat reopened with ${cached.toLocaleString('en')} messages of the thread received, tap -> newest row painted, median of ${REOPENS} (aim at most 300 ms)`, `${ms(reopen)} ${verdict(reopen <= 300)}`],
      ['  every reopening', reopens.map((n) => Math.round(n)).join(' / ')],
    ]
  } finally {
    await context.close()
  }
}
