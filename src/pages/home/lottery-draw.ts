// The lottery's draw: the call, the new count and balance, and the pointer spun onto the result.
// Loaded with the wheel's pop-up.
import { errorMessage } from '@/utils/account-kit/messages'
import type { DailyLotteryDraw } from '@/utils/api/home-popups'
import { serverNumber, serverNumberOr as num } from '@/utils/server-number'
import { isLotteryOn, lotteryRemaining, type DailyLotteryWorld } from './daily-lottery'

/**
 * Six times 360, a whole number of turns, so it adds spin without shifting the sector on which the
 * pointer stops.
 */
export const SPIN_BASE_DEGREES = 2160
/**
 * Has to outlast the 3.6 s of SPIN_TRANSITION in lottery-wheel.ts; the extra 120 ms keep the
 * result from showing while the pointer still turns.
 */
export const SPIN_RESULT_MS = 3720

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Six full turns plus the clockwise way from where the pointer stands to sector n. */
export function spinDelta(rotation: number, sector: number): number {
  // Remainders keep the sign in JavaScript, so 360 is added and the remainder taken again: -90
  // becomes 270.
  const now = ((rotation % 360) + 360) % 360
  const target = (((45 * sector) % 360) + 360) % 360
  // From rotation 2250 (standing at 90) to sector 1 (at 45) the way is 315, so the delta is 2475.
  // The sum 4725 is 13 turns plus 45.
  return SPIN_BASE_DEGREES + ((target - now + 360) % 360)
}

export async function drawDailyLottery(
  world: DailyLotteryWorld,
  spin: { timer?: unknown },
  wanted: unknown,
  setDailyLotteryBadge: (n: unknown) => void,
): Promise<void> {
  const { state } = world
  // The flag stays on until the result timer fires, so a new draw cannot start during the call or
  // the spin.
  if (state.dailyLotteryDrawing) return
  const status = state.dailyLotteryStatus
  if (!isLotteryOn(status)) {
    world.toast('转盘抽奖暂未开启')
    return
  }
  // Only the number 10 asks for ten draws; anything else, even the text "10", means one.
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
    // An empty result is thrown inside the try so that it takes the same way out as a failed call,
    // before count or balance is touched.
    if (!Array.isArray(reply?.results) || !reply.results.length) throw new Error('抽奖结果为空')
  } catch (error) {
    state.dailyLotteryDrawing = false
    world.toast(errorMessage(error, '抽奖失败，请稍后重试'))
    return
  }
  const results = reply.results
  // Of ten draws the pointer shows only the last; the full list goes to the result state.
  const last = results[results.length - 1]
  const sector = Math.trunc(num(last?.sector))
  const remaining = num(reply.remaining)
  state.dailyLotteryDrawCount = times
  state.dailyLotteryResults = results
  state.dailyLotteryResultTotal = num(reply.total)
  // Reads the status from the state again, since it may have been replaced during the call.
  if (state.dailyLotteryStatus) state.dailyLotteryStatus = { ...state.dailyLotteryStatus, remaining }
  setDailyLotteryBadge(remaining)
  const coins = serverNumber(reply.coin_balance)
  if (coins !== undefined) world.setCoins(coins)
  // The rotation is added up and not reset, so the pointer turns forward from where it last
  // stopped.
  state.dailyLotteryPointerRotation += spinDelta(state.dailyLotteryPointerRotation, sector)
  if (spin.timer !== undefined) world.timers.clearTimeout(spin.timer)
  spin.timer = world.timers.setTimeout(() => {
    spin.timer = undefined
    state.dailyLotteryDrawing = false
    const tiers = Array.isArray(last?.tiers) && last.tiers.length ? last.tiers : [{ ring: last?.ring }]
    // These ids have the form "ring-sector" of the slot ids in lottery-wheel.ts; changing one
    // without the other loses the highlight.
    state.dailyLotteryHighlightIds = tiers.map((t) => `${text(t?.ring)}-${sector}`)
    state.dailyLotteryResultVisible = true
  }, SPIN_RESULT_MS)
}
