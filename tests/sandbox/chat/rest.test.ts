import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openStore } from '../../../sandbox/chat/store'
import { BASIC, startService, until, visitorMessage, type Service } from './helpers'

let chat: Service
beforeAll(async () => {
  chat = await startService()
})
afterAll(() => chat.close())

const register = (body: Record<string, unknown>) => chat.call('POST', '/visitor/api/register/user', { body: { nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5', ...body } })
const tokenFor = (form: Record<string, string>, authorization = BASIC) => chat.call('POST', '/oauth/token', { headers: authorization ? { authorization } : {}, form })
const page = (p: { data?: unknown }) => p.data as { content: { mid: string; type: string; content?: string; createdAt: string }[]; totalElements: number }

describe('registration and tokens', () => {
  test.each([
    ['a user name with a slash', { username: 'a/b', password: 'x' }],
    ['no password', { username: 'r1' }],
    ['an unknown sub-domain', { username: 'r2', password: 'x', subDomain: 'nobody' }],
    ['a user name that is no text', { username: { $gt: '' }, password: 'x' }],
  ])('%s is refused', async (_case, body) => {
    const answer = await register(body)
    expect(answer.body.status_code).not.toBe(200)
    expect(answer.body.data).toBeNull()
  })

  test('a name is registered once: a second registration is refused, the first password stays, and only its owner learns the uid', async () => {
    const first = await register({ username: 'r3', password: 'p' })
    expect(first.body).toMatchObject({ status_code: 200, data: { username: 'r3@kelvadi', subDomain: 'kelvadi', description: '' } })
    const again = await register({ username: 'r3', password: 'other' })
    expect(again.body).toEqual({ status_code: 409, message: '用户名已存在', data: null })
    expect(again.text).not.toContain((first.body.data as { uid: string }).uid)
    // The owner coming back (an app whose storage was cleared) gets the uid it needs, as the login would give it.
    const owner = await register({ username: 'r3', password: 'p' })
    expect(owner.body).toEqual({ status_code: 409, message: '用户名已存在', data: { uid: (first.body.data as { uid: string }).uid } })
    expect((await tokenFor({ username: 'r3@kelvadi', password: 'other', grant_type: 'password' })).status).toBe(400)
    expect((await tokenFor({ username: 'r3@kelvadi', password: 'p', grant_type: 'password' })).status).toBe(200)
  })

  test('a second registration is a guess at the password: it counts with the token grant, and a locked-out address learns nothing', async () => {
    await register({ username: 'r4', password: 'right' })
    // Five wrong guesses over both paths lock this address out of the name.
    for (let i = 0; i < 3; i++) expect((await register({ username: 'r4', password: `guess-${i}` })).body.data).toBeNull()
    for (let i = 3; i < 5; i++) expect((await tokenFor({ username: 'r4@kelvadi', password: `guess-${i}`, grant_type: 'password' })).status).toBe(400)
    expect((await register({ username: 'r4', password: 'right' })).body).toMatchObject({ status_code: 429, data: null })
    expect((await tokenFor({ username: 'r4@kelvadi', password: 'right', grant_type: 'password' })).status).toBe(429)
  })

  test.each([
    ['no client authorization', '', { username: 't1@kelvadi', password: 'p', grant_type: 'password' }, 401, 'invalid_client'],
    ['a wrong client secret', 'Basic ' + Buffer.from('client:wrong').toString('base64'), { username: 't1@kelvadi', password: 'p', grant_type: 'password' }, 401, 'invalid_client'],
    ['another grant type', BASIC, { username: 't1@kelvadi', password: 'p', grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['a wrong password', BASIC, { username: 't1@kelvadi', password: 'wrong', grant_type: 'password' }, 400, 'invalid_grant'],
    ['a staff account', BASIC, { username: 'mei@kelvadi', password: '', grant_type: 'password' }, 400, 'invalid_grant'],
    ['a mobile code while none is set up', BASIC, { mobile: '13800000000', code: '000000', grant_type: 'mobile' }, 400, 'invalid_grant'],
  ])('the token request with %s is refused', async (_case, authorization, form, status, error) => {
    await register({ username: 't1', password: 'p' })
    const path = form.grant_type === 'mobile' ? '/mobile/token' : '/oauth/token'
    const answer = await chat.call('POST', path, { headers: authorization ? { authorization } : {}, form })
    expect(answer.status).toBe(status)
    expect(answer.body.error).toBe(error)
    expect(answer.body.access_token).toBeUndefined()
  })

  test('an unknown, revoked or expired token gets a clear refusal', async () => {
    const { token } = await chat.visitor('t2')
    const ok = await chat.call('GET', '/api/messages/unread/message/visitor/schedule?page=0&size=10', { token })
    expect(ok.body.status_code).toBe(200)
    const refused = { status: 401, body: { status_code: -1, message: '登录已失效，请重新登录', data: null } }
    expect(await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: 'made-up' })).toMatchObject(refused)

    await chat.call('POST', '/api/user/logout', { token, body: { client: 'h5_http' } })
    expect(await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token })).toMatchObject(refused)

    await chat.control.settings({ 'token.ttl_seconds': 0 })
    const expired = await tokenFor({ username: 't2@kelvadi', password: 'pw-t2', grant_type: 'password', scope: 'all' })
    await chat.control.settings({ 'token.ttl_seconds': 604800 })
    expect(await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: String(expired.body.access_token) })).toMatchObject(refused)
  })
})

