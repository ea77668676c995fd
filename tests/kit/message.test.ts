/*
 * Checks the helpers that make and read chat messages, with no service involved. A message is
 * built with an id and a time, encoded to text in a fixed field order and decoded back, with
 * malformed input giving null. The remaining tests pin topic names, status labels and the set of
 * types that get no receipt. A fixed date and injected random draws make exact comparisons
 * possible.
 */
import { describe, expect, test } from 'vitest'
import {
  buildMessage,
  currentTimestamp,
  decodeMessage,
  dotTopic,
  encodeMessage,
  guid,
  NO_RECEIPT_TYPES,
  statusLabel,
  type ChatMessage,
} from '@/components/service/kit/message'

/**
 * Months count from zero, so this is 2 January 2026, 03:04:05. It is built from local parts, which
 * keeps the expected texts the same in every time zone.
 */
const at = new Date(2026, 0, 2, 3, 4, 5)

describe('guid', () => {
  test('is the local time as 14 digits and eight groups of four hexadecimal digits', () => {
    const id = guid(at)
    expect(id).toHaveLength(46)
    expect(id).toMatch(/^20260102030405[0-9a-f]{32}$/)
  })

  test('makes each group from its own draw and keeps leading zeros', () => {
    // Each draw is scaled by 65536 and cut down to four digits: 0.5 gives 32768, which is 8000.
    // The draw 0.999999 gives 65535.9 and must become ffff, as rounding up would produce a fifth
    // digit.
    const draws = [0, 0.5, 0x0a / 65536, 0xfff / 65536, 0.999999, 0x1234 / 65536, 0.25, 0.75]
    let i = 0
    const id = guid(at, () => draws[i++])
    expect(i).toBe(8)
    expect(id.slice(14).match(/.{4}/g)).toEqual(['0000', '8000', '000a', '0fff', 'ffff', '1234', '4000', 'c000'])
  })

  test('two ids of one second share the time and differ in the random part', () => {
    const a = guid(at)
    const b = guid(at)
    expect(a.slice(0, 14)).toBe(b.slice(0, 14))
    expect(a).not.toBe(b)
  })
})

