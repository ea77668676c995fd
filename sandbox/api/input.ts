/**
 * Reading what a request carries, one way for every area of the API server: a value the app sent
 * may be a text, a number or missing, and a body or query may be no object at all.
 */

/** A value as text, trimmed; a number as its digits; anything else the empty text. */
export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A whole number from a query or body value ("2" or 2); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^-?\d+$/.test(digits) ? Number(digits) : null
}

/** The fields of a request's query; none when it has no query. */
export const queryOf = (req: { query: unknown }): Record<string, unknown> => (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>

/** The fields of a request's body; none when the body is no object. */
export const bodyOf = (req: { body: unknown }): Record<string, unknown> => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

/** The texts of a stored JSON list; a list that cannot be read, or an entry that is no text, gives nothing. */
export function jsonTexts(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : []
  } catch {
    return []
  }
}
