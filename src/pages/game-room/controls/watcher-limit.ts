/**
 * A user who watches without playing may stay 90 s per visit of the page. The deadline is wall
 * time: hiding the page stops the ticker but not the clock, so the limit runs on meanwhile.
 */
import type { RoomContext, RoomModel, TimerId } from '../kernel'
export const WATCHER_LIMIT_MS = 90_000
export const WATCHER_TICK_MS = 250
export const WATCHER_EXPIRED_TEXT = '本次围观时间已结束'

export const watcherCountdownVisible = (m: RoomModel) => m.roomJoined && !m.isPlayer && m.watcherDeadline > 0 && m.watcherCountdown > 0

export function createWatcherLimit(ctx: RoomContext, deps: { leaveRoom(): void }) {
  const { model, world } = ctx
  let ticker: TimerId | null = null

  function stopTicker() {
    if (ticker !== null) world.timers.clearInterval(ticker)
    ticker = null
  }

  function updateWatcherCountdown() {
    if (!model.watcherDeadline) return
    const left = Math.max(0, Math.ceil((model.watcherDeadline - world.clock.now()) / 1000))
    model.watcherCountdown = left
    if (left > 0) return
    stopTicker()
    // Already on the way out: one notice is enough.
    if (model.leavingRoom || model.allowNavigateBack) return
    world.platform.ui.toast({ title: WATCHER_EXPIRED_TEXT, icon: 'none' })
    deps.leaveRoom()
  }

  function startWatcherCountdown() {
    if (!model.watcherDeadline) model.watcherDeadline = world.clock.now() + WATCHER_LIMIT_MS
    updateWatcherCountdown()
    if (ticker === null && model.watcherCountdown > 0) {
      ticker = world.timers.setInterval(updateWatcherCountdown, WATCHER_TICK_MS)
    }
  }

  function stopWatcherCountdown(reset: boolean) {
    stopTicker()
    if (reset) {
      model.watcherDeadline = 0
      model.watcherCountdown = 90
    }
  }

  return { startWatcherCountdown, updateWatcherCountdown, stopWatcherCountdown }
}

export type WatcherLimit = ReturnType<typeof createWatcherLimit>
