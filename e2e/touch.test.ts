import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { registerMember } from './members'
import { openService } from './chat'

/**
 * What only a finger does, in Chromium's touch emulation (the WebKit driver sends touches as a
 * mouse): a press held on a chat bubble, and a short one.
 */
async function press(page: Page, x: number, y: number, ms: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// The phone and the chat sandbox keep the same local time, as a phone and its service would.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

test('a finger held on the own text opens 复制 and 撤回 without selecting the text; a short touch opens nothing', async ({ app, page, sandbox }) => {
  const member = await registerMember(sandbox)
  await app.launch({ token: member.token })
  await openService(app)
  await app.front().getByRole('textbox', { name: '消息' }).fill('按住这条消息')
  await app.front().getByRole('button', { name: '发送', exact: true }).click()
  const bubble = app.front().locator('.chat-row--own .chat-bubble--text', { hasText: '按住这条消息' })
  // Read by the agent: the service has it, and the member may recall it.
  await expect(app.front().locator('.chat-row--own', { hasText: '按住这条消息' }).locator('.chat-row__status')).toHaveText('已读')
  // And answered: the list stands still from here.
  await expect(app.front().locator('.chat-row', { hasText: '收到您的消息：「按住这条消息」' })).toHaveCount(1)
  const box = (await bubble.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

  await press(page, x, y, 120)
  // The page's clock on past the long press: nothing opens.
  await app.settle(700)
  await expect(page.getByRole('button', { name: '撤回' })).toHaveCount(0)

  await press(page, x, y, 900)
  await expect(page.getByRole('button', { name: '撤回' })).toBeVisible()
  await expect(page.getByRole('button', { name: '复制' })).toBeVisible()
  // The system's own selection does not come up over the sheet.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('')
  await page.getByRole('button', { name: '撤回' }).click()
  await expect(bubble).toHaveCount(0)
})
