import { Client, StompSocketState, TickerStrategy, type IFrame, type IStompSocket } from '@stomp/stompjs'
import { events } from '@/platform/events'
import { KeyValueStore } from '@/platform/storage'
import { constants, MESSAGE_EVENT } from './constants'
import { describeFailure, log } from './log'
import { buildMessage, currentTimestamp, decodeMessage, dotTopic, NO_RECEIPT_TYPES, type ChatMessage } from './message'

/**
 * The real-time channel: one STOMP session over one WebSocket for the whole app. It outlives
 * every chat screen: subscriptions and the per-topic message cache stay when a screen closes.
 * Every socket close or failed open leads to a new socket after 5000 ms, every STOMP error to a
 * new STOMP connect after 5000 ms, without limit.
 */

export const RETRY_MS = 5000
/** Heart-beats both ways, on the platform's interval timers. */
export const HEARTBEAT_MS = 10000

/** A thread as the channel needs it: at least its id and its topic. */
export interface ThreadRef {
  tid: string
  topic: string
  type?: string
  [key: string]: unknown
}

interface Visitor {
  uid: string
  username: string
  nickname: string
  avatar: string
}

const state = {
  /** Set by the socket's open event, cleared by its close event. */
  connected: false,
  socket: null as WebSocket | null,
  /** The adapter the current socket reports to. */
  adapter: null as SocketAdapter | null,
  /** The STOMP client in use, and the adapter it runs over. */
  client: null as Client | null,
  clientAdapter: null as SocketAdapter | null,
  thread: { tid: '', topic: '' } as ThreadRef | null,
  /** Dotted topics asked for since the socket last closed, each with whether the session has subscribed it. */
  topics: new Map<string, boolean>(),
  cache: new Map<string, ChatMessage[]>(),
  visitor: { uid: '', username: '', nickname: '', avatar: '' } as Visitor,
}

