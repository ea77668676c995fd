/**
 * Layout units: 750 units span the screen width (capped at the 768 px the app is laid out for).
 * Styles use `calc(var(--rpx) * N)`; scripts use `rpx(N)`.
 */
const MAX_WIDTH = 768

function unit(): number {
  if (typeof window === 'undefined') return 0.5
  return Math.min(window.innerWidth || 375, MAX_WIDTH) / 750
}

export function rpx(units: number): number {
  return units * unit()
}

export function installLayoutUnit(): void {
  const apply = () => document.documentElement.style.setProperty('--rpx', `${unit()}px`)
  apply()
  window.addEventListener('resize', apply)
}
