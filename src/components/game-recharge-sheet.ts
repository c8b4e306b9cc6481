/**
 * Logic of the in-room recharge sheet: five tabs over three product lists, the daily packs with
 * their purchase steps, and one payment at a time through the pay sheet. The lists are loaded on
 * every opening and after every purchase; only the latest load writes them.
 */
import type { MallItem, PayOrderRequest, RechargeProduct, WeeklyMonthlyCard } from '@/utils/applepay'

export type RechargeTabKey = 'coin' | 'diamond' | 'cards' | 'mall' | 'daily'
/**
 * Sent with the order as its business type. Coin, diamond and daily tabs share `recharge_product`;
 * cards and mall items each have their own.
 */
type PayKind = 'recharge_product' | 'card' | 'mall_item'

interface RechargeTab {
  key: RechargeTabKey
  name: string
  bizType: PayKind
  paidText: string
  footText: string
  emptyText: string
}

/**
 * Each tab's texts and payment kind in one place. The first entry is also the fallback in `pay`
 * when the paying type matches no tab.
 */
export const RECHARGE_TABS: readonly RechargeTab[] = [
  {
    key: 'coin',
    name: '金币',
    bizType: 'recharge_product',
    paidText: '支付成功，已到账',
    footText: '金币按VIP等级额外加赠，充值后立即到账',
    emptyText: '暂无金币充值商品',
  },
  {
    key: 'diamond',
    name: '钻石',
    bizType: 'recharge_product',
    paidText: '支付成功，已到账',
    footText: '钻石按VIP等级额外加赠，充值后立即到账',
    emptyText: '暂无钻石充值商品',
  },
  {
    key: 'cards',
    name: '周卡月卡',
    bizType: 'card',
    paidText: '支付成功，已激活',
    footText: '周卡月卡购买后立即激活，每日0点自动到账',
    emptyText: '暂无周卡月卡',
  },
  {
    key: 'mall',
    name: '道具商城',
    bizType: 'mall_item',
    paidText: '支付成功，已入背包',
    footText: '道具购买后进入背包，在背包中使用',
    emptyText: '暂无道具',
  },
  {
    key: 'daily',
    name: '每日连购',
    bizType: 'recharge_product',
    paidText: '支付成功，已到账',
    footText: '每日连购档位每日限购一次，0点重置',
    emptyText: '暂无每日福利',
  },
]

export const TEXT_PAY_FAILED = '支付失败，请稍后重试'
export const TEXT_PAY_TIMEOUT = '支付超时，请重试'
export const TEXT_PAYING = '支付处理中，请稍候'

const tabOf = (key: unknown) => RECHARGE_TABS.find((t) => t.key === key)
export const isRechargeTab = (key: unknown): key is RechargeTabKey => tabOf(key) !== undefined
export const footText = (key: unknown): string => tabOf(key)?.footText ?? ''

/**
 * Numeric text becomes its number, so an id "5" matches a selected 5. Null, undefined, blank text
 * and non-finite values become 0, which the sheet also uses for "nothing selected".
 */
const num = (value: unknown): number => {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value ?? NaN)
  return Number.isFinite(n) ? n : 0
}

/** 9999 -> "9999", 10000 -> "1万", 12345 -> "1.2万". */
export function rechargeAmountText(value: unknown): string {
  const n = num(value)
  if (n < 10_000) return String(n)
  // One decimal is rounded, not cut: 12_960 gives 1.296 and reads "1.3万".
  const tenThousands = n / 10_000
  return `${n % 10_000 === 0 ? String(tenThousands) : tenThousands.toFixed(1)}万`
}

/** A daily pack's purchase of today is used up. */
export const isSoldOut = (product: RechargeProduct | undefined): boolean => product?.purchased_today === true

export interface DailyStep {
  index: number
  amount: number
  /** "done" before today's purchases, "next" at them, "" after. */
  state: 'done' | 'next' | ''
}

/**
 * Steps are compared by position with the number bought today. With 2 bought of 3, positions 0 and
 * 1 are done and 2 is next; once the count reaches the length, all are done. A missing step list
 * gives no steps.
 */
export function dailySteps(product: RechargeProduct | undefined): DailyStep[] {
  const steps = Array.isArray(product?.daily_steps) ? product.daily_steps : []
  const bought = num(product?.today_purchased)
  return steps.map((amount, i) => ({ index: i + 1, amount: num(amount), state: i < bought ? 'done' : i === bought ? 'next' : '' }))
}

type Sellable = RechargeProduct | WeeklyMonthlyCard | MallItem

/**
 * `payingItem` and `payingType` hold the purchase being paid, apart from the selection, so
 * changing tabs does not alter it. The daily packs keep their own selected id.
 */
export interface RechargeSheetState {
  activeTab: RechargeTabKey
  loading: boolean
  products: RechargeProduct[]
  weeklyCards: WeeklyMonthlyCard[]
  mallItems: MallItem[]
  selectedId: number
  dailySelectedId: number
  payVisible: boolean
  payTitle: string
  payAmount: number
  payingItem: Sellable | null
  payingType: RechargeTabKey | ''
  /** A payment runs: from the pay tap until it settles; no second purchase starts meanwhile. */
  paying: boolean
  bodyScrollTop: number
}

/**
 * Replies are `unknown` because `load` checks them itself. `payOrder` has to reject when a payment
 * fails, since any resolved value is treated as paid.
 */
export interface RechargeSheetWorld {
  fetchRechargeProducts(): Promise<unknown>
  fetchWeeklyMonthlyCards(): Promise<unknown>
  fetchMallItems(): Promise<unknown>
  payOrder(request: PayOrderRequest, method: string): Promise<unknown>
  toast(text: string): void
  purchased(order: unknown): void
  /** The pay sheet's own end of a payment. */
  finishPay(): void
}

