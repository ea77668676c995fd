import type { WebSocket } from 'ws'
import { setOperatorSetting } from '../shared/db'
import type { Broker } from './broker'
import { CONTENT_TYPES, DESK_TOPIC, DESK_UID, dotted, type ChatCore, type Json, type Mode } from './core'
import { acceptQueued, scheduleAccept, scheduleQueued } from './areas/threads'
import { NOT_A_PICTURE, storePicture } from './areas/pictures'
import { rateOf } from './areas/rates'
import type { MessageRow, ThreadRow, UserRow } from './store'
import { mayRecall, recallableKind, TEXT_MAX } from './desk-rules'

/**
 * The agent's desk, which the sandbox console plays: the conversations with their visitors, and
 * everything the agent does in one (answer, send a picture, recall, mark read, queue and accept,
 * close, invite to rate), and the work groups' service. What the desk sends goes out as the
 * thread's agent, through the same delivery as every message of the service, so the visitor's
 * app sees it live on the thread's topic. While a desk session is open on the broker, the
 * automatic agent stands back (see `ChatCore.attended`).
 */

const MODES: readonly Mode[] = ['agent', 'queue', 'robot', 'offline']

export type DeskOutcome = { ok: true } | { ok: false; error: string }

export interface DeskThread {
  tid: string
  topic: string
  wid: string
  group: string
  status: ThreadRow['status']
  visitor: { uid: string; nickname: string; username: string; avatar: string }
  /** The summary of the last message, and its time. */
  last: string
  lastAt: string
  /** The visitor's messages the agent has not marked read. */
  unread: number
  rated: { score: number; note: string } | null
}

export interface DeskGroup {
  wid: string
  name: string
  mode: Mode
  /** The mode the group was set up with, which it returns to without a setting. */
  seeded: string
}

const refused = (error: string): DeskOutcome => ({ ok: false, error })
const done: DeskOutcome = { ok: true }

function summary(row: MessageRow | undefined): string {
  if (!row) return ''
  const message = JSON.parse(row.json) as Json
  const thread = message.thread as Json | undefined
  if (typeof thread?.content === 'string' && thread.content) return thread.content
  if (row.type === 'image') return '[图片]'
  const text = message.text as Json | undefined
  const extra = message.extra as Json | undefined
  return String(text?.content ?? message.content ?? extra?.content ?? '')
}

export class AgentDesk {
  /** The live checks of the console logins that have desk sessions, by the hash of the login. */
  private readonly logins = new Map<string, () => boolean>()
  private closed = false

  constructor(
    private readonly core: ChatCore,
    private readonly broker: () => Broker,
  ) {}

  // ---- Sessions ------------------------------------------------------------------------------

  /** Opens a desk session on the broker over a socket of a console login. */
  attach(ws: WebSocket, loginHash: string, live: () => boolean): void {
    this.logins.set(loginHash, live)
    this.broker().attach(ws, { uid: DESK_UID, tokenHash: loginHash })
    // Registered after the broker's own: by then the session has ended there.
    ws.on('close', () => {
      // The last person left the desk: the automatic agent takes the waiting visitors in again.
      if (!this.closed && !this.core.attended()) scheduleQueued(this.core)
    })
  }

  /** The service stops: sockets closing from now on change nothing. */
  stop(): void {
    this.closed = true
  }

  /** Whether the console login of a desk session still holds. */
  live(loginHash: string): boolean {
    return this.logins.get(loginHash)?.() ?? false
  }

  /** Ends the desk sessions of a console login that has ended. */
  endLogin(loginHash: string): void {
    this.logins.delete(loginHash)
    this.broker().endLogin(loginHash)
  }

  /** What a desk session may follow: the desk's own topic and every thread's. */
  maySubscribe(topic: string): boolean {
    return topic === DESK_TOPIC || this.core.threadByTopic(topic) !== undefined
  }

  attended(): boolean {
    return this.core.attended()
  }

  /** The chat service's database, where its operator settings are kept. */
  get db() {
    return this.core.db
  }

  // ---- Reading -------------------------------------------------------------------------------

