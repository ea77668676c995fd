/*
 * Maps the chat service's HTTP paths onto `ChatService` calls and a few direct queries on the
 * store. Handlers read their input through `text`, `whole` and `flag`, where null stands for a
 * malformed value, and turn that null into a refusal envelope. Paths registered with `authorised`
 * run the token guard first, which puts the user's row on the request as `visitor` for the handler
 * to pass on. The token endpoints share one factory that checks the client, then the grant, then
 * the user, and issues a token last. Pictures are kept in the database and served back from there
 * by id.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearer, checkClient, checkPassword, hashPassword, issueToken, revokeToken, userByToken, type OAuthClient } from './auth'
import type { ChatService, Envelope } from './service'
import { nowText, operatorNumber, operatorSetting, type Db, type UserRow } from './store'

/** The chat service's REST interface; answers are `ChatResponse` envelopes, the token endpoints answer in the OAuth form. */

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Typed as present on every request, but only the guard fills it in: a route registered
     * without `authorised` must not read it.
     */
    visitor: UserRow
  }
}

export interface RestContext {
  db: Db
  service: ChatService
  client: OAuthClient
  /** The service's own address, for the addresses of uploaded pictures. */
  publicUrl(): string
}

type Query = Record<string, unknown>

/**
 * The code goes in the envelope only. A handler that simply returns a refusal answers with HTTP
 * 200, so where the HTTP status matters `reply.code` has to be set as well.
 */
const refusal = (message: string, status_code = 400): Envelope => ({ status_code, message, data: null })
export const LOGIN_INVALID: Envelope = { status_code: -1, message: '登录已失效，请重新登录', data: null }

/** A text field of at most `max` characters; anything else gives null. */
function text(source: unknown, name: string, max = 256, optional = false): string | null {
  // A request without a body arrives here as undefined and counts as having no fields, instead of
  // throwing.
  const value = source && typeof source === 'object' ? (source as Query)[name] : undefined
  // An absent optional field gives '' so that null keeps meaning "malformed". Callers therefore
  // test optional fields with `=== null`, and required ones with `!`, which refuses an empty
  // string too.
  if (value === undefined || value === null) return optional ? '' : null
  // Numbers pass because a JSON body may carry 12345 where a form carries "12345". Arrays, such as
  // a query parameter given twice, are refused.
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value)
  return s.length <= max ? s : null
}

/**
 * Reads a whole number between `min` and `max`, both included. Out of range is refused, not
 * clamped: with 1 to 100 and a fallback of 10, "250" gives null, while a missing or empty field
 * gives 10.
 */
function whole(source: unknown, name: string, min: number, max: number, fallback: number): number | null {
  const raw = text(source, name, 12, true)
  if (raw === null) return null
  if (raw === '') return fallback
  // Digits only, so "-1", "1.5" and "1e3" are refused. With at most 12 digits the conversion below
  // is exact.
  if (!/^\d+$/.test(raw)) return null
  const n = Number(raw)
  return n >= min && n <= max ? n : null
}

/**
 * Reads a yes or no sent as a boolean or as its text. A missing field gives null and not false, so
 * a caller can tell "no" from "not said".
 */
function flag(source: unknown, name: string): boolean | null {
  const value = source && typeof source === 'object' ? (source as Query)[name] : undefined
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  return null
}

/**
 * Leaves out "@", which joins the name to its tenant in the stored login.
 */
const USERNAME = /^[A-Za-z0-9_.-]{1,64}$/

const IMAGE_TYPES: { type: string; magic: number[] }[] = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46] },
]

/**
 * Judges by the leading bytes, not by the file name or type the client declares. Data shorter than
 * a signature cannot match it, as the missing bytes read as undefined.
 */
function pictureType(data: Buffer): string | null {
  for (const { type, magic } of IMAGE_TYPES) if (magic.every((b, i) => data[i] === b)) return type
  return null
}

/**
 * Both arguments go into the markup as they are, so they must stay constants like those in the
 * table below.
 */
function avatarSvg(letter: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
}
const AVATARS: Record<string, string> = {
  'agent.svg': avatarSvg('客', '#ff3333'),
  'robot.svg': avatarSvg('智', '#3388ff'),
  'visitor.svg': avatarSvg('访', '#999999'),
}

