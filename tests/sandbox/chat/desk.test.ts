/*
 * Tests the agent desk together with the visitor's side of the same conversation. Desk calls such
 * as reply() and close() return their result at once, while their effect reaches the visitor over
 * STOMP and is waited for in that visitor's inbox. inConversation() sets up the visitor, and
 * deskPeer() puts a person at the desk, which holds back the automatic agent until that peer
 * leaves. The tests share one service with its threads and work group modes, so they pick out
 * their own conversations and close their peers at the end.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { startService, until, visitorMessage, type Service } from './helpers'

/** A one-pixel PNG. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6e2d40000000049454e44ae426082',
  'hex',
)

let chat: Service
beforeAll(async () => {
  chat = await startService()
})
afterAll(() => chat.close())

type Message = { mid: string; type: string; status?: string; user?: { uid: string }; content?: string; text?: { content: string }; extra?: { content: string }; receipt?: { mid: string; status: string }; recall?: { mid: string }; image?: { imageUrl: string } }

/** A visitor in a conversation of a work group, following its topic. */
async function inConversation(name: string, wid = 'wg-service') {
  const { token, uid } = await chat.visitor(name)
  const { answer, thread } = await chat.thread(token, wid)
  const peer = await chat.stomp(token)
  peer.follow(thread.topic)
  // A subscription isn't confirmed to the client, so this waits until the service itself lists it.
  // Without the wait, a message the desk sends straight afterwards could go out before the visitor
  // is following the topic.
  await until(async () => (await chat.control.sessions()).some((x) => x.uid === uid && x.subscriptions.length > 0), `${name} following the topic`)
  // Parsed anew on every call, so a polling test also sees what has arrived since.
  const inbox = () => peer.inbox.map((m) => JSON.parse(m.body) as Message)
  // Sends over HTTP, not the socket, and returns the message id so that a test can match receipts
  // and recalls to it.
  const say = async (text: string) => {
    const message = visitorMessage(uid, thread, { text: { content: text } })
    const sent = await chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(message), client: 'h5' } })
    expect(sent.body.status_code).toBe(200)
    return message.mid
  }
  // A message already in the inbox satisfies this at once. To wait for a second one of the same
  // type, pass a match that tells them apart.
  const received = (type: string, match: (m: Message) => boolean = () => true) => until(() => inbox().find((m) => m.type === type && match(m)), `a ${type} for ${name}`)
  return { token, uid, thread, answer, peer, inbox, say, received, leave: () => peer.client.deactivate() }
}

const listed = (tid: string) => chat.desk.threads().find((t) => t.tid === tid)

