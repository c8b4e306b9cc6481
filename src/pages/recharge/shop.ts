// The shop: its five tabs and lists, the daily chained packs, the VIP gift line and buying through
// the payment kit. The same logic serves the home page's recharge tab and the standalone page.
import type { MallItem, PayMethod, PayOrderRequest, RechargeProduct, VipLevel, WeeklyMonthlyCard } from '@/utils/applepay'
import { resolveAssetUrl } from '@/utils/asset-url'
import { serverNumber, serverNumberOr } from '@/utils/server-number'

export interface ShopTab {
  index: number
  name: string
  icon: string
  bizType: 'recharge_product' | 'card' | 'mall_item'
}

const ICONS = '/static/images/chongzhongxin/'

/**
 * Each tab's position must equal its `index`: tabIndexOf checks against the length and
 * performPurchase reads SHOP_TABS[tab]. Moving a tab also means changing DAILY_TAB, the cases in
 * listOfTab and the numbers 2 and 3 in purchaseToast.
 */
export const SHOP_TABS: readonly ShopTab[] = [
  { index: 0, name: '金币充值', icon: `${ICONS}coin-pile.png`, bizType: 'recharge_product' },
  { index: 1, name: '钻石充值', icon: `${ICONS}tab-gem.png`, bizType: 'recharge_product' },
  { index: 2, name: '周卡月卡', icon: `${ICONS}icon-records.png`, bizType: 'card' },
  { index: 3, name: '道具商城', icon: `${ICONS}tab-shop.png`, bizType: 'mall_item' },
  { index: 4, name: '每日连购', icon: `${ICONS}icon-gift.png`, bizType: 'recharge_product' },
]

export const SHOP_IMG = {
  background: `${ICONS}bg-stage.jpg`,
  bubble: `${ICONS}tab-bubble.png`,
  priceButton: `${ICONS}price-btn.png`,
}

export const DAILY_TAB = 4
export const HOME_ROUTE = '/pages/home/home'

export const SHOP_TEXT = {
  empty: '该分类暂无商品，敬请期待',
  soldOutToast: '今日次数已购完，明天再来',
  soldOut: '今日已购完，明天再来',
  unlimited: '今日不限次数',
  payFailed: '支付失败，请稍后重试',
  paid: '支付成功，已到账',
}

export const SHOP_NOTICE_LINES = [
  '· VIP 赠送比例可至我的 —— 会员权益内查询',
  '· 金币、钻石充值按 VIP 等级比例额外赠送，购买后立即到账。',
  '· 周卡、月卡可叠加购买，购买后立即激活，每日 0 点后自动到账。',
  '· 道具商城购买后进入背包，可从「我的 —— 背包」内使用。',
  '· 每日连购每个商品每日限购，次数次日 0 点重置。',
]
export const SHOP_WARNING = '· 【用户充值为虚拟商品，售出消耗等等同于已经享受了平台的资源和服务，无法退款请您理性消费】'
export const SHOP_MINOR_LINE = '（未成年人禁止充值）'

export type ShopItem = RechargeProduct | WeeklyMonthlyCard | MallItem

