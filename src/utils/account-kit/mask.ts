/** Masks for personal numbers shown on screen or kept in the cache. */

/** 15 or more characters: the first 6, eight asterisks, the last 4; shorter text unchanged; empty: `empty`. */
export function maskIdCard(value: unknown, empty = '-'): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (!text) return empty
  return text.length >= 15 ? `${text.slice(0, 6)}********${text.slice(-4)}` : text
}

/** "138****0000" for an 11-digit number; other text unchanged. */
export function maskPhone(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}
