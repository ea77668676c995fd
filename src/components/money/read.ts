import { dataOf } from '@/net/api'
import { isRecord } from '@/net/read'
import { rpx, statusBarHeight } from '@/platform'

/**
 * Whether an answer's `data` carried a record under `key` at all. The readers fill defaults for
 * what is missing; where a missing record must leave the page as it was, this tells the two apart.
 */
export function sentRecord(body: unknown, key: string): boolean {
  const data = dataOf(body)
  return isRecord(data) && isRecord(data[key])
}

/** Height of a list under the top bar: the window less the status bar, the 45 px bar and `units` layout units. */
export function listHeight(units = 0): string {
  const win = typeof window === 'undefined' ? 0 : window.innerHeight
  return `${Math.max(0, Math.floor(win - statusBarHeight() - 45 - rpx(units)))}px`
}
