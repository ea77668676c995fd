/** Small display rules the home sections and pages share. */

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
