/** Small display rules the home sections and pages share. */
import { navigator } from '@/platform'
import type { Article } from '@/net/contract'

/** A number sent as a number or as a numeric text ("1"); NaN for anything else (also "" and null). */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The date part of a "YYYY-MM-DD HH:mm:ss" text: the text before its first space. */
export function datePart(text: string): string {
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}

/** The packaged picture that stands in for a server picture that fails to load. */
export const DEFAULT_PICTURE = 'static/images/default.jpg'

/** An article row of a home list: a key that stays unique when the server repeats an id. */
export type ArticleRow<Extra> = { key: string; id: number; cover: string; title: string } & Extra

/** The rows of an article list, each with the fields its section shows besides cover and title. */
export function articleRows<Extra>(articles: Article[], extra: (article: Article) => Extra): ArticleRow<Extra>[] {
  return articles.map((row, at) => ({ key: `${row.id}#${at}`, id: row.id, cover: row.cover, title: row.title, ...extra(row) }))
}

/** Opens an article on the news page. */
export function openArticle(id: number): void {
  navigator.open('/pages/recommend/news?id=' + id)
}
