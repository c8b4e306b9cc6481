/**
 * A number as the server sent it: a finite number or numeric text. Anything else (other text,
 * "1e400", null, a list, a boolean) is no number at all, so callers treat the field as missing.
 */
export function serverNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The server's number, or `fallback` when the field is missing or unreadable. */
export const serverNumberOr = (value: unknown, fallback = 0): number => serverNumber(value) ?? fallback
