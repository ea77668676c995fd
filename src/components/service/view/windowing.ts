/** The arithmetic of the windowed message list. */

/** Top edge of every row and, last, the total height: `offsets[i]` is where row i starts. */
export function rowOffsets(mids: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
  const out = new Float64Array(mids.length + 1)
  for (let i = 0; i < mids.length; i++) out[i + 1] = out[i] + (heights.get(mids[i]) ?? estimate)
  return out
}

/** The row that covers height `y`: the last row starting at or above it (0 above the list, the last row below it). */
export function findRow(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1
  if (rows <= 0) return 0
  let lo = 0
  let hi = rows - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}
