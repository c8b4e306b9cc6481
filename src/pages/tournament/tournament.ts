/**
 * What the tournament list and detail pages share: status texts, number and time formats, the
 * server's date-times as milliseconds, the asset rule and the page's pictures.
 */
import { resolveServerAssetUrl } from '@/utils/asset-url'
import type { Tournament } from '@/utils/api/tournaments'

export const TOURNAMENT_IMG = '/static/images/competition-ui/tournament/'
export const IMG = {
  back: `${TOURNAMENT_IMG}trim-back.png`,
  navTitle: `${TOURNAMENT_IMG}trim-nav-title.png`,
  rules: `${TOURNAMENT_IMG}trim-rules.png`,
  running: `${TOURNAMENT_IMG}trim-running.png`,
  hero: `${TOURNAMENT_IMG}reference-hero.png`,
  title: `${TOURNAMENT_IMG}trim-title.png`,
  ticket: `${TOURNAMENT_IMG}ticket.png`,
  detailTicket: `${TOURNAMENT_IMG}detail-ticket.png`,
  prize: [1, 2, 3, 4, 5].map((n) => `${TOURNAMENT_IMG}prize-${n}.png`),
  empty: '/static/images/jingjitiaozhan/zanwushujv.png',
}

export const HOME_ROUTE = '/pages/home/home'
export const ITEM_MALL_ROUTE = '/pages/recharge/recharge?tab=3'
export const LOAD_FAILED_TEXT = '加载比赛失败'

/** A server number; anything that is not finite counts as missing (0). */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A server date-time text in ms; NaN when it does not parse. */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string' || text === '') return NaN
  const direct = Date.parse(text)
  if (!Number.isNaN(direct)) return direct
  // "YYYY-MM-DD HH:mm:ss" is read as local time.
  return Date.parse(text.replace(' ', 'T'))
}

/** The server clock of a reply, else the device clock. */
export function serverClock(text: unknown, deviceNow: number): number {
  const t = timeOf(text)
  return Number.isNaN(t) ? deviceNow : t
}

const STATUS_TEXT: Record<number, string> = { 0: '待开始', 1: '进行中', 2: '统计中', 3: '已结算' }

export function statusText(status: unknown): string {
  return STATUS_TEXT[status as number] ?? '未知'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "1时02分" with an hour or more, else "01:05"; negative counts as 0. */
export function durationText(ms: unknown): string {
  const left = Math.max(0, numberOf(ms))
  const total = Math.floor(left / 1000)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}时${pad(m)}分` : `${pad(m)}:${pad(s)}`
}

/** Plain digits below 10 000, else "2万" / "2.5万". */
export function formatNumber(value: unknown): string {
  const n = numberOf(value)
  if (n < 10_000) return String(n)
  const wan = n / 10_000
  return `${n % 10_000 === 0 ? String(wan) : wan.toFixed(1)}万`
}

export function formatFull(value: unknown): string {
  return String(numberOf(value))
}

/** Server images: absolute, protocol-relative and "data:" paths as they are, others behind the API base. */
export const assetUrl = (path: unknown): string => resolveServerAssetUrl(path)

export function deviceTypeText(t: Tournament | null | undefined): string {
  return t?.device_type?.device_type_name || '未知类型'
}

export function multiplierOf(t: Tournament | null | undefined): string {
  const m = t?.device_type?.multiplier
  return m === null || m === undefined ? '' : String(m)
}

/** The error's message, else the fixed text. */
export function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}

export { isUnauthorized } from '@/utils/call-errors'

export interface Nav {
  /** Pages in the stack, this one included. */
  depth(): number
  back(): Promise<void>
  relaunch(url: string): Promise<void>
  push(url: string): Promise<void>
}

export function goBackOrHome(nav: Nav): Promise<void> {
  const home = () => nav.relaunch(HOME_ROUTE).catch(() => undefined)
  if (nav.depth() > 1) return nav.back().catch(home)
  return home()
}

export interface Ticker {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}
