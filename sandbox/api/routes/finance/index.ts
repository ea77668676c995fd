import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Area } from '../../area'
import type {
  DepositChannel,
  DepositRecord,
  FinanceDepositData,
  FinanceDepositPaymentData,
  FinanceDepositPaymentInfoData,
  FinanceLogData,
  FinanceWithdrawData,
  FundLogRow,
  MemberWalletData,
  PayeeInfo,
  WithdrawRecord,
} from '../../../../contract'
import { ok, refuse } from '../../envelope'
import { operatorSetting, type Db } from '../../../shared/db'
import { FUND, InsufficientBalance, ledgerSchema, moveMoney } from '../../ledger'
import { centsOf, pageWindow, timeText, yuan } from '../../money'
import { receivePicture, ownsUpload } from '../tools'
import { kycOnFile } from '../member'
import { promote } from '../levels'
import { text } from '../register'
import { fillLists } from '../../bulk'

/**
 * Money of the member: the wallet, the fund log, deposits by bank transfer with a voucher
 * picture, and withdrawals to the bound bank card. Deposits and withdrawals wait for the
 * operator's review (`npx tsx sandbox/review.ts`); `deposit_auto_approve_seconds` approves
 * deposits by themselves after that many seconds, for demos.
 */

export const DEPOSIT_PRESETS = [300, 500, 1000, 2000, 3000, 5000, 10000, 50000]
export const DEPOSIT_MIN_CENTS = 100 * 100
export const DEPOSIT_MAX_CENTS = 1_000_000 * 100
/** The largest voucher picture taken, as the app's uploader is set. */
export const VOUCHER_MAX_BYTES = 10485760

export const WITHDRAW_MIN_CENTS = 100 * 100
export const WITHDRAW_MAX_CENTS = 50_000 * 100
/** Withdrawal fee: 2 % of the sum, at least 2 yuan. */
export const WITHDRAW_FEE_PERCENT = 2
export const WITHDRAW_FEE_MIN_CENTS = 200

export const AUTO_APPROVE_SETTING = 'deposit_auto_approve_seconds'

/** Review states of deposits and withdrawals. */
export const STATE = { PENDING: 1, SUCCEEDED: 2, REJECTED: 3 } as const

export const NOT_BOUND = { code: 500, msg: '您的实名信息与银行卡信息尚未绑定', data: null }

export function withdrawFee(cents: number): number {
  return Math.max(WITHDRAW_FEE_MIN_CENTS, Math.round((cents * WITHDRAW_FEE_PERCENT) / 100))
}

interface ChannelRow extends PayeeInfo {
  id: number
  title: string
  min_cents: number
  max_cents: number
}

function channelsFor(db: Db, cents: number): ChannelRow[] {
  return db.prepare('SELECT * FROM deposit_channels WHERE enabled = 1 AND min_cents <= ? AND max_cents >= ? ORDER BY sort, id').all(cents, cents) as ChannelRow[]
}

function channelFor(db: Db, id: unknown, cents: number): ChannelRow | undefined {
  const key = text(id)
  if (!/^\d{1,9}$/.test(key)) return undefined
  return channelsFor(db, cents).find((c) => c.id === Number(key))
}

function hasOpenDeposit(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM deposits WHERE member_id = ? AND status = ?').get(memberId, STATE.PENDING) !== undefined
}

/** Real-name and bank card on file: what a withdrawal needs. */
export function payoutBound(db: Db, memberId: number): boolean {
  const k = kycOnFile(db, memberId)
  return Boolean(k.kyc_name && k.kyc_id && k.bank_card && k.bank_name && k.bank_address && k.bank_username)
}

function amountRefusal(cents: number | null, min: number, max: number, what: string): string | null {
  if (cents === null || cents <= 0) return `请输入正确的${what}金额`
  if (cents < min) return `单笔${what}金额不能低于${min / 100}元`
  if (cents > max) return `单笔${what}金额不能超过${max / 100}元`
  return null
}

/* ---------------------------------------------------------------------------------------------- */
/* Review, by the operator (command or test control) or by the demo delay                         */
/* ---------------------------------------------------------------------------------------------- */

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
  settle: (row: PendingRow, now: number) => void,
): string | null {
  return db.transaction(() => {
    const row = db.prepare(`SELECT id, member_id, amount_cents, status FROM ${order.table} WHERE id = ?`).get(id) as PendingRow | undefined
    if (!row) return `no ${order.noun} ${id}`
    if (row.status !== STATE.PENDING) return `${order.noun} ${id} was reviewed already`
    const now = Date.now()
    db.prepare(`UPDATE ${order.table} SET status = ?, remark = ?, reviewed_at = ? WHERE id = ?`).run(
      approve ? STATE.SUCCEEDED : STATE.REJECTED,
      remark || (approve ? order.approvedRemark : order.rejectedRemark),
      now,
      id,
    )
    settle(row, now)
    return null
  })()
}

