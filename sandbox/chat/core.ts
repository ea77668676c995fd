import { randomBytes } from 'node:crypto'
import { clearTimeout, setTimeout } from 'node:timers'
import type { Statement } from 'better-sqlite3'
import { settingText } from '../shared/settings'
import { workGroupMode } from './settings'
import type { Broker } from './broker'
import { nowText, type Db, type MessageRow, type ThreadRow, type UserRow, type WorkGroupRow } from './store'

/**
 * What every area of the chat service works with: the records of users, work groups and threads,
 * messages built from the service's side, kept and handed to a thread's subscribers, and the
 * service's delayed tasks (the agent's greeting, receipts and replies, the queue).
 */

export type Mode = 'agent' | 'queue' | 'offline' | 'robot'
const MODES: readonly Mode[] = ['agent', 'queue', 'offline', 'robot']

export interface Envelope {
  status_code: number
  message: string
  data: unknown
}

export type Json = Record<string, unknown>

export const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Types that are passed on but never kept in a thread's history. */
const TRANSIENT_TYPES = new Set(['notification_receipt', 'notification_recall', 'notification_preview', 'notification_connect', 'notification_disconnect'])
/** Types the visitor marks read with a "read" receipt. */
export const CONTENT_TYPES = new Set(['text', 'image', 'file', 'voice', 'video', 'shortvideo', 'commodity'])

export const NO_GROUP: Envelope = { status_code: -2, message: '客服工作组不存在', data: null }

/**
 * The sandbox console's agent desk on the broker: its sessions carry this uid, which no user has,
 * and follow the desk topic (a note of every thread that changed) besides the threads' own.
 */
export const DESK_UID = 'desk'
export const DESK_TOPIC = 'desk'

export const dotted = (topic: string) => topic.replaceAll('/', '.')
export const slashed = (topic: string) => topic.replaceAll('.', '/')

/** A message id in the app's form: the time as 14 digits and 32 hexadecimal digits. */
export function newMid(now: Date = new Date()): string {
  return nowText(now).replace(/\D/g, '') + randomBytes(16).toString('hex')
}

