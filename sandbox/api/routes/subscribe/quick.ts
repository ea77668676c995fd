import type { AreaPart } from '../../area'
import { ok, refuse, serve } from '../../envelope'
import { dateText } from '../../money'
import { balanceCents } from '../../trial'
import { placeOrder, ORDER_TYPE, PRODUCT } from '../orders'
import { dayStart as zoneDayStart } from '../../../shared/time-text'
import { listedGoods } from './goods'
import { CODE, earningsCents, HOUR_MS, levelRule } from './rules'
import { AUTO_CYCLE_HOURS, AUTO_GOODS, seedLevelRules } from './seed'

/**
 * The quick subscribe: the largest whole amount within the level's range that the balance and
 * the level's daily sum still allow, over the next ordinary goods in turn (code 50003 when the
 * day's sum is used up or the level has none, 50002 when the balance is below the level's
 * smallest amount).
 */

/** Start of the member's day (China time) in milliseconds. */
const dayStart = (now: number) => zoneDayStart(dateText(now))

export const quickPart: AreaPart = {
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS subscribe_levels (
        level INTEGER PRIMARY KEY,
        video_reward_cents INTEGER NOT NULL,
        auto_daily_cents INTEGER NOT NULL
      );
    `)
  },
  seed(db) {
    const level = db.prepare('INSERT INTO subscribe_levels (level, video_reward_cents, auto_daily_cents) VALUES (?, ?, ?)')
    for (const l of seedLevelRules) level.run(l.level, l.video_reward * 100, l.auto_daily * 100)
  },
  routes(app, { db, member, clock }) {
    serve(app, '/subscribe/doAuto', { preHandler: member }, async (req) => {
      const now = clock.now()
      const rule = levelRule(db, req.member.level)
      const today = db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c, COUNT(*) AS n FROM orders WHERE member_id = ? AND product_type = ? AND created_at >= ?')
        .get(req.member.id, PRODUCT.AUTO, dayStart(now)) as { c: number; n: number }
      const left = rule.auto_daily - today.c
      if (rule.auto_daily <= 0 || left < rule.auto_min || left <= 0) return refuse('智能订阅金额已达上限', CODE.AUTO_LIMIT)
      const balance = balanceCents(db, req.member.id)
      if (balance < rule.auto_min) return refuse('账户可用余额不足', CODE.BALANCE)
      const goods = listedGoods(db, true)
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
  },
}
