import { constants } from './constants'
import type { Visitor } from './identity'
import { buildMessage, currentTimestamp, dotTopic, NO_RECEIPT_TYPES, type ChatMessage } from './message'

/**
 * The "received" receipt with which the channel answers a message from another user, and the
 * dotted topic it goes to; null for the visitor's own messages and for the types never answered.
 */
export function automaticReceipt(message: ChatMessage, visitor: Visitor, subscribed: string): { topic: string; text: string } | null {
  if (message.user.uid === visitor.uid || NO_RECEIPT_TYPES.has(message.type)) return null
  const topic = typeof message.thread.topic === 'string' && message.thread.topic !== '' ? dotTopic(message.thread.topic) : subscribed
  const now = new Date()
  const receipt = buildMessage({
    now,
    type: 'notification_receipt',
    user: { uid: visitor.uid, username: visitor.username, nickname: visitor.nickname, avatar: visitor.avatar, extra: { agent: false } },
    body: { receipt: { mid: message.mid, status: constants.MESSAGE_STATUS_RECEIVED } },
    thread: {
      tid: message.thread.tid,
      type: message.thread.type,
      nickname: visitor.nickname,
      avatar: visitor.avatar,
      topic,
      client: constants.client,
      timestamp: currentTimestamp(now),
      unreadCount: 0,
    },
  })
  // Built in wire order already.
  return { topic, text: JSON.stringify(receipt) }
}
