/*
 * Checks that a page left with the browser's back leaves nothing behind on the page below: no
 * dialog, no toast and no late step back. Both tests start from `toHall`, which walks from the
 * home tab to the hall so that there are real pages to go back to. Each then scripts a refusal
 * with `sandbox.fault` before the tap that triggers it.
 */
import { test, expect } from './fixtures'
import type { AppDriver } from './fixtures'
import type { SandboxControl } from './harness'

const TAB = '/pages/subscribe/index'
const HALL = '/pages/subscribe/home'
const VIDEO = '/pages/subscribe/free-video'
const WALLET = '/pages/member/wallet'

/** A member with money, from the home tab through the subscribe tab into the hall. */
async function toHall(app: AppDriver, sandbox: SandboxControl) {
  const member = await sandbox.member({ balance: 20000, level: 2 })
  await app.launch({ token: member.token })
  await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订阅' }).click()
  await app.expectRoute(TAB)
  // "--" stands there until the balance has arrived.
  await expect(app.front().locator('.sub__balance')).not.toHaveText('--')
  await app.front().getByRole('button', { name: '前往订阅' }).click()
  await app.expectRoute(HALL)
  await expect(app.front().locator('.hall__video').first()).toBeVisible()
}

test.describe('what a page that was left shows', () => {
  test("a video's dialog, left with the system back, is gone on the hall and stays gone on the next page", async ({ app, sandbox, page }) => {
    await toHall(app, sandbox)
    await sandbox.fault('/subscribe/getVideoInfo', { code: 0, msg: '今日已观看过该视频，请明天再来' })
    await app.front().locator('.hall__video').first().click()
    await app.expectRoute(VIDEO)
    // Looked up on the whole page and not in `app.front()`, because after the step back the front
    // is another page and a leftover dialog would go unseen.
    const refusal = page.getByRole('dialog').filter({ hasText: '今日已观看过该视频' })
    await expect(refusal).toBeVisible()

    await page.goBack()
    await app.expectRoute(HALL)
    await expect(refusal).toBeHidden()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // The hall carries on as usual, and the wallet it opens is not closed by a late "返回".
    await app.front().locator('.hall__good').first().waitFor()
    await page.evaluate(() => (location.hash = '#/pages/member/wallet'))
    await app.expectRoute(WALLET)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await app.settle(300)
    await app.expectRoute(WALLET)
  })

  test('a quick subscribe left with the system back still asks the server, and shows nothing on the page below', async ({ app, sandbox, page }) => {
    await toHall(app, sandbox)
    await sandbox.fault('/subscribe/doAuto', { code: 0, msg: '智能订阅暂未开放' })
    // The clock can only be paused at a time still to come, so the target is 300 ms ahead of the
    // page's own time. If the page gets there first, the pause fails and `toPass` tries again with
    // a fresh reading.
    await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300)).toPass()
    await app.front().getByRole('button', { name: '智能订阅', exact: true }).click()
    await expect(app.front().getByRole('dialog').filter({ hasText: '正在创建订单...' })).toBeVisible()
    await page.clock.runFor(2000)

    await page.goBack()
    await app.expectRoute(TAB)
    // Three more seconds, five since the tap, let the delayed request go out after the page was
    // left.
    await page.clock.runFor(3000)
    await page.clock.resume()
    await expect.poll(async () => (await sandbox.requests('/subscribe/doAuto')).length).toBe(1)
    // The answer arrives and is handled, and a second of the page's time passes.
    await app.settle(1000)
    expect(await app.toasts()).not.toContain('智能订阅暂未开放')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await app.expectRoute(TAB)
  })
})
