/*
 * Follows a member's money through the test API: straight ledger moves first, then deposits and
 * withdrawals with the operator's decision. A request is made through the member calls, decided
 * through api.control.review, and judged by the wallet and the fund log, which have to agree. The
 * server runs on a ManualClock, so the delayed approval can be tested to the millisecond. All
 * tests share the server but create members of their own, so balances start at 0.00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { InsufficientBalance, FUND, moveMoney } from '../../sandbox/api/ledger'
import { ManualClock } from '../helpers/clock'
import { startTestApi, type TestApi } from './api'
import { memberCalls, PNG } from './member-calls'

/** The member's money: the ledger, deposits and their review, withdrawals. */

let api: TestApi
const clock = new ManualClock()
const { call, upload, wallet, deposit } = memberCalls(() => api)

/**
 * Reads the first page, newest entry first.
 */
async function fundLog(token: string): Promise<{ type: number; name: string; amount: string }[]> {
  return ((await call('/finance/getLog?page=1', token)).data as { list: { type: number; name: string; amount: string }[] }).list
}

const KYC = { kyc_name: '张三', kyc_id: '110101199003071234', bank_card: '6222020200112233445', bank_name: '中国银行', bank_address: '北京朝阳支行', bank_username: '张三' }

beforeAll(async () => {
  api = await startTestApi({ faults: true, clock })
})
afterAll(() => api.close())

describe('ledger', () => {
  it('changes the balance and writes the fund-log row together, and refuses to go below zero', async () => {
    const m = await api.newMember()
    moveMoney(api.db, { memberId: m.id, cents: 5050, kind: FUND.CHECKIN, details: 'test' })
    // One cent more than the 5050 in the account, the smallest overdraft there is.
    expect(() => moveMoney(api.db, { memberId: m.id, cents: -5051, kind: FUND.WITHDRAW, details: 'too much' })).toThrow(InsufficientBalance)
    // The kind fixes the sign: a withdrawal has to be negative, so plus 100 is refused whatever
    // the balance.
    expect(() => moveMoney(api.db, { memberId: m.id, cents: 100, kind: FUND.WITHDRAW, details: 'wrong sign' })).toThrow(RangeError)
    expect(await wallet(m.token)).toBe('50.50')
    // A single row, so neither refused move left a trace in the log.
    expect(await fundLog(m.token)).toEqual([expect.objectContaining({ type: 10003, amount: '50.50' })])
  })
})

describe('deposits', () => {
  // The accepted range is 100 to 1000000 yuan with at most two decimals; 99.99 and 1000000.01 lie
  // one cent outside it.
  it.each([
    ['empty', '', '请输入正确的充值金额'],
    ['negative', '-5', '请输入正确的充值金额'],
    ['three decimals', '100.005', '请输入正确的充值金额'],
    ['below the least', '99.99', '单笔充值金额不能低于100元'],
    ['above the most', '1000000.01', '单笔充值金额不能超过1000000元'],
  ])('refuses an amount that is %s when asked for channels', async (_name, amount, msg) => {
    const m = await api.newMember()
    expect(await call(`/finance/getDepositPayment?amount=${encodeURIComponent(amount)}&payment_id=`, m.token)).toMatchObject({ code: 0, msg })
  })

  it('offers the channels whose limits hold the amount, and payee details only for one of those', async () => {
    const m = await api.newMember()
    // An empty payment_id asks for the list of channels and not for one of them.
    const titles = async (amount: number) => ((await call(`/finance/getDepositPayment?amount=${amount}&payment_id=`, m.token)).data as { payment: { title: string }[] }).payment.map((p) => p.title)
    expect(await titles(500)).toEqual(['银行卡转账（一）'])
    expect(await titles(50000)).toEqual(['银行卡转账（一）', '银行卡转账（二）', '大额专用通道'])
    // The first channel takes 500 and 50000 but not 60000; the other two take the large sums but
    // not 500.
    expect(await titles(60000)).toEqual(['银行卡转账（二）', '大额专用通道'])
    expect((await call('/finance/getDepositPaymentInfo?amount=500&payment_id=1&photo=', m.token)).data).toEqual({
      info: expect.objectContaining({ pay_bank: '中国工商银行', pay_card: '6222021202001234567' }),
    })
    // The server checks the limits again here, so a client cannot get payee details by sending the
    // id of a channel it was not offered.
    expect(await call('/finance/getDepositPaymentInfo?amount=500&payment_id=3&photo=', m.token)).toMatchObject({ code: 0, msg: '充值方式不可用，请重新选择' })
  })

  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a picture over 10485760 bytes', Buffer.concat([PNG, Buffer.alloc(10485760 + 1 - PNG.length)]), '图片不能超过10MB'],
  ])('refuses %s as a voucher and stores nothing', async (_name, bytes, msg) => {
    const m = await api.newMember()
    // Tests before this one may have left files, so the number is compared and not expected to be
    // zero.
    const before = readdirSync(api.uploadDir).length
    expect(await upload(m.token, bytes)).toMatchObject({ code: 0, msg })
    expect(readdirSync(api.uploadDir)).toHaveLength(before)
  })

  it('stores a voucher under a name of its own inside the upload folder, whatever the client called it', async () => {
    const m = await api.newMember()
    const res = await upload(m.token, PNG, '../../escape.png')
    expect(res.code).toBe(200)
    // 32 hex digits and the extension: nothing of the client's name, and so none of its ../ parts,
    // gets into the path.
    expect(res.data).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(readdirSync(api.uploadDir)).toContain(res.data)
    // Exactly 10485760 bytes is still taken.
    expect((await upload(m.token, Buffer.concat([PNG, Buffer.alloc(10485760 - PNG.length)]))).code).toBe(200)
  })

  it('keeps one open order at a time; the approval credits the balance with a fund-log row', async () => {
    const m = await api.newMember()
    const other = await api.newMember()
    const photoOfOther = (await upload(other.token, PNG)).data as string
    expect(await call('/finance/doDeposit', m.token, { amount: '500', payment_id: '1', photo: '' })).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    // The picture exists but belongs to another member, and the answer is the same as for one that
    // does not exist.
    expect(await call('/finance/doDeposit', m.token, { amount: '500', payment_id: '1', photo: photoOfOther })).toMatchObject({ code: 0, msg: '转账凭证不存在，请重新上传' })

    // Without a third argument the order stays open; true approves it and false rejects it
    // straight away.
    const id = await deposit(m, '500')
    // order tells whether a new deposit may be made: false while one is open, true again after the
    // review.
    expect((await call('/finance/getDeposit', m.token)).data).toMatchObject({ order: false })
    // A fresh voucher, so that the open order is the only ground left for refusing the second
    // deposit.
    const second = (await upload(m.token, PNG)).data as string
    expect(await call('/finance/doDeposit', m.token, { amount: '300', payment_id: '1', photo: second })).toMatchObject({ code: 0, msg: '您已经提交充值订单，请勿重复提交' })
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ amount: '500.00', status: 1 })])
    // An open order, status 1, has not touched the balance; the money comes with the approval.
    expect(await wallet(m.token)).toBe('0.00')

    await api.control.review('deposit', id, true)
    // The second review throws, and the 500.00 read next shows that the first one still stands and
    // was paid once.
    await expect(api.control.review('deposit', id, false)).rejects.toThrow(`deposit ${id} was reviewed already`)
    expect(await wallet(m.token)).toBe('500.00')
    expect(await fundLog(m.token)).toEqual([expect.objectContaining({ type: 10001, name: '充值', amount: '500.00' })])
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ status: 2, remark: '充值成功' })])
    expect((await call('/finance/getDeposit', m.token)).data).toMatchObject({ order: true })
  })

  it('a rejected deposit moves no money; the demo delay approves deposits by itself', async () => {
    const m = await api.newMember()
    await deposit(m, '300', false)
    expect(await wallet(m.token)).toBe('0.00')
    // Status 3 is a rejected order. It no longer counts as open, so the same member can deposit
    // again below.
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: { status: number }[] }).list[0].status).toBe(3)

    await api.control.settings({ deposit_auto_approve_seconds: 1 })
    try {
      await deposit(m, '300')
      // One millisecond short of the second nothing has happened yet; the next one brings the
      // money.
      clock.advance(999)
      expect(await wallet(m.token)).toBe('0.00')
      clock.advance(1)
      expect(await wallet(m.token)).toBe('300.00')
    } finally {
      // The server is shared, so the delay is switched off even when an expectation fails;
      // otherwise it would also act on the deposits of later tests.
      await api.control.settings({ deposit_auto_approve_seconds: 0 })
    }
  })
})

