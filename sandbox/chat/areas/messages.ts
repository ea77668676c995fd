import { settingNumber } from '../../shared/settings'
import { READ_DELAY, RECEIPT_DELAY, REPLY_DELAY } from '../settings'
import { refusal, text, type ChatArea } from '../area'
import { CONTENT_TYPES, dotted, isRecord, type ChatCore, type Json } from '../core'
import { nowText, type MessageRow, type ThreadRow, type UserRow } from '../store'
import { MESSAGES_PER_MINUTE, retryText, takeWork } from '../../shared/work-limits'
import type { WindowCounter } from '../../shared/throttle'

/**
 * Messages from the visitor, over the channel or over REST: checked, kept as "stored", delivered
 * to the thread's topic; receipts and recalls change what is kept; the agent of an open thread
 * confirms, reads and answers.
 */

/** Types a visitor may send; everything else comes from the service. */
const VISITOR_TYPES = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity', 'notification_receipt', 'notification_recall', 'notification_preview'])

export type Outcome = { ok: true; message: Json } | { ok: false; reason: string; /** Refused for sending too much, not for what was sent. */ limited?: boolean }

/**
 * A message the visitor sent, over the channel (`topic` is the destination's dotted topic) or
 * over REST (`topic` null). Checks the sender and the thread, keeps it as "stored", delivers
 * it to the topic and lets the other side react. A text is a refusal. `allowance` is asked
 * before a new message of content is kept (receipts, recalls and re-sends cost nothing): a text
 * it gives refuses the message.
 */
export function acceptFromVisitor(core: ChatCore, visitor: UserRow, json: string, topic: string | null, allowance: () => string | null = () => null): Outcome {
  let message: unknown
  try {
    message = JSON.parse(json)
  } catch {
    return { ok: false, reason: 'The message is not JSON.' }
  }
  if (!isRecord(message) || !isRecord(message.user) || !isRecord(message.thread)) return { ok: false, reason: 'A message needs user and thread.' }
  const { mid, type } = message
  if (typeof mid !== 'string' || mid === '' || mid.length > 64) return { ok: false, reason: 'A message needs a mid of at most 64 characters.' }
  if (typeof type !== 'string' || !VISITOR_TYPES.has(type)) return { ok: false, reason: 'This message type cannot be sent by a visitor.' }
  if (message.user.uid !== visitor.uid) return { ok: false, reason: 'The sender is not the logged-in user.' }
  const tid = message.thread.tid
  const thread = typeof tid === 'string' ? core.visitorThread(visitor, tid) : undefined
  if (!thread) return { ok: false, reason: 'No such thread of this user.' }
  if (topic !== null && dotted(thread.topic) !== topic) return { ok: false, reason: 'The destination is not the thread of the message.' }

  // The sender is who the session says: the frame's nickname, avatar and agent mark count for
  // nothing. The time is the service's own: a visitor sets no time of a message.
  const sent: Json = { ...message, timestamp: nowText(), user: core.sender(visitor, false) }
  delete sent.createdAt
  if (type === 'notification_receipt') return receipt(core, thread, visitor, sent)
  if (type === 'notification_recall') return recall(core, thread, visitor, sent)
  const stored: Json = { ...sent, status: 'stored' }
  if (type === 'notification_preview') return { ok: true, message: core.deliver(thread, stored, false) }

  // Message ids are unique per sender. The same id again from the same sender in the same thread
  // is a re-send (over REST after the channel): the kept message goes out once more, with the
  // status it has now. Any other use of a known id is refused.
  const known = core.sql('SELECT * FROM messages WHERE mid = ?').get(mid) as MessageRow | undefined
  if (known) {
    if (known.sender_uid !== visitor.uid || known.tid !== thread.tid) return { ok: false, reason: 'This message id is already in use.' }
    return { ok: true, message: core.deliver(thread, { ...(JSON.parse(known.json) as Json), status: known.status, createdAt: known.created_at }, false) }
  }
  if (CONTENT_TYPES.has(type)) {
    const refused = allowance()
    if (refused) return { ok: false, reason: refused, limited: true }
  }
  const out = core.deliver(thread, stored)
  agentReacts(core, thread, out)
  return { ok: true, message: out }
}

