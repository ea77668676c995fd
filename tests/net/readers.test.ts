import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CHECKIN_PATHS,
  FINANCE_PATHS,
  LEVELS_PATHS,
  LOBBY_PATHS,
  ORDERS_PATHS,
  SERVICE_PATHS,
  SUBSCRIBE_PATHS,
  TEAM_PATHS,
  TOOLS_PATHS,
  type ApiPath,
  type DataOf,
} from '@contract'
import { readData, readers } from '@/net/readers'

/**
 * One complete answer of every path, as a server may write it: figures and amounts as texts with
 * their own digits, keys that are no numbers, codes as numeric texts. The type makes every path
 * and every field of the contract appear here, so a reader that loses a field fails below.
 */
const SENT: { [P in ApiPath]: DataOf<P> } = {
  '/login/doSubmit': 'tok-9f3a',
  '/Register/index': { opensms: '1' },
  '/Register/sendcode': null,
  '/register/doCreate': null,

  '/member/getIndex': {
    user_info: { avatar: 'https://img.example/a.png', nickname: '小明', mobile: '13800000000', invite: 'K8Q2', level: '2', level_name: '黄金会员', balance: '1500.50', can_withdraw: '0.00' },
    opensign: '1',
  },
  '/member/doAvatar': null,
  '/member/getNickname': { nickname: '小明' },
  '/member/doNickname': null,
  '/member/doPassword': null,
  '/member/doCancel': null,
  '/member/getKyc': {
    form: { kyc_name: '张三', kyc_id: '110101199001011234', bank_card: '', bank_name: '', bank_address: '', bank_username: '', ship_mobile: '13800000000', ship_address: '北京' },
    kyc: { kyc_name: '张三', kyc_id: null, bank_card: '', bank_name: '', bank_address: '', bank_username: '', ship_mobile: '', ship_address: '' },
  },
  '/member/doKyc': null,

  '/lobby/getInfo': {
    swiper: [{ pic: 'https://img.example/s1.jpg', article_id: 'news-15' }],
    recommend: { id: 'vid-a', pic: 'https://img.example/v.jpg', name: '品牌视频' },
    case: [{ id: 'case-1', cover: 'c.jpg', title: '案例', content: '摘要', create_time: '2024-05-01 10:00:00' }],
    news: [{ id: 'n-2', cover: 'n.jpg', title: '新闻', content: '', create_time: '2024-05-02 11:00:00' }],
    hot: [{ pic: 'nike', name: '耐克' }],
    appVersion: '6.2.7',
    notice_new: [{ is: '1', pic: 'notice.jpg', article_id: 'news-3' }],
  },
  '/lobby/getRefresh': { recommend: { id: 'vid-b', pic: 'v2.jpg', name: '新视频' }, hot: [{ pic: 'adidas', name: '阿迪达斯' }] },
  '/lobby/getVersion': { appVersion: '6.3.0', appDes: '修复问题', appDown: 'https://dl.example/app.apk' },

  '/subscribe/getBrandlist': { brand: [{ pic: 'b.jpg', name: '品牌', content: '介绍' }] },
  '/subscribe/getIndex': { user_balance: '1500.50', subscribe_amount: '100.00' },
  '/subscribe/getHome': {
    free: [{ id: 'vid-c', pic: 'f.jpg', name: '免费视频' }],
    good: [{ id: 'goods-7', pic: 'g.jpg', name: '商品', content: ['第一行', '第二行'], type: '0' }],
    fast: [{ pic: 'fast.jpg' }],
    hot: [{ pic: 'puma', name: '彪马' }],
    des: ['说明一'],
  },
  '/subscribe/doAuto': null,
  '/subscribe/getGoodInfo': {
    balance: '1500.50',
    info: { name: '商品', pic: 'g.jpg', cycle: '24', rate: '1.50', min_amount: '100.00', max_amount: '5000.00', type: '1', reserve_time: '2024-06-01 00:00:00', poster: 'p.jpg', content: ['介绍'] },
    test_balance: '88.80',
  },
  '/subscribe/doGood': null,
  '/subscribe/getVideoInfo': { info: { id: 'vid-c', name: '视频', content: '说明', video: 'https://v.example/a.mp4', time: '15' } },
  '/subscribe/doVideo': null,
  '/subscribe/getBrand': { brand: [{ id: 'brand-x', pic: 'b.jpg', name: '品牌', content: '介绍', status: '1' }] },
  '/subscribe/getBrandInfo': {
    balance: '1500.50',
    info: { name: '推广', poster: 'p.jpg', content: '介绍', min_amount: '100.00', max_amount: '900.00', rate: '2.50', rate_type: '1', cycle: '7', tpye: '0', reserve_time: '' },
  },
  '/subscribe/doBrand': null,

  '/order/getList': {
    list: [
      {
        product_pic: 'o.jpg',
        product_name: '智能订阅',
        product_type: '2',
        product_num: '3',
        type: '3',
        amount: '100.00',
        earnings: '1.50',
        status: '1',
        order_id: 'SO-0001',
        create_time: '2024-05-01 10:00:00',
        reserve_time: '2024-05-02 10:00:00',
        end_time: '2024-05-03 10:00:00',
      },
    ],
    nodone: '2',
    done: '5',
    reserve: '0',
    total: '7',
  },

  '/recommend/getList': { list: [{ id: 'n-9', cover: 'c.jpg', title: '动态', content: '摘要', create_time: '2024-05-01 10:00:00' }] },
  '/recommend/getNews': 'https://news.example/a/9',

  '/member/getWallet': { wallet: { balance: '1500.50', can_withdraw: '20.00' } },
  '/finance/getLog': { list: [{ type: '20001', name: '提款', amount: '300.00', create_time: '2024-05-01 10:00:00', details: '备注' }] },
  '/finance/getDeposit': { order: true, amount_list: ['300.00', 500], des: ['说明'] },
  '/finance/getDepositPayment': { payment: [{ id: 'bank-a', title: '银行卡A' }] },
  '/finance/getDepositPaymentInfo': { info: { pay_bank: '工商银行', pay_name: '某公司', pay_card: '6222000011112222', pay_address: '北京分行' } },
  '/finance/doDeposit': null,
  '/finance/getDepositLog': { list: [{ amount: '500.00', create_time: '2024-05-01 10:00:00', status: '2', remark: '' }] },
  '/finance/getWithdraw': { des: ['到账时间'] },
  '/finance/doWithdraw': null,
  '/finance/getWithdrawLog': { list: [{ amount: '100.00', sxf: '2.00', balance: '98.00', create_time: '2024-05-01 10:00:00', status: '1', remark: '审核中' }] },

  '/member/getLevelInfo': {
    user_info: { level: '1', level_name: '白银会员', nickname: '小明', upgrade_1: '3', upgrade_2: '1500.50' },
    level: [{ level: '0', name: '普通会员', free_num: '5', auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: '3', upgrade_2: '1500.50' }],
  },
  '/member/getLevel': {
    user_info: { level: '0' },
    level: [{ level: '0', name: '普通会员', free_num: '5', auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: '3', upgrade_2: '1500.50' }],
  },

  '/team/getInfo': { team: { total_num: '12', month_num: '3', directly_num: '4', valid_num: '2' } },
  '/team/getList': { list: [{ nickname: '小红', mobile: '139****0000', friend_num: '1', deposit_amount: '100.00', withdraw_amount: '0.00', create_time: '2024-05-01 10:00:00' }] },
  '/team/getEarnInfo': { team: { total_num: '8', total_amount: '12.30', month_amount: '1.20', my_amount: '0.60' } },
  '/team/getEarnList': { list: [{ nickname: '小红', mobile: '139****0000', type: '订阅佣金', amount: '0.30', create_time: '2024-05-01 10:00:00' }] },
  '/member/getInvite': { info: { invite: 'K8Q2', url: 'https://invite.example/K8Q2', qrCode: 'https://img.example/qr.png' } },

  '/member/getcheckin': {
    day1: { type: '1元', status: '1', vip_type: '5元', vip_status: '0' },
    day2: { type: '', status: '0', vip_type: '', vip_status: '0' },
    day3: { type: '', status: '0', vip_type: '', vip_status: '0' },
    day4: { type: '', status: '0', vip_type: '', vip_status: '0' },
    day5: { type: '', status: '0', vip_type: '', vip_status: '0' },
    day6: { type: '', status: '0', vip_type: '', vip_status: '0' },
    day7: { type: '7元', status: '0', vip_type: '', vip_status: '0' },
    info: { days: '1' },
  },
  '/member/checkin': null,
  '/member/checkinlog': { info: [{ type: '20001', num: '1.00', create_time: '2024-05-01 10:00:00', items: '签到', status: '已发放' }] },

  '/member/getHelp': { help: [{ id: 'guide-1', title: '如何订阅' }] },
  '/member/getAbout': 'https://about.example/',
  '/member/getService': {
    user: { id: 'm-5001', account: '13800000000' },
    service: { app: true, subDomain: 'kelvadi', appKey: 'key-1', workGroupWid: 'wg-1', password: 'pw' },
  },

  '/tools/uploadAvatar': { domain: 'https://img.example/', name: 'a/b.png' },
  '/tools/uploadDeposit': 'voucher-7',
}

