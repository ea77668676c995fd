import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'
import { keepReentry } from '@/components/service/conversation'
import { resetStores } from '../../helpers/page'
import { AGENT, envelope, fromAgent, listed, rows, setup, THREAD, VISITOR } from './fixtures'

beforeEach(() => {
  resetStores()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const threadAnswer = (code: number, type = 'notification_thread', extra: Record<string, unknown> = {}) =>
  envelope(code, { ...listed('m-thread', '2025-01-01 10:00:00', { type, content: '欢迎' }), ...extra }, '提示')

describe('the message list', () => {
  test('keeps one entry per mid in createdAt order; a repeat only passes on its status', () => {
    const { chat } = setup()
    chat.pushToMessageArray(listed('b', '2025-01-01 10:00:02'))
    chat.pushToMessageArray(listed('a', '2025-01-01 10:00:01'))
    chat.pushToMessageArray(listed('c', '2025-01-01 10:00:02'))
    // The last second of a day sorts before the first of the next.
    chat.pushToMessageArray(listed('z', '2024-12-31 23:59:59'))
    chat.pushToMessageArray(listed('a', '2025-01-01 10:00:01', { status: 'read', content: 'changed' }))
    expect(rows(chat)).toEqual([
      ['z', 'stored'],
      ['a', 'read'],
      ['b', 'stored'],
      ['c', 'stored'],
    ])
    expect(chat.messages.value[1].content).toBe('a')
  })

  test('a message without createdAt compares equal to every other and stays where it lands', () => {
    const { chat } = setup()
    chat.pushToMessageArray(listed('a', '2025-01-01 10:00:05'))
    chat.pushToMessageArray(listed('x', undefined))
    chat.pushToMessageArray(listed('b', '2025-01-01 10:00:01'))
    expect(rows(chat).map(([mid]) => mid)).toEqual(['a', 'x', 'b'])
  })
})

describe('incoming messages', () => {
  test('a text from the agent is listed with its display fields and answered with one "read" receipt', () => {
    const { chat, channel, scrolled } = setup()
    chat.state.uid = VISITOR.uid
    const m = fromAgent('text', { text: { content: '您好' } })
    chat.onMessageReceived(m)
    expect(chat.messages.value).toHaveLength(1)
    expect(chat.messages.value[0]).toMatchObject({ content: '您好', createdAt: m.timestamp })
    expect(channel.sent.map((s) => [s.message.type, s.message.receipt])).toEqual([['notification_receipt', { mid: m.mid, status: 'read' }]])
    expect(channel.sent[0].message.user).toMatchObject({ uid: VISITOR.uid, extra: { agent: false } })
    expect(scrolled.at(-1)).toBe(m.mid)
  })

  test('robot messages and own messages get no receipt; the echo of an own message turns it "stored"', () => {
    const { chat, channel } = setup()
    chat.state.uid = VISITOR.uid
    chat.state.thread = { ...THREAD }
    chat.onMessageReceived(fromAgent('robot', { text: { content: '机器人' } }))
    chat.sendTextMessageSync('你好')
    expect(channel.sent.map((s) => s.message.type)).toEqual(['text'])
    const own = channel.sent[0].message
    expect(rows(chat).at(-1)).toEqual([own.mid, 'sending'])
    chat.onMessageReceived({ ...own, status: 'stored' })
    expect(rows(chat).filter(([mid]) => mid === own.mid)).toEqual([[own.mid, 'stored']])
    expect(channel.sent).toHaveLength(1)
  })

  test('receipts: "received" then "read" moves forward, a late "received" never lowers "read", the visitor\'s own receipt changes nothing', () => {
    const { chat } = setup()
    chat.state.uid = VISITOR.uid
    chat.state.thread = { ...THREAD }
    chat.sendTextMessageSync('一')
    const mid = chat.messages.value[0].mid
    const receipt = (status: string, user: object = AGENT) => ({ ...fromAgent('notification_receipt', { receipt: { mid, status } }), user })
    chat.onMessageReceived(receipt('received'))
    expect(chat.messages.value[0].status).toBe('received')
    chat.onMessageReceived(receipt('read'))
    chat.onMessageReceived(receipt('received'))
    expect(chat.messages.value[0].status).toBe('read')
    chat.onMessageReceived(receipt('error', { uid: VISITOR.uid }))
    expect(chat.messages.value[0].status).toBe('read')
    // Receipts are never listed.
    expect(chat.messages.value).toHaveLength(1)
  })

  test('a recall from anyone removes the message; notices of the queue and rating change the state', () => {
    const { chat, open } = setup()
    chat.state.uid = VISITOR.uid
    chat.state.thread = { ...THREAD }
    const m = fromAgent('text', { text: { content: '要撤回的' } })
    chat.onMessageReceived(m)
    chat.onMessageReceived(fromAgent('notification_recall', { recall: { mid: m.mid } }))
    expect(chat.messages.value.map((x) => x.mid)).not.toContain(m.mid)

    chat.onMessageReceived(fromAgent('notification_queue', { content: '排队中' }))
    expect(chat.state.isQueuing).toBe(true)
    chat.onMessageReceived(fromAgent('notification_queue_accept', { text: { content: '已接入' } }))
    expect(chat.state.isQueuing).toBe(false)
    chat.onMessageReceived(fromAgent('notification_invite_rate', { extra: { content: '请评价' } }))
    expect(chat.state.isInviteRate).toBe(true)
    expect(open).toHaveBeenCalledWith('/components/service/rate?tid=t-1&invite=true')
    expect(chat.messages.value.map((x) => [x.type, x.content])).toEqual([
      ['notification_queue', '排队中'],
      ['notification_queue_accept', '已接入'],
      ['notification_invite_rate', '请评价'],
    ])
  })

  test.each([
    ['no user', { mid: 'x1', type: 'text', thread: THREAD }],
    ['no thread', { mid: 'x2', type: 'text', user: AGENT }],
    ['no type', { mid: 'x3', user: AGENT, thread: THREAD }],
    ['not a record', 'text'],
    ['null', null],
  ])('a message with %s is skipped with a log line, never thrown', (_case, bad) => {
    const { chat, channel } = setup()
    expect(() => chat.onMessageReceived(bad)).not.toThrow()
    expect(chat.messages.value).toEqual([])
    expect(channel.sent).toEqual([])
    expect(console.log).toHaveBeenCalled()
  })

  test('a message of an unknown type is listed as it comes', () => {
    const { chat } = setup()
    chat.onMessageReceived(fromAgent('hologram', { content: '?' }))
    expect(chat.messages.value.map((m) => m.type)).toEqual(['hologram'])
  })
})

describe('the thread answer', () => {
  test.each([
    [200, { isRobot: false, isQueuing: false }, null],
    [201, { isRobot: false, isQueuing: false }, null],
    [202, { isQueuing: true }, null],
    [203, {}, '/pages/service/offline'],
    [204, {}, '/pages/service/offline'],
    [206, { isRobot: true }, null],
  ])('%i lists the answer, takes its thread, joins the channel and loads history', async (code, flags, route) => {
    const { chat, channel, transport, replace } = setup({ '/api/thread/request': threadAnswer(code) }, { connected: false })
    chat.ready()
    await flushPromises()
    expect(transport.to('/api/thread/request')[0].data).toMatchObject({ wId: 'wg-service', type: 'workGroup', aId: '' })
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['m-thread'])
    expect(chat.state.thread.tid).toBe('t-1')
    expect(chat.state).toMatchObject(flags)
    expect(channel.connects).toMatchObject([{ tid: 't-1', topic: 'thread/t-1' }])
    expect(transport.to('/api/messages/topic')[0].data).toMatchObject({ topic: 'thread/t-1', page: '0', size: '10' })
    if (route) expect(replace).toHaveBeenCalledWith(route)
    else expect(replace).not.toHaveBeenCalled()
    if (code === 206) expect(chat.state.robotUser).toMatchObject({ uid: AGENT.uid })
  })

  test.each([-2, -3])('%i shows the service\'s message and still joins the channel with the thread it has', async (code) => {
    const { chat, channel, ui } = setup({ '/api/thread/request': envelope(code, null, '客服工作组不存在') }, { connected: false })
    chat.ready()
    await flushPromises()
    expect(ui.toasts).toEqual(['客服工作组不存在'])
    expect(chat.messages.value).toEqual([])
    expect(channel.connects).toHaveLength(1)
  })

  test('-1 logs in again and asks for the thread once more; a second -1 stops there', async () => {
    let asked = 0
    const { chat, transport } = setup(
      {
        '/api/thread/request': () => (++asked === 1 ? envelope(-1, null, '未登录') : threadAnswer(200)),
        '/oauth/token': { access_token: 'token-2' },
      },
      { connected: true },
    )
    const { SecureStore } = await import('@/platform/storage')
    await SecureStore.set('chat.password', 'secret-1')
    chat.ready()
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(1))
    expect(transport.sent.map((r) => r.path).slice(0, 3)).toEqual(['/api/thread/request', '/oauth/token', '/api/thread/request'])
    expect(transport.to('/oauth/token')[0].data).toMatchObject({ username: VISITOR.username, password: 'secret-1' })
    // Still the same screen: the renewed login opens no second chat screen.
    expect(chat.state.thread.tid).toBe('t-1')

    const again = setup({ '/api/thread/request': envelope(-1), '/oauth/token': { access_token: 'token-3' } })
    again.chat.ready()
    await flushPromises()
    await flushPromises()
    expect(again.transport.to('/api/thread/request')).toHaveLength(2)
    expect(again.transport.to('/oauth/token')).toHaveLength(1)
  })

  test('without the type option no thread is requested', async () => {
    const { chat, transport } = setup({}, { query: { type: undefined as unknown as string } })
    delete chat.state.option.type
    chat.ready()
    await flushPromises()
    expect(transport.sent).toEqual([])
  })

  test('with the channel up the topic is subscribed and its cached messages are replayed, "read" receipts again', async () => {
    const { chat, channel } = setup({ '/api/thread/request': threadAnswer(201) })
    const cached = fromAgent('text', { text: { content: '早先的' } })
    channel.cache.set('thread.t-1', [cached])
    chat.ready()
    await flushPromises()
    expect(channel.subscribed).toEqual(['thread.t-1'])
    expect(chat.messages.value.map((m) => m.mid)).toContain(cached.mid)
    expect(channel.sent.filter((s) => s.message.type === 'notification_receipt').map((s) => s.message.receipt)).toEqual([{ mid: cached.mid, status: 'read' }])
    // The cache keeps its own record, untouched by the list.
    expect(cached.createdAt).toBeUndefined()
  })
})

