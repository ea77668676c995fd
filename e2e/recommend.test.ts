/*
 * Covers the recommend tab and the article reader it shares with the home page. The first test
 * follows the sandbox's own articles through opening, closing and switching tabs. The other two
 * replace the article endpoint's answer to bring the reader an outside page, a refusal and a site
 * that forbids framing, then check what is shown in each case and that back leads to the page it
 * was opened from.
 */
import { test, expect, demo } from './fixtures'

test.describe('recommend tab', () => {
  test('both blocks open and close, keep their state across tabs, and an article opens in the reader', async ({ app, sandbox, page }) => {
    await app.launch({ token: await sandbox.login(demo.mobile, demo.password) })
    await app.front().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '动态' }).click()
    await app.expectRoute('/pages/recommend/index')
    const feed = app.front()
    await expect(feed.locator('.van-nav-bar__title')).toHaveText('动 态')
    await expect(feed.getByRole('heading')).toHaveText(['动态热点', '优秀案例'])
    await expect(feed.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '动态' })).toHaveAttribute('aria-current', 'page')
    await expect(feed.locator('.news__row')).toHaveCount(8)
    await expect(feed.locator('.demo__entry')).toHaveCount(5)
    const reads = await sandbox.requests('/recommend/getList')
    // One read per block. They are sorted by type because the order in which the two arrive is not
    // part of the expectation.
    expect(reads.map((r) => r.query).sort((a, b) => String(a.type).localeCompare(String(b.type)))).toEqual([
      { type: '0', page: '-1' },
      { type: '1', page: '-1' },
    ])
    await page.screenshot({ path: test.info().outputPath('recommend.png') })

    // These locators are resolved anew at each use. Once the cases block is open, its bar reads
    // '收起' and only one '展开全部' is left, so both names then point at the news bar. That is why the
    // open block is closed through '收起' further down.
    const [newsBar, casesBar] = [feed.getByRole('button', { name: '展开全部' }).first(), feed.getByRole('button', { name: '展开全部' }).last()]
    await newsBar.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('recommend-bar.png') })
    const cases = feed.locator('.expand__content').last()
    const closedHeight = (await cases.boundingBox())!.height
    // 1500 layout units on a 375 px wide screen.
    expect(closedHeight).toBeCloseTo(750, 0)
    await casesBar.click()
    await expect(feed.getByRole('button', { name: '收起' })).toHaveCount(1)
    // The 200 px margin makes sure the block really unfolded rather than shifted by rounding.
    expect((await cases.boundingBox())!.height).toBeGreaterThan(closedHeight + 200)
    await expect(newsBar).toHaveText('展开全部')

    // Another tab and back: the open block stays open, the lists are read again.
    await feed.getByRole('button', { name: '首页' }).click()
    await app.expectRoute('/pages/index/index')
    await app.front().getByRole('button', { name: '动态' }).click()
    await app.expectRoute('/pages/recommend/index')
    await expect(feed.getByRole('button', { name: '收起' })).toHaveCount(1)
    // Two reads at the first show and two more on the return, 2 + 2 = 4.
    await expect.poll(async () => (await sandbox.requests('/recommend/getList')).length).toBe(4)

    await feed.getByRole('button', { name: '收起' }).click()
    await expect(feed.getByRole('button', { name: '展开全部' })).toHaveCount(2)
    expect((await cases.boundingBox())!.height).toBeCloseTo(closedHeight, 0)

    await feed.locator('.demo__entry').first().click()
    await app.expectRoute('/pages/recommend/news')
    const reader = app.front()
    await expect(reader.locator('.top-bar')).toContainText('Kelvadi')
    await expect(reader.frameLocator('iframe').getByRole('heading')).toHaveText('智能家居品牌：三十天订阅量增长 320%')
    await page.screenshot({ path: test.info().outputPath('news.png') })
    await reader.getByRole('button', { name: '返回' }).click()
    await app.expectRoute('/pages/recommend/index')
  })

  test('the reader shows an address outside the app inside the web view, and nothing for a refused article', async ({ app, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    // Any web page, not one of the articles.
    const outside = `${sandbox.apiUrl}/files/lobby/download.html`
    await sandbox.fault('/recommend/getNews', { code: 200, data: outside })
    await app.launch({ token })
    // Launched without a route, the app stands on the home page, whose news rows open the same
    // reader.
    await app.front().locator('.news__row').first().click()
    await app.expectRoute('/pages/recommend/news')
    await expect(app.front().locator('iframe')).toHaveAttribute('src', outside)
    await expect(app.front().frameLocator('iframe').getByRole('heading')).toHaveText('下载 Kelvadi 新版本')
    await expect(app.front().locator('.reader__progress')).toBeHidden()
    await app.front().getByRole('button', { name: '返回' }).click()

    await sandbox.fault('/recommend/getNews', { code: 0, msg: '文章不存在' })
    await app.front().locator('.news__row').nth(1).click()
    await app.expectRoute('/pages/recommend/news')
    // The count of frames is zero on a page that has not asked yet, so the second request is
    // awaited before that check can mean anything.
    await expect.poll(async () => (await sandbox.requests('/recommend/getNews')).length).toBe(2)
    await expect(app.front().locator('iframe')).toHaveCount(0)
    await expect(app.front().getByRole('button', { name: '返回' })).toBeVisible()
  })

  test('an article whose site forbids framing is not shown as an empty frame: the reader says so and opens it in the browser', async ({ app, sandbox, page }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    const partner = `${sandbox.apiUrl}/articles/partner`
    await sandbox.fault('/recommend/getNews', { code: 200, data: partner })
    await app.launch({ token })
    await app.front().locator('.news__row').first().click()
    await app.expectRoute('/pages/recommend/news')
    const reader = app.front()
    await expect(reader.getByText('该文章不支持在应用内显示')).toBeVisible()
    // The message takes the frame's place; the frame must be gone, not just covered.
    await expect(reader.locator('iframe')).toHaveCount(0)
    await expect(reader.locator('.reader__progress')).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('news-refused.png') })

    // Started before the click, since the new tab's event could otherwise fire with nobody waiting
    // for it.
    const opened = page.context().waitForEvent('page')
    await reader.getByRole('button', { name: '在浏览器中打开' }).click()
    const browserTab = await opened
    await browserTab.waitForLoadState()
    // The browser gets the article's own address, unchanged.
    expect(browserTab.url()).toBe(partner)
    await expect(browserTab.getByRole('heading')).toHaveText('合作媒体：网络营销的十个新趋势')
    await browserTab.close()
    // The reader stays where it was; the back arrow leads home.
    await app.expectRoute('/pages/recommend/news')
    await reader.getByRole('button', { name: '返回' }).click()
    await app.expectRoute('/pages/index/index')
  })
})
