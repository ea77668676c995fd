/*
 * Runs the chat kit's HTTP operations and client entry against a real chat sandbox and checks both
 * ends: what the kit reports and stores, and what the sandbox logged as received. One sandbox
 * serves all the tests, while storage, constants, faults and the request log are reset before
 * each. Operations that report through success and failure callbacks are turned into promises by
 * `callback`; entry calls without callbacks are awaited by polling for the chat screen or a
 * session. Faults are set just before the call they should hit, and the log is cleared inside a
 * test wherever its own preparation would otherwise be counted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { end as endChannel } from '@/components/service/kit/stompapi'
import { callback, loadKit, loginVisitor, settle, startChat, type ChatSandbox, type Kit } from './chat-sandbox'

/**
 * Started once and shared, with its in-memory database. The server is not restarted between tests,
 * so a member registered by one test can still be known in a later one; tests that depend on a
 * first registration therefore use a member id of their own.
 */
let chat: ChatSandbox
/**
 * Replaced before each test. The modules inside are the same objects every time; what loadKit
 * renews is their state, the channel and the `replace` spy.
 */
let kit: Kit

beforeAll(async () => {
  chat = await startChat()
})
afterAll(() => chat.close())

// The order matters: loadKit empties KeyValueStore, so the wid has to be set after it, and that
// wid is the one CHAT_SCREEN expects. Clearing the faults and the log last means a test starts
// with no forced answers and an empty request list.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  kit = await loadKit(chat.url)
  kit.KeyValueStore.set('constants.wid', 'wg-service')
  await chat.control.clearFaults()
  await chat.control.clearRequests()
})
// Takes off the console spy and the `navigator.replace` spy, so that calls recorded in one test
// cannot satisfy an expectation in the next; beforeEach and loadKit put them on again.
afterEach(() => vi.restoreAllMocks())

/**
 * The exact address handed to `navigator.replace` after a login. The comparison is on the whole
 * string, so the parameter order, the empty `aid` and the percent-encoded title all count.
 */
const CHAT_SCREEN = '/components/service/chat-kf?wid=wg-service&type=workGroup&aid=&title=' + encodeURIComponent('在线客服')

