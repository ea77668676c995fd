/*
 * Covers what a member can read and change about the account: summary, nickname, password,
 * real-name record and shipping address. The cases share one server but mostly register a member
 * of their own, so a change or a lock in one does not reach another. Refusals are checked twice,
 * by the message and by reading the state back or logging in again, to show that nothing was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApi, type TestApi } from './api'

let api: TestApi

/** GET without a body, POST with one; without a token as the app sends it before a login. */
const call = (path: string, body?: unknown, token?: string) => api.call(path, { body, token })
const newMember = () => api.newMember()

/**
 * All eight fields, blank. It serves both as the record expected of a new member and as the base
 * of a sent form, where a case fills in just the fields it is about.
 */
const EMPTY_KYC = { kyc_name: '', kyc_id: '', bank_card: '', bank_name: '', bank_address: '', bank_username: '', ship_mobile: '', ship_address: '' }

beforeAll(async () => {
  api = await startTestApi({ faults: true })
})
afterAll(() => api.close())

describe('member summary', () => {
  it.each(['/member/getIndex', '/member/getNickname', '/member/getKyc'])('%s answers 403 without a valid token', async (path) => {
    expect((await call(path)).code).toBe(403)
    expect((await call(path, undefined, 'made-up-token')).code).toBe(403)
  })

  it("gives the demo member's summary with money as two-decimal texts", async () => {
    const token = (await call('/login/doSubmit', { mobile: '13800000000', password: '123456' })).data as string
    const res = await call('/member/getIndex', undefined, token)
    // An exact match, so a missing or additional field fails. The balance is a text because the
    // number 12886.5 would lose its last zero.
    expect(res.data).toEqual({
      user_info: {
        avatar: '',
        nickname: '演示会员',
        mobile: '13800000000',
        invite: '888888',
        level: 2,
        level_name: 'VIP2',
        balance: '12886.50',
        can_withdraw: '12886.50',
      },
      opensign: 1,
    })
  })
})

describe('nickname', () => {
  it.each([
    ['empty', '', '昵称不能为空'],
    ['blank', '   ', '昵称不能为空'],
    ['13 characters', '一二三四五六七八九十一二三', '昵称不能超过12个字符'],
    ['a control character', 'ab\u0007c', '昵称含有无效字符'],
  ])('refuses a nickname that is %s and keeps the old one', async (_name, nickname, msg) => {
    const { token, mobile } = await newMember()
    expect(await call('/member/doNickname', { nickname }, token)).toMatchObject({ code: 0, msg })
    // A new member's nickname is 会员 and the last four digits of the mobile number, so a number
    // ending in 0042 gives 会员0042. Finding it unchanged shows that the refused text was not saved.
    expect((await call('/member/getNickname', undefined, token)).data).toEqual({ nickname: `会员${mobile.slice(-4)}` })
  })

  it('takes 12 characters counted as the member sees them (emoji included) and shows them everywhere', async () => {
    const { token } = await newMember()
    // Two Chinese characters and ten emoji make 12 code points but 22 UTF-16 units, since each
    // emoji takes two. A check on the string's length would refuse this name.
    const nickname = '小明😀😀😀😀😀😀😀😀😀😀'
    expect(await call('/member/doNickname', { nickname }, token)).toMatchObject({ code: 200, msg: '昵称修改成功' })
    expect((await call('/member/getNickname', undefined, token)).data).toEqual({ nickname })
    expect((await call('/member/getIndex', undefined, token)).data).toMatchObject({ user_info: { nickname } })
  })
})

