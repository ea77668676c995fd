/*
 * Runs whole conversations over an in-memory channel, a recording UI and scripted REST answers,
 * all built by setup. A test changes chat.state or calls a chat method, then reads the outcome
 * from the message list, the channel's sent messages, the toasts or the REST calls. The cases
 * follow a text from the input box to its echo, the change from robot to agent, a recall, the
 * messages sent after joining, and the listeners and timers that must stop at unload.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform/events'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'
import { envelope, freshEachTest, fromAgent, listed, rows, setup, THREAD, VISITOR } from './fixtures'

/** The parts working together, as the chat screen uses them. */

freshEachTest()

/**
 * The listed message carries the fixture's THREAD, which is where the 't-1' in later assertions
 * comes from.
 */
const threadAnswer = (code: number, type = 'notification_thread') => envelope(code, listed('m-thread', '2025-01-01 10:00:00', { type, content: '欢迎' }), '提示')

/**
 * Writes identity and thread straight into the state, so a test can send without joining first.
 * The thread is copied to keep changes out of the shared constant, and a test's own answers
 * override the default one for sending.
 */
function ready(answers: Parameters<typeof setup>[0] = {}, options: Parameters<typeof setup>[1] = {}) {
  const s = setup({ '/api/messages/send': envelope(200), ...answers }, options)
  Object.assign(s.chat.state, { uid: VISITOR.uid, username: VISITOR.username, nickname: VISITOR.nickname, thread: { ...THREAD } })
  return s
}

describe('the send button', () => {
  test.each([
    ['blanks do nothing and stay', { inputText: '   ' }, [], '   '],
    ['while queuing the text stays', { inputText: '在吗', isQueuing: true }, ['排队中,请稍后'], '在吗'],
    ['without a chat identity nothing goes', { inputText: '在吗', uid: '' }, ['uid不能为空'], ''],
    ['with the network down nothing goes', { inputText: '在吗', isNetworkConnected: false }, ['网络断开，请稍后重试'], ''],
  ])('%s', (_case, given, toasts, left) => {
    const { chat, channel, ui } = ready()
    Object.assign(chat.state, given)
    chat.sendTextMessage()
    // In all four cases nothing is sent or listed. They differ in the toast and in the input:
    // blanks and queuing keep the text, a missing uid or network clears it.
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
    // The echo carries the same mid, so it must update the entry already listed. The single sent
    // message below shows that no receipt went out for it.
    chat.onMessageReceived({ ...own, status: 'stored' })
    expect(rows(chat)).toEqual([[own.mid, 'stored']])
    expect(channel.sent).toHaveLength(1)
  })

  test('in robot mode the text goes to the robot untrimmed; "人工" reaches an agent, whose answer ends robot mode and joins the channel', async () => {
    // The channel starts disconnected, so reaching the agent has to lead to a connect call.
    const { chat, transport, channel } = ready({ '/api/thread/request/agent': threadAnswer(200) }, { connected: false })
    Object.assign(chat.state, { isRobot: true, robotUser: { uid: 'robot-1', nickname: '智能助手', avatar: '' } })
    chat.state.inputText = ' 转人工 '
    chat.sendTextMessage()
    expect(chat.state.inputText).toBe('')
    await flushPromises()
    expect(transport.to('/api/thread/request/agent')).toHaveLength(1)
    expect(chat.state.isRobot).toBe(false)
    // The notification arrives after the text yet is expected first: it is dated 2025-01-01,
    // earlier than the text just written.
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
    // The visitor's uid replaces the default agent as sender, making this the visitor's own
    // message.
    chat.pushToMessageArray(listed('mine', currentTimestamp(), { user: { uid: VISITOR.uid }, content: '撤回我' }))
    // Sets which entry of the action sheet gets picked; it must be set before longtap, because the
    // fake UI reads it when asked to choose.
    ui.choice = 1
    await chat.longtap(chat.messages.value[0])
    expect(chat.messages.value).toEqual([])
    if (connected) expect(channel.sent.map((s) => s.message.recall)).toEqual([{ mid: 'mine' }])
  }
})

test('after joining, the postscript and the goods card go once; the card\'s link sends it again', async () => {
  const goods = { goods: '1', goods_id: '9', goods_title: '好物', postscript: '附言' }
  // Uses setup rather than ready, so the thread has to come from the scripted request.
  const { chat, channel } = setup({ '/api/thread/request': threadAnswer(200) }, { query: goods })
  chat.ready()
  await flushPromises()
  chat.parleyoConnect()
  // Receipts travel over the same channel and are left out, so that only the visitor's own
  // messages are counted.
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
    // No call to load is needed here, as setup has already made it.
    const { chat } = setup()
    events.emit('message', fromAgent('text', { text: { content: '一' } }))
    expect(chat.messages.value).toHaveLength(1)
    chat.unload()
    events.emit('message', fromAgent('text', { text: { content: '二' } }))
    expect(chat.messages.value).toHaveLength(1)
  })

  test('the poll runs every 10000 ms and the time-out check every 2000 ms, both until unload', async () => {
    // setTimeout stays real, and Date is faked along with the intervals so that a message's age
    // grows with the advanced clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
    // The REST send fails and no echo is emitted, so the text stays unconfirmed.
    const { chat, channel, transport } = ready({ '/api/messages/send': { fail: true } })
    chat.sendTextMessageSync('等确认')
    chat.startTimers()
    const polls = () => transport.to('/api/messages/unread/message/visitor/schedule').length
    const resends = () => transport.to('/api/messages/send').map((r) => (JSON.parse((r.data as { json: string }).json) as ChatMessage).mid)
    await vi.advanceTimersByTimeAsync(10000)
    // At 10 s the channel is still connected and nothing is polled. Once it is down, the next turn
    // at 20 s makes the one request expected below.
    expect(polls()).toBe(0)
    // Re-sent at 6, 8 and 10 s.
    expect(resends()).toHaveLength(3)
    channel.connected = false
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toBe(1)
    expect(chat.messages.value[0].status).toBe('error')
    chat.unload()
    // The count is taken after unload; the next 30 s would otherwise hold three poll turns and
    // fifteen time-out checks.
    const sentSoFar = resends().length
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(1)
    expect(resends()).toHaveLength(sentSoFar)
  })
})
