/*
 * Tests the login limiter and the window counter without real waiting: time is a ManualClock that
 * moves when a test advances it. admit returns a promise that gives either a refusal with a
 * waiting time or an admission, which the caller ends with right, wrong or drop. Two limits are at
 * work. Repeated failures of one address on one account lock that pair, while failures spread over
 * many addresses or many accounts put further tries into a queue of timed turns. The helpers tell
 * apart a try that passes at once, one that waits and one that is refused.
 */
import { setImmediate as tick } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { LoginThrottle, SLOW_TURNS, WindowCounter, type Admission, type ThrottleLimits } from '../../sandbox/shared/throttle'
import { ManualClock } from '../helpers/clock'

/** The counting of the login limit on a clock of the test's own. */
function throttle(limits: Partial<ThrottleLimits> = {}) {
  const clock = new ManualClock(1_000_000)
  // The defaults lock after 5 failures for 300 seconds, slow an address after 20, count over 60
  // seconds and give one turn a second. A test overrides just the limits it is about.
  const t = new LoginThrottle(() => ({ accountFailures: 5, addressFailures: 20, windowMs: 60_000, lockMs: 300_000, slowMs: 1000, ...limits }), clock)
  /** A try that is let through at once, ended as given; a refused or waiting one fails the test. */
  const tryNow = async (account: string, address: string, outcome: 'right' | 'wrong') => {
    const admission = await settledNow(t.admit(account, address))
    if (!admission?.ok) throw new Error(`the try on ${account} from ${address} was not let through at once`)
    admission[outcome]()
  }
  return { t, clock, tryNow }
}

/** What the promise gave if it has settled once pending callbacks ran, else undefined. */
async function settledNow<T>(promise: Promise<T>): Promise<T | undefined> {
  let value: T | undefined
  void promise.then((v) => (value = v))
  // setImmediate fires after the queued promise callbacks have run, so a promise that is already
  // settled has stored its value by then.
  await tick()
  return value
}

/** Milliseconds on the clock until the admission comes, trying in steps of 100 ms; -1 if it is a refusal. */
async function waitOf(clock: ManualClock, admission: Promise<Admission>): Promise<number> {
  // Waiting is counted from this call and not from when the admission was asked for, which matters
  // when several are measured in a row.
  for (let waited = 0; ; waited += 100) {
    const done = await settledNow(admission)
    if (done) return done.ok ? waited : -1
    if (waited > 60_000) throw new Error('never admitted')
    clock.advance(100)
  }
}

