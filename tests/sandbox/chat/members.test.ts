/*
 * Checks that a member id can be registered only with the password derived from the secret the
 * service was given, while other names are free to choose theirs. Registrations stay in the shared
 * service's database, so each test takes member ids of its own. The takeover test is apart from
 * the rest: it runs two services with different secrets, one after the other, on one database
 * file.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { memberChatPassword } from '../../../sandbox/shared/chat-password'
import { BASIC, rawSocket, startService, until, type Service } from './helpers'

/**
 * The service and memberChatPassword both work from this value; a password derived from a
 * different one is refused at registration.
 */
const SECRET = 'shared-with-the-api-server'
let chat: Service
beforeAll(async () => {
  chat = await startService({ memberSecret: SECRET })
})
afterAll(() => chat.close())

const register = (username: string, password: string) =>
  chat.call('POST', '/visitor/api/register/user', { body: { username, password, nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5' } })
/**
 * Logging in takes the full name, such as 1001@kelvadi, while registering takes the bare 1001 with
 * the sub-domain in a field of its own.
 */
const login = (username: string, password: string) =>
  chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username, password, grant_type: 'password', scope: 'all' } })

describe('members with a chat password of their own', () => {
  test('a member registers only with the password made for it, never with its id, and logs in with it alone', async () => {
    // The refused attempt must leave nothing behind: the registration below gets 200, where a name
    // already taken would give 409.
    expect((await register('1001', '1001')).body).toMatchObject({ status_code: 403, data: null })
    const password = memberChatPassword(SECRET, 'kelvadi', '1001')
    expect((await register('1001', password)).body).toMatchObject({ status_code: 200, data: { username: '1001@kelvadi' } })
    expect((await login('1001@kelvadi', '1001')).status).toBe(400)
    expect((await login('1001@kelvadi', password)).status).toBe(200)
  })

  test('nobody can register a member first and lock it out', async () => {
    const password = memberChatPassword(SECRET, 'kelvadi', '1002')
    expect((await register('1002', 'guess')).body.status_code).toBe(403)
    expect((await register('1002', password)).body.status_code).toBe(200)
    // The name now exists, so even the right password gets 409, and the login after it shows that
    // the account is unharmed.
    expect((await register('1002', password)).body.status_code).toBe(409)
    expect((await login('1002@kelvadi', password)).status).toBe(200)
  })

  test("a member registering with its password takes back an identity registered first with another one, and that one's logins end", async () => {
    // A file on disk is needed because the second service has to find the accounts and logins of
    // the first.
    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-members-'))
    const dbFile = join(dir, 'chat.sqlite')
    try {
      // A sandbox whose secret was known (the one built in before) let someone register member 1004 first.
      const before = await startService({ memberSecret: 'known-to-everyone', dbFile })
      // Derived from the first service's own secret, so that service accepts it as the member's
      // proper password.
      const taken = memberChatPassword('known-to-everyone', 'kelvadi', '1004')
      expect((await before.call('POST', '/visitor/api/register/user', { body: { username: '1004', password: taken, nickname: 'n', avatar: '', subDomain: 'kelvadi' } })).body.status_code).toBe(200)
      const grant = (service: Service, password: string) =>
        service.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username: '1004@kelvadi', password, grant_type: 'password', scope: 'all' } })
      const stolen = String((await grant(before, taken)).body.access_token)
      // The first service lets go of the database file before the second one opens it.
      await before.close()

      const after = await startService({ memberSecret: SECRET, dbFile })
      try {
        // The old token still opens a session on the new service, since logins are kept in the
        // file. Having it open before the takeover lets the test see it being ended.
        const listening = await rawSocket(after.ws(stolen))
        listening.socket.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0')
        await until(() => listening.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
        const own = memberChatPassword(SECRET, 'kelvadi', '1004')
        const again = await after.call('POST', '/visitor/api/register/user', { body: { username: '1004', password: own, nickname: 'n', avatar: '', subDomain: 'kelvadi' } })
        // The 409 says that the name exists, but the uid in data shows that the caller was
        // accepted as its owner.
        expect(again.body).toMatchObject({ status_code: 409, data: { uid: expect.any(String) } })
        await until(() => listening.isClosed(), 'the end of the session of the older login')
        // Three separate effects of the takeover are checked: the old token is dead, the old
        // password no longer logs in, and the derived one does.
        expect((await after.call('GET', '/api/messages/unread/message/visitor/schedule', { token: stolen })).status).toBe(401)
        expect((await grant(after, taken)).status).toBe(400)
        expect((await grant(after, own)).status).toBe(200)
      } finally {
        // Closes the service before the outer finally deletes the folder that holds its open
        // database.
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('names that are not member ids keep their own rules', async () => {
    // The password is not derived from the secret, yet it is accepted, because guest-a is not a
    // member id.
    expect((await register('guest-a', 'pw')).body.status_code).toBe(200)
    expect((await login('guest-a@kelvadi', 'pw')).status).toBe(200)
  })
})
