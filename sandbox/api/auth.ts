import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../shared/db'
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

export function issueToken(db: Db, memberId: number, device: unknown): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token, member_id, device, created_at) VALUES (?, ?, ?, ?)').run(
    token,
    memberId,
    JSON.stringify(device ?? null),
    Date.now(),
  )
  return token
}

export function memberByToken(db: Db, token: string | undefined): Member | undefined {
  if (!token || token === 'none') return undefined
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ? AND m.status = 1')
    .get(token) as Member | undefined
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
