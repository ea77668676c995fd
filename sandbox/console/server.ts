import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { WebSocketServer } from 'ws'
import { createHttpApp, listen, refuseUpgrade } from '../shared/http'
import { LoginThrottle, throttleLimits } from '../shared/throttle'
import { deskPaths } from './desk-paths'
import { bearer, NO_LOGIN, samePassword, Sessions } from './logins'
import { operatorPaths } from './operator-paths'
import type { ConsoleOptions } from './options'

/**
 * The sandbox console: one page for playing the other side of the app from a browser, the agent
 * at the chat service's desk (`desk-paths.ts`) and the operator of the API server
 * (`operator-paths.ts`: reviews of deposits and withdrawals, settings, members). It answers only
 * this machine unless `open` is set, and every path but the page itself and the login needs a
 * login with the operator password.
 */

export type { ConsoleOptions } from './options'
export { NO_LOGIN } from './logins'

export interface ConsoleServer {
  app: FastifyInstance
  url: string
  close(): Promise<void>
}

const OPERATOR = 'operator'

export const NOT_LOCAL = { ok: false, error: '控制台只接受本机访问（SANDBOX_CONSOLE_OPEN=1 可以对其他机器开放）' }

/** Whether an address is this machine's own (IPv4 loopback, IPv6 loopback, or IPv4 loopback written as IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(address)
}

export const NOT_OWN_PAGE = { ok: false, error: '只能在控制台页面上登录' }

const isJson = (req: FastifyRequest) => /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')

/** Host names by which a browser on this machine reaches the console. */
const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i

/**
 * Whether a request comes from the console's own page, as far as its Origin tells: none (no
 * browser sends a login without it, other clients need none) or the very address the request went
 * to. Unless the console is opened to other machines, that address must be this machine's, so
 * that a site whose name is made to lead here (DNS rebinding) is not its own page either.
 */
function ownOrigin(req: FastifyRequest, open: boolean): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  const host = req.headers.host ?? ''
  if (origin !== `http://${host}` && origin !== `https://${host}`) return false
  return open || LOCAL_HOST.test(new URL(origin).hostname)
}

/** The console's Fastify app, not yet listening (the tests inject into it). */
export async function createConsoleApp(o: ConsoleOptions): Promise<{ app: FastifyInstance; sessions: Sessions }> {
  const app = await createHttpApp({
    // The console's page is its own: no other origin is answered.
    appOrigins: false,
    bodyLimit: 64 * 1024,
    multipartLimits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4 },
    badRequest: (status) => ({ status, body: { ok: false, error: '请求格式有误' } }),
    serverError: { ok: false, error: '服务器错误' },
    timeouts: o.timeouts,
    connections: o.connections,
  })
  const sessions = new Sessions()
  const throttle = new LoginThrottle(() => throttleLimits(o.api.db))
  const chatOrigin = o.chat ? new URL(o.chat.url).origin : ''

  // Only this machine, unless opened; before anything else, the page included.
  app.addHook('onRequest', async (req, reply) => {
    if (!o.open && !isLoopback(req.socket.remoteAddress)) return reply.code(403).send(NOT_LOCAL)
  })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Frame-Options', 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header(
      'Content-Security-Policy',
      `default-src 'self'; img-src 'self' blob: data: ${chatOrigin}; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
    )
  })

  app.post('/console/api/login', async (req, reply) => {
    // Only the console's own page logs in: a page of another site can send neither JSON nor its
    // own origin, so it can neither guess nor lock the operator out.
    if (!isJson(req) || !ownOrigin(req, o.open ?? false)) return reply.code(403).send(NOT_OWN_PAGE)
    const password = (req.body as { password?: unknown } | null)?.password
    // A request without a password to check is no guess at it.
    if (typeof password !== 'string' || password === '') return reply.code(400).send({ ok: false, error: '请输入运营密码' })
    // An address that has been guessing is refused without the password being looked at.
    const attempt = await throttle.admit(OPERATOR, req.ip)
    if (!attempt.ok) return reply.code(429).send({ ok: false, error: LoginThrottle.message(attempt.waitMs) })
    try {
      if (!samePassword(password, o.password)) {
        attempt.wrong()
        return reply.code(401).send({ ok: false, error: '运营密码不对' })
      }
      attempt.right()
      return { ok: true, token: sessions.open() }
    } finally {
      attempt.drop()
    }
  })

  /** The guard of every other path: a live console login. */
  const operator = async (req: FastifyRequest, reply: FastifyReply) => {
    const hash = sessions.check(bearer(req.headers.authorization))
    if (!hash) return reply.code(401).send(NO_LOGIN)
    req.consoleLogin = hash
  }

  app.register(async (api) => {
    api.addHook('preHandler', operator)
    api.post('/console/api/logout', async (req) => {
      sessions.end(req.consoleLogin)
      o.chat?.desk.endLogin(req.consoleLogin)
      return { ok: true }
    })
    deskPaths(api, o)
    operatorPaths(api, o)
  })

  app.all('/console/api/*', async (_req, reply) => reply.code(404).send({ ok: false, error: '没有这个接口' }))

  // The page.
  if (o.pageDir && existsSync(join(o.pageDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: o.pageDir, prefix: '/', index: 'index.html', cacheControl: false })
  } else {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('控制台页面还没有构建：npm start 会构建它。'))
  }

  return { app, sessions }
}

/**
 * Starts the console. Its live view of the desk is a STOMP session on the chat service's own
 * broker, over a WebSocket at "/console/stomp?session=<login token>".
 */
export async function startConsoleServer(o: ConsoleOptions & { port: number; host?: string }): Promise<ConsoleServer> {
  const { app, sessions } = await createConsoleApp(o)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname !== '/console/stomp') return refuseUpgrade(socket, 404, 'Not Found')
    if (!o.open && !isLoopback(req.socket.remoteAddress)) return refuseUpgrade(socket, 403, 'Forbidden')
    const hash = sessions.check(url.searchParams.get('session'))
    if (!hash || !o.chat) return refuseUpgrade(socket, 401, 'Unauthorized')
    const desk = o.chat.desk
    wss.handleUpgrade(req, socket, head, (ws) => desk.attach(ws, hash, () => sessions.live(hash)))
  })
  const url = await listen(app, o.port, o.host)
  return {
    app,
    url,
    async close() {
      for (const ws of wss.clients) ws.terminate()
      wss.close()
      await app.close()
    },
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The hash of the console login of the request. */
    consoleLogin: string
  }
}
