/** A moment that comes once (the start screen closed, the first screen in): what waits for it runs when it comes, or at once after. */
export function moment(): { after(then: () => void): void; come(): void } {
  let waiting: (() => void)[] | null = []
  return {
    after: (then) => (waiting ? void waiting.push(then) : then()),
    come() {
      const now = waiting
      waiting = null
      for (const then of now ?? []) then()
    },
  }
}
