/*
 * Answers a visitor's question by counting keyword hits, and serves the menu, the suggestions and
 * the ratings around those answers. A free question names a work group and may create a thread,
 * whereas a chosen question or category names an existing thread and takes the work group from it.
 * Replies to questions pass through one helper into core.answer; a rating is stored first and then
 * acknowledged in the thread. The menu and suggestion queries also serve the greeting built in the
 * threads area.
 */
import { nowText, type ThreadRow, type UserRow } from '../store'
import { flag, refusal, text, type ChatArea } from '../area'
import { NO_GROUP, type ChatCore, type Envelope, type Json } from '../core'

/** The robot: answers by a small knowledge base, its category menu, suggested questions and ratings. */

interface Item {
  aid: string
  question: string
  answer: string
}

const NO_ACCESS: Envelope = { status_code: -4, message: '无权访问该会话', data: null }

export function categories(core: ChatCore, wid: string): { cid: string; name: string }[] {
  return core.sql('SELECT cid, name FROM categories WHERE wid = ? ORDER BY position').all(wid) as { cid: string; name: string }[]
}

/** The first questions of a work group's knowledge base, or of one of its categories. */
export function suggestions(core: ChatCore, wid: string, limit: number, cid?: string): Item[] {
  // The condition and the bound values must change together: with a cid three values are bound,
  // such as [wid, cid, 10], without one two, such as [wid, 5]. An empty cid counts as none.
  const sql = `SELECT aid, question, answer FROM answers WHERE wid = ? ${cid ? 'AND cid = ?' : ''} ORDER BY position LIMIT ?`
  return core.sql(sql).all(...(cid ? [wid, cid, limit] : [wid, limit])) as Item[]
}

/** The visitor's open thread of a work group, or a new robot thread; and the group's robot. */
function robotThread(core: ChatCore, visitor: UserRow, wid: string): { thread: ThreadRow; robot: UserRow } | null {
  const group = core.visitorGroup(visitor, wid)
  if (!group) return null
  // An existing thread is reused whatever its status, even one queued or open with an agent; a
  // robot thread is created only when there is none.
  const thread = core.openThread(visitor, group) ?? core.createThread(visitor, group, 'robot', null)
  return { thread, robot: core.user(group.robot_uid)! }
}

/**
 * Relies on the thread's work group and that group's robot user both existing; the assertions
 * check nothing at run time.
 */
function robotOf(core: ChatCore, thread: ThreadRow): UserRow {
  return core.user(core.workGroup(thread.wid)!.robot_uid)!
}

/**
 * The words are sent both as text.content and as a top-level content. Since extra is spread last,
 * a "text" or "content" key in it would replace them.
 */
function reply(core: ChatCore, thread: ThreadRow, robot: UserRow, type: string, content: string, extra: Json): Json {
  return core.answer(thread, robot, type, { text: { content }, content, ...extra }, content)
}

/** The robot's answer to a question, by the words it shares with the known questions. */
export function robotAnswer(core: ChatCore, visitor: UserRow, wid: string, content: string): Envelope {
  const found = robotThread(core, visitor, wid)
  if (!found) return NO_GROUP
  const { thread, robot } = found
  const items = core.sql('SELECT aid, question, answer, keywords FROM answers WHERE wid = ? ORDER BY position').all(wid) as (Item & { keywords: string })[]
  let best: (typeof items)[number] | null = null
  let bestScore = 0
  for (const item of items) {
    // Counts the keywords that occur anywhere in the question as exact, case-sensitive substrings.
    // Empty pieces from doubled spaces are dropped, since every string includes the empty one.
    // Keywords "refund return" against "my refund is late" score 1.
    const score = item.keywords.split(' ').filter((k) => k && content.includes(k)).length
    // The strict comparison lets the earliest position win a tie, and starting from 0 leaves best
    // null when nothing matches.
    if (score > bestScore) {
      best = item
      bestScore = score
    }
  }
  // Made in the visitor's name before the reply, so that the question precedes its answer.
  const query = core.answer(thread, visitor, 'robot', { text: { content }, content }, content)
  // Up to three further questions in position order, rebuilt field by field so that the keywords
  // stay out of the message. With items a, b, c, d and best b this gives a, c, d; without a match,
  // a, b, c.
  const others = (except?: string) => items.filter((i) => i.aid !== except).slice(0, 3).map(({ aid, question, answer }) => ({ aid, question, answer }))
  const answer = best
    ? reply(core, thread, robot, 'robot_result', best.answer, { answer: { aid: best.aid }, answers: others(best.aid) })
    : reply(core, thread, robot, 'robot', '抱歉，我没有理解您的问题。您可以换个说法，或输入“人工”转接人工客服。', { answers: others() })
  return { status_code: 200, message: '获取成功', data: { query, reply: answer } }
}

