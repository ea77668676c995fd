import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
// The module's own timers: a test's fake timers in the same process leave the watch running.
import { clearInterval, setInterval } from 'node:timers'

/**
 * What one client may hold of a sandbox server, whatever it sends: how many connections per
 * address and in all, how many requests one connection may have waiting for their answers, and
 * how much of its answers it may leave unread. Each connection holds a file descriptor of the
 * process (three servers share one process under `npm start`), so without these caps a few
 * clients that open sockets and sit on them keep everyone else out.
 */
export interface ConnectionLimits {
  /** Open connections (WebSockets included) one client address may hold; 0: no cap. */
  perAddress: number
  /** Open connections in all; 0: no cap. A sandbox sizes it from the process's descriptor limit. */
  total: number
  /** Requests one connection may have waiting for their answers (HTTP pipelining); past it the connection is closed. 0: no cap. */
  pipelined: number
  /** Bytes of answers one connection may have waiting to be read; past it the connection is closed. 0: no cap. */
  queuedBytes: number
}

/**
 * The caps unless a sandbox sets others. Browsers do not pipeline and open six connections to a
 * server at most; the largest single answer (a chat picture) is 5 MB.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, total: 0, pipelined: 8, queuedBytes: 8 * 1024 * 1024 }

/** What a connection is at: its answers waiting, and when its writes last moved. */
interface Tracked {
  address: string
  responses: Set<ServerResponse>
  flushed: number
  movedAt: number
}

/**
 * Watches the connections of an HTTP server: refuses a connection over the caps at once (HTTP
 * 429 for its address, 503 in all), closes one that pipelines more requests than allowed or
 * leaves more of its answers unread than allowed, and one whose writes have made no progress for
 * `stallMs` (a client that stopped reading: without this, what it was sent stays queued in the
 * process for as long as it keeps the socket). Gives the request handler to put in front of the
 * server's own, and the function that stops the watch.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  stallMs: number,
  checkEveryMs: number,
): { admit(req: IncomingMessage, res: ServerResponse): boolean; stop(): void } {
  const tracked = new Map<Socket, Tracked>()
  const perAddress = new Map<string, number>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const held = perAddress.get(address) ?? 0
    const refusal =
      limits.perAddress > 0 && held >= limits.perAddress ? '429 Too Many Requests' : limits.total > 0 && tracked.size >= limits.total ? '503 Service Unavailable' : null
    if (refusal) {
      // Answered before the request is read, and the descriptor given back as soon as the answer is out.
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
      return
    }
    perAddress.set(address, held + 1)
    tracked.set(socket, { address, responses: new Set(), flushed: 0, movedAt: Date.now() })
    socket.once('close', () => {
      tracked.delete(socket)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  const check = setInterval(() => {
    const now = Date.now()
    for (const [socket, t] of tracked) {
      if (socket.destroyed) continue
      // Answers still to go out: the socket's own buffer and the pipelined answers queued behind it.
      let queued = socket.writableLength
      for (const res of t.responses) if (!res.socket) queued += res.writableLength
      const flushed = socket.bytesWritten - socket.writableLength
      if (limits.queuedBytes > 0 && queued > limits.queuedBytes) {
        socket.destroy()
        continue
      }
      if (queued === 0 || flushed !== t.flushed) {
        t.flushed = flushed
        t.movedAt = now
      } else if (stallMs > 0 && now - t.movedAt >= stallMs) {
        socket.destroy()
      }
    }
  }, checkEveryMs)
  check.unref()

  return {
    admit(req, res) {
      const socket = req.socket
      const t = tracked.get(socket)
      // Requests read from a connection that has been closed meanwhile (the rest of a pipelined batch).
      if (!t || socket.destroyed) return false
      t.responses.add(res)
      res.once('close', () => t.responses.delete(res))
      if (limits.pipelined > 0 && t.responses.size > limits.pipelined) {
        socket.destroy()
        return false
      }
      return true
    },
    stop: () => clearInterval(check),
  }
}

/**
 * The process's limit of open files (its soft limit), or null where it cannot be read. Node
 * cannot change it: `npm start` raises it to the hard limit in the shell before the servers start.
 */
export function descriptorLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = line?.split(/\s{2,}/)[1]
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY
    if (soft && /^\d+$/.test(soft)) return Number(soft)
  } catch {
    // No /proc: ask a shell, which has the same limit as this process.
  }
  try {
    const soft = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY
    return /^\d+$/.test(soft) ? Number(soft) : null
  } catch {
    return null
  }
}

/** Descriptors kept for everything but connections: databases, uploads, the pictures served, the dev server. */
const RESERVED_DESCRIPTORS = 200

/**
 * Connections each of `servers` servers sharing the process may hold in all, so that together
 * they never use up its descriptors: 0 (no cap) where the limit is unknown or unlimited.
 */
export function connectionBudget(limit: number | null, servers: number): number {
  if (limit === null || !Number.isFinite(limit)) return 0
  return Math.max(32, Math.floor((limit - RESERVED_DESCRIPTORS) / servers))
}
