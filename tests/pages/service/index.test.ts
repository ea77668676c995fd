/*
 * Runs the customer service entry against scripted answers and checks which way it takes. The app
 * flag in the service answer decides: without it the entry shows the given address in a frame,
 * with it the entry registers the member, logs in and replaces itself with the chat screen. Those
 * three requests depend on each other, so the answers must be scripted before mounting and the
 * tests settle over several rounds. Failed logins, unusable answers and the offline notice are
 * covered as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { KeyValueStore, SecureStore } from '@/platform/storage'
import { constants } from '@/components/service/kit/constants'

const ENTRY = '/pages/service/index'
/**
 * The meaning of subDomain depends on the flag: a bare name in chat mode, a full address in web
 * mode. Fields in extra are spread last and so replace the defaults.
 */
const service = (app: boolean, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: { user: { id: 1001, account: '13800000000' }, service: { app, subDomain: app ? 'kelvadi' : 'https://help.kelvadi.test/', appKey: 'kelvadi-app', workGroupWid: 'wg-service', ...extra } },
})
const registered = { status_code: 200, message: '', data: { uid: 'v-1', username: '1001@kelvadi', nickname: '13800000000', avatar: '', description: '', subDomain: 'kelvadi' } }

/**
 * Each round lets pending promises finish and then passes one timer turn. Several rounds are
 * needed because the register request waits for the service answer, and the token request waits
 * for the register answer.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

// The secure store is cleared with a call of its own and awaited, so nothing a chat login kept
// there reaches the next test.
beforeEach(async () => {
  resetStores()
  await SecureStore.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('service entry', () => {
  test('web mode: only the work group is stored, the web view shows the address, the chat service is not asked', async () => {
    const transport = scriptTransport({ '/member/getService': service(false) })
    // The web view asks the site whether it may be framed; here the site cannot be reached for that.
    const ask = vi.fn(() => Promise.reject(new TypeError('offline')))
    // The question about framing fails here, and the frame is still expected to appear. A stubbed
    // global is not undone by restoreAllMocks, so the test removes it itself at the end.
    vi.stubGlobal('fetch', ask)
    const { wrapper } = await mountPage(ENTRY)
    await settle()
    expect(KeyValueStore.get('constants.wid')).toBe('wg-service')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://help.kelvadi.test/')
    // Its progress bar runs in red (the theme's progress red) while the page loads.
    expect(wrapper.find('.web-view__bar').attributes('style')).toMatch(/#FF3333|rgb\(255, 51, 51\)|var\(--app-progress\)/i)
    // The full list of paths proves that neither registration nor login was attempted in web mode.
    expect(transport.sent.map((r) => r.path)).toEqual(['/member/getService'])
    expect(transport.sent[0]).toMatchObject({ method: 'GET' })
    expect(ask).toHaveBeenCalledWith('https://help.kelvadi.test/', expect.objectContaining({ method: 'HEAD' }))
    vi.unstubAllGlobals()
  })

  test('chat mode: the member id registers and logs in, and the chat screen replaces the entry', async () => {
    // Replaced by an empty function, so the call is recorded and the entry stays mounted.
    const replace = vi.spyOn(navigator, 'replace').mockImplementation(() => undefined)
    const transport = scriptTransport({
      '/member/getService': service(true),
      '/visitor/api/register/user': registered,
      '/oauth/token': { access_token: 'tok' },
    })
    const { wrapper } = await mountPage(ENTRY)
    expect(wrapper.text()).toContain('正在连接客服')
    await settle()
    expect(constants.wid).toBe('wg-service')
    // The numeric member id 1001 is registered as the text "1001". The login then uses the name
    // the registration returned, "1001@kelvadi", not the id itself.
    expect(transport.to('/visitor/api/register/user')[0].data).toMatchObject({ username: '1001', nickname: '13800000000', subDomain: 'kelvadi' })
    expect(transport.to('/oauth/token')[0].data).toMatchObject({ username: '1001@kelvadi' })
    expect(replace).toHaveBeenCalledWith('/components/service/chat-kf?wid=wg-service&type=workGroup&aid=&title=' + encodeURIComponent('在线客服'))
  })

  test('a chat login that fails says so and offers to try again', async () => {
    const replace = vi.spyOn(navigator, 'replace').mockImplementation(() => undefined)
    // Counts the token requests: the first is refused with status 400 and every later one
    // succeeds, so the same script serves both the failure and the retry.
    let tokens = 0
    const transport = scriptTransport({
      '/member/getService': service(true),
      '/visitor/api/register/user': registered,
      '/oauth/token': () => (++tokens === 1 ? { status: 400, body: { error: 'invalid_grant' } } : { access_token: 'tok' }),
    })
    const { wrapper } = await mountPage(ENTRY)
    await settle()
    expect(wrapper.find('[role="alert"]').text()).toContain('客服暂时无法连接')
    expect(replace).not.toHaveBeenCalled()
    await wrapper.findAll('button').find((b) => b.text() === '重新连接')!.trigger('click')
    await settle()
    // Two token requests but a single replace: the failed login did not leave the entry, and the
    // retry left it once.
    expect(transport.to('/oauth/token')).toHaveLength(2)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  // The bodies get less usable from row to row: a record without service, no data at all, and a
  // plain text that is no object.
  test.each([
    ['no service record', { code: 200, msg: '', data: { user: { id: 1 } } }],
    ['no data', { code: 200, msg: '' }],
    ['a text', 'oops'],
  ])('an answer with %s leaves the empty page', async (_case, body) => {
    const transport = scriptTransport({ '/member/getService': body })
    const { wrapper } = await mountPage(ENTRY)
    await settle()
    expect(transport.sent).toHaveLength(1)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(KeyValueStore.get('constants.wid')).toBeUndefined()
  })
})

describe('offline page', () => {
  test('shows the notice, and the arrow always leads to the home tab', async () => {
    // The mocked openTab records the target without leaving the page.
    const openTab = vi.spyOn(navigator, 'openTab').mockImplementation(() => undefined)
    scriptTransport()
    const { wrapper } = await mountPage('/pages/service/offline')
    expect(wrapper.text()).toContain('客服不在线，请稍后再来！')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(openTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