describe('history', () => {
  const reentry = (mid: string) => listed(mid, `2025-01-01 09:00:0${mid.at(-1)}`, { type: 'notification_thread_reentry' })

  test.each([
    ['a notice followed by a message stays', ['r1', 'a'], ['r1', 'a']],
    ['a notice ending the page goes', ['a', 'r1'], ['a']],
    ['of two notices in a row only the second stays', ['r1', 'r2', 'a'], ['r2', 'a']],
    ['forms are dropped', ['f', 'a'], ['a']],
  ])('%s', async (_case, page, kept) => {
    const items = page.map((mid, i) =>
      mid.startsWith('r') ? reentry(mid) : mid === 'f' ? listed('f', '2025-01-01 09:00:00', { type: 'notification_form_request' }) : listed(mid, `2025-01-01 09:00:0${i}`),
    )
    const { chat } = setup({ '/api/messages/topic': envelope(200, { content: items }) })
    chat.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(chat.messages.value.map((m) => m.mid).sort()).toEqual([...kept].sort())
    expect(chat.state.page).toBe(1)
  })

  test('keepReentry looks only at the next item', () => {
    const items = [{ type: 'notification_thread_reentry' }, { type: 'notification_thread_reentry' }, { type: 'text' }]
    expect([0, 1, 2].map((at) => keepReentry(items, at))).toEqual([false, true, false])
  })

  test('one page at a time; a refusal or a page that is not a list adds nothing but moves on; a transport failure clears the mark', async () => {
    const answers: unknown[] = [envelope(500, null, '忙'), envelope(200, { content: 'nope' }), { fail: true }, envelope(200, { content: [listed('a', '2025-01-01 09:00:00')] })]
    const { chat, transport } = setup({ '/api/messages/topic': () => answers.shift() })
    chat.loadHistoryMessagesByTopic('thread/t-1')
    chat.loadHistoryMessagesByTopic('thread/t-1')
    expect(chat.state.isHistoryLoading).toBe(true)
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
    chat.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(chat.messages.value).toEqual([])
    expect(chat.state.page).toBe(2)
    chat.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(chat.state.isHistoryLoading).toBe(false)
    expect(chat.state.page).toBe(2)
    chat.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(transport.to('/api/messages/topic').map((r) => r.data)).toMatchObject([{ page: '0' }, { page: '1' }, { page: '2' }, { page: '2' }])
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['a'])
  })

  test('history "0" suppresses the automatic load; scrolling to the top loads anyway', async () => {
    const { chat, transport } = setup({}, { query: { history: '0' } })
    chat.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(0)
    chat.loadMoreMessages()
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
  })
})

