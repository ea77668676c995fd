/*
 * Drives the robot side of a conversation and watches the places its results go. Questions and
 * answers made on the spot are handed to a receive callback and collected in local, replies from
 * the service go into the shared message list, and the answer to a request for an agent is passed
 * on to the thread callback. Requests are read back from the transport by path, refusals from the
 * recorded toasts. The robot's methods return before the service has answered, so tests flush
 * pending promises before they assert.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createRobot } from '@/components/service/conversation/robot'
import { createSending } from '@/components/service/conversation/sending'
import type { ChatMessage } from '@/components/service/kit/message'
import { asVisitor, envelope, freshEachTest, listed, mids, parts, VISITOR } from './fixtures'

freshEachTest()

/** The robot part alone, in robot mode; the local records it hands on and the thread answers it passes are recorded. */
function setup(answers: Parameters<typeof parts>[0]) {
  // This wid comes back in the requests below, as wid when a question is asked and as wId when an
  // agent is.
  const p = parts(answers, { query: { wid: 'wg-robot' } })
  asVisitor(p.state)
  // robotUser is the sender put on answers the robot part builds itself, which is why a suggested
  // answer is expected from 'robot-1'.
  Object.assign(p.state, { isRobot: true, robotUser: { uid: 'robot-1', nickname: '智能助手', avatar: '' } })
  const local: ChatMessage[] = []
  const threadAnswers: unknown[] = []
  const now = () => Date.now()
  // Only build is taken from the sending part. It gets the same channel as the tests see, so a
  // local record that was sent by mistake would appear in channel.sent.
  const { build } = createSending({ state: p.state, list: p.list, channel: p.channel, rest: p.rest, ui: p.ui, now, receive: () => undefined, relogin: p.relogin })
  // receive stores records in local and does not list them, so in these tests the message list
  // holds service replies alone.
  const robot = createRobot({ state: p.state, list: p.list, rest: p.rest, ui: p.ui, now, build, receive: (m) => void local.push(m), dealWithThread: (a) => void threadAnswers.push(a) })
  return { ...p, robot, local, threadAnswers }
}

