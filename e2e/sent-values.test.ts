/**
 * A server that writes figures as texts, keys that are no numbers (with the characters a page
 * address treats as its own), whole numbers beyond 2^53 unquoted, and answers that leave fields
 * out: the member sees the figures as they were written, a chosen key goes back to the server
 * exactly as it came, and a field not sent shows the page's placeholder. The sandbox keeps
 * numeric ids and numbers; these journeys script the answers that differ.
 */
import { test, expect, idNumberOf } from './fixtures'

const MINE = '/pages/member/index'
const HOME = '/pages/index/index'
const HALL = '/pages/subscribe/home'
const GOODS = '/pages/subscribe/good-info'
const SHOTS = 'test-results/screens'

/** Keys with every character a page address gives a meaning of its own, and Chinese. */
const CHANNEL = 'usdt+trc20&x=%41 #?/通道'
/**
 * Each character goes wrong in its own way if the key is encoded not at all or decoded twice: "+"
 * turns into a space, "&" ends the value, "%41" becomes "A". Comparing the whole key therefore
 * covers all of these cases.
 */
const GOODS_KEY = 'g+1&x=%41 #?/商品'
const NEWS_KEY = 'n+1&x=%41 #?/新闻'
/**
 * With a level 0 in the list, a missing level that was read as 0 would find this record. The test
 * of a progress without a level relies on that when it expects no card.
 */
const LEVEL_0 = { level: 0, name: '普通会员', free_num: 5, auto_min: '100.00', auto_max: '500.00', auto_rate: '1.50', upgrade_1: 3, upgrade_2: '1000.00' }
const LEVEL_1 = { level: 1, name: '白银会员', free_num: 8, auto_min: '500.00', auto_max: '2000.00', auto_rate: '2.00', upgrade_1: 10, upgrade_2: '8000.00' }

