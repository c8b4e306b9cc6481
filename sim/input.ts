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

export interface IntRule {
  min?: number
  max?: number
  /** Taken when the field is absent (undefined or null); without it the field is required. */
  fallback?: number
}

/** A whole number within the rule's bounds, or a 400 with the message. */
export function intField(value: unknown, message: string, rule: IntRule = {}): number {
  if ((value === undefined || value === null) && rule.fallback !== undefined) return rule.fallback
  const n = wholeNumber(value)
  if (n === undefined || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new SimError(400, 400, message)
  }
  return n
}
