/*
 * Browser journeys through a member's account: a deposit, a withdrawal, the referral team and the
 * daily check-in. Each test registers a new member through the API, launches the app with that
 * member's token and passes through `openMine` to the member centre before it taps on to its own
 * pages. What the operator does, such as approving a deposit, goes through the API helpers and not
 * through the screen. Members are not shared between tests, so the first record card and the exact
 * sums can be checked without other data in the way.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { PNG, digits, fundMember, registerMember, review } from './members'

const HOME = '/pages/index/index'
const MINE = '/pages/member/index'
const WALLET = '/pages/member/wallet'
const SHOTS = 'test-results/screens'

/**
 * Needs an app launched without an address, since it first waits for the home tab. `exact` keeps
 * "我的" from also matching longer button names that contain it.
 */
async function openMine(app: AppDriver) {
  await app.expectRoute(HOME)
  await app.front().getByRole('button', { name: '我的', exact: true }).click()
  await app.expectRoute(MINE)
}

/** The label-value line of a record card, read as the member reads it. */
const line = (scope: ReturnType<Page['locator']>, label: string) => scope.locator('.info__line', { has: scope.page().locator('.info__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.info__value')

test.describe('deposit', () => {
  test('with a voucher picture through to the log showing "待处理", then approved by the operator: "成功" and the new balance', async ({ app, page, sandbox }) => {
    const m = await registerMember(sandbox)
    await app.launch({ token: m.token })
    await openMine(app)
    // The member is new and owns nothing, so the 500.00 expected at the end can come only from
    // this deposit.
    await expect(app.front().locator('[data-balance]')).toHaveText('0.00')
    await page.screenshot({ path: `${SHOTS}/member-centre.png`, fullPage: true })

    await app.front().getByRole('button', { name: '我的账户>' }).click()
    await app.expectRoute(WALLET)
    await app.front().getByRole('button', { name: '充 值' }).click()
    await app.expectRoute('/pages/member/finance-deposit')

    // "下一步" with no amount is refused on the phone.
    await app.front().getByRole('button', { name: '下一步' }).click()
    await app.expectToast('充值金额不能为空')

    // `exact` matters here: by default a name matches as a part, so "500" would also find a button
    // such as "5000".
    await app.front().getByRole('button', { name: '500', exact: true }).click()
    await expect(app.front().getByRole('textbox', { name: '充值金额' })).toHaveValue('500')
    await app.front().getByRole('button', { name: '下一步' }).click()
    const dialog = app.dialog('请选择充值方式')
    await expect(dialog).toBeVisible()
    // Confirming with no channel chosen brings only a toast. The dialog stays open, and the next
    // taps go on in it.
    await dialog.getByRole('button', { name: '确定' }).click()
    await app.expectToast('请选择充值方式')
    await dialog.getByRole('button', { name: '银行卡转账（一）' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()

    await app.expectRoute('/pages/member/finance-deposit-submit')
    await expect(app.front().locator('[data-amount]')).toHaveText('500.00')
    await expect(app.front()).toContainText('中国工商银行')
    await app.front().getByRole('button', { name: '复制银行卡号' }).click()
    // Either outcome passes, because this test grants the browser no clipboard permission. What
    // matters here is that the tap is answered.
    await app.expectToast(/复制(成功|失败)/)

    // A file that is no picture is refused before it is sent; a real one goes up.
    const pickVoucher = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the tap and is awaited after it. Awaited first, it would block the
      // tap that opens the chooser; started afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await app.front().getByRole('button', { name: '上传凭证' }).click()
      await (await chooser).setFiles(file)
    }
    await pickVoucher({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(app.front().locator('.voucher__state')).toHaveText('上传失败')
    // The empty request log shows that the text file was turned down on the phone and not by the
    // server.
    expect(await sandbox.requests('/tools/uploadDeposit')).toHaveLength(0)
    // Takes the refused file away, so that the state read next belongs to the picture alone.
    await app.front().locator('.van-uploader__preview-delete').click()
    await pickVoucher({ name: 'voucher.png', mimeType: 'image/png', buffer: PNG })
    await expect(app.front().locator('.voucher__state')).toHaveText('上传成功')
    await app.expectToast('上传成功', 'plain')

    await app.front().getByRole('button', { name: '立即提交' }).click()
    const submitted = app.dialog('充值请求已经提交，请等待审核')
    await expect(submitted).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/deposit-submitted.png` })
    await submitted.getByRole('button', { name: '查看明细' }).click()

    await app.expectRoute('/pages/member/finance-deposit-log')
    const card = app.front().locator('.info').first()
    await expect(line(card, '金额')).toHaveText('+500.00')
    await expect(line(card, '状态')).toHaveText('待处理')
    // A pattern matches anywhere in the class attribute, whereas a plain text would have to equal
    // the whole of it.
    await expect(line(card, '状态')).toHaveClass(/tone-pending/)

    // Approves while the log is still open. `review` finds the request by kind and mobile number,
    // and this member has just one pending deposit.
    await review(sandbox, 'deposit', m.mobile, true)

    // The submit page replaced the deposit page, so back leads to the wallet.
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(WALLET)
    // Reaches the log a second time, now through the deposit page's own button. That leaves member
    // centre, wallet, deposit page and log on top of each other, which the three steps back
    // further down count on.
    await app.front().getByRole('button', { name: '充 值' }).click()
    await app.front().getByRole('button', { name: '充值记录' }).click()
    await app.expectRoute('/pages/member/finance-deposit-log')
    await expect(line(app.front().locator('.info').first(), '状态')).toHaveText('成功')
    await page.screenshot({ path: `${SHOTS}/deposit-log.png` })

    // Three steps back: log to deposit page, deposit page to wallet, wallet to member centre. Only
    // the last arrival is checked.
    for (let i = 0; i < 3; i++) await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(MINE)
    // The member centre showed 0.00 before the approval, so 500.00 means it took up the new
    // balance on return.
    await expect(app.front().locator('[data-balance]')).toHaveText('500.00')
    await app.front().getByRole('button', { name: '资金明细' }).click()
    const movement = app.front().locator('.info').first()
    await expect(line(movement, '金额')).toHaveText('+500.00')
    await expect(line(movement, '类型')).toHaveText('充值')
  })
})

test.describe('withdrawal', () => {
  test('refused for missing real-name details, then bound and requested', async ({ app, page, sandbox }) => {
    const m = await registerMember(sandbox)
    // Funded before the launch, so the app finds the 1000 at its first read.
    await fundMember(sandbox, m, '1000')
    await app.launch({ token: m.token })
    await openMine(app)
    await app.front().getByRole('button', { name: '我的账户>' }).click()
    await expect(app.front().locator('[data-balance]')).toHaveText('1000.00')
    await app.front().getByRole('button', { name: '提 款' }).click()
    await app.expectRoute('/pages/member/finance-withdraw')

    const bind = app.dialog('您的实名信息与银行卡信息尚未绑定')
    await expect(bind).toBeVisible()
    await bind.getByRole('button', { name: '前往绑定' }).click()
    await app.expectRoute('/pages/member/kyc')

    // Without `exact`, "姓名" would also match "持卡人姓名", and filling a field that matches two boxes
    // fails.
    const field = (label: string) => app.front().getByRole('textbox', { name: label, exact: true })
    await field('姓名').fill('李小红')
    // 4 fixed digits, 13 random ones and a closing 1 make 18. The random part keeps members apart,
    // since the sandbox refuses an ID number that another member holds.
    await field('证件号').fill('3301' + digits(13) + '1')
    await field('银行账号').fill('6222' + digits(12))
    await field('开户银行').fill('中国农业银行')
    await field('开户网点').fill('杭州西湖支行')
    await field('持卡人姓名').fill('李小红')
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')

    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute('/pages/member/finance-withdraw')
    // The fee text is awaited before the absence of a dialog is checked, so that the check does
    // not pass merely because the page is still bare.
    await expect(app.front()).toContainText('手续费')
    await expect(app.dialog()).toHaveCount(0)

    await app.front().getByRole('textbox', { name: '提款金额' }).fill('150')
    await app.front().getByRole('button', { name: '立即提款' }).click()
    const done = app.dialog('提款请求已经提交，请等待审核')
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '查看明细' }).click()
    await app.expectRoute('/pages/member/finance-withdraw-log')
    const card = app.front().locator('.info').first()
    await expect(line(card, '金额')).toHaveText('150.00')
    // The figures have to agree with each other: 150.00 asked for, less the fee of 3.00, leaves
    // 147.00 to be paid out.
    await expect(line(card, '手续费')).toHaveText('3.00')
    await expect(line(card, '实际到账')).toHaveText('147.00')
    await expect(line(card, '状态')).toHaveText('待处理')
    await page.screenshot({ path: `${SHOTS}/withdraw-log.png` })
  })
})

test.describe('team', () => {
  test('a member with referrals of both tiers sees each tier under its tab', async ({ app, page, sandbox }) => {
    // Builds a small tree: 直属甲 and 直属乙 register under the top member, 二级丙 under 直属甲. The order of
    // registration counts, because the list is expected newest first.
    const top = await registerMember(sandbox)
    const direct = await registerMember(sandbox, top.invite, '直属甲')
    await registerMember(sandbox, top.invite, '直属乙')
    await registerMember(sandbox, direct.invite, '二级丙')
    await app.launch({ token: top.token })
    await openMine(app)
    await app.front().getByRole('button', { name: '我的团队' }).click()
    await app.expectRoute('/pages/member/team')

    // All three members below the top count in the total, but only 甲 and 乙 as direct.
    await expect(app.front().locator('[data-figure="total_num"]')).toHaveText('3')
    await expect(app.front().locator('[data-figure="directly_num"]')).toHaveText('2')
    // A list of texts checks number, order and content at once, so 二级丙 turning up under the direct
    // tab would fail here.
    await expect(line(app.front(), '昵称')).toHaveText(['直属乙', '直属甲'])
    await expect(line(app.front().locator('.info', { hasText: '直属甲' }), '直属下级人数')).toHaveText('1')

    await app.front().getByRole('tab', { name: '二级推荐' }).click()
    await expect(line(app.front(), '昵称')).toHaveText(['二级丙'])
    await page.screenshot({ path: `${SHOTS}/team.png` })
    await app.front().getByRole('tab', { name: '直属推荐' }).click()
    await expect(line(app.front(), '昵称')).toHaveText(['直属乙', '直属甲'])
  })
})

test.describe('daily check-in', () => {
  test('checks in once and sees the day marked at the next show', async ({ app, sandbox }) => {
    const m = await registerMember(sandbox)
    await app.launch({ token: m.token })
    await openMine(app)
    await app.front().getByRole('button', { name: '每日签到' }).click()
    await app.expectRoute('/pages/member/sign-everyday')
    await expect(app.front().locator('[data-today-reward]')).toHaveText('1.00元现金红包')
    const dayOne = app.front().locator('[data-day="1"]')
    await expect(dayOne.locator('.sign__badge').first()).toHaveText('未完成')

    await app.front().getByRole('button', { name: '立即签到' }).click()
    await app.expectToast('签到成功，获得1.00元', 'plain')
    // The page does not read again by itself.
    await expect(dayOne.locator('.sign__badge').first()).toHaveText('未完成')

    await app.front().getByRole('button', { name: '签到记录' }).click()
    await app.expectRoute('/pages/member/sign-deposit')
    await expect(line(app.front(), '奖励')).toHaveText(['+1.00'])
    // Going back shows the check-in page again, and that is when it takes up the new state.
    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute('/pages/member/sign-everyday')
    await expect(app.front().locator('[data-day="1"] .sign__badge').first()).toHaveText('已完成')

    // Choosing another day's tab does not open a second check-in: the tap below is refused because
    // today is used up, whichever day is selected.
    await app.front().getByRole('tab', { name: '第5天' }).click()
    await expect(app.front().getByRole('tab', { name: '第5天' })).toHaveAttribute('aria-selected', 'true')
    await app.front().getByRole('button', { name: '立即签到' }).click()
    await app.expectToast('今日已签到，请明天再来', 'plain')
  })
})
