/*
 * Checks how a conversation is opened and filled: the thread request and its answer codes, joining
 * the channel, paging through history, and polling for messages while the channel is down. An
 * answer decides the flags and the route, after which the channel is joined and the first history
 * page is loaded. Messages can therefore reach the same list from the answer, the channel's cache,
 * history and the poll, and the tests pin which are kept and in what order. The sender is a fake
 * that only records calls, so receipts, the postscript and the goods card show up as entries in
 * `calls`.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { keepReentry } from '@/components/service/conversation/pages'
import { createThread } from '@/components/service/conversation/thread'
import { AGENT, envelope, fakeSender, freshEachTest, fromAgent, listed, mids, parts, VISITOR } from './fixtures'

freshEachTest()

/** The thread part alone, over a fake channel, sender and UI and a scripted REST client. */
function setup(...args: Parameters<typeof parts>) {
  // The channel is up unless a test passes `connected: false`. That choice decides whether joining
  // shows up in `channel.connects` or in `channel.subscribed`.
  const p = parts(...args)
  const { sender, calls } = fakeSender()
  const thread = createThread({ state: p.state, list: p.list, channel: p.channel, rest: p.rest, ui: p.ui, sender, relogin: p.relogin })
  return { ...p, thread, calls }
}

const threadAnswer = (code: number, type = 'notification_thread', extra: Record<string, unknown> = {}) =>
  envelope(code, { ...listed('m-thread', '2025-01-01 10:00:00', { type, content: '欢迎' }), ...extra }, '提示')