test.describe('values as the server sent them', () => {
  test('a deposit through a channel whose key holds + & % # ? / a space and Chinese reaches the payee page, its address and its requests as it stands; a card number beyond 2^53 shows and copies whole', async ({ app, page, sandbox, workerApp }) => {
    const member = await sandbox.member({ balance: 0 })
    // Both ids are texts, so a page that turned them into numbers would lose them. The second
    // channel is there to show that a choice moves from one to the other.
    await sandbox.fault('/finance/getDepositPayment', {
      code: 200,
      data: { payment: [{ id: CHANNEL, title: '工商银行转账' }, { id: 'bank-b', title: '建设银行转账' }] },
    })
    // The card number unquoted, as a server may write it: JSON.parse alone would make it 6222021234567890000.
    await sandbox.fault('/finance/getDepositPaymentInfo', {
      raw: '{"code":200,"msg":"","data":{"info":{"pay_bank":"中国工商银行","pay_name":"某某科技有限公司","pay_card":6222021234567890123,"pay_address":"北京海淀支行"}}}',
    })
    // The sandbox's own channels have numeric ids, so the submission for this key is answered by
    // script too. The proof lies in the logged request, not in the answer.
    await sandbox.fault('/finance/doDeposit', { code: 200, msg: '提交成功' })
    // Lets the page write to the clipboard and the test read it back. Permissions belong to an
    // origin, hence the app's own.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: workerApp.origin })

    await app.launch({ token: member.token, at: MINE })
    await app.expectRoute(MINE)
    await app.front().getByRole('button', { name: '我的账户>' }).click()
    await app.front().getByRole('button', { name: '充 值' }).click()
    await app.expectRoute('/pages/member/finance-deposit')
    await app.front().getByRole('button', { name: '500', exact: true }).click()
    await app.front().getByRole('button', { name: '下一步' }).click()

    const dialog = app.dialog('请选择充值方式')
    // The red button variant marks the chosen channel, so counting the buttons with this class
    // counts the choices.
    const chosen = dialog.locator('.deposit__channel.van-button--danger')
    await expect(dialog.locator('.deposit__channel')).toHaveText(['工商银行转账', '建设银行转账'])
    // Nothing is chosen yet; then exactly the tapped channel is, one at a time.
    await expect(chosen).toHaveCount(0)
    await dialog.getByRole('button', { name: '建设银行转账' }).click()
    await expect(chosen).toHaveText(['建设银行转账'])
    await dialog.getByRole('button', { name: '工商银行转账' }).click()
    await expect(chosen).toHaveText(['工商银行转账'])
    await dialog.getByRole('button', { name: '确定' }).click()

    await app.expectRoute('/pages/member/finance-deposit-submit')
    // The browser's address names the page with the key and the amount as they stand.
    expect(Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))).toEqual({ id: CHANNEL, amount: '500' })
    await expect(app.front().locator('[data-amount]')).toHaveText('500.00')
    await expect(app.front()).toContainText('某某科技有限公司')
    await expect(app.front().locator('.submit__payee').filter({ hasText: '银行卡号' }).locator('.submit__value')).toHaveText('6222021234567890123')
    // The log is compared with the key in its plain form, so a key encoded twice or not at all on
    // the way would differ here.
    const [asked] = await sandbox.requests('/finance/getDepositPaymentInfo')
    expect(asked.query).toMatchObject({ payment_id: CHANNEL, amount: '500' })
    await page.screenshot({ path: `${SHOTS}/deposit-text-key.png` })

    // Overwrites whatever the clipboard held, so that the number read back below can have come
    // only from the copy button.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await app.front().getByRole('button', { name: '复制银行卡号' }).click()
    await app.expectToast('复制成功', 'success')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6222021234567890123')

    await app.front().getByRole('button', { name: '立即提交' }).click()
    await expect(app.dialog('充值请求已经提交，请等待审核')).toBeVisible()
    const [sent] = await sandbox.requests('/finance/doDeposit')
    // The amount goes out as the text "500", although the page displays it as 500.00.
    expect(sent.body).toMatchObject({ payment_id: CHANNEL, amount: '500' })
  })

  test('goods keyed by a text with + & % # ? / a space and Chinese, and by a number beyond 2^53 sent bare, are asked for and subscribed with exactly that key; a record without a rate previews no earnings', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 5000 })
    // Shown again after each goods page: the hall reads its list at every return.
    await sandbox.fault('/subscribe/getHome', {
      raw: `{"code":200,"msg":"","data":{"good":[{"id":${JSON.stringify(GOODS_KEY)},"name":"键商品","type":0},{"id":20230501123000123,"name":"长号商品","type":0}],"free":[],"fast":[],"hot":[],"des":[]}}`,
      times: 5,
    })
    // Faults set for one path are used up in the order they were set. This one, with a rate of
    // 1.5, answers the first goods page.
    await sandbox.fault('/subscribe/getGoodInfo', { code: 200, data: { balance: '5000.00', test_balance: '0.00', info: { name: '键商品', cycle: 24, rate: '1.5', min_amount: 100, max_amount: 5000, type: 0 } } })
    await sandbox.fault('/subscribe/doGood', { code: 200, msg: '订阅成功' })
    // Answers the second goods page, once the first answer is spent. It carries no `rate`, which
    // is what the "--" preview at the end depends on.
    await sandbox.fault('/subscribe/getGoodInfo', { code: 200, data: { balance: '5000.00', info: { name: '长号商品', cycle: 24, min_amount: 100, max_amount: 5000, type: 0 } } })

    await app.launch({ token: member.token, at: '/pages/subscribe/index' })
    await app.expectRoute('/pages/subscribe/index')
    await expect(app.front().locator('.sub__balance')).toHaveText('5000.00')
    await app.front().getByRole('button', { name: '前往订阅' }).click()
    await app.expectRoute(HALL)
    const rows = app.front().locator('.hall__good')
    // Both rows must be there before they are picked by position: index 0 has the text key, index
    // 1 the long number.
    await expect(rows).toHaveCount(2)

    await rows.nth(0).getByRole('button', { name: '立即订阅' }).click()
    await app.expectRoute(GOODS)
    await expect(app.front().locator('.detail__name')).toHaveText('键商品')
    // Comparing the whole list shows that the page asked exactly once and sent nothing besides the
    // id.
    expect((await sandbox.requests('/subscribe/getGoodInfo')).map((r) => r.query)).toEqual([{ id: GOODS_KEY }])
    await app.front().locator('.detail__footer').getByRole('button', { name: '立即订阅' }).click()
    const popup = app.front().locator('.order-popup')
    await popup.getByPlaceholder('请输入要订阅的金额').fill('1000')
    // The rate is a percentage of the amount: 1000 × 1.5 / 100 = 15.00. The cycle of 24 does not
    // enter into it.
    await expect(popup.locator('.order-popup__row').filter({ hasText: '预计收益' })).toContainText('15.00')
    await popup.getByRole('button', { name: '确认订阅' }).click()
    const success = app.front().getByRole('dialog').filter({ hasText: '订阅成功' })
    await expect(success).toBeVisible()
    // One submission only, with the key unchanged and the amount as the text that was typed.
    expect((await sandbox.requests('/subscribe/doGood')).map((r) => r.body)).toEqual([{ id: GOODS_KEY, amount: '1000', isTest: 0 }])

    // Leaves with the success dialog still open. The hall then reads its list again, which is why
    // that answer was scripted for several uses.
    await page.goBack()
    await app.expectRoute(HALL)
    await expect(rows).toHaveCount(2)
    await rows.nth(1).getByRole('button', { name: '立即订阅' }).click()
    await app.expectRoute(GOODS)
    await expect(app.front().locator('.detail__name')).toHaveText('长号商品')
    // The key comes back as a text with all its digits. Held as a JavaScript number, it would have
    // been rounded to 20230501123000124.
    expect((await sandbox.requests('/subscribe/getGoodInfo')).at(-1)?.query).toEqual({ id: '20230501123000123' })
    // No rate to compute with: the preview stays "--" rather than a 0.00 the member would believe.
    await app.front().locator('.detail__footer').getByRole('button', { name: '立即订阅' }).click()
    // `popup` was defined on the first goods page but is looked up afresh at each use, so here it
    // finds the popup of the second.
    await popup.getByPlaceholder('请输入要订阅的金额').fill('1000')
    await expect(popup.locator('.order-popup__row').filter({ hasText: '预计收益' }).locator('dd')).toHaveText('--')
    await page.screenshot({ path: `${SHOTS}/goods-without-rate.png` })
  })

  test('a news article keyed by a text with + & % # ? / a space and Chinese opens from the home tab and is asked for with that key', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0 })
    // The id is a text, unlike the sandbox's own records, so the home tab's answer is scripted
    // with this one article.
    await sandbox.fault('/lobby/getInfo', { code: 200, data: { appVersion: '', news: [{ id: NEWS_KEY, title: '键新闻', cover: '', create_time: '2025-05-01 12:00:00' }] } })
    await sandbox.fault('/recommend/getNews', { code: 200, data: '' })
    await app.launch({ token: member.token })
    await app.expectRoute(HOME)
    await app.front().locator('.news__row').filter({ hasText: '键新闻' }).click()
    await app.expectRoute('/pages/recommend/news')
    // Polled, because the route may be on screen before the article's request has reached the log.
    await expect.poll(async () => (await sandbox.requests('/recommend/getNews')).map((r) => r.query)).toEqual([{ id: NEWS_KEY }])
    // The query is cut at the first two question marks of the address, so a "?" left unencoded in
    // the key would shorten it and fail the comparison. `URLSearchParams` then decodes once.
    expect(Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))).toEqual({ id: NEWS_KEY })
  })

  test('the member centre shows "--" for what a later summary leaves out, and the member benefits show no level for a progress without one', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 1500.5 })
    await app.launch({ token: member.token, at: MINE })
    await app.expectRoute(MINE)
    // The first summary is the sandbox's own and complete. Seeing its figures first makes the
    // later "--" a value taken away, not one that never arrived.
    await expect(app.front().locator('[data-balance]')).toHaveText('1500.50')
    await expect(app.front().locator('.mine__invite')).not.toContainText('--')

    // The next summary carries the nickname alone: the sums and the code no longer show as current.
    await sandbox.fault('/member/getIndex', { code: 200, data: { opensign: 0, user_info: { nickname: '小明', avatar: '' } }, times: 3 })
    // This progress has a level name but no `level`, so the page cannot tell which record of the
    // list is the member's.
    await sandbox.fault('/member/getLevelInfo', { code: 200, data: { user_info: { level_name: '白银会员', nickname: '小明', upgrade_1: 3, upgrade_2: '10.00' }, level: [LEVEL_0, LEVEL_1] } })
    await app.front().getByRole('button', { name: '会员权益' }).click()
    await app.expectRoute('/pages/member/level')
    await expect(app.front().locator('.level__hi')).toHaveText('Hi,小明')
    // The progress figures do not depend on the level and still show: `upgrade_1` of 3 gives "3人".
    await expect(app.front().locator('[data-progress]')).toContainText('有效推广：3人')
    await expect(app.front().locator('.cards__card')).toHaveCount(0)
    await expect(app.front().locator('.level__pill img')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/level-without-level.png` })

    await app.front().getByRole('button', { name: '返回' }).click()
    await app.expectRoute(MINE)
    // "--" and not 1500.50, the sum of the earlier summary, which would look current although the
    // server no longer sent it.
    await expect(app.front().locator('[data-balance]')).toHaveText('--')
    await expect(app.front().locator('[data-withdrawable]')).toHaveText('--')
    await expect(app.front().locator('.mine__invite')).toContainText('邀请码：--')
    // The nickname 小明 comes only from the scripted answers, so it shows that the new summary was
    // taken up and the "--" above are its doing.
    await expect(app.front().locator('.mine__hi')).toHaveText('Hi,小明')
    await page.screenshot({ path: `${SHOTS}/mine-second-summary.png` })
  })

  test('the order tab shows an order number beyond 2^53 sent bare whole, and "--" and "(x)" for counters an answer leaves out', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0 })
    // Written as JSON text by hand, because an object literal would already round the bare order
    // number before it was sent.
    const row = '{"product_name":"长号订单","product_type":1,"type":1,"amount":"100.00","earnings":"1.50","status":1,"order_id":20230501123000123,"create_time":"2025-05-01 12:00:00","end_time":"2025-05-02 12:00:00"}'
    await sandbox.fault('/order/getList', { raw: `{"code":200,"msg":"","data":{"list":[${row}]}}` })
    // The first read gets the row, and up to five further reads get an empty list. The row
    // therefore stays single, as the check of one `.order__name` requires.
    await sandbox.fault('/order/getList', { raw: '{"code":200,"msg":"","data":{"list":[]}}', times: 5 })
    await app.launch({ token: member.token, at: '/pages/order/index' })
    await app.expectRoute('/pages/order/index')
    const orders = app.front()
    await expect(orders.locator('.order__name')).toHaveText('长号订单')
    // All 17 digits are shown. A plain `JSON.parse` would have made the number end in 124.
    await expect(orders.locator('.order__details dd').first()).toHaveText('20230501123000123')
    await expect(orders.locator('.orders__band-figures span')).toHaveText(['--', '--', '--'])
    // Three tabs carry a counter and show "(x)" when it was not sent. "全部订单" has none, so its
    // label stays bare.
    await expect(orders.locator('.van-tab')).toHaveText(['全部订单', '未完成订单(x)', '已完成订单(x)', '预约订单(x)'])
    await page.screenshot({ path: `${SHOTS}/orders-without-counters.png` })
  })

  test('a video task without a time shows no made-up countdown, and a home answer with no pictures empties the carousel', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0 })
    // `swiper` is sent as a list with no entries, which is different from leaving it out: the
    // server says there are no pictures. The recommended video has a "+" in its id for the check
    // of its request further down.
    await sandbox.fault('/lobby/getInfo', { code: 200, data: { appVersion: '', swiper: [], recommend: { id: 'v+1', name: '精选视频', pic: '' }, case: [], news: [], hot: [], notice_new: [] } })
    // No time is given for the video, so the countdown has nothing to start from.
    await sandbox.fault('/subscribe/getVideoInfo', { code: 200, data: { info: { id: 'v+1', name: '精选视频', content: '看完领奖励', video: '' } } })
    await app.launch({ token: member.token })
    await app.expectRoute(HOME)
    // Waits until the home tab has its answer. Without this, the check for no carousel could pass
    // before the answer was even read.
    await expect(app.front().locator('.home[data-loaded]')).toHaveCount(1)
    await expect(app.front().locator('.home__carousel')).toHaveCount(0)
    // The menu grid is still there, so only the carousel went and not the rest of the page.
    await expect(app.front().locator('.van-grid-item').filter({ hasText: '美妆' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/home-empty-carousel.png` })

    await app.front().getByRole('button', { name: '播放 精选视频' }).click()
    await app.expectRoute('/pages/subscribe/free-video')
    await expect(app.front().locator('.video-task__name')).toHaveText('精选视频')
    await expect(app.front().locator('.video-task__count')).toHaveText('--分--秒')
    // An unencoded "+" would have reached the server as a space, giving "v 1" instead of "v+1".
    expect((await sandbox.requests('/subscribe/getVideoInfo')).map((r) => r.query)).toEqual([{ id: 'v+1' }])
    await page.screenshot({ path: `${SHOTS}/video-without-time.png` })
  })

  test('a real-name record of the six verification fields is submitted with those six and no shipping field', async ({ app, sandbox }) => {
    const member = await sandbox.member({ balance: 0 })
    // Serves as the answer for both `form` and `kyc` and again as the base of the expected
    // request, so the three cannot drift apart.
    const six = { kyc_name: '', kyc_id: '', bank_card: '', bank_name: '', bank_address: '', bank_username: '' }
    await sandbox.fault('/member/getKyc', { code: 200, data: { form: six, kyc: six }, times: 2 })
    await app.launch({ token: member.token, at: MINE })
    await app.front().getByRole('button', { name: '实名认证' }).click()
    await app.expectRoute('/pages/member/kyc')
    // An ID number of this member's own: the sandbox refuses one another member holds.
    const kycId = idNumberOf(member.mobile)
    await app.front().getByPlaceholder('请输入姓名').fill('赵六')
    await app.front().getByPlaceholder('请输入身份证号').fill(kycId)
    await app.front().getByRole('button', { name: '确认提交' }).click()
    await app.expectToast('提交成功')
    const [sent] = await sandbox.requests('/member/doKyc')
    // `toEqual` also fails on a field too many, which `toMatchObject` would let pass, so a
    // shipping field in the request would be caught. The four fields left alone go back as they
    // came.
    expect(sent.body).toEqual({ ...six, kyc_name: '赵六', kyc_id: kycId })
  })

  test('the member benefits and the level details show figures sent as texts with their digits', async ({ app, page, sandbox }) => {
    const member = await sandbox.member({ balance: 0, level: 0 })
    // Every figure is a text here, the levels included. Both scripted answers below use this list,
    // one for the benefits page and one for the level details.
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
    // The closing zero is the point: turned into a number and printed again, "1500.50" would read
    // 1500.5.
    await expect(progress).toContainText('完成充值：1500.50元')
    const cards = app.front().locator('.cards__card')
    // The card at index 1 carries the figures of level 0, with its minimum of 100.00 and rate of
    // 1.50.
    await expect(cards.nth(1)).toContainText('单次最低额度：100.00元')
    await expect(cards.nth(1)).toContainText('收益率：1.50%')
    // Expects the 1500.50 that stands in the progress and in the level 0 record, not the 8000.00
    // of level 1.
    await expect(app.front().locator('[data-next-level]')).toContainText('完成充值：1500.50元')
    await page.screenshot({ path: `${SHOTS}/level-text-figures.png` })

    await app.front().getByRole('button', { name: '等级详情' }).click()
    await app.expectRoute('/pages/levelDetails/levelDetails')
    const sections = app.front().locator('[data-level-section]')
    // The member's level "0" has to be matched with the record's "0" as a text. Exactly the first
    // section is then the current one, and the second is not yet reached.
    await expect(sections.locator('.details__state')).toHaveText(['当前等级', '当前尚未达到该等级'])
    await expect(sections.first()).toContainText('收益率：1.50%')
    // Level 1's own maximum; level 0's is 500.00, so mixed-up sections would show.
    await expect(sections.nth(1)).toContainText('单次最高额度：2000.00元')
  })
})
