import type { AreaPart } from '../../area'
import { DEPOSIT_PRESETS, VOUCHER_MAX_BYTES, type DepositChannel, type DepositRecord, type PayeeInfo } from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse, serve } from '../../envelope'
import { bodyOf, queryOf, text } from '../../input'
import { amountRefusal, centsOf, pageWindow, timeText, yuan } from '../../money'
import { ownsUpload, receivePicture, storeUpload, uploadRefusal } from '../tools'
import { LIMITED } from '../register'
import { financeGuard, STATE } from './review'

/**
 * Deposits by bank transfer: the member picks a sum and a channel whose limits hold it, transfers
 * to the channel's payee, uploads the voucher picture and submits the order, which waits for the
 * operator's review. One open deposit order per member at a time.
 */

export const DEPOSIT_MIN_CENTS = 100 * 100
export const DEPOSIT_MAX_CENTS = 1_000_000 * 100

/**
 * Field names match the table's columns, because `SELECT *` rows are cast to this type without any
 * mapping.
 */
interface ChannelRow extends PayeeInfo {
  id: number
  title: string
  min_cents: number
  max_cents: number
}

/**
 * The limits overlap and together cover the whole allowed range: 300 yuan fits only the first
 * channel, while 60,000 yuan fits the second and the third. The order here becomes the `sort`
 * value.
 */
const CHANNEL_SEED: Omit<ChannelRow, 'id'>[] = [
  { title: '银行卡转账（一）', min_cents: 100 * 100, max_cents: 50_000 * 100, pay_bank: '中国工商银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6222021202001234567', pay_address: '杭州西湖支行' },
  { title: '银行卡转账（二）', min_cents: 1000 * 100, max_cents: 200_000 * 100, pay_bank: '中国建设银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6217001540009876543', pay_address: '杭州滨江支行' },
  { title: '大额专用通道', min_cents: 50_000 * 100, max_cents: 1_000_000 * 100, pay_bank: '招商银行', pay_name: '杭州凯瓦迪网络科技有限公司', pay_card: '6214855710002468135', pay_address: '杭州钱江新城支行' },
]

const DEPOSIT_NOTES = [
  '1. 请按页面显示的收款账户转账，转账金额须与提交金额一致。',
  '2. 转账完成后请上传转账凭证并提交，审核通过后金额自动到账。',
  '3. 同一时间只能有一笔待审核的充值订单。',
]

/**
 * Both ends of a channel's limits count, so exactly 50,000 yuan is offered all three seeded
 * channels.
 */
function channelsFor(db: Db, cents: number): ChannelRow[] {
  return db.prepare('SELECT * FROM deposit_channels WHERE enabled = 1 AND min_cents <= ? AND max_cents >= ? ORDER BY sort, id').all(cents, cents) as ChannelRow[]
}

/**
 * Searches only the channels open to this sum, so a disabled channel or one whose limits do not
 * hold the sum is treated just like an unknown id.
 */
function channelFor(db: Db, id: unknown, cents: number): ChannelRow | undefined {
  const key = text(id)
  if (!/^\d{1,9}$/.test(key)) return undefined
  return channelsFor(db, cents).find((c) => c.id === Number(key))
}

/** The first channel, which the demo history's deposits went through. */
export function firstChannel(db: Db): number {
  // Throws when the table is empty, so the channels have to be seeded before the demo history is.
  return (db.prepare('SELECT id FROM deposit_channels ORDER BY id LIMIT 1').get() as { id: number }).id
}

/**
 * Only tells the deposit page whether a new order can be started. What stops a second open order
 * is the `deposits_one_open` index.
 */
function hasOpenDeposit(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM deposits WHERE member_id = ? AND status = ?').get(memberId, STATE.PENDING) !== undefined
}

const depositRefusal = (cents: number | null) => amountRefusal(cents, DEPOSIT_MIN_CENTS, DEPOSIT_MAX_CENTS, '充值')

/** The sum in cents and the channel chosen for it, or why they are refused. */
function depositChannel(db: Db, amount: unknown, paymentId: unknown): { cents: number; channel: ChannelRow } | string {
  // The sum is checked before the channel is looked up. An unreadable sum is null and always gets
  // a refusal text, which is why the casts to number below hold. Callers tell a refusal from a
  // result by its being a string.
  const cents = centsOf(amount)
  const refusal = depositRefusal(cents)
  if (refusal) return refusal
  const channel = channelFor(db, paymentId, cents as number)
  return channel ? { cents: cents as number, channel } : '充值方式不可用，请重新选择'
}

export const depositsPart: AreaPart = {
  schema(db) {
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
    `)
  },
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO deposit_channels (title, min_cents, max_cents, pay_bank, pay_name, pay_card, pay_address, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    CHANNEL_SEED.forEach((c, i) => insert.run(c.title, c.min_cents, c.max_cents, c.pay_bank, c.pay_name, c.pay_card, c.pay_address, i))
  },
  routes(app, ctx) {
    const { db, member, uploadDir, clock } = ctx
    const guarded = financeGuard(ctx)

    serve(app, '/finance/getDeposit', guarded, async (req) =>
      ok({ order: !hasOpenDeposit(db, req.member.id), amount_list: [...DEPOSIT_PRESETS], des: DEPOSIT_NOTES }, ''),
    )

    serve(app, '/finance/getDepositPayment', guarded, async (req) => {
      const cents = centsOf(queryOf(req).amount)
      const refusal = depositRefusal(cents)
      if (refusal) return refuse(refusal)
      const payment: DepositChannel[] = channelsFor(db, cents as number).map((c) => ({ id: c.id, title: c.title }))
      return ok({ payment }, '')
    })

    serve(app, '/finance/getDepositPaymentInfo', guarded, async (req) => {
      const q = queryOf(req)
      const chosen = depositChannel(db, q.amount, q.payment_id)
      if (typeof chosen === 'string') return refuse(chosen)
      const { channel } = chosen
      const info: PayeeInfo = { pay_bank: channel.pay_bank, pay_name: channel.pay_name, pay_card: channel.pay_card, pay_address: channel.pay_address }
      return ok({ info }, '')
    })

    serve(app, '/tools/uploadDeposit', { preHandler: member }, async (req) => {
      const received = await receivePicture(req, VOUCHER_MAX_BYTES)
      if (!received.ok) return refuse(received.msg)
      const limited = uploadRefusal(ctx, req, received.bytes.length)
      if (limited) return refuse(limited, LIMITED)
      return ok(await storeUpload(db, uploadDir, req.member.id, 'deposit', received, clock.now()), '上传成功')
    })

    serve(app, '/finance/doDeposit', guarded, async (req) => {
      const body = bodyOf(req)
      const chosen = depositChannel(db, body.amount, body.payment_id)
      if (typeof chosen === 'string') return refuse(chosen)
      const { cents, channel } = chosen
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
          clock.now(),
        )
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse('您已经提交充值订单，请勿重复提交')
        throw error
      }
      return ok(null, '提交成功')
    })

    serve(app, '/finance/getDepositLog', guarded, async (req) => {
      const { limit, offset } = pageWindow(queryOf(req).page)
      const rows = db
        .prepare('SELECT amount_cents, status, remark, created_at FROM deposits WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.member.id, limit, offset) as { amount_cents: number; status: number; remark: string; created_at: number }[]
      const list: DepositRecord[] = rows.map((r) => ({ amount: yuan(r.amount_cents), create_time: timeText(r.created_at), status: r.status, remark: r.remark }))
      return ok({ list }, '')
    })
  },
}
