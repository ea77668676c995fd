/*
 * Checks how outgoing messages are built, routed, confirmed and retried, and what a long press on
 * a message offers. Each test drives a sending part wired to recording fakes: messages go over the
 * channel while it is up and over REST while it is down, and each one is also handed to a local
 * receiver that puts texts and pictures in the list. The retry tests depend on that listing,
 * because the timeout check works on listed messages and their status. The long-press tests place
 * a message in the list themselves and then look at what was copied or sent.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSending } from '@/components/service/conversation/sending'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'
import { constants } from '@/components/service/kit/constants'
import { scriptTransport } from '../../helpers/page'
import { asVisitor, envelope, freshEachTest, listed, parts, VISITOR } from './fixtures'

freshEachTest()

/**
 * The sending part alone. What it hands on is recorded and, for content messages, listed with
 * its time and text at top level, as the incoming side lists them.
 */
function setup(...args: Parameters<typeof parts>) {
  // The caller's answers are spread last, so a test can replace the default 200 for the send path,
  // for example with a dropped connection.
  const p = parts({ '/api/messages/send': envelope(200), ...args[0] }, args[1])
  asVisitor(p.state)
  const handed: ChatMessage[] = []
  // Every message is recorded, but receipts and recalls stay out of the list, so tests about them
  // read `handed` instead.
  const receive = (m: ChatMessage) => {
    handed.push(m)
    // The spread creates a separate entry: a later status change in the list leaves the message
    // recorded in `handed` as it was.
    if (m.type === 'text' || m.type === 'image') p.list.push({ ...m, createdAt: m.timestamp, content: m.text?.content, imageUrl: m.image?.imageUrl })
  }
  // The clock is read at each call, so moving the faked Date also moves the time by which sending
  // judges a message overdue.
  const sending = createSending({ state: p.state, list: p.list, channel: p.channel, rest: p.rest, ui: p.ui, now: () => Date.now(), receive, relogin: p.relogin })
  return { ...p, sending, handed }
}

/**
 * A message travels over REST as JSON text inside a `json` field, so it is parsed back before its
 * fields are compared.
 */
const posted = (transport: { to(path: string): { data: unknown }[] }) =>
  transport.to('/api/messages/send').map((r) => JSON.parse(String((r.data as { json: string }).json)) as ChatMessage)

