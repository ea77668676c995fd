/*
 * Runs the public content calls (home data, version record, brands, news and article pages)
 * against one test API server, logged in once as the demo member. The cases share that server, its
 * database and the token, so a case that changes a setting or adds a row puts things back before
 * it ends. Besides the JSON answers, they check that the pictures and pages named there can be
 * found on disk or fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { setOperatorSetting } from '../../sandbox/shared/db'
import { root } from '../../sandbox/config'
import { servedFile, startTestApi, type Envelope, type TestApi } from './api'

let api: TestApi
let token: string

type Row = Record<string, unknown>

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll stores later.
 * Passing 'none' or 'made-up' sends that text as the token instead.
 */
const get = (path: string, auth = token): Promise<Envelope> => api.call(path, { token: auth })

beforeAll(async () => {
  api = await startTestApi()
  token = (await api.call('/login/doSubmit', { body: { mobile: '13800000000', password: '123456' } })).data as string
})
afterAll(() => api.close())

describe('lobby paths', () => {
  it.each(['/lobby/getInfo', '/lobby/getRefresh', '/subscribe/getBrandlist?type=1', '/recommend/getList?type=0&page=-1', '/recommend/getNews?id=1'])(
    '%s answers 403 without a valid token',
    async (path) => {
      expect((await get(path, 'none')).code).toBe(403)
      expect((await get(path, 'made-up')).code).toBe(403)
    },
  )

  it('home data: four carousel items, the featured video, five cases, the latest news and eight partners whose logos are packaged', async () => {
    const { code, data } = await get('/lobby/getInfo')
    expect(code).toBe(200)
    const info = data as Row
    const swiper = info.swiper as Row[]
    expect(swiper).toHaveLength(4)
    // Two of the four carousel items lead to an article; the other two must have no positive
    // article_id.
    expect(swiper.filter((s) => Number(s.article_id) > 0)).toHaveLength(2)
    expect(info.recommend).toMatchObject({ id: 1, name: expect.any(String) })
    expect(info.case).toHaveLength(5)
    // Newest first: the times are year-to-second texts of fixed width, so text order is time
    // order. Sorting and reversing work on a spread copy, which leaves the answer itself untouched
    // for the comparison.
    expect((info.news as Row[]).map((n) => n.create_time)).toEqual([...(info.news as Row[]).map((n) => n.create_time as string)].sort().reverse())
    expect(info.appVersion).toBe('6.2.7')
    expect(info.notice_new).toEqual([])

    const pictures = [...swiper.map((s) => s.pic), (info.recommend as Row).pic, ...(info.case as Row[]).map((c) => c.cover), ...(info.news as Row[]).map((n) => n.cover)] as string[]
    for (const pic of pictures) expect(existsSync(servedFile(pic)), pic).toBe(true)
    // A partner's pic is a bare name rather than a served path, so the file is looked up directly
    // as public/static/brand/<pic>.jpg.
    for (const partner of info.hot as Row[]) expect(existsSync(join(root, 'public', 'static', 'brand', `${partner.pic as string}.jpg`)), String(partner.pic)).toBe(true)

    const refresh = (await get('/lobby/getRefresh')).data as Row
    // The refresh answer must hold exactly these two parts, equal to those of the home data; an
    // extra field would fail here.
    expect(refresh).toEqual({ recommend: info.recommend, hot: info.hot })
  })

  it('a served picture is really there', async () => {
    const pic = ((await get('/lobby/getInfo')).data as { swiper: Row[] }).swiper[0].pic as string
    const res = await api.fetch(pic)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/)
  })
})

describe('operator settings', () => {
  it.each([
    ['none', []],
    ['0', [0]],
    ['1', [1]],
    ['2', [2]],
  ])('notice=%s gives the announcements %j', async (setting, kinds) => {
    // The setting goes straight into the server's database, and the very next request must already
    // reflect it, without a restart.
    setOperatorSetting(api.db, 'notice', setting)
    const notices = ((await get('/lobby/getInfo')).data as { notice_new: Row[] }).notice_new
    expect(notices.map((n) => n.is)).toEqual(kinds)
    for (const n of notices) {
      expect(existsSync(servedFile(n.pic as string))).toBe(true)
      expect(Number(n.article_id)).toBeGreaterThan(0)
    }
    // Back to the value under which the home data case expects an empty notice_new.
    setOperatorSetting(api.db, 'notice', 'none')
  })

  it('appVersion is reported by the home data and by the version record, which needs no login', async () => {
    setOperatorSetting(api.db, 'appVersion', '6.3.0')
    expect(((await get('/lobby/getInfo')).data as Row).appVersion).toBe('6.3.0')
    const version = (await get('/lobby/getVersion')).data as Row
    expect(version.appVersion).toBe('6.3.0')
    // The update screen may stand before any login: the version record needs none.
    expect(await get('/lobby/getVersion', 'none')).toMatchObject({ code: 200, data: { appVersion: '6.3.0' } })
    // The description must keep its line breaks as real newline characters.
    expect(version.appDes).toEqual(expect.stringContaining('\n'))
    const download = await api.fetch(version.appDown as string)
    expect(download.status).toBe(200)
    // Restores the version that the home data case expects, since the database is shared.
    setOperatorSetting(api.db, 'appVersion', '6.2.7')
  })
})