describe('the poll', () => {
  test('every 10000 ms, only while the channel is down and no robot talks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { chat, channel, transport } = setup({
      '/api/messages/unread/message/visitor/schedule': envelope(200, { content: [listed('u1', '2025-01-01 09:00:00'), listed('f', '2025-01-01 09:00:01', { type: 'notification_form_request' })] }),
    })
    chat.startTimers()
    const polls = () => transport.to('/api/messages/unread/message/visitor/schedule').length
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(0)
    channel.connected = false
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(1)
    expect(transport.to('/api/messages/unread/message/visitor/schedule')[0].data).toMatchObject({ page: '0', size: '10' })
    // Unlike history, the poll keeps form messages.
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['u1', 'f'])
    chat.state.isRobot = true
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(1)
    chat.state.isRobot = false
    chat.unload()
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(1)
  })
})

describe('sending', () => {
  function ready(connected = true) {
    const s = setup({ '/api/messages/send': envelope(200) }, { connected })
    s.chat.state.uid = VISITOR.uid
    s.chat.state.username = VISITOR.username
    s.chat.state.nickname = VISITOR.nickname
    s.chat.state.thread = { ...THREAD }
    return s
  }

  test('a text of 499 characters goes out; one of 500 is refused with the alert', () => {
    const { chat, channel, ui } = ready()
    chat.sendTextMessageSync('字'.repeat(499))
    chat.sendTextMessageSync('字'.repeat(500))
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
    expect(sent.message.mid).toHaveLength(46)
  })

  test.each([
    ['blanks do nothing and stay', { inputText: '   ' }, [], '   '],
    ['while queuing the text stays', { inputText: '在吗', isQueuing: true }, ['排队中,请稍后'], '在吗'],
    ['without a chat identity nothing goes', { inputText: '在吗', uid: '' }, ['uid不能为空'], ''],
    ['with the network down nothing goes', { inputText: '在吗', isNetworkConnected: false }, ['网络断开，请稍后重试'], ''],
  ])('the send button: %s', (_case, given, toasts, left) => {
    const { chat, channel, ui } = ready()
    Object.assign(chat.state, given)
    chat.sendTextMessage()
    expect(channel.sent).toEqual([])
    expect(chat.messages.value).toEqual([])
    expect(ui.toasts).toEqual(toasts)
    expect(chat.state.inputText).toBe(left)
  })

  test('with the channel down a text goes over REST, listed "sending", then "stored"; a refusal marks it failed', async () => {
    const answers = [envelope(200), envelope(500, null, '拒收')]
    const { chat, channel, transport } = ready(false)
    transport.spy.mockClear()
    const { scriptTransport } = await import('../../helpers/page')
    const rest = scriptTransport({ '/api/messages/send': () => answers.shift() })
    chat.state.inputText = '走REST'
    chat.sendTextMessage()
    expect(chat.state.inputText).toBe('')
    expect(channel.sent).toEqual([])
    expect(chat.messages.value[0].status).toBe('sending')
    await flushPromises()
    expect(chat.messages.value[0].status).toBe('stored')
    const posted = JSON.parse(String((rest.to('/api/messages/send')[0].data as { json: string }).json)) as ChatMessage
    expect(posted).toMatchObject({ mid: chat.messages.value[0].mid, type: 'text', text: { content: '走REST' } })

    chat.sendTextMessageSync('被拒')
    await flushPromises()
    expect(chat.messages.value[1].status).toBe('error')
  })

  test('an unconfirmed message is sent again over REST at every check from its sixth second and fails after its fifteenth', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
    const { chat, transport } = setup({ '/api/messages/send': { fail: true } }, { connected: true })
    Object.assign(chat.state, { uid: VISITOR.uid, username: VISITOR.username, thread: { ...THREAD } })
    chat.sendTextMessageSync('等确认')
    const mid = chat.messages.value[0].mid
    chat.startTimers()
    const resends = () => transport.to('/api/messages/send').map((r) => (JSON.parse((r.data as { json: string }).json) as ChatMessage).mid)
    await vi.advanceTimersByTimeAsync(4000)
    expect(resends()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000) // 6 s
    expect(resends()).toEqual([mid])
    await vi.advanceTimersByTimeAsync(10000) // 8, 10, 12, 14 s again; failed at 16 s
    expect(resends()).toEqual([mid, mid, mid, mid, mid])
    expect(chat.messages.value[0].status).toBe('error')
    await vi.advanceTimersByTimeAsync(4000)
    expect(resends()).toHaveLength(5)
    // A late echo still makes it "stored".
    chat.onMessageReceived({ ...JSON.parse(JSON.stringify(chat.messages.value[0])), status: 'stored' })
    expect(chat.messages.value[0].status).toBe('stored')
    chat.unload()
  })

  test('a picture is uploaded with its fields and sent as an image; an address that is not http(s) is not sent', async () => {
    const uploads = [envelope(200, 'http://chat.test/p.png'), envelope(200, 'javascript:alert(1)')]
    const { chat, channel, transport } = ready()
    const { scriptTransport } = await import('../../helpers/page')
    transport.spy.mockRestore()
    const up = scriptTransport({ '/visitor/api/upload/image': () => uploads.shift() })
    chat.sendPicture(new Blob(['x'], { type: 'image/png' }))
    await flushPromises()
    expect(up.to('/visitor/api/upload/image')[0]).toMatchObject({ kind: 'multipart', data: { username: VISITOR.username, client: 'h5' } })
    expect(channel.sent.map((s) => [s.message.type, s.message.image, s.message.thread.content])).toEqual([['image', { imageUrl: 'http://chat.test/p.png' }, '[图片]']])
    chat.sendPicture(new Blob(['y']))
    await flushPromises()
    expect(channel.sent).toHaveLength(1)
  })

  test('the goods card goes once after joining, only with goods "1", and again from its link', async () => {
    const goods = { goods: '1', goods_id: '9', goods_title: '好物', goods_content: '说明', goods_price: '9.90', goods_url: 'http://x/9', goods_imageUrl: 'http://x/9.png', goods_categoryCode: 'c', postscript: '附言' }
    const { chat, channel } = setup({ '/api/thread/request': threadAnswer(200) }, { query: goods })
    chat.ready()
    await flushPromises()
    chat.parleyoConnect()
    const sent = channel.sent.map((s) => s.message).filter((m) => m.type !== 'notification_receipt')
    expect(sent.map((m) => m.type)).toEqual(['text', 'commodity'])
    expect(sent[0].text).toEqual({ content: '附言' })
    expect(JSON.parse(String(sent[1].text?.content))).toEqual({ id: '9', title: '好物', content: '说明', price: '9.90', url: 'http://x/9', imageUrl: 'http://x/9.png', categoryCode: 'c', type: 'commodity' })
    expect(Object.keys(JSON.parse(String(sent[1].text?.content)))).toEqual(['id', 'title', 'content', 'price', 'url', 'imageUrl', 'categoryCode', 'type'])
    chat.sendCommodityMessageSync()
    expect(channel.sent.filter((s) => s.message.type === 'commodity')).toHaveLength(2)
  })
})

