/**
 * A server that writes figures as texts and keys that are no numbers: the member sees the figures
 * as they were written, and a chosen key goes back to the server exactly as it came. The sandbox
 * keeps numeric ids and numbers; these journeys script the answers that differ.
 */
import { test, expect } from './fixtures'

const MINE = '/pages/member/index'
const SHOTS = 'test-results/screens'

test.describe('values as the server sent them', () => {
  // The key bank-a cannot be read as a number, so a conversion anywhere on the way would show in
  // the address, in the query of the payee read or in the submitted body. The journey checks all
  // three.
  test('a deposit through a channel whose key is a text reaches the payee page with that key, and submits it', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0 })
    await sandbox.fault('/finance/getDepositPayment', {
      code: 200,
      data: { payment: [{ id: 'bank-a', title: '工商银行转账' }, { id: 'bank-b', title: '建设银行转账' }] },
    })
    await sandbox.fault('/finance/getDepositPaymentInfo', {
      code: 200,
      data: { info: { pay_bank: '中国工商银行', pay_name: '某某科技有限公司', pay_card: '6222 0000 1111 2222', pay_address: '北京海淀支行' } },
    })
    // The submit is scripted too, since the key bank-a exists only in the scripted channel list.
    await sandbox.fault('/finance/doDeposit', { code: 200, msg: '提交成功' })

    await app.launch({ token: member.token, at: MINE })
    await app.expectRoute(MINE)
    await app.front().getByRole('button', { name: '我的账户>' }).click()
    await app.front().getByRole('button', { name: '充 值' }).click()
    await app.expectRoute('/pages/member/finance-deposit')
    // Names match by substring unless exact is set, so 500 alone would also find a button with a
    // longer figure such as 5000.
    await app.front().getByRole('button', { name: '500', exact: true }).click()
    await app.front().getByRole('button', { name: '下一步' }).click()

    const dialog = app.dialog('请选择充值方式')
    const chosen = dialog.locator('.deposit__channel.van-button--danger')
    await expect(dialog.locator('.deposit__channel')).toHaveText(['工商银行转账', '建设银行转账'])
    // Nothing is chosen yet; then exactly the tapped channel is, one at a time.
    await expect(chosen).toHaveCount(0)
    // The second channel is tapped first and the choice then moves to the first one. The journey
    // has to end on bank-a, as the address, query and body checks below expect that key.
    await dialog.getByRole('button', { name: '建设银行转账' }).click()
    await expect(chosen).toHaveText(['建设银行转账'])
    await dialog.getByRole('button', { name: '工商银行转账' }).click()
    await expect(chosen).toHaveText(['工商银行转账'])
    await dialog.getByRole('button', { name: '确定' }).click()

    await app.expectRoute('/pages/member/finance-deposit-submit')
    // The route and its query live in the part of the address after the hash, so searchParams of
    // the URL would not hold the id.
    expect(new URL(page.url()).hash).toContain('id=bank-a')
    await expect(app.front().locator('[data-amount]')).toHaveText('500.00')
    await expect(app.front()).toContainText('某某科技有限公司')
    // The log is read once, without retrying. The payee name checked just above comes from this
    // answer, so the request is in the log by now.
    const [asked] = await sandbox.requests('/finance/getDepositPaymentInfo')
    expect(asked.query).toMatchObject({ payment_id: 'bank-a', amount: '500' })
    await page.screenshot({ path: `${SHOTS}/deposit-text-key.png` })

    await app.front().getByRole('button', { name: '立即提交' }).click()
    await expect(app.dialog('充值请求已经提交，请等待审核')).toBeVisible()
    // The dialog is awaited before this for the same reason: it shows that the submit has been
    // answered and therefore logged.
    const [sent] = await sandbox.requests('/finance/doDeposit')
    expect(sent.body).toMatchObject({ payment_id: 'bank-a', amount: '500' })
  })

  // Trailing zeros give a conversion away: 1500.50 turned into a number and printed again reads
  // 1500.5, and 100.00 reads 100.
  test('the member benefits and the level details show figures sent as texts with their digits', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0, level: 0 })
    const levels = [
      { level: '0', name: '普通会员', free_num: '5', auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: '3', upgrade_2: '1500.50' },
      { level: '1', name: '白银会员', free_num: '8', auto_min: '500.00', auto_max: '2000.00', auto_rate: '2.00', upgrade_1: '10', upgrade_2: '8000.00' },
    ]
    await sandbox.fault('/member/getLevelInfo', {
      code: 200,
      data: { user_info: { level: '0', level_name: '普通会员', nickname: '小明', upgrade_1: '3', upgrade_2: '1500.50' }, level: levels },
    })
    await sandbox.fault('/member/getLevel', { code: 200, data: { user_info: { level: '0' }, level: levels } })

    await app.launch({ token: member.token, at: MINE })
    await app.expectRoute(MINE)
    await app.front().getByRole('button', { name: '会员权益' }).click()
    await app.expectRoute('/pages/member/level')

    const progress = app.front().locator('[data-progress]')
    await expect(progress).toContainText('有效推广：3人')
    await expect(progress).toContainText('完成充值：1500.50元')
    const cards = app.front().locator('.cards__card')
    // nth counts from zero, so this is the second card on the page. It carries the figures of
    // levels[0], 100.00 and 1.50; on the details page below, levels[0] is the first section.
    await expect(cards.nth(1)).toContainText('单次最低额度：100.00元')
    await expect(cards.nth(1)).toContainText('收益率：1.50%')
    // The amount still to reach is the 1500.50 of the member's present level, not the 8000.00
    // listed with level 1.
    await expect(app.front().locator('[data-next-level]')).toContainText('完成充值：1500.50元')
    await page.screenshot({ path: `${SHOTS}/level-text-figures.png` })

    await app.front().getByRole('button', { name: '等级详情' }).click()
    await app.expectRoute('/pages/levelDetails/levelDetails')
    const sections = app.front().locator('[data-level-section]')
    // An array demands exactly two sections in this order. The member's level is the text 0, so
    // the entry with level 0 is marked as the current one and the entry with level 1 as not
    // reached.
    await expect(sections.locator('.details__state')).toHaveText(['当前等级', '当前尚未达到该等级'])
    await expect(sections.first()).toContainText('收益率：1.50%')
    await expect(sections.nth(1)).toContainText('单次最高额度：2000.00元')
  })
})
