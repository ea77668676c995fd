/*
 * Drives registration through the API, with the SMS switch off and on, and checks refusals, new
 * accounts, code limits and logging. The operator setting opensms selects the mode and is set
 * again before each test. Codes are read back through the control interface, and the manual clock
 * moves time past the limits without waiting. The server, database and clock are shared, so tests
 * take a fresh mobile number wherever earlier codes or accounts would get in the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ManualClock } from '../helpers/clock'
import { startTestApi, type TestApi } from './api'

let api: TestApi
const clock = new ManualClock()
/**
 * Raised before use, so the first number handed out is 13700000001. It is never reset, as accounts
 * stay in the shared database.
 */
let nextMobile = 13700000000

/** A mobile number no test has used yet. */
const freshMobile = () => String(++nextMobile)

/** GET without a body, POST with one; no Authorization header without a token. */
const call = (path: string, body?: unknown, token?: string) => api.call(path, { body, token: token ?? null })

const settings = (values: Record<string, string>) => api.control.settings(values)
/**
 * Gives the code waiting for a number, or null once a registration has used it.
 */
const sentCode = (mobile: string) => api.control.sms(mobile)

/**
 * A form that passes with the switch off. Overrides are spread last and win, so a test names only
 * the field it is about.
 */
function form(overrides: Record<string, unknown> = {}) {
  return {
    mobile: freshMobile(),
    password: 'abc123',
    password_confirm: 'abc123',
    invite: '888888',
    yzm: null,
    brand: 'test',
    deviceId: 'd1',
    platform: 'web',
    model: 'm',
    system: 's',
    ...overrides,
  }
}

beforeAll(async () => {
  api = await startTestApi({ faults: true, clock })
})
afterAll(() => api.close())
// Settings outlive a test in the shared database, so each one starts with the switch off.
beforeEach(() => settings({ opensms: '0' }))
// Undoes the console spy even when the test that set it fails.
afterEach(() => vi.restoreAllMocks())

describe('registration without SMS code', () => {
  it('reports the switch as the operator set it', async () => {
    // The setting is stored as the text '0' but reported as a number.
    expect((await call('/Register/index')).data).toEqual({ opensms: 0 })
    await settings({ opensms: '1' })
    expect(await call('/Register/index')).toMatchObject({ code: 200, data: { opensms: 1 } })
  })

  it.each([
    ['an empty mobile number', { mobile: null }, '请输入手机号'],
    ['a mobile number of 10 digits', { mobile: '1380000000' }, '请输入正确的11位手机号'],
    ['a mobile number with letters', { mobile: '1380000000a' }, '请输入正确的11位手机号'],
    ['a number already registered', { mobile: '13800000000' }, '该手机号已注册，请直接登录'],
    ['no password', { password: '', password_confirm: '' }, '请设置密码'],
    ['a password of 5 characters', { password: 'ab12!', password_confirm: 'ab12!' }, '密码须为6~12位数字、英文或符号'],
    ['a password of 13 characters', { password: 'abcdefghijk12', password_confirm: 'abcdefghijk12' }, '密码须为6~12位数字、英文或符号'],
    ['a password with a blank', { password: 'abc 123', password_confirm: 'abc 123' }, '密码须为6~12位数字、英文或符号'],
    ['passwords that differ', { password_confirm: 'abc124' }, '两次输入的密码不一致'],
    ['no invitation code', { invite: null }, '请输入邀请码'],
    ['an unknown invitation code', { invite: '000001' }, '邀请码不存在'],
    ["a frozen member's invitation code", { invite: '404404' }, '该邀请码已失效'],
  ])('refuses %s with a clear message', async (_name, overrides, msg) => {
    // Kept in a variable because each call to form takes another number, and the login below must
    // use the same one.
    const body = form(overrides)
    expect(await call('/register/doCreate', body)).toMatchObject({ code: 0, msg })
    // The login is tried only where it says something: a null number cannot log in, and
    // 13800000000 has an account from before.
    if (typeof body.mobile === 'string' && body.mobile !== '13800000000') {
      // A refusal must leave no account behind, so the refused details must not log in.
      expect((await call('/login/doSubmit', { mobile: body.mobile, password: body.password })).code).not.toBe(200)
    }
  })

  it("creates an account that logs in, joins the inviter's team and gets its own invitation code", async () => {
    const body = form({ password: 'Pa$$w0rd!', password_confirm: 'Pa$$w0rd!', invite: '520520' })
    expect(await call('/register/doCreate', body)).toEqual({ code: 200, msg: '注册成功，请登录', data: null })
    // Registration does not log in; the new account does.
    const login = await call('/login/doSubmit', { mobile: body.mobile, password: 'Pa$$w0rd!' })
    expect(login.code).toBe(200)
    // The inner join gives a row only if the member has an inviter, so a missing link also fails
    // the test.
    const row = api.db
      .prepare('SELECT m.invite_code, i.mobile AS inviter FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.mobile = ?')
      .get(body.mobile) as { invite_code: string; inviter: string }
    // 520520, the code in the form, belongs to this member.
    expect(row.inviter).toBe('13900000001')
    expect(row.invite_code).toMatch(/^\d{6}$/)
    // The new member's code invites the next one.
    expect((await call('/register/doCreate', form({ invite: row.invite_code }))).code).toBe(200)
    // The same form a second time is refused for its number, which the first registration took.
    expect((await call('/register/doCreate', { ...body })).msg).toBe('该手机号已注册，请直接登录')
  })

  it('sends no code while the switch is off', async () => {
    expect(await call('/Register/sendcode', { mobile: freshMobile() })).toMatchObject({ code: 0, msg: '当前注册无需短信验证码' })
  })
})

