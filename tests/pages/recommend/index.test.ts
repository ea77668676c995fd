/*
 * Tests the recommend tab, which fills a news block and a case block from two reads of the same
 * address that differ in `type`. The transport answers by that type, from a `lists` record the
 * tests may replace at any time, so the order of the reads does not matter to the answers. The
 * page is kept in `mounted` for the cleanup hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, type MountedPage } from '../../helpers/page'
import { withQuery } from '@/platform/http'

const FEED = '/pages/recommend/index'

/** The query a GET carried on the wire: its address joined with its parameter record. */
function wireQueries(t: ReturnType<typeof scriptTransport>, path: string) {
  // The fixed base lets relative addresses be parsed. Search parameters come out as text, so a
  // page of -1 is compared as '-1'.
  return t.spy.mock.calls
    .map(([req]) => new URL(withQuery(req.url, req.data), 'http://app.test'))
    .filter((url) => url.pathname === path)
    .map((url) => Object.fromEntries(url.searchParams))
}
/**
 * Ids and titles count from 1 but covers from 0, so rows('新闻', 2) gives 新闻1 with 新闻0.jpg and 新闻2
 * with 新闻1.jpg.
 */
const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, cover: `${prefix}${i}.jpg`, title: `${prefix}${i + 1}`, content: ' 摘要 ', create_time: '2025-12-01 10:00:00' }))

let mounted: MountedPage | null = null
async function open() {
  mounted = await mountPage(FEED)
  return mounted
}
const titles = (page: MountedPage, selector: string) => page.wrapper.findAll(selector).map((t) => t.text())
const bars = (page: MountedPage) => page.wrapper.findAll('.expand__bar')

describe('recommend tab', () => {
  // Read anew at each request, so a test can replace it before opening the page or between two
  // shows.
  let lists: Record<string, unknown>
  beforeEach(() => {
    resetStores()
    lists = { '0': ok({ list: rows('新闻', 2) }), '1': ok({ list: rows('案例', 4) }) }
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })
  /** Answers each read with the list of the kind it asks for, whichever comes first. */
  const transport = () => {
    const t = scriptTransport()
    // This replaces the scripted answers entirely: the path is not looked at, only the type. The
    // body is JSON text, as it would arrive over the network, so the app's own decoding runs too.
    t.spy.mockImplementation(async (req) => {
      const type = new URL(withQuery(req.url, req.data), 'http://app.test').searchParams.get('type') ?? ''
      return { status: 200, headers: {}, data: JSON.stringify(lists[type]) }
    })
    return t
  }

  it('reads both whole lists on every show and puts each into its own block', async () => {
    const t = transport()
    const page = await open()
    expect(t.spy.mock.calls.map(([req]) => req.method)).toEqual(['GET', 'GET'])
    // The order is part of the check: the cases, type 1, are asked for before the news, type 0.
    expect(wireQueries(t, '/recommend/getList')).toEqual([
      { type: '1', page: '-1' },
      { type: '0', page: '-1' },
    ])
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('动 态')
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['动态热点', '优秀案例'])
    expect(titles(page, '.news__title')).toEqual(['新闻1', '新闻2'])
    // All four cases, where the home tab would show three.
    expect(titles(page, '.demo__title')).toEqual(['案例1', '案例2', '案例3', '案例4'])
    expect(page.wrapper.find('[aria-current="page"]').text()).toBe('动态')

    // The second show gives the news one new row and the cases no data at all. The news block is
    // replaced, while the case block must keep its four entries.
    lists = { '0': ok({ list: rows('快讯', 1) }), '1': ok(null) }
    await page.show()
    expect(wireQueries(t, '/recommend/getList')).toHaveLength(4)
    expect(titles(page, '.news__title')).toEqual(['快讯1'])
    // A read without a list keeps the previous one.
    expect(titles(page, '.demo__title')).toHaveLength(4)
  })

  it('each block opens and closes with its bar and keeps its state when the tab comes back', async () => {
    transport()
    const page = await open()
    // A block without an inline style yields '', so the checks for a missing max-height work on
    // text in both states.
    const cut = (at: number) => page.wrapper.findAll('.expand__content')[at].attributes('style') ?? ''
    expect(bars(page).map((b) => b.text())).toEqual(['展开全部', '展开全部'])
    expect(cut(0)).toContain('max-height: calc(var(--rpx) * 1500)')

    await bars(page)[1].trigger('click')
    expect(bars(page).map((b) => b.text())).toEqual(['展开全部', '收起'])
    expect(bars(page)[1].attributes('aria-expanded')).toBe('true')
    // Opening the second block removes its height limit and leaves the first block's limit in
    // place, so the two states are independent.
    expect(cut(1)).not.toContain('max-height')
    expect(cut(0)).toContain('max-height')

    await page.hide()
    await page.show()
    // Showing the page again reloads the lists, yet the open block must not fall back to closed.
    expect(bars(page).map((b) => b.text())).toEqual(['展开全部', '收起'])
    await bars(page)[1].trigger('click')
    expect(bars(page).map((b) => b.text())).toEqual(['展开全部', '展开全部'])
  })

  it('with empty or unusable lists still shows the headings and both bars', async () => {
    // One list is empty and the other is not a list, and both must end in zero rows without hiding
    // the frame around them.
    lists = { '0': ok({ list: [] }), '1': ok({ list: 'none' }) }
    transport()
    const page = await open()
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['动态热点', '优秀案例'])
    expect(bars(page).map((b) => b.text())).toEqual(['展开全部', '展开全部'])
    expect(page.wrapper.findAll('.news__row, .demo__entry')).toHaveLength(0)
  })
})
