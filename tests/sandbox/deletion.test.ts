/*
 * Runs an API server and a chat server tied together by one secret, then deletes members' accounts
 * through the API and watches what ends on both sides. The API server is handed the chat service's
 * member handle, and through it a deletion reaches the chat at once. The main case opens each kind
 * of login a member can hold and checks them one after another after the deletion; the others
 * cover requests that must be refused, with the account still usable afterwards, and an API server
 * that has no chat beside it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { memberChatPassword } from '../../sandbox/shared/chat-password'
import { startTestApi, type TestApi } from './api'
import { BASIC, rawSocket, startService, until, type Service } from './chat/helpers'

/**
 * Deleting an account: the password confirms it; the member's API tokens, chat tokens and chat
 * sockets end at once; the login then says the account is gone; the records of money stay; money
 * under review holds the request back.
 */

const SECRET = 'shared-by-both-servers'
let chat: Service
let api: TestApi
// The chat comes first because the API server takes chat.members at its start. Both need the same
// secret, or the chat would not accept the passwords derived from it.
beforeAll(async () => {
  chat = await startService({ memberSecret: SECRET })
  api = await startTestApi({ chatMemberSecret: SECRET, memberChat: chat.members })
})
// Closed in reverse, so that the API server never outlives the chat service it calls.
afterAll(async () => {
  await api.close()
  await chat.close()
})

/**
 * The password is typed unknown so that a case can send a number or nothing at all.
 */
const cancel = (token: string, password: unknown) => api.call('/member/doCancel', { token, body: { password } })
const login = (mobile: string, password: string) => api.call('/login/doSubmit', { body: { mobile, password } })

