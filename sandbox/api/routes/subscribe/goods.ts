import type { AreaPart } from '../../area'
import type { GoodInfo, SubscribeGoodInfoData } from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse, serve } from '../../envelope'
import { bodyOf, jsonTexts, queryOf, wholeNumber } from '../../input'
import { yuan } from '../../money'
import { balanceCents, trialCents } from '../../trial'
import { PRODUCT } from '../orders'
import { CODE, earningsCents, HOUR_MS, orderAmount, placeFor } from './rules'
import { productById, productFigures, productTable, seedProducts, type ProductRecord } from './products'
import { seedGoods } from './seed'

/**
 * Goods tasks of the hot zone: a goods order takes an amount within the product's range from the
 * balance or the trial money, and only one goods order may be in progress at a time (code 50001).
 * A reservation product starts its cycle when its reservation ends.
 */

export interface GoodRecord extends ProductRecord {
  /** 0 subscribe now, 1 reservation. */
  type: number
}

const TABLE = 'subscribe_goods'

/** The goods on offer, in the hall's order; `ordinaryOnly` leaves the reservation products out. */
export function listedGoods(db: Db, ordinaryOnly = false): GoodRecord[] {
  return db.prepare(`SELECT * FROM ${TABLE} WHERE status = 1 ${ordinaryOnly ? 'AND type = 0' : ''} ORDER BY sort, id`).all() as GoodRecord[]
}

const goodById = (db: Db, id: unknown) => productById<GoodRecord>(db, TABLE, 'status = 1', id)

export const goodsPart: AreaPart = {
  schema: (db) => productTable(db, TABLE, ['type INTEGER NOT NULL DEFAULT 0'], '[]'),
  seed: (db, now) => seedProducts(db, TABLE, seedGoods, (g) => ({ content: JSON.stringify(g.content), type: g.type }), now),
  routes(app, { db, member, file, clock }) {
    const guarded = { preHandler: member }

    serve(app, '/subscribe/getGoodInfo', guarded, async (req) => {
      const g = goodById(db, queryOf(req).id)
      if (!g) return refuse('产品不存在或已下架')
      const info: GoodInfo = { ...productFigures(g, file), pic: file(g.pic), type: g.type, content: jsonTexts(g.content) }
      const data: SubscribeGoodInfoData = { balance: yuan(balanceCents(db, req.member.id)), info, test_balance: yuan(trialCents(db, req.member.id)) }
      return ok(data, '')
    })

    serve(app, '/subscribe/doGood', guarded, async (req) => {
      const b = bodyOf(req)
      const g = goodById(db, b.id)
      if (!g) return refuse('产品不存在或已下架')
      const isTest = wholeNumber(b.isTest) ?? 0
      const amount = orderAmount(b.amount, '订阅金额', g, isTest !== 0 && isTest !== 1 ? '余额类型有误' : null)
      if (typeof amount === 'string') return refuse(amount)
      const running = db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND product_type = ? AND status = 1').get(req.member.id, PRODUCT.GOODS)
      if (running) return refuse('热门订阅专区产品同时在途订单限1笔，请等待当前订单完成后再订阅', CODE.NOTICE)
      const placed = placeFor(
        db,
        req.member.id,
        PRODUCT.GOODS,
        g,
        g.type === 1,
        { amount_cents: amount, earnings_cents: earningsCents(amount, g.rate), account: isTest === 1 ? 'trial' : 'balance', cycle_ms: g.cycle * HOUR_MS },
        clock.now(),
      )
      if (!placed) return refuse(isTest === 1 ? '体验金余额不足' : '账户可用余额不足', CODE.BALANCE)
      return ok(null, '订阅成功')
    })
  },
}
