import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

/** How long the start screen stays after launch. */
export const SPLASH_MS = 4000

/** Closes the start screen: the native splash on a phone, the in-page one on the web. */
export function closeStartScreen(): void {
  document.getElementById('start-screen')?.remove()
  if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined)
}

/** One-shot timer from launch; nothing waits for it and nothing cancels it. */
export function scheduleStartScreenClose(ms = SPLASH_MS): void {
  setTimeout(closeStartScreen, ms)
}
