import type { FastifyInstance } from 'fastify'
import type { AdjustableClock, Clock } from '../shared/clock'
import { setOperatorSetting, type Db } from '../shared/db'
import { installFaultControl, masked } from '../shared/faults'
import { memberByToken } from './auth'
import { fillLists, makeTestMember, type TestMemberValues } from './bulk'
import { bodyOf, queryOf, text } from './input'
import { pendingRequests } from './routes/finance/pending'
import { reviewDeposit, reviewWithdrawal } from './routes/finance/review'
import { lastSmsCode } from './routes/register'

/**
 * The API server's test controls under /__sandbox/, all of them, on only when the sandbox is
 * started for tests: the fault control (scripted answers in the server's envelope, the request
 * log, operator settings), the SMS codes it "sent", fresh members with the money a test needs,
 * the operator's review of deposits and withdrawals, and long lists for the benchmark. The
 * typed client of these paths is `sandbox/control.ts`.
 */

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

export interface ApiControlOptions {
  db: Db
  clock: Clock
  /** Runs when the tests clear the scripted faults. */
  onClear(): void
}

export function installApiControl(app: FastifyInstance, { db, clock, onClear }: ApiControlOptions): void {
  installFaultControl<LoggedRequest>(app, {
    envelope: {
      code: (f) => ({ code: f.code, msg: f.msg ?? '', data: f.data ?? null }),
      status: (status) => ({ error: `HTTP ${status}` }),
    },
    entry: (req, path) => {
      const header = req.headers.authorization
      const token = typeof header === 'string' ? header : null
      const member = token && token !== 'none' ? memberByToken(db, token, clock.now()) : undefined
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
    setting: (name, value) => setOperatorSetting(db, name, value),
    onClear,
  })

  // The server's time moved on by `ms`, where it goes by a clock that can be moved (started for tests).
  app.post('/__sandbox/clock', async (req) => {
    const ms = Number(bodyOf(req).advance)
    if (!('advance' in clock) || !Number.isFinite(ms) || ms < 0) return { ok: false }
    ;(clock as AdjustableClock).advance(ms)
    return { ok: true, now: clock.now() }
  })

  // The code the sandbox "sent" to a number, as a member reads the SMS.
  app.get('/__sandbox/sms', async (req) => ({ code: lastSmsCode(db, text(queryOf(req).mobile)) }))

  // `{ balance, trial, level, orders }` (yuan; `orders` old orders of every kind): `{ mobile, token }`.
  app.post('/__sandbox/member', async (req) => makeTestMember(db, bodyOf(req) as TestMemberValues, clock.now()))

  // The operator's review, as the review command and the console make it.
  app.get('/__sandbox/review', async () => pendingRequests(db))
  app.post('/__sandbox/review', async (req) => {
    const body = bodyOf(req)
    const id = Number(body.id)
    const remark = typeof body.remark === 'string' ? body.remark : ''
    const review = body.kind === 'withdraw' ? reviewWithdrawal : reviewDeposit
    const error = review(db, id, body.approve === true, remark, clock.now())
    return { ok: error === null, error, pending: pendingRequests(db) }
  })

  // Long lists for the benchmark: rows in every paged list of one member.
  app.post('/__sandbox/fill', async (req) => {
    const body = bodyOf(req)
    const row = db.prepare('SELECT id FROM members WHERE mobile = ?').get(String(body.mobile ?? '')) as { id: number } | undefined
    const count = Math.min(5000, Math.max(0, Math.trunc(Number(body.count) || 0)))
    if (!row) return { ok: false, error: 'no such member' }
    await fillLists(db, row.id, count, clock.now())
    return { ok: true }
  })
}
