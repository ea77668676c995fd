import { toast, type ToastModel } from '@/platform'
import { isCode, messageOf } from './api'

/**
 * Shows a write's answer: its `msg` as a success toast on code 200, otherwise as a toast of the
 * `refusal` model (a warning unless the page says otherwise) with the fixed failure text where
 * the answer carries no message. Returns whether the write succeeded.
 */
export function toastAnswer(res: unknown, refusal: ToastModel = 'warn'): boolean {
  if (isCode(res, 200)) {
    toast('success', messageOf(res, ''))
    return true
  }
  toast(refusal, messageOf(res))
  return false
}