/**
 * Checks only that the reply is an array; the entries are taken as they come.
 */
const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])
/**
 * A rejected list becomes an empty one, so `Promise.all` still delivers the other two. The
 * fetchers are called detached from `world` and must not rely on `this`.
 */
const safely = (load: () => Promise<unknown>) => load().catch(() => [])

/**
 * `wrap` may return another object around the state, such as a reactive one; all reads and writes
 * below go through what it returns.
 */
export function createRechargeSheet(world: RechargeSheetWorld, wrap: (s: RechargeSheetState) => RechargeSheetState = (s) => s) {
  const state = wrap({
    activeTab: 'coin',
    loading: false,
    products: [],
    weeklyCards: [],
    mallItems: [],
    selectedId: 0,
    dailySelectedId: 0,
    payVisible: false,
    payTitle: '',
    payAmount: 0,
    payingItem: null,
    payingType: '',
    paying: false,
    bodyScrollTop: 0,
  })
  let loadSeq = 0

  const activeProducts = () => state.products.filter((p) => p.category === state.activeTab)
  const selectedItem = () => activeProducts().find((p) => num(p.id) === state.selectedId)
  const dailyProducts = () => state.products.filter((p) => p.category === 'daily')
  // Falls back to the first pack when the selected id matches none, so a daily purchase works
  // before anything is picked.
  const dailySelected = () => dailyProducts().find((p) => num(p.id) === state.dailySelectedId) ?? dailyProducts()[0]

  // Takes a new sequence number before fetching and compares it afterwards. A superseded load
  // returns without touching the lists or `loading`, which stays true until the latest load ends.
  async function load() {
    const seq = ++loadSeq
    state.loading = true
    const [products, cards, mall] = await Promise.all([
      safely(world.fetchRechargeProducts),
      safely(world.fetchWeeklyMonthlyCards),
      safely(world.fetchMallItems),
    ])
    // An older load that ends last must not replace a newer one.
    if (seq !== loadSeq) return
    state.products = listOf<RechargeProduct>(products)
    state.weeklyCards = listOf<WeeklyMonthlyCard>(cards)
    state.mallItems = listOf<MallItem>(mall)
    // Must follow the write to `products`, which `activeProducts` reads. Every completed load
    // moves the selection to the active tab's first product, including the reload after a
    // purchase; without such a product the old id stays.
    const first = activeProducts()[0]
    if (first) state.selectedId = num(first.id)
    state.loading = false
  }

  /** The sheet became visible. */
  function opened(initialTab: unknown) {
    state.bodyScrollTop = 0
    // An unknown tab name keeps the last tab. The tab is set before `load`, because the load
    // selects by it.
    if (isRechargeTab(initialTab)) state.activeTab = initialTab
    return load()
  }

  function switchTab(key: RechargeTabKey) {
    // Tapping the active tab again keeps its selection; a real switch clears it until the player
    // picks or a load completes.
    if (key === state.activeTab || !isRechargeTab(key)) return
    state.activeTab = key
    state.selectedId = 0
  }

  // Only prepares the purchase and shows the pay sheet; no order is made until `pay`. While a
  // payment runs it is refused, which keeps `payingItem` from changing under that payment.
  function buy(item: Sellable, type: RechargeTabKey = state.activeTab) {
    if (state.paying) {
      world.toast(TEXT_PAYING)
      return
    }
    const fallback = type === 'cards' ? '周卡月卡' : type === 'mall' ? '道具' : '充值'
    state.payingItem = item
    state.payingType = type
    state.payTitle = item.title || fallback
    state.payAmount = num(item.price)
    state.payVisible = true
  }

  function buySelected() {
    const item = selectedItem()
    if (item) buy(item)
  }

  function buyDaily() {
    const item = dailySelected()
    if (item && !isSoldOut(item)) buy(item, 'daily')
  }

  // Sends the order for the prepared item, then reports the result. Without an item, or while
  // another payment runs, it does nothing.
  async function pay(method: string) {
    const item = state.payingItem
    if (!item || state.paying) return
    // Set before the first await, so a second tap in the meantime is turned away by the check
    // above.
    state.paying = true
    state.payVisible = false
    const tab = tabOf(state.payingType) ?? RECHARGE_TABS[0]
    try {
      const order = await world.payOrder({ bizType: tab.bizType, productId: num(item.id) }, method)
      world.toast(tab.paidText)
      world.purchased(order)
      // Not awaited, so the payment ends without waiting for the refreshed lists.
      void load()
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message
      world.toast(typeof message === 'string' && message.trim() ? message : TEXT_PAY_FAILED)
    } finally {
      // Runs after success and failure alike. The state is cleared before `finishPay`, so whatever
      // that callback triggers can already start a new purchase.
      state.paying = false
      state.payingItem = null
      state.payingType = ''
      world.finishPay()
    }
  }

  // Hides the pay sheet and tells the player. It leaves `paying` alone: an order already sent
  // keeps blocking new purchases until it settles.
  function payTimedOut() {
    state.payVisible = false
    world.toast(TEXT_PAY_TIMEOUT)
  }

  return {
    state,
    load,
    opened,
    switchTab,
    select: (id: unknown) => {
      state.selectedId = num(id)
    },
    selectDaily: (id: unknown) => {
      state.dailySelectedId = num(id)
    },
    buy,
    buySelected,
    buyDaily,
    pay,
    payTimedOut,
    // The prepared item stays in `payingItem` until the next `buy` replaces it or a payment
    // settles.
    closePay: () => {
      state.payVisible = false
    },
    activeProducts,
    selectedItem,
    dailyProducts,
    dailySelected,
  }
}

export type RechargeSheet = ReturnType<typeof createRechargeSheet>
