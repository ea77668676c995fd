import { describe, expect, it } from 'vitest'
import { LoginThrottle, type ThrottleLimits } from '../../sandbox/shared/throttle'

/** The counting of the login limit on a clock of the test's own. */
function throttle(limits: Partial<ThrottleLimits> = {}) {
  let now = 1_000_000
  const t = new LoginThrottle(() => ({ accountFailures: 5, addressFailures: 20, windowMs: 60_000, lockMs: 300_000, ...limits }), () => now)
  return { t, advance: (ms: number) => (now += ms) }
}

describe('login limit counting', () => {
  it('forgets failures older than the window: four, a pause past it and four more do not lock; a fifth then does', () => {
    const { t, advance } = throttle()
    for (let i = 0; i < 4; i++) t.failed('a', 'ip')
    advance(60_001)
    for (let i = 0; i < 4; i++) t.failed('a', 'ip')
    expect(t.lockedFor('a', 'ip')).toBe(0)
    t.failed('a', 'ip')
    expect(t.lockedFor('a', 'ip')).toBe(300_000)
  })

  it('locks for the lock time, then gives the account its full number of tries again', () => {
    const { t, advance } = throttle()
    for (let i = 0; i < 5; i++) t.failed('a', 'ip')
    expect(t.lockedFor('a', 'ip')).toBe(300_000)
    expect(t.lockedFor('a', 'other-ip')).toBe(300_000)
    expect(t.lockedFor('b', 'ip')).toBe(0)
    advance(300_000)
    expect(t.lockedFor('a', 'ip')).toBe(0)
    for (let i = 0; i < 4; i++) t.failed('a', 'ip')
    expect(t.lockedFor('a', 'ip')).toBe(0)
  })

  it('a count of 0 switches that limit off, the other one still counts', () => {
    const account = throttle({ accountFailures: 0 })
    for (let i = 0; i < 19; i++) account.t.failed('a', 'ip')
    expect(account.t.lockedFor('a', 'ip')).toBe(0)
    account.t.failed('a', 'ip')
    expect(account.t.lockedFor('a', 'ip')).toBe(300_000)

    const address = throttle({ addressFailures: 0 })
    for (let n = 0; n < 10; n++) for (let i = 0; i < 4; i++) address.t.failed(`n${n}`, 'ip')
    expect(address.t.lockedFor('fresh', 'ip')).toBe(0)
  })

  it.each([
    [1, '登录失败次数过多，请1分钟后再试'],
    [60_000, '登录失败次数过多，请1分钟后再试'],
    [60_001, '登录失败次数过多，请2分钟后再试'],
    [300_000, '登录失败次数过多，请5分钟后再试'],
  ])('tells a lock with %i ms left in whole minutes rounded up', (ms, text) => {
    expect(LoginThrottle.message(ms)).toBe(text)
  })
})
