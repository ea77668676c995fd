import { test, expect } from './fixtures'

test.describe('start-up', () => {
  test('a cold start shows the home tab with its bottom bar; the start screen goes after 4 s', async ({ app, page }) => {
    const started = Date.now()
    await app.launch({ skipStartScreen: false })
    await expect(page.locator('#start-screen')).toBeVisible()
    await app.expectRoute('/pages/index/index')
    const bar = app.front().getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button')).toHaveText(['首页', '订阅', '动态', '订单', '我的'])
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('#start-screen')).toHaveCount(0, { timeout: 7000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900)
  })
})
