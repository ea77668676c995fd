/**
 * What the pages show and send for what the server sent: figures as texts keep their digits,
 * whole numbers beyond 2^53 sent bare keep theirs, keys go back as they came (also keys with
 * "+", "&", "%", "#", "?", "/", a space or Chinese, carried in a page address), and a field the
 * answer leaves out shows the page's placeholder ("--" or empty text), never a made-up 0 nor
 * what an earlier answer said.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, settle, type MountedPage, type SentRequest } from '../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

/** A paged list's answer: the rows on page 1, an empty page after it. */
const firstPage = (data: Record<string, unknown>) => (req: SentRequest) => ((req.data as Record<string, string>).page === '1' ? ok(data) : ok({ ...data, list: [] }))
/**
 * Removes every run of whitespace, so line breaks and indentation from a page's template do not
 * matter. It is applied only to the page's text, so an expected string written with a space in it
 * can never match.
 */
const squeeze = (s: string) => s.replace(/\s+/g, '')

/**
 * One level row shared by many cases. Its figures are texts on purpose: read as a number, "1.50"
 * would come out as 1.5 and the expected "1.50%" would fail. Cases repeat this same row in a list,
 * so whatever differs between the rows on a page comes from their position and the member's own
 * level, not from the rows.
 */
const LEVEL = { level: '0', name: '普通会员', free_num: '5', auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: '3', upgrade_2: '1500.50' }

/**
 * The page of the running test, shared with the helpers below and the cleanup. The helpers read it
 * with "!", so a test has to assign it before calling them.
 */
let mounted: MountedPage | null = null
// Starts each test from reset stores and hands the navigator a fresh copy of the app's route list.
// The tests that tap through to another page read their result from navigator.top.
beforeEach(() => {
  resetStores()
  navigator.setRoutes([...routes])
})
// The order matters: the page is unmounted first, the pending frames run next, and the mocks are
// restored last. The optional call covers a test that failed before it mounted anything.
afterEach(async () => {
  mounted?.wrapper.unmount()
  mounted = null
  // Resolves in the second animation frame from here, so work that the closing page put off to the
  // next frame still runs while the test's mocks are in place.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})

/** Taps what `selector` finds once the page shows it (a paged list and a lazy popup take a while). */
async function tapWhenShown(selector: string): Promise<void> {
  // Repeats the check until the element exists and fails the test if it does not appear in time.
  // The element is then looked up again for the tap, so a node found in an earlier try is not
  // reused.
  await vi.waitFor(() => expect(mounted!.wrapper.find(selector).exists()).toBe(true))
  await mounted!.wrapper.find(selector).trigger('click')
}

/** Mounts `url` against `answers` and gives the text of each selector (all matches, joined). */
async function shown(url: string, answers: Record<string, unknown>, selectors: string[]): Promise<string[]> {
  // The answers have to be in place before the page is mounted, because opening the page is what
  // sends its first requests.
  scriptTransport(answers)
  mounted = await mountPage(url)
  await settle()
  // Gives one string per selector, in the order of the selectors. Matches are joined by "|", so no
  // match and one empty match both give "", while two empty matches give "|". That is how the
  // expected value "|" says that two sections exist and neither carries a text.
  return selectors.map((s) => squeeze(mounted!.wrapper.findAll(s).map((el) => el.text()).join('|')))
}

describe('pages show what the server sent', () => {
  // Each row holds the test name, the page address, the scripted answers, the selectors and the
  // expected text for each selector at the same index. Texts of neighbouring elements run
  // together: in the order tab, done "5", nodone "2" and reserve "0" read as "520", and three
  // missing counters read as "------", which is "--" three times.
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
      ['.detail__footer .detail__btn:last-child', '.detail__table'],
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
    [
      'free video: a task without a time shows no made-up countdown',
      '/pages/subscribe/free-video?id=vid-a',
      { '/subscribe/getVideoInfo': ok({ info: { id: 'vid-a', name: '视频' } }) },
      ['.video-task__count'],
      ['--分--秒'],
    ],
    [
      'member benefits: a progress without a level shows no level\'s cards',
      '/pages/member/level',
      { '/member/getLevelInfo': ok({ user_info: { level_name: '白银会员', nickname: '小明', upgrade_1: '3', upgrade_2: '10' }, level: [LEVEL, LEVEL] }) },
      ['.level__pill', '.cards__card', '[data-progress]'],
      ['白银会员', '', '有效推广：3人完成充值：10元'],
    ],
    [
      'level details: a member without a level stands on no section',
      '/pages/levelDetails/levelDetails',
      { '/member/getLevel': ok({ user_info: {}, level: [LEVEL, LEVEL] }) },
      ['.details__state', '.details__name'],
      ['|', '普通会员|普通会员'],
    ],
    [
      'order tab: an answer without counters shows "--" and no count in the tabs',
      '/pages/order/index',
      { '/order/getList': firstPage({ list: [] }) },
      ['.orders__band-figures', '.van-tab__text'],
      ['------', '全部订单|未完成订单(x)|已完成订单(x)|预约订单(x)'],
    ],
  ])('%s', async (_name, url, answers, selectors, expected) => {
    // Compares the whole array at once, so a missing element shows up as an empty string in the
    // position of its selector.
    expect(await shown(url, answers, selectors)).toEqual(expected)
  })
})

