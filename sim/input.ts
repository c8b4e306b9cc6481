// Strict reading of numbers from request bodies, queries and paths: the sim refuses what a real
// server refuses instead of letting Number() turn "0x10", "1e3", " 7" or [5] into a count.
import { SimError } from './router'

const DECIMAL = /^-?\d{1,15}$/

/** A whole number: a JSON integer, or decimal digits as text (paths and queries); else undefined. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return undefined
}

/** A count: a JSON whole number only; text such as "1" is refused like "0x10". */
export function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined
}

export interface IntRule {
  min?: number
  max?: number
  /** Taken when the field is absent (undefined or null); without it the field is required. */
  fallback?: number
  /** Only a JSON number counts (coin counts and the like), not digits as text. */
  numberOnly?: boolean
}

/** A whole number within the rule's bounds, or a 400 with the message. */
export function intField(value: unknown, message: string, rule: IntRule = {}): number {
  if ((value === undefined || value === null) && rule.fallback !== undefined) return rule.fallback
  const n = rule.numberOnly ? countOf(value) : wholeNumber(value)
  if (n === undefined || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new SimError(400, 400, message)
  }
  return n
}
