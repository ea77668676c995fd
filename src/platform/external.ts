import { Browser } from '@capacitor/browser'

/**
 * Opens an address outside the app: the system browser on a phone, a new window on the web.
 * Resolves false for an address it cannot open (anything but http and https), so the caller
 * can offer another way.
 */
export async function openExternal(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false
  try {
    await Browser.open({ url })
  } catch {
    window.open(url, '_blank', 'noopener')
  }
  return true
}
