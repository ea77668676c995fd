import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { operatorNumber, operatorSetting } from '../../shared/db'
import { checkPassword, hashPassword } from '../../shared/passwords'
import { memberChatPassword } from '../../shared/chat-password'
import { LoginThrottle } from '../../shared/throttle'
import { refusal, text, type ChatArea } from '../area'
import { bearer, checkClient, issueToken, revokeToken } from '../auth'
import { nowText, type Db, type UserRow } from '../store'

/** Visitors and their tokens: registration, anonymous visitors, the OAuth token grants, logout. */

const USERNAME = /^[A-Za-z0-9_.-]{1,64}$/
/** A member of the app registers under its id. */
const MEMBER_NAME = /^\d+$/
const DEFAULT_AVATAR = '/static/avatar/visitor.svg'

function accounts(db: Db) {
  const insert = db.prepare(
    'INSERT INTO users (uid, username, password_hash, nickname, avatar, description, sub_domain, kind, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const byName = (username: string) => db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  return {
    byName,
    tenant: (subDomain: string) => db.prepare('SELECT sub_domain FROM tenants WHERE sub_domain = ?').get(subDomain) as { sub_domain: string } | undefined,
    /** Makes a user and gives its record. */
    add(login: string, password: string, nickname: string | ((uid: string) => string), avatar: string, subDomain: string, kind: UserRow['kind'], mobile: string | null): UserRow {
      const uid = randomBytes(8).toString('hex')
      insert.run(uid, login, hashPassword(password), typeof nickname === 'string' ? nickname : nickname(uid), avatar, '', subDomain, kind, mobile, nowText())
      return byName(login)!
    },
  }
}

export const accountsArea: ChatArea = {
  name: 'accounts',
  routes(app, { core, client, visitor, loginThrottle, memberSecret }) {
    const db = core.db
    const users = accounts(db)
    const ttl = () => operatorNumber(db, 'token.ttl_seconds', 7 * 24 * 3600)
    const profile = (u: UserRow) => ({ uid: u.uid, username: u.username, nickname: u.nickname, avatar: core.picture(u.avatar), description: u.description, subDomain: u.sub_domain })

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
      if (!users.tenant(subDomain)) return refusal('企业不存在', 404)
      // With the secret shared with the API server, a member's name takes only the password made from it.
      if (memberSecret && MEMBER_NAME.test(username) && password !== memberChatPassword(memberSecret, subDomain, username)) return refusal('密码无效', 403)
      const login = `${username}@${subDomain}`
      // A name is registered once: a second registration would let anyone take a member's name first.
      const existing = users.byName(login)
      if (existing) return { status_code: 409, message: '用户名已存在', data: { uid: existing.uid } }
      const user = users.add(login, password, nickname || username, avatar || DEFAULT_AVATAR, subDomain, 'visitor', null)
      return { status_code: 200, message: '注册成功', data: profile(user) }
    })

    app.get('/visitor/api/username', async (req) => {
      const subDomain = text(req.query, 'subDomain', 64)
      if (!subDomain || !users.tenant(subDomain)) return refusal('企业不存在', 404)
      const login = `v${randomBytes(6).toString('hex')}@${subDomain}`
      // An anonymous visitor logs in with its user name as password.
      const user = users.add(login, login, (uid) => `访客${uid.slice(0, 4)}`, DEFAULT_AVATAR, subDomain, 'anonymous', null)
      return { status_code: 200, message: '获取成功', data: profile(user) }
    })

    /**
     * The token endpoints: client credentials first, then the grant. Wrong passwords and codes
     * count against the account (`accountOf`) and the client's address; while either is locked,
     * the grant is refused without being looked at.
     */
    const token = (grant: string, accountOf: (body: unknown) => string | null, find: (body: unknown) => UserRow | null) => async (req: FastifyRequest, reply: FastifyReply) => {
      if (!checkClient(req.headers.authorization, client)) {
        return reply.code(401).header('WWW-Authenticate', 'Basic realm="oauth"').send({ error: 'invalid_client', error_description: 'Bad client credentials' })
      }
      const body = req.body
      if (text(body, 'grant_type', 32) !== grant) return reply.code(400).send({ error: 'unsupported_grant_type', error_description: `grant_type must be ${grant}` })
      const account = `${grant}:${accountOf(body) ?? ''}`
      const locked = loginThrottle.lockedFor(account, req.ip)
      if (locked > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(locked / 1000)))
          .send({ error: 'too_many_attempts', error_description: LoginThrottle.message(locked) })
      }
      const user = find(body)
      if (!user) {
        loginThrottle.failed(account, req.ip)
        return reply.code(400).send({ error: 'invalid_grant', error_description: '用户名或密码错误' })
      }
      loginThrottle.succeeded(account)
      const issued = issueToken(db, user.uid, ttl())
      return { access_token: issued.token, token_type: 'bearer', expires_in: issued.expiresIn, scope: 'all' }
    }

    app.post(
      '/oauth/token',
      token(
        'password',
        (body) => text(body, 'username', 200),
        (body) => {
          const username = text(body, 'username', 200)
          const password = text(body, 'password', 128)
          if (!username || !password) return null
          const user = users.byName(username)
          // A member's id is never its password where members have one made for them.
          const [name, subDomain] = username.split('@')
          if (memberSecret && user?.kind === 'visitor' && MEMBER_NAME.test(name) && password === name && subDomain) return null
          return user && (user.kind === 'visitor' || user.kind === 'anonymous') && checkPassword(password, user.password_hash) ? user : null
        },
      ),
    )

    app.post(
      '/mobile/token',
      token(
        'mobile',
        (body) => text(body, 'mobile', 20),
        (body) => {
          const mobile = text(body, 'mobile', 20)
          const code = text(body, 'code', 12)
          // The sandbox sends no SMS: the code is an operator setting, and without one no code is right.
          const expected = operatorSetting(db, 'sms.code', '')
          if (!mobile || !/^\d{5,20}$/.test(mobile) || !code || expected === '' || code !== expected) return null
          const known = db.prepare("SELECT * FROM users WHERE mobile = ? AND kind = 'visitor'").get(mobile) as UserRow | undefined
          if (known) return known
          // The first SMS login of a number makes its visitor, in the first tenant.
          const first = db.prepare('SELECT sub_domain FROM tenants ORDER BY rowid LIMIT 1').get() as { sub_domain: string }
          return users.add(`${mobile}@${first.sub_domain}`, randomBytes(16).toString('hex'), mobile, DEFAULT_AVATAR, first.sub_domain, 'visitor', mobile)
        },
      ),
    )

    app.post(
      '/wechat/token',
      // No wechat account is known to the sandbox.
      token('wechat', (body) => text(body, 'unionid', 128), () => null),
    )

    app.post('/api/user/logout', { preHandler: visitor }, async (req) => {
      const t = bearer(req.headers.authorization)
      if (t) revokeToken(db, t)
      return { status_code: 200, message: '退出成功', data: null }
    })
  },
}
