import { navigator, pageUrl } from '@/platform'
import { isRecord, text } from '@/config/values'
import { constants } from '../kit/constants'
import { CONTENT_TYPES, UNLISTED_TYPES, type ChatMessage } from '../kit/message'
import type { MessageList, PushOptions } from './list'
import type { Sending } from './sending'
import { isOwn, listable, type ChatState } from './shared'

/** How every incoming message changes the list and the conversation's state. */

export const RATE_ROUTE = '/components/service/rate'

export interface IncomingDeps {
  state: ChatState
  list: MessageList
  /** Sends the "read" receipt for another user's content message. */
  sender: Pick<Sending, 'sendReceiptMessage'>
}

export interface Incoming {
  /**
   * Every message the channel delivers, every message sent from here, and the local robot
   * records; `placement` says where the service has it, for a message it returned.
   */
  onMessageReceived(value: unknown, placement?: PushOptions): void
}

/**
 * The time a message is listed under: the service's own (`createdAt`) where it sent one, so that
 * the list keeps the service's order; else the sender's `timestamp`.
 */
function fillTime(message: ChatMessage): void {
  if (typeof message.createdAt === 'string' && message.createdAt !== '') return
  if (typeof message.timestamp === 'string') message.createdAt = message.timestamp
}

export function createIncoming({ state, list, sender }: IncomingDeps): Incoming {
  /** The listed time, and `content` from the body record where the type carries it. */
  function fillDisplay(message: ChatMessage, body: 'text' | 'extra'): void {
    fillTime(message)
    const record = message[body]
    message.content = isRecord(record) ? text(record.content) : text(message.content)
  }

  /** A content message: its display fields out of the body, then a "read" receipt for another sender's, or the echo of an own one. */
  function onContent(message: ChatMessage): void {
    fillTime(message)
    if (message.type === 'image') message.imageUrl = isRecord(message.image) ? text(message.image.imageUrl) : ''
    else if (message.type === 'file') message.fileUrl = isRecord(message.file) ? text(message.file.fileUrl) : ''
    else if (message.type === 'voice') {
      message.voiceUrl = isRecord(message.voice) ? text(message.voice.voiceUrl) : ''
      message.length = isRecord(message.voice) ? message.voice.length : ''
    } else if (message.type === 'video' || message.type === 'shortvideo') message.videoOrShortUrl = isRecord(message.video) ? text(message.video.videoOrShortUrl) : ''
    else message.content = isRecord(message.text) ? text(message.text.content) : text(message.content)

    if (!isOwn(state, message) && message.type !== 'robot' && message.type !== 'robot_result') {
      sender.sendReceiptMessage(message.mid, constants.MESSAGE_STATUS_READ)
    } else {
      const listed = list.find(message.mid)
      if (listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'stored'
    }
  }

  /** Another user's receipt moves the named message forward; "read" stays "read". The visitor's own receipts change nothing. */
  function onReceipt(message: ChatMessage): void {
    const receipt = isRecord(message.receipt) ? message.receipt : null
    if (!receipt || isOwn(state, message)) return
    const listed = list.find(text(receipt.mid))
    if (listed && listed.status !== constants.MESSAGE_STATUS_READ) listed.status = text(receipt.status)
  }

  function onRecall(message: ChatMessage): void {
    const recall = isRecord(message.recall) ? message.recall : null
    if (recall) list.remove(text(recall.mid))
  }

  function openRating(): void {
    navigator.open(pageUrl(RATE_ROUTE, { tid: text(state.thread.tid), invite: String(state.isInviteRate) }))
  }

  /** What each type of message does before it is listed; every other type changes nothing. */
  const reactions = new Map<string, (message: ChatMessage) => void>([
    ...[...CONTENT_TYPES].map((type) => [type, onContent] as const),
    ['notification_queue', () => void (state.isQueuing = true)],
    [
      'notification_queue_accept',
      (message) => {
        fillDisplay(message, 'text')
        state.isQueuing = false
      },
    ],
    [
      'notification_invite_rate',
      (message) => {
        fillDisplay(message, 'extra')
        state.isInviteRate = true
        openRating()
      },
    ],
    ['notification_rate_result', (message) => fillDisplay(message, 'extra')],
    ['notification_agent_close', (message) => fillDisplay(message, 'text')],
    ['notification_auto_close', (message) => fillDisplay(message, 'text')],
    ['notification_receipt', onReceipt],
    ['notification_recall', onRecall],
  ])

  function onMessageReceived(value: unknown, placement?: PushOptions): void {
    const message = listable(value, 'message')
    if (!message) return
    reactions.get(message.type)?.(message)
    if (UNLISTED_TYPES.has(message.type)) return
    list.push(message, placement)
    list.scrollToMessage(message.mid)
  }

  return { onMessageReceived }
}
