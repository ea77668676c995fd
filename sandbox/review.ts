/**
 * The operator's review of deposits and withdrawals, for demos:
 *
 *   npx tsx sandbox/review.ts                          lists the requests that wait
 *   npx tsx sandbox/review.ts approve deposit 12       approves deposit 12 (the balance rises)
 *   npx tsx sandbox/review.ts reject withdraw 3 银行卡信息有误   rejects withdrawal 3 (the sum goes back)
 *
 * Works on the sandbox's database while the servers run; the app shows the new state at its next read.
 * The sandbox console reviews through the same functions.
 */
import { join } from 'node:path'
import { openDb } from './shared/db'
import { sandboxConfig } from './config'
import { pendingRequests } from './api/routes/finance/pending'
import { reviewDeposit, reviewWithdrawal } from './api/routes/finance/review'

const db = openDb(sandboxConfig.apiDb)
const [action, kind, id, ...remark] = process.argv.slice(2)

function list(): void {
  const pending = pendingRequests(db)
  if (pending.length === 0) console.log('nothing waits for review')
  for (const p of pending) {
    const detail = p.kind === 'deposit' ? `voucher ${p.voucher ? join(sandboxConfig.uploadDir, p.voucher) : '-'}` : `fee ${p.fee}  card ${p.card}`
    console.log(`${p.kind} ${p.id}  ${p.mobile}  ${p.amount}  ${p.created}  ${detail}`)
  }
}

if (!action) {
  list()
} else if ((action === 'approve' || action === 'reject') && (kind === 'deposit' || kind === 'withdraw') && /^\d+$/.test(id ?? '')) {
  const review = kind === 'deposit' ? reviewDeposit : reviewWithdrawal
  const error = review(db, Number(id), action === 'approve', remark.join(' '))
  if (error) {
    console.error(error)
    process.exitCode = 1
  } else {
    console.log(`${kind} ${id} ${action === 'approve' ? 'approved' : 'rejected'}`)
  }
} else {
  console.error('usage: review.ts [approve|reject deposit|withdraw ID [remark]]')
  process.exitCode = 1
}
db.close()
