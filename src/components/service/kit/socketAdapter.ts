import { StompSocketState, type Client, type IStompSocket } from '@stomp/stompjs'
import { constants } from './constants'
import type { SocketLink } from './socket'

/** What the adapter reads of the channel it belongs to. */
export interface AdapterHost {
  /** The adapter the current socket reports to. */
  readonly adapter: SocketAdapter | null
  /** The STOMP client in use, and the adapter it runs over. */
  readonly client: Client | null
  readonly clientAdapter: SocketAdapter | null
  readonly link: SocketLink
  /** A send with the socket closed: the text is dropped and a re-open follows. */
  refuseSend(): void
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

  constructor(private readonly host: AdapterHost) {}

  get readyState(): number {
    const { adapter, link } = this.host
    if (adapter !== this || !link.socket) return StompSocketState.CLOSED
    return link.connected ? StompSocketState.OPEN : StompSocketState.CONNECTING
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    const { adapter, link } = this.host
    if (!link.connected || adapter !== this || !link.socket) return this.host.refuseSend()
    try {
      link.socket.send(data as string)
    } catch {
      // The outcome of a send is not looked at; a broken socket reports its close.
    }
  }

  close(): void {
    if (this.host.adapter === this) this.host.link.close()
  }

  /** The socket opened: the STOMP client starts a session on it. */
  opened(): void {
    if (this.onopen) {
      this.onopen()
      return
    }
    // The client's previous session ended with its socket: the client in use starts a new one.
    const { client, clientAdapter } = this.host
    if (client && clientAdapter === this && !client.webSocket) {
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
