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
 *
 * A channel is an object made by `createChannel`; the app has one, behind the functions this
 * module exports. A test makes a fresh one of its own.
 */

export const RETRY_MS = 5000
/** While opening keeps failing, the wait doubles up to this. */
export const RETRY_MAX_MS = 60000
/** Sends held while the socket is open but the STOMP session not yet up; beyond this the oldest go. */
export const MAX_HELD_SENDS = 200
/** A socket that has not opened by then is given up, like every request of the app. */
export const OPEN_TIMEOUT_MS = 60000
/** Heart-beats both ways, on the platform's interval timers. */
export const HEARTBEAT_MS = 10000

/** A thread as the channel needs it: at least its id and its topic. */
export interface ThreadRef {
  tid: string
  topic: string
  type?: string
  [key: string]: unknown
}

/** What a channel offers the chat screen and the kit's entry. */
export interface ChatChannel {
  /** Makes `thread` the current thread and makes sure the channel is open; `done` runs once the session is up. */
  connect(thread: ThreadRef | null | undefined, done?: () => void): void
  /** Subscribes a dotted topic, once; before the session is up the topic is remembered and subscribed when it comes up. */
  subscribeTopic(topic: string): void
  /** A STOMP SEND of a JSON text to "/app/" + the dotted topic. */
  sendMessage(topic: string, text: string): void
  /** Whether the socket is open (not whether the STOMP session is established). */
  isConnected(): boolean
  /** The messages received on a dotted topic since it was subscribed; undefined for a topic never subscribed. */
  getCacheMessages(topic: string): ChatMessage[] | undefined
  /**
   * Ends the channel for good (the member logs out): the socket closes without a re-open, and
   * the subscriptions, the message cache, the current thread and the visitor go. The next
   * `connect` starts afresh.
   */
  end(): void
}

interface Visitor {
  uid: string
  username: string
  nickname: string
  avatar: string
}

function emitStatus(status: string): void {
  events.emit(constants.EVENT_BUS_STOMP_CONNECTION_STATUS, status)
}

