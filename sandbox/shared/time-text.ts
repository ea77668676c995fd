/**
 * Times as both sandbox servers write them: local date and time, "YYYY-MM-DD HH:mm:ss", and the
 * date alone. The console's page reads them with the same functions.
 */

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time: "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Local calendar date: "YYYY-MM-DD". */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Milliseconds of a local "YYYY-MM-DD HH:mm:ss" text; NaN for anything else. */
export function parseTimeText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}