describe('threads by work group', () => {
  test('an agent opens the thread, and a second request re-enters it', async () => {
    const { token } = await chat.visitor('w1')
    const first = await chat.thread(token)
    expect(first.answer.body).toMatchObject({ status_code: 200, data: { type: 'notification_thread', user: { uid: 'agent-mei' } } })
    expect(first.thread.topic).toMatch(/^thread\/[0-9a-f]+$/)
    const again = await chat.thread(token)
    expect(again.answer.body).toMatchObject({ status_code: 201, data: { type: 'notification_thread_reentry' } })
    expect(again.thread.tid).toBe(first.thread.tid)
  })

  test('a queue answers 202 and accepts the visitor a little later', async () => {
    const { token } = await chat.visitor('w2')
    const { answer, thread } = await chat.thread(token, 'wg-queue')
    expect(answer.body).toMatchObject({ status_code: 202, data: { type: 'notification_queue' } })
    const topic = encodeURIComponent(thread.topic)
    const accepted = await until(async () => {
      const history = await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=10`, { token })
      return page(history.body).content.find((m) => m.type === 'notification_queue_accept')
    }, 'the queue accept')
    expect(accepted.content).toContain('已接入')
    expect((await chat.thread(token, 'wg-queue')).answer.body.status_code).toBe(201)
  })

  test.each([
    ['wg-offline', '/api/thread/request', 203, 'notification_offline'],
    ['wg-robot', '/api/thread/request', 206, 'robot'],
    ['wg-robot', '/api/v2/thread/workGroup', 206, 'robotv2'],
    ['wg-none', '/api/thread/request', -2, null],
  ])('work group %s through %s answers %i', async (wid, path, code, type) => {
    const { token } = await chat.visitor(`w-${wid}-${path.length}`)
    const answer = await chat.call('GET', `${path}?wId=${wid}&type=workGroup&aId=&client=h5`, { token })
    expect(answer.body.status_code).toBe(code)
    if (type) expect(answer.body.data).toMatchObject({ type })
    if (type === 'robot') expect(answer.body.data).toMatchObject({ user: { uid: 'robot-xiaozhi' }, answers: expect.arrayContaining([expect.objectContaining({ aid: expect.any(String) })]) })
    if (type === 'robotv2') expect((answer.body.data as { categories: unknown[] }).categories).toHaveLength(3)
  })

  test('"人工" from the robot brings an agent who greets in the agent\'s own words', async () => {
    const { token } = await chat.visitor('w4')
    const robot = await chat.thread(token, 'wg-robot')
    expect(robot.answer.body).toMatchObject({ status_code: 206, data: { user: { uid: 'robot-xiaozhi' }, content: expect.stringContaining('我是智能助手') } })
    const agent = await chat.call('GET', '/api/thread/request/agent?wId=wg-robot&type=workGroup&aId=', { token })
    expect(agent.body).toMatchObject({ status_code: 200, data: { type: 'notification_thread', user: { uid: 'agent-mei' }, content: '您好，客服小美很高兴为您服务，请问有什么可以帮您？' } })
    expect((agent.body.data as { thread: { tid: string } }).thread.tid).not.toBe(robot.thread.tid)
  })

  test('the operator switches a work group to the robot, and a request for an agent leaves it', async () => {
    const { token } = await chat.visitor('w3')
    await chat.control.settings({ 'workgroup.wg-service.mode': 'robot' })
    try {
      // The robot greets as itself, not in the agent's words of the group's welcome.
      expect((await chat.thread(token)).answer.body).toMatchObject({ status_code: 206, data: { content: expect.stringMatching(/^您好，我是智能助手/) } })
      const agent = await chat.call('GET', '/api/thread/request/agent?wId=wg-service&type=workGroup&aId=', { token })
      expect(agent.body).toMatchObject({ status_code: 200, data: { type: 'notification_thread', content: '您好，客服小美很高兴为您服务，请问有什么可以帮您？' } })
    } finally {
      await chat.control.settings({ 'workgroup.wg-service.mode': 'agent' })
    }
  })
})

describe('messages over REST', () => {
  test('history comes newest page first and only to the thread\'s visitor', async () => {
    const { token, uid } = await chat.visitor('h1')
    const { thread } = await chat.thread(token, 'wg-offline')
    // An offline thread: nobody answers, so the history holds exactly what is sent here.
    const sent: string[] = []
    for (let i = 0; i < 12; i++) {
      const m = visitorMessage(uid, thread, { text: { content: `第${i}条` } })
      sent.push(m.mid)
      const answer = await chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(m), client: 'h5' } })
      expect(answer.body).toMatchObject({ status_code: 200, data: { mid: m.mid, status: 'stored', content: `第${i}条` } })
    }
    const topic = encodeURIComponent(thread.topic)
    const first = page((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=5`, { token })).body)
    expect(first.content.map((m) => m.mid)).toEqual(sent.slice(-5).reverse())
    expect(first.totalElements).toBe(13)
    const last = page((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=2&size=5`, { token })).body)
    expect(last.content.map((m) => m.type)).toEqual(['text', 'text', 'notification_offline'])

    const stranger = await chat.visitor('h2')
    expect((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=5`, { token: stranger.token })).body.status_code).toBe(-4)
  })

  test.each([
    ['another sender', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid + 'x', t)],
    ['a thread of another visitor', (uid: string) => visitorMessage(uid, { tid: 'not-mine', topic: 'thread/not-mine' })],
    ['a type only the service sends', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid, t, { type: 'notification_invite_rate' })],
    ['no mid', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid, t, { mid: '' })],
  ])('a REST send with %s is refused', async (_case, make) => {
    const { token, uid } = await chat.visitor(`s-${_case.length}`)
    const { thread } = await chat.thread(token)
    const answer = await chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(make(uid, thread)) } })
    expect(answer.body.status_code).toBe(400)
  })

  test('the unread poll holds the agent\'s messages until the visitor\'s "read" receipt', async () => {
    const { token, uid } = await chat.visitor('u1')
    const { thread } = await chat.thread(token)
    const send = (m: object) => chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(m) } })
    await send(visitorMessage(uid, thread, { text: { content: '在吗' } }))
    const poll = async () => page((await chat.call('GET', '/api/messages/unread/message/visitor/schedule?page=0&size=10', { token })).body).content
    const reply = await until(async () => (await poll()).find((m) => m.type === 'text'), "the agent's reply")
    await send(visitorMessage(uid, thread, { type: 'notification_receipt', text: undefined, receipt: { mid: reply.mid, status: 'read' } }))
    expect((await poll()).some((m) => m.mid === reply.mid)).toBe(false)
  })

  test('malformed input is refused and the service goes on', async () => {
    const { token } = await chat.visitor('b1')
    const broken = await chat.call('POST', '/api/messages/send', { token, body: '{"json": ' })
    expect(broken).toMatchObject({ status: 400, body: { status_code: 400 } })
    const notJson = await chat.call('POST', '/api/messages/send', { token, body: { json: 'plain words' } })
    expect(notJson.body.status_code).toBe(400)
    expect((await chat.call('GET', '/api/thread/request?type=workGroup', { token })).body.status_code).toBe(400)
    expect((await chat.call('GET', '/api/messages/topic?topic=x&page=-1', { token })).body.status_code).toBe(400)
    expect((await chat.thread(token)).answer.body.status_code).toBe(200)
  })
})

