/*
 * Tests the order tab: its counters, the way a row is worded from its status and types, tab
 * changes, reloading on show, and unusable answers. Each test scripts the transport, mounts the
 * page into the shared `mounted` variable and reads the DOM. The hook after each test unmounts
 * that page, so a test must assign it there to be cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle, toastTexts, type MountedPage, type SentRequest } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

const ORDERS = '/pages/order/index'
/**
 * The overrides are spread last, so a test names only the fields it cares about. The defaults
 * describe an order in progress.
 */
const row = (over: Record<string, unknown> = {}) => ({
  product_pic: 'p.jpg',
  product_name: '手表',
  product_type: 1,
  product_num: 0,
  type: 1,
  amount: '100.00',
  earnings: '1.50',
  status: 1,
  order_id: 'KV1',
  create_time: '2026-01-01 10:00:00',
  reserve_time: '2026-01-03 10:00:00',
  end_time: '2026-01-02 10:00:00',
  ...over,
})

/** The server's answer for page 1, and an empty page after it (the list in a test has one page). */
function onePage(data: Record<string, unknown> | null) {
  // Null data is passed on unchanged for whatever page is asked. Otherwise later pages repeat the
  // counters with an empty list, so loading further does not disturb the numbers.
  return (req: SentRequest) => ((req.data as Record<string, string>).page === '1' || data === null ? ok(data) : ok({ ...data, list: [] }))
}

