import { settingNumber, settingText } from '../../shared/settings'
import { GREET_DELAY, QUEUE_ACCEPT_DELAY, workGroupHuman } from '../settings'
import { refusal, text, type ChatArea } from '../area'
import { NO_GROUP, type ChatCore, type Envelope, type Json, type Mode } from '../core'
import type { ThreadRow, UserRow, WorkGroupRow } from '../store'
import { categories, suggestions } from './robot'

/**
 * Routing and work groups: a visitor's request for a thread is answered by the work group's mode
 * (`workgroup.<wid>.mode`): an agent who greets, a queue that takes the visitor in after a while,
 * offline service, or the robot; a request for a human from the robot leads to the work group's
 * human service (`workgroup.<wid>.human`).
 */

const BAD_TYPE: Envelope = { status_code: -3, message: '不支持的会话类型', data: null }
const isThreadType = (type: string) => type === 'workGroup' || type === 'appointed'

function queueAhead(core: ChatCore, group: WorkGroupRow, thread: ThreadRow): number {
  const row = core.sql("SELECT COUNT(*) AS n FROM threads WHERE wid = ? AND status = 'queued' AND id < ?").get(group.wid, thread.id) as { n: number }
  return row.n
}

/**
 * The agent takes a queued visitor in: the thread opens with the agent and the visitor hears so.
 * Returns the opened thread, or none when the thread no longer waits.
 */
export function acceptQueued(core: ChatCore, thread: ThreadRow): ThreadRow | undefined {
  const current = core.threadByTid(thread.tid)
  if (!current || current.status !== 'queued') return undefined
  const group = core.workGroup(current.wid)
  const agent = group && core.user(group.agent_uid)
  if (!group || !agent) return undefined
  const opened = core.setStatus(current, 'open', agent.uid)
  core.sql('UPDATE threads SET greeted = 1 WHERE tid = ?').run(opened.tid)
  const text = `${agent.nickname}已接入，请问有什么可以帮您？`
  core.deliver(opened, core.build(opened, agent, 'notification_queue_accept', { text: { content: text } }, text))
  return opened
}

/**
 * The automatic agent takes a queued visitor in after `queue.accept_delay_ms`, unless a person
 * plays the agent at the console by then: the visitor then waits for them.
 */
export function scheduleAccept(core: ChatCore, thread: ThreadRow): void {
  core.later(settingNumber(core.db, QUEUE_ACCEPT_DELAY), () => {
    if (!core.attended()) acceptQueued(core, thread)
  })
}

/** Every visitor still queued, taken in by the automatic agent (once nobody plays the agent any more). */
export function scheduleQueued(core: ChatCore): void {
  for (const t of core.sql("SELECT * FROM threads WHERE status = 'queued'").all() as ThreadRow[]) scheduleAccept(core, t)
}

/** A thread answer, by the work group's mode; `robotMenu` asks for the robot's category menu. */
export function requestThread(core: ChatCore, visitor: UserRow, wid: string, type: string, robotMenu = false): Envelope {
  const group = core.visitorGroup(visitor, wid)
  if (!group) return NO_GROUP
  if (!isThreadType(type)) return BAD_TYPE
  return answerFor(core, visitor, group, core.mode(group), robotMenu)
}

/** The visitor asks for a human from the robot: the work group's human service. */
export function requestAgent(core: ChatCore, visitor: UserRow, wid: string, type: string): Envelope {
  const group = core.visitorGroup(visitor, wid)
  if (!group) return NO_GROUP
  if (!isThreadType(type)) return BAD_TYPE
  const robot = core.openThread(visitor, group)
  if (robot?.status === 'robot') core.setStatus(robot, 'closed')
  const human = settingText(core.db, workGroupHuman(wid)) as Mode
  return answerFor(core, visitor, group, human === 'queue' || human === 'offline' ? human : 'agent', false)
}

/**
 * The first words of a thread. A work group's own welcome is in the voice of the service it was
 * set up for (the robot for a robot group, an agent otherwise); the other kind of service, which
 * the operator or a request for a human brings in, greets with words of its own.
 */
function welcome(group: WorkGroupRow, speaker: UserRow): string {
  if ((group.mode === 'robot') === (speaker.kind === 'robot')) return group.welcome
  return speaker.kind === 'robot'
    ? `您好，我是${speaker.nickname}，请问有什么可以帮您？输入“人工”可转接人工客服。`
    : `您好，${speaker.nickname}很高兴为您服务，请问有什么可以帮您？`
}

