/*
 * Drives the kit's chat channel against a chat service started for each test, and checks what it
 * subscribes, sends, caches, emits, logs and retries. The setup starts the service, loads the kit
 * with its address, logs a visitor in, and collects bus events and console lines in shared arrays
 * that the tests read. Timers are faked last, so sockets and HTTP calls run in real time while the
 * channel's own waits pass only when a test advances the clock. Tests therefore use until and
 * settle for the service, and advanceTimersByTimeAsync for retries and timeouts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ChatMessage } from '@/components/service/kit/message'
import type { ThreadRef } from '@/components/service/kit/stompapi'
import { RETRY_JITTER_MS, RETRY_MS } from '@/components/service/kit/socket'
import { callback, loadKit, loginVisitor, settle, startChat, until, type ChatSandbox, type Kit } from './chat-sandbox'

/** The longest wait before a closed socket is opened again: 5000 ms and the most jitter. */
const REOPEN_MS = RETRY_MS + RETRY_JITTER_MS

/**
 * All of this state is assigned again before each test. The restart test also puts a second
 * service into chat, and the teardown closes whichever one it holds by then.
 */
let chat: ChatSandbox
let kit: Kit
let work: string
let received: ChatMessage[]
let statuses: string[]
let subscribed: string[]
let logged: string[]
let visitor: { token: string; uid: string }

/**
 * Adds the type that the own-message test copies from the thread into the message it sends.
 */
type Thread = ThreadRef & { type: string }

// The order matters: the kit needs the address of a running service, and the bus listeners must be
// in place before a test connects, or the first "connecting" status would be missed.
beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'kelvadi-chat-'))
  chat = await startChat({ dbFile: join(work, 'chat.sqlite') })
  kit = await loadKit(chat.url)
  logged = []
  // Installed before the login, so lines written during the login are collected too. The parts of
  // one call are joined by spaces into one entry, which lets tests search for a phrase with
  // includes.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')))
  visitor = await loginVisitor(kit, '3001')
  received = []
  statuses = []
  subscribed = []
  kit.events.on('chat.stomp.subscribed', (t) => void subscribed.push(String(t)))
  kit.events.on('message', (m) => void received.push(m as ChatMessage))
  kit.events.on(kit.constants.EVENT_BUS_STOMP_CONNECTION_STATUS, (s) => void statuses.push(String(s)))
  // Only timers are faked. The date stays real, so a token runs out in real time, and microtasks
  // still run without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(async () => {
  await chat.close()
  // The channel sees its socket close while the clock is still fake, so its retry never runs.
  await until(() => !kit.channel.isConnected(), 'the close')
  await settle(20)
  // Drops what is still pending on the fake clock, such as the retry planned by the close above,
  // before real timers come back.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Comes after the service has closed, because the service's database file lives in this folder.
  rmSync(work, { recursive: true, force: true })
})

/**
 * Wraps the callback-style request in a promise and unwraps the thread from the answer. Tests pass
 * 'wg-queue' when they need a second thread next to the default one.
 */
async function requestThread(wid = 'wg-service'): Promise<Thread> {
  const answer = await callback((ok, fail) => kit.httpapi.requestThread(wid, 'workGroup', '', ok, fail))
  return (answer.value as { data: { thread: Thread } }).data.thread
}

/**
 * Waits for the done callback of connect, which is called once the STOMP session is up and not
 * merely when the socket opens. A test that depends on a message or a later subscription still has
 * to wait for that itself.
 */
async function connected(thread: Thread | null): Promise<void> {
  let done = false
  kit.channel.connect(thread, () => (done = true))
  await until(() => done, 'the STOMP session')
}

/** Text messages from the agent (the channel also brings back the visitor's own receipts). */
const texts = () => received.filter((m) => m.type === 'text' && m.user.uid === 'agent-mei')
/**
 * Flattens the subscriptions of all sessions the service reports, so a length of 1 also rules out
 * a second session subscribed to the same topic.
 */
const subscriptions = async () => (await chat.control.sessions()).flatMap((s) => s.subscriptions)
/**
 * Filters by the visitor's uid, because the agent sends receipts of its own and those must not be
 * counted.
 */
const receiptsSent = async () => (await chat.control.frames()).filter((f) => f.type === 'notification_receipt' && f.uid === visitor.uid)

