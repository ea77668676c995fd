import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { InsufficientBalance, FUND, moveMoney } from '../../sandbox/api/ledger'
import { payCommissions } from '../../sandbox/api/routes/team'
import { dateText } from '../../sandbox/api/money'

let server: ApiServer
let dir: string
let nextMobile = 13500000000

type Envelope = { code: number; msg: string; data: unknown }

async function call(path: string, token: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

async function control(path: string, body: unknown): Promise<{ ok: boolean; error: string | null; pending: { kind: string; id: number }[] }> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as never
}

interface NewMember {
  token: string
  id: number
  invite: string
}

/** Registers a member under `invite` and logs it in. */
async function newMember(invite = '888888'): Promise<NewMember> {
  const mobile = String(++nextMobile)
  expect((await call('/register/doCreate', 'none', { mobile, password: 'abc123', password_confirm: 'abc123', invite, yzm: null })).code).toBe(200)
  const token = (await call('/login/doSubmit', 'none', { mobile, password: 'abc123' })).data as string
  const row = server.db.prepare('SELECT id, invite_code FROM members WHERE mobile = ?').get(mobile) as { id: number; invite_code: string }
  return { token, id: row.id, invite: row.invite_code }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function upload(token: string, bytes: Buffer, name = 'voucher.png'): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const res = await fetch(server.url + '/tools/uploadDeposit', { method: 'POST', headers: { Authorization: token }, body: form })
  return (await res.json()) as Envelope
}

async function wallet(token: string): Promise<string> {
  return ((await call('/member/getWallet', token)).data as { wallet: { balance: string } }).wallet.balance
}

async function fundLog(token: string): Promise<{ type: number; name: string; amount: string }[]> {
  return ((await call('/finance/getLog?page=1', token)).data as { list: { type: number; name: string; amount: string }[] }).list
}

/** A deposit placed and, when `approve` is given, reviewed. Returns its id. */
async function deposit(m: NewMember, amount: string, approve?: boolean): Promise<number> {
  const photo = (await upload(m.token, PNG)).data as string
  expect(await call('/finance/doDeposit', m.token, { amount, payment_id: '1', photo })).toMatchObject({ code: 200 })
  const id = (server.db.prepare('SELECT MAX(id) AS id FROM deposits WHERE member_id = ?').get(m.id) as { id: number }).id
  if (approve !== undefined) expect((await control('/__sandbox/review', { kind: 'deposit', id, approve })).ok).toBe(true)
  return id
}

const KYC = { kyc_name: '张三', kyc_id: '110101199003071234', bank_card: '6222020200112233445', bank_name: '中国银行', bank_address: '北京朝阳支行', bank_username: '张三' }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-finance-'))
  server = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir, faults: true, appOrigins: ['http://app.test:5173'] })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('ledger', () => {
  it('changes the balance and writes the fund-log row together, and refuses to go below zero', async () => {
    const m = await newMember()
    moveMoney(server.db, { memberId: m.id, cents: 5050, kind: FUND.CHECKIN, details: 'test' })
    expect(() => moveMoney(server.db, { memberId: m.id, cents: -5051, kind: FUND.WITHDRAW, details: 'too much' })).toThrow(InsufficientBalance)
    expect(() => moveMoney(server.db, { memberId: m.id, cents: 100, kind: FUND.WITHDRAW, details: 'wrong sign' })).toThrow(RangeError)
    expect(await wallet(m.token)).toBe('50.50')
    expect(await fundLog(m.token)).toEqual([expect.objectContaining({ type: 10003, amount: '50.50' })])
  })
})

