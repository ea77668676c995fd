import { parseTimeText } from '../shared/time-text'

/**
 * What the agent at the desk may send and take back: the desk holds to these, and the console's
 * page offers only what they allow.
 */

/** The longest text the agent sends, as long as the app lets a visitor type. */
export const TEXT_MAX = 499
/** How long the agent may take a message back, as long as the app lets a visitor. */
export const RECALL_SECONDS = 180
/** The kinds of message the agent may take back. */
const RECALLABLE = new Set(['text', 'image'])

/** Seconds since a "YYYY-MM-DD HH:mm:ss" time of the service (local time); Infinity for a text of another form. */
export function ageSeconds(createdAt: string, now: number): number {
  const at = parseTimeText(createdAt)
  return Number.isNaN(at) ? Infinity : Math.floor((now - at) / 1000)
}

/** Whether a message of this kind, sent at `createdAt`, may still be taken back at `now`. */
export function mayRecall(type: string, createdAt: string, now: number): boolean {
  return RECALLABLE.has(type) && ageSeconds(createdAt, now) < RECALL_SECONDS
}

/** Whether a message of this kind is one the agent may take back at all. */
export const recallableKind = (type: string): boolean => RECALLABLE.has(type)
