import type { AreaPart } from '../../area'
import type { FundLogRow } from '../../../../contract'
import { ok, serve } from '../../envelope'
import { queryOf } from '../../input'
import { ledgerSchema } from '../../ledger'
import { pageWindow, timeText, yuan } from '../../money'
import { financeGuard } from './review'

/** The member's wallet and its fund log, the ledger's record of every movement. */
export const walletPart: AreaPart = {
  schema: ledgerSchema,
  routes(app, ctx) {
    const { db } = ctx
    const guarded = financeGuard(ctx)

    serve(app, '/member/getWallet', guarded, async (req) => {
      // Read after the demo approvals, which may have changed it since the guard loaded the member.
      const { balance_cents } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(req.member.id) as { balance_cents: number }
      return ok({ wallet: { balance: yuan(balance_cents), can_withdraw: yuan(balance_cents) } }, '')
    })

    serve(app, '/finance/getLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(queryOf(req).page)
      const rows = db
        .prepare('SELECT type, name, amount_cents, details, created_at FROM fund_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { type: number; name: string; amount_cents: number; details: string; created_at: number }[]
      const list: FundLogRow[] = rows.map((r) => ({ type: r.type, name: r.name, amount: yuan(r.amount_cents), create_time: timeText(r.created_at), details: r.details }))
      return ok({ list }, '')
    })
  },
}
