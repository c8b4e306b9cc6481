// The daily check-in pop-up and the daily welfare packs (four tiers, a seven-day ladder each).
import type { DailyCheckinReward, DailyCheckinStatus, DailyWelfareConfig } from '@/utils/api/home-popups'
import type { PayOrderRequest } from '@/utils/applepay'
import { serverNumber } from '@/utils/server-number'

export interface CheckinData {
  rewards: number[]
  current_day: number
  checked_in: boolean
}

export interface WelfareTier {
  label: string
  price: number
  days: number[]
  current_day?: number
  purchased_today: boolean
}

/**
 * Six amounts go in and seven come out: the first day's amount is repeated as day seven, so the 6元
 * ladder ends 54 000, 60 000, 44 000.
 */
const tier = (label: string, price: number, days: number[]): WelfareTier => ({
  label,
  price,
  days: [...days, days[0]],
  purchased_today: false,
})

/**
 * These ladders stand until a config with exactly four tiers arrives. They carry no current_day,
 * so activeDailyWelfareDay falls back to the state's dailyWelfareDay for them.
 */
export const defaultDailyWelfareTiers: readonly WelfareTier[] = [
  tier('6元', 6, [44_000, 46_000, 48_000, 50_000, 54_000, 60_000]),
  tier('30元', 30, [220_000, 230_000, 240_000, 250_000, 270_000, 300_000]),
  tier('98元', 98, [704_000, 736_000, 768_000, 800_000, 864_000, 960_000]),
  tier('198元', 198, [1_452_000, 1_518_000, 1_584_000, 1_650_000, 1_782_000, 1_980_000]),
]

export interface DailyCheckinState {
  dailyCheckin: CheckinData
  dailyCheckinVisible: boolean
  dailyCheckinLoading: boolean
  dailyWelfareEnabled: boolean
  dailyWelfareDay: number
  dailyWelfareTiers: WelfareTier[]
  dailyWelfareTab: number
  dailyWelfareVisible: boolean
  welfarePaySheet: { visible: boolean; title: string; amount: number }
  welfarePaying: boolean
}

/**
 * Each tier and its days array are copied, so a write to one state's ladder cannot reach the
 * module's defaults or a state created later.
 */
export function createDailyCheckinState(): DailyCheckinState {
  return {
    dailyCheckin: { rewards: [], current_day: 1, checked_in: false },
    dailyCheckinVisible: false,
    dailyCheckinLoading: false,
    dailyWelfareEnabled: true,
    dailyWelfareDay: 1,
    dailyWelfareTiers: defaultDailyWelfareTiers.map((t) => ({ ...t, days: [...t.days] })),
    dailyWelfareTab: 0,
    dailyWelfareVisible: false,
    welfarePaySheet: { visible: false, title: '', amount: 0 },
    welfarePaying: false,
  }
}

/** A ladder day 1 to 7, else undefined. */
export function ladderDay(value: unknown): number | undefined {
  const n = serverNumber(value)
  // A bad day is refused, not clamped: 0, 8 and 2.5 all give undefined, and the caller picks its
  // own fallback.
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 7 ? n : undefined
}

/**
 * The check-in day has no upper limit, unlike ladderDay. Fractions round down, so 3.7 becomes 3,
 * while 0 or an unreadable value becomes 1.
 */
function positiveDay(value: unknown): number {
  const n = serverNumber(value)
  return n !== undefined && n >= 1 ? Math.floor(n) : 1
}

/**
 * Builds a full tier from whatever the server sent. A value that is no object ends as an empty
 * label, price 0 and seven zero days, and purchased_today needs a literal true.
 */
export function tierOf(raw: unknown): WelfareTier {
  const t = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  // An unreadable amount becomes 0 instead of being dropped, which keeps the later amounts on
  // their own days.
  const days = Array.isArray(t.days) ? t.days.map((d) => serverNumber(d) ?? 0) : []
  // With the slice below this fixes the length at seven: five amounts gain two zeros, nine lose
  // their last two.
  while (days.length < 7) days.push(0)
  return {
    label: typeof t.label === 'string' ? t.label : '',
    price: serverNumber(t.price) ?? 0,
    days: days.slice(0, 7),
    current_day: ladderDay(t.current_day),
    purchased_today: t.purchased_today === true,
  }
}

/**
 * One shared object handed out whenever there are no tiers at all, so callers must not write to
 * it.
 */
const EMPTY_TIER: WelfareTier = { label: '', price: 0, days: [0, 0, 0, 0, 0, 0, 0], purchased_today: false }

/**
 * An index with no tier behind it falls back to the first tier, and an empty list to EMPTY_TIER,
 * so callers need no undefined check.
 */
