/** Texts of the charter package dialog. */
import { formatAmount } from '@/utils/format'
import type { CharterPackage } from '@/utils/api/charter'

const numberOf = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? NaN)
  return Number.isFinite(n) ? n : 0
}

/** 12000 -> "12,000", as the Chinese locale groups digits. */
export const coinCountText = (value: unknown): string => formatAmount(numberOf(value), 3)

/** Exactly two decimals: 30 -> "30.00". */
export const priceText = (value: unknown): string => numberOf(value).toFixed(2)

/** The package whose id equals `selectedId` as numbers, else none. */
export function selectedPackageOf(packages: readonly CharterPackage[], selectedId: unknown): CharterPackage | undefined {
  const id = Number(selectedId)
  if (!Number.isFinite(id)) return undefined
  return packages.find((p) => Number(p.id) === id)
}

/** The confirm button's words; the selected package's price follows them. */
export const confirmLabel = (submitting: boolean): string => (submitting ? '正在开通' : '确认包机')
