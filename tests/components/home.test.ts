/*
 * Mounts the home sections and the cover image on their own, feeds them small hand-written
 * records, and checks the text, picture addresses and row counts they draw. Most records pass
 * through the answer readers first, so a section and its reader are tested together. A tap is
 * checked by its effect: the test awaits the click, then looks at the route and query on top of
 * the navigator. That navigator is shared by all the cases, so it is put back to the index page
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import RecommendSection from '@/components/home/recommend.vue'
import NewsSection from '@/components/home/news.vue'
import DemoSection from '@/components/home/demo.vue'
import HotSection from '@/components/home/hot.vue'
import CoverImage from '@/components/CoverImage.vue'
import { list } from '@/net/read'
import { readArticle, readPartnerBrand } from '@/net/readers'

/**
 * Written out here rather than imported, so a change of the default picture has to be made here
 * too.
 */
const DEFAULT = 'static/images/default.jpg'

// The sections draw rows as the answer readers hand them over, odd fields included.
const articles = list(readArticle)
/**
 * `list` turns a reader of one record into a function over a whole answer, so both constants are
 * called with raw records.
 */
const partners = list(readPartnerBrand)

// Without the relaunch, a page opened by one case would still be on top in the next, and a tap
// that did nothing could pass on that leftover.
beforeEach(() => {
  navigator.setRoutes([...routes])
  navigator.relaunch('/pages/index/index')
})

describe('news section', () => {
  // The date is expected only when the value starts with it: a leading blank gives no date, and so
  // does an object, even one holding a valid date.
  it.each([
    ['2023-05-01 12:30:00', '2023-05-01'],
    ['2023-05-01', '2023-05-01'],
    [' 2023-05-01', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ date: '2023-05-01' }, ''],
  ])('create_time %j shows the date %j beside "1000+阅读"', (create_time, date) => {
    const wrapper = mount(NewsSection, { props: { data: articles([{ id: 1, cover: 'c.jpg', title: '标题', create_time }]) } })
    // The exact match also proves that a missing date leaves nothing behind, such as the word
    // "null".
    expect(wrapper.find('.news__meta').text()).toBe(`1000+阅读${date}`)
    expect(wrapper.find('.news__date').text()).toBe(date)
  })

  it('draws one row per record, and a tap opens the article', async () => {
    const wrapper = mount(NewsSection, {
      props: {
        data: articles([
          { id: 4, cover: 'a.jpg', title: '甲', create_time: '2025-01-02 00:00:00' },
          { id: 5, cover: 'b.jpg', title: '乙', create_time: '2025-01-03 00:00:00' },
        ]),
      },
    })
    expect(wrapper.findAll('.news__title').map((t) => t.text())).toEqual(['甲', '乙'])
    expect(wrapper.findAll('.news__cover').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    await wrapper.findAll('.news__row')[1].trigger('click')
    // The record's id is the number 5, but the query carries it as the text '5'.
    expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '5' } })
  })
})

describe('showcase section', () => {
  it('shows the content without leading and trailing blanks, and every record it is given', async () => {
    const data = [
      { id: 1, cover: 'a.jpg', title: '一', content: '  \n\n  开头有空白\n ' },
      { id: 2, cover: 'b.jpg', title: '二', content: '\t中间 保留\t' },
      { id: 3, cover: 'c.jpg', title: '三', content: null },
      { id: 4, cover: 'd.jpg', title: '四', content: '第四条' },
    ]
    const wrapper = mount(DemoSection, { props: { data: articles(data) } })
    // Reads `textContent` because `text()` trims its result and would hide blanks the section
    // failed to remove. The blank inside '中间 保留' must survive, and null content still draws an
    // empty element.
    expect(wrapper.findAll('.demo__content').map((p) => p.element.textContent)).toEqual(['开头有空白', '中间 保留', '', '第四条'])
    expect(wrapper.findAll('.demo__title').map((t) => t.text())).toEqual(['一', '二', '三', '四'])
    await wrapper.findAll('.demo__entry')[3].trigger('click')
    expect(navigator.top.value).toMatchObject({ route: '/pages/recommend/news', query: { id: '4' } })
  })
})

