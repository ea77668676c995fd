import type { FastifyInstance } from 'fastify'
import { installFaultControl } from '../shared/faults'

/** A request the app sent to the API server, as the fault control logs it. */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  authorization: string | null
  contentType: string | null
  at: number
}

export type { Fault } from '../shared/faults'

/** The API server's fault control: scripted answers in its envelope, and its request log. */
export function installApiFaultControl(app: FastifyInstance, setting: (name: string, value: string) => void): void {
  installFaultControl<LoggedRequest>(app, {
    envelope: {
      code: (f) => ({ code: f.code, msg: f.msg ?? '', data: f.data ?? null }),
      status: (status) => ({ error: `HTTP ${status}` }),
    },
    entry: (req, path) => {
      const auth = req.headers.authorization
      return {
        method: req.method,
        path,
        query: (req.query ?? {}) as Record<string, unknown>,
        body: req.body ?? null,
        authorization: typeof auth === 'string' ? auth : null,
        contentType: req.headers['content-type'] ?? null,
        at: Date.now(),
      }
    },
    limit: 500,
    setting,
  })
}
