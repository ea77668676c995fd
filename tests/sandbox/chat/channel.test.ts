import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { rawSocket, startService, until, visitorMessage, type Service } from './helpers'

let chat: Service
beforeAll(async () => {
  chat = await startService()
})
afterAll(() => chat.close())

/**
 * Heart-beat 0,0 asks for none in either direction, so a raw socket using this frame isn't dropped
 * for being silent.
 */
const CONNECT = 'CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0'

describe('STOMP over WebSocket, with @stomp/stompjs as the peer', () => {
  test('a SEND is stored, delivered "stored" to the topic, answered by the agent, and confirmed with a RECEIPT', async () => {
    const { token, uid } = await chat.visitor('c1')
    const { thread } = await chat.thread(token)
    const peer = await chat.stomp(token)
    expect(peer.client.connectedVersion).toBe('1.2')
    peer.follow(thread.topic)
    // The greeting comes without the visitor having written anything. In a destination the slash
    // of the thread's topic becomes a dot, so a topic a/b is followed as /topic/a.b.
    const greeting = await until(() => peer.inbox.find((m) => JSON.parse(m.body).type === 'text'), 'the greeting')
    expect(greeting.headers.destination).toBe('/topic/' + thread.topic.replace('/', '.'))

    const message = visitorMessage(uid, thread)
    let confirmed = false
    // The receipt watcher is set before publishing, so a quick RECEIPT can't be missed.
    peer.client.watchForReceipt('r1', () => (confirmed = true))
    peer.client.publish({ destination: '/app/' + thread.topic.replace('/', '.'), body: JSON.stringify(message), headers: { receipt: 'r1' } })
    const echo = await until(() => peer.inbox.map((m) => JSON.parse(m.body)).find((m) => m.mid === message.mid), 'the echo')
    expect(echo).toMatchObject({ status: 'stored', createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Checked without a wait of its own: the RECEIPT must have come by the time the echo is found.
    expect(confirmed).toBe(true)
    // Gives false until both receipts for this message are in, which keeps until() waiting. They
    // stay in order of arrival, so "received" has to come before "read".
    const statuses = await until(() => {
      const receipts = peer.inbox.map((m) => JSON.parse(m.body)).filter((m) => m.type === 'notification_receipt' && m.receipt.mid === message.mid)
      return receipts.length === 2 && receipts.map((m) => m.receipt.status)
    }, "the agent's receipts")
    expect(statuses).toEqual(['received', 'read'])
    await until(() => peer.inbox.some((m) => JSON.parse(m.body).text?.content?.includes('收到您的消息')), "the agent's answer")
    await peer.client.deactivate()
  })

  test('the server offers heart-beats, sends them when idle and drops a silent client', async () => {
    // The setting holds for the whole service, so it must be shortened before this client connects
    // and restored in the finally block, even after a failure; otherwise later tests would run
    // with 50 ms heart-beats.
    await chat.control.settings({ 'stomp.heartbeat_ms': 50 })
    try {
      const { token } = await chat.visitor('c2')
      const raw = await rawSocket(chat.ws(token))
      // The client promises a beat every 50 ms and then sends nothing. This takes a raw socket, as
      // a STOMP library would send the beats by itself.
      raw.socket.send('CONNECT\naccept-version:1.2\nheart-beat:50,50\n\n\0')
      await until(() => raw.received.some((d) => d.startsWith('CONNECTED\n') && d.includes('heart-beat:50,50')), 'CONNECTED')
      // A STOMP heart-beat is a bare newline, so it arrives as a message of its own and not as
      // part of a frame.
      await until(() => raw.received.includes('\n'), 'a heart-beat')
      await until(() => raw.isClosed(), 'the drop of the silent client')
    } finally {
      await chat.control.settings({ 'stomp.heartbeat_ms': 10000 })
    }
  })

  test('a socket without a known token is refused at the upgrade', async () => {
    const status = await new Promise<number>((resolve) => {
      // The ws client reports an HTTP answer other than the upgrade as "unexpected-response",
      // which carries the status. The empty error listener keeps an error event from being thrown
      // as unhandled. If the upgrade were accepted, the promise would never settle and the test
      // would time out.
      const socket = new WebSocket(chat.ws('unknown-token'))
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      socket.on('error', () => undefined)
    })
    expect(status).toBe(401)
  })

  test('DISCONNECT with a receipt is confirmed, then the socket closes', async () => {
    const { token } = await chat.visitor('c3')
    const raw = await rawSocket(chat.ws(token))
    raw.socket.send(CONNECT)
    raw.socket.send('DISCONNECT\nreceipt:bye\n\n\0')
    await until(() => raw.isClosed(), 'the close')
    // The RECEIPT has to be the last thing received, so nothing may follow it before the close.
    expect(raw.received.at(-1)).toBe('RECEIPT\nreceipt-id:bye\n\n\0')
  })
})

describe('malformed or refused frames get an ERROR frame and a closed socket; the service goes on', () => {
  // Each row holds a name, the frames to send and the message header expected in the ERROR frame.
  // The frames come from a function because the topics and ids exist only once the test has made
  // its visitors. Rows that test what happens after login send CONNECT first; without it they
  // would fail as "not connected" instead.
  const cases: [string, (c: { uid: string; topic: string; tid: string; other: string }) => string[], string][] = [
    ['bytes that are no frame', () => ['\x01\x02garbage\n\n\0'], 'malformed frame'],
    ['a SEND before CONNECT', (c) => [`SEND\ndestination:/app/${c.topic}\n\n{}\0`], 'not connected'],
    ['a client that speaks only STOMP 1.0', () => ['CONNECT\naccept-version:1.0\n\n\0'], 'unsupported version'],
    ['a subscription to another visitor\'s topic', (c) => [CONNECT, `SUBSCRIBE\nid:0\ndestination:/topic/${c.other}\n\n\0`], 'forbidden'],
    ['a SUBSCRIBE without id', (c) => [CONNECT, `SUBSCRIBE\ndestination:/topic/${c.topic}\n\n\0`], 'bad subscription'],
    ['a body that is not JSON', (c) => [CONNECT, `SEND\ndestination:/app/${c.topic}\n\n{"mid":\0`], 'message refused'],
    ['a message in another sender\'s name', (c) => [CONNECT, `SEND\ndestination:/app/${c.topic}\n\n${JSON.stringify(visitorMessage('someone-else', { tid: c.tid, topic: c.topic }))}\0`], 'message refused'],
    ['a message sent to another thread\'s destination', (c) => [CONNECT, `SEND\ndestination:/app/${c.other}\n\n${JSON.stringify(visitorMessage(c.uid, { tid: c.tid, topic: c.topic }))}\0`], 'message refused'],
    ['a frame beyond the size limit', () => [CONNECT, 'SEND\ndestination:/app/x\n\n' + 'x'.repeat(70 * 1024) + '\0'], 'malformed frame'],
  ]

  test.each(cases)('%s', async (_case, frames, message) => {
    // The prefixes m- and o- keep the row's two visitors apart; the second one supplies a real
    // topic that the first has no right to.
    const me = await chat.visitor(`m-${_case.length}-${message.length}`)
    const { thread } = await chat.thread(me.token)
    const stranger = await chat.visitor(`o-${_case.length}-${message.length}`)
    const other = (await chat.thread(stranger.token)).thread
    const raw = await rawSocket(chat.ws(me.token))
    // The frames go out back to back without waiting for CONNECTED, so the server has to take them
    // in order.
    for (const frame of frames({ uid: me.uid, tid: thread.tid, topic: thread.topic.replace('/', '.'), other: other.topic.replace('/', '.') })) raw.socket.send(frame)
    await until(() => raw.isClosed(), 'the close')
    const error = raw.received.find((d) => d.startsWith('ERROR\n'))
    // The newline at the end makes the whole header value match, not just its beginning.
    expect(error).toContain(`message:${message}\n`)

    // The same token connects again, which shows that a bad frame ends its socket but neither the
    // service nor the visitor's login.
    const peer = await chat.stomp(me.token)
    expect(peer.client.connected).toBe(true)
    await peer.client.deactivate()
  })
})

describe('fault control of the channel', () => {
  test('refuses the next sockets, drops open ones, and stops sessions with an ERROR frame', async () => {
    const { token } = await chat.visitor('f1')
    // The refusal is used up by one attempt: the first connection below fails and the next, with
    // the same token, succeeds.
    await chat.control.socket({ refuse: 1 })
    await expect(chat.stomp(token)).rejects.toThrow()
    const peer = await chat.stomp(token)

    let error = ''
    // Set before the fault is triggered, so the ERROR frame can't arrive unobserved.
    peer.client.onStompError = (frame) => (error = frame.headers.message)
    const stopped = await chat.control.socket({ error: 'maintenance' })
    // The call names no visitor, so a count of one also depends on earlier tests having closed
    // their clients.
    expect(stopped.stopped).toBe(1)
    await until(() => error === 'maintenance', 'the ERROR frame')

    const second = await chat.stomp(token)
    let closed = false
    second.client.onWebSocketClose = () => (closed = true)
    // Again one: the session stopped above no longer counts, only the second client does.
    expect((await chat.control.socket({ drop: true })).dropped).toBe(1)
    await until(() => closed, 'the drop')
    await peer.client.deactivate()
  })
})
