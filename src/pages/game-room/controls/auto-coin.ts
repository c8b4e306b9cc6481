/**
 * Auto coin of coin pushers: each second a batch of the planned coins goes to the coin queue as
 * an auto insertion, until the acknowledged coins reach the target. Points may be exchanged for
 * coins when the coins run short.
 */
import {
  type RoomContext,
  arcadeProtocolPending,
  challengeOngoing,
  TEXT_CHALLENGE_NO_EXTRA_COINS,
  type RoomModel,
  errorText,
  isUnauthorized,
  type TimerId,
} from '../kernel'
import type { ControlsApi } from './controls-api'
import type { GameTransactionReply } from '@/utils/api/room-records'
import { coinsForPoints, exchangeRatio, MIN_EXCHANGE_COINS } from './point-exchange'

/**
 * Also the rhythm of the speed: `autoCoinSpeed` is coins per tick, and the duration helpers read
 * it as coins per second, so changing this value makes their results wrong.
 */
export const AUTO_COIN_TICK_MS = 1000
export const AUTO_COIN_COUNTS = [50, 100, 200, 500, 1000] as const
export const AUTO_COIN_SPEEDS = [3, 5, 10] as const
export const SEATED_ROOM_REFUSAL = '万圣夜控制协议接入后开放'

/**
 * Charter coins replace the normal balance while a charter is active; the two are never added
 * together.
 */
export const spendableCoinBalance = (m: RoomModel) => (m.charterActive ? m.charterCoinBalance : m.balance)

/**
 * The largest number of insertions the player can pay for now. Exchangeable points count only with
 * the switch on, a ratio set and a yield of at least the exchange minimum, the same limit the real
 * exchange applies later.
 */
export function maxAutoCoinCount(m: RoomModel): number {
  // A missing or zero room cost counts as 1, which keeps the divisions below finite.
  const cost = m.roomCost > 0 ? m.roomCost : 1
  if (m.charterActive) return Math.max(0, Math.floor(m.charterCoinBalance / cost))
  let coins = m.balance
  const ratio = exchangeRatio(m)
  if (m.autoCoinConvert && ratio > 0) {
    const gained = coinsForPoints(m.points, ratio)
    if (gained >= MIN_EXCHANGE_COINS) coins += gained
  }
  return Math.max(0, Math.floor(coins / cost))
}

/**
 * Rounds up because the last, smaller batch needs a tick of its own: 10 coins at speed 3 give 4.
 */
export const autoCoinDuration = (m: RoomModel) => Math.ceil(m.autoCoinCount / m.autoCoinSpeed)
/**
 * Counts from acknowledged coins, so coins still queued are part of the rest: target 10 with 3
 * inserted at speed 3 gives 7 / 3, rounded up to 3.
 */
export const autoCoinRemainingSeconds = (m: RoomModel) => Math.ceil(Math.max(0, m.autoCoinTarget - m.autoCoinInserted) / m.autoCoinSpeed)
export const autoCoinProgress = (m: RoomModel) =>
  m.autoCoinTarget > 0 ? Math.min(100, Math.round((m.autoCoinInserted / m.autoCoinTarget) * 100)) : 0

/**
 * `loadUser` must have refreshed the model when its promise resolves, since the maximum is
 * computed right after it. `applyTransactionAssets` must work synchronously for the same reason:
 * the balance is checked on the next line.
 */
export interface AutoCoinDeps {
  api: Pick<ControlsApi, 'exchangePoints'>
  toast(text: string): void
  loadUser(): Promise<void>
  applyTransactionAssets(reply: GameTransactionReply | null | undefined): void
}

/** Auto coin. */
export function autoCoinSlice() {
  // `autoCoinCount` is the player's wish and `autoCoinTarget` the number fixed at the start.
  // `autoCoinInserted` counts acknowledged coins, `autoCoinConsumed` what they cost. A task id of
  // 0 means there is no task.
  return {
    autoCoinVisible: false,
    autoCoinCount: 50,
    autoCoinSpeed: 3 as 3 | 5 | 10,
    autoCoinAll: false,
    autoCoinConvert: false,
    autoCoinStatus: 'idle' as 'idle' | 'running' | 'paused' | 'completed',
    autoCoinTarget: 0,
    autoCoinInserted: 0,
    autoCoinConsumed: 0,
    autoCoinTaskId: 0,
    autoCoinTicking: false,
    autoCoinUnconfirmed: false,
  }
}

/**
 * Everything about a task lives in the model except the interval handle, which stays in this
 * closure. Start and resume set `running`, then tick and schedule; acknowledgements from the coin
 * queue, not the ticks, bring the task to `completed`.
 */
