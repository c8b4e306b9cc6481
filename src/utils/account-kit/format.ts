/**
 * Display formats shared by the account and reward pages: digit grouping, money, times. Each page
 * passes its own text for a value that cannot be shown, so the rules stay here and the texts there.
 */

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/** A finite number, or undefined (blank, non-numeric and infinite values count as missing). */
export function finiteOrUndefined(value: unknown): number | undefined {
  if (isBlank(value) || typeof value === 'boolean') return undefined
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : undefined
}

/** A finite number, else `fallback` (0). */
export const numberOr = (value: unknown, fallback = 0): number => finiteOrUndefined(value) ?? fallback

/**
 * Digits grouped in threes with commas (the Chinese locale's grouping), at most `maxDecimals`
 * decimals with trailing zeros dropped; a missing value gives "0".
 */
export function groupDigits(value: unknown, maxDecimals = 0): string {
  const n = finiteOrUndefined(value) ?? 0
  const places = Math.max(0, Math.min(20, Math.trunc(maxDecimals)))
  const factor = 10 ** places
  const rounded = Math.round(Math.abs(n) * factor) / factor
  const [whole, fraction = ''] = rounded.toFixed(places).split('.')
  const kept = fraction.replace(/0+$/, '')
  const sign = n < 0 && rounded !== 0 ? '-' : ''
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (kept ? `.${kept}` : '')
}

/** Money in yuan: grouped, always two decimals ("1,234.50"). */
export function formatMoney(value: unknown): string {
  const n = finiteOrUndefined(value) ?? 0
  const [whole, fraction] = Math.abs(n).toFixed(2).split('.')
  const sign = n < 0 && Number(Math.abs(n).toFixed(2)) !== 0 ? '-' : ''
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}

/** "+1,500" for a gain, "-300" for a loss, "0" for none. */
export function signedNumber(value: unknown, maxDecimals = 3): string {
  const n = finiteOrUndefined(value) ?? 0
  const text = groupDigits(n, maxDecimals)
  return n > 0 && text !== '0' ? `+${text}` : text
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

const ZONE = /([+-])(\d{2}):?(\d{2})$/
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}:\d{2}(?::\d{2})?(?:\.\d+)?)/

/**
 * A tolerant date reader: date values, ISO texts, and the server's "YYYY-MM-DD HH:mm:ss" (read as
 * local time, or at the offset it carries), which some runtimes refuse. Undefined when unreadable.
 */
export function parseDate(value: unknown): Date | undefined {
  if (isBlank(value)) return undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? undefined : d
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  // Plain "YYYY-MM-DD HH:mm:ss" first: the standard parser reads it as UTC or refuses it on some runtimes.
  const local = LOCAL_DATE_TIME.exec(text)
  const rest = local ? text.slice(local[0].length) : ''
  if (local && (rest === '' || /^(Z|z|[+-]\d{2}:?\d{2})$/.test(rest))) {
    const [, y, mo, d, time] = local
    const [h, mi, s = '0'] = time.split(':')
    const seconds = Number(s)
    const parts = [
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Math.trunc(seconds),
      Math.round((seconds % 1) * 1000),
    ] as const
    let date: Date
    if (rest === '') date = new Date(...parts)
    else {
      const utc = Date.UTC(...parts)
      const zone = ZONE.exec(rest)
      const offset = zone ? (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : 0
      date = new Date(utc - offset * 60_000)
    }
    return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? undefined : date
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
}

export type DatePattern = 'YYYY-MM-DD HH:mm:ss' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD' | 'YYYY.MM.DD'

/** A time in local time by `pattern`; `invalid` (default "--") when it cannot be read. */
export function formatDateTime(value: unknown, pattern: DatePattern, invalid = '--'): string {
  const d = parseDate(value)
  if (!d) return invalid
  const date = [d.getFullYear(), pad2(d.getMonth() + 1), pad2(d.getDate())]
  if (pattern === 'YYYY.MM.DD') return date.join('.')
  if (pattern === 'YYYY-MM-DD') return date.join('-')
  const time =
    pattern === 'YYYY-MM-DD HH:mm'
      ? [pad2(d.getHours()), pad2(d.getMinutes())]
      : [pad2(d.getHours()), pad2(d.getMinutes()), pad2(d.getSeconds())]
  return `${date.join('-')} ${time.join(':')}`
}
