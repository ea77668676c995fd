import { ref, type Ref } from 'vue'
import { previewEarnings, type OutcomeDialog } from './subscribe'
import { useOrderOutcome, type OrderAnswer } from './orderOutcome'

/** The fields of a goods or brand order as the member fills them in. */
export interface OrderForm {
  id: string
  amount: string
  /** 1 to pay with the trial money (goods only), 0 with the account balance. */
  isTest: 0 | 1
}

export interface SubscriptionOrder {
  createForm: Ref<OrderForm>
  /** The earnings preview of the amount typed; the empty text for none. */
  earnings: Ref<string>
  /** The order popup. */
  orderShow: Ref<boolean>
  /** The outcome dialog on screen: success, the notice with the server's words (`error`), the balance too low. */
  dialog: Ref<OutcomeDialog | null>
  error: Ref<string>
  /** A change of the amount typed: the preview at the record's `rate`. */
  amountChange: (value: string, rate: unknown) => void
  /** The popup's button: `emptyText` for an empty amount, else the order `send` places. */
  submit: (emptyText: string, send: (form: OrderForm) => Promise<OrderAnswer>) => void
}

/**
 * The order of a goods or brand detail page: the form, the popup, the earnings preview and the
 * outcome dialogs. The outcomes that clear the amount clear the preview with it.
 */
export function useSubscriptionOrder(kind: 'goods' | 'brand'): SubscriptionOrder {
  const createForm = ref<OrderForm>({ id: '', amount: '', isTest: 0 })
  const earnings = ref('')
  const orderShow = ref(false)
  const outcome = useOrderOutcome({
    kind,
    popup: orderShow,
    clearAmount: () => {
      createForm.value.amount = ''
      earnings.value = ''
    },
  })

  return {
    createForm,
    earnings,
    orderShow,
    dialog: outcome.dialog,
    error: outcome.message,
    amountChange: (value, rate) => (earnings.value = previewEarnings(value, rate)),
    submit: (emptyText, send) => outcome.submit(createForm.value.amount, emptyText, () => send(createForm.value)),
  }
}
