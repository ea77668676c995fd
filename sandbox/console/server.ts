import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { WebSocketServer } from 'ws'
import { operatorSetting, type Db } from '../shared/db'
import { createHttpApp, listen } from '../shared/http'
import { LoginThrottle, throttleLimits } from '../shared/throttle'
import { changeSettings, clearSetting, settingStates, strayStates, type SettingInfo } from '../shared/settings'
import { PICTURE_MIME, pictureType } from '../shared/pictures'
import { API_SETTINGS } from '../api/settings'
import { CHAT_SETTINGS } from '../chat/settings'
import { pendingRequests } from '../api/routes/finance/pending'
import { reviewDeposit, reviewWithdrawal } from '../api/routes/finance/review'
import { CHAT_TENANT, SERVICE_SETTINGS } from '../api/routes/service'
import { levelName } from '../api/routes/member'
import { yuan, timeText } from '../api/money'
import type { AgentDesk, DeskOutcome } from '../chat/desk'

/**
 * The sandbox console: one page for playing the other side of the app from a browser, the agent
 * at the chat service's desk and the operator of the API server (reviews of deposits and
 * withdrawals, settings, members). It answers only this machine unless `open` is set, and every
 * path but the page itself and the login needs a login with the operator password. Every action
 * goes through the functions the command-line tools use (the review, the settings, the desk), so
 * the ledger's rules hold.
 */

export interface ConsoleOptions {
  password: string
  /** Answer other machines as well (`SANDBOX_CONSOLE_OPEN=1`); only this one by default. */
  open?: boolean
  /** The built page, or null when there is none. */
  pageDir: string | null
  api: { db: Db; uploadDir: string }
  /** The chat service's desk and database; null where the chat service is not part of the sandbox. */
  chat: { desk: AgentDesk; db: Db; url: string } | null
}

export interface ConsoleServer {
  app: FastifyInstance
  url: string
  close(): Promise<void>
}

/** How long a console login lasts. */
export const SESSION_MS = 12 * 3600 * 1000
const OPERATOR = 'operator'
const STORED_PICTURE = /^[0-9a-f]{32}\.[a-z]{3,4}$/

export const NOT_LOCAL = { ok: false, error: '控制台只接受本机访问（SANDBOX_CONSOLE_OPEN=1 可以对其他机器开放）' }
export const NO_LOGIN = { ok: false, error: '请先用运营密码登录' }

/** Whether an address is this machine's own (IPv4 loopback, IPv6 loopback, or IPv4 loopback written as IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(address)
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const sameText = (a: string, b: string) => timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest())

/** Console logins: random tokens kept as their SHA-256, each good for `SESSION_MS`. */
class Sessions {
  private readonly expiry = new Map<string, number>()

  open(): string {
    const token = randomBytes(32).toString('base64url')
    this.expiry.set(sha256(token), Date.now() + SESSION_MS)
    return token
  }

  /** The hash of a live login's token, or null. */
  check(token: string | null | undefined): string | null {
    if (!token) return null
    const hash = sha256(token)
    const until = this.expiry.get(hash)
    if (until === undefined) return null
    if (until <= Date.now()) {
      this.expiry.delete(hash)
      return null
    }
    return hash
  }

  live(hash: string): boolean {
    const until = this.expiry.get(hash)
    return until !== undefined && until > Date.now()
  }

  end(hash: string): void {
    this.expiry.delete(hash)
  }
}

function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1] : null
}

interface MemberRow {
  id: number
  mobile: string
  nickname: string
  level: number
  balance_cents: number
  trial_cents: number | null
  created_at: number
}