/** The visitor chose a suggested question. */
export function queryAnswer(core: ChatCore, visitor: UserRow, tid: string, aid: string, mid: string): Envelope {
  const thread = core.visitorThread(visitor, tid)
  if (!thread) return NO_ACCESS
  // The wid condition confines the choice to the knowledge base of the thread's own work group.
  const item = core.sql('SELECT aid, question, answer FROM answers WHERE aid = ? AND wid = ?').get(aid, thread.wid) as Item | undefined
  if (!item) return { status_code: 404, message: '问题不存在', data: null }
  const answer = reply(core, thread, robotOf(core, thread), 'robot_result', item.answer, { answer: { aid: item.aid }, answers: [] })
  // The chosen question is only returned here, not put into the thread, and mid is echoed without
  // being looked up.
  return { status_code: 200, message: '获取成功', data: { mid, query: { aid: item.aid, question: item.question }, reply: answer } }
}

/** The questions of a category of the robot's menu. */
export function categoryAnswers(core: ChatCore, visitor: UserRow, tid: string, cid: string): Envelope {
  const thread = core.visitorThread(visitor, tid)
  if (!thread) return NO_ACCESS
  const category = core.sql('SELECT cid, name FROM categories WHERE cid = ? AND wid = ?').get(cid, thread.wid) as { cid: string; name: string } | undefined
  if (!category) return { status_code: 404, message: '分类不存在', data: null }
  // Offers at most ten questions; a category without any still gets the heading, with an empty
  // list.
  const answer = reply(core, thread, robotOf(core, thread), 'robot', `关于“${category.name}”，您可能想问：`, { answers: suggestions(core, thread.wid, 10, cid) })
  return { status_code: 200, message: '获取成功', data: { reply: answer } }
}

/** A helpful / not helpful rating of a robot answer. */
export function rateAnswer(core: ChatCore, visitor: UserRow, aid: string, mid: string, helpful: boolean): Envelope {
  // A rating names no thread, so the join ties the answer to the visitor's sub_domain instead.
  const item = core.sql('SELECT a.aid, a.wid FROM answers a JOIN workgroups w ON w.wid = a.wid WHERE a.aid = ? AND w.sub_domain = ?').get(aid, visitor.sub_domain) as
    | { aid: string; wid: string }
    | undefined
  if (!item) return { status_code: 404, message: '答案不存在', data: null }
  core.sql('INSERT INTO answer_rates (aid, mid, uid, helpful, created_at) VALUES (?, ?, ?, ?, ?)').run(aid, mid, visitor.uid, helpful ? 1 : 0, nowText())
  // Relies on visitorGroup accepting a work group of the visitor's own sub_domain. The rating is
  // already stored by now, so a null here would throw after the insert.
  const found = robotThread(core, visitor, item.wid)!
  const content = helpful ? '感谢您的评价，很高兴能帮到您' : '很抱歉没能帮到您，您可以输入“人工”转接人工客服'
  const message = core.answer(found.thread, found.robot, helpful ? 'notification_rate_helpful' : 'notification_rate_helpless', { content })
  return { status_code: 200, message: '评价成功', data: message }
}

export const robotArea: ChatArea = {
  name: 'robot',
  routes(app, { core, visitor }) {
    const authorised = { preHandler: visitor }
    app.get('/api/elastic/robot/message', authorised, async (req) => {
      const wid = text(req.query, 'wid', 64)
      const content = text(req.query, 'content', 500)
      if (!wid || !content) return refusal('参数有误')
      return robotAnswer(core, req.visitor, wid, content)
    })
    app.get('/api/v2/answer/query', authorised, async (req) => {
      const tid = text(req.query, 'tid', 64)
      const aid = text(req.query, 'aid', 64)
      const mid = text(req.query, 'mid', 64, true)
      // An empty mid passes, as only null is refused, while tid and aid must not be empty.
      if (!tid || !aid || mid === null) return refusal('参数有误')
      return queryAnswer(core, req.visitor, tid, aid, mid)
    })
    app.get('/api/v2/answer/category', authorised, async (req) => {
      const tid = text(req.query, 'tid', 64)
      const cid = text(req.query, 'cid', 64)
      if (!tid || !cid) return refusal('参数有误')
      return categoryAnswers(core, req.visitor, tid, cid)
    })
    app.post('/api/answer/rate', authorised, async (req) => {
      const aid = text(req.body, 'aid', 64)
      const mid = text(req.body, 'mid', 64, true)
      const helpful = flag(req.body, 'rate')
      // Comparing with null matters here: false is a valid "not helpful" rating.
      if (!aid || mid === null || helpful === null) return refusal('参数有误')
      return rateAnswer(core, req.visitor, aid, mid, helpful)
    })
  },
}