export interface ShopUser {
  id?: unknown
  coin_balance?: unknown
  diamond_balance?: unknown
  level?: unknown
  vip?: { gift_ratio?: unknown; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface ShopState {
  activeTab: number
  coinProducts: RechargeProduct[]
  diamondProducts: RechargeProduct[]
  dailyProducts: RechargeProduct[]
  cards: WeeklyMonthlyCard[]
  mallItems: MallItem[]
  vipLevels: VipLevel[]
  /**
   * The id as a number, with 0 for no selection; lookups convert product ids with Number before
   * comparing.
   */
  selectedDailyId: number
  loading: boolean
  purchasing: boolean
  paySheet: { visible: boolean; title: string; amount: number }
  /** The item whose pay sheet is open. */
  pendingItem: ShopItem | null
  /** The tab the pending item was chosen on: it decides what is bought, whatever tab shows later. */
  pendingTab: number
  standalone: boolean
  standaloneUser: ShopUser
}

/**
 * Returns new arrays and objects on each call, so two shops do not share lists. `standalone`
 * decides whether a purchase also reloads the user's balances.
 */
export function createShopState(standalone = false): ShopState {
  return {
    activeTab: 0,
    coinProducts: [],
    diamondProducts: [],
    dailyProducts: [],
    cards: [],
    mallItems: [],
    vipLevels: [],
    selectedDailyId: 0,
    loading: false,
    purchasing: false,
    paySheet: { visible: false, title: '', amount: 0 },
    pendingItem: null,
    pendingTab: 0,
    standalone,
    standaloneUser: {},
  }
}

// ---------------------------------------------------------------- texts and rules

/** A tab index 0 to 4 (numeric text accepted), else undefined. */
export function tabIndexOf(value: unknown): number | undefined {
  const n = serverNumber(value)
  // "3" gives 3; 1.5 fails the integer test, and 5 is refused because the five tabs end at 4.
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < SHOP_TABS.length ? n : undefined
}

/** 30 -> "30", 6.5 -> "6.5", 6.456 -> "6.46"; unreadable prices read 0. */
export function priceText(price: unknown): string {
  const n = serverNumberOr(price, 0)
  if (Number.isInteger(n)) return String(n)
  // The second replace removes a dot left bare by the first: 6.001 becomes "6.00", then "6.", then
  // "6".
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/** Coins and balances grouped by thousands in the device's locale; 0 when absent. */
export function formatCoins(value: unknown): string {
  return serverNumberOr(value, 0).toLocaleString()
}

/**
 * Unreadable and negative counts become 0, so the comparisons below never see less than nothing
 * bought.
 */
const count = (value: unknown) => Math.max(0, serverNumberOr(value, 0))

export function dailySteps(pack: RechargeProduct | null | undefined): number[] {
  const steps = pack?.daily_steps
  // An unreadable step becomes 0 and is not dropped, because the length of the list is the number
  // of purchases the pack allows.
  return Array.isArray(steps) ? steps.map((s) => serverNumberOr(s, 0)) : []
}

/**
 * The number already bought is also the index of the next step: with 1 of 3 bought, index 1 is
 * next. The result can equal steps.length, which means all are bought, so check for that before
 * indexing. A pack without steps gives 0.
 */
export function dailyNextIndex(pack: RechargeProduct | null | undefined): number {
  const steps = dailySteps(pack)
  return steps.length ? Math.min(count(pack?.today_purchased), steps.length) : 0
}

/**
 * Steps take precedence: when a pack has any, daily_limit is ignored. Without steps, a limit of 0
 * means no cap, so 9 bought with limit 0 is still on sale.
 */
export function dailySoldOut(pack: RechargeProduct | null | undefined): boolean {
  const steps = dailySteps(pack)
  const today = count(pack?.today_purchased)
  if (steps.length) return today >= steps.length
  const limit = count(pack?.daily_limit)
  return limit > 0 && today >= limit
}

export function dailyStatusText(pack: RechargeProduct | null | undefined): string {
  const steps = dailySteps(pack)
  const today = count(pack?.today_purchased)
  // The count is shown only while it is below the number of steps; from there on the sold-out text
  // replaces it, so 5 of 2 never appears.
  if (steps.length) return dailySoldOut(pack) ? SHOP_TEXT.soldOut : `今日已购 ${today}/${steps.length} 次`
  const limit = count(pack?.daily_limit)
  return limit > 0 ? `今日已购 ${today}/${limit}` : SHOP_TEXT.unlimited
}

/** Value of one step in percent: coins per yuan over ten, 100 for a free pack. */
export function stepRatio(stepCoins: unknown, price: unknown): number {
  const p = serverNumberOr(price, 0)
  // Prevents a division by zero; an unreadable price is also read as 0 and gives 100.
  if (p === 0) return 100
  // For example, 15000 coins at 12 yuan: 15000 / 12 = 1250, divided by 10 gives 125 percent.
  return Math.round(serverNumberOr(stepCoins, 0) / p / 10)
}

/** The daily limit of a product as a small badge, "" without one. */
export function limitBadge(item: ShopItem | null | undefined): string {
  const limit = count((item as RechargeProduct | undefined)?.daily_limit)
  return limit > 0 ? `今日限购 ${count((item as RechargeProduct).today_purchased)}/${limit}` : ''
}

/**
 * Looks at daily_limit alone, so a chained pack without a limit is never reached here;
 * dailySoldOut is the check that counts steps.
 */
export function limitReached(item: ShopItem | null | undefined): boolean {
  const limit = count((item as RechargeProduct | undefined)?.daily_limit)
  return limit > 0 && count((item as RechargeProduct).today_purchased) >= limit
}

export function vipGiftRatio(user: ShopUser | null | undefined, levels: readonly VipLevel[]): number {
  const own = serverNumber(user?.vip?.gift_ratio)
  // A ratio of 0 in the user's own block does not settle the matter and falls through to the
  // table: level 4 with 0 there and 8.5 in its row gives 8.5.
  if (own !== undefined && own > 0) return own
  const level = serverNumber(user?.level)
  // Both levels are converted before comparing, so a level sent as text can still match. An
  // unreadable level finds no row and the result is 0.
  const row = level === undefined ? undefined : levels.find((l) => serverNumber(l?.level) === level)
  return serverNumber(row?.gift_ratio) ?? 0
}

export function vipText(user: ShopUser | null | undefined, levels: readonly VipLevel[]): string {
  const level = serverNumberOr(user?.level, 0)
  return `您当前等级为 VIP${level} 等级，充值金币和钻石额外赠送 ${String(vipGiftRatio(user, levels))}%`
}

/**
 * Only cards (2) and mall items (3) name what was bought; the other tabs share one text. A title
 * that is not a string leaves the brackets empty.
 */
export function purchaseToast(tab: number, title: unknown): string {
  const name = typeof title === 'string' ? title : ''
  if (tab === 2) return `支付成功，已激活「${name}」`
  if (tab === 3) return `支付成功，「${name}」已放入背包`
  return SHOP_TEXT.paid
}

/** Packaged pictures and absolute addresses stay; server paths go behind the API host. */
export const assetUrl = (path: unknown, baseUrl?: string): string => resolveAssetUrl(path, baseUrl)

export function listOfTab(state: ShopState, tab: number): ShopItem[] {
  switch (tab) {
    case 0:
      return state.coinProducts
    case 1:
      return state.diamondProducts
    case 2:
      return state.cards
    case 3:
      return state.mallItems
    // Takes tab 4 and also any number outside the known tabs.
    default:
      return state.dailyProducts
  }
}

/**
 * Falls back to the first pack when the selected id is not in the list, and gives null only when
 * there are no daily packs.
 */
export function selectedDailyOf(state: ShopState): RechargeProduct | null {
  return state.dailyProducts.find((p) => Number(p.id) === state.selectedDailyId) ?? state.dailyProducts[0] ?? null
}

// ---------------------------------------------------------------- the shop

export interface ShopWorld {
  state: ShopState
  fetchRechargeProducts(): Promise<RechargeProduct[]>
  fetchWeeklyMonthlyCards(): Promise<WeeklyMonthlyCard[]>
  fetchMallItems(): Promise<MallItem[]>
  fetchVipLevels(): Promise<VipLevel[]>
  fetchMe(): Promise<ShopUser>
  /** Keeps a freshly loaded user record (the standalone page). */
  storeUser(user: ShopUser): void
  payOrder(request: PayOrderRequest, method: PayMethod): Promise<unknown>
  /** The sheet's `finishPay`. */
  finishPay(): void
  /** Tells the host that balances changed. */
  emitRefresh(): void
  toast(text: string): void
  nav: { stackDepth(): number; back(): Promise<void>; relaunch(url: string): Promise<void> }
}

/**
 * A reply that is not an array counts as an empty list, so code that filters or maps the result
 * does not throw.
 */
const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])
const messageOf = (err: unknown): string => {
  // Anything but a string becomes "", which lets the caller's || choose its own text.
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

export function createShop(world: ShopWorld) {
  const { state } = world
  // List loads and user loads count separately, so starting one does not make the other stale.
  let loadSerial = 0
  let userSerial = 0

  function applyTab(value: unknown): void {
    const tab = tabIndexOf(value)
    // An unreadable or out-of-range value, such as a bad route parameter, leaves the current tab
    // in place.
    if (tab !== undefined) state.activeTab = tab
  }

  function selectTab(tab: number): void {
    applyTab(tab)
  }

  function selectDaily(id: unknown): void {
    // An id that is not in the loaded list is ignored, so the selection changes only to a pack
    // that is there.
    const pack = state.dailyProducts.find((p) => Number(p.id) === Number(id))
    if (pack) state.selectedDailyId = Number(pack.id)
  }

  async function loadAll(): Promise<void> {
    // Each call outdates those before it. When two loads overlap, the older finds its serial
    // behind loadSerial and writes nothing, even if its replies come last.
    const serial = ++loadSerial
    const latest = () => serial === loadSerial
    state.loading = true
    const products = world.fetchRechargeProducts().then(
      (reply) => {
        if (!latest()) return
        const list = listOf<RechargeProduct>(reply)
        state.coinProducts = list.filter((p) => p?.category === 'coin')
        state.diamondProducts = list.filter((p) => p?.category === 'diamond')
        state.dailyProducts = list.filter((p) => p?.category === 'daily')
        // The selection survives a reload, such as the one after a purchase, as long as the pack
        // is still offered. With 6 selected and only pack 7 in the reply, it moves to 7; with no
        // daily packs it becomes 0.
        if (!state.dailyProducts.some((p) => Number(p.id) === state.selectedDailyId)) {
          state.selectedDailyId = state.dailyProducts.length ? Number(state.dailyProducts[0].id) || 0 : 0
        }
      },
      () => {
        // The selected id is kept on failure, so the same pack is selected again if a later load
        // brings it back.
        if (!latest()) return
        state.coinProducts = []
        state.diamondProducts = []
        state.dailyProducts = []
      },
    )
    // Loads one list on its own. The rejection handler turns a failure into an empty list, so the
    // Promise.all below does not reject and the other lists are still written.
    const one = <K extends 'cards' | 'mallItems' | 'vipLevels'>(key: K, load: () => Promise<unknown>) =>
      load().then(
        (reply) => {
          if (latest()) state[key] = listOf(reply) as ShopState[K]
        },
        () => {
          if (latest()) state[key] = [] as ShopState[K]
        },
      )
    // The three fetchers are handed over as bare functions, so an implementation must not depend
    // on `this`.
    await Promise.all([
      products,
      one('cards', world.fetchWeeklyMonthlyCards),
      one('mallItems', world.fetchMallItems),
      one('vipLevels', world.fetchVipLevels),
    ])
    // An outdated load leaves the flag up for the newer one that is still running.
    if (latest()) state.loading = false
  }

  async function loadStandaloneUser(): Promise<void> {
    const serial = ++userSerial
    try {
      const user = await world.fetchMe()
      // An older reply, or one that is not an object, changes neither the state nor the stored
      // record.
      if (serial !== userSerial || !user || typeof user !== 'object') return
      state.standaloneUser = user
      world.storeUser(user)
    } catch {
      // balances stay as they were (0 on a first load)
    }
  }

  // Only opens the sheet and records the choice; payment starts in onPaySheetPay. An item refused
  // here leaves an earlier pending choice untouched.
  function buy(item: ShopItem | null | undefined): void {
    if (!item) return
    const tab = state.activeTab
    if (tab === DAILY_TAB && dailySoldOut(item as RechargeProduct)) {
      world.toast(SHOP_TEXT.soldOutToast)
      return
    }
    state.pendingItem = item
    state.pendingTab = tab
    state.paySheet = { visible: true, title: typeof item.title === 'string' ? item.title : '', amount: serverNumberOr(item.price, 0) }
  }

  function closePaySheet(): void {
    state.paySheet.visible = false
  }

  async function performPurchase(method: PayMethod): Promise<void> {
    // There is no await between this check and setting the flag, so a second tap cannot start
    // another order while the first is unfinished.
    if (state.purchasing) return
    // Item and tab are copied before the await, because the pending fields may change or be
    // cleared while the payment runs.
    const item = state.pendingItem
    const tab = state.pendingTab
    if (!item) return
    state.purchasing = true
    try {
      await world.payOrder({ bizType: SHOP_TABS[tab].bizType, productId: Number(item.id) }, method)
      world.toast(purchaseToast(tab, item.title))
      world.emitRefresh()
      // Fetches the purchase counts again so that daily steps and limits are up to date. It is not
      // awaited, so the sheet closes without waiting for the lists.
      void loadAll()
      // Standalone, nobody listens to the refresh: the page reloads its own balances.
      if (state.standalone) void loadStandaloneUser()
    } catch (err) {
      world.toast(messageOf(err) || SHOP_TEXT.payFailed)
    } finally {
      // Runs after success and failure alike: the next purchase is allowed, the sheet is hidden,
      // and finishPay is called last, after the toast.
      state.purchasing = false
      closePaySheet()
      world.finishPay()
    }
  }

  async function onPaySheetPay(method: PayMethod): Promise<void> {
    if (!state.pendingItem) {
      closePaySheet()
      return
    }
    await performPurchase(method)
    // Cleared after a failed payment as well, so another attempt has to begin with buy.
    state.pendingItem = null
  }

  function goBack(): void {
    // Swallows its own failure, so a refused relaunch does not become an unhandled rejection. It
    // serves both when no page lies below and when going back fails.
    const home = () => world.nav.relaunch(HOME_ROUTE).catch(() => undefined)
    if (world.nav.stackDepth() > 1) world.nav.back().catch(home)
    else void home()
  }

  return { applyTab, selectTab, selectDaily, loadAll, loadStandaloneUser, buy, closePaySheet, performPurchase, onPaySheetPay, goBack }
}

export type Shop = ReturnType<typeof createShop>