describe('category brands', () => {
  it('type 1 lists every brand; types 2 to 8 each list their own, with pictures that exist', async () => {
    const all = ((await get('/subscribe/getBrandlist?type=1')).data as { brand: Row[] }).brand
    // Gathers the names from types 2 to 8. Comparing them with type 1 as sets catches a brand that
    // is missing from either side, while order and repeats don't matter.
    const names = new Set<string>()
    for (let type = 2; type <= 8; type++) {
      const brands = ((await get(`/subscribe/getBrandlist?type=${type}`)).data as { brand: Row[] }).brand
      expect(brands.length, `type ${type}`).toBeGreaterThan(0)
      for (const b of brands) {
        expect(Object.keys(b).sort()).toEqual(['content', 'name', 'pic'])
        expect(existsSync(servedFile(b.pic as string))).toBe(true)
        names.add(b.name as string)
      }
    }
    expect(new Set(all.map((b) => b.name))).toEqual(names)
  })

  // An unknown or malformed type is a success with an empty list, not an error. '2.5' and '1 OR
  // 1=1' begin with a valid digit, so a lenient number parse would wrongly list brands for them.
  it.each(['0', '9', '-1', 'abc', '1 OR 1=1', '2.5', ''])('type %j lists no brands', async (type) => {
    const res = await get('/subscribe/getBrandlist?type=' + encodeURIComponent(type))
    expect(res).toMatchObject({ code: 200, data: { brand: [] } })
  })
})

describe('news lists and articles', () => {
  it('page -1 gives a whole list; numbered pages give ten rows each', async () => {
    const news = ((await get('/recommend/getList?type=0&page=-1')).data as { list: Row[] }).list
    const cases = ((await get('/recommend/getList?type=1&page=-1')).data as { list: Row[] }).list
    expect(news.length).toBeGreaterThan(6)
    expect(cases).toHaveLength(5)
    expect(news.every((n) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(n.create_time as string))).toBe(true)
    // At least one case text has whitespace at its ends, so trimming the content on the way out
    // would fail here.
    expect(cases.some((c) => (c.content as string) !== (c.content as string).trim())).toBe(true)
    // Page 1 is rows 0 to 9 of the whole list and page 2 is rows 10 to 19. The slices also fit a
    // short list: with 13 rows, page 2 must hold the last three.
    expect(((await get('/recommend/getList?type=0&page=1')).data as { list: Row[] }).list).toEqual(news.slice(0, 10))
    expect(((await get('/recommend/getList?type=0&page=2')).data as { list: Row[] }).list).toEqual(news.slice(10, 20))
  })

  it('refuses a kind it does not have', async () => {
    expect((await get('/recommend/getList?type=2&page=-1')).code).toBe(0)
  })

  it('an article id gives the address of a page that shows it', async () => {
    const res = await get('/recommend/getNews?id=3')
    expect(res.code).toBe(200)
    // The answer carries the page's address rather than the article, so the page has to be fetched
    // in a second step.
    const page = await api.fetch(res.data as string)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await page.text()
    expect(html).toContain('<h1>新手指南：三分钟看懂订阅、推广与佣金结算</h1>')
  })

  it.each(['99', '0', 'abc', '3 OR 1=1', ''])('id %j gives no address', async (id) => {
    expect(await get('/recommend/getNews?id=' + encodeURIComponent(id))).toMatchObject({ code: 0, data: null })
  })

  it('an article page escapes the texts it shows', async () => {
    // Plants markup in three places: a script tag in the title, a quote that would end an
    // attribute in the cover, and an image tag in the body, which is stored as a JSON list of
    // paragraphs.
    api.db
      .prepare('INSERT INTO news_articles (id, type, title, cover, content, body, create_time) VALUES (?, 0, ?, ?, ?, ?, ?)')
      .run(900, '<script>alert(1)</script>', 'x" onerror="alert(2)', '', JSON.stringify(['<img src=x onerror=alert(3)>']), '2025-01-01 00:00:00')
    const html = await (await api.fetch('/articles/900')).text()
    // The three alternatives match the title, body and cover texts in their raw form, in that
    // order.
    expect(html).not.toMatch(/<script>alert|<img src=x|" onerror="/)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect((await api.fetch('/articles/12345')).status).toBe(404)
    // The planted row has type 0, the kind the news lists ask for, so leaving it behind would
    // change their results.
    api.db.prepare('DELETE FROM news_articles WHERE id = 900').run()
  })
})
