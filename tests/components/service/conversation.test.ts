/*
 * Runs whole conversations over an in-memory channel, a recording UI and a scripted REST
 * transport. Tests act through the chat's methods or through app-wide events, then read the
 * outcome from the message list, the messages sent, the toasts and the requests made. Because
 * those events reach whichever conversation is still listening, freshEachTest has to clear the
 * listeners and stores before each test. Answers arrive asynchronously, so promises must be
 * flushed before results are checked, and the tests that depend on time replace the clock.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform/events'
import { SUBSCRIBED_EVENT } from '@/components/service/kit/constants'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'
import { envelope, freshEachTest, fromAgent, listed, rows, setup, THREAD, VISITOR } from './fixtures'

/** The parts working together, as the chat screen uses them. */

freshEachTest()

/**
 * The thread request is answered with a message whose thread is THREAD, so taking the answer gives
 * the conversation both its greeting and tid t-1.
 */
const threadAnswer = (code: number, type = 'notification_thread') => envelope(code, listed('m-thread', '2025-01-01 10:00:00', { type, content: '欢迎' }), '提示')

/**
 * Writes identity and thread straight into the state, so a test can send without joining first. A
 * test's own answers are spread last and so replace the default send answer. THREAD is copied to
 * keep a field set on one conversation's thread out of the next.
 */
function ready(answers: Parameters<typeof setup>[0] = {}, options: Parameters<typeof setup>[1] = {}) {
  const s = setup({ '/api/messages/send': envelope(200), ...answers }, options)
  Object.assign(s.chat.state, { uid: VISITOR.uid, username: VISITOR.username, nickname: VISITOR.nickname, thread: { ...THREAD } })
  return s
}

describe('the send button', () => {
  // The last column is what remains in the input. Blank text and text typed while queuing survive,
  // but a missing uid or a lost network clears the input although nothing was sent.
  test.each([
    ['blanks do nothing and stay', { inputText: '   ' }, [], '   '],
    ['while queuing the text stays', { inputText: '在吗', isQueuing: true }, ['排队中,请稍后'], '在吗'],
    ['without a chat identity nothing goes', { inputText: '在吗', uid: '' }, ['uid不能为空'], ''],
    ['with the network down nothing goes', { inputText: '在吗', isNetworkConnected: false }, ['网络断开，请稍后重试'], ''],
  ])('%s', (_case, given, toasts, left) => {
    const { chat, channel, ui } = ready()
    Object.assign(chat.state, given)
    chat.sendTextMessage()
    expect(channel.sent).toEqual([])
    expect(chat.messages.value).toEqual([])
    expect(ui.toasts).toEqual(toasts)
    expect(chat.state.inputText).toBe(left)
  })

  test('a text is listed "sending" and its echo makes it "stored" without a second entry or a receipt', () => {
    const { chat, channel } = ready()
    chat.state.inputText = '你好'
    chat.sendTextMessage()
    expect(chat.state.inputText).toBe('')
    const own = channel.sent[0].message
    expect(rows(chat)).toEqual([[own.mid, 'sending']])
    chat.onMessageReceived({ ...own, status: 'stored' })
    expect(rows(chat)).toEqual([[own.mid, 'stored']])
    // Still one message on the channel: a receipt for the echo would have been a second.
    expect(channel.sent).toHaveLength(1)
  })

  // The channel starts disconnected, so the connect recorded at the end comes from the switch to
  // an agent. The text keeps its outer spaces in the list, yet is still recognised as asking for a
  // person.
  test('in robot mode the text goes to the robot untrimmed; "人工" reaches an agent, whose answer ends robot mode and joins the channel', async () => {
    const { chat, transport, channel } = ready({ '/api/thread/request/agent': threadAnswer(200) }, { connected: false })
    Object.assign(chat.state, { isRobot: true, robotUser: { uid: 'robot-1', nickname: '智能助手', avatar: '' } })
    chat.state.inputText = ' 转人工 '
    chat.sendTextMessage()
    expect(chat.state.inputText).toBe('')
    await flushPromises()
    expect(transport.to('/api/thread/request/agent')).toHaveLength(1)
    expect(chat.state.isRobot).toBe(false)
    // The greeting stands first although it answers the text, because it is stamped 10:00:00 on
    // 2025-01-01 and the text carries the current time.
    expect(chat.messages.value.map((m) => [m.type, m.content])).toEqual([
      ['notification_thread', '欢迎'],
      ['robot', ' 转人工 '],
    ])
    expect(channel.connects).toMatchObject([{ tid: 't-1' }])
  })
})

