/*
 * Runs the account screens against the sandbox server: registration with and without an SMS code,
 * account settings, the real-name record, the shipping address and a login answer that lacks a
 * token. Most steps act through the front page and then check a toast, the route, the inputs or
 * the sandbox's request log. Members are registered through the API unless registration itself is
 * under test, and the token handed to the launch skips the login screen. Sandbox settings and
 * faults are set before the step that meets them, since the app only notices them on its next
 * request.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, idNumberOf, openByAddress, type AppDriver } from './fixtures'
import type { SandboxControl } from './harness'
import { root } from '../sandbox/config'
import { freshMobile, registerMember, type Member } from './members'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/index'
const REGISTER = '/pages/register/index'
const PACT = '/pages/pact/pact'
const ACCOUNT = '/pages/member/account'
const SHOTS = 'test-results/screens'

/** The SMS code the sandbox "sent" to a number. */
async function sentCode(sandbox: SandboxControl, mobile: string): Promise<string> {
  // A code exists only after the app has asked for one. Throwing here names the number, where an
  // empty result would surface later as a puzzling refusal of the form.
  const code = await sandbox.sms(mobile)
  if (!code) throw new Error(`no code sent to ${mobile}`)
  return code
}

/**
 * Ends on the home tab, so it suits only logins that must succeed; tests of a refused login fill
 * in the fields themselves.
 */
async function logIn(app: AppDriver, mobile: string, password: string) {
  await app.expectRoute(LOGIN)
  await app.front().getByPlaceholder('请输入手机号/账号').fill(mobile)
  await app.front().getByPlaceholder('请输入密码').fill(password)
  await app.front().getByRole('button', { name: '立即登陆' }).click()
  await app.expectRoute(HOME)
}

/** Opens the account settings the way a member does: the home header's account icon. */
async function openAccount(app: AppDriver) {
  await app.expectRoute(HOME)
  await app.front().getByRole('button', { name: '账户设置' }).click()
  await app.expectRoute(ACCOUNT)
}

/** A member registered through the API, with name, ID number and bank card on file. */
async function verifiedMember(sandbox: SandboxControl): Promise<Member> {
  const member = await registerMember(sandbox)
  const res = await fetch(sandbox.apiUrl + '/member/doKyc', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: member.token },
    body: JSON.stringify({
      kyc_name: '李四',
      kyc_id: idNumberOf(member.mobile),
      bank_card: '6222020200001234567',
      bank_name: '中国建设银行',
      bank_address: '北京海淀支行',
      bank_username: '李四',
    }),
  })
  // The message is checked so that a refused record fails here and not later on a screen that
  // expects locked inputs. The name sent above is the one the address test looks for.
  expect(((await res.json()) as { msg: string }).msg).toBe('提交成功')
  return member
}

/** Taps the avatar and waits for the album picker it opens. */
async function pickFromAlbum(app: AppDriver, page: Page) {
  // The wait is started before the tap and not awaited yet; started afterwards, it could miss a
  // picker that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await app.front().getByRole('button', { name: '更换头像' }).click()
  return chooser
}

/**
 * Placeholders match by substring unless exact is set, and '请输入手机号' would also fit the login
 * screen's '请输入手机号/账号'.
 */
const registerField = (app: AppDriver, placeholder: string) => app.front().getByPlaceholder(placeholder, { exact: true })

/**
 * Puts the same password in both fields and doesn't submit. Tests overwrite the second field to
 * get a mismatch, and fill in the SMS code themselves when that row is shown.
 */
async function fillRegistration(app: AppDriver, mobile: string, password: string) {
  await registerField(app, '请输入手机号').fill(mobile)
  await registerField(app, '设置密码(6~12位数字/英文/符号)').fill(password)
  await registerField(app, '请再次输入密码(6~12位数字/英文/符号)').fill(password)
  await registerField(app, '请输入邀请码').fill('888888')
}