/** Approves or rejects a pending deposit; returns the refusal text, or null when done. */
export function reviewDeposit(db: Db, id: number, approve: boolean, remark = ''): string | null {
  return reviewPending(db, DEPOSIT_ORDER, id, approve, remark, (row, now) => {
    if (!approve) return
    moveMoney(db, { memberId: row.member_id, cents: row.amount_cents, kind: FUND.DEPOSIT, details: `充值订单${id}审核通过`, at: now })
    // A first deposit makes the member a valid referral of its inviter; both may rise a level.
    promote(db, row.member_id)
    const inviter = db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(row.member_id) as { inviter_id: number | null } | undefined
    if (inviter?.inviter_id) promote(db, inviter.inviter_id)
  })
}

/** Pays out or rejects a pending withdrawal; a rejected one gives the sum back. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, remark = ''): string | null {
  return reviewPending(db, WITHDRAW_ORDER, id, approve, remark, (row, now) => {
    if (!approve) moveMoney(db, { memberId: row.member_id, cents: row.amount_cents, kind: FUND.WITHDRAW_REFUND, details: `提款申请${id}未通过`, at: now })
  })
}

/** With the demo delay set, approves every deposit that has waited that long. */
export function approveDueDeposits(db: Db, now = Date.now()): void {
  const seconds = Number(operatorSetting(db, AUTO_APPROVE_SETTING, '0'))
  if (!Number.isFinite(seconds) || seconds <= 0) return
  const due = db.prepare('SELECT id FROM deposits WHERE status = ? AND created_at <= ?').all(STATE.PENDING, now - seconds * 1000) as { id: number }[]
  for (const d of due) reviewDeposit(db, d.id, true, '充值成功')
}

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

/* ---------------------------------------------------------------------------------------------- */
/* The area                                                                                       */
/* ---------------------------------------------------------------------------------------------- */

const DEPOSIT_NOTES = [
  '1. 请按页面显示的收款账户转账，转账金额须与提交金额一致。',
  '2. 转账完成后请上传转账凭证并提交，审核通过后金额自动到账。',
  '3. 同一时间只能有一笔待审核的充值订单。',
]

function withdrawNotes(): string[] {
  return [
    `1. 单笔提款金额${WITHDRAW_MIN_CENTS / 100}元起，最高${WITHDRAW_MAX_CENTS / 100}元。`,
    `2. 提款手续费为提款金额的${WITHDRAW_FEE_PERCENT}%，最低${WITHDRAW_FEE_MIN_CENTS / 100}元。`,
    '3. 提款申请提交后请等待审核，审核通过后打款至绑定的银行卡。',
  ]
}

const CHANNEL_SEED: Omit<ChannelRow, 'id'>[] = [
  { title: '银行卡转账（一）', min_cents: 100 * 100, max_cents: 50_000 * 100, pay_bank: '中国工商银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6222021202001234567', pay_address: '杭州西湖支行' },
  { title: '银行卡转账（二）', min_cents: 1000 * 100, max_cents: 200_000 * 100, pay_bank: '中国建设银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6217001540009876543', pay_address: '杭州滨江支行' },
  { title: '大额专用通道', min_cents: 50_000 * 100, max_cents: 1_000_000 * 100, pay_bank: '招商银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6214855710002468135', pay_address: '杭州钱江新城支行' },
]

