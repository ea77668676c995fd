import { ref, type Ref } from 'vue'
import { toast } from '@/platform'
import { refusalText } from '@/net/answer'
import { clearsAmount, outcomeOf, type Outcome, type SubscriptionKind } from './subscribe'

/** What of an order answer the outcome needs: its code (read by `outcomeOf`) and its words. */
export interface OrderAnswer {
  code: number | null
  msg: string
}

/** The page's own flags of the dialogs an order answer may open (`OutcomeDialogs`). */
export interface OutcomeFlags {
  success: Ref<boolean>
  notice: Ref<boolean>
  balance: Ref<boolean>
  /** The quick subscribe's limit dialog; the goods and brand orders have none. */
  limit?: Ref<boolean>
}

export interface OrderOutcomeOptions {
  kind: SubscriptionKind
  dialogs: OutcomeFlags
  /** Takes the server's words for the notice dialog. */
  message: Ref<string>
  /** The order popup, closed by any answer; the quick subscribe has none. */
  popup?: Ref<boolean>
  /** Called after the outcomes that clear the amount typed. */
  clearAmount?: () => void
}

export interface OrderOutcome {
  /** Shows what the answer's code leads to: its dialog, or the warning toast with the server's words. */
  settle: (answer: OrderAnswer) => Outcome
  /**
   * The order popup's button: an empty amount warns with `emptyText` and sends nothing; any
   * answer closes the popup and is settled.
   */
  submit: (amount: string, emptyText: string, send: () => Promise<OrderAnswer>) => void
}

/** The outcome of placing a subscription order, on the dialog flags the page holds. */
export function useOrderOutcome({ kind, dialogs, message, popup = ref(false), clearAmount = () => {} }: OrderOutcomeOptions): OrderOutcome {
  function settle(answer: OrderAnswer): Outcome {
    const outcome = outcomeOf(answer, kind)
    if (clearsAmount(outcome)) clearAmount()
    if (outcome === 'toast') toast('warn', refusalText(answer))
    else {
      if (outcome === 'notice') message.value = answer.msg
      const shown = dialogs[outcome]
      if (shown) shown.value = true
    }
    return outcome
  }

  function submit(amount: string, emptyText: string, send: () => Promise<OrderAnswer>): void {
    if (amount === '') {
      toast('warn', emptyText)
      return
    }
    void send().then((answer) => {
      popup.value = false
      settle(answer)
    })
  }

  return { settle, submit }
}
