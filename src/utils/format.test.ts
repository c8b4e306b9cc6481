/*
 * Checks amount formatting over a table of inputs: grouping, trimmed zeros, rounding, dropped
 * minus signs and unusable values.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from './format'

describe('formatAmount', () => {
  // Rounding follows the stored double: 0.125 is an exact tie and becomes 0.13, while 1.005 is
  // stored slightly below and gives 1.00, trimmed to 1.
  it.each([
    [1234567.5, undefined, '1,234,567.5'],
    [1000, undefined, '1,000'],
    [12.3, undefined, '12.3'],
    ['12.30', undefined, '12.3'],
    [-1234.5, undefined, '-1,234.5'],
    [0.004, undefined, '0'],
    [-0.004, undefined, '0'],
    [-0.4, 0, '0'],
    [-0, undefined, '0'],
    ['abc', undefined, '0'],
    [undefined, undefined, '0'],
    [null, undefined, '0'],
    ['', undefined, '0'],
    [Infinity, undefined, '0'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [999999.999, 2, '1,000,000'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
  ])('%o with %o decimals gives %s', (value, decimals, expected) => {
    expect(formatAmount(value, decimals)).toBe(expected)
  })
})
