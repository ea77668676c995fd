import { Browser } from '@capacitor/browser'

/** Opens an address outside the app: the system browser on a phone, a new window on the web. */
export async function openExternal(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return
  try {
    await Browser.open({ url })
  } catch {
    window.open(url, '_blank', 'noopener')
  }
}
