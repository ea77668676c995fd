/*
 * Checks the time-text functions against fixed instants while the machine's own zone is varied
 * through process.env.TZ. Expected instants are written as UTC text and turned into milliseconds
 * by `utc`, which doesn't depend on either zone. The zone in use is state inside the imported
 * module, so tests that change it depend on the afterEach reset. The check-in test then follows
 * the same day boundary through a real route function and database.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { dateText, dayStart, monthStart, parseTimeText, setTimeZone, shiftDate, timeText, timeZone } from '../../sandbox/shared/time-text'
import { checkIn } from '../../sandbox/api/routes/checkin'
import { startTestApi } from './api'

/**
 * The sandbox writes and reads every time text in one zone, China time by default, whatever the
 * machine's: a member's "today" and a message's time are the same on a server in UTC and in
 * New York.
 */

const machineZone = process.env.TZ
afterEach(() => {
  process.env.TZ = machineZone
  setTimeZone('Asia/Shanghai')
})

const utc = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z')

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a machine in %s', (machine) => {
  test('times are written and read as China time', () => {
    process.env.TZ = machine
    expect(timeZone()).toBe('Asia/Shanghai')
    // This confirms that the change of TZ took effect: 02:03 UTC is 21:03 the evening before in
    // New York. As a soft check it reports a mismatch and lets the rest of the test run.
    expect.soft(new Date(utc('2025-01-01 02:03:33')).getHours()).toBe({ UTC: 2, 'America/New_York': 21, 'Asia/Shanghai': 10 }[machine])
    for (const [instant, text] of [
      ['2025-01-01 02:03:33', '2025-01-01 10:03:33'],
      // China's day turns at 16:00 UTC.
      ['2024-12-31 15:59:59', '2024-12-31 23:59:59'],
      ['2024-12-31 16:00:00', '2025-01-01 00:00:00'],
      ['2024-02-28 16:30:00', '2024-02-29 00:30:00'],
    ]) {
      expect(timeText(utc(instant))).toBe(text)
      expect(parseTimeText(text)).toBe(utc(instant))
    }
    expect(dateText(utc('2024-12-31 16:00:00'))).toBe('2025-01-01')
    expect(dayStart('2025-01-01')).toBe(utc('2024-12-31 16:00:00'))
    // 15:00 UTC on 1 March is 23:00 in China, so the month is March, and it began at 16:00 UTC on
    // 28 February.
    expect(monthStart(utc('2025-03-01 15:00:00'))).toBe(utc('2025-02-28 16:00:00'))
    // Only a space between date and time is accepted; the ISO form with a T gives NaN, not an
    // exception.
    expect(parseTimeText('2025-01-01T10:03:33')).toBeNaN()
  })
})

test('calendar days shift across months, years and leap days', () => {
  expect([shiftDate('2024-12-31', 1), shiftDate('2024-03-01', -1), shiftDate('2025-03-01', -1), shiftDate('2025-01-07', -6)]).toEqual([
    '2025-01-01',
    '2024-02-29',
    '2025-02-28',
    '2025-01-01',
  ])
})

test('another zone can be set; a clock change is read right on both sides of it', () => {
  setTimeZone('Europe/Berlin')
  // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC that day, so one second of real time
  // separates 01:59:59 from 03:00:00.
  expect(timeText(utc('2025-03-30 00:59:59'))).toBe('2025-03-30 01:59:59')
  expect(timeText(utc('2025-03-30 01:00:00'))).toBe('2025-03-30 03:00:00')
  expect(parseTimeText('2025-03-30 03:00:00')).toBe(utc('2025-03-30 01:00:00'))
  expect(parseTimeText('2025-07-01 12:00:00')).toBe(utc('2025-07-01 10:00:00'))
  expect(() => setTimeZone('Mars/Olympus')).toThrow()
})

test('SANDBOX_TIME_ZONE names the zone; an unknown one stops the server from starting', async () => {
  // The variable is read while the module loads, so the cached copy must be dropped before each
  // new import.
  vi.resetModules()
  vi.stubEnv('SANDBOX_TIME_ZONE', 'Europe/London')
  expect((await import('../../sandbox/shared/time-text')).timeZone()).toBe('Europe/London')
  vi.resetModules()
  vi.stubEnv('SANDBOX_TIME_ZONE', 'Nowhere/Town')
  await expect(import('../../sandbox/shared/time-text')).rejects.toThrow('SANDBOX_TIME_ZONE')
  vi.unstubAllEnvs()
  vi.resetModules()
})

test('a check-in day turns at midnight China time, on a server in UTC', async () => {
  process.env.TZ = 'UTC'
  const api = await startTestApi()
  try {
    const m = await api.newMember()
    // 23:50 and 00:10 China time: two days, two rewards.
    expect(checkIn(api.db, m.id, utc('2025-01-01 15:50:00')).paid).toBe(true)
    // 15:55 UTC is 23:55 in China, still the same day, so nothing more is paid.
    expect(checkIn(api.db, m.id, utc('2025-01-01 15:55:00')).paid).toBe(false)
    const next = checkIn(api.db, m.id, utc('2025-01-01 16:10:00'))
    expect(next).toMatchObject({ paid: true, msg: '签到成功，获得2.00元' })
  } finally {
    await api.close()
  }
})