  /**
   * The conversations with a visitor: those going on (open or waiting in the queue) first, then
   * the ended ones, each with the latest activity first. Robot conversations are the robot's, and
   * a visitor who only met the offline notice never talked to anybody: neither is listed.
   */
  threads(limit = 100): DeskThread[] {
    const rows = this.core
      .sql(
        `SELECT t.*, (SELECT MAX(seq) FROM messages m WHERE m.tid = t.tid) AS last_seq FROM threads t
         WHERE t.status IN ('open', 'queued') OR (t.status = 'closed' AND t.agent_uid IS NOT NULL)
         ORDER BY CASE WHEN t.status = 'closed' THEN 1 ELSE 0 END, COALESCE(last_seq, 0) DESC, t.id DESC LIMIT ?`,
      )
      .all(limit) as (ThreadRow & { last_seq: number | null })[]
    const lastOf = this.core.sql('SELECT * FROM messages WHERE seq = ?')
    const unreadOf = this.core.sql(`SELECT COUNT(*) AS n FROM messages WHERE tid = ? AND sender_uid = ? AND status != 'read' AND type IN (${[...CONTENT_TYPES].map(() => '?').join(', ')})`)
    return rows.map((t) => {
      const visitor = this.core.user(t.visitor_uid)
      const last = t.last_seq === null ? undefined : (lastOf.get(t.last_seq) as MessageRow | undefined)
      const rated = rateOf(this.core, t.tid)
      return {
        tid: t.tid,
        topic: dotted(t.topic),
        wid: t.wid,
        group: this.core.workGroup(t.wid)?.name ?? t.wid,
        status: t.status,
        visitor: { uid: t.visitor_uid, nickname: visitor?.nickname ?? '', username: visitor?.username ?? '', avatar: this.core.picture(visitor?.avatar ?? '') },
        last: summary(last),
        lastAt: last?.created_at ?? t.created_at,
        unread: (unreadOf.get(t.tid, t.visitor_uid, ...CONTENT_TYPES) as { n: number }).n,
        rated: rated ? { score: rated.score, note: rated.note } : null,
      }
    })
  }

  /** A conversation's messages, oldest first (the latest `limit`), as the service hands them out. */
  messages(tid: string, limit = 200): Json[] | null {
    if (!this.core.threadByTid(tid)) return null
    const rows = this.core.sql('SELECT * FROM messages WHERE tid = ? ORDER BY seq DESC LIMIT ?').all(tid, limit) as MessageRow[]
    return rows.reverse().map((r) => this.core.rowMessage(r))
  }

  // ---- Acting in a conversation --------------------------------------------------------------

  /** The thread and who speaks for the service in it: its agent, or its work group's. */
  private speaker(tid: string): { thread: ThreadRow; agent: UserRow } | string {
    const thread = this.core.threadByTid(tid)
    if (!thread || thread.status === 'robot') return '会话不存在'
    const group = this.core.workGroup(thread.wid)
    const agent = this.core.user(thread.agent_uid ?? group?.agent_uid ?? '')
    return agent ? { thread, agent } : '会话不存在'
  }

  /** The thread, if it is going on with the agent. */
  private talking(tid: string): { thread: ThreadRow; agent: UserRow } | string {
    const s = this.speaker(tid)
    if (typeof s === 'string') return s
    if (s.thread.status === 'queued') return '访客正在排队，请先接入'
    if (s.thread.status === 'closed') return '会话已结束'
    return s
  }

  reply(tid: string, text: string): DeskOutcome {
    const s = this.talking(tid)
    if (typeof s === 'string') return refused(s)
    if (text.trim() === '') return refused('请输入消息内容')
    if (text.length > TEXT_MAX) return refused('消息长度太长，请分多次发送')
    this.core.deliver(s.thread, this.core.build(s.thread, s.agent, 'text', { text: { content: text } }, text))
    return done
  }

  picture(tid: string, bytes: Buffer): DeskOutcome {
    const s = this.talking(tid)
    if (typeof s === 'string') return refused(s)
    const path = storePicture(this.core.db, s.agent.uid, bytes)
    if (!path) return refused(NOT_A_PICTURE)
    this.core.deliver(s.thread, this.core.build(s.thread, s.agent, 'image', { image: { imageUrl: this.core.picture(path) } }, '[图片]'))
    return done
  }