export function createAutoCoin(ctx: RoomContext, deps: AutoCoinDeps) {
  const { model, links, world } = ctx
  let timer: TimerId | null = null

  const gameRuns = () => model.isPlayer && model.playing

  function clearAutoCoinTimer() {
    if (timer !== null) world.timers.clearInterval(timer)
    timer = null
  }

  // Clearing first keeps it to one interval, however often this is called.
  function scheduleAutoCoin() {
    clearAutoCoinTimer()
    timer = world.timers.setInterval(() => void runAutoCoinTick(), AUTO_COIN_TICK_MS)
  }

  // Does nothing after a fixed count was picked, so callers may run it after any change that could
  // move the maximum.
  function followMaximum() {
    if (model.autoCoinAll) model.autoCoinCount = maxAutoCoinCount(model)
  }

  /** The refusal of auto coin in this room and game, or '' when it may run. */
  function autoCoinRefusal(): string {
    if (arcadeProtocolPending(model)) return SEATED_ROOM_REFUSAL
    return challengeOngoing(model) ? TEXT_CHALLENGE_NO_EXTRA_COINS : ''
  }

  function openAutoCoin() {
    const refusal = autoCoinRefusal()
    if (refusal) {
      deps.toast(refusal)
      return
    }
    model.autoCoinVisible = true
    // Points don't count towards a charter's maximum and are not exchanged during one, so the
    // switch is turned off.
    if (model.charterActive) model.autoCoinConvert = false
    if (model.autoCoinStatus === 'idle') followMaximum()
    // The count is set at once from the known balance and again after the reload. The status is
    // checked anew because a task may have started in the meantime.
    void deps.loadUser().then(() => {
      if (model.autoCoinStatus === 'idle') followMaximum()
    })
  }

  function closeAutoCoin() {
    model.autoCoinVisible = false
  }

  function selectAutoCoinCount(count: number) {
    model.autoCoinCount = count
    model.autoCoinAll = false
  }

  function selectAllAutoCoins() {
    model.autoCoinAll = true
    followMaximum()
  }

  function selectAutoCoinSpeed(speed: 3 | 5 | 10) {
    model.autoCoinSpeed = speed
    followMaximum()
  }

  function toggleAutoCoinConvert() {
    if (model.charterActive) return
    model.autoCoinConvert = !model.autoCoinConvert
    followMaximum()
  }

  /** True when coins were added. */
  async function exchangeAllPointsForAutoCoin(): Promise<boolean> {
    const ratio = exchangeRatio(model)
    if (!ratio) {
      deps.toast('当前VIP暂未配置兑换比例')
      return false
    }
    const coins = coinsForPoints(model.points, ratio)
    if (coins < MIN_EXCHANGE_COINS) {
      deps.toast('可兑换金币不足10个，暂不自动兑换')
      return false
    }
    try {
      const reply = await deps.api.exchangePoints(Math.floor(model.points))
      if (!model.isPageActive) return false
      deps.applyTransactionAssets(reply)
      // Asks for the price of one coin, not of the whole batch; a batch that is still too dear is
      // left to `insertCoin` to refuse.
      if (spendableCoinBalance(model) < model.roomCost) {
        deps.toast('兑换后余额仍不足，自动投币已暂停')
        return false
      }
      const reported = reply?.coins_gained
      // Null is ruled out first because `Number(null)` is 0 and would be announced as a gain of
      // nothing. Without a usable figure from the server the local estimate is shown.
      const gained = reported != null && Number.isFinite(Number(reported)) ? Number(reported) : coins
      deps.toast(`已自动兑换 ${gained} 金币`)
      return true
    } catch (error) {
      if (!isUnauthorized(error)) deps.toast(errorText(error, '积分自动兑换失败'))
      return false
    }
  }

  // Coins handed over but not yet out of the queue. Without them each tick would see too few coins
  // on their way and plan beyond the target.
  const queuedTaskCoins = (taskId: number) =>
    model.coinQueue.filter((e) => e.autoCoinTaskId === taskId).reduce((sum, e) => sum + e.coins, 0)

  async function runAutoCoinTick(): Promise<void> {
    if (model.autoCoinStatus !== 'running' || model.autoCoinTicking) return
    // An exchange can outlast a tick, so later ticks return at the check above until this one is
    // done. Otherwise the same points could be sent twice.
    model.autoCoinTicking = true
    const taskId = model.autoCoinTaskId
    try {
      if (!gameRuns()) {
        pauseAutoCoin(true)
        return
      }
      // With target 10, 3 inserted, 3 queued and speed 3 this is min(3, 4) = 3. With 6 queued it
      // is min(3, 1) = 1.
      const batch = Math.min(model.autoCoinSpeed, model.autoCoinTarget - model.autoCoinInserted - queuedTaskCoins(taskId))
      // Everything planned is on its way. The task stays `running` until the acknowledgements
      // arrive.
      if (batch <= 0) return
      const cost = batch * model.roomCost
      if (!model.charterActive && spendableCoinBalance(model) < cost && model.autoCoinConvert) {
        const added = await exchangeAllPointsForAutoCoin()
        // During the exchange the task may have been paused, reset or replaced. This tick then no
        // longer owns the status and leaves it as it is.
        if (model.autoCoinTaskId !== taskId || model.autoCoinStatus !== 'running' || !model.isPageActive) return
        if (!added) {
          pauseAutoCoin(true)
          return
        }
      }
      // The pause comes before the choice of text, so the task has stopped whatever the reason.
      // The balance only decides which reason is shown.
      if (!links.coins.insertCoin(batch, true)) {
        pauseAutoCoin(true)
        if (spendableCoinBalance(model) < cost) {
          deps.toast(model.charterActive ? '包机币余额不足，自动投币已暂停' : '余额不足，自动投币已暂停')
        } else {
          deps.toast('当前无法投币，自动投币已暂停')
        }
      }
    } finally {
      model.autoCoinTicking = false
    }
  }

  async function startAutoCoin(): Promise<void> {
    const refusal = autoCoinRefusal()
    if (refusal) {
      deps.toast(refusal)
      return
    }
    if (!gameRuns()) {
      deps.toast('请先开始游戏')
      return
    }
    await deps.loadUser()
    // A second press while the balances were reloading must not start the task over.
    if (!model.isPageActive || model.autoCoinStatus === 'running') return
    // Computed from the reloaded balances: a wish of 100 with coins for 60 becomes a task of 60.
    const target = Math.min(model.autoCoinCount, maxAutoCoinCount(model))
    if (target <= 0) {
      if (model.charterActive) deps.toast('包机币余额不足')
      else if (model.autoCoinConvert) deps.toast('金币和可兑换积分均不足')
      else deps.toast('游戏币余额不足')
      return
    }
    model.autoCoinTarget = target
    model.autoCoinInserted = 0
    model.autoCoinConsumed = 0
    model.autoCoinUnconfirmed = false
    // The start time serves as the id. It tags the queue entries, so coins of an earlier task
    // don't count as queued for this one.
    model.autoCoinTaskId = world.clock.now()
    // Must be set before the first tick, which returns at once in any other status.
    model.autoCoinStatus = 'running'
    void runAutoCoinTick()
    scheduleAutoCoin()
    model.autoCoinVisible = false
    deps.toast('自动投币设置成功')
  }

  // Acts only on a running task, so repeated calls show no second toast. Entries already queued
  // are not withdrawn here, and their acknowledgements still count.
  function pauseAutoCoin(silent = false) {
    if (model.autoCoinStatus !== 'running') return
    clearAutoCoinTimer()
    model.autoCoinStatus = 'paused'
    if (!silent) deps.toast('自动投币已暂停')
  }

  function resumeAutoCoin() {
    if (model.autoCoinStatus !== 'paused') return
    if (challengeOngoing(model)) {
      deps.toast(TEXT_CHALLENGE_NO_EXTRA_COINS)
      return
    }
    // The inserted count may be too low after an unconfirmed batch, and going on could exceed the
    // target. Starting a new task clears the flag.
    if (model.autoCoinUnconfirmed) {
      deps.toast('投币结果未确认，请核对余额后重新设置任务')
      return
    }
    if (!gameRuns()) {
      deps.toast('当前游戏已结束')
      return
    }
    // With the exchange switch on and no charter a low balance is accepted, because the next tick
    // tries to exchange points.
    if (spendableCoinBalance(model) < model.roomCost && (model.charterActive || !model.autoCoinConvert)) {
      deps.toast(model.charterActive ? '包机币余额不足' : '游戏币余额不足')
      return
    }
    // Target, inserted count and task id are kept, so the task goes on where it stopped.
    model.autoCoinStatus = 'running'
    void runAutoCoinTick()
    scheduleAutoCoin()
  }

  // Drops the task but keeps the player's settings. The id of 0 makes acknowledgements that arrive
  // later count for nothing.
  function resetAutoCoin() {
    clearAutoCoinTimer()
    model.autoCoinStatus = 'idle'
    model.autoCoinTarget = 0
    model.autoCoinInserted = 0
    model.autoCoinConsumed = 0
    model.autoCoinTaskId = 0
    model.autoCoinTicking = false
    model.autoCoinUnconfirmed = false
    followMaximum()
  }

  /** The coin queue's acknowledgement of an entry of the current task. */
  function autoCoinEntryAcked(coins: number, amount: number) {
    if (!model.autoCoinTaskId) return
    model.autoCoinInserted += coins
    model.autoCoinConsumed += amount
    // Also completes a paused task when its last queued coins are acknowledged.
    if (model.autoCoinInserted >= model.autoCoinTarget) {
      clearAutoCoinTimer()
      model.autoCoinStatus = 'completed'
    }
  }

  // Sets the flag only; the status is not changed here.
  function markAutoCoinUnconfirmed() {
    if (model.autoCoinTaskId) model.autoCoinUnconfirmed = true
  }

  return {
    openAutoCoin,
    closeAutoCoin,
    selectAutoCoinCount,
    selectAllAutoCoins,
    selectAutoCoinSpeed,
    toggleAutoCoinConvert,
    startAutoCoin,
    pauseAutoCoin,
    resumeAutoCoin,
    resetAutoCoin,
    scheduleAutoCoin,
    runAutoCoinTick,
    exchangeAllPointsForAutoCoin,
    clearAutoCoinTimer,
    autoCoinEntryAcked,
    markAutoCoinUnconfirmed,
  }
}

export type AutoCoin = ReturnType<typeof createAutoCoin>

/**
 * Declaration merging gives `RoomModel` the fields of the slice, so a field added to
 * `autoCoinSlice` is typed without a second list.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof autoCoinSlice> {}
}
