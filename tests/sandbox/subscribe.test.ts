/*
 * Runs the subscription routes end to end against one test API: goods, quick subscribe, brand
 * promotion and video rewards. A typical test creates its own member with a chosen balance and
 * level, posts to a route, and then reads the balance, the order list or the fund log to see what
 * the call did. The server is shared by the whole file, so a fresh member per test is what keeps
 * daily limits and open orders from leaking between tests. Refusals are told apart by their code
 * or their message, since several of them share code 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../../sandbox/config'
import { servedFile, startTestApi, type TestApi } from './api'
import { memberCalls, type Row } from './member-calls'

let api: TestApi
/**
 * The helpers get a function and not `api` itself, because this line runs before beforeAll has
 * assigned it. Passing the variable directly would hand them undefined.
 */
const { get, post, member, summary, orders, fundLog, idOf } = memberCalls(() => api)

beforeAll(async () => {
  api = await startTestApi({ faults: true })
})
afterAll(() => api.close())

describe('subscription paths', () => {
  it.each([
    ['GET', '/subscribe/getIndex'],
    ['GET', '/subscribe/getHome'],
    ['GET', '/subscribe/getGoodInfo?id=1'],
    ['POST', '/subscribe/doGood'],
    ['POST', '/subscribe/doAuto'],
    ['GET', '/subscribe/getVideoInfo?id=1'],
    ['POST', '/subscribe/doVideo'],
    ['GET', '/subscribe/getBrand'],
    ['GET', '/subscribe/getBrandInfo?id=1'],
    ['POST', '/subscribe/doBrand'],
    ['GET', '/order/getList?type=0&page=1'],
  ])('%s %s answers 403 without a valid token', async (method, path) => {
    // The POST body carries an id and an amount, so the token is what the 403 is about and not an
    // empty form.
    const answer = method === 'GET' ? await get(path, 'none') : await post(path, 'made-up', { id: 1, amount: '100' })
    expect(answer.code).toBe(403)
  })

  it('the hall lists videos, goods, the quick zone, partners and notes, with pictures and a video the sandbox serves', async () => {
    const token = await member({ balance: 100 })
    const home = (await get('/subscribe/getHome', token)).data as Record<string, Row[]>
    expect(home.free.length).toBeGreaterThan(0)
    // Goods of both types must be present, in any order and any number.
    expect(home.good.map((g) => g.type)).toEqual(expect.arrayContaining([0, 1]))
    for (const g of home.good) expect((g.content as string[]).length).toBeGreaterThan(0)
    expect(home.fast).toHaveLength(1)
    expect(home.des.length).toBeGreaterThan(0)
    // The picture's path is passed as the assertion message, so a failure names the missing file
    // instead of just saying false.
    for (const pic of [...home.free, ...home.good, ...home.fast].map((x) => x.pic as string)) expect(existsSync(servedFile(pic)), pic).toBe(true)
    for (const p of home.hot) expect(existsSync(join(root, 'public', 'static', 'brand', `${p.pic as string}.jpg`))).toBe(true)

    const video = ((await get(`/subscribe/getVideoInfo?id=${home.free[0].id as number}`, token)).data as { info: Row }).info
    // The film in the form iPhones play first, then the WebM; each served whole and by ranges (which iPhones ask for).
    const sources = video.sources as { src: string; type: string }[]
    // The order of the sources is part of the check, because a browser plays the first one it
    // supports. Anything after the semicolon in a type, such as a codecs parameter, is cut off
    // before comparing.
    expect(sources.map((s) => [s.src.split('/').pop(), s.type.split(';')[0]])).toEqual([
      ['brand-video.mp4', 'video/mp4'],
      ['brand-video.webm', 'video/webm'],
    ])
    expect(video.video).toBe(sources[0].src)
    for (const { src, type } of sources) {
      const res = await api.fetch(src)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type.split(';')[0])
      // Byte ranges include both ends, so 0-1 means two bytes. Status 206 shows that the range was
      // honoured; a server that ignored it would answer 200 with the whole film.
      const part = await api.fetch(src, { headers: { Range: 'bytes=0-1' } })
      expect(part.status).toBe(206)
      expect((await part.arrayBuffer()).byteLength).toBe(2)
    }
    expect(Number(video.time)).toBeGreaterThan(0)
  })

  it('the subscribe tab reads the balance and the smallest start amount of the goods', async () => {
    const token = await member({ balance: 1234.5 })
    // The balance is text with two decimals while the start amount is a plain number, and toEqual
    // holds the route to exactly these two fields.
    expect((await get('/subscribe/getIndex', token)).data).toEqual({ user_balance: '1234.50', subscribe_amount: 50 })
  })
})

