import { rpx, statusBarHeight } from '@/platform'

/** Height of a list under the top bar: the window less the status bar, the 45 px bar and `units` layout units. */
export function listHeight(units = 0): string {
  const win = typeof window === 'undefined' ? 0 : window.innerHeight
  return `${Math.max(0, Math.floor(win - statusBarHeight() - 45 - rpx(units)))}px`
}
