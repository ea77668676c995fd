import { describe, expect, test } from 'vitest'
import { createMessageList } from '@/components/service/conversation/list'
import { listed, mids } from './fixtures'

/**
 * Pairs of mid and status let one comparison check both the order and the merged status.
 */
const rows = (list: ReturnType<typeof createMessageList>) => list.messages.value.map((m) => [m.mid, m.status])

describe('the message list', () => {
  test('keeps one entry per mid in createdAt order; a repeat only passes on its status', () => {
    const list = createMessageList()
    list.push(listed('b', '2025-01-01 10:00:02'))
    list.push(listed('a', '2025-01-01 10:00:01'))
    list.push(listed('c', '2025-01-01 10:00:02'))
    // The last second of a day sorts before the first of the next.
    list.push(listed('z', '2024-12-31 23:59:59'))
    // The repeat brings a new status and a new content under a mid that is listed already. The
    // status is taken over, while the content stays "a" as first pushed.
    list.push(listed('a', '2025-01-01 10:00:01', { status: 'read', content: 'changed' }))
    expect(rows(list)).toEqual([
      ['z', 'stored'],
      ['a', 'read'],
      ['b', 'stored'],
      ['c', 'stored'],
    ])
    expect(list.messages.value[1].content).toBe('a')
  })

  test('a message without createdAt compares equal to every other and stays where it lands', () => {
    const list = createMessageList()
    list.push(listed('a', '2025-01-01 10:00:05'))
    list.push(listed('x', undefined))
    // "b" is earlier than "a", but the entry next to it is "x", which has no time and compares
    // equal. So "b" stops behind "x" and never gets compared with "a".
    list.push(listed('b', '2025-01-01 10:00:01'))
    expect(mids(list)).toEqual(['a', 'x', 'b'])
  })

  // Messages of one second keep the order the service had them in: a new one goes after those of
  // its second, one from history (older than what is listed) before them.
  const S = '2025-01-01 10:00:00'
  // In each push the third value marks a message from history. In the second case "h2" goes before
  // "live" and then "h1" before "h2", which turns a page delivered newest first into h1, h2, live.
  test.each([
    ['new messages of one second, in arrival order', [['a', S], ['b', S], ['c', S]], ['a', 'b', 'c']],
    ['a history page (newest first) under a newer message of the same second', [['live', S], ['h2', S, true], ['h1', S, true]], ['h1', 'h2', 'live']],
    ['an older history page below the first one', [['p0b', S, true], ['p0a', S, true], ['p1b', S, true], ['p1a', S, true]], ['p1a', 'p1b', 'p0a', 'p0b']],
    ['history still sorts by time first', [['late', '2025-01-01 10:00:09'], ['early', '2025-01-01 10:00:01', true], ['mid', '2025-01-01 10:00:05', true]], ['early', 'mid', 'late']],
  ] as [string, [string, string, boolean?][], string[]][])('%s', (_case, pushes, order) => {
    const list = createMessageList()
    for (const [mid, at, older] of pushes) list.push(listed(mid, at), { older })
    expect(mids(list)).toEqual(order)
  })

  test('a repeat brings the status forward only, and its time moves the message; of one second, a message goes right after the one the service has before it', () => {
    const list = createMessageList()
    list.push(listed('w', '2025-01-01 09:59:59'))
    // An own message the phone stamped late, confirmed under the service's time.
    list.push(listed('x', '2025-01-01 10:00:09', { status: 'sending' }))
    list.push(listed('later', '2025-01-01 10:00:05'))
    list.push(listed('x', S, { status: 'read' }))
    list.push(listed('x', S, { status: 'stored' }))
    expect(rows(list)).toEqual([
      ['w', 'stored'],
      ['x', 'read'],
      ['later', 'stored'],
    ])
    // A catch-up page has "y" just before "x" in that second: it goes before "x", "x" after it.
    list.push(listed('y', S), { after: 'w' })
    list.push(listed('x', S), { after: 'y' })
    expect(mids(list)).toEqual(['w', 'y', 'x', 'later'])
  })

  test('a removal takes the message out; its mid may be listed again later', () => {
    const list = createMessageList()
    list.push(listed('a', '2025-01-01 10:00:01'))
    // Two removals follow, but the revision may rise by one only: a mid that is not listed changes
    // nothing and is not counted.
    const before = list.revision.value
    list.remove('a')
    list.remove('never-listed')
    expect(mids(list)).toEqual([])
    expect(list.revision.value).toBe(before + 1)
    // If the removal left the mid marked as known, this push would count as a repeat and the
    // message would stay away.
    list.push(listed('a', '2025-01-01 10:00:01'))
    expect(mids(list)).toEqual(['a'])
  })
})
