import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { inAppBrowser } from './webview'

/**
 * Opening an address outside the app. Web addresses go to the system browser (a new window in a
 * browser); app-store addresses ("market://", "itms-apps://") to the store app on a phone, which
 * a browser cannot open. Nothing else is ever handed over (no "javascript:", no other app's
 * scheme), so an address the server sends cannot start arbitrary apps.
 */
export type AddressKind = 'web' | 'store'

const STORE_SCHEMES = ['market:', 'itms-apps:', 'itms-appss:']

/** What kind of address this is, or null for one the app never opens outside. */
export function addressKind(url: string): AddressKind | null {
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.host ? 'web' : null
  if (STORE_SCHEMES.includes(parsed.protocol)) return 'store'
  return null
}

/**
 * Opens `url` outside the app. Resolves true when it was handed over, false when this platform
 * cannot open it (a store address in a browser, an address of another kind, a refusal).
 */
export async function openExternal(url: string): Promise<boolean> {
  const address = url.trim()
  const kind = addressKind(address)
  if (!kind) return false
  if (!Capacitor.isNativePlatform()) {
    if (kind !== 'web') return false
    // With "noopener" the browser hands back no window, whether or not it opened one.
    window.open(address, '_blank', 'noopener')
    return true
  }
  try {
    if (kind === 'web') {
      const { InAppBrowser } = await inAppBrowser()
      await InAppBrowser.openInExternalBrowser({ url: address })
      return true
    }
    const { completed } = await AppLauncher.openUrl({ url: address })
    return completed
  } catch {
    return false
  }
}
