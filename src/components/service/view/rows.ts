import type { ChatMessage } from '../kit/message'
import { webAddress } from './richText'

/** How the chat screen draws each kind of message. */

/** A notification row is a centred system line; "notification_thread" is drawn as a text bubble. */
export function isNotification(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('notification') && type !== 'notification_preview' && type !== 'notification_thread'
}

export type BubbleKind = 'text' | 'rich' | 'voice' | 'image' | 'file' | 'video' | 'robot' | 'robotv2' | 'robot_result' | 'none'

/** The bubble of a message that is neither a notification nor a goods card; a type without one draws no bubble. */
export function bubbleKind(type: string, own: boolean): BubbleKind {
  switch (type) {
    case 'text':
    case 'notification_thread':
      return 'text'
    case 'event':
      return 'rich'
    case 'voice':
      return 'voice'
    case 'image':
      return 'image'
    case 'file':
      return 'file'
    case 'video':
    case 'shortvideo':
      return 'video'
    case 'robot':
      return 'robot'
    case 'robotv2':
      return own ? 'none' : 'robotv2'
    case 'robot_result':
      return own ? 'none' : 'robot_result'
    default:
      return 'none'
  }
}

/** The text of a system line. */
export function systemText(message: ChatMessage): string {
  if (message.type === 'notification_queue_accept') return '接入队列会话'
  const content = message.content
  return typeof content === 'string' ? content : typeof content === 'number' ? String(content) : ''
}

export interface GoodsCard {
  title: string
  price: string
  imageUrl: string
}

/** The goods record of a "commodity" message's content; a content that is no record gives an empty card. */
export function parseGoods(content: unknown): GoodsCard {
  let record: unknown = null
  if (typeof content === 'string') {
    try {
      record = JSON.parse(content)
    } catch {
      record = null
    }
  }
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { title: text(r.title), price: text(r.price), imageUrl: webAddress(r.imageUrl) }
}
