/*
 * Turns a visitor's requests and messages into rows in SQLite, published messages and timed
 * reactions from the service's side. A thread request ends in answerFor, which reuses, closes or
 * creates a thread by mode and returns an Envelope. A message passes from acceptFromVisitor to
 * deliver, which stores and publishes it, and then to agentReacts, which schedules receipts and a
 * reply. Robot answers travel only in the Envelope, neither stored nor published. Each delayed
 * task reads its thread again when it fires and does nothing if the status has moved on. Call
 * close() before closing the database, because pending tasks query it.
 */
import { randomBytes } from 'node:crypto'
import { clearTimeout, setTimeout } from 'node:timers'
import type { Statement } from 'better-sqlite3'
import type { Broker } from './broker'
import { nowText, operatorNumber, operatorSetting, SEED, type Db, type MessageRow, type ThreadRow, type UserRow, type WorkGroupRow } from './store'

/**
 * The chat service's behaviour: threads per visitor and work group, the messages of a thread,
 * and what answers the visitor: an agent who greets, answers and sends receipts; a queue that
 * takes the visitor in after a while; offline service; a robot over a small knowledge base.
 * Which of these a work group offers is an operator setting (`workgroup.<wid>.mode`).
 */

export type Mode = 'agent' | 'queue' | 'offline' | 'robot'
/**
 * The type above is gone at run time, so mode() checks settings against this list. A mode added to
 * the type but not here would be turned into 'agent'.
 */
const MODES: readonly Mode[] = ['agent', 'queue', 'offline', 'robot']

/**
 * The answer to a REST call. Refusals carry a negative code or 404 with null data; codes from 200
 * to 206 tell the caller which kind of service answered.
 */
export interface Envelope {
  status_code: number
  message: string
  data: unknown
}

/**
 * Values are unknown on purpose: much of this JSON comes from visitors, so each field has to be
 * narrowed with isRecord or typeof before it is read.
 */
export type Json = Record<string, unknown>

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand; without that,
 * reading a field of null would throw.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Types a visitor may send; everything else comes from the service. */
const VISITOR_TYPES = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity', 'notification_receipt', 'notification_recall', 'notification_preview'])
/** Types that are passed on but never kept in a thread's history. */
const TRANSIENT_TYPES = new Set(['notification_receipt', 'notification_recall', 'notification_preview', 'notification_connect', 'notification_disconnect'])
/** Types the visitor marks read with a "read" receipt. */
const CONTENT_TYPES = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity'])

/**
 * Threads are stored with slashes and published with dots: "thread/ab12" becomes "thread.ab12" and
 * back. The round trip is exact because a generated tid is hexadecimal and holds neither
 * character.
 */
export const dotted = (topic: string) => topic.replaceAll('/', '.')
export const slashed = (topic: string) => topic.replaceAll('.', '/')

/** A message id in the app's form: the time as 14 digits and 32 hexadecimal digits. */
export function newMid(now: Date = new Date()): string {
  // The 16 random bytes make the 32 hexadecimal digits, so ids made within the same second still
  // differ. The whole id stays under the 64 characters acceptFromVisitor allows.
  return nowText(now).replace(/\D/g, '') + randomBytes(16).toString('hex')
}

/** The display fields the service adds to the messages it delivers over REST. */
export function restForm(message: Json, createdAt: string): Json {
  // A shallow copy, so the caller's message keeps its original fields; deliver depends on this, as
  // it stores the message without the display fields.
  const out: Json = { ...message, createdAt }
  const text = isRecord(message.text) ? message.text : null
  // A content the message already has wins over text.content, so a robot message that sets both
  // keeps its own.
  if (text && typeof text.content === 'string' && out.content === undefined) out.content = text.content
  const image = isRecord(message.image) ? message.image : null
  if (image) out.imageUrl = image.imageUrl
  const file = isRecord(message.file) ? message.file : null
  if (file) out.fileUrl = file.fileUrl
  const voice = isRecord(message.voice) ? message.voice : null
  if (voice) {
    out.voiceUrl = voice.voiceUrl
    out.length = voice.length
  }
  const video = isRecord(message.video) ? message.video : null
  if (video) out.videoOrShortUrl = video.videoOrShortUrl
  return out
}

/**
 * A thread is created as open, queued, robot or closed. It moves from queued to open, or from any
 * live status to closed, and a closed thread is never reopened: the next request creates a new
 * one.
 */
export class ChatService {
  /**
   * Holds only timers that have not fired yet, so close() can cancel exactly those.
   */
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly statements = new Map<string, Statement>()

