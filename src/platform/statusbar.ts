import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/**
 * Dark status-bar text on white. On iOS the pages draw beneath the bar (immersive; the top bar
 * leaves room for the safe-area inset); Android's web view reports no such inset, so the web view
 * starts below a white bar there.
 */
export async function applyStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setStyle({ style: Style.Light })
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false })
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' })
    }
  } catch {
    // Not every device offers these settings.
  }
}
