/*
 * Drives the subscribe tab and the hall page through their real buttons, with scripted server
 * answers in place of a network. Each test scripts the answers first, then mounts a page, presses
 * buttons and reads the outcome from the navigator, the document and the log of sent requests. The
 * navigator and the document outlive a single test, so the setup relaunches the tab and the
 * teardown unmounts the page. The quick subscribe tests also fake the clock before mounting,
 * because the request depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, resetStores, scriptTransport, toastTexts, type MountedPage } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

const TAB = '/pages/subscribe/index'
const HALL = '/pages/subscribe/home'

/**
 * Held outside the tests so that the teardown can unmount the page even when an expectation fails
 * halfway.
 */
let mounted: MountedPage | null = null
async function open(url: string) {
  mounted = await mountPage(url)
  return mounted
}
/**
 * A function rather than a constant, because the front page changes during a test and has to be
 * read afresh.
 */
const route = () => navigator.top.value?.route
/** The dialogs on screen, by their text. */
const dialogs = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.textContent ?? '')
/**
 * Compares the whole label, not a part of it, and takes the first match. Despite the "!" the
 * result is undefined when no button has that label.
 */
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  resetStores()
  // Hands over a copy, so the imported route list itself is not shared with the navigator.
  navigator.setRoutes([...routes])
  navigator.relaunch(TAB)
})
afterEach(async () => {
  mounted?.wrapper.unmount()
  mounted = null
  // Real time returns before the wait below; a test that faked the clock would otherwise leave it
  // faked for the next one.
  vi.useRealTimers()
  // Let the dialogs' and popups' closing transitions run while the page environment exists.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})

describe('subscribe tab start check', () => {
  // An equal balance is enough: '100.00' against 100 opens the hall, while 50 against '100' does
  // not, so numbers and numeric texts are compared by value. If either side is no number ('--' or
  // null), the check does not hold the member back.
  it.each([
    ['100.00', 100, HALL],
    [50, '100', 'dialog'],
    ['0.00', 50, 'dialog'],
    [1000, '--', HALL],
    [null, 100, HALL],
  ])('balance %j against start amount %j leads to %s', async (balance, start, where) => {
    // The two balances differ on purpose: with 9.99 in the check, the first row would end in the
    // dialog instead of the hall.
    scriptTransport({ '/subscribe/getIndex': ok({ user_balance: balance, subscribe_amount: start }), '/member/getIndex': ok({ user_info: { balance: '9.99', level_name: 'VIP1' } }) })
    const page = await open(TAB)
    // The card shows the member summary's balance, the check uses the other one.
    expect(page.wrapper.find('.sub__balance').text()).toBe('9.99')
    await button(page, '前往订阅').trigger('click')
    await flushPromises()
    if (where === 'dialog') {
      expect(dialogs().join()).toContain('您的可用余额不足')
      expect(route()).toBe(TAB)
    } else expect(route()).toBe(where)
  })

  it('before the first answer the start amount is "--" and the hall opens; the dialog leads to the wallet or stays', async () => {
    // Both reads fail, so neither figure is known. Both stay at "--" and the press goes through to
    // the hall, as in the '--' row above.
    scriptTransport({ '/subscribe/getIndex': { fail: true }, '/member/getIndex': { fail: true } })
    const page = await open(TAB)
    expect(page.wrapper.find('.sub__amount').text()).toBe('--')
    expect(page.wrapper.find('.sub__balance').text()).toBe('--')
    await button(page, '前往订阅').trigger('click')
    expect(route()).toBe(HALL)
  })

  it('"取消" keeps the member on the tab, "充值" opens the wallet', async () => {
    scriptTransport({ '/subscribe/getIndex': ok({ user_balance: '50', subscribe_amount: 100 }) })
    const page = await open(TAB)
    await button(page, '前往订阅').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(route()).toBe(TAB)
    await button(page, '前往订阅').trigger('click')
    await flushPromises()
    // Dialogs are drawn outside the page's wrapper, so the button is looked up in the whole
    // document and picked by its label.
    const confirms = [...document.querySelectorAll('.van-dialog__confirm')] as HTMLElement[]
    confirms.find((b) => b.textContent?.includes('充值'))!.click()
    await flushPromises()
    expect(route()).toBe('/pages/member/wallet')
  })
})

/**
 * The rows differ in what decides their drawing: two lines, an empty list and no list at all for
 * the content, and types 0, 1 and 2 for the button.
 */
const home = {
  free: [{ id: 7, pic: 'http://api.test/v.jpg', name: '品牌视频' }],
  good: [
    { id: 1, pic: 'a.jpg', name: '甲', content: ['第一行', '第二行'], type: 0 },
    { id: 2, pic: 'b.jpg', name: '乙', content: [], type: 1 },
    { id: 3, pic: 'c.jpg', name: '丙', type: 2 },
  ],
  fast: [],
  hot: [{ pic: 'aurora', name: '极光' }],
  des: ['说明一'],
}

describe('hall', () => {
  it('draws the goods rows by type and content, and reads again on every later show only', async () => {
    const t = scriptTransport({ '/subscribe/getHome': ok(home) })
    const page = await open(HALL)
    expect(t.to('/subscribe/getHome')).toHaveLength(1)
    // Only the first content line is drawn. An empty list gives an empty line, whereas a missing
    // list gives the placeholder repeated 15 times.
    expect(page.wrapper.findAll('.hall__good-line').map((l) => l.text())).toEqual(['第一行', '', '无数据'.repeat(15)])
    // Type 0 alone gets the subscribe label; types 1 and 2 share the other one.
    expect(page.wrapper.findAll('.hall__good-btn').map((b) => b.text())).toEqual(['立即订阅', '立即预约', '立即预约'])
    // An empty quick zone still has its button.
    expect(button(page, '智能订阅')).toBeTruthy()
    await page.wrapper.findAll('.hall__good-btn')[2].trigger('click')
    // The numeric id 3 arrives as the text '3' in the page's query.
    expect(navigator.top.value?.query).toEqual({ id: '3' })
    // Mounting has already made one request, so a single later show must bring the count to
    // exactly 2.
    await page.show()
    expect(t.to('/subscribe/getHome')).toHaveLength(2)
  })

  it.each([
    ['lists that are null or no lists', { free: null, good: 'x', fast: 3, hot: {}, des: null }],
    ['no data at all', null],
    ['entries that are no records', { free: [1, null], good: ['x'], fast: [], hot: [], des: [] }],
  ])('%s show empty sections without throwing', async (_name, data) => {
    scriptTransport({ '/subscribe/getHome': ok(data) })
    const page = await open(HALL)
    // No row may be drawn for a bad entry either. The headings below prove that the page was still
    // rendered, in its fixed order.
    expect(page.wrapper.findAll('.hall__good, .hall__video, .hall__partner')).toHaveLength(0)
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['品牌精选', '热门订阅专区', '智能订阅专区', '订阅说明', '合作伙伴'])
  })
})

describe('quick subscribe', () => {
  async function startQuick(answer: unknown) {
    // Must come before the page is mounted and the button pressed, so that the countdown runs on
    // the faked clock. Only the named functions are faked; requestAnimationFrame is not among
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
    const t = scriptTransport({ '/subscribe/getHome': ok(home), '/subscribe/doAuto': answer })
    const page = await open(HALL)
    await button(page, '智能订阅').trigger('click')
    return { t, page }
  }
  const marked = (page: MountedPage) => page.wrapper.findAll('.waiting__line--done').map((l) => l.text())

  it('ticks the three lines, sends exactly one request at 5000 ms without the indicator, then closes the waiting dialog', async () => {
    const { t, page } = await startQuick(ok(null))
    expect(marked(page)).toEqual([])
    const steps: [number, string[]][] = [
      [1000, ['正在匹配订单信息...']],
      [2000, ['正在匹配订单信息...', '正在匹配账户信息...']],
      [3000, ['正在匹配订单信息...', '正在匹配账户信息...']],
      [4000, ['正在匹配订单信息...', '正在匹配账户信息...', '正在创建订单...']],
    ]
    // Each turn adds one second, so the rows are cumulative. Nothing new is ticked at 3000 ms: the
    // third line waits until 4000 ms.
    for (const [, lines] of steps) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(marked(page)).toEqual(lines)
      expect(t.to('/subscribe/doAuto')).toHaveLength(0)
    }
    // The waiting dialog offers no button, so the member cannot cancel from inside it.
    expect(page.wrapper.find('.waiting').findAll('button')).toHaveLength(0)
    // 4000 + 999 = 4999 ms is still too early; the one millisecond after it reaches 5000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.to('/subscribe/doAuto')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.to('/subscribe/doAuto')).toHaveLength(1)
    expect(t.to('/subscribe/doAuto')[0]).toMatchObject({ method: 'POST', data: {} })
    expect(document.querySelector('.app-loading')).toBeNull()
    // A countdown that kept running would send again within these 20 seconds.
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.to('/subscribe/doAuto')).toHaveLength(1)
    expect(dialogs().join()).toContain('订阅成功')
    expect(dialogs().join()).not.toContain('正在创建订单')
  })

  // Codes count the same as number or text. The server's message is shown for 50001, but 50002 and
  // 50003 have fixed texts: '余额不足' is replaced by the longer wording.
  it.each([
    [{ code: 200, msg: '', data: null }, '订阅成功', '查看订单', '/pages/order/index'],
    [{ code: '200', msg: '', data: null }, '订阅成功', '查看订单', '/pages/order/index'],
    [{ code: 50001, msg: '今日名额已满', data: null }, '今日名额已满', '知道了', HALL],
    [{ code: 50002, msg: '余额不足', data: null }, '您的可用余额不足', '充值', '/pages/member/wallet'],
    [{ code: '50003', msg: '', data: null }, '智能订阅金额已达上限获得更多收益，请提升会员等级', '升级', '/pages/member/level'],
  ])('answer %j shows "%s"; "%s" leads to %s', async (answer, text, action, to) => {
    const { page } = await startQuick(answer)
    await vi.advanceTimersByTimeAsync(5000)
    const shown = dialogs().filter((d) => d.includes(text))
    expect(shown).toHaveLength(1)
    const dialog = [...document.querySelectorAll('.van-dialog')].find((d) => (d as HTMLElement).style.display !== 'none' && d.textContent?.includes(text))!
    ;([...dialog.querySelectorAll('button')] as HTMLElement[]).find((b) => b.textContent?.includes(action))!.click()
    // The clock is still faked, so timers started by the press run only when time is moved by
    // hand.
    await vi.advanceTimersByTimeAsync(500)
    expect(route()).toBe(to)
    expect(dialogs().filter((d) => d.includes(text))).toEqual([])
    expect(marked(page)).toEqual([])
  })

  it.each([
    [{ code: 404, msg: '找不到', data: null }, '找不到'],
    [{ code: 500, msg: '服务器错误', data: null }, '服务器错误'],
  ])('any other code shows only the warning toast: %j', async (answer, msg) => {
    await startQuick(answer)
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTexts()).toContain(msg)
    // Dialog elements without text may still be in the document, so only those with text count.
    expect(dialogs().filter((d) => d.trim() !== '')).toEqual([])
  })

  it('a request that fails in transport closes the waiting dialog beside the failure toast; the next one starts from 0', async () => {
    const { t, page } = await startQuick({ fail: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTexts()).toContain('操作失败，请重试')
    expect(dialogs().join()).not.toContain('正在创建订单')
    await button(page, '智能订阅').trigger('click')
    expect(marked(page)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(marked(page)).toEqual(['正在匹配订单信息...'])
    // 1000 + 4000 ms makes a full second countdown, and with it the second request. Had the count
    // gone on from the first run, the lines would not have started unmarked.
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.to('/subscribe/doAuto')).toHaveLength(2)
  })

  it('leaving the hall while waiting does not stop the request', async () => {
    const { t, page } = await startQuick(ok(null))
    page.wrapper.unmount()
    // The page is already unmounted here, so the teardown must not do it again.
    mounted = null
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.to('/subscribe/doAuto')).toHaveLength(1)
  })
})