describe('incoming messages', () => {
  test('a message from the agent raises one event before it is cached and gets one "received" receipt', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    let cachedWhenHeard: number | undefined
    // Keeps the cache size seen at the first message only: ??= assigns while the value is
    // undefined, and 0 is not nullish, so later messages leave it alone. A first value of 0 shows
    // that the event came before the caching.
    kit.events.on('message', () => (cachedWhenHeard ??= kit.channel.getCacheMessages(topic)?.length))
    await connected(thread)
    expect(statuses).toEqual(['connecting', 'connected'])

    const greeting = await until(() => received.find((m) => m.type === 'text'), 'the greeting')
    expect(greeting.user.uid).toBe('agent-mei')
    expect(cachedWhenHeard).toBe(0)
    // Compares by identity: the cached entry is the very object that the event carried, not an
    // equal copy.
    expect(kit.channel.getCacheMessages(topic)?.[0]).toBe(greeting)
    const receipts = await until(receiptsSent, 'the receipt')
    // Gives a second receipt time to arrive, so that the comparison below would catch a duplicate.
    await settle()
    expect(await receiptsSent()).toEqual([expect.objectContaining({ destination: '/app/' + topic, receiptOf: greeting.mid, receiptStatus: 'received', refused: null })])
    expect(receipts).toHaveLength(1)
  })

  test('an own message comes back "stored" without a receipt; the agent\'s receipts are never answered', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    const greeting = await until(() => received.find((m) => m.type === 'text'), 'the greeting')
    const own = kit.message.buildMessage({
      type: 'text',
      user: { uid: visitor.uid, username: '3001@kelvadi', nickname: '会员', avatar: '', extra: { agent: false } },
      body: { text: { content: '我想提现' } },
      thread: { tid: thread.tid, type: thread.type, content: '我想提现', topic, unreadCount: 0 },
    })
    // The message keeps the mid it was built with on its way through the service, which is how the
    // echo is told apart from the greeting and the reply.
    kit.channel.sendMessage(topic, kit.message.encodeMessage(own))

    const echo = await until(() => received.find((m) => m.mid === own.mid), 'the echo')
    expect(echo.status).toBe('stored')
    const reply = await until(() => received.find((m) => m.type === 'text' && m.mid !== greeting.mid && m.mid !== own.mid), "the agent's reply")
    // Waits until both of the agent's receipts have come in. Only then can the list below prove
    // that they were not answered: a receipt sent for one of them would appear beside those for
    // the greeting and the reply.
    await until(() => received.filter((m) => m.type === 'notification_receipt' && m.user.uid === 'agent-mei').length === 2, "the agent's receipts")
    await until(async () => (await receiptsSent()).length === 2, 'two receipts')
    await settle()
    expect((await receiptsSent()).map((f) => f.receiptOf)).toEqual([greeting.mid, reply.mid])
    expect(kit.channel.getCacheMessages(topic)?.map((m) => m.mid)).toContain(own.mid)
  })

  // Each body breaks at a different point: the first cannot be parsed, while the other two are
  // valid JSON that lacks the user or the thread.
  test.each([
    ['a body that is not JSON', '{"mid":'],
    ['a message without user', JSON.stringify({ mid: 'x1', type: 'text', thread: { tid: 't', topic: 't' } })],
    ['a message without thread', JSON.stringify({ mid: 'x2', type: 'text', user: { uid: 'agent-mei' } })],
  ])('%s is logged and skipped; the next message still arrives', async (_case, raw) => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    await until(() => texts().length === 1, 'the greeting')
    // Both go to the same topic, the broken body first. A count of 1 publishes the text "消息 1", so
    // the agent's texts go from 1 (the greeting) to 2 only if the channel survived the broken
    // body.
    await chat.control.publish({ topic: thread.topic, raw })
    await chat.control.publish({ topic: thread.topic, count: 1 })
    await until(() => texts().length === 2, 'the next message')
    expect(texts()[1].text?.content).toBe('消息 1')
    expect(kit.channel.getCacheMessages(topic)?.filter((m) => m.type === 'text')).toHaveLength(2)
    expect(logged.some((line) => line.includes('收到无法识别的消息，已跳过'))).toBe(true)
    expect(kit.channel.isConnected()).toBe(true)
  })
})

