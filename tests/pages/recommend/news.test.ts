import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetStores, scriptTransport, type MountedPage } from '../../helpers/page'
import { withQuery } from '@/platform/http'

const NEWS = '/pages/recommend/news'

/** The query a GET carried on the wire: its address joined with its parameter record. */
function wireQueries(t: ReturnType<typeof scriptTransport>, path: string) {
  return t.spy.mock.calls
    .map(([req]) => new URL(withQuery(req.url, req.data), 'http://app.test'))
    .filter((url) => url.pathname === path)
    .map((url) => Object.fromEntries(url.searchParams))
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })

let mounted: MountedPage | null = null
async function open(url: string) {
  mounted = await mountPage(url)
  return mounted
}

describe('news page', () => {
  beforeEach(() => resetStores())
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
    await frame.trigger('load')
    expect(page.wrapper.find('.reader__progress').exists()).toBe(false)
  })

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
})
