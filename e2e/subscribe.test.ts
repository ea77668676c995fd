/*
 * Runs the paid flows (quick subscribe, goods, video) and the order list in a browser, each with a
 * fresh member whose money or orders are chosen to make the expected figures exact. `toHall`
 * brings such a member to the hall, the test acts on the page, and the result is checked three
 * ways: on screen, in the sandbox's request log, and for money with `balanceOf`, which asks the
 * server directly. Request counts matter as much as the texts, since a doubled call would charge
 * or pay twice. Timed steps either move the page's clock by hand or wait for the film's real
 * playing time.
 */
import { test, expect } from './fixtures'
import type { AppDriver } from './fixtures'
import type { SandboxControl } from './harness'

const TAB = '/pages/subscribe/index'
const HALL = '/pages/subscribe/home'
const GOODS = '/pages/subscribe/good-info'
const VIDEO = '/pages/subscribe/free-video'
const ORDERS = '/pages/order/index'

/** A fresh member logged in on the home tab, who then taps "订阅" and reaches the hall. */
async function toHall(app: AppDriver, sandbox: SandboxControl, values: Parameters<SandboxControl['member']>[0]) {
  // `values` decides what the member can do later. The balance must be enough for the tab's button
  // to lead to the hall, so a member short of money cannot be brought there with this helper.
  const member = await sandbox.member(values)
  await app.launch({ token: member.token })
  await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订阅' }).click()
  await app.expectRoute(TAB)
  // The balance reads `--` until it has loaded. The button pressed next leads to the hall or to
  // the top-up dialog depending on the balance, so the press waits for the real figure.
  await expect(app.front().locator('.sub__balance')).not.toHaveText('--')
  await app.front().getByRole('button', { name: '前往订阅' }).click()
  await app.expectRoute(HALL)
  // Callers press the first goods or video entry straight away, so the helper returns only once
  // the hall's list is drawn.
  await expect(app.front().locator('.hall__good').first()).toBeVisible()
  return member
}

async function balanceOf(sandbox: SandboxControl, token: string): Promise<string> {
  // Asked from the test process with the member's token and not read from the page, so a figure
  // the page failed to refresh cannot hide a wrong charge. The server gives the balance as text
  // with two decimals, such as `15000.00`, and it is compared as text.
  const res = await fetch(sandbox.apiUrl + '/member/getIndex', { headers: { Authorization: token } })
  return ((await res.json()) as { data: { user_info: { balance: string } } }).data.user_info.balance
}

