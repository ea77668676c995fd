/*
 * Checks password hashing in two ways: by calling the hash functions directly, and by sending
 * logins to an API server started on a free port with an in-memory database. The load tests assert
 * on order, not on milliseconds. They start many pieces of work together, let each one add its
 * name to a `done` array when it finishes, and then look at positions in that array. The array is
 * read only after every promise has settled, so its length and order are final by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { checkPassword, hashPassword, hashPasswordSync } from '../../sandbox/shared/passwords'
import { DEMO_ACCOUNT } from '../../sandbox/config'

let server: ApiServer
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-passwords-'))
  server = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const post = (path: string, body: unknown, token?: string) =>
  fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }, body: JSON.stringify(body) }).then(
    async (res) => (await res.json()) as { code: number; data: unknown },
  )

describe('password hashes', () => {
  it.each([
    ['made on the thread pool', () => hashPassword('Secret#1')],
    ['made for the seed', async () => hashPasswordSync('Secret#1')],
  ])('%s are salted scrypt and check only the password they were made from', async (_case, make) => {
    // Both hashes come from the same password, so only the salt can make them differ below.
    const [a, b] = [await make(), await make()]
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(await checkPassword('Secret#1', a)).toBe(true)
    expect(await checkPassword('Secret#2', a)).toBe(false)
    // A stored value that isn't in the scrypt form gives false; it doesn't throw.
    expect(await checkPassword('Secret#1', 'plain-text')).toBe(false)
  })

  it('keep the event loop free: a read is answered while a burst of logins is still being checked', async () => {
    const token = (await post('/login/doSubmit', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })).data as string
    // Three logins at once for each of the seeded members (all with the demo password).
    const members = [DEMO_ACCOUNT.mobile, '13900000001', '13900000011', '13900000012', '13900000013', '13900000021', '13900000022']
    const done: string[] = []
    const logins = members.flatMap((mobile) =>
      [1, 2, 3].map(() =>
        post('/login/doSubmit', { mobile, password: DEMO_ACCOUNT.password }).then((answer) => {
          expect(answer.code).toBe(200)
          done.push('login')
        }),
      ),
    )
    // The read goes out once the logins are in the server's hands.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const read = fetch(server.url + '/member/getIndex', { headers: { Authorization: token } }).then(() => done.push('read'))
    await Promise.all([...logins, read])
    // Seven members with three logins each make 21 entries, and the read is the 22nd.
    expect(done).toHaveLength(22)
    // Index 10 is the last one allowed, so at most ten of the 21 logins may finish before the
    // read.
    expect(done.indexOf('read')).toBeLessThan(11)
  })

  it('check a typed password ahead of the new ones waiting to be hashed: a flood of registrations keeps no login waiting', async () => {
    const hash = hashPasswordSync('Secret#1')
    const done: string[] = []
    const registrations = Array.from({ length: 30 }, () => hashPassword('Fresh#1').then(() => done.push('new')))
    // A failed check is recorded as 'wrong', which leaves indexOf('login') at -1 and fails the
    // lower bound below.
    const login = checkPassword('Secret#1', hash).then((right) => done.push(right ? 'login' : 'wrong'))
    await Promise.all([...registrations, login])
    // Behind the three hashes running when it came, and beside the next ones: never behind the 30.
    expect(done.indexOf('login')).toBeGreaterThanOrEqual(0)
    expect(done.indexOf('login')).toBeLessThan(10)
  })
})
