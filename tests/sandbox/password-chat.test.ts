import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestApi, type TestApi } from './api'
import { BASIC, rawSocket, startService, until, type Service } from './chat/helpers'

/**
 * A member's chat identity after a change of the account password: the chat password seen before
 * it opens nothing, the chat logins made with it end at once (their sockets too), and the chat
 * password the API server hands out now is the one that works.
 */

const SECRET = 'shared-by-both-servers'
let chat: Service
let api: TestApi
beforeAll(async () => {
  chat = await startService({ memberSecret: SECRET })
  api = await startTestApi({ chatMemberSecret: SECRET, memberChat: chat.members })
})
afterAll(async () => {
  await api.close()
  await chat.close()
})

const chatPassword = async (token: string) => ((await api.call('/member/getService', { token })).data as { service: { password: string } }).service.password
const register = (id: number, password: string) =>
  chat.call('POST', '/visitor/api/register/user', { body: { username: String(id), password, nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5' } })
const grant = (id: number, password: string) =>
  chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username: `${id}@kelvadi`, password, grant_type: 'password', scope: 'all' } })
const changePassword = (token: string, from: string, to: string) => api.call('/member/doPassword', { token, body: { password: from, password_new: to, password_confirm: to } })

/** A member with a chat identity, logged in to the chat with a live STOMP session. */
async function memberInChat() {
  const member = await api.newMember()
  const before = await chatPassword(member.token)
  expect((await register(member.id, before)).body.status_code).toBe(200)
  const chatToken = String((await grant(member.id, before)).body.access_token)
  const socket = await rawSocket(chat.ws(chatToken))
  socket.socket.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0')
  await until(() => socket.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
  return { member, before, chatToken, socket }
}

describe("a password change ends the member's chat identity as it was", () => {
  test('the old chat token and its socket end at once; the old chat password neither logs in nor registers; the new one does', async () => {
    const { member, before, chatToken, socket } = await memberInChat()
    expect((await changePassword(member.token, member.password, 'N3w!pass')).code).toBe(200)

    // Closed by the change itself, not by the next frame of the session.
    await until(() => socket.isClosed(), 'the end of the chat session')
    expect(socket.received.find((d) => d.startsWith('ERROR\n'))).toContain('message:logged out\n')
    expect((await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: chatToken })).status).toBe(401)

    const after = await chatPassword(member.token)
    expect(after).not.toBe(before)
    expect((await grant(member.id, before)).status).toBe(400)
    expect((await register(member.id, before)).body).toMatchObject({ status_code: 403, data: null })
    expect((await grant(member.id, after)).status).toBe(200)
    expect((await register(member.id, after)).body).toMatchObject({ status_code: 409, data: { uid: expect.any(String) } })
  })

  test('a chat service that was not told takes the new chat password at the next login, and the older logins end then', async () => {
    const { member, before, chatToken, socket } = await memberInChat()
    // As if the chat service had been stopped while the member changed the password.
    api.db.prepare('UPDATE members SET chat_generation = chat_generation + 1 WHERE id = ?').run(member.id)
    const after = await chatPassword(member.token)
    expect((await grant(member.id, after)).status).toBe(200)
    await until(() => socket.isClosed(), 'the end of the older chat session')
    expect((await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: chatToken })).status).toBe(401)
    expect((await grant(member.id, before)).status).toBe(400)
  })

  test('changing the password twice leaves only the latest chat password working', async () => {
    const { member, before } = await memberInChat()
    expect((await changePassword(member.token, member.password, 'Second1')).code).toBe(200)
    const second = await chatPassword(member.token)
    expect((await changePassword(member.token, 'Second1', 'Third11')).code).toBe(200)
    const third = await chatPassword(member.token)
    for (const stale of [before, second]) {
      expect((await grant(member.id, stale)).status).toBe(400)
      expect((await register(member.id, stale)).body.status_code).toBe(403)
    }
    expect((await grant(member.id, third)).status).toBe(200)
  })
})
