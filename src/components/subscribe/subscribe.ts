import { formatDecimal } from '@/config/tools'
import { numberOf, text as textOf } from '@/config/values'

/**
 * What the subscription pages share: the outcome of a subscription answer by its code, the
 * earnings preview and the start check of the subscribe tab.
 */

/** The three kinds of subscription with an answer of known codes. */
export type SubscriptionKind = 'auto' | 'goods' | 'brand'
/** The dialog an answer leads to, or the warning toast with the server's words. */
export type Outcome = 'success' | 'notice' | 'balance' | 'limit' | 'toast'
/**
 * An outcome dialog: success, the notice with the server's words, the balance too low (then the
 * wallet), the quick subscribe's limit (then the levels). A page holds one such value, or none,
 * for the dialog on screen, so that one at most is ever open.
 */
export type OutcomeDialog = Exclude<Outcome, 'toast'>

export const CODE_NOTICE = 50001
export const CODE_BALANCE = 50002
export const CODE_LIMIT = 50003

/**
 * The outcome of a subscription answer: 200 success, 50001 the notice with `msg`, 50002 the
 * balance dialog; 50003 the upgrade dialog for the quick subscribe only; anything else
 * (a code sent as text counts by its number) the warning toast.
 */
export function outcomeOf(answer: { code: number | null }, kind: SubscriptionKind): Outcome {
  switch (answer.code) {
    case 200:
      return 'success'
    case CODE_NOTICE:
      return 'notice'
    case CODE_BALANCE:
      return 'balance'
    case CODE_LIMIT:
      return kind === 'auto' ? 'limit' : 'toast'
    default:
      return 'toast'
  }
}

/** The outcomes after which the amount typed and the preview are cleared. */
export function clearsAmount(outcome: Outcome): boolean {
  return outcome === 'success' || outcome === 'notice' || outcome === 'balance'
}

/**
 * The earnings preview of an amount: amount × rate / 100 with two decimals; the period plays no
 * part. The empty text (shown "--") for an empty input, and also while the record has no `rate`
 * or one that is no number, or the amount is no number: no forecast of 0.00 the member would
 * believe.
 */
export function previewEarnings(amount: unknown, rate: unknown): string {
  const product = (numberOf(amount) * numberOf(rate)) / 100
  return Number.isNaN(product) ? '' : formatDecimal(product, 2)
}

/**
 * The subscribe tab's start check: true when the balance is smaller than the start amount.
 * When either is no number (the "--" before the first answer) the hall opens.
 */
export function balanceTooLow(balance: unknown, start: unknown): boolean {
  return numberOf(balance) < numberOf(start)
}

/** A value shown as it comes, or "--" when it is empty. */
export function orDash(value: unknown): string {
  const text = textOf(value)
  return text === '' ? '--' : text
}
