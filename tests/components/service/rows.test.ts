/*
 * Mounts chat rows and the list around them, and checks what is drawn and which events come out.
 * The first group gives a single row one message of each kind and reads its text, its classes and
 * the events its taps emit. The second covers windowing: RowPlacement turns row heights into top
 * positions, findRow turns a position back into a row, and ChatList draws just the rows near the
 * screen between two spacers. It also checks that the list passes row events on with their
 * arguments unchanged.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatRow from '@/components/service/view/ChatRow.vue'
import ChatList from '@/components/service/view/ChatList.vue'
import { findRow, RowPlacement } from '@/components/service/view/windowing'
import type { ChatMessage } from '@/components/service/kit/message'
import { constants } from '@/components/service/kit/constants'
import { AGENT, listed, VISITOR } from './fixtures'

// This puts spies back but does not undo fake timers, so the long press test returns to real ones
// itself.
afterEach(() => vi.restoreAllMocks())

/**
 * The side a row is drawn on comes from the own prop. The visitor as sender is not enough, so
 * tests of own rows pass both mine(...) and true.
 */
const row = (message: ChatMessage, own = false) => mount(ChatRow, { props: { message, own, playing: false } })
/**
 * extra is spread last, so a test can replace any of these fields, the user included.
 */
const mine = (extra: Record<string, unknown>) => listed('own', '2025-01-01 10:00:00', { user: { uid: VISITOR.uid, avatar: VISITOR.avatar }, ...extra })