describe('login', () => {
  test('a first visit registers and logs in as user name @ sub-domain; the next one skips registration', async () => {
    // This entry takes no callbacks, so the move to the chat screen is the sign that registration,
    // login and storing have finished. Assertions made before that wait could run ahead of the
    // requests.
    kit.parleyo.initWithUsernameAndNicknameAndAvatar('5001', '会员A', '', 'kelvadi', 'kelvadi-app')
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN))

    const first = await chat.control.requests()
    expect(first.map((r) => r.path)).toEqual(['/visitor/api/register/user', '/oauth/token'])
    expect(first[0].body).toMatchObject({ username: '5001', nickname: '会员A', password: '***', subDomain: 'kelvadi', client: 'h5' })
    expect(first[1]).toMatchObject({ auth: 'Basic', authValid: true, contentType: 'application/x-www-form-urlencoded' })
    // The service's user name is the bare id joined to the sub-domain: registration sends 5001 and
    // kelvadi as separate fields, while the token request sends 5001@kelvadi.
    expect(first[1].body).toMatchObject({ username: '5001@kelvadi', grant_type: 'password', scope: 'all' })

    const c = kit.constants
    expect(kit.KeyValueStore.get(c.username)).toBe('5001@kelvadi')
    expect(kit.KeyValueStore.get(c.subDomain)).toBe('kelvadi')
    expect(kit.KeyValueStore.get(c.appKey)).toBe('kelvadi-app')
    expect(kit.KeyValueStore.get(c.isLogin)).toBe(true)
    expect(kit.KeyValueStore.get(c.uid)).toMatch(/^[0-9a-f]{16}$/)
    expect(kit.KeyValueStore.get(c.accessToken)).toEqual(expect.any(String))
    // The password lives in protected storage only.
    expect(await kit.SecureStore.get(c.password)).toBe('5001')
    // Looks at every stored value, whatever its key. The match is on whole elements, so the stored
    // name 5001@kelvadi passes while a bare 5001, which is the password here, would fail.
    expect(kit.KeyValueStore.keys().map((k) => kit.KeyValueStore.get(k))).not.toContain('5001')

    await chat.control.clearRequests()
    // Without this the wait below would be met at once by the call recorded for the first login,
    // and the request log would be read before the second login had sent anything.
    kit.replace.mockClear()
    // Another member on the same phone without the app's logout: the stored identity is used.
    kit.parleyo.initWithUsernameAndNicknameAndAvatar('6002', '会员B', '', 'kelvadi', 'kelvadi-app')
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN))
    const second = await chat.control.requests()
    expect(second.map((r) => r.path)).toEqual(['/oauth/token'])
    // 6002 was passed in, yet the token request still names 5001: a stored identity wins over the
    // arguments until a logout empties it.
    expect(second[0].body).toMatchObject({ username: '5001@kelvadi' })
  })

  test.each([
    ['the user name is registered already', null],
    ['the service refuses with a code of its own', { code: 500, msg: '注册失败' }],
  ])('a registration answered other than 200 still logs in (%s)', async (_case, fault) => {
    // Each row has its own member: the row with a fault uses 7001 and the one without uses 7002.
    // Both are registered directly first, so the login that follows has an account to find.
    const id = fault ? '7001' : '7002'
    // The member exists at the service (registered from another phone).
    await fetch(chat.url + '/visitor/api/register/user', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: id, nickname: 'x', password: id, avatar: '', subDomain: 'kelvadi' }),
    })
    // Set after the direct registration above, which posts to the same path and would otherwise
    // meet the fault itself. In the row without a fault the sandbox gives its own answer to a name
    // that is already registered.
    if (fault) await chat.control.fault('/visitor/api/register/user', fault)
    const result = await callback((ok, fail) => kit.httpapi.userLogin(id, '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.username)).toBe(`${id}@kelvadi`)
    expect(kit.KeyValueStore.get(kit.constants.description)).toBe('')
    expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN)
    const logged = await chat.control.requests('/oauth/token')
    // The log is filtered by path, so this also proves that there was exactly one token request: a
    // retry would add a second name to the list.
    expect(logged.map((r) => r.body?.username)).toEqual([`${id}@kelvadi`])
  })

  test.each([
    ['an HTML error page', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
    ['a text', { raw: 'ok' }],
  ])('a registration answered with %s still goes on to the login', async (_case, fault) => {
    // The member is known to the service already, so the login that follows succeeds.
    await fetch(chat.url + '/visitor/api/register/user', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '7101', nickname: 'x', password: '7101', avatar: '', subDomain: 'kelvadi' }),
    })
    // Neither answer is the JSON envelope: one is HTML with status 502, the other plain text. The
    // kit must not stop when it cannot read a registration answer, since the account may exist all
    // the same; the token request decides.
    await chat.control.fault('/visitor/api/register/user', fault)
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7101', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.username)).toBe('7101@kelvadi')
    expect((await chat.control.requests('/oauth/token')).map((r) => r.body?.username)).toEqual(['7101@kelvadi'])
  })

  test('a registration that gets no answer reaches the failure callback instead of leaving the caller waiting', async () => {
    await chat.control.fault('/visitor/api/register/user', { drop: true })
    // `callback` settles only when one of the two functions is called, so a kit that swallowed the
    // dropped connection would leave this line waiting until the test times out.
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7201', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(false)
    // Getting no answer differs from getting an unexpected one: here the login is not attempted at
    // all, whereas a refused or unreadable registration still leads to a token request.
    expect(await chat.control.requests('/oauth/token')).toEqual([])
  })

  test('a chat password the server made for the member is used to register and log in; the id is not', async () => {
    // The password in the last argument replaces the default, which is the member id itself, as
    // the first login test shows with 5001.
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7301', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail, { password: 'made-for-7301' }))
    expect(result.ok).toBe(true)
    expect(await kit.SecureStore.get(kit.constants.password)).toBe('made-for-7301')
    const [registered] = await chat.control.requests('/visitor/api/register/user')
    const [token] = await chat.control.requests('/oauth/token')
    // The log masks passwords, so it shows only that one was sent in both requests, not which. The
    // attempt with the id as password, below, settles that the service was given the other one.
    expect([registered.body?.password, token.body?.password]).toEqual(['***', '***'])
    // The service keeps only what it was sent: the id does not log this member in.
    const byId = await callback((ok, fail) => kit.httpapi.oauth('7301@kelvadi', '7301', 'kelvadi', ok, fail))
    expect(byId.ok).toBe(false)
    // A later visit logs in with the stored name and the server's password.
    await chat.control.clearRequests()
    const again = await callback((ok, fail) => kit.httpapi.userLogin('7301', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail, { password: 'made-for-7301' }))
    expect(again.ok).toBe(true)
    // The name is already stored from the first login, so a repeated userLogin goes straight to
    // the token request and does not register again.
    expect((await chat.control.requests()).map((r) => r.path)).toEqual(['/oauth/token'])
  })

  test('a token answer without access_token stores nothing and opens no chat screen', async () => {
    await chat.control.fault('/oauth/token', { body: { error: 'invalid_grant' }, status: 400 })
    const result = await callback((ok, fail) => kit.httpapi.login('8001@kelvadi', '8001', 'kelvadi', ok, fail))
    // `login` hands the failure callback the bare answer body, here the object set in the fault.
    // `oauth`, used in the next test, hands over the response with its status and the body under
    // `data`.
    expect(result).toEqual({ ok: false, value: { error: 'invalid_grant' } })
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBeUndefined()
    // Undefined means the key was never written. After a logout the same key holds false, so the
    // two states can be told apart.
    expect(kit.KeyValueStore.get(kit.constants.isLogin)).toBeUndefined()
    expect(kit.replace).not.toHaveBeenCalled()
  })

  test('wrong credentials are refused by the service and leave no token', async () => {
    const result = await callback((ok, fail) => kit.httpapi.oauth('nobody@kelvadi', 'guess', 'kelvadi', ok, fail))
    expect(result.ok).toBe(false)
    expect(result.value).toMatchObject({ status: 400, data: { error: 'invalid_grant' } })
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBeUndefined()
  })

  test('an anonymous visitor gets a user name from the service and logs in with it', async () => {
    kit.parleyo.init('kelvadi', 'kelvadi-app')
    // The wait is longer than waitFor's default of one second, because two requests have to finish
    // one after the other before the screen opens.
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN), { timeout: 5000 })
    const name = String(kit.KeyValueStore.get(kit.constants.username))
    expect(name).toMatch(/@kelvadi$/)
    const logged = await chat.control.requests()
    // The first request has no user name in a body, hence undefined. The second must carry the
    // very name that ended up in storage, which ties the stored identity to the one the service
    // logged in.
    expect(logged.map((r) => [r.path, r.body?.username])).toEqual([
      ['/visitor/api/username', undefined],
      ['/oauth/token', name],
    ])
  })

  test('an SMS login stores the token and marks the mobile login', async () => {
    await chat.control.settings({ 'sms.code': '246810' })
    // A wrong code is tried first to show that a refusal leaves the mobile mark unset. This
    // attempt is logged too, which is why two grants of type mobile are expected at the end.
    const refused = await callback((ok, fail) => kit.httpapi.smsOauth('13900000001', '000000', ok, fail))
    expect(refused).toMatchObject({ ok: false, value: { status: 400 } })
    expect(kit.KeyValueStore.get(kit.constants.isLoginMobile)).toBeUndefined()
    const result = await callback((ok, fail) => kit.httpapi.smsOauth('13900000001', '246810', ok, fail))
    expect(result.ok).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.isLogin)).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.isLoginMobile)).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBe((result.value as { access_token: string }).access_token)
    expect((await chat.control.requests('/mobile/token')).map((r) => r.body?.grant_type)).toEqual(['mobile', 'mobile'])
  })
})

