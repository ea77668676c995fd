import type { Area } from '../../area'
import type {
  BrandInfo,
  BrandRow,
  GoodInfo,
  HallGood,
  SubscribeBrandData,
  SubscribeBrandInfoData,
  SubscribeGoodInfoData,
  SubscribeHomeData,
  SubscribeIndexData,
  SubscribeVideoInfoData,
  VideoCard,
} from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse } from '../../envelope'
import { FUND, moveMoney } from '../../ledger'
import { centsOf, dateText, timeText, yuan } from '../../money'
import { balanceCents, trialCents } from '../../trial'
import { hashPassword } from '../../../shared/passwords'
import { issueToken } from '../../auth'
import type { Clock } from '../../../shared/clock'
import { parseTime, placeOrder, ORDER_TYPE, PRODUCT, wholeNumber, type NewOrder } from '../orders'
import { AUTO_CYCLE_HOURS, AUTO_GOODS, seedBrandPromotions, seedFast, seedGoods, seedLevelRules, seedNotes, seedVideos } from './seed'

/**
 * The subscription work: the subscribe tab's figures, the hall, goods tasks, the quick
 * subscribe, free video tasks and brand promotions. Every rule is the server's:
 *
 * - an amount must be a plain number of yuan with at most two decimals, inside the range of the
 *   task, and covered by the account chosen (code 50002 when it is not);
 * - the hot zone allows one goods order in progress at a time (code 50001);
 * - a brand takes one promotion of a member at a time; a brand without an open promotion
 *   answers 50001;
 * - a quick subscribe takes the largest whole amount within the level's range that the balance
 *   and the level's daily sum still allow (code 50003 when the day's sum is used up or the level
 *   has none, 50002 when the balance is below the level's smallest amount);
 * - a video is paid once per task and day, as many times a day as the level allows, and only
 *   once its length has passed since the task was opened.
 */

export const CODE = { NOTICE: 50001, BALANCE: 50002, AUTO_LIMIT: 50003 } as const

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS
/** Slack for a video claim: the player's end may come a little before its nominal length. */
const VIDEO_SLACK_MS = 1500

/** Amounts as the server writes a range: whole yuan as numbers, others with their decimals. */
const rangeValue = (cents: number): number => cents / 100

/**
 * An amount as typed, in cents; or the refusal text. Only plain decimal numbers count: "1e3",
 * "-5", "0x10" or " " are refused with a message that says why.
 */
export function parseAmount(value: unknown, label: string): number | string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') return `${label}不能为空`
  if (text.startsWith('-')) return `${label}不能为负数`
  return centsOf(text) ?? `${label}格式有误，请输入数字金额（最多两位小数）`
}

/** Earnings of an amount at a rate in percent, rounded down to the cent. */
export function earningsCents(amountCents: number, ratePercent: number): number {
  return Math.floor((amountCents * Math.round(ratePercent * 10000)) / 1_000_000)
}

interface GoodRecord {
  id: number
  name: string
  pic: string
  poster: string
  content: string
  cycle: number
  rate: number
  min_cents: number
  max_cents: number
  type: number
  reserve_time: string
  status: number
}

interface BrandRecord {
  id: number
  name: string
  pic: string
  poster: string
  content: string
  status: number
  min_cents: number
  max_cents: number
  rate: number
  rate_type: number
  cycle: number
  tpye: number
  reserve_time: string
}

/** What an order for a goods task or a brand reads of its product. */
type OrderedProduct = Pick<GoodRecord & BrandRecord, 'id' | 'name' | 'pic' | 'min_cents' | 'max_cents' | 'reserve_time'>

const rangeText = (min: number, max: number) => `${yuan(min)}~${yuan(max)}元`

/**
 * The amount of an order for a product, in cents; or the refusal text, checked in this order:
 * the amount as typed, the account chosen (`accountRefusal`, null when it is accepted), then the
 * product's range.
 */
