/** The billing page: coin, diamond and point records and the recharge orders, each tab paged on its own. */
import { createPagedTabs, createPagedTabState, type PagedTabState } from '@/utils/account-kit/paged'
import { groupDigits, formatMoney, numberOr } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { BILLING_PAGE_SIZE, type AssetType, type BalanceRecord, type RechargeOrder } from '@/utils/api/rewards'
import type { User } from '@/utils/user'

export type BillingTab = AssetType | 'recharge'
export type BillingEntry = BalanceRecord | RechargeOrder

export const BILLING_TABS: { key: BillingTab; label: string; title: string }[] = [
  { key: 'coin', label: '金币记录', title: '金币明细' },
  { key: 'diamond', label: '钻石记录', title: '钻石明细' },
  { key: 'point', label: '积分记录', title: '积分明细' },
  { key: 'recharge', label: '充值记录', title: '充值订单' },
]

/** Recharge types: name and short mark. */
export const rechargeTypeNames: Record<string, [string, string]> = {
  coin: ['金币充值', '币'],
  diamond: ['钻石充值', '钻'],
  monthly_card: ['月卡', '月'],
  weekly_card: ['周卡', '周'],
  pk_card: ['竞技卡', 'PK'],
  charter_card: ['包机卡', '包'],
  lock_card: ['锁机卡', '锁'],
  item: ['道具商城', '道'],
  charter: ['房间包机', '包'],
  bounty_advanced: ['赏金犒赏进阶奖励解锁', '赏'],
  bounty_deluxe: ['赏金犒赏豪华奖励解锁', '豪'],
}

export const paymentTypeNames: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  apple_iap: '苹果内购',
  backend: '后台充值',
  manual: '后台充值',
  demo: '在线支付',
  card: '道具卡',
}

/**
 * Looks up own properties alone, so a server string such as "constructor" gives undefined instead
 * of a function inherited from Object.prototype. A key that is not a string also gives undefined,
 * which lets the callers fall back with `??`.
 */
const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/**
 * A type missing from the table still gets a readable row: the name falls back to 充值商品 and the
 * mark to 充.
 */
export const rechargeTypeName = (type: unknown) => own(rechargeTypeNames, type)?.[0] ?? '充值商品'
export const rechargeTypeMark = (type: unknown) => own(rechargeTypeNames, type)?.[1] ?? '充'
export const paymentTypeName = (type: unknown) => own(paymentTypeNames, type) ?? '-'

export const countText = (value: unknown) => groupDigits(value, 3)
export const moneyText = (value: unknown) => formatMoney(value)

export const isIncome = (record: BalanceRecord) => record.direction === 'income'
/**
 * An empty title counts as missing, and any direction other than "income" then reads as an
 * expense.
 */
export const recordTitle = (record: BalanceRecord) => record.title || (isIncome(record) ? '资产收入' : '资产支出')
export const showRemark = (record: BalanceRecord) => !!record.remark && !record.is_room_related

/**
 * Joins whichever parts the order carries, in the order title, minutes, coins. An order with only
 * duration_minutes 120 gives "120分钟", and one with no title and zeros for both numbers gives
 * "包机套餐".
 */
export function charterText(order: RechargeOrder): string {
  const parts: string[] = []
  if (order.package_title) parts.push(order.package_title)
  if (numberOr(order.duration_minutes) !== 0) parts.push(`${order.duration_minutes}分钟`)
  if (numberOr(order.coin_amount) !== 0) parts.push(`包机币${countText(order.coin_amount)}`)
  return parts.length ? parts.join(' · ') : '包机套餐'
}

/**
 * The cast is sound because the value has just matched a known key. A missing, misspelt or
 * repeated query parameter (an array) matches no key and opens the coin tab.
 */
export function tabFromQuery(value: unknown): BillingTab {
  return BILLING_TABS.some((t) => t.key === value) ? (value as BillingTab) : 'coin'
}

export type BillingTabState = PagedTabState<BillingEntry>

export interface BillingState {
  activeTab: BillingTab
  tabs: Record<BillingTab, BillingTabState>
  user: Partial<User>
  refreshing: boolean
}

export function createBillingState(): BillingState {
  return {
    activeTab: 'coin',
    tabs: { coin: createPagedTabState(), diamond: createPagedTabState(), point: createPagedTabState(), recharge: createPagedTabState() },
    user: {},
    refreshing: false,
  }
}

export interface BillingWorld {
  fetchBalanceRecords(query: { page: number; page_size: number; asset_type: AssetType }): Promise<{ list?: unknown; total?: unknown }>
  fetchRechargeOrders(query: { page: number; page_size: number }): Promise<{ list?: unknown; total?: unknown }>
  fetchMe(): Promise<User | null | undefined>
  toast(text: string): void
}

export function createBilling(state: BillingState, world: BillingWorld) {
  const paged = createPagedTabs<BillingTab, BillingEntry>({
    state,
    pageSize: BILLING_PAGE_SIZE,
    // The three asset tabs share one endpoint and their key doubles as its asset_type, so a new
    // asset tab must use the server's own name. Recharge orders come from a separate endpoint
    // without that field.
    fetch: (tab, query) =>
      tab === 'recharge' ? world.fetchRechargeOrders(query) : world.fetchBalanceRecords({ ...query, asset_type: tab }),
    toast: world.toast,
    failText: '账单加载失败',
    keyOf: (entry) => entry.id,
  })

  async function refresh(): Promise<void> {
    // A second pull while one is running returns at once, so its caller does not wait for the
    // running refresh.
    if (state.refreshing) return
    state.refreshing = true
    try {
      // The rejection handler sits on this promise itself, so a failed user request ends in a
      // toast and cannot make the Promise.all below reject before the list is done.
      const me = world.fetchMe().then(
        (user) => {
          // A reply that is no object empties the user, while a failed request leaves the previous
          // one on show.
          state.user = user && typeof user === 'object' ? user : {}
        },
        (error) => world.toast(errorMessage(error, '刷新失败')),
      )
      // The user and the list load side by side, and the refreshing flag stays up until both have
      // settled.
      await Promise.all([me, paged.load(true)])
    } finally {
      // Runs on failure too; a flag left true would block later refreshes at the guard above.
      state.refreshing = false
    }
  }

  return {
    load: paged.load,
    loadMore: paged.loadMore,
    switchTab: (key: BillingTab) => paged.switchTab(key),
    refresh,
    open(query: Record<string, unknown>) {
      // The tab is set before refresh starts, because the pager works on this same state object
      // and would otherwise begin with the old tab.
      state.activeTab = tabFromQuery(query.tab)
      return refresh()
    },
  }
}
