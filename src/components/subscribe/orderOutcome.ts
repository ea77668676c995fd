import { ref } from 'vue'
import { toast } from '@/platform'
import { refusalText } from '@/net/answer'
import { clearsAmount, outcomeOf, type Outcome, type SubscriptionKind } from './subscribe'

/** What of an order answer the outcome needs: its code (read by `outcomeOf`) and its words. */
export interface OrderAnswer {
  code: number | null
  msg: string
}

/**
 * The outcome of placing a subscription order, for `OutcomeDialogs`: one flag per dialog
 * (`v-model:success`, `notice`, `balance`, `limit`) and the notice's `message`.
 *
 * `settle(answer)` shows what the answer's code leads to (the dialog, or the warning toast with
 * the server's words) and calls `clearAmount` after the outcomes that clear the amount typed.
 * `submit` is the order popup's button: an empty amount warns with `emptyText` and sends nothing;
 * any answer closes the popup (`popup`) and is settled.
 */
export function useOrderOutcome(kind: SubscriptionKind, clearAmount: () => void = () => {}) {
  const popup = ref(false)
  const success = ref(false)
  const notice = ref(false)
  const balance = ref(false)
  const limit = ref(false)
  const message = ref('')
  const dialogs = { success, notice, balance, limit }

  function settle(answer: OrderAnswer): Outcome {
    const outcome = outcomeOf(answer, kind)
    if (clearsAmount(outcome)) clearAmount()
    if (outcome === 'toast') toast('warn', refusalText(answer))
    else {
      if (outcome === 'notice') message.value = answer.msg
      dialogs[outcome].value = true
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

  return { popup, success, notice, balance, limit, message, settle, submit }
}
