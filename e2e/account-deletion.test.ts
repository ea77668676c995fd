/*
 * Plays a member who asks to delete the account in the app, and checks the outcome in the app, in
 * the list of live chat sessions and in the operator console. Helpers walk from the home tab to
 * the deletion screen, fill in the request and log in; each relies on the route the step before it
 * reached. The tests cover the full deletion, arrival by web address while logged out, and the
 * fallback to customer service when the request gets a 404. Each registers its own member, so the
 * account it ends belongs to it alone.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import type { WorkerApp } from './harness'
import { chatControl, openService, CHAT, HOME } from './chat'
import { registerMember } from './members'

const LOGIN = '/pages/login/index'
const ACCOUNT = '/pages/member/account'
const DELETION = '/pages/member/cancel'
const SHOTS = 'test-results/screens'

/** From the home tab to the deletion screen, the way a member goes: the account icon, then the row. */
async function openDeletion(app: AppDriver) {
  await app.expectRoute(HOME)
  await app.front().getByRole('button', { name: '账户设置' }).click()
  await app.expectRoute(ACCOUNT)
  await app.front().getByText('注销账号', { exact: true }).click()
  await app.expectRoute(DELETION)
}

/** Types the password, asks, and confirms the dialog that asks once more. */
async function askForDeletion(app: AppDriver, password: string) {
  await app.front().getByPlaceholder('请输入登录密码确认身份').fill(password)
  await app.front().getByRole('button', { name: '申请注销' }).click()
  const sure = app.dialog('注销后账号无法恢复')
  await sure.getByRole('button', { name: '确认注销' }).click()
}

/**
 * Stops at the tap and waits for no route, because the callers expect different outcomes: a
 * refusal toast for a deleted account, the deletion screen for a member who came by its address.
 */
async function logIn(app: AppDriver, mobile: string, password: string) {
  await app.expectRoute(LOGIN)
  await app.front().getByPlaceholder('请输入手机号/账号').fill(mobile)
  await app.front().getByPlaceholder('请输入密码').fill(password)
  await app.front().getByRole('button', { name: '立即登陆' }).click()
}

/** The console's member tab in a window of its own, logged in with the operator password. */
async function consoleMembers(browser: Browser, workerApp: WorkerApp): Promise<Page> {
  // A context of its own keeps the console's storage and login apart from the member's page. The
  // caller has to close it.
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(workerApp.consoleUrl + '/')
  await page.getByRole('textbox', { name: '运营密码' }).fill(workerApp.consolePassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('tab', { name: '会员' }).click()
  return page
}

test.describe('deleting the account', () => {
  test('the member asks on the account settings, the session and the chat end, the login is refused with a clear message, and the console lists the account', async ({
    app,
    sandbox,
    workerApp,
    browser,
  }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token, skipStartScreen: true })
    // A chat first: its live socket must end with the account.
    await openService(app)
    // The stored uid is JSON text. A missing key falls back to the JSON of an empty string, which
    // the next check rejects; a bare null would parse to null and pass it.
    const uid = JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
    expect(uid).not.toBe('')
    // Sessions are filtered by this member's uid, so others don't count. Seeing at least one here
    // gives the empty list after the deletion its meaning.
    await expect.poll(async () => (await chatControl(workerApp).sessions()).filter((s) => s.uid === uid).length).toBeGreaterThan(0)
    // openDeletion starts by expecting the home tab, so the chat has to be left first.
    await app.front().getByRole('button', { name: '返回' }).click()

    await openDeletion(app)
    await expect(app.front().locator('[data-account]')).toHaveText(member.mobile)
    for (const words of ['注销须知', '余额', '团队', '依法保留的记录']) await expect(app.front().getByText(words, { exact: true })).toBeVisible()
    await app.page.screenshot({ path: `${SHOTS}/account-deletion.png` })

    // A wrong password is refused and nothing ends.
    await askForDeletion(app, 'wrong1')
    await app.expectToast('登录密码错误', 'warn')
    await app.expectRoute(DELETION)

    await askForDeletion(app, member.password)
    const done = app.dialog('账号已注销')
    await done.getByRole('button', { name: '知道了' }).click()
    await app.expectRoute(LOGIN)
    await expect.poll(async () => (await chatControl(workerApp).sessions()).filter((s) => s.uid === uid)).toEqual([])

    await logIn(app, member.mobile, member.password)
    await app.expectToast('该账号已注销，无法登录', 'warn')
    await app.expectRoute(LOGIN)

    const desk = await consoleMembers(browser, workerApp)
    try {
      // The account shows up under two attributes: the data-deleted-mobile row carries a date and
      // time, the data-mobile row the deleted mark.
      const row = desk.locator(`tr[data-deleted-mobile="${member.mobile}"]`)
      await expect(row).toBeVisible()
      await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
      await expect(desk.locator(`tr[data-mobile="${member.mobile}"]`)).toContainText('已注销')
    } finally {
      // Runs even when a check above fails, so the hand-made context doesn't stay open.
      await desk.context().close()
    }
  })

  test('its web address brings a member who is not logged in through the login to the deletion screen', async ({ app, sandbox }) => {
    const member = await registerMember(sandbox)
    // No token is given, so the login screen comes before the requested address.
    await app.launch({ skipStartScreen: true, at: DELETION })
    await logIn(app, member.mobile, member.password)
    await app.expectRoute(DELETION)
    await expect(app.front().locator('[data-account]')).toHaveText(member.mobile)
    // The back arrow leads to the home tab beneath it.
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(HOME)
  })

  test('where the server does not serve the request, customer service opens with the request written in the input', async ({ app, sandbox }) => {
    const member = await registerMember(sandbox)
    // Set before the request is made. The password typed later is the right one, so the 404 alone
    // leads to the customer service offer.
    await sandbox.fault('/member/doCancel', { status: 404, raw: 'Not Found' })
    await app.launch({ token: member.token, skipStartScreen: true })
    await openDeletion(app)
    await askForDeletion(app, member.password)
    const offer = app.dialog('暂时无法在线注销')
    await offer.getByRole('button', { name: '联系客服' }).click()
    await app.expectRoute(CHAT)
    await expect(app.front().getByRole('textbox', { name: '消息' })).toHaveValue(`您好，我申请注销账号（账号：${member.mobile}）。我已了解注销后账号无法恢复、余额不能再提现，请协助办理。`)
    // Nothing was deleted: the member still logs in.
    expect(await sandbox.login(member.mobile, member.password)).toBeTruthy()
  })
})