describe('deposits', () => {
  it.each([
    ['empty', '', '请输入正确的充值金额'],
    ['negative', '-5', '请输入正确的充值金额'],
    ['three decimals', '100.005', '请输入正确的充值金额'],
    ['below the least', '99.99', '单笔充值金额不能低于100元'],
    ['above the most', '1000000.01', '单笔充值金额不能超过1000000元'],
  ])('refuses an amount that is %s when asked for channels', async (_name, amount, msg) => {
    const m = await newMember()
    expect(await call(`/finance/getDepositPayment?amount=${encodeURIComponent(amount)}&payment_id=`, m.token)).toMatchObject({ code: 0, msg })
  })

  it('offers the channels whose limits hold the amount, and payee details only for one of those', async () => {
    const m = await newMember()
    const titles = async (amount: number) => ((await call(`/finance/getDepositPayment?amount=${amount}&payment_id=`, m.token)).data as { payment: { title: string }[] }).payment.map((p) => p.title)
    expect(await titles(500)).toEqual(['银行卡转账（一）'])
    expect(await titles(50000)).toEqual(['银行卡转账（一）', '银行卡转账（二）', '大额专用通道'])
    expect(await titles(60000)).toEqual(['银行卡转账（二）', '大额专用通道'])
    expect((await call('/finance/getDepositPaymentInfo?amount=500&payment_id=1&photo=', m.token)).data).toEqual({
      info: expect.objectContaining({ pay_bank: '中国工商银行', pay_card: '6222021202001234567' }),
    })
    expect(await call('/finance/getDepositPaymentInfo?amount=500&payment_id=3&photo=', m.token)).toMatchObject({ code: 0, msg: '充值方式不可用，请重新选择' })
  })

  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a picture over 10485760 bytes', Buffer.concat([PNG, Buffer.alloc(10485760 + 1 - PNG.length)]), '图片不能超过10MB'],
  ])('refuses %s as a voucher and stores nothing', async (_name, bytes, msg) => {
    const m = await newMember()
    const before = readdirSync(dir).length
    expect(await upload(m.token, bytes)).toMatchObject({ code: 0, msg })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  it('stores a voucher under a name of its own inside the upload folder, whatever the client called it', async () => {
    const m = await newMember()
    const res = await upload(m.token, PNG, '../../escape.png')
    expect(res.code).toBe(200)
    expect(res.data).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(readdirSync(dir)).toContain(res.data)
    // Exactly 10485760 bytes is still taken.
    expect((await upload(m.token, Buffer.concat([PNG, Buffer.alloc(10485760 - PNG.length)]))).code).toBe(200)
  })

  it('keeps one open order at a time; the approval credits the balance with a fund-log row', async () => {
    const m = await newMember()
    const other = await newMember()
    const photoOfOther = (await upload(other.token, PNG)).data as string
    expect(await call('/finance/doDeposit', m.token, { amount: '500', payment_id: '1', photo: '' })).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    expect(await call('/finance/doDeposit', m.token, { amount: '500', payment_id: '1', photo: photoOfOther })).toMatchObject({ code: 0, msg: '转账凭证不存在，请重新上传' })

    const id = await deposit(m, '500')
    expect((await call('/finance/getDeposit', m.token)).data).toMatchObject({ order: false })
    const second = (await upload(m.token, PNG)).data as string
    expect(await call('/finance/doDeposit', m.token, { amount: '300', payment_id: '1', photo: second })).toMatchObject({ code: 0, msg: '您已经提交充值订单，请勿重复提交' })
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ amount: '500.00', status: 1 })])
    expect(await wallet(m.token)).toBe('0.00')

    expect((await control('/__sandbox/review', { kind: 'deposit', id, approve: true })).ok).toBe(true)
    expect((await control('/__sandbox/review', { kind: 'deposit', id, approve: false })).ok).toBe(false)
    expect(await wallet(m.token)).toBe('500.00')
    expect(await fundLog(m.token)).toEqual([expect.objectContaining({ type: 10001, name: '充值', amount: '500.00' })])
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ status: 2, remark: '充值成功' })])
    expect((await call('/finance/getDeposit', m.token)).data).toMatchObject({ order: true })
  })

  it('a rejected deposit moves no money; the demo delay approves deposits by itself', async () => {
    const m = await newMember()
    await deposit(m, '300', false)
    expect(await wallet(m.token)).toBe('0.00')
    expect(((await call('/finance/getDepositLog?page=1', m.token)).data as { list: { status: number }[] }).list[0].status).toBe(3)

    await fetch(server.url + '/__sandbox/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ deposit_auto_approve_seconds: 1 }) })
    try {
      await deposit(m, '300')
      expect(await wallet(m.token)).toBe('0.00')
      await new Promise((r) => setTimeout(r, 1100))
      expect(await wallet(m.token)).toBe('300.00')
    } finally {
      await fetch(server.url + '/__sandbox/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ deposit_auto_approve_seconds: 0 }) })
    }
  })
})

