import type { Db } from '../shared/db'
import { hashPassword } from '../shared/passwords'

/**
 * Long lists for the benchmark: `count` rows in each paged list of one member, each row marked
 * "#0001" ... in a text the list shows, so a reader can tell a dropped page or a repeated row.
 * Rows are history written straight into the tables; the balance is left as it is.
 */
export async function fillLists(db: Db, memberId: number, count: number): Promise<void> {
  const mark = (i: number) => `#${String(i + 1).padStart(4, '0')}`
  const now = Date.now()
  const channel = (db.prepare('SELECT id FROM deposit_channels ORDER BY id LIMIT 1').get() as { id: number }).id
  const hash = await hashPassword('123456')
  db.transaction(() => {
    const fund = db.prepare('INSERT INTO fund_log (member_id, type, name, amount_cents, balance_after_cents, details, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
    const deposit = db.prepare("INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at) VALUES (?, ?, ?, '', 3, ?, ?)")
    const withdraw = db.prepare("INSERT INTO withdrawals (member_id, amount_cents, fee_cents, bank_card, status, remark, created_at) VALUES (?, ?, 200, '', 3, ?, ?)")
    const checkin = db.prepare("INSERT INTO checkin_log (member_id, type, num_cents, items, status, created_at) VALUES (?, '普通签到', 100, ?, '已发放', ?)")
    const member = db.prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const commission = db.prepare(
      "INSERT INTO team_commissions (member_id, from_member_id, tier, type, order_ref, order_earnings_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, 1000, 100, ?)",
    )
    const base = 1_000_000 + memberId * 10_000
    let firstDirect = 0
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 1000
      fund.run(memberId, i % 2 ? 20001 : 10001, i % 2 ? '提款' : '充值', 10000, mark(i), at)
      deposit.run(memberId, channel, 10000, mark(i), at)
      withdraw.run(memberId, 10000, mark(i), at)
      checkin.run(memberId, mark(i), at)
      const direct = Number(member.run(`16${String(base + i).padStart(9, '0')}`, hash, `直属${mark(i)}`, `D${base + i}`, memberId, at).lastInsertRowid)
      if (i === 0) firstDirect = direct
      commission.run(memberId, direct, 0, `直属${mark(i)}`, `B0-${base + i}`, at)
    }
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 1000
      const second = Number(member.run(`17${String(base + i).padStart(9, '0')}`, hash, `二级${mark(i)}`, `S${base + i}`, firstDirect, at).lastInsertRowid)
      commission.run(memberId, second, 1, `二级${mark(i)}`, `B1-${base + i}`, at)
    }
  })()
}
