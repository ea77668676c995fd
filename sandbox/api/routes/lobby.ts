import type { Area } from '../area'
import type { Article, BrandCard, LobbyInfoData, LobbyNotice, LobbyRefreshData, LobbyVersionData, PartnerBrand, RecommendListData, VideoCard } from '../../../contract'
import { settingText } from '../../shared/settings'
import { APP_VERSION, NOTICE } from '../settings'
import { ok, refuse, serve } from '../envelope'
import { jsonTexts, wholeNumber } from '../input'
import { escapeHtml } from '../pages'
import { seedArticles, seedBrands, seedFeatured, seedNotice, seedPartners, seedSwiper, seedVersion } from './lobby-seed'

/**
 * The lobby and the news: the home tab's content, the reported app version, the brands of the
 * home categories, the news and showcase lists and the article pages the news page shows.
 *
 * Operator settings: `appVersion` (the version the server reports; default the app's own
 * "6.2.7", the empty text turns the app's check off) and `notice` (the home announcement:
 * "none", "0" for the frameless popup, "1" for the titled dialog).
 */

/** Rows of one page of "/recommend/getList". */
export const LIST_PAGE_SIZE = 10
/** News items on the home tab; the recommend tab lists them all. */
const HOME_NEWS = 4
/** Category 1 ("全部") lists every brand; 2 to 8 one category each. */
const CATEGORIES = 8

interface ArticleRow {
  id: number
  type: number
  title: string
  cover: string
  content: string
  /**
   * A JSON array of paragraphs as text; it is decoded only when the page is built.
   */
  body: string
  create_time: string
}

