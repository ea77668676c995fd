/** The rows `npm run bench` prints: a figure's name (with its aim, where it has one) and its value. */
export type Figure = [string, string]

/** The middle value; NaN when any value is missing, so a figure that was not measured never looks met. */
export const median = (xs: number[]) => (xs.length === 0 || xs.some(Number.isNaN) ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])

/** The value at or below which `p` percent of the values lie. */
export const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

/** How a figure stands against its aim: a missed aim is printed, not failed on. */
export const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

export function printFigures(rows: Figure[]): void {
  const width = Math.max(...rows.map(([k]) => k.length))
  console.log('')
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`)
  console.log('')
}
