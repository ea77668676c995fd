import { toast, type ToastModel } from '@/platform'
import { FAILURE_TEXT } from './api'

/** What of a read answer the toasts need: its code and its words. */
export interface Outcome {
  code: number | null
  msg: string
}

/** The words of a refusal: the server's `msg`, or the fixed failure text where it sent none. */
export function refusalText(res: Outcome): string {
  return res.msg === '' ? FAILURE_TEXT : res.msg
}

/**
 * Shows a write's answer: its `msg` as a success toast on code 200, otherwise as a toast of the
 * `refusal` model (a warning unless the page says otherwise) with the fixed failure text where
 * the answer carries no message. Returns whether the write succeeded.
 */
export function toastAnswer(res: Outcome, refusal: ToastModel = 'warn'): boolean {
  if (res.code === 200) {
    toast('success', res.msg)
    return true
  }
  toast(refusal, refusalText(res))
  return false
}
