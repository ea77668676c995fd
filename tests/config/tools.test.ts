/*
 * Pins down decimal formatting, which rounds halves as they are written, and JSON reading that
 * gives null where `JSON.parse` would throw.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimal, strtoJson } from '@/config/tools'

describe('formatDecimal', () => {
  // Plain `toFixed` would miss several rows: 1.005 is stored slightly below its written value and
  // gives 1.00, and 1e21 comes out in exponent form. Tiny negatives lose their sign.
  it.each([
    [12.5, 2, '12.50'],
    [100, 2, '100.00'],
    ['88.8', 2, '88.80'],
    [1.005, 2, '1.01'],
    [0.005, 2, '0.01'],
    [2.675, 2, '2.68'],
    [0.1 + 0.2, 2, '0.30'],
    [-1.5, 2, '-1.50'],
    [-0.001, 2, '0.00'],
    [1234567.891, 1, '1234567.9'],
    [9.995, 2, '10.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [3.7, 0, '4'],
    [NaN, 2, '0.00'],
    ['abc', 2, '0.00'],
    [null, 2, '0.00'],
  ])('formatDecimal(%s, %s) is %s', (value, places, text) => {
    expect(formatDecimal(value, places)).toBe(text)
  })
})

describe('strtoJson', () => {
  it('reads a JSON text and gives null for anything else', () => {
    expect(strtoJson('{"code":200,"data":{"name":"a.png"}}')).toEqual({ code: 200, data: { name: 'a.png' } })
    expect(strtoJson('<html>')).toBeNull()
    expect(strtoJson(undefined)).toBeNull()
  })
})
