/*
 * Covers the registration screen: the switch that shows the SMS code row, the fields sent, the
 * code countdown and the move to the home tab. Most tests open it above the login screen, so that
 * closing both can be observed on the navigator. Answers are scripted first, and a function is
 * used where one must change between requests. Time-dependent tests mount with real timers and
 * switch to fake ones just before the tap that starts the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport, toastTexts, settle, button, input, fill } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { KeyValueStore } from '@/platform/storage'
import { useUserStore } from '@/net/session'
import { routes } from '@/app/routes'

const ROUTE = '/pages/register/index'
/**
 * The screen reads opensms from this answer: 1 shows the code row, 0 hides it.
 */
const SMS_ON = { code: 200, msg: '', data: { opensms: 1 } }
const SMS_OFF = { code: 200, msg: '', data: { opensms: 0 } }

/** Opens the login screen and registration above it, as the member does. */
async function openRegister() {
  // The stack is built before the mount, with login at the bottom, so a successful registration
  // has two screens to close.
  navigator.setRoutes([...routes])
  navigator.relaunch('/pages/login/index')
  navigator.open(ROUTE)
  return mountPage(ROUTE)
}

describe('registration screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => {
    // Done here and not in the tests, so that a failed assertion cannot leave fake timers behind
    // for the next test.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('without the SMS switch hides the code row and sends yzm as null, fields in order and as typed', async () => {
    const t = scriptTransport({ '/Register/index': SMS_OFF, '/register/doCreate': { code: 0, msg: '邀请码不存在', data: null } })
    const { wrapper } = await openRegister()
    expect(t.to('/Register/index')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(input(wrapper, '请输入验证码').exists()).toBe(false)
    // The passwords differ and the first exceeds the 12 characters its label names, yet both are
    // sent: judging them is left to the server.
    await fill(wrapper, { 请输入手机号: '13712345678', '设置密码(6~12位数字/英文/符号)': 'a-password-longer-than-12', '请再次输入密码(6~12位数字/英文/符号)': 'other' })
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    const [req] = t.to('/register/doCreate')
    // The code and the invitation keep their places in the list even when the row is hidden or the
    // field untouched; their value is then null.
    expect(Object.keys(req.data as object)).toEqual(['mobile', 'password', 'password_confirm', 'invite', 'yzm', 'brand', 'deviceId', 'platform', 'model', 'system'])
    expect(req.data).toMatchObject({ mobile: '13712345678', password: 'a-password-longer-than-12', password_confirm: 'other', invite: null, yzm: null })
    expect(JSON.stringify(req.data)).toContain('"yzm":null')
  })

  it('re-reads the switch at every show: the row comes and goes, a typed code is kept', async () => {
    // Read anew at each request, so changing it alters what the next show receives.
    let switchValue = SMS_OFF
    const t = scriptTransport({ '/Register/index': () => switchValue, '/register/doCreate': { code: 0, msg: 'no', data: null } })
    const page = await openRegister()
    expect(input(page.wrapper, '请输入验证码').exists()).toBe(false)
    switchValue = SMS_ON
    await page.show()
    expect(t.to('/Register/index')).toHaveLength(2)
    await input(page.wrapper, '请输入验证码').setValue('4321')
    // The variable's type was inferred from an answer that has data, so the cast is needed to
    // assign one with null.
    switchValue = { code: 500, msg: 'broken', data: null } as never
    await page.show()
    // An answer without the switch leaves the screen as it was.
    expect(input(page.wrapper, '请输入验证码').exists()).toBe(true)
    switchValue = SMS_OFF
    await page.show()
    expect(input(page.wrapper, '请输入验证码').exists()).toBe(false)
    await button(page.wrapper, '立即注册').trigger('click')
    await settle()
    // Hiding the row does not clear its field: the code typed while it was visible is still sent.
    expect(t.to('/register/doCreate')[0].data).toMatchObject({ yzm: '4321' })
  })

  // The invitation is filled in from the query alone, without a login screen underneath.
  it('takes the invitation code from its address', async () => {
    scriptTransport({ '/Register/index': SMS_OFF })
    const { wrapper } = await mountPage(`${ROUTE}?invite=${encodeURIComponent('888888')}`)
    expect((input(wrapper, '请输入邀请码').element as HTMLInputElement).value).toBe('888888')
  })

  it('limits mobile number and invitation code to 11 characters, the passwords not at all', async () => {
    scriptTransport({ '/Register/index': SMS_OFF })
    const { wrapper } = await openRegister()
    for (const placeholder of ['请输入手机号', '请输入邀请码']) {
      // Thirteen digits go in and the first eleven remain. A browser's maxlength does not restrict
      // values set by script, so the cut must come from the field itself.
      await input(wrapper, placeholder).setValue('1234567890123')
      expect((input(wrapper, placeholder).element as HTMLInputElement).value).toBe('12345678901')
    }
    for (const placeholder of ['设置密码(6~12位数字/英文/符号)', '请再次输入密码(6~12位数字/英文/符号)']) {
      expect(input(wrapper, placeholder).attributes('maxlength')).toBeUndefined()
      expect(input(wrapper, placeholder).attributes('type')).toBe('password')
    }
  })

  it('sends a code at every tap and counts down "剩NN秒", reading "获取验证码" when the seconds part is 00', async () => {
    const t = scriptTransport({ '/Register/index': SMS_ON, '/Register/sendcode': { code: 0, msg: '发送失败', data: null } })
    const { wrapper } = await openRegister()
    await input(wrapper, '请输入手机号').setValue('13712345678')
    // Looked up again at each use and by either text, since the label changes while the countdown
    // runs.
    const code = () => button(wrapper, /获取验证码|^剩\d\d秒$/)
    expect(code().text()).toBe('获取验证码')

    // Date is faked along with the timers, so a countdown measured by the clock and one measured
    // by ticks advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    }
    await code().trigger('click')
    await flushPromises()
    expect(t.to('/Register/sendcode').map((r) => r.data)).toEqual([{ mobile: '13712345678' }])
    const seen: string[] = []
    // The steps add up to 1, 10, 50.5, 59.5, 60 and 61 seconds since the tap on a 60 second
    // countdown. The seconds are rounded down, so 9.5 reads 09 and 0.5 already reads as finished.
    for (const step of [1000, 9000, 40500, 9000, 500, 1000]) {
      await at(step)
      seen.push(code().text())
    }
    // 59 s left, 50 s, 9.5 s, 0.5 s (seconds part 00), and after the end.
    expect(seen).toEqual(['剩59秒', '剩50秒', '剩09秒', '获取验证码', '获取验证码', '获取验证码'])
    // The refusal of the code request is not shown.
    expect(toastTexts()).not.toContain('发送失败')

    // The button stays live: a second tap sends again and starts the countdown again.
    await code().trigger('click')
    // The new countdown starts from 60, so 20 seconds later it shows 40; the tap after that, made
    // while it is running, sets it back to 60 again.
    await at(20000)
    expect(code().text()).toBe('剩40秒')
    await code().trigger('click')
    await at(1000)
    expect(code().text()).toBe('剩59秒')
    expect(t.to('/Register/sendcode')).toHaveLength(3)
  })

  // The code comes as text and is accepted like the number. The data looks like a token but must
  // not be stored: registering does not log the member in.
  it('on success shows the message and switches to the home tab 2000 ms later, also after leaving the screen; stores no token', async () => {
    const t = scriptTransport({ '/Register/index': SMS_OFF, '/register/doCreate': { code: '200', msg: '注册成功，请登录', data: 'not-a-token' } })
    const { wrapper } = await openRegister()
    await input(wrapper, '请输入手机号').setValue('13712345678')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await button(wrapper, '立即注册').trigger('click')
    // Advancing by zero runs what is already due without using up any of the 2000 ms being
    // measured.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(t.to('/register/doCreate')).toHaveLength(1)
    expect(toastTexts()).toContain('注册成功，请登录')
    navigator.open('/pages/pact/pact?type=1')
    // 1990 ms is still before the switch, and the 20 ms added below pass the 2000 ms mark, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1990)
    expect(navigator.top.value?.route).toBe('/pages/pact/pact')
    await vi.advanceTimersByTimeAsync(20)
    // The login screen, registration and the agreement page are closed: the home tab alone.
    expect(navigator.state.stack).toEqual([])
    expect(navigator.state.tabs.map((e) => e.route)).toEqual(['/pages/index/index'])
    expect(navigator.top.value?.route).toBe('/pages/index/index')
    expect(useUserStore().token).toBeNull()
    expect(KeyValueStore.get('user_token')).toBeUndefined()
  })

  // As on the login screen, an answer without a message falls back to the general text.
  it.each([
    ['a refusal', { code: 0, msg: '该手机号已注册，请直接登录', data: null }, '该手机号已注册，请直接登录'],
    ['code 500', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['an answer without msg', { code: 3 }, '操作失败，请重试'],
  ])('%s shows the message as a warning, keeps the form and stays', async (_name, answer, shown) => {
    scriptTransport({ '/Register/index': SMS_OFF, '/register/doCreate': answer })
    const { wrapper } = await openRegister()
    await fill(wrapper, { 请输入手机号: '13800000000', 请输入邀请码: '888888' })
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    expect(toastTexts()).toContain(shown)
    expect((input(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800000000')
    expect((input(wrapper, '请输入邀请码').element as HTMLInputElement).value).toBe('888888')
    expect(navigator.top.value?.route).toBe(ROUTE)
  })

  // The mark is set at the start, so one click removes it. The create path is not scripted because
  // no request may reach it.
  it('without the agreement mark warns and sends nothing; the links open both texts', async () => {
    const t = scriptTransport({ '/Register/index': SMS_OFF })
    const { wrapper } = await openRegister()
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    expect(t.to('/register/doCreate')).toHaveLength(0)
    expect(toastTexts()).toContain('请先同意用户协议和隐私政策')
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['用户协议', '隐私政策'])
    await links[0].trigger('click')
    // The first link opens type 1; query values are strings, so a number would not match.
    expect(navigator.top.value).toMatchObject({ route: '/pages/pact/pact', query: { type: '1' } })
  })
})
