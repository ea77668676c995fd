import { clearTimeout, setTimeout } from 'node:timers'

/**
 * The time the sandbox servers go by for their limits and time-outs: token lifetimes, guess
 * limits, the STOMP deadlines. The servers run on the system clock; the tests hand them one they
 * move themselves.
 */
export interface Clock {
  now(): number
  /** Runs `task` once `ms` have passed; the function returned cancels it. */
  after(ms: number, task: () => void): () => void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, task) {
    const timer = setTimeout(task, Math.max(0, ms))
    // A pending limit or deadline never keeps a stopped server's process alive.
    timer.unref()
    return () => clearTimeout(timer)
  },
}

/**
 * The system clock, set ahead by the tests' control: a sandbox started for tests lets a test move
 * its time on (a lock that ends, a deadline that passes) instead of waiting for it. Moving it on
 * shifts `now` only; what waits with `after` keeps its own time.
 */
export interface AdjustableClock extends Clock {
  advance(ms: number): void
}

export function adjustableClock(base: Clock = systemClock): AdjustableClock {
  let ahead = 0
  return {
    now: () => base.now() + ahead,
    after: (ms, task) => base.after(ms, task),
    advance(ms) {
      ahead += Math.max(0, ms)
    },
  }
}

/** Resolves once `ms` have passed on the clock; at once for 0 or less. */
export function wait(clock: Clock, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve()
  return new Promise((resolve) => clock.after(ms, resolve))
}

/** Runs `task` every `ms` until the function returned is called. */
export function every(clock: Clock, ms: number, task: () => void): () => void {
  let cancel = () => undefined as void
  let stopped = false
  const next = () => {
    cancel = clock.after(ms, () => {
      if (stopped) return
      task()
      if (!stopped) next()
    })
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
