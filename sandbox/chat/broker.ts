import { clearInterval, setInterval } from 'node:timers'
import type { WebSocket } from 'ws'
import { escapeHeader, FrameError, FrameParser, serializeFrame, type Frame } from './stomp'

/**
 * The STOMP side of the chat service: one session per WebSocket, subscriptions to
 * "/topic/<dotted topic>" (one per topic and session), SENDs to "/app/<dotted topic>" handed to
 * the service, MESSAGE frames to the subscribers of a topic, heart-beats both ways. Every frame
 * but DISCONNECT first checks that the session's login still holds. A malformed frame or a
 * refused request is answered with an ERROR frame, after which the socket is closed.
 */

/** An open session, as the fault control lists it. */
export interface SessionView {
  id: string
  uid: string
  connected: boolean
  subscriptions: string[]
}

export interface SessionUser {
  uid: string
  /** The SHA-256 of the access token the socket was opened with; never listed. */
  tokenHash: string
}

export interface BrokerHooks {
  /** Whether the session's login still holds (its token neither expired nor revoked). */
  live(user: SessionUser): boolean
  /** Whether the user may subscribe to the dotted topic. */
  maySubscribe(user: SessionUser, topic: string): boolean
  /** A SEND to "/app/" + topic; a text is a refusal. */
  onSend(user: SessionUser, topic: string, body: string): string | null
  /** The user subscribed a topic (the agent greets on it). */
  onSubscribe?(user: SessionUser, topic: string): void
}

export interface BrokerOptions {
  /** The heart-beat the server offers and asks for, in milliseconds (0: none), read at each CONNECT. */
  heartbeatMs: () => number
  maxFrameBytes: number
}

interface Subscription {
  session: Session
  id: string
  topic: string
}

class Session {
  connected = false
  readonly subscriptions = new Map<string, Subscription>()
  readonly parser: FrameParser
  lastIn = Date.now()
  lastOut = Date.now()
  timer: NodeJS.Timeout | null = null

  constructor(
    readonly id: string,
    readonly ws: WebSocket,
    readonly user: SessionUser,
    maxFrameBytes: number,
  ) {
    this.parser = new FrameParser({ maxFrameBytes, maxHeaders: 32 })
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return
    this.lastOut = Date.now()
    this.ws.send(text)
  }
}

export class Broker {
  private readonly sessions = new Set<Session>()
  private readonly topics = new Map<string, Set<Subscription>>()
  private nextSession = 1
  private nextMessage = 1

  constructor(
    private readonly hooks: BrokerHooks,
    private readonly options: BrokerOptions,
  ) {}

  attach(ws: WebSocket, user: SessionUser): void {
    const session = new Session(`s${this.nextSession++}`, ws, user, this.options.maxFrameBytes)
    this.sessions.add(session)
    ws.on('message', (data, isBinary) => this.receive(session, isBinary ? (data as Buffer) : data.toString()))
    ws.on('close', () => this.end(session))
    ws.on('error', () => this.end(session))
  }

  /** Sends a message body to every subscriber of the dotted topic; returns how many got it. */
  publish(topic: string, body: string): number {
    const subscribers = this.topics.get(topic)
    if (!subscribers || subscribers.size === 0) return 0
    const destination = '/topic/' + topic
    const length = Buffer.byteLength(body, 'utf8')
    const id = this.nextMessage++
    for (const sub of subscribers) {
      sub.session.send(
        `MESSAGE\nsubscription:${escapeHeader(sub.id)}\nmessage-id:m${id}\ndestination:${escapeHeader(destination)}\ncontent-type:application/json;charset=UTF-8\ncontent-length:${length}\n\n${body}\0`,
      )
    }
    return subscribers.size
  }

  /** How many sockets of a user are open. */
  socketsOf(uid: string): number {
    let n = 0
    for (const s of this.sessions) if (s.user.uid === uid) n++
    return n
  }

  /** Open sessions, for the fault control's view. */
  list(): SessionView[] {
    return [...this.sessions].map((s) => ({
      id: s.id,
      uid: s.user.uid,
      connected: s.connected,
      subscriptions: [...s.subscriptions.values()].map((sub) => '/topic/' + sub.topic),
    }))
  }

  /** Ends every session with an ERROR frame. */
  errorAll(message: string): number {
    const all = [...this.sessions]
    for (const s of all) this.fail(s, message, 'The session was stopped by the service.')
    return all.length
  }

  /** Drops every socket without a closing handshake. */
  dropAll(): number {
    const all = [...this.sessions]
    for (const s of all) {
      s.ws.terminate()
      this.end(s)
    }
    return all.length
  }

  close(): void {
    this.dropAll()
  }

  private receive(session: Session, data: Buffer | string): void {
    session.lastIn = Date.now()
    let frames: Frame[]
    try {
      frames = session.parser.push(data).frames
    } catch (error) {
      this.fail(session, 'malformed frame', error instanceof FrameError ? error.message : 'The frame could not be read.')
      return
    }
    for (const frame of frames) {
      if (!this.sessions.has(session)) return
      this.handle(session, frame)
    }
  }