describe('rows by kind', () => {
  test.each([
    ['notification_agent_close', '会话已结束', '会话已结束'],
    ['notification_queue_accept', '客服小美已接入', '接入队列会话'],
    ['notification_rate_helpless', '很抱歉', '很抱歉人工客服'],
    ['notification_offline', '不在线', '不在线'],
    ['notification_something_new', '新通知', '新通知'],
  ])('%s is a system line reading "%s" as "%s", under its time line', (type, content, shown) => {
    const w = row(listed('n', '2025-01-01 10:00:00', { type, content }))
    expect(w.find('.chat-row__time').text()).toBe('2025-01-01 10:00:00')
    // Not each notice shows its content as it came: the accepted queue reads as a fixed '接入队列会话',
    // and '很抱歉' gains '人工客服' after it. An unknown notification type falls back to its plain
    // content.
    expect(w.find('.chat-row__system').text()).toBe(shown)
    expect(w.find('.chat-bubble').exists()).toBe(false)
  })

  test.each([
    ['sending', '发送中..'],
    ['received', '送达'],
    ['read', '已读'],
    ['error', '失败'],
    ['stored', ''],
    ['odd', 'odd'],
    [undefined, ''],
  ])('an own text with status %s is labelled "%s"', (status, label) => {
    const w = row(mine({ status, content: '你好' }), true)
    // An empty label means that the element is absent, not that it is drawn blank. A status
    // without a label of its own, like 'odd', is shown as it is.
    expect(w.find('.chat-row__status').exists()).toBe(label !== '')
    if (label) expect(w.find('.chat-row__status').text()).toBe(label)
    expect(w.find('.chat-row__nickname').exists()).toBe(false)
  })

  test('another sender\'s row shows the nickname above the bubble and no status', () => {
    // The status is 'sending' on purpose: an own row would label it, so its absence here shows
    // that the sender's side decides.
    const w = row(listed('a', '2025-01-01 10:00:00', { content: '你好', status: 'sending' }))
    expect(w.find('.chat-row__nickname').text()).toBe(AGENT.nickname)
    expect(w.find('.chat-row__status').exists()).toBe(false)
    expect(w.find('.chat-bubble--text').text()).toBe('你好')
  })

  test('robot rows: questions in teal and the agent link for another sender; the answer\'s rating links; the local question without extras', async () => {
    const answers = [{ aid: 'a1', question: '怎么充值', answer: '...' }]
    const robot = row(listed('r', '', { type: 'robot', content: '您好', answers }))
    expect(robot.findAll('.chat-link--teal').map((b) => b.text())).toEqual(['怎么充值'])
    expect(robot.find('.chat-bubble__hint').text()).toContain('没有你要的答案?')
    // Buttons are picked by their label. If one is missing, find gives undefined and the call
    // throws, which fails the test too.
    await robot.findAll('button').find((b) => b.text() === '人工客服')!.trigger('click')
    await robot.find('.chat-link--teal').trigger('click')
    expect(robot.emitted('agent')).toHaveLength(1)
    // emitted gives one array of arguments per emission, so the nested brackets mean one event
    // with one argument.
    expect(robot.emitted('question')).toEqual([[answers[0]]])

    const result = row(listed('rr', '', { type: 'robot_result', content: '答案', answer: { aid: 'a9' }, answers: [] }))
    await result.findAll('button').find((b) => b.text() === '没帮助')!.trigger('click')
    // The answer's aid comes first and the row's mid second. Both are strings, so swapping them
    // would raise no type error.
    expect(result.emitted('helpless')).toEqual([['a9', 'rr']])
    expect(result.findAll('.chat-link--blue').map((b) => b.text())).toEqual(['有帮助', '没帮助'])

    // This is the shape of a locally recorded question: no status, and no list of answers for the
    // row to draw links from.
    const question = row(mine({ type: 'robot', content: '提问', status: undefined }), true)
    expect(question.find('.chat-bubble').text()).toBe('提问')
    expect(question.find('.chat-row__status').exists()).toBe(false)
    expect(question.find('.chat-link').exists()).toBe(false)

    const menu = row(listed('v2', '', { type: 'robotv2', content: '请选择', categories: [{ cid: 'c1', name: '充值' }] }))
    await menu.find('.chat-link--teal').trigger('click')
    expect(menu.emitted('category')).toEqual([[{ cid: 'c1', name: '充值' }]])
    // A 'robotv2' message is drawn as a menu for another sender only; as an own row it gets no
    // bubble.
    expect(row(mine({ type: 'robotv2', content: 'x' }), true).find('.chat-bubble').exists()).toBe(false)
  })

  test('media bubbles: a picture previews, voice plays, files and videos open; an address that is not http(s) is never loaded', async () => {
    const picture = row(listed('p', '', { type: 'image', imageUrl: 'https://chat.test/p.png' }))
    expect(picture.find('.chat-bubble--image img').attributes('src')).toBe('https://chat.test/p.png')
    await picture.find('.chat-bubble--image').trigger('click')
    expect(picture.emitted('preview')).toEqual([['https://chat.test/p.png']])

    const bad = row(listed('p2', '', { type: 'image', imageUrl: 'javascript:alert(1)' }))
    // Two things are checked for such an address: no img element is created for it, and a tap
    // emits no preview that could load it later.
    expect(bad.find('.chat-bubble--image img').exists()).toBe(false)
    await bad.find('.chat-bubble--image').trigger('click')
    expect(bad.emitted('preview')).toBeUndefined()

    const voice = row(listed('v', '', { type: 'voice', voiceUrl: 'https://chat.test/v.mp3', length: 7 }))
    expect(voice.find('.chat-bubble--voice').text()).toBe('7″')
    await voice.find('.chat-bubble--voice').trigger('click')
    expect(voice.emitted('voice')).toHaveLength(1)

    // The three types share the open event but not the field: a file has fileUrl, both kinds of
    // video have videoOrShortUrl.
    for (const [type, field, link] of [
      ['file', 'fileUrl', '查看文件'],
      ['video', 'videoOrShortUrl', '查看视频'],
      ['shortvideo', 'videoOrShortUrl', '查看视频'],
    ]) {
      const w = row(listed('f', '', { type, [field]: 'https://chat.test/x' }))
      await w.findAll('button').find((b) => b.text() === link)!.trigger('click')
      expect(w.emitted('open')).toEqual([['https://chat.test/x']])
    }
  })

  test('pictures, avatars and goods pictures named by path load from the chat service', () => {
    const base = constants.API_BASE_URL
    const picture = row(listed('p', '', { type: 'image', imageUrl: '/uploads/p.png', user: { ...AGENT, avatar: 'static/avatar/agent.svg' } }))
    expect(picture.find('.chat-bubble--image img').attributes('src')).toBe(`${base}/uploads/p.png`)
    // This avatar path has no leading slash, so one is put between it and the base;
    // '/uploads/p.png' above already has one and must not get a second.
    expect(picture.find('.chat-row__avatar').attributes('src')).toBe(`${base}/static/avatar/agent.svg`)
    // A goods picture's address sits inside the JSON text of content, so it can be completed only
    // after that text is parsed.
    const goods = row(mine({ type: 'commodity', content: JSON.stringify({ title: '好物', imageUrl: '/goods/g.png' }) }), true)
    expect(goods.find('.chat-goods__picture').attributes('src')).toBe(`${base}/goods/g.png`)
  })

  test('a goods card shows picture, title and price; its link sends it again, a tap on the card reports its record', async () => {
    const content = JSON.stringify({ id: '1', title: '好物', price: '9.90', imageUrl: 'https://x/g.png', type: 'commodity' })
    const w = row(mine({ type: 'commodity', content }), true)
    expect(w.find('.chat-goods__title').text()).toBe('好物')
    // The price is a string in the record, which keeps the trailing zero: '9.90' is shown as
    // '￥9.90'.
    expect(w.find('.chat-goods__price').text()).toBe('￥9.90')
    expect(w.find('.chat-goods__picture').attributes('src')).toBe('https://x/g.png')
    await w.find('.chat-goods__send').trigger('click')
    expect(w.emitted('sendGoods')).toHaveLength(1)
    // The send link lies inside the card, so its click must not bubble up to it. Otherwise one tap
    // would both send the goods and report the card.
    expect(w.emitted('goods')).toBeUndefined()
    await w.find('.chat-goods').trigger('click')
    // The card reports its raw JSON text, not the parsed object.
    expect(w.emitted('goods')).toEqual([[content]])
    // A card whose record is not JSON is drawn empty, not thrown.
    expect(row(mine({ type: 'commodity', content: '{oops' }), true).find('.chat-goods__title').text()).toBe('')
  })

  test('a type the screen does not draw shows only its time line, the avatar and the nickname', () => {
    const w = row(listed('u', '2025-01-01 10:00:00', { type: 'hologram', content: '?' }))
    expect(w.find('.chat-row__time').text()).toBe('2025-01-01 10:00:00')
    expect(w.find('.chat-row__avatar').exists()).toBe(true)
    expect(w.find('.chat-row__nickname').text()).toBe(AGENT.nickname)
    expect(w.find('.chat-bubble').exists()).toBe(false)
  })

  test('a long press on a text bubble reports it once, and its lifting finger taps nothing; a short touch is no long press', async () => {
    // The fake clock has to be in place before the touch starts, or the press timer would run on
    // real time and advancing the clock would not reach it.
    vi.useFakeTimers()
    const w = row(listed('t', '', { content: '按住' }))
    const bubble = w.find('.chat-bubble--text')
    // The event is dispatched by hand because the test needs the object back to read
    // defaultPrevented. It must be cancelable, since preventDefault has no effect on an event that
    // is not, and the result would then be false in both cases.
    const lift = () => {
      const end = new Event('touchend', { cancelable: true })
      bubble.element.dispatchEvent(end)
      return end.defaultPrevented
    }
    await bubble.trigger('touchstart')
    // 500 ms is enough for a long press, while the 300 ms touch further down is not.
    vi.advanceTimersByTime(500)
    // The phone browser's own long press comes while the finger is still down.
    await bubble.trigger('contextmenu')
    expect(w.emitted('longtap')).toHaveLength(1)
    // No click follows the touch, so nothing in the sheet that opened under the finger is chosen.
    expect(lift()).toBe(true)

    await bubble.trigger('touchstart')
    vi.advanceTimersByTime(300)
    expect(lift()).toBe(false)
    // By now 800 ms have passed since the second touch began. The count staying at one shows that
    // lifting the finger cancelled the timer.
    vi.advanceTimersByTime(500)
    expect(w.emitted('longtap')).toHaveLength(1)
    // A right click on a desktop.
    await bubble.trigger('contextmenu')
    // No finger is down this time, so the context menu event counts as a long press of its own and
    // the total rises to two.
    expect(w.emitted('longtap')).toHaveLength(2)
    vi.useRealTimers()
  })
})

