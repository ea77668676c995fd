import { isRecord, numberOf, text } from '@/config/values'

/**
 * Readers of the chat service's answer envelope (`ChatResponse`) for an answer of unknown
 * shape: none of them throws, whatever arrived.
 */

/** The `status_code`; NaN for an answer that is no record or a code that is no number. */
export const statusCode = (answer: unknown): number => (isRecord(answer) ? numberOf(answer.status_code) : Number.NaN)

/** Whether the service took the request (`status_code` 200). */
export const isSuccess = (answer: unknown): boolean => statusCode(answer) === 200

/** The `message` to show the member; the empty text where there is none. */
export const answerMessage = (answer: unknown): string => (isRecord(answer) ? text(answer.message) : '')

/** The `data` record; null where the answer carries none. */
export const answerData = (answer: unknown): Record<string, unknown> | null => (isRecord(answer) && isRecord(answer.data) ? answer.data : null)
