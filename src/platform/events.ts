/** App-wide event bus: emit, listen, stop listening by name (all listeners, or one). */
type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export const events = {
  on(name: string, listener: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(listener)
  },
  off(name: string, listener?: Listener): void {
    if (!listener) listeners.delete(name)
    else listeners.get(name)?.delete(listener)
  },
  emit(name: string, ...args: unknown[]): void {
    const set = listeners.get(name)
    if (!set) return
    for (const listener of [...set]) {
      try {
        listener(...args)
      } catch (error) {
        // One faulty listener must not keep the event from the others.
        console.error(`listener of "${name}" failed`, error)
      }
    }
  },
  count(name: string): number {
    return listeners.get(name)?.size ?? 0
  },
}
