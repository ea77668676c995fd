/*
 * Pins how raw values for money records, levels and check-ins become signs, tones, labels, picture
 * paths and day numbers. The tables mix numbers, numeric strings, text and absent values, because
 * the rules must give an answer for each of them. Where display lines are checked, a raw row
 * passes through its reader and then the line builder, so both steps are tested together.
 */
import { describe, expect, it } from 'vitest'
import { readCheckinDay as checkinDay, readDepositRecord, readFundLogRow, readWithdrawRecord } from '@/net/readers'
import {
  checkinKindTone,
  checkinStateTone,
  cycleDay,
  EMPTY_DAY,
  isLastLevel,
  levelBadge,
  levelStateLine,
  movement,
  progressView,
  requestState,
  showsOrdinaryBadge,
  stateBadge,
} from '@/components/money/rules'
import { depositLines, fundLines, withdrawLines } from '@/components/money/lines'

describe('fund movement sign and colour', () => {
  // The limit is exclusive: 20000 still counts as incoming and 20001 is already outgoing, as a
  // number or as a string. Text and null are not greater than 20000, so they fall to '+'.
  it.each([
    [20000, '+', 'in'],
    [20001, '-', 'out'],
    ['20001', '-', 'out'],
    ['20000', '+', 'in'],
    [10001, '+', 'in'],
    ['abc', '+', 'in'],
    [null, '+', 'in'],
  ])('type %j gives %s in %s', (type, sign, tone) => {
    expect(movement(type)).toEqual({ sign, tone })
  })

  it('puts the sign directly before the amount and colours name and amount alike', () => {
    const [name, amount] = fundLines(readFundLogRow({ type: '30000', name: '提款', amount: '300', details: 'x' })!)
    expect(amount.value).toBe('-300')
    expect([name.tone, amount.tone]).toEqual(['out', 'out'])
  })
})

describe('request state labels, shared by deposits and withdrawals', () => {
  // States 1 and 2 have labels of their own; 0, 3 and an absent status fall to the failure label.
  it.each([
    [1, '待处理', 'pending'],
    ['2', '成功', 'in'],
    [0, '失败', 'out'],
    [3, '失败', 'out'],
    [undefined, '失败', 'out'],
  ])('status %j is %s', (status, label, tone) => {
    expect(requestState(status)).toEqual({ label, tone })
    const state = (lines: { label: string; value: string; tone?: string }[]) => lines.find((l) => l.label === '状态')
    expect(state(depositLines(readDepositRecord({ status })!))).toMatchObject({ value: label, tone })
    expect(state(withdrawLines(readWithdrawRecord({ status })!))).toMatchObject({ value: label, tone })
  })

  it('a row of the wrong shape gives empty texts, not a throw', () => {
    expect(withdrawLines(readWithdrawRecord({ amount: { a: 1 }, sxf: null })!).slice(0, 2).map((l) => l.value)).toEqual(['', ''])
    expect(readDepositRecord('no record')).toBeUndefined()
    // The sign is written even when the amount is absent, so an empty record shows a bare '+'.
    expect(depositLines({}).find((l) => l.label === '金额')?.value).toBe('+')
  })
})

describe('level position rules', () => {
  it.each([
    [2, 2, '当前等级'],
    [3, 2, '当前高于该等级'],
    [1, 2, '当前尚未达到该等级'],
    [9, 0, '当前高于该等级'],
  ])('member on %i, section %i: %s', (level, p, line) => {
    expect(levelStateLine(level, p)).toBe(line)
  })

  it('only the entry whose position plus one is the length is the last', () => {
    expect([0, 1, 2].map((p) => isLastLevel(p, 3))).toEqual([false, false, true])
    // With an empty list 0 + 1 is not 0, so position 0 is not the last.
    expect(isLastLevel(0, 0)).toBe(false)
  })

  // Both values must be -1 for 'top'; a single -1 gives 'none', whichever side it is on.
  it.each([
    [3, 500, 'lines'],
    [-1, -1, 'top'],
    ['-1', '-1', 'top'],
    [-1, 500, 'none'],
    [0, -1, 'none'],
  ])('progress %j / %j shows %s', (u1, u2, view) => {
    expect(progressView(u1, u2)).toBe(view)
  })

  it('badges come from the packaged pictures 0 to 9', () => {
    expect(levelBadge(3)).toBe('static/level/3.png')
    // A number without a picture falls back to picture 0, while a value that is no number gives
    // null.
    expect(levelBadge('12')).toBe('static/level/0.png')
    expect([levelBadge(undefined), levelBadge(''), levelBadge('vip')]).toEqual([null, null, null])
  })
})

describe('check-in panel rules', () => {
  it.each([
    [{ status: 1, vip_status: 0 }, true],
    [{ status: 0, vip_status: 1 }, false],
    [{ status: 1, vip_status: 1 }, false],
  ])('the ordinary badge of %j shows: %s', (values, shown) => {
    expect(showsOrdinaryBadge({ ...EMPTY_DAY, ...checkinDay({ type: 'a', vip_type: 'b', ...values }) })).toBe(shown)
  })

  it.each([
    [1, '已完成', true],
    [0, '未完成', false],
    [2, '未完成', false],
  ])('badge of %j reads %s', (value, label, done) => {
    expect(stateBadge(value)).toEqual({ label, done })
  })

  // The cycle has seven days: 7 is still a day, while 0 and 8 lie outside it and pick none.
  it.each([
    ['3', 3],
    [7, 7],
    [0, null],
    [8, null],
    ['x', null],
    [null, null],
  ])('days %j picks day %j', (days, day) => {
    expect(cycleDay(days)).toBe(day)
  })

  it('a day record keeps what was sent, and a missing one reads as absent', () => {
    expect(checkinDay(undefined)).toBeUndefined()
    // toEqual treats a key holding undefined like a missing one, so this holds whether the null
    // field is dropped or left undefined.
    expect(checkinDay({ type: 5, status: '1', vip_type: null })).toEqual({ type: '5', status: '1' })
  })

  it('record kinds: green above 20000 as a number; state green only for "已发放"', () => {
    expect([checkinKindTone('20001'), checkinKindTone('普通签到'), checkinKindTone(20000)]).toEqual(['out', 'in', 'in'])
    expect([checkinStateTone('已发放'), checkinStateTone('待发放'), checkinStateTone(null)]).toEqual(['out', 'in', 'in'])
  })
})
