// The daily lottery wheel: eight sectors, three rings unlocked by VIP level, one or ten draws,
// a pointer spun onto the server's result. What only the wheel's pop-up draws is in lottery-wheel.ts,
// the draw itself in lottery-draw.ts.
import type { DailyLotteryDraw, DailyLotteryResult, DailyLotteryStatus } from '@/utils/api/home-popups'
import { loadOnUse } from '@/utils/load-failed'
import { serverNumberOr as num } from '@/utils/server-number'

export const LOTTERY_BADGE = '每日抽奖'

export interface DailyLotteryState {
  dailyLotteryVisible: boolean
  dailyLotteryRuleVisible: boolean
  dailyLotteryResultVisible: boolean
  dailyLotteryDrawing: boolean
  dailyLotteryPointerRotation: number
  dailyLotteryHighlightIds: string[]
  dailyLotteryStatus: DailyLotteryStatus | null
  dailyLotteryDrawCount: number
  dailyLotteryResults: DailyLotteryResult[]
  dailyLotteryResultTotal: number
}

export function createDailyLotteryState(): DailyLotteryState {
  return {
    dailyLotteryVisible: false,
    dailyLotteryRuleVisible: false,
    dailyLotteryResultVisible: false,
    dailyLotteryDrawing: false,
    dailyLotteryPointerRotation: 0,
    dailyLotteryHighlightIds: [],
    dailyLotteryStatus: null,
    dailyLotteryDrawCount: 1,
    dailyLotteryResults: [],
    dailyLotteryResultTotal: 0,
  }
}

/**
 * A status without an enabled field counts as on; a missing status counts as off.
 */
export const isLotteryOn = (status: DailyLotteryStatus | null | undefined) => !!status && status.enabled !== false

/**
 * A negative count from the server reads as 0.
 */
export const lotteryRemaining = (status: DailyLotteryStatus | null | undefined) => Math.max(0, num(status?.remaining))

/**
 * 99 is still written out and 120 becomes 99+. Zero and below give an empty text, which clears the
 * badge.
 */
export function lotteryBadgeText(n: unknown): string {
  const count = num(n)
  if (count > 99) return '99+'
  return count > 0 ? String(Math.floor(count)) : ''
}

export interface DailyLotteryWorld {
  state: DailyLotteryState
  api: {
    fetchDailyLotteryStatus(): Promise<DailyLotteryStatus | null | undefined>
    drawDailyLottery(times: 1 | 10): Promise<DailyLotteryDraw | null | undefined>
  }
  setBadge(name: string, text: string): void
  setCoins(coins: number): void
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  toast(text: string): void
}

/**
 * The dynamic import keeps the draw's code out of this module until a draw is first asked for.
 */
const lotteryDraw = loadOnUse(() => import('./lottery-draw'))

export function createDailyLottery(world: DailyLotteryWorld) {
  const { state } = world
  /** The running spin's timer. */
  const spin: { timer?: unknown } = {}
  // Numbers the status requests so that the newest one wins. If load 1 answers after load 2 has
  // started, it finds 2 here and neither its status nor its badge is applied.
  let statusSerial = 0

  const setDailyLotteryBadge = (n: unknown) => world.setBadge(LOTTERY_BADGE, lotteryBadgeText(n))

  async function loadDailyLotteryStatus(): Promise<void> {
    const mine = ++statusSerial
    try {
      const status = await world.api.fetchDailyLotteryStatus()
      if (mine !== statusSerial) return
      // A reply that is no object empties the held status, unlike a failed request, which keeps it
      // and clears just the badge.
      state.dailyLotteryStatus = status && typeof status === 'object' ? status : null
      setDailyLotteryBadge(status?.remaining)
    } catch {
      if (mine === statusSerial) setDailyLotteryBadge(0)
    }
  }

  // The pop-up shows at once with the status already held, and the fresh one replaces it on
  // arrival. Lit slots from an earlier draw are cleared first.
  function openDailyLottery(): Promise<void> {
    state.dailyLotteryVisible = true
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
    state.dailyLotteryHighlightIds = []
    return loadDailyLotteryStatus()
  }

  function closeDailyLottery(): void {
    // The wheel stays open during a draw, since the spin's timer still has a result to show on it.
    if (state.dailyLotteryDrawing) return
    state.dailyLotteryVisible = false
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
  }

  function openDailyLotteryRule(): void {
    if (!state.dailyLotteryDrawing) state.dailyLotteryRuleVisible = true
  }

  /** The draw's code loads with the wheel's pop-up, so a tap on the wheel waits for no fetch. */
  function drawDailyLottery(wanted: unknown): Promise<void> {
    // The second handler covers only a failure to load the draw's code. An error thrown by the
    // draw itself passes on to the caller.
    return lotteryDraw().then(
      (run) => run.drawDailyLottery(world, spin, wanted, setDailyLotteryBadge),
      (error: Error) => world.toast(error.message),
    )
  }

  return {
    openDailyLottery,
    closeDailyLottery,
    openDailyLotteryRule,
    closeDailyLotteryRule: () => {
      state.dailyLotteryRuleVisible = false
    },
    closeDailyLotteryResult: () => {
      state.dailyLotteryResultVisible = false
    },
    loadDailyLotteryStatus,
    setDailyLotteryBadge,
    drawDailyLottery,
    // Closes one layer per press: result, then rules, then the wheel. During a draw
    // closeDailyLottery refuses, yet true is still returned, so the press does not go on to the
    // page.
    backPress(): boolean {
      if (state.dailyLotteryResultVisible) state.dailyLotteryResultVisible = false
      else if (state.dailyLotteryRuleVisible) state.dailyLotteryRuleVisible = false
      else if (state.dailyLotteryVisible) closeDailyLottery()
      else return false
      return true
    },
    // Stops a spin under way, so its timer cannot write to the state after the page has gone.
    unload() {
      // Compared with undefined because a timer handle may be 0.
      if (spin.timer !== undefined) world.timers.clearTimeout(spin.timer)
      spin.timer = undefined
    },
  }
}

export type DailyLottery = ReturnType<typeof createDailyLottery>