describe('login limit counting', () => {
  it('locks out only the address that guessed, and only of that account; other addresses go at once, the right password included', async () => {
    const { t, tryNow } = throttle()
    for (let i = 0; i < 5; i++) await tryNow('a', 'guesser', 'wrong')
    expect(await t.admit('a', 'guesser')).toEqual({ ok: false, waitMs: 300_000 })
    const member = await settledNow(t.admit('a', 'member'))
    expect(member?.ok).toBe(true)
    // The locked address can still log in to another account.
    await tryNow('b', 'guesser', 'right')
  })

  it('forgets failures older than the window, and gives the address its full number of tries again after a lock', async () => {
    const { t, clock, tryNow } = throttle()
    for (let i = 0; i < 4; i++) await tryNow('a', 'ip', 'wrong')
    // One millisecond past the window, so the first four failures are gone. Were they still
    // counted, the lock would come during the next four tries.
    clock.advance(60_001)
    for (let i = 0; i < 4; i++) await tryNow('a', 'ip', 'wrong')
    await tryNow('a', 'ip', 'wrong')
    expect(await t.admit('a', 'ip')).toEqual({ ok: false, waitMs: 300_000 })
    clock.advance(300_000)
    for (let i = 0; i < 4; i++) await tryNow('a', 'ip', 'wrong')
    // After the lock the count starts from zero: four failures, and the fifth try is still let
    // through.
    expect((await settledNow(t.admit('a', 'ip')))?.ok).toBe(true)
  })

  it('slows an account guessed from many addresses down rather than locking it: guessing addresses take turns, a clean one goes at once', async () => {
    const { t, clock, tryNow } = throttle()
    // Five addresses fail once each. That reaches the account's limit of 5, but no single address
    // has enough failures to be locked.
    for (let n = 0; n < 5; n++) await tryNow('a', `bot${n}`, 'wrong')
    // Each guessing address waits for its turn, one a second; the queue is as long as SLOW_TURNS.
    const turns = Array.from({ length: SLOW_TURNS + 1 }, (_, n) => t.admit('a', `bot${n % 5}`))
    // One try has passed and SLOW_TURNS are waiting, so the queue is full and the next one is
    // refused at once instead of waiting.
    expect(await t.admit('a', 'bot0')).toMatchObject({ ok: false, waitMs: (SLOW_TURNS + 1) * 1000 })
    expect((await settledNow(t.admit('a', 'member')))?.ok).toBe(true)
    const waits: number[] = []
    for (const turn of turns) waits.push(await waitOf(clock, turn))
    // The turns are measured one after another on the same clock, so each value is the gap to the
    // turn before it: none for the first, then a second each.
    expect(waits).toEqual([0, ...Array.from({ length: SLOW_TURNS }, () => 1000)])
  })

  it('slows an address that guessed over many accounts down rather than locking it; other addresses are not', async () => {
    const { t, clock, tryNow } = throttle()
    // Twenty different accounts with one failure each reach the address limit without locking any
    // account.
    for (let n = 0; n < 20; n++) await tryNow(`nobody${n}`, 'office', 'wrong')
    const first = t.admit('member', 'office')
    const second = t.admit('colleague', 'office')
    expect(await waitOf(clock, first)).toBe(0)
    expect(await waitOf(clock, second)).toBe(1000)
    expect((await settledNow(t.admit('elsewhere', 'home')))?.ok).toBe(true)
  })

  it('counts tries still being checked as wrong ones, so tries sent at once get no further than tries sent in turn', async () => {
    const { t } = throttle()
    const inFlight = await Promise.all(Array.from({ length: 5 }, () => t.admit('a', 'ip')))
    expect(inFlight.every((a) => a.ok)).toBe(true)
    // Five unfinished tries already fill the limit, so a sixth is refused before any of them has
    // ended.
    expect(await t.admit('a', 'ip')).toEqual({ ok: false, waitMs: 300_000 })
    for (const a of inFlight) if (a.ok) a.wrong()
    expect(await t.admit('a', 'ip')).toEqual({ ok: false, waitMs: 300_000 })
  })

  it('a right password clears the counts of the account, and a try counts only once however it is ended', async () => {
    const { t, clock, tryNow } = throttle()
    for (let n = 0; n < 4; n++) await tryNow('a', 'ip', 'wrong')
    await tryNow('a', 'ip', 'right')
    const twice = await t.admit('a', 'ip')
    if (!twice.ok) throw new Error('refused')
    // Ending the try three times must count as one failure. With the three below that makes four,
    // so the last try is still let through; one more would have locked it.
    twice.wrong()
    twice.drop()
    twice.wrong()
    for (let n = 0; n < 3; n++) await tryNow('a', 'ip', 'wrong')
    expect(await waitOf(clock, t.admit('a', 'ip'))).toBe(0)
  })

  it('a count of 0 switches that limit off, the other one still counts', async () => {
    const account = throttle({ accountFailures: 0 })
    for (let i = 0; i < 19; i++) await account.tryNow('a', 'ip', 'wrong')
    // 19 failures from one address bring no lock with the account limit off, and they stay just
    // under the address limit of 20.
    expect((await settledNow(account.t.admit('a', 'ip')))?.ok).toBe(true)
    await account.tryNow('a', 'ip', 'wrong')
    void account.t.admit('a', 'ip')
    // Undefined means the try is waiting for its turn; a refusal would have settled at once.
    expect(await settledNow(account.t.admit('a', 'ip'))).toBeUndefined()

    const address = throttle({ addressFailures: 0 })
    // 40 failures from one address are twice the usual limit, while four on each account stay
    // below the lock.
    for (let n = 0; n < 10; n++) for (let i = 0; i < 4; i++) await address.tryNow(`n${n}`, 'ip', 'wrong')
    await address.tryNow('fresh', 'ip', 'right')
    await address.tryNow('fresh', 'ip', 'right')
  })

  // Even 1 ms left is told as a full minute, and 60001 ms becomes two.
  it.each([
    [1, '登录失败次数过多，请1分钟后再试'],
    [60_000, '登录失败次数过多，请1分钟后再试'],
    [60_001, '登录失败次数过多，请2分钟后再试'],
    [300_000, '登录失败次数过多，请5分钟后再试'],
  ])('tells a lock with %i ms left in whole minutes rounded up', (ms, text) => {
    expect(LoginThrottle.message(ms)).toBe(text)
  })
})

describe('counting within a moving window', () => {
  it('lets the limit through per key, then says how long until the oldest one leaves the window', () => {
    const clock = new ManualClock(0)
    const counter = new WindowCounter(clock)
    for (let i = 0; i < 3; i++) {
      // take returns 0 when the call is let through and counted, otherwise the milliseconds to
      // wait.
      expect(counter.take('a', 3, 10_000)).toBe(0)
      clock.advance(1000)
    }
    // The calls were counted at 0, 1000 and 2000. It is now 3000, and the oldest leaves at 10000,
    // hence 7000.
    expect(counter.take('a', 3, 10_000)).toBe(7000)
    expect(counter.take('b', 3, 10_000)).toBe(0)
    clock.advance(7000)
    // At exactly 10000 the first call has left the window. The refused call at 3000 was not
    // counted, or there would be no room here.
    expect(counter.take('a', 3, 10_000)).toBe(0)
    // The oldest one left is from 1000 and leaves at 11000, so 1000 remains.
    expect(counter.take('a', 3, 10_000)).toBe(1000)
    // A limit of 0 switches the counting off, even for a key that is full.
    expect(counter.take('a', 0, 10_000)).toBe(0)
  })
})
