import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Duplex } from 'node:stream'
import { installFaultControl, masked } from '../shared/faults'
import type { SessionView } from './session'
import { dotted, newMid, type ChatCore, type Json } from './core'
import { SEED } from './store'

/**
 * The chat service's fault control, on only when the sandbox is started for tests: scripted next
 * answers of a REST path (as the API server's), a log of the REST calls and of the STOMP SENDs,
 * refused or dropped sockets, STOMP sessions stopped with an ERROR frame, the whole service
 * unreachable for a while (as if it had been killed), and messages published to a topic.
 */
/** A scripted answer, as the API server's fault control takes it; `code` is the `status_code`. */
export type { Fault } from '../shared/faults'
export type { SessionView } from './session'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  /** The body, passwords, secrets and tokens masked; a body that is no JSON object or form is logged as null. */
  body: Record<string, unknown> | null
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
  /** While set, WebSocket handshakes wait unanswered in `heldSockets` (a slow network, as the app sees it). */
  holdSockets: boolean
  heldSockets: HeldSocket[]
  /**
   * While set, the service is unreachable as a killed one is: every connection the app opens or
   * uses (REST and WebSocket) is cut without an answer. Its own work (the agent, the desk) goes on.
   */
  down: boolean
  frames: LoggedFrame[]
}

/** A handshake kept waiting, and how to complete it. */
export interface HeldSocket {
  socket: Duplex
  complete(): void
}

/** Completes the held handshakes, oldest first (those the app gave up on meanwhile are skipped), and stops holding new ones. */
export function releaseSockets(state: FaultState): number {
  state.holdSockets = false
  const held = state.heldSockets.splice(0).filter((h) => !h.socket.destroyed)
  for (const h of held) h.complete()
  return held.length
}

export interface FaultHooks {
  authOf(req: FastifyRequest): { auth: string | null; authUid: string | null; authValid: boolean }
  setting(name: string, value: string): void
  sessions(): SessionView[]
  dropSockets(): number
  stompError(message: string): number
  /** Runs when the tests clear the scripted faults. */
  onClear(): void
}

const LIMIT = 1000

/**
 * Publishes `count` text messages "消息 1", "消息 2" ... to a topic, from the thread's agent or
 * shaped as the given message, each with a fresh mid, without keeping them; or a raw body as it is.
 */
function burst(core: ChatCore, topic: string, count: number, template?: Json, raw?: string): number {
  if (raw !== undefined) {
    core.publish(topic, raw)
    return 1
  }
  const thread = core.threadByTopic(topic)
  const agent = core.user(thread?.agent_uid ?? SEED.agentUid)
  if (!thread || !agent) return 0
  const base = template ?? core.build(thread, agent, 'text', {})
  for (let i = 0; i < count; i++) {
    const text = `消息 ${i + 1}`
    core.publish(dotted(thread.topic), JSON.stringify({ ...base, mid: newMid(), text: { content: text }, content: text }))
  }
  return count
}

export function installChatFaultControl(app: FastifyInstance, core: ChatCore, state: FaultState, hooks: FaultHooks): void {
  installFaultControl<LoggedRequest>(app, {
    envelope: {
      code: (f) => ({ status_code: f.code, message: f.msg ?? '', data: f.data ?? null }),
      status: (status) => ({ status_code: status, message: `HTTP ${status}`, data: null }),
    },
    entry: (req, path) => ({
      method: req.method,
      path,
      query: (req.query ?? {}) as Record<string, unknown>,
      body: masked(req.isMultipart() ? null : req.body),
      ...hooks.authOf(req),
      contentType: req.headers['content-type'] ?? null,
    }),
    limit: LIMIT,
    setting: hooks.setting,
    onClear: () => {
      state.refuseSockets = 0
      state.down = false
      releaseSockets(state)
      hooks.onClear()
    },
  })

  // A service that is down answers nothing: the connection of every request but the control's is cut.
  app.addHook('onRequest', async (req, reply) => {
    if (!state.down || req.url.startsWith('/__sandbox/')) return
    reply.hijack()
    req.raw.socket.destroy()
  })

  /**
   * `{ refuse: n }` refuses the next n sockets; `{ hold: true }` keeps every new handshake
   * waiting until `{ hold: false }` completes them; `{ drop: true }` drops every open one;
   * `{ error: "text" }` stops every STOMP session with an ERROR frame; `{ down: true }` makes the
   * whole service unreachable (its open sockets dropped, every connection cut) until
   * `{ down: false }`.
   */
  app.post('/__sandbox/socket', async (req) => {
    const body = (req.body ?? {}) as { refuse?: number; hold?: boolean; drop?: boolean; error?: string; down?: boolean }
    const out: Record<string, number> = {}
    if (typeof body.down === 'boolean') {
      state.down = body.down
      if (body.down) out.dropped = hooks.dropSockets()
    }
    if (typeof body.refuse === 'number') state.refuseSockets = Math.max(0, Math.floor(body.refuse))
    if (body.hold === true) state.holdSockets = true
    else if (body.hold === false) out.released = releaseSockets(state)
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
    return { ok: true, published: burst(core, dotted(body.topic), count, body.message, body.raw) }
  })
}

/** Logs a STOMP SEND of a visitor, with what the service made of it. */
export function logFrame(state: FaultState, uid: string, topic: string, body: string, refused: string | null): void {
  let m: Json | null = null
  try {
    m = JSON.parse(body) as Json
  } catch {
    // Logged as it is: not JSON.
  }
  const receipt = m && typeof m.receipt === 'object' && m.receipt ? (m.receipt as Json) : null
  state.frames.push({
    uid,
    destination: '/app/' + topic,
    type: typeof m?.type === 'string' ? m.type : null,
    mid: typeof m?.mid === 'string' ? m.mid : null,
    status: typeof m?.status === 'string' ? m.status : null,
    receiptOf: receipt && typeof receipt.mid === 'string' ? receipt.mid : null,
    receiptStatus: receipt && typeof receipt.status === 'string' ? receipt.status : null,
    refused,
  })
  if (state.frames.length > LIMIT * 20) state.frames.splice(0, state.frames.length - LIMIT * 20)
}
