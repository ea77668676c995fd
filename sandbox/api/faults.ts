import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The fault control for tests: scripted next answers per path, and a log of what the app sent.
 * Registered only when the sandbox is started for tests.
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

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  authorization: string | null
  contentType: string | null
  at: number
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Takes the next scripted fault of a path, counting down its `times`. */
export function nextFault(scripted: Map<string, Fault[]>, path: string): Fault | undefined {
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
export async function answerFault(fault: Fault, req: FastifyRequest, reply: FastifyReply, envelope: FaultEnvelope): Promise<FastifyReply | undefined> {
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

const API_ENVELOPE: FaultEnvelope = {
  code: (f) => ({ code: f.code, msg: f.msg ?? '', data: f.data ?? null }),
  status: (status) => ({ error: `HTTP ${status}` }),
}

export function installFaultControl(app: FastifyInstance, onSetting: (name: string, value: string) => void): void {
  const scripted = new Map<string, Fault[]>()
  const log: LoggedRequest[] = []

  const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req)
    if (path.startsWith('/__sandbox/')) return
    const auth = req.headers.authorization
    log.push({
      method: req.method,
      path,
      query: (req.query ?? {}) as Record<string, unknown>,
      body: req.body ?? null,
      authorization: typeof auth === 'string' ? auth : null,
      contentType: req.headers['content-type'] ?? null,
      at: Date.now(),
    })
    if (log.length > 500) log.splice(0, log.length - 500)

    const fault = nextFault(scripted, path)
    if (fault) return answerFault(fault, req, reply, API_ENVELOPE)
  })

  installControlPaths(app, { scripted, log, setting: onSetting })
}

/** What the control paths of a service act on. */
export interface ControlState {
  scripted: Map<string, Fault[]>
  log: unknown[]
  setting(name: string, value: string): void
  /** Runs when the tests clear the scripted faults. */
  onClear?(): void
}

/** The paths tests script faults, read the request log and set operator settings with. */
export function installControlPaths(app: FastifyInstance, c: ControlState): void {
  app.post('/__sandbox/faults', async (req) => {
    const { path, ...fault } = (req.body ?? {}) as Fault & { path?: string }
    if (typeof path !== 'string' || !path.startsWith('/')) return { ok: false, error: 'path required' }
    c.scripted.set(path, [...(c.scripted.get(path) ?? []), fault])
    return { ok: true }
  })
  app.delete('/__sandbox/faults', async () => {
    c.scripted.clear()
    c.onClear?.()
    return { ok: true }
  })
  app.get('/__sandbox/requests', async (req) => {
    const { path } = (req.query ?? {}) as { path?: string }
    return path ? c.log.filter((r) => (r as { path?: string }).path === path) : c.log
  })
  app.delete('/__sandbox/requests', async () => {
    c.log.length = 0
    return { ok: true }
  })
  app.post('/__sandbox/settings', async (req) => {
    for (const [name, value] of Object.entries((req.body ?? {}) as Record<string, unknown>)) c.setting(name, String(value))
    return { ok: true }
  })
}
