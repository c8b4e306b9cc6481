/**
 * The tap shield: for a moment after a dialog closes, the screen takes no taps, so the rest of a
 * double tap (or the click the browser makes of a tap) never reaches the control that lay under
 * the dialog's button.
 */
import { watch, type WatchStopHandle } from 'vue'
import { type RoomContext, type RoomModel, TimerBag } from '../kernel'
/** Longer than the gap between the taps of a double tap. */
export const TAP_SHIELD_MS = 400

/** Dialog flags outside the overlay table. */
const DIALOG_FLAGS = [
  'autoCoinVisible',
  'challengeStartVisible',
  'gameRechargeVisible',
  'gameplayVisible',
  'globalNoticeVisible',
  'pointExchangeVisible',
  'roomAwardRulesVisible',
  'roomAwardVisible',
  'soundSettingsVisible',
  'watcherListVisible',
] as const satisfies readonly (keyof RoomModel)[]

/** A dialog of the room is open; the settings menu is a menu, not a dialog. */
export function dialogOpen(m: RoomModel): boolean {
  for (const [name, open] of Object.entries(m.overlays)) if (open && name !== 'pusherSettingsOpen') return true
  return DIALOG_FLAGS.some((flag) => m[flag])
}

export function tapShieldSlice() {
  return { tapShielded: false }
}

export function createTapShield(ctx: RoomContext): { stop: WatchStopHandle } {
  const { model, world } = ctx
  const timers = new TimerBag(world.timers)
  const stopWatch = watch(
    () => dialogOpen(model),
    (open, wasOpen) => {
      if (open || !wasOpen) return
      model.tapShielded = true
      timers.set(
        'shield',
        () => {
          model.tapShielded = false
        },
        TAP_SHIELD_MS,
      )
    },
    { flush: 'sync' },
  )
  return {
    stop: () => {
      stopWatch()
      timers.clearAll()
    },
  }
}

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof tapShieldSlice> {}
}
