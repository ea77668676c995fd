/**
 * What the pages show and send for what the server sent: figures as texts keep their digits,
 * keys that are no numbers go back as they came, and a field the answer leaves out shows the
 * page's placeholder ("--" or empty text), never a made-up 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle, type MountedPage, type SentRequest } from '../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

/** A paged list's answer: the rows on page 1, an empty page after it. */
const firstPage = (data: Record<string, unknown>) => (req: SentRequest) => ((req.data as Record<string, string>).page === '1' ? ok(data) : ok({ ...data, list: [] }))
/**
 * Removes all whitespace, so line breaks and gaps from the markup do not matter; the expected
 * texts are written without spaces for the same reason.
 */
const squeeze = (s: string) => s.replace(/\s+/g, '')

/**
 * The figures are texts with trailing zeros on purpose. A page that turned "1.50" into a number
 * would print 1.5 and fail the comparison.
 */
const LEVEL = { level: '0', name: '普通会员', free_num: '5', auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: '3', upgrade_2: '1500.50' }

/**
 * Held at file level so that afterEach can unmount the page whichever test mounted it. It stays
 * null when a test fails before mounting.
 */
let mounted: MountedPage | null = null
beforeEach(() => {
  resetStores()
  // Needed before any mount, because the key tests click through to other pages and read the route
  // from the navigator.
  navigator.setRoutes([...routes])
})
afterEach(async () => {
  mounted?.wrapper.unmount()
  mounted = null
  // Two animation frames pass after unmounting, so callbacks queued for the next frame run now and
  // not in the middle of the following test.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})

/** Mounts `url` against `answers` and gives the text of each selector (all matches, joined). */
async function shown(url: string, answers: Record<string, unknown>, selectors: string[]): Promise<string[]> {
  // The answers must be scripted first, as the page sends its requests while it is being mounted.
  scriptTransport(answers)
  mounted = await mountPage(url)
  await settle()
  // Each selector yields one text with its matches joined by "|", so the number and order of the
  // elements are checked along with their wording. A selector that matches nothing yields an empty
  // text.
  return selectors.map((s) => squeeze(mounted!.wrapper.findAll(s).map((el) => el.text()).join('|')))
}

describe('pages show what the server sent', () => {
  // A row holds the test name, the address, the scripted answers, the selectors and the expected
  // texts, where each expected text belongs to the selector at the same position. In the level
  // details row all three records carry level "0", so the member's level "1" is matched against
  // the position in the list: position 0 is below it, 1 is current, 2 is not reached.
  it.each([
    [
      'member benefits: progress and benefits as text figures',
      '/pages/member/level',
      { '/member/getLevelInfo': ok({ user_info: { level: '0', level_name: '普通会员', nickname: '小明', upgrade_1: '3', upgrade_2: '1500.50' }, level: [LEVEL, LEVEL] }) },
      ['[data-progress]', '.cards__card'],
      ['有效推广：3人完成充值：1500.50元', '品牌优选权限观看次数：5条/天|智能订阅权限单次最低额度：100.00元单次最高额度：500.00元收益率：1.50%|升级下一等级还需要完成有效推广：3人完成充值：1500.50元'],
    ],
    [
      'member benefits: a progress without names keeps "--"',
      '/pages/member/level',
      { '/member/getLevelInfo': ok({ user_info: { level: '0' }, level: [LEVEL] }) },
      ['.level__hi', '.level__pill'],
      ['Hi,--', '--'],
    ],
    [
      'level details: the level as a text picks its position',
      '/pages/levelDetails/levelDetails',
      { '/member/getLevel': ok({ user_info: { level: '1' }, level: [LEVEL, LEVEL, LEVEL] }) },
      ['.details__state'],
      ['当前高于该等级|当前等级|当前尚未达到该等级'],
    ],
    [
      'hall: a goods entry without type is a reservation, type "0" subscribes now',
      '/pages/subscribe/home',
      { '/subscribe/getHome': ok({ good: [{ id: 'goods-1', name: 'A' }, { id: 'goods-2', name: 'B', type: '0' }] }) },
      ['.hall__good-btn'],
      ['立即预约|立即订阅'],
    ],
    [
      'goods detail: a record without type is a reservation; missing figures are empty text',
      '/pages/subscribe/good-info?id=goods-1',
      { '/subscribe/getGoodInfo': ok({ balance: '1500.50', info: { name: '商品', rate: '1.50' } }) },
      ['.goods__footer .goods__btn:last-child', '.goods__table'],
      ['立即预约', '产品名称商品订阅周期小时收益率1.50%订阅额度~'],
    ],
    [
      'order tab: a quick-subscribe row without product_num, counters as texts',
      '/pages/order/index',
      { '/order/getList': firstPage({ list: [{ product_name: '智能订阅', product_type: '2', amount: '100.00', status: '1', order_id: 'SO-1' }], nodone: '2', done: '5', reserve: '0' }) },
      ['.order__name', '.order__amount', '.orders__band-figures'],
      ['智能订阅等个品牌', '100.00', '520'],
    ],
    [
      'member centre: what the summary leaves out keeps "--"',
      '/pages/member/index',
      { '/member/getIndex': ok({ user_info: { balance: '1500.50' } }) },
      ['.mine__hi', '.mine__invite', '[data-balance]', '[data-withdrawable]'],
      ['Hi,--', '邀请码：--', '1500.50', '--'],
    ],
    [
      'account settings: a summary without account and nickname keeps "--"',
      '/pages/member/account',
      { '/member/getIndex': ok({ user_info: { level_name: '黄金会员' } }) },
      ['.van-cell__value', '.account__badge'],
      ['--|--', '黄金会员'],
    ],
    [
      'subscribe tab: a start amount as text, a summary without balance',
      '/pages/subscribe/index',
      { '/subscribe/getIndex': ok({ user_balance: '1500.50', subscribe_amount: '100.00' }), '/member/getIndex': ok({ user_info: {} }) },
      ['.sub__amount', '.sub__balance'],
      ['100.00', '--'],
    ],
    [
      'subscribe tab: an answer without the start amount shows "--"',
      '/pages/subscribe/index',
      { '/subscribe/getIndex': ok({ user_balance: '10' }), '/member/getIndex': ok({ user_info: { balance: '0.50' } }) },
      ['.sub__amount', '.sub__balance'],
      ['--', '0.50'],
    ],
    [
      'wallet: one sum sent as text, the other left out',
      '/pages/member/wallet',
      { '/member/getWallet': ok({ wallet: { balance: '1500.50' } }) },
      ['[data-balance]', '[data-withdrawable]'],
      ['1500.50', '--'],
    ],
    [
      'team: figures as texts, one left out',
      '/pages/member/team',
      { '/team/getInfo': ok({ team: { total_num: '12', month_num: '03', directly_num: '4' } }) },
      ['[data-figure="total_num"]', '[data-figure="month_num"]', '[data-figure="valid_num"]'],
      ['12', '03', '--'],
    ],
    [
      'team earnings: amounts with their digits',
      '/pages/member/team-earnings',
      { '/team/getEarnInfo': ok({ team: { total_num: 8, total_amount: '12.30', month_amount: '1.20', my_amount: '0.60' } }) },
      ['.team__number'],
      ['8|12.30|1.20|0.60'],
    ],
    [
      'invitation: a record without the code keeps "--"',
      '/pages/member/invite',
      { '/member/getInvite': ok({ info: { url: 'https://invite.example/x' } }) },
      ['[data-invite]'],
      ['--'],
    ],
    [
      'free video: the countdown from a time sent as text',
      '/pages/subscribe/free-video?id=vid-a',
      { '/subscribe/getVideoInfo': ok({ info: { id: 'vid-a', name: '视频', time: '75' } }) },
      ['.video-task__count', '.video-task__name'],
      ['01分15秒', '视频'],
    ],
  ])('%s', async (_name, url, answers, selectors, expected) => {
    // Some expected texts run several values together. In the order tab "520" is done 5, nodone 2
    // and reserve 0 side by side, and the video's "75" becomes 01分15秒 because 75 is 60 + 15. In
    // the goods row the missing limits leave a bare "~" and the missing cycle leaves only its
    // unit.
    expect(await shown(url, answers, selectors)).toEqual(expected)
  })
})

describe('keys go back as they came', () => {
  // A row holds the name, the list page, its answer, the element to tap, the page that must open
  // and the key it must receive. None of the keys is numeric, so a conversion to a number anywhere
  // on the way would lose it as NaN.
  it.each([
    ['hall goods', '/pages/subscribe/home', { '/subscribe/getHome': ok({ good: [{ id: 'goods-7', name: 'A', type: 0 }] }) }, '.hall__good-btn', '/pages/subscribe/good-info', 'goods-7'],
    ['hall video', '/pages/subscribe/home', { '/subscribe/getHome': ok({ free: [{ id: 'vid-c', name: 'V' }] }) }, '.hall__video', '/pages/subscribe/free-video', 'vid-c'],
    ['home featured video', '/pages/index/index', { '/lobby/getInfo': ok({ recommend: { id: 'vid-a', name: 'V' }, appVersion: '' }) }, '.featured', '/pages/subscribe/free-video', 'vid-a'],
    ['home news article', '/pages/index/index', { '/lobby/getInfo': ok({ news: [{ id: 'news-9', title: 'N' }], appVersion: '' }) }, '.news__row', '/pages/recommend/news', 'news-9'],
    ['operating guide', '/pages/member/help', { '/member/getHelp': ok({ help: [{ id: 'guide-1', title: 'G' }] }) }, '.help__row', '/pages/recommend/news', 'guide-1'],
  ])('%s', async (_name, url, answers, selector, route, id) => {
    scriptTransport(answers)
    mounted = await mountPage(url)
    await settle()
    // find takes the first match, which is the one record each answer contains.
    await mounted.wrapper.find(selector).trigger('click')
    await settle()
    expect(navigator.top.value?.route).toBe(route)
    // The key is read from the opened page's query, the form in which the next page receives it.
    expect(navigator.top.value?.query.id).toBe(id)
  })

  it('deposit: channels keyed by text light up one at a time, and the chosen key goes to the submit page', async () => {
    // Builds the path a member takes to the deposit page: the member tab, the wallet, then the
    // deposit form.
    navigator.openTab('/pages/member/index')
    navigator.open('/pages/member/wallet')
    navigator.open('/pages/member/finance-deposit')
    const t = scriptTransport({
      '/finance/getDeposit': ok({ order: true, amount_list: ['300.00'], des: [] }),
      '/finance/getDepositPayment': ok({ payment: [{ id: 'bank-a', title: '银行A' }, { id: 'bank-b', title: '银行B' }, { title: '无键' }] }),
    })
    mounted = await mountPage('/pages/member/finance-deposit')
    await settle()
    // Reads from the document, which also covers elements rendered outside the mounted tree, and
    // queries again at each call so that it sees the current buttons.
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.deposit__channel')]
    // Returns the titles of all highlighted channels as a list, so two lit at once would fail the
    // test just as none would.
    const red = () => buttons().filter((b) => b.classList.contains('van-button--danger')).map((b) => b.textContent?.trim())
    // Tapping the only preset fills in 300.00. The next button then asks for the channels that
    // accept this amount.
    await mounted.wrapper.find('.deposit__preset').trigger('click')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '下一步')!.click()
    await settle()
    // No channel has been chosen yet, so payment_id goes out as an empty text, and the amount
    // keeps its two decimals.
    expect(t.to('/finance/getDepositPayment')[0].data).toEqual({ amount: '300.00', payment_id: '' })
    expect(red()).toEqual([])
    // Starts with the second channel, so a page that simply lit the first one would be noticed.
    buttons()[1].click()
    await settle()
    expect(red()).toEqual(['银行B'])
    // The third record has no id. Tapping it must clear the earlier choice; comparing one missing
    // key with another would wrongly light it up.
    buttons()[2].click()
    await settle()
    // A channel without a key chooses none.
    expect(red()).toEqual([])
    buttons()[0].click()
    await settle()
    expect(red()).toEqual(['银行A'])
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/member/finance-deposit-submit')
    // The query holds exactly the key of the last channel chosen and the amount as it was picked,
    // both as texts.
    expect(navigator.top.value?.query).toEqual({ id: 'bank-a', amount: '300.00' })
  })
})
