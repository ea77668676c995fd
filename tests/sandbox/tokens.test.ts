/*
 * Follows login tokens from issue to expiry, through the API and by looking directly into the
 * database. Time is driven by a manual clock handed to the server, so a token's last valid
 * millisecond can be tested without waiting. Tests log in, move the clock or change the lifetime
 * setting, and read the code that /member/getIndex gives: 200 for a live token, 403 for a dead
 * one. The first server and its clock are shared and the clock only moves forward, so tests take a
 * new token and count from there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEMO_ACCOUNT } from '../../sandbox/config'
import type { Db } from '../../sandbox/shared/db'
import { ManualClock } from '../helpers/clock'
import { startTestApi, type TestApi } from './api'

let server: TestApi
const clock = new ManualClock()
let dir: string

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

async function login(api: TestApi): Promise<string> {
  const answer = await api.call('/login/doSubmit', { body: { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password } })
  expect(answer.code).toBe(200)
  return answer.data as string
}

async function codeWith(api: TestApi, token: string): Promise<number> {
  return (await api.call('/member/getIndex', { token })).code
}

/** Every value of every table of a database, as one text. */
function everything(db: Db): string {
  // The table names come from the database itself, so a table added later is searched too.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name}"`).all())).join('\n')
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-tokens-'))
  server = await startTestApi({ faults: true, clock })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})
// The setting lives in the shared server, and a test that ends with a short lifetime would
// otherwise make the tokens of the next one expire early.
beforeEach(() => server.control.settings({ 'token.ttl_seconds': 30 * 24 * 3600 }))

describe('login tokens', () => {
  it('are kept only as their SHA-256: the database holds no token as it was sent', async () => {
    const token = await login(server)
    expect(await codeWith(server, token)).toBe(200)
    const stored = everything(server.db)
    expect(stored).not.toContain(token)
    // Finding the hash shows that the search does cover the token table; without it, the check
    // above could pass on an empty result.
    expect(stored).toContain(sha256(token))
  })

  it('last 30 days by default, and die once older than the lifetime the operator sets', async () => {
    const token = await login(server)
    const row = server.db.prepare('SELECT created_at FROM member_tokens WHERE token_hash = ?').get(sha256(token)) as { created_at: number }
    // 29 days old still works; 31 days old does not.
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(clock.now() - 29 * 86400 * 1000, sha256(token))
    expect(await codeWith(server, token)).toBe(200)
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(clock.now() - 31 * 86400 * 1000, sha256(token))
    expect(await codeWith(server, token)).toBe(403)
    // The true issue time is put back, so that when this token dies at the end of the test, it is
    // the shorter lifetime that ended it and not the altered age.
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(row.created_at, sha256(token))

    await server.control.settings({ 'token.ttl_seconds': 3 })
    const fresh = await login(server)
    expect(await codeWith(server, fresh)).toBe(200)
    // A lifetime of 3 seconds ends at exactly 3000 ms: the token works at 2999 and is refused one
    // millisecond later.
    clock.advance(2999)
    expect(await codeWith(server, fresh)).toBe(200)
    clock.advance(1)
    expect(await codeWith(server, fresh)).toBe(403)
    // This token was issued under the 30-day lifetime, but the shorter setting applies to it as
    // well.
    expect(await codeWith(server, token)).toBe(403)
  })

  it.each([
    ['the stored hash of a live token', async () => sha256(await login(server))],
    ['a live token with its last digit changed', async () => (await login(server)).replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a live token in capitals', async () => (await login(server)).toUpperCase()],
    ['a made-up token of the right form', async () => 'ab'.repeat(24)],
  ])('refuse %s with 403', async (_case, make) => {
    expect(await codeWith(server, await make())).toBe(403)
  })
})

describe('token expiry', () => {
  it("is fixed when the token is issued: a longer lifetime set later brings no dead token back, and the dead token's row goes", async () => {
    const clock = new ManualClock()
    const own = await startTestApi({ faults: true, clock })
    try {
      await own.control.settings({ 'token.ttl_seconds': 60 })
      const token = await login(own)
      clock.advance(59_000)
      expect(await codeWith(own, token)).toBe(200)
      clock.advance(1_000)
      expect(await codeWith(own, token)).toBe(403)
      await own.control.settings({ 'token.ttl_seconds': 30 * 24 * 3600 })
      expect(await codeWith(own, token)).toBe(403)
      const rowOf = (t: string) => own.db.prepare('SELECT 1 FROM member_tokens WHERE token_hash = ?').get(sha256(t))
      // Being refused doesn't delete the row; it stays until a later login clears it out.
      expect(rowOf(token)).toBeDefined()
      // The next login clears out the rows of dead tokens.
      const fresh = await login(own)
      expect(rowOf(token)).toBeUndefined()
      expect(rowOf(fresh)).toBeDefined()
    } finally {
      await own.close()
    }
  })

  it('stays shortened: a token a shorter lifetime ended does not come back when the lifetime grows again', async () => {
    const token = await login(server)
    // After 120 seconds the token is well inside its 30 days, but past the 60 seconds set next.
    clock.advance(120_000)
    await server.control.settings({ 'token.ttl_seconds': 60 })
    expect(await codeWith(server, token)).toBe(403)
    await server.control.settings({ 'token.ttl_seconds': 30 * 24 * 3600 })
    expect(await codeWith(server, token)).toBe(403)
    // A token the shorter lifetime left alive keeps the expiry it had then.
    const young = await login(server)
    // Setting 60 seconds cuts the expiry of this new token to one minute from its issue. Going
    // back to 30 days doesn't extend it, so it works at 59 seconds and fails at 60.
    await server.control.settings({ 'token.ttl_seconds': 60 })
    await server.control.settings({ 'token.ttl_seconds': 30 * 24 * 3600 })
    clock.advance(59_000)
    expect(await codeWith(server, young)).toBe(200)
    clock.advance(1_000)
    expect(await codeWith(server, young)).toBe(403)
  })
})

describe('an older database', () => {
  it('keeps its members logged in: the tokens it kept as sent become hashes, and the old table goes', async () => {
    const file = join(dir, 'old.sqlite')
    // Starting and closing a server once creates the file with its tables and the demo member,
    // which the insert below looks up by mobile number.
    const first = await startTestApi({ dbFile: file })
    await first.close()
    const raw = 'c0ffee'.repeat(8)
    const old = new Database(file)
    old.exec('CREATE TABLE tokens (token TEXT PRIMARY KEY, member_id INTEGER NOT NULL, device TEXT, created_at INTEGER NOT NULL)')
    // The real time is used as the issue time, since no manual clock is passed to this server. An
    // old date could make the token count as expired.
    old.prepare("INSERT INTO tokens VALUES (?, (SELECT id FROM members WHERE mobile = ?), 'null', ?)").run(raw, DEMO_ACCOUNT.mobile, Date.now())
    old.close()

    const second = await startTestApi({ dbFile: file })
    try {
      expect(await codeWith(second, raw)).toBe(200)
      expect(everything(second.db)).not.toContain(raw)
      // The new start must also remove the old table, or the token would still be readable there.
      expect(second.db.prepare("SELECT name FROM sqlite_master WHERE name = 'tokens'").get()).toBeUndefined()
    } finally {
      await second.close()
    }
  })
})