describe('password', () => {
  // The last row sends a number and a null and expects the message for an empty current password:
  // a value that is not text counts as not given, even when its digits look like a password.
  it.each([
    ['no current password', { password: '', password_new: 'new123', password_confirm: 'new123' }, '请输入当前登陆密码'],
    ['a wrong current password', { password: 'abc124', password_new: 'new123', password_confirm: 'new123' }, '当前登陆密码错误'],
    ['no new password', { password: 'abc123', password_new: '', password_confirm: '' }, '请输入新登陆密码'],
    ['a new password of 5 characters', { password: 'abc123', password_new: 'new12', password_confirm: 'new12' }, '新密码须为6~12位数字、英文或符号'],
    ['a confirmation that differs', { password: 'abc123', password_new: 'new123', password_confirm: 'new124' }, '两次输入的新密码不一致'],
    ['the same password again', { password: 'abc123', password_new: 'abc123', password_confirm: 'abc123' }, '新密码不能与当前密码相同'],
    ['fields of the wrong type', { password: 123456, password_new: null }, '请输入当前登陆密码'],
  ])('refuses %s and the old password still logs in', async (_name, body, msg) => {
    const { token, mobile } = await newMember()
    expect(await call('/member/doPassword', body, token)).toMatchObject({ code: 0, msg })
    // New members are registered with abc123, so this login proves the stored hash was left alone.
    expect((await call('/login/doSubmit', { mobile, password: 'abc123' })).code).toBe(200)
  })

  it('changes the password after checking the current one; the session stays valid', async () => {
    const { token, mobile } = await newMember()
    expect(await call('/member/doPassword', { password: 'abc123', password_new: 'N3w!pass', password_confirm: 'N3w!pass' }, token)).toMatchObject({
      code: 200,
      msg: '密码修改成功',
    })
    expect((await call('/login/doSubmit', { mobile, password: 'abc123' })).code).toBe(0)
    expect((await call('/login/doSubmit', { mobile, password: 'N3w!pass' })).code).toBe(200)
    // The token that made the change stays valid, so the member is not thrown out by the change.
    expect((await call('/member/getIndex', undefined, token)).code).toBe(200)
    // Reads the row itself: the stored value must carry the scrypt mark and must not contain the
    // password as text.
    const stored = api.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(mobile) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('N3w!pass')
  })

  it("ends the member's other logins: a token taken before the change is dead after it", async () => {
    const { token, mobile } = await newMember()
    // A second login gives the same member another token beside the one from registration. It has
    // to work before the change, or the 403 afterwards would prove nothing.
    const stolen = (await call('/login/doSubmit', { mobile, password: 'abc123' })).data as string
    expect((await call('/member/getIndex', undefined, stolen)).code).toBe(200)
    expect((await call('/member/doPassword', { password: 'abc123', password_new: 'N3w!pass', password_confirm: 'N3w!pass' }, token)).code).toBe(200)
    expect((await call('/member/getIndex', undefined, stolen)).code).toBe(403)
    expect((await call('/member/getIndex', undefined, token)).code).toBe(200)
  })

  it('limits guessing the current password as the login does, and counts it with the login', async () => {
    const { token, mobile } = await newMember()
    const change = (current: string) => call('/member/doPassword', { password: current, password_new: 'N3w!pass', password_confirm: 'N3w!pass' }, token)
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`)).msg).toBe('当前登陆密码错误')
    // The sixth try has the right password and is still refused, with a message that names the
    // current password rather than the login.
    expect(await change('abc123')).toMatchObject({ code: 429, msg: '当前登陆密码错误次数过多，请5分钟后再试' })
    // No wrong password was ever sent to the login, yet it answers 429 too, because both places
    // add to the same count.
    expect((await call('/login/doSubmit', { mobile, password: 'abc123' })).code).toBe(429)
    // The lock stops password checks only; a session that is already open goes on working.
    expect((await call('/member/getIndex', undefined, token)).code).toBe(200)
  })
})

describe('real-name record and shipping address', () => {
  const kycOf = async (token: string) => (await call('/member/getKyc', undefined, token)).data as { form: Record<string, string>; kyc: Record<string, string> }

  it('starts empty and fills only what is missing: what is on file cannot be changed', async () => {
    const { token } = await newMember()
    // The answer holds the record twice, as form and as kyc, and both start out with blank texts
    // rather than nulls or missing fields.
    expect(await kycOf(token)).toEqual({ form: EMPTY_KYC, kyc: EMPTY_KYC })
    expect(await call('/member/doKyc', { ...EMPTY_KYC, kyc_name: '张三' }, token)).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await kycOf(token)).kyc).toEqual({ ...EMPTY_KYC, kyc_name: '张三' })
    // The name is on file: a different one sent beside the ID number is ignored.
    expect((await call('/member/doKyc', { ...EMPTY_KYC, kyc_name: '李四', kyc_id: '11010119900307123x' }, token)).code).toBe(200)
    const { form, kyc } = await kycOf(token)
    // The name stays 张三 although 李四 was sent, the ID number is added, and its final x is stored as
    // a capital X.
    expect(kyc).toEqual({ ...EMPTY_KYC, kyc_name: '张三', kyc_id: '11010119900307123X' })
    expect(form).toEqual(kyc)
    // Everything filled in here is on file already and the changed name is ignored, so nothing new
    // remains. That gives the same refusal as an empty form.
    expect(await call('/member/doKyc', { ...kyc, kyc_name: '王五' }, token)).toMatchObject({ code: 0, msg: '请填写需要提交的信息' })
  })

  it('saves a shipping address in fields of its own and leaves the ID number as it was', async () => {
    const { token } = await newMember()
    await call('/member/doKyc', { ...EMPTY_KYC, kyc_name: '赵六', kyc_id: '110101199003071234' }, token)
    // Starts from the form as the server returned it, so name and ID number are sent back
    // unchanged and the two shipping fields are the new part.
    const address = { ...(await kycOf(token)).form, ship_mobile: '13912345678', ship_address: '浙江省杭州市西湖区文三路100号' }
    expect((await call('/member/doKyc', address, token)).code).toBe(200)
    expect((await kycOf(token)).kyc).toEqual({ ...EMPTY_KYC, kyc_name: '赵六', kyc_id: '110101199003071234', ship_mobile: '13912345678', ship_address: '浙江省杭州市西湖区文三路100号' })
  })

  // Rows that test a later rule also fill in what an earlier one needs: the 17-digit ID number
  // comes with a name, as otherwise the answer would ask for the name first.
  it.each([
    ['a name of one character', { kyc_name: '张' }, '请输入正确的姓名'],
    ['an ID number without a name', { kyc_id: '110101199003071234' }, '请先填写姓名'],
    ['an ID number of 17 digits', { kyc_name: '张三', kyc_id: '11010119900307123' }, '请输入正确的18位身份证号'],
    ['a bank card without the other bank fields', { kyc_name: '张三', bank_card: '6222020200112233445' }, '请完整填写银行卡信息'],
    ['a card number with letters', { kyc_name: '张三', bank_card: '6222abc', bank_name: '中国建设银行', bank_address: '北京海淀支行', bank_username: '张三' }, '请输入正确的银行卡号'],
    ['a card holder other than the name', { kyc_name: '张三', bank_card: '6222020200112233445', bank_name: '中国建设银行', bank_address: '北京海淀支行', bank_username: '李四' }, '持卡人姓名必须与实名信息一致'],
    ['a shipping number of 10 digits', { ship_mobile: '1391234567' }, '请输入正确的11位手机号'],
    ['a shipping address of 4 characters', { ship_address: '杭州西湖' }, '请输入详细的收货地址（5~100个字）'],
    ['nothing at all', {}, '请填写需要提交的信息'],
    ['a body that is no record', 'text', '请填写需要提交的信息'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const { token } = await newMember()
    // The plain text goes out as it is. Spread into the blank form, it would become an object with
    // a key for each letter and no longer test a body that is no record.
    const sent = typeof body === 'string' ? body : { ...EMPTY_KYC, ...body }
    expect(await call('/member/doKyc', sent, token)).toMatchObject({ code: 0, msg })
    // A refusal covers the whole form: the valid name sent beside a bad card number must not be
    // stored either.
    expect((await kycOf(token)).kyc).toEqual(EMPTY_KYC)
  })

  it('takes the whole bank card at once and an ID number only once across members', async () => {
    const a = await newMember()
    // The card number is typed in groups with spaces; on file it must be the bare 19 digits, which
    // is why the comparison below replaces that one field.
    const full = { kyc_name: '陈七', kyc_id: '310101198001011234', bank_card: '6222 0202 0011 2233 445', bank_name: '中国建设银行', bank_address: '北京海淀支行', bank_username: '陈七' }
    expect((await call('/member/doKyc', { ...EMPTY_KYC, ...full }, a.token)).code).toBe(200)
    expect((await kycOf(a.token)).kyc).toMatchObject({ ...full, bank_card: '6222020200112233445' })
    const b = await newMember()
    // The name may repeat between members, but the ID number may not. The first member has to be
    // saved before this call for the clash to exist.
    expect(await call('/member/doKyc', { ...EMPTY_KYC, kyc_name: '陈七', kyc_id: '310101198001011234' }, b.token)).toMatchObject({ msg: '该证件号已被其他账号使用' })
  })
})
