import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { callback, loadKit, loginVisitor, startChat, type ChatSandbox, type Kit } from './chat-sandbox'

let chat: ChatSandbox
let kit: Kit

beforeAll(async () => {
  chat = await startChat()
})
afterAll(() => chat.close())

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  kit = await loadKit(chat.url)
  kit.KeyValueStore.set('constants.wid', 'wg-service')
  await chat.control.clearFaults()
  await chat.control.clearRequests()
})
afterEach(() => vi.restoreAllMocks())

const CHAT_SCREEN = '/components/service/chat-kf?wid=wg-service&type=workGroup&aid=&title=在线客服'

describe('login', () => {
  test('a first visit registers and logs in as user name @ sub-domain; the next one skips registration', async () => {
    kit.parleyo.initWithUsernameAndNicknameAndAvatar('5001', '会员A', '', 'kelvadi', 'kelvadi-app')
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN))

    const first = await chat.control.requests()
    expect(first.map((r) => r.path)).toEqual(['/visitor/api/register/user', '/oauth/token'])
    expect(first[0].body).toMatchObject({ username: '5001', nickname: '会员A', password: '***', subDomain: 'kelvadi', client: 'h5' })
    expect(first[1]).toMatchObject({ auth: 'Basic', authValid: true, contentType: 'application/x-www-form-urlencoded' })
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
    expect(kit.KeyValueStore.keys().map((k) => kit.KeyValueStore.get(k))).not.toContain('5001')

    await chat.control.clearRequests()
    kit.replace.mockClear()
    // Another member on the same phone without the app's logout: the stored identity is used.
    kit.parleyo.initWithUsernameAndNicknameAndAvatar('6002', '会员B', '', 'kelvadi', 'kelvadi-app')
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN))
    const second = await chat.control.requests()
    expect(second.map((r) => r.path)).toEqual(['/oauth/token'])
    expect(second[0].body).toMatchObject({ username: '5001@kelvadi' })
  })

  test.each([
    ['the user name is registered already', null],
    ['the service refuses with a code of its own', { code: 500, msg: '注册失败' }],
  ])('a registration answered other than 200 still logs in (%s)', async (_case, fault) => {
    const id = fault ? '7001' : '7002'
    // The member exists at the service (registered from another phone).
    await fetch(chat.url + '/visitor/api/register/user', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: id, nickname: 'x', password: id, avatar: '', subDomain: 'kelvadi' }),
    })
    if (fault) await chat.control.fault('/visitor/api/register/user', fault)
    const result = await callback((ok, fail) => kit.httpapi.userLogin(id, '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.username)).toBe(`${id}@kelvadi`)
    expect(kit.KeyValueStore.get(kit.constants.description)).toBe('')
    expect(kit.replace).toHaveBeenCalledWith(CHAT_SCREEN)
    const logged = await chat.control.requests('/oauth/token')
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
    await chat.control.fault('/visitor/api/register/user', fault)
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7101', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(true)
    expect(kit.KeyValueStore.get(kit.constants.username)).toBe('7101@kelvadi')
    expect((await chat.control.requests('/oauth/token')).map((r) => r.body?.username)).toEqual(['7101@kelvadi'])
  })

  test('a registration that gets no answer reaches the failure callback instead of leaving the caller waiting', async () => {
    await chat.control.fault('/visitor/api/register/user', { drop: true })
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7201', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail))
    expect(result.ok).toBe(false)
    expect(await chat.control.requests('/oauth/token')).toEqual([])
  })

  test('a chat password the server made for the member is used to register and log in; the id is not', async () => {
    const result = await callback((ok, fail) => kit.httpapi.userLogin('7301', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail, { password: 'made-for-7301' }))
    expect(result.ok).toBe(true)
    expect(await kit.SecureStore.get(kit.constants.password)).toBe('made-for-7301')
    const [registered] = await chat.control.requests('/visitor/api/register/user')
    const [token] = await chat.control.requests('/oauth/token')
    expect([registered.body?.password, token.body?.password]).toEqual(['***', '***'])
    // The service keeps only what it was sent: the id does not log this member in.
    const byId = await callback((ok, fail) => kit.httpapi.oauth('7301@kelvadi', '7301', 'kelvadi', ok, fail))
    expect(byId.ok).toBe(false)
    // A later visit logs in with the stored name and the server's password.
    await chat.control.clearRequests()
    const again = await callback((ok, fail) => kit.httpapi.userLogin('7301', '会员', '', 'kelvadi', 'kelvadi-app', ok, fail, { password: 'made-for-7301' }))
    expect(again.ok).toBe(true)
    expect((await chat.control.requests()).map((r) => r.path)).toEqual(['/oauth/token'])
  })

  test('a token answer without access_token stores nothing and opens no chat screen', async () => {
    await chat.control.fault('/oauth/token', { body: { error: 'invalid_grant' }, status: 400 })
    const result = await callback((ok, fail) => kit.httpapi.login('8001@kelvadi', '8001', 'kelvadi', ok, fail))
    expect(result).toEqual({ ok: false, value: { error: 'invalid_grant' } })
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBeUndefined()
    expect(kit.KeyValueStore.get(kit.constants.isLogin)).toBeUndefined()
    expect(kit.replace).not.toHaveBeenCalled()
  })

  test('wrong credentials are refused by the service and leave no token', async () => {
    const result = await callback((ok, fail) => kit.httpapi.oauth('nobody@kelvadi', 'guess', 'kelvadi', ok, fail))
    expect(result.ok).toBe(false)
    expect(result.value).toMatchObject({ status: 400, data: { error: 'invalid_grant' } })
    expect(kit.KeyValueStore.get(kit.constants.accessToken)).toBeUndefined()
  })
})

