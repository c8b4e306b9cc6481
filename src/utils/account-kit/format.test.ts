/*
 * Checks the display helpers for numbers, dates and masked personal data through tables of input
 * and expected text. The rows concentrate on the edges: missing or unreadable values, rounding to
 * zero, time zones and text that is already masked.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatMoney, groupDigits, parseDate, signedNumber } from './format'
import { maskIdCard, maskPhone } from './mask'

describe('number formats', () => {
  // Blank, non-numeric and infinite values all show as zero. In the last row -0.0001 rounds to 0
  // at three decimals, so the minus sign goes too.
  it.each([
    [1234567, 0, '1,234,567'],
    [1234.5678, 3, '1,234.568'],
    [1200.1, 3, '1,200.1'],
    [-9876.0, 3, '-9,876'],
    [undefined, 0, '0'],
    ['', 0, '0'],
    ['abc', 0, '0'],
    [Infinity, 0, '0'],
    ['2500', 0, '2,500'],
    [-0.0001, 3, '0'],
  ])('groupDigits(%j, %d) = %s', (value, decimals, text) => {
    expect(groupDigits(value, decimals)).toBe(text)
  })

  it.each([
    [6, '6.00'],
    [1234.5, '1,234.50'],
    [null, '0.00'],
    ['x', '0.00'],
  ])('formatMoney(%j) = %s', (value, text) => expect(formatMoney(value)).toBe(text))

  it.each([
    [1500, '+1,500'],
    [-300, '-300'],
    [0, '0'],
    [undefined, '0'],
  ])('signedNumber(%j) = %s', (value, text) => expect(signedNumber(value)).toBe(text))
})

describe('dates', () => {
  // Takes the month as written, 1 to 12, and builds the expected time in the machine's own zone,
  // so the rows without an offset hold wherever the tests run.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

  // An offset is subtracted to reach UTC: 08:09:10 at +08:00 is 00:09:10, and at -0130 it is
  // 09:39:10.
  it.each([
    ['2026-03-05 08:09:10', local(2026, 3, 5, 8, 9, 10)],
    ['2026-03-05T08:09:10', local(2026, 3, 5, 8, 9, 10)],
    ['2026-03-05 8:09', local(2026, 3, 5, 8, 9)],
    ['2026-03-05T08:09:10Z', Date.UTC(2026, 2, 5, 8, 9, 10)],
    ['2026-03-05 08:09:10+08:00', Date.UTC(2026, 2, 5, 0, 9, 10)],
    ['2026-03-05T08:09:10-0130', Date.UTC(2026, 2, 5, 9, 39, 10)],
    ['2026-03-05T08:09:10.500Z', Date.UTC(2026, 2, 5, 8, 9, 10, 500)],
  ])('parseDate(%s)', (text, time) => {
    expect(parseDate(text)?.getTime()).toBe(time)
  })

  // 31 February would roll over into March; the month check turns it into undefined instead.
  it.each([[''], [null], [undefined], ['yesterday'], ['2026-02-31 10:00:00'], [{}], [new Date('x')]])(
    'parseDate(%j) is nothing',
    (value) => {
      expect(parseDate(value)).toBeUndefined()
    },
  )

  it("writes each pattern, with the page's own invalid text", () => {
    const at = '2026-03-05 08:09:10'
    expect(formatDateTime(at, 'YYYY-MM-DD HH:mm:ss')).toBe('2026-03-05 08:09:10')
    expect(formatDateTime(at, 'YYYY-MM-DD HH:mm')).toBe('2026-03-05 08:09')
    expect(formatDateTime(at, 'YYYY-MM-DD')).toBe('2026-03-05')
    expect(formatDateTime(at, 'YYYY.MM.DD')).toBe('2026.03.05')
    expect(formatDateTime('nope', 'YYYY-MM-DD HH:mm')).toBe('--')
    expect(formatDateTime('nope', 'YYYY-MM-DD HH:mm', '')).toBe('')
  })
})

describe('masks', () => {
  // Both 18 and 15 characters give six, eight stars and four, so the mask does not show the
  // original length. Other lengths and masked text come back as they are.
  it.each([
    ['110101199003071234', '110101********1234'],
    ['11010119900307123X', '110101********123X'],
    ['110101900307123', '110101********7123'],
    ['110101********1234', '110101********1234'],
    ['12345678901234', '12345678901234'],
    ['', '-'],
    [undefined, '-'],
  ])('maskIdCard(%j) = %s', (value, text) => expect(maskIdCard(value)).toBe(text))

  it('masks an 11-digit phone only', () => {
    expect(maskPhone('13800000000')).toBe('138****0000')
    expect(maskPhone('12345')).toBe('12345')
  })
})
