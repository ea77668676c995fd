/**
 * Times as both sandbox servers write and read them: date and time, "YYYY-MM-DD HH:mm:ss", and
 * the date alone, in one time zone whatever the machine's. The platform's members are on China
 * time, so it is Asia/Shanghai unless `SANDBOX_TIME_ZONE` names another (an IANA name such as
 * "Europe/Berlin"). Days (a check-in's "today", a month's start) turn at midnight of that zone.
 * The console's page reads the servers' times with the same functions, in the zone its server
 * tells it (`setTimeZone`), whatever its browser's.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the runtime knows `name` as a time zone. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** The zone named by `SANDBOX_TIME_ZONE` (in Node; a page has none), else the default. An unknown name is refused. */
function configuredZone(): string {
  const env = typeof process === 'undefined' ? undefined : process.env?.SANDBOX_TIME_ZONE
  if (env === undefined || env.trim() === '') return DEFAULT_TIME_ZONE
  if (!isTimeZone(env.trim())) throw new Error(`SANDBOX_TIME_ZONE: unknown time zone "${env}"`)
  return env.trim()
}

let zone = configuredZone()
let parts = formatter(zone)

function formatter(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

/** The zone every time text is written and read in. */
export function timeZone(): string {
  return zone
}

/** Writes and reads time texts in `name` from now on (the console's page, with its server's zone). */
export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone "${name}"`)
  zone = name
  parts = formatter(name)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The wall-clock fields of an instant in the zone. */
function fields(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const p of parts.formatToParts(new Date(ms))) {
    if (p.type in out) out[p.type as keyof typeof out] = Number(p.value)
  }
  return out
}

/** Date and time in the zone: "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number): string {
  const f = fields(ms)
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`
}

/** Calendar date in the zone: "YYYY-MM-DD". */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number): number {
  const f = fields(ms)
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(ms / 1000) * 1000
}

/** Milliseconds of a wall-clock time in the zone (a time a clock change skips reads as the hour after). */
function zoneTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  // The offset at the guess, then again at the instant it gives (they differ only across a change).
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" text of the zone; NaN for anything else. */
export function parseTimeText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  return zoneTime(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6])
}

/** The calendar date `days` after a "YYYY-MM-DD" date (calendar arithmetic, no zone involved). */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + days))
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`
}

/** The instant a "YYYY-MM-DD" day of the zone begins. */
export function dayStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return zoneTime(y, m, d)
}

/** The instant the zone's calendar month of `ms` begins. */
export function monthStart(ms: number): number {
  const f = fields(ms)
  return zoneTime(f.year, f.month, 1)
}
