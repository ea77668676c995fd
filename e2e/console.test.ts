import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, idNumberOf, type AppDriver } from './fixtures'
import type { SandboxControl, WorkerApp } from './harness'
import { createCanvas } from '@napi-rs/canvas'
import { chatControl, openService } from './chat'
import { registerMember } from './members'

const SHOTS = 'test-results/screens'
const RATE = '/components/service/rate'
const CHAT = '/components/service/chat-kf'
const WALLET = '/pages/member/wallet'
/** A one-pixel PNG, for the member's picture and the voucher. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/** A larger PNG (4 x 4, red), the agent's picture. */
const RED = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR42mP4z8AARwzEcQAA5gT/AcNeAfIAAAAASUVORK5CYII=', 'base64')

// The phone is on China time, as the platform's members are, and so are the sandbox's times; the
// console's browser is hours ahead of them (where a service's time read as its own would be hours
// old, and no message young enough to take back) and reads them as the service's all the same.
const CONSOLE_ZONE = 'Pacific/Auckland'

/** A deposit of 500 yuan with a voucher picture, made through the API as the deposit pages make it. */
async function deposit(sandbox: SandboxControl, token: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'voucher.png')
  const photo = ((await (await fetch(sandbox.apiUrl + '/tools/uploadDeposit', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as { data: string }).data
  const res = await fetch(sandbox.apiUrl + '/finance/doDeposit', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ amount: '500', payment_id: '1', photo }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

const opened: BrowserContext[] = []
/** What the console's page asked for outside the sandbox, and what its content policy had to stop. */
const outside: string[] = []

/** The console in a desktop-sized window of its own, logged in with the operator password. */
async function openConsole(browser: Browser, workerApp: WorkerApp): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN', timezoneId: CONSOLE_ZONE })
  opened.push(context)
  const page = await context.newPage()
  const own = [new URL(workerApp.consoleUrl).origin, workerApp.chatUrl ? new URL(workerApp.chatUrl).origin : '']
  page.on('request', (r) => {
    if (!/^(data|blob):/.test(r.url()) && !own.includes(new URL(r.url()).origin)) outside.push(r.url())
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) outside.push(m.text())
  })
  await page.goto(workerApp.consoleUrl + '/')
  await page.getByRole('textbox', { name: '运营密码' }).fill(workerApp.consolePassword)
  await page.getByRole('button', { name: '登录' }).click()
  // Its live session is up: the automatic agent stands back.
  await expect(page.getByRole('status')).toContainText('在岗')
  return page
}

const rows = (app: AppDriver) => app.front().locator('.chat-row')
const ownRow = (app: AppDriver, text: string) => app.front().locator('.chat-row--own', { hasText: text })
async function send(app: AppDriver, text: string) {
  await app.front().getByRole('textbox', { name: '消息' }).fill(text)
  await app.front().getByRole('button', { name: '发送', exact: true }).click()
}

test.describe('the sandbox console', () => {
  // The next test of this worker meets the automatic agent again: the desk's session has ended.
  test.afterEach(async ({ sandbox, workerApp }) => {
    await sandbox.settings({ 'service.work_group': 'wg-service', notice: 'none' })
    await chatControl(workerApp).settings({ 'workgroup.wg-service.mode': 'agent' })
    for (const context of opened.splice(0)) await context.close()
    // Its icons are its own: nothing is asked of an outside address, nothing stopped by its policy.
    expect(outside.splice(0)).toEqual([])
    await expect.poll(async () => (await chatControl(workerApp).sessions()).filter((s) => s.uid === 'desk')).toEqual([])
  })

  test('an agent and a member talk: text both ways, pictures, a recall, the queue, a rating; then the operator approves a deposit the member sees in the wallet', async ({ app, sandbox, workerApp, browser }) => {
    test.setTimeout(120000)
    const member = await registerMember(sandbox)
    const desk = await openConsole(browser, workerApp)

    await app.launch({ token: member.token })
    await openService(app)
    // The work group's welcome, and no automatic greeting after it: a person plays the agent.
    await expect(rows(app).filter({ hasText: '客服小美很高兴为您服务' })).toHaveCount(1)

    // The conversation shows on the desk under the member's account; the member writes first.
    const thread = desk.locator('.desk__thread', { hasText: member.mobile })
    await expect(thread).toContainText('接待中')
    await thread.click()
    await send(app, '你好，我想充值')
    const talk = desk.locator('.talk__list')
    await expect(talk.locator('.talk__row--visitor', { hasText: '你好，我想充值' })).toBeVisible()
    await expect(thread.getByLabel('1条未读')).toBeVisible()
    await expect(ownRow(app, '你好，我想充值').locator('.chat-row__status')).toHaveText('送达')
    await desk.getByRole('button', { name: /标为已读/ }).click()
    await expect(ownRow(app, '你好，我想充值').locator('.chat-row__status')).toHaveText('已读')
    await expect(thread.getByLabel(/条未读/)).toHaveCount(0)

    const reply = desk.getByRole('textbox', { name: '回复' })
    await reply.fill('您好，请先在钱包里提交充值')
    await reply.press('Enter')
    await expect(rows(app).filter({ hasText: '您好，请先在钱包里提交充值' })).toHaveCount(1)
    // The member's app read it: the desk sees "已读" under its own message.
    await expect(talk.locator('.talk__row--agent', { hasText: '您好，请先在钱包里提交充值' }).locator('.talk__state')).toHaveText('已读')

    // Pictures both ways.
    await app.front().getByRole('button', { name: '打开更多' }).click()
    await app.front().locator('.chat-kf__drawer input[type="file"]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    await expect(talk.locator('.talk__row--visitor img')).toHaveCount(1)
    await desk.locator('.talk__send input[type="file"]').setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: RED })
    const agentPicture = app.front().locator('.chat-row:not(.chat-row--own) .chat-bubble--image img')
    await expect(agentPicture).toHaveCount(1)
    await expect.poll(() => agentPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(4)

    // A message taken back within its window is gone from the member's screen.
    await reply.fill('这条发错了')
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    await expect(rows(app).filter({ hasText: '这条发错了' })).toHaveCount(1)
    await talk.locator('.talk__row--agent', { hasText: '这条发错了' }).getByRole('button', { name: '撤回' }).click()
    await expect(rows(app).filter({ hasText: '这条发错了' })).toHaveCount(0)
    await expect(talk.locator('.talk__row', { hasText: '这条发错了' })).toHaveCount(0)
    await desk.screenshot({ path: `${SHOTS}/console-desk.png` })

    // The queue: the member waits and what they type stays with them until the agent accepts.
    await desk.getByRole('button', { name: '让访客排队' }).click()
    await expect(rows(app).filter({ hasText: '请耐心等待' })).toHaveCount(1)
    await expect(thread).toContainText('排队中')
    await send(app, '还要等多久')
    await app.expectToast('排队中,请稍后')
    await desk.getByRole('button', { name: '接入' }).click()
    await expect(rows(app).filter({ hasText: '接入队列会话' })).toHaveCount(1)
    await app.front().getByRole('button', { name: '发送', exact: true }).click()
    await expect(talk.locator('.talk__row--visitor', { hasText: '还要等多久' })).toBeVisible()

    // The invitation opens the member's rating page; the rating reaches the desk.
    await desk.getByRole('button', { name: '邀请评价' }).click()
    await app.expectRoute(RATE)
    await app.front().getByRole('radio', { name: '4星' }).click()
    await app.front().getByRole('textbox', { name: '说说您的感受（选填）' }).fill('回复很快')
    await app.front().getByRole('button', { name: '提交评价' }).click()
    await app.expectToast('感谢您的评价')
    await app.expectRoute(CHAT)
    await expect(rows(app).filter({ hasText: '访客评价：★★★★☆（4星），回复很快' })).toHaveCount(1)
    await expect(desk.locator('.talk__rated')).toHaveText('访客评价：★★★★☆（4星）回复很快')
    await expect(desk.getByRole('button', { name: '邀请评价' })).toHaveCount(0)

    await desk.getByRole('button', { name: '结束会话' }).click()
    await expect(rows(app).filter({ hasText: '客服已结束本次会话' })).toHaveCount(1)
    await expect(thread).toContainText('已结束')

    // The operator: the deposit waits with its voucher; approved with a remark, the wallet shows it.
    await deposit(sandbox, member.token)
    await desk.getByRole('tab', { name: '充值提现审核' }).click()
    const card = desk.locator('.reviews__card', { hasText: member.mobile })
    await expect(card).toContainText('500.00 元')
    await expect.poll(() => card.getByRole('img', { name: '转账凭证' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    await card.getByRole('textbox').fill('已核对到账')
    await desk.screenshot({ path: `${SHOTS}/console-reviews.png` })
    await card.getByRole('button', { name: '通过' }).click()
    await expect(card).toHaveCount(0)

    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute('/pages/index/index')
    await app.front().getByRole('button', { name: '我的', exact: true }).click()
    await app.front().getByRole('button', { name: '我的账户>' }).click()
    await app.expectRoute(WALLET)
    await expect(app.front().locator('[data-balance]')).toHaveText('500.00')

    await desk.getByRole('tab', { name: '会员' }).click()
    await expect(desk.locator(`tr[data-mobile="${member.mobile}"]`)).toContainText('500.00')
  })

  test('the desk shows the newest message under pictures that load above it; a withdrawal\'s remark field keeps clear of the member\'s number', async ({ app, sandbox, workerApp, browser }) => {
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: '客服小美很高兴为您服务' })).toHaveCount(1)
    // Pictures of a real size: each is only as high as it is once it has loaded.
    const canvas = createCanvas(320, 240)
    const paint = canvas.getContext('2d')
    paint.fillStyle = '#3a7'
    paint.fillRect(0, 0, 320, 240)
    const picture = canvas.toBuffer('image/png')
    for (let i = 0; i < 3; i++) {
      await app.front().getByRole('button', { name: /打开更多|收起更多/ }).click()
      await app.front().locator('.chat-kf__drawer input[type="file"]').setInputFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture })
      await expect(app.front().locator('.chat-row--own .chat-bubble--image img')).toHaveCount(i + 1)
    }
    await send(app, '图片后的最后一条')
    await expect(ownRow(app, '图片后的最后一条').locator('.chat-row__status')).toHaveText('已读')

    const desk = await openConsole(browser, workerApp)
    await desk.locator('.desk__thread', { hasText: member.mobile }).click()
    const talk = desk.locator('.talk__list')
    await expect.poll(() => talk.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.complete && i.naturalWidth === 320).length)).toBe(3)
    await expect(talk.locator('.talk__row--visitor', { hasText: '图片后的最后一条' })).toBeInViewport()
    await expect.poll(() => talk.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)

    const withdrawer = await sandbox.member({ balance: 1000 })
    const post = (path: string, body: unknown) =>
      fetch(sandbox.apiUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: withdrawer.token }, body: JSON.stringify(body) }).then((r) => r.json())
    expect(await post('/member/doKyc', { kyc_name: '张三', kyc_id: idNumberOf(withdrawer.mobile), bank_card: '6222020200112233445', bank_name: '中国银行', bank_address: '北京朝阳支行', bank_username: '张三' })).toMatchObject({ code: 200 })
    expect(await post('/finance/doWithdraw', { amount: '300' })).toMatchObject({ code: 200 })
    await desk.getByRole('tab', { name: '充值提现审核' }).click()
    const card = desk.locator('.reviews__card', { hasText: withdrawer.mobile })
    await expect(card).toContainText('300.00 元')
    const number = (await card.getByText(withdrawer.mobile, { exact: true }).boundingBox())!
    const remark = (await card.locator('.van-field').boundingBox())!
    expect(number.x + number.width <= remark.x || remark.y + remark.height <= number.y).toBe(true)
    await desk.screenshot({ path: `${SHOTS}/console-withdrawal.png` })
  })

  test('a setting and the work group changed in the console are what the member meets next: the announcement, the robot, offline', async ({ app, sandbox, workerApp, browser }) => {
    const member = await registerMember(sandbox)
    const desk = await openConsole(browser, workerApp)
    await desk.getByRole('tab', { name: '设置' }).click()
    const notice = desk.locator('[data-setting="notice"]')
    await expect(notice).toContainText('带标题"公告"的对话框')
    const choice = (value: string) => notice.getByRole('radio', { name: value, exact: true })
    await choice('1').click()
    await expect(choice('1')).toHaveAttribute('aria-checked', 'true')
    await expect(notice.locator('.van-tag')).toHaveText('已设置 · 默认 none')
    await desk.screenshot({ path: `${SHOTS}/console-settings.png` })
    await app.launch({ token: member.token })
    const announcement = app.front().getByRole('dialog')
    await expect(announcement).toContainText('公告')
    await announcement.getByRole('button', { name: '知道了' }).click()
    await notice.getByRole('button', { name: '恢复默认' }).click()
    await expect(notice.locator('.van-tag')).toHaveText('默认')
    await expect(choice('none')).toHaveAttribute('aria-checked', 'true')

    await desk.getByRole('tab', { name: '客服工作台' }).click()
    const group = desk.locator('tr[data-wid="wg-service"]')
    await expect(group).toContainText('App 当前进入')
    await group.getByRole('radio', { name: '智能客服', exact: true }).click()
    await expect(group.getByRole('radio', { name: '智能客服', exact: true })).toHaveAttribute('aria-checked', 'true')
    await openService(app)
    await expect(rows(app).filter({ hasText: '我是智能助手' })).toHaveCount(1)

    await group.getByRole('radio', { name: '离线', exact: true }).click()
    await expect(group.getByRole('radio', { name: '离线', exact: true })).toHaveAttribute('aria-checked', 'true')
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.front().getByRole('button', { name: '在线客服' }).click()
    await app.expectRoute('/pages/service/offline')
    await expect(app.front()).toContainText('客服不在线，请稍后再来！')
  })
})