describe('sending', () => {
  test('a text of 499 characters goes out; one of 500 is refused with the alert', () => {
    const { sending, channel, ui } = setup()
    // The limit counts characters, not bytes: 499 of these take 1497 bytes in UTF-8 and still go
    // out.
    sending.sendTextMessageSync('字'.repeat(499))
    sending.sendTextMessageSync('字'.repeat(500))
    expect(channel.sent).toHaveLength(1)
    expect(ui.alerts).toEqual(['消息长度太长，请分多次发送'])
    const sent = channel.sent[0]
    expect(sent.topic).toBe('thread.t-1')
    expect(sent.message).toMatchObject({
      type: 'text',
      status: 'sending',
      version: '1',
      user: { uid: VISITOR.uid, username: VISITOR.username, nickname: VISITOR.nickname, extra: { agent: false } },
      thread: { tid: 't-1', type: 'workGroup', topic: 'thread.t-1', content: '字'.repeat(499), unreadCount: 0 },
    })
    // The mid is generated anew for each message, so only its length can be pinned here.
    expect(sent.message.mid).toHaveLength(46)
  })

  // The rows give the order of precedence: options first, then the stored identity, then the
  // thread's visitor. A stored name of two spaces counts as missing, while an empty avatar is
  // simply passed on as empty.
  test.each([
    ['the nickname and avatar options', { nickname: '选项名', avatar: 'http://x/o.png' }, {}, ['选项名', 'http://x/o.png']],
    ['the stored identity', {}, {}, [VISITOR.nickname, '']],
    ['the thread\'s visitor when the stored name is blank', {}, { nickname: '  ', avatar: '' }, ['访客', '']],
  ])('the sender is shown by %s', (_case, query, stored, [nickname, avatar]) => {
    const { sending, state, channel } = setup({}, { query })
    Object.assign(state, stored)
    sending.sendTextMessageSync('你好')
    const { user, thread } = channel.sent[0].message
    expect([user.nickname, user.avatar]).toEqual([nickname, avatar])
    expect([thread.nickname, thread.avatar]).toEqual([nickname, avatar])
  })

  // Both guards must act before the message is handed on; otherwise the list would show an entry
  // as "sending" that no route ever carried.
  test.each([
    ['without a chat identity', { uid: '' }, 'uid不能为空'],
    ['with the network down', { isNetworkConnected: false }, '网络断开，请稍后重试'],
  ])('%s nothing is sent or handed on', (_case, given, toast) => {
    const { sending, state, channel, ui, handed, transport } = setup()
    Object.assign(state, given)
    sending.sendTextMessageSync('在吗')
    expect(channel.sent).toEqual([])
    expect(posted(transport)).toEqual([])
    expect(handed).toEqual([])
    expect(ui.toasts).toEqual([toast])
  })

  test('with the channel down a text goes over REST, listed "sending", then "stored"; a refusal marks it failed', async () => {
    const answers = [envelope(200), envelope(500, null, '拒收')]
    const { sending, list, channel } = setup({}, { connected: false })
    // This second script takes over the transport, so the posts are read from `rest` and not from
    // the transport that setup returned.
    const rest = scriptTransport({ '/api/messages/send': () => answers.shift() })
    sending.sendTextMessageSync('走REST')
    expect(channel.sent).toEqual([])
    // Read before anything is awaited: the entry must be listed at once, without waiting for the
    // server's answer.
    expect(list.messages.value[0].status).toBe('sending')
    await flushPromises()
    expect(list.messages.value[0].status).toBe('stored')
    expect(posted(rest)[0]).toMatchObject({ mid: list.messages.value[0].mid, type: 'text', text: { content: '走REST' } })

    sending.sendTextMessageSync('被拒')
    await flushPromises()
    expect(list.messages.value[1].status).toBe('error')
  })

  test('a REST success never lowers a message the other side has already', async () => {
    const { sending, list } = setup({}, { connected: false })
    sending.sendTextMessageSync('已送达的')
    // The status is raised while the POST is still unanswered, as when a receipt overtakes the
    // REST answer. Writing "stored" without looking at the current status would undo it.
    list.messages.value[0].status = 'received'
    await flushPromises()
    expect(list.messages.value[0].status).toBe('received')
  })

  test('an unconfirmed message is sent again over REST at every check from its sixth second and fails after its fifteenth', async () => {
    // Only Date is faked. Real timers and promises keep running, so flushPromises still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
    // A dropped connection, unlike a refusal by the service, leaves the message "sending", which
    // is what keeps it eligible for the next check.
    const { sending, list, transport } = setup({ '/api/messages/send': { fail: true } }, { connected: false })
    sending.sendTextMessageSync('等确认')
    const mid = list.messages.value[0].mid
    // With the channel down the first send goes over REST as well.
    const resends = () => posted(transport).map((m) => m.mid).slice(1)
    const checkAt = async (second: number) => {
      vi.setSystemTime(new Date(2025, 0, 1, 10, 0, second))
      sending.checkTimeoutMessage()
      await flushPromises()
    }
    await checkAt(2)
    await checkAt(4)
    expect(resends()).toEqual([])
    await checkAt(6)
    expect(resends()).toEqual([mid])
    // With the check at second 6 these make five re-sends. The check at 16 is past the limit and
    // only marks the message failed, so the count stays at five; the re-send at 14 did not extend
    // the time.
    for (const s of [8, 10, 12, 14]) await checkAt(s)
    await checkAt(16)
    expect(resends()).toEqual([mid, mid, mid, mid, mid])
    expect(list.messages.value[0].status).toBe('error')
    await checkAt(18)
    expect(resends()).toHaveLength(5)
    // The re-send carries the listed message's mid and text under a new time.
    expect(posted(transport)[1]).toMatchObject({ mid, type: 'text', status: 'sending', text: { content: '等确认' }, timestamp: '2025-01-01 10:00:06' })
  })

  // Trace: sent at 0, overdue at 16 and sent again, which starts a new period. At 30 only 14 s of
  // it have passed, so nothing happens. The checks at 32 and 48 use up the second and third retry,
  // and the one at 64 finds none left.
  test('with the channel up, a message unconfirmed for 15 s goes again over it with 15 s of its own, three times, then stays failed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date(2025, 0, 1, 10, 0, 0).getTime()
    vi.setSystemTime(start)
    const { sending, list, channel } = setup({ '/api/messages/send': { fail: true } })
    let second = 0
    const checkAt = async (s: number) => {
      second = s
      vi.setSystemTime(start + s * 1000)
      sending.checkTimeoutMessage()
      await flushPromises()
    }
    sending.sendTextMessageSync('一直没回音')
    const mid = list.messages.value[0].mid
    // Counting by mid also proves that the retries reuse the first message's mid instead of making
    // new messages.
    const overChannel = () => channel.sent.filter((m) => m.message.mid === mid).length
    for (const [at, status, sent] of [
      [16, 'sending', 2],
      [30, 'sending', 2],
      [32, 'sending', 3],
      [48, 'sending', 4],
      [64, 'error', 4],
      [200, 'error', 4],
    ] as const) {
      await checkAt(at)
      expect([second, list.messages.value[0].status, overChannel()]).toEqual([at, status, sent])
    }
  })

  // Only a web address may become a picture message. A path gets the service's base address put in
  // front; a script address or an empty answer sends nothing.
  test.each([
    ['a full address', 'http://chat.test/p.png', 'http://chat.test/p.png'],
    ['a path of the chat service', '/uploads/a.png', `${constants.API_BASE_URL}/uploads/a.png`],
    ['no web address', 'javascript:alert(1)', null],
    ['no address at all', null, null],
  ])('a picture whose upload answers with %s', async (_case, data, sent) => {
    const { sending, channel, transport } = setup()
    transport.spy.mockRestore()
    const up = scriptTransport({ '/visitor/api/upload/image': envelope(200, data) })
    sending.sendPicture(new Blob(['x'], { type: 'image/png' }))
    await flushPromises()
    expect(up.to('/visitor/api/upload/image')[0]).toMatchObject({ kind: 'multipart', data: { username: VISITOR.username, client: 'h5' } })
    expect(channel.sent.map((s) => [s.message.type, s.message.image, s.message.thread.content])).toEqual(sent ? [['image', { imageUrl: sent }, '[图片]']] : [])
  })

  test('the goods card goes only with goods "1", its record in field order', () => {
    const goods = { goods: '1', goods_id: '9', goods_title: '好物', goods_content: '说明', goods_price: '9.90', goods_url: 'http://x/9', goods_imageUrl: 'http://x/9.png', goods_categoryCode: 'c' }
    const { sending, channel } = setup({}, { query: goods })
    sending.sendCommodityMessageSync()
    const card = channel.sent[0].message
    expect([card.type, card.thread.content]).toEqual(['commodity', '[商品]'])
    // Entries are compared because toEqual ignores the key order of plain objects, and the order
    // inside this JSON text matters here.
    expect(Object.entries(JSON.parse(String(card.text?.content)))).toEqual(Object.entries({ id: '9', title: '好物', content: '说明', price: '9.90', url: 'http://x/9', imageUrl: 'http://x/9.png', categoryCode: 'c', type: 'commodity' }))

    const none = setup()
    none.sending.sendCommodityMessageSync()
    expect(none.channel.sent).toEqual([])
  })

  test('receipts and recalls name their message and carry no summary', () => {
    const { sending, channel, handed } = setup()
    sending.sendReceiptMessage('m-1', 'read')
    sending.sendRecallMessage('m-2')
    expect(channel.sent.map((s) => [s.message.type, s.message.receipt ?? s.message.recall, s.message.thread.content])).toEqual([
      ['notification_receipt', { mid: 'm-1', status: 'read' }, undefined],
      ['notification_recall', { mid: 'm-2' }, undefined],
    ])
    expect(handed.map((m) => m.type)).toEqual(['notification_receipt', 'notification_recall'])
  })
})

