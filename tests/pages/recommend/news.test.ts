/*
 * Tests the news page, which asks the server for an article's address and then shows it in one of
 * three ways: a sandboxed frame, the phone's in-app web view, or a notice with a button that opens
 * the browser. The platform's web view module is partly replaced, and the shared `web` object both
 * steers those replacements and records what the page did. Its fields must be set before the page
 * is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, resetStores, scriptTransport, type MountedPage } from '../../helpers/page'
import { withQuery } from '@/platform/http'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

/** The in-app web view of a phone, and the framing check a browser makes, as the page sees them. */
const web = vi.hoisted(() => ({ native: false, opened: [] as string[], close: null as null | (() => void), refused: null as boolean | null }))
// Vitest moves this call above the imports, so the object it uses has to be created with
// vi.hoisted. The rest of the real module is kept, and only the three functions below are
// replaced.
vi.mock('@/platform/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  webViewIsNative: () => web.native,
  openWebView: async (url: string, onClosed: () => void) => {
    // False reports that no in-app view was opened, and the page then falls back to the frame.
    if (!web.native) return false
    web.opened.push(url)
    // Keeping the callback lets a test play the user closing the view.
    web.close = onClosed
    return true
  },
  // True leads to the notice. With null, the value set before each test, the page still shows the
  // frame.
  framingRefused: async () => web.refused,
}))

const NEWS = '/pages/recommend/news'

/** The query a GET carried on the wire: its address joined with its parameter record. */
function wireQueries(t: ReturnType<typeof scriptTransport>, path: string) {
  return t.spy.mock.calls
    .map(([req]) => new URL(withQuery(req.url, req.data), 'http://app.test'))
    .filter((url) => url.pathname === path)
    .map((url) => Object.fromEntries(url.searchParams))
}

let mounted: MountedPage | null = null
async function open(url: string) {
  mounted = await mountPage(url)
  return mounted
}

describe('news page', () => {
  beforeEach(() => {
    resetStores()
    // The fields are reset in place because the mocked functions hold on to this same object.
    // Assigning a fresh one would leave them reading the old state.
    Object.assign(web, { native: false, opened: [], close: null, refused: null })
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })

  it('asks for the address of the article in the query and shows it in a web view with a progress bar until it loads', async () => {
    const t = scriptTransport({ '/recommend/getNews': ok('https://news.example.test/a/15.html') })
    const page = await open(`${NEWS}?id=15`)
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0]).toMatchObject({ method: 'GET', path: '/recommend/getNews' })
    expect(wireQueries(t, '/recommend/getNews')).toEqual([{ id: '15' }])
    const frame = page.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://news.example.test/a/15.html')
    // Scripts of the article run, but in an origin of their own, away from the app.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(page.wrapper.find('.reader__progress').exists()).toBe(true)
    // The load event is fired by hand, as the end of the progress bar depends on it and not on the
    // server's answer.
    await frame.trigger('load')
    expect(page.wrapper.find('.reader__progress').exists()).toBe(false)
  })

  // Only a usable web address may reach the frame. A record fails for not being text, and the
  // script and data addresses fail although they are non-empty text. The progress bar must stay
  // away too, since no load event would ever end it.
  it.each([
    ['a refusal without address', { code: 0, msg: '文章不存在', data: null }],
    ['an empty address', ok('')],
    ['a record', ok({ url: 'https://x.test' })],
    ['a script address', ok('javascript:alert(1)')],
    ['a data address', ok('data:text/html,<script>alert(1)</script>')],
  ])('%s leaves the web view empty', async (_name, answer) => {
    scriptTransport({ '/recommend/getNews': answer })
    const page = await open(`${NEWS}?id=3`)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.find('.reader__progress').exists()).toBe(false)
  })

  it('on a phone opens the article in the in-app web view instead of a frame; closing it goes back', async () => {
    web.native = true
    scriptTransport({ '/recommend/getNews': ok('https://news.example.test/a/15.html') })
    navigator.setRoutes([...routes])
    // The history is built first, with the tab below the article, so that going back has a page to
    // land on.
    navigator.openTab('/pages/recommend/index')
    navigator.open(`${NEWS}?id=15`)
    const page = await open(`${NEWS}?id=15`)
    expect(web.opened).toEqual(['https://news.example.test/a/15.html'])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.find('.reader__progress').exists()).toBe(false)
    // Running the stored callback stands for closing the view. The article then leaves the history
    // and the tab is on top again.
    web.close!()
    expect(navigator.top.value?.route).toBe('/pages/recommend/index')
  })

  it('in a browser, an article whose site forbids framing gets a notice and opens in the browser instead', async () => {
    web.refused = true
    // The stub keeps the test from opening a real window. Null is also what browsers return when
    // noopener is requested, so the page cannot take it as a failure.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    scriptTransport({ '/recommend/getNews': ok('https://news.example.test/a/15.html') })
    const page = await open(`${NEWS}?id=15`)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.find('.reader__progress').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('该文章不支持在应用内显示')
    await page.wrapper.findAll('button').find((b) => b.text() === '在浏览器中打开')!.trigger('click')
    await flushPromises()
    expect(opened).toHaveBeenCalledWith('https://news.example.test/a/15.html', '_blank', 'noopener')
  })
})
