/*
 * Takes one browser context through two starts, online and then offline, to see what the service
 * worker keeps. The first page fills the caches and lists their addresses; the second shares that
 * storage and starts with the network off, on a clock the test controls.
 */
import { test, expect, demo, appDriver } from './fixtures'
import { PHONE } from './phone'

const FAILURE_TEXT = '操作失败，请重试'

test('a second start without network shows the start screen, the home tab and the failure toast; no server answer is cached', async ({ browser, workerApp, sandbox }) => {
  const token = await sandbox.login(demo.mobile, demo.password)
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    // First start, online: the service worker installs and keeps the app shell and its pictures.
    const first = await context.newPage()
    await appDriver(first, workerApp.origin).launch({ token })
    await expect(first.locator('section.page-frame[data-route="/pages/index/index"] [data-loaded]')).toBeVisible()
    // Waits for an active worker. The registration itself is no plain value to hand back to the
    // test, hence the undefined.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cached = () =>
      first.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
        return urls
      })
    // The caches may still be filling when the worker is ready, so the list checked below is read
    // only after the logo is in.
    await expect.poll(async () => (await cached()).some((u) => u.includes('/static/logo.png')), { timeout: 30000 }).toBe(true)
    const urls = await cached()
    expect(urls.some((u) => /\/index\.html(\?|$)/.test(u))).toBe(true)
    expect(urls.filter((u) => u.startsWith(workerApp.apiUrl) || (workerApp.chatUrl && u.startsWith(workerApp.chatUrl)))).toEqual([])
    // Only what a start without network needs: no page the member has not opened (the levels, the deposit).
    expect(urls.filter((u) => /\/assets\/(levelDetails|finance-deposit)-/.test(u))).toEqual([])
    await first.close()

    // Second start, offline.
    await context.setOffline(true)
    const page = await context.newPage()
    await page.clock.install()
    // Time stands still from here, so the start screen cannot lift while it is being checked.
    await page.clock.pauseAt(Date.now() + 1000)
    const app = appDriver(page, workerApp.origin)
    await app.launch({ token, skipStartScreen: false })
    await expect(page.locator('#start-screen')).toBeVisible()
    await expect(page.locator('#start-screen')).toContainText('一站式网络营销平台')
    // Jumps four seconds ahead to fire the timers due by then; the clock must run again afterwards
    // for the app to carry on.
    await page.clock.fastForward(4000)
    await page.clock.resume()
    await expect(page.locator('#start-screen')).toHaveCount(0)
    await app.expectRoute('/pages/index/index')
    const home = app.front()
    await expect(home.locator('.van-grid-item__text')).toHaveText(['全部', '数码', '运动', '服饰', '美妆', '电器', '百货', '家居'])
    // The packaged pictures come from the cache.
    await expect
      .poll(() => home.locator('.home__grid-icon').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true)
    await expect.poll(() => app.toasts()).toContain(FAILURE_TEXT)
  } finally {
    await context.close()
  }
})
