import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { LoginThrottle, WindowCounter } from '../shared/throttle'
import type { Clock } from '../shared/clock'
import type { OAuthClient } from './auth'
import type { ChatCore, Envelope } from './core'
import type { UserRow } from './store'
import type { MemberChats } from './members'

/** What an area of the chat service gets from the server. */
export interface ChatContext {
  core: ChatCore
  client: OAuthClient
  /** Guard for the authorised paths: sets `request.visitor`, refuses an unknown or expired token. */
  visitor: preHandlerAsyncHookHandler
  /** The service's own address, for the addresses of uploaded pictures. */
  publicUrl(): string
  /** The secret shared with the API server for members' chat passwords, or null where there is none. */
  memberSecret: string | null
  /** The limit on password (and SMS code) guessing of the token grants. */
  loginThrottle: LoginThrottle
  /** Anonymous visitors made, per client address. */
  anonymousMade: WindowCounter
  /** What one address or visitor has done within the limits of `shared/work-limits.ts`. */
  workLimits: WindowCounter
  /** The time token lifetimes and limits go by. */
  clock: Clock
  /** Closes at once the STOMP sessions opened with a token whose login has ended. */
  endSessions(tokenHash: string): void
  /** The chat identities of the app's members. */
  members: MemberChats
}

/** One area of the chat service's REST interface: its paths, and what it does when the service starts. */
export interface ChatArea {
  name: string
  start?(core: ChatCore): void
  routes(app: FastifyInstance, ctx: ChatContext): void
}

declare module 'fastify' {
  interface FastifyRequest {
    visitor: UserRow
  }
}

type Query = Record<string, unknown>

export const refusal = (message: string, status_code = 400): Envelope => ({ status_code, message, data: null })
export const LOGIN_INVALID: Envelope = { status_code: -1, message: '登录已失效，请重新登录', data: null }

/** A text field of at most `max` characters; anything else gives null. */
export function text(source: unknown, name: string, max = 256, optional = false): string | null {
  const value = source && typeof source === 'object' ? (source as Query)[name] : undefined
  if (value === undefined || value === null) return optional ? '' : null
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value)
  return s.length <= max ? s : null
}

/** A whole number from `min` to `max`; missing gives the fallback, anything else null. */
export function whole(source: unknown, name: string, min: number, max: number, fallback: number): number | null {
  const raw = text(source, name, 12, true)
  if (raw === null) return null
  if (raw === '') return fallback
  if (!/^\d+$/.test(raw)) return null
  const n = Number(raw)
  return n >= min && n <= max ? n : null
}

export function flag(source: unknown, name: string): boolean | null {
  const value = source && typeof source === 'object' ? (source as Query)[name] : undefined
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  return null
}

/** The page and size of a paged query (page from 0, at most 100 a page, 10 by default). */
export function paging(query: unknown): { page: number; size: number } | null {
  const page = whole(query, 'page', 0, 100000, 0)
  const size = whole(query, 'size', 1, 100, 10)
  return page === null || size === null ? null : { page, size }
}
