/*
 * Checks that regionText treats an empty, null or absent district alike, leaving no trailing "/"
 * after the city.
 */
import { describe, expect, it } from 'vitest'
import { regionText } from './region'

describe('regionText', () => {
  it.each([
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '广东省/深圳市/南山区'],
    [{ province: '广东省', city: '东莞市', district: '' }, '广东省/东莞市'],
    [{ province: '广东省', city: '东莞市', district: null }, '广东省/东莞市'],
    [{ province: '广东省', city: '东莞市' }, '广东省/东莞市'],
  ])('writes %j as %s', (address, text) => {
    expect(regionText(address)).toBe(text)
  })
})
