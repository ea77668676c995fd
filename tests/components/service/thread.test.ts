import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { keepReentry } from '@/components/service/conversation/pages'
import { createThread, type ThreadSender } from '@/components/service/conversation/thread'
import { AGENT, asVisitor, envelope, freshEachTest, fromAgent, listed, mids, parts, THREAD, VISITOR } from './fixtures'

freshEachTest()

/** What the thread asked to be sent, in order. */
function fakeSender() {
  const calls: unknown[][] = []
  const sender: ThreadSender = {
    sendReceiptMessage: (mid, status) => void calls.push(['receipt', mid, status]),
    sendTextMessageSync: (content) => void calls.push(['text', content]),
    sendCommodityMessageSync: () => void calls.push(['goods']),
  }
  return { sender, calls }
}

/** The thread part alone, over a fake channel, sender and UI and a scripted REST client. */
function setup(...args: Parameters<typeof parts>) {
  const p = parts(...args)
  const { sender, calls } = fakeSender()
  const thread = createThread({ state: p.state, list: p.list, channel: p.channel, rest: p.rest, ui: p.ui, sender })
  return { ...p, thread, calls }
}

const threadAnswer = (code: number, type = 'notification_thread', extra: Record<string, unknown> = {}) =>
  envelope(code, { ...listed('m-thread', '2025-01-01 10:00:00', { type, content: '欢迎' }), ...extra }, '提示')

