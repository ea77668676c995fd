import { navigator } from '@/platform'
import { isRecord, text } from '@/config/values'
import { constants } from '../kit/constants'
import { CONTENT_TYPES, UNLISTED_TYPES, type ChatMessage } from '../kit/message'
import type { MessageList } from './list'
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
  /** Every message the channel delivers, every message sent from here, and the local robot records. */
  onMessageReceived(value: unknown): void
}

export function createIncoming({ state, list, sender }: IncomingDeps): Incoming {
  /** `createdAt` from `timestamp`, and `content` from the body record where the type carries it. */
  function shown(m: ChatMessage, body: 'text' | 'extra'): void {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
    const record = m[body]
    m.content = isRecord(record) ? text(record.content) : text(m.content)
  }

  /** A content message: its display fields out of the body, then a "read" receipt for another sender's, or the echo of an own one. */
  function onContent(m: ChatMessage): void {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
    if (m.type === 'image') m.imageUrl = isRecord(m.image) ? text(m.image.imageUrl) : ''
    else if (m.type === 'file') m.fileUrl = isRecord(m.file) ? text(m.file.fileUrl) : ''
    else if (m.type === 'voice') {
      m.voiceUrl = isRecord(m.voice) ? text(m.voice.voiceUrl) : ''
      m.length = isRecord(m.voice) ? m.voice.length : ''
    } else if (m.type === 'video') m.videoOrShortUrl = isRecord(m.video) ? text(m.video.videoOrShortUrl) : ''
    else m.content = isRecord(m.text) ? text(m.text.content) : text(m.content)

    if (!isOwn(state, m) && m.type !== 'robot' && m.type !== 'robot_result') {
      sender.sendReceiptMessage(m.mid, constants.MESSAGE_STATUS_READ)
    } else {
      const listed = list.find(m.mid)
      if (listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'stored'
    }
  }

  /** Another user's receipt moves the named message forward; "read" stays "read". The visitor's own receipts change nothing. */
  function onReceipt(m: ChatMessage): void {
    const receipt = isRecord(m.receipt) ? m.receipt : null
    if (!receipt || isOwn(state, m)) return
    const listed = list.find(text(receipt.mid))
    if (listed && listed.status !== constants.MESSAGE_STATUS_READ) listed.status = text(receipt.status)
  }

  function onRecall(m: ChatMessage): void {
    const recall = isRecord(m.recall) ? m.recall : null
    if (recall) list.remove(text(recall.mid))
  }

  function openRating(): void {
    navigator.open(`${RATE_ROUTE}?tid=${encodeURIComponent(text(state.thread.tid))}&invite=${String(state.isInviteRate)}`)
  }

  /** What each type of message does before it is listed; every other type changes nothing. */
  const reactions = new Map<string, (m: ChatMessage) => void>([
    ...[...CONTENT_TYPES].map((type) => [type, onContent] as const),
    ['notification_queue', () => void (state.isQueuing = true)],
    [
      'notification_queue_accept',
      (m) => {
        shown(m, 'text')
        state.isQueuing = false
      },
    ],
    [
      'notification_invite_rate',
      (m) => {
        shown(m, 'extra')
        state.isInviteRate = true
        openRating()
      },
    ],
    ['notification_rate_result', (m) => shown(m, 'extra')],
    ['notification_agent_close', (m) => shown(m, 'text')],
    ['notification_auto_close', (m) => shown(m, 'text')],
    ['notification_receipt', onReceipt],
    ['notification_recall', onRecall],
  ])

  function onMessageReceived(value: unknown): void {
    const message = listable(value, 'message')
    if (!message) return
    reactions.get(message.type)?.(message)
    if (UNLISTED_TYPES.has(message.type)) return
    list.push(message)
    list.scrollToMessage(message.mid)
  }

  return { onMessageReceived }
}