describe('withdrawals', () => {
  it('answer code 500 until real-name and bank card are bound, then take the sum with a fee', async () => {
    const m = await api.newMember()
    // This 500 is the code in the answer's body, telling that real-name and card are still to be
    // bound; after doKyc the same call gives 200.
    expect(await call('/finance/getWithdraw', m.token)).toMatchObject({ code: 500 })
    expect(await call('/finance/doWithdraw', m.token, { amount: '100' })).toMatchObject({ code: 500 })
    expect((await call('/member/doKyc', m.token, KYC)).code).toBe(200)
    expect((await call('/finance/getWithdraw', m.token)).code).toBe(200)

    // The amount itself is allowed, but the wallet is still empty.
    expect(await call('/finance/doWithdraw', m.token, { amount: '100' })).toMatchObject({ code: 0, msg: '可提现余额不足' })
    await deposit(m, '1000', true)
    expect(await call('/finance/doWithdraw', m.token, { amount: '99' })).toMatchObject({ code: 0, msg: '单笔提款金额不能低于100元' })
    expect(await call('/finance/doWithdraw', m.token, { amount: '150' })).toMatchObject({ code: 200 })
    expect(await call('/finance/doWithdraw', m.token, { amount: '500' })).toMatchObject({ code: 200 })
    // 1000 less 150 and 500. The whole sums leave the wallet at once, and the fee is taken out of
    // the payout, not charged on top.
    expect(await wallet(m.token)).toBe('350.00')
    const log = ((await call('/finance/getWithdrawLog?page=1', m.token)).data as { list: unknown[] }).list
    // 2 % with a 2-yuan floor: 10.00 on 500, 3.00 on 150.
    expect(log).toEqual([
      expect.objectContaining({ amount: '500.00', sxf: '10.00', balance: '490.00', status: 1 }),
      expect.objectContaining({ amount: '150.00', sxf: '3.00', balance: '147.00', status: 1 }),
    ])
  })

  it('gives the sum back when the operator rejects it', async () => {
    const m = await api.newMember()
    // Another identity and card number than in the test before, so the two members do not share
    // them.
    await call('/member/doKyc', m.token, { ...KYC, kyc_id: '110101199003074321', bank_card: '6222020200112233999' })
    await deposit(m, '1000', true)
    await call('/finance/doWithdraw', m.token, { amount: '400' })
    // The member has made a single withdrawal, so the one row found is the right one.
    const id = (api.db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').get(m.id) as { id: number }).id
    await api.control.review('withdraw', id, false)
    expect(await wallet(m.token)).toBe('1000.00')
    // Newest first: the return 10004, the withdrawal 20001, the deposit 10001. The withdrawal's
    // row stays, and the return is a row of its own.
    expect((await fundLog(m.token)).map((r) => r.type)).toEqual([10004, 20001, 10001])
  })
})
