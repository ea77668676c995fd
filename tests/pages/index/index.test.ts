/*
 * Follows the home tab through its normal life: the first read fills the sections, taps lead to
 * other pages, and a return refreshes part of the content. The answers come from a scripted
 * transport, and the resulting moves are read from `navigator`. A failed first read is covered
 * last, where the built-in content stays.
 */
import { describe, expect, it } from 'vitest'
import { ok, scriptTransport, settle, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { article, HOME, homeData, homeTab, shown, slidePictures, slides, texts } from './home'

describe('home tab', () => {
  // Has to be called inside `describe`, because it registers the hooks that reset the stores,
  // relaunch the tab and unmount the page.
  const tab = homeTab()
  const open = tab.open

  it('reads the home data once, as a GET without parameters, and fills every section', async () => {
    const t = scriptTransport({ '/lobby/getInfo': ok(homeData()) })
    const page = await open()
    expect(t.sent.map((r) => r.path)).toEqual(['/lobby/getInfo'])
    expect(t.sent[0]).toMatchObject({ method: 'GET', data: {} })

    // Both pictures can be expected because the second item is next to the current one; with a
    // longer carousel some items would have no picture drawn.
    expect(slidePictures(page)).toEqual(['http://api.test/files/s1.jpg', 'http://api.test/files/s2.jpg'])
    expect(page.wrapper.find('.home__swipe-count').text()).toBe('1/2')
    expect(page.wrapper.find('.featured__name').text()).toBe('品牌视频')
    // The answer holds five cases, 11 to 15; the showcase stops after the third.
    expect(texts(page, '.demo__title')).toEqual(['文章 11', '文章 12', '文章 13'])
    expect(texts(page, '.news__title')).toEqual(['文章 1', '文章 2'])
    expect(texts(page, '.hot__name')).toEqual(['极光数码', '清风家居'])
    expect(page.wrapper.find('[data-loaded]').exists()).toBe(true)
    // The default `appVersion` '6.2.7' is the one the page accepts, so it stays here instead of
    // moving to the update page.
    expect(navigator.top.value?.route).toBe(HOME)
    expect(tab.errors).not.toHaveBeenCalled()
  })

  it.each([
    [[article(1), article(2)], ['文章 1', '文章 2']],
    [[article(1), article(2), article(3)], ['文章 1', '文章 2', '文章 3']],
    [[article(1), article(2), article(3), article(4), article(5)], ['文章 1', '文章 2', '文章 3']],
    [[], []],
  ])('the showcase shows at most the first three of %# cases', async (cases, titles) => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ case: cases })) })
    const page = await open()
    expect(texts(page, '.demo__title')).toEqual(titles)
  })

  // The versions are compared for equality, not order: '6.2.6' leads to the update page just as
  // '6.3.0' does, and one trailing blank is enough to differ. The empty text is the exception that
  // stays on the home tab, while null and a missing field do not.
  it.each([
    ['the same version', '6.2.7', HOME],
    ['the empty text', '', HOME],
    ['a higher version', '6.3.0', '/pages/update/index'],
    ['a lower version', '6.2.6', '/pages/update/index'],
    ['the same version with a trailing blank', '6.2.7 ', '/pages/update/index'],
    ['a number', 627, '/pages/update/index'],
    ['null', null, '/pages/update/index'],
    ['a missing field', undefined, '/pages/update/index'],
  ])('server version: %s leads to %s', async (_name, appVersion, route) => {
    const data = homeData({ appVersion })
    // The override leaves the key present with the value undefined; deleting it makes the field
    // really missing.
    if (appVersion === undefined) delete (data as Record<string, unknown>).appVersion
    scriptTransport({ '/lobby/getInfo': ok(data) })
    await open()
    expect(navigator.top.value?.route).toBe(route)
    // One entry in total means the update page took the place of the home tab, so there is no page
    // beneath it to go back to.
    expect(navigator.state.stack.length + navigator.state.tabs.length).toBe(1)
  })


  // A positive id, as number or text, opens its article with the id as text; 0, negative ids and
  // null leave the tab where it is.
  it.each([
    [15, { route: '/pages/recommend/news', query: { id: '15' } }],
    ['7', { route: '/pages/recommend/news', query: { id: '7' } }],
    [0, { route: HOME }],
    [-3, { route: HOME }],
    [null, { route: HOME }],
  ])('a carousel item with article_id %j leads to %j', async (article_id, where) => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ swiper: [{ pic: 'http://api.test/files/s.jpg', article_id }] })) })
    const page = await open()
    await page.wrapper.find('.home__slide').trigger('click')
    expect(navigator.top.value).toMatchObject(where)
  })

  it('the category grid opens the brand list with the caption and position; the header leads to account and service', async () => {
    scriptTransport({ '/lobby/getInfo': ok(homeData()) })
    const page = await open()
    const cells = page.wrapper.findAll('.van-grid-item')
    expect(cells.map((c) => c.text())).toEqual(['全部', '数码', '运动', '服饰', '美妆', '电器', '百货', '家居'])
    // Positions count from 0, so the fifth cell gives index '4'. The tap goes to the inner
    // element, as an event triggered on the cell itself would not reach a listener further in.
    await cells[4].find('.van-grid-item__content').trigger('click')
    expect(navigator.top.value).toMatchObject({ route: '/pages/index/indexbrand', query: { mytitle: '美妆', index: '4' } })

    // Puts the navigator back on the home tab, so that the next check sees the move made by the
    // next tap. The mounted page stays the same.
    navigator.relaunch(HOME)
    await page.wrapper.find('button[aria-label="账户设置"]').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/member/account')
    navigator.relaunch(HOME)
    await page.wrapper.find('button[aria-label="在线客服"]').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/service/index')
  })

  it('coming back refreshes the featured video and the partners, and nothing else', async () => {
    // The refresh also carries news, an empty carousel and an announcement; the checks below prove
    // that these are ignored.
    const t = scriptTransport({
      '/lobby/getInfo': ok(homeData()),
      '/lobby/getRefresh': ok({
        recommend: { id: 8, pic: 'http://api.test/files/v2.jpg', name: '新视频' },
        hot: [{ pic: 'cobalt', name: '钴蓝运动' }],
        // Fields the refresh does not own are left alone even when sent.
        news: [article(99)],
        swiper: [],
        notice_new: [{ is: 1, pic: 'x', article_id: 1 }],
      }),
    })
    const page = await open()
    await page.hide()
    await page.show()
    await settle(5)
    expect(t.sent.map((r) => r.path)).toEqual(['/lobby/getInfo', '/lobby/getRefresh'])
    expect(t.to('/lobby/getRefresh')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(page.wrapper.find('.featured__name').text()).toBe('新视频')
    expect(texts(page, '.hot__name')).toEqual(['钴蓝运动'])
    expect(texts(page, '.news__title')).toEqual(['文章 1', '文章 2'])
    // The two slides of the first read remain, although the refresh sent an empty `swiper`.
    expect(slides(page)).toHaveLength(2)
    expect(texts(page, '.demo__title')).toHaveLength(3)
    expect(shown('.notice-dialog')).toBe(false)

    // Another show without a hide in between refreshes again, so the count goes from one to two.
    await page.show()
    expect(t.to('/lobby/getRefresh')).toHaveLength(2)
  })

  it('after a failed first read the page keeps its built-in content and a return reads nothing', async () => {
    const t = scriptTransport({ '/lobby/getInfo': { fail: true } })
    const page = await open()
    expect(toastTexts()).toContain('操作失败，请重试')
    expect(slides(page)).toHaveLength(4)
    expect(page.wrapper.find('.home__swipe-count').text()).toBe('1/4')
    // Looks for one picture instead of all four, because the carousel draws only those near the
    // current item.
    expect(slidePictures(page)).toContain('static/images/swiper/1.jpg')
    expect(page.wrapper.findAll('.van-grid-item')).toHaveLength(8)
    expect(page.wrapper.findAll('.home__fixed').map((i) => i.attributes('src'))).toEqual([1, 2, 3, 4, 5].map((n) => `static/home/${n}.jpg`))
    // Without this mark the page has no first read to refresh, so the show below sends nothing and
    // the count stays at one.
    expect(page.wrapper.find('[data-loaded]').exists()).toBe(false)
    await page.show()
    expect(t.sent).toHaveLength(1)
  })
})