describe('currentTimestamp', () => {
  test('writes local time with two-digit fields on a 24-hour clock', () => {
    expect(currentTimestamp(at)).toBe('2026-01-02 03:04:05')
    expect(currentTimestamp(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59')
  })

  test('sorts chronologically as text, across a day boundary', () => {
    // Listed from latest to earliest, so the reversed list is the expected ascending order. The
    // copies matter because sort and reverse change their array in place.
    const times = [new Date(2026, 0, 2, 0, 0, 0), new Date(2026, 0, 1, 23, 59, 59), new Date(2026, 0, 1, 23, 59, 58)].map((d) => currentTimestamp(d))
    expect([...times].sort()).toEqual([...times].reverse())
  })
})

// Each slash is replaced, including those at the ends, and nothing is trimmed.
test.each([
  ['thread', 'thread'],
  ['a/b/c', 'a.b.c'],
  ['/lead/and/trail/', '.lead.and.trail.'],
  ['', ''],
])('dotTopic(%j) is %j', (topic, expected) => {
  expect(dotTopic(topic)).toBe(expected)
})

describe('encoding', () => {
  test('writes the fields in wire order whatever order the record was made in', () => {
    const scrambled = {
      thread: { unreadCount: 0, topic: 't.1', tid: '1', timestamp: 'x', client: 'h5', type: 'workGroup', avatar: 'a', nickname: 'n', content: 'hi' },
      text: { content: 'hi' },
      user: { extra: { agent: false }, avatar: 'a', uid: 'u', nickname: 'n', username: 'u@s' },
      status: 'sending',
      type: 'text',
      version: '1',
      client: 'h5',
      timestamp: '2026-01-02 03:04:05',
      mid: 'm1',
    } as ChatMessage
    const parsed = JSON.parse(encodeMessage(scrambled)) as Record<string, Record<string, unknown>>
    // The key lists are compared because toEqual on objects ignores order. JSON.parse keeps these
    // keys in the order of the text.
    expect(Object.keys(parsed)).toEqual(['mid', 'timestamp', 'client', 'version', 'type', 'status', 'user', 'text', 'thread'])
    expect(Object.keys(parsed.user)).toEqual(['uid', 'username', 'nickname', 'avatar', 'extra'])
    expect(Object.keys(parsed.thread)).toEqual(['tid', 'type', 'content', 'nickname', 'avatar', 'topic', 'client', 'timestamp', 'unreadCount'])
  })

  test('a built message starts as "sending" and round-trips unchanged', () => {
    const message = buildMessage({
      type: 'notification_receipt',
      user: { uid: 'u', username: 'u@s', nickname: 'n', avatar: '', extra: { agent: false } },
      body: { receipt: { mid: 'm0', status: 'received' } },
      thread: { tid: '1', type: 'workGroup', topic: 'thread.1', unreadCount: 0 },
      now: at,
    })
    expect(message).toMatchObject({ timestamp: '2026-01-02 03:04:05', version: '1', status: 'sending' })
    expect(message.mid.slice(0, 14)).toBe('20260102030405')
    const text = encodeMessage(message)
    // Equality with a plain stringify shows that buildMessage already creates its fields in wire
    // order.
    expect(text).toBe(JSON.stringify(message))
    expect(decodeMessage(text)).toEqual(message)
  })

  test('the local robot records carry no status', () => {
    // An explicit null drops the status, while leaving the option out gives "sending" as in the
    // test above.
    const message = buildMessage({ type: 'robot', status: null, user: { uid: 'u' }, body: { text: { content: 'q' } }, thread: { tid: '1', topic: 't' } })
    // Tests for the key itself, since a status present but undefined would still appear among the
    // keys.
    expect('status' in message).toBe(false)
    expect(Object.keys(message)).toEqual(['mid', 'timestamp', 'client', 'version', 'type', 'user', 'text', 'thread'])
  })
})

// Bad input yields null and does not throw. The array row holds a user and a thread inside its
// element, which must not be enough.
test.each([
  ['not JSON', '{"mid":'],
  ['a JSON text that is no record', '"text"'],
  ['an array', '[{"user":{},"thread":{}}]'],
  ['no user', '{"mid":"m","type":"text","thread":{"tid":"1","topic":"t"}}'],
  ['no thread', '{"mid":"m","type":"text","user":{"uid":"u"}}'],
  ['a user that is no record', '{"mid":"m","type":"text","user":"u","thread":{"tid":"1","topic":"t"}}'],
])('decodeMessage skips %s', (_what, text) => {
  expect(decodeMessage(text)).toBeNull()
})

// The empty label of stored must survive, so a fallback triggered by empty text would wrongly show
// the status name. The toString row guards against finding inherited object properties; unknown
// statuses come back unchanged.
test.each([
  ['sending', '发送中..'],
  ['stored', ''],
  ['received', '送达'],
  ['read', '已读'],
  ['error', '失败'],
  ['toString', 'toString'],
  ['queued', 'queued'],
])('status %j is labelled %j', (status, label) => {
  expect(statusLabel(status)).toBe(label)
})

test('the channel answers content from others, never receipts, recalls, previews, forms, presence or robot messages', () => {
  // The set lists exceptions, so a type nobody has listed, such as some_new_type, is answered with
  // a receipt.
  for (const type of ['text', 'image', 'file', 'voice', 'video', 'commodity', 'notification_thread', 'some_new_type']) expect(NO_RECEIPT_TYPES.has(type)).toBe(false)
  for (const type of ['robot', 'robot_result', 'notification_preview', 'notification_receipt', 'notification_recall', 'notification_form_request', 'notification_form_result', 'notification_connect', 'notification_disconnect']) {
    expect(NO_RECEIPT_TYPES.has(type)).toBe(true)
  }
  // Fixes the set to exactly the nine types above; adding one means extending that list too.
  expect(NO_RECEIPT_TYPES.size).toBe(9)
})
