import { setTimeout as realSleep } from 'node:timers/promises'

/** Waits, on real timers (fake ones may stand still), until `check` gives a truthy value. */
export async function until<T>(check: () => T | Promise<T>, what = 'condition', ms = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await realSleep(10)
  }
}
