import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Db } from '../shared/db'
import type { LoginThrottle } from '../shared/throttle'
import type { Clock } from '../shared/clock'

/** What an area of the sandbox gets from the server. */
export interface AreaContext {
  db: Db
  /** Guard for member paths: sets `request.member`, answers 403 without a valid token. */
  member: preHandlerAsyncHookHandler
  /** The sandbox's own address, for pictures and pages it serves. */
  publicUrl: () => string
  /** The app's own address (scheme and host), for links that open the app. */
  appUrl: () => string
  uploadDir: string
  /** The limit on password guessing of the member logins. */
  loginThrottle: LoginThrottle
  /** The sandbox runs for tests: test control paths may be served. */
  faults: boolean
  /** The time token lifetimes and limits go by. */
  clock: Clock
  /** The secret shared with the chat service, from which each member's chat password is made. */
  chatMemberSecret: string
}

/** One area of the API: its tables, its seed data and its paths. */
export interface Area {
  name: string
  /** Creates the area's tables (IF NOT EXISTS); runs at every start. */
  schema?(db: Db): void
  /** Fills the area's demo data; runs once, on the first start of a new database. */
  seed?(db: Db): void
  routes(app: FastifyInstance, ctx: AreaContext): void
}
