/*
 * Goes through a visitor's dealings with the service by plain HTTP calls, from registering and
 * getting a token to opening threads and exchanging messages. Answers are judged by the HTTP
 * status, by the status_code in the body, or by both, as the two follow different rules. One
 * service and its database serve the whole file, so tests use different user names to stay apart,
 * and a changed setting is set back before the test ends. Where the agent or the queue acts on its
 * own after a delay, the tests poll instead of assuming a moment.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BASIC, startService, until, visitorMessage, type Service } from './helpers'

/** The chat service's REST side for a visitor: registration and tokens, threads by work group, messages. */

let chat: Service
beforeAll(async () => {
  chat = await startService()
})
afterAll(() => chat.close())

/**
 * The defaults come first, so a case can override one, such as subDomain. There is no default
 * password, which is what makes the case without one possible.
 */
const register = (body: Record<string, unknown>) => chat.call('POST', '/visitor/api/register/user', { body: { nickname: 'n', avatar: '', subDomain: 'kelvadi', client: 'h5', ...body } })
/**
 * Leaving authorization out passes undefined on, which brings in the helper's default client
 * credentials; an empty string sends no header at all.
 */
const tokenFor = (form: Record<string, string>, authorization?: string) => chat.tokenFor(form, authorization)
/**
 * Gives a type to the paged answers of the topic history and the unread poll. It is a cast without
 * a check, so it suits answers that are expected to succeed.
 */
const page = (p: { data?: unknown }) => p.data as { content: { mid: string; type: string; content?: string; createdAt: string }[]; totalElements: number }