  private handle(session: Session, frame: Frame): void {
    const h = frame.headers
    if (!session.connected && frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
      return this.fail(session, 'not connected', `${frame.command} before CONNECT.`)
    }
    if (frame.command !== 'DISCONNECT' && !this.hooks.live(session.user)) {
      return this.fail(session, 'login expired', 'The token of this session has expired or was revoked; log in again.')
    }
    switch (frame.command) {
      case 'CONNECT':
      case 'STOMP': {
        if (session.connected) return this.fail(session, 'already connected', 'A second CONNECT on one session.')
        const versions = (h['accept-version'] ?? '1.0').split(',').map((v) => v.trim())
        if (!versions.includes('1.2')) return this.fail(session, 'unsupported version', 'Supported protocol versions are 1.2')
        session.connected = true
        const [cx, cy] = parseHeartbeat(h['heart-beat'])
        const beat = this.options.heartbeatMs()
        session.send(serializeFrame('CONNECTED', { version: '1.2', 'heart-beat': `${beat},${beat}`, server: 'kelvadi-chat/1.0', session: session.id }))
        this.startHeartbeat(session, beat && cy ? Math.max(beat, cy) : 0, beat && cx ? Math.max(beat, cx) : 0)
        return
      }
      case 'SUBSCRIBE': {
        const id = h.id
        const destination = h.destination
        if (!id || !destination) return this.fail(session, 'bad subscription', 'SUBSCRIBE needs id and destination.')
        if (session.subscriptions.has(id)) return this.fail(session, 'bad subscription', `Subscription id ${id} is in use.`)
        if (!destination.startsWith('/topic/') || destination.length === 7) return this.fail(session, 'bad destination', 'Subscriptions go to /topic/<topic>.')
        const topic = destination.slice(7)
        if (!this.hooks.maySubscribe(session.user, topic)) return this.fail(session, 'forbidden', 'This topic belongs to another user.')
        for (const other of session.subscriptions.values()) {
          if (other.topic === topic) return this.fail(session, 'bad subscription', `This session already subscribed ${destination}.`)
        }
        const sub: Subscription = { session, id, topic }
        session.subscriptions.set(id, sub)
        let set = this.topics.get(topic)
        if (!set) this.topics.set(topic, (set = new Set()))
        set.add(sub)
        this.receipt(session, h)
        this.hooks.onSubscribe?.(session.user, topic)
        return
      }
      case 'UNSUBSCRIBE': {
        const sub = h.id ? session.subscriptions.get(h.id) : undefined
        if (!sub) return this.fail(session, 'bad subscription', 'UNSUBSCRIBE of an unknown id.')
        this.unsubscribe(sub)
        return this.receipt(session, h)
      }
      case 'SEND': {
        const destination = h.destination
        if (!destination || !destination.startsWith('/app/') || destination.length === 5) {
          return this.fail(session, 'bad destination', 'Messages go to /app/<topic>.')
        }
        const refusal = this.hooks.onSend(session.user, destination.slice(5), frame.body)
        if (refusal) return this.fail(session, 'message refused', refusal)
        return this.receipt(session, h)
      }
      case 'DISCONNECT':
        this.receipt(session, h)
        session.ws.close(1000)
        return this.end(session)
      default:
        // ACK, NACK and transactions: every subscription acknowledges itself.
        return this.receipt(session, h)
    }
  }

  private receipt(session: Session, headers: Record<string, string>): void {
    if (headers.receipt) session.send(serializeFrame('RECEIPT', { 'receipt-id': headers.receipt }))
  }

  private startHeartbeat(session: Session, sendEvery: number, expectEvery: number): void {
    if (!sendEvery && !expectEvery) return
    const tick = Math.min(...[sendEvery, expectEvery].filter((v) => v > 0))
    session.timer = setInterval(() => {
      const now = Date.now()
      if (sendEvery && now - session.lastOut >= sendEvery) session.send('\n')
      if (expectEvery && now - session.lastIn > expectEvery * 2) {
        session.ws.terminate()
        this.end(session)
      }
    }, tick)
    session.timer.unref()
  }

  private fail(session: Session, message: string, detail: string): void {
    session.send(serializeFrame('ERROR', { message, 'content-type': 'text/plain' }, detail))
    session.ws.close(1002)
    this.end(session)
  }

  private unsubscribe(sub: Subscription): void {
    sub.session.subscriptions.delete(sub.id)
    const set = this.topics.get(sub.topic)
    set?.delete(sub)
    if (set && set.size === 0) this.topics.delete(sub.topic)
  }

  private end(session: Session): void {
    if (!this.sessions.delete(session)) return
    if (session.timer) clearInterval(session.timer)
    for (const sub of [...session.subscriptions.values()]) this.unsubscribe(sub)
  }
}

function parseHeartbeat(header: string | undefined): [number, number] {
  if (!header) return [0, 0]
  const [x, y] = header.split(',').map((v) => Number.parseInt(v, 10))
  return [Number.isFinite(x) && x > 0 ? x : 0, Number.isFinite(y) && y > 0 ? y : 0]
}
