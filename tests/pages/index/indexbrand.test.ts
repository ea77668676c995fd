/*
 * Checks the brand list opened from the category grid: how the query turns into the requested
 * type, what the cards show, and where the subscribe buttons lead. The page reads its brands on
 * each show, so the tests change the scripted answer between shows. Stores, routes and the
 * navigator are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, resetStores, scriptTransport, type MountedPage } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

const BRANDS = '/pages/index/indexbrand'
const brand = (name: string) => ({ pic: `http://api.test/files/${name}.jpg`, name, content: `${name}的介绍` })

let mounted: MountedPage | null = null
/**
 * Keeps the page in `mounted`, so that `afterEach` can unmount it even when a test fails midway.
 */
async function open(url: string) {
  mounted = await mountPage(url)
  return mounted
}

describe('category brand list', () => {
  beforeEach(() => {
    resetStores()
    navigator.setRoutes([...routes])
    navigator.relaunch('/pages/index/index')
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })

  // The type is the grid position plus one: index 4 asks for type 5. A missing, empty or
  // non-numeric index counts as position 0 and asks for type 1.
  it.each([
    ['index=0', 1],
    ['index=4', 5],
    ['index=7', 8],
    ['', 1],
    ['index=', 1],
    ['index=abc', 1],
  ])('"%s" asks for type %i, with no other parameter', async (query, type) => {
    const t = scriptTransport({ '/subscribe/getBrandlist': ok({ brand: [] }) })
    await open(`${BRANDS}?mytitle=x&${query}`)
    const [req] = t.to('/subscribe/getBrandlist')
    expect(req.method).toBe('GET')
    // The type is sent as text. `toEqual` would also fail if the caption were sent along.
    expect(req.data).toEqual({ type: String(type) })
  })

  it('is titled with the caption, shows the brand cards and reads them again on every show', async () => {
    let answer = ok({ brand: [brand('大丽花美妆'), brand('清露护肤')] })
    // A function is given here, so each request reads the current `answer` and a later assignment
    // changes the next reply.
    const t = scriptTransport({ '/subscribe/getBrandlist': () => answer })
    const page = await open(`${BRANDS}?mytitle=${encodeURIComponent('美妆')}&index=4`)
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('美妆')
    expect(page.wrapper.findAll('.brands__name').map((n) => n.text())).toEqual(['大丽花美妆', '清露护肤'])
    expect(page.wrapper.findAll('.brands__content').map((n) => n.text())).toEqual(['大丽花美妆的介绍', '清露护肤的介绍'])
    expect(page.wrapper.text()).toContain('Kelvadi品牌运营中心成立独立运营数据库，根据市场分析调查、受众用户群体、实时投放效果，合理优化品牌营销方案，')
    expect(page.wrapper.text()).toContain('为不同品牌提供更精准的渠道，加入订阅助力提升品牌市场价值。')

    answer = ok({ brand: [brand('新品牌')] })
    await page.show()
    expect(t.to('/subscribe/getBrandlist')).toHaveLength(2)
    expect(page.wrapper.findAll('.brands__name').map((n) => n.text())).toEqual(['新品牌'])

    // An answer without a list keeps the cards on screen.
    answer = ok(null)
    // A null payload must not empty the list, so the card from the previous show stays.
    await page.show()
    expect(page.wrapper.findAll('.brands__name').map((n) => n.text())).toEqual(['新品牌'])
  })

  it.each([0, 1])('"前往订阅" number %i switches to the subscribe tab', async (which) => {
    scriptTransport({ '/subscribe/getBrandlist': ok({ brand: [brand('甲')] }) })
    // Opens the list in the navigator as well, so that the empty stack at the end shows that the
    // tab switch removed it.
    navigator.open(`${BRANDS}?mytitle=x&index=1`)
    const page = await open(`${BRANDS}?mytitle=x&index=1`)
    const buttons = page.wrapper.findAll('button').filter((b) => b.text() === '前往订阅')
    // Two buttons share this caption, and each row of the table taps one of them.
    expect(buttons).toHaveLength(2)
    await buttons[which].trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/subscribe/index')
    expect(navigator.state.stack).toHaveLength(0)
  })
})