describe('partners section', () => {
  it('tiles the packaged logos with alternating backgrounds', () => {
    const data = ['aurora', 'breeze', 'cobalt', 'dahlia', 'ember'].map((pic) => ({ pic, name: pic.toUpperCase() }))
    const wrapper = mount(HotSection, { props: { data: partners(data) } })
    expect(wrapper.findAll('.hot__logo').map((i) => i.attributes('src'))).toEqual(data.map((d) => `static/brand/${d.pic}.jpg`))
    // Whitespace is stripped so that the spacing of the style text does not matter.
    const backgrounds = wrapper.findAll('.hot__box').map((b) => (b.attributes('style') ?? '').replace(/\s/g, ''))
    expect(backgrounds).toEqual(['.3', '.6', '.3', '.6', '.3'].map((alpha) => `background:rgba(90,129,176,${alpha});`))
    expect(wrapper.findAll('.hot__name').map((n) => n.text())).toEqual(['AURORA', 'BREEZE', 'COBALT', 'DAHLIA', 'EMBER'])
  })

  it('keeps a logo name inside the brand folder', () => {
    const wrapper = mount(HotSection, { props: { data: partners([{ pic: '../../uploads/x', name: 'x' }]) } })
    // The slashes are encoded, so the whole name stays one path segment. Left raw,
    // static/brand/../../uploads/x.jpg would resolve to uploads/x.jpg, outside the folder.
    expect(wrapper.find('.hot__logo').attributes('src')).toBe('static/brand/..%2F..%2Fuploads%2Fx.jpg')
  })
})

describe('featured video', () => {
  it('shows the name on its label and opens the free video task', async () => {
    const wrapper = mount(RecommendSection, { props: { data: { id: 7, pic: 'v.jpg', name: '品牌视频' } } })
    expect(wrapper.find('.featured__name').text()).toBe('品牌视频')
    expect(wrapper.find('.featured__pic').attributes('src')).toBe('v.jpg')
    await wrapper.trigger('click')
    expect(navigator.top.value).toMatchObject({ route: '/pages/subscribe/free-video', query: { id: '7' } })
  })

  it('without data draws an empty card whose tap opens the video page without an id', async () => {
    const wrapper = mount(RecommendSection)
    expect(wrapper.find('.featured__name').exists()).toBe(false)
    expect(wrapper.find('.featured__pic').attributes('src')).toBe(DEFAULT)
    await wrapper.trigger('click')
    // The id is expected as an empty text, not left out of the query.
    expect(navigator.top.value).toMatchObject({ route: '/pages/subscribe/free-video', query: { id: '' } })
  })
})

describe('empty data', () => {
  it.each([
    ['news', NewsSection, '.news__row'],
    ['showcase', DemoSection, '.demo__entry'],
    ['partners', HotSection, '.hot__tile'],
  ])('the %s section draws nothing for no data, an empty list or what a reader makes of a record', (_name, section, row) => {
    // The last case hands the reader a bare record where a list belongs; the section must still
    // draw no row.
    for (const props of [{}, { data: [] }, { data: articles({ id: 1 }) }]) {
      expect(mount(section, { props }).findAll(row)).toHaveLength(0)
    }
  })
})

describe('cover pictures', () => {
  it.each([
    ['a picture that fails to load', 'http://api.test/broken.jpg'],
    ['a missing address', undefined],
    ['an empty address', '  '],
  ])('%s shows the default picture', async (_name, src) => {
    const wrapper = mount(CoverImage, { props: { src } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(DEFAULT)
    // The default picture failing as well does not start a loop.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(DEFAULT)
  })

  it('loads lazily unless it is on the first screen, and follows a new address', async () => {
    const wrapper = mount(CoverImage, { props: { src: 'a.jpg' } })
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
    // Failing the first picture puts the default in place, so the next step proves that a new
    // address replaces that fallback.
    await wrapper.find('img').trigger('error')
    await wrapper.setProps({ src: 'b.jpg', eager: true })
    await nextTick()
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'b.jpg', loading: 'eager' })
  })
})