describe('connecting', () => {
  test('a second connect while open calls done at once, changes the thread and subscribes nothing', async () => {
    const first = await requestThread()
    await connected(first)
    const other = await requestThread('wg-queue')
    let done = false
    kit.channel.connect(other, () => (done = true))
    // Nothing is awaited since the connect, so done must have been called inside it.
    expect(done).toBe(true)
    await settle()
    // The session keeps its first topic: changing the thread on an open socket does not move the
    // subscription.
    expect(await subscriptions()).toEqual(['/topic/' + kit.message.dotTopic(first.topic)])
  })

  // A null in the order stands for a connect without a thread. The last column names the thread
  // expected in the end, which is the last one in the order that is not null.
  test.each([
    ['the same thread twice', ['service', 'service'], 'service'],
    ['the kit\'s entry, then the chat screen', [null, 'service'], 'service'],
    ['one thread, then another', ['service', 'queue'], 'queue'],
    ['three connects', ['service', null, 'queue'], 'queue'],
  ])('connects while the handshake is held (%s) end with one socket, one session and the last thread subscribed', async (_case, order, last) => {
    const threads = { service: await requestThread(), queue: await requestThread('wg-queue') }
    const sockets: string[] = []
    const RealSocket = WebSocket
    // Still a working socket; the subclass only records each construction, so that the number of
    // sockets opened can be checked.
    vi.stubGlobal('WebSocket', class extends RealSocket {
      constructor(url: string | URL) {
        super(url)
        sockets.push(String(url))
      }
    })
    await chat.control.socket({ hold: true })
    let done = 0
    // All connects are made in one go while the service holds the handshake, so none of them finds
    // an open session and they have to share one socket.
    for (const name of order) kit.channel.connect(name ? threads[name as keyof typeof threads] : null, () => done++)
    await settle(200)
    expect(kit.channel.isConnected()).toBe(false)
    // A count of 1 confirms from the service's side that just one handshake was waiting.
    expect(await chat.control.socket({ hold: false })).toMatchObject({ released: 1 })

    // Every connect must have its own callback called, not just the last: three connects end with
    // done at 3.
    await until(() => done === order.length, 'every connect done')
    await until(async () => (await subscriptions()).length === 1, 'the subscription')
    await settle()
    expect(sockets).toHaveLength(1)
    const topic = kit.message.dotTopic(threads[last as keyof typeof threads].topic)
    expect(await chat.control.sessions()).toEqual([expect.objectContaining({ uid: visitor.uid, connected: true, subscriptions: ['/topic/' + topic] })])
    expect(statuses.filter((s) => s === 'connected')).toHaveLength(1)
    // The session carries messages both ways.
    await chat.control.publish({ topic, count: 1 })
    await until(() => kit.channel.getCacheMessages(topic)?.some((m) => m.text?.content === '消息 1'), 'a message on the session')
    vi.unstubAllGlobals()
  })

  test('a send made after the socket opened but before its session is up goes out once the session is', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    const own = kit.message.buildMessage({ type: 'text', user: { uid: visitor.uid }, body: { text: { content: '抢先发的' } }, thread: { tid: thread.tid, topic } })
    const RealSocket = WebSocket
    // Adds its listener inside the constructor to hit the short gap between the open socket and
    // the STOMP session.
    vi.stubGlobal('WebSocket', class extends RealSocket {
      constructor(url: string | URL) {
        super(url)
        // Right after the channel's own open handler: the socket is open, the STOMP session not yet.
        this.addEventListener('open', () => queueMicrotask(() => kit.channel.sendMessage(topic, kit.message.encodeMessage(own))))
      }
    })
    await connected(thread)
    const echo = await until(() => received.find((m) => m.mid === own.mid), 'the echo')
    expect(echo.status).toBe('stored')
    // One matching frame that was not refused shows that the early send was kept and delivered
    // once, neither lost nor repeated.
    expect((await chat.control.frames()).filter((f) => f.mid === own.mid)).toEqual([expect.objectContaining({ refused: null })])
    vi.unstubAllGlobals()
  })

  test('without a thread the session subscribes nothing; a topic asked for before the session is up is subscribed when it comes up', async () => {
    kit.channel.connect(null, () => undefined)
    await until(() => statuses.includes('connected'), 'the session')
    expect(await subscriptions()).toEqual([])
    // A topic that was never subscribed has no cache at all. This differs from a subscribed topic
    // without messages, whose cache is an empty array.
    expect(kit.channel.getCacheMessages('thread.never')).toBeUndefined()

    await chat.control.socket({ drop: true })
    await until(() => !kit.channel.isConnected(), 'the close')
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    // Asked for while the socket is closed, so it can only be remembered. The retry, run by
    // advancing the clock, then brings up the session that subscribes it.
    kit.channel.subscribeTopic(topic)
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    await until(async () => (await subscriptions()).length === 1, 'the subscription')
    expect(await subscriptions()).toEqual(['/topic/' + topic])
    expect(kit.channel.getCacheMessages(topic)).toEqual(expect.any(Array))
  })

  test('after the chat service restarts, a new socket opens after 5000 ms, the thread is subscribed again and its cache starts empty', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    await until(() => kit.channel.getCacheMessages(topic)?.some((m) => m.type === 'text'), 'the greeting')
    // The number of timers with one live session, taken as the baseline for the check after the
    // restart.
    const timersOfOneSession = vi.getTimerCount()

    await chat.close()
    await until(() => !kit.channel.isConnected(), 'the close')
    // The same port lets the kit reach the new service at the address it was loaded with, and the
    // same database file keeps the data of the first one.
    chat = await startChat({ dbFile: join(work, 'chat.sqlite'), port: chat.port })
    // Stops 1 ms before the earliest possible retry. The advance further down adds the jitter and
    // that 1 ms, 5500 ms in total, which covers the longest wait.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    await settle(200)
    expect(await chat.control.sessions()).toEqual([])
    expect(kit.channel.isConnected()).toBe(false)

    await vi.advanceTimersByTimeAsync(RETRY_JITTER_MS + 1)
    await until(async () => (await subscriptions()).length === 1, 'the new subscription')
    expect(await subscriptions()).toEqual(['/topic/' + topic])
    // The service confirmed each subscription, the first and the one after the restart.
    await until(() => subscribed.length === 2, 'the second confirmation')
    expect(subscribed).toEqual([topic, topic])
    expect(kit.channel.isConnected()).toBe(true)
    // The greeting was cached before the restart, so an empty array shows that the old entries
    // were dropped with the old session.
    expect(kit.channel.getCacheMessages(topic)).toEqual([])
    expect(statuses.at(-1)).toBe('connected')
    // The ended session's heart-beat timers are gone: only the new session's run.
    expect(vi.getTimerCount()).toBe(timersOfOneSession)

    await chat.control.publish({ topic: thread.topic, count: 1 })
    await until(() => kit.channel.getCacheMessages(topic)?.some((m) => m.text?.content === '消息 1'), 'a message on the new session')
  })

  test('a refused socket is tried again 5000 ms later (and at most 500 ms more), every time, however often it fails', async () => {
    const sockets: string[] = []
    // A service that refuses every socket at once.
    class Failing {
      binaryType = 'arraybuffer'
      onopen: (() => void) | null = null
      onmessage: (() => void) | null = null
      onerror: (() => void) | null = null
      onclose: (() => void) | null = null
      constructor(url: string) {
        sockets.push(url)
        // The channel can set its handlers only after the constructor returns, so the failure is
        // reported one microtask later. Microtasks are not faked, so this needs no advance of the
        // clock.
        queueMicrotask(() => {
          this.onerror?.()
          this.onclose?.()
        })
      }
      send() {}
      close() {}
    }
    vi.stubGlobal('WebSocket', Failing)
    // Fixes the jitter, which would otherwise make the exact millisecond of a retry unpredictable.
    // With 0 the first wait is exactly 5000 ms.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    kit.channel.connect(await requestThread())
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets).toHaveLength(1)
    // The wait never grows: ten failures in a row are each tried again 5000 ms later and the
    // jitter drawn when it failed (up to 500 ms).
    let draw = 0
    // Each pass checks the wait drawn in the pass before. With a draw of 0.999 the jitter is
    // floor(0.999 * 500) = 499, so there is no new socket at 5498 ms and one at 5499 ms. The next
    // value has to be set before that last millisecond, because the new socket fails at once and
    // draws its own jitter then.
    for (const next of [0.999, 0.5, 0, 0.999, 0.25, 0, 0.999, 0.5, 0, 0]) {
      const before = sockets.length
      await vi.advanceTimersByTimeAsync(RETRY_MS + Math.floor(draw * RETRY_JITTER_MS) - 1)
      expect(sockets).toHaveLength(before)
      random.mockReturnValue(next)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets).toHaveLength(before + 1)
      draw = next
    }
    random.mockRestore()
    // Without a stored token the channel opens no further socket: 180000 ms would otherwise hold
    // more than thirty retries.
    kit.KeyValueStore.remove(kit.constants.accessToken)
    const tried = sockets.length
    await vi.advanceTimersByTimeAsync(180000)
    expect(sockets).toHaveLength(tried)
    expect(logged.some((l) => l.includes('没有聊天令牌'))).toBe(true)
    vi.unstubAllGlobals()
    kit.channel.end()
  })

  // Neither case advances the fake clock after the drop, so the new socket can only come from the
  // signal and not from the pending retry.
  test.each([
    ['the phone reports its network back', () => window.dispatchEvent(new Event('online'))],
    ['the app comes to the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('a closed socket opens at once when %s, without waiting out the 5000 ms', async (_case, signal) => {
    const thread = await requestThread()
    await connected(thread)
    await chat.control.socket({ drop: true })
    await until(() => !kit.channel.isConnected(), 'the close')
    // Before the close nothing happens; a second signal while the socket opens adds none.
    signal()
    signal()
    await until(() => kit.channel.isConnected(), 'the re-open')
    await until(async () => (await subscriptions()).length === 1, 'the subscription')
    expect(await chat.control.sessions()).toHaveLength(1)
    // Once open, a signal changes nothing.
    signal()
    await settle()
    expect(await chat.control.sessions()).toHaveLength(1)
  })

  test('a token that has run out is renewed with the stored identity when its socket closes, and the socket opens at once with the new one', async () => {
    // Set before the login, so the token issued next lives for one second. The limit goes back up
    // before that token is renewed, or the new one would run out just as quickly.
    await chat.control.settings({ 'token.ttl_seconds': 1 })
    const short = await loginVisitor(kit, '3001')
    const thread = await requestThread()
    await connected(thread)
    await chat.control.settings({ 'token.ttl_seconds': 600 })
    // Waits out the one-second lifetime in real time, with 100 ms to spare.
    await settle(1100)
    const logins = (await chat.control.requests('/oauth/token')).length
    // The service ends the session of the lapsed token (here: drops it).
    await chat.control.socket({ drop: true })
    await until(() => !kit.channel.isConnected(), 'the close')
    await until(() => kit.channel.isConnected(), 'the socket with the new token')
    expect(kit.KeyValueStore.text(kit.constants.accessToken)).not.toBe(short.token)
    // Exactly one more login request: the close leads to a single renewal.
    expect(await chat.control.requests('/oauth/token')).toHaveLength(logins + 1)
    await until(async () => (await subscriptions()).length === 1, 'the subscription')
  })

  test('ending the channel closes the socket for good and drops its subscriptions and cache; a later connect starts afresh', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    await until(() => kit.channel.getCacheMessages(topic)?.length, 'the greeting in the cache')
    kit.channel.end()
    expect(kit.channel.isConnected()).toBe(false)
    expect(kit.channel.getCacheMessages(topic)).toBeUndefined()
    await until(async () => (await chat.control.sessions()).every((s) => !s.connected), 'the socket closed at the service')
    // Longer than both the longest retry wait (5500 ms) and the 60000 ms limit on opening, so a
    // timer left over from before the end would have fired by now.
    await vi.advanceTimersByTimeAsync(70000)
    await settle(200)
    expect(kit.channel.isConnected()).toBe(false)
    expect(await subscriptions()).toEqual([])

    await connected(thread)
    expect(await subscriptions()).toEqual(['/topic/' + topic])
  })

  test('a socket that never opens is given up after 60000 ms and tried again', async () => {
    const sockets: { url: string; closed: boolean }[] = []
    // A socket stuck connecting: it never reports open, error or close.
    class Stuck {
      binaryType = 'arraybuffer'
      onopen: unknown = null
      onmessage: unknown = null
      onerror: unknown = null
      onclose: unknown = null
      /**
       * Shared with the sockets array, so the test can see a close made on a socket that only the
       * channel holds.
       */
      record: { url: string; closed: boolean }
      constructor(url: string) {
        this.record = { url, closed: false }
        sockets.push(this.record)
      }
      send() {}
      /**
       * Reports no close event, so the channel has to plan its retry from its own timeout instead
       * of waiting for onclose.
       */
      close() {
        this.record.closed = true
      }
    }
    vi.stubGlobal('WebSocket', Stuck)
    const thread = await requestThread()
    kit.channel.connect(thread)
    expect(sockets).toHaveLength(1)
    // Checks both sides of the limit: still open at 59999 ms, closed at 60000 ms.
    await vi.advanceTimersByTimeAsync(59999)
    expect(sockets[0].closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets[0].closed).toBe(true)
    expect(logged.some((l) => l.includes('连接超时'))).toBe(true)
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    expect(sockets).toHaveLength(2)
    vi.unstubAllGlobals()
    kit.channel.end()
  })

  test('a send while the socket is closed is dropped and triggers a re-open', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    await chat.control.socket({ drop: true })
    await until(() => !kit.channel.isConnected(), 'the close')
    // Taken after the close, so it already includes the pending re-open.
    const timers = vi.getTimerCount()
    expect(() => kit.channel.sendMessage(topic, '{"dropped":true}')).not.toThrow()
    // The close has a re-open pending already; the refused send adds none of its own.
    expect(vi.getTimerCount()).toBe(timers)
    expect(logged.some((line) => line.includes('提示连接断开，无法发送消息'))).toBe(true)

    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    await until(async () => (await subscriptions()).length === 1, 'the re-open')
    await settle()
    // The dropped body has no type, so had it been sent after the re-open it would show up as a
    // frame to this topic whose type is null.
    expect((await chat.control.frames()).some((f) => f.destination === '/app/' + topic && f.type === null)).toBe(false)
  })

  test('a STOMP error emits "disconnected", and a new STOMP connect follows after 5000 ms', async () => {
    const thread = await requestThread()
    await connected(thread)
    await chat.control.socket({ error: 'session stopped by operator' })
    await until(() => statuses.includes('disconnected'), 'the disconnected status')
    expect(logged.some((line) => line.includes('连接断开【session stopped by operator】'))).toBe(true)
    // The service closes the socket after its ERROR frame.
    await until(() => !kit.channel.isConnected(), 'the close')
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    await until(() => statuses.filter((s) => s === 'connected').length === 2, 'the second session')
    // The error frame and the socket close that follows it produce one "disconnected" between
    // them, not two.
    expect(statuses).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected'])
    expect(logged.some((line) => line.includes('reconnecting...'))).toBe(true)
    expect(await subscriptions()).toEqual(['/topic/' + kit.message.dotTopic(thread.topic)])
  })
})