export const financeArea: Area = {
  name: 'finance',
  schema(db) {
    ledgerSchema(db)
    db.exec(`
      CREATE TABLE IF NOT EXISTS deposit_channels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        min_cents INTEGER NOT NULL,
        max_cents INTEGER NOT NULL,
        pay_bank TEXT NOT NULL,
        pay_name TEXT NOT NULL,
        pay_card TEXT NOT NULL,
        pay_address TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS deposits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        channel_id INTEGER NOT NULL REFERENCES deposit_channels(id),
        amount_cents INTEGER NOT NULL,
        photo TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS deposits_member ON deposits (member_id, id);
      -- One open deposit order per member, kept by the database itself.
      CREATE UNIQUE INDEX IF NOT EXISTS deposits_one_open ON deposits (member_id) WHERE status = 1;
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
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO deposit_channels (title, min_cents, max_cents, pay_bank, pay_name, pay_card, pay_address, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    CHANNEL_SEED.forEach((c, i) => insert.run(c.title, c.min_cents, c.max_cents, c.pay_bank, c.pay_name, c.pay_card, c.pay_address, i))
    // The demo member's balance, explained by its history.
    const demo = db.prepare("SELECT id, balance_cents FROM members WHERE invite_code = '888888'").get() as { id: number; balance_cents: number } | undefined
    if (demo && demo.balance_cents > 0) {
      const start = Date.now() - 3 * 24 * 3600 * 1000
      const depositCents = 10000 * 100
      const channel = (db.prepare('SELECT id FROM deposit_channels ORDER BY id LIMIT 1').get() as { id: number }).id
      const made = db
        .prepare('INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at, reviewed_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?)')
        .run(demo.id, channel, depositCents, '', '充值成功', start, start + 600000)
      const log = db.prepare('INSERT INTO fund_log (member_id, type, name, amount_cents, balance_after_cents, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      log.run(demo.id, FUND.DEPOSIT.type, FUND.DEPOSIT.name, depositCents, depositCents, `充值订单${made.lastInsertRowid}审核通过`, start + 600000)
      const earned = demo.balance_cents - depositCents
      if (earned > 0) log.run(demo.id, FUND.EARNINGS.type, FUND.EARNINGS.name, earned, demo.balance_cents, '智能订阅收益', start + 24 * 3600 * 1000)
    }
  },
  routes(app, { db, member, uploadDir }) {
    // Deposits waiting out the demo delay are approved before any member path reads them.
    const settle = async () => approveDueDeposits(db)
    const guarded = { preHandler: [member, settle] }
    const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>

    app.get('/member/getWallet', guarded, async (req) => {
      // Read after the demo approvals, which may have changed it since the guard loaded the member.
      const { balance_cents } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(req.member.id) as { balance_cents: number }
      return ok<MemberWalletData>({ wallet: { balance: yuan(balance_cents), can_withdraw: yuan(balance_cents) } }, '')
    })

    app.get('/finance/getLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(query(req).page)
      const rows = db
        .prepare('SELECT type, name, amount_cents, details, created_at FROM fund_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { type: number; name: string; amount_cents: number; details: string; created_at: number }[]
      const list: FundLogRow[] = rows.map((r) => ({ type: r.type, name: r.name, amount: yuan(r.amount_cents), create_time: timeText(r.created_at), details: r.details }))
      return ok<FinanceLogData>({ list }, '')
    })

    app.get('/finance/getDeposit', guarded, async (req) =>
      ok<FinanceDepositData>({ order: !hasOpenDeposit(db, req.member.id), amount_list: DEPOSIT_PRESETS, des: DEPOSIT_NOTES }, ''),
    )

    app.get('/finance/getDepositPayment', guarded, async (req) => {
      const cents = centsOf(query(req).amount)
      const refusal = amountRefusal(cents, DEPOSIT_MIN_CENTS, DEPOSIT_MAX_CENTS, '充值')
      if (refusal) return refuse(refusal)
      const payment: DepositChannel[] = channelsFor(db, cents as number).map((c) => ({ id: c.id, title: c.title }))
      return ok<FinanceDepositPaymentData>({ payment }, '')
    })

    app.get('/finance/getDepositPaymentInfo', guarded, async (req) => {
      const q = query(req)
      const cents = centsOf(q.amount)
      const refusal = amountRefusal(cents, DEPOSIT_MIN_CENTS, DEPOSIT_MAX_CENTS, '充值')
      if (refusal) return refuse(refusal)
      const channel = channelFor(db, q.payment_id, cents as number)
      if (!channel) return refuse('充值方式不可用，请重新选择')
      const info: PayeeInfo = { pay_bank: channel.pay_bank, pay_name: channel.pay_name, pay_card: channel.pay_card, pay_address: channel.pay_address }
      return ok<FinanceDepositPaymentInfoData>({ info }, '')
    })

    app.post('/tools/uploadDeposit', { preHandler: member }, async (req) => {
      const received = await receivePicture(req, VOUCHER_MAX_BYTES)
      if (!received.ok) return refuse(received.msg)
      // The stored name is made here; the client's file name never reaches the file system.
      const name = `${randomBytes(16).toString('hex')}.${received.type}`
      await writeFile(join(uploadDir, name), received.bytes, { flag: 'wx' })
      db.prepare('INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, req.member.id, 'deposit', received.bytes.length, Date.now())
      return ok<string>(name, '上传成功')
    })

    app.post('/finance/doDeposit', guarded, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const cents = centsOf(body.amount)
      const refusal = amountRefusal(cents, DEPOSIT_MIN_CENTS, DEPOSIT_MAX_CENTS, '充值')
      if (refusal) return refuse(refusal)
      const channel = channelFor(db, body.payment_id, cents as number)
      if (!channel) return refuse('充值方式不可用，请重新选择')
      const photo = text(body.photo)
      if (!photo) return refuse('请上传转账凭证')
      if (!ownsUpload(db, req.member.id, photo, 'deposit')) return refuse('转账凭证不存在，请重新上传')
      if (db.prepare('SELECT 1 FROM deposits WHERE photo = ?').get(photo)) return refuse('该转账凭证已提交过，请重新上传')
      try {
        db.prepare('INSERT INTO deposits (member_id, channel_id, amount_cents, photo, status, remark, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
          req.member.id,
          channel.id,
          cents,
          photo,
          '等待审核',
          Date.now(),
        )
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse('您已经提交充值订单，请勿重复提交')
        throw error
      }
      return ok(null, '提交成功')
    })

    app.get('/finance/getDepositLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(query(req).page)
      const rows = db
        .prepare('SELECT amount_cents, status, remark, created_at FROM deposits WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { amount_cents: number; status: number; remark: string; created_at: number }[]
      const list: DepositRecord[] = rows.map((r) => ({ amount: yuan(r.amount_cents), create_time: timeText(r.created_at), status: r.status, remark: r.remark }))
      return ok({ list }, '')
    })

    const notBound = (reply: FastifyReply) => reply.send(NOT_BOUND)

    app.get('/finance/getWithdraw', guarded, async (req, reply) => {
      if (!payoutBound(db, req.member.id)) return notBound(reply)
      return ok<FinanceWithdrawData>({ des: withdrawNotes() }, '')
    })

    app.post('/finance/doWithdraw', guarded, async (req, reply) => {
      if (!payoutBound(db, req.member.id)) return notBound(reply)
      const cents = centsOf(((req.body ?? {}) as Record<string, unknown>).amount)
      const refusal = amountRefusal(cents, WITHDRAW_MIN_CENTS, WITHDRAW_MAX_CENTS, '提款')
      if (refusal) return refuse(refusal)
      const sum = cents as number
      const card = kycOnFile(db, req.member.id).bank_card
      try {
        db.transaction(() => {
          const made = db
            .prepare('INSERT INTO withdrawals (member_id, amount_cents, fee_cents, bank_card, status, remark, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
            .run(req.member.id, sum, withdrawFee(sum), card, '等待审核', Date.now())
          moveMoney(db, { memberId: req.member.id, cents: -sum, kind: FUND.WITHDRAW, details: `提款申请${made.lastInsertRowid}` })
        })()
      } catch (error) {
        if (error instanceof InsufficientBalance) return refuse('可提现余额不足')
        throw error
      }
      return ok(null, '提交成功')
    })

    app.get('/finance/getWithdrawLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(query(req).page)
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

    // The operator's review, for tests (the sandbox for demos has the review command).
    if (app.hasRoute({ method: 'POST', url: '/__sandbox/faults' })) {
      app.post('/__sandbox/review', async (req) => {
        const body = (req.body ?? {}) as { kind?: unknown; id?: unknown; approve?: unknown; remark?: unknown }
        const id = Number(body.id)
        const remark = typeof body.remark === 'string' ? body.remark : ''
        const error = body.kind === 'withdraw' ? reviewWithdrawal(db, id, body.approve === true, remark) : reviewDeposit(db, id, body.approve === true, remark)
        return { ok: error === null, error, pending: pendingRequests(db) }
      })
      app.get('/__sandbox/review', async () => pendingRequests(db))
      // Long lists for the benchmark: rows in every paged list of one member.
      app.post('/__sandbox/fill', async (req) => {
        const body = (req.body ?? {}) as { mobile?: unknown; count?: unknown }
        const row = db.prepare('SELECT id FROM members WHERE mobile = ?').get(String(body.mobile ?? '')) as { id: number } | undefined
        const count = Math.min(5000, Math.max(0, Math.trunc(Number(body.count) || 0)))
        if (!row) return { ok: false, error: 'no such member' }
        await fillLists(db, row.id, count)
        return { ok: true }
      })
    }
  },
}