let mounted: MountedPage | null = null
afterEach(async () => {
  // The page is optional here because a test can fail before its mount finishes.
  mounted?.wrapper.unmount()
  mounted = null
  // Let the dialogs' and popups' closing transitions run while the page environment exists.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})
beforeEach(() => {
  resetStores()
  navigator.setRoutes([...routes])
})

const tabs = (page: MountedPage) => page.wrapper.findAll('.van-tab').map((t) => t.text())
const orders = (page: MountedPage) => page.wrapper.findAll('.order')

describe('order tab', () => {
  it('shows "x" in the tab labels and 0 in the counters until the first answer', async () => {
    scriptTransport({ '/order/getList': { fail: true } })
    mounted = await mountPage(ORDERS)
    expect(tabs(mounted)).toEqual(['全部订单', '未完成订单(x)', '已完成订单(x)', '预约订单(x)'])
    expect(mounted.wrapper.findAll('.orders__band-figures span').map((s) => s.text())).toEqual(['0', '0', '0'])
    // The balance has its own placeholder, '--', which keeps an unread balance apart from a real
    // zero.
    expect(mounted.wrapper.find('.orders__balance').text()).toBe('--')
    expect(toastTexts()).toContain('操作失败，请重试')
  })

  it.each([
    ['no orders at all: the shared empty state', [], 1],
    ['orders: no empty state', [row()], 0],
  ])('%s', async (_case, list, empties) => {
    scriptTransport({ '/order/getList': onePage({ list, nodone: 0, done: 0, reserve: 0, total: list.length }) })
    mounted = await mountPage(ORDERS)
    await settle()
    const empty = mounted.wrapper.findAll('.list-empty')
    expect(empty).toHaveLength(empties)
    // The last column is the expected number of empty states, so the text is checked only in the
    // case that has one.
    if (empties) expect(empty[0].text()).toContain('暂无数据')
  })

  it('every answer sets the counters: labels in tab order, the band in its own order', async () => {
    // `done` comes as text and the others as numbers, and both must be displayed alike. The labels
    // run nodone, done, reserve, giving 2, 5, 0, while the band runs done, nodone, reserve, giving
    // 5, 2, 0.
    scriptTransport({ '/order/getList': onePage({ list: [row()], nodone: 2, done: '5', reserve: 0, total: 7 }) })
    mounted = await mountPage(ORDERS)
    expect(tabs(mounted)).toEqual(['全部订单', '未完成订单(2)', '已完成订单(5)', '预约订单(0)'])
    expect(mounted.wrapper.findAll('.orders__band-figures span').map((s) => s.text())).toEqual(['5', '2', '0'])
  })

  // Status 1 gives the expected wording, while 2 and 0 give the completed one. A product_num of 3
  // turns the title into 手表等3个品牌, type 3 adds (预约) and the reservation end time, and an unknown
  // product type leaves the type line without a name.
  it.each([
    ['a quick subscribe in progress', row({ product_type: 2, product_num: 3 }), '手表等3个品牌', ['预计收益', '进行中', '预计完成时间'], '订单类型：智能订阅', false],
    ['a completed reservation', row({ type: 3, status: 2 }), '手表(预约)', ['实际收益', '已完成', '实际完成时间'], '订单类型：热门订阅', true],
    ['a brand promotion with status 0', row({ product_type: 3, status: 0 }), '手表', ['实际收益', '已完成'], '订单类型：品牌推广', false],
    ['an unknown product type', row({ product_type: 9 }), '手表', ['预计收益'], '订单类型：', false],
  ])('%s is drawn by its status and type', async (_name, order, title, labels, typeLine, reservation) => {
    scriptTransport({ '/order/getList': onePage({ list: [order], nodone: 1, done: 0, reserve: 0, total: 1 }) })
    mounted = await mountPage(ORDERS)
    const [item] = orders(mounted)
    expect(item.find('.order__name').text()).toBe(title)
    for (const label of labels) expect(item.text()).toContain(label)
    expect(item.find('.order__type').text()).toBe(typeLine)
    expect(item.text().includes('预约结束时间')).toBe(reservation)
  })

  it('changing the tab asks for page 1 of that type, keeps the old rows until the answer, and hides the order type', async () => {
    let release: (() => void) | null = null
    const t = scriptTransport({
      '/order/getList': (req: SentRequest) => {
        const { type, page } = req.data as Record<string, string>
        // The order number carries the type that was asked for, so T0 or T3 on screen tells which
        // tab's answer is being shown.
        return ok({ list: page === '1' ? [row({ order_id: `T${type}`, type: type === '3' ? 3 : 1 })] : [], nodone: 1, done: 1, reserve: 1, total: 1 })
      },
    })
    mounted = await mountPage(ORDERS)
    expect(orders(mounted)).toHaveLength(1)
    // Hold the answers for the new tab back to see what stays on screen meanwhile.
    const send = t.spy.getMockImplementation()!
    // Requests for type 3 get a promise that stays open until release is called, and only then
    // reach the scripted answer. Everything else passes straight through to the saved
    // implementation.
    t.spy.mockImplementation((req) => (req.url.includes('type=3') || JSON.stringify(req.data).includes('"type":3') ? new Promise((resolve) => (release = () => resolve(send(req)))) : send(req)))
    await mounted.wrapper.findAll('.van-tab')[3].trigger('click')
    await settle()
    // Without a request really being held back, the check for T0 on the next line would prove
    // nothing about waiting.
    expect(release).not.toBeNull()
    expect(mounted.wrapper.find('.order__details dd').text()).toBe('T0')
    release!()
    await settle()
    expect(t.to('/order/getList').filter((r) => (r.data as { type: string }).type === '3')[0].data).toEqual({ type: '3', page: '1' })
    expect(mounted.wrapper.find('.order__details dd').text()).toBe('T3')
    expect(mounted.wrapper.find('.order__type').exists()).toBe(false)
    expect(mounted.wrapper.find('.order__name').text()).toBe('手表(预约)')
  })

  it('every show reads the summary again and reloads page 1 of the current tab', async () => {
    const t = scriptTransport({
      '/member/getIndex': ok({ user_info: { balance: '88.00', level_name: 'VIP2' } }),
      '/order/getList': onePage({ list: [row()], nodone: 1, done: 0, reserve: 0, total: 1 }),
    })
    mounted = await mountPage(ORDERS)
    expect(mounted.wrapper.find('.orders__balance').text()).toBe('88.00')
    // The count before the show is also the index of the first request sent after it.
    const before = t.to('/order/getList').length
    await mounted.show()
    // One summary read belongs to the mount and one to the extra show.
    expect(t.to('/member/getIndex')).toHaveLength(2)
    expect(t.to('/order/getList')[before].data).toEqual({ type: '0', page: '1' })
  })

  // The three cases break the answer at different depths: the list itself, the whole data, and the
  // single rows. The page must drop what it cannot draw and keep running.
  it.each([
    ['a list that is no list', { list: 'none', nodone: 1, done: 1, reserve: 1, total: 0 }],
    ['no data', null],
    ['rows that are no records', { list: [null, 'x', 3], nodone: 0, done: 0, reserve: 0, total: 0 }],
  ])('%s shows no rows and does not throw', async (_name, data) => {
    scriptTransport({ '/order/getList': onePage(data) })
    mounted = await mountPage(ORDERS)
    expect(orders(mounted)).toHaveLength(0)
  })
})
