import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/**
 * Dark status-bar text on white. The shells set the rest (capacitor.config.ts): iOS draws the
 * pages beneath the bar (the top bar leaves room for the safe-area inset); Android draws the
 * window edge to edge and keeps the web view below a white status-bar area (MainActivity), since
 * its web view reports no safe-area inset to the pages. The text colour is set again here, as
 * the system may have reset it while the start screen was up.
 */
export async function applyStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setStyle({ style: Style.Light })
  } catch {
    // Not every device offers this setting.
  }
}
