import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetStores, scriptTransport, toastTexts, type MountedPage, settle } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

const HOME = '/pages/index/index'

const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cover: `http://api.test/files/c${id}.jpg`,
  title: `文章 ${id}`,
  content: `摘要 ${id}`,
  create_time: '2025-12-01 10:00:00',
  ...extra,
})

function homeData(overrides: Record<string, unknown> = {}) {
  return {
    swiper: [
      { pic: 'http://api.test/files/s1.jpg', article_id: 15 },
      { pic: 'http://api.test/files/s2.jpg', article_id: 0 },
    ],
    recommend: { id: 7, pic: 'http://api.test/files/v.jpg', name: '品牌视频' },
    case: [article(11), article(12), article(13), article(14), article(15)],
    news: [article(1), article(2)],
    hot: [
      { pic: 'aurora', name: '极光数码' },
      { pic: 'breeze', name: '清风家居' },
    ],
    appVersion: '6.2.7',
    notice_new: [],
    ...overrides,
  }
}

const ok = (data: unknown) => ({ code: 200, msg: '', data })


async function announcementLoaded() {
  await vi.waitFor(() => expect(document.querySelector('.notice-dialog, .notice-popup')).not.toBeNull())
  await settle(5)
}

const texts = (page: MountedPage, selector: string) => page.wrapper.findAll(selector).map((w) => w.text())
/** Carousel items; the carousel draws the pictures of the items next to the current one only. */
const slides = (page: MountedPage) => page.wrapper.findAll('.home__slide')
const slidePictures = (page: MountedPage) => page.wrapper.findAll('.home__slide img').map((w) => w.attributes('src'))
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

let mounted: MountedPage | null = null
async function open(): Promise<MountedPage> {
  mounted = await mountPage(HOME)
  // The sections below the grid come after the first frame.
  await vi.waitFor(() => expect(mounted!.wrapper.findAll('.home__section')).toHaveLength(5))
  return mounted
}