/**
 * One step on the way to a value: a field's name, or a row's index in a list.
 */
type Step = string | number
type Json = unknown

/** Every place of a sample that holds one value: a field of a record, or a record inside a list. */
function places(value: Json, at: Step[] = []): { at: Step[]; value: Json; record: boolean }[] {
  // Rows that are records count as places, and plain rows do not: a list of texts is covered by
  // the list as a whole. `places(row)` begins with the row itself, which is already added here, so
  // `slice(1)` drops the repeat.
  if (Array.isArray(value)) return value.flatMap((row, i) => (row && typeof row === 'object' ? [{ at: [...at, i], value: row, record: true }, ...places(row, [...at, i]).slice(1)] : []))
  if (!value || typeof value !== 'object') return []
  // The record itself comes first, ahead of its fields. The `slice(1)` above and the filter in
  // `placesOf` both build on this.
  const out: { at: Step[]; value: Json; record: boolean }[] = [{ at, value, record: true }]
  for (const [key, field] of Object.entries(value)) {
    // A list is a place of its own, marked as no record, followed by its rows. For `{ list: [{ id:
    // '1' }] }` the places are the whole, `list`, `list.0` and `list.0.id`.
    if (Array.isArray(field)) out.push({ at: [...at, key], value: field, record: false }, ...places(field, [...at, key]))
    else if (field && typeof field === 'object') out.push(...places(field, [...at, key]))
    else out.push({ at: [...at, key], value: field, record: false })
  }
  return out
}

