/**
 * Pure helpers for values of unknown kind: what a server, a socket or the storage handed over.
 * The API readers, the pages and the chat code all read values through these, so that a text, a
 * record and a number mean the same everywhere. None of them throws, whatever arrives.
 */

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text as it is, a finite number written out; undefined for anything else (a value that is no text). */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A text as it is, a finite number written out; the empty text for anything else. */
export const text = (value: unknown): string => textOf(value) ?? ''

/**
 * The number a value stands for: a finite number, or a text that is one ("12", " 1.50 "). NaN
 * for everything else (the empty text, null, a word, a record, Infinity), so a comparison with
 * a value that is no number is always false.
 */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : Number.NaN
}

/** A value as it was sent when it is a text or a finite number (an amount, a count, a key); undefined otherwise. */
export function figureOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}
