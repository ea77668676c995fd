/** Small display rules the home sections share: the article rows and the dates they show. */
import { navigator, pageUrl } from '@/platform'
import type { Article } from '@contract'
import type { Received } from '@/net/read'
import { text } from '@/config/values'

/** The date part of a "YYYY-MM-DD HH:mm:ss" text: the text before its first space. */
export function datePart(text: string): string {
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}

/** An article row of a home list: a key that stays unique when the server repeats an id. */
export type ArticleRow<Extra> = { key: string; id: string; cover: string; title: string } & Extra

/**
 * The rows of an article list, each with the fields its section shows besides cover and title;
 * a field an article lacks shows as empty text, and its id is kept as the text it came as.
 */
export function articleRows<Extra>(articles: Received<Article>[], extra: (article: Received<Article>) => Extra): ArticleRow<Extra>[] {
  return articles.map((row, at) => ({ key: `${text(row.id)}#${at}`, id: text(row.id), cover: text(row.cover), title: text(row.title), ...extra(row) }))
}

/** Opens an article on the news page, its id as it came. */
export function openArticle(id: string): void {
  navigator.open(pageUrl('/pages/recommend/news', { id }))
}
