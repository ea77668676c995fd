import { operatorNumber, type Db } from './db'

/**
 * A limit on password guessing, for the logins of both sandbox servers. Failures are counted per
 * account and per client address within a short window; once either count reaches its limit,
 * logins of that account (or from that address) are refused for a while without looking at the
 * password. A successful login clears the account's count. The counts live in memory: a restart,
 * or the tests' fault control, starts them afresh.
 */

export interface ThrottleLimits {
  /** Failures of one account within the window that lock it. */
  accountFailures: number
  /** Failures from one client address within the window that lock it. */
  addressFailures: number
  windowMs: number
  lockMs: number
}

/** The operator settings of the limit, with their defaults. */
export const THROTTLE_SETTINGS = {
  accountFailures: ['login.max_failures_account', 5],
  addressFailures: ['login.max_failures_address', 20],
  windowMs: ['login.failure_window_seconds', 300],
  lockMs: ['login.lock_seconds', 300],
} as const

/** The limits as the operator set them now; a count of 0 switches that limit off. */
export function throttleLimits(db: Db): ThrottleLimits {
  const s = THROTTLE_SETTINGS
  return {
    accountFailures: Math.floor(operatorNumber(db, s.accountFailures[0], s.accountFailures[1])),
    addressFailures: Math.floor(operatorNumber(db, s.addressFailures[0], s.addressFailures[1])),
    windowMs: operatorNumber(db, s.windowMs[0], s.windowMs[1]) * 1000,
    lockMs: operatorNumber(db, s.lockMs[0], s.lockMs[1]) * 1000,
  }
}

interface Count {
  failures: number
  since: number
  lockedUntil: number
}

/** Entries kept before the ones whose window and lock are over are swept out. */
const SWEEP_AT = 10000

export class LoginThrottle {
  private readonly counts = new Map<string, Count>()

  constructor(
    private readonly limits: () => ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds left of a lock of the account or of the address; 0 when a login may be tried. */
  lockedFor(account: string, address: string): number {
    const now = this.now()
    const left = (key: string) => Math.max(0, (this.counts.get(key)?.lockedUntil ?? 0) - now)
    return Math.max(left(accountKey(account)), left(addressKey(address)))
  }

  /** A wrong password (or code) for the account from the address. */
  failed(account: string, address: string): void {
    const limits = this.limits()
    this.count(accountKey(account), limits.accountFailures, limits)
    this.count(addressKey(address), limits.addressFailures, limits)
    if (this.counts.size > SWEEP_AT) this.sweep(limits)
  }

  /** A successful login: the account starts again with no failures. */
  succeeded(account: string): void {
    this.counts.delete(accountKey(account))
  }

  clear(): void {
    this.counts.clear()
  }

  /** A refusal text for a lock with `ms` left, in whole minutes rounded up. */
  static message(ms: number): string {
    return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`
  }

  private count(key: string, limit: number, limits: ThrottleLimits): void {
    if (limit <= 0) return
    const now = this.now()
    let entry = this.counts.get(key)
    if (!entry || now - entry.since > limits.windowMs) {
      entry = { failures: 0, since: now, lockedUntil: entry?.lockedUntil ?? 0 }
      this.counts.set(key, entry)
    }
    entry.failures++
    if (entry.failures >= limit) {
      // The lock starts a fresh count: after it, the account has its full number of tries again.
      entry.lockedUntil = now + limits.lockMs
      entry.failures = 0
      entry.since = now
    }
  }

  private sweep(limits: ThrottleLimits): void {
    const now = this.now()
    for (const [key, entry] of this.counts) {
      if (entry.lockedUntil <= now && now - entry.since > limits.windowMs) this.counts.delete(key)
    }
  }
}

const accountKey = (account: string) => `account:${account}`
const addressKey = (address: string) => `address:${address}`
