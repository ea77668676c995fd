import type { AreaPart } from '../../area'
import type { WithdrawRecord } from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse, serve } from '../../envelope'
import { bodyOf, queryOf } from '../../input'
import { FUND, InsufficientBalance, moveMoney } from '../../ledger'
import { amountRefusal, centsOf, pageWindow, timeText, yuan } from '../../money'
import { kycOnFile } from '../member'
import { financeGuard } from './review'

/**
 * Withdrawals to the bound bank card: the sum leaves the balance with the request, a fee is
 * taken from it, and the operator pays it out or rejects it (the sum then comes back).
 */

export const WITHDRAW_MIN_CENTS = 100 * 100
export const WITHDRAW_MAX_CENTS = 50_000 * 100
/** Withdrawal fee: 2 % of the sum, at least 2 yuan. */
export const WITHDRAW_FEE_PERCENT = 2
export const WITHDRAW_FEE_MIN_CENTS = 200

export const NOT_BOUND = refuse('您的实名信息与银行卡信息尚未绑定', 500)

/**
 * Rounds to a whole cent: 12345 cents gives 246.9, so 247. At the smallest sum allowed, 10000
 * cents, the percentage and the minimum both come to 200.
 */
export function withdrawFee(cents: number): number {
  return Math.max(WITHDRAW_FEE_MIN_CENTS, Math.round((cents * WITHDRAW_FEE_PERCENT) / 100))
}

/** Real-name and bank card on file: what a withdrawal needs. */
export function payoutBound(db: Db, memberId: number): boolean {
  // All six fields must be filled; one empty or null field counts as not bound.
  const k = kycOnFile(db, memberId)
  return Boolean(k.kyc_name && k.kyc_id && k.bank_card && k.bank_name && k.bank_address && k.bank_username)
}

function withdrawNotes(): string[] {
  return [
    `1. 单笔提款金额${WITHDRAW_MIN_CENTS / 100}元起，最高${WITHDRAW_MAX_CENTS / 100}元。`,
    `2. 提款手续费为提款金额的${WITHDRAW_FEE_PERCENT}%，最低${WITHDRAW_FEE_MIN_CENTS / 100}元。`,
    '3. 提款申请提交后请等待审核，审核通过后打款至绑定的银行卡。',
  ]
}

export const withdrawalsPart: AreaPart = {
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        amount_cents INTEGER NOT NULL,
        fee_cents INTEGER NOT NULL,
        bank_card TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, id);
    `)
  },
  routes(app, ctx) {
    const { db, clock } = ctx
    const guarded = financeGuard(ctx)

    serve(app, '/finance/getWithdraw', guarded, async (req) => {
      if (!payoutBound(db, req.member.id)) return NOT_BOUND
      return ok({ des: withdrawNotes() }, '')
    })

    serve(app, '/finance/doWithdraw', guarded, async (req) => {
      if (!payoutBound(db, req.member.id)) return NOT_BOUND
      const cents = centsOf(bodyOf(req).amount)
      const refusal = amountRefusal(cents, WITHDRAW_MIN_CENTS, WITHDRAW_MAX_CENTS, '提款')
      if (refusal) return refuse(refusal)
      const sum = cents as number
      const card = kycOnFile(db, req.member.id).bank_card
      const now = clock.now()
      try {
        db.transaction(() => {
          const made = db
            .prepare('INSERT INTO withdrawals (member_id, amount_cents, fee_cents, bank_card, status, remark, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
            .run(req.member.id, sum, withdrawFee(sum), card, '等待审核', now)
          moveMoney(db, { memberId: req.member.id, cents: -sum, kind: FUND.WITHDRAW, details: `提款申请${made.lastInsertRowid}`, at: now })
        })()
      } catch (error) {
        if (error instanceof InsufficientBalance) return refuse('可提现余额不足')
        throw error
      }
      return ok(null, '提交成功')
    })

    serve(app, '/finance/getWithdrawLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(queryOf(req).page)
      const rows = db
        .prepare('SELECT amount_cents, fee_cents, status, remark, created_at FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { amount_cents: number; fee_cents: number; status: number; remark: string; created_at: number }[]
      const list: WithdrawRecord[] = rows.map((r) => ({
        amount: yuan(r.amount_cents),
        sxf: yuan(r.fee_cents),
        balance: yuan(r.amount_cents - r.fee_cents),
        create_time: timeText(r.created_at),
        status: r.status,
        remark: r.remark,
      }))
      return ok({ list }, '')
    })
  },
}