function answerFor(core: ChatCore, visitor: UserRow, group: WorkGroupRow, mode: Mode, robotMenu: boolean): Envelope {
  const agent = core.user(group.agent_uid)!
  const robot = core.user(group.robot_uid)!
  let thread = core.openThread(visitor, group)
  // A change between robot and human service starts a new thread.
  if (thread && (mode === 'robot') !== (thread.status === 'robot')) {
    core.setStatus(thread, 'closed')
    thread = undefined
  }
  // The queue was switched off while the visitor waited: the agent takes the thread now, unless a
  // person plays the agent at the console, who takes waiting visitors in themselves.
  if (thread?.status === 'queued' && mode === 'agent' && !core.attended()) thread = core.setStatus(thread, 'open', agent.uid)

  if (mode === 'offline') {
    const closed = core.createThread(visitor, group, 'closed', null)
    const text = '当前客服不在线，请稍后再来'
    return { status_code: 203, message: '客服不在线', data: core.deliver(closed, core.build(closed, agent, 'notification_offline', { content: text }, text)) }
  }

  if (mode === 'robot') {
    thread ??= core.createThread(visitor, group, 'robot', null)
    const words = welcome(group, robot)
    const body: Json = robotMenu
      ? { content: words, categories: categories(core, group.wid) }
      : { text: { content: words }, content: words, answers: suggestions(core, group.wid, 5) }
    return { status_code: 206, message: '智能客服', data: core.answer(thread, robot, robotMenu ? 'robotv2' : 'robot', body, words) }
  }

  if (thread?.status === 'open') {
    const text = '欢迎回来，客服将继续为您服务'
    return { status_code: 201, message: '继续会话', data: core.deliver(thread, core.build(thread, agent, 'notification_thread_reentry', { content: text }, text)) }
  }

  if (mode === 'queue' || thread?.status === 'queued') {
    const queued = thread?.status === 'queued' ? thread : core.createThread(visitor, group, 'queued', null)
    if (queued !== thread) scheduleAccept(core, queued)
    const text = `当前咨询人数较多，您前面还有${queueAhead(core, group, queued)}人，请耐心等待`
    return { status_code: 202, message: '排队中', data: core.deliver(queued, core.build(queued, agent, 'notification_queue', { content: text }, text)) }
  }

  const opened = thread ?? core.createThread(visitor, group, 'open', agent.uid)
  const words = welcome(group, agent)
  return { status_code: 200, message: '会话已建立', data: core.deliver(opened, core.build(opened, agent, 'notification_thread', { content: words }, words)) }
}

/** The visitor subscribed a thread's topic: the automatic agent of an open thread greets once (a person at the console greets in their own words). */
export function greetOnSubscribe(core: ChatCore, uid: string, topic: string): void {
  const thread = core.threadByTopic(topic)
  if (!thread || thread.visitor_uid !== uid || thread.status !== 'open' || thread.greeted || !thread.agent_uid || core.attended()) return
  core.sql('UPDATE threads SET greeted = 1 WHERE tid = ?').run(thread.tid)
  core.later(settingNumber(core.db, GREET_DELAY), () => {
    const current = core.threadByTid(thread.tid)
    const agent = current?.agent_uid ? core.user(current.agent_uid) : undefined
    if (!current || !agent || current.status !== 'open' || core.attended()) return
    core.deliver(current, core.build(current, agent, 'text', { text: { content: '您好，请问有什么可以帮您？' } }, '您好，请问有什么可以帮您？'))
  })
}

export const threadsArea: ChatArea = {
  name: 'threads',
  start(core) {
    // Queued visitors of an earlier run are still taken in.
    scheduleQueued(core)
  },
  routes(app, { core, visitor }) {
    const authorised = { preHandler: visitor }
    const threadArgs = (q: unknown) => ({ wid: text(q, 'wId', 64), type: text(q, 'type', 32, true) })

    app.get('/api/thread/request', authorised, async (req) => {
      const { wid, type } = threadArgs(req.query)
      if (!wid || type === null) return refusal('参数有误')
      return requestThread(core, req.visitor, wid, type)
    })
    app.get('/api/v2/thread/workGroup', authorised, async (req) => {
      const wid = text(req.query, 'wId', 64)
      if (!wid) return refusal('参数有误')
      return requestThread(core, req.visitor, wid, 'workGroup', true)
    })
    app.get('/api/thread/request/agent', authorised, async (req) => {
      const { wid, type } = threadArgs(req.query)
      if (!wid || type === null) return refusal('参数有误')
      return requestAgent(core, req.visitor, wid, type)
    })
  },
}
