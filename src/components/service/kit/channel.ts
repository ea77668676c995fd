import { Client, TickerStrategy, type IFrame } from '@stomp/stompjs'
import { onForeground } from '@/platform/app-state'
import { events } from '@/platform/events'
import { onNetworkChange } from '@/platform/network'
import { constants, MESSAGE_EVENT, SUBSCRIBED_EVENT } from './constants'
import { readVisitor, type Visitor } from './identity'
import { describeFailure, log } from './log'
import { renewToken } from './login'
import { decodeMessage, dotTopic, type ChatMessage } from './message'
import { automaticReceipt } from './receipt'
import { RETRY_MS, SocketLink } from './socket'
import { SocketAdapter, type AdapterHost } from './socketAdapter'
import { tokenLapsed } from './token'

/**
 * One channel: a STOMP session over the socket of a `SocketLink`, the topics it subscribes with
 * their message cache, and the sends it holds while its session is starting. Every STOMP error
 * leads to a new STOMP connect after 5000 ms, without limit. A closed socket is opened again at
 * once when the phone's network comes back or the app comes to the front, and a token that has
 * run out is renewed (a login with the stored identity) before the socket is opened with it.
 */

/** Sends held while the socket is open but the STOMP session not yet up; beyond this the oldest go. */
export const MAX_HELD_SENDS = 200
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
  /** Where the socket is closed and waits to be opened again: opens it now. */
  reconnect(): void
  /** The messages received on a dotted topic since it was subscribed; undefined for a topic never subscribed. */
  getCacheMessages(topic: string): ChatMessage[] | undefined
  /**
   * Ends the channel for good (the member logs out): the socket closes without a re-open, and
   * the subscriptions, the message cache, the current thread and the visitor go. The next
   * `connect` starts afresh.
   */
  end(): void
}

const NOBODY: Visitor = { uid: '', username: '', nickname: '', avatar: '' }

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

/** One channel's state and work; callers see it only as a `ChatChannel`. */
export class Channel implements ChatChannel, AdapterHost {
  readonly link = new SocketLink({
    opening: () => (this.visitor = readVisitor()),
    opened: () => this.adapter?.opened(),
    received: (data) => this.adapter?.received(data),
    closed: () => {
      this.held = []
      this.adapter?.ended()
      this.renewIfLapsed()
    },
    lost: () => this.topics.clear(),
    failed: () => this.renewIfLapsed(),
    wanted: () => this.adapter !== null,
  })
  /** The adapter the current socket reports to: always the latest, also for a socket opened before it. */
  adapter: SocketAdapter | null = null
  client: Client | null = null
  clientAdapter: SocketAdapter | null = null
  private thread: ThreadRef | null = { tid: '', topic: '' }
  /** Dotted topics asked for since the socket last closed, each with whether the session has subscribed it. */
  private readonly topics = new Map<string, boolean>()
  private readonly cache = new Map<string, ChatMessage[]>()
  /** The `done` of every connect since the last session came up. */
  private waiting: (() => void)[] = []
  /** Sends made while the socket is open and its session still starting; they go out once it is up. */
  private held: { topic: string; text: string }[] = []
  private visitor: Visitor = NOBODY
  private stompTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts the receipts asked for, for their ids. */
  private receipts = 0
  /** Stops following the phone's network and the app's foreground. */
  private unwatch: (() => void) | null = null

  connect(thread: ThreadRef | null | undefined, done?: () => void): void {
    this.thread = thread ?? null
    this.watchDevice()
    if (this.link.connected) return runDone(done)
    if (done) this.waiting.push(done)
    // A socket still opening serves this connect as well: the session it brings up subscribes
    // the current thread and runs every waiting `done`. A second socket or STOMP client would
    // only race it.
    if (this.link.socket && this.adapter) return
    const adapter = new SocketAdapter(this)
    this.adapter = adapter
    this.link.open()
    this.stompConnect(adapter)
  }

  subscribeTopic(topic: string): void {
    if (this.topics.has(topic)) return
    this.topics.set(topic, false)
    const client = this.client
    if (client?.connected) this.subscribeNow(client, topic)
  }

  sendMessage(topic: string, text: string): void {
    if (!this.link.connected) return this.refuseSend()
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
    return this.link.connected
  }

  reconnect(): void {
    this.link.retryNow()
  }

  /** From the first connect on: the network coming back or the app coming to the front opens a closed socket at once. */
  private watchDevice(): void {
    if (this.unwatch) return
    const stops = [
      onNetworkChange((status) => {
        if (status.connected) this.reconnect()
      }),
      onForeground(() => this.reconnect()),
    ]
    this.unwatch = () => stops.forEach((stop) => stop())
  }

  /** The socket went with a token that has run out: a login with the stored identity, then a socket at once with the new token. */
  private renewIfLapsed(): void {
    if (!tokenLapsed()) return
    log('聊天令牌已过期，重新登录')
    void renewToken().then((outcome) => {
      if (outcome === 'renewed') this.reconnect()
    })
  }

  getCacheMessages(topic: string): ChatMessage[] | undefined {
    return this.cache.get(topic)
  }

  refuseSend(): void {
    log('提示连接断开，无法发送消息')
    this.link.retryLater()
  }

  end(): void {
    if (this.stompTimer) clearTimeout(this.stompTimer)
    this.stompTimer = null
    this.unwatch?.()
    this.unwatch = null
    this.link.end()
    this.adapter = null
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
    this.visitor = NOBODY
    log('聊天通道已关闭')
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
      // Re-opening is the socket's own work.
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
    // The service confirms the subscription: what a screen reads of the topic from then on misses nothing.
    const receipt = `subscribed-${++this.receipts}`
    client.watchForReceipt(receipt, () => {
      if (client === this.client) events.emit(SUBSCRIBED_EVENT, topic)
    })
    try {
      client.subscribe('/topic/' + topic, (frame) => this.receive(topic, frame.body), { receipt })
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
      const receipt = automaticReceipt(message, this.visitor, topic)
      if (receipt) this.sendMessage(receipt.topic, receipt.text)
    } catch (error) {
      log('处理消息失败', topic, describeFailure(error))
    }
  }
}
