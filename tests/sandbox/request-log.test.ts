/*
 * Sends requests that carry passwords and tokens to both servers, then reads their request logs
 * through the control interface. The logs must keep the path, the ordinary fields and whose token
 * it was, while secrets are masked or absent. The checks come in two kinds: a named entry is
 * compared field by field, and the whole log is searched as text so that a secret cannot turn up
 * in another entry. The API log is reset before each test, since some checks expect an exact list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/config'
import { startTestApi, type TestApi } from './api'
import { BASIC, startService, type Service } from './chat/helpers'

/** The fault control's request logs keep what the tests read by name, and no secret. */

let api: TestApi
let chat: Service

/**
 * Without a token the word 'none' is passed, and the log then shows auth as none.
 */
const apiCall = (path: string, body?: unknown, token = 'none') => api.call(path, { body, token })

beforeAll(async () => {
  api = await startTestApi({ faults: true })
  chat = await startService()
})
afterAll(async () => {
  await api.close()
  await chat.close()
})
beforeEach(() => api.control.reset())

describe('the API request log', () => {
  it.each([
    ['a login', '/login/doSubmit', { mobile: DEMO_ACCOUNT.mobile, password: 'Guess-0001' }, ['password']],
    ['a registration', '/register/doCreate', { mobile: '13099990000', password: 'Reg-0002', password_confirm: 'Reg-0002', invite: '888888', yzm: null }, ['password', 'password_confirm']],
    ['a password change', '/member/doPassword', { password: 'Old-0003', password_new: 'New-0003', password_confirm: 'New-0003' }, ['password', 'password_new', 'password_confirm']],
    ['a body with a token field', '/member/doNickname', { nickname: 'n', token: 'Tok-0004' }, ['token']],
  ])('keeps %s with its secret fields masked and the rest as sent', async (_case, path, body, secrets) => {
    // A real login comes first, so that the calls which need a member have a valid token.
    const token = await apiCall('/login/doSubmit', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    await apiCall(path, body, token.data as string)
    // The last entry is taken because in the login case the path has two: the real login above and
    // the guess under test.
    const [entry] = await api.control.requests(path).then((all) => all.slice(-1))
    // Built from the body that was sent: named secrets become '***', and the rest, null included,
    // must come through unchanged.
    const expected = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, secrets.includes(k) ? '***' : v]))
    expect(entry.body).toEqual(expected)
    const log = JSON.stringify(await api.control.requests())
    for (const k of secrets) expect(log).not.toContain(String((body as Record<string, unknown>)[k]))
    // Nor the password of the login before it.
    expect(log).not.toContain(`"${DEMO_ACCOUNT.password}"`)
  })

  it("keeps of a token only its kind and whose it was, never the token; a query's secrets are masked too", async () => {
    const token = (await apiCall('/login/doSubmit', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })).data as string
    await apiCall('/member/getIndex', undefined, token)
    // 48 characters that belong to no session: logged as a token, but with no member and not
    // valid.
    await apiCall('/member/getIndex', undefined, 'ab'.repeat(24))
    await apiCall('/member/getIndex')
    // Here the token travels in the query, so masking the Authorization header alone would not be
    // enough.
    await apiCall(`/lobby/getInfo?password=Query-0005&access_token=${token}&page=2`)
    const log = await api.control.requests()
    expect(JSON.stringify(log)).not.toContain(token)
    expect(JSON.stringify(log)).not.toContain('Query-0005')
    expect((await api.control.requests('/member/getIndex')).map(({ auth, authMember, authValid }) => ({ auth, authMember, authValid }))).toEqual([
      { auth: 'token', authMember: DEMO_ACCOUNT.mobile, authValid: true },
      { auth: 'token', authMember: null, authValid: false },
      { auth: 'none', authMember: null, authValid: false },
    ])
    // Query values are text, so the page is '2' and not a number.
    expect((await api.control.requests('/lobby/getInfo'))[0].query).toEqual({ password: '***', access_token: '***', page: '2' })
  })
})

describe('the chat request log', () => {
  it('keeps the token grant and an authorised call without the password or the token', async () => {
    const { token, uid } = await chat.visitor('logged1')
    // A second grant for the same visitor, with a password of its own that the search below can
    // look for.
    await chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username: 'logged1@kelvadi', password: 'Chat-0006', grant_type: 'password', scope: 'all' } })
    await chat.call('GET', '/api/messages/unread/message/visitor/schedule?page=0&size=10', { token })
    const log = await chat.control.requests()
    const text = JSON.stringify(log)
    for (const secret of [token, 'pw-logged1', 'Chat-0006', 'sandbox-secret']) expect(text).not.toContain(secret)
    // Takes the latest grant, the one sent above. toMatchObject passes over fields not named here,
    // such as grant_type.
    expect(log.filter((r) => r.path === '/oauth/token').at(-1)).toMatchObject({ auth: 'Basic', authValid: true, body: { username: 'logged1@kelvadi', password: '***' } })
    // The last entry is the unread call, so reading the log through the control interface adds no
    // entry of its own.
    expect(log.at(-1)).toMatchObject({ auth: 'Bearer', authUid: uid, authValid: true })
  })
})
