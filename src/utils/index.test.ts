/*
 * Pins the shared helpers with tables of inputs and exact results, edge cases beside the ordinary
 * ones. The flag helper comes through the index from the API rules, so its table describes that
 * implementation, in which the text 'true' counts as set.
 */
import { describe, expect, it } from 'vitest'
import { Add, Mul, checkPhone, dayText, isSet } from '.'

describe('checkPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [undefined, false],
  ])('%s is %s', (phone, valid) => expect(checkPhone(phone)).toBe(valid))
})

describe('exact money', () => {
  // toBe allows no rounding error: plain floating point gives 0.30000000000000004 for 0.1 + 0.2
  // and 114.99999999999999 for 1.15 × 100.
  it.each([
    [Add, 0.1, 0.2, 0.3],
    [Add, '19.90', '0.10', 20],
    [Add, 0, '128.00', 128],
    [Mul, 19.9, 3, 59.7],
    [Mul, '0.1', 3, 0.3],
    [Mul, 1.15, 100, 115],
  ] as const)('%o(%s, %s) is %s', (fn, a, b, sum) => expect(fn(a, b)).toBe(sum))
})

describe('loose flags', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [2, false],
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('%s is %s', (flag, set) => expect(isSet(flag)).toBe(set))
})

describe('dayText', () => {
  it('joins a four-digit year, two-digit month and day with "-"', () => {
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-01-05')
    expect(dayText(new Date(2026, 11, 23))).toBe('2026-12-23')
  })
  it('is empty for an unset date', () => {
    expect(dayText(null)).toBe('')
    // An invalid Date is still an object, so a null check alone would let it through; its NaN time
    // gives it away.
    expect(dayText(new Date('nonsense'))).toBe('')
  })
})
