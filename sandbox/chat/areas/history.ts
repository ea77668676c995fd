import { paging, refusal, text, type ChatArea } from '../area'
import { CONTENT_TYPES, type ChatCore, type Envelope, type Json } from '../core'
import type { MessageRow, UserRow } from '../store'

/** What was said: a thread's history page by page, and what the visitor has not seen yet. */

function pageOf(content: Json[], total: number, page: number, size: number): Json {
  const totalPages = Math.ceil(total / size)
  return { content, totalElements: total, totalPages, number: page, size, numberOfElements: content.length, first: page === 0, last: page >= totalPages - 1 }
}

/** A thread's messages, newest page first (page 0 holds the newest), newest first within the page. */
export function history(core: ChatCore, visitor: UserRow, topic: string, page: number, size: number): Envelope {
  const thread = core.threadByTopic(topic)
  if (!thread || thread.visitor_uid !== visitor.uid) return { status_code: -4, message: '无权查看该会话', data: null }
  const total = (core.sql('SELECT COUNT(*) AS n FROM messages WHERE tid = ?').get(thread.tid) as { n: number }).n
  const rows = core.sql('SELECT * FROM messages WHERE tid = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(thread.tid, size, page * size) as MessageRow[]
  return { status_code: 200, message: '获取成功', data: pageOf(rows.map((r) => core.rowMessage(r)), total, page, size) }
}

/**
 * What the visitor has not seen yet: the other side's messages in the visitor's threads. A
 * content message counts until the visitor's "read" receipt; a notice once it was handed out.
 */
export function unread(core: ChatCore, visitor: UserRow, page: number, size: number): Envelope {
  const where = "FROM messages m JOIN threads t ON t.tid = m.tid WHERE t.visitor_uid = ? AND m.sender_uid != ? AND m.visitor_seen = 0 AND m.status != 'read'"
  const total = (core.sql(`SELECT COUNT(*) AS n ${where}`).get(visitor.uid, visitor.uid) as { n: number }).n
  const rows = core.sql(`SELECT m.* ${where} ORDER BY m.seq DESC LIMIT ? OFFSET ?`).all(visitor.uid, visitor.uid, size, page * size) as MessageRow[]
  const seen = core.sql('UPDATE messages SET visitor_seen = 1 WHERE seq = ?')
  for (const row of rows) if (!CONTENT_TYPES.has(row.type)) seen.run(row.seq)
  return { status_code: 200, message: '获取成功', data: pageOf(rows.map((r) => core.rowMessage(r)), total, page, size) }
}

export const historyArea: ChatArea = {
  name: 'history',
  routes(app, { core, visitor }) {
    const authorised = { preHandler: visitor }
    app.get('/api/messages/topic', authorised, async (req) => {
      const topic = text(req.query, 'topic', 128)
      const paged = paging(req.query)
      if (!topic || !paged) return refusal('参数有误')
      return history(core, req.visitor, topic, paged.page, paged.size)
    })
    app.get('/api/messages/unread/message/visitor/schedule', authorised, async (req) => {
      const paged = paging(req.query)
      if (!paged) return refusal('参数有误')
      return unread(core, req.visitor, paged.page, paged.size)
    })
  },
}
