import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerFault, installControlPaths, nextFault, type Fault, type FaultEnvelope } from '../api/faults'

/**
 * The chat service's fault control, on only when the sandbox is started for tests: scripted next
 * answers of a REST path (as the API server's), a log of the REST calls and of the STOMP SENDs,
 * refused or dropped sockets, STOMP sessions stopped with an ERROR frame, and messages published
 * to a topic.
 */
/** A scripted answer, as the API server's fault control takes it; `code` is the `status_code`. */
export type { Fault } from '../api/faults'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  /** The body, passwords masked. */
  body: unknown
  /** The authorization scheme ("Bearer", "Basic") or null; the credentials themselves are not kept. */
  auth: string | null
  /** The uid a Bearer token stood for, or whether Basic credentials were right. */
  authUid: string | null
  authValid: boolean
  contentType: string | null
}

export interface LoggedFrame {
  uid: string
  destination: string
  type: string | null
  mid: string | null
  status: string | null
  receiptOf: string | null
  receiptStatus: string | null
  refused: string | null
}

export interface FaultState {
  /** Upgrades still to refuse with HTTP 503. */
  refuseSockets: number
  frames: LoggedFrame[]
}

export interface FaultHooks {
  authOf(req: FastifyRequest): { auth: string | null; authUid: string | null; authValid: boolean }
  setting(name: string, value: string): void
  sessions(): unknown
  dropSockets(): number
  stompError(message: string): number
  publish(topic: string, count: number, message?: Record<string, unknown>, raw?: string): number
}

const LIMIT = 1000

function masked(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body ?? null
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = /password|secret/i.test(k) ? '***' : v
  return out
}

/** Scripted answers in the chat service's own envelope. */
const CHAT_ENVELOPE: FaultEnvelope = {
  code: (f) => ({ status_code: f.code, message: f.msg ?? '', data: f.data ?? null }),
  status: (status) => ({ status_code: status, message: `HTTP ${status}`, data: null }),
}

export function installFaultControl(app: FastifyInstance, state: FaultState, hooks: FaultHooks): void {
  const scripted = new Map<string, Fault[]>()
  const log: LoggedRequest[] = []
  const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req)
    if (path.startsWith('/__sandbox/')) return
    log.push({
      method: req.method,
      path,
      query: (req.query ?? {}) as Record<string, unknown>,
      body: masked(req.isMultipart() ? null : req.body),
      ...hooks.authOf(req),
      contentType: req.headers['content-type'] ?? null,
    })
    if (log.length > LIMIT) log.splice(0, log.length - LIMIT)

    const fault = nextFault(scripted, path)
    if (fault) return answerFault(fault, req, reply, CHAT_ENVELOPE)
  })

  installControlPaths(app, { scripted, log, setting: hooks.setting, onClear: () => (state.refuseSockets = 0) })

  /** `{ refuse: n }` refuses the next n sockets; `{ drop: true }` drops every open one; `{ error: "text" }` stops every STOMP session with an ERROR frame. */
  app.post('/__sandbox/socket', async (req) => {
    const body = (req.body ?? {}) as { refuse?: number; drop?: boolean; error?: string }
    const out: Record<string, number> = {}
    if (typeof body.refuse === 'number') state.refuseSockets = Math.max(0, Math.floor(body.refuse))
    if (body.drop) out.dropped = hooks.dropSockets()
    if (typeof body.error === 'string') out.stopped = hooks.stompError(body.error || 'session stopped')
    return { ok: true, ...out }
  })
  app.get('/__sandbox/sessions', async () => hooks.sessions())
  app.get('/__sandbox/frames', async () => state.frames)
  app.delete('/__sandbox/frames', async () => {
    state.frames.length = 0
    return { ok: true }
  })
  /** `{ topic, count?, message?, raw? }`: messages to a thread's topic (slash or dotted form). */
  app.post('/__sandbox/publish', async (req) => {
    const body = (req.body ?? {}) as { topic?: string; count?: number; message?: Record<string, unknown>; raw?: string }
    if (typeof body.topic !== 'string' || body.topic === '') return { ok: false, error: 'topic required' }
    const count = Math.min(Math.max(Math.floor(body.count ?? 1), 0), 100000)
    return { ok: true, published: hooks.publish(body.topic, count, body.message, body.raw) }
  })
}

export function logFrame(state: FaultState | null, frame: LoggedFrame): void {
  if (!state) return
  state.frames.push(frame)
  if (state.frames.length > LIMIT * 20) state.frames.splice(0, state.frames.length - LIMIT * 20)
}