describe('authorised operations', () => {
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
      expect(['未登录，请务必确保提前调用init接口', '{}']).toContain(result.value)
    }
    expect(await chat.control.requests()).toEqual([])
  })

  test('each carries the Bearer token, its fields and client; the REST send hands back the text it sent', async () => {
    const { uid } = await loginVisitor(kit, '9001')
    const thread = await callback((ok, fail) => kit.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail))
    const t = (thread.value as { data: { thread: { tid: string; topic: string } } }).data.thread
    const message = kit.message.buildMessage({
      type: 'text',
      user: { uid, extra: { agent: false } },
      body: { text: { content: '你好' } },
      thread: { tid: t.tid, type: 'workGroup', topic: kit.message.dotTopic(t.topic) },
    })
    const json = kit.message.encodeMessage(message)
    await chat.control.clearRequests()

    const results = []
    for (const start of calls(kit, t.topic, json)) results.push(await callback(start))
    expect(results.every((r) => r.ok)).toBe(true)
    expect(results.at(-1)?.value).toBe(json)

    const logged = await chat.control.requests()
    expect(logged).toHaveLength(6)
    for (const r of logged) expect(r).toMatchObject({ auth: 'Bearer', authUid: uid, authValid: true })
    const fields = (r: (typeof logged)[number]) => (r.method === 'GET' ? r.query : r.body)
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
    vi.mocked(console.log).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')))
    kit.constants.API_BASE_URL = 'http://127.0.0.1:9'
    const question = '我的银行卡号是多少'
    const result = await callback((ok, fail) => kit.httpapi.messageAnswer('wg-robot', question, ok, fail))
    expect(result.ok).toBe(false)
    expect(result.value).toBeInstanceOf(Error)
    expect(lines.some((l) => l.includes('请求失败'))).toBe(true)
    for (const line of lines) expect(line).not.toContain(encodeURIComponent(question))
  })

  test('a refusal in the envelope is an answer, whatever the HTTP status', async () => {
    await loginVisitor(kit, '9003')
    kit.KeyValueStore.set(kit.constants.accessToken, 'expired-or-unknown')
    const result = await callback((ok, fail) => kit.httpapi.requestThread('wg-service', 'workGroup', '', ok, fail))
    expect(result).toEqual({ ok: true, value: { status_code: -1, message: '登录已失效，请重新登录', data: null } })
  })

  test('a picture goes up as a multipart form with the token, and its address comes back', async () => {
    await loginVisitor(kit, '9006')
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    const result = await callback((ok, fail) => kit.httpapi.uploadImage(new Blob([png], { type: 'image/png' }), 'f1.png', '9006@kelvadi', ok, fail))
    expect(result).toMatchObject({ ok: true, value: { status_code: 200, data: expect.stringMatching(/\/visitor\/upload\/[0-9a-f]+$/) } })
    const [logged] = await chat.control.requests('/visitor/api/upload/image')
    expect(logged).toMatchObject({ method: 'POST', auth: 'Bearer', authValid: true, contentType: expect.stringContaining('multipart/form-data') })
  })
})
