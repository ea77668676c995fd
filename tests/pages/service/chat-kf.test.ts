/*
 * Mounts the chat screen at several addresses and checks the title in its top bar, with the
 * transport's record showing that drawing the frame sends no request.
 */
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
    ['"在线客服" without a title', CHAT, '在线客服'],
    ['"在线客服" for a blank title', `${CHAT}?title=%20`, '在线客服'],
  ])('the top bar shows %s', async (_case, url, shown) => {
    // No answers are scripted because nothing is asked. In the last row %20 decodes to a single
    // space, which counts as no title.
    const transport = scriptTransport()
    const { wrapper } = await mountPage(url)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(shown)
    expect(transport.sent).toEqual([])
  })
})
