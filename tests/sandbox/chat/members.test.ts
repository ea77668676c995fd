import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { memberChatPassword } from '../../../sandbox/shared/chat-password'
import { BASIC, startService, type Service } from './helpers'

const SECRET = 'shared-with-the-api-server'
let chat: Service
beforeAll(async () => {
  chat = await startService({ memberSecret: SECRET })
})
afterAll(() => chat.close())

const register = (username: string, password: string) =>
  chat.call('POST', '/visitor/api/register/user', { body: { username, password, nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5' } })
const login = (username: string, password: string) =>
  chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username, password, grant_type: 'password', scope: 'all' } })

describe('members with a chat password of their own', () => {
  test('a member registers only with the password made for it, never with its id, and logs in with it alone', async () => {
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
    expect((await register('1002', password)).body.status_code).toBe(409)
    expect((await login('1002@kelvadi', password)).status).toBe(200)
  })

  test('names that are not member ids keep their own rules', async () => {
    expect((await register('guest-a', 'pw')).body.status_code).toBe(200)
    expect((await login('guest-a@kelvadi', 'pw')).status).toBe(200)
  })
})