test.describe('theme', () => {
  test('the main buttons wear the brand blue and the second button the red, from the theme variables', async ({ app }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    // The check reads the computed style, which browsers give as rgb(), so the colour #1d47ed has
    // to be written as 29, 71, 237.
    await expect(app.front().getByRole('button', { name: '立即登陆' })).toHaveCSS('background-color', 'rgb(29, 71, 237)')
    // The theme's red, deep enough for the white label (4.5 : 1).
    await expect(app.front().getByRole('button', { name: '前往注册' })).toHaveCSS('background-color', 'rgb(217, 0, 27)')
    await app.front().getByRole('button', { name: '前往注册' }).click()
    await app.expectRoute(REGISTER)
    await expect(app.front().getByRole('button', { name: '立即注册' })).toHaveCSS('background-color', 'rgb(29, 71, 237)')
  })
})

test.describe('registration', () => {
  test('registers a member with an invitation code, switches to the home tab after 2 s, whose refused first read brings the login screen, and the new account logs in', async ({ app, page, sandbox }) => {
    // Set before the launch, so the registration screen finds the switch off: no code row is shown
    // and the request carries yzm as null.
    await sandbox.settings({ opensms: 0 })
    await app.launch()
    await app.expectRoute(LOGIN)
    await app.front().getByRole('button', { name: '前往注册' }).click()
    await app.expectRoute(REGISTER)
    await expect(registerField(app, '请输入验证码')).toHaveCount(0)

    const mobile = freshMobile()
    // A refusal keeps the form as typed.
    await fillRegistration(app, mobile, 'abc123')
    // Only the repeated password changes, abc124 against abc123, so the mismatch is the one reason
    // for refusal.
    await registerField(app, '请再次输入密码(6~12位数字/英文/符号)').fill('abc124')
    await app.front().getByRole('button', { name: '立即注册' }).click()
    await app.expectToast('两次输入的密码不一致')
    await expect(registerField(app, '请输入手机号')).toHaveValue(mobile)

    await registerField(app, '请再次输入密码(6~12位数字/英文/符号)').fill('abc123')
    await page.screenshot({ path: `${SHOTS}/register.png` })
    // The page's clock stands still from here, so that its 2 s are counted on it and not on a
    // loaded machine's; it is set a little ahead of the page's time, which runs on meanwhile.
    await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300)).toPass()
    // Tapped while the page's clock stands still: the answer can arrive, but the timer it starts
    // can't fire until runFor moves the clock.
    await app.front().getByRole('button', { name: '立即注册' }).click()
    await app.expectToast('注册成功，请登录')
    // The log gives passwords back as '***', so this shows that both fields were sent, not what
    // was in them.
    const sent = (await sandbox.requests('/register/doCreate')).at(-1)
    expect(sent?.body).toMatchObject({ mobile, password: '***', password_confirm: '***', invite: '888888', yzm: null })
    // Counted before the clock moves, because the number also serves as the slice start below:
    // with 1 earlier call, the poll waits for 2 and slice(1) yields the new one.
    const homeCalls = (await sandbox.requests('/lobby/getInfo')).length
    // The screen stays until the 2 s are up, then the home tab; registering logged nobody in, so
    // the server refuses its first read with 403 and the login screen follows, alone.
    await page.clock.runFor(1900)
    await app.expectRoute(REGISTER)
    // 1900 + 200 = 2100 ms, just past the 2 s; the check in between proves that the screen didn't
    // change early.
    await page.clock.runFor(200)
    // From here the page's timers run by themselves again, as the move to the login screen and the
    // login below need.
    await page.clock.resume()
    await expect.poll(async () => (await sandbox.requests('/lobby/getInfo')).length).toBe(homeCalls + 1)
    const [homeRead] = (await sandbox.requests('/lobby/getInfo')).slice(homeCalls)
    // The read went out without a token, which shows that registering stored no session.
    expect(homeRead.auth).toBe('none')
    await app.expectRoute(LOGIN)
    // A single frame means that neither the home tab nor the registration form is left beneath the
    // login screen.
    await expect(page.locator('section.page-frame')).toHaveCount(1)
    await expect(app.front().getByPlaceholder('请输入手机号/账号')).toHaveValue('')
    await expect(app.front().getByPlaceholder('请输入密码')).toHaveValue('')

    await app.front().getByPlaceholder('请输入手机号/账号').fill(mobile)
    await app.front().getByPlaceholder('请输入密码').fill('abc123')
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectRoute(HOME)
  })

  test('with the SMS switch on: the row shows after coming back, the code button counts down, and the code sent registers', async ({ app, page, sandbox }) => {
    await sandbox.settings({ opensms: 0 })
    try {
      await app.launch()
      await app.expectRoute(LOGIN)
      await app.front().getByRole('button', { name: '前往注册' }).click()
      await app.expectRoute(REGISTER)
      await expect(registerField(app, '请输入验证码')).toHaveCount(0)

      // The switch is read again each time the screen comes back to the front.
      await sandbox.settings({ opensms: 1 })
      await app.front().getByRole('link', { name: '用户协议' }).click()
      await app.expectRoute(PACT)
      await app.front().getByRole('button', { name: '返回' }).click()
      await app.expectRoute(REGISTER)
      await expect(registerField(app, '请输入验证码')).toBeVisible()

      const mobile = freshMobile()
      await fillRegistration(app, mobile, 'Sms#2025')
      // The button's name changes once it counts, so the pattern takes both labels; with the first
      // one alone the locator would lose the button after the tap.
      const codeButton = app.front().getByRole('button', { name: /获取验证码|^剩\d\d秒$/ })
      await expect(codeButton).toHaveText('获取验证码')
      await codeButton.click()
      // Accepts 50 to 59 seconds left, which allows a slow machine almost ten seconds before this
      // check fails.
      await expect(codeButton).toHaveText(/^剩5\d秒$/)
      // Without a code the server refuses, and the form keeps what was typed.
      await app.front().getByRole('button', { name: '立即注册' }).click()
      await app.expectToast('请输入短信验证码')
      await registerField(app, '请输入验证码').fill(await sentCode(sandbox, mobile))
      await page.screenshot({ path: `${SHOTS}/register-sms.png` })
      await app.front().getByRole('button', { name: '立即注册' }).click()
      await app.expectToast('注册成功，请登录')
      // Compares the whole list, so a second code request or an extra field would fail. The path
      // has a capital R, unlike '/register/doCreate'.
      expect((await sandbox.requests('/Register/sendcode')).map((r) => r.body)).toEqual([{ mobile }])

      await logIn(app, mobile, 'Sms#2025')
    } finally {
      // The switch belongs to the sandbox and not to the page, so it is turned off again even when
      // a step above fails.
      await sandbox.settings({ opensms: 0 })
    }
  })

  test('the agreement links open the user agreement and the privacy policy', async ({ app, page }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    await app.front().getByRole('button', { name: '前往注册' }).click()
    // Both links lead to the same route, so the title and the headline are what tell the two
    // documents apart.
    for (const [link, title, headline, shot] of [
      ['用户协议', '用户协议', 'Kelvadi用户协议', 'pact-agreement'],
      ['隐私政策', '隐私政策', 'Kelvadi隐私政策', 'pact-privacy'],
    ] as const) {
      await app.front().getByRole('link', { name: link }).click()
      await app.expectRoute(PACT)
      await expect(app.front().locator('.van-nav-bar__title')).toHaveText(title)
      await expect(app.front().getByRole('heading', { level: 1 })).toHaveText(headline)
      await expect(app.front().getByText('生效日期：2022年01月08日')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${shot}.png` })
      await app.front().getByRole('button', { name: '返回' }).click()
      await app.expectRoute(REGISTER)
    }
  })
})

test.describe('account settings', () => {
  test('a new member changes nickname, avatar and password, logs out and logs in with the new password', async ({ app, page, sandbox }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openAccount(app)
    // The locator is looked up anew at each use, so the same helper still works after screens have
    // changed and after the second login.
    const rowValue = (title: string) => app.front().locator('.van-cell', { hasText: title }).locator('.van-cell__value')
    await expect(rowValue('账号')).toHaveText(member.mobile)
    // The default nickname ends in the last four digits of the number: 13912345678 would give
    // 会员5678.
    await expect(rowValue('昵称')).toHaveText(`会员${member.mobile.slice(-4)}`)
    await expect(app.front().locator('.account__badge')).toHaveText('VIP1')
    await expect(app.front().getByAltText('头像')).toHaveAttribute('src', '/static/avatar.png')
    await page.screenshot({ path: `${SHOTS}/account.png` })

    // Anchored at the start, because a plain string would match a cell with these characters
    // anywhere in its text.
    await app.front().locator('.van-cell', { hasText: /^账号/ }).click()
    await app.expectToast('账号禁止更改')
    await app.expectRoute(ACCOUNT)

    // Nickname: the screen reads the current one; the change shows on the account screen.
    await app.front().locator('.van-cell', { hasText: '昵称' }).click()
    await app.expectRoute('/pages/member/nickname')
    const nickname = app.front().getByPlaceholder('请输入昵称')
    await expect(nickname).toHaveValue(`会员${member.mobile.slice(-4)}`)
    await nickname.fill('')
    await app.front().getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('昵称不能为空')
    await nickname.fill('推广新星一二三四五六七八')
    // The text is 12 characters long; reading it back shows that the input didn't cut it.
    await expect(nickname).toHaveValue('推广新星一二三四五六七八')
    await page.screenshot({ path: `${SHOTS}/nickname.png` })
    await app.front().getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('昵称修改成功')
    // A successful change leaves the nickname screen open, so the test goes back itself.
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(ACCOUNT)
    await expect(rowValue('昵称')).toHaveText('推广新星一二三四五六七八')

    // Avatar: picked from the album (the picker offers no camera), uploaded, shown, bound.
    const album = await pickFromAlbum(app, page)
    // A file input with the capture attribute asks a phone for its camera directly; without it the
    // album stays available.
    expect(await album.element().evaluate((input) => (input as HTMLInputElement).hasAttribute('capture'))).toBe(false)
    await album.setFiles(join(root, 'public', 'static', 'logo.png'))
    await app.expectToast('头像修改成功')
    const avatar = app.front().getByAltText('头像')
    // The stored name is 32 hex digits plus an extension, so the picked file's own name, logo.png,
    // doesn't survive the upload.
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${sandbox.apiUrl}/uploads/[0-9a-f]{32}\\.(jpg|png)$`))
    // The src alone doesn't prove that the picture loads: naturalWidth stays 0 until the image
    // data has arrived, hence the poll.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/account-avatar.png` })
    // The request log carries the content type beside the fields the harness names.
    const upload = (await sandbox.requests('/tools/uploadAvatar')).at(-1) as { contentType?: string } | undefined
    // Only the start is matched, because the boundary follows the type in this header.
    expect(upload?.contentType).toMatch(/^multipart\/form-data/)
    const bound = (await sandbox.requests('/member/doAvatar')).at(-1)?.body as { avatar: string }
    // Binding sends the bare stored name, while the screen shows the full address: upload folder
    // plus that name.
    expect(await avatar.getAttribute('src')).toBe(`${sandbox.apiUrl}/uploads/${bound.avatar}`)

    // Password: a wrong current password is refused and the fields stay; the right one changes it.
    await app.front().locator('.van-cell', { hasText: '修改密码' }).click()
    await app.expectRoute('/pages/member/password')
    await app.front().getByPlaceholder('请输入当前登陆密码').fill('wrong1')
    await app.front().getByPlaceholder('请输入新登陆密码').fill('New#pass1')
    await app.front().getByPlaceholder('请再次输入新登陆密码').fill('New#pass1')
    await app.front().getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('当前登陆密码错误')
    // The new password is still in its field, so the second attempt below refills only the current
    // one.
    await expect(app.front().getByPlaceholder('请输入新登陆密码')).toHaveValue('New#pass1')
    await app.front().getByPlaceholder('请输入当前登陆密码').fill(member.password)
    await page.screenshot({ path: `${SHOTS}/password.png` })
    await app.front().getByRole('button', { name: '确认修改' }).click()
    await app.expectToast('密码修改成功')
    await app.front().getByRole('button', { name: '返回' }).click()
    // Changing the password doesn't end the session: going back shows the account screen and not
    // the login.
    await app.expectRoute(ACCOUNT)

    await app.front().getByRole('button', { name: '退出登陆' }).click()
    await app.expectRoute(LOGIN)
    await expect(page.locator('section.page-frame')).toHaveCount(1)
    // The token has to leave the storage as well as the screen, or the next start could pick up
    // the old session.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token'))).toBeNull()
    await app.front().getByPlaceholder('请输入手机号/账号').fill(member.mobile)
    await app.front().getByPlaceholder('请输入密码').fill(member.password)
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    // The old password being refused proves that the change reached the server. The account field
    // keeps its number, so only the password is typed again.
    await app.expectToast('账号或密码错误')
    await app.front().getByPlaceholder('请输入密码').fill('New#pass1')
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectRoute(HOME)
    await openAccount(app)
    await expect(rowValue('昵称')).toHaveText('推广新星一二三四五六七八')
  })

  test('an avatar the server refuses changes nothing and shows nothing', async ({ app, page, sandbox }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openAccount(app)
    // Taken before the picture is picked, so that every toast from the upload onwards counts.
    const mark = await app.toastMark()
    // Name and type say PNG while the bytes are plain text, so the refusal has to come from the
    // content.
    await (await pickFromAlbum(app, page)).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    // Waits until the upload has been sent; without this and the pause after it, the checks for
    // nothing happening would pass before anything could happen.
    await expect.poll(async () => (await sandbox.requests('/tools/uploadAvatar')).length).toBe(1)
    await app.settle(300)
    expect(await app.toastsSince(mark)).toEqual([])
    await expect(app.front().getByAltText('头像')).toHaveAttribute('src', '/static/avatar.png')
    expect(await sandbox.requests('/member/doAvatar')).toHaveLength(0)
  })
})

