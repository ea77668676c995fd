/*
 * Drives one chat service that all the tests here share, over REST calls, raw sockets and stompjs
 * peers, and reads the outcome back from received frames, stored messages or the control's session
 * list. Because the service, its settings and its clock outlive each test, tests make fresh
 * visitors and set changed settings again before they end. Raw sessions serve where the ERROR
 * frame and the close themselves are checked; the stompjs peer serves where ordinary delivery is.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import WebSocket from 'ws'
import { ManualClock } from '../../helpers/clock'
import { rawSocket, startService, until, visitorMessage, type Service } from './helpers'
import { parseTimeText } from '../../../sandbox/shared/time-text'

/** What a visitor cannot do to the chat service: outlive its login, flood, reuse ids, pose as the agent. */

let chat: Service
/** The service's clock: token lifetimes and the STOMP deadlines go by it, and it moves only when a test moves it. */
const clock = new ManualClock()
/**
 * Keeps visitor names distinct within the shared service: guard1, guard2 and so on.
 */
let serial = 0
beforeAll(async () => {
  chat = await startService({ clock })
})
afterAll(() => chat.close())

/**
 * With heart-beat:0,0 neither side promises heart-beats. The blank line ends the headers and the
 * NUL ends the frame.
 */
const CONNECT = 'CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0'
/**
 * Topics come with slashes, while STOMP destinations are written with dots: a/b/c becomes a.b.c.
 */
const dottedTopic = (topic: string) => topic.replaceAll('/', '.')
/** A new visitor, logged in; `again` logs it in once more. */
async function newVisitor() {
  const name = `guard${++serial}`
  // `again` repeats the registration as well as the login, so it depends on the service still
  // giving the uid for a name it already has.
  return { ...(await chat.visitor(name)), name, again: () => chat.visitor(name) }
}

/** A raw STOMP session, connected. */
async function session(token: string) {
  const raw = await rawSocket(chat.ws(token))
  raw.socket.send(CONNECT)
  // Frames sent after this point meet an established session, so a later ERROR belongs to the
  // frame under test and not to the handshake.
  await until(() => raw.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
  return raw
}

/**
 * Falls back to an empty string, so a missing ERROR frame fails the caller's text comparison
 * instead of handing it undefined.
 */
const errorOf = (raw: Awaited<ReturnType<typeof session>>) => raw.received.find((d) => d.startsWith('ERROR\n')) ?? ''

/** Whether a socket upgrade with this token is taken, or the HTTP status it is refused with. */
function upgrade(token: string): Promise<{ socket: WebSocket } | { status: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(chat.ws(token))
    socket.on('open', () => resolve({ socket }))
    socket.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }))
    // Node throws on an error event that has no listener, hence the empty one; the outcome comes
    // from the two handlers above.
    socket.on('error', () => undefined)
  })
}

/**
 * The message is encoded twice: it travels as a JSON string inside the `json` field of a JSON
 * body.
 */
const send = (token: string, message: object) => chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(message) } })

