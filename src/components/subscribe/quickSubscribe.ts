import { ref, type Ref } from 'vue'
import { pageInterval, pageTimeout } from '@/platform/page-owned'
import type { OrderAnswer } from './orderOutcome'

/** Tick of the waiting dialog, and the delay from the tap to the request. */
export const TICK_MS = 1000
export const START_MS = 5000
/** The tick that stops the tick timer. */
export const LAST_TICK = 5

export interface QuickSubscribeOptions {
  /**
   * Places the quick-subscribe order. A request that fails never answers; it calls `onFailure`
   * instead, after the failure toast.
   */
  send: (onFailure: () => void) => Promise<OrderAnswer>
  /** Shows what the answer leads to, once the waiting has ended. */
  settle: (answer: OrderAnswer) => void
}

export interface QuickSubscribe {
  /** The waiting dialog is open. */
  fastClickShow: Ref<boolean>
  /** Ticks since the tap, which mark the dialog's lines one by one. */
  timeNum: Ref<number>
  /** The tap on "智能订阅": the waiting dialog, its ticks, and the order 5000 ms later. */
  clickFast: () => void
}

/**
 * The quick subscribe's staged wait: the dialog opens at the tap and ticks once a second; the
 * order goes out once, 5000 ms after the tap (leaving the page meanwhile does not stop it, but
 * then nothing of its answer shows); its answer, or its failure, ends the waiting.
 */
export function useQuickSubscribe({ send, settle }: QuickSubscribeOptions): QuickSubscribe {
  const fastClickShow = ref(false)
  const timeNum = ref(0)
  let times: ReturnType<typeof setInterval> | null = null

  function stopTicking() {
    if (times !== null) clearInterval(times)
    times = null
  }

  /** Ends the waiting: the counter back to 0, the tick stopped, the dialog closed. */
  function endWaiting() {
    stopTicking()
    timeNum.value = 0
    fastClickShow.value = false
  }

  function submitFast() {
    void send(endWaiting).then((answer) => {
      endWaiting()
      settle(answer)
    })
  }

  function clickFast() {
    timeNum.value = 0
    fastClickShow.value = true
    stopTicking()
    times = pageInterval(() => {
      timeNum.value += 1
      if (timeNum.value >= LAST_TICK) stopTicking()
    }, TICK_MS)
    pageTimeout(submitFast, START_MS)
  }

  return { fastClickShow, timeNum, clickFast }
}