describe('long press', () => {
  function own(ageS: number) {
    const s = setup()
    const at = new Date(Date.now() - ageS * 1000)
    // The text is escaped twice. Decoding it once would still leave "&amp;", whereas removing each
    // "amp;" gives "A & B".
    s.list.push(listed('mine', currentTimestamp(at), { user: { uid: VISITOR.uid }, content: 'A &amp;amp; B' }))
    return { ...s, message: s.list.messages.value[0] }
  }

  // The limit is exclusive: at exactly 180 seconds the recall is already gone.
  test.each([
    [179, true],
    [180, false],
  ])('an own message aged %i s may be recalled: %s', (age, may) => {
    const { sending, message } = own(age)
    expect(sending.canRecall(message)).toBe(may)
  })

  test('past the recall time a long press copies at once, with every "amp;" removed', async () => {
    const { sending, ui, message } = own(200)
    await sending.longtap(message)
    expect(ui.sheets).toBe(0)
    expect(ui.copied).toEqual(['A & B'])
  })

  // Choice -1 stands for a sheet closed without picking, which must neither copy nor send.
  test.each([
    [0, ['A & B'], []],
    [1, [], ['notification_recall']],
    [-1, [], []],
  ])('within it the sheet offers copy and recall; choice %i', async (choice, copied, sent) => {
    const { sending, ui, channel, message } = own(10)
    ui.choice = choice
    await sending.longtap(message)
    expect(ui.sheets).toBe(1)
    expect(ui.copied).toEqual(copied)
    expect(channel.sent.map((s) => s.message.type)).toEqual(sent)
  })

  test('another member\'s message is only copied', async () => {
    const { sending, ui } = setup()
    // The message is brand new, so it is ownership and not age that keeps the sheet away.
    await sending.longtap(listed('theirs', currentTimestamp(), { content: '复制我' }))
    expect(ui.sheets).toBe(0)
    expect(ui.copied).toEqual(['复制我'])
  })
})