test.describe('subscriptions', () => {
  test('a member with enough balance runs a quick subscribe and lands on the order tab with the new order', async ({ app, sandbox, page }) => {
    const member = await toHall(app, sandbox, { balance: 20000, level: 2 })
    const hall = app.front()
    // The page's clock stands still from here; each step moves it on by hand. The pause is set a
    // little ahead of the page's time, which keeps running while the call travels.
    await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300)).toPass()
    // Pressed while the clock stands still, so the waiting dialog's timers start from a known
    // moment and each `runFor` below lands on an exact point of its sequence.
    await hall.getByRole('button', { name: '智能订阅', exact: true }).click()

    const waiting = hall.getByRole('dialog').filter({ hasText: '正在创建订单...' })
    await expect(waiting).toBeVisible()
    // The waiting dialog offers no button, so the member has nothing to press in it while the
    // order is being prepared.
    await expect(waiting.getByRole('button')).toHaveCount(0)
    await expect(waiting.locator('.waiting__line--done')).toHaveCount(0)
    // With the clock moved by hand, no line is done at 0 s, two are done at 2 s and three at 4 s.
    await page.clock.runFor(2000)
    await expect(waiting.locator('.waiting__line--done')).toHaveText(['正在匹配订单信息...', '正在匹配账户信息...'])
    await page.clock.runFor(2000)
    await expect(waiting.locator('.waiting__line--done')).toHaveCount(3)
    // All three lines are done at 4 s, yet nothing has been sent: the order call belongs to the
    // fifth second, which the next step runs.
    expect(await sandbox.requests('/subscribe/doAuto')).toHaveLength(0)
    await page.clock.runFor(1000)
    // The success dialog and the order page need running timers again. Left paused, anything they
    // time would wait forever.
    await page.clock.resume()

    const success = hall.getByRole('dialog').filter({ hasText: '订阅成功' })
    await expect(success).toBeVisible()
    await expect(waiting).toBeHidden()
    // One press must place one order, so the exact count is checked and not just that a call was
    // made.
    expect(await sandbox.requests('/subscribe/doAuto')).toHaveLength(1)
    await success.getByRole('button', { name: '查看订单' }).click()

    await app.expectRoute(ORDERS)
    const orders = app.front()
    await expect(orders.locator('.order').first()).toContainText('等3个品牌')
    await expect(orders.locator('.order').first()).toContainText('订单类型：智能订阅')
    await expect(orders.locator('.order__amount').first()).toHaveText('5000.00')
    await expect(orders.locator('.van-tab')).toHaveText(['全部订单', '未完成订单(1)', '已完成订单(0)', '预约订单(0)'])
    // 20000 less the order's 5000.00 leaves 15000.00, which shows the charge was made once and for
    // the amount listed.
    expect(await balanceOf(sandbox, member.token)).toBe('15000.00')
  })

  test('a goods task paid with trial money', async ({ app, sandbox }) => {
    // The two sums are set apart on purpose: the 500 ordered below exceeds the balance of 100 but
    // fits the trial money of 1000, so the order can only go through on the latter.
    const member = await toHall(app, sandbox, { balance: 100, trial: 1000 })
    await app.front().locator('.hall__good').first().getByRole('button', { name: '立即订阅' }).click()
    await app.expectRoute(GOODS)
    const goods = app.front()
    await expect(goods.locator('.detail__name')).toHaveText('极光智能手表')
    await goods.locator('.detail__footer').getByRole('button', { name: '立即订阅' }).click()

    const popup = goods.locator('.order-popup')
    // The popup opens on the ordinary balance. The figure changing to 1000.00 after the choice
    // shows that the trial money is now the selected source.
    await expect(popup.getByText('100.00', { exact: true })).toBeVisible()
    await popup.getByRole('button', { name: /使用余额类型/ }).click()
    await goods.getByRole('button', { name: '体验金' }).click()
    await expect(popup.getByText('1000.00', { exact: true })).toBeVisible()
    await popup.getByPlaceholder('请输入要订阅的金额').fill('500')
    // The figure follows the typed amount before anything is sent: 7.50 for 500 is 1.5 percent.
    await expect(popup.getByText('7.50', { exact: true })).toBeVisible()
    await popup.getByRole('button', { name: '确认订阅' }).click()

    const success = goods.getByRole('dialog').filter({ hasText: '订阅成功' })
    await expect(success).toBeVisible()
    // `toEqual` allows no further fields. The amount travels as the typed text, not as a number,
    // and `isTest: 1` marks the choice of trial money.
    expect((await sandbox.requests('/subscribe/doGood'))[0].body).toEqual({ id: '1', amount: '500', isTest: 1 })
    await success.getByRole('button', { name: '查看订单' }).click()
    await app.expectRoute(ORDERS)
    await expect(app.front().locator('.order__name').first()).toHaveText('极光智能手表')
    await expect(app.front().locator('.order__amount').first()).toHaveText('500.00')
    // The ordinary balance is still the 100.00 the member began with, so nothing of the order was
    // taken from it.
    expect(await balanceOf(sandbox, member.token)).toBe('100.00')
  })

  test('an amount the server cannot read is sent as typed and refused with its message; the popup keeps it', async ({ app, sandbox }) => {
    await toHall(app, sandbox, { balance: 5000 })
    await app.front().locator('.hall__good').first().getByRole('button', { name: '立即订阅' }).click()
    const goods = app.front()
    await goods.locator('.detail__footer').getByRole('button', { name: '立即订阅' }).click()
    const popup = goods.locator('.order-popup')
    // The field is still empty here. This case is caught in the page: the message appears, no call
    // is logged and the popup stays open, unlike the refusals in the loop below.
    await popup.getByRole('button', { name: '确认订阅' }).click()
    await app.expectToast('订阅金额不能为空')
    expect(await sandbox.requests('/subscribe/doGood')).toHaveLength(0)
    await expect(popup).toBeVisible()

    // `1e3` would be 1000 if the page turned it into a number, so finding it unchanged in the
    // request shows that the page leaves the reading to the server.
    for (const [typed, msg] of [
      ['1e3', '订阅金额格式有误，请输入数字金额（最多两位小数）'],
      ['-5', '订阅金额不能为负数'],
    ]) {
      await popup.getByPlaceholder('请输入要订阅的金额').fill(typed)
      await popup.getByRole('button', { name: '确认订阅' }).click()
      await app.expectToast(msg)
      expect((await sandbox.requests('/subscribe/doGood')).at(-1)?.body).toMatchObject({ amount: typed })
      // A refusal from the server closes the popup. Opening it again shows that the typed amount
      // was kept, and also leaves it open for the next round of the loop and for the close button
      // after it.
      await expect(popup).toBeHidden()
      await goods.locator('.detail__footer').getByRole('button', { name: '立即订阅' }).click()
      await expect(popup.getByPlaceholder('请输入要订阅的金额')).toHaveValue(typed)
    }
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
  })

  test('a member short of balance gets the top-up dialog and reaches the wallet', async ({ app, sandbox }) => {
    // The way to the tab is spelled out here because `toHall` expects the hall to open, and with a
    // balance of 10 against the 50 shown on the tab the button opens the dialog instead.
    const member = await sandbox.member({ balance: 10 })
    await app.launch({ token: member.token })
    await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订阅' }).click()
    await app.expectRoute(TAB)
    const tab = app.front()
    await expect(tab.locator('.sub__amount')).toHaveText('50')
    await tab.getByRole('button', { name: '前往订阅' }).click()
    const dialog = tab.getByRole('dialog').filter({ hasText: '您的可用余额不足' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await app.expectRoute(TAB)
    // The dialog is opened a second time after being cancelled, which shows that cancelling leaves
    // the button usable. The `dialog` locator is looked up anew at each use, so it serves for
    // both.
    await tab.getByRole('button', { name: '前往订阅' }).click()
    await dialog.getByRole('button', { name: '充值' }).click()
    await app.expectRoute('/pages/member/wallet')
  })

  test('watching a video to its end pays the reward', async ({ app, sandbox, page }) => {
    const member = await toHall(app, sandbox, { balance: 100, level: 0 })
    // The film is held back on the way, as on a slow network: until it plays, the countdown stands still.
    for (const form of ['mp4', 'webm']) await sandbox.fault(`/files/subscribe/brand-video.${form}`, { delay: 3000 })
    await app.front().locator('.hall__video').first().click()
    await app.expectRoute(VIDEO)
    const video = app.front()
    await expect(video.locator('.video-task__count')).toHaveText('00分05秒')
    // More than a second of the page's time, the film still on its way.
    await page.clock.fastForward(1200)
    // The count has not moved although the page's clock has gone on by more than a second, so the
    // countdown follows the film and not the time since the page opened.
    await expect(video.locator('.video-task__count')).toHaveText('00分05秒')
    // Without the browser's own controls the member gets no seek bar for skipping to the end.
    await expect(video.locator('video')).not.toHaveAttribute('controls')
    // Then it plays, and the countdown runs.
    await expect(video.locator('.video-task__count')).not.toHaveText('00分05秒', { timeout: 10000 })
    // The video's own five seconds run in real time; the claim follows its end.
    const modal = page.getByRole('dialog').filter({ hasText: '品牌精选广告观看完毕！' })
    await expect(modal).toBeVisible({ timeout: 15000 })
    await expect(modal).toContainText('收益已经发放至您的钱包!')
    // One viewing makes one claim. The reward of 1.00 on top of the starting 100 gives the 101.00
    // checked next, so a second payment would show there too.
    expect(await sandbox.requests('/subscribe/doVideo')).toHaveLength(1)
    expect(await balanceOf(sandbox, member.token)).toBe('101.00')
    await modal.getByRole('button', { name: '返回继续观看' }).click()
    await app.expectRoute(HALL)
  })
})

