// The weekly consume-storage pop-up: this week's stored coins to claim once, next week's, and the
// recharge records of last and this week. Every amount is the server's.
import type { ConsumeStorageClaim, ConsumeStorageDetail, ConsumeStorageInfo, ConsumeStorageRecord } from '@/utils/api/home-popups'
import { serverNumber } from '@/utils/server-number'

export type StorageWeek = 'last' | 'current'

export const STORAGE_IMG = {
  stage: '/static/images/chucun/xiaoizhu_beijing.png',
  coin: '/static/images/chucun/jinbi.png',
  claim: '/static/images/chucun/lingqu_anniu.png',
  noClaim: '/static/images/chucun/zanwu_lingqu.png',
}

export interface StorageInfo {
  enabled: boolean
  vip_level: number
  claimable_amount: number
  next_claimable_amount: number
  claimed: boolean
}

export interface ConsumeStorageState {
  info: StorageInfo
  loading: boolean
  claiming: boolean
  detailVisible: boolean
  detailTab: StorageWeek
  detailLoading: boolean
  /**
   * The total is text ready to show, with the server's own wording kept when it sends a string.
   */
  detail: { total: string; list: ConsumeStorageRecord[] }
}

export function createConsumeStorageState(): ConsumeStorageState {
  return {
    info: { enabled: false, vip_level: 0, claimable_amount: 0, next_claimable_amount: 0, claimed: false },
    loading: false,
    claiming: false,
    detailVisible: false,
    detailTab: 'last',
    detailLoading: false,
    detail: { total: '0.00', list: [] },
  }
}

/** The reply merged field by field over what is known; unreadable fields keep their value. */
export function mergeInfo(info: StorageInfo, reply: ConsumeStorageInfo | null | undefined): StorageInfo {
  // Works on a copy, so the object passed in stays as it was even when the reply is missing.
  const next = { ...info }
  if (!reply || typeof reply !== 'object') return next
  // Real booleans alone are taken: a 1 or "true" leaves the known value in place.
  if (typeof reply.enabled === 'boolean') next.enabled = reply.enabled
  if (typeof reply.claimed === 'boolean') next.claimed = reply.claimed
  for (const key of ['vip_level', 'claimable_amount', 'next_claimable_amount'] as const) {
    const n = serverNumber(reply[key])
    if (n !== undefined) next[key] = n
  }
  return next
}

export const canClaim = (info: StorageInfo) => info.enabled && !info.claimed && info.claimable_amount > 0

/** The claim button's label, so it says what a tap does rather than showing a picture alone. */
export const claimLabel = (info: StorageInfo) => (info.claimed ? '本周已领取' : canClaim(info) ? '立即领取' : '暂无可领取')

export function formatNumber(value: unknown): string {
  const n = serverNumber(value) ?? 0
  // Sign and fraction are set aside so that the grouping touches whole digits only. With n at
  // -1234567.5, "1234567" becomes "1,234,567" and the result is "-1,234,567.5".
  const [whole, fraction] = String(Math.abs(n)).split('.')
  // The \B keeps a comma from landing in front of the first digit: "123456" gives "123,456", not
  // ",123,456".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (n < 0 ? '-' : '') + grouped + (fraction ? `.${fraction}` : '')
}

