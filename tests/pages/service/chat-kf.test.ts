import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mountPage, resetStores, scriptTransport } from '../../helpers/page'

const CHAT = '/components/service/chat-kf'

beforeEach(() => {
  resetStores()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the chat screen', () => {
  // Without a `type` the screen asks the chat service for no thread, so only the frame is drawn.
  test.each([
    ['the title the address names', `${CHAT}?title=${encodeURIComponent('售后客服')}`, '售后客服'],
    ['the app\'s own title', `${CHAT}?wid=wg-service&aid=&title=${encodeURIComponent('在线客服')}`, '在线客服'],
    ['the app\'s name without a title', CHAT, 'Kelvadi'],
    ['the app\'s name for a blank title', `${CHAT}?title=%20`, 'Kelvadi'],
  ])('the page title is %s; the top bar always reads "在线客服"', async (_case, url, pageTitle) => {
    document.title = 'Kelvadi'
    const transport = scriptTransport()
    const page = await mountPage(url)
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('在线客服')
    expect(document.title).toBe(pageTitle)
    expect(transport.sent).toEqual([])
    // Covered by another page, or closed, the app's own title comes back.
    await page.hide()
    expect(document.title).toBe('Kelvadi')
    await page.show()
    expect(document.title).toBe(pageTitle)
    page.wrapper.unmount()
    expect(document.title).toBe('Kelvadi')
  })
})
