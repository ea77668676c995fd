import { describe, expect, it } from 'vitest'
import { ok, scriptTransport, settle } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { HOME, homeData, homeTab, slidePictures, slides, texts } from './home'

describe('home tab: answers of the wrong shape', () => {
  const tab = homeTab()
  const open = tab.open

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
    // Still one request after the return: without a usable first payload, showing the page again
    // does not ask for `/lobby/getRefresh`.
    expect(t.sent).toHaveLength(1)
    expect(tab.errors).not.toHaveBeenCalled()
  })

  it('a record without lists keeps what it can show', async () => {
    // `appVersion` stays valid here, since a differing one would lead to the update page.
    scriptTransport({ '/lobby/getInfo': ok({ appVersion: '6.2.7', swiper: 'none', case: { a: 1 }, news: null, hot: 3, recommend: 'x', notice_new: 'no' }) })
    const page = await open()
    await settle(5)
    expect(slides(page)).toHaveLength(4)
    expect(page.wrapper.findAll('.demo__entry, .news__row, .hot__tile')).toHaveLength(0)
    expect(navigator.top.value?.route).toBe(HOME)
    // A record counts as loaded even when none of its lists can be used.
    expect(page.wrapper.find('[data-loaded]').exists()).toBe(true)
    expect(tab.errors).not.toHaveBeenCalled()
  })

  it('an empty carousel list empties the carousel: no built-in picture stays, and no empty band either', async () => {
    scriptTransport({ '/lobby/getInfo': ok(homeData({ swiper: [] })) })
    const page = await open()
    expect(slides(page)).toHaveLength(0)
    expect(page.wrapper.find('.home__carousel').exists()).toBe(false)
    expect(page.wrapper.findAll('.van-grid-item')).toHaveLength(8)
  })

  it('entries that are no records are left out; odd fields show empty', async () => {
    // Of the three carousel entries, null and 5 are dropped and the record stays. Its `article_id`
    // 'x' is no usable id, so the tap below stays on the home tab.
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
    // A title that is a record shows as empty text, while the number 42 is shown as '42'.
    expect(texts(page, '.news__title')).toEqual([''])
    expect(texts(page, '.hot__name')).toEqual(['42'])
    expect(page.wrapper.find('.hot__logo').attributes('src')).toBe('static/images/default.jpg')
    expect(tab.errors).not.toHaveBeenCalled()
  })
})
