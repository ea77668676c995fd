import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Statement } from 'better-sqlite3'
import type { Db, UserRow } from './store'

function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y)
}

/** Reads `name=value` lines of an env file; a missing file gives nothing. */
function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {}
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return values
  }
  for (const line of text.split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) values[m[1]] = m[2].replace(/^['"]|['"]$/g, '')
  }
  return values
}

export interface OAuthClient {
  id: string
  secret: string
}

/**
 * The OAuth client the service accepts: the same settings the app is built with, from the
 * environment or else from the project's `.env`.
 */
export function oauthClientSetting(): OAuthClient {
  const file = readEnvFile(join(import.meta.dirname, '..', '..', '.env'))
  return {
    id: process.env.VITE_CHAT_OAUTH_CLIENT_ID ?? file.VITE_CHAT_OAUTH_CLIENT_ID ?? '',
    secret: process.env.VITE_CHAT_OAUTH_CLIENT_SECRET ?? file.VITE_CHAT_OAUTH_CLIENT_SECRET ?? '',
  }
}

/** Checks an HTTP Basic authorization against the OAuth client; an unset client accepts nobody. */
export function checkClient(header: string | undefined, client: OAuthClient): boolean {
  if (!header || !header.startsWith('Basic ') || client.id === '' || client.secret === '') return false
  let decoded: string
  try {
    decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8')
  } catch {
    return false
  }
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  const idMatches = sameText(decoded.slice(0, colon), client.id)
  const secretMatches = sameText(decoded.slice(colon + 1), client.secret)
  return idMatches && secretMatches
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues an access token, its expiry fixed from now; only its hash is kept. Dead tokens' rows go. */
export function issueToken(db: Db, uid: string, ttlSeconds: number, now: number): { token: string; expiresIn: number } {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), uid, now, now + ttlSeconds * 1000)
  return { token, expiresIn: ttlSeconds }
}

const liveTokens = new WeakMap<Db, Statement>()

/** The user of a live token; an unknown or expired token gives none. */
export function userByToken(db: Db, token: string | undefined | null, now: number): UserRow | undefined {
  if (!token) return undefined
  let statement = liveTokens.get(db)
  if (!statement) liveTokens.set(db, (statement = db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.uid = t.uid WHERE t.token_hash = ? AND t.expires_at > ?')))
  return statement.get(tokenHash(token), now) as UserRow | undefined
}

const liveHashes = new WeakMap<Db, Statement>()

/** Whether the token of this hash is live: the check of every STOMP frame, so it hashes nothing and joins nothing. */
export function liveTokenHash(db: Db, hash: string, now: number): boolean {
  let statement = liveHashes.get(db)
  if (!statement) liveHashes.set(db, (statement = db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at > ?').pluck()))
  return statement.get(hash, now) !== undefined
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

/** The token of a "Bearer ..." header. */
export function bearer(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m ? m[1] : null
}
