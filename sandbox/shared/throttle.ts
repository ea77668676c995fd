import { operatorNumber, type Db } from './db'
import { systemClock, wait, type Clock } from './clock'

/**
 * A limit on password guessing, for the logins of both sandbox servers (and the other checks of a
 * secret the member types). Wrong tries are counted within a short window, by account and address
 * together, by account and by address:
 *
 * - an address that reaches the limit on one account is locked out of that account for a while:
 *   its tries are refused without looking at the secret. Other addresses are not;
 * - an account that reaches the limit over all addresses, or an address that reaches its own
 *   larger limit over all accounts, is slowed down rather than locked: tries from addresses that
 *   have been guessing take turns, one per `slowMs`; one that would have to wait too long is
 *   refused;
 * - an address that has not been guessing is never slowed down nor refused.
 *
 * Tries still being checked count as wrong ones until they are known, so tries sent all at once
 * get no further than tries sent one after the other. A right secret clears the counts of the
 * account and of the account with that address. The counts live in memory: a restart, or the
 * tests' fault control, starts them afresh.
 */

export interface ThrottleLimits {
  /** Wrong tries on one account that lock it for the address they came from, and that slow it down from all. */
  accountFailures: number
  /** Wrong tries from one address over all accounts that slow the address down. */
  addressFailures: number
  windowMs: number
  lockMs: number
  /** The gap between two slowed-down tries. */
  slowMs: number
}

/** The operator settings of the limit, with their defaults. */
export const THROTTLE_SETTINGS = {
  accountFailures: ['login.max_failures_account', 5],
  addressFailures: ['login.max_failures_address', 20],
  windowMs: ['login.failure_window_seconds', 300],
  lockMs: ['login.lock_seconds', 300],
  slowMs: ['login.slow_down_ms', 1000],
} as const

/** How many turns a slowed-down try may wait for before it is refused instead. */
export const SLOW_TURNS = 10

/** The limits as the operator set them now; a count of 0 switches that limit off. */
export function throttleLimits(db: Db): ThrottleLimits {
  const s = THROTTLE_SETTINGS
  return {
    accountFailures: Math.floor(operatorNumber(db, s.accountFailures[0], s.accountFailures[1])),
    addressFailures: Math.floor(operatorNumber(db, s.addressFailures[0], s.addressFailures[1])),
    windowMs: operatorNumber(db, s.windowMs[0], s.windowMs[1]) * 1000,
    lockMs: operatorNumber(db, s.lockMs[0], s.lockMs[1]) * 1000,
    slowMs: operatorNumber(db, s.slowMs[0], s.slowMs[1]),
  }
}

interface Count {
  failures: number
  since: number
  /** Tries admitted and not yet known to be right or wrong. */
  checking: number
  lockedUntil: number
}

/** A try let through: it must say how it ended, once. */
export interface Try {
  readonly ok: true
  /** The secret was right. */
  right(): void
  /** The secret was wrong. */
  wrong(): void
  /** The try ended without an answer on the secret (it counts neither way). */
  drop(): void
}

export type Admission = Try | { readonly ok: false; /** Milliseconds to tell the member to wait. */ waitMs: number }

/** Entries kept before the ones with nothing left to count are swept out. */
const SWEEP_AT = 10000

export class LoginThrottle {
  private readonly counts = new Map<string, Count>()
  /** The time of the next free turn of each slowed-down account or address. */
  private readonly turns = new Map<string, number>()