describe('the robot', () => {
  test('a question is listed locally and answered with the reply, typed as an answer', async () => {
    const reply = listed('r-1', '2099-01-01 00:00:00', { type: 'robot', content: '三个工作日', user: { uid: 'robot-1' } })
    const { robot, list, local, transport, channel, scrolled } = setup({ '/api/elastic/robot/message': envelope(200, { reply }) })
    robot.messageAnswer(' 提现多久 ')
    await flushPromises()
    expect(transport.to('/api/elastic/robot/message')[0].data).toMatchObject({ wid: 'wg-robot', content: ' 提现多久 ' })
    // The spaces around the question are kept, and the same text stands in both text.content and
    // thread.content. The status stays undefined, as nothing is being delivered.
    expect(local.map((m) => [m.type, m.text?.content, m.status, m.user.uid, m.thread.content])).toEqual([['robot', ' 提现多久 ', undefined, VISITOR.uid, ' 提现多久 ']])
    // The service sent this reply as type 'robot'; it is listed as 'robot_result'.
    expect(list.messages.value.map((m) => [m.type, m.content, m.status])).toEqual([['robot_result', '三个工作日', 'stored']])
    expect(scrolled).toEqual(['r-1'])
    // Local records are never sent.
    expect(channel.sent).toEqual([])
  })

  test.each([
    ['a refusal shows its message', envelope(500, null, '机器人忙'), ['机器人忙']],
    ['a reply that is no message adds nothing', envelope(200, { reply: { mid: 'x' } }), []],
  ])('%s', async (_case, answer, toasts) => {
    const { robot, list, ui } = setup({ '/api/elastic/robot/message': answer })
    robot.messageAnswer('你好')
    await flushPromises()
    // The second case succeeds with code 200, but its reply has nothing except a mid, so it yields
    // neither a row nor a toast.
    expect(list.messages.value).toEqual([])
    expect(ui.toasts).toEqual(toasts)
  })

  test('"人工" in a question asks for an agent instead and hands the answer to the thread', async () => {
    const agent = envelope(200, listed('m-thread', '2025-01-01 10:00:00', { type: 'notification_thread' }))
    const { robot, local, transport, threadAnswers } = setup({ '/api/thread/request/agent': agent })
    robot.messageAnswer('转人工')
    await flushPromises()
    // '转人工' contains '人工', so the question is not put to the robot, though it is still recorded
    // locally as the visitor's words.
    expect(transport.to('/api/elastic/robot/message')).toEqual([])
    expect(transport.to('/api/thread/request/agent')[0].data).toMatchObject({ wId: 'wg-robot', type: 'workGroup', aId: '' })
    expect(local.map((m) => m.text?.content)).toEqual(['转人工'])
    // The whole envelope is passed on, not just the message inside it.
    expect(threadAnswers).toEqual([agent])
  })

  test('a suggested question lists the question and the answer, then reports the choice', async () => {
    const { robot, local, transport, ui } = setup({ '/api/v2/answer/query': envelope(404, null, '问题不存在') })
    robot.queryAnswer({ aid: 'a-1', question: '怎么充值', answer: '点钱包' })
    await flushPromises()
    // The order matters: the question has to be handed on before its answer.
    const [question, answer] = local
    expect([question.type, question.text?.content, question.user.uid]).toEqual(['robot', '怎么充值', VISITOR.uid])
    expect(answer).toMatchObject({ type: 'robot_result', text: { content: '点钱包' }, answer: { aid: 'a-1' }, user: { uid: 'robot-1', extra: { agent: true } } })
    expect(answer.user.username).toBeUndefined()
    expect(answer.status).toBeUndefined()
    // The reported mid is that of the answer record just built locally, which ties the report to
    // the row the visitor sees. The service refuses this report with 404, yet both local records
    // remain.
    expect(transport.to('/api/v2/answer/query')[0].data).toMatchObject({ tid: 't-1', aid: 'a-1', mid: answer.mid })
    expect(ui.toasts).toEqual(['问题不存在'])
  })

  test('ratings and categories add the service\'s reply; a refusal shows its message', async () => {
    const notice = listed('n-1', '2099-01-01 00:00:00', { type: 'notification_rate_helpful', content: '感谢' })
    const menu = listed('c-1', '2099-01-01 00:00:01', { type: 'robot', content: '关于充值' })
    // The rating stub answers by the request's rate flag: true brings the notice, false the 404
    // refusal. One test can thus see both outcomes.
    const { robot, list, local, transport, ui } = setup({
      '/api/answer/rate': (r: { data: unknown }) => ((r.data as { rate: boolean }).rate ? envelope(200, notice) : envelope(404, null, '答案不存在')),
      '/api/v2/answer/category': envelope(200, { reply: menu }),
    })
    robot.rateAnswerHelpful('a-1', 'm-1')
    robot.rateAnswerHelpless('a-1', 'm-1')
    robot.queryCategory({ cid: 'c', name: '充值' })
    await flushPromises()
    expect(transport.to('/api/answer/rate').map((r) => r.data)).toMatchObject([{ aid: 'a-1', mid: 'm-1', rate: true }, { rate: false }])
    expect(transport.to('/api/v2/answer/category')[0].data).toMatchObject({ tid: 't-1', cid: 'c' })
    expect(ui.toasts).toEqual(['答案不存在'])
    // Three calls give two rows, since the refused rating adds nothing but its toast.
    expect(mids(list)).toEqual(['n-1', 'c-1'])
    // Choosing a category records its name as a local question; the two ratings record nothing.
    expect(local.map((m) => m.text?.content)).toEqual(['充值'])
  })

  test('without the type option no agent is asked for', async () => {
    const { robot, state, transport } = setup({})
    // The type is part of the agent request, 'workGroup' in the test above, so without it the call
    // must end before anything is sent.
    delete state.option.type
    robot.requestAgent()
    await flushPromises()
    expect(transport.to('/api/thread/request/agent')).toEqual([])
  })
})