describe('the thread answer', () => {
  // Codes 200 and 201 leave both flags off, 202 queues the visitor, 206 hands over to the robot,
  // and 203 and 204 lead offline. The empty flag objects of the offline rows check nothing about
  // the flags.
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
    // Connecting takes the topic with a slash, whereas subscriptions and the cache use the dotted
    // form, "thread.t-1".
    expect(channel.connects).toMatchObject([{ tid: 't-1', topic: 'thread/t-1' }])
    // Page and size are compared as texts because the fields of a GET are recorded as the query
    // string carries them.
    expect(transport.to('/api/messages/topic')[0].data).toMatchObject({ topic: 'thread/t-1', page: '0', size: '10' })
    if (route) expect(replace).toHaveBeenCalledWith(route)
    else expect(replace).not.toHaveBeenCalled()
    if (code === 206) expect(state.robotUser).toMatchObject({ uid: AGENT.uid })
  })

  // The data is null, a bare text, or a record without a sender. The route must depend on the code
  // alone, and a record that cannot be shown must not reach the list.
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

  // Even when no thread is granted, the channel is joined, so a failed request does not cut the
  // visitor off from it.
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
    // Counts the requests so that only the first is refused; the one made after the renewed login
    // gets a normal answer.
    let asked = 0
    const { thread, list, state, transport } = setup(
      {
        '/api/thread/request': () => (++asked === 1 ? envelope(-1, null, '未登录') : threadAnswer(200)),
        '/oauth/token': { access_token: 'token-2' },
      },
      { connected: true },
    )
    const { SecureStore } = await import('@/platform/storage')
    // The renewed login posts the stored password, so it has to be in place before the thread is
    // requested.
    await SecureStore.set('chat.password', 'secret-1')
    thread.requestThread()
    // The path runs through a refusal, a login and a second request, so the test waits for the
    // result instead of counting flushes.
    await vi.waitFor(() => expect(list.messages.value).toHaveLength(1))
    expect(transport.sent.map((r) => r.path).slice(0, 3)).toEqual(['/api/thread/request', '/oauth/token', '/api/thread/request'])
    expect(transport.to('/oauth/token')[0].data).toMatchObject({ username: VISITOR.username, password: 'secret-1' })
    // Still the same screen: the renewed login opens no second chat screen.
    expect(state.thread.tid).toBe('t-1')

    // Here every thread request is refused. Two requests and one login show that the retry happens
    // once; without that bound, refusal and login would follow each other endlessly.
    const again = setup({ '/api/thread/request': envelope(-1), '/oauth/token': { access_token: 'token-3' } })
    again.thread.requestThread()
    await flushPromises()
    await flushPromises()
    expect(again.transport.to('/api/thread/request')).toHaveLength(2)
    expect(again.transport.to('/oauth/token')).toHaveLength(1)
  })

  test('without the type option no thread is requested', async () => {
    const { thread, state, transport } = setup()
    // Removed after setup because the default options carry a type. No request at all may follow,
    // not even for history.
    delete state.option.type
    thread.requestThread()
    await flushPromises()
    expect(transport.sent).toEqual([])
  })

  test('with the channel up the topic is subscribed and its cached messages are replayed, "read" receipts again', async () => {
    const { thread, list, channel, calls } = setup({ '/api/thread/request': threadAnswer(201) })
    const cached = fromAgent('text', { text: { content: '早先的' } })
    // The key has to be the dotted topic, the same form that is subscribed, or the replay would
    // find nothing.
    channel.cache.set('thread.t-1', [cached])
    thread.requestThread()
    await flushPromises()
    expect(channel.subscribed).toEqual(['thread.t-1'])
    expect(mids(list)).toContain(cached.mid)
    // Replaying a cached message acknowledges it as read, just as if it had newly arrived, and the
    // goods card is asked for after that.
    expect(calls).toEqual([['receipt', cached.mid, 'read'], ['goods']])
    // The cache keeps its own record, untouched by the list.
    expect(cached.createdAt).toBeUndefined()
  })

  test('the postscript goes once and the goods card is asked for once, however often the channel is joined', async () => {
    const { thread, calls } = setup({ '/api/thread/request': threadAnswer(200) }, { query: { postscript: '附言' } })
    thread.requestThread()
    await flushPromises()
    // Stands for a reconnect: joining a second time must not repeat the postscript or the goods
    // card.
    thread.parleyoConnect()
    expect(calls).toEqual([['text', '附言'], ['goods']])
  })

  test('a visit again keeps the greetings of one second in the order the service had them', async () => {
    // The service's thread answer to a returning visitor, and its history page, newest first.
    const S = '2025-01-01 10:00:00'
    // The notice is five minutes younger than the two greetings, which share one second. Time
    // alone cannot order those two, so the order has to come from the page, read from its end.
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
  // The last character of the mid becomes the second, so "r1" falls at 09:00:01 and "r2" at
  // 09:00:02.
  const reentry = (mid: string) => listed(mid, `2025-01-01 09:00:0${mid.at(-1)}`, { type: 'notification_thread_reentry' })

  // A notice is kept only if something other than a notice comes right after it. In r1, r2, a the
  // first is followed by another notice and goes, while r2 is followed by a message and stays.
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
    // Both sides are sorted, so this checks which items survive and not their order.
    expect(mids(list).sort()).toEqual([...kept].sort())
    expect(state.page).toBe(1)
  })

  test('keepReentry looks only at the next item', () => {
    const items = [{ type: 'notification_thread_reentry' }, { type: 'notification_thread_reentry' }, { type: 'text' }]
    // Index 0 is followed by another notice, index 1 by a text, and index 2 by nothing, which also
    // gives false.
    expect([0, 1, 2].map((at) => keepReentry(items, at))).toEqual([false, true, false])
  })

  test('one page at a time; a refusal or a page that is not a list adds nothing but moves on; a transport failure clears the mark', async () => {
    // The answers are used up in order: a refusal, a malformed page, a dropped connection, then a
    // good page. A call that sends no request takes none of them.
    const answers: unknown[] = [envelope(500, null, '忙'), envelope(200, { content: 'nope' }), { fail: true }, envelope(200, { content: [listed('a', '2025-01-01 09:00:00')] })]
    const { thread, list, state, transport } = setup({ '/api/messages/topic': () => answers.shift() })
    thread.loadHistoryMessagesByTopic('thread/t-1')
    // Made while the first load is still running, so it is ignored; a second request would fetch
    // page 0 twice.
    thread.loadHistoryMessagesByTopic('thread/t-1')
    expect(state.isHistoryLoading).toBe(true)
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(list.messages.value).toEqual([])
    // The refusal and the malformed page each moved the counter on by one, so a bad page cannot
    // block the ones behind it.
    expect(state.page).toBe(2)
    thread.loadHistoryMessagesByTopic('thread/t-1')
    await flushPromises()
    expect(state.isHistoryLoading).toBe(false)
    // After a dropped connection the counter stays at 2, so the next call asks for the same page
    // again and no history is skipped.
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
    // This also shows that the suppressed call left no loading mark behind, since such a mark
    // would block this load.
    thread.loadMoreMessages()
    await flushPromises()
    expect(transport.to('/api/messages/topic')).toHaveLength(1)
  })

  // The thread is built from the options alone: tid, topic and visitor come from the query. As the
  // channel is up, it is subscribed directly and no connect is made.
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
    // The connection state is read at every poll, so changing it on the fake is enough to start
    // the requests.
    channel.connected = false
    thread.loadLatestMessage()
    await flushPromises()
    expect(polls()).toBe(1)
    expect(transport.to('/api/messages/unread/message/visitor/schedule')[0].data).toMatchObject({ page: '0', size: '10' })
    // Unlike history, the poll keeps form messages; of one second, the older comes first.
    expect(mids(list)).toEqual(['u1', 'f'])
    // The channel is still down at this point, so only the robot flag can be holding the poll
    // back.
    state.isRobot = true
    thread.loadLatestMessage()
    expect(polls()).toBe(1)
  })
})
