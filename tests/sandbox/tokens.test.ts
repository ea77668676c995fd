import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { SandboxControl } from '../../sandbox/control'
import { DEMO_ACCOUNT } from '../../sandbox/config'
import type { Db } from '../../sandbox/shared/db'
import { ManualClock } from '../helpers/clock'

let server: ApiServer
let control: SandboxControl
let dir: string

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

async function login(url: string): Promise<string> {
  const res = await fetch(url + '/login/doSubmit', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
  })
  const answer = (await res.json()) as { code: number; data: string }
  expect(answer.code).toBe(200)
  return answer.data
}

async function codeWith(url: string, token: string): Promise<number> {
  return ((await (await fetch(url + '/member/getIndex', { headers: { Authorization: token } })).json()) as { code: number }).code
}

/** Every value of every table of a database, as one text. */
function everything(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name}"`).all())).join('\n')
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-tokens-'))
  server = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: join(dir, 'uploads'), faults: true })
  control = new SandboxControl(server.url)
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => control.settings({ 'token.ttl_seconds': 30 * 24 * 3600 }))

describe('login tokens', () => {
  it('are kept only as their SHA-256: the database holds no token as it was sent', async () => {
    const token = await login(server.url)
    expect(await codeWith(server.url, token)).toBe(200)
    const stored = everything(server.db)
    expect(stored).not.toContain(token)
    expect(stored).toContain(sha256(token))
  })

  it('last 30 days by default, and die once older than the lifetime the operator sets', async () => {
    const token = await login(server.url)
    const row = server.db.prepare('SELECT created_at FROM member_tokens WHERE token_hash = ?').get(sha256(token)) as { created_at: number }
    // 29 days old still works; 31 days old does not.
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(Date.now() - 29 * 86400 * 1000, sha256(token))
    expect(await codeWith(server.url, token)).toBe(200)
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(Date.now() - 31 * 86400 * 1000, sha256(token))
    expect(await codeWith(server.url, token)).toBe(403)
    server.db.prepare('UPDATE member_tokens SET created_at = ? WHERE token_hash = ?').run(row.created_at, sha256(token))

    await control.settings({ 'token.ttl_seconds': 3 })
    const fresh = await login(server.url)
    // Issued by now: dead 3 s from here at the latest.
    const issued = Date.now()
    expect(await codeWith(server.url, fresh)).toBe(200)
    await sleep(Math.max(0, issued + 3100 - Date.now()))
    expect(await codeWith(server.url, fresh)).toBe(403)
    expect(await codeWith(server.url, token)).toBe(403)
  })

  it.each([
    ['the stored hash of a live token', async () => sha256(await login(server.url))],
    ['a live token with its last digit changed', async () => (await login(server.url)).replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a live token in capitals', async () => (await login(server.url)).toUpperCase()],
    ['a made-up token of the right form', async () => 'ab'.repeat(24)],
  ])('refuse %s with 403', async (_case, make) => {
    expect(await codeWith(server.url, await make())).toBe(403)
  })
})

describe('token expiry', () => {
  it("is fixed when the token is issued: a longer lifetime set later brings no dead token back, and the dead token's row goes", async () => {
    const clock = new ManualClock()
    const own = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: join(dir, 'uploads'), faults: true, clock })
    const ownControl = new SandboxControl(own.url)
    try {
      await ownControl.settings({ 'token.ttl_seconds': 60 })
      const token = await login(own.url)
      clock.advance(59_000)
      expect(await codeWith(own.url, token)).toBe(200)
      clock.advance(1_000)
      expect(await codeWith(own.url, token)).toBe(403)
      await ownControl.settings({ 'token.ttl_seconds': 30 * 24 * 3600 })
      expect(await codeWith(own.url, token)).toBe(403)
      const rowOf = (t: string) => own.db.prepare('SELECT 1 FROM member_tokens WHERE token_hash = ?').get(sha256(t))
      expect(rowOf(token)).toBeDefined()
      // The next login clears out the rows of dead tokens.
      const fresh = await login(own.url)
      expect(rowOf(token)).toBeUndefined()
      expect(rowOf(fresh)).toBeDefined()
    } finally {
      await own.close()
    }
  })
})

describe('an older database', () => {
  it('keeps its members logged in: the tokens it kept as sent become hashes, and the old table goes', async () => {
    const file = join(dir, 'old.sqlite')
    const first = await startApiServer({ port: 0, dbFile: file, uploadDir: join(dir, 'uploads') })
    await first.close()
    const raw = 'c0ffee'.repeat(8)
    const old = new Database(file)
    old.exec('CREATE TABLE tokens (token TEXT PRIMARY KEY, member_id INTEGER NOT NULL, device TEXT, created_at INTEGER NOT NULL)')
    old.prepare("INSERT INTO tokens VALUES (?, (SELECT id FROM members WHERE mobile = ?), 'null', ?)").run(raw, DEMO_ACCOUNT.mobile, Date.now())
    old.close()

    const second = await startApiServer({ port: 0, dbFile: file, uploadDir: join(dir, 'uploads') })
    try {
      expect(await codeWith(second.url, raw)).toBe(200)
      expect(everything(second.db)).not.toContain(raw)
      expect(second.db.prepare("SELECT name FROM sqlite_master WHERE name = 'tokens'").get()).toBeUndefined()
    } finally {
      await second.close()
    }
  })
})
