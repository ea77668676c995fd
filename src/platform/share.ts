import { Share } from '@capacitor/share'
import { copyWithToast } from './clipboard'

/**
 * Sharing a link: on a phone the system share sheet (share plugin); in a browser the Web Share
 * API where the browser has it. Where there is no way to share, or sharing fails for any reason
 * but the member closing the sheet, the link is copied instead, with the copy toast ("复制成功" /
 * "复制失败"), so the member can paste it anywhere.
 */
export interface ShareContent {
  /** The subject, for the apps that take one (mail, notes). */
  title: string
  /** The message that goes with the link. */
  text: string
  url: string
  /** The title of the Android chooser. */
  dialogTitle?: string
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

/** The member closed the sheet: the plugins say "canceled", the Web Share API throws AbortError. */
function cancelled(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(message)
}

export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  let available = false
  try {
    available = (await Share.canShare()).value
  } catch {
    available = false
  }
  if (available) {
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.dialogTitle ?? content.title })
      return 'shared'
    } catch (error) {
      if (cancelled(error)) return 'cancelled'
    }
  }
  return (await copyWithToast(content.url)) ? 'copied' : 'failed'
}
