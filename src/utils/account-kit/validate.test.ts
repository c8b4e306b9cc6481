/*
 * Checks the account input rules against tables of sample values and the verdict expected for
 * each. Phone, SMS code and name rows go through one predicate each, while an ID row goes through
 * two, which tells the 15-digit form apart from the 18-character one. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { isInviteCode, isPhone, isRealName, isResidentId, isResidentId18, isSmsCode, normalizeInviteCode, runeLength } from './validate'

describe('validators', () => {
  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['23800000000', false],
    [' 13800000000', false],
    ['138000000001', false],
  ])('isPhone(%s) = %s', (value, ok) => expect(isPhone(value)).toBe(ok))

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345a', false],
  ])('isSmsCode(%s) = %s', (value, ok) => expect(isSmsCode(value)).toBe(ok))

  it.each([
    ['110101199003071234', true, true],
    ['11010119900307123x', true, true],
    [' 11010120000229123X ', true, true],
    ['110101200002311234', true, true], // no calendar test
    ['110101179903071234', false, false],
    ['110101199013071234', false, false],
    ['110101199003321234', false, false],
    ['010101199003071234', false, false],
    ['11010119900307123', false, false],
    ['110101900307123', false, true],
    ['11010190030712X', false, false],
  ])('ID %s: 18-only %s, 15 or 18 %s', (value, eighteen, either) => {
    // "110101900307123" has 15 digits: false here, true in the next check.
    expect(isResidentId18(value)).toBe(eighteen)
    expect(isResidentId(value)).toBe(either)
  })

  it.each([
    ['张三', true],
    [' 欧阳·娜娜 ', true],
    ['Li Lei', false],
    ['张', false],
    ['张3', false],
  ])('isRealName(%j) = %s', (value, ok) => expect(isRealName(value)).toBe(ok))

  it('normalises invitation codes and counts code points', () => {
    // Upper-cased and stripped this is ABCD12X9; the cut to six leaves ABCD12.
    expect(normalizeInviteCode('ab-c d1 2x9')).toBe('ABCD12')
    expect(normalizeInviteCode('  ')).toBe('')
    expect(isInviteCode('ABC123')).toBe(true)
    // The check does not change case, so lower-case input has to be normalised first.
    expect(isInviteCode('abc123')).toBe(false)
    expect(isInviteCode('ABC12')).toBe(false)
    // The emoji takes two UTF-16 units, so `length` would give 4.
    expect(runeLength('a😀b')).toBe(3)
  })
})