describe('registration and tokens', () => {
  test.each([
    ['a user name with a slash', { username: 'a/b', password: 'x' }],
    ['no password', { username: 'r1' }],
    ['an unknown sub-domain', { username: 'r2', password: 'x', subDomain: 'nobody' }],
    ['a user name that is no text', { username: { $gt: '' }, password: 'x' }],
  ])('%s is refused', async (_case, body) => {
    const answer = await register(body)
    // The cases may be refused with different codes, so the test asks for no particular one; null
    // data means that no account details came back.
    expect(answer.body.status_code).not.toBe(200)
    expect(answer.body.data).toBeNull()
  })

  test('a name is registered once: a second registration is refused, the first password stays, and only its owner learns the uid', async () => {
    const first = await register({ username: 'r3', password: 'p' })
    expect(first.body).toMatchObject({ status_code: 200, data: { username: 'r3@kelvadi', subDomain: 'kelvadi', description: '' } })
    const again = await register({ username: 'r3', password: 'other' })
    expect(again.body).toEqual({ status_code: 409, message: '用户名已存在', data: null })
    // Searches the raw text of the answer, so the uid would be noticed in whatever field it turned
    // up.
    expect(again.text).not.toContain((first.body.data as { uid: string }).uid)
    // The owner coming back (an app whose storage was cleared) gets the uid it needs, as the login would give it.
    const owner = await register({ username: 'r3', password: 'p' })
    // Code and message are the same as for the stranger; the uid in data is the whole difference,
    // and it depends on the right password.
    expect(owner.body).toEqual({ status_code: 409, message: '用户名已存在', data: { uid: (first.body.data as { uid: string }).uid } })
    // The refused registration came with this password, so a failed login shows that it did not
    // replace the first one.
    expect((await tokenFor({ username: 'r3@kelvadi', password: 'other', grant_type: 'password' })).status).toBe(400)
    expect((await tokenFor({ username: 'r3@kelvadi', password: 'p', grant_type: 'password' })).status).toBe(200)
  })

  test('a second registration is a guess at the password: it counts with the token grant, and a locked-out address learns nothing', async () => {
    await register({ username: 'r4', password: 'right' })
    // Five wrong guesses over both paths lock this address out of the name.
    for (let i = 0; i < 3; i++) expect((await register({ username: 'r4', password: `guess-${i}` })).body.data).toBeNull()
    // The count runs on from 3: three guesses through registration and two here make five. Neither
    // path reaches the limit alone, so the lock below shows that they share one counter.
    for (let i = 3; i < 5; i++) expect((await tokenFor({ username: 'r4@kelvadi', password: `guess-${i}`, grant_type: 'password' })).status).toBe(400)
    // The password is right this time, and the answer is still 429 with null data, so a locked-out
    // caller cannot tell a good guess from a bad one.
    expect((await register({ username: 'r4', password: 'right' })).body).toMatchObject({ status_code: 429, data: null })
    expect((await tokenFor({ username: 'r4@kelvadi', password: 'right', grant_type: 'password' })).status).toBe(429)
  })

  // Each row gives the Authorization header, the form, and the HTTP status and error name
  // expected. A bad client is 401; with a good client, a bad grant is 400.
  test.each([
    ['no client authorization', '', { username: 't1@kelvadi', password: 'p', grant_type: 'password' }, 401, 'invalid_client'],
    ['a wrong client secret', 'Basic ' + Buffer.from('client:wrong').toString('base64'), { username: 't1@kelvadi', password: 'p', grant_type: 'password' }, 401, 'invalid_client'],
    ['another grant type', BASIC, { username: 't1@kelvadi', password: 'p', grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['a wrong password', BASIC, { username: 't1@kelvadi', password: 'wrong', grant_type: 'password' }, 400, 'invalid_grant'],
    ['a staff account', BASIC, { username: 'mei@kelvadi', password: '', grant_type: 'password' }, 400, 'invalid_grant'],
    ['a mobile code while none is set up', BASIC, { mobile: '13800000000', code: '000000', grant_type: 'mobile' }, 400, 'invalid_grant'],
  ])('the token request with %s is refused', async (_case, authorization, form, status, error) => {
    // Runs for every row so that each can be run alone. From the second row on the name is taken,
    // and the 409 that follows is ignored.
    await register({ username: 't1', password: 'p' })
    const path = form.grant_type === 'mobile' ? '/mobile/token' : '/oauth/token'
    const answer = await chat.call('POST', path, { headers: authorization ? { authorization } : {}, form })
    expect(answer.status).toBe(status)
    expect(answer.body.error).toBe(error)
    expect(answer.body.access_token).toBeUndefined()
  })

  test('an unknown, revoked or expired token gets a clear refusal', async () => {
    const { token } = await chat.visitor('t2')
    // Shows the token working first, so the refusal after the logout can be put down to the
    // logout.
    const ok = await chat.call('GET', '/api/messages/unread/message/visitor/schedule?page=0&size=10', { token })
    expect(ok.body.status_code).toBe(200)
    // One expected answer for all three causes: a client cannot tell from it whether a token was
    // made up, revoked or expired.
    const refused = { status: 401, body: { status_code: -1, message: '登录已失效，请重新登录', data: null } }
    expect(await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token: 'made-up' })).toMatchObject(refused)

    await chat.call('POST', '/api/user/logout', { token, body: { client: 'h5_http' } })
    expect(await chat.call('GET', '/api/messages/unread/message/visitor/schedule', { token })).toMatchObject(refused)

    // With a lifetime of 0 the token is already expired when it is issued, so no waiting is
    // needed. Setting 604800 seconds, seven days, afterwards does not revive it, because the
    // lifetime is fixed at login.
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
    // Asking again while the thread is open leads back to it: the code changes from 200 to 201,
    // but the tid stays the same.
    const again = await chat.thread(token)
    expect(again.answer.body).toMatchObject({ status_code: 201, data: { type: 'notification_thread_reentry' } })
    expect(again.thread.tid).toBe(first.thread.tid)
  })

  test('a queue answers 202 and accepts the visitor a little later', async () => {
    const { token } = await chat.visitor('w2')
    const { answer, thread } = await chat.thread(token, 'wg-queue')
    expect(answer.body).toMatchObject({ status_code: 202, data: { type: 'notification_queue' } })
    // The topic contains a slash, so it is encoded for the query string.
    const topic = encodeURIComponent(thread.topic)
    // The callback gives undefined until the accept message is in the history, and until then the
    // poll goes on; the message found becomes the result.
    const accepted = await until(async () => {
      const history = await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=10`, { token })
      return page(history.body).content.find((m) => m.type === 'notification_queue_accept')
    }, 'the queue accept')
    expect(accepted.content).toContain('已接入')
    // Once accepted, the visitor re-enters the thread with 201 and is not put into the queue
    // again.
    expect((await chat.thread(token, 'wg-queue')).answer.body.status_code).toBe(201)
  })

  // A null type marks the unknown work group, where just the code is checked. The robot appears
  // twice because the two paths answer the same 206 with data of a different shape.
  test.each([
    ['wg-offline', '/api/thread/request', 203, 'notification_offline'],
    ['wg-robot', '/api/thread/request', 206, 'robot'],
    ['wg-robot', '/api/v2/thread/workGroup', 206, 'robotv2'],
    ['wg-none', '/api/thread/request', -2, null],
  ])('work group %s through %s answers %i', async (wid, path, code, type) => {
    // The path length keeps the two robot rows apart, as w-wg-robot-19 and w-wg-robot-24, so
    // neither finds a thread that the other opened.
    const { token } = await chat.visitor(`w-${wid}-${path.length}`)
    const answer = await chat.call('GET', `${path}?wId=${wid}&type=workGroup&aId=&client=h5`, { token })
    expect(answer.body.status_code).toBe(code)
    if (type) expect(answer.body.data).toMatchObject({ type })
    // The first path lists answers, each with an aid; the v2 path below groups them into
    // categories instead.
    if (type === 'robot') expect(answer.body.data).toMatchObject({ user: { uid: 'robot-xiaozhi' }, answers: expect.arrayContaining([expect.objectContaining({ aid: expect.any(String) })]) })
    if (type === 'robotv2') expect((answer.body.data as { categories: unknown[] }).categories).toHaveLength(3)
  })

  test('"人工" from the robot brings an agent who greets in the agent\'s own words', async () => {
    const { token } = await chat.visitor('w4')
    const robot = await chat.thread(token, 'wg-robot')
    expect(robot.answer.body).toMatchObject({ status_code: 206, data: { user: { uid: 'robot-xiaozhi' }, content: expect.stringContaining('我是智能助手') } })
    // Asked for while the robot's thread is open. The agent gets a thread of its own, which the
    // comparison of the two tids confirms.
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
      // The group is still in robot mode here, so it is this path, and not the setting, that
      // brings the agent.
      const agent = await chat.call('GET', '/api/thread/request/agent?wId=wg-service&type=workGroup&aId=', { token })
      expect(agent.body).toMatchObject({ status_code: 200, data: { type: 'notification_thread', content: '您好，客服小美很高兴为您服务，请问有什么可以帮您？' } })
    } finally {
      // Put back even on failure, because wg-service is the default group of chat.thread and other
      // tests expect an agent there.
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
      // The answer reports stored in place of the sending that the message carried, and gives the
      // text as a plain content field.
      expect(answer.body).toMatchObject({ status_code: 200, data: { mid: m.mid, status: 'stored', content: `第${i}条` } })
    }
    const topic = encodeURIComponent(thread.topic)
    const first = page((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=5`, { token })).body)
    // Page 0 holds the five newest messages, newest first: 第11条 down to 第7条.
    expect(first.content.map((m) => m.mid)).toEqual(sent.slice(-5).reverse())
    // The twelve messages sent here and the offline notice that opened the thread make 13.
    expect(first.totalElements).toBe(13)
    const last = page((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=2&size=5`, { token })).body)
    // Pages 0 and 1 take ten of the 13, so three are left: the two oldest texts and, last of all,
    // the offline notice.
    expect(last.content.map((m) => m.type)).toEqual(['text', 'text', 'notification_offline'])

    const stranger = await chat.visitor('h2')
    expect((await chat.call('GET', `/api/messages/topic?topic=${topic}&page=0&size=5`, { token: stranger.token })).body.status_code).toBe(-4)
  })

  // Each row spoils one thing in an otherwise valid message, so the 400 can be put down to that.
  // The builders get the real uid and thread because the message has to match them everywhere
  // else.
  test.each([
    ['another sender', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid + 'x', t)],
    ['a thread of another visitor', (uid: string) => visitorMessage(uid, { tid: 'not-mine', topic: 'thread/not-mine' })],
    ['a type only the service sends', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid, t, { type: 'notification_invite_rate' })],
    ['no mid', (uid: string, t: { tid: string; topic: string }) => visitorMessage(uid, t, { mid: '' })],
  ])('a REST send with %s is refused', async (_case, make) => {
    // The length of the case title tells the visitors apart: s-14, s-27, s-29 and s-6. A new row
    // needs a title of another length to get a visitor of its own.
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
    // Looks for a text because the poll can also hold notices from the agent's side, and the
    // receipt below has to name the reply itself.
    const reply = await until(async () => (await poll()).find((m) => m.type === 'text'), "the agent's reply")
    // Setting text to undefined removes the default text when the message is turned into JSON, so
    // the receipt goes out without one.
    await send(visitorMessage(uid, thread, { type: 'notification_receipt', text: undefined, receipt: { mid: reply.mid, status: 'read' } }))
    // Checked once without polling: the receipt has taken effect by the time its send is answered.
    // Only this mid is looked for, as other messages may still be unread.
    expect((await poll()).some((m) => m.mid === reply.mid)).toBe(false)
  })

  test('malformed input is refused and the service goes on', async () => {
    const { token } = await chat.visitor('b1')
    // The body is a string, so it is sent as it stands, with its JSON cut off, and the request
    // already fails with HTTP 400.
    const broken = await chat.call('POST', '/api/messages/send', { token, body: '{"json": ' })
    expect(broken).toMatchObject({ status: 400, body: { status_code: 400 } })
    // Here the outer JSON is fine and the text inside the json field is not, so a later parsing
    // step has to refuse it.
    const notJson = await chat.call('POST', '/api/messages/send', { token, body: { json: 'plain words' } })
    expect(notJson.body.status_code).toBe(400)
    expect((await chat.call('GET', '/api/thread/request?type=workGroup', { token })).body.status_code).toBe(400)
    expect((await chat.call('GET', '/api/messages/topic?topic=x&page=-1', { token })).body.status_code).toBe(400)
    // An ordinary request by the same visitor after four refused ones shows that none of them
    // harmed the service or the login.
    expect((await chat.thread(token)).answer.body.status_code).toBe(200)
  })
})
