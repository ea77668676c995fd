/*
 * Starts the sandbox API on a database file, changes that file between two starts and checks what
 * the second start fills in. Seeding is tracked per area by a `seeded:` mark in the meta table,
 * which is what the first test removes. A separate test checks how refused member paths are
 * answered.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { areas } from '../../sandbox/api/routes'
import { DEMO_ACCOUNT } from '../../sandbox/config'
import { startTestApi, type TestApi } from './api'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const start = (dbFile: string, uploadDir: string) => startTestApi({ dbFile, uploadDir })

async function login(api: TestApi) {
  return api.call('/login/doSubmit', { body: { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password } })
}

describe('sandbox database', () => {
  it('is seeded once; a later start keeps it, and an area without its seed gets it then', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-db-'))
    dirs.push(dir)
    const file = join(dir, 'api.sqlite')
    const first = await start(file, join(dir, 'uploads'))
    expect((await login(first)).code).toBe(200)
    // The server lets go of the file before the test edits it through a connection of its own.
    await first.close()

    // As if the lobby had been added after this database was made.
    const db = new Database(file)
    // Both the mark and the rows go, so news found after the next start must come from a new
    // seeding of the lobby.
    db.prepare("DELETE FROM meta WHERE name = 'seeded:lobby'").run()
    db.prepare('DELETE FROM news_articles').run()
    const marks = (db.prepare("SELECT name FROM meta WHERE name LIKE 'seeded:%'").all() as { name: string }[]).map((r) => r.name)
    db.close()
    // The other areas still carry their marks. Both sides are sorted because the query sets no
    // order.
    expect(marks.sort()).toEqual(areas.filter((a) => a.name !== 'lobby').map((a) => `seeded:${a.name}`).sort())

    const second = await start(file, join(dir, 'uploads'))
    const { data: token } = await login(second)
    const news = (await second.call('/recommend/getList?type=1&page=-1', { token: token as string })) as { code: number; data: { list: unknown[] } }
    expect(news.code).toBe(200)
    expect(news.data.list.length).toBeGreaterThan(0)
    // One demo member after two starts shows that the members were kept and not added a second
    // time.
    const members = new Database(file).prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { n: number }
    expect(members.n).toBe(1)
    await second.close()
  })

  it('answers a member path without a valid token with code 403 over HTTP 200', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-db-'))
    dirs.push(dir)
    const server = await start(':memory:', join(dir, 'uploads'))
    // For undefined no Authorization header is sent at all; the other two are sent as they are and
    // match no login.
    for (const auth of [undefined, 'none', 'not-a-token']) {
      const res = await server.fetch('/lobby/getInfo', { headers: auth ? { Authorization: auth } : {} })
      expect(res.status).toBe(200)
      expect(((await res.json()) as { code: number }).code).toBe(403)
    }
    await server.close()
  })
})
