import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ensureColumn, type Db } from '../shared/db'
import { settingNumber } from '../shared/settings'
import { TOKEN_TTL } from './settings'
import type { Clock } from '../shared/clock'
import { LOGIN_INVALID } from './envelope'

export interface Member {
  id: number
  mobile: string
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  level: number
  balance_cents: number
  status: number
  /** Moves on at every password change; the member's chat password is made with it. */
  chat_generation: number
}

/** `status` of a member: logging in and every token work only while it is active. */
export const MEMBER_STATUS = { frozen: 0, active: 1, deleted: 2 } as const

declare module 'fastify' {
  interface FastifyRequest {
    member: Member
  }
}

const ttlMs = (db: Db) => settingNumber(db, TOKEN_TTL) * 1000

/** Tokens are kept as their SHA-256: the database alone lets nobody act as a member. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * The expiry of a token is fixed when it is issued: a longer lifetime set later does not bring a
 * dead token back. Tokens kept by an older sandbox, which had none, get theirs from the lifetime
 * set now.
 */
export function tokenSchema(db: Db): void {
  ensureColumn(db, 'member_tokens', 'expires_at', 'INTEGER')
  db.prepare('UPDATE member_tokens SET expires_at = created_at + ? WHERE expires_at IS NULL').run(ttlMs(db))
  // A shorter lifetime, however it is set (the console, the operator command, the tests), ends the
  // tokens it outlived for good: a longer one set later does not bring them back.
  for (const event of ['INSERT', 'UPDATE']) {
    db.exec(`
      CREATE TRIGGER IF NOT EXISTS member_tokens_shortened_${event.toLowerCase()} AFTER ${event} ON operator_settings
      WHEN NEW.name = '${TOKEN_TTL.name}' AND NEW.value <> '' AND NEW.value NOT GLOB '*[^0-9.]*'
      BEGIN
        UPDATE member_tokens SET expires_at = MIN(expires_at, created_at + CAST(CAST(NEW.value AS REAL) * 1000 AS INTEGER));
      END;
    `)
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS member_tokens_expiry ON member_tokens (expires_at);
    CREATE INDEX IF NOT EXISTS member_tokens_birth ON member_tokens (created_at);
    CREATE INDEX IF NOT EXISTS member_tokens_member ON member_tokens (member_id);
  `)
}

/** Removes the rows of the tokens that are dead by `now`. */
export function removeDeadTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM member_tokens WHERE created_at <= ?').run(now - ttlMs(db))
}

export function issueToken(db: Db, memberId: number, device: unknown, now: number): string {
  removeDeadTokens(db, now)
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO member_tokens (token_hash, member_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    memberId,
    JSON.stringify(device ?? null),
    now,
    now + ttlMs(db),
  )
  return token
}

/**
 * The member of a live token: one issued less than the lifetime set now ago (so a shorter setting
 * takes effect for the tokens already out), and not past the expiry it was issued with.
 */
export function memberByToken(db: Db, token: string | undefined, now: number): Member | undefined {
  if (!token || token === 'none') return undefined
  return db
    .prepare(
      'SELECT m.* FROM member_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND t.expires_at > ? AND t.created_at > ? AND m.status = 1',
    )
    .get(tokenHash(token), now, now - ttlMs(db)) as Member | undefined
}

/** Ends every token of a member but the one given (the session that asks). */
export function revokeOtherTokens(db: Db, memberId: number, keep: string): void {
  db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, tokenHash(keep))
}

/** The guard of every member path: an unknown or missing token gets code 403. */
export function requireMember(db: Db, clock: Clock) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization
    const member = memberByToken(db, typeof header === 'string' ? header : undefined, clock.now())
    if (!member) return reply.code(200).send(LOGIN_INVALID)
    req.member = member
  }
}
