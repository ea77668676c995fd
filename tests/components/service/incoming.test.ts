/*
 * Hands single messages to the receiving half of a conversation and checks what each one leaves
 * behind. The code under test shares its state and list with the test, so results are read
 * straight from those objects, while the receipts it asks for land in the fake sender's recorded
 * calls. A message goes in through onMessageReceived, and its effects are asserted right after the
 * call with nothing awaited. Tests that involve the visitor's own messages set up the visitor's
 * identity first, because the sender's uid is what marks a message or receipt as the visitor's
 * own.
 */
import { describe, expect, test } from 'vitest'
import { createIncoming } from '@/components/service/conversation/incoming'
import { AGENT, asVisitor, fakeSender, freshEachTest, fromAgent, listed, mids, parts, THREAD, VISITOR } from './fixtures'

freshEachTest()

/** The incoming side alone: the list and state it changes, and the receipts it asks for. */
function setup(...args: Parameters<typeof parts>) {
  // The state and list in p are the very objects given to createIncoming below, so a test can
  // prepare them before a message and read the changes afterwards.
  const p = parts(...args)
  const { sender, calls } = fakeSender()
  const incoming = createIncoming({ state: p.state, list: p.list, sender })
  return { ...p, incoming, calls }
}

describe('incoming messages', () => {
  test('a text from the agent is listed with its display fields and answered with one "read" receipt', () => {
    const { incoming, list, calls, scrolled, state } = setup()
    state.uid = VISITOR.uid
    const m = fromAgent('text', { text: { content: '您好' } })
    incoming.onMessageReceived(m)
    expect(list.messages.value).toHaveLength(1)
    expect(list.messages.value[0]).toMatchObject({ content: '您好', createdAt: m.timestamp })
    expect(calls).toEqual([['receipt', m.mid, 'read']])
    // This looks at the last recorded scroll only; earlier scrolls would not fail the test.
    expect(scrolled.at(-1)).toBe(m.mid)
  })

  // Display fields by type: where each content type carries what the row shows.
  test.each([
    ['image', { image: { imageUrl: '/p.png' } }, { imageUrl: '/p.png' }],
    ['file', { file: { fileUrl: 'http://x/f.pdf' } }, { fileUrl: 'http://x/f.pdf' }],
    ['voice', { voice: { voiceUrl: 'http://x/v.mp3', length: 3 } }, { voiceUrl: 'http://x/v.mp3', length: 3 }],
    ['video', { video: { videoOrShortUrl: 'http://x/v.mp4' } }, { videoOrShortUrl: 'http://x/v.mp4' }],
    ['shortvideo', { video: { videoOrShortUrl: 'http://x/s.mp4' } }, { videoOrShortUrl: 'http://x/s.mp4' }],
    ['commodity', { text: { content: '{"title":"好物"}' } }, { content: '{"title":"好物"}' }],
    ['notification_queue_accept', { text: { content: '已接入' } }, { content: '已接入' }],
    ['notification_agent_close', { text: { content: '客服已结束会话' } }, { content: '客服已结束会话' }],
    ['notification_auto_close', { text: { content: '会话超时结束' } }, { content: '会话超时结束' }],
    ['notification_rate_result', { extra: { content: '评价成功' } }, { content: '评价成功' }],
  ])('a "%s" message shows its body', (type, body, fields) => {
    const { incoming, list, calls } = setup()
    const m = fromAgent(type, body)
    incoming.onMessageReceived(m)
    // The nested body is lifted to the top level of the row: voice.length 3 in the message is
    // expected as length 3 on the listed entry.
    expect(list.messages.value[0]).toMatchObject({ ...fields, createdAt: m.timestamp })
    // The content types the member sees are read; notices are not.
    expect(calls).toEqual(type.startsWith('notification') ? [] : [['receipt', m.mid, 'read']])
  })

  test('robot messages get no receipt; the echo of an own message turns it "stored"', () => {
    const { incoming, list, calls, state } = setup()
    asVisitor(state)
    incoming.onMessageReceived(fromAgent('robot', { text: { content: '机器人' } }))
    const own = { ...listed('own-1', '2025-01-01 10:00:00', { user: { uid: VISITOR.uid } }), status: 'sending' }
    list.push(own)
    incoming.onMessageReceived({ ...own, status: 'stored', text: { content: 'x' } })
    // Filtering by mid before comparing also catches a duplicate: had the echo been added as a
    // second row, this would read ['sending', 'stored'] instead of one status.
    expect(list.messages.value.filter((m) => m.mid === 'own-1').map((m) => m.status)).toEqual(['stored'])
    // One check covers both messages above: neither the robot's text nor the echo may ask for a
    // receipt.
    expect(calls).toEqual([])
  })

  test('receipts: "received" then "read" moves forward, a late "received" never lowers "read", the visitor\'s own receipt changes nothing', () => {
    const { incoming, list, state } = setup()
    asVisitor(state)
    list.push({ ...listed('mine', '2025-01-01 10:00:00', { user: { uid: VISITOR.uid } }), status: 'sending' })
    // The message a receipt is about is named in receipt.mid, not by the notification's own mid.
    // The user comes after the spread so that it replaces the agent as sender.
    const receipt = (status: string, user: object = AGENT) => ({ ...fromAgent('notification_receipt', { receipt: { mid: 'mine', status } }), user })
    incoming.onMessageReceived(receipt('received'))
    expect(list.messages.value[0].status).toBe('received')
    incoming.onMessageReceived(receipt('read'))
    incoming.onMessageReceived(receipt('received'))
    expect(list.messages.value[0].status).toBe('read')
    // 'error' differs from the current 'read', so the next check would show it if a receipt from
    // the visitor's own uid were applied.
    incoming.onMessageReceived(receipt('error', { uid: VISITOR.uid }))
    expect(list.messages.value[0].status).toBe('read')
    // Receipts are never listed.
    expect(list.messages.value).toHaveLength(1)
  })

  test('a recall from anyone removes the message; notices of the queue and rating change the state', () => {
    const { incoming, list, state, open } = setup()
    asVisitor(state)
    const m = fromAgent('text', { text: { content: '要撤回的' } })
    incoming.onMessageReceived(m)
    // The recall names its target in recall.mid. The notice itself must not be listed either,
    // which the exact list at the end of this test confirms.
    incoming.onMessageReceived(fromAgent('notification_recall', { recall: { mid: m.mid } }))
    expect(mids(list)).not.toContain(m.mid)

    incoming.onMessageReceived(fromAgent('notification_queue', { content: '排队中' }))
    expect(state.isQueuing).toBe(true)
    incoming.onMessageReceived(fromAgent('notification_queue_accept', { text: { content: '已接入' } }))
    expect(state.isQueuing).toBe(false)
    incoming.onMessageReceived(fromAgent('notification_invite_rate', { extra: { content: '请评价' } }))
    expect(state.isInviteRate).toBe(true)
    expect(open).toHaveBeenCalledWith('/components/service/rate?tid=t-1&invite=true')
    // The three notices carry their words in different places (content, text.content and
    // extra.content), yet each row ends up with them in content.
    expect(list.messages.value.map((x) => [x.type, x.content])).toEqual([
      ['notification_queue', '排队中'],
      ['notification_queue_accept', '已接入'],
      ['notification_invite_rate', '请评价'],
    ])
  })

  test.each(['notification_preview', 'notification_form_request', 'notification_form_result', 'notification_connect', 'notification_disconnect'])(
    '"%s" is never listed and changes nothing',
    (type) => {
      const { incoming, list, state, calls } = setup()
      // The state is compared as JSON text, so a change of any serialised field shows up, but a
      // field newly set to undefined would not.
      const before = JSON.stringify(state)
      incoming.onMessageReceived(fromAgent(type, { content: '?' }))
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
    const { incoming, list, calls } = setup()
    expect(() => incoming.onMessageReceived(bad)).not.toThrow()
    expect(list.messages.value).toEqual([])
    expect(calls).toEqual([])
    // toHaveBeenCalled accepts only a spy, and no test here installs one on console.log, so the
    // shared setup has to do it.
    expect(console.log).toHaveBeenCalled()
  })

  // 'constructor' and '__proto__' exist on ordinary objects by inheritance. A plain lookup by type
  // would find something for them instead of nothing, so they must take the same path as
  // 'hologram'.
  test.each(['hologram', 'constructor', '__proto__'])('a message of the unknown type "%s" is listed as it comes', (type) => {
    const { incoming, list } = setup()
    incoming.onMessageReceived(fromAgent(type, { content: '?' }))
    expect(list.messages.value.map((m) => m.type)).toEqual([type])
  })
})