describe('goods subscription', () => {
  it.each([
    ['', '订阅金额不能为空'],
    ['  ', '订阅金额不能为空'],
    ['1e3', '订阅金额格式有误，请输入数字金额（最多两位小数）'],
    ['-5', '订阅金额不能为负数'],
    ['100.123', '订阅金额格式有误，请输入数字金额（最多两位小数）'],
    ['0x64', '订阅金额格式有误，请输入数字金额（最多两位小数）'],
    ['0', '订阅金额须在100.00~5000.00元之间'],
    ['99.99', '订阅金额须在100.00~5000.00元之间'],
    ['5000.01', '订阅金额须在100.00~5000.00元之间'],
  ])('amount %j is refused with "%s" and no money moves', async (amount, msg) => {
    // The balance of 10000 covers even the largest amount in the table, so no row can be refused
    // for lack of money. The edges are tried one cent outside the range: 99.99 and 5000.01.
    const token = await member({ balance: 10000 })
    expect(await post('/subscribe/doGood', token, { id: '1', amount, isTest: 0 })).toMatchObject({ code: 0, msg })
    expect((await summary(token)).balance).toBe('10000.00')
    expect((await orders(token)).total).toBe(0)
  })

  it('a subscription takes the balance, logs it, lists the order, and the hot zone allows one in progress (50001)', async () => {
    const token = await member({ balance: 2000 })
    expect(await post('/subscribe/doGood', token, { id: '1', amount: '1000', isTest: 0 })).toMatchObject({ code: 200 })
    expect((await summary(token)).balance).toBe('1000.00')
    // The fund log counts in cents and stores the charge as a positive number: 1000 yuan is
    // 100000. The type, not the sign, says that money went out.
    expect(fundLog(token)).toEqual([{ type: 20002, name: '订阅扣款', amount_cents: 100000 }])
    const { list, nodone, done, reserve } = await orders(token)
    expect({ nodone, done, reserve }).toEqual({ nodone: 1, done: 0, reserve: 0 })
    // Earnings of 15.00 on 1000.00 are 1.5 % of the amount.
    expect(list[0]).toMatchObject({ product_name: '极光智能手表', product_type: 1, type: 1, amount: '1000.00', earnings: '15.00', status: 1 })

    // The second order is for different goods and the remaining 1000 yuan would cover its 200, so
    // the refusal comes from the limit on the zone and not from the product or the balance.
    const second = await post('/subscribe/doGood', token, { id: '2', amount: '200', isTest: 0 })
    expect(second.code).toBe(50001)
    expect(second.msg).toContain('限1笔')
  })

  it('trial money pays when isTest is 1; an account short of the amount answers 50002', async () => {
    const token = await member({ balance: 50, trial: 500 })
    // The two balances are never added together or swapped: 600 is more than the 500 of trial
    // money, and in the next call 200 is more than the real 50, although the trial money would
    // cover it.
    expect((await post('/subscribe/doGood', token, { id: 1, amount: 600, isTest: 1 })).code).toBe(50002)
    expect((await post('/subscribe/doGood', token, { id: 1, amount: 200, isTest: 0 })).code).toBe(50002)
    // isTest is sent as text here and as a number above; both forms are accepted. The amount
    // equals the whole trial balance, which is still enough.
    expect((await post('/subscribe/doGood', token, { id: 1, amount: 500, isTest: '1' })).code).toBe(200)
    const info = (await get('/subscribe/getGoodInfo?id=1', token)).data as Row
    expect({ balance: info.balance, test_balance: info.test_balance }).toEqual({ balance: '50.00', test_balance: '0.00' })
    // Spending trial money leaves no entry in the fund log, and the real balance stays at 50.00.
    expect(fundLog(token)).toEqual([])
    expect((await post('/subscribe/doGood', token, { id: 1, amount: 100, isTest: 2 })).msg).toBe('余额类型有误')
  })

  it('a reservation goods order counts as reserved and waits for the reservation to end', async () => {
    const token = await member({ balance: 1000 })
    const info = ((await get('/subscribe/getGoodInfo?id=4', token)).data as { info: Row }).info
    expect(info.type).toBe(1)
    // Reservations end on the full hour, so minutes and seconds are zero.
    expect(info.reserve_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/)
    expect((await post('/subscribe/doGood', token, { id: '4', amount: '500', isTest: 0 })).code).toBe(200)
    const { list, reserve } = await orders(token, 3)
    expect(reserve).toBe(1)
    expect(list[0]).toMatchObject({ type: 3, reserve_time: info.reserve_time })
    // The times are compared as text. This works because the year comes first and each field is
    // padded with zeros, so text order is also time order.
    expect(String(list[0].end_time) > String(info.reserve_time)).toBe(true)
  })

  it('unknown goods are refused on reading and on subscribing', async () => {
    const token = await member({ balance: 1000 })
    // An id that isn't a number and an empty one get the same message as a number that matches no
    // goods.
    for (const id of ['999', 'abc', '']) {
      expect((await get(`/subscribe/getGoodInfo?id=${id}`, token)).msg).toBe('产品不存在或已下架')
      expect((await post('/subscribe/doGood', token, { id, amount: '100', isTest: 0 })).msg).toBe('产品不存在或已下架')
    }
  })
})

