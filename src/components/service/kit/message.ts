import { isRecord } from '@/config/values'
import { constants } from './constants'

/** The sender of a chat message. */
export interface ChatUser {
  uid: string
  username?: string
  nickname?: string
  avatar?: string
  extra?: { agent: boolean; [key: string]: unknown }
  [key: string]: unknown
}

/**
 * A thread, as written into built messages (dotted `topic`) and as the service gives it (slash
 * `topic`, with `visitor`).
 */
export interface ChatThread {
  tid: string
  type?: string
  content?: string
  nickname?: string
  avatar?: string
  topic: string
  client?: string
  timestamp?: string
  unreadCount?: number
  visitor?: { uid: string; nickname?: string; avatar?: string }
  [key: string]: unknown
}

/** One chat message, as the app builds it and as the service delivers it. */
export interface ChatMessage {
  mid: string
  timestamp?: string
  client?: string
  version?: string
  type: string
  status?: string
  user: ChatUser
  thread: ChatThread
  text?: { content: string }
  image?: { imageUrl: string }
  file?: { fileUrl: string }
  voice?: { voiceUrl: string; length: number }
  video?: { videoOrShortUrl: string }
  receipt?: { mid: string; status: string }
  recall?: { mid: string }
  answer?: { aid: string }
  /** Fields the service adds to the messages it delivers. */
  createdAt?: string
  content?: string
  extra?: { content?: string; [key: string]: unknown }
  answers?: { aid: string; question: string; answer: string }[]
  categories?: { cid: string; name: string }[]
  [key: string]: unknown
}

/** Whether a message was sent by the user `uid`: for the visitor's uid, whether it is the visitor's own. */
export const sentBy = (message: ChatMessage, uid: string): boolean => isRecord(message.user) && message.user.uid === uid

/** The envelope of the chat service's REST answers. */
export interface ChatResponse<T = unknown> {
  status_code: number
  message: string
  data: T
}

/** A page of messages, as history and unread answers carry it in `data`. */
export interface ChatPage<T = ChatMessage> {
  content: T[]
  [key: string]: unknown
}

/** Message statuses and the label shown under an own message ('' for none). */
export const MESSAGE_STATUSES = {
  sending: '发送中..',
  stored: '',
  received: '送达',
  read: '已读',
  error: '失败',
} as const

export type MessageStatus = keyof typeof MESSAGE_STATUSES

/** The label under an own message; a status outside the table is shown as it is. */
export function statusLabel(status: string | undefined): string {
  if (status === undefined) return ''
  return Object.hasOwn(MESSAGE_STATUSES, status) ? MESSAGE_STATUSES[status as MessageStatus] : status
}

/**
 * Types the chat screen acts on but never lists. Every other type is listed, also one the app
 * does not know, as it comes.
 */
export const UNLISTED_TYPES: ReadonlySet<string> = new Set([
  'notification_preview',
  'notification_receipt',
  'notification_recall',
  'notification_form_request',
  'notification_form_result',
  'notification_connect',
  'notification_disconnect',
])

/** Types the real-time channel never answers with a "received" receipt. */
export const NO_RECEIPT_TYPES: ReadonlySet<string> = new Set(['robot', 'robot_result', ...UNLISTED_TYPES])

/** Types the chat screen answers with a "read" receipt when another user sends them ("shortvideo" is a "video"). */
const READ_RECEIPT_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity'])

/** Types whose display fields the chat screen copies out of the body. */
export const CONTENT_TYPES: ReadonlySet<string> = new Set([...READ_RECEIPT_TYPES, 'robot', 'robot_result'])

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Phone-local time as "YYYY-MM-DD HH:mm:ss". */
export function currentTimestamp(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`
}

/**
 * A new message id: the phone-local time as 14 digits, then eight groups of four lowercase
 * hexadecimal digits, each from its own random draw (46 characters in all).
 */
export function guid(now: Date = new Date(), random: () => number = Math.random): string {
  let id = currentTimestamp(now).replace(/\D/g, '')
  for (let i = 0; i < 8; i++) id += Math.floor(65536 * (1 + random())).toString(16).substring(1)
  return id
}

/** The real-time channel's form of a topic: every "/" becomes ".". */
export function dotTopic(topic: string): string {
  return topic.replaceAll('/', '.')
}

const MESSAGE_HEAD = ['mid', 'timestamp', 'client', 'version', 'type', 'status', 'user'] as const
const USER_ORDER = ['uid', 'username', 'nickname', 'avatar', 'extra']
const THREAD_ORDER = ['tid', 'type', 'content', 'nickname', 'avatar', 'topic', 'client', 'timestamp', 'unreadCount']

function ordered<T extends object>(record: T, order: readonly string[]): T {
  const source = record as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of order) if (source[key] !== undefined) out[key] = source[key]
  for (const key of Object.keys(source)) if (!(key in out) && source[key] !== undefined) out[key] = source[key]
  return out as T
}

/**
 * The JSON text of a message with its fields in wire order: the head fields, the sender, the
 * body records, and `thread` last; the sender's and the thread's own fields in their order too.
 */
export function encodeMessage(message: ChatMessage): string {
  const source = message as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of MESSAGE_HEAD) {
    const value = source[key]
    if (value === undefined) continue
    out[key] = key === 'user' && value && typeof value === 'object' ? ordered(value, USER_ORDER) : value
  }
  for (const key of Object.keys(source)) if (!(key in out) && key !== 'thread' && source[key] !== undefined) out[key] = source[key]
  if (message.thread && typeof message.thread === 'object') out.thread = ordered(message.thread, THREAD_ORDER)
  return JSON.stringify(out)
}

/** Reads a message from JSON text; anything that is not a message with a sender and a thread gives null. */
export function decodeMessage(text: string): ChatMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || !isRecord(value.user) || !isRecord(value.thread)) return null
  return value as ChatMessage
}

export interface BuildParts {
  type: string
  user: ChatUser
  thread: ChatThread
  /** The body records, e.g. `{ text: { content } }` or `{ receipt: { mid, status } }`. */
  body: Record<string, unknown>
  /** Defaults to "sending"; null leaves the record without a status (the local robot records). */
  status?: string | null
  mid?: string
  now?: Date
}

/** Builds a message the app sends (or lists locally), with its fields in wire order. */
export function buildMessage(parts: BuildParts): ChatMessage {
  const now = parts.now ?? new Date()
  const message: Record<string, unknown> = {
    mid: parts.mid ?? guid(now),
    timestamp: currentTimestamp(now),
    client: constants.client,
    version: '1',
    type: parts.type,
  }
  if (parts.status !== null) message.status = parts.status ?? constants.MESSAGE_STATUS_SENDING
  message.user = ordered(parts.user, USER_ORDER)
  Object.assign(message, parts.body)
  message.thread = ordered(parts.thread, THREAD_ORDER)
  return message as ChatMessage
}

/** Reads a "YYYY-MM-DD HH:mm:ss" time as phone-local time; null for anything else. */
export function parseTimestamp(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const time = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(time) ? null : time
}

/** Whole seconds from a "YYYY-MM-DD HH:mm:ss" time until `now`; null when the time cannot be read. */
export function ageSeconds(createdAt: unknown, now: number = Date.now()): number | null {
  const time = parseTimestamp(createdAt)
  return time === null ? null : Math.floor((now - time) / 1000)
}
