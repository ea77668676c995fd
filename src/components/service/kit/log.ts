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
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`
  if (reason && typeof reason === 'object' && 'status' in reason) return `HTTP ${String((reason as { status: unknown }).status)}`
  return 'unknown failure'
}
