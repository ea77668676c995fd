/** The arithmetic of the windowed message list. */

/** The row that covers height `y`: the last row starting at or above it (0 above the list, the last row below it). */
export function findRow(offsets: ArrayLike<number>, y: number): number {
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

/**
 * The ids and top edges of a list's rows, kept in step with it: each update starts at the first
 * row that changed (a new row, or a row whose height changed), so a message appended to a long
 * conversation costs one step rather than a walk over every message.
 */
export class RowPlacement<Row extends object> {
  private rows: Row[] = []
  /** The id of every row, in list order. */
  readonly mids: string[] = []
  /** `tops[i]` is where row i starts; the last entry is the total height. */
  readonly tops: number[] = [0]
  private index = new Map<string, number>()
  private dirtyFrom = Infinity

  constructor(
    private readonly midOf: (row: Row) => string,
    private readonly heights: ReadonlyMap<string, number>,
    private readonly estimate: number,
  ) {}

  /** Brings the placement in step with `list` and any heights marked changed. */
  sync(list: readonly Row[]): void {
    const rows = this.rows
    const same = Math.min(list.length, rows.length)
    let first = 0
    while (first < same && list[first] === rows[first]) first++
    for (let i = first; i < list.length; i++) {
      const row = list[i]
      const mid = this.midOf(row)
      rows[i] = row
      this.mids[i] = mid
      this.index.set(mid, i)
    }
    rows.length = list.length
    this.mids.length = list.length
    const from = Math.min(first, this.dirtyFrom)
    this.dirtyFrom = Infinity
    const tops = this.tops
    tops.length = list.length + 1
    for (let i = from; i < list.length; i++) tops[i + 1] = tops[i] + (this.heights.get(this.mids[i]) ?? this.estimate)
  }

  /** The position of a row by its id, or -1. */
  indexOf(mid: string): number {
    const i = this.index.get(mid)
    if (i !== undefined && this.mids[i] === mid) return i
    // A row that left the list, or one whose place shifted before the next update.
    const at = this.mids.lastIndexOf(mid)
    if (at >= 0) this.index.set(mid, at)
    else this.index.delete(mid)
    return at
  }

  /** The height of row `mid` changed: the next update places the rows from it on again. */
  resized(mid: string): void {
    const i = this.indexOf(mid)
    if (i >= 0 && i < this.dirtyFrom) this.dirtyFrom = i
  }
}
