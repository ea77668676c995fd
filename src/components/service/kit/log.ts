import { HttpFailure } from '@/platform/http'
import { constants } from './constants'

/**
 * Diagnostic log lines of the chat kit, written only outside production. Callers pass short
 * descriptions: never a token, a password or a message body.
 */
export function log(...parts: unknown[]): void {
  if (constants.IS_PRODUCTION) return
  console.log('[chat]', ...parts)
}

/** A short, secret-free description of a failure handed to a failure callback. */
export function describeFailure(reason: unknown): string {
  if (typeof reason === 'string') return reason
  // A transport failure's message may quote the address, and a GET's address its fields: only its kind is told.
  if (reason instanceof HttpFailure) return `${reason.name} (${reason.reason})`
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`
  if (reason && typeof reason === 'object' && 'status' in reason) return `HTTP ${String((reason as { status: unknown }).status)}`
  return 'unknown failure'
}

/** A failure callback that only logs: what failed, and why in a few secret-free words. */
export const logFailure =
  (what: string) =>
  (reason: unknown): void =>
    log(what, describeFailure(reason))
