import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { settingText } from '../shared/settings'
import { SERVICE_MODE, SERVICE_WORK_GROUP } from '../api/settings'
import type { AgentDesk, DeskOutcome } from '../chat/desk'
import type { ConsoleOptions } from './options'
import { field, param } from './read'
import { timeZone } from '../shared/time-text'

/**
 * The agent's desk as the console plays it: the conversations with their messages, everything
 * the agent does in one, and the work groups' service. Registered inside the console's login guard.
 */

const outcome = (o: DeskOutcome) => (o.ok ? { ok: true } : o)

const ACTIONS: Record<string, (d: AgentDesk, tid: string, req: FastifyRequest) => DeskOutcome> = {
  reply: (d, tid, req) => d.reply(tid, field(req, 'text')),
  recall: (d, tid, req) => d.recall(tid, field(req, 'mid')),
  read: (d, tid) => d.markRead(tid),
  queue: (d, tid) => d.queue(tid),
  accept: (d, tid) => d.accept(tid),
  close: (d, tid) => d.close(tid),
  'invite-rate': (d, tid) => d.inviteRate(tid),
}

export function deskPaths(api: FastifyInstance, o: ConsoleOptions): void {
  /** The desk, or null once the reply says the sandbox has no chat service. */
  const desk = (reply: FastifyReply) => {
    if (!o.chat) {
      void reply.code(404).send({ ok: false, error: '沙盒里没有聊天服务' })
      return null
    }
    return o.chat.desk
  }

  api.get('/console/api/desk', async (_req, reply) => {
    const d = desk(reply)
    if (!d) return reply
    return {
      ok: true,
      attended: d.attended(),
      threads: d.threads(),
      groups: d.groups(),
      // The zone of the service's time texts, which the page reads them in whatever its browser's is.
      timeZone: timeZone(),
      app: { mode: settingText(o.api.db, SERVICE_MODE), workGroup: settingText(o.api.db, SERVICE_WORK_GROUP) },
    }
  })

  api.get('/console/api/desk/threads/:tid', async (req, reply) => {
    const d = desk(reply)
    if (!d) return reply
    const messages = d.messages(param(req, 'tid'))
    return messages ? { ok: true, messages } : reply.code(404).send({ ok: false, error: '会话不存在' })
  })

  api.post('/console/api/desk/threads/:tid/:action', async (req, reply) => {
    const d = desk(reply)
    if (!d) return reply
    const action = param(req, 'action')
    if (action === 'picture') {
      const file = req.isMultipart() ? await req.file() : undefined
      if (!file) return { ok: false, error: '请选择图片' }
      let bytes: Buffer
      try {
        bytes = await file.toBuffer()
      } catch {
        return reply.code(413).send({ ok: false, error: '图片太大' })
      }
      return outcome(d.picture(param(req, 'tid'), bytes))
    }
    if (!Object.hasOwn(ACTIONS, action)) return reply.code(404).send({ ok: false, error: '没有这个操作' })
    return outcome(ACTIONS[action](d, param(req, 'tid'), req))
  })

  api.post('/console/api/desk/groups/:wid', async (req, reply) => {
    const d = desk(reply)
    if (!d) return reply
    return outcome(d.setMode(param(req, 'wid'), field(req, 'mode')))
  })
}