function orderAmount(raw: unknown, label: string, product: OrderedProduct, accountRefusal: string | null): number | string {
  const amount = parseAmount(raw, label)
  if (typeof amount === 'string') return amount
  if (accountRefusal !== null) return accountRefusal
  if (amount < product.min_cents || amount > product.max_cents) return `${label}须在${rangeText(product.min_cents, product.max_cents)}之间`
  return amount
}

/** Places the order for a product; a reservation starts its cycle when the product's reservation ends. */
function placeFor(
  db: Db,
  memberId: number,
  productType: number,
  product: OrderedProduct,
  reservation: boolean,
  order: Pick<NewOrder, 'amount_cents' | 'earnings_cents' | 'account' | 'cycle_ms'>,
) {
  return placeOrder(db, memberId, {
    product_type: productType,
    product_id: product.id,
    product_name: product.name,
    product_pic: product.pic,
    type: reservation ? ORDER_TYPE.RESERVATION : ORDER_TYPE.NORMAL,
    reserve_time: reservation ? product.reserve_time : undefined,
    ...order,
  })
}

interface VideoRecord {
  id: number
  name: string
  pic: string
  content: string
  video: string
  time: number
}

function lines(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : []
  } catch {
    return []
  }
}

/** What a level allows: the level table's quick-subscribe range, yield and videos, and this area's daily sum and reward. */
export interface LevelRule {
  free_num: number
  video_reward: number
  auto_min: number
  auto_max: number
  auto_rate: number
  auto_daily: number
}

export function levelRule(db: Db, level: number): LevelRule {
  const row = db
    .prepare(
      `SELECT l.free_num, l.auto_min_cents, l.auto_max_cents, l.auto_rate, COALESCE(s.video_reward_cents, 0) AS video_reward_cents, COALESCE(s.auto_daily_cents, 0) AS auto_daily_cents
       FROM levels l LEFT JOIN subscribe_levels s ON s.level = l.level WHERE l.level <= ? ORDER BY l.level DESC LIMIT 1`,
    )
    .get(Math.max(0, level)) as
    | { free_num: number; auto_min_cents: number; auto_max_cents: number; auto_rate: number; video_reward_cents: number; auto_daily_cents: number }
    | undefined
  if (!row) return { free_num: 0, video_reward: 0, auto_min: 0, auto_max: 0, auto_rate: 0, auto_daily: 0 }
  return {
    free_num: row.free_num,
    video_reward: row.video_reward_cents,
    auto_min: row.auto_min_cents,
    auto_max: row.auto_max_cents,
    auto_rate: row.auto_rate,
    auto_daily: row.auto_daily_cents,
  }
}

/** Start of the member's day (China time) in milliseconds. */
const dayStart = (now: number) => parseTime(`${dateText(now)} 00:00:00`)