/** A copy of `value` with the place `at` changed: removed (`remove`) or given `to`. */
function changed(value: Json, at: Step[], change: { remove: true } | { to: Json }): Json {
  // A deep copy, because the samples are shared by all tests and a change left in one would spoil
  // the places tried after it.
  const copy = structuredClone(value) as Record<Step, Json>
  // Walks down to the record or list that holds the place: for `user_info.level` it stops at
  // `user_info`. The path must have at least one step, since the root has no holder in which it
  // could be changed.
  const parent = at.slice(0, -1).reduce<Record<Step, Json>>((node, step) => node[step] as Record<Step, Json>, copy)
  const last = at[at.length - 1]
  // Asks whether the key `to` is there, not whether it has a value, because null and false are
  // replacements the tests use. A removed row is spliced out so that no hole stays in the list,
  // and a removed field is deleted, not set to undefined.
  if ('to' in change) parent[last] = change.to
  else if (Array.isArray(parent)) parent.splice(Number(last), 1)
  else delete parent[last]
  return copy
}

const ALL_PATHS = Object.keys(API_PATHS) as ApiPath[]
const RECORD_PATHS = ALL_PATHS.filter((p) => SENT[p] !== null && typeof SENT[p] === 'object')
const TEXT_PATHS = ALL_PATHS.filter((p) => typeof SENT[p] === 'string')
const WRITE_PATHS = ALL_PATHS.filter((p) => SENT[p] === null)

