import type { Clock } from '../../sandbox/shared/clock'

/** A clock that stands still until the test moves it; the tasks that fall due on the way run in order. */
export class ManualClock implements Clock {
  private at: number
  private serial = 0
  private readonly tasks = new Map<number, { due: number; task: () => void }>()

  constructor(start = Date.now()) {
    this.at = start
  }

  now(): number {
    return this.at
  }

  after(ms: number, task: () => void): () => void {
    const id = ++this.serial
    this.tasks.set(id, { due: this.at + Math.max(0, ms), task })
    return () => void this.tasks.delete(id)
  }

  /** Moves the clock on by `ms`. */
  advance(ms: number): void {
    const end = this.at + ms
    for (;;) {
      let next: [number, { due: number; task: () => void }] | undefined
      for (const entry of this.tasks) if (entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry
      if (!next) break
      this.tasks.delete(next[0])
      this.at = Math.max(this.at, next[1].due)
      next[1].task()
    }
    this.at = end
  }
}