test('a recall removes the message from the list at once, whether or not the channel is up', async () => {
  for (const connected of [true, false]) {
    const { chat, ui, channel } = ready({}, { connected })
    chat.pushToMessageArray(listed('mine', currentTimestamp(), { user: { uid: VISITOR.uid }, content: '撤回我' }))
    // The fake sheet answers with this choice; its default of -1 would pick nothing, while 1 takes
    // the recall entry.
    ui.choice = 1
    await chat.longtap(chat.messages.value[0])
    expect(chat.messages.value).toEqual([])
    if (connected) expect(channel.sent.map((s) => s.message.recall)).toEqual([{ mid: 'mine' }])
  }
})

// Uses setup rather than ready, so that the thread comes from the scripted request. The flush must
// come before parleyoConnect, since the thread id expected on both messages arrives with that
// answer.
test('after joining, the postscript and the goods card go once; the card\'s link sends it again', async () => {
  const goods = { goods: '1', goods_id: '9', goods_title: '好物', postscript: '附言' }
  const { chat, channel } = setup({ '/api/thread/request': threadAnswer(200) }, { query: goods })
  chat.ready()
  await flushPromises()
  chat.parleyoConnect()
  // Receipts are left out because the greeting may be acknowledged on the same channel, which
  // would upset the count of texts and cards.
  const sent = () => channel.sent.map((s) => s.message).filter((m) => m.type !== 'notification_receipt')
  expect(sent().map((m) => [m.type, m.thread.tid])).toEqual([
    ['text', 't-1'],
    ['commodity', 't-1'],
  ])
  chat.sendCommodityMessageSync()
  expect(sent().filter((m) => m.type === 'commodity')).toHaveLength(2)
})

describe('while the screen exists', () => {
  test('incoming "message" events are listed from load until unload', () => {
    const { chat } = setup()
    events.emit('message', fromAgent('text', { text: { content: '一' } }))
    expect(chat.messages.value).toHaveLength(1)
    chat.unload()
    events.emit('message', fromAgent('text', { text: { content: '二' } }))
    // Still one entry: had unload left the listener in place, the second event would have made it
    // two.
    expect(chat.messages.value).toHaveLength(1)
  })

  test('the poll runs every 10000 ms and the time-out check every 2000 ms, both until unload', async () => {
    // Timeouts are left real; the interval timers and the date are faked together, so a message's
    // age grows in step with the checks that measure it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
    const { chat, channel, transport } = ready({ '/api/messages/send': { fail: true } })
    chat.sendTextMessageSync('等确认')
    chat.startTimers()
    const polls = () => transport.to('/api/messages/unread/message/visitor/schedule').length
    const resends = () => transport.to('/api/messages/send').map((r) => (JSON.parse((r.data as { json: string }).json) as ChatMessage).mid)
    await vi.advanceTimersByTimeAsync(10000)
    // The poll is due at 10 s, but it asks nothing while the channel is connected. After the
    // channel drops, the one due at 20 s does go out.
    expect(polls()).toBe(0)
    // Re-sent at 6, 8 and 10 s.
    expect(resends()).toHaveLength(3)
    channel.connected = false
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(1)
    // At 20 s the message is past its 15 s without a confirmation, so the checks have given it up.
    expect(chat.messages.value[0].status).toBe('error')
    chat.unload()
    const sentSoFar = resends().length
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(1)
    expect(resends()).toHaveLength(sentSoFar)
  })
})