describe('the agent desk', () => {
  afterEach(async () => {
    // Puts the four work groups back to their usual modes. The modes live in the shared service,
    // so a group left on "offline" would change the thread answers in the tests that follow.
    for (const wid of ['wg-service', 'wg-queue', 'wg-robot', 'wg-offline']) chat.desk.setMode(wid, { 'wg-service': 'agent', 'wg-queue': 'queue', 'wg-robot': 'robot', 'wg-offline': 'offline' }[wid]!)
  })

  test('lists the conversations going on with the latest activity first and the visitor\'s unread messages; marking read reaches the visitor as "read" receipts', async () => {
    // With a person on duty the automatic agent doesn't read messages, so the unread counts below
    // stay as the visitors leave them.
    const person = await chat.deskPeer()
    const a = await inConversation('d-list-a')
    const b = await inConversation('d-list-b')
    // The two awaits run one after the other, so the second text is also the later one and becomes
    // "last".
    const [a1, a2] = [await a.say('第一条'), await a.say('第二条')]
    await b.say('我也有问题')
    // Conversations of other tests may be in the list too, so only the relative order of these two
    // is compared.
    const order = () => chat.desk.threads().map((t) => t.tid).filter((tid) => tid === a.thread.tid || tid === b.thread.tid)
    expect(order()).toEqual([b.thread.tid, a.thread.tid])
    expect(listed(a.thread.tid)).toMatchObject({ status: 'open', unread: 2, last: '第二条', visitor: { uid: a.uid, nickname: 'd-list-a' } })
    expect(listed(b.thread.tid)).toMatchObject({ unread: 1, last: '我也有问题' })
    expect(person.notes.some((n) => n.includes(b.thread.tid))).toBe(true)

    // New activity moves a conversation back to the top. It also leaves three messages unread,
    // which a single markRead() call then clears.
    await a.say('还在吗')
    expect(order()).toEqual([a.thread.tid, b.thread.tid])
    expect(chat.desk.markRead(a.thread.tid)).toEqual({ ok: true })
    // Marking the conversation read gives a receipt for each message, so both ids are waited for.
    for (const mid of [a1, a2]) await a.received('notification_receipt', (m) => m.receipt?.mid === mid && m.receipt.status === 'read')
    expect(listed(a.thread.tid)!.unread).toBe(0)
    expect(chat.desk.messages(a.thread.tid)!.filter((m) => m.mid === a1 || m.mid === a2).map((m) => m.status)).toEqual(['read', 'read'])

    // An ended conversation goes below those going on.
    expect(chat.desk.close(a.thread.tid)).toEqual({ ok: true })
    // The closed conversation drops to second place although its last message is newer than the
    // other's: status counts before activity.
    expect(order()).toEqual([b.thread.tid, a.thread.tid])
    expect(listed(a.thread.tid)!.status).toBe('closed')
    // The person has to leave too, or the automatic agent would stay held back in later tests.
    await Promise.all([a.leave(), b.leave(), person.leave()])
  })

  test('with a person at the desk the automatic agent only confirms receipt: no greeting, reading, answer or queue intake until they leave', async () => {
    const person = await chat.deskPeer()
    const v = await inConversation('d-duty')
    const mid = await v.say('有人吗')
    // Confirming receipt doesn't depend on a person: it comes although nobody at the desk has done
    // anything.
    await v.received('notification_receipt', (m) => m.receipt?.mid === mid && m.receipt.status === 'received')
    const queued = await inConversation('d-duty-q', 'wg-queue')
    expect(queued.answer.body.status_code).toBe(202)
    // Well past every delay of the automatic agent (greeting 0, read 10, answer 20, queue 50 ms).
    await sleep(300)
    // Receipts are reduced to their status and other messages to their type, so a greeting or an
    // answer would show up as "text" and a reading as "read". The exact list rules out all three.
    expect(v.inbox().filter((m) => m.user?.uid === 'agent-mei').map((m) => (m.type === 'notification_receipt' ? m.receipt!.status : m.type))).toEqual(['received'])
    expect(listed(queued.thread.tid)!.status).toBe('queued')
    // Asking again while queued keeps the visitor waiting for the person.
    expect((await chat.thread(queued.token, 'wg-queue')).answer.body.status_code).toBe(202)

    // The person's leaving is enough for the automatic agent to take in the waiting visitor, who
    // doesn't have to ask again.
    await person.leave()
    await queued.received('notification_queue_accept')
    expect(listed(queued.thread.tid)!.status).toBe('open')
    await Promise.all([v.leave(), queued.leave()])
  })

  test('what the agent sends reaches the visitor live: a text, a picture, and a recall within the window', async () => {
    const person = await chat.deskPeer()
    const v = await inConversation('d-send')
    expect(chat.desk.reply(v.thread.tid, '您好，我是客服')).toEqual({ ok: true })
    const text = await v.received('text', (m) => m.user?.uid === 'agent-mei')
    // The text is carried twice, in text.content and in content, and both must hold it.
    expect(text).toMatchObject({ status: 'stored', text: { content: '您好，我是客服' }, content: '您好，我是客服' })

    expect(chat.desk.picture(v.thread.tid, PNG)).toEqual({ ok: true })
    const picture = await v.received('image')
    const fetched = await fetch(picture.image!.imageUrl)
    expect(fetched.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await fetched.arrayBuffer()).equals(PNG)).toBe(true)

    // The third argument stands in for the current time. The message is then at least 181 seconds
    // old, just past the limit of 180, so no real waiting is needed. The refusal must leave the
    // message as it was, since the recall at the real time succeeds next.
    expect(chat.desk.recall(v.thread.tid, text.mid, Date.now() + 181_000)).toEqual({ ok: false, error: '超过3分钟的消息不能撤回' })
    expect(chat.desk.recall(v.thread.tid, text.mid)).toEqual({ ok: true })
    await v.received('notification_recall', (m) => m.recall?.mid === text.mid)
    // A recall also takes the message out of the stored history, so a visitor who loads the
    // conversation again doesn't get it back.
    const history = await chat.call('GET', `/api/messages/topic?topic=${v.thread.topic}&page=0&size=50`, { token: v.token })
    expect((history.body.data as { content: Message[] }).content.map((m) => m.mid)).not.toContain(text.mid)
    await Promise.all([v.leave(), person.leave()])
  })

  // Each row's function gets the conversation id and the id of the visitor's own message. Blanks
  // alone count as empty, and 500 characters is already too long, so the longest text allowed is
  // shorter than that.
  test.each([
    ['an empty text', (tid: string) => chat.desk.reply(tid, '  '), '请输入消息内容'],
    ['a text of 500 characters', (tid: string) => chat.desk.reply(tid, '长'.repeat(500)), '消息长度太长，请分多次发送'],
    ['a file that is no picture', (tid: string) => chat.desk.picture(tid, Buffer.from('not a picture')), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a recall of the visitor\'s message', (tid: string, visitorMid: string) => chat.desk.recall(tid, visitorMid), '只能撤回客服发出的消息'],
    ['an unknown conversation', () => chat.desk.reply('no-such-thread', '你好'), '会话不存在'],
  ])('%s is refused', async (_case, act, error) => {
    // Gives every row a visitor of its own; slice(2, 8) skips the leading "0." and takes up to six
    // hex digits.
    const v = await inConversation(`d-refuse-${Math.random().toString(16).slice(2, 8)}`)
    const mid = await v.say('你好')
    expect(act(v.thread.tid, mid)).toEqual({ ok: false, error })
    await v.leave()
  })

  test('the agent puts the visitor in the queue and accepts them, invites a rating that the visitor gives once, and closes the conversation', async () => {
    const person = await chat.deskPeer()
    const v = await inConversation('d-rate')
    // Follows one conversation from open to queued, back to open and then to closed. The desk
    // can't reply while it is queued or closed, and can accept it only while it is queued.
    expect(chat.desk.queue(v.thread.tid)).toEqual({ ok: true })
    expect(await v.received('notification_queue')).toMatchObject({ content: expect.stringContaining('请耐心等待') })
    expect(chat.desk.reply(v.thread.tid, '先排队')).toEqual({ ok: false, error: '访客正在排队，请先接入' })
    expect(chat.desk.accept(v.thread.tid)).toEqual({ ok: true })
    await v.received('notification_queue_accept')
    expect(chat.desk.accept(v.thread.tid)).toEqual({ ok: false, error: '访客不在排队中' })

    expect(chat.desk.inviteRate(v.thread.tid)).toEqual({ ok: true })
    expect(await v.received('notification_invite_rate')).toMatchObject({ extra: { content: '请您对本次服务进行评价' } })
    const detail = () => chat.call('GET', `/api/rate/detail?tid=${v.thread.tid}&client=h5`, { token: v.token })
    // Before any rating the detail request still succeeds, with null as its data.
    expect((await detail()).body).toMatchObject({ status_code: 200, data: null })
    // The given body is spread last, so a test can override the defaults; the token is the
    // visitor's own unless another is passed.
    const rate = (body: Record<string, unknown>, token = v.token) => chat.call('POST', '/api/rate/do', { token, body: { tid: v.thread.tid, note: '', invite: true, client: 'h5', ...body } })
    // 0 and 6 lie just outside the range of 1 to 5, 4.5 isn't a whole number, and the last two
    // aren't numbers. None of them may use up the visitor's one rating, as the 4 below still has
    // to be accepted.
    for (const score of [0, 6, 4.5, '5星', null]) expect((await rate({ score })).body.status_code).toBe(400)
    const stranger = await chat.visitor('d-rate-stranger')
    // The score is a valid one, so the refusal comes from the conversation belonging to someone
    // else.
    expect((await rate({ score: 1 }, stranger.token)).body.status_code).toBe(-4)

    expect((await rate({ score: 4, note: '很耐心' })).body).toMatchObject({ status_code: 200, message: '感谢您的评价', data: { score: 4, note: '很耐心', invite: true } })
    // A score of 4 is written as four filled stars out of five, followed by the number and the
    // visitor's note.
    expect(await v.received('notification_rate_result')).toMatchObject({ extra: { content: '访客评价：★★★★☆（4星），很耐心' } })
    expect((await detail()).body).toMatchObject({ status_code: 200, data: { score: 4, note: '很耐心' } })
    expect((await rate({ score: 5 })).body).toMatchObject({ status_code: 400, message: '您已评价过本次服务' })
    // The refused 5 has not replaced the first score.
    expect(listed(v.thread.tid)!.rated).toEqual({ score: 4, note: '很耐心' })
    expect(chat.desk.inviteRate(v.thread.tid)).toEqual({ ok: false, error: '访客已评价本次服务' })

    expect(chat.desk.close(v.thread.tid)).toEqual({ ok: true })
    expect(await v.received('notification_agent_close')).toMatchObject({ text: { content: expect.stringContaining('结束') } })
    expect(chat.desk.reply(v.thread.tid, '还在吗')).toEqual({ ok: false, error: '会话已结束' })
    // The visitor's next visit is a new conversation.
    const next = await chat.thread(v.token)
    expect(next.answer.body.status_code).toBe(200)
    expect(next.thread.tid).not.toBe(v.thread.tid)
    await Promise.all([v.leave(), person.leave()])
  })

  test.each([
    ['robot', 206],
    ['offline', 203],
    ['queue', 202],
    ['agent', 200],
  ])('a work group set to %s answers the next thread request with %i', async (mode, code) => {
    // The group changes while the service runs, and the next thread request follows the new mode.
    // "seeded" keeps saying "agent", so the desk can tell the current mode from the one the group
    // began with.
    expect(chat.desk.setMode('wg-service', mode)).toEqual({ ok: true })
    expect(chat.desk.groups().find((g) => g.wid === 'wg-service')).toMatchObject({ mode, seeded: 'agent' })
    // A new visitor for each mode, so no earlier conversation plays a part in the answer.
    const { token } = await chat.visitor(`d-mode-${mode}`)
    expect((await chat.thread(token)).answer.body.status_code).toBe(code)
  })

  test('an unknown work group or service is refused', () => {
    // The first call has a valid mode and the second a valid group, so each error can come from
    // one cause only.
    expect(chat.desk.setMode('wg-none', 'robot')).toEqual({ ok: false, error: '工作组不存在' })
    expect(chat.desk.setMode('wg-service', 'holiday')).toEqual({ ok: false, error: '未知的接待方式' })
  })
})