describe('authorised operations', () => {
  // Builds the operations without starting them; `callback` starts each one. `satisfies` gives
  // `ok` and `fail` their types without annotating each row. The order is relied on later: the
  // logged requests are compared by position, and the REST send has to stay last because its
  // result is read with `at(-1)`.
  const calls = (k: Kit, topic: string, json: string) =>
    [
      (ok, fail) => k.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail),
      (ok, fail) => k.httpapi.loadHistoryMessagesByTopic(topic, 0, 10, ok, fail),
      (ok, fail) => k.httpapi.getUreadMessagesVisitorSchedule(0, 10, ok, fail),
      (ok, fail) => k.httpapi.messageAnswer('wg-robot', '提现多久到账', ok, fail),
      (ok, fail) => k.httpapi.rateAnswer('a31-wg-robot', 'm1', true, ok, fail),
      (ok, fail) => k.httpapi.sendMessageRest(json, ok, fail),
    ] satisfies ((ok: (v: unknown) => void, fail: (r: unknown) => void) => void)[]

  test('without a token every one is refused at once and nothing is sent', async () => {
    for (const start of calls(kit, 'thread/x', '{}')) {
      const result = await callback(start)
      expect(result.ok).toBe(false)
      // Two values are accepted because sendMessageRest may report the text it was given, here {},
      // so that a caller can tell which message failed; the others report the message about the
      // missing login.
      expect(['未登录，请务必确保提前调用init接口', '{}']).toContain(result.value)
    }
    expect(await chat.control.requests()).toEqual([])
  })

  test('each carries the Bearer token, its fields and client; the REST send hands back the text it sent', async () => {
    const { uid } = await loginVisitor(kit, '9001')
    // A real thread is requested first, because the history and send calls below need a tid and a
    // topic that the service knows.
    const thread = await callback((ok, fail) => kit.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail))
    const t = (thread.value as { data: { thread: { tid: string; topic: string } } }).data.thread
    const message = kit.message.buildMessage({
      type: 'text',
      user: { uid, extra: { agent: false } },
      body: { text: { content: '你好' } },
      thread: { tid: t.tid, type: 'workGroup', topic: kit.message.dotTopic(t.topic) },
    })
    const json = kit.message.encodeMessage(message)
    // Drops the registration, the token request and the first thread request, so that only the six
    // calls under test are counted.
    await chat.control.clearRequests()

    const results = []
    // Awaited one at a time so that requests reach the sandbox in table order; run together, they
    // could arrive in another order and fail the comparison by position.
    for (const start of calls(kit, t.topic, json)) results.push(await callback(start))
    expect(results.every((r) => r.ok)).toBe(true)
    expect(results.at(-1)?.value).toBe(json)

    const logged = await chat.control.requests()
    expect(logged).toHaveLength(6)
    // Comparing `authUid` with the uid stored at login shows that the token belongs to this
    // visitor, beyond merely being one that the service accepts.
    for (const r of logged) expect(r).toMatchObject({ auth: 'Bearer', authUid: uid, authValid: true })
    const fields = (r: (typeof logged)[number]) => (r.method === 'GET' ? r.query : r.body)
    // GET fields travel in the query string and come back as text, so page 0 is logged as '0'.
    // POST fields keep their JSON types, so the rating stays the boolean true.
    expect(logged.map((r) => [r.method, r.path, fields(r)])).toEqual([
      ['GET', '/api/thread/request', { wId: 'wg-service', type: 'workGroup', aId: '', client: 'h5' }],
      ['GET', '/api/messages/topic', { topic: t.topic, page: '0', size: '10', client: 'h5' }],
      ['GET', '/api/messages/unread/message/visitor/schedule', { page: '0', size: '10', client: 'h5' }],
      ['GET', '/api/elastic/robot/message', { wid: 'wg-robot', content: '提现多久到账', client: 'h5' }],
      ['POST', '/api/answer/rate', { aid: 'a31-wg-robot', mid: 'm1', rate: true, client: 'h5' }],
      ['POST', '/api/messages/send', { json, client: 'h5' }],
    ])
  })

  test('an answer that is not JSON goes to the failure callback with the answer', async () => {
    await loginVisitor(kit, '9002')
    await chat.control.fault('/api/thread/request', { raw: '<html>bad gateway</html>', status: 502 })
    const result = await callback((ok, fail) => kit.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail))
    expect(result).toMatchObject({ ok: false, value: { status: 502, data: '<html>bad gateway</html>' } })
  })

  test('a transport failure goes to the failure callback, and its log line quotes none of the fields', async () => {
    await loginVisitor(kit, '9007')
    const lines: string[] = []
    // Gives the console spy from beforeEach a new body that collects the lines. The parts of each
    // call are joined into one string, so the text is found whichever argument held it.
    vi.mocked(console.log).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    // Changed only after the login, which still needs the sandbox. Nothing has to put it back
    // here, because the next loadKit copies the initial constants over it.
    kit.constants.API_BASE_URL = 'http://127.0.0.1:9'
    const question = '我的银行卡号是多少'
    const result = await callback((ok, fail) => kit.httpapi.messageAnswer('wg-robot', question, ok, fail))
    expect(result.ok).toBe(false)
    expect(result.value).toBeInstanceOf(Error)
    expect(lines.some((l) => l.includes('请求失败'))).toBe(true)
    // messageAnswer is a GET, so the question is part of the address in percent-encoded form. That
    // form is what a log line quoting the address would contain.
    for (const line of lines) expect(line).not.toContain(encodeURIComponent(question))
  })

  test('a refusal in the envelope is an answer, whatever the HTTP status', async () => {
    await loginVisitor(kit, '9003')
    // A token must be present, or the kit would refuse locally without sending anything. An
    // unknown one gets past that check and lets the service refuse.
    kit.KeyValueStore.set(kit.constants.accessToken, 'expired-or-unknown')
    const result = await callback((ok, fail) => kit.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail))
    // The success callback means only that an envelope arrived. Callers must look at `status_code`
    // themselves: here it is -1 with null data, although `ok` is true.
    expect(result).toEqual({ ok: true, value: { status_code: -1, message: '登录已失效，请重新登录', data: null } })
  })

  test('logout empties the identity and the service forgets the token', async () => {
    const { token } = await loginVisitor(kit, '9004')
    const result = await callback((ok, fail) => kit.httpapi.logout(ok, fail))
    expect(result).toMatchObject({ ok: true, value: { status_code: 200 } })
    expect((await chat.control.requests('/api/user/logout'))[0].body).toEqual({ client: 'h5_http' })
    const c = kit.constants
    // Logout writes empty strings instead of removing the keys, so code that tests for an identity
    // has to treat '' and undefined alike.
    for (const key of [c.uid, c.username, c.subDomain, c.accessToken]) expect(kit.KeyValueStore.get(key)).toBe('')
    expect(kit.KeyValueStore.get(c.isLogin)).toBe(false)
    expect(kit.KeyValueStore.get(c.isLoginMobile)).toBe(false)
    expect(await kit.SecureStore.get(c.password)).toBeNull()

    // Puts the old token back so that the next call passes the kit's local check and reaches the
    // service. The -1 answer then shows that the token was dropped there as well, not just on the
    // phone.
    kit.KeyValueStore.set(c.accessToken, token)
    const after = await callback((ok, fail) => kit.httpapi.getUreadMessagesVisitorSchedule(0, 10, ok, fail))
    expect(after.value).toMatchObject({ status_code: -1 })
  })

  test('a picture goes up as a multipart form with the token, and its address comes back', async () => {
    await loginVisitor(kit, '9006')
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    const result = await callback((ok, fail) => kit.httpapi.uploadImage(new Blob([png], { type: 'image/png' }), 'f1.png', '9006@kelvadi', ok, fail))
    expect(result).toMatchObject({ ok: true, value: { status_code: 200, data: expect.stringMatching(/\/visitor\/upload\/[0-9a-f]+$/) } })
    const [logged] = await chat.control.requests('/visitor/api/upload/image')
    expect(logged).toMatchObject({ method: 'POST', auth: 'Bearer', authValid: true, contentType: expect.stringContaining('multipart/form-data') })
  })

  test('profile updates store what they change; the profile update keeps only the avatar', async () => {
    await loginVisitor(kit, '9005')
    const c = kit.constants
    // Fixes both answers as successes, so the assertions below rest on what the kit stores and not
    // on how the sandbox handles a profile.
    for (const path of ['/api/user/nickname', '/api/user/update/visitor/profile']) await chat.control.fault(path, { code: 200 })
    await callback((ok, fail) => kit.httpapi.updateNickname('新昵称', ok, fail))
    expect(kit.KeyValueStore.get(c.nickname)).toBe('新昵称')
    await callback((ok, fail) => kit.httpapi.updateProfile('别的昵称', 'https://pic/a.png', '介绍', ok, fail))
    expect(kit.KeyValueStore.get(c.avatar)).toBe('https://pic/a.png')
    // The profile update was given another nickname and a description, but storage still holds the
    // nickname from the call before and the empty description from the login; only the avatar
    // changed.
    expect(kit.KeyValueStore.get(c.nickname)).toBe('新昵称')
    expect(kit.KeyValueStore.get(c.description)).toBe('')
  })
})