async function kept(token: string, topic: string) {
  // Reads the first page only, up to 100 messages. Callers pass the topic with slashes or with
  // dots, and it goes into the query as it is.
  const answer = await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=100`, { token })
  return (answer.body.data as { content: { mid: string; status: string; text?: { content: string }; user: Record<string, unknown>; createdAt?: string; timestamp?: string }[] }).content
}

describe('a STOMP session lives no longer than its login', () => {
  test('once the token has expired, a SEND and a SUBSCRIBE get an ERROR and a closed socket', async () => {
    // The lifetime in force at login counts, so 4 seconds apply to this visitor's first token
    // only. It is raised straight after, so that the later login stays valid.
    await chat.control.settings({ 'token.ttl_seconds': 4 })
    const me = await newVisitor()
    await chat.control.settings({ 'token.ttl_seconds': 3600 })
    const { thread } = await chat.thread(me.token)
    const topic = dottedTopic(thread.topic)
    const sending = await session(me.token)
    // Two sessions are needed because the refusal closes the socket, so one session could not show
    // both frames being refused.
    const subscribing = await session(me.token)
    // 4000 ms is exactly the token's 4 seconds: a login is already over at its limit, not just
    // past it.
    clock.advance(4000)

    sending.socket.send(`SEND\ndestination:/app/${topic}\n\n${JSON.stringify(visitorMessage(me.uid, thread))}\0`)
    subscribing.socket.send(`SUBSCRIBE\nid:0\ndestination:/topic/${topic}\n\n\0`)
    for (const raw of [sending, subscribing]) {
      // Waiting for the close first means the ERROR frame sent before it has been collected.
      await until(() => raw.isClosed(), 'the close')
      expect(errorOf(raw)).toContain('message:login expired\n')
    }
    const { token } = await me.again()
    // Only this visitor's messages count, since others may write to the thread. None may be there:
    // the refused SEND must not have been stored on the way.
    expect((await kept(token, topic)).filter((m) => m.user.uid === me.uid)).toEqual([])
  })

  test("logout ends that login's open sessions at once, even one that only sends heart-beats; the visitor's other logins go on", async () => {
    const me = await newVisitor()
    const { thread } = await chat.thread(me.token)
    const topic = dottedTopic(thread.topic)
    const listening = await session(me.token)
    listening.socket.send(`SUBSCRIBE\nid:0\ndestination:/topic/${topic}\nreceipt:sub\n\n\0`)
    // The receipt proves the subscription was live, so silence after the logout cannot come from a
    // SUBSCRIBE still under way.
    await until(() => listening.received.includes('RECEIPT\nreceipt-id:sub\n\n\0'), 'the subscription')
    // A newline is a STOMP heart-beat. Sending one every 20 ms shows that traffic does not keep a
    // logged-out session open; the state check stops sending once the socket closes.
    const beating = setInterval(() => listening.socket.readyState === WebSocket.OPEN && listening.socket.send('\n'), 20)
    const other = await me.again()
    const otherSession = await session(other.token)
    try {
      await chat.call('POST', '/api/user/logout', { token: me.token, body: { client: 'h5_http' } })
      await until(() => listening.isClosed(), 'the close')
      expect(errorOf(listening)).toContain('message:logged out\n')
      // Counted after the close, so the ERROR frame is included and any frame beyond it would come
      // from the publish below.
      const frames = listening.received.length
      await chat.control.publish({ topic, count: 3 })
      await sleep(100)
      expect(listening.received).toHaveLength(frames)
      expect(otherSession.isClosed()).toBe(false)
    } finally {
      clearInterval(beating)
      otherSession.socket.close()
    }
  })
})

describe('subscriptions', () => {
  test('one per topic and session: a second one is refused, one after UNSUBSCRIBE is taken', async () => {
    const me = await newVisitor()
    const { thread } = await chat.thread(me.token)
    const destination = '/topic/' + dottedTopic(thread.topic)
    const raw = await session(me.token)
    // Three frames share one WebSocket message, each ended by its NUL, and are handled in order.
    // Only the last asks for a receipt, so r1 shows that id 0 was released and id 1 accepted.
    raw.socket.send(`SUBSCRIBE\nid:0\ndestination:${destination}\n\n\0UNSUBSCRIBE\nid:0\n\n\0SUBSCRIBE\nid:1\ndestination:${destination}\nreceipt:r1\n\n\0`)
    await until(() => raw.received.includes('RECEIPT\nreceipt-id:r1\n\n\0'), 'the receipt of the new subscription')
    // The id is new and the destination is not, so the refusal goes by topic rather than by
    // subscription id.
    raw.socket.send(`SUBSCRIBE\nid:2\ndestination:${destination}\n\n\0`)
    await until(() => raw.isClosed(), 'the close')
    expect(errorOf(raw)).toContain('message:bad subscription\n')

    // Another session of the same visitor (the app after a reconnect) follows the topic as before.
    const peer = await chat.stomp(me.token)
    peer.follow(thread.topic)
    expect(await chat.control.publish({ topic: thread.topic, count: 3 })).toBe(3)
    await until(() => peer.inbox.length >= 3, 'the published messages')
    // Three messages are already in; the pause gives a duplicate delivery time to show up before
    // the exact count.
    await sleep(100)
    expect(peer.inbox.filter((m) => JSON.parse(m.body).content?.startsWith('消息 '))).toHaveLength(3)
    await peer.client.deactivate()
  })
})

describe('sockets per visitor', () => {
  test('are capped: the next upgrade is refused with 429, other visitors still get in, a closed one frees its place', async () => {
    await chat.control.settings({ 'stomp.max_sockets_per_user': 3 })
    try {
      const me = await newVisitor()
      const open: WebSocket[] = []
      for (let i = 0; i < 3; i++) {
        const attempt = await upgrade(me.token)
        expect(attempt).toHaveProperty('socket')
        if ('socket' in attempt) open.push(attempt.socket)
      }
      expect(await upgrade(me.token)).toEqual({ status: 429 })
      const other = await upgrade((await newVisitor()).token)
      expect(other).toHaveProperty('socket')
      if ('socket' in other) other.socket.close()

      open.shift()?.close()
      // The service learns of the close a little later, and upgrading before that would still meet
      // the cap. These sockets never sent CONNECT, yet the session list counts them: three held,
      // one closed, two left.
      await until(async () => (await chat.control.sessions()).filter((s) => s.uid === me.uid).length === 2, 'the closed socket to go')
      const again = await upgrade(me.token)
      expect(again).toHaveProperty('socket')
      for (const s of [...open, ...('socket' in again ? [again.socket] : [])]) s.close()
    } finally {
      // The service is shared, so the cap must be raised again even when the test fails.
      await chat.control.settings({ 'stomp.max_sockets_per_user': 10 })
    }
  })
})

describe('message ids are unique per sender', () => {
  // Each case receives the first message's id and sender, and returns the token and the message
  // that reuse that id.
  test.each([
    ["another visitor's message id", async (first: { mid: string }) => {
      const other = await newVisitor()
      const { thread } = await chat.thread(other.token, 'wg-offline')
      return { token: other.token, message: visitorMessage(other.uid, thread, { mid: first.mid, text: { content: '冒用' } }) }
    }],
    ['the same id in another thread of the same sender', async (first: { mid: string; token: string; uid: string }) => {
      const { thread } = await chat.thread(first.token, 'wg-offline')
      return { token: first.token, message: visitorMessage(first.uid, thread, { mid: first.mid, text: { content: '别处' } }) }
    }],
  ])('%s is refused, and the first message stays as it was', async (_case, clash) => {
    const me = await newVisitor()
    const { thread } = await chat.thread(me.token)
    const first = visitorMessage(me.uid, thread, { text: { content: '原文' } })
    // The first message must be accepted, or its id would not be taken and the clash would prove
    // nothing.
    expect((await send(me.token, first)).body.status_code).toBe(200)
    const attempt = await clash({ mid: first.mid, token: me.token, uid: me.uid })
    const answer = await send(attempt.token, attempt.message)
    expect(answer.body).toMatchObject({ status_code: 400, message: 'This message id is already in use.', data: null })
    // One match with the original text rules out both a second copy and an overwrite.
    const mine = (await kept(me.token, thread.topic)).filter((m) => m.mid === first.mid)
    expect(mine).toHaveLength(1)
    expect(mine[0].text?.content).toBe('原文')
  })

  test('the same id again from the same sender in the same thread is a re-send: kept once, echoed as kept with its status now', async () => {
    const me = await newVisitor()
    const { thread } = await chat.thread(me.token)
    const first = visitorMessage(me.uid, thread, { text: { content: '第一次' } })
    expect((await send(me.token, first)).body.status_code).toBe(200)
    // The message went out with status 'sending'. Waiting until it is stored as 'read' lets the
    // echo below show that it comes from the store and not from the request.
    await until(async () => (await kept(me.token, thread.topic)).find((m) => m.mid === first.mid)?.status === 'read', 'the agent to read it')
    const again = await send(me.token, { ...first, text: { content: '改过的' } })
    expect(again.body).toMatchObject({ status_code: 200, data: { mid: first.mid, status: 'read', text: { content: '第一次' } } })
    expect((await kept(me.token, thread.topic)).filter((m) => m.mid === first.mid)).toHaveLength(1)
  })
})

describe("a message's sender is the session's visitor, its time the service's", () => {
  // Spread into `user` beside the visitor's real uid, so only the claims about name, picture and
  // role are false.
  const forged = { username: 'mei@kelvadi', nickname: '客服小美', avatar: '/static/avatar/agent.svg', extra: { agent: true } }

  test.each([
    ['over REST', async (me: { token: string }, thread: { topic: string }, message: object) => {
      expect((await send(me.token, message)).body.status_code).toBe(200)
      // Both cases share one signature; this marks the parameter as deliberately unused over REST.
      void thread
    }],
    ['over the channel', async (me: { token: string }, thread: { topic: string }, message: { mid: string }) => {
      const peer = await chat.stomp(me.token)
      peer.follow(thread.topic)
      peer.client.publish({ destination: '/app/' + dottedTopic(thread.topic), body: JSON.stringify(message) })
      // Publishing gives no answer of its own. The echo shows the service has handled the message,
      // so it can be looked up afterwards.
      await until(() => peer.inbox.some((m) => JSON.parse(m.body).mid === message.mid), 'the echo')
      await peer.client.deactivate()
    }],
  ])('whatever the message says of its sender and its time, %s', async (_case, deliver) => {
    const me = await newVisitor()
    const { thread } = await chat.thread(me.token)
    const message = visitorMessage(me.uid, thread, { user: { uid: me.uid, ...forged }, timestamp: '2099-12-31 23:59:59', createdAt: '2099-12-31 23:59:59' })
    const sentAt = Date.now()
    await deliver(me, thread, message)
    const stored = (await kept(me.token, thread.topic)).find((m) => m.mid === message.mid)
    // Compared with real time, not the manual clock. The forged 2099 date would miss the 5-second
    // margin by decades.
    for (const time of [stored?.createdAt, stored?.timestamp]) expect(Math.abs(parseTimeText(String(time)) - sentAt)).toBeLessThan(5000)
    // The whole object is compared, so a forged field that slips through or an extra one fails the
    // test.
    expect(stored?.user).toEqual({
      uid: me.uid,
      username: `${me.name}@kelvadi`,
      nickname: me.name,
      avatar: chat.url + '/static/avatar/visitor.svg',
      extra: { agent: false },
    })
  })
})

describe('staff avatars', () => {
  // The first four names exist on every plain object, so an unguarded lookup by name would find
  // something. The encoded slash keeps fetch from resolving the two dots before the request
  // leaves.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'agent.svg.bak', '..%2Fagent.svg'])('%s is not found, without a trace of the code', async (name) => {
    const answer = await chat.call('GET', `/static/avatar/${name}`)
    expect(answer.status).toBe(404)
    expect(answer.body).toEqual({ status_code: 404, message: '图片不存在', data: null })
  })

  test('a known one is served as SVG with nosniff', async () => {
    // Uses fetch directly because `call` does not hand back response headers.
    const res = await fetch(chat.url + '/static/avatar/agent.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