describe('quick subscribe', () => {
  it('takes the largest amount the level allows until the day is used up (50003)', async () => {
    // Level 2: 500 to 5000 yuan a time, 10000 a day, 1.8 %.
    const token = await member({ balance: 20000, level: 2 })
    // Each of the two calls takes 5000, which together uses up the 10000 for the day. The member
    // still has 10000 left, so the third call is refused for the daily limit and not for the
    // balance.
    expect((await post('/subscribe/doAuto', token)).code).toBe(200)
    expect((await post('/subscribe/doAuto', token)).code).toBe(200)
    const third = await post('/subscribe/doAuto', token)
    expect(third).toMatchObject({ code: 50003 })
    const { list } = await orders(token)
    // 1.8 % of 5000 is 90.00. Goods orders in this file have product_type 1, quick ones 2 and
    // brand ones 3.
    expect(list.map((o) => [o.product_type, o.amount, o.earnings, o.product_num])).toEqual([
      [2, '5000.00', '90.00', 3],
      [2, '5000.00', '90.00', 3],
    ])
    expect((await summary(token)).balance).toBe('10000.00')
  })

  // 499 is one yuan below the smallest quick amount of level 2, so nothing can be taken and the
  // answer is 50002. At level 0, two takes of 500 reach the 1000 a day and the third gets 50003.
  it.each([
    [{ balance: 499, level: 2 }, [50002]],
    // Level 0: 500 at most a time, 1000 a day.
    [{ balance: 10000, level: 0 }, [200, 200, 50003]],
    [{ balance: 700.55, level: 1 }, [200]],
  ])('member %j gets the codes %j', async (values, codes) => {
    const token = await member(values)
    const got: number[] = []
    // The calls run one after the other, as each result depends on what the earlier ones have used
    // up.
    for (let i = 0; i < codes.length; i++) got.push((await post('/subscribe/doAuto', token)).code)
    expect(got).toEqual(codes)
  })

  it('an amount that is not whole yuan is rounded down to whole yuan', async () => {
    const token = await member({ balance: 700.55, level: 1 })
    await post('/subscribe/doAuto', token)
    expect((await orders(token)).list[0].amount).toBe('700.00')
    // From 700.55 the order takes 700.00, and the 0.55 stays in the account.
    expect((await summary(token)).balance).toBe('0.55')
  })
})