describe('across a bad network', () => {
  const at = (second: number) => `2025-01-01 10:00:${String(second).padStart(2, '0')}`
  const own = (mid: string, second: number, status: string) => listed(mid, at(second), { user: { uid: VISITOR.uid }, status })
  /** The service confirms the subscription of the thread's topic, as it does for every session that comes up. */
  const sessionUp = () => events.emit(SUBSCRIBED_EVENT, 'thread.t-1')
  // Serves the page whose number the request carries, newest message first, and an empty page
  // beyond the last one given.
  const history = (pages: ChatMessage[][]) => (req: { data: unknown }) => envelope(200, { content: pages[Number((req.data as { page: string }).page)] ?? [] })

  test('a session that comes up catches up: pages back to the newest message listed, merged by id in the service\'s order, own statuses brought up, the new ones read', async () => {
    // Listed before the close: the greeting, and an own text the phone stamped two seconds late.
    const newer = Array.from({ length: 10 }, (_, i) => listed(`n${12 - i}`, at(30 - i)))
    // Page 0 holds n12 to n3, at 30 down to 21 s, all unknown to the list. The greeting is on page
    // 1, so one page is not enough to close the gap.
    const { chat, channel, transport } = ready({
      '/api/messages/topic': history([newer, [listed('n2', at(20)), listed('n1', at(9)), own('mine', 8, 'read'), listed('hello', at(1))]]),
    })
    chat.pushToMessageArray(listed('hello', at(1)))
    chat.pushToMessageArray(own('mine', 10, 'sending'))
    sessionUp()
    await flushPromises()
    expect(transport.to('/api/messages/topic').map((r) => (r.data as { page: string }).page)).toEqual(['0', '1'])
    // The own text moves from the phone's 10 s to the service's 8 s, which puts it ahead of n1 at
    // 9 s. With the greeting, n1, n2 and the ten newer ones that makes 14 entries.
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['hello', 'mine', 'n1', 'n2', ...newer.map((m) => m.mid).reverse()])
    expect(rows(chat)[1]).toEqual(['mine', 'read'])
    // A "read" receipt for each of the agent's messages the member had not seen, none for the own one.
    const receipts = channel.sent.filter((s) => s.message.type === 'notification_receipt').map((s) => s.message.receipt?.mid)
    expect(receipts.sort()).toEqual(['n1', 'n2', ...newer.map((m) => m.mid)].sort())

    // Another session: nothing new, nothing twice, and a late "stored" leaves "read" as it is.
    sessionUp()
    await flushPromises()
    expect(chat.messages.value).toHaveLength(14)
    expect(rows(chat)[1]).toEqual(['mine', 'read'])
  })

  test('a catch-up reads back to the last message that came live, past pages of what the member sent meanwhile', async () => {
    // These ten, at 40 down to 31 s, fill page 0 completely. All are listed already, so stopping
    // at the first known id would miss the message at 20 s on page 1.
    const mine = Array.from({ length: 10 }, (_, i) => own(`mine${10 - i}`, 40 - i, 'stored'))
    const { chat, transport } = ready({ '/api/messages/topic': history([mine, [listed('missed', at(20)), listed('live', at(10))]]) })
    events.emit('message', fromAgent('text', { text: { content: '在线时收到的' } }, undefined, 'live'))
    // Sent while the socket was down, each stored over REST: listed, but no sign that nothing came between.
    for (const m of [...mine].reverse()) chat.pushToMessageArray({ ...m })
    sessionUp()
    await flushPromises()
    expect(transport.to('/api/messages/topic').map((r) => (r.data as { page: string }).page)).toEqual(['0', '1'])
    // In the service's times: live at 10 s, missed at 20 s, mine1 at 31 s.
    expect(chat.messages.value.map((m) => m.mid).slice(0, 3)).toEqual(['live', 'missed', 'mine1'])
  })

  test('a catch-up also reads back to each own message not read yet: its receipts may have come while the channel was away', async () => {
    const newer = Array.from({ length: 10 }, (_, i) => listed(`n${10 - i}`, at(40 - i)))
    // On page 1 the live message at 12 s comes before the own one at 11 s, so ending at the live
    // one would leave the own text at "stored".
    const { chat, transport } = ready({ '/api/messages/topic': history([newer, [listed('live', at(12)), own('mine', 11, 'read')]]) })
    chat.pushToMessageArray(own('mine', 11, 'stored'))
    // The last message before the socket went, after the own one: the list has the thread up to it.
    events.emit('message', fromAgent('text', { text: { content: '在线时收到的' } }, undefined, 'live'))
    sessionUp()
    await flushPromises()
    expect(transport.to('/api/messages/topic').map((r) => (r.data as { page: string }).page)).toEqual(['0', '1'])
    expect(chat.messages.value.find((m) => m.mid === 'mine')?.status).toBe('read')
  })

  test('a catch-up that got no answer is made up for at the next poll while the channel is up', async () => {
    let answered = false
    // The answer is a function, so the flag is looked at on each request and the same conversation
    // can fail first and succeed later.
    const { chat, transport } = ready({ '/api/messages/topic': () => (answered ? envelope(200, { content: [listed('missed', at(20)), listed('hello', at(1))] }) : { fail: true }) })
    chat.pushToMessageArray(listed('hello', at(1)))
    sessionUp()
    await flushPromises()
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['hello'])
    answered = true
    chat.loadLatestMessage()
    await flushPromises()
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['hello', 'missed'])
    // Made up for once: the next poll with the channel up asks nothing.
    const asked = transport.sent.length
    chat.loadLatestMessage()
    await flushPromises()
    // Counts all requests rather than just history ones, so the second poll is shown to be
    // entirely silent.
    expect(transport.sent).toHaveLength(asked)
  })

  test('what failed while the channel was away goes out again once it is back, and has its 15 s again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
    let down = true
    const { chat, transport } = ready(
      { '/api/messages/send': () => (down ? { fail: true } : envelope(200, { createdAt: at(40), status: 'stored' })), '/api/messages/topic': envelope(200, { content: [] }) },
      { connected: false },
    )
    chat.sendTextMessageSync('断网时发的')
    const mid = chat.messages.value[0].mid
    // Just the date is faked, so time stands still until it is set. At 16 s the text is past its
    // 15 s and the check marks it as failed.
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 16))
    chat.checkTimeoutMessage()
    await flushPromises()
    expect(rows(chat)).toEqual([[mid, 'error']])

    // The service must answer again before the session comes up, because that event is what
    // triggers the new post.
    down = false
    sessionUp()
    await flushPromises()
    const posts = transport.to('/api/messages/send').map((r) => JSON.parse((r.data as { json: string }).json) as ChatMessage)
    // The text goes out under its old mid, so the answer updates the entry already listed instead
    // of adding another.
    expect(posts.at(-1)).toMatchObject({ mid, text: { content: '断网时发的' } })
    // Stored under the service's time.
    expect(chat.messages.value[0]).toMatchObject({ mid, status: 'stored', createdAt: at(40) })
  })

  test('a send refused for its login logs in again with the stored identity, opens the channel and goes out again; a refusal after that is told once', async () => {
    const { SecureStore } = await import('@/platform/storage')
    // The new login reads this password, so it has to be stored before the first send is refused.
    await SecureStore.set('chat.password', 'secret-1')
    let logins = 0
    const sends: string[] = []
    const { chat, channel, ui, transport } = ready(
      {
        '/api/messages/send': (req: { data: unknown }) => {
          sends.push((JSON.parse((req.data as { json: string }).json) as ChatMessage).mid)
          return sends.length === 1 ? { status: 401, body: envelope(-1, null, '登录已失效，请重新登录') } : envelope(200)
        },
        '/oauth/token': () => ({ access_token: `token-${++logins + 1}` }),
      },
      { connected: false },
    )
    chat.sendTextMessageSync('令牌过期时发的')
    const mid = chat.messages.value[0].mid
    // Polls until refusal, login and second post have all run their course, rather than counting
    // on a single flush to cover the chain.
    await vi.waitFor(() => expect(rows(chat)).toEqual([[mid, 'stored']]))
    // Both posts carry the same mid: the first met the 401, the second went out after the login
    // that returned token-2.
    expect(sends).toEqual([mid, mid])
    expect(transport.to('/oauth/token')[0].data).toMatchObject({ username: VISITOR.username, password: 'secret-1', grant_type: 'password' })
    expect(channel.reconnects).toBe(1)
    expect(ui.toasts).toEqual([])

    // The new login is refused as well: the member hears it once, however often the service refuses.
    const again = ready({ '/api/messages/send': { status: 401, body: envelope(-1, null, '登录已失效，请重新登录') }, '/oauth/token': { access_token: 'token-9' } }, { connected: false })
    again.chat.sendTextMessageSync('一')
    // Two posts for one text: the original and its repeat after the login. The second text is
    // refused too, but leads to neither another login nor another toast.
    await vi.waitFor(() => expect(again.transport.to('/api/messages/send')).toHaveLength(2))
    again.chat.sendTextMessageSync('二')
    await flushPromises()
    expect(again.transport.to('/oauth/token')).toHaveLength(1)
    expect(again.ui.toasts).toEqual(['登录已失效，请重新登录'])
  })

  test('the echo of an own message puts it where the service has it, whatever the phone\'s clock said', () => {
    // The phone's 18:00:03 lists the question after the answer of 10:00:05. The echo brings the
    // service's 10:00:03, which moves it in front.
    const { chat, channel } = ready()
    chat.pushToMessageArray(listed('answer', at(5)))
    vi.useFakeTimers({ toFake: ['Date'] })
    // The phone runs eight hours ahead of the service.
    vi.setSystemTime(new Date(2025, 0, 1, 18, 0, 3))
    chat.sendTextMessageSync('我的问题')
    const sent = channel.sent[0].message
    expect(chat.messages.value.map((m) => m.mid)).toEqual(['answer', sent.mid])
    chat.onMessageReceived({ ...sent, status: 'stored', createdAt: at(3) })
    expect(chat.messages.value.map((m) => [m.mid, m.status, m.createdAt])).toEqual([
      [sent.mid, 'stored', at(3)],
      ['answer', 'stored', at(5)],
    ])
  })
})
