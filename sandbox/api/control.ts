import type { FastifyInstance } from 'fastify'
import type { Db } from '../shared/db'
import { installFaultControl, masked } from '../shared/faults'
import { memberByToken } from './auth'

/**
 * A request the app sent to the API server, as the fault control logs it. Secrets are never
 * kept: passwords and tokens in the body or query read "***", and of the token the app sent only
 * its kind and whose it was are logged.
 */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
  /** What the Authorization header held: "none" as the app sends it without a login, "token", or null without the header. */
  auth: 'none' | 'token' | null
  /** The mobile number of the member the token stood for, or null. */
  authMember: string | null
  /** Whether the token is live now. */
  authValid: boolean
  contentType: string | null
  at: number
}

export type { Fault } from '../shared/faults'

export interface ApiFaultHooks {
  setting(name: string, value: string): void
  /** Runs when the tests clear the scripted faults. */
  onClear(): void
}

/** The API server's fault control: scripted answers in its envelope, and its request log. */
export function installApiFaultControl(app: FastifyInstance, db: Db, hooks: ApiFaultHooks, now: () => number): void {
  installFaultControl<LoggedRequest>(app, {
    envelope: {
      code: (f) => ({ code: f.code, msg: f.msg ?? '', data: f.data ?? null }),
      status: (status) => ({ error: `HTTP ${status}` }),
    },
    entry: (req, path) => {
      const header = req.headers.authorization
      const token = typeof header === 'string' ? header : null
      const member = token && token !== 'none' ? memberByToken(db, token, now()) : undefined
      return {
        method: req.method,
        path,
        query: masked(req.query) ?? {},
        body: masked(req.isMultipart() ? null : req.body),
        auth: token === null ? null : token === 'none' ? 'none' : 'token',
        authMember: member?.mobile ?? null,
        authValid: !!member,
        contentType: req.headers['content-type'] ?? null,
        at: Date.now(),
      }
    },
    limit: 500,
    setting: hooks.setting,
    onClear: hooks.onClear,
  })
}