describe('robot', () => {
  test('answers by its knowledge base, lists a category and takes ratings', async () => {
    const { token } = await chat.visitor('k1')
    const { thread } = await chat.thread(token, 'wg-robot')
    const ask = async (content: string) => (await chat.call('GET', `/api/elastic/robot/message?wid=wg-robot&content=${encodeURIComponent(content)}&client=h5`, { token })).body
    const known = await ask('请问提现多久能到账')
    expect(known).toMatchObject({ status_code: 200, data: { reply: { type: 'robot_result', answer: { aid: 'a31-wg-robot' }, content: expect.stringContaining('24小时') } } })
    // The login screen has no "忘记密码" link: the robot points the member to a human instead.
    const forgotten = (await ask('忘记密码了')) as { data: { reply: { answer: { aid: string }; content: string } } }
    expect(forgotten.data.reply.answer.aid).toBe('a11-wg-robot')
    expect(forgotten.data.reply.content).toContain('人工')
    expect(forgotten.data.reply.content).not.toContain('登录页')
    const unknown = await ask('今天天气')
    expect(unknown).toMatchObject({ data: { reply: { type: 'robot', answers: expect.any(Array) } } })

    const chosen = await chat.call('GET', `/api/v2/answer/query?tid=${thread.tid}&aid=a11-wg-robot&mid=m1`, { token })
    expect(chosen.body).toMatchObject({ status_code: 200, data: { reply: { type: 'robot_result', answer: { aid: 'a11-wg-robot' } } } })
    const category = await chat.call('GET', `/api/v2/answer/category?tid=${thread.tid}&cid=cat-withdraw-wg-robot`, { token })
    expect((category.body.data as { reply: { answers: unknown[] } }).reply.answers).toHaveLength(2)

    for (const [rate, type] of [[true, 'notification_rate_helpful'], [false, 'notification_rate_helpless']] as const) {
      const rated = await chat.call('POST', '/api/answer/rate', { token, body: { aid: 'a31-wg-robot', mid: 'm1', rate, client: 'h5' } })
      expect(rated.body).toMatchObject({ status_code: 200, data: { type, content: expect.any(String) } })
    }
    const stranger = await chat.visitor('k2')
    expect((await chat.call('GET', `/api/v2/answer/query?tid=${thread.tid}&aid=a11-wg-robot&mid=m1`, { token: stranger.token })).body.status_code).toBe(-4)
  })
})

