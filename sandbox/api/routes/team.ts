/*
 * Works out teams from the `inviter_id` links between members, so no team is stored anywhere.
 * Paying a commission climbs those links from the buyer and records a row in `team_commissions`
 * for each inviter reached; the earnings requests read these rows back, while the team requests
 * read members, deposits and withdrawals directly. Both list requests choose their tier with the
 * same query value. The invitation request hands out a link and a picture address, and the picture
 * route rebuilds the same link from the code.
 */
import QRCode from 'qrcode'
import type { Area } from '../area'
import type { TeamEarnInfoData, TeamEarning, TeamInfoData, TeamMember } from '../../../contract'
import { ok, serve } from '../envelope'
import { queryOf } from '../input'
import type { Db } from '../../shared/db'
import { FUND, moveMoney } from '../ledger'
import { dateText, maskMobile, monthStart, pageWindow, timeText, yuan } from '../money'
import { hashPasswordSync } from '../../shared/passwords'

/**
 * The team of a member from the invitation chain: tier 0 are the members who registered with
 * the member's code, tier 1 the members those recruited. Commissions come from the orders of the
 * team: `payCommissions` pays both tiers' inviters their share of an order's earnings.
 * Also the invitation: the registration address with the member's code, and its QR picture.
 */

/** Shares of an order's earnings paid to the buyer's inviter (tier 0) and that one's inviter (tier 1), in percent. */
export const COMMISSION_PERCENT = [10, 5] as const

/**
 * The same number indexes the percentages and the SQL below and is stored in the `tier` column, so
 * its meaning must stay the same in all three.
 */
type Tier = 0 | 1

/**
 * Only "1", as text or number and with spaces around it or not, selects the second tier. A missing
 * or unknown value falls back to tier 0 rather than being refused.
 */
function tierOf(value: unknown): Tier {
  return String(value ?? '').trim() === '1' ? 1 : 0
}

/** SQL for the ids of a member's team members of one tier. */
const TIER_IDS: Record<Tier, string> = {
  0: 'SELECT id FROM members WHERE inviter_id = ?',
  1: 'SELECT id FROM members WHERE inviter_id IN (SELECT id FROM members WHERE inviter_id = ?)',
}

/**
 * Pays the commissions of one completed order of `buyerId`: each of the two inviters above the
 * buyer gets its share of the order's earnings through the ledger. Returns the cents paid.
 */
