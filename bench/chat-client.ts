/**
 * The measuring side of the chat benchmark, in a process of its own (forked by bench/chat.ts):
 * the chat kit, loaded through Vite as the app loads it, and a bare @stomp/stompjs client, each
 * receiving bursts of messages that the chat sandbox publishes to one topic. Reports over IPC.
 */
import { Client } from '@stomp/stompjs'
import { setTimeout as sleep } from 'node:timers/promises'
import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { createServer } from 'vite'
import { root } from '../sandbox/config'
import { ChatControl } from '../sandbox/control'
import type { ThreadRef } from '../src/components/service/kit/stompapi'

const COUNT = Number(process.env.BENCH_CHAT_MESSAGES ?? 5000)
const ROUNDS = Math.max(5, Number(process.env.BENCH_CHAT_ROUNDS ?? 7))
const BURST_TEXT = /^消息 \d+$/

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const heapMb = () => {
  gc()
  gc()
  return process.memoryUsage().heapUsed / (1024 * 1024)
}

/** The device layer in Node: a socket class and an in-memory local storage for the preferences plugin. */
function deviceGlobals(): void {
  const items = new Map<string, string>()
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size
    },
  }
  const g = globalThis as Record<string, unknown>
  g.WebSocket = WebSocket
  g.localStorage = storage
  g.window ??= globalThis
  // The network plugin listens on the window for the network's coming and going; nothing fires here.
  const target = new EventTarget()
  g.addEventListener ??= target.addEventListener.bind(target)
  g.removeEventListener ??= target.removeEventListener.bind(target)
}

async function until(check: () => boolean, ms = 60000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('chat benchmark: timed out ')
    await sleep(2)
  }
}

type ThreadRecord = ThreadRef & { type: string }

