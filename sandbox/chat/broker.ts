import type { WebSocket } from 'ws'
import { every, type Clock } from '../shared/clock'
import { parseHeartbeat, Session, type SessionUser, type SessionView, type Subscription } from './session'
import { escapeHeader, FrameError, serializeFrame, type Frame } from './stomp'

export type { SessionUser, SessionView } from './session'

/**
 * The STOMP side of the chat service: one session per WebSocket, subscriptions to
 * "/topic/<dotted topic>" (one per topic and session), SENDs to "/app/<dotted topic>" handed to
 * the service, MESSAGE frames to the subscribers of a topic, heart-beats both ways. Every frame
 * but DISCONNECT first checks that the session's login still holds, and so does every turn of the
 * session's timer. A malformed frame or a refused request is answered with an ERROR frame, after
 * which the socket is closed. No socket stays open that the service does not hear from: one
 * without CONNECT in time is closed, and so is a session silent for longer than its heart-beats
 * allow (or, with none agreed, for longer than the idle time).
 */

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
  /** How long a socket may take to send CONNECT (0: no limit). */
  connectTimeoutMs: () => number
  /** How long a session that agreed no heart-beats from the client may stay silent (0: no limit). */
  idleTimeoutMs: () => number
  /**
   * The longest heart-beat interval of the client's the server goes by: a client that asks for a
   * longer one is still closed after twice this much silence (0: no cap).
   */
  maxHeartbeatMs: () => number
  maxFrameBytes: number
  clock: Clock
}

/** A session's login is looked at at least this often, frames or not. */
const LIVE_CHECK_MS = 10000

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
    const session = new Session(`s${this.nextSession++}`, ws, user, this.options.maxFrameBytes, this.options.clock)
    this.sessions.add(session)
    ws.on('message', (data, isBinary) => this.receive(session, isBinary ? (data as Buffer) : data.toString()))
    ws.on('close', () => this.end(session))
    ws.on('error', () => this.end(session))
    // A socket that has not begun its session in time is dropped, without a closing handshake to wait for.
    const deadline = this.options.connectTimeoutMs()
    if (deadline > 0) {
      session.stopTimer = this.options.clock.after(deadline, () => {
        if (session.connected) return
        ws.terminate()
        this.end(session)
      })
    }
  }

  /** Ends every session opened with the token of this hash (its login has ended), with an ERROR frame. */
  endLogin(tokenHash: string): number {
    const ended = [...this.sessions].filter((s) => s.user.tokenHash === tokenHash)
    for (const s of ended) this.fail(s, 'logged out', 'The login of this session has ended.')
    return ended.length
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
    session.lastIn = this.options.clock.now()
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
        session.stopTimer()
        const [cx, cy] = parseHeartbeat(h['heart-beat'])
        const beat = this.options.heartbeatMs()
        session.send(serializeFrame('CONNECTED', { version: '1.2', 'heart-beat': `${beat},${beat}`, server: 'kelvadi-chat/1.0', session: session.id }))
        // A client cannot opt out of the silence limit by asking for heart-beats years apart.
        const cap = this.options.maxHeartbeatMs()
        const expected = beat && cx ? Math.max(beat, cx) : 0
        this.startHeartbeat(session, beat && cy ? Math.max(beat, cy) : 0, cap > 0 ? Math.min(expected, Math.max(cap, beat)) : expected)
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

  /**
   * The session's timer: heart-beats out as agreed; the socket closed once nothing has come in for
   * twice the agreed heart-beat (or for the idle time, with none agreed), or once its login has ended.
   */
  private startHeartbeat(session: Session, sendEvery: number, expectEvery: number): void {
    const silentFor = expectEvery ? expectEvery * 2 : this.options.idleTimeoutMs()
    const tick = Math.min(...[sendEvery, expectEvery, silentFor, LIVE_CHECK_MS].filter((v) => v > 0))
    session.stopTimer = every(this.options.clock, tick, () => {
      const now = this.options.clock.now()
      if (sendEvery && now - session.lastOut >= sendEvery) session.send('\n')
      if (silentFor && now - session.lastIn >= silentFor) {
        session.ws.terminate()
        return this.end(session)
      }
      if (!this.hooks.live(session.user)) this.fail(session, 'login expired', 'The token of this session has expired or was revoked; log in again.')
    })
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
    session.stopTimer()
    for (const sub of [...session.subscriptions.values()]) this.unsubscribe(sub)
  }
}