export const lobbyArea: Area = {
  name: 'lobby',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS lobby_swiper (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        pic TEXT NOT NULL,
        article_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS lobby_featured (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        video_id INTEGER NOT NULL,
        pic TEXT NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS lobby_partners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        pic TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS lobby_brands (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category INTEGER NOT NULL,
        pic TEXT NOT NULL,
        name TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS news_articles (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL DEFAULT '[]',
        create_time TEXT NOT NULL
      );
    `)
  },
  seed(db) {
    const swiper = db.prepare('INSERT INTO lobby_swiper (pic, article_id, sort) VALUES (?, ?, ?)')
    seedSwiper.forEach((s, at) => swiper.run(s.pic, s.article_id, at))
    db.prepare('INSERT INTO lobby_featured (video_id, pic, name) VALUES (?, ?, ?)').run(seedFeatured.video_id, seedFeatured.pic, seedFeatured.name)
    const partner = db.prepare('INSERT INTO lobby_partners (pic, name, sort) VALUES (?, ?, ?)')
    seedPartners.forEach((p, at) => partner.run(p.pic, p.name, at))
    const brand = db.prepare('INSERT INTO lobby_brands (category, pic, name, content, sort) VALUES (?, ?, ?, ?, ?)')
    seedBrands.forEach((b, at) => brand.run(b.category, b.pic, b.name, b.content, at))
    const article = db.prepare('INSERT INTO news_articles (id, type, title, cover, content, body, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const a of seedArticles) article.run(a.id, a.type, a.title, a.cover, a.content, JSON.stringify(a.body), a.create_time)
  },
  routes(app, ctx) {
    const { db, file } = ctx

    const featured = (): VideoCard => {
      const row = db.prepare('SELECT video_id, pic, name FROM lobby_featured ORDER BY id LIMIT 1').get() as { video_id: number; pic: string; name: string } | undefined
      return row ? { id: row.video_id, pic: file(row.pic), name: row.name } : { id: 0, pic: '', name: '' }
    }
    const partners = (): PartnerBrand[] => db.prepare('SELECT pic, name FROM lobby_partners ORDER BY sort, id').all() as PartnerBrand[]
    const articles = (type: number, limit = -1, offset = 0): Article[] =>
      (db.prepare('SELECT id, cover, title, content, create_time FROM news_articles WHERE type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(type, limit, offset) as Article[]).map(
        (a) => ({ ...a, cover: file(a.cover) }),
      )
    const appVersion = () => settingText(db, APP_VERSION)
    const notices = (): LobbyNotice[] => {
      const choice = settingText(db, NOTICE).trim()
      if (choice === '' || choice === 'none') return []
      const is = wholeNumber(choice) ?? choice
      return [{ is, pic: file(seedNotice.pic), article_id: seedNotice.article_id }]
    }

    serve(app, '/lobby/getInfo', { preHandler: ctx.member }, async () => {
      const swiper = (db.prepare('SELECT pic, article_id FROM lobby_swiper ORDER BY sort, id').all() as { pic: string; article_id: number }[]).map((s) => ({
        pic: file(s.pic),
        article_id: s.article_id,
      }))
      const data: LobbyInfoData = {
        swiper,
        recommend: featured(),
        case: articles(1),
        news: articles(0, HOME_NEWS),
        hot: partners(),
        appVersion: appVersion(),
        notice_new: notices(),
      }
      return ok(data)
    })

    serve(app, '/lobby/getRefresh', { preHandler: ctx.member }, async () => {
      const data: LobbyRefreshData = { recommend: featured(), hot: partners() }
      return ok(data)
    })

    // The version an outdated app is stopped with is no member's business: it answers without a login.
    serve(app, '/lobby/getVersion', {}, async () => {
      const data: LobbyVersionData = { appVersion: appVersion(), appDes: seedVersion.appDes, appDown: file('lobby/download.html') }
      return ok(data)
    })

    serve(app, '/subscribe/getBrandlist', { preHandler: ctx.member }, async (req) => {
      const type = wholeNumber((req.query as Record<string, unknown> | undefined)?.type)
      let brand: BrandCard[] = []
      if (type === 1) {
        brand = db.prepare('SELECT pic, name, content FROM lobby_brands ORDER BY category, sort, id').all() as BrandCard[]
      } else if (type !== null && type > 1 && type <= CATEGORIES) {
        brand = db.prepare('SELECT pic, name, content FROM lobby_brands WHERE category = ? ORDER BY sort, id').all(type) as BrandCard[]
      }
      return ok({ brand: brand.map((b) => ({ ...b, pic: file(b.pic) })) })
    })

    serve(app, '/recommend/getList', { preHandler: ctx.member }, async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>
      const type = wholeNumber(query.type)
      if (type !== 0 && type !== 1) return refuse('类型有误')
      const page = wholeNumber(query.page)
      const data: RecommendListData =
        page === -1 ? { list: articles(type) } : { list: articles(type, LIST_PAGE_SIZE, (Math.max(1, page ?? 1) - 1) * LIST_PAGE_SIZE) }
      return ok(data)
    })

    serve(app, '/recommend/getNews', { preHandler: ctx.member }, async (req) => {
      const id = wholeNumber((req.query as Record<string, unknown> | undefined)?.id)
      const found = id !== null && id > 0 && db.prepare('SELECT 1 FROM news_articles WHERE id = ?').get(id)
      if (!found) return refuse('文章不存在')
      return ok(`${ctx.publicUrl()}/articles/${id}`)
    })

    // An article of a partner site that forbids being shown in another site's frame, as many do:
    // the browser form of the news page must notice and offer the browser instead.
    app.get('/articles/partner', async (_req, reply) => {
      reply.type('text/html; charset=utf-8').header('X-Frame-Options', 'DENY')
      return articlePage(PARTNER_ARTICLE, '')
    })

    // The article pages themselves, as the web view of the news page loads them (no token).
    app.get('/articles/:id', async (req, reply) => {
      const id = wholeNumber((req.params as { id?: string }).id)
      const row = id === null ? undefined : (db.prepare('SELECT * FROM news_articles WHERE id = ?').get(id) as ArticleRow | undefined)
      reply.type('text/html; charset=utf-8')
      if (!row) return reply.code(404).send(articlePage(null, ''))
      return articlePage(row, file(row.cover))
    })
  },
}

/**
 * Declared after the area that uses it, which works because the handler reads it only when a
 * request arrives. The body is encoded as JSON because articlePage decodes it like a stored row.
 */
const PARTNER_ARTICLE: ArticleRow = {
  id: 0,
  type: 0,
  title: '合作媒体：网络营销的十个新趋势',
  cover: '',
  content: '',
  body: JSON.stringify(['本文由合作媒体发布，只能在浏览器中阅读。']),
  create_time: '2026-01-01 00:00:00',
}

/** A phone-sized article page; every text from the database is escaped. */
export function articlePage(row: ArticleRow | null, cover: string): string {
  // Escaped once here and then used in both the document title and the heading; escaping it again
  // would show the entities as text.
  const title = row ? escapeHtml(row.title) : '文章不存在'
  // Without a row the page carries just a short message. With one, the date is cut at the first
  // space, so "2025-12-18 09:30:00" shows as "2025-12-18", and an empty cover leaves out the image
  // element.
  const content = row
    ? `<h1>${title}</h1>
  <div class="meta"><span>Kelvadi 运营中心</span><span>${escapeHtml(row.create_time.split(' ')[0] ?? '')}</span></div>
  ${cover ? `<img class="cover" src="${escapeHtml(cover)}" alt="">` : ''}
  ${jsonTexts(row.body)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n  ')}`
    : '<p class="missing">这篇文章已下线或不存在。</p>'
  // The content goes in as markup because its parts were escaped while it was put together. Any
  // new field has to be escaped there, before it reaches this template.
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #222; background: #fff; }
  h1 { margin: 0 0 10px; font-size: 21px; line-height: 1.45; }
  .meta { display: flex; justify-content: space-between; color: #999; font-size: 13px; margin-bottom: 16px; }
  .cover { display: block; width: 100%; border-radius: 8px; margin-bottom: 16px; }
  p { margin: 0 0 14px; font-size: 16px; line-height: 1.8; text-align: justify; }
  .missing { color: #999; text-align: center; margin-top: 40px; }
</style>
</head>
<body>
  ${content}
</body>
</html>
`
}