describe('home tab', () => {
  let errors: ReturnType<typeof vi.spyOn>
  // Loaded once up front, so that an announcement shown by mistake cannot hide behind a slow import.
  beforeAll(() => import('@/components/home/notice.vue'))
  beforeEach(() => {
    resetStores()
    navigator.setRoutes([...routes])
    navigator.relaunch(HOME)
    errors = vi.spyOn(console, 'error')
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })

  it('reads the home data once, as a GET without parameters, and fills every section', async () => {
    const t = scriptTransport({ '/lobby/getInfo': ok(homeData()) })
    const page = await open()
    expect(t.sent.map((r) => r.path)).toEqual(['/lobby/getInfo'])
    expect(t.sent[0]).toMatchObject({ method: 'GET', data: {} })

    expect(slidePictures(page)).toEqual(['http://api.test/files/s1.jpg', 'http://api.test/files/s2.jpg'])
    expect(page.wrapper.find('.home__swipe-count').text()).toBe('1/2')
    expect(page.wrapper.find('.featured__name').text()).toBe('品牌视频')
    expect(texts(page, '.demo__title')).toEqual(['文章 11', '文章 12', '文章 13'])
    expect(texts(page, '.news__title')).toEqual(['文章 1', '文章 2'])
    expect(texts(page, '.hot__name')).toEqual(['极光数码', '清风家居'])
    expect(page.wrapper.find('[data-loaded]').exists()).toBe(true)
    expect(navigator.top.value?.route).toBe(HOME)
    expect(errors).not.toHaveBeenCalled()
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
    if (appVersion === undefined) delete (data as Record<string, unknown>).appVersion
    scriptTransport({ '/lobby/getInfo': ok(data) })
    await open()
    expect(navigator.top.value?.route).toBe(route)
    expect(navigator.state.stack.length + navigator.state.tabs.length).toBe(1)
  })

  describe('announcement', () => {
    const pic = 'http://api.test/files/notice.jpg'
    it.each([
      ['no announcement', [], null],
      ['is 1: the titled dialog', [{ is: 1, pic, article_id: 9 }], 'dialog'],
      ['is "1" as text', [{ is: '1', pic, article_id: 9 }], 'dialog'],
      ['is 0: the frameless popup', [{ is: 0, pic, article_id: 9 }], 'popup'],
      ['is "0" as text', [{ is: '0', pic, article_id: 9 }], 'popup'],
      ['is 2', [{ is: 2, pic, article_id: 9 }], null],
      ['is the empty text', [{ is: '', pic, article_id: 9 }], null],
      ['is missing', [{ pic, article_id: 9 }], null],
      ['only the first record counts', [{ is: 2, pic, article_id: 9 }, { is: 1, pic, article_id: 8 }], null],
      ['a record instead of a list', { is: 1, pic, article_id: 9 }, null],
      ['a list of texts', ['1'], null],
    ])('%s', async (_name, notice_new, form) => {
      scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new })) })
      await open()
      if (form) await announcementLoaded()
      else await settle(5)
      expect(shown('.notice-dialog')).toBe(form === 'dialog')
      expect(shown('.notice-popup')).toBe(form === 'popup')
      if (form) expect(document.querySelector(`.notice-${form} img`)?.getAttribute('src')).toBe(pic)
      if (form === 'dialog') expect(document.querySelector('.notice-dialog')?.textContent).toContain('公告')
      expect(errors).not.toHaveBeenCalled()
    })

    it('the dialog: the picture opens its article and leaves the dialog open; "知道了" closes it', async () => {
      scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new: [{ is: 1, pic, article_id: 21 }] })) })
      await open()
      await announcementLoaded()
      document.querySelector<HTMLElement>('.notice-dialog img')!.click()
      expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '21' } })
      expect(shown('.notice-dialog')).toBe(true)
      expect(document.querySelector('.notice-dialog .van-dialog__cancel')).toBeNull()
      const confirm = document.querySelector<HTMLElement>('.notice-dialog .van-dialog__confirm')!
      expect(confirm.textContent).toBe('知道了')
      confirm.click()
      await settle(5)
      expect(shown('.notice-dialog')).toBe(false)
    })

    it('the popup: a tap outside keeps it; only "X" closes it', async () => {
      scriptTransport({ '/lobby/getInfo': ok(homeData({ notice_new: [{ is: 0, pic, article_id: 22 }] })) })
      await open()
      await announcementLoaded()
      document.querySelector<HTMLElement>('.van-overlay')!.click()
      await settle(5)
      expect(shown('.notice-popup')).toBe(true)
      document.querySelector<HTMLElement>('.notice-popup img')!.click()
      expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '22' } })
      const close = document.querySelector<HTMLElement>('.notice-popup__close')!
      expect(close.textContent).toBe('X')
      close.click()
      await settle(5)
      expect(shown('.notice-popup')).toBe(false)
    })
  })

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
    await cells[4].find('.van-grid-item__content').trigger('click')
    expect(navigator.top.value).toMatchObject({ route: '/pages/index/indexbrand', query: { mytitle: '美妆', index: '4' } })

    navigator.relaunch(HOME)
    await page.wrapper.find('button[aria-label="账户设置"]').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/member/account')
    navigator.relaunch(HOME)
    await page.wrapper.find('button[aria-label="在线客服"]').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/service/index')
  })

  it('coming back refreshes the featured video and the partners, and nothing else', async () => {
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
    expect(slides(page)).toHaveLength(2)
    expect(texts(page, '.demo__title')).toHaveLength(3)
    expect(shown('.notice-dialog')).toBe(false)

    await page.show()
    expect(t.to('/lobby/getRefresh')).toHaveLength(2)
  })

  it('after a failed first read the page keeps its built-in content and a return reads nothing', async () => {
    const t = scriptTransport({ '/lobby/getInfo': { fail: true } })
    const page = await open()
    expect(toastTexts()).toContain('操作失败，请重试')
    expect(slides(page)).toHaveLength(4)
    expect(page.wrapper.find('.home__swipe-count').text()).toBe('1/4')
    expect(slidePictures(page)).toContain('static/images/swiper/1.jpg')
    expect(page.wrapper.findAll('.van-grid-item')).toHaveLength(8)
    expect(page.wrapper.findAll('.home__fixed').map((i) => i.attributes('src'))).toEqual([1, 2, 3, 4, 5].map((n) => `static/home/${n}.jpg`))
    expect(page.wrapper.find('[data-loaded]').exists()).toBe(false)
    await page.show()
    expect(t.sent).toHaveLength(1)
  })

  describe('answers of the wrong shape', () => {
    it.each([
      ['no payload', null],
      ['a text', 'oops'],
      ['a list', [1, 2]],
    ])('%s leaves the page as it was and makes no later refresh', async (_name, data) => {
      const t = scriptTransport({ '/lobby/getInfo': ok(data) })
      const page = await open()
      expect(slides(page)).toHaveLength(4)
      expect(navigator.top.value?.route).toBe(HOME)
      await page.show()
      expect(t.sent).toHaveLength(1)
      expect(errors).not.toHaveBeenCalled()
    })

    it('a record without lists keeps what it can show', async () => {
      scriptTransport({ '/lobby/getInfo': ok({ appVersion: '6.2.7', swiper: 'none', case: { a: 1 }, news: null, hot: 3, recommend: 'x', notice_new: 'no' }) })
      const page = await open()
      await settle(5)
      expect(slides(page)).toHaveLength(4)
      expect(page.wrapper.findAll('.demo__entry, .news__row, .hot__tile')).toHaveLength(0)
      expect(navigator.top.value?.route).toBe(HOME)
      expect(page.wrapper.find('[data-loaded]').exists()).toBe(true)
      expect(errors).not.toHaveBeenCalled()
    })

    it('an empty carousel list keeps the built-in pictures and their count', async () => {
      scriptTransport({ '/lobby/getInfo': ok(homeData({ swiper: [] })) })
      const page = await open()
      expect(slides(page)).toHaveLength(4)
      expect(page.wrapper.find('.home__swipe-count').text()).toBe('1/4')
    })

    it('entries that are no records are left out; odd fields show empty', async () => {
      scriptTransport({
        '/lobby/getInfo': ok(
          homeData({
            swiper: [null, 5, { pic: 'http://api.test/files/s.jpg', article_id: 'x' }],
            news: [{ id: 1, title: { a: 1 }, create_time: 20251201 }, 'x'],
            hot: [{ pic: null, name: 42 }],
          }),
        ),
      })
      const page = await open()
      expect(slidePictures(page)).toEqual(['http://api.test/files/s.jpg'])
      await page.wrapper.find('.home__slide').trigger('click')
      expect(navigator.top.value?.route).toBe(HOME)
      expect(texts(page, '.news__title')).toEqual([''])
      expect(texts(page, '.hot__name')).toEqual(['42'])
      expect(page.wrapper.find('.hot__logo').attributes('src')).toBe('static/images/default.jpg')
      expect(errors).not.toHaveBeenCalled()
    })
  })
})