describe('registration with SMS code', () => {
  // Runs after the file's own beforeEach, so its '1' replaces the '0' set there.
  beforeEach(() => settings({ opensms: '1' }))

  it('asks for the code, refuses a wrong one and takes the one it sent (once)', async () => {
    const body = form()
    expect((await call('/register/doCreate', body)).msg).toBe('请输入短信验证码')
    // No code has been sent yet, so any guess is reported as lapsed and not as wrong.
    expect((await call('/register/doCreate', { ...body, yzm: '123456' })).msg).toBe('验证码已失效，请重新获取')
    expect(await call('/Register/sendcode', { mobile: body.mobile })).toMatchObject({ code: 200 })
    const code = await sentCode(body.mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Codes are random, so the wrong guess steps aside in the case where it would equal the real
    // code.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await call('/register/doCreate', { ...body, yzm: wrong })).msg).toBe('验证码错误')
    // The right code still works after one wrong guess; a success uses it up, as the null below
    // shows.
    expect(await call('/register/doCreate', { ...body, yzm: code })).toMatchObject({ code: 200 })
    expect(await sentCode(body.mobile)).toBeNull()
  })

  it('sends one code a minute: a code asked for sooner is not sent and the one sent stays; a new one later replaces it', async () => {
    const body = form()
    expect(await call('/Register/sendcode', { mobile: body.mobile })).toMatchObject({ code: 200 })
    const first = (await sentCode(body.mobile))!
    // The manual clock has not moved since the first request, so no time has passed between the
    // two.
    expect(await call('/Register/sendcode', { mobile: body.mobile })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(await sentCode(body.mobile)).toBe(first)
    // Exactly 60 seconds is enough for the next code.
    clock.advance(60_000)
    expect(await call('/Register/sendcode', { mobile: body.mobile })).toMatchObject({ code: 200 })
    const second = (await sentCode(body.mobile))!
    // Two random codes can be equal by chance; the first would then be valid, so the check is
    // skipped.
    if (first !== second) expect((await call('/register/doCreate', { ...body, yzm: first })).msg).toBe('验证码错误')
    expect(await call('/register/doCreate', { ...body, yzm: second })).toMatchObject({ code: 200 })
  })

  it('takes five wrong guesses an hour at a number: a new code does not bring more, the next hour does', async () => {
    const body = form()
    await call('/Register/sendcode', { mobile: body.mobile })
    // Each wrong guess meets a new code, which shows that the count belongs to the number and not
    // to the code.
    for (let i = 0; i < 5; i++) {
      const code = (await sentCode(body.mobile))!
      const wrong = code === '999999' ? '999998' : '999999'
      expect((await call('/register/doCreate', { ...body, yzm: wrong })).msg).toBe('验证码错误')
      // A new code after each guess, as the one guessing would ask for.
      clock.advance(60_000)
      await call('/Register/sendcode', { mobile: body.mobile })
    }
    // Sends went out at minutes 0 to 4. The one tried at minute 5 would be the sixth within the
    // hour, over the limit tested below, so this is still the code from minute 4.
    const code = (await sentCode(body.mobile))!
    // Even the right code is refused now, because five wrong guesses are on record for the number.
    expect((await call('/register/doCreate', { ...body, yzm: code })).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // After an hour both the guesses and the earlier sends have lapsed, so a new code can be sent
    // and used.
    clock.advance(60 * 60_000)
    expect(await call('/Register/sendcode', { mobile: body.mobile })).toMatchObject({ code: 200 })
    expect(await call('/register/doCreate', { ...body, yzm: (await sentCode(body.mobile))! })).toMatchObject({ code: 200 })
  })

  it('sends at most five codes an hour to one number, however far apart', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < 5; i++) {
      expect(await call('/Register/sendcode', { mobile })).toMatchObject({ code: 200 })
      clock.advance(5 * 60_000)
    }
    // The sends were at minutes 0, 5, 10, 15 and 20, and the clock stands at 25. The first drops
    // out at minute 60, hence 35 minutes.
    expect(await call('/Register/sendcode', { mobile })).toMatchObject({ code: 0, msg: '验证码发送次数过多，请35分钟后再试' })
    // Another number still gets a code, so the limit is counted per number.
    expect(await call('/Register/sendcode', { mobile: freshMobile() })).toMatchObject({ code: 200 })
    clock.advance(35 * 60_000)
    expect(await call('/Register/sendcode', { mobile })).toMatchObject({ code: 200 })
  })

  it.each([
    ['a malformed number', '12345', '请输入正确的11位手机号'],
    ['a registered number', '13800000000', '该手机号已注册，请直接登录'],
  ])('sends no code to %s', async (_name, mobile, msg) => {
    expect(await call('/Register/sendcode', { mobile })).toMatchObject({ code: 0, msg })
  })

  it('logs the code it sends for a demo, and never the password', async () => {
    // The spy records the lines and keeps them out of the test output. It is set before the first
    // request so that it sees both the send and the registration.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const body = form({ password: 'Secret#99', password_confirm: 'Secret#99' })
    await call('/Register/sendcode', { mobile: body.mobile })
    const code = (await sentCode(body.mobile))!
    await call('/register/doCreate', { ...body, yzm: code })
    const lines = log.mock.calls.map((c) => c.join(' '))
    expect(lines.some((l) => l.includes(body.mobile) && l.includes(code))).toBe(true)
    expect(lines.some((l) => l.includes('Secret#99'))).toBe(false)
  })
})

it('offers the code reading only on a sandbox started for tests', async () => {
  // The shared server runs with faults on, so this test needs one of its own and closes it itself.
  const quiet = await startTestApi({ faults: false })
  try {
    const res = await quiet.fetch('/__sandbox/sms?mobile=13800000000')
    expect(res.status).toBe(404)
  } finally {
    await quiet.close()
  }
})
