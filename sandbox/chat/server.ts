import Fastify from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { bearer, checkClient, oauthClientSetting, userByToken } from './auth'
import { Broker } from './broker'
import { installFaultControl, logFrame, type FaultState } from './faults'
import { registerRoutes } from './rest'
import { ChatService, dotted, type Json } from './service'
import { openStore, operatorNumber, setOperatorSetting } from './store'
import { markInUse } from '../running'

export interface ChatServerOptions {
  port: number
  host?: string
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Turns on the fault control and the request and frame logs (tests only). */
  faults: boolean
  /** Origins the app is served from; browsers elsewhere get no CORS answer. */
  appOrigins?: string[]
}

export interface ChatServer {
  url: string
  close(): Promise<void>
}

/** Origins of the app inside the native shells. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']
/** The WebSocket endpoint; the access token follows as `access_token`. */
const STOMP_PATH = /^\/stomp\/?$/
const MAX_FRAME_BYTES = 64 * 1024

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

/**
 * Starts the sandbox chat service: REST on Fastify, STOMP 1.2 over WebSocket at "/stomp/", state
 * in SQLite (created and seeded on first start). Port 0 takes a free port.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  let address = ''
  const db = openStore(options.dbFile)
  const unmark = markInUse(options.dbFile)
  const faultState: FaultState | null = options.faults ? { refuseSockets: 0, frames: [] } : null

  const service = new ChatService(db, () => broker, () => address)
  const broker: Broker = new Broker(
    {
      maySubscribe: (user, topic) => service.ownsTopic(user.uid, topic),
      onSubscribe: (user, topic) => service.subscribed(user.uid, topic),
      onSend: (user, topic, body) => {
        const visitor = service.user(user.uid)
        const outcome = visitor ? service.acceptFromVisitor(visitor, body, topic) : { ok: false as const, reason: 'Unknown user.' }
        if (faultState) {
          let m: Json | null = null
          try {
            m = JSON.parse(body) as Json
          } catch {
            // Logged as it is: not JSON.
          }
          const receipt = m && typeof m.receipt === 'object' && m.receipt ? (m.receipt as Json) : null
          logFrame(faultState, {
            uid: user.uid,
            destination: '/app/' + topic,
            type: typeof m?.type === 'string' ? m.type : null,
            mid: typeof m?.mid === 'string' ? m.mid : null,
            status: typeof m?.status === 'string' ? m.status : null,
            receiptOf: receipt && typeof receipt.mid === 'string' ? receipt.mid : null,
            receiptStatus: receipt && typeof receipt.status === 'string' ? receipt.status : null,
            refused: outcome.ok ? null : outcome.reason,
          })
        }
        return outcome.ok ? null : outcome.reason
      },
    },
    { heartbeatMs: () => operatorNumber(db, 'stomp.heartbeat_ms', 10000), maxFrameBytes: MAX_FRAME_BYTES },
  )

  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 })
  const allowed = new Set([...(options.appOrigins ?? []), ...NATIVE_ORIGINS])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS', 'DELETE'],
  })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 10, fieldSize: 1024 } })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // Malformed input is a refusal in the envelope, never a crash.
  app.setErrorHandler((error, _req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send({ status_code: 400, message: '请求格式有误', data: null })
    console.error(error)
    return reply.code(500).send({ status_code: 500, message: '服务器错误', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status_code: 404, message: '接口不存在', data: null }))

  const client = oauthClientSetting()
  if (faultState) {
    installFaultControl(app, faultState, {
      authOf: (req) => {
        const header = req.headers.authorization
        if (typeof header !== 'string' || header === '') return { auth: null, authUid: null, authValid: false }
        const scheme = header.split(' ', 1)[0]
        if (scheme === 'Basic') return { auth: scheme, authUid: null, authValid: checkClient(header, client) }
        const user = scheme === 'Bearer' ? userByToken(db, bearer(header)) : undefined
        return { auth: scheme, authUid: user?.uid ?? null, authValid: !!user }
      },
      setting: (name, value) => setOperatorSetting(db, name, value),
      sessions: () => broker.list(),
      dropSockets: () => broker.dropAll(),
      stompError: (message) => broker.errorAll(message),
      publish: (topic, count, message, raw) => service.burst(dotted(topic), count, message, raw),
    })
  }
  registerRoutes(app, { db, service, client, publicUrl: () => address })

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES * 2 })
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (!STOMP_PATH.test(url.pathname)) return refuseUpgrade(socket, 404, 'Not Found')
    if (faultState && faultState.refuseSockets > 0) {
      faultState.refuseSockets--
      return refuseUpgrade(socket, 503, 'Service Unavailable')
    }
    const user = userByToken(db, url.searchParams.get('access_token'))
    if (!user) return refuseUpgrade(socket, 401, 'Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => broker.attach(ws, { uid: user.uid }))
  })

  address = (await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' })).replace('localhost', '127.0.0.1')
  return {
    url: address,
    async close() {
      service.close()
      broker.close()
      wss.close()
      await app.close()
      db.close()
      unmark()
    },
  }
}