function receipt(core: ChatCore, thread: ThreadRow, visitor: UserRow, message: Json): Outcome {
  const receipt = isRecord(message.receipt) ? message.receipt : null
  const status = receipt?.status
  if (!receipt || typeof receipt.mid !== 'string' || (status !== 'received' && status !== 'read')) {
    return { ok: false, reason: 'A receipt needs receipt.mid and a status "received" or "read".' }
  }
  // Only the other side's messages in this thread; a "read" message stays "read".
  core
    .sql("UPDATE messages SET status = ?, visitor_seen = CASE WHEN ? = 'read' THEN 1 ELSE visitor_seen END WHERE mid = ? AND tid = ? AND sender_uid != ? AND status != 'read'")
    .run(status, status, receipt.mid, thread.tid, visitor.uid)
  return { ok: true, message: core.deliver(thread, { ...message, status: 'stored' }, false) }
}

function recall(core: ChatCore, thread: ThreadRow, visitor: UserRow, message: Json): Outcome {
  const recall = isRecord(message.recall) ? message.recall : null
  if (!recall || typeof recall.mid !== 'string') return { ok: false, reason: 'A recall needs recall.mid.' }
  core.sql('DELETE FROM messages WHERE mid = ? AND tid = ? AND sender_uid = ?').run(recall.mid, thread.tid, visitor.uid)
  return { ok: true, message: core.deliver(thread, { ...message, status: 'stored' }, false) }
}

/**
 * The agent of an open thread confirms a visitor's message, reads it, and answers a text. While a
 * person plays the agent at the console, the message is only confirmed as received (their desk has
 * it); reading and answering are theirs.
 */
function agentReacts(core: ChatCore, thread: ThreadRow, message: Json): void {
  if (thread.status !== 'open' || !thread.agent_uid || !CONTENT_TYPES.has(String(message.type))) return
  const agent = core.user(thread.agent_uid)
  if (!agent) return
  const mid = String(message.mid)
  /** The thread as it is when a delayed reaction runs; none once it is no longer open. */
  const stillOpen = () => {
    const current = core.threadByTid(thread.tid)
    return current && current.status === 'open' ? current : undefined
  }
  const confirm = (status: 'received' | 'read') => {
    const current = stillOpen()
    if (!current) return
    core.sql("UPDATE messages SET status = ? WHERE mid = ? AND status != 'read'").run(status, mid)
    core.deliver(current, core.build(current, agent, 'notification_receipt', { receipt: { mid, status } }), false)
  }
  if (core.attended()) return confirm('received')
  core.later(settingNumber(core.db, RECEIPT_DELAY), () => confirm('received'))
  // A person who comes to the console meanwhile takes over what is still to do.
  core.later(settingNumber(core.db, READ_DELAY), () => void (core.attended() || confirm('read')))
  const text = message.type === 'text' && isRecord(message.text) ? String(message.text.content ?? '') : null
  const reply = text === null ? '图片已收到，我们会尽快为您处理。' : `收到您的消息：「${text.slice(0, 40)}」，我们正在为您处理，请稍候。`
  core.later(settingNumber(core.db, REPLY_DELAY), () => {
    const current = stillOpen()
    if (current && !core.attended()) core.deliver(current, core.build(current, agent, 'text', { text: { content: reply } }, reply))
  })
}

/** The allowance of `acceptFromVisitor`: messages per minute, per visitor and per address. */
export function messageAllowance(core: ChatCore, counter: WindowCounter, visitor: UserRow, address: string): () => string | null {
  return () => {
    const wait = takeWork(counter, core.db, MESSAGES_PER_MINUTE, `visitor:${visitor.uid}`, address)
    return wait > 0 ? `发送过于频繁，${retryText(wait)}` : null
  }
}

export const messagesArea: ChatArea = {
  name: 'messages',
  routes(app, { core, visitor, workLimits }) {
    app.post('/api/messages/send', { preHandler: visitor }, async (req) => {
      const json = text(req.body, 'json', 32 * 1024)
      if (!json) return refusal('消息不能为空')
      const outcome = acceptFromVisitor(core, req.visitor, json, null, messageAllowance(core, workLimits, req.visitor, req.ip))
      if (!outcome.ok) return refusal(outcome.reason, outcome.limited ? 429 : 400)
      return { status_code: 200, message: '发送成功', data: outcome.message }
    })
  },
}