describe('brand promotion', () => {
  it('opens once per brand at a time; a brand without an open promotion answers 50001, a hidden one is unknown', async () => {
    const token = await member({ balance: 5000 })
    const brands = ((await get('/subscribe/getBrand', token)).data as { brand: Row[] }).brand
    // The tests below rely on the seed having a brand in each status asked for. Without one, find
    // gives undefined and reading its id throws.
    const byStatus = (s: number) => brands.find((b) => b.status === s)!
    expect((await post('/subscribe/doBrand', token, { id: String(byStatus(2).id), amount: '1000', isTest: 0 })).code).toBe(50001)
    // The brand with status 4 comes from the list the API just returned, yet subscribing to it and
    // reading its details are both refused.
    expect((await post('/subscribe/doBrand', token, { id: String(byStatus(4).id), amount: '1000', isTest: 0 })).msg).toBe('品牌不存在或已下线')
    expect((await get(`/subscribe/getBrandInfo?id=${byStatus(4).id as number}`, token)).code).toBe(0)

    const open = byStatus(1)
    expect((await post('/subscribe/doBrand', token, { id: String(open.id), amount: '1000', isTest: 1 })).msg).toBe('品牌推广只能使用账户余额')
    expect((await post('/subscribe/doBrand', token, { id: String(open.id), amount: '1e3', isTest: 0 })).msg).toBe('推广金额格式有误，请输入数字金额（最多两位小数）')
    expect((await post('/subscribe/doBrand', token, { id: String(open.id), amount: '1000', isTest: 0 })).code).toBe(200)
    // Code 50001 covers this case too: the brand is open, but the member already has a promotion
    // running with it.
    expect((await post('/subscribe/doBrand', token, { id: String(open.id), amount: '1000', isTest: 0 })).code).toBe(50001)
    // The one successful promotion cost 1000 and left 4000, so 4500 is too much. None of the
    // refused calls took money.
    expect((await post('/subscribe/doBrand', token, { id: '2', amount: '4500', isTest: 0 })).code).toBe(50002)
  })

  it('a total rate pays rate % of the amount, a daily rate that for every day of the period', async () => {
    const token = await member({ balance: 10000 })
    // Brand 1: 12 % for the whole 30 days; brand 2: 0.8 % a day for 15 days.
    await post('/subscribe/doBrand', token, { id: '1', amount: '2000', isTest: 0 })
    await post('/subscribe/doBrand', token, { id: '2', amount: '2000', isTest: 0 })
    // Both formulas arrive at 240.00: 2000 × 12 % once, and 2000 × 0.8 % × 15 days. A daily rate
    // wrongly paid only once would show 16.00.
    expect((await orders(token)).list.map((o) => [o.product_name, o.earnings, o.product_type])).toEqual([
      ['钴蓝运动', '240.00', 3],
      ['极光数码', '240.00', 3],
    ])
  })
})

describe('free video tasks', () => {
  /** Makes it as if the task had been opened `ms` ago. */
  const openedAgo = (token: string, ms: number) =>
    api.db.prepare('UPDATE subscribe_video_views SET opened_at = opened_at - ? WHERE member_id = ?').run(ms, idOf(token))

  it('pays the level reward once the video has had time to play, once per task and day, as often as the level allows', async () => {
    // Level 0: one video a day, 1 yuan.
    const token = await member({ level: 0 })
    // The task hasn't been opened yet, so there is no viewing time to count. Opening it with
    // getVideoInfo starts the time, and the claim right after that is still too early.
    expect((await post('/subscribe/doVideo', token, { id: '1' })).msg).toBe('请完整观看视频后再领取奖励')
    expect((await get('/subscribe/getVideoInfo?id=1', token)).code).toBe(200)
    expect((await post('/subscribe/doVideo', token, { id: '1' })).msg).toBe('请完整观看视频后再领取奖励')
    // Moving the stored opening time back by five seconds stands in for waiting while the video
    // plays.
    openedAgo(token, 5000)
    expect((await post('/subscribe/doVideo', token, { id: '1' })).code).toBe(200)
    expect((await summary(token)).balance).toBe('1.00')
    expect(fundLog(token)).toEqual([{ type: 10007, name: '视频奖励', amount_cents: 100 }])
    // Video 1 is now both watched and over the daily limit, and the answer names the first reason.
    // Video 2 hasn't been watched, so it shows the limit message. A change in the order of these
    // two checks would show here.
    expect((await get('/subscribe/getVideoInfo?id=1', token)).msg).toBe('今日已观看过该视频，请明日再来')
    expect((await post('/subscribe/doVideo', token, { id: '1' })).msg).toBe('今日已观看过该视频，请明日再来')

    expect((await get('/subscribe/getVideoInfo?id=2', token)).msg).toBe('今日观看次数已达上限，提升会员等级可获得更多次数')
    expect((await post('/subscribe/doVideo', token, { id: '2' })).msg).toBe('今日观看次数已达上限，提升会员等级可获得更多次数')
    expect((await summary(token)).balance).toBe('1.00')
  })

  it('an unknown task is refused', async () => {
    const token = await member()
    expect((await get('/subscribe/getVideoInfo?id=77', token)).msg).toBe('视频任务不存在或已下线')
    expect((await post('/subscribe/doVideo', token, { id: 'x' })).msg).toBe('视频任务不存在或已下线')
  })
})
