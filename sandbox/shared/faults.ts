import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The fault control of both sandbox servers, for tests: scripted next answers per path, a log of
 * what the app sent, and the control paths under /__sandbox/. Registered only when the sandbox is
 * started for tests.
 */
export interface Fault {
  /** Answer with this envelope code (and `msg`, `data`) instead of the real answer. */
  code?: number | string
  msg?: string
  data?: unknown
  /** Answer with exactly this JSON body. */
  body?: unknown
  /** Answer with this HTTP status (the body is `raw`, `body` or a short text). */
  status?: number
  /** Wait this many milliseconds first; alone, the real answer follows. */
  delay?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Answer with this text, sent as it is (not JSON). */
  raw?: string
  /** How many of the next calls this applies to (default 1). */
  times?: number
}

/** Names of fields whose values the request logs never keep: passwords, secrets and tokens. */
const SECRET_FIELD = /password|secret|token/i

/**
 * A request body or query as the logs keep it: each secret field's value replaced by "***". A
 * body that is no object (no JSON object or form) is kept as null.
 */
export function masked(fields: unknown): Record<string, unknown> | null {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields) || Buffer.isBuffer(fields)) return null
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields as Record<string, unknown>)) out[k] = SECRET_FIELD.test(k) ? '***' : v
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Takes the next scripted fault of a path, counting down its `times`. */
function nextFault(scripted: Map<string, Fault[]>, path: string): Fault | undefined {
  const queue = scripted.get(path)
  const fault = queue?.[0]
  if (!queue || !fault) return undefined
  fault.times = (fault.times ?? 1) - 1
  if (fault.times <= 0) queue.shift()
  return fault
}

/** The bodies a service answers a scripted code, or a scripted HTTP status alone, with. */
export interface FaultEnvelope {
  code(fault: Fault): unknown
  status(status: number): unknown
}

/**
 * Answers a request as the fault says. Resolves with the reply once answered (or the connection
 * dropped), or undefined when only a delay was scripted and the real answer follows.
 */
async function answerFault(fault: Fault, req: FastifyRequest, reply: FastifyReply, envelope: FaultEnvelope): Promise<FastifyReply | undefined> {
  if (fault.delay) await sleep(fault.delay)
  if (fault.drop) {
    reply.hijack()
    req.raw.socket.destroy()
    return reply
  }
  const status = fault.status ?? 200
  if (fault.raw !== undefined) return reply.code(status).type('text/html; charset=utf-8').send(fault.raw)
  if (fault.body !== undefined) return reply.code(status).send(fault.body)
  if (fault.code !== undefined) return reply.code(status).send(envelope.code(fault))
  if (fault.status !== undefined) return reply.code(status).send(envelope.status(status))
  return undefined
}

/** How a service logs a request and answers a scripted fault. */
export interface FaultControlOptions<Entry> {
  envelope: FaultEnvelope
  /** The log entry of a request (the control paths themselves are not logged). */
  entry(req: FastifyRequest, path: string): Entry
  /** How many entries the log keeps; the oldest go first. */
  limit: number
  setting(name: string, value: string): void
  /** Runs when the tests clear the scripted faults. */
  onClear?(): void
}

/**
 * Turns on the fault control of a service: every request is logged, one with a scripted fault is
 * answered as scripted, and the control paths answer.
 */
export function installFaultControl<Entry extends { path: string }>(app: FastifyInstance, o: FaultControlOptions<Entry>): void {
  const scripted = new Map<string, Fault[]>()
  const log: Entry[] = []

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__sandbox/')) return
    log.push(o.entry(req, path))
    if (log.length > o.limit) log.splice(0, log.length - o.limit)
    const fault = nextFault(scripted, path)
    if (fault) return answerFault(fault, req, reply, o.envelope)
  })

  installControlPaths(app, scripted, log, o)
}

/** The paths tests script faults, read the request log and set operator settings with. */
function installControlPaths<Entry extends { path: string }>(app: FastifyInstance, scripted: Map<string, Fault[]>, log: Entry[], o: FaultControlOptions<Entry>): void {
  app.post('/__sandbox/faults', async (req) => {
    const { path, ...fault } = (req.body ?? {}) as Fault & { path?: string }
    if (typeof path !== 'string' || !path.startsWith('/')) return { ok: false, error: 'path required' }
    scripted.set(path, [...(scripted.get(path) ?? []), fault])
    return { ok: true }
  })
  app.delete('/__sandbox/faults', async () => {
    scripted.clear()
    o.onClear?.()
    return { ok: true }
  })
  app.get('/__sandbox/requests', async (req) => {
    const { path } = (req.query ?? {}) as { path?: string }
    return path ? log.filter((r) => r.path === path) : log
  })
  app.delete('/__sandbox/requests', async () => {
    log.length = 0
    return { ok: true }
  })
  app.post('/__sandbox/settings', async (req) => {
    for (const [name, value] of Object.entries((req.body ?? {}) as Record<string, unknown>)) o.setting(name, String(value))
    return { ok: true }
  })
}
