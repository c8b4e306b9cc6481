/** Input rules of the account pages: phone, SMS code, ID numbers, names and invitation codes. */

/** A mainland mobile number: "1" and ten digits, not trimmed. */
export const PHONE_RULE = /^1\d{10}$/
/** An SMS code: exactly six digits. */
export const SMS_CODE_RULE = /^\d{6}$/
/** An 18-character resident ID: area code, year 18xx-20xx, month, day, three digits, check digit or X. */
export const RESIDENT_ID_18_RULE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
/** The older 15-digit form: area code, two-digit year, month, day, three digits. */
export const RESIDENT_ID_15_RULE = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/
/** 2 to 20 of: CJK ideographs U+4E00-U+9FA5, Latin letters, the middle dot. */
export const REAL_NAME_RULE = /^[\u4e00-\u9fa5A-Za-z·]{2,20}$/
export const INVITE_CODE_RULE = /^[A-Z0-9]{6}$/

export const isPhone = (value: unknown): boolean => typeof value === 'string' && PHONE_RULE.test(value)
export const isSmsCode = (value: unknown): boolean => typeof value === 'string' && SMS_CODE_RULE.test(value)

/** Trimmed and upper-cased, as ID numbers are sent. */
export const normalizeIdCard = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toUpperCase()

/** 18 characters only (identity verification); no check-digit or calendar test. */
export const isResidentId18 = (value: unknown): boolean => RESIDENT_ID_18_RULE.test(normalizeIdCard(value))

/** 18 or 15 characters (promoter form); a lower-case final x counts. */
export const isResidentId = (value: unknown): boolean => {
  const id = normalizeIdCard(value)
  return RESIDENT_ID_18_RULE.test(id) || RESIDENT_ID_15_RULE.test(id)
}

export const isRealName = (value: unknown): boolean => REAL_NAME_RULE.test(String(value ?? '').trim())

/** Unicode code points: a character outside the basic plane counts once. */
export const runeLength = (value: unknown): number => Array.from(String(value ?? '')).length

/** Upper case, only A-Z and 0-9 kept, at most six characters. */
export const normalizeInviteCode = (value: unknown): string =>
  String(value ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 6)

export const isInviteCode = (value: unknown): boolean => INVITE_CODE_RULE.test(String(value ?? '').trim())
