import { areaOf, type AreaPart } from '../../area'
import { DEMO_ACCOUNT } from '../../../config'
import { FUND, moveMoney } from '../../ledger'
import { depositsPart, firstChannel } from './deposits'
import { STATE } from './review'
import { walletPart } from './wallet'
import { withdrawalsPart } from './withdrawals'

/**
 * Money of the member, one piece for each thing it serves: the wallet and the fund log, deposits
 * by bank transfer with a voucher picture, and withdrawals to the bound bank card. Deposits and
 * withdrawals wait for the operator's review (`review.ts`: `npx tsx sandbox/review.ts`, the
 * console, or the demo delay).
 */

const DAY_MS = 24 * 3600 * 1000
/** The demo member's history: a deposit three days ago and a day's earnings after it, which make its balance. */
const DEMO_DEPOSIT_CENTS = 10000 * 100
const DEMO_EARNINGS_CENTS = 2886_50

const demoHistory: AreaPart = {
  seed(db, now) {
    const demo = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(DEMO_ACCOUNT.invite) as { id: number } | undefined
    if (!demo) return
    const start = now - 3 * DAY_MS
    const made = db
      .prepare('INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(demo.id, firstChannel(db), DEMO_DEPOSIT_CENTS, '', STATE.SUCCEEDED, '充值成功', start, start + 600000)
    moveMoney(db, { memberId: demo.id, cents: DEMO_DEPOSIT_CENTS, kind: FUND.DEPOSIT, details: `充值订单${made.lastInsertRowid}审核通过`, at: start + 600000 })
    moveMoney(db, { memberId: demo.id, cents: DEMO_EARNINGS_CENTS, kind: FUND.EARNINGS, details: '智能订阅收益', at: start + DAY_MS })
  },
}

export const financeArea = areaOf('finance', [walletPart, depositsPart, withdrawalsPart, demoHistory])
