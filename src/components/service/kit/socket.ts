import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { describeFailure, log } from './log'

/**
 * The WebSocket under the real-time channel, and its re-opening: every close or failed open
 * leads to a new socket 5000 ms later (and a little, so that phones cut off together do not all
 * come back in the same instant), without limit, and never while there is no chat token to open
 * with. When the phone says its network is back, or the app comes to the front, the channel
 * tries at once (`retryNow`) instead of waiting out the rest.
 */

export const RETRY_MS = 5000
/** At most this much is added at random to each wait. */
export const RETRY_JITTER_MS = 500
/** A socket that has not opened by then is given up, like every request of the app. */
export const OPEN_TIMEOUT_MS = 60000

/** What the socket tells the channel it serves. */
export interface SocketEvents {
  /** A socket is about to be opened. */
  opening(): void
  opened(): void
  received(data: string | ArrayBuffer): void
  /** The open socket closed. */
  closed(): void
  /** The socket is gone or never came: the topics asked for must be asked for again. */
  lost(): void
  /** A socket went before it opened (refused, unreachable, given up). */
  failed(): void
  /** Whether the channel still wants a socket (not once it has ended). */
  wanted(): boolean
}

/** Takes a socket's handlers off and closes it. */
export function detachSocket(socket: WebSocket): void {
  socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
  try {
    socket.close()
  } catch {
    // Not open yet or already closed.
  }
}

export class SocketLink {
  /** Set by the socket's open event, cleared by its close event. */
  connected = false
  socket: WebSocket | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly events: SocketEvents) {}

  /** One re-open at a time, after the current wait; none while there is no token to open with. */
  retryLater(): void {
    if (this.retryTimer || !this.events.wanted()) return
    if (KeyValueStore.text(constants.accessToken) === '') {
      log('没有聊天令牌，暂不重连')
      return
    }
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null
        if (this.events.wanted()) this.open()
      },
      RETRY_MS + Math.floor(Math.random() * RETRY_JITTER_MS),
    )
  }

  /** Opens at once instead of at the next re-open, where the channel wants a socket and has none (not even one opening). */
  retryNow(): void {
    if (this.connected || this.socket || !this.events.wanted()) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.open()
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  /** A socket that is gone before it opened: done with, so that a connect meanwhile opens a new one. */
  private drop(socket: WebSocket): void {
    this.clearOpenTimer()
    detachSocket(socket)
    this.socket = null
    this.events.lost()
    this.retryLater()
    this.events.failed()
  }

  /** Opens a socket, unless one is open or opening already. */
  open(): void {
    this.events.opening()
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
      this.events.lost()
      this.retryLater()
      this.events.failed()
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
      this.drop(socket)
    }, OPEN_TIMEOUT_MS)
    // Events of a socket that is no longer the current one are not looked at.
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.clearOpenTimer()
      this.connected = true
      log('连接已打开')
      this.events.opened()
    }
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket) this.events.received(event.data as string | ArrayBuffer)
    }
    socket.onerror = () => {
      // An open socket reports its close next.
      if (this.socket === socket && !this.connected) this.drop(socket)
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.clearOpenTimer()
      this.connected = false
      this.socket = null
      this.events.lost()
      log('连接已关闭')
      this.events.closed()
      this.retryLater()
    }
  }

  /** Closes the open socket; its close event follows as for any close. */
  close(): void {
    if (!this.connected) return
    try {
      this.socket?.close()
    } catch {
      // Closing a socket that is going away already.
    }
    this.connected = false
    this.events.lost()
  }

  /** No socket any more and none to come: timers stop, the socket closes without its events. */
  end(): void {
    for (const timer of [this.retryTimer, this.openTimer]) if (timer) clearTimeout(timer)
    this.retryTimer = this.openTimer = null
    const socket = this.socket
    this.socket = null
    this.connected = false
    if (socket) detachSocket(socket)
  }
}