export function registerRoutes(app: FastifyInstance, ctx: RestContext): void {
  const { db, service } = ctx
  // A function, so the setting is looked up for each token issued and not once at start. The
  // default is 604800 seconds, seven days.
  const ttl = () => operatorNumber(db, 'token.ttl_seconds', 7 * 24 * 3600)

  /** The guard of every authorised path: an unknown or expired token is refused. */
  const visitor = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userByToken(db, bearer(req.headers.authorization))
    // Sending the reply inside the hook ends the request: the route's handler does not run.
    if (!user) return reply.code(401).send(LOGIN_INVALID)
    req.visitor = user
  }
  const authorised = { preHandler: visitor }

  const tenant = (subDomain: string) => db.prepare('SELECT sub_domain FROM tenants WHERE sub_domain = ?').get(subDomain) as { sub_domain: string } | undefined
  // Expects the full login, such as "anna@demo", not the bare name typed at registration.
  const byName = (username: string) => db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  // The fields a client gets to see. The row also holds the password hash and mobile number, so it
  // must not be returned whole.
  const profile = (u: UserRow) => ({ uid: u.uid, username: u.username, nickname: u.nickname, avatar: service.picture(u.avatar), description: u.description, subDomain: u.sub_domain })
  // Shared by registration, anonymous visitors and the first SMS login. The values are positional,
  // so a changed column list means changing all three calls.
  const insertUser = db.prepare(
    'INSERT INTO users (uid, username, password_hash, nickname, avatar, description, sub_domain, kind, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const defaultAvatar = () => '/static/avatar/visitor.svg'

  // ---- Registration and tokens ------------------------------------------------------------

  app.post('/visitor/api/register/user', async (req) => {
    const b = req.body
    const username = text(b, 'username', 64)
    const password = text(b, 'password', 128)
    const nickname = text(b, 'nickname', 64, true)
    const avatar = text(b, 'avatar', 512, true)
    const subDomain = text(b, 'subDomain', 64)
    if (!username || !USERNAME.test(username)) return refusal('用户名格式有误')
    if (!password) return refusal('密码不能为空')
    if (nickname === null || avatar === null || !subDomain) return refusal('参数有误')
    if (!tenant(subDomain)) return refusal('企业不存在', 404)
    // The tenant is part of the login, so the same name can exist once in each: "anna" in "demo"
    // is stored as "anna@demo".
    const login = `${username}@${subDomain}`
    const existing = byName(login)
    // A taken name leaves the stored row untouched and returns only its uid, not a profile.
    if (existing) return { status_code: 201, message: '用户名已存在', data: { uid: existing.uid } }
    const uid = randomBytes(8).toString('hex')
    // `||` and not `??`, because an omitted nickname or avatar arrives as ''.
    insertUser.run(uid, login, hashPassword(password), nickname || username, avatar || defaultAvatar(), '', subDomain, 'visitor', null, nowText())
    return { status_code: 200, message: '注册成功', data: profile(byName(login)!) }
  })

  app.get('/visitor/api/username', async (req) => {
    const subDomain = text(req.query, 'subDomain', 64)
    if (!subDomain || !tenant(subDomain)) return refusal('企业不存在', 404)
    const uid = randomBytes(8).toString('hex')
    const login = `v${randomBytes(6).toString('hex')}@${subDomain}`
    // An anonymous visitor logs in with its user name as password.
    insertUser.run(uid, login, hashPassword(login), `访客${uid.slice(0, 4)}`, defaultAvatar(), '', subDomain, 'anonymous', null, nowText())
    return { status_code: 200, message: '获取成功', data: profile(byName(login)!) }
  })

  /** The token endpoints: client credentials first, then the grant. */
  const token = (grant: string, find: (body: unknown) => UserRow | null | 'invalid') => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!checkClient(req.headers.authorization, ctx.client)) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="oauth"').send({ error: 'invalid_client', error_description: 'Bad client credentials' })
    }
    const body = req.body
    if (text(body, 'grant_type', 32) !== grant) return reply.code(400).send({ error: 'unsupported_grant_type', error_description: `grant_type must be ${grant}` })
    const user = find(body)
    // An unknown user and a wrong password end in the same answer, so the caller cannot tell which
    // it was.
    if (!user || user === 'invalid') return reply.code(400).send({ error: 'invalid_grant', error_description: '用户名或密码错误' })
    const issued = issueToken(db, user.uid, ttl())
    return { access_token: issued.token, token_type: 'bearer', expires_in: issued.expiresIn, scope: 'all' }
  }

  app.post(
    '/oauth/token',
    token('password', (body) => {
      // Takes the full login: a registered name can reach 64 + 1 + 64 = 129 characters, which
      // fits.
      const username = text(body, 'username', 200)
      const password = text(body, 'password', 128)
      if (!username || !password) return 'invalid'
      const user = byName(username)
      // Rows of other kinds in the users table cannot log in here, even with the right password.
      return user && (user.kind === 'visitor' || user.kind === 'anonymous') && checkPassword(password, user.password_hash) ? user : null
    }),
  )

  app.post(
    '/mobile/token',
    token('mobile', (body) => {
      const mobile = text(body, 'mobile', 20)
      const code = text(body, 'code', 12)
      // The sandbox sends no SMS: the code is an operator setting, and without one no code is right.
      const expected = operatorSetting(db, 'sms.code', '')
      // The number becomes part of a login name below, so only digits are let through.
      if (!mobile || !/^\d{5,20}$/.test(mobile) || !code || expected === '' || code !== expected) return 'invalid'
      const known = db.prepare("SELECT * FROM users WHERE mobile = ? AND kind = 'visitor'").get(mobile) as UserRow | undefined
      if (known) return known
      // The first SMS login of a number makes its visitor, in the first tenant.
      const first = db.prepare('SELECT sub_domain FROM tenants ORDER BY rowid LIMIT 1').get() as { sub_domain: string }
      const uid = randomBytes(8).toString('hex')
      // The random password is neither returned nor kept in clear, so this account is entered by
      // SMS code and not through the password grant.
      insertUser.run(uid, `${mobile}@${first.sub_domain}`, hashPassword(randomBytes(16).toString('hex')), mobile, defaultAvatar(), '', first.sub_domain, 'visitor', mobile, nowText())
      return byName(`${mobile}@${first.sub_domain}`) ?? null
    }),
  )

  app.post(
    '/wechat/token',
    // No wechat account is known to the sandbox.
    token('wechat', () => null),
  )

  // Ends only the token this request came with, which the guard has just found valid.
  app.post('/api/user/logout', authorised, async (req) => {
    const t = bearer(req.headers.authorization)
    if (t) revokeToken(db, t)
    return { status_code: 200, message: '退出成功', data: null }
  })

  // ---- Threads ----------------------------------------------------------------------------------

  const threadArgs = (q: unknown) => ({ wid: text(q, 'wId', 64), type: text(q, 'type', 32, true), aid: text(q, 'aId', 64, true) })

  app.get('/api/thread/request', authorised, async (req) => {
    const { wid, type } = threadArgs(req.query)
    // `type` may be left out and is then passed on as ''; only a malformed one is refused.
    if (!wid || type === null) return refusal('参数有误')
    return service.requestThread(req.visitor, wid, type)
  })
  app.get('/api/v2/thread/workGroup', authorised, async (req) => {
    const wid = text(req.query, 'wId', 64)
    if (!wid) return refusal('参数有误')
    return service.requestThread(req.visitor, wid, 'workGroup', true)
  })
  app.get('/api/thread/request/agent', authorised, async (req) => {
    const { wid, type } = threadArgs(req.query)
    if (!wid || type === null) return refusal('参数有误')
    return service.requestAgent(req.visitor, wid, type)
  })

  // ---- Messages ---------------------------------------------------------------------------------

  app.get('/api/messages/topic', authorised, async (req) => {
    const topic = text(req.query, 'topic', 128)
    const page = whole(req.query, 'page', 0, 100000, 0)
    // Pages count from 0, and a page holds 10 messages unless asked otherwise, 100 at most.
    const size = whole(req.query, 'size', 1, 100, 10)
    if (!topic || page === null || size === null) return refusal('参数有误')
    return service.history(req.visitor, topic, page, size)
  })
  app.get('/api/messages/unread/message/visitor/schedule', authorised, async (req) => {
    const page = whole(req.query, 'page', 0, 100000, 0)
    const size = whole(req.query, 'size', 1, 100, 10)
    if (page === null || size === null) return refusal('参数有误')
    return service.unread(req.visitor, page, size)
  })
  app.post('/api/messages/send', authorised, async (req) => {
    // The message is itself JSON text inside one field, up to 32768 characters. It is handed on
    // unparsed, and the service's reason for refusing it becomes the answer's message.
    const json = text(req.body, 'json', 32 * 1024)
    if (!json) return refusal('消息不能为空')
    const outcome = service.acceptFromVisitor(req.visitor, json, null)
    if (!outcome.ok) return refusal(outcome.reason)
    return { status_code: 200, message: '发送成功', data: outcome.message }
  })

  // ---- Robot ----------------------------------------------------------------------------------

  app.get('/api/elastic/robot/message', authorised, async (req) => {
    // Spelled `wid` here but `wId` on the thread paths; field names are case-sensitive, so the two
    // cannot be swapped.
    const wid = text(req.query, 'wid', 64)
    const content = text(req.query, 'content', 500)
    if (!wid || !content) return refusal('参数有误')
    return service.robotAnswer(req.visitor, wid, content)
  })
  app.get('/api/v2/answer/query', authorised, async (req) => {
    const tid = text(req.query, 'tid', 64)
    const aid = text(req.query, 'aid', 64)
    const mid = text(req.query, 'mid', 64, true)
    if (!tid || !aid || mid === null) return refusal('参数有误')
    return service.queryAnswer(req.visitor, tid, aid, mid)
  })
  app.get('/api/v2/answer/category', authorised, async (req) => {
    const tid = text(req.query, 'tid', 64)
    const cid = text(req.query, 'cid', 64)
    if (!tid || !cid) return refusal('参数有误')
    return service.categoryAnswers(req.visitor, tid, cid)
  })
  app.post('/api/answer/rate', authorised, async (req) => {
    const aid = text(req.body, 'aid', 64)
    const mid = text(req.body, 'mid', 64, true)
    const helpful = flag(req.body, 'rate')
    // Compared with null because false is a valid rating.
    if (!aid || mid === null || helpful === null) return refusal('参数有误')
    return service.rateAnswer(req.visitor, aid, mid, helpful)
  })

  // ---- Pictures ---------------------------------------------------------------------------------

  app.post('/visitor/api/upload/image', authorised, async (req, reply) => {
    if (!req.isMultipart()) return refusal('请上传图片')
    let data: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        // The first file in the field `file` wins. Other files are still read to their end, since
        // the multipart iterator does not move on past an unread one.
        if (part.type === 'file' && part.fieldname === 'file' && data === null) data = await part.toBuffer()
        else if (part.type === 'file') await part.toBuffer()
      }
    } catch {
      return reply.code(413).send(refusal('图片太大', 413))
    }
    if (!data || data.length === 0) return refusal('请上传图片')
    const type = pictureType(data)
    if (!type) return refusal('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const id = randomBytes(12).toString('hex')
    // Stores the type found from the bytes, which is the one the picture is later served with.
    db.prepare('INSERT INTO uploads (id, uid, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(id, req.visitor.uid, type, data, nowText())
    return { status_code: 200, message: '上传成功', data: `${ctx.publicUrl()}/visitor/upload/${id}` }
  })

  app.get('/visitor/upload/:id', async (req, reply) => {
    const { id } = req.params as { id: string }
    const row = db.prepare('SELECT content_type, data FROM uploads WHERE id = ?').get(id) as { content_type: string; data: Buffer } | undefined
    if (!row) return reply.code(404).send(refusal('图片不存在', 404))
    // `nosniff` holds the browser to the stored type. An upload's row is not changed by any route
    // here, so caching it for a day (86400 seconds) cannot show an outdated picture.
    return reply.type(row.content_type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(row.data)
  })

  app.get('/static/avatar/:name', async (req, reply) => {
    const svg = AVATARS[(req.params as { name: string }).name]
    if (!svg) return reply.code(404).send(refusal('图片不存在', 404))
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  // Needs neither token nor database, so it answers whenever the server is accepting requests.
  app.get('/', async () => ({ status_code: 200, message: 'chat service', data: null }))
}
