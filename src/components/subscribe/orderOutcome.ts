import { ref, type Ref } from 'vue'
import { toast } from '@/platform'
import { refusalText } from '@/net/answer'
import { clearsAmount, outcomeOf, type Outcome, type OutcomeDialog, type SubscriptionKind } from './subscribe'

/** What of an order answer the outcome needs: its code (read by `outcomeOf`) and its words. */
export interface OrderAnswer {
  code: number | null
  msg: string
}

export interface OrderOutcomeOptions {
  kind: SubscriptionKind
  /** The order popup, closed by any answer; the quick subscribe has none. */
  popup?: Ref<boolean>
  /** Called after the outcomes that clear the amount typed. */
  clearAmount?: () => void
}

export interface OrderOutcome {
  /** The outcome dialog on screen, or none: the model of `OutcomeDialogs`. */
  dialog: Ref<OutcomeDialog | null>
  /** The server's words in the notice dialog. */
  message: Ref<string>
  /** Shows what the answer's code leads to: its dialog, or the warning toast with the server's words. */
  settle: (answer: OrderAnswer) => Outcome
  /**
   * The order popup's button: an empty amount warns with `emptyText` and sends nothing; any
   * answer closes the popup and is settled.
   */
  submit: (amount: string, emptyText: string, send: () => Promise<OrderAnswer>) => void
}

/** The outcome of placing a subscription order: which dialog it opens, and the notice's words. */
export function useOrderOutcome({ kind, popup = ref(false), clearAmount = () => {} }: OrderOutcomeOptions): OrderOutcome {
  const dialog = ref<OutcomeDialog | null>(null)
  const message = ref('')

  function settle(answer: OrderAnswer): Outcome {
    const outcome = outcomeOf(answer, kind)
    if (clearsAmount(outcome)) clearAmount()
    if (outcome === 'toast') toast('warn', refusalText(answer))
    else {
      if (outcome === 'notice') message.value = answer.msg
      dialog.value = outcome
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

  return { dialog, message, settle, submit }
}
