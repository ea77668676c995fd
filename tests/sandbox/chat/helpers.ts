/*
 * Starts a chat service inside the test process and returns it together with the clients that
 * drive it. REST helpers all go through `call`; a test usually makes a visitor, requests a thread
 * with its token, then opens a socket with that same token. `stomp` gives a full protocol client,
 * while `rawSocket` leaves the frames to the test. Whoever starts a service must also close it.
 */
import { Client, type IMessage } from '@stomp/stompjs'
import WebSocket, { WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { until } from '../../helpers/until'
import { startChatServer, type ChatServerOptions } from '../../../sandbox/chat/server'
import { ChatControl } from '../../../sandbox/control'
import { requestFrom } from '../../helpers/from-address'
import { CHAT_REGISTRATIONS_PER_ADDRESS } from '../../../sandbox/shared/work-limits'

/**
 * The OAuth client's credentials, which `tokenFor` sends unless told otherwise.
 */
export const BASIC = 'Basic ' + Buffer.from('client:sandbox-secret').toString('base64')

/**
 * `status` is the HTTP status, `body.status_code` the service's own code inside the JSON. `body`
 * is an empty object when the answer is not a JSON text.
 */
export interface Answer {
  status: number
  body: Record<string, unknown> & { status_code?: number; message?: string; data?: unknown }
  text: string
}

export async function startService(options: Partial<Pick<ChatServerOptions, 'memberSecret' | 'dbFile' | 'clock' | 'timeouts' | 'connections'>> = {}) {
  // Port 0 lets the system pick a free port, so services can run side by side. Options come last
  // and can replace the in-memory database.
  const server = await startChatServer({ port: 0, dbFile: ':memory:', faults: true, ...options })
  /** A REST call; `from` sends it from another loopback address. */
  const call = async (
    method: string,
    path: string,
    options: { body?: unknown; form?: Record<string, string>; token?: string; headers?: Record<string, string>; from?: string } = {},
  ): Promise<Answer> => {
    // A copy, so the caller's headers stay untouched when more are added below.
    const headers: Record<string, string> = { ...(options.headers ?? {}) }
    let body: string | undefined
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(options.form).toString()
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json'
      // A string goes out unchanged, which lets a test send malformed JSON under a JSON content
      // type.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
    }
    // Set last, so a token replaces an authorization header passed in `headers`.
    if (options.token) headers.authorization = 'Bearer ' + options.token
    const res = options.from ? await requestFrom(options.from, server.url + path, { method, headers, body }) : await fetch(server.url + path, { method, headers, body })
    // `requestFrom` gives the text as a string, fetch as a method to call.
    const text = typeof res.text === 'string' ? res.text : await res.text()
    let parsed: Answer['body'] = {}
    try {
      parsed = JSON.parse(text) as Answer['body']
    } catch {
      // Not JSON: the test looks at `text`.
    }
    return { status: res.status, body: parsed, text }
  }
  const control = new ChatControl(server.url)
  // Every test registers its visitors from this one address: no cap on registrations per address
  // here (the tests of that cap set it themselves).
  await control.settings({
    'agent.greet_delay_ms': 0,
    'agent.receipt_delay_ms': 0,
    'agent.read_delay_ms': 10,
    'agent.reply_delay_ms': 20,
    'queue.accept_delay_ms': 50,
    [CHAT_REGISTRATIONS_PER_ADDRESS.name]: 0,
  })

  /** A token request with the client's credentials (or others, or none with ''). */
  const tokenFor = (form: Record<string, string>, authorization = BASIC) => call('POST', '/oauth/token', { headers: authorization ? { authorization } : {}, form })

  /** Registers a visitor and logs it in; gives its token and uid. */
  const visitor = async (name: string) => {
    // The password follows from the name, so the same visitor can log in again by name alone. The
    // login name below adds the subdomain: guard1 becomes guard1@kelvadi.
    const reg = await call('POST', '/visitor/api/register/user', { body: { username: name, nickname: name, password: `pw-${name}`, avatar: '', subDomain: 'kelvadi', client: 'h5' } })
    const token = await tokenFor({ username: `${name}@kelvadi`, password: `pw-${name}`, grant_type: 'password', scope: 'all' })
    return { token: String(token.body.access_token), uid: String((reg.body.data as { uid: string }).uid) }
  }

  const thread = async (token: string, wid = 'wg-service') => {
    const answer = await call('GET', `/api/thread/request?wId=${wid}&type=workGroup&aId=&client=h5`, { token })
    return { answer, thread: (answer.body.data as { thread: { tid: string; topic: string; type: string } }).thread }
  }

  const ws = (token: string) => server.url.replace('http', 'ws') + '/stomp/?access_token=' + encodeURIComponent(token)

  /** A @stomp/stompjs peer with its own socket; resolves once the session is up. */
  const stomp = async (token: string) => {
    // A reconnect delay of 0 turns automatic reconnection off, so a session the service closes
    // stays closed.
    const client = new Client({ webSocketFactory: () => new WebSocket(ws(token)), reconnectDelay: 0 })
    await new Promise<void>((resolve, reject) => {
      client.onConnect = () => resolve()
      client.onStompError = (f) => reject(new Error(f.headers.message))
      // Matters until the session is up: once the promise has resolved, a later close or error
      // cannot change it.
      client.onWebSocketClose = () => reject(new Error('socket closed'))
      client.activate()
    })
    // Stays empty until `follow` is called; all followed topics share this one list.
    const inbox: IMessage[] = []
    return { client, inbox, follow: (topic: string) => client.subscribe('/topic/' + topic.replaceAll('/', '.'), (m) => void inbox.push(m)) }
  }

  /**
   * A person at the agent's desk: a STOMP peer whose socket the desk takes as a console login's,
   * live until `leave`. It follows the desk topic.
   */
  const deskPeer = async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    // The desk gets a function, not the value, so `leave` can end the login after the socket is
    // attached.
    let live = true
    wss.on('connection', (socket) => server.desk.attach(socket, 'login-hash', () => live))
    // The port is known only once the server is listening, and the client below needs it.
    await new Promise<void>((r) => wss.once('listening', () => r()))
    const client = new Client({ webSocketFactory: () => new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`), reconnectDelay: 0 })
    await new Promise<void>((resolve, reject) => {
      client.onConnect = () => resolve()
      client.onStompError = (f) => reject(new Error(f.headers.message))
      client.activate()
    })
    const notes: string[] = []
    client.subscribe('/topic/desk', (m) => void notes.push(m.body))
    return {
      client,
      notes,
      async leave() {
        live = false
        await client.deactivate()
        // Without this wait the next test could still find the desk attended.
        await until(() => !server.desk.attended(), 'the desk session to end')
        wss.close()
      },
    }
  }

  return { url: server.url, desk: server.desk, members: server.members, close: () => server.close(), call, control, tokenFor, visitor, thread, ws, stomp, deskPeer }
}

/**
 * Derived from the return value, so a helper added there appears here by itself.
 */
export type Service = Awaited<ReturnType<typeof startService>>

export { until }

/** A raw WebSocket that collects what the service sends. */
export async function rawSocket(url: string) {
  const socket = new WebSocket(url)
  const received: string[] = []
  // Returned through a function, since a plain boolean would be copied once and never change for
  // the caller.
  let closed = false
  // Attached before waiting for the open, so no early frame or close is missed.
  socket.on('message', (data) => received.push(data.toString()))
  socket.on('close', () => (closed = true))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return { socket, received, isClosed: () => closed }
}

/**
 * `extra` is spread last and replaces whole top-level fields: passing `user` drops the default
 * one, its `extra` included. Ids are random, so a test that wants a clash passes `mid` itself.
 */
export function visitorMessage(uid: string, thread: { tid: string; topic: string }, extra: Record<string, unknown> = {}) {
  return {
    mid: 'm' + Math.random().toString(16).slice(2),
    timestamp: '2026-01-02 03:04:05',
    client: 'h5',
    version: '1',
    type: 'text',
    status: 'sending',
    user: { uid, extra: { agent: false } },
    text: { content: '你好' },
    thread: { tid: thread.tid, type: 'workGroup', topic: thread.topic.replaceAll('/', '.') },
    ...extra,
  }
}