describe('demo content', () => {
  test('a database seeded before keeps its answers, but for the one that pointed at a link the login screen lacks', () => {
    const work = mkdtempSync(join(tmpdir(), 'kelvadi-chat-store-'))
    const file = join(work, 'chat.sqlite')
    const answerOf = (db: ReturnType<typeof openStore>, aid: string) => (db.prepare('SELECT answer FROM answers WHERE aid = ?').get(aid) as { answer: string }).answer
    try {
      const old = openStore(file)
      old.prepare('UPDATE answers SET answer = ? WHERE aid = ?').run('请在登录页点击“忘记密码”，按提示通过手机号重置密码。', 'a11-wg-robot')
      old.prepare('UPDATE answers SET answer = ? WHERE aid = ?').run('运营改过的答案', 'a12-wg-robot')
      old.close()
      const db = openStore(file)
      expect(answerOf(db, 'a11-wg-robot')).toContain('人工')
      expect(answerOf(db, 'a12-wg-robot')).toBe('运营改过的答案')
      db.close()
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  })
})

describe('pictures', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const upload = (data: Buffer, token?: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)]), 'a.png')
    form.append('file_name', 'f1')
    form.append('username', 'p1@kelvadi')
    form.append('client', 'h5')
    return fetch(chat.url + '/visitor/api/upload/image', { method: 'POST', body: form, headers: token ? { authorization: 'Bearer ' + token } : {} })
  }

  test('a picture is kept and served back with its type; other files and callers without a token are refused', async () => {
    const { token } = await chat.visitor('p1')
    const answer = (await (await upload(PNG, token)).json()) as { status_code: number; data: string }
    expect(answer.status_code).toBe(200)
    const picture = await fetch(answer.data)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    expect(((await (await upload(Buffer.from('<script>alert(1)</script>'), token)).json()) as { status_code: number }).status_code).toBe(400)
    expect((await upload(PNG)).status).toBe(401)
  })

  test.each([
    ['a WebP picture', Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)]), 'image/webp'],
    ['a GIF picture', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)]), 'image/gif'],
    ['a WAV sound, a RIFF file too', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(20)]), null],
    ['a file that starts like a GIF only', Buffer.from('GIF8 not a picture', 'latin1'), null],
  ])('%s is recognised by its content alone', async (_case, bytes, type) => {
    const { token } = await chat.visitor('p2')
    const answer = (await (await upload(bytes, token)).json()) as { status_code: number; data: string | null }
    if (type === null) {
      expect(answer).toMatchObject({ status_code: 400, data: null })
      return
    }
    expect(answer.status_code).toBe(200)
    expect((await fetch(String(answer.data))).headers.get('content-type')).toBe(type)
  })
})

describe('fault control', () => {
  test('scripts the next answers of a path and logs calls without secrets', async () => {
    await chat.control.clearRequests()
    await chat.control.fault('/visitor/api/username', { code: -9, msg: '维护中', times: 2 })
    await chat.control.fault('/visitor/api/username', { raw: 'oops' })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await chat.call('GET', '/visitor/api/username?subDomain=kelvadi'))
    expect(answers.map((a) => a.body.status_code ?? a.text)).toEqual([-9, -9, 'oops', 200])

    await tokenFor({ username: 'x@kelvadi', password: 'hunter2', grant_type: 'password' })
    const logged = await chat.control.requests('/oauth/token')
    expect(logged).toEqual([expect.objectContaining({ auth: 'Basic', authValid: true, body: expect.objectContaining({ password: '***' }) })])
    expect(JSON.stringify(logged)).not.toContain('hunter2')
    expect(JSON.stringify(logged)).not.toContain(BASIC.slice(6))
  })
})
