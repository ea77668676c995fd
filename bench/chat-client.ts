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

const COUNT = Number(process.env.BENCH_CHAT_MESSAGES ?? 10000)
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 3)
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
  const vite = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null } })
  const kit = (await vite.ssrLoadModule('/src/components/service/kit/index.ts')) as typeof import('../src/components/service/kit/index')
  const { events } = (await vite.ssrLoadModule('/src/platform/events.ts')) as typeof import('../src/platform/events')
  const { constants, httpapi, stompapi } = kit
  constants.API_BASE_URL = url
  constants.WEBSOCKET_URL = url.replace(/^http/, 'ws') + '/stomp/?access_token='

  const control = new ChatControl(url)
  await control.settings({ 'agent.greet_delay_ms': 0 })

  const call = <T>(start: (ok: (v: T) => void, fail: (r: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => start(resolve, (r) => reject(new Error(`chat benchmark: ${String(r)}`))))
  await call((ok, fail) => httpapi.registerUser('bench', 'bench', 'bench', '', 'kelvadi', ok, fail))
  await call((ok, fail) => httpapi.oauth('bench@kelvadi', 'bench', 'kelvadi', ok, fail))
  const answer = await call<{ data: Record<string, unknown> & { thread: ThreadRecord } }>((ok, fail) => httpapi.requestThread('wg-service', 'workGroup', '', ok as (v: unknown) => void, fail))
  const thread = answer.data.thread
  const topic = kit.dotTopic(thread.topic)
  const storage = (await vite.ssrLoadModule('/src/platform/storage.ts')) as typeof import('../src/platform/storage')
  const token = String(storage.KeyValueStore.get(constants.accessToken))
  const stored = (key: string) => String(storage.KeyValueStore.get(key) ?? '')
  const visitor = { uid: stored(constants.uid), username: stored(constants.username), nickname: stored(constants.nickname), avatar: stored(constants.avatar) }

  /** One burst; `seen()` counts the burst messages the listener got so far. */
  const burst = async (seen: () => number, message?: unknown): Promise<number> => {
    const start = performance.now()
    await control.publish({ topic: thread.topic, count: COUNT, message })
    await until(() => seen() >= COUNT)
    return COUNT / ((performance.now() - start) / 1000)
  }

  // The bare client: a subscription whose handler parses each body, as any listener would.
  const bareRound = async (): Promise<number> => {
    const client = new Client({ webSocketFactory: () => new WebSocket(constants.WEBSOCKET_URL + token), reconnectDelay: 0 })
    await new Promise<void>((resolve) => {
      client.onConnect = () => resolve()
      client.activate()
    })
    let count = 0
    let echoed = 0
    // Like the kit, the bare client answers each agent message with a "received" receipt: both
    // sides then carry two frames per message.
    client.subscribe('/topic/' + topic, (frame) => {
      const message = JSON.parse(frame.body) as { mid: string; type: string; text?: { content?: string }; thread: { tid: string; type?: string } }
      if (message.type === 'notification_receipt') {
        echoed++
        return
      }
      if (!BURST_TEXT.test(message.text?.content ?? '')) return
      count++
      const now = new Date()
      const receipt = kit.buildMessage({
        now,
        type: 'notification_receipt',
        user: { ...visitor, extra: { agent: false } },
        body: { receipt: { mid: message.mid, status: 'received' } },
        thread: { tid: message.thread.tid, type: message.thread.type, nickname: visitor.nickname, avatar: visitor.avatar, topic, client: constants.client, timestamp: kit.currentTimestamp(now), unreadCount: 0 },
      })
      client.publish({ destination: '/app/' + topic, body: JSON.stringify(receipt), skipContentLengthHeader: true })
    })
    await sleep(100)
    const rate = await burst(() => count)
    await until(() => echoed >= COUNT)
    await client.deactivate()
    return rate
  }

  // The kit: the channel up to the "message" listeners, with its cache and automatic receipts.
  let seen = 0
  let receipts = 0
  events.on('message', (m) => {
    const message = m as { type: string; text?: { content?: string } }
    if (message.type === 'notification_receipt') receipts++
    else if (BURST_TEXT.test(message.text?.content ?? '')) seen++
  })
  await new Promise<void>((resolve) => stompapi.connect(thread, resolve))
  await sleep(100)
  // Messages that get no receipt: the visitor's own, as the service hands them back.
  const own = { ...answer.data, type: 'text', user: { uid: String(storage.KeyValueStore.get(constants.uid)), extra: { agent: false } } }
  const heapBefore = heapMb()
  const bare: number[] = []
  const answered: number[] = []
  const unanswered: number[] = []
  const heapAfter: number[] = []
  // Rounds of the kit and of the bare client take turns, so a change in the machine's load falls on both.
  for (let round = 0; round < ROUNDS; round++) {
    seen = 0
    receipts = 0
    answered.push(await burst(() => seen))
    // The receipts the channel sent come back on the topic; that part of the run is over when all have.
    await until(() => receipts >= COUNT)
    seen = 0
    unanswered.push(await burst(() => seen, own))
    heapAfter.push(heapMb())
    // A dropped socket takes the kit off the topic for 5000 ms (its new session's cache starts
    // empty); the bare client has the topic to itself meanwhile.
    await control.socket({ drop: true })
    await until(() => !stompapi.isConnected())
    bare.push(await bareRound())
    await until(() => stompapi.isConnected() && stompapi.getCacheMessages(topic)?.length === 0, 15000)
    await sleep(100)
  }
  await sleep(200)
  const heapEnd = heapMb()
  return { bare, answered, unanswered, heapBefore, heapAfter, heapEnd }
}

process.once('message', (request: { url: string }) => {
  main(request.url).then(
    (result) => process.send?.({ ok: true, result }),
    (error: unknown) => process.send?.({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  )
})
// Stopped by the benchmark once it has the figures; the channel would otherwise retry for ever.
process.on('SIGTERM', () => process.exit(0))
