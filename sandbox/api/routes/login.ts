import type { Area } from '../area'
import type { LoginSubmitRequest } from '../../../contract'
import { ok, refuse, serve } from '../envelope'
import { checkPassword, hashPasswordSync } from '../../shared/passwords'
import { issueToken, MEMBER_STATUS, tokenHash, tokenSchema } from '../auth'
import { ensureColumn, type Db } from '../../shared/db'
import { DEMO_ACCOUNT } from '../../config'
import { LoginThrottle } from '../../shared/throttle'
import { text } from '../input'

interface MemberRow {
  id: number
  password_hash: string
  status: number
}

/** The login's refusal of an account its member has deleted. */
export const ACCOUNT_DELETED = '该账号已注销，无法登录'

/** The envelope code of a login refused because of too many wrong passwords. */
export const LOGIN_LOCKED = 429

/**
 * A database of an older sandbox kept its tokens as they were sent: they move to the table of
 * hashes, and the old table goes.
 */
function keepOldTokensHashed(db: Db): void {
  // Dropping the old table at the end makes this return at once on later starts.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tokens'").get()) return
  const rows = db.prepare('SELECT token, member_id, device, created_at FROM tokens').all() as { token: string; member_id: number; device: string | null; created_at: number }[]
  const insert = db.prepare('INSERT OR IGNORE INTO member_tokens (token_hash, member_id, device, created_at) VALUES (?, ?, ?, ?)')
  // Copying and dropping share one transaction: if an insert fails, the old table stays and no
  // login is lost.
  db.transaction(() => {
    for (const r of rows) insert.run(tokenHash(r.token), r.member_id, r.device, r.created_at)
    db.exec('DROP TABLE tokens')
  })()
}

/** Members, their login tokens and the login itself. */
export const loginArea: Area = {
  name: 'login',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        level INTEGER NOT NULL DEFAULT 1,
        balance_cents INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS member_tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        device TEXT,
        created_at INTEGER NOT NULL
      );
    `)
    ensureColumn(db, 'members', 'chat_generation', 'INTEGER NOT NULL DEFAULT 0')
    keepOldTokensHashed(db)
    tokenSchema(db)
  },
  seed(db) {
    const now = Date.now()
    const insert = db.prepare(
      'INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, level, balance_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The demo member's balance comes from its history, which the finance area moves through the ledger.
    const demo = insert.run(DEMO_ACCOUNT.mobile, hashPasswordSync(DEMO_ACCOUNT.password), '演示会员', DEMO_ACCOUNT.invite, null, 2, 0, 1, now)
    insert.run('13900000001', hashPasswordSync('123456'), '推广达人', '520520', demo.lastInsertRowid, 1, 35000, 1, now)
    insert.run('13900000002', hashPasswordSync('123456'), '停用账号', '404404', null, 1, 0, 0, now)
  },
  routes(app, { db, loginThrottle, clock }) {
    serve(app, '/login/doSubmit', {}, async (req) => {
      const body = (req.body ?? {}) as Partial<LoginSubmitRequest>
      const mobile = text(body.mobile)
      const password = typeof body.password === 'string' ? body.password : ''
      if (!mobile) return refuse('请输入手机号/账号')
      if (!password) return refuse('请输入密码')
      // An address locked out of the account is refused without the password being looked at.
      const attempt = await loginThrottle.admit(mobile, req.ip)
      if (!attempt.ok) return refuse(LoginThrottle.message(attempt.waitMs), LOGIN_LOCKED)
      try {
        const member = db.prepare('SELECT id, password_hash, status FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
        if (!member || !(await checkPassword(password, member.password_hash))) {
          attempt.wrong()
          return refuse('账号或密码错误')
        }
        attempt.right()
        if (member.status === MEMBER_STATUS.deleted) return refuse(ACCOUNT_DELETED)
        if (member.status !== MEMBER_STATUS.active) return refuse('账号已被冻结，请联系客服')
        const device = { brand: body.brand, deviceId: body.deviceId, platform: body.platform, model: body.model, system: body.system }
        return ok(issueToken(db, member.id, device, clock.now()), '登录成功')
      } finally {
        attempt.drop()
      }
    })
  },
}
