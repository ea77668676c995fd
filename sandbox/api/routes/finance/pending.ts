import type { Db } from '../../../shared/db'
import { timeText, yuan } from '../../money'

/** What waits for the operator's review, as the review command, the console and the test control list it. */

export interface PendingRequest {
  kind: 'deposit' | 'withdraw'
  id: number
  mobile: string
  amount: string
  created: string
  /** A deposit's voucher picture: its stored name in the upload folder. */
  voucher: string | null
  /** A withdrawal's fee and the bank card it goes to. */
  fee: string | null
  card: string | null
}

/** Requests that wait for the operator, oldest first. */
export function pendingRequests(db: Db): PendingRequest[] {
  const rows = db
    .prepare(
      `SELECT 'deposit' AS kind, d.id, m.mobile, d.amount_cents AS amount_cents, d.created_at AS created_at, d.photo AS voucher, NULL AS fee_cents, NULL AS card
         FROM deposits d JOIN members m ON m.id = d.member_id WHERE d.status = 1
       UNION ALL
       SELECT 'withdraw' AS kind, w.id, m.mobile, w.amount_cents AS amount_cents, w.created_at AS created_at, NULL AS voucher, w.fee_cents AS fee_cents, w.bank_card AS card
         FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 1
       ORDER BY created_at`,
    )
    .all() as { kind: 'deposit' | 'withdraw'; id: number; mobile: string; amount_cents: number; created_at: number; voucher: string | null; fee_cents: number | null; card: string | null }[]
  return rows.map((r) => ({
    kind: r.kind,
    id: r.id,
    mobile: r.mobile,
    amount: yuan(r.amount_cents),
    created: timeText(r.created_at),
    voucher: r.voucher || null,
    fee: r.fee_cents === null ? null : yuan(r.fee_cents),
    card: r.card,
  }))
}