/**
 * A complete box of 375 by 700, returned for whichever element is measured while the spy is in
 * place. The right and bottom edges must agree with the width and height if one is changed, and
 * toJSON is there only to fill the DOMRect type.
 */
const PHONE_BOX = { top: 0, left: 0, right: 375, bottom: 700, width: 375, height: 700, x: 0, y: 0, toJSON: () => ({}) } as DOMRect

/** A key with every character an address gives a meaning of its own, and one that is no ASCII. */
const AWKWARD = 'g+1&b=%41 #?/键'

// A JavaScript number is exact only up to 2^53 - 1, which is 9007199254740991. Beyond that a plain
// JSON.parse rounds: 9007199254740993 becomes 9007199254740992. The bodies here are therefore
// written as JSON text, since a number literal in the test would lose its digits before it was
// ever sent.
describe('whole numbers beyond 2^53 sent bare keep every digit', () => {
  /** An answer whose body is this JSON text as it stands, numbers unquoted. */
  const bare = (data: string) => ({ body: `{"code":200,"msg":"","data":${data}}` })

  // The figures are chosen so that rounding shows. As numbers, the order number 20230501123000123
  // would end in 124, and the two wallet sums, which differ by one, would both become
  // 12345678901234568. In the order tab the details read "20230501123000123||" because two further
  // dd elements are empty, and the figures are 0, 9007199254740993 and 0 run together.
  it.each([
    [
      'order tab: order number, amount and earnings',
      '/pages/order/index',
      {
        '/order/getList': (req: SentRequest) =>
          bare(
            `{"list":[${(req.data as Record<string, string>).page === '1' ? '{"product_name":"A","order_id":20230501123000123,"amount":90071992547409931,"earnings":-9007199254740993,"status":1}' : ''}],` +
              '"nodone":9007199254740993,"done":0,"reserve":0}',
          ),
      },
      ['.order__details dd', '.order__amount', '.order__earnings', '.orders__band-figures'],
      ['20230501123000123||', '90071992547409931', '-9007199254740993', '090071992547409930'],
    ],
    [
      'deposit submit: the payee card number',
      '/pages/member/finance-deposit-submit?id=bank-a&amount=500',
      { '/finance/getDepositPaymentInfo': bare('{"info":{"pay_bank":"中国工商银行","pay_name":"某某","pay_card":6222021234567890123,"pay_address":"北京"}}') },
      ['.submit__value'],
      ['中国工商银行|某某|6222021234567890123|北京'],
    ],
    [
      'member centre: invitation code and balances',
      '/pages/member/index',
      { '/member/getIndex': bare('{"user_info":{"nickname":"小明","invite":12345678901234567,"balance":98765432109876543,"can_withdraw":9007199254740993}}') },
      ['.mine__invite', '[data-balance]', '[data-withdrawable]'],
      ['邀请码：12345678901234567', '98765432109876543', '9007199254740993'],
    ],
    [
      'account settings: the account number',
      '/pages/member/account',
      { '/member/getIndex': bare('{"user_info":{"mobile":13800000000123456789,"nickname":"小明"}}') },
      ['.van-cell__value'],
      ['13800000000123456789|小明'],
    ],
    [
      'wallet: both sums',
      '/pages/member/wallet',
      { '/member/getWallet': bare('{"wallet":{"balance":12345678901234567,"can_withdraw":12345678901234568}}') },
      ['[data-balance]', '[data-withdrawable]'],
      ['12345678901234567', '12345678901234568'],
    ],
  ])('%s', async (_name, url, answers, selectors, expected) => {
    // Does the same as the shown helper, except that the texts are compared by polling and not
    // once after settling.
    scriptTransport(answers)
    mounted = await mountPage(url)
    // The texts are read anew on every try, so the test passes as soon as the page has drawn its
    // answer and fails with the last difference if it never does.
    await vi.waitFor(() => expect(selectors.map((sel) => squeeze(mounted!.wrapper.findAll(sel).map((el) => el.text()).join('|')))).toEqual(expected))
  })

  // The body carries the same record under both form and kyc. Both numbers are sent without quotes
  // and are longer than a JavaScript number can hold exactly.
  it('real-name record: an ID number and a card number on file show in their locked inputs as sent', async () => {
    const record = '{"kyc_name":"张三","kyc_id":110101199003071234,"bank_card":6222021234567890123,"bank_name":"","bank_address":"","bank_username":""}'
    scriptTransport({ '/member/getKyc': bare(`{"form":${record},"kyc":${record}}`) })
    mounted = await mountPage('/pages/member/kyc')
    // Reads the live value and disabled properties of each input, as a value set by the page need
    // not appear in the value attribute. It is a function so that each poll sees the current
    // inputs.
    const values = () => mounted!.wrapper.findAll('.van-field input').map((i) => [(i.element as HTMLInputElement).value, (i.element as HTMLInputElement).disabled])
    // Only the first three inputs are compared: the name, the ID number and the card number. The
    // bank fields of the record are empty and are left out of the check.
    await vi.waitFor(() => expect(values().slice(0, 3)).toEqual([['张三', true], ['110101199003071234', true], ['6222021234567890123', true]]))
  })
})

