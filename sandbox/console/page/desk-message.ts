import { mayRecall } from '../../chat/desk-rules'

/** A message of a conversation as the desk shows it, read defensively from what the chat service hands out. */
export interface DeskMessage {
  mid: string
  type: string
  status: string
  createdAt: string
  content: string
  imageUrl: string
  fromVisitor: boolean
  sender: string
  /** The mid a receipt or a recall points to. */
  about: string
  receiptStatus: string
}

/** Kinds the list never shows: they change other messages or nothing. */
export const UNLISTED = new Set([
  'notification_receipt',
  'notification_recall',
  'notification_preview',
  'notification_connect',
  'notification_disconnect',
  'notification_form_request',
  'notification_form_result',
])

export const STATUS_LABEL: Record<string, string> = { sending: '发送中', stored: '已发送', received: '送达', read: '已读', error: '失败' }

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A message of the conversation with the visitor `visitorUid`, or null for anything that is none. */
export function readMessage(value: unknown, visitorUid: string): DeskMessage | null {
  const m = record(value)
  const mid = text(m.mid)
  const type = text(m.type)
  if (!mid || !type) return null
  const user = record(m.user)
  return {
    mid,
    type,
    status: text(m.status),
    createdAt: text(m.createdAt) || text(m.timestamp),
    content: text(m.content) || text(record(m.text).content) || text(record(m.extra).content),
    imageUrl: text(m.imageUrl) || text(record(m.image).imageUrl),
    fromVisitor: text(user.uid) === visitorUid,
    sender: text(user.nickname),
    about: text(record(m.receipt).mid) || text(record(m.recall).mid),
    receiptStatus: text(record(m.receipt).status),
  }
}

export const isNotice = (m: DeskMessage): boolean => m.type.startsWith('notification')

/** Whether the agent may still take the message back at `now`, as the desk allows. */
export const recallable = (m: DeskMessage, now: number): boolean => !m.fromVisitor && mayRecall(m.type, m.createdAt, now)