  /** Takes back a text or picture the agent sent, within the recall window. */
  recall(tid: string, mid: string, now = Date.now()): DeskOutcome {
    const s = this.speaker(tid)
    if (typeof s === 'string') return refused(s)
    const row = this.core.sql('SELECT * FROM messages WHERE mid = ? AND tid = ?').get(mid, tid) as MessageRow | undefined
    if (!row || row.sender_uid === s.thread.visitor_uid || !recallableKind(row.type)) return refused('只能撤回客服发出的消息')
    if (!mayRecall(row.type, row.created_at, now)) return refused('超过3分钟的消息不能撤回')
    this.core.sql('DELETE FROM messages WHERE seq = ?').run(row.seq)
    this.core.deliver(s.thread, this.core.build(s.thread, s.agent, 'notification_recall', { recall: { mid } }), false)
    return done
  }

  /** Marks every message of the visitor read; the visitor's app shows "已读" under each. */
  markRead(tid: string): DeskOutcome {
    const s = this.speaker(tid)
    if (typeof s === 'string') return refused(s)
    const unread = this.core
      .sql(`SELECT mid FROM messages WHERE tid = ? AND sender_uid = ? AND status != 'read' AND type IN (${[...CONTENT_TYPES].map(() => '?').join(', ')}) ORDER BY seq`)
      .all(tid, s.thread.visitor_uid, ...CONTENT_TYPES) as { mid: string }[]
    const mark = this.core.sql("UPDATE messages SET status = 'read' WHERE mid = ?")
    for (const { mid } of unread) {
      mark.run(mid)
      this.core.deliver(s.thread, this.core.build(s.thread, s.agent, 'notification_receipt', { receipt: { mid, status: 'read' } }), false)
    }
    return done
  }

  /** Puts the visitor of a conversation going on in the queue: their app holds back what they type. */
  queue(tid: string): DeskOutcome {
    const s = this.talking(tid)
    if (typeof s === 'string') return refused(s)
    const queued = this.core.setStatus(s.thread, 'queued')
    const text = '客服正忙，已为您排队，请耐心等待'
    this.core.deliver(queued, this.core.build(queued, s.agent, 'notification_queue', { content: text }, text))
    scheduleAccept(this.core, queued)
    return done
  }

  /** Takes a visitor from the queue. */
  accept(tid: string): DeskOutcome {
    const thread = this.core.threadByTid(tid)
    if (!thread) return refused('会话不存在')
    if (thread.status !== 'queued') return refused('访客不在排队中')
    return acceptQueued(this.core, thread) ? done : refused('会话不存在')
  }

  close(tid: string): DeskOutcome {
    const s = this.speaker(tid)
    if (typeof s === 'string') return refused(s)
    if (s.thread.status === 'closed') return refused('会话已结束')
    const closed = this.core.setStatus(s.thread, 'closed', s.agent.uid)
    const text = '客服已结束本次会话，感谢您的咨询'
    this.core.deliver(closed, this.core.build(closed, s.agent, 'notification_agent_close', { text: { content: text } }, text))
    return done
  }

  /** Invites the visitor to rate the conversation: their app opens its rating page. */
  inviteRate(tid: string): DeskOutcome {
    const s = this.speaker(tid)
    if (typeof s === 'string') return refused(s)
    if (rateOf(this.core, tid)) return refused('访客已评价本次服务')
    const text = '请您对本次服务进行评价'
    this.core.deliver(s.thread, this.core.build(s.thread, s.agent, 'notification_invite_rate', { extra: { content: text } }, text))
    return done
  }

  // ---- Work groups ---------------------------------------------------------------------------

  groups(): DeskGroup[] {
    const rows = this.core.sql('SELECT * FROM workgroups ORDER BY rowid').all() as { wid: string; name: string; mode: string }[]
    return rows.map((g) => ({ wid: g.wid, name: g.name, mode: this.core.mode(this.core.workGroup(g.wid)!), seeded: g.mode }))
  }

  /**
   * The service a work group offers from the next thread request on: an agent, the queue, the
   * robot or none (offline). The same operator setting the chat service's command sets.
   */
  setMode(wid: string, mode: string): DeskOutcome {
    if (!this.core.workGroup(wid)) return refused('工作组不存在')
    if (!MODES.includes(mode as Mode)) return refused('未知的接待方式')
    setOperatorSetting(this.core.db, `workgroup.${wid}.mode`, mode)
    return done
  }
}