describe('withdrawals', () => {
  it('answer code 500 until real-name and bank card are bound, then take the sum with a fee', async () => {
    const m = await newMember()
    expect(await call('/finance/getWithdraw', m.token)).toMatchObject({ code: 500 })
    expect(await call('/finance/doWithdraw', m.token, { amount: '100' })).toMatchObject({ code: 500 })
    expect((await call('/member/doKyc', m.token, KYC)).code).toBe(200)
    expect((await call('/finance/getWithdraw', m.token)).code).toBe(200)

    expect(await call('/finance/doWithdraw', m.token, { amount: '100' })).toMatchObject({ code: 0, msg: '可提现余额不足' })
    await deposit(m, '1000', true)
    expect(await call('/finance/doWithdraw', m.token, { amount: '99' })).toMatchObject({ code: 0, msg: '单笔提款金额不能低于100元' })
    expect(await call('/finance/doWithdraw', m.token, { amount: '150' })).toMatchObject({ code: 200 })
    expect(await call('/finance/doWithdraw', m.token, { amount: '500' })).toMatchObject({ code: 200 })
    expect(await wallet(m.token)).toBe('350.00')
    const log = ((await call('/finance/getWithdrawLog?page=1', m.token)).data as { list: unknown[] }).list
    // 2 % with a 2-yuan floor: 10.00 on 500, 3.00 on 150.
    expect(log).toEqual([
      expect.objectContaining({ amount: '500.00', sxf: '10.00', balance: '490.00', status: 1 }),
      expect.objectContaining({ amount: '150.00', sxf: '3.00', balance: '147.00', status: 1 }),
    ])
  })

  it('gives the sum back when the operator rejects it', async () => {
    const m = await newMember()
    await call('/member/doKyc', m.token, { ...KYC, kyc_id: '110101199003074321', bank_card: '6222020200112233999' })
    await deposit(m, '1000', true)
    await call('/finance/doWithdraw', m.token, { amount: '400' })
    const id = (server.db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').get(m.id) as { id: number }).id
    expect((await control('/__sandbox/review', { kind: 'withdraw', id, approve: false })).ok).toBe(true)
    expect(await wallet(m.token)).toBe('1000.00')
    expect((await fundLog(m.token)).map((r) => r.type)).toEqual([10004, 20001, 10001])
  })
})

describe('levels and team', () => {
  it('counts what is missing for the next level and raises the member once referrals and deposits suffice', async () => {
    const m = await newMember()
    server.db.prepare('UPDATE members SET level = 0 WHERE id = ?').run(m.id)
    const progress = async () => ((await call('/member/getLevelInfo', m.token)).data as { user_info: { level: number; upgrade_1: number; upgrade_2: number } }).user_info
    expect(await progress()).toMatchObject({ level: 0, upgrade_1: 1, upgrade_2: 500 })
    const friend = await newMember(m.invite)
    await deposit(friend, '100', true)
    expect(await progress()).toMatchObject({ level: 0, upgrade_1: 0, upgrade_2: 500 })
    await deposit(m, '499.50', true)
    expect(await progress()).toMatchObject({ level: 0, upgrade_2: 0.5 })
    await deposit(m, '2000', true)
    // 2499.50 deposited: past level 0's 500 and level 1's 2000 would need 3 referrals.
    expect(await progress()).toMatchObject({ level: 1, upgrade_1: 2, upgrade_2: 0 })
    server.db.prepare('UPDATE members SET level = 5 WHERE id = ?').run(m.id)
    expect(await progress()).toMatchObject({ level: 5, upgrade_1: -1, upgrade_2: -1 })
  })

  it('lists both tiers from the invitation chain and pays commissions to the two inviters above a buyer', async () => {
    const top = await newMember()
    const direct = await newMember(top.invite)
    const second = await newMember(direct.invite)
    await newMember(second.invite) // a third tier, outside top's team
    await deposit(direct, '200', true)

    expect((await call('/team/getInfo', top.token)).data).toEqual({ team: { total_num: 2, month_num: 2, directly_num: 1, valid_num: 1 } })
    const tier = async (agent: number) => ((await call(`/team/getList?agent=${agent}&page=1`, top.token)).data as { list: { mobile: string; friend_num: number; deposit_amount: string }[] }).list
    expect(await tier(0)).toEqual([expect.objectContaining({ friend_num: 1, deposit_amount: '200.00' })])
    expect((await tier(1))[0].mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(await tier(1)).toHaveLength(1)

    payCommissions(server.db, second.id, { ref: 'O1', earningsCents: 10000, label: '智能订阅' })
    expect(await wallet(direct.token)).toBe('210.00')
    expect(await wallet(top.token)).toBe('5.00')
    expect((await call('/team/getEarnInfo', top.token)).data).toEqual({ team: { total_num: 1, total_amount: '100.00', month_amount: '100.00', my_amount: '5.00' } })
    expect(((await call('/team/getEarnList?agent=1&page=1', top.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ type: '智能订阅', amount: '5.00' })])
    expect(((await call('/team/getEarnList?agent=0&page=1', top.token)).data as { list: unknown[] }).list).toEqual([])
  })

  it('pages a long list without a gap or a repeat', async () => {
    const top = await newMember()
    const hash = (server.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(top.id) as { password_hash: string }).password_hash
    const insert = server.db.prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Equal registration times, so the order has to come from the tie-break.
    for (let i = 0; i < 25; i++) insert.run(`1470000${String(i).padStart(4, '0')}`, hash, `n${i}`, `7${String(i).padStart(5, '0')}`, top.id, 1700000000000)
    const names: string[] = []
    for (let page = 1; page <= 4; page++) names.push(...((await call(`/team/getList?agent=0&page=${page}`, top.token)).data as { list: { nickname: string }[] }).list.map((r) => r.nickname))
    expect(names).toHaveLength(25)
    expect(new Set(names).size).toBe(25)
  })
})

describe('invitation', () => {
  it("links to the app's registration with the code, and serves that link as a QR picture", async () => {
    const m = await newMember()
    const info = ((await call('/member/getInvite', m.token)).data as { info: { invite: string; url: string; qrCode: string } }).info
    expect(info.invite).toBe(m.invite)
    expect(info.url).toBe(`http://app.test:5173/#/pages/register/index?invite=${m.invite}`)
    const qr = await fetch(info.qrCode)
    expect(qr.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await qr.arrayBuffer()).subarray(0, 8)).toEqual(PNG.subarray(0, 8))
    expect((await fetch(server.url + '/qr/invite/000000.png')).status).toBe(404)
    expect((await fetch(server.url + '/qr/invite/..%2F..%2Fapi.png')).status).toBe(404)
  })
})

describe('check-in', () => {
  const DAY = 24 * 3600 * 1000
  const state = async (token: string) => (await call('/member/getcheckin', token)).data as Record<string, { status: number }> & { info: { days: number } }
  const seedDays = (id: number, days: [number, number][]) => {
    const insert = server.db.prepare('INSERT INTO checkin_days (member_id, date, cycle_day, created_at) VALUES (?, ?, ?, 0)')
    for (const [daysAgo, cycleDay] of days) insert.run(id, dateText(Date.now() - daysAgo * DAY), cycleDay)
  }

  it('pays once a day, marks the day and writes the record', async () => {
    const m = await newMember()
    expect((await state(m.token)).info.days).toBe(1)
    expect(await call('/member/checkin', m.token)).toMatchObject({ code: 200, msg: '签到成功，获得1.00元' })
    expect(await call('/member/checkin', m.token)).toMatchObject({ code: 0, msg: '今日已签到，请明天再来' })
    const s = await state(m.token)
    expect([s.day1.status, s.day2.status]).toEqual([1, 0])
    expect(await wallet(m.token)).toBe('1.00')
    expect(((await call('/member/checkinlog?page=1', m.token)).data as { info: unknown[] }).info).toEqual([
      expect.objectContaining({ type: '普通签到', num: '1.00', status: '已发放' }),
    ])
  })

  it.each([
    ['after yesterday as day 3, today is day 4', [[3, 1], [2, 2], [1, 3]] as [number, number][], 4, [1, 1, 1, 0]],
    ['after day 7 yesterday, a new cycle starts', [[1, 7]] as [number, number][], 1, [0]],
    ['after a missed day, the cycle starts again', [[3, 1], [2, 2]] as [number, number][], 1, [0, 0]],
  ])('%s', async (_name, history, today, marks) => {
    const m = await newMember()
    seedDays(m.id, history)
    const s = await state(m.token)
    expect(s.info.days).toBe(today)
    expect(marks.map((_, i) => s[`day${i + 1}`].status)).toEqual(marks)
  })

  it('pays the invitation reward on a day a direct referral registered', async () => {
    const m = await newMember()
    await newMember(m.invite)
    expect((await call('/member/checkin', m.token)).msg).toBe('签到成功，获得1.00元，邀请奖励5.00元已发放')
    expect((await state(m.token)).day1).toMatchObject({ status: 1, vip_status: 1 })
  })
})