describe('long press', () => {
  function own(ageS: number) {
    const s = setup()
    Object.assign(s.chat.state, { uid: VISITOR.uid, thread: { ...THREAD } })
    const at = new Date(Date.now() - ageS * 1000)
    s.chat.pushToMessageArray(listed('mine', currentTimestamp(at), { user: { uid: VISITOR.uid }, content: 'A &amp;amp; B' }))
    return { ...s, message: s.chat.messages.value[0] }
  }

  test.each([
    [179, true],
    [180, false],
  ])('an own message aged %i s may be recalled: %s', (age, may) => {
    const { chat, message } = own(age)
    expect(chat.canRecall(message)).toBe(may)
  })

  test('past the recall time a long press copies at once, with every "amp;" removed', async () => {
    const { chat, ui, message } = own(200)
    await chat.longtap(message)
    expect(ui.sheets).toBe(0)
    expect(ui.copied).toEqual(['A & B'])
  })

  test('within it the sheet offers copy and recall; recall removes the message at once, whether or not the channel is up', async () => {
    for (const connected of [true, false]) {
      const { chat, ui, channel, message } = own(10)
      channel.connected = connected
      ui.choice = 1
      await chat.longtap(message)
      expect(ui.sheets).toBe(1)
      expect(chat.messages.value).toEqual([])
      if (connected) expect(channel.sent.map((s) => s.message.recall)).toEqual([{ mid: 'mine' }])
    }
  })

  test('another member\'s message is only copied', async () => {
    const { chat, ui } = setup()
    chat.state.uid = VISITOR.uid
    const m = listed('theirs', currentTimestamp(), { content: '复制我' })
    await chat.longtap(m)
    expect(ui.sheets).toBe(0)
    expect(ui.copied).toEqual(['复制我'])
  })
})

