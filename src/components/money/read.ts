import { dataOf } from '@/net/api'
import { isRecord, recordsOf, type Row } from '@/components/home/fields'
import { rpx, statusBarHeight } from '@/platform'

/** The rows of a list answer under `data[key]`; none when the answer holds no list there. */
export function rowsAt(res: unknown, key: 'list' | 'info' = 'list'): Row[] {
  const data = dataOf(res)
  return isRecord(data) ? (recordsOf(data[key]) ?? []) : []
}

/** The record under `data[key]`, or null when the answer has none. */
export function recordAt(res: unknown, key: string): Row | null {
  const data = dataOf(res)
  const value = isRecord(data) ? data[key] : undefined
  return isRecord(value) ? value : null
}

/** Height of a list under the top bar: the window less the status bar, the 45 px bar and `units` layout units. */
export function listHeight(units = 0): number {
  const win = typeof window === 'undefined' ? 0 : window.innerHeight
  return Math.floor(win - statusBarHeight() - 45 - rpx(units))
}
