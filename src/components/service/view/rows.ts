import { isRecord, text } from '@/config/values'
import type { ChatMessage } from '../kit/message'
import { chatAddress } from '../kit/address'

/** How the chat screen draws each kind of message, and what a member does on a row. */

/** What a row and its bubble draw: the message, whether it is the visitor's own, and whether it is the voice clip playing. */
export interface MessageView {
  message: ChatMessage
  own: boolean
  playing: boolean
}

/** What a member does on a row: each control reports it; the list passes it on to the screen as it came. */
export type RowEvents = {
  longtap: [message: ChatMessage]
  voice: [message: ChatMessage]
  preview: [url: string]
  question: [answer: { aid: string; question: string; answer: string }]
  category: [category: { cid: string; name: string }]
  helpful: [aid: string, mid: string]
  helpless: [aid: string, mid: string]
  agent: []
  goods: [content: string]
  sendGoods: []
  open: [url: string]
}

/** The names of the row events (the check keeps them the same as `RowEvents`). */
export const ROW_EVENTS = Object.keys({
  longtap: 0,
  voice: 0,
  preview: 0,
  question: 0,
  category: 0,
  helpful: 0,
  helpless: 0,
  agent: 0,
  goods: 0,
  sendGoods: 0,
  open: 0,
} satisfies Record<keyof RowEvents, 0>) as (keyof RowEvents)[]

/** The events of a bubble: every row event but the goods card's. */
export const BUBBLE_EVENTS = ROW_EVENTS.filter((name) => name !== 'goods' && name !== 'sendGoods')

/** Listeners that pass each named event on through a component's `emit`, with its arguments as they came. */
export function passOn(emit: (event: never, ...args: never[]) => void, names: readonly string[]): Record<string, (...args: unknown[]) => void> {
  const send = emit as unknown as (event: string, ...args: unknown[]) => void
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => send(name, ...args)]))
}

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
  return text(message.content)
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
  const goods = isRecord(record) ? record : {}
  return { title: text(goods.title), price: text(goods.price), imageUrl: chatAddress(goods.imageUrl) }
}
