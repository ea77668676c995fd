import { flag, refusal, text, type ChatArea } from '../area'
import type { ChatCore, Envelope, Json } from '../core'
import { nowText, type RateRow, type ThreadRow, type UserRow } from '../store'

/**
 * The visitor's rating of a conversation: a score of one to five stars and a note, once per
 * thread, asked for by the agent's invitation or given unasked. The rating goes to the thread as
 * a "notification_rate_result", so the agent sees it at once.
 */

const NO_ACCESS: Envelope = { status_code: -4, message: '无权访问该会话', data: null }
export const NOTE_MAX = 200

const stars = (score: number) => '★'.repeat(score) + '☆'.repeat(5 - score)

/** What a rating shows in the conversation, to both sides. */
export function rateResultText(score: number, note: string): string {
  return `访客评价：${stars(score)}（${score}星）${note ? `，${note}` : ''}`
}

function rateJson(row: RateRow): Json {
  return { tid: row.tid, score: row.score, note: row.note, invite: row.invite === 1, createdAt: row.created_at }
}

export function rateOf(core: ChatCore, tid: string): RateRow | undefined {
  return core.sql('SELECT * FROM rates WHERE tid = ?').get(tid) as RateRow | undefined
}

/** The score of a rating: a whole number of stars from one to five, as a number or its digits. */
function scoreOf(body: unknown): number | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).score : undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null
}

export function rate(core: ChatCore, visitor: UserRow, thread: ThreadRow, score: number, note: string, invite: boolean): Envelope {
  if (rateOf(core, thread.tid)) return refusal('您已评价过本次服务')
  core.sql('INSERT INTO rates (tid, uid, score, note, invite, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(thread.tid, visitor.uid, score, note, invite ? 1 : 0, nowText())
  const content = rateResultText(score, note)
  core.deliver(thread, core.build(thread, visitor, 'notification_rate_result', { extra: { content } }, content))
  return { status_code: 200, message: '感谢您的评价', data: rateJson(rateOf(core, thread.tid)!) }
}

export const ratesArea: ChatArea = {
  name: 'rates',
  routes(app, { core, visitor }) {
    const authorised = { preHandler: visitor }
    app.post('/api/rate/do', authorised, async (req) => {
      const tid = text(req.body, 'tid', 64)
      const score = scoreOf(req.body)
      const note = text(req.body, 'note', NOTE_MAX, true)
      if (!tid || score === null || note === null) return refusal('参数有误')
      const thread = core.visitorThread(req.visitor, tid)
      if (!thread) return NO_ACCESS
      return rate(core, req.visitor, thread, score, note.trim(), flag(req.body, 'invite') === true)
    })
    app.get('/api/rate/detail', authorised, async (req) => {
      const tid = text(req.query, 'tid', 64)
      if (!tid) return refusal('参数有误')
      if (!core.visitorThread(req.visitor, tid)) return NO_ACCESS
      const row = rateOf(core, tid)
      return { status_code: 200, message: row ? '获取成功' : '尚未评价', data: row ? rateJson(row) : null }
    })
  },
}
