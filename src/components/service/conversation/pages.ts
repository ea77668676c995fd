import { isRecord } from '@/config/values'
import { isSuccess } from '../kit/answer'
import { log } from '../kit/log'
import type { ChatMessage } from '../kit/message'
import { listable } from './shared'

/**
 * The pages of messages the service hands out (history and unread), newest first: page 0 holds
 * the newest messages, and each page starts with its newest.
 */

const REENTRY = 'notification_thread_reentry'
const FORMS = new Set(['notification_form_request', 'notification_form_result'])

/**
 * The re-entry rule of a page of messages: a re-entry notice stays only when a next item exists
 * and is not a re-entry notice itself, so of a run only the last survives and one that ends the
 * page goes.
 */
export function keepReentry(items: readonly unknown[], at: number): boolean {
  const next = items[at + 1]
  return next !== undefined && !(isRecord(next) && next.type === REENTRY)
}

/** The messages of a history or unread answer that the list takes, in page order; null for a refusal or a page that is no list. */
export function pageMessages(answer: unknown, where: string, dropForms: boolean): ChatMessage[] | null {
  if (!isSuccess(answer)) return null
  const items = isRecord(answer) && isRecord(answer.data) ? answer.data.content : undefined
  if (!Array.isArray(items)) {
    log('应答中没有消息列表，已跳过', where)
    return null
  }
  const out: ChatMessage[] = []
  items.forEach((item, at) => {
    if (!isRecord(item)) return log('列表项不是记录，已跳过', where)
    if (dropForms && FORMS.has(String(item.type))) return
    if (item.type === REENTRY && !keepReentry(items, at)) return
    const message = listable(item, where)
    if (message) out.push(message)
  })
  return out
}