async function main(url: string) {
  deviceGlobals()
  process.env.VITE_IS_PRODUCTION = 'true'
  const vite = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false, watch: null } })
  const kit = (await vite.ssrLoadModule('/src/components/service/kit/index.ts')) as typeof import('../src/components/service/kit/index')
  const { events } = (await vite.ssrLoadModule('/src/platform/events.ts')) as typeof import('../src/platform/events')
  const { constants, httpapi, stompapi } = kit
  constants.API_BASE_URL = url
  constants.WEBSOCKET_URL = url.replace(/^http/, 'ws') + '/stomp/?access_token='

  const control = new ChatControl(url)
  await control.settings({ 'agent.greet_delay_ms': 0 })

  const call = <T>(start: (ok: (v: T) => void, fail: (r: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => start(resolve, (r) => reject(new Error(`chat benchmark: ${String(r)}`))))
  const storage = (await vite.ssrLoadModule('/src/platform/storage.ts')) as typeof import('../src/platform/storage')
  const stored = (key: string) => String(storage.KeyValueStore.get(key) ?? '')
  /** A visitor of its own with a thread of its own: the kit and the bare client never share a topic. */
  const visitorWithThread = async (name: string) => {
    await call((ok, fail) => httpapi.registerUser(name, name, name, '', 'kelvadi', ok, fail))
    await call((ok, fail) => httpapi.oauth(`${name}@kelvadi`, name, 'kelvadi', ok, fail))
    const answer = await call<{ data: Record<string, unknown> & { thread: ThreadRecord } }>((ok, fail) => httpapi.requestThread('wg-service', 'workGroup', '', ok as (v: unknown) => void, fail))
    return {
      answer,
      thread: answer.data.thread,
      topic: kit.dotTopic(answer.data.thread.topic),
      token: stored(constants.accessToken),
      user: { uid: stored(constants.uid), username: stored(constants.username), nickname: stored(constants.nickname), avatar: stored(constants.avatar) },
    }
  }
  // The bare client's visitor first: the kit's is the one the storage keeps.
  const bareSide = await visitorWithThread('bench-bare')
  const kitSide = await visitorWithThread('bench')

  /** One burst to a topic; `seen()` counts the burst messages the listener got so far. */
  const burst = async (topic: string, seen: () => number, message?: unknown): Promise<number> => {
    const start = performance.now()
    await control.publish({ topic, count: COUNT, message })
    await until(() => seen() >= COUNT)
    return COUNT / ((performance.now() - start) / 1000)
  }

  // The bare client: a subscription whose handler parses each body, as any listener would, and
  // answers each message from another user with the kit's "received" receipt. Connected for the
  // whole benchmark, as the kit is.
  const bare = new Client({ webSocketFactory: () => new WebSocket(constants.WEBSOCKET_URL + bareSide.token), reconnectDelay: 0 })
  await new Promise<void>((resolve) => {
    bare.onConnect = () => resolve()
    bare.activate()
  })
  let bareSeen = 0
  let bareEchoed = 0
  bare.subscribe('/topic/' + bareSide.topic, (frame) => {
    const message = JSON.parse(frame.body) as { mid: string; type: string; text?: { content?: string }; user?: { uid?: string }; thread: { tid: string; type?: string } }
    if (message.type === 'notification_receipt') {
      bareEchoed++
      return
    }
    if (!BURST_TEXT.test(message.text?.content ?? '')) return
    bareSeen++
    if (message.user?.uid === bareSide.user.uid) return
    const visitor = bareSide.user
    const now = new Date()
    const receipt = kit.buildMessage({
      now,
      type: 'notification_receipt',
      user: { ...visitor, extra: { agent: false } },
      body: { receipt: { mid: message.mid, status: constants.MESSAGE_STATUS_RECEIVED } },
      thread: { tid: message.thread.tid, type: message.thread.type, nickname: visitor.nickname, avatar: visitor.avatar, topic: bareSide.topic, client: constants.client, timestamp: kit.currentTimestamp(now), unreadCount: 0 },
    })
    bare.publish({ destination: '/app/' + bareSide.topic, body: JSON.stringify(receipt), skipContentLengthHeader: true })
  })

  // The kit: the channel up to the "message" listeners, with its cache and automatic receipts.
  let kitSeen = 0
  let kitEchoed = 0
  events.on('message', (m) => {
    const message = m as { type: string; text?: { content?: string } }
    if (message.type === 'notification_receipt') kitEchoed++
    else if (BURST_TEXT.test(message.text?.content ?? '')) kitSeen++
  })
  await new Promise<void>((resolve) => stompapi.connect(kitSide.thread, resolve))
  await sleep(300)
  // Messages that get no receipt: each visitor's own, as the service hands them back.
  const own = (side: typeof kitSide) => ({ ...side.answer.data, type: 'text', user: { uid: side.user.uid, extra: { agent: false } } })

  /** Agent messages, each answered by a receipt (counted until every receipt has come back), then own messages. */
  const kitRound = async () => {
    kitSeen = 0
    kitEchoed = 0
    const answered = await burst(kitSide.thread.topic, () => kitSeen)
    await until(() => kitEchoed >= COUNT)
    kitSeen = 0
    const unanswered = await burst(kitSide.thread.topic, () => kitSeen, own(kitSide))
    return { answered, unanswered }
  }
  const bareRound = async () => {
    bareSeen = 0
    bareEchoed = 0
    const answered = await burst(bareSide.thread.topic, () => bareSeen)
    await until(() => bareEchoed >= COUNT)
    bareSeen = 0
    const unanswered = await burst(bareSide.thread.topic, () => bareSeen, own(bareSide))
    return { answered, unanswered }
  }

  const heapBefore = heapMb()
  const result = { bare: [] as number[], bareOwn: [] as number[], answered: [] as number[], unanswered: [] as number[], heapAfter: [] as number[] }
  // The two take turns, and which goes first alternates, so a change in the machine's load falls on both.
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['kit', 'bare'] as const) : (['bare', 'kit'] as const)
    for (const side of order) {
      if (side === 'kit') {
        const k = await kitRound()
        result.answered.push(k.answered)
        result.unanswered.push(k.unanswered)
        result.heapAfter.push(heapMb())
        // Every round starts from an empty cache (the kit keeps it for the app's life), so the
        // rounds stay alike.
        stompapi.getCacheMessages(kitSide.topic)?.splice(0)
      } else {
        const b = await bareRound()
        result.bare.push(b.answered)
        result.bareOwn.push(b.unanswered)
      }
    }
  }
  if (!stompapi.isConnected() || !bare.connected) throw new Error('chat benchmark: a side lost its connection during the runs')
  await bare.deactivate()
  await sleep(200)
  return { ...result, heapBefore, heapEnd: heapMb() }
}

process.once('message', (request: { url: string }) => {
  main(request.url).then(
    (result) => process.send?.({ ok: true, result }),
    (error: unknown) => process.send?.({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  )
})
// Stopped by the benchmark once it has the figures; the channel would otherwise retry for ever.
process.on('SIGTERM', () => process.exit(0))
