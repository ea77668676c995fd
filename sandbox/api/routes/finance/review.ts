import type { AreaContext } from '../../area'
import type { Db } from '../../../shared/db'
import { settingNumber } from '../../../shared/settings'
import { AUTO_APPROVE } from '../../settings'
import { FUND, moveMoney } from '../../ledger'
import { promote } from '../levels'

/**
 * The operator's review of deposits and withdrawals, by the review command, the console or the
 * test control, or by the demo delay: `deposit_auto_approve_seconds` approves deposits by
 * themselves after that many seconds.
 */


/** Review states of deposits and withdrawals. */
export const STATE = { PENDING: 1, SUCCEEDED: 2, REJECTED: 3 } as const

interface PendingRow {
  id: number
  member_id: number
  amount_cents: number
  status: number
}

/** What tells a deposit's review from a withdrawal's: its table, its name and its default remarks. */
interface ReviewedOrder {
  table: 'deposits' | 'withdrawals'
  noun: string
  approvedRemark: string
  rejectedRemark: string
}

const DEPOSIT_ORDER: ReviewedOrder = { table: 'deposits', noun: 'deposit', approvedRemark: '充值成功', rejectedRemark: '充值审核未通过' }
const WITHDRAW_ORDER: ReviewedOrder = {
  table: 'withdrawals',
  noun: 'withdrawal',
  approvedRemark: '已打款至绑定银行卡',
  rejectedRemark: '提款审核未通过，金额已退回',
}

/**
 * Marks a pending order approved or rejected, with the remark given or the default one, and then
 * lets `settle` move the money, all in one transaction; returns the refusal text, or null when done.
 */
function reviewPending(
  db: Db,
  order: ReviewedOrder,
  id: number,
  approve: boolean,
  remark: string,
  now: number,
  settle: (row: PendingRow) => void,
): string | null {
  return db.transaction(() => {
    const row = db.prepare(`SELECT id, member_id, amount_cents, status FROM ${order.table} WHERE id = ?`).get(id) as PendingRow | undefined
    if (!row) return `no ${order.noun} ${id}`
    if (row.status !== STATE.PENDING) return `${order.noun} ${id} was reviewed already`
    db.prepare(`UPDATE ${order.table} SET status = ?, remark = ?, reviewed_at = ? WHERE id = ?`).run(
      approve ? STATE.SUCCEEDED : STATE.REJECTED,
      remark || (approve ? order.approvedRemark : order.rejectedRemark),
      now,
      id,
    )
    settle(row)
    return null
  })()
}

/** Approves or rejects a pending deposit; returns the refusal text, or null when done. */
export function reviewDeposit(db: Db, id: number, approve: boolean, remark = '', now = Date.now()): string | null {
  return reviewPending(db, DEPOSIT_ORDER, id, approve, remark, now, (row) => {
    if (!approve) return
    moveMoney(db, { memberId: row.member_id, cents: row.amount_cents, kind: FUND.DEPOSIT, details: `充值订单${id}审核通过`, at: now })
    // A first deposit makes the member a valid referral of its inviter; both may rise a level.
    promote(db, row.member_id)
    const inviter = db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(row.member_id) as { inviter_id: number | null } | undefined
    if (inviter?.inviter_id) promote(db, inviter.inviter_id)
  })
}

/** Pays out or rejects a pending withdrawal; a rejected one gives the sum back. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, remark = '', now = Date.now()): string | null {
  return reviewPending(db, WITHDRAW_ORDER, id, approve, remark, now, (row) => {
    if (!approve) moveMoney(db, { memberId: row.member_id, cents: row.amount_cents, kind: FUND.WITHDRAW_REFUND, details: `提款申请${id}未通过`, at: now })
  })
}

/** With the demo delay set, approves every deposit that has waited that long. */
export function approveDueDeposits(db: Db, now = Date.now()): void {
  const seconds = settingNumber(db, AUTO_APPROVE)
  if (seconds <= 0) return
  const due = db.prepare('SELECT id FROM deposits WHERE status = ? AND created_at <= ?').all(STATE.PENDING, now - seconds * 1000) as { id: number }[]
  for (const d of due) reviewDeposit(db, d.id, true, '充值成功', now)
}

/** The guard of the member's money paths: a member, and the deposits that waited out the demo delay approved before any of them reads. */
export function financeGuard({ db, member, clock }: AreaContext) {
  const settle = async () => approveDueDeposits(db, clock.now())
  return { preHandler: [member, settle] }
}