test.describe('order tab', () => {
  test('switches the tabs and scrolls to page 2', async ({ app, sandbox }) => {
    // Thirty orders split into 15 unfinished and 15 finished. The 6 reservations are counted among
    // those thirty, not added to them.
    const member = await sandbox.member({ orders: 30 })
    await app.launch({ token: member.token })
    await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await app.expectRoute(ORDERS)
    const orders = app.front()
    await expect(orders.locator('.van-tab')).toHaveText(['全部订单', '未完成订单(15)', '已完成订单(15)', '预约订单(6)'])
    await expect(orders.locator('.orders__band-figures span')).toHaveText(['15', '15', '6'])
    await expect(orders.locator('.order').first()).toBeVisible()

    const scroller = orders.locator('.orders__page:has(.paged-list)')
    // One scroll may come before the list is ready to load more, so scrolling is repeated until a
    // request for page 2 is logged.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect((await sandbox.requests('/order/getList')).map((r) => r.query.page)).toContain('2')
    }).toPass()
    // Two pages give 20 rows. The repeated scrolling may already have fetched a third, so the
    // check sets a lower bound only.
    await expect.poll(() => orders.locator('.order').count()).toBeGreaterThanOrEqual(20)

    await orders.locator('.van-tab', { hasText: '预约订单' }).click()
    // A change of tab has to start its list again at page 1, even though the first tab had been
    // scrolled further.
    await expect.poll(async () => (await sandbox.requests('/order/getList')).at(-1)?.query).toEqual({ type: '3', page: '1' })
    // `all()` in the next line takes the rows present at that moment without waiting, so the count
    // has to settle first or the loop might check too few.
    await expect(orders.locator('.order')).toHaveCount(6)
    for (const row of await orders.locator('.order').all()) await expect(row).toContainText('(预约)')
    await expect(orders.locator('.order__type')).toHaveCount(0)
  })

  test('1,000 orders scroll to their end page by page without a dropped page or a repeated row', async ({ app, sandbox }) => {
    // Loading a thousand rows page by page takes far longer than an ordinary test, so this one
    // gets two minutes.
    test.setTimeout(120000)
    const member = await sandbox.member({ orders: 1000 })
    await app.launch({ token: member.token })
    await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    const orders = app.front()
    const scroller = orders.locator('.orders__page:has(.paged-list)')
    await expect(orders.locator('.order').first()).toBeVisible()
    // As a member would: scroll to the end, wait for the next page, again, until the list ends.
    const scrolls = await scroller.evaluate(async (el) => {
      // These helpers run inside the page, which spares a round trip to the test process for every
      // scroll and row count. They read the document anew each time, as rows are added while the
      // loop runs.
      const rows = () => el.querySelectorAll('.order').length
      const ended = () => (el.querySelector('.van-list__finished-text')?.textContent ?? '') !== ''
      let n = 0
      // The cap of 500 lies well above the hundred or so scrolls needed. A list that never reports
      // its end leaves the loop there and fails the check on `scrolls` below.
      while (!ended() && n < 500) {
        const before = rows()
        el.scrollTo(0, el.scrollHeight)
        // Setting a position the element already has fires no scroll event, so one is sent by hand
        // to make the list look again.
        el.dispatchEvent(new Event('scroll'))
        n += 1
        // Looks every 20 ms for new rows or the end of the list, and gives up after about 5 s so
        // that one lost page cannot hold the loop forever.
        for (let waited = 0; waited < 5000 && rows() === before && !ended(); waited += 20) await new Promise((r) => setTimeout(r, 20))
      }
      return n
    })
    expect(scrolls).toBeLessThan(500)
    await expect(orders.getByText('没有更多了')).toBeVisible()
    const ids = await orders.locator('.order__details div:first-child dd').allTextContents()
    expect(ids).toHaveLength(1000)
    // A set drops repeats, so 1000 distinct numbers among 1000 rows means that no order was shown
    // twice and none had its place taken by another's copy.
    expect(new Set(ids).size).toBe(1000)
    const pages = (await sandbox.requests('/order/getList')).map((r) => Number(r.query.page))
    // 1000 rows over 101 requests fits ten a page: a hundred full pages and a last one that only
    // tells the list it has ended. Comparing the whole sequence also catches a page asked for
    // twice, skipped or out of order.
    expect(pages).toEqual(Array.from({ length: 101 }, (_, i) => i + 1))
  })
})