describe('each answer replaces what the page shows', () => {
  /** The answers of a path in turn: the first call gets the first, every later one the last. */
  const inTurn = (...answers: unknown[]) => {
    // The counter lives as long as the row that called inTurn. With two answers the calls pick
    // index 0, 1, 1 and so on, because Math.min holds the index at the last answer. A page that
    // asked twice while opening would already show the second answer and fail the first
    // comparison.
    let call = 0
    return () => answers[Math.min(call++, answers.length - 1)]
  }

  // Each row gives two lists of expected texts for the same selectors: what the page shows after
  // the first answer and after the second. Paths without inTurn give the same answer both times,
  // so a change on the page comes from the path under test.
  it.each([
    [
      'member centre: sums and code the second summary leaves out',
      '/pages/member/index',
      { '/member/getIndex': inTurn(ok({ user_info: { nickname: '小明', invite: 'AB12', balance: '1500.50', can_withdraw: '1200.00' } }), ok({ user_info: { nickname: '小明' } })) },
      ['.mine__hi', '.mine__invite', '[data-balance]', '[data-withdrawable]'],
      ['Hi,小明', '邀请码：AB12', '1500.50', '1200.00'],
      ['Hi,小明', '邀请码：--', '--', '--'],
    ],
    [
      'subscribe tab: a balance and level the second summary leaves out',
      '/pages/subscribe/index',
      {
        '/subscribe/getIndex': ok({ user_balance: '10', subscribe_amount: '100.00' }),
        '/member/getIndex': inTurn(ok({ user_info: { balance: '0.50', level_name: '黄金会员' } }), ok({ user_info: null })),
      },
      ['.sub__balance', '.vip-badge'],
      ['0.50', '黄金会员'],
      ['--', ''],
    ],
    [
      'order tab: counters and balance the second answers leave out',
      '/pages/order/index',
      {
        '/member/getIndex': inTurn(ok({ user_info: { balance: '88.00', level_name: '黄金会员' } }), ok({ user_info: {} })),
        '/order/getList': inTurn(ok({ list: [], nodone: 2, done: '5', reserve: 0 }), ok({ list: [] })),
      },
      ['.orders__balance', '.orders__band-figures', '.van-tab__text'],
      ['88.00', '520', '全部订单|未完成订单(2)|已完成订单(5)|预约订单(0)'],
      ['--', '------', '全部订单|未完成订单(x)|已完成订单(x)|预约订单(x)'],
    ],
    [
      'member benefits: a level and names the second progress leaves out',
      '/pages/member/level',
      {
        '/member/getLevelInfo': inTurn(
          ok({ user_info: { level: '1', level_name: '白银会员', nickname: '小明', upgrade_1: '3', upgrade_2: '10' }, level: [LEVEL, LEVEL] }),
          ok({ user_info: { upgrade_1: '3', upgrade_2: '10' }, level: [LEVEL, LEVEL] }),
        ),
      },
      ['.level__hi', '.level__pill', '.cards__card'],
      ['Hi,小明', '白银会员', '品牌优选权限观看次数：5条/天|智能订阅权限单次最低额度：100.00元单次最高额度：500.00元收益率：1.50%'],
      ['Hi,--', '--', ''],
    ],
    [
      'account settings: a number and nickname the second summary leaves out',
      '/pages/member/account',
      { '/member/getIndex': inTurn(ok({ user_info: { mobile: '13800000000', nickname: '小明' } }), ok({ user_info: {} })) },
      ['.van-cell__value'],
      ['13800000000|小明'],
      ['--|--'],
    ],
  ])('%s', async (_name, url, answers, selectors, first, second) => {
    // The first answer has to be visible before the second is asked for. Otherwise the
    // placeholders checked later would prove nothing about replaced values.
    expect(await shown(url, answers, selectors)).toEqual(first)
    // Hiding and showing the page makes it ask again without being mounted anew. Its state
    // survives, so a value kept from the first answer would still be on the page and fail the
    // comparison below.
    await mounted!.hide()
    await mounted!.show()
    await settle()
    expect(selectors.map((sel) => squeeze(mounted!.wrapper.findAll(sel).map((el) => el.text()).join('|')))).toEqual(second)
  })

  // Checks an image address, which the text comparison of the table above cannot see.
  it('member benefits: the badge of the level sent, none once a progress comes without one', async () => {
    // Called only to script the answers and mount the page, hence the empty selector list. Both
    // answers carry the level list, and only the member's own level is missing from the second.
    await shown('/pages/member/level', { '/member/getLevelInfo': inTurn(ok({ user_info: { level: 2 }, level: [LEVEL] }), ok({ user_info: {}, level: [LEVEL] })) }, [])
    // Collects every badge image, so an empty array means that no image is drawn at all, not that
    // one is drawn with an empty address.
    const badge = () => mounted!.wrapper.findAll('.level__pill img').map((img) => img.attributes('src'))
    // The file name is built from the level sent: level 2 gives static/level/2.png.
    expect(badge()).toEqual(['static/level/2.png'])
    await mounted!.show()
    await settle()
    expect(badge()).toEqual([])
  })
})

