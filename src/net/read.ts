/**
 * Building blocks of the answer readers: each turns an unknown value into one type, with a
 * default where the value is missing or of another kind. None of them throws, whatever arrives.
 */

export interface Reader<T> {
  (value: unknown): T
  /**
   * Whether a value is of the reader's kind at all (a record for a record reader). A list drops
   * the entries its row reader does not accept; an answer whose `data` is not accepted is null.
   */
  accepts?: (value: unknown) => boolean
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const isText = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** A text; a number is written out, anything else is the empty text. */
export const text: Reader<string> = Object.assign((value: unknown) => (isText(value) ? String(value) : ''), { accepts: isText })

/** A text, or null where the answer carries none or something else (a number is written out). */
export const textOrNull: Reader<string | null> = (value) => (isText(value) ? String(value) : null)

/** A text, or null where the server sends null (for fields where null means "on file"). */
export const nullableText: Reader<string | null> = (value) => (value === null ? null : text(value))

/** A number; a numeric text counts as its number, anything else is 0. */
export const num: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A number or a text kept as it came (sums of money, flags compared later); the empty text otherwise. */
export const numOrText: Reader<number | string> = (value) => {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return ''
}

/** true, 1, "1" and "true" are true; everything else is false. */
export const bool: Reader<boolean> = (value) => value === true || value === 1 || value === '1' || value === 'true'

/** Always null: the answer of a write whose data nobody reads. */
export const none: Reader<null> = () => null

/**
 * A list; rows are read one by one and rows of another kind (a text where a record belongs) are
 * left out. A value that is no list is the empty list.
 */
export function list<T>(row: Reader<T>): Reader<T[]> {
  const keep = row.accepts ?? (() => true)
  const read = (value: unknown) => (Array.isArray(value) ? value.filter((item) => keep(item)).map((item) => row(item)) : [])
  return Object.assign(read, { accepts: Array.isArray })
}

/** A field that may be left out: absent (or null) stays undefined, anything else is read. */
export function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : read(value))
}

/**
 * A record with exactly the fields of `T`, each by its own reader. A value that is no record
 * reads as a record of defaults; fields `T` does not name are dropped.
 */
export function record<T>(fields: { [K in keyof T]-?: Reader<T[K]> }): Reader<T> {
  const keys = Object.keys(fields) as (keyof T)[]
  const read = (value: unknown) => {
    const source = isRecord(value) ? value : {}
    const out = {} as T
    for (const key of keys) {
      const read = fields[key]
      const field = read(source[key as string])
      // Optional fields that are absent stay absent rather than present-and-undefined.
      if (field !== undefined) out[key] = field
    }
    return out
  }
  return Object.assign(read, { accepts: isRecord })
}