export function payCommissions(db: Db, buyerId: number, order: { ref: string; earningsCents: number; label: string }, at = Date.now()): number {
  // One transaction covers both tiers: if the second inviter's payment throws, the first one's row
  // and money are rolled back too. Nothing here checks whether `order.ref` was paid before, so
  // call this once per completed order.
  return db.transaction(() => {
    let paid = 0
    let child = buyerId
    // `child` starts as the buyer and moves up one inviter per round. With A inviting B and B
    // inviting C, an order of C pays B at tier 0, then A at tier 1. The walk stops early at a
    // member without an inviter.
    for (const tier of [0, 1] as const) {
      const up = db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(child) as { inviter_id: number | null } | undefined
      if (!up?.inviter_id) break
      // Rounds down to the cent: earnings of 12500 give 1250 at tier 0 and 625 at tier 1, while
      // earnings of 19 give 1 and 0.
      const cents = Math.floor((order.earningsCents * COMMISSION_PERCENT[tier]) / 100)
      // The row is written even for a share of 0, so the order still counts in the inviter's team
      // figures; only the ledger movement is skipped. `from_member_id` stays the buyer in both
      // rounds.
      db.prepare(
        'INSERT INTO team_commissions (member_id, from_member_id, tier, type, order_ref, order_earnings_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(up.inviter_id, buyerId, tier, order.label, order.ref, order.earningsCents, cents, at)
      if (cents > 0) moveMoney(db, { memberId: up.inviter_id, cents, kind: FUND.COMMISSION, details: `${tier === 0 ? '直属' : '二级'}下级订单${order.ref}`, at })
      paid += cents
      child = up.inviter_id
    }
    return paid
  })()
}

/**
 * The total and the month's newcomers span both tiers, whereas the valid count looks at direct
 * members only.
 */
function teamFigures(db: Db, memberId: number, now: number): TeamInfoData['team'] {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  const direct = count(`SELECT COUNT(*) AS n FROM (${TIER_IDS[0]})`, memberId)
  const second = count(`SELECT COUNT(*) AS n FROM (${TIER_IDS[1]})`, memberId)
  const since = monthStart(now)
  // Each tier's SQL has its own placeholder, so the member id is passed twice, after the month's
  // start. The arguments must follow the order of the question marks.
  const month = count(
    `SELECT COUNT(*) AS n FROM members WHERE created_at >= ? AND (id IN (${TIER_IDS[0]}) OR id IN (${TIER_IDS[1]}))`,
    since,
    memberId,
    memberId,
  )
  // EXISTS counts a member once however many deposits with status 2 they have; a join would count
  // them once per deposit.
  const valid = count(
    `SELECT COUNT(*) AS n FROM members m WHERE m.inviter_id = ? AND EXISTS (SELECT 1 FROM deposits d WHERE d.member_id = m.id AND d.status = 2)`,
    memberId,
  )
  return { total_num: direct + second, month_num: month, directly_num: direct, valid_num: valid }
}

/**
 * Newest members come first, and the id breaks ties between equal times so that pages neither
 * repeat nor skip a row. The tier only picks one of two fixed SQL texts; no request text enters
 * the statement.
 */
function teamPage(db: Db, memberId: number, tier: Tier, page: unknown): TeamMember[] {
  const { limit, offset } = pageWindow(page)
  // Separate subqueries keep the sums apart. Joining both tables would pair every deposit with
  // every withdrawal: 2 deposits and 3 withdrawals make 6 rows, tripling one sum and doubling the
  // other.
  const rows = db
    .prepare(
      `SELECT m.nickname, m.mobile, m.created_at,
         (SELECT COUNT(*) FROM members f WHERE f.inviter_id = m.id) AS friend_num,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM deposits d WHERE d.member_id = m.id AND d.status = 2) AS deposit_cents,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals w WHERE w.member_id = m.id AND w.status = 2) AS withdraw_cents
       FROM members m WHERE m.id IN (${TIER_IDS[tier]}) ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as { nickname: string; mobile: string; created_at: number; friend_num: number; deposit_cents: number; withdraw_cents: number }[]
  return rows.map((r) => ({
    nickname: r.nickname,
    mobile: maskMobile(r.mobile),
    friend_num: r.friend_num,
    deposit_amount: yuan(r.deposit_cents),
    withdraw_amount: yuan(r.withdraw_cents),
    create_time: timeText(r.created_at),
  }))
}

/**
 * `team_cents` and `month_cents` add up the full earnings of the team's orders, while `mine` adds
 * up only this member's shares. An order earning 12500 at tier 0 adds 12500 to the first and 1250
 * to the last. COALESCE turns the null sums of a member without commissions into 0.
 */
function earnFigures(db: Db, memberId: number, now: number): TeamEarnInfoData['team'] {
  const row = db
    .prepare(
      `SELECT COUNT(DISTINCT order_ref) AS orders, COALESCE(SUM(order_earnings_cents), 0) AS team_cents,
         COALESCE(SUM(CASE WHEN created_at >= ? THEN order_earnings_cents ELSE 0 END), 0) AS month_cents,
         COALESCE(SUM(amount_cents), 0) AS mine
       FROM team_commissions WHERE member_id = ?`,
    )
    .get(monthStart(now), memberId) as { orders: number; team_cents: number; month_cents: number; mine: number }
  return { total_num: row.orders, total_amount: yuan(row.team_cents), month_amount: yuan(row.month_cents), my_amount: yuan(row.mine) }
}

/**
 * The name shown is the buyer's, in tier 1 too, where the member in between does not appear.
 * Descending ids put the latest recorded commission first.
 */
function earnPage(db: Db, memberId: number, tier: Tier, page: unknown): TeamEarning[] {
  const { limit, offset } = pageWindow(page)
  const rows = db
    .prepare(
      `SELECT m.nickname, m.mobile, c.type, c.amount_cents, c.created_at FROM team_commissions c JOIN members m ON m.id = c.from_member_id
       WHERE c.member_id = ? AND c.tier = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, tier, limit, offset) as { nickname: string; mobile: string; type: string; amount_cents: number; created_at: number }[]
  return rows.map((r) => ({ nickname: r.nickname, mobile: maskMobile(r.mobile), type: r.type, amount: yuan(r.amount_cents), create_time: timeText(r.created_at) }))
}

/* ---------------------------------------------------------------------------------------------- */
/* Invitation                                                                                     */
/* ---------------------------------------------------------------------------------------------- */

/** The app's registration screen with the code filled in. */
export function inviteLink(appUrl: string, code: string): string {
  // Encoding keeps a code with characters such as & or # from changing the address.
  return `${appUrl}/#/pages/register/index?invite=${encodeURIComponent(code)}`
}

/**
 * Finished pictures by full link, kept in the memory of this process; a changed app address makes
 * a new key, so an old picture is not served for it.
 */
const qrCache = new Map<string, Buffer>()

async function qrPicture(link: string): Promise<Buffer> {
  let png = qrCache.get(link)
  if (!png) {
    png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    // The whole map is emptied once it holds more than 500 pictures, just before the new one goes
    // in, so it never exceeds 501. Dropped pictures are simply drawn again on the next request.
    if (qrCache.size > 500) qrCache.clear()
    qrCache.set(link, png)
  }
  return png
}

/* ---------------------------------------------------------------------------------------------- */
/* Demo team                                                                                      */
/* ---------------------------------------------------------------------------------------------- */

/** The demo member's team: direct referrals and, under the first of them, a second tier. */
function seedTeam(db: Db): void {
  const demo = db.prepare("SELECT id FROM members WHERE invite_code = '888888'").get() as { id: number } | undefined
  const first = db.prepare("SELECT id FROM members WHERE invite_code = '520520'").get() as { id: number } | undefined
  // Both members must already be in the table when this runs; without either one, no demo team is
  // written.
  if (!demo || !first) return
  const day = 24 * 3600 * 1000
  const now = Date.now()
  // Hashed once and shared by all the rows below, which saves repeating a deliberately slow step.
  const hash = hashPasswordSync('123456')
  const insert = db.prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, level, balance_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 1, 0, 1, ?)')
  // Stays undefined when there is no deposit channel; the people are then still added, but without
  // deposits.
  const channel = (db.prepare('SELECT id FROM deposit_channels ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id
  const deposit = db.prepare('INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at, reviewed_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?)')
  // Deposits are in cents. The first three people sit directly under the demo member, the last two
  // under `first`, which makes them the demo member's tier 1.
  const people: { mobile: string; nickname: string; code: string; inviter: number; daysAgo: number; deposit: number }[] = [
    { mobile: '13900000011', nickname: '小王', code: '610011', inviter: demo.id, daysAgo: 20, deposit: 200000 },
    { mobile: '13900000012', nickname: '李姐', code: '610012', inviter: demo.id, daysAgo: 12, deposit: 50000 },
    { mobile: '13900000013', nickname: '阿杰', code: '610013', inviter: demo.id, daysAgo: 2, deposit: 0 },
    { mobile: '13900000021', nickname: '小周', code: '620021', inviter: first.id, daysAgo: 9, deposit: 100000 },
    { mobile: '13900000022', nickname: '陈先生', code: '620022', inviter: first.id, daysAgo: 1, deposit: 0 },
  ]
  // Keeps the order of `people`, since the orders below refer to members by position: `ids[3]` is
  // the first person of the second tier. Reordering the list would change who placed which order.
  const ids: number[] = []
  for (const p of people) {
    const at = now - p.daysAgo * day
    const id = Number(insert.run(p.mobile, hash, p.nickname, p.code, p.inviter, at).lastInsertRowid)
    ids.push(id)
    if (p.deposit > 0 && channel) deposit.run(id, channel, p.deposit, '', '充值成功', at + 3600000, at + 4000000)
  }
  // "推广达人" deposited too, so it counts as a valid direct referral.
  if (channel) deposit.run(first.id, channel, 100000, '', '充值成功', now - 25 * day, now - 25 * day + 600000)
  // Commissions of earlier team orders; written as history, outside the ledger's balance.
  const commission = db.prepare(
    'INSERT INTO team_commissions (member_id, from_member_id, tier, type, order_ref, order_earnings_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry holds the buyer, the tier as seen from the demo member, the label, the earnings in
  // cents and the age in days. The tier must agree with the buyer's place in the chain, as it sets
  // the percentage: 25000 at tier 1 yields 1250.
  const orders: [number, 0 | 1, string, number, number][] = [
    [first.id, 0, '智能订阅', 12500, 6],
    [ids[0], 0, '热门订阅', 8800, 4],
    [ids[1], 0, '品牌推广', 3000, 3],
    [ids[3], 1, '智能订阅', 25000, 2],
    [ids[3], 1, '热门订阅', 6000, 0],
  ]
  // The index at the end keeps the references distinct even for orders of the same day, which the
  // distinct count of orders relies on.
  orders.forEach(([from, tier, label, earnings, daysAgo], i) =>
    commission.run(demo.id, from, tier, label, `T${dateText(now - daysAgo * day).replace(/-/g, '')}${i}`, earnings, Math.floor((earnings * COMMISSION_PERCENT[tier]) / 100), now - daysAgo * day),
  )
}

export const teamArea: Area = {
  name: 'team',
  // The members table must exist first, because the second index is built on it. The first index
  // matches the filter and order of the earnings list; the second serves the lookups by inviter.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS team_commissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        from_member_id INTEGER NOT NULL REFERENCES members(id),
        tier INTEGER NOT NULL,
        type TEXT NOT NULL,
        order_ref TEXT NOT NULL,
        order_earnings_cents INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS team_commissions_member ON team_commissions (member_id, tier, id);
      CREATE INDEX IF NOT EXISTS members_inviter ON members (inviter_id);
    `)
  },
  seed: seedTeam,
  routes(app, { db, member, publicUrl, appUrl, clock }) {
    const guarded = { preHandler: member }

    serve(app, '/team/getInfo', guarded, async (req) => ok({ team: teamFigures(db, req.member.id, clock.now()) }, ''))
    serve(app, '/team/getList', guarded, async (req) => ok({ list: teamPage(db, req.member.id, tierOf(queryOf(req).agent), queryOf(req).page) }, ''))
    serve(app, '/team/getEarnInfo', guarded, async (req) => ok({ team: earnFigures(db, req.member.id, clock.now()) }, ''))
    serve(app, '/team/getEarnList', guarded, async (req) => ok({ list: earnPage(db, req.member.id, tierOf(queryOf(req).agent), queryOf(req).page) }, ''))

    serve(app, '/member/getInvite', guarded, async (req) => {
      const code = req.member.invite_code
      // The link leads to the app's address and the picture to this server's; both are asked for
      // on each request rather than fixed when the routes are set up.
      return ok({ info: { invite: code, url: inviteLink(appUrl(), code), qrCode: `${publicUrl()}/qr/invite/${code}.png` } }, '')
    })

    // The QR picture is loaded by an image tag, which sends no token; it shows only a public link.
    app.get('/qr/invite/:file', async (req, reply) => {
      // Only six digits followed by .png get as far as the database; any other name is answered
      // with 404, just like a code that belongs to no member with status 1.
      const m = /^(\d{6})\.png$/.exec((req.params as { file?: string }).file ?? '')
      const known = m && db.prepare('SELECT 1 FROM members WHERE invite_code = ? AND status = 1').get(m[1])
      if (!m || !known) return reply.code(404).send({ code: 404, msg: '邀请码不存在', data: null })
      // Browsers and shared caches may reuse the picture for an hour, so it can still show for
      // that long after the member's status changes.
      reply.type('image/png').header('Cache-Control', 'public, max-age=3600')
      return qrPicture(inviteLink(appUrl(), m[1]))
    })
  },
}