export function formatTime(value: unknown): string {
  // Null has to be caught before the Date is built, since new Date(null) is a valid date in 1970
  // and would be shown as one.
  if (value === undefined || value === null || value === '') return ''
  const d = new Date(value as string)
  if (Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  // Shown in the device's local time; getMonth counts from 0, hence the added 1.
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

export interface ConsumeStorageWorld {
  state: ConsumeStorageState
  api: {
    fetchConsumeStorageInfo(): Promise<ConsumeStorageInfo | null | undefined>
    fetchConsumeStorageDetail(week: StorageWeek): Promise<ConsumeStorageDetail | null | undefined>
    claimConsumeStorage(): Promise<ConsumeStorageClaim | null | undefined>
  }
  /** The balance a claim reply carried, for the cached user (and the host's display). */
  setCoins(coins: number): void
  toast(text: string): void
  close(): void
}

/**
 * Gives an empty string when there is no usable text, so that the caller's || picks its own
 * fallback.
 */
const messageOf = (error: unknown): string => {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

export function createConsumeStorage(world: ConsumeStorageWorld) {
  const { state } = world
  // Number of the latest detail request; a reply carrying an older number is dropped.
  let detailSerial = 0

  async function load(): Promise<void> {
    // A call during a running load resolves at once, before the new values are in.
    if (state.loading) return
    state.loading = true
    try {
      state.info = mergeInfo(state.info, await world.api.fetchConsumeStorageInfo())
    } catch {
      // the last values stay
    } finally {
      state.loading = false
    }
  }

  async function handleClaim(): Promise<void> {
    if (state.claiming) return
    if (state.info.claimed) {
      world.toast('本周已领取过储存奖励')
      return
    }
    // Negating the comparison stops NaN as well as zero and negative amounts.
    if (!(state.info.claimable_amount > 0)) {
      world.toast('暂无可领取的储存奖励')
      return
    }
    // Set before the request is awaited, so a second tap in the meantime ends at the check above.
    state.claiming = true
    let reply: ConsumeStorageClaim | null | undefined
    try {
      reply = await world.api.claimConsumeStorage()
    } catch (error) {
      state.claiming = false
      world.toast(messageOf(error) || '领取失败')
      // Not awaited, so the refusal is finished without waiting for the reload; load catches its
      // own request errors, so nothing is left unhandled.
      void load()
      return
    }
    state.claiming = false
    const coins = serverNumber(reply?.coin_balance)
    // Compared with undefined and not tested for truth, so a balance of 0 is passed on too.
    if (coins !== undefined) world.setCoins(coins)
    world.toast(`领取成功，到账${serverNumber(reply?.amount) ?? 0}金币`)
    await load()
  }

  async function switchDetailTab(week: StorageWeek): Promise<void> {
    const mine = ++detailSerial
    state.detailTab = week === 'current' ? 'current' : 'last'
    state.detailLoading = true
    // Starts empty, so a failed request replaces the other week's records instead of leaving them
    // under the new tab.
    let detail: ConsumeStorageState['detail'] = { total: '0.00', list: [] }
    try {
      const reply = await world.api.fetchConsumeStorageDetail(state.detailTab)
      // A non-empty string total is kept as sent, a number gets two decimals (12 becomes "12.00"),
      // and anything unreadable becomes "0.00".
      detail = {
        total: typeof reply?.total === 'string' && reply.total ? reply.total : (serverNumber(reply?.total)?.toFixed(2) ?? '0.00'),
        list: Array.isArray(reply?.list) ? reply.list : [],
      }
    } catch {
      // shown empty
    }
    // If "last" is request 1 and "current" request 2, a late reply to 1 finds the serial at 2 and
    // stops. It leaves the loading flag alone too, because that now belongs to request 2.
    if (mine !== detailSerial) return
    state.detail = detail
    state.detailLoading = false
  }

  function openDetail(): Promise<void> {
    state.detailVisible = true
    return switchDetailTab(state.detailTab)
  }

  return {
    load,
    handleClaim,
    openDetail,
    // Hides the detail without cancelling anything: a request under way still fills the state, and
    // the tab is kept for the next opening.
    closeDetail() {
      state.detailVisible = false
    },
    switchDetailTab,
    close: () => world.close(),
    /** Follows the host's `visible`. */
    visibleChanged(visible: boolean) {
      if (visible) void load()
      else state.detailVisible = false
    },
    formatNumber,
    formatTime,
  }
}

export type ConsumeStorage = ReturnType<typeof createConsumeStorage>