function runDone(done?: () => void): void {
  try {
    done?.()
  } catch (error) {
    console.error('chat connect callback failed', error)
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

/**
 * The socket-like object handed to the STOMP client. The client installs its own handlers on it;
 * the channel reports the current socket's open and frames to them. The URL it shows carries no
 * token, since the client writes it into its debug output.
 */
class SocketAdapter implements IStompSocket {
  readonly url = constants.WEBSOCKET_URL.split('?')[0]
  binaryType = 'arraybuffer'
  onopen: ((ev?: unknown) => unknown) | null | undefined = null
  onmessage: ((ev: { data?: string | ArrayBuffer }) => unknown) | null | undefined = null
  onclose: ((ev?: unknown) => unknown) | null | undefined = null
  onerror: ((ev: unknown) => unknown) | null | undefined = null

  constructor(private readonly channel: Channel) {}

  get readyState(): number {
    const c = this.channel
    if (c.adapter !== this || !c.socket) return StompSocketState.CLOSED
    return c.connected ? StompSocketState.OPEN : StompSocketState.CONNECTING
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    const c = this.channel
    if (!c.connected || c.adapter !== this || !c.socket) return c.refuseSend()
    try {
      c.socket.send(data as string)
    } catch {
      // The outcome of a send is not looked at; a broken socket reports its close.
    }
  }

  close(): void {
    const c = this.channel
    if (!c.connected || c.adapter !== this) return
    try {
      c.socket?.close()
    } catch {
      // Closing a socket that is going away already.
    }
    c.connected = false
    c.topics.clear()
  }

  /** The socket opened: the STOMP client starts a session on it. */
  opened(): void {
    if (this.onopen) {
      this.onopen()
      return
    }
    // The client's previous session ended with its socket: the client in use starts a new one.
    const client = this.channel.client
    if (client && this.channel.clientAdapter === this && !client.webSocket) {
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

/** One channel's state and work; callers see it only as a `ChatChannel`. */
class Channel implements ChatChannel {
  /** Set by the socket's open event, cleared by its close event. */
  connected = false
  socket: WebSocket | null = null
  /** The adapter the current socket reports to: always the latest, also for a socket opened before it. */
  adapter: SocketAdapter | null = null
  /** The STOMP client in use, and the adapter it runs over. */
  client: Client | null = null
  clientAdapter: SocketAdapter | null = null
  private thread: ThreadRef | null = { tid: '', topic: '' }
  /** Dotted topics asked for since the socket last closed, each with whether the session has subscribed it. */
  readonly topics = new Map<string, boolean>()
  private readonly cache = new Map<string, ChatMessage[]>()
  /** The `done` of every connect since the last session came up. */
  private waiting: (() => void)[] = []
  /** Sends made while the socket is open and its session still starting; they go out once it is up. */
  private held: { topic: string; text: string }[] = []
  private visitor: Visitor = { uid: '', username: '', nickname: '', avatar: '' }
  /** The wait before the next re-open: 5000 ms after a success, doubling while opening fails. */
  private retryDelay = RETRY_MS
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private stompTimer: ReturnType<typeof setTimeout> | null = null

  connect(thread: ThreadRef | null | undefined, done?: () => void): void {
    this.thread = thread ?? null
    if (this.connected) return runDone(done)
    if (done) this.waiting.push(done)
    // A socket still opening serves this connect as well: the session it brings up subscribes
    // the current thread and runs every waiting `done`. A second socket or STOMP client would
    // only race it.
    if (this.socket && this.adapter) return
    const adapter = new SocketAdapter(this)
    this.adapter = adapter
    this.openSocket()
    this.stompConnect(adapter)
  }

  subscribeTopic(topic: string): void {
    if (this.topics.has(topic)) return
    this.topics.set(topic, false)
    const client = this.client
    if (client?.connected) this.subscribeNow(client, topic)
  }

  sendMessage(topic: string, text: string): void {
    if (!this.connected) return this.refuseSend()
    const client = this.client
    if (!client?.connected) {
      // The socket is open and its session starting: the text goes out once the session is up.
      if (this.held.length >= MAX_HELD_SENDS) this.held.shift()
      this.held.push({ topic, text })
      log('会话尚未建立，消息稍后发送', topic)
      return
    }
    try {
      // A JSON text holds no NUL byte, so the frame needs no content-length (which would cost an encoding of the body).
      client.publish({ destination: '/app/' + topic, headers: {}, body: text, skipContentLengthHeader: true })
    } catch (error) {
      log('发送失败', topic, describeFailure(error))
    }
  }

  isConnected(): boolean {
    return this.connected
  }

  getCacheMessages(topic: string): ChatMessage[] | undefined {
    return this.cache.get(topic)
  }

  /** A send with the socket closed: the text is dropped and a re-open follows. */
  refuseSend(): void {
    log('提示连接断开，无法发送消息')
    this.retryLater()
  }

  /** One re-open at a time, after the current wait; none while there is no token to open with. */
  private retryLater(): void {
    if (this.retryTimer || !this.adapter) return
    if (KeyValueStore.text(constants.accessToken) === '') {
      log('没有聊天令牌，暂不重连')
      return
    }
    const delay = this.retryDelay
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.adapter) this.openSocket()
    }, delay)
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  end(): void {
    for (const timer of [this.retryTimer, this.openTimer, this.stompTimer]) if (timer) clearTimeout(timer)
    this.retryTimer = this.openTimer = this.stompTimer = null
    const socket = this.socket
    this.socket = null
    this.connected = false
    this.adapter = null
    if (socket) detachSocket(socket)
    const client = this.client
    this.client = null
    this.clientAdapter?.ended()
    this.clientAdapter = null
    if (client) void client.deactivate()
    this.topics.clear()
    this.cache.clear()
    this.waiting = []
    this.held = []
    this.thread = { tid: '', topic: '' }
    this.visitor = { uid: '', username: '', nickname: '', avatar: '' }
    this.retryDelay = RETRY_MS
    log('聊天通道已关闭')
  }

  private readVisitor(): void {
    this.visitor = {
      uid: KeyValueStore.text(constants.uid),
      username: KeyValueStore.text(constants.username),
      nickname: KeyValueStore.text(constants.nickname),
      avatar: KeyValueStore.text(constants.avatar),
    }
  }

  /** Opens a socket for the adapter in use, unless one is open or opening already. */
  private openSocket(): void {
    this.readVisitor()
    if (this.connected || this.socket) return
    const token = KeyValueStore.text(constants.accessToken)
    if (token === '') {
      // Nothing to open with: the next `connect` (after a login) opens again.
      log('没有聊天令牌，未打开连接')
      return
    }
    let socket: WebSocket
    try {
      socket = new WebSocket(constants.WEBSOCKET_URL + token)
    } catch (error) {
      log('无法打开连接', describeFailure(error))
      this.topics.clear()
      this.retryLater()
      return
    }
    socket.binaryType = 'arraybuffer'
    this.socket = socket
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.clearOpenTimer()
    this.openTimer = setTimeout(() => {
      this.openTimer = null
      if (this.socket !== socket || this.connected) return
      log('连接超时，已放弃')
      detachSocket(socket)
      this.socket = null
      this.topics.clear()
      this.retryLater()
    }, OPEN_TIMEOUT_MS)
    // The socket reports to the adapter in use when the event comes, which a later connect may
    // have replaced while this socket was opening.
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.clearOpenTimer()
      this.retryDelay = RETRY_MS
      this.connected = true
      log('连接已打开')
      this.adapter?.opened()
    }
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return
      this.adapter?.received(event.data as string | ArrayBuffer)
    }
    socket.onerror = () => {
      if (this.socket !== socket || this.connected) return // an open socket reports its close next
      // It never opened: it is done with, so that a connect meanwhile opens a new one.
      this.clearOpenTimer()
      detachSocket(socket)
      this.socket = null
      this.topics.clear()
      this.retryLater()
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.clearOpenTimer()
      this.connected = false
      this.socket = null
      this.topics.clear()
      this.held = []
      log('连接已关闭')
      this.adapter?.ended()
      this.retryLater()
    }
  }

  /** Makes a new STOMP client over the adapter; it becomes the client in use. */
  private stompConnect(adapter: SocketAdapter): void {
    const previous = this.client
    if (previous) {
      this.clientAdapter?.ended()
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
      onConnect: () => this.sessionUp(client),
      onStompError: (frame: IFrame) => this.sessionFailed(client, adapter, frame),
    })
    this.client = client
    this.clientAdapter = adapter
    emitStatus(constants.STOMP_CONNECTION_STATUS_CONNECTING)
    client.activate()
  }

  private sessionUp(client: Client): void {
    if (client !== this.client) return
    const thread = this.thread
    if (thread && typeof thread.topic === 'string' && thread.topic !== '') this.subscribeTopic(dotTopic(thread.topic))
    // Topics asked for before the session was up are subscribed now, and held sends go out.
    for (const [topic, subscribed] of this.topics) if (!subscribed) this.subscribeNow(client, topic)
    for (const { topic, text } of this.held.splice(0)) this.sendMessage(topic, text)
    emitStatus(constants.STOMP_CONNECTION_STATUS_CONNECTED)
    for (const done of this.waiting.splice(0)) runDone(done)
  }

  private sessionFailed(client: Client, adapter: SocketAdapter, frame: IFrame): void {
    if (client !== this.client) return
    log(`连接断开【${frame.headers.message ?? frame.command}】`)
    emitStatus(constants.STOMP_CONNECTION_STATUS_DISCONNECTED)
    if (this.stompTimer) clearTimeout(this.stompTimer)
    this.stompTimer = setTimeout(() => {
      this.stompTimer = null
      if (client !== this.client) return // a newer connect (or the end) has taken over
      log('reconnecting...')
      this.stompConnect(adapter)
    }, RETRY_MS)
  }

  private subscribeNow(client: Client, topic: string): void {
    this.cache.set(topic, [])
    this.topics.set(topic, true)
    try {
      client.subscribe('/topic/' + topic, (frame) => this.receive(topic, frame.body))
    } catch (error) {
      this.topics.set(topic, false)
      log('订阅失败', topic, describeFailure(error))
    }
  }

  /** One MESSAGE frame: listeners first, then the cache, then the automatic receipt. */
  private receive(topic: string, body: string): void {
    try {
      const message = decodeMessage(body)
      if (!message) {
        log('收到无法识别的消息，已跳过', topic)
        return
      }
      if (message.status === constants.MESSAGE_STATUS_SENDING) message.status = 'stored'
      events.emit(MESSAGE_EVENT, message)
      let list = this.cache.get(topic)
      if (!list) this.cache.set(topic, (list = []))
      list.push(message)
      this.sendReceipt(message, topic)
    } catch (error) {
      log('处理消息失败', topic, describeFailure(error))
    }
  }

  /** The "received" receipt for a message from another user. */
  private sendReceipt(message: ChatMessage, subscribed: string): void {
    const visitor = this.visitor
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
    this.sendMessage(topic, JSON.stringify(receipt))
  }
}

/** A new channel, closed until its first `connect`. */
export function createChannel(): ChatChannel {
  return new Channel()
}

/** The app's channel. */
const channel = createChannel()

export const connect: ChatChannel['connect'] = (thread, done) => channel.connect(thread, done)
export const subscribeTopic: ChatChannel['subscribeTopic'] = (topic) => channel.subscribeTopic(topic)
export const sendMessage: ChatChannel['sendMessage'] = (topic, text) => channel.sendMessage(topic, text)
export const isConnected: ChatChannel['isConnected'] = () => channel.isConnected()
export const getCacheMessages: ChatChannel['getCacheMessages'] = (topic) => channel.getCacheMessages(topic)
export const end: ChatChannel['end'] = () => channel.end()
