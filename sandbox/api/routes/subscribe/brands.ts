import type { AreaPart } from '../../area'
import type { BrandInfo, BrandRow, SubscribeBrandData, SubscribeBrandInfoData } from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse, serve } from '../../envelope'
import { bodyOf, queryOf, wholeNumber } from '../../input'
import { yuan } from '../../money'
import { balanceCents } from '../../trial'
import { PRODUCT } from '../orders'
import { CODE, DAY_MS, earningsCents, orderAmount, placeFor } from './rules'
import { productById, productFigures, productTable, seedProducts, type ProductRecord } from './products'
import { seedBrandPromotions } from './seed'

/**
 * Brand promotions: paid from the balance only, one promotion of a member per brand at a time,
 * and a brand without an open promotion answers 50001. A total rate is the yield of the whole
 * period, a daily one is earned on every day of it.
 */

interface BrandRecord extends ProductRecord {
  /** 1: `rate` is for the whole period; otherwise per day. */
  rate_type: number
  /** 0 promote now, 1 reservation (the field is spelled so on the wire too). */
  tpye: number
}

const TABLE = 'subscribe_brands'

/** A brand the member may see: every one but the hidden ones (status 4). */
const brandById = (db: Db, id: unknown) => productById<BrandRecord>(db, TABLE, 'status <> 4', id)

export const brandsPart: AreaPart = {
  schema: (db) => productTable(db, TABLE, ['rate_type INTEGER NOT NULL DEFAULT 0', 'tpye INTEGER NOT NULL DEFAULT 0'], ''),
  seed: (db, now) => seedProducts(db, TABLE, seedBrandPromotions, (b) => ({ content: b.content, status: b.status, rate_type: b.rate_type, tpye: b.tpye }), now),
  routes(app, { db, member, file, clock }) {
    const guarded = { preHandler: member }

    serve(app, '/subscribe/getBrand', guarded, async () => {
      const rows = db.prepare(`SELECT id, pic, name, content, status FROM ${TABLE} ORDER BY sort, id`).all() as BrandRow[]
      const data: SubscribeBrandData = { brand: rows.map((b) => ({ ...b, pic: file(b.pic) })) }
      return ok(data, '')
    })

    serve(app, '/subscribe/getBrandInfo', guarded, async (req) => {
      const b = brandById(db, queryOf(req).id)
      if (!b) return refuse('品牌不存在或已下线')
      const info: BrandInfo = { ...productFigures(b, file), content: b.content, rate_type: b.rate_type, tpye: b.tpye }
      const data: SubscribeBrandInfoData = { balance: yuan(balanceCents(db, req.member.id)), info }
      return ok(data, '')
    })

    serve(app, '/subscribe/doBrand', guarded, async (req) => {
      const input = bodyOf(req)
      const b = brandById(db, input.id)
      if (!b) return refuse('品牌不存在或已下线')
      if (b.status === 2) return refuse('当前品牌暂无可参与的推广', CODE.NOTICE)
      const amount = orderAmount(input.amount, '推广金额', b, (wholeNumber(input.isTest) ?? 0) !== 0 ? '品牌推广只能使用账户余额' : null)
      if (typeof amount === 'string') return refuse(amount)
      const running = db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND product_type = ? AND product_id = ? AND status = 1').get(req.member.id, PRODUCT.BRAND, b.id)
      if (running) return refuse('您已参与该品牌的推广，请等待本期推广结束', CODE.NOTICE)
      const earnings = b.rate_type === 1 ? earningsCents(amount, b.rate) : earningsCents(amount, b.rate) * b.cycle
      const placed = placeFor(
        db,
        req.member.id,
        PRODUCT.BRAND,
        b,
        b.tpye === 1,
        { amount_cents: amount, earnings_cents: earnings, account: 'balance', cycle_ms: b.cycle * DAY_MS },
        clock.now(),
      )
      if (!placed) return refuse('账户可用余额不足', CODE.BALANCE)
      return ok(null, '提交成功')
    })
  },
}
