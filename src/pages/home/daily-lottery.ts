// The daily lottery wheel: eight sectors, three rings unlocked by VIP level, one or ten draws,
// a pointer spun onto the server's result. What only the wheel's pop-up draws is in lottery-wheel.ts.
import type { DailyLotteryDraw, DailyLotteryResult, DailyLotteryStatus } from '@/utils/api/home-popups'
import { serverNumber, serverNumberOr as num } from '@/utils/server-number'

export const SPIN_BASE_DEGREES = 2160
export const SPIN_RESULT_MS = 3720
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

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export const isLotteryOn = (status: DailyLotteryStatus | null | undefined) => !!status && status.enabled !== false

export const lotteryRemaining = (status: DailyLotteryStatus | null | undefined) => Math.max(0, num(status?.remaining))

/** Six full turns plus the clockwise way from where the pointer stands to sector n. */
export function spinDelta(rotation: number, sector: number): number {
  const now = ((rotation % 360) + 360) % 360
  const target = (((45 * sector) % 360) + 360) % 360
  return SPIN_BASE_DEGREES + ((target - now + 360) % 360)
}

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

const messageOf = (error: unknown): string => {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

export function createDailyLottery(world: DailyLotteryWorld) {
  const { state } = world
  let spinTimer: unknown
  let statusSerial = 0

  const setDailyLotteryBadge = (n: unknown) => world.setBadge(LOTTERY_BADGE, lotteryBadgeText(n))

  async function loadDailyLotteryStatus(): Promise<void> {
    const mine = ++statusSerial
    try {
      const status = await world.api.fetchDailyLotteryStatus()
      if (mine !== statusSerial) return
      state.dailyLotteryStatus = status && typeof status === 'object' ? status : null
      setDailyLotteryBadge(status?.remaining)
    } catch {
      if (mine === statusSerial) setDailyLotteryBadge(0)
    }
  }

  function openDailyLottery(): Promise<void> {
    state.dailyLotteryVisible = true
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
    state.dailyLotteryHighlightIds = []
    return loadDailyLotteryStatus()
  }

  function closeDailyLottery(): void {
    if (state.dailyLotteryDrawing) return
    state.dailyLotteryVisible = false
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
  }

  function openDailyLotteryRule(): void {
    if (!state.dailyLotteryDrawing) state.dailyLotteryRuleVisible = true
  }

  async function drawDailyLottery(wanted: unknown): Promise<void> {
    if (state.dailyLotteryDrawing) return
    const status = state.dailyLotteryStatus
    if (!isLotteryOn(status)) {
      world.toast('转盘抽奖暂未开启')
      return
    }
    const times: 1 | 10 = wanted === 10 ? 10 : 1
    if (lotteryRemaining(status) < times) {
      world.toast(times === 10 ? '抽奖次数不足10次，无法十连抽' : '今日抽奖次数不足，充值可再获得机会')
      return
    }
    state.dailyLotteryDrawing = true
    state.dailyLotteryResultVisible = false
    state.dailyLotteryHighlightIds = []
    let reply: DailyLotteryDraw | null | undefined
    try {
      reply = await world.api.drawDailyLottery(times)
      if (!Array.isArray(reply?.results) || !reply.results.length) throw new Error('抽奖结果为空')
    } catch (error) {
      state.dailyLotteryDrawing = false
      world.toast(messageOf(error) || '抽奖失败，请稍后重试')
      return
    }
    const results = reply.results
    const last = results[results.length - 1]
    const sector = Math.trunc(num(last?.sector))
    const remaining = num(reply.remaining)
    state.dailyLotteryDrawCount = times
    state.dailyLotteryResults = results
    state.dailyLotteryResultTotal = num(reply.total)
    if (state.dailyLotteryStatus) state.dailyLotteryStatus = { ...state.dailyLotteryStatus, remaining }
    setDailyLotteryBadge(remaining)
    const coins = serverNumber(reply.coin_balance)
    if (coins !== undefined) world.setCoins(coins)
    state.dailyLotteryPointerRotation += spinDelta(state.dailyLotteryPointerRotation, sector)
    if (spinTimer !== undefined) world.timers.clearTimeout(spinTimer)
    spinTimer = world.timers.setTimeout(() => {
      spinTimer = undefined
      state.dailyLotteryDrawing = false
      const tiers = Array.isArray(last?.tiers) && last.tiers.length ? last.tiers : [{ ring: last?.ring }]
      state.dailyLotteryHighlightIds = tiers.map((t) => `${text(t?.ring)}-${sector}`)
      state.dailyLotteryResultVisible = true
    }, SPIN_RESULT_MS)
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
    backPress(): boolean {
      if (state.dailyLotteryResultVisible) state.dailyLotteryResultVisible = false
      else if (state.dailyLotteryRuleVisible) state.dailyLotteryRuleVisible = false
      else if (state.dailyLotteryVisible) closeDailyLottery()
      else return false
      return true
    },
    unload() {
      if (spinTimer !== undefined) world.timers.clearTimeout(spinTimer)
      spinTimer = undefined
    },
  }
}

export type DailyLottery = ReturnType<typeof createDailyLottery>