describe('incoming messages', () => {
  test('a text from the agent is listed with its display fields and answered with one "read" receipt', () => {
    const { thread, list, calls, scrolled, state } = setup()
    state.uid = VISITOR.uid
    const m = fromAgent('text', { text: { content: '您好' } })
    thread.onMessageReceived(m)
    expect(list.messages.value).toHaveLength(1)
    expect(list.messages.value[0]).toMatchObject({ content: '您好', createdAt: m.timestamp })
    expect(calls).toEqual([['receipt', m.mid, 'read']])
    expect(scrolled.at(-1)).toBe(m.mid)
  })

  // Display fields by type: where each content type carries what the row shows.
  test.each([
    ['image', { image: { imageUrl: '/p.png' } }, { imageUrl: '/p.png' }],
    ['file', { file: { fileUrl: 'http://x/f.pdf' } }, { fileUrl: 'http://x/f.pdf' }],
    ['voice', { voice: { voiceUrl: 'http://x/v.mp3', length: 3 } }, { voiceUrl: 'http://x/v.mp3', length: 3 }],
    ['video', { video: { videoOrShortUrl: 'http://x/v.mp4' } }, { videoOrShortUrl: 'http://x/v.mp4' }],
    ['commodity', { text: { content: '{"title":"好物"}' } }, { content: '{"title":"好物"}' }],
    ['notification_queue_accept', { text: { content: '已接入' } }, { content: '已接入' }],
    ['notification_agent_close', { text: { content: '客服已结束会话' } }, { content: '客服已结束会话' }],
    ['notification_auto_close', { text: { content: '会话超时结束' } }, { content: '会话超时结束' }],
    ['notification_rate_result', { extra: { content: '评价成功' } }, { content: '评价成功' }],
  ])('a "%s" message shows its body', (type, body, fields) => {
    const { thread, list } = setup()
    const m = fromAgent(type, body)
    thread.onMessageReceived(m)
    expect(list.messages.value[0]).toMatchObject({ ...fields, createdAt: m.timestamp })
  })

  test('robot messages get no receipt; the echo of an own message turns it "stored"', () => {
    const { thread, list, calls, state } = setup()
    asVisitor(state)
    thread.onMessageReceived(fromAgent('robot', { text: { content: '机器人' } }))
    const own = { ...listed('own-1', '2025-01-01 10:00:00', { user: { uid: VISITOR.uid } }), status: 'sending' }
    list.push(own)
    thread.onMessageReceived({ ...own, status: 'stored', text: { content: 'x' } })
    expect(list.messages.value.filter((m) => m.mid === 'own-1').map((m) => m.status)).toEqual(['stored'])
    expect(calls).toEqual([])
  })

  test('receipts: "received" then "read" moves forward, a late "received" never lowers "read", the visitor\'s own receipt changes nothing', () => {
    const { thread, list, state } = setup()
    asVisitor(state)
    list.push({ ...listed('mine', '2025-01-01 10:00:00', { user: { uid: VISITOR.uid } }), status: 'sending' })
    const receipt = (status: string, user: object = AGENT) => ({ ...fromAgent('notification_receipt', { receipt: { mid: 'mine', status } }), user })
    thread.onMessageReceived(receipt('received'))
    expect(list.messages.value[0].status).toBe('received')
    thread.onMessageReceived(receipt('read'))
    thread.onMessageReceived(receipt('received'))
    expect(list.messages.value[0].status).toBe('read')
    thread.onMessageReceived(receipt('error', { uid: VISITOR.uid }))
    expect(list.messages.value[0].status).toBe('read')
    // Receipts are never listed.
    expect(list.messages.value).toHaveLength(1)
  })

  test('a recall from anyone removes the message; notices of the queue and rating change the state', () => {
    const { thread, list, state, open } = setup()
    asVisitor(state)
    const m = fromAgent('text', { text: { content: '要撤回的' } })
    thread.onMessageReceived(m)
    thread.onMessageReceived(fromAgent('notification_recall', { recall: { mid: m.mid } }))
    expect(mids(list)).not.toContain(m.mid)

    thread.onMessageReceived(fromAgent('notification_queue', { content: '排队中' }))
    expect(state.isQueuing).toBe(true)
    thread.onMessageReceived(fromAgent('notification_queue_accept', { text: { content: '已接入' } }))
    expect(state.isQueuing).toBe(false)
    thread.onMessageReceived(fromAgent('notification_invite_rate', { extra: { content: '请评价' } }))
    expect(state.isInviteRate).toBe(true)
    expect(open).toHaveBeenCalledWith('/components/service/rate?tid=t-1&invite=true')
    expect(list.messages.value.map((x) => [x.type, x.content])).toEqual([
      ['notification_queue', '排队中'],
      ['notification_queue_accept', '已接入'],
      ['notification_invite_rate', '请评价'],
    ])
  })

  test.each(['notification_preview', 'notification_form_request', 'notification_form_result', 'notification_connect', 'notification_disconnect'])(
    '"%s" is never listed and changes nothing',
    (type) => {
      const { thread, list, state, calls } = setup()
      const before = JSON.stringify(state)
      thread.onMessageReceived(fromAgent(type, { content: '?' }))
      expect(list.messages.value).toEqual([])
      expect(JSON.stringify(state)).toBe(before)
      expect(calls).toEqual([])
    },
  )

  test.each([
    ['no user', { mid: 'x1', type: 'text', thread: THREAD }],
    ['no thread', { mid: 'x2', type: 'text', user: AGENT }],
    ['no type', { mid: 'x3', user: AGENT, thread: THREAD }],
    ['not a record', 'text'],
    ['null', null],
  ])('a message with %s is skipped with a log line, never thrown', (_case, bad) => {
    const { thread, list, calls } = setup()
    expect(() => thread.onMessageReceived(bad)).not.toThrow()
    expect(list.messages.value).toEqual([])
    expect(calls).toEqual([])
    expect(console.log).toHaveBeenCalled()
  })

  test.each(['hologram', 'constructor', '__proto__'])('a message of the unknown type "%s" is listed as it comes', (type) => {
    const { thread, list } = setup()
    thread.onMessageReceived(fromAgent(type, { content: '?' }))
    expect(list.messages.value.map((m) => m.type)).toEqual([type])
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
    const { thread, list, state, channel, transport, replace } = setup({ '/api/thread/request': threadAnswer(code) }, { connected: false })
    thread.requestThread()
    await flushPromises()
    expect(transport.to('/api/thread/request')[0].data).toMatchObject({ wId: 'wg-service', type: 'workGroup', aId: '' })
    expect(mids(list)).toEqual(['m-thread'])
    expect(state.thread.tid).toBe('t-1')
    expect(state).toMatchObject(flags)
    expect(channel.connects).toMatchObject([{ tid: 't-1', topic: 'thread/t-1' }])
    expect(transport.to('/api/messages/topic')[0].data).toMatchObject({ topic: 'thread/t-1', page: '0', size: '10' })
    if (route) expect(replace).toHaveBeenCalledWith(route)
    else expect(replace).not.toHaveBeenCalled()
    if (code === 206) expect(state.robotUser).toMatchObject({ uid: AGENT.uid })
  })

  test.each([
    [203, null],
    [204, null],
    [203, 'no record'],
    [204, { mid: 'no-sender', type: 'notification_offline' }],
  ])('%i without a message record (%j) still leads to the offline page, listing nothing', async (code, data) => {
    const { thread, list, channel, replace } = setup({ '/api/thread/request': envelope(code, data, '客服不在线') }, { connected: false })
    thread.requestThread()
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/pages/service/offline')
    expect(list.messages.value).toEqual([])
    expect(channel.connects).toHaveLength(1)
  })

  test.each([-2, -3])('%i shows the service\'s message and still joins the channel with the thread it has', async (code) => {
    const { thread, list, channel, ui, replace } = setup({ '/api/thread/request': envelope(code, null, '客服工作组不存在') }, { connected: false })
    thread.requestThread()
    await flushPromises()
    expect(ui.toasts).toEqual(['客服工作组不存在'])
    expect(list.messages.value).toEqual([])
    expect(channel.connects).toHaveLength(1)
    expect(replace).not.toHaveBeenCalled()
  })

  test('-1 logs in again and asks for the thread once more; a second -1 stops there', async () => {
    let asked = 0
    const { thread, list, state, transport } = setup(
      {
        '/api/thread/request': () => (++asked === 1 ? envelope(-1, null, '未登录') : threadAnswer(200)),
        '/oauth/token': { access_token: 'token-2' },
      },
      { connected: true },
    )
    const { SecureStore } = await import('@/platform/storage')
    await SecureStore.set('chat.password', 'secret-1')
    thread.requestThread()
    await vi.waitFor(() => expect(list.messages.value).toHaveLength(1))
    expect(transport.sent.map((r) => r.path).slice(0, 3)).toEqual(['/api/thread/request', '/oauth/token', '/api/thread/request'])
    expect(transport.to('/oauth/token')[0].data).toMatchObject({ username: VISITOR.username, password: 'secret-1' })
    // Still the same screen: the renewed login opens no second chat screen.
    expect(state.thread.tid).toBe('t-1')

    const again = setup({ '/api/thread/request': envelope(-1), '/oauth/token': { access_token: 'token-3' } })
    again.thread.requestThread()
    await flushPromises()
    await flushPromises()
    expect(again.transport.to('/api/thread/request')).toHaveLength(2)
    expect(again.transport.to('/oauth/token')).toHaveLength(1)
  })

  test('without the type option no thread is requested', async () => {
    const { thread, state, transport } = setup()
    delete state.option.type
    thread.requestThread()
    await flushPromises()
    expect(transport.sent).toEqual([])
  })

  test('with the channel up the topic is subscribed and its cached messages are replayed, "read" receipts again', async () => {
    const { thread, list, channel, calls } = setup({ '/api/thread/request': threadAnswer(201) })
    const cached = fromAgent('text', { text: { content: '早先的' } })
    channel.cache.set('thread.t-1', [cached])
    thread.requestThread()
    await flushPromises()
    expect(channel.subscribed).toEqual(['thread.t-1'])
    expect(mids(list)).toContain(cached.mid)
    expect(calls).toEqual([['receipt', cached.mid, 'read'], ['goods']])
    // The cache keeps its own record, untouched by the list.
    expect(cached.createdAt).toBeUndefined()
  })

  test('the postscript goes once and the goods card is asked for once, however often the channel is joined', async () => {
    const { thread, calls } = setup({ '/api/thread/request': threadAnswer(200) }, { query: { postscript: '附言' } })
    thread.requestThread()
    await flushPromises()
    thread.parleyoConnect()
    expect(calls).toEqual([['text', '附言'], ['goods']])
  })

  test('a visit again keeps the greetings of one second in the order the service had them', async () => {
    // The service's thread answer to a returning visitor, and its history page, newest first.
    const S = '2025-01-01 10:00:00'
    const reentry = listed('reentry', '2025-01-01 10:05:00', { type: 'notification_thread_reentry' })
    const welcome = listed('welcome', S, { type: 'notification_thread' })
    const greeting = listed('greeting', S)
    const { thread, list, channel } = setup({
      '/api/thread/request': envelope(201, reentry),
      '/api/messages/topic': envelope(200, { content: [reentry, greeting, welcome] }),
    })
    // The channel, open since the first visit, holds the greeting that came over it.
    channel.cache.set('thread.t-1', [fromAgent('text', { text: { content: '您好' } }, new Date(2025, 0, 1, 10, 0, 0), 'greeting')])
    thread.requestThread()
    await flushPromises()
    expect(mids(list)).toEqual(['welcome', 'greeting', 'reentry'])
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
    const { thread, list, state } = setup({ '/api/messages/topic': envelope(200, { content: items }) })
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(mids(list).sort()).toEqual([...kept].sort())
    expect(state.page).toBe(1)
  })

  test('keepReentry looks only at the next item', () => {
    const items = [{ type: 'notification_thread_reentry' }, { type: 'notification_thread_reentry' }, { type: 'text' }]
    expect([0, 1, 2].map((at) => keepReentry(items, at))).toEqual([false, true, false])
  })

  test('one page at a time; a refusal or a page that is not a list adds nothing but moves on; a transport failure clears the mark', async () => {
    const answers: unknown[] = [envelope(500, null, '忙'), envelope(200, { content: 'nope' }), { fail: true }, envelope(200, { content: [listed('a', '2025-01-01 09:00:00')] })]
    const { thread, list, state, transport } = setup({ '/api/messages/topic': () => answers.shift() })
    thread.loadHistoryMessagesByTopic('thread/t-1')
    thread.loadHistoryMessagesByTopic('thread/t-1')
    expect(state.isHistoryLoading).toBe(true)
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(list.messages.value).toEqual([])
    expect(state.page).toBe(2)
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(state.isHistoryLoading).toBe(false)
    expect(state.page).toBe(2)
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(transport.to('/api/messages/topic').map((r) => r.data)).toMatchObject([{ page: '0' }, { page: '1' }, { page: '2' }, { page: '2' }])
    expect(mids(list)).toEqual(['a'])
  })

  test('history "0" suppresses the automatic load; scrolling to the top loads anyway', async () => {
    const { thread, state, transport } = setup({}, { query: { history: '0' } })
    state.loadHistory = '0'
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(0)
    thread.loadMoreMessages()
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
  })

  test('an existing thread named by the options is opened without a thread request', async () => {
    const { thread, state, channel, transport } = setup({}, { query: { agentclient: '1', tid: 't-9', topic: 'thread/t-9', type: 'workGroup', uid: 'v-9', nickname: '访客9', avatar: '' } })
    thread.openAgentClient()
    await flushPromises()
    expect(state.thread).toMatchObject({ tid: 't-9', topic: 'thread/t-9', visitor: { uid: 'v-9', nickname: '访客9' } })
    expect(transport.to('/api/thread/request')).toEqual([])
    expect(transport.to('/api/messages/topic')[0].data).toMatchObject({ topic: 'thread/t-9' })
    expect(channel.subscribed).toEqual(['thread.t-9'])
    expect(channel.connects).toEqual([])
  })
})

describe('the poll', () => {
  test('asks only while the channel is down and no robot talks, and keeps form messages', async () => {
    const S = '2025-01-01 09:00:00'
    const { thread, list, state, channel, transport } = setup({
      // Newest first, as the service hands them out.
      '/api/messages/unread/message/visitor/schedule': envelope(200, { content: [listed('f', S, { type: 'notification_form_request' }), listed('u1', S)] }),
    })
    const polls = () => transport.to('/api/messages/unread/message/visitor/schedule').length
    thread.loadLatestMessage()
    expect(polls()).toBe(0)
    channel.connected = false
    thread.loadLatestMessage()
    await flushPromises()
    expect(polls()).toBe(1)
    expect(transport.to('/api/messages/unread/message/visitor/schedule')[0].data).toMatchObject({ page: '0', size: '10' })
    // Unlike history, the poll keeps form messages; of one second, the older comes first.
    expect(mids(list)).toEqual(['u1', 'f'])
    state.isRobot = true
    thread.loadLatestMessage()
    expect(polls()).toBe(1)
  })
})
