import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { operatorNumber, type Db } from '../shared/db'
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
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member
  }
}

/** Operator setting: how long a login token lasts, in seconds (30 days by default). */
export const TOKEN_TTL_SETTING = 'token.ttl_seconds'
export const TOKEN_TTL_DEFAULT = 30 * 24 * 3600

/** Tokens are kept as their SHA-256: the database alone lets nobody act as a member. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, memberId: number, device: unknown): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO member_tokens (token_hash, member_id, device, created_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    memberId,
    JSON.stringify(device ?? null),
    Date.now(),
  )
  return token
}

/**
 * The member of a live token. A token older than the lifetime set now is dead, so a shorter
 * setting takes effect for the tokens already out.
 */
export function memberByToken(db: Db, token: string | undefined): Member | undefined {
  if (!token || token === 'none') return undefined
  const bornAfter = Date.now() - operatorNumber(db, TOKEN_TTL_SETTING, TOKEN_TTL_DEFAULT) * 1000
  return db
    .prepare('SELECT m.* FROM member_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND t.created_at > ? AND m.status = 1')
    .get(tokenHash(token), bornAfter) as Member | undefined
}

/** The guard of every member path: an unknown or missing token gets code 403. */
export function requireMember(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization
    const member = memberByToken(db, typeof header === 'string' ? header : undefined)
    if (!member) return reply.code(200).send(LOGIN_INVALID)
    req.member = member
  }
}