export function activeDailyWelfareTier(state: Pick<DailyCheckinState, 'dailyWelfareTiers' | 'dailyWelfareTab'>): WelfareTier {
  return state.dailyWelfareTiers[state.dailyWelfareTab] ?? state.dailyWelfareTiers[0] ?? EMPTY_TIER
}

/**
 * The tier's own day wins over the day common to all tiers. It passes through ladderDay again
 * because the state may hold a tier with no day.
 */
export function activeDailyWelfareDay(state: Pick<DailyCheckinState, 'dailyWelfareTiers' | 'dailyWelfareTab' | 'dailyWelfareDay'>): number {
  return ladderDay(activeDailyWelfareTier(state).current_day) ?? state.dailyWelfareDay
}

/**
 * Days before the current one count as bought without a purchase record of their own. On day 4
 * with purchased_today false, days 1 to 3 give true and day 4 gives false.
 */
export function isDailyWelfareDayBought(
  state: Pick<DailyCheckinState, 'dailyWelfareTiers' | 'dailyWelfareTab' | 'dailyWelfareDay'>,
  day: number,
): boolean {
  const current = activeDailyWelfareDay(state)
  return day < current || (day === current && activeDailyWelfareTier(state).purchased_today)
}

/** Set the first time the welfare pop-up opens by itself; never cleared in one app run. */
let dailyWelfareAutoShown = false
/**
 * The flag lives in the module, so it outlasts any single page and is shared by each
 * createDailyCheckin that gets no autoShown of its own.
 */
export const appRunWelfareFlag = {
  get: () => dailyWelfareAutoShown,
  set: () => {
    dailyWelfareAutoShown = true
  },
}

export interface DailyCheckinWorld {
  state: DailyCheckinState
  api: {
    fetchDailyCheckin(): Promise<DailyCheckinStatus | null | undefined>
    claimDailyCheckin(): Promise<DailyCheckinReward | null | undefined>
    fetchDailyWelfareConfig(): Promise<DailyWelfareConfig | null | undefined>
    payOrder(request: PayOrderRequest, method: string): Promise<unknown>
  }
  /** The page's copy of the user. */
  user(): { coin_balance?: unknown; [key: string]: unknown }
  /** Sets the coin balance of the page's user and/or of the cached one. */
  setCoins(coins: number, where: { page: boolean; cache: boolean }): void
  reloadUser(): Promise<unknown>
  finishPay(): void
  toast(text: string): void
  autoShown?: { get(): boolean; set(): void }
}

/**
 * Gives an empty string when the thrown value has no text message, which lets the callers' ||
 * choose their own wording.
 */