function storedText(key: string): string {
  const value = KeyValueStore.get(key)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function readVisitor(): void {
  state.visitor = {
    uid: storedText(constants.uid),
    username: storedText(constants.username),
    nickname: storedText(constants.nickname),
    avatar: storedText(constants.avatar),
  }
}

function emitStatus(status: string): void {
  events.emit(constants.EVENT_BUS_STOMP_CONNECTION_STATUS, status)
}

function retryLater(): void {
  setTimeout(() => {
    if (state.adapter) openSocket(state.adapter)
  }, RETRY_MS)
}

/** A send with the socket closed: the text is dropped and a re-open follows. */
function refuseSend(): void {
  log('提示连接断开，无法发送消息')
  retryLater()
}

/**
 * The socket-like object handed to the STOMP client. The client installs its own handlers on it;
 * the channel reports the current socket's open and frames to them. The URL it shows carries no
 * token, since the client writes it into its debug output.
 */
export class SocketAdapter implements IStompSocket {
  readonly url = constants.WEBSOCKET_URL.split('?')[0]
  binaryType = 'arraybuffer'
  onopen: ((ev?: unknown) => unknown) | null | undefined = null
  onmessage: ((ev: { data?: string | ArrayBuffer }) => unknown) | null | undefined = null
  onclose: ((ev?: unknown) => unknown) | null | undefined = null
  onerror: ((ev: unknown) => unknown) | null | undefined = null

  get readyState(): number {
    if (state.adapter !== this || !state.socket) return StompSocketState.CLOSED
    return state.connected ? StompSocketState.OPEN : StompSocketState.CONNECTING
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (!state.connected || state.adapter !== this || !state.socket) return refuseSend()
    try {
      state.socket.send(data as string)
    } catch {
      // The outcome of a send is not looked at; a broken socket reports its close.
    }
  }

  close(): void {
    if (!state.connected || state.adapter !== this) return
    try {
      state.socket?.close()
    } catch {
      // Closing a socket that is going away already.
    }
    state.connected = false
    state.topics.clear()
  }

  /** The socket opened: the STOMP client starts a session on it. */
  opened(): void {
    if (this.onopen) {
      this.onopen()
      return
    }
    // The client's previous session ended with its socket: the client in use starts a new one.
    const client = state.client
    if (client && state.clientAdapter === this && !client.webSocket) {
      void client.deactivate()
      client.activate()
    }
  }

  received(data: string | ArrayBuffer): void {
    this.onmessage?.({ data })
  }

  /**
   * The STOMP session over this adapter is over (its socket closed, or its client is retired):
   * the client is told, so that it stops its heart-beat timers and drops the session, and its
   * handlers are taken off.
   */
  ended(): void {
    const onclose = this.onclose
    this.onopen = this.onmessage = this.onclose = this.onerror = null
    onclose?.({ code: 1006, reason: '', wasClean: false })
  }
}

function detachSocket(socket: WebSocket): void {
  socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
  try {
    socket.close()
  } catch {
    // Not open yet or already closed.
  }
}

function openSocket(adapter: SocketAdapter): void {
  readVisitor()
  if (state.connected) return
  if (state.socket) {
    if (state.adapter === adapter) return // this adapter's socket is opening already
    detachSocket(state.socket)
    state.socket = null
  }
  state.adapter = adapter
  let socket: WebSocket
  try {
    socket = new WebSocket(constants.WEBSOCKET_URL + storedText(constants.accessToken))
  } catch (error) {
    log('无法打开连接', describeFailure(error))
    state.topics.clear()
    retryLater()
    return
  }
  socket.binaryType = 'arraybuffer'
  state.socket = socket
  socket.onopen = () => {
    if (state.socket !== socket) return
    state.connected = true
    log('连接已打开')
    adapter.opened()
  }
  socket.onmessage = (event: MessageEvent) => {
    if (state.socket !== socket) return
    adapter.received(event.data as string | ArrayBuffer)
  }
  socket.onerror = () => {
    if (state.socket !== socket || state.connected) return // an open socket reports its close next
    state.topics.clear()
    retryLater()
  }
  socket.onclose = () => {
    if (state.socket !== socket) return
    state.connected = false
    state.socket = null
    state.topics.clear()
    log('连接已关闭')
    adapter.ended()
    retryLater()
  }
}

/** Makes a new STOMP client over the adapter; it becomes the client in use. */
function stompConnect(adapter: SocketAdapter, done?: () => void): void {
  const previous = state.client
  if (previous) {
    state.clientAdapter?.ended()
    void previous.deactivate()
  }
  const client: Client = new Client({
    webSocketFactory: () => adapter,
    connectHeaders: {},
    // Re-opening is the channel's own work.
    reconnectDelay: 0,
    heartbeatIncoming: HEARTBEAT_MS,
    heartbeatOutgoing: HEARTBEAT_MS,
    heartbeatStrategy: TickerStrategy.Interval,
    debug: constants.IS_PRODUCTION ? () => undefined : (line: string) => log('stomp', line),
    onConnect: () => sessionUp(client, done),
    onStompError: (frame: IFrame) => sessionFailed(client, adapter, frame),
  })
  state.client = client
  state.clientAdapter = adapter
  emitStatus(constants.STOMP_CONNECTION_STATUS_CONNECTING)
  client.activate()
}

function sessionUp(client: Client, done?: () => void): void {
  if (client !== state.client) return
  const thread = state.thread
  if (thread && typeof thread.topic === 'string' && thread.topic !== '') subscribeTopic(dotTopic(thread.topic))
  // Topics asked for before the session was up are subscribed now.
  for (const [topic, subscribed] of state.topics) if (!subscribed) subscribeNow(client, topic)
  emitStatus(constants.STOMP_CONNECTION_STATUS_CONNECTED)
  try {
    done?.()
  } catch (error) {
    console.error('chat connect callback failed', error)
  }
}

function sessionFailed(client: Client, adapter: SocketAdapter, frame: IFrame): void {
  if (client !== state.client) return
  log(`连接断开【${frame.headers.message ?? frame.command}】`)
  emitStatus(constants.STOMP_CONNECTION_STATUS_DISCONNECTED)
  setTimeout(() => {
    if (client !== state.client) return // a newer connect has taken over
    log('reconnecting...')
    stompConnect(adapter)
  }, RETRY_MS)
}

function subscribeNow(client: Client, topic: string): void {
  state.cache.set(topic, [])
  state.topics.set(topic, true)
  try {
    client.subscribe('/topic/' + topic, (frame) => receive(topic, frame.body))
  } catch (error) {
    state.topics.set(topic, false)
    log('订阅失败', topic, describeFailure(error))
  }
}

/** One MESSAGE frame: listeners first, then the cache, then the automatic receipt. */
function receive(topic: string, body: string): void {
  try {
    const message = decodeMessage(body)
    if (!message) {
      log('收到无法识别的消息，已跳过', topic)
      return
    }
    if (message.status === constants.MESSAGE_STATUS_SENDING) message.status = 'stored'
    events.emit(MESSAGE_EVENT, message)
    let list = state.cache.get(topic)
    if (!list) state.cache.set(topic, (list = []))
    list.push(message)
    sendReceipt(message, topic)
  } catch (error) {
    log('处理消息失败', topic, describeFailure(error))
  }
}

/** The "received" receipt for a message from another user. */
function sendReceipt(message: ChatMessage, subscribed: string): void {
  const visitor = state.visitor
  if (message.user.uid === visitor.uid || NO_RECEIPT_TYPES.has(message.type)) return
  const topic = typeof message.thread.topic === 'string' && message.thread.topic !== '' ? dotTopic(message.thread.topic) : subscribed
  const now = new Date()
  const receipt = buildMessage({
    now,
    type: 'notification_receipt',
    user: { uid: visitor.uid, username: visitor.username, nickname: visitor.nickname, avatar: visitor.avatar, extra: { agent: false } },
    body: { receipt: { mid: message.mid, status: constants.MESSAGE_STATUS_RECEIVED } },
    thread: {
      tid: message.thread.tid,
      type: message.thread.type,
      nickname: visitor.nickname,
      avatar: visitor.avatar,
      topic,
      client: constants.client,
      timestamp: currentTimestamp(now),
      unreadCount: 0,
    },
  })
  // Built in wire order already.
  sendMessage(topic, JSON.stringify(receipt))
}

/** Makes `thread` the current thread and makes sure the channel is open; `done` runs once the session is up. */
export function connect(thread: ThreadRef | null | undefined, done?: () => void): void {
  state.thread = thread ?? null
  if (state.connected) {
    try {
      done?.()
    } catch (error) {
      console.error('chat connect callback failed', error)
    }
    return
  }
  const adapter = new SocketAdapter()
  state.adapter = adapter
  openSocket(adapter)
  stompConnect(adapter, done)
}

/** Subscribes a dotted topic, once; before the session is up the topic is remembered and subscribed when it comes up. */
export function subscribeTopic(topic: string): void {
  if (state.topics.has(topic)) return
  state.topics.set(topic, false)
  const client = state.client
  if (client?.connected) subscribeNow(client, topic)
}

/** A STOMP SEND of a JSON text to "/app/" + the dotted topic. */
export function sendMessage(topic: string, text: string): void {
  if (!state.connected) return refuseSend()
  const client = state.client
  if (!client?.connected) {
    log('会话尚未建立，消息未发送', topic)
    return
  }
  try {
    // A JSON text holds no NUL byte, so the frame needs no content-length (which would cost an encoding of the body).
    client.publish({ destination: '/app/' + topic, headers: {}, body: text, skipContentLengthHeader: true })
  } catch (error) {
    log('发送失败', topic, describeFailure(error))
  }
}

/** Whether the socket is open (not whether the STOMP session is established). */
export function isConnected(): boolean {
  return state.connected
}

/** The messages received on a dotted topic since it was subscribed; undefined for a topic never subscribed. */
export function getCacheMessages(topic: string): ChatMessage[] | undefined {
  return state.cache.get(topic)
}
