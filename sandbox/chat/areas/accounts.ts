import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { settingNumber, settingText } from '../../shared/settings'
import { ANONYMOUS_PER_ADDRESS, ANONYMOUS_WINDOW, SMS_CODE, TOKEN_TTL } from '../settings'
import { checkPassword, hashPassword } from '../../shared/passwords'
import { LoginThrottle } from '../../shared/throttle'
import { refusal, text, type ChatArea, type ChatContext } from '../area'
import { bearer, checkClient, issueToken, revokeToken, tokenHash } from '../auth'
import { nowText, type Db, type UserRow } from '../store'
import type { Envelope } from '../core'
import { MEMBER_NAME } from '../members'
import { CHAT_REGISTRATIONS_PER_ADDRESS, retryText, takeWork } from '../../shared/work-limits'

/** Visitors and their tokens: registration, anonymous visitors, the OAuth token grants, logout. */

const USERNAME = /^[A-Za-z0-9_.-]{1,64}$/
const DEFAULT_AVATAR = '/static/avatar/visitor.svg'

function accounts(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (uid, username, password_hash, nickname, avatar, description, sub_domain, kind, mobile, member_generation, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(username) DO NOTHING`,
  )
  const byName = (username: string) => db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  return {
    byName,
    tenant: (subDomain: string) => db.prepare('SELECT sub_domain FROM tenants WHERE sub_domain = ?').get(subDomain) as { sub_domain: string } | undefined,
    /** Makes a user and gives its record; none when the name was taken while its password was hashed. */
    async add(
      login: string,
      password: string,
      nickname: string | ((uid: string) => string),
      avatar: string,
      subDomain: string,
      kind: UserRow['kind'],
      mobile: string | null,
      generation = 0,
    ): Promise<UserRow | undefined> {
      const uid = randomBytes(8).toString('hex')
      const hash = await hashPassword(password)
      const made = insert.run(uid, login, hash, typeof nickname === 'string' ? nickname : nickname(uid), avatar, '', subDomain, kind, mobile, generation, nowText()).changes > 0
      return made ? byName(login) : undefined
    },
  }
}

const NAME_TAKEN = '用户名已存在'

/**
 * The answer to a registration of a name that is taken. It names the user's uid only to the
 * caller who shows it could log in as that user anyway: one with the user's password (a wrong one
 * counts as a guess at it), or a member with a password the API server made for it (`generation`
 * is that password's). Such a member's identity takes that password unless it holds one of a
 * later generation (a password from before a change is refused), and every login of it that was
 * made with another ends: whoever registered the member's name with another password first loses it.
 */
async function nameTaken(ctx: ChatContext, existing: UserRow, password: string, generation: number | null, address: string): Promise<Envelope> {
  if (generation !== null) {
    if (generation < existing.member_generation) return refusal('密码无效', 403)
    if (generation > existing.member_generation || !(await checkPassword(password, existing.password_hash, 'new'))) await ctx.members.takePassword(existing, password, generation)
    return { status_code: 409, message: NAME_TAKEN, data: { uid: existing.uid } }
  }
  const attempt = await ctx.loginThrottle.admit(`password:${existing.username}`, address)
  if (!attempt.ok) return refusal(LoginThrottle.message(attempt.waitMs), 429)
  try {
    if (await checkPassword(password, existing.password_hash, 'new')) {
      attempt.right()
      return { status_code: 409, message: NAME_TAKEN, data: { uid: existing.uid } }
    }
    attempt.wrong()
    return { status_code: 409, message: NAME_TAKEN, data: null }
  } finally {
    attempt.drop()
  }
}

export const accountsArea: ChatArea = {
  name: 'accounts',
  routes(app, ctx) {
    const { core, client, visitor, loginThrottle, anonymousMade, workLimits, memberSecret, members, clock } = ctx
    const db = core.db
    const users = accounts(db)
    const ttl = () => settingNumber(db, TOKEN_TTL)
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
      // With the secret shared with the API server, a member's name takes only a password made for it.
      const generation = members.generationOf(username, subDomain, password)
      if (memberSecret && MEMBER_NAME.test(username) && generation === null) return refusal('密码无效', 403)
      const login = `${username}@${subDomain}`
      // A name is registered once: a second registration would let anyone take a member's name first.
      const existing = users.byName(login)
      if (existing) return nameTaken(ctx, existing, password, generation, req.ip)
      // A new name costs a password hash: one address registers only so many (the app's members,
      // whom the API server vouches for, are limited where they register with it).
      if (generation === null) {
        const wait = takeWork(workLimits, db, CHAT_REGISTRATIONS_PER_ADDRESS, null, req.ip)
        if (wait > 0) return refusal(`注册过于频繁，${retryText(wait)}`, 429)
      }
      const user = await users.add(login, password, nickname || username, avatar || DEFAULT_AVATAR, subDomain, 'visitor', null, generation ?? 0)
      if (!user) return nameTaken(ctx, users.byName(login)!, password, generation, req.ip)
      return { status_code: 200, message: '注册成功', data: profile(user) }
    })

    app.get('/visitor/api/username', async (req) => {
      const subDomain = text(req.query, 'subDomain', 64)
      if (!subDomain || !users.tenant(subDomain)) return refusal('企业不存在', 404)
      const wait = anonymousMade.take(req.ip, Math.floor(settingNumber(db, ANONYMOUS_PER_ADDRESS)), settingNumber(db, ANONYMOUS_WINDOW) * 1000)
      if (wait > 0) return refusal(`访客创建过于频繁，${LoginThrottle.later(wait)}`, 429)
      const login = `v${randomBytes(6).toString('hex')}@${subDomain}`
      // An anonymous visitor logs in with its user name as password.
      const user = await users.add(login, login, (uid) => `访客${uid.slice(0, 4)}`, DEFAULT_AVATAR, subDomain, 'anonymous', null)
      if (!user) return refusal('请稍后再试', 500)
      return { status_code: 200, message: '获取成功', data: profile(user) }
    })

    /**
     * The token endpoints: client credentials first, then the grant. Wrong passwords and codes
     * count against the account (`accountOf`) and the client's address (see `LoginThrottle`); an
     * address locked out of the account is refused without the grant being looked at.
     */
    const token =
      (grant: string, accountOf: (body: unknown) => string | null, find: (body: unknown) => Promise<UserRow | null | undefined>) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        if (!checkClient(req.headers.authorization, client)) {
          return reply.code(401).header('WWW-Authenticate', 'Basic realm="oauth"').send({ error: 'invalid_client', error_description: 'Bad client credentials' })
        }
        const body = req.body
        if (text(body, 'grant_type', 32) !== grant) return reply.code(400).send({ error: 'unsupported_grant_type', error_description: `grant_type must be ${grant}` })
        const attempt = await loginThrottle.admit(`${grant}:${accountOf(body) ?? ''}`, req.ip)
        if (!attempt.ok) {
          return reply
            .code(429)
            .header('Retry-After', String(Math.ceil(attempt.waitMs / 1000)))
            .send({ error: 'too_many_attempts', error_description: LoginThrottle.message(attempt.waitMs) })
        }
        try {
          const user = await find(body)
          if (!user) {
            attempt.wrong()
            return reply.code(400).send({ error: 'invalid_grant', error_description: '用户名或密码错误' })
          }
          attempt.right()
          const issued = issueToken(db, user.uid, ttl(), clock.now())
          return { access_token: issued.token, token_type: 'bearer', expires_in: issued.expiresIn, scope: 'all' }
        } finally {
          attempt.drop()
        }
      }

    app.post(
      '/oauth/token',
      token(
        'password',
        (body) => text(body, 'username', 200),
        async (body) => {
          const username = text(body, 'username', 200)
          const password = text(body, 'password', 128)
          if (!username || !password) return null
          const user = users.byName(username)
          if (!user || (user.kind !== 'visitor' && user.kind !== 'anonymous')) return null
          // A member's id is never its password where members have one made for them.
          const [name, subDomain] = username.split('@')
          if (memberSecret && user.kind === 'visitor' && MEMBER_NAME.test(name) && password === name && subDomain) return null
          if (await checkPassword(password, user.password_hash)) return user
          // A member whose account password changed while the chat service was not told comes
          // with the password of a later generation: the identity takes it, the older logins end.
          const generation = user.kind === 'visitor' && subDomain ? members.generationOf(name, subDomain, password) : null
          if (generation === null || generation <= user.member_generation) return null
          await members.takePassword(user, password, generation)
          return user
        },
      ),
    )

    app.post(
      '/mobile/token',
      token(
        'mobile',
        (body) => text(body, 'mobile', 20),
        async (body) => {
          const mobile = text(body, 'mobile', 20)
          const code = text(body, 'code', 12)
          // The sandbox sends no SMS: the code is an operator setting, and without one no code is right.
          const expected = settingText(db, SMS_CODE)
          if (!mobile || !/^\d{5,20}$/.test(mobile) || !code || expected === '' || code !== expected) return null
          const visitorOf = () => db.prepare("SELECT * FROM users WHERE mobile = ? AND kind = 'visitor'").get(mobile) as UserRow | undefined
          const known = visitorOf()
          if (known) return known
          // The first SMS login of a number makes its visitor, in the first tenant.
          const first = db.prepare('SELECT sub_domain FROM tenants ORDER BY rowid LIMIT 1').get() as { sub_domain: string }
          return (await users.add(`${mobile}@${first.sub_domain}`, randomBytes(16).toString('hex'), mobile, DEFAULT_AVATAR, first.sub_domain, 'visitor', mobile)) ?? visitorOf()
        },
      ),
    )

    app.post(
      '/wechat/token',
      // No wechat account is known to the sandbox.
      token('wechat', (body) => text(body, 'unionid', 128), async () => null),
    )

    app.post('/api/user/logout', { preHandler: visitor }, async (req) => {
      const t = bearer(req.headers.authorization)
      if (t) {
        revokeToken(db, t)
        // The live channel of that login ends with it, not at its next frame.
        ctx.endSessions(tokenHash(t))
      }
      return { status_code: 200, message: '退出成功', data: null }
    })
  },
}
