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

/** Whether this device can share, once asked; the question loads the plugin's web part. */
let asked: Promise<boolean> | null = null
let answer: boolean | null = null

/**
 * Loads the share plugin and learns whether the device can share, before the member taps "分享".
 * A share sheet or a clipboard write must start within the tap: WebKit (iOS's web view) refuses
 * one that comes after a load, so a page that offers sharing calls this when it opens.
 */
export function prepareShare(): Promise<boolean> {
  asked ??= Share.canShare().then(
    (r) => (answer = r.value === true),
    () => (answer = false),
  )
  return asked
}

export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  // Known already, the answer costs no wait: the share or the copy below stays within the tap.
  const available = answer ?? (await prepareShare())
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
