import type { WebSocket } from 'ws'
import type { Clock } from '../shared/clock'
import { FrameParser } from './stomp'

/** One STOMP session of the broker: its socket, its frame reader, its subscriptions and its times. */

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
  /** The client address the socket came from (none for the console's desk). */
  address?: string
}

export interface Subscription {
  session: Session
  id: string
  topic: string
}

export class Session {
  connected = false
  readonly subscriptions = new Map<string, Subscription>()
  readonly parser: FrameParser
  lastIn: number
  lastOut: number
  /** Stops the CONNECT deadline, or the heart-beat timer once connected. */
  stopTimer: () => void = () => undefined

  constructor(
    readonly id: string,
    readonly ws: WebSocket,
    readonly user: SessionUser,
    maxFrameBytes: number,
    private readonly clock: Clock,
  ) {
    this.parser = new FrameParser({ maxFrameBytes, maxHeaders: 32 })
    this.lastIn = this.lastOut = clock.now()
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return
    this.lastOut = this.clock.now()
    this.ws.send(text)
  }
}

/** The two figures of a heart-beat header ("cx,cy"): what the peer sends and what it wants, in milliseconds; 0 for none. */
export function parseHeartbeat(header: string | undefined): [number, number] {
  if (!header) return [0, 0]
  const [x, y] = header.split(',').map((v) => Number.parseInt(v, 10))
  return [Number.isFinite(x) && x > 0 ? x : 0, Number.isFinite(y) && y > 0 ? y : 0]
}