const messageOf = (error: unknown): string => {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

/**
 * The returned functions change the given state object in place and keep no copy, so the page must
 * go on using that same object. A successful claim leads to the welfare pop-up, buying there opens
 * the pay sheet, and the sheet's pay action places the order.
 */
export function createDailyCheckin(world: DailyCheckinWorld) {
  const { state } = world
  const autoShown = world.autoShown ?? appRunWelfareFlag

  async function loadDailyCheckin(): Promise<void> {
    try {
      const reply = await world.api.fetchDailyCheckin()
      // Check-in needs a literal true to be on. With any other reply the state stays as it was and
      // no pop-up opens.
      if (reply?.enabled !== true) return
      state.dailyCheckin = {
        rewards: (Array.isArray(reply.rewards) ? reply.rewards : []).map((r) => serverNumber(r) ?? 0),
        current_day: positiveDay(reply.current_day),
        checked_in: reply.checked_in === true,
      }
      if (!state.dailyCheckin.checked_in) state.dailyCheckinVisible = true
    } catch {
      // no check-in this time
    }
  }

  /**
   * The balance after a check-in. The page shows the reply's balance, or its own plus the reward
   * when the reply has none; the cached user takes only a balance the reply really carries.
   */
  function applyCheckinCoins(reply: DailyCheckinReward | null | undefined, reward: number): void {
    const fromReply = serverNumber(reply?.coin_balance)
    const own = serverNumber(world.user()?.coin_balance)
    // A reply balance of 0 counts as no balance. With 500 on the page, a reward of 100 and no
    // usable balance in the reply, the page shows 600 and the cache is left alone.
    if (fromReply !== undefined && fromReply > 0) world.setCoins(fromReply, { page: own !== undefined, cache: true })
    else if (own !== undefined) world.setCoins(own + reward, { page: true, cache: false })
  }

  async function claimCheckin(): Promise<void> {
    // The loading flag is set before the first await, so a second tap during the request returns
    // here and sends no second claim.
    if (state.dailyCheckinLoading || state.dailyCheckin.checked_in) return
    state.dailyCheckinLoading = true
    let reply: DailyCheckinReward | null | undefined
    try {
      reply = await world.api.claimDailyCheckin()
    } catch (error) {
      world.toast(messageOf(error) || '签到失败')
      return
    } finally {
      // Runs after the return in the catch as well, so a failed claim leaves the button usable and
      // the pop-up open for another try.
      state.dailyCheckinLoading = false
    }
    const reward = serverNumber(reply?.reward) ?? 0
    state.dailyCheckin = { ...state.dailyCheckin, current_day: positiveDay(reply?.current_day), checked_in: true }
    applyCheckinCoins(reply, reward)
    state.dailyCheckinVisible = false
    world.toast(`签到成功，获得${reward}金币`)
    // Not forced, so this opens the welfare pop-up only if it is enabled and has not yet opened by
    // itself in this app run.
    openDailyWelfare()
  }

  function closeDailyCheckin(): void {
    state.dailyCheckinVisible = false
  }

  async function loadDailyWelfareConfig(): Promise<void> {
    let config: DailyWelfareConfig | null | undefined
    try {
      config = await world.api.fetchDailyWelfareConfig()
    } catch {
      // A failed request keeps the enabled flag, day and tiers already held, whereas an empty
      // reply below turns the feature off.
      return
    }
    if (!config || config.enabled === false) {
      state.dailyWelfareEnabled = false
      return
    }
    state.dailyWelfareEnabled = true
    state.dailyWelfareDay = ladderDay(config.current_day) ?? 1
    // The tiers are replaced as a set of four or not at all. A list of any other length leaves the
    // held ladders in place, though the day above is already updated.
    if (Array.isArray(config.tiers) && config.tiers.length === 4) {
      state.dailyWelfareTiers = config.tiers.map(tierOf)
      // Written as a negated range so that NaN, which fails both comparisons, also goes back to
      // tab 0.
      if (!(state.dailyWelfareTab >= 0 && state.dailyWelfareTab <= 3)) state.dailyWelfareTab = 0
    }
  }

  // A forced opening neither reads nor sets the once-per-run flag, so it does not use up the
  // automatic one. The strict comparison treats another truthy argument, such as an event object,
  // as not forced.
  function openDailyWelfare(forced = false): void {
    if (!state.dailyWelfareEnabled) return
    if (forced === true) {
      state.dailyWelfareVisible = true
      return
    }
    if (autoShown.get()) return
    autoShown.set()
    state.dailyWelfareVisible = true
  }

  function closeDailyWelfare(): void {
    state.dailyWelfareVisible = false
  }

  function selectDailyWelfareTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < state.dailyWelfareTiers.length) state.dailyWelfareTab = index
  }

  // Charges nothing: it fills the pay sheet from the active tier, for example 30元连续充值礼包 with
  // amount 30, and onWelfarePaySheetPay places the order.
  function buyDailyWelfare(): void {
    const active = activeDailyWelfareTier(state)
    if (active.purchased_today) {
      world.toast('今日已购买该福利，明天再来')
      return
    }
    state.welfarePaySheet = { visible: true, title: `${active.label}连续充值礼包`, amount: active.price }
  }

  function endPayment(): void {
    state.welfarePaySheet = { ...state.welfarePaySheet, visible: false }
    world.finishPay()
  }

  async function onWelfarePaySheetPay(method: string): Promise<void> {
    // Returns without endPayment, because the sheet and the closing step belong to the payment
    // still running.
    if (state.welfarePaying) return
    if (!state.dailyWelfareTiers.length) {
      endPayment()
      return
    }
    const active = activeDailyWelfareTier(state)
    state.welfarePaying = true
    try {
      await world.api.payOrder({ bizType: 'daily_welfare', price: active.price }, method)
      world.toast('支付成功，礼包金币已到账')
      // Neither reload is awaited, so the sheet closes without waiting for them. The config load
      // handles its own failed request, while the user reload needs the catch to avoid an
      // unhandled rejection.
      void loadDailyWelfareConfig()
      void Promise.resolve(world.reloadUser()).catch(() => undefined)
    } catch (error) {
      world.toast(messageOf(error) || '支付失败，请稍后重试')
    } finally {
      state.welfarePaying = false
      endPayment()
    }
  }

  function closeWelfarePaySheet(): void {
    state.welfarePaySheet = { ...state.welfarePaySheet, visible: false }
  }

  return {
    loadDailyCheckin,
    claimCheckin,
    closeDailyCheckin,
    loadDailyWelfareConfig,
    openDailyWelfare,
    closeDailyWelfare,
    selectDailyWelfareTab,
    buyDailyWelfare,
    onWelfarePaySheetPay,
    closeWelfarePaySheet,
    // True tells the caller that the press was used up here.
    backPress(): boolean {
      if (!state.dailyWelfareVisible) return false
      closeDailyWelfare()
      return true
    },
  }
}

export type DailyCheckin = ReturnType<typeof createDailyCheckin>