test.describe('real-name record', () => {
  test('fills in the verification form and sees the inputs lock; the address screen then saves an address without touching the ID number', async ({
    app,
    page,
    sandbox,
  }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await app.expectRoute(HOME)
    await openByAddress(page, '/pages/member/kyc')

    const field = (label: string) => app.front().getByRole('textbox', { name: label, exact: true })
    // The submit button is offered only once the record has been read, so typing starts on a form
    // that is ready.
    await expect(app.front().getByRole('button', { name: '确认提交' })).toBeEnabled()
    await page.screenshot({ path: `${SHOTS}/kyc.png` })
    // A refusal is an error toast and keeps what was typed.
    await field('姓名').fill('王小明')
    await field('证件号').fill('12345')
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('请输入正确的18位身份证号')
    await expect(field('证件号')).toHaveValue('12345')

    await field('证件号').fill(idNumberOf(member.mobile))
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')
    // Fields saved with a value lock, while those sent empty, such as the bank account, stay open
    // for a later submission.
    await expect(field('姓名')).toBeDisabled()
    await expect(field('证件号')).toBeDisabled()
    await expect(field('银行账号')).toBeEnabled()
    // The card holder is still missing, so the form is still offered.
    await expect(app.front().getByRole('button', { name: '确认提交' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/kyc-locked.png` })

    await openByAddress(page, '/pages/member/address')
    await expect(app.front().locator('.van-nav-bar__title')).toHaveText('我的地址')
    // The name comes from the verification form: both screens work on one record, and the lock
    // carries over.
    await expect(field('姓名')).toHaveValue('王小明')
    await expect(field('姓名')).toBeDisabled()
    await field('手机号').fill('13912345678')
    await field('收货地址').fill('浙江省杭州市西湖区文三路100号')
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')
    await expect(field('手机号')).toBeDisabled()
    await expect(field('收货地址')).toBeDisabled()
    await page.screenshot({ path: `${SHOTS}/address.png` })

    // Reads the record back from the server with a token of its own, so the result doesn't depend
    // on what the screens show.
    const res = await fetch(sandbox.apiUrl + '/member/getKyc', { headers: { Authorization: await sandbox.login(member.mobile, member.password) } })
    const { kyc } = ((await res.json()) as { data: { kyc: Record<string, string> } }).data
    expect(kyc).toMatchObject({ kyc_name: '王小明', kyc_id: idNumberOf(member.mobile), ship_mobile: '13912345678', ship_address: '浙江省杭州市西湖区文三路100号' })
  })
})

test.describe('shipping address and a slow record', () => {
  const field = (app: AppDriver, label: string) => app.front().getByRole('textbox', { name: label, exact: true })

  test('a fully verified member saves a shipping address', async ({ app, page, sandbox }) => {
    const member = await verifiedMember(sandbox)
    await app.launch({ token: member.token })
    await app.expectRoute(HOME)
    // The real-name screen has nothing left to submit.
    await openByAddress(page, '/pages/member/kyc')
    // The button's label follows the form's state: '确认提交' while something can be submitted, '立即修改'
    // and disabled when all is on file.
    await expect(app.front().getByRole('button', { name: '立即修改' })).toBeDisabled()

    await openByAddress(page, '/pages/member/address')
    await expect(field(app, '姓名')).toHaveValue('李四')
    await expect(field(app, '姓名')).toBeDisabled()
    await field(app, '手机号').fill('13912345678')
    await field(app, '收货地址').fill('浙江省杭州市西湖区文三路100号')
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')
    await expect(field(app, '收货地址')).toBeDisabled()
    await expect(field(app, '收货地址')).toHaveValue('浙江省杭州市西湖区文三路100号')
    // Everything of the screen is on file now: nothing more to submit.
    await expect(app.front().getByRole('button', { name: '立即修改' })).toBeDisabled()
  })

  test('what the member types before a slow record answer lands stays in the inputs', async ({ app, page, sandbox }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await app.expectRoute(HOME)
    // Set after the home tab is up and before the form opens, since opening the form triggers the
    // read. The 2500 ms leave time to type both fields first.
    await sandbox.fault('/member/getKyc', { delay: 2500 })
    await openByAddress(page, '/pages/member/kyc')
    await field(app, '姓名').fill('赵六')
    await field(app, '证件号').fill(idNumberOf(member.mobile))
    // Typed while the answer is still out (the button is offered only once it is in) ...
    await expect(app.front().getByRole('button', { name: '立即修改' })).toBeVisible()
    // ... and still there once it has landed.
    await expect(app.front().getByRole('button', { name: '确认提交' })).toBeVisible({ timeout: 8000 })
    // The landed answer has no name or ID number for this new member; filling the form from it
    // blindly would have emptied both inputs.
    await expect(field(app, '姓名')).toHaveValue('赵六')
    await expect(field(app, '证件号')).toHaveValue(idNumberOf(member.mobile))
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')
    await expect(field(app, '姓名')).toBeDisabled()
  })
})

test.describe('a login answer without a token', () => {
  test('keeps the fields and shows the failure toast', async ({ app, page, sandbox }) => {
    await app.launch()
    await app.expectRoute(LOGIN)
    // The code and message report success and only the data is missing, so the app has to judge
    // the login by the token and not by the code.
    await sandbox.fault('/login/doSubmit', { body: { code: 200, msg: '登录成功', data: null } })
    await app.front().getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await app.front().getByPlaceholder('请输入密码').fill('123456')
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await app.expectToast('操作失败，请重试')
    // Leaves time for a late move to another screen, which the route check would otherwise miss.
    await app.settle(500)
    await app.expectRoute(LOGIN)
    await expect(app.front().getByPlaceholder('请输入手机号/账号')).toHaveValue('13800000000')
    await expect(app.front().getByPlaceholder('请输入密码')).toHaveValue('123456')
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token'))).toBeNull()
  })
})
