/** The short "+amount" overlay of a win; wins close together add up. */
import { type RoomContext, TimerBag } from '../kernel'
export const AWARD_OVERLAY_MS = 1500

export function createAwardOverlay(ctx: RoomContext) {
  const { model, world } = ctx
  const timers = new TimerBag(world.timers)

  function showAwardOverlay(amount: number) {
    const value = Number(amount)
    if (!Number.isFinite(value) || value <= 0) return
    model.awardOverlayAmount += value
    model.awardOverlayKey += 1
    timers.set(
      'clear',
      () => {
        if (model.isPageActive) model.awardOverlayAmount = 0
      },
      AWARD_OVERLAY_MS,
    )
  }

  /** Cancels the pending clear only; the amount stays until a later win's clear runs. */
  function stopAwardOverlay() {
    timers.clear('clear')
  }

  return { showAwardOverlay, stopAwardOverlay }
}

export type AwardOverlay = ReturnType<typeof createAwardOverlay>