  constructor(
    private readonly limits: () => ThrottleLimits,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Whether a try on the account from the address may go ahead. A slowed-down try resolves once
   * its turn has come.
   */
  async admit(account: string, address: string): Promise<Admission> {
    const limits = this.limits()
    const now = this.clock.now()
    const pair = this.count(pairKey(account, address), limits, now)
    if (pair.lockedUntil > now) return { ok: false, waitMs: pair.lockedUntil - now }
    // Tries still being checked would lock the pair if they were wrong: no more go ahead meanwhile.
    if (limits.accountFailures > 0 && pair.failures + pair.checking >= limits.accountFailures) return { ok: false, waitMs: limits.lockMs }

    const lanes: string[] = []
    const fromAddress = this.count(addressKey(address), limits, now)
    if (fromAddress.failures > 0) {
      const onAccount = this.count(accountKey(account), limits, now)
      if (limits.accountFailures > 0 && onAccount.failures >= limits.accountFailures) lanes.push(accountKey(account))
      if (limits.addressFailures > 0 && fromAddress.failures >= limits.addressFailures) lanes.push(addressKey(address))
    }
    let turn = now
    for (const lane of lanes) turn = Math.max(turn, this.turns.get(lane) ?? 0)
    if (turn - now > limits.slowMs * SLOW_TURNS) return { ok: false, waitMs: turn - now }
    for (const lane of lanes) this.turns.set(lane, turn + limits.slowMs)

    pair.checking++
    if (this.counts.size > SWEEP_AT) this.sweep(limits, now)
    await wait(this.clock, turn - now)
    return this.tryOf(account, address, pair)
  }

  clear(): void {
    this.counts.clear()
    this.turns.clear()
  }

  /** "请N分钟后再试" for a wait of `ms`, in whole minutes rounded up. */
  static later(ms: number): string {
    return `请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`
  }

  /** The refusal text of a login that must wait `ms`. */
  static message(ms: number): string {
    return `登录失败次数过多，${LoginThrottle.later(ms)}`
  }

  private tryOf(account: string, address: string, pair: Count): Try {
    let ended = false
    const end = (how: () => void) => {
      if (ended) return
      ended = true
      pair.checking--
      how()
    }
    return {
      ok: true,
      right: () =>
        end(() => {
          pair.failures = 0
          const onAccount = this.counts.get(accountKey(account))
          if (onAccount) onAccount.failures = 0
        }),
      wrong: () => end(() => this.failed(account, address, pair)),
      drop: () => end(() => undefined),
    }
  }

  private failed(account: string, address: string, pair: Count): void {
    const limits = this.limits()
    const now = this.clock.now()
    this.count(pairKey(account, address), limits, now)
    pair.failures++
    if (limits.accountFailures > 0 && pair.failures >= limits.accountFailures) {
      // The lock starts a fresh count: after it, the address has its full number of tries again.
      pair.lockedUntil = now + limits.lockMs
      pair.failures = 0
      pair.since = now
    }
    this.count(accountKey(account), limits, now).failures++
    this.count(addressKey(address), limits, now).failures++
  }

  /** The count under a key, started afresh once its window is over. */
  private count(key: string, limits: ThrottleLimits, now: number): Count {
    let entry = this.counts.get(key)
    if (!entry) this.counts.set(key, (entry = { failures: 0, since: now, checking: 0, lockedUntil: 0 }))
    else if (now - entry.since > limits.windowMs) {
      entry.failures = 0
      entry.since = now
    }
    return entry
  }

  private sweep(limits: ThrottleLimits, now: number): void {
    for (const [key, entry] of this.counts) {
      if (entry.checking === 0 && entry.lockedUntil <= now && (entry.failures === 0 || now - entry.since > limits.windowMs)) this.counts.delete(key)
    }
    for (const [key, next] of this.turns) if (next <= now) this.turns.delete(key)
  }
}

const pairKey = (account: string, address: string) => `pair:${address}\n${account}`
const accountKey = (account: string) => `account:${account}`
const addressKey = (address: string) => `address:${address}`

/** One limit of a `WindowCounter`: at most `limit` (a count, or bytes) under `key` within `windowMs`. */
export interface Allowance {
  key: string
  /** 0 counts nothing and lets everything through. */
  limit: number
  windowMs: number
  /** What this use counts for: 1 for a count, the size for bytes. */
  amount?: number
}

/**
 * How much of something happened per key within a window that moves with the clock: for limits
 * on what may be done so often (anonymous visitors or registrations from one address, messages
 * of one visitor, bytes uploaded by one member).
 */
export class WindowCounter {
  /** The uses under each key, and the window they were last counted in. */
  private readonly uses = new Map<string, { windowMs: number; list: { at: number; amount: number }[] }>()

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Counts `amount` (1 by default) more for the key if that keeps it within `limit` over the last
   * `windowMs`, and gives 0; otherwise counts nothing and gives the milliseconds until it would.
   * A limit of 0 counts nothing and lets everything through.
   */
  take(key: string, limit: number, windowMs: number, amount = 1): number {
    return this.takeAll([{ key, limit, windowMs, amount }])
  }

  /** Counts every allowance if each has room, and gives 0; otherwise counts none of them and gives the longest wait. */
  takeAll(allowances: Allowance[]): number {
    const now = this.clock.now()
    let wait = 0
    for (const a of allowances) if (a.limit > 0) wait = Math.max(wait, this.waitFor(a, now))
    if (wait > 0) return wait
    for (const a of allowances) {
      if (a.limit <= 0) continue
      const entry = this.uses.get(a.key) ?? { windowMs: a.windowMs, list: [] }
      entry.windowMs = a.windowMs
      entry.list.push({ at: now, amount: a.amount ?? 1 })
      this.uses.set(a.key, entry)
    }
    if (this.uses.size > SWEEP_AT) this.sweep(now)
    return 0
  }

  clear(): void {
    this.uses.clear()
  }

  /** 0 when the allowance has room for its amount now, else the time until enough of it has left the window. */
  private waitFor(a: Allowance, now: number): number {
    const amount = a.amount ?? 1
    if (amount > a.limit) return a.windowMs
    const recent = (this.uses.get(a.key)?.list ?? []).filter((u) => now - u.at < a.windowMs)
    this.uses.set(a.key, { windowMs: a.windowMs, list: recent })
    let total = recent.reduce((sum, u) => sum + u.amount, 0)
    if (total + amount <= a.limit) return 0
    for (const u of recent) {
      total -= u.amount
      if (total + amount <= a.limit) return u.at + a.windowMs - now
    }
    return a.windowMs
  }

  private sweep(now: number): void {
    for (const [k, { windowMs, list }] of this.uses) if (list.every((u) => now - u.at >= windowMs)) this.uses.delete(k)
  }
}
