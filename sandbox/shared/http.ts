import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart, { type FastifyMultipartOptions } from '@fastify/multipart'
import { createServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connections'

export { CONNECTION_LIMITS, type ConnectionLimits } from './connections'

/** Origins of the app inside the native shells. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/**
 * How long a connection may take over each part of its work before the server closes it, so that
 * half-sent requests and silent sockets do not pile up until no new connection gets in.
 */
export interface HttpTimeouts {
  /** For a request's headers, from the moment the connection opens (a socket that sends nothing is closed as well). */
  headersMs: number
  /** For the whole request, body included. */
  requestMs: number
  /** For the next request on a connection kept open. */
  keepAliveMs: number
  /**
   * With nothing moving either way, and for answers whose writes make no progress (a client that
   * stops reading them, however much it sends).
   */
  idleMs: number
  /** How often the server looks for requests past their time. */
  checkEveryMs: number
}

/** The time-outs of both servers; the request time matches the app's own 60 s time-out. */
export const HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000, idleMs: 120_000, checkEveryMs: 1_000 }

export interface HttpAppOptions {
  /** Origins the app is served from; browsers elsewhere get no CORS answer. False: no CORS at all (a server whose only page is its own). */
  appOrigins?: string[] | false
  bodyLimit: number
  multipartLimits: NonNullable<FastifyMultipartOptions['limits']>
  logger?: boolean
  /**
   * How a request the framework could not read (a body that is no JSON, too large ...) is
   * refused: the HTTP status and the body, in the service's own envelope.
   */
  badRequest(status: number): { status: number; body: unknown }
  /** The body of the answer to a failure of the service itself (HTTP 500). */
  serverError: unknown
  /** Tests shorten some of them. */
  timeouts?: Partial<HttpTimeouts>
  /** What one client may hold (`CONNECTION_LIMITS` for what is not given). */
  connections?: Partial<ConnectionLimits>
}

/**
 * The Fastify app of a sandbox server: CORS for the app's origins only, multipart uploads within
 * the given limits, and malformed input refused in the service's envelope, never a crash.
 */
export async function createHttpApp(o: HttpAppOptions): Promise<FastifyInstance> {
  const t = { ...HTTP_TIMEOUTS, ...o.timeouts }
  const limits = { ...CONNECTION_LIMITS, ...o.connections }
  let stopGuard = () => undefined as void
  const app = Fastify({
    logger: o.logger ?? false,
    bodyLimit: o.bodyLimit,
    // The server itself, so that no request reaches the framework from a connection over its caps.
    serverFactory(handler) {
      const server = createServer({ headersTimeout: t.headersMs, requestTimeout: t.requestMs, connectionsCheckingInterval: t.checkEveryMs })
      const guard = guardConnections(server, limits, t.idleMs, t.checkEveryMs)
      stopGuard = guard.stop
      server.on('request', (req, res) => void (guard.admit(req, res) && handler(req, res)))
      server.keepAliveTimeout = t.keepAliveMs
      server.setTimeout(t.idleMs)
      return server
    },
  })
  app.addHook('onClose', async () => stopGuard())
  if (o.appOrigins !== false) {
    const allowed = new Set([...(o.appOrigins ?? []), ...NATIVE_ORIGINS])
    await app.register(cors, {
      origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
      methods: ['GET', 'POST', 'OPTIONS', 'DELETE'],
      // The news page reads these ahead to know whether an article page may be framed.
      exposedHeaders: ['X-Frame-Options', 'Content-Security-Policy'],
    })
  }
  await app.register(multipart, { limits: o.multipartLimits })
  app.setErrorHandler((error, _req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const refusal = o.badRequest(status)
      return reply.code(refusal.status).send(refusal.body)
    }
    console.error(error)
    return reply.code(500).send(o.serverError)
  })
  return app
}

/** Starts listening; the address is given with 127.0.0.1 in place of "localhost". */
export async function listen(app: FastifyInstance, port: number, host = '127.0.0.1'): Promise<string> {
  return (await app.listen({ port, host })).replace('localhost', '127.0.0.1')
}

/** Answers a WebSocket upgrade that is not taken with a bare HTTP status, and drops the socket. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}