export const subscribeArea: Area = {
  name: 'subscribe',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS subscribe_levels (
        level INTEGER PRIMARY KEY,
        video_reward_cents INTEGER NOT NULL,
        auto_daily_cents INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS subscribe_goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        poster TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '[]',
        cycle INTEGER NOT NULL,
        rate REAL NOT NULL,
        min_cents INTEGER NOT NULL,
        max_cents INTEGER NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        reserve_time TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS subscribe_brands (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        poster TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        min_cents INTEGER NOT NULL,
        max_cents INTEGER NOT NULL,
        rate REAL NOT NULL,
        rate_type INTEGER NOT NULL DEFAULT 0,
        cycle INTEGER NOT NULL,
        tpye INTEGER NOT NULL DEFAULT 0,
        reserve_time TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS subscribe_videos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        video TEXT NOT NULL,
        time INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS subscribe_video_views (
        member_id INTEGER NOT NULL REFERENCES members(id),
        video_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        opened_at INTEGER NOT NULL,
        paid_at INTEGER,
        PRIMARY KEY (member_id, video_id, day)
      );
      CREATE TABLE IF NOT EXISTS subscribe_fast (id INTEGER PRIMARY KEY AUTOINCREMENT, pic TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS subscribe_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, line TEXT NOT NULL);
    `)
  },
  seed(db) {
    const now = Date.now()
    const level = db.prepare('INSERT INTO subscribe_levels (level, video_reward_cents, auto_daily_cents) VALUES (?, ?, ?)')
    for (const l of seedLevelRules) level.run(l.level, l.video_reward * 100, l.auto_daily * 100)
    const good = db.prepare(
      'INSERT INTO subscribe_goods (name, pic, poster, content, cycle, rate, min_cents, max_cents, type, reserve_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    seedGoods.forEach((g, at) =>
      good.run(g.name, g.pic, g.poster, JSON.stringify(g.content), g.cycle, g.rate, g.min * 100, g.max * 100, g.type, g.reserve_days ? timeText(now + g.reserve_days * DAY_MS).slice(0, 13) + ':00:00' : '', at),
    )
    const brand = db.prepare(
      'INSERT INTO subscribe_brands (name, pic, poster, content, status, min_cents, max_cents, rate, rate_type, cycle, tpye, reserve_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    seedBrandPromotions.forEach((b, at) =>
      brand.run(b.name, b.pic, b.poster, b.content, b.status, b.min * 100, b.max * 100, b.rate, b.rate_type, b.cycle, b.tpye, b.reserve_days ? timeText(now + b.reserve_days * DAY_MS).slice(0, 13) + ':00:00' : '', at),
    )
    const video = db.prepare('INSERT INTO subscribe_videos (name, pic, content, video, time, sort) VALUES (?, ?, ?, ?, ?, ?)')
    seedVideos.forEach((v, at) => video.run(v.name, v.pic, v.content, v.video, v.time, at))
    for (const pic of seedFast) db.prepare('INSERT INTO subscribe_fast (pic) VALUES (?)').run(pic)
    for (const line of seedNotes) db.prepare('INSERT INTO subscribe_notes (line) VALUES (?)').run(line)
    // The demo members' trial money.
    db.prepare("UPDATE members SET trial_cents = 500000 WHERE mobile = '13800000000'").run()
    db.prepare("UPDATE members SET trial_cents = 100000 WHERE mobile = '13900000001'").run()
  },
  routes(app, ctx) {
    const { db, member } = ctx
    const guarded = { preHandler: member }
    const file = (path: string) => (path ? `${ctx.publicUrl()}/files/${path}` : '')
    const query = (req: { query: unknown }) => (req.query ?? {}) as Record<string, unknown>
    const body = (req: { body: unknown }) => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

    const goodById = (id: unknown) => {
      const n = wholeNumber(id)
      return n === null ? undefined : (db.prepare('SELECT * FROM subscribe_goods WHERE id = ? AND status = 1').get(n) as GoodRecord | undefined)
    }
    const brandById = (id: unknown) => {
      const n = wholeNumber(id)
      return n === null ? undefined : (db.prepare('SELECT * FROM subscribe_brands WHERE id = ? AND status <> 4').get(n) as BrandRecord | undefined)
    }
    const videoById = (id: unknown) => {
      const n = wholeNumber(id)
      return n === null ? undefined : (db.prepare('SELECT * FROM subscribe_videos WHERE id = ?').get(n) as VideoRecord | undefined)
    }

    app.get('/subscribe/getIndex', guarded, async (req) => {
      const smallest = db.prepare('SELECT MIN(min_cents) AS c FROM subscribe_goods WHERE status = 1').get() as { c: number | null }
      const data: SubscribeIndexData = { user_balance: yuan(balanceCents(db, req.member.id)), subscribe_amount: rangeValue(smallest.c ?? 0) }
      return ok(data, '')
    })

    app.get('/subscribe/getHome', guarded, async () => {
      const free = (db.prepare('SELECT id, pic, name FROM subscribe_videos ORDER BY sort, id').all() as VideoCard[]).map((v) => ({ ...v, pic: file(v.pic) }))
      const good: HallGood[] = (db.prepare('SELECT * FROM subscribe_goods WHERE status = 1 ORDER BY sort, id').all() as GoodRecord[]).map((g) => ({
        id: g.id,
        pic: file(g.pic),
        name: g.name,
        content: lines(g.content),
        type: g.type,
      }))
      const fast = (db.prepare('SELECT pic FROM subscribe_fast ORDER BY id').all() as { pic: string }[]).map((f) => ({ pic: file(f.pic) }))
      const hasPartners = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'lobby_partners'").get()
      const hot = hasPartners ? (db.prepare('SELECT pic, name FROM lobby_partners ORDER BY sort, id').all() as { pic: string; name: string }[]) : []
      const des = (db.prepare('SELECT line FROM subscribe_notes ORDER BY id').all() as { line: string }[]).map((n) => n.line)
      const data: SubscribeHomeData = { free, good, fast, hot, des }
      return ok(data, '')
    })

    app.get('/subscribe/getGoodInfo', guarded, async (req) => {
      const g = goodById(query(req).id)
      if (!g) return refuse('产品不存在或已下架')
      const info: GoodInfo = {
        name: g.name,
        pic: file(g.pic),
        cycle: g.cycle,
        rate: g.rate,
        min_amount: rangeValue(g.min_cents),
        max_amount: rangeValue(g.max_cents),
        type: g.type,
        reserve_time: g.reserve_time,
        poster: file(g.poster),
        content: lines(g.content),
      }
      const data: SubscribeGoodInfoData = { balance: yuan(balanceCents(db, req.member.id)), info, test_balance: yuan(trialCents(db, req.member.id)) }
      return ok(data, '')
    })

    app.post('/subscribe/doGood', guarded, async (req) => {
      const b = body(req)
      const g = goodById(b.id)
      if (!g) return refuse('产品不存在或已下架')
      const isTest = wholeNumber(b.isTest) ?? 0
      const amount = orderAmount(b.amount, '订阅金额', g, isTest !== 0 && isTest !== 1 ? '余额类型有误' : null)
      if (typeof amount === 'string') return refuse(amount)
      const running = db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND product_type = ? AND status = 1').get(req.member.id, PRODUCT.GOODS)
      if (running) return refuse('热门订阅专区产品同时在途订单限1笔，请等待当前订单完成后再订阅', CODE.NOTICE)
      const placed = placeFor(db, req.member.id, PRODUCT.GOODS, g, g.type === 1, {
        amount_cents: amount,
        earnings_cents: earningsCents(amount, g.rate),
        account: isTest === 1 ? 'trial' : 'balance',
        cycle_ms: g.cycle * HOUR_MS,
      })
      if (!placed) return refuse(isTest === 1 ? '体验金余额不足' : '账户可用余额不足', CODE.BALANCE)
      return ok(null, '订阅成功')
    })

    app.post('/subscribe/doAuto', guarded, async (req) => {
      const now = Date.now()
      const rule = levelRule(db, req.member.level)
      const today = db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c, COUNT(*) AS n FROM orders WHERE member_id = ? AND product_type = ? AND created_at >= ?')
        .get(req.member.id, PRODUCT.AUTO, dayStart(now)) as { c: number; n: number }
      const left = rule.auto_daily - today.c
      if (rule.auto_daily <= 0 || left < rule.auto_min || left <= 0) return refuse('智能订阅金额已达上限', CODE.AUTO_LIMIT)
      const balance = balanceCents(db, req.member.id)
      if (balance < rule.auto_min) return refuse('账户可用余额不足', CODE.BALANCE)
      const goods = db.prepare('SELECT * FROM subscribe_goods WHERE status = 1 AND type = 0 ORDER BY sort, id').all() as GoodRecord[]
      if (goods.length === 0) return refuse('暂无可匹配的订阅产品，请稍后再试', CODE.NOTICE)
      // Whole yuan only: the largest amount the balance, the level and the day allow.
      const amount = Math.floor(Math.min(balance, rule.auto_max, left) / 100) * 100
      const picked = Array.from({ length: Math.min(AUTO_GOODS, goods.length) }, (_, i) => goods[(today.n + i) % goods.length])
      const placed = placeOrder(
        db,
        req.member.id,
        {
          product_type: PRODUCT.AUTO,
          product_id: picked[0].id,
          product_name: picked[0].name,
          product_pic: picked[0].pic,
          product_num: picked.length,
          type: ORDER_TYPE.NORMAL,
          amount_cents: amount,
          earnings_cents: earningsCents(amount, rule.auto_rate),
          account: 'balance',
          cycle_ms: AUTO_CYCLE_HOURS * HOUR_MS,
        },
        now,
      )
      if (!placed) return refuse('账户可用余额不足', CODE.BALANCE)
      return ok(null, '订阅成功')
    })

    app.get('/subscribe/getVideoInfo', guarded, async (req) => {
      const v = videoById(query(req).id)
      if (!v) return refuse('视频任务不存在或已下线')
      const now = Date.now()
      const day = dateText(now)
      const refusal = videoRefusal(db, req.member.id, req.member.level, v.id, day)
      if (refusal) return refuse(refusal)
      db.prepare(
        'INSERT INTO subscribe_video_views (member_id, video_id, day, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, video_id, day) DO UPDATE SET opened_at = excluded.opened_at',
      ).run(req.member.id, v.id, day, now)
      const data: SubscribeVideoInfoData = { info: { id: v.id, name: v.name, content: v.content, video: file(v.video), time: v.time } }
      return ok(data, '')
    })

    app.post('/subscribe/doVideo', guarded, async (req) => {
      const v = videoById(body(req).id)
      if (!v) return refuse('视频任务不存在或已下线')
      const now = Date.now()
      const day = dateText(now)
      const refusal = videoRefusal(db, req.member.id, req.member.level, v.id, day)
      if (refusal) return refuse(refusal)
      const view = db.prepare('SELECT opened_at FROM subscribe_video_views WHERE member_id = ? AND video_id = ? AND day = ?').get(req.member.id, v.id, day) as
        | { opened_at: number }
        | undefined
      if (!view || now - view.opened_at < v.time * 1000 - VIDEO_SLACK_MS) return refuse('请完整观看视频后再领取奖励')
      const reward = levelRule(db, req.member.level).video_reward
      db.transaction(() => {
        db.prepare('UPDATE subscribe_video_views SET paid_at = ? WHERE member_id = ? AND video_id = ? AND day = ?').run(now, req.member.id, v.id, day)
        if (reward > 0) moveMoney(db, { memberId: req.member.id, cents: reward, kind: FUND.VIDEO, details: v.name, at: now })
      })()
      return ok(null, '奖励已发放')
    })

    app.get('/subscribe/getBrand', guarded, async () => {
      const brand: BrandRow[] = (db.prepare('SELECT id, pic, name, content, status FROM subscribe_brands ORDER BY sort, id').all() as BrandRow[]).map((b) => ({
        ...b,
        pic: file(b.pic),
      }))
      const data: SubscribeBrandData = { brand }
      return ok(data, '')
    })

    app.get('/subscribe/getBrandInfo', guarded, async (req) => {
      const b = brandById(query(req).id)
      if (!b) return refuse('品牌不存在或已下线')
      const info: BrandInfo = {
        name: b.name,
        poster: file(b.poster),
        content: b.content,
        min_amount: rangeValue(b.min_cents),
        max_amount: rangeValue(b.max_cents),
        rate: b.rate,
        rate_type: b.rate_type,
        cycle: b.cycle,
        tpye: b.tpye,
        reserve_time: b.reserve_time,
      }
      const data: SubscribeBrandInfoData = { balance: yuan(balanceCents(db, req.member.id)), info }
      return ok(data, '')
    })

    app.post('/subscribe/doBrand', guarded, async (req) => {
      const input = body(req)
      const b = brandById(input.id)
      if (!b) return refuse('品牌不存在或已下线')
      if (b.status === 2) return refuse('当前品牌暂无可参与的推广', CODE.NOTICE)
      const amount = orderAmount(input.amount, '推广金额', b, (wholeNumber(input.isTest) ?? 0) !== 0 ? '品牌推广只能使用账户余额' : null)
      if (typeof amount === 'string') return refuse(amount)
      const running = db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND product_type = ? AND product_id = ? AND status = 1').get(req.member.id, PRODUCT.BRAND, b.id)
      if (running) return refuse('您已参与该品牌的推广，请等待本期推广结束', CODE.NOTICE)
      // A total rate is the yield of the whole period, a daily one is earned on every day.
      const earnings = b.rate_type === 1 ? earningsCents(amount, b.rate) : earningsCents(amount, b.rate) * b.cycle
      const placed = placeFor(db, req.member.id, PRODUCT.BRAND, b, b.tpye === 1, {
        amount_cents: amount,
        earnings_cents: earnings,
        account: 'balance',
        cycle_ms: b.cycle * DAY_MS,
      })
      if (!placed) return refuse('账户可用余额不足', CODE.BALANCE)
      return ok(null, '提交成功')
    })

    if (ctx.faults) installMemberControl(app, db, ctx.clock)
  },
}

/** Why a video may not be opened or paid today, or null. */
function videoRefusal(db: Db, memberId: number, level: number, videoId: number, day: string): string | null {
  const paid = db.prepare('SELECT video_id FROM subscribe_video_views WHERE member_id = ? AND day = ? AND paid_at IS NOT NULL').all(memberId, day) as { video_id: number }[]
  if (paid.some((p) => p.video_id === videoId)) return '今日已观看过该视频，请明日再来'
  if (paid.length >= levelRule(db, level).free_num) return '今日观看次数已达上限，提升会员等级可获得更多次数'
  return null
}

/**
 * Test control: a fresh member with the balances, level and orders a test needs, logged in.
 * `POST /__sandbox/member` with `{ balance, trial, level, orders }` (yuan; `orders` old orders
 * of every kind) answers `{ mobile, token }`.
 */
function installMemberControl(app: Parameters<Area['routes']>[0], db: Db, clock: Clock): void {
  let made = 0
  app.post('/__sandbox/member', async (req) => {
    const b = (req.body ?? {}) as { balance?: number; trial?: number; level?: number; orders?: number }
    made += 1
    const hash = await hashPassword('123456')
    const now = Date.now()
    const mobile = `166${String(now % 1e5).padStart(5, '0')}${String(made % 1000).padStart(3, '0')}`
    const id = Number(
      db
        .prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, level, balance_cents, trial_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
        .run(mobile, hash, `测试会员${made}`, `T${mobile.slice(-7)}`, b.level ?? 2, Math.round((b.balance ?? 0) * 100), Math.round((b.trial ?? 0) * 100), now).lastInsertRowid,
    )
    const count = Math.max(0, Math.min(5000, b.orders ?? 0))
    const insert = db.prepare(
      `INSERT INTO orders (order_id, member_id, product_type, product_id, product_name, product_pic, product_num, type, amount_cents, earnings_cents, status, created_at, run_ms, reserve_time, ended_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const kind = (i % 3) + 1
        const done = i % 2 === 0
        const created = now - (count - i + 2) * HOUR_MS
        insert.run(
          `T${id}-${String(i).padStart(5, '0')}`,
          id,
          kind,
          `测试订单${i}`,
          `subscribe/good-${(i % 6) + 1}.jpg`,
          kind === PRODUCT.AUTO ? 3 : 1,
          i % 5 === 0 ? ORDER_TYPE.RESERVATION : ORDER_TYPE.NORMAL,
          100000 + i * 100,
          1500 + i,
          done ? 2 : 1,
          created,
          done ? HOUR_MS : 1000 * DAY_MS,
          i % 5 === 0 ? timeText(created + DAY_MS) : '',
          done ? created + HOUR_MS : null,
        )
      }
    })()
    return { mobile, token: issueToken(db, id, null, clock.now()) }
  })
}