/**
 * The kit is a parameter because the tables of operations are built while the tests are being
 * collected, before beforeEach has assigned `kit`.
 */
type Start = (k: Kit, ok: (value: unknown) => void, fail: (reason: unknown) => void) => void
/** An operation, and the method, path and fields (query or body) it must send. */
type Row = [name: string, start: Start, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>]

const sentFields = (r: { method: string; query: Record<string, unknown>; body: Record<string, unknown> | null }) => (r.method === 'GET' ? r.query : r.body)

describe('the operations no screen calls yet', () => {
  const h5 = { client: 'h5' }
  // GET fields arrive as query texts, POST fields as the JSON values sent.
  const authorised: Row[] = [
    ['getThreads', (k, ok, fail) => k.httpapi.getThreads(0, 20, ok, fail), 'GET', '/api/thread/get', { page: '0', size: '20' }],
    ['getHistoryThreads', (k, ok, fail) => k.httpapi.getHistoryThreads('u1', 1, 20, ok, fail), 'GET', '/api/thread/history', { uid: 'u1', page: '1', size: '20' }],
    ['getVisitorThreads', (k, ok, fail) => k.httpapi.getVisitorThreads(0, 5, ok, fail), 'GET', '/api/thread/visitor/history', { page: '0', size: '5' }],
    ['getThreadHistoryRecords', (k, ok, fail) => k.httpapi.getThreadHistoryRecords(2, 5, ok, fail), 'GET', '/api/thread/history/records', { page: '2', size: '5' }],
    ['requestThreadScan', (k, ok, fail) => k.httpapi.requestThreadScan('s9', ok, fail), 'GET', '/api/thread/scan', { id: 's9' }],
    ['agentCloseThread', (k, ok, fail) => k.httpapi.agentCloseThread('t1', ok, fail), 'POST', '/api/thread/agent/close', { tid: 't1' }],
    ['markNodisturb', (k, ok, fail) => k.httpapi.markNodisturb('u1', 't1', ok, fail), 'POST', '/api/v2/thread/mark/nodisturb', { uid: 'u1', tid: 't1' }],
    ['unmarkNodisturb', (k, ok, fail) => k.httpapi.unmarkNodisturb('u1', 't1', ok, fail), 'POST', '/api/v2/thread/unmark/nodisturb', { uid: 'u1', tid: 't1' }],
    ['loadHistoryMessages', (k, ok, fail) => k.httpapi.loadHistoryMessages('u1', 0, 10, ok, fail), 'GET', '/api/messages/user', { uid: 'u1', page: '0', size: '10' }],
    ['loadHistoryMessagesById', (k, ok, fail) => k.httpapi.loadHistoryMessagesById('m7', 0, 10, ok, fail), 'GET', '/api/messages/user/id', { id: 'm7', page: '0', size: '10' }],
    ['loadHistoryMessagesByWid', (k, ok, fail) => k.httpapi.loadHistoryMessagesByWid('wg-service', 0, 10, ok, fail), 'GET', '/api/messages/user/wid', { wid: 'wg-service', page: '0', size: '10' }],
    ['loadMessagesFrom', (k, ok, fail) => k.httpapi.loadMessagesFrom('u1', 'm7', ok, fail), 'GET', '/api/messages/user/from', { uid: 'u1', id: 'm7' }],
    ['getUnreadCount', (k, ok, fail) => k.httpapi.getUnreadCount('wg-service', ok, fail), 'GET', '/api/messages/unreadCount', { wid: 'wg-service' }],
    ['getUnreadCountAgent', (k, ok, fail) => k.httpapi.getUnreadCountAgent(ok, fail), 'GET', '/api/messages/unreadCount/agent', {}],
    ['getUnreadCountVisitor', (k, ok, fail) => k.httpapi.getUnreadCountVisitor(ok, fail), 'GET', '/api/messages/unreadCount/visitor', {}],
    ['getUnreadMessage', (k, ok, fail) => k.httpapi.getUnreadMessage('wg-service', 0, 10, ok, fail), 'GET', '/api/messages/unread/message', { wid: 'wg-service', page: '0', size: '10' }],
    ['getUreadMessagesAgent', (k, ok, fail) => k.httpapi.getUreadMessagesAgent(0, 10, ok, fail), 'GET', '/api/messages/unread/message/agent', { page: '0', size: '10' }],
    ['getUreadMessagesVisitor', (k, ok, fail) => k.httpapi.getUreadMessagesVisitor(0, 10, ok, fail), 'GET', '/api/messages/unread/message/visitor', { page: '0', size: '10' }],
    ['getQueues', (k, ok, fail) => k.httpapi.getQueues(0, 10, ok, fail), 'GET', '/api/queue/get', { page: '0', size: '10' }],
    ['acceptQueue', (k, ok, fail) => k.httpapi.acceptQueue('q1', ok, fail), 'POST', '/api/queue/accept', { qid: 'q1' }],
    ['ignoreQueue', (k, ok, fail) => k.httpapi.ignoreQueue('q1', ok, fail), 'POST', '/api/queue/ignore', { qid: 'q1' }],
    ['getBlocks', (k, ok, fail) => k.httpapi.getBlocks(0, 10, ok, fail), 'GET', '/api/block/get', { page: '0', size: '10' }],
    ['addBlock', (k, ok, fail) => k.httpapi.addBlock('u2', '骚扰', ok, fail), 'POST', '/api/block/add', { uid: 'u2', note: '骚扰' }],
    ['addBlock2', (k, ok, fail) => k.httpapi.addBlock2('u2', '骚扰', 'ip', 'x-1', ok, fail), 'POST', '/api/block/add', { uid: 'u2', note: '骚扰', type: 'ip', uuid: 'x-1' }],
    ['removeBlock', (k, ok, fail) => k.httpapi.removeBlock('b1', ok, fail), 'POST', '/api/block/remove', { bid: 'b1' }],
    ['getAgentStatus', (k, ok, fail) => k.httpapi.getAgentStatus('agent-mei', ok, fail), 'GET', '/api/status/agent', { uid: 'agent-mei' }],
    ['getWorkGroupStatus', (k, ok, fail) => k.httpapi.getWorkGroupStatus('wg-service', ok, fail), 'GET', '/api/status/workGroup', { wid: 'wg-service' }],
    ['setAcceptStatus', (k, ok, fail) => k.httpapi.setAcceptStatus('online', ok, fail), 'POST', '/api/status/set', { status: 'online' }],
    ['getOnlineAgents', (k, ok, fail) => k.httpapi.getOnlineAgents(ok, fail), 'GET', '/api/user/online/list', {}],
    ['getProfile', (k, ok, fail) => k.httpapi.getProfile(ok, fail), 'GET', '/api/user/profile', {}],
    ['updateNickname', (k, ok, fail) => k.httpapi.updateNickname('小王', ok, fail), 'POST', '/api/user/nickname', { nickname: '小王' }],
    ['updateAvatar', (k, ok, fail) => k.httpapi.updateAvatar('https://pic/b.png', ok, fail), 'POST', '/api/user/avatar', { avatar: 'https://pic/b.png' }],
    ['updateDescription', (k, ok, fail) => k.httpapi.updateDescription('常客', ok, fail), 'POST', '/api/user/description', { description: '常客' }],
    ['updateProfile', (k, ok, fail) => k.httpapi.updateProfile('小王', 'https://pic/b.png', '常客', ok, fail), 'POST', '/api/user/update/visitor/profile', { nickname: '小王', avatar: 'https://pic/b.png', description: '常客' }],
    ['updateAutoReply', (k, ok, fail) => k.httpapi.updateAutoReply(true, '稍后回复', '', ok, fail), 'POST', '/api/v1/autoreply/update', { autoReply: true, content: '稍后回复', imageUrl: '' }],
    ['bindMiniOpenid', (k, ok, fail) => k.httpapi.bindMiniOpenid('o-1', ok, fail), 'POST', '/api/user/bind/mini/openid', { miniOpenId: 'o-1' }],
    ['getCuws', (k, ok, fail) => k.httpapi.getCuws(ok, fail), 'GET', '/api/cuw/get', {}],
    ['getQuickButtons', (k, ok, fail) => k.httpapi.getQuickButtons('wg-service', ok, fail), 'GET', '/api/quickbutton/query/workGroup', { wid: 'wg-service' }],
    ['saveLeaveMessage', (k, ok, fail) => k.httpapi.saveLeaveMessage('wg-service', '', 'workGroup', '13900000002', 'a@b.cn', '请回电', ok, fail), 'POST', '/api/leavemsg/save', { wid: 'wg-service', aid: '', type: 'workGroup', mobile: '13900000002', email: 'a@b.cn', content: '请回电' }],
  ]

  test('without a token every authorised one is refused at once and nothing is sent', async () => {
    for (const [name, start] of authorised) {
      const result = await callback((ok, fail) => start(kit, ok, fail))
      // The name is compared together with the result so that a failure inside the loop shows
      // which operation it came from.
      expect([name, result]).toEqual([name, { ok: false, value: '未登录，请务必确保提前调用init接口' }])
    }
    expect(await chat.control.requests()).toEqual([])
  })

  test('each authorised one sends its method, path and fields with client and the Bearer token, and hands the answer on', async () => {
    const { uid } = await loginVisitor(kit, '9101')
    await chat.control.clearRequests()
    for (const [name, start] of authorised) {
      const result = await callback((ok, fail) => start(kit, ok, fail))
      // Any numeric `status_code` will do, since the made-up ids need not exist at the service.
      // The point is that the envelope reaches the success callback; the requests themselves are
      // checked below.
      expect([name, result.ok, typeof (result.value as { status_code?: unknown })?.status_code]).toEqual([name, true, 'number'])
    }
    const logged = await chat.control.requests()
    for (const r of logged) expect(r).toMatchObject({ auth: 'Bearer', authUid: uid, authValid: true })
    // The rows leave out `client`, which is added here because every authorised operation sends
    // it. The comparison is exact and by position, so a field too many, a missing one or a second
    // request fails it.
    expect(logged.map((r) => [r.method, r.path, sentFields(r)])).toEqual(authorised.map(([, , method, path, fields]) => [method, path, { ...fields, ...h5 }]))
  })

  // Passwords are masked in the sandbox's request log.
  const withoutToken: (Row | [...Row, auth: string])[] = [
    ['mobileRegister', (k, ok, fail) => k.httpapi.mobileRegister('13900000003', '小李', ok, fail), 'POST', '/visitor/api/register/mobile', { mobile: '13900000003', nickname: '小李', ...h5 }],
    ['emailRegister', (k, ok, fail) => k.httpapi.emailRegister('li@b.cn', 'pw-1', ok, fail), 'POST', '/visitor/api/register', { email: 'li@b.cn', password: '***', ...h5 }],
    ['emailRegisterWithNickname', (k, ok, fail) => k.httpapi.emailRegisterWithNickname('li@b.cn', 'pw-1', '小李', ok, fail), 'POST', '/visitor/api/register', { email: 'li@b.cn', password: '***', nickname: '小李', ...h5 }],
    ['wechatRegister', (k, ok, fail) => k.httpapi.wechatRegister('op-1', 'un-1', '小李', 'https://pic/c.png', ok, fail), 'POST', '/visitors/api/v1/register/wechat', { openid: 'op-1', unionid: 'un-1', nickname: '小李', avatar: 'https://pic/c.png', ...h5 }],
    ['code2Session', (k, ok, fail) => k.httpapi.code2Session('js-code', ok, fail), 'GET', '/visitors/api/v1/code2Session2', { code: 'js-code' }],
    ['getPrechatSettings', (k, ok, fail) => k.httpapi.getPrechatSettings('wg-service', ok, fail), 'GET', '/visitor/api/prechat/settings', { wid: 'wg-service', ...h5 }],
    ['wechatOauth', (k, ok, fail) => k.httpapi.wechatOauth('un-1', ok, fail), 'POST', '/wechat/token', { unionid: 'un-1', grant_type: 'wechat', scope: 'all' }, 'Basic'],
  ]

  test('the ones without a token send no Bearer header, only their fields; the token grants go as a form with the OAuth client', async () => {
    const results = []
    for (const [, start] of withoutToken) results.push(await callback((ok, fail) => start(kit, ok, fail)))
    const logged = await chat.control.requests()
    // A row without a fifth element expects no authorisation header, logged as null; only the
    // wechat token row names Basic. `client` is written into the rows themselves here because
    // code2Session and the token grant do not send it.
    expect(logged.map((r) => [r.method, r.path, r.auth, sentFields(r)])).toEqual(withoutToken.map(([, , method, path, fields, auth]) => [method, path, auth ?? null, fields]))
    // Relies on wechatOauth being the last row, as does the check of `results.at(-1)` below; a new
    // row belongs above it.
    expect(logged.at(-1)).toMatchObject({ authValid: true, contentType: 'application/x-www-form-urlencoded' })
    // The sandbox knows no wechat account: the answer without a token goes to the failure callback and nothing is stored.
    expect(results.at(-1)).toMatchObject({ ok: false, value: { status: 400, data: { error: 'invalid_grant' } } })
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBeUndefined()
    expect(kit.KeyValueStore.get(kit.constants.isLoginMobile)).toBeUndefined()
  })
})

