import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { setOperatorSetting } from '../shared/db'
import { settingNumber } from '../shared/settings'
import { MAX_SOCKETS_PER_USER, STOMP_CONNECT_TIMEOUT, STOMP_HEARTBEAT, STOMP_IDLE_TIMEOUT, STOMP_MAX_HEARTBEAT } from './settings'
import { createHttpApp, listen, refuseUpgrade, type ConnectionLimits, type HttpTimeouts } from '../shared/http'
import { LoginThrottle, throttleLimits, WindowCounter } from '../shared/throttle'
import { systemClock, type Clock } from '../shared/clock'
import { LOGIN_INVALID, type ChatContext } from './area'
import { chatAreas } from './areas'
import { greetOnSubscribe } from './areas/threads'
import { acceptFromVisitor, messageAllowance } from './areas/messages'
import { bearer, checkClient, liveTokenHash, oauthClientSetting, tokenHash, userByToken } from './auth'
import { Broker } from './broker'
import { ChatCore, DESK_UID } from './core'
import { AgentDesk } from './desk'
import { installChatFaultControl, logFrame, type FaultState } from './control'
import { openStore } from './store'
import { markInUse } from '../shared/running'
import type { MemberChatLink } from '../shared/chat-password'
import { memberChats } from './members'

export interface ChatServerOptions {
  port: number
  host?: string
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Turns on the fault control and the request and frame logs (tests only). */
  faults: boolean
  /** Origins the app is served from; browsers elsewhere get no CORS answer. */
  appOrigins?: string[]
  /**
   * The secret shared with the API server. With it, a member (a user name of digits, the
   * member's id) registers only with the password made from it, never with the id.
   */
  memberSecret?: string
  /** The time token lifetimes, limits and STOMP deadlines go by (tests move their own). */
  clock?: Clock
  /** Tests shorten the connection time-outs. */
  timeouts?: Partial<HttpTimeouts>
  /** What one client may hold (connections per address and in all, pipelined requests, unread answers). */
  connections?: Partial<ConnectionLimits>
}

export interface ChatServer {
  url: string
  /** The agent's desk, which the sandbox console plays. */
  desk: AgentDesk
  /** What the API server asks about its members' chat identities (a password change ends their logins). */
  members: MemberChatLink
  close(): Promise<void>
}

/** The WebSocket endpoint; the access token follows as `access_token`. */
const STOMP_PATH = /^\/stomp\/?$/
const MAX_FRAME_BYTES = 64 * 1024