/** A member logged in twice, with a chat identity and a live STOMP session. */
async function memberInChat() {
  const member = await api.newMember()
  // A second login gives a second token beside the first, so the deletion has to end both and not
  // just the one it was asked with.
  const second = (await login(member.mobile, member.password)).data as string
  // Derived here from the secret, the subdomain and the member's id, with no call to the API
  // server; the chat accepts it because it holds the same secret.
  const password = memberChatPassword(SECRET, 'kelvadi', String(member.id))
  const registered = await chat.call('POST', '/visitor/api/register/user', { body: { username: String(member.id), password, nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5' } })
  expect(registered.body.status_code).toBe(200)
  // Returned as a function, so that the same login can be tried again after the deletion. The chat
  // username is the member's id and the subdomain joined by @.
  const grant = () => chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username: `${member.id}@kelvadi`, password, grant_type: 'password', scope: 'all' } })
  const chatToken = String((await grant()).body.access_token)
  const socket = await rawSocket(chat.ws(chatToken))
  // A STOMP frame written by hand: command, headers, an empty line and a closing NUL. The
  // heart-beat of 0,0 turns heartbeats off, so a missed one cannot be what ends the session.
  socket.socket.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0')
  // Without this wait the account could be deleted before the session exists, and the later checks
  // would prove nothing.
  await until(() => socket.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
  return { member, second, chatToken, socket, grant }
}

describe('deleting an account', () => {
  test('ends every login of the member, API and chat alike, refuses its login with a clear message, and keeps its money records', async () => {
    const { member, second, chatToken, socket, grant } = await memberInChat()
    // Gives the member a record of 100.00, as the deletion must have something to keep.
    api.db.prepare("INSERT INTO fund_log (member_id, type, name, amount_cents, balance_after_cents, created_at) VALUES (?, 1, '充值', 10000, 10000, ?)").run(member.id, Date.now())
    const fundsBefore = api.db.prepare('SELECT COUNT(*) FROM fund_log WHERE member_id = ?').pluck().get(member.id)
    // Guards the comparison at the end: 0 rows before and 0 after would match as well.
    expect(fundsBefore).toBeGreaterThan(0)

    expect(await cancel(member.token, member.password)).toMatchObject({ code: 200, msg: '账号已注销' })

    // The chat session is closed by the deletion itself, not by its next frame.
    await until(() => socket.isClosed(), 'the end of the chat session')
    // The server says why before it closes the socket, so the ERROR frame must be among what was
    // received.
    expect(socket.received.find((d) => d.startsWith('ERROR\n'))).toContain('message:logged out\n')
    expect((await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: chatToken })).status).toBe(401)
    // The refusal is the code in the answer's envelope, and it must come for both tokens.
    for (const token of [member.token, second]) expect((await api.call('/member/getIndex', { token })).code).toBe(403)
    // The chat password a phone kept no longer opens the chat identity.
    expect((await grant()).body).toMatchObject({ error: 'invalid_grant' })

    // Only the right password brings the message about the deletion; the same mobile with a wrong
    // one gets the ordinary refusal below.
    expect(await login(member.mobile, member.password)).toMatchObject({ code: 0, msg: '该账号已注销，无法登录', data: null })
    // Someone without the password learns nothing of the deletion.
    expect(await login(member.mobile, 'wrong1')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // Its invitation code no longer brings in members.
    expect(await api.call('/register/doCreate', { body: { mobile: '15999999999', password: 'abc123', password_confirm: 'abc123', invite: member.invite, yzm: null } })).toMatchObject({
      code: 0,
      msg: '该邀请码已失效',
    })

    const row = api.db.prepare('SELECT status, nickname, avatar, balance_cents, deleted_at FROM members WHERE id = ?').get(member.id)
    // The row stays, so that money records still point at a member, but nickname and avatar are
    // overwritten.
    expect(row).toMatchObject({ status: 2, nickname: '已注销用户', avatar: '', deleted_at: expect.any(Number) })
    expect(api.db.prepare('SELECT COUNT(*) FROM fund_log WHERE member_id = ?').pluck().get(member.id)).toBe(fundsBefore)
  })

  // The number gets the message for a missing password: it is not turned into text and compared.
  test.each([
    ['no password', undefined, '请输入登录密码'],
    ['an empty one', '', '请输入登录密码'],
    ['a wrong one', 'wrong1', '登录密码错误'],
    ['a number', 123456, '请输入登录密码'],
  ])('with %s it is refused and the account goes on', async (_name, password, msg) => {
    const member = await api.newMember()
    expect(await cancel(member.token, password)).toMatchObject({ code: 0, msg })
    // Both the token from before and a new login must work, so a refused request has ended
    // nothing.
    expect((await api.call('/member/getIndex', { token: member.token })).code).toBe(200)
    expect((await login(member.mobile, member.password)).code).toBe(200)
  })

  // Status 1 is a request still under review. Both statements take the member's id and a time, so
  // one run call serves either; the deposit borrows an existing channel by subquery.
  test.each([
    ['deposit', "INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at) VALUES (?, (SELECT id FROM deposit_channels LIMIT 1), 10000, '', 1, '', ?)"],
    ['withdrawal', "INSERT INTO withdrawals (member_id, amount_cents, fee_cents, bank_card, status, created_at) VALUES (?, 10000, 0, '6222000011112222', 1, ?)"],
  ])('waits while a %s of the member is under review', async (_kind, insert) => {
    const member = await api.newMember()
    api.db.prepare(insert).run(member.id, Date.now())
    // The password is right, so the pending request is the only thing that can hold the deletion
    // back.
    expect(await cancel(member.token, member.password)).toMatchObject({ code: 0, msg: '您有待审核的充值或提现，请等审核完成后再申请注销' })
    expect((await api.call('/member/getIndex', { token: member.token })).code).toBe(200)
  })

  test('without a chat service the account is deleted all the same', async () => {
    // This server is unknown to afterAll, so the finally block closes it even when an expectation
    // fails.
    const alone = await startTestApi()
    try {
      const member = await alone.newMember()
      expect((await alone.call('/member/doCancel', { token: member.token, body: { password: member.password } })).code).toBe(200)
      expect((await alone.call('/login/doSubmit', { body: { mobile: member.mobile, password: member.password } })).msg).toBe('该账号已注销，无法登录')
    } finally {
      await alone.close()
    }
  })
})