describe('the client entry', () => {
  test.each([
    ['initWithUsername', (k: Kit) => k.parleyo.initWithUsername('5101', 'kelvadi', 'kelvadi-app'), { nickname: '', avatar: '' }],
    ['initWithUsernameAndNickname', (k: Kit) => k.parleyo.initWithUsernameAndNickname('5102', '会员C', 'kelvadi', 'kelvadi-app'), { nickname: '会员C', avatar: '' }],
  ])('%s stores the tenant, registers the user name with what it was given and opens the chat screen', async (_name, start, given) => {
    start(kit)
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN))
    const [registered] = await chat.control.requests('/visitor/api/register/user')
    expect(registered.body).toMatchObject({ ...given, subDomain: 'kelvadi', client: 'h5' })
    // The table does not repeat the user name, so it is taken from the registration that was
    // logged: 5101 sent there must be stored as 5101@kelvadi.
    expect(kit.KeyValueStore.get(kit.constants.username)).toBe(`${String(registered.body?.username)}@kelvadi`)
    expect(kit.KeyValueStore.get(kit.constants.appKey)).toBe('kelvadi-app')
  })

  test('initWithCallback hands on the token answer, and a registration that got no answer to the failure callback', async () => {
    const result = await callback((ok, fail) => kit.parleyo.initWithCallback('kelvadi', 'kelvadi-app', ok, fail))
    expect(result).toMatchObject({ ok: true, value: { access_token: expect.any(String) } })
    expect(kit.KeyValueStore.get(kit.constants.appKey)).toBe('kelvadi-app')

    // Empties the stored identity within the test. With the name from the first half still stored,
    // the kit could skip asking for a new one and never meet the fault. The result is not kept
    // because `kit` already refers to the same modules.
    await loadKit(chat.url)
    await chat.control.fault('/visitor/api/username', { drop: true })
    const dropped = await callback((ok, fail) => kit.parleyo.initWithCallback('kelvadi', 'kelvadi-app', ok, fail))
    expect(dropped.ok).toBe(false)
    // The log was not cleared in between, so the one token request is that of the first half; the
    // dropped user name request must not add another.
    expect(await chat.control.requests('/oauth/token')).toHaveLength(1)
  })

  test('connect opens the channel without a thread: a session comes up and nothing is subscribed', async () => {
    await loginVisitor(kit, '5103')
    kit.parleyo.connect()
    // connect reports nothing back, so the sandbox is polled until it lists a session.
    await vi.waitFor(async () => expect(await chat.control.sessions()).toHaveLength(1), { timeout: 5000 })
    // A subscription would arrive after the session came up. Without this pause the empty list
    // below could merely mean that it was read too early.
    await settle()
    expect((await chat.control.sessions()).flatMap((s) => s.subscriptions)).toEqual([])
    endChannel()
  })
})