/**
 * Starts the sandbox chat service: REST on Fastify, STOMP 1.2 over WebSocket at "/stomp/", state
 * in SQLite (created and seeded on first start). Port 0 takes a free port.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  let address = ''
  const clock = options.clock ?? systemClock
  const db = openStore(options.dbFile)
  const unmark = markInUse(options.dbFile)
  const faultState: FaultState | null = options.faults ? { refuseSockets: 0, holdSockets: false, heldSockets: [], frames: [], down: false } : null

  const core = new ChatCore(db, () => broker, () => address)
  const desk = new AgentDesk(core, () => broker)
  // Desk sessions (the console's) hold a console login instead of a visitor's token, may follow
  // any thread, and act through the console's paths rather than by SEND.
  const isDesk = (user: { uid: string }) => user.uid === DESK_UID
  const broker: Broker = new Broker(
    {
      live: (user) => (isDesk(user) ? desk.live(user.tokenHash) : liveTokenHash(db, user.tokenHash, clock.now())),
      maySubscribe: (user, topic) => (isDesk(user) ? desk.maySubscribe(topic) : core.ownsTopic(user.uid, topic)),
      onSubscribe: (user, topic) => greetOnSubscribe(core, user.uid, topic),
      onSend: (user, topic, body) => {
        if (isDesk(user)) return 'The desk acts through the console.'
        const visitor = core.user(user.uid)
        const outcome = visitor
          ? acceptFromVisitor(core, visitor, body, topic, messageAllowance(core, workLimits, visitor, user.address ?? ''))
          : { ok: false as const, reason: 'Unknown user.' }
        const refused = outcome.ok ? null : outcome.reason
        if (faultState) logFrame(faultState, user.uid, topic, body, refused)
        return refused
      },
    },
    {
      heartbeatMs: () => settingNumber(db, STOMP_HEARTBEAT),
      connectTimeoutMs: () => settingNumber(db, STOMP_CONNECT_TIMEOUT),
      idleTimeoutMs: () => settingNumber(db, STOMP_IDLE_TIMEOUT),
      maxHeartbeatMs: () => settingNumber(db, STOMP_MAX_HEARTBEAT),
      maxFrameBytes: MAX_FRAME_BYTES,
      clock,
    },
  )

  const app = await createHttpApp({
    appOrigins: options.appOrigins,
    bodyLimit: 256 * 1024,
    multipartLimits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 10, fieldSize: 1024 },
    badRequest: (status) => ({ status, body: { status_code: 400, message: '请求格式有误', data: null } }),
    serverError: { status_code: 500, message: '服务器错误', data: null },
    timeouts: options.timeouts,
    connections: options.connections,
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status_code: 404, message: '接口不存在', data: null }))

  const client = oauthClientSetting()
  const loginThrottle = new LoginThrottle(() => throttleLimits(db), clock)
  const anonymousMade = new WindowCounter(clock)
  const workLimits = new WindowCounter(clock)
  if (faultState) {
    installChatFaultControl(app, core, faultState, {
      authOf: (req) => {
        const header = req.headers.authorization
        if (typeof header !== 'string' || header === '') return { auth: null, authUid: null, authValid: false }
        const scheme = header.split(' ', 1)[0]
        if (scheme === 'Basic') return { auth: scheme, authUid: null, authValid: checkClient(header, client) }
        const user = scheme === 'Bearer' ? userByToken(db, bearer(header), clock.now()) : undefined
        return { auth: scheme, authUid: user?.uid ?? null, authValid: !!user }
      },
      setting: (name, value) => setOperatorSetting(db, name, value),
      sessions: () => broker.list(),
      dropSockets: () => broker.dropAll(),
      stompError: (message) => broker.errorAll(message),
      onClear: () => {
        loginThrottle.clear()
        anonymousMade.clear()
        workLimits.clear()
      },
    })
  }

  /** The guard of every authorised path: an unknown or expired token is refused. */
  const visitor = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userByToken(db, bearer(req.headers.authorization), clock.now())
    if (!user) return reply.code(401).send(LOGIN_INVALID)
    req.visitor = user
  }
  const ctx: ChatContext = {
    core,
    client,
    visitor,
    publicUrl: () => address,
    loginThrottle,
    anonymousMade,
    workLimits,
    memberSecret: options.memberSecret ?? null,
    clock,
    endSessions: (hash) => void broker.endLogin(hash),
    members: memberChats(db, options.memberSecret ?? null, (hash) => broker.endLogin(hash)),
  }
  for (const area of chatAreas) {
    area.start?.(core)
    area.routes(app, ctx)
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES * 2 })
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (faultState?.down) return void socket.destroy()
    if (faultState?.holdSockets) {
      faultState.heldSockets.push({ socket, complete: () => upgrade(req, socket, head) })
      return
    }
    upgrade(req, socket, head)
  })
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (!STOMP_PATH.test(url.pathname)) return refuseUpgrade(socket, 404, 'Not Found')
    if (faultState && faultState.refuseSockets > 0) {
      faultState.refuseSockets--
      return refuseUpgrade(socket, 503, 'Service Unavailable')
    }
    const token = url.searchParams.get('access_token')
    const user = userByToken(db, token, clock.now())
    if (!token || !user) return refuseUpgrade(socket, 401, 'Unauthorized')
    // A cap of open sockets per visitor (0: none); the upgrade completes at once, so the count holds.
    const cap = settingNumber(db, MAX_SOCKETS_PER_USER)
    if (cap > 0 && broker.socketsOf(user.uid) >= cap) return refuseUpgrade(socket, 429, 'Too Many Requests')
    wss.handleUpgrade(req, socket, head, (ws) => broker.attach(ws, { uid: user.uid, tokenHash: tokenHash(token), address: req.socket.remoteAddress ?? '' }))
  }

  address = await listen(app, options.port, options.host)
  return {
    url: address,
    desk,
    members: { endMemberChat: (id) => ctx.members.endMemberChat(id), renewMemberChat: (id, subDomain, password) => ctx.members.renewMemberChat(id, subDomain, password) },
    async close() {
      desk.stop()
      for (const held of faultState?.heldSockets.splice(0) ?? []) held.socket.destroy()
      core.close()
      broker.close()
      wss.close()
      await app.close()
      db.close()
      unmark()
    },
  }
}