describe('the robot', () => {
  function robot(answers: Parameters<typeof setup>[0]) {
    const s = setup(answers, { query: { wid: 'wg-robot' } })
    Object.assign(s.chat.state, { uid: VISITOR.uid, thread: { ...THREAD }, isRobot: true, robotUser: { uid: 'robot-1', nickname: '智能助手', avatar: '' } })
    return s
  }

  test('a question is listed and answered with the reply, typed as an answer', async () => {
    const reply = listed('r-1', '2099-01-01 00:00:00', { type: 'robot', content: '三个工作日', user: { uid: 'robot-1' } })
    const { chat, transport, channel } = robot({ '/api/elastic/robot/message': envelope(200, { reply }) })
    chat.state.inputText = ' 提现多久 '
    chat.sendTextMessage()
    expect(chat.state.inputText).toBe('')
    await flushPromises()
    expect(transport.to('/api/elastic/robot/message')[0].data).toMatchObject({ wid: 'wg-robot', content: ' 提现多久 ' })
    expect(chat.messages.value.map((m) => [m.type, m.content, m.status])).toEqual([
      ['robot', ' 提现多久 ', undefined],
      ['robot_result', '三个工作日', 'stored'],
    ])
    // Local records are never sent.
    expect(channel.sent).toEqual([])
  })

  test('"人工" in a question asks for an agent instead, and an agent answer ends robot mode', async () => {
    const { chat, transport } = robot({ '/api/thread/request/agent': threadAnswer(200) })
    chat.state.inputText = '转人工'
    chat.sendTextMessage()
    await flushPromises()
    expect(transport.to('/api/elastic/robot/message')).toEqual([])
    expect(transport.to('/api/thread/request/agent')[0].data).toMatchObject({ wId: 'wg-robot', type: 'workGroup', aId: '' })
    expect(chat.state.isRobot).toBe(false)
    expect(chat.messages.value.map((m) => m.type).sort()).toEqual(['notification_thread', 'robot'])
  })

  test('a suggested question lists the question and the answer, then reports the choice', async () => {
    const { chat, transport, ui } = robot({ '/api/v2/answer/query': envelope(404, null, '问题不存在') })
    chat.queryAnswer({ aid: 'a-1', question: '怎么充值', answer: '点钱包' })
    await flushPromises()
    const [question, answer] = chat.messages.value
    expect([question.type, question.content, question.user.uid]).toEqual(['robot', '怎么充值', VISITOR.uid])
    expect(answer).toMatchObject({ type: 'robot_result', content: '点钱包', answer: { aid: 'a-1' }, user: { uid: 'robot-1', extra: { agent: true } } })
    expect(answer.status).toBeUndefined()
    expect(transport.to('/api/v2/answer/query')[0].data).toMatchObject({ tid: 't-1', aid: 'a-1', mid: answer.mid })
    expect(ui.toasts).toEqual(['问题不存在'])
  })

  test('ratings and categories add the service\'s reply; a refusal shows its message', async () => {
    const notice = listed('n-1', '2099-01-01 00:00:00', { type: 'notification_rate_helpful', content: '感谢' })
    const menu = listed('c-1', '2099-01-01 00:00:01', { type: 'robot', content: '关于充值' })
    const { chat, transport, ui } = robot({
      '/api/answer/rate': (r: { data: unknown }) => ((r.data as { rate: boolean }).rate ? envelope(200, notice) : envelope(404, null, '答案不存在')),
      '/api/v2/answer/category': envelope(200, { reply: menu }),
    })
    chat.rateAnswerHelpful('a-1', 'm-1')
    chat.rateAnswerHelpless('a-1', 'm-1')
    chat.queryCategory({ cid: 'c', name: '充值' })
    await flushPromises()
    expect(transport.to('/api/answer/rate').map((r) => r.data)).toMatchObject([{ aid: 'a-1', mid: 'm-1', rate: true }, { rate: false }])
    expect(ui.toasts).toEqual(['答案不存在'])
    expect(chat.messages.value.map((m) => m.mid)).toEqual(expect.arrayContaining(['n-1', 'c-1']))
  })
})