describe('keys go back as they came', () => {
  /** Where a key is tapped, the page it opens and the request that page sends it in. */
  const PLACES: [string, string, (key: string) => Record<string, unknown>, string, string, string][] = [
    ['hall goods', '/pages/subscribe/home', (id) => ({ '/subscribe/getHome': ok({ good: [{ id, name: 'A', type: 0 }] }) }), '.hall__good-btn', '/pages/subscribe/good-info', '/subscribe/getGoodInfo'],
    ['hall video', '/pages/subscribe/home', (id) => ({ '/subscribe/getHome': ok({ free: [{ id, name: 'V' }] }) }), '.hall__video', '/pages/subscribe/free-video', '/subscribe/getVideoInfo'],
    ['home featured video', '/pages/index/index', (id) => ({ '/lobby/getInfo': ok({ recommend: { id, name: 'V' }, appVersion: '' }) }), '.featured', '/pages/subscribe/free-video', '/subscribe/getVideoInfo'],
    ['home news article', '/pages/index/index', (id) => ({ '/lobby/getInfo': ok({ news: [{ id, title: 'N' }], appVersion: '' }) }), '.news__row', '/pages/recommend/news', '/recommend/getNews'],
    ['home showcase case', '/pages/index/index', (id) => ({ '/lobby/getInfo': ok({ case: [{ id, title: 'C' }], appVersion: '' }) }), '.demo__entry', '/pages/recommend/news', '/recommend/getNews'],
    ['home announcement', '/pages/index/index', (id) => ({ '/lobby/getInfo': ok({ notice_new: [{ is: 1, pic: 'p.jpg', article_id: id }], appVersion: '' }) }), '.notice__pic', '/pages/recommend/news', '/recommend/getNews'],
    ['operating guide', '/pages/member/help', (id) => ({ '/member/getHelp': ok({ help: [{ id, title: 'G' }] }) }), '.help__row', '/pages/recommend/news', '/recommend/getNews'],
    ['brand list', '/pages/subscribe/brand', (id) => ({ '/subscribe/getBrand': ok({ brand: [{ id, name: 'B', status: 1 }] }) }), '.brands__apply', '/pages/subscribe/brand-info', '/subscribe/getBrandInfo'],
  ]

  // Turns each place into two tests, one with a plain key and one with the awkward key. Only the
  // first element of a row goes into the title, and the key is written there with JSON.stringify
  // so that its space and signs stay readable.
  it.each(PLACES.flatMap(([name, ...rest]) => ['goods-7', AWKWARD].map((key) => [`${name}, key ${JSON.stringify(key)}`, key, ...rest] as const)))(
    '%s: the next page receives the key and asks for it',
    async (_name, key, url, answers, selector, route, path) => {
      // Only the answer of the page with the tap is scripted. The page it opens is judged by the
      // request it sends, not by what it shows.
      const t = scriptTransport(answers(key))
      // A paging list loads once its scrolling box has the size it has on a phone.
      if (url === '/pages/subscribe/brand') vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(PHONE_BOX)
      mounted = await mountPage(url)
      await tapWhenShown(selector)
      await settle()
      expect(navigator.top.value?.route).toBe(route)
      // Comparing the whole query catches a key that was put into the address unescaped. In
      // "g+1&b=%41 #?/键" the "&" would end the id and start a second field b, "%41" would turn
      // into "A", and everything from "#" on would be cut off.
      expect(navigator.top.value?.query).toEqual({ id: key })
      mounted.wrapper.unmount()
      // The route is passed without a query, so the key in the request below has to come from the
      // entry that the tap left in the navigator. The first page is unmounted beforehand so that
      // only the new one is live.
      mounted = await mountPage(route)
      await settle()
      // Expects exactly one request to the path, carrying the id and no other field.
      expect(t.to(path).map((r) => r.data)).toEqual([{ id: key }])
    },
  )

  // The big key is a bigint literal because a number literal would be rounded. JSON.stringify
  // throws on a bigint, so that row is written into the body with String, while "0015" is written
  // with its quotes. Turned into a number on the way, "0015" would arrive as "15".
  it.each([
    ['a numeric text keeps its zeros', '0015', '0015'],
    ['a number beyond 2^53 keeps its digits', 20230501123000123n, '20230501123000123'],
  ])('home carousel: %s', async (_name, article, id) => {
    // Written into the body as it stands: the big number bare, as a server may send it.
    const pic = '"pic":"s.jpg","article_id":' + (typeof article === 'bigint' ? String(article) : JSON.stringify(article))
    scriptTransport({ '/lobby/getInfo': { body: `{"code":200,"msg":"","data":{"appVersion":"","swiper":[{${pic}}]}}` } })
    mounted = await mountPage('/pages/index/index')
    // Waits for the slide's picture, which shows that the answer has been drawn, before the slide
    // is tapped.
    await vi.waitFor(() => expect(mounted!.wrapper.find('.home__slide img').attributes('src')).toBe('s.jpg'))
    await tapWhenShown('.home__slide')
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/recommend/news')
    expect(navigator.top.value?.query).toEqual({ id })
  })

  // Runs the whole deposit path in one test: choose an amount, load the channels, change the
  // choice several times, confirm, and then open the submit page. Each step relies on the state
  // left by the one before it.
  it('deposit: channels keyed by text light up one at a time, and the chosen key goes to the submit page and its request as it stands', async () => {
    // Builds the history a member would have on the way here: the tab, the wallet, then the
    // deposit page on top. The page mounted below is the same one as the navigator's top entry.
    navigator.openTab('/pages/member/index')
    navigator.open('/pages/member/wallet')
    navigator.open('/pages/member/finance-deposit')
    const t = scriptTransport({
      '/finance/getDeposit': ok({ order: true, amount_list: ['300.00'], des: [] }),
      '/finance/getDepositPayment': ok({ payment: [{ id: AWKWARD, title: '银行A' }, { id: 'bank-b', title: '银行B' }, { title: '无键' }] }),
    })
    mounted = await mountPage('/pages/member/finance-deposit')
    await settle()
    // Searches the whole document, so buttons in a popup drawn outside the page's own element are
    // found too. The list is read again on every call because the page may redraw it.
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.deposit__channel')]
    // The danger style marks the chosen channel, so this gives the titles of all channels lit at
    // the moment.
    const red = () => buttons().filter((b) => b.classList.contains('van-button--danger')).map((b) => b.textContent?.trim())
    // Tapping the preset fills in the amount "300.00", which the next step sends on as that same
    // text.
    await mounted.wrapper.find('.deposit__preset').trigger('click')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '下一步')!.click()
    await settle()
    // No channel has been chosen yet, so payment_id is empty text, and the amount keeps its two
    // decimals.
    expect(t.to('/finance/getDepositPayment')[0].data).toEqual({ amount: '300.00', payment_id: '' })
    // The third channel has no id. If a missing key counted as equal to "nothing chosen yet", that
    // channel would be lit here.
    expect(red()).toEqual([])
    buttons()[1].click()
    await settle()
    expect(red()).toEqual(['银行B'])
    // Tapping the channel without a key also puts out the one lit before it, so the choice is back
    // to none.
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
    // The key travels in the query beside the amount. An unescaped "&" in it would show here as an
    // extra field.
    expect(navigator.top.value?.query).toEqual({ id: AWKWARD, amount: '300.00' })
    mounted.wrapper.unmount()
    mounted = await mountPage('/pages/member/finance-deposit-submit')
    await settle()
    // The submit page takes both values from the navigator's entry, as it is mounted without a
    // query. Its photo field is empty because no picture was chosen.
    expect(t.to('/finance/getDepositPaymentInfo').map((r) => r.data)).toEqual([{ amount: '300.00', payment_id: AWKWARD, photo: '' }])
  })
})
