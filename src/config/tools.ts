/** The small utility object every page can reach as `$tools`. */

/** The record a JSON text describes; null for a text that is not JSON (or not a text). */
export function strtoJson(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/**
 * `value` written with exactly `places` decimals, rounded half away from zero on the decimal
 * digits (so 1.005 gives "1.01", unlike toFixed). A value that is no finite number counts as 0.
 */
export function formatDecimal(value: unknown, places: number): string {
  const digits = Math.max(0, Math.min(20, Math.trunc(Number(places)) || 0))
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return (0).toFixed(digits)
  // Round on the shortest decimal text of the number, not on its binary value.
  const [mantissa, exponent = '0'] = Math.abs(n).toExponential().split('e')
  const [intPart, fracPart = ''] = mantissa.split('.')
  let ds = intPart + fracPart
  let pointAt = 1 + Number(exponent)
  if (pointAt < 0) {
    ds = '0'.repeat(-pointAt) + ds
    pointAt = 0
  }
  const keep = ds.padEnd(pointAt + digits + 1, '0')
  const kept = keep.slice(0, pointAt + digits)
  const next = Number(keep.charAt(pointAt + digits))
  const whole = BigInt(kept || '0') + (next >= 5 ? 1n : 0n)
  let text = whole.toString().padStart(digits + 1, '0')
  if (digits > 0) text = text.slice(0, text.length - digits) + '.' + text.slice(text.length - digits)
  const negative = n < 0 && /[1-9]/.test(text)
  return (negative ? '-' : '') + text
}

export const appTools = { strtoJson, formatDecimal }
export type AppTools = typeof appTools
