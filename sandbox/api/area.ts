import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Db } from '../shared/db'
import type { LoginThrottle, WindowCounter } from '../shared/throttle'
import type { Clock } from '../shared/clock'
import type { MemberChatLink } from '../shared/chat-password'

/** What an area of the sandbox gets from the server. */
export interface AreaContext {
  db: Db
  /** Guard for member paths: sets `request.member`, answers 403 without a valid token. */
  member: preHandlerAsyncHookHandler
  /** The sandbox's own address, for pictures and pages it serves. */
  publicUrl: () => string
  /** The address of a file of sandbox/public/ (a path such as "subscribe/good-1.jpg"); none for no path. */
  file: (path: string) => string
  /** The app's own address (scheme and host), for links that open the app. */
  appUrl: () => string
  uploadDir: string
  /** The limit on password guessing of the member logins. */
  loginThrottle: LoginThrottle
  /** What one address or member has done within the limits of `shared/work-limits.ts`. */
  workLimits: WindowCounter
  /** The time token lifetimes and limits go by. */
  clock: Clock
  /** The secret shared with the chat service, from which each member's chat password is made. */
  chatMemberSecret: string
  /** The chat service of the same sandbox, told when a member's chat identity must change; null without one. */
  memberChat: MemberChatLink | null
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

/**
 * A piece of an area that serves one thing (its tables, demo data and paths). The area runs its
 * pieces in the order given: tables, then demo data (all at one time), then paths.
 */
export interface AreaPart {
  schema?(db: Db): void
  seed?(db: Db, now: number): void
  routes?(app: FastifyInstance, ctx: AreaContext): void
}

/** An area made of pieces. */
export function areaOf(name: string, parts: AreaPart[]): Area {
  return {
    name,
    schema: (db) => parts.forEach((p) => p.schema?.(db)),
    seed(db) {
      const now = Date.now()
      for (const p of parts) p.seed?.(db, now)
    },
    routes: (app, ctx) => parts.forEach((p) => p.routes?.(app, ctx)),
  }
}