  /**
   * The broker and the public address come as functions because they are looked up at each use,
   * not here. Construction only reads threads and sets timers, so neither has to exist yet.
   */
  constructor(
    private readonly db: Db,
    private readonly broker: () => Broker,
    private readonly publicUrl: () => string,
  ) {
    // Queued visitors of an earlier run are still taken in.
    for (const t of this.sql("SELECT * FROM threads WHERE status = 'queued'").all() as ThreadRow[]) this.scheduleAccept(t)
  }

  /** A prepared statement, made once per text. */
  private sql(text: string): Statement {
    // The cache is keyed by the full text and never emptied, so values must go through
    // placeholders; a value written into the text would add an entry for each different value.
    let statement = this.statements.get(text)
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)))
    return statement
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the task runs, so a task that throws does not leave a spent timer in the
      // set.
      this.timers.delete(timer)
      try {
        task()
      } catch (error) {
        // An error thrown from a timer callback has no caller to catch it and would by default end
        // the Node process, so a failed task is logged instead.
        console.error('chat service task failed', error)
      }
    }, ms)
    this.timers.add(timer)
  }

  // ---- Records -----------------------------------------------------------------------------

  user(uid: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined
  }

  workGroup(wid: string): WorkGroupRow | undefined {
    return this.sql('SELECT * FROM workgroups WHERE wid = ?').get(wid) as WorkGroupRow | undefined
  }

  mode(group: WorkGroupRow): Mode {
    // The group's own mode is passed as the fallback for the operator setting. Whatever comes back
    // is only cast, not checked, hence the test on the next line that turns an unknown word into
    // 'agent'.
    const value = operatorSetting(this.db, `workgroup.${group.wid}.mode`, group.mode) as Mode
    return MODES.includes(value) ? value : 'agent'
  }

  threadByTopic(topic: string): ThreadRow | undefined {
    // Takes the topic in either form, since slashed() leaves a topic that already has slashes as
    // it is.
    return this.sql('SELECT * FROM threads WHERE topic = ?').get(slashed(topic)) as ThreadRow | undefined
  }

  threadByTid(tid: string): ThreadRow | undefined {
    return this.sql('SELECT * FROM threads WHERE tid = ?').get(tid) as ThreadRow | undefined
  }

  /** Whether a user may follow a thread's topic: only the visitor of that thread. */
  ownsTopic(uid: string, topic: string): boolean {
    const thread = this.threadByTopic(topic)
    return !!thread && thread.visitor_uid === uid
  }

  /** Pictures of the service itself are kept as paths and handed out as full addresses. */
  picture(address: string): string {
    // The address is added at read time, so stored paths stay valid when the service starts on
    // another port. An empty avatar does not start with a slash and stays empty.
    return address.startsWith('/') ? this.publicUrl() + address : address
  }

  private sender(user: UserRow, agent: boolean): Json {
    return { uid: user.uid, username: user.username, nickname: user.nickname, avatar: this.picture(user.avatar), extra: { agent } }
  }

  /**
   * The content key is left out altogether when no summary is given, rather than sent as
   * undefined. A visitor without a user row gives an empty nickname and avatar instead of an
   * error.
   */
  threadJson(thread: ThreadRow, content?: string): Json {
    const visitor = this.user(thread.visitor_uid)
    return {
      id: thread.id,
      tid: thread.tid,
      type: thread.type,
      ...(content === undefined ? {} : { content }),
      nickname: visitor?.nickname ?? '',
      avatar: this.picture(visitor?.avatar ?? ''),
      topic: thread.topic,
      client: 'sandbox',
      timestamp: thread.created_at,
      unreadCount: 0,
      visitor: { uid: thread.visitor_uid, nickname: visitor?.nickname ?? '', avatar: this.picture(visitor?.avatar ?? '') },
    }
  }

  /** A message from the service's side (agent, robot or system) in a thread. */
  build(thread: ThreadRow, from: UserRow, type: string, body: Json, summary?: string): Json {
    // One Date serves both the mid and the timestamp, so the time inside the id agrees with the
    // message's own. Building neither stores nor sends anything; that is up to deliver.
    const now = new Date()
    // The body is spread after the fixed fields and may replace them, but before thread, so the
    // thread part always describes the row passed in.
    return {
      mid: newMid(now),
      timestamp: nowText(now),
      client: 'sandbox',
      version: '1',
      type,
      status: 'stored',
      user: this.sender(from, from.kind === 'agent' || from.kind === 'robot'),
      ...body,
      thread: this.threadJson(thread, summary),
    }
  }

  /** Keeps a message in the thread's history (unless it is a transient kind) and hands it to the topic's subscribers. */
  deliver(thread: ThreadRow, message: Json, keep = true): Json {
    // A message that already has a createdAt keeps it. The resend path uses this to show the time
    // of the first delivery instead of the time of the repeat.
    const createdAt = typeof message.createdAt === 'string' ? message.createdAt : nowText()
    const out = restForm(message, createdAt)
    if (keep && !TRANSIENT_TYPES.has(String(message.type))) {
      // A mid that is already stored leaves the first row untouched, while the message is still
      // published below. The JSON is kept without the display fields, which rowMessage adds again
      // on reading.
      this.db
        .prepare('INSERT INTO messages (mid, tid, sender_uid, type, status, json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(mid) DO NOTHING')
        .run(String(message.mid), thread.tid, String((message.user as Json).uid), String(message.type), String(message.status ?? 'stored'), JSON.stringify(message), createdAt)
    }
    this.broker().publish(dotted(thread.topic), JSON.stringify(out))
    return out
  }

  private rowMessage(row: MessageRow): Json {
    const message = JSON.parse(row.json) as Json
    // The status column overrides the status inside the JSON. Receipts update only the column, so
    // the JSON still says "stored" after a message was read.
    return restForm({ ...message, status: row.status }, row.created_at)
  }

  // ---- Threads -------------------------------------------------------------------------------

  private openThread(visitor: UserRow, group: WorkGroupRow): ThreadRow | undefined {
    // Everything but 'closed' counts as live here: open, queued and robot threads alike. If there
    // are several, the newest is taken.
    return this.db
      .prepare("SELECT * FROM threads WHERE visitor_uid = ? AND wid = ? AND status != 'closed' ORDER BY id DESC LIMIT 1")
      .get(visitor.uid, group.wid) as ThreadRow | undefined
  }

  /**
   * The topic is derived from the random tid, so the two identify the same thread. The row is read
   * back to pick up the id and the column defaults the database filled in.
   */
  private createThread(visitor: UserRow, group: WorkGroupRow, status: ThreadRow['status'], agentUid: string | null): ThreadRow {
    const tid = randomBytes(8).toString('hex')
    this.db
      .prepare('INSERT INTO threads (tid, wid, type, topic, visitor_uid, agent_uid, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tid, group.wid, 'workGroup', `thread/${tid}`, visitor.uid, agentUid, status, nowText())
    return this.threadByTid(tid)!
  }

  private setStatus(thread: ThreadRow, status: ThreadRow['status'], agentUid?: string): ThreadRow {
    // COALESCE keeps the present agent when none is passed, so closing a thread does not lose who
    // served it. The row passed in is not changed; callers must go on with the returned one.
    this.sql('UPDATE threads SET status = ?, agent_uid = COALESCE(?, agent_uid) WHERE tid = ?').run(status, agentUid ?? null, thread.tid)
    return this.threadByTid(thread.tid)!
  }

  private queueAhead(group: WorkGroupRow, thread: ThreadRow): number {
    // Ids stand for the order of arrival. With threads 4, 7 and 9 queued in a group, thread 9 has
    // 2 ahead of it and thread 4 has none.
    const row = this.sql("SELECT COUNT(*) AS n FROM threads WHERE wid = ? AND status = 'queued' AND id < ?").get(group.wid, thread.id) as { n: number }
    return row.n
  }

  private scheduleAccept(thread: ThreadRow): void {
    this.later(operatorNumber(this.db, 'queue.accept_delay_ms', 3000), () => {
      const current = this.threadByTid(thread.tid)
      // The timer is not cancelled when a thread leaves the queue some other way, for example when
      // answerFor opens or closes it, so the status decides here whether there is still anything
      // to do.
      if (!current || current.status !== 'queued') return
      const group = this.workGroup(current.wid)
      const agent = group && this.user(group.agent_uid)
      if (!group || !agent) return
      const opened = this.setStatus(current, 'open', agent.uid)
      // The notice below already serves as the greeting. With the flag set, a later subscription
      // does not make subscribed() greet a second time.
      this.sql('UPDATE threads SET greeted = 1 WHERE tid = ?').run(opened.tid)
      const text = `${agent.nickname}已接入，请问有什么可以帮您？`
      this.deliver(opened, this.build(opened, agent, 'notification_queue_accept', { text: { content: text } }, text))
    })
  }

  /** A thread answer, by the work group's mode; `robotFirst` asks for the robot's category menu. */
  requestThread(visitor: UserRow, wid: string, type: string, robotMenu = false): Envelope {
    const group = this.workGroup(wid)
    // A group of another sub_domain gets the same answer as one that does not exist, so a visitor
    // learns nothing about groups outside their own.
    if (!group || group.sub_domain !== visitor.sub_domain) return { status_code: -2, message: '客服工作组不存在', data: null }
    if (type !== 'workGroup' && type !== 'appointed') return { status_code: -3, message: '不支持的会话类型', data: null }
    return this.answerFor(visitor, group, this.mode(group), robotMenu)
  }

  /** The visitor asks for a human from the robot: the work group's human service (`workgroup.<wid>.human`). */
  requestAgent(visitor: UserRow, wid: string, type: string): Envelope {
    const group = this.workGroup(wid)
    if (!group || group.sub_domain !== visitor.sub_domain) return { status_code: -2, message: '客服工作组不存在', data: null }
    if (type !== 'workGroup' && type !== 'appointed') return { status_code: -3, message: '不支持的会话类型', data: null }
    const robot = this.openThread(visitor, group)
    if (robot?.status === 'robot') this.setStatus(robot, 'closed')
    const human = operatorSetting(this.db, `workgroup.${wid}.human`, 'agent') as Mode
    // Only 'queue' and 'offline' are taken from the setting. Any other value, 'robot' included,
    // becomes 'agent', so asking for a human cannot lead back to the robot.
    return this.answerFor(visitor, group, human === 'queue' || human === 'offline' ? human : 'agent', false)
  }

  private answerFor(visitor: UserRow, group: WorkGroupRow, mode: Mode, robotMenu: boolean): Envelope {
    // The order of the cases below matters: offline comes before any reuse, and an open thread is
    // continued before the queue is considered, so a visitor already being served is not sent back
    // to wait when the mode changes to 'queue'.
    const agent = this.user(group.agent_uid)!
    const robot = this.user(group.robot_uid)!
    let thread = this.openThread(visitor, group)
    // A change between robot and human service starts a new thread.
    if (thread && (mode === 'robot') !== (thread.status === 'robot')) {
      this.setStatus(thread, 'closed')
      thread = undefined
    }
    // The queue was switched off while the visitor waited: the agent takes the thread now.
    if (thread?.status === 'queued' && mode === 'agent') thread = this.setStatus(thread, 'open', agent.uid)

    if (mode === 'offline') {
      // The notice needs a thread to belong to, so one is created already closed. openThread skips
      // it, and an open or queued thread the visitor has is left as it was.
      const closed = this.createThread(visitor, group, 'closed', null)
      const text = '当前客服不在线，请稍后再来'
      return { status_code: 203, message: '客服不在线', data: this.deliver(closed, this.build(closed, agent, 'notification_offline', { content: text }, text)) }
    }

    if (mode === 'robot') {
      thread ??= this.createThread(visitor, group, 'robot', null)
      const body: Json = robotMenu
        ? { content: group.welcome, categories: this.categories(group.wid) }
        : { text: { content: group.welcome }, content: group.welcome, answers: this.suggestions(group.wid, 5) }
      const message = this.build(thread, robot, robotMenu ? 'robotv2' : 'robot', body, group.welcome)
      // Returned without deliver: asking for the robot's greeting repeatedly adds no rows to the
      // history. The message's own timestamp serves as its createdAt.
      return { status_code: 206, message: '智能客服', data: restForm(message, String(message.timestamp)) }
    }

    if (thread?.status === 'open') {
      const text = '欢迎回来，客服将继续为您服务'
      return { status_code: 201, message: '继续会话', data: this.deliver(thread, this.build(thread, agent, 'notification_thread_reentry', { content: text }, text)) }
    }

    if (mode === 'queue') {
      const queued = thread?.status === 'queued' ? thread : this.createThread(visitor, group, 'queued', null)
      // Only a new thread gets a timer. One that was already queued got its timer when it was
      // created, or from the constructor after a restart, so asking again does not restart the
      // wait.
      if (queued !== thread) this.scheduleAccept(queued)
      const text = `当前咨询人数较多，您前面还有${this.queueAhead(group, queued)}人，请耐心等待`
      return { status_code: 202, message: '排队中', data: this.deliver(queued, this.build(queued, agent, 'notification_queue', { content: text }, text)) }
    }

    // Only agent mode gets this far. The new thread has not been greeted, so the agent's greeting
    // follows once the visitor subscribes to its topic.
    const opened = thread ?? this.createThread(visitor, group, 'open', agent.uid)
    return { status_code: 200, message: '会话已建立', data: this.deliver(opened, this.build(opened, agent, 'notification_thread', { content: group.welcome }, group.welcome)) }
  }

  /** The visitor subscribed a thread's topic: the agent of an open thread greets once. */
  subscribed(uid: string, topic: string): void {
    const thread = this.threadByTopic(topic)
    if (!thread || thread.visitor_uid !== uid || thread.status !== 'open' || thread.greeted || !thread.agent_uid) return
    // Marked before the delay, not after it, so a second subscription while the greeting is
    // pending does not schedule another one.
    this.sql('UPDATE threads SET greeted = 1 WHERE tid = ?').run(thread.tid)
    this.later(operatorNumber(this.db, 'agent.greet_delay_ms', 500), () => {
      const current = this.threadByTid(thread.tid)
      const agent = current?.agent_uid ? this.user(current.agent_uid) : undefined
      if (!current || !agent || current.status !== 'open') return
      this.deliver(current, this.build(current, agent, 'text', { text: { content: '您好，请问有什么可以帮您？' } }, '您好，请问有什么可以帮您？'))
    })
  }

  // ---- Messages from the visitor --------------------------------------------------------------

  /**
   * A message the visitor sent, over the channel (`topic` is the destination's dotted topic) or
   * over REST (`topic` null). Checks the sender and the thread, keeps it as "stored", delivers
   * it to the topic and lets the other side react. A text is a refusal.
   */
  acceptFromVisitor(visitor: UserRow, json: string, topic: string | null): { ok: true; message: Json } | { ok: false; reason: string } {
    let message: unknown
    try {
      message = JSON.parse(json)
    } catch {
      return { ok: false, reason: 'The message is not JSON.' }
    }
    // Narrows all three levels at once, because the checks below read message.user.uid and
    // message.thread.tid directly.
    if (!isRecord(message) || !isRecord(message.user) || !isRecord(message.thread)) return { ok: false, reason: 'A message needs user and thread.' }
    const { mid, type } = message
    if (typeof mid !== 'string' || mid === '' || mid.length > 64) return { ok: false, reason: 'A message needs a mid of at most 64 characters.' }
    if (typeof type !== 'string' || !VISITOR_TYPES.has(type)) return { ok: false, reason: 'This message type cannot be sent by a visitor.' }
    if (message.user.uid !== visitor.uid) return { ok: false, reason: 'The sender is not the logged-in user.' }
    const tid = message.thread.tid
    const thread = typeof tid === 'string' ? this.threadByTid(tid) : undefined
    // An unknown tid and another visitor's thread give the same reason, so the answer does not
    // reveal which tids exist.
    if (!thread || thread.visitor_uid !== visitor.uid) return { ok: false, reason: 'No such thread of this user.' }
    // Over the channel, the destination and the thread named in the body have to agree; otherwise
    // a message would be stored in one thread after being sent to another. REST has no destination
    // and passes null.
    if (topic !== null && dotted(thread.topic) !== topic) return { ok: false, reason: 'The destination is not the thread of the message.' }

    if (type === 'notification_receipt') return this.receipt(thread, visitor, message)
    if (type === 'notification_recall') return this.recall(thread, visitor, message)
    // Replaces whatever status the sender wrote, so a visitor cannot submit a message that already
    // counts as read.
    const stored: Json = { ...message, status: 'stored' }
    if (type === 'notification_preview') return { ok: true, message: this.deliver(thread, stored, false) }

    // A mid already in the table marks a repeat. It returns before agentReacts, so sending a
    // message twice brings one set of receipts and one reply.
    const known = this.sql('SELECT status, created_at FROM messages WHERE mid = ?').get(mid) as { status: string; created_at: string } | undefined
    if (known) {
      // A message sent again (over REST after the channel): delivered once more with the status it has now.
      return { ok: true, message: this.deliver(thread, { ...stored, status: known.status, createdAt: known.created_at }, false) }
    }
    const out = this.deliver(thread, stored)
    // The thread's status was not checked before this point: a message to a queued or closed
    // thread is stored and published too, and agentReacts simply returns for it.
    this.agentReacts(thread, out)
    return { ok: true, message: out }
  }

  private receipt(thread: ThreadRow, visitor: UserRow, message: Json) {
    const receipt = isRecord(message.receipt) ? message.receipt : null
    const status = receipt?.status
    if (!receipt || typeof receipt.mid !== 'string' || (status !== 'received' && status !== 'read')) {
      return { ok: false as const, reason: 'A receipt needs receipt.mid and a status "received" or "read".' }
    }
    // Only the other side's messages in this thread; a "read" message stays "read".
    this.db
      .prepare("UPDATE messages SET status = ?, visitor_seen = CASE WHEN ? = 'read' THEN 1 ELSE visitor_seen END WHERE mid = ? AND tid = ? AND sender_uid != ? AND status != 'read'")
      .run(status, status, receipt.mid, thread.tid, visitor.uid)
    return { ok: true as const, message: this.deliver(thread, { ...message, status: 'stored' }, false) }
  }

  private recall(thread: ThreadRow, visitor: UserRow, message: Json) {
    const recall = isRecord(message.recall) ? message.recall : null
    if (!recall || typeof recall.mid !== 'string') return { ok: false as const, reason: 'A recall needs recall.mid.' }
    // The sender and thread conditions limit deletion to the visitor's own messages in this
    // thread. A mid that matches nothing deletes nothing, and the recall is still published to
    // subscribers.
    this.sql('DELETE FROM messages WHERE mid = ? AND tid = ? AND sender_uid = ?').run(recall.mid, thread.tid, visitor.uid)
    return { ok: true as const, message: this.deliver(thread, { ...message, status: 'stored' }, false) }
  }

  /** The agent of an open thread confirms a visitor's message, reads it, and answers a text. */
  private agentReacts(thread: ThreadRow, message: Json): void {
    if (thread.status !== 'open' || !thread.agent_uid || !CONTENT_TYPES.has(String(message.type))) return
    const agent = this.user(thread.agent_uid)
    if (!agent) return
    const mid = String(message.mid)
    const receipt = (status: 'received' | 'read') => {
      const current = this.threadByTid(thread.tid)
      if (!current || current.status !== 'open') return
      // The delays are separate settings, so "received" may fire after "read"; the condition keeps
      // the stored status at "read" in that case.
      this.sql("UPDATE messages SET status = ? WHERE mid = ? AND status != 'read'").run(status, mid)
      this.deliver(current, this.build(current, agent, 'notification_receipt', { receipt: { mid, status } }), false)
    }
    // All three delays count from now, not from one another. With the defaults, "received" goes
    // out after 200 ms, "read" after 800 ms and the reply after 1500 ms.
    this.later(operatorNumber(this.db, 'agent.receipt_delay_ms', 200), () => receipt('received'))
    this.later(operatorNumber(this.db, 'agent.read_delay_ms', 800), () => receipt('read'))
    const text = message.type === 'text' && isRecord(message.text) ? String(message.text.content ?? '') : null
    // Quotes at most the first 40 UTF-16 units, so a text of 45 plain characters loses its last 5
    // in the quotation. The stored message is not shortened.
    const reply = text === null ? '图片已收到，我们会尽快为您处理。' : `收到您的消息：「${text.slice(0, 40)}」，我们正在为您处理，请稍候。`
    this.later(operatorNumber(this.db, 'agent.reply_delay_ms', 1500), () => {
      const current = this.threadByTid(thread.tid)
      if (!current || current.status !== 'open') return
      this.deliver(current, this.build(current, agent, 'text', { text: { content: reply } }, reply))
    })
  }

  // ---- History and unread ------------------------------------------------------------------

  /** A thread's messages, newest page first (page 0 holds the newest), newest first within the page. */
  history(visitor: UserRow, topic: string, page: number, size: number): Envelope {
    const thread = this.threadByTopic(topic)
    // An unknown topic and someone else's thread get the same refusal.
    if (!thread || thread.visitor_uid !== visitor.uid) return { status_code: -4, message: '无权查看该会话', data: null }
    const total = (this.sql('SELECT COUNT(*) AS n FROM messages WHERE tid = ?').get(thread.tid) as { n: number }).n
    // seq gives the order of storing, highest first. Page 1 with size 20 skips the 20 newest
    // messages and returns the next 20.
    const rows = this.sql('SELECT * FROM messages WHERE tid = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(thread.tid, size, page * size) as MessageRow[]
    return { status_code: 200, message: '获取成功', data: pageOf(rows.map((r) => this.rowMessage(r)), total, page, size) }
  }

  /**
   * What the visitor has not seen yet: the other side's messages in the visitor's threads. A
   * content message counts until the visitor's "read" receipt; a notice once it was handed out.
   */
  unread(visitor: UserRow, page: number, size: number): Envelope {
    // Shared by the count and the page query so that both apply the same conditions; each
    // therefore passes the visitor's uid twice, first as the thread's owner and then as the
    // excluded sender.
    const where = "FROM messages m JOIN threads t ON t.tid = m.tid WHERE t.visitor_uid = ? AND m.sender_uid != ? AND m.visitor_seen = 0 AND m.status != 'read'"
    // Counted before the notices below are marked, so the total still includes those this call
    // hands out.
    const total = (this.sql(`SELECT COUNT(*) AS n ${where}`).get(visitor.uid, visitor.uid) as { n: number }).n
    const rows = this.sql(`SELECT m.* ${where} ORDER BY m.seq DESC LIMIT ? OFFSET ?`).all(visitor.uid, visitor.uid, size, page * size) as MessageRow[]
    const seen = this.sql('UPDATE messages SET visitor_seen = 1 WHERE seq = ?')
    // Marks only the notices on this page. Content messages stay unread however often they are
    // fetched, until receipt() records a "read".
    for (const row of rows) if (!CONTENT_TYPES.has(row.type)) seen.run(row.seq)
    return { status_code: 200, message: '获取成功', data: pageOf(rows.map((r) => this.rowMessage(r)), total, page, size) }
  }

  // ---- Robot ---------------------------------------------------------------------------------

  private categories(wid: string): { cid: string; name: string }[] {
    return this.sql('SELECT cid, name FROM categories WHERE wid = ? ORDER BY position').all(wid) as { cid: string; name: string }[]
  }

  private suggestions(wid: string, limit: number, cid?: string): { aid: string; question: string; answer: string }[] {
    // Gives two statement texts, with and without a category, and the argument list below must
    // follow the same choice. An empty cid counts as no category.
    const sql = `SELECT aid, question, answer FROM answers WHERE wid = ? ${cid ? 'AND cid = ?' : ''} ORDER BY position LIMIT ?`
    return this.sql(sql).all(...(cid ? [wid, cid, limit] : [wid, limit])) as { aid: string; question: string; answer: string }[]
  }

  private robotThread(visitor: UserRow, wid: string): { thread: ThreadRow; robot: UserRow } | null {
    const group = this.workGroup(wid)
    if (!group || group.sub_domain !== visitor.sub_domain) return null
    // Any live thread is reused with its status unchanged, even an open or queued one; a robot
    // thread is created only when there is none.
    const thread = this.openThread(visitor, group) ?? this.createThread(visitor, group, 'robot', null)
    return { thread, robot: this.user(group.robot_uid)! }
  }

  private robotReply(thread: ThreadRow, robot: UserRow, type: string, content: string, extra: Json): Json {
    // The text goes into both text.content and content, and again into the thread as its summary.
    // The extra fields come last in the body and would win over either.
    const message = this.build(thread, robot, type, { text: { content }, content, ...extra }, content)
    return restForm(message, String(message.timestamp))
  }

  /** The robot's answer to a question, by the words it shares with the known questions. */
  robotAnswer(visitor: UserRow, wid: string, content: string): Envelope {
    const found = this.robotThread(visitor, wid)
    if (!found) return { status_code: -2, message: '客服工作组不存在', data: null }
    const { thread, robot } = found
    const items = this.sql('SELECT aid, question, answer, keywords FROM answers WHERE wid = ? ORDER BY position').all(wid) as {
      aid: string
      question: string
      answer: string
      keywords: string
    }[]
    let best: (typeof items)[number] | null = null
    let bestScore = 0
    for (const item of items) {
      // Counts the keywords that occur anywhere in the question. Empty pieces from doubled spaces
      // are dropped, because includes('') is true for every string and would add a point.
      const score = item.keywords.split(' ').filter((k) => k && content.includes(k)).length
      // Strictly greater, so on a tie the answer with the lower position stays. With scores 1, 2,
      // 2 the second item wins; with all zeros best stays null and the fallback reply is used.
      if (score > bestScore) {
        best = item
        bestScore = score
      }
    }
    // The question is echoed in message form with the visitor as sender, so the client gets both
    // sides of the exchange. Neither side is stored.
    const query = this.build(thread, visitor, 'robot', { text: { content }, content }, content)
    // Up to three other questions in position order, with the keywords stripped. Without a match
    // nothing is excluded.
    const others = (except?: string) => items.filter((i) => i.aid !== except).slice(0, 3).map(({ aid, question, answer }) => ({ aid, question, answer }))
    const reply = best
      ? this.robotReply(thread, robot, 'robot_result', best.answer, { answer: { aid: best.aid }, answers: others(best.aid) })
      : this.robotReply(thread, robot, 'robot', '抱歉，我没有理解您的问题。您可以换个说法，或输入“人工”转接人工客服。', { answers: others() })
    return { status_code: 200, message: '获取成功', data: { query: restForm(query, String(query.timestamp)), reply } }
  }

  private ownRobotThread(visitor: UserRow, tid: string): ThreadRow | null {
    // Only ownership is checked; the thread's status plays no part, so the visitor's closed or
    // human-served threads pass as well.
    const thread = this.threadByTid(tid)
    return thread && thread.visitor_uid === visitor.uid ? thread : null
  }

  /** The visitor chose a suggested question. */
  queryAnswer(visitor: UserRow, tid: string, aid: string, mid: string): Envelope {
    const thread = this.ownRobotThread(visitor, tid)
    if (!thread) return { status_code: -4, message: '无权访问该会话', data: null }
    // The answer has to belong to the thread's own work group; an aid of another group counts as
    // not found.
    const item = this.sql('SELECT aid, question, answer FROM answers WHERE aid = ? AND wid = ?').get(aid, thread.wid) as
      | { aid: string; question: string; answer: string }
      | undefined
    if (!item) return { status_code: 404, message: '问题不存在', data: null }
    const group = this.workGroup(thread.wid)!
    const robot = this.user(group.robot_uid)!
    const reply = this.robotReply(thread, robot, 'robot_result', item.answer, { answer: { aid: item.aid }, answers: [] })
    // The caller's mid is handed back unchanged, so the client can match the reply to its request.
    return { status_code: 200, message: '获取成功', data: { mid, query: { aid: item.aid, question: item.question }, reply } }
  }

  /** The questions of a category of the robot's menu. */
  categoryAnswers(visitor: UserRow, tid: string, cid: string): Envelope {
    const thread = this.ownRobotThread(visitor, tid)
    if (!thread) return { status_code: -4, message: '无权访问该会话', data: null }
    const category = this.sql('SELECT cid, name FROM categories WHERE cid = ? AND wid = ?').get(cid, thread.wid) as { cid: string; name: string } | undefined
    if (!category) return { status_code: 404, message: '分类不存在', data: null }
    const group = this.workGroup(thread.wid)!
    const robot = this.user(group.robot_uid)!
    const reply = this.robotReply(thread, robot, 'robot', `关于“${category.name}”，您可能想问：`, { answers: this.suggestions(thread.wid, 10, cid) })
    return { status_code: 200, message: '获取成功', data: { reply } }
  }

  /** A helpful / not helpful rating of a robot answer. */
  rateAnswer(visitor: UserRow, aid: string, mid: string, helpful: boolean): Envelope {
    // The join accepts only answers from work groups of the visitor's sub_domain. The same
    // condition makes robotThread below find its group, which is why its result is used without a
    // null check.
    const item = this.sql('SELECT a.aid, a.wid FROM answers a JOIN workgroups w ON w.wid = a.wid WHERE a.aid = ? AND w.sub_domain = ?').get(aid, visitor.sub_domain) as
      | { aid: string; wid: string }
      | undefined
    if (!item) return { status_code: 404, message: '答案不存在', data: null }
    this.sql('INSERT INTO answer_rates (aid, mid, uid, helpful, created_at) VALUES (?, ?, ?, ?, ?)').run(aid, mid, visitor.uid, helpful ? 1 : 0, nowText())
    const found = this.robotThread(visitor, item.wid)!
    const content = helpful ? '感谢您的评价，很高兴能帮到您' : '很抱歉没能帮到您，您可以输入“人工”转接人工客服'
    const message = this.build(found.thread, found.robot, helpful ? 'notification_rate_helpful' : 'notification_rate_helpless', { content })
    return { status_code: 200, message: '评价成功', data: restForm(message, String(message.timestamp)) }
  }

  // ---- Fault control ---------------------------------------------------------------------------

  /**
   * Publishes `count` text messages "消息 1", "消息 2" ... to a topic, from the thread's agent or
   * shaped as the given message, each with a fresh mid, without keeping them; or a raw body as it is.
   */
  burst(topic: string, count: number, template?: Json, raw?: string): number {
    // A raw body is published once whatever the count, and without looking up the thread, so it
    // may be malformed or go to a topic that does not exist.
    if (raw !== undefined) {
      this.broker().publish(dotted(topic), raw)
      return 1
    }
    const thread = this.threadByTopic(topic)
    // Falls back to the seeded agent when the thread has none, as with a queued or robot thread.
    const agent = this.user(thread?.agent_uid ?? SEED.agentUid)
    if (!thread || !agent) return 0
    // Built once and reused, so the messages of a burst share one timestamp and sender. Only the
    // mid and the two text fields are replaced for each, in a given template as well.
    const base = template ?? this.build(thread, agent, 'text', {})
    for (let i = 0; i < count; i++) {
      const text = `消息 ${i + 1}`
      this.broker().publish(dotted(thread.topic), JSON.stringify({ ...base, mid: newMid(), text: { content: text }, content: text }))
    }
    return count
  }
}

function pageOf(content: Json[], total: number, page: number, size: number): Json {
  // With 45 messages and size 20 there are 3 pages, and page 2 is the last, holding 5. With none
  // there are 0 pages, so page 0 is both first and last, since 0 >= -1.
  const totalPages = Math.ceil(total / size)
  return { content, totalElements: total, totalPages, number: page, size, numberOfElements: content.length, first: page === 0, last: page >= totalPages - 1 }
}