describe('the windowed list', () => {
  test('row tops follow the list and the heights, from the first row that changed; the row under a height', () => {
    // Only 'b' has a measured height; the other rows count with the estimate of 50.
    const heights = new Map([['b', 200]])
    const place = new RowPlacement<{ mid: string }>((r) => r.mid, heights, 50)
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((mid) => ({ mid }))
    const list = [a, b, c]
    place.sync(list)
    // There is one more top than there are rows: the last entry is where the list ends, so 0 + 50
    // + 200 + 50 gives 300.
    expect(place.tops).toEqual([0, 50, 250, 300])
    // A row owns its top edge but not its bottom one: 49 is still row 0 and 50 is row 1. Positions
    // outside the list are held to the nearest row, so -10 gives 0 and 1000 gives 2.
    expect([-10, 0, 49, 50, 249, 250, 1000].map((y) => findRow(place.tops, y))).toEqual([0, 0, 0, 1, 1, 2, 2])

    // Appended, inserted, removed: the same array changed in place, as the conversation does.
    list.push(d)
    place.sync(list)
    expect(place.tops).toEqual([0, 50, 250, 300, 350])
    list.splice(1, 0, { mid: 'x' })
    place.sync(list)
    // The new row 'x' has no measured height and takes 50, which moves 'b' from 50 to 100 and the
    // rows after it by the same amount.
    expect([place.mids, place.tops]).toEqual([['a', 'x', 'b', 'c', 'd'], [0, 50, 100, 300, 350, 400]])
    list.splice(0, 2)
    place.sync(list)
    // With 'a' and 'x' gone, 'b' starts at 0 and keeps its height of 200. The index follows the
    // change too: 'd' moves to 2 and the removed 'x' gives -1.
    expect([place.mids, place.tops, place.indexOf('d'), place.indexOf('x')]).toEqual([['b', 'c', 'd'], [0, 200, 250, 300], 2, -1])

    // The map is shared with the placement, but the list itself has not changed, so resized has to
    // name the row before sync. With 'c' at 10 instead of 50, the tops after it become 210 and
    // 260.
    heights.set('c', 10)
    place.resized('c')
    place.sync(list)
    expect(place.tops).toEqual([0, 200, 210, 260])
    // A placement that was never synced has no rows, and findRow still answers 0, so callers must
    // not take that index as proof of a row.
    expect(findRow(new RowPlacement<{ mid: string }>((r) => r.mid, heights, 50).tops, 10)).toBe(0)
  })

  test('of 5,000 messages only the rows near the screen are in the page; the spacers stand for the rest', async () => {
    const messages = Array.from({ length: 5000 }, (_, i) => listed(`m${i}`, '2025-01-01 10:00:00', { content: `第${i}条` }))
    const w = mount(ChatList, { props: { messages, uid: VISITOR.uid, playing: '', loading: false, estimate: 80 } })
    await nextTick()
    const drawn = w.findAll('.chat-row')
    // The lower bound rules out an empty window, the upper one a list that draws far more than it
    // needs.
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    // The height is read from the inline style. A spacer without one gives NaN, which makes the
    // sum below fail instead of passing as zero.
    const spacers = w.findAll('.chat-list__spacer').map((s) => parseFloat(s.attributes('style')?.match(/height:\s*([\d.]+)px/)?.[1] ?? 'NaN'))
    // Spacers and drawn rows must add up to the full height, or the scroll bar would jump. With 40
    // rows drawn, for instance, those take 3,200 px and the spacers have to cover the other
    // 396,800.
    expect(spacers[0] + spacers[1] + drawn.length * 80).toBe(5000 * 80)

    // With windowed off, all 300 rows are drawn.
    const plain = mount(ChatList, { props: { messages: messages.slice(0, 300), uid: VISITOR.uid, playing: '', loading: false, windowed: false } })
    expect(plain.findAll('.chat-row')).toHaveLength(300)
  })

  test('every row event reaches the screen with its arguments, through the list', () => {
    const message = listed('m1', '2025-01-01 10:00:00', { content: '你好' })
    const w = mount(ChatList, { props: { messages: [message], uid: VISITOR.uid, playing: '', loading: false } })
    const passed: [string, unknown[]][] = [
      ['longtap', [message]],
      ['voice', [message]],
      ['preview', ['https://chat.test/p.png']],
      ['question', [{ aid: 'a1', question: '怎么充值', answer: '点击充值' }]],
      ['category', [{ cid: 'c1', name: '充值' }]],
      ['helpful', ['a1', 'm1']],
      ['helpless', ['a1', 'm1']],
      ['agent', []],
      ['goods', ['{"title":"手表"}']],
      ['sendGoods', []],
      ['open', ['https://chat.test/x']],
    ]
    const rowVm = w.findComponent(ChatRow).vm
    // The events are emitted on the row component directly, so this tests the list's forwarding
    // alone, without the taps that normally cause them.
    for (const [name, args] of passed) rowVm.$emit(name, ...args)
    // Each event must arrive exactly once with its arguments in order: 'helpful' is expected as
    // [['a1', 'm1']], and 'agent', which has none, as [[]].
    expect(passed.map(([name]) => [name, w.emitted(name)])).toEqual(passed.map(([name, args]) => [name, [args]]))
  })

  test('the five-bar loading mark stands at the top while history is on its way', () => {
    const w = mount(ChatList, { props: { messages: [], uid: '', playing: '', loading: true } })
    expect(w.findAll('.chat-list__loading .chat-list__bar')).toHaveLength(5)
  })
})