describe('diagnostics', () => {
  test('log lines never carry the token, the password or a message body', async () => {
    const thread = await requestThread()
    const topic = kit.message.dotTopic(thread.topic)
    await connected(thread)
    const secret = '机密的消息内容'
    const own = kit.message.buildMessage({ type: 'text', user: { uid: visitor.uid }, body: { text: { content: secret } }, thread: { tid: thread.tid, topic } })
    kit.channel.sendMessage(topic, kit.message.encodeMessage(own))
    await until(() => received.some((m) => m.mid === own.mid), 'the echo')
    await chat.control.socket({ drop: true })
    await until(() => !kit.channel.isConnected(), 'the close')
    // Sent while the socket is closed, to cover the log line for a refused send as well as those
    // for sending, closing and opening again.
    kit.channel.sendMessage(topic, kit.message.encodeMessage(own))
    await vi.advanceTimersByTimeAsync(REOPEN_MS)
    await until(() => kit.channel.isConnected(), 'the re-open')

    // Guards the loop below, which would pass without checking anything if no lines had been
    // collected.
    expect(logged.length).toBeGreaterThan(5)
    for (const line of logged) {
      expect(line).not.toContain(visitor.token)
      expect(line).not.toContain(secret)
      expect(line).not.toContain('access_token=')
    }
  })

  test('in production the kit writes no log line', async () => {
    kit.constants.IS_PRODUCTION = true
    // Drops the lines written during the setup, before the production flag was set.
    logged.length = 0
    const thread = await requestThread()
    await connected(thread)
    await until(() => texts().length === 1, 'the greeting')
    // Outside production a body like this is logged as skipped, so it puts the silence to the test
    // on a path that normally writes a line.
    await chat.control.publish({ topic: thread.topic, raw: 'not json' })
    await settle()
    expect(logged).toEqual([])
  })
})
