/*
 * Drives the home tab and the screens it leads to: the article, the update screen and the brand
 * list. Each test signs in as the demo member, launches the app, and checks what is on screen, in
 * several cases along with the requests the sandbox recorded. `homeData` supplies a real answer
 * that a test can alter and have served back, while `withSettings` wraps the tests that need other
 * operator settings; both take effect only if used before the launch.
 */
import { test, expect, demo, STAYING } from './fixtures'
import type { SandboxControl } from './harness'

const HOME = '/pages/index/index'
const NEWS = '/pages/recommend/news'

/** The home data as the sandbox serves it to the demo member. */
async function homeData(sandbox: SandboxControl, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(sandbox.apiUrl + '/lobby/getInfo', { headers: { Authorization: token } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/** Runs `body` with operator settings of the sandbox, then puts the defaults back. */
async function withSettings(sandbox: SandboxControl, values: Record<string, string>, body: () => Promise<void>) {
  await sandbox.settings(values)
  try {
    await body()
  } finally {
    // Runs even when the body throws, so a failed test does not pass its settings on to the next.
    // Only these two keys are put back; a test that changes another one needs it added here.
    await sandbox.settings({ notice: 'none', appVersion: '6.2.7' })
  }
}

test.describe('home tab', () => {
  test('shows the carousel, categories and the four server sections of the sandbox', async ({ app, sandbox, page }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    await app.launch({ token })
    const home = app.front()
    await expect(home.locator('[data-loaded]')).toBeVisible()

    // The carousel plays by itself; its position reads as a number.
    await expect(home.locator('.home__swipe-count')).toHaveText(/^[1-4]\/4$/)
    await expect(home.locator('.van-grid-item__text')).toHaveText(['全部', '数码', '运动', '服饰', '美妆', '电器', '百货', '家居'])
    await expect(home.getByRole('heading')).toHaveText(['品牌精选区', '优秀案例展示', '动态热点', '品牌运营中心', '合作伙伴'])
    await expect(home.getByRole('button', { name: /城市轻跑季/ })).toBeVisible()
    // Five cases in the sandbox, three on the home tab.
    await expect(home.locator('.demo__title')).toHaveCount(3)
    await expect(home.locator('.news__row').first()).toContainText('1000+阅读')
    await expect(home.locator('.news__date').first()).toHaveText('2025-12-18')
    await expect(home.locator('.hot__name')).toHaveText(['极光数码', '清风家居', '钴蓝运动', '大丽花美妆', '余烬厨电', '峡湾户外', '林间百货', '港湾服饰'])
    await expect(home.locator('.home__fixed')).toHaveCount(5)

    // Screens for a look, top to bottom.
    const frame = home.locator('xpath=ancestor-or-self::section[contains(@class, "page-frame")]')
    // `entries` pairs each scroll offset with its index, so offset 1400 is saved as home-2.png.
    for (const [at, top] of [0, 700, 1400, 2100, 2800].entries()) {
      // The page frame is what scrolls, not the window, so the offset is set on that element.
      await frame.evaluate((el, y) => el.scrollTo(0, y), top)
      // The first callback runs before the scrolled state is painted and the second in the frame
      // after, so the screenshot does not show the old position.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
      await page.screenshot({ path: test.info().outputPath(`home-${at}.png`) })
    }

    // Every packaged and served picture on the tab loads (none falls back to the default).
    await expect
      .poll(() => home.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0 || i.src.endsWith('/default.jpg')).map((i) => i.src)))
      .toEqual([])
    // Only the path is compared, which leaves out the server's address. The order counts as well:
    // it has to follow the partner names checked above.
    const partnerLogos = await home.locator('.hot__logo').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
    expect(partnerLogos).toEqual(['aurora', 'breeze', 'cobalt', 'dahlia', 'ember', 'fjord', 'grove', 'harbor'].map((n) => `/static/brand/${n}.jpg`))
  })

  test('a carousel item with an article opens the news page; back returns to the same home tab', async ({ app, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    const data = await homeData(sandbox, token)
    const items = data.swiper as { pic: string; article_id: number }[]
    // One item, so the carousel stands still under the finger.
    await sandbox.fault('/lobby/getInfo', { code: 200, data: { ...data, swiper: [{ ...items[0], article_id: 3 }] } })
    // Counted before the launch, so the request `homeData` made cannot be mistaken for one of the
    // app's.
    const readsBefore = (await sandbox.requests('/lobby/getInfo')).length
    await app.launch({ token })
    // Reading 1/1 shows that the altered answer has reached the screen before the slide is
    // clicked.
    await expect(app.front().locator('.home__swipe-count')).toHaveText('1/1')

    await app.front().locator('.home__slide').click()
    await app.expectRoute(NEWS)
    const reader = app.front()
    await expect(reader.getByRole('banner').or(reader.locator('.top-bar'))).toContainText('Kelvadi')
    await expect(reader.frameLocator('iframe').getByRole('heading')).toHaveText('新手指南：三分钟看懂订阅、推广与佣金结算')
    // The article id was served as the number 3 and comes back as text, since query values are
    // strings.
    expect((await sandbox.requests('/recommend/getNews'))[0].query).toEqual({ id: '3' })

    await reader.getByRole('button', { name: '返回' }).click()
    await app.expectRoute(HOME)
    await expect(app.front().locator('.home__swipe-count')).toHaveText('1/1')
    // Still just the one request from the launch: coming back must not load the whole home data
    // again.
    expect(await sandbox.requests('/lobby/getInfo')).toHaveLength(readsBefore + 1)
    // Coming back asks for the lighter refresh instead, exactly once. It is polled because the
    // request may arrive after the route has changed.
    await expect.poll(async () => (await sandbox.requests('/lobby/getRefresh')).length).toBe(1)
  })

  test('the titled announcement opens its article and stays until "知道了"', async ({ app, sandbox }) => {
    await withSettings(sandbox, { notice: '1' }, async () => {
      await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
      // A locator is resolved again at each use, so this one also serves after the trip to the
      // article and back.
      const dialog = app.front().getByRole('dialog')
      await expect(dialog).toContainText('公告')
      await dialog.getByRole('img', { name: '公告' }).click()
      await app.expectRoute(NEWS)
      await expect(app.front().frameLocator('iframe').getByRole('heading')).toContainText('品牌订阅季正式开启')
      await app.front().getByRole('button', { name: '返回' }).click()
      await app.expectRoute(HOME)
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '知道了' }).click()
      await expect(dialog).toBeHidden()
    })
  })

  test('the frameless announcement closes only with "X"', async ({ app, sandbox, page }) => {
    await withSettings(sandbox, { notice: '0' }, async () => {
      await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
      const popup = app.front().getByRole('dialog', { name: '公告' })
      await expect(popup.getByRole('img', { name: '公告' })).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('home-notice.png') })
      // A click by coordinates, not on an element: the popup has to survive it.
      await page.mouse.click(20, 790)
      // Gives a popup that reacts to the click time to start closing; checked at once, it would
      // still look open.
      await app.settle(400)
      // Still there, and not on its way out.
      await expect(app.front().locator(`.van-popup${STAYING}`).filter({ has: page.getByRole('dialog', { name: '公告' }) })).toBeVisible()
      await popup.getByRole('button', { name: '关闭' }).click()
      await expect(popup).toBeHidden()
      // Searched from the front page and not from the dialog, so a close button left behind on its
      // own would be noticed.
      await expect(app.front().getByRole('button', { name: '关闭' })).toBeHidden()
    })
  })

  test('another version on the server lands on the update screen, which opens the download outside', async ({ app, sandbox, page, context }) => {
    // The app reports 6.2.7 as its own version, so 6.3.0 makes the two differ, and the value
    // `withSettings` puts back makes them equal again.
    await withSettings(sandbox, { appVersion: '6.3.0' }, async () => {
      await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
      await app.expectRoute('/pages/update/index')
      const update = app.front()
      await expect(update).toContainText('版本升级')
      await expect(update).toContainText('当前版本号：6.2.7')
      await expect(update.locator('.update__latest')).toHaveText('6.3.0')
      await expect(update.getByTestId('release-notes')).toContainText('首页改版')
      // A count of zero is stricter than hidden: the button must not exist on this screen at all.
      await expect(update.getByRole('button', { name: '返回' })).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('update.png') })

      // The download opens as a new page of the context, so the wait is on the context, and it
      // starts before the click so the event is not missed.
      const opened = context.waitForEvent('page')
      await update.getByRole('button', { name: '点击前往升级' }).click()
      const download = await opened
      expect(new URL(download.url()).pathname).toBe('/files/lobby/download.html')
      await download.close()
      // The app itself must not have moved: the download opened beside it and has been closed
      // again.
      await app.expectRoute('/pages/update/index')
      // The update screen is the only page: nothing of the home tab is left underneath.
      await expect(page.locator('section.page-frame')).toHaveCount(1)
    })
  })

  test('a category opens its brands; "前往订阅" switches to the one subscribe tab', async ({ app, sandbox, page }) => {
    await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
    await app.front().getByText('美妆', { exact: true }).click()
    await app.expectRoute('/pages/index/indexbrand')
    const brands = app.front()
    await expect(brands.locator('.van-nav-bar__title')).toHaveText('美妆')
    await expect(brands.locator('.brands__name')).toHaveText(['大丽花美妆', '清露护肤'])
    // The type matches the category's place in the grid, counted from one: 美妆 is fifth, and 家居,
    // opened later, is eighth.
    expect((await sandbox.requests('/subscribe/getBrandlist'))[0].query).toEqual({ type: '5' })
    await page.screenshot({ path: test.info().outputPath('indexbrand.png') })

    await brands.getByRole('button', { name: '前往订阅' }).first().click()
    await app.expectRoute('/pages/subscribe/index')
    // Goes round a second time, because only a repeated switch can show whether another subscribe
    // page gets added.
    await app.front().getByRole('button', { name: '首页' }).click()
    await app.expectRoute(HOME)
    await app.front().getByText('家居', { exact: true }).click()
    await app.expectRoute('/pages/index/indexbrand')
    await app.front().getByRole('button', { name: '前往订阅' }).last().click()
    await app.expectRoute('/pages/subscribe/index')
    // The frames are counted in the whole document, so a duplicate hidden behind the front page
    // would show up too.
    await expect(page.locator('section.page-frame[data-route="/pages/subscribe/index"]')).toHaveCount(1)
    // Switching tabs must also remove the brand pages opened on the way, not just cover them.
    await expect(page.locator('section.page-frame[data-route="/pages/index/indexbrand"]')).toHaveCount(0)
    // One request for each category opened, in the order of the clicks.
    expect((await sandbox.requests('/subscribe/getBrandlist')).map((r) => r.query.type)).toEqual(['5', '8'])
  })
})