/** The members, newest first, optionally those whose mobile number or nickname contain `q`. */
function members(db: Db, q: string): unknown[] {
  const like = `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const rows = db
    .prepare(`SELECT * FROM members WHERE ? = '' OR mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 200`)
    .all(q, like, like) as MemberRow[]
  return rows.map((m) => ({
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    level: m.level,
    levelName: levelName(m.level),
    balance: yuan(m.balance_cents),
    trial: yuan(m.trial_cents ?? 0),
    created: timeText(m.created_at),
  }))
}

const outcome = (o: DeskOutcome) => (o.ok ? { ok: true } : o)

/** The console's Fastify app, not yet listening (the tests inject into it). */
export async function createConsoleApp(o: ConsoleOptions): Promise<{ app: FastifyInstance; sessions: Sessions }> {
  const app = await createHttpApp({
    bodyLimit: 64 * 1024,
    multipartLimits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4 },
    badRequest: (status) => ({ status, body: { ok: false, error: '请求格式有误' } }),
    serverError: { ok: false, error: '服务器错误' },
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

  // ---- Login -------------------------------------------------------------------------------

  app.post('/console/api/login', async (req, reply) => {
    const password = (req.body as { password?: unknown } | null)?.password
    // An address that has been guessing is refused without the password being looked at.
    const attempt = await throttle.admit(OPERATOR, req.ip)
    if (!attempt.ok) return reply.code(429).send({ ok: false, error: LoginThrottle.message(attempt.waitMs) })
    try {
      if (typeof password !== 'string' || !sameText(password, o.password)) {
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

    // ---- The agent's desk ------------------------------------------------------------------

    const desk = (reply: FastifyReply) => {
      if (!o.chat) {
        void reply.code(404).send({ ok: false, error: '沙盒里没有聊天服务' })
        return null
      }
      return o.chat.desk
    }
    const param = (req: FastifyRequest, name: string) => String((req.params as Record<string, unknown>)[name] ?? '')
    const field = (req: FastifyRequest, name: string) => {
      const value = (req.body as Record<string, unknown> | null)?.[name]
      return typeof value === 'string' ? value : ''
    }

    api.get('/console/api/desk', async (_req, reply) => {
      const d = desk(reply)
      if (!d) return reply
      return {
        ok: true,
        attended: d.attended(),
        threads: d.threads(),
        groups: d.groups(),
        app: { mode: operatorSetting(o.api.db, SERVICE_SETTINGS.mode, 'app'), workGroup: operatorSetting(o.api.db, SERVICE_SETTINGS.workGroup, CHAT_TENANT.workGroupWid) },
      }
    })
    api.get('/console/api/desk/threads/:tid', async (req, reply) => {
      const d = desk(reply)
      if (!d) return reply
      const messages = d.messages(param(req, 'tid'))
      return messages ? { ok: true, messages } : reply.code(404).send({ ok: false, error: '会话不存在' })
    })
    const actions: Record<string, (d: AgentDesk, tid: string, req: FastifyRequest) => DeskOutcome> = {
      reply: (d, tid, req) => d.reply(tid, field(req, 'text')),
      recall: (d, tid, req) => d.recall(tid, field(req, 'mid')),
      read: (d, tid) => d.markRead(tid),
      queue: (d, tid) => d.queue(tid),
      accept: (d, tid) => d.accept(tid),
      close: (d, tid) => d.close(tid),
      'invite-rate': (d, tid) => d.inviteRate(tid),
    }
    api.post('/console/api/desk/threads/:tid/:action', async (req, reply) => {
      const d = desk(reply)
      if (!d) return reply
      const action = param(req, 'action')
      if (action === 'picture') {
        const file = req.isMultipart() ? await req.file() : undefined
        if (!file) return { ok: false, error: '请选择图片' }
        let bytes: Buffer
        try {
          bytes = await file.toBuffer()
        } catch {
          return reply.code(413).send({ ok: false, error: '图片太大' })
        }
        return outcome(d.picture(param(req, 'tid'), bytes))
      }
      if (!Object.hasOwn(actions, action)) return reply.code(404).send({ ok: false, error: '没有这个操作' })
      return outcome(actions[action](d, param(req, 'tid'), req))
    })
    api.post('/console/api/desk/groups/:wid', async (req, reply) => {
      const d = desk(reply)
      if (!d) return reply
      return outcome(d.setMode(param(req, 'wid'), field(req, 'mode')))
    })

    // ---- The operator ----------------------------------------------------------------------

    api.get('/console/api/reviews', async () => ({ ok: true, pending: pendingRequests(o.api.db) }))
    api.post('/console/api/reviews/:kind/:id', async (req, reply) => {
      const kind = param(req, 'kind')
      const id = param(req, 'id')
      const body = (req.body ?? {}) as { approve?: unknown; remark?: unknown }
      if ((kind !== 'deposit' && kind !== 'withdraw') || !/^\d{1,9}$/.test(id) || typeof body.approve !== 'boolean') {
        return reply.code(400).send({ ok: false, error: '请求格式有误' })
      }
      const remark = typeof body.remark === 'string' ? body.remark.trim().slice(0, 100) : ''
      const review = kind === 'deposit' ? reviewDeposit : reviewWithdrawal
      const error = review(o.api.db, Number(id), body.approve, remark)
      return error ? { ok: false, error } : { ok: true }
    })
    // A voucher picture of a deposit, by the name the API server stored it under.
    api.get('/console/api/vouchers/:name', async (req, reply) => {
      const name = param(req, 'name')
      const known = STORED_PICTURE.test(name) && o.api.db.prepare('SELECT 1 FROM deposits WHERE photo = ?').get(name) !== undefined
      const file = join(o.api.uploadDir, name)
      if (!known || !existsSync(file)) return reply.code(404).send({ ok: false, error: '凭证不存在' })
      const bytes = readFileSync(file)
      const type = pictureType(bytes)
      if (!type) return reply.code(404).send({ ok: false, error: '凭证不存在' })
      return reply.type(PICTURE_MIME[type]).header('Cache-Control', 'no-store').send(bytes)
    })

    const catalogues: Record<string, { db: () => Db | null; settings: readonly SettingInfo[] }> = {
      api: { db: () => o.api.db, settings: API_SETTINGS },
      chat: { db: () => o.chat?.db ?? null, settings: CHAT_SETTINGS },
    }
    api.get('/console/api/settings', async () => {
      const out: Record<string, unknown> = { ok: true }
      for (const [service, c] of Object.entries(catalogues)) {
        const db = c.db()
        out[service] = db ? { settings: settingStates(db, c.settings), stray: strayStates(db, c.settings) } : null
      }
      return out
    })
    api.post('/console/api/settings', async (req, reply) => {
      const body = (req.body ?? {}) as { service?: unknown; name?: unknown; value?: unknown }
      const c = typeof body.service === 'string' && Object.hasOwn(catalogues, body.service) ? catalogues[body.service] : null
      const db = c?.db()
      if (!c || !db || typeof body.name !== 'string' || (body.value !== null && typeof body.value !== 'string')) {
        return reply.code(400).send({ ok: false, error: '请求格式有误' })
      }
      // null puts the setting back to its fallback.
      if (body.value === null) {
        if (!c.settings.some((s) => s.name === body.name)) return { ok: false, error: `unknown setting: ${body.name}` }
        clearSetting(db, body.name)
        return { ok: true }
      }
      const refusal = changeSettings(db, c.settings, [[body.name, body.value]])
      return refusal ? { ok: false, error: refusal } : { ok: true }
    })

    api.get('/console/api/members', async (req) => {
      const q = String((req.query as Record<string, unknown>).q ?? '').trim().slice(0, 32)
      return { ok: true, members: members(o.api.db, q) }
    })
  })

  app.all('/console/api/*', async (_req, reply) => reply.code(404).send({ ok: false, error: '没有这个接口' }))

  // ---- The page ------------------------------------------------------------------------------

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
  const refuse = (socket: Duplex, status: number, reason: string) => {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    socket.destroy()
  }
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname !== '/console/stomp') return refuse(socket, 404, 'Not Found')
    if (!o.open && !isLoopback(req.socket.remoteAddress)) return refuse(socket, 403, 'Forbidden')
    const hash = sessions.check(url.searchParams.get('session'))
    if (!hash || !o.chat) return refuse(socket, 401, 'Unauthorized')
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
