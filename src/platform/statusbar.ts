import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/** Immersive status bar where the device allows it: pages draw beneath dark text on white. */
export async function applyStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setStyle({ style: Style.Light })
    await StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined)
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  } catch {
    // Not every device offers these settings.
  }
}
