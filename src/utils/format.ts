/** Display formatting of amounts, and the packaged icons of the balance bars. */

export const coinAssetIcon = '/static/images/shouyeui/zichan_jinbi.png'
export const addAssetIcon = '/static/images/shouyeui/jiahao_anniu.png'
export const diamondAssetIcon = '/static/images/shouyeui/zichan_zuanshi.png'
export const couponAssetIcon = '/static/images/shouyeui/zichan_duihuanquan.png'

function fixed(value: number, decimals: number): string {
  // Beyond 1e21 toFixed switches to exponent form; such doubles are whole numbers anyway.
  if (Math.abs(value) >= 1e21) return BigInt(value).toString()
  // toFixed rounds the exact double, an exact tie going to the larger magnitude.
  return value.toFixed(decimals)
}

/**
 * 1234567.5 -> "1,234,567.5": fixed decimals (default 2), thousands grouped with ",", trailing
 * zeros and a bare point dropped. Absent, empty and non-finite values give "0", and a value that
 * rounds to zero never shows a minus sign.
 */
export function formatAmount(value: unknown, decimals: unknown = 2): string {
  const places = typeof decimals === 'number' && Number.isFinite(decimals) ? Math.min(20, Math.max(0, Math.trunc(decimals))) : 2
  const n = value === null || value === undefined || value === '' ? 0 : Number(value)
  if (!Number.isFinite(n)) return '0'
  let text = fixed(n, places)
  let sign = ''
  if (text.startsWith('-')) {
    sign = '-'
    text = text.slice(1)
  }
  const [whole, fraction = ''] = text.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const kept = fraction.replace(/0+$/, '')
  if (/^[0,]*$/.test(grouped) && kept === '') sign = ''
  return sign + grouped + (kept ? `.${kept}` : '')
}