/** The display fields the service adds to the messages it delivers over REST. */
export function restForm(message: Json, createdAt: string): Json {
  const out: Json = { ...message, createdAt }
  const text = isRecord(message.text) ? message.text : null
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

export class ChatCore {
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly statements = new Map<string, Statement>()

  constructor(
    readonly db: Db,
    private readonly broker: () => Broker,
    private readonly publicUrl: () => string,
  ) {}

  /** A prepared statement, made once per text. */
  sql(text: string): Statement {
    let statement = this.statements.get(text)
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)))
    return statement
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  /** Runs a task of the service after `ms`; a failing task is logged, never thrown. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      try {
        task()
      } catch (error) {
        console.error('chat service task failed', error)
      }
    }, ms)
    this.timers.add(timer)
  }

  /**
   * Whether a person plays the agent at the console now. The automatic agent then leaves the
   * greeting, reading, answering and taking visitors from the queue to them.
   */
  attended(): boolean {
    return this.broker().socketsOf(DESK_UID) > 0
  }

  /** Hands a body as it is to the subscribers of a dotted topic. */
  publish(topic: string, body: string): void {
    this.broker().publish(topic, body)
  }

  // ---- Records -----------------------------------------------------------------------------

  user(uid: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined
  }

  workGroup(wid: string): WorkGroupRow | undefined {
    return this.sql('SELECT * FROM workgroups WHERE wid = ?').get(wid) as WorkGroupRow | undefined
  }

  /** A work group of the visitor's own tenant. */
  visitorGroup(visitor: UserRow, wid: string): WorkGroupRow | undefined {
    const group = this.workGroup(wid)
    return group && group.sub_domain === visitor.sub_domain ? group : undefined
  }

  /** The service a work group offers now (`workgroup.<wid>.mode`). */
  mode(group: WorkGroupRow): Mode {
    const value = settingText(this.db, workGroupMode(group.wid, group.mode)) as Mode
    return MODES.includes(value) ? value : 'agent'
  }

  threadByTopic(topic: string): ThreadRow | undefined {
    return this.sql('SELECT * FROM threads WHERE topic = ?').get(slashed(topic)) as ThreadRow | undefined
  }

  threadByTid(tid: string): ThreadRow | undefined {
    return this.sql('SELECT * FROM threads WHERE tid = ?').get(tid) as ThreadRow | undefined
  }

  /** A thread of this visitor; another visitor's thread gives none. */
  visitorThread(visitor: UserRow, tid: string): ThreadRow | undefined {
    const thread = this.threadByTid(tid)
    return thread && thread.visitor_uid === visitor.uid ? thread : undefined
  }

  /** Whether a user may follow a thread's topic: only the visitor of that thread. */
  ownsTopic(uid: string, topic: string): boolean {
    const thread = this.threadByTopic(topic)
    return !!thread && thread.visitor_uid === uid
  }

  openThread(visitor: UserRow, group: WorkGroupRow): ThreadRow | undefined {
    return this.sql("SELECT * FROM threads WHERE visitor_uid = ? AND wid = ? AND status != 'closed' ORDER BY id DESC LIMIT 1").get(visitor.uid, group.wid) as
      | ThreadRow
      | undefined
  }

  createThread(visitor: UserRow, group: WorkGroupRow, status: ThreadRow['status'], agentUid: string | null): ThreadRow {
    const tid = randomBytes(8).toString('hex')
    this.sql('INSERT INTO threads (tid, wid, type, topic, visitor_uid, agent_uid, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      tid,
      group.wid,
      'workGroup',
      `thread/${tid}`,
      visitor.uid,
      agentUid,
      status,
      nowText(),
    )
    return this.threadByTid(tid)!
  }

  setStatus(thread: ThreadRow, status: ThreadRow['status'], agentUid?: string): ThreadRow {
    this.sql('UPDATE threads SET status = ?, agent_uid = COALESCE(?, agent_uid) WHERE tid = ?').run(status, agentUid ?? null, thread.tid)
    return this.threadByTid(thread.tid)!
  }

  // ---- Messages ----------------------------------------------------------------------------

  /** Pictures of the service itself are kept as paths and handed out as full addresses. */
  picture(address: string): string {
    return address.startsWith('/') ? this.publicUrl() + address : address
  }

  /** The sender's fields of a message, from the user's record: what a message says of its sender counts for nothing. */
  sender(user: UserRow, agent: boolean): Json {
    return { uid: user.uid, username: user.username, nickname: user.nickname, avatar: this.picture(user.avatar), extra: { agent } }
  }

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
    const now = new Date()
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

  /** A message built for a REST answer only: neither kept nor delivered. */
  answer(thread: ThreadRow, from: UserRow, type: string, body: Json, summary?: string): Json {
    const message = this.build(thread, from, type, body, summary)
    return restForm(message, String(message.timestamp))
  }

  /** Keeps a message in the thread's history (unless it is a transient kind) and hands it to the topic's subscribers. */
  deliver(thread: ThreadRow, message: Json, keep = true): Json {
    const createdAt = typeof message.createdAt === 'string' ? message.createdAt : nowText()
    const out = restForm(message, createdAt)
    if (keep && !TRANSIENT_TYPES.has(String(message.type))) {
      this.sql('INSERT INTO messages (mid, tid, sender_uid, type, status, json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(mid) DO NOTHING').run(
        String(message.mid),
        thread.tid,
        String((message.user as Json).uid),
        String(message.type),
        String(message.status ?? 'stored'),
        JSON.stringify(message),
        createdAt,
      )
    }
    this.publish(dotted(thread.topic), JSON.stringify(out))
    this.publish(DESK_TOPIC, JSON.stringify({ tid: thread.tid, type: message.type, mid: message.mid }))
    return out
  }

  /** A kept message as REST hands it out, with the status it has now. */
  rowMessage(row: MessageRow): Json {
    const message = JSON.parse(row.json) as Json
    return restForm({ ...message, status: row.status }, row.created_at)
  }
}
