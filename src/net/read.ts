/**
 * Building blocks of the answer readers. Each takes an unknown value and gives it in the kind a
 * page shows or sends, or undefined where nothing of that kind was sent: a missing field stays
 * missing, so the page keeps its placeholder, and no reader makes up a 0 or an empty record.
 * None of them throws, whatever arrives.
 */
import { figureOf, isRecord, textOf } from '@/config/values'

/** A reader: the value in its kind, or undefined when the value is missing or of another kind. */
export type Reader<T> = (value: unknown) => T | undefined

/**
 * What a reader gives for a type of the contract: the same kinds, but any field of a record may
 * be missing (a nested record too), because a server may leave it out.
 */
export type Received<T> = T extends readonly (infer Row)[]
  ? Received<Row>[]
  : T extends object
    ? { [K in keyof T]?: Received<Exclude<T[K], undefined>> }
    : T

/** A text as it came; a number is written out ("1.50" stays "1.50", 7 becomes "7"). */
export const text: Reader<string> = textOf

/**
 * An amount, a figure, a key or a code as it came: a text keeps its characters, a number stays
 * that number. Nothing is rounded or parsed here; a page that computes reads it as a number
 * at that point.
 */
export const numOrText: Reader<number | string> = figureOf

/**
 * A text where the server's null means something of its own (a real-name field on file): a
 * text or a number as above, and null for any other value that was sent.
 */
export const nullableText: Reader<string | null> = (value) => (value === undefined ? undefined : (textOf(value) ?? null))

/** A switch: true, 1, "1" and "true" are true, any other value that was sent is false. */
export const bool: Reader<boolean> = (value) => (value === undefined ? undefined : value === true || value === 1 || value === '1' || value === 'true')

/** Always null: the answer of a write whose data nobody reads. */
export const none: Reader<null> = () => null

/** A list, read row by row; a row of another kind (a text where a record belongs) is left out. */
export function list<T>(row: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined
    const rows: T[] = []
    for (const item of value) {
      const read = row(item)
      if (read !== undefined) rows.push(read)
    }
    return rows
  }
}

/**
 * A record with the fields of `T`, each by its own reader. Only the fields that were sent (and
 * are of their kind) are there; fields `T` does not name are dropped. A value that is no record
 * is no record: undefined, so a nested record that was not sent reads as absent.
 */
export function record<T extends object>(fields: { [K in keyof T]-?: Reader<Received<Exclude<T[K], undefined>>> }): Reader<Received<T>> {
  const keys = Object.keys(fields) as (keyof T)[]
  return (value) => {
    if (!isRecord(value)) return undefined
    const out: Record<string, unknown> = {}
    for (const key of keys) {
      const field = fields[key](value[key as string])
      if (field !== undefined) out[key as string] = field
    }
    return out as Received<T>
  }
}
