/*
 * Tests the chat service over HTTP and, for the demo content, its store directly on a database
 * file. Robot questions, uploads and scripted faults go to one shared service, whose request log
 * therefore also holds calls made by earlier tests. Many refusals come in the status_code of the
 * JSON body, while an upload without a token is refused by the HTTP status itself, so the tests
 * look in both places.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openStore } from '../../../sandbox/chat/store'
import { BASIC, startService, type Service } from './helpers'

/** What the chat service answers besides conversations: the robot, its demo content, pictures, and its fault control. */

let chat: Service
beforeAll(async () => {
  chat = await startService()
})
afterAll(() => chat.close())

const tokenFor = (form: Record<string, string>, authorization?: string) => chat.tokenFor(form, authorization)

describe('robot', () => {
  test('answers by its knowledge base, lists a category and takes ratings', async () => {
    const { token } = await chat.visitor('k1')
    const { thread } = await chat.thread(token, 'wg-robot')
    const ask = async (content: string) => (await chat.call('GET', `/api/elastic/robot/message?wid=wg-robot&content=${encodeURIComponent(content)}&client=h5`, { token })).body
    // The question is a whole sentence, not a stored title, and still has to find its answer.
    // Answer ids end in the work group's id, here wg-robot.
    const known = await ask('请问提现多久能到账')
    expect(known).toMatchObject({ status_code: 200, data: { reply: { type: 'robot_result', answer: { aid: 'a31-wg-robot' }, content: expect.stringContaining('24小时') } } })
    // The login screen has no "忘记密码" link: the robot points the member to a human instead.
    const forgotten = (await ask('忘记密码了')) as { data: { reply: { answer: { aid: string }; content: string } } }
    expect(forgotten.data.reply.answer.aid).toBe('a11-wg-robot')
    expect(forgotten.data.reply.content).toContain('人工')
    expect(forgotten.data.reply.content).not.toContain('登录页')
    // With no match the reply has type "robot" and offers a list of answers to choose from,
    // instead of a single "robot_result".
    const unknown = await ask('今天天气')
    expect(unknown).toMatchObject({ data: { reply: { type: 'robot', answers: expect.any(Array) } } })

    // Picking an answer by its id gives the same kind of reply as a question that was recognised.
    const chosen = await chat.call('GET', `/api/v2/answer/query?tid=${thread.tid}&aid=a11-wg-robot&mid=m1`, { token })
    expect(chosen.body).toMatchObject({ status_code: 200, data: { reply: { type: 'robot_result', answer: { aid: 'a11-wg-robot' } } } })
    const category = await chat.call('GET', `/api/v2/answer/category?tid=${thread.tid}&cid=cat-withdraw-wg-robot`, { token })
    expect((category.body.data as { reply: { answers: unknown[] } }).reply.answers).toHaveLength(2)

    // The rating is a boolean and decides the notification type of the reply: true gives helpful,
    // false helpless. The const assertion keeps each pair a tuple, so rate is typed as a boolean.
    for (const [rate, type] of [[true, 'notification_rate_helpful'], [false, 'notification_rate_helpless']] as const) {
      const rated = await chat.call('POST', '/api/answer/rate', { token, body: { aid: 'a31-wg-robot', mid: 'm1', rate, client: 'h5' } })
      expect(rated.body).toMatchObject({ status_code: 200, data: { type, content: expect.any(String) } })
    }
    // This visitor has a valid token but asks with the thread id of another, and gets -4.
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
      // The first opening creates and seeds the file. Two answers are then overwritten to imitate
      // an older database: one with the text that mentions the link, one with an operator's edit.
      // The second opening must replace the former and leave the latter, so seeding can't simply
      // rewrite the table.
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
  // The file is named a.png whatever its bytes are, so a test that varies the data shows what the
  // service makes of the content. No Content-Type is set by hand, because fetch adds the multipart
  // boundary. Without a token the authorization header is left out altogether.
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
    // The service's answer carries the picture's full address, and it is fetched without a token.
    const picture = await fetch(answer.data)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    // A file that is no picture gives status_code 400 in the body; a missing token gives HTTP
    // status 401.
    expect(((await (await upload(Buffer.from('<script>alert(1)</script>'), token)).json()) as { status_code: number }).status_code).toBe(400)
    expect((await upload(PNG)).status).toBe(401)
  })

  test.each([
    ['a WebP picture', Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)]), 'image/webp'],
    ['a GIF picture', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)]), 'image/gif'],
    ['a WAV sound, a RIFF file too', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(20)]), null],
    ['a file that starts like a GIF only', Buffer.from('GIF8 not a picture', 'latin1'), null],
  ])('%s is recognised by its content alone', async (_case, bytes, type) => {
    // WebP and WAV both begin with RIFF and differ in the name after the four size bytes, so
    // checking the first four bytes isn't enough. Likewise "GIF8" alone doesn't make a GIF; the
    // accepted row has the full "GIF89a". A null type in the table means the upload must be
    // refused with no address.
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
    // Logins made by earlier tests would otherwise be in the log, and the check below expects
    // exactly one entry for /oauth/token.
    await chat.control.clearRequests()
    // Faults for a path queue up in the order given, and one without "times" is used once. Four
    // calls therefore get -9, -9, the raw text and then the normal 200.
    await chat.control.fault('/visitor/api/username', { code: -9, msg: '维护中', times: 2 })
    await chat.control.fault('/visitor/api/username', { raw: 'oops' })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await chat.call('GET', '/visitor/api/username?subDomain=kelvadi'))
    // The raw answer has no status_code, so its text is compared instead.
    expect(answers.map((a) => a.body.status_code ?? a.text)).toEqual([-9, -9, 'oops', 200])

    // The outcome of this login doesn't matter here; it is made for the log entry it leaves.
    await tokenFor({ username: 'x@kelvadi', password: 'hunter2', grant_type: 'password' })
    const logged = await chat.control.requests('/oauth/token')
    expect(logged).toEqual([expect.objectContaining({ auth: 'Basic', authValid: true, body: expect.objectContaining({ password: '***' }) })])
    expect(JSON.stringify(logged)).not.toContain('hunter2')
    // Cuts off six characters, the length of "Basic ", so the credentials are looked for by
    // themselves, even where the log leaves out the scheme.
    expect(JSON.stringify(logged)).not.toContain(BASIC.slice(6))
  })
})