/** The places of a record answer, each named by its path and place: "user_info.balance". */
const placesOf = (path: ApiPath) => places(SENT[path]).filter((p) => p.at.length > 0)

/**
 * Where a value of the wrong kind is not simply left out: the real-name fields read anything
 * that is no text as "on file" (null), and a switch reads any value that was sent.
 */
const KYC_FIELDS = Object.keys(SENT['/member/getKyc'].form)
/**
 * The keys have the form of `name` in the wrong-kind test below, path and place with a space
 * between. The eight real-name fields in both records make 16 entries, and the two switches bring
 * it to 18.
 */
const ODD_READS = new Map<string, Json>([
  ...['form', 'kyc'].flatMap((record) => KYC_FIELDS.map((field) => [`/member/getKyc ${record}.${field}`, null] as const)),
  ['/finance/getDeposit order', false],
  ['/member/getService service.app', false],
])

describe('answer readers', () => {
  it('exist for every path of the contract', () => {
    // Compared both ways and without regard to order: a path without a reader fails, and so does a
    // reader for a path the contract lacks.
    expect(Object.keys(readers).sort()).toEqual(ALL_PATHS.slice().sort())
  })

  it('find each path declared by one area only (a second would silently replace the first)', () => {
    const areas = [LOBBY_PATHS, ACCOUNT_PATHS, LEVELS_PATHS, CHECKIN_PATHS, SUBSCRIBE_PATHS, ORDERS_PATHS, FINANCE_PATHS, TEAM_PATHS, SERVICE_PATHS, TOOLS_PATHS]
    expect(areas.flatMap((area) => Object.keys(area)).sort()).toEqual(ALL_PATHS.slice().sort())
  })

  it.each(RECORD_PATHS)('%s keeps a whole answer as it was sent: texts, figures with their digits, keys', (path) => {
    // The sample is both input and expected result, so an amount such as "1500.50" must keep its
    // last zero and a key such as "news-15" must stay a text.
    expect(readData(path, SENT[path])).toEqual(SENT[path])
  })

  it.each(TEXT_PATHS)('%s keeps a text answer, writes out a number and has none for anything else', (path) => {
    expect(readData(path, SENT[path])).toBe(SENT[path])
    expect(readData(path, 12)).toBe('12')
    // True is in the list because it could easily be written out as "true"; of the values that are
    // no text, the number above is the one converted.
    for (const odd of [undefined, null, {}, ['x'], true]) expect(readData(path, odd)).toBeNull()
  })

  it.each(WRITE_PATHS)('%s reads no data, whatever a write answer carries', (path) => {
    // Even a plain text such as "ok" is dropped, so a page can judge a write by its code and
    // message alone.
    for (const body of [undefined, null, 'ok', { a: 1 }]) expect(readData(path, body)).toBeNull()
  })

  it.each(RECORD_PATHS)('%s: an answer that is no record is none, an empty record stays empty (no defaults)', (path) => {
    // Lists are tried too, since a bare check for an object would let them through as records.
    for (const odd of [undefined, null, '', 'x', 0, 12.5, Number.NaN, true, [], [null, 'x', 3]]) expect(readData(path, odd)).toBeNull()
    // An empty record is not the same as none: null says that no usable answer came, and `{}` that
    // one came without any of its fields.
    expect(readData(path, {})).toEqual({})
  })

  it.each(RECORD_PATHS)('%s: a field, row or record not sent stays missing', (path) => {
    for (const place of placesOf(path)) {
      // The shortened copy is both what is read and what is expected, so a default filled in for
      // the missing place would show up as a difference. Taking out `list.0` leaves an empty list,
      // which must stay a list.
      const sent = changed(SENT[path], place.at, { remove: true })
      // `toEqual` treats a key holding undefined like a missing one, so a reader may do either.
      // The joined place labels the failure, since one test goes through many places.
      expect(readData(path, sent), place.at.join('.')).toEqual(sent)
    }
  })

  it.each(RECORD_PATHS)('%s: a value, row or record of the wrong kind is left out', (path) => {
    for (const place of placesOf(path)) {
      // A record where a value or a list belongs, a text where a record belongs.
      const read = readData(path, changed(SENT[path], place.at, { to: place.record ? 'x' : { odd: 1 } }))
      const name = `${path} ${place.at.join('.')}`
      // Asks the map with `has`, because the values it holds are null and false and a check of the
      // value itself would miss them. In the usual case the spoiled place vanishes and its
      // neighbours stay: a wallet whose balance is a record reads as `{ can_withdraw: '20.00' }`.
      const expected = ODD_READS.has(name) ? changed(SENT[path], place.at, { to: ODD_READS.get(name) }) : changed(SENT[path], place.at, { remove: true })
      expect(read, name).toEqual(expected)
    }
  })

  // Cases the samples do not reach, as these are built mostly from texts. They separate two
  // treatments of a number: a figure or a key keeps it as a number, while a text field writes it
  // out, so 7 becomes "7" as a nickname but stays 7 as an id. Each body holds just the fields in
  // question, which works because fields not sent stay missing.
  it.each([
    ['figures sent as numbers stay numbers', '/member/getLevelInfo', { user_info: { upgrade_1: 3, upgrade_2: 1500.5 } }, { user_info: { upgrade_1: 3, upgrade_2: 1500.5 } }],
    ['a number where a text belongs is written out', '/member/getIndex', { user_info: { nickname: 7, mobile: 13800000000 } }, { user_info: { nickname: '7', mobile: '13800000000' } }],
    ['a key stays the kind it came as', '/finance/getDepositPayment', { payment: [{ id: 7, title: 'A' }, { id: 'bank-b', title: 'B' }] }, { payment: [{ id: 7, title: 'A' }, { id: 'bank-b', title: 'B' }] }],
    ['a number that is no finite number is no figure', '/member/getWallet', { wallet: { balance: Number.NaN, can_withdraw: Infinity } }, { wallet: {} }],
    ['rows of the wrong kind leave a list, the others stay', '/finance/getDeposit', { amount_list: [300, null, '500', {}, true] }, { amount_list: [300, '500'] }],
    ['a goods entry without content has none, an empty one keeps its empty list', '/subscribe/getHome', { good: [{ id: 1 }, { id: 2, content: [] }] }, { good: [{ id: 1 }, { id: 2, content: [] }] }],
    ['real-name fields: null is on file, a field not sent is absent', '/member/getKyc', { form: { kyc_name: null, kyc_id: 5 }, kyc: { bank_card: true } }, { form: { kyc_name: null, kyc_id: '5' }, kyc: { bank_card: null } }],
    ['switches read their truth: 1, "1", "true"', '/finance/getDeposit', { order: '1' }, { order: true }],
    ['a false-like switch is false', '/finance/getDeposit', { order: 0 }, { order: false }],
  ])('%s', (_name, path, body, expected) => {
    // The cast is needed because the rows of the table give the path as an ordinary string.
    expect(readData(path as ApiPath, body)).toEqual(expected)
  })
})
