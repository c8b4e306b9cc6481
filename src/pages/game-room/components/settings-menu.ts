/**
 * The settings menu of coin-pusher and mahjong rooms: open when the room opens, and closed by
 * itself 2 000 ms after a game starts so the player sees the machine.
 */
import { watch } from 'vue'
import type { RoomModel, Timers, TimerId } from '../kernel'
import { usesSettingsMenu } from './screen'

export const SETTINGS_AUTO_CLOSE_MS = 2000

export function createSettingsMenu(model: RoomModel, timers: Timers) {
  let autoClose: TimerId | null = null
  const cancel = () => {
    timers.clearTimeout(autoClose)
    autoClose = null
  }

  const stop = watch(
    () => model.playing,
    (on) => {
      if (!on || !usesSettingsMenu(model)) return
      cancel()
      autoClose = timers.setTimeout(() => {
        autoClose = null
        model.overlays.pusherSettingsOpen = false
      }, SETTINGS_AUTO_CLOSE_MS)
    },
    { flush: 'sync' },
  )

  return {
    /** After the room's kind is known: only the rooms that draw the menu open it, so the back key never closes a menu nobody sees. */
    openWithRoom() {
      model.overlays.pusherSettingsOpen = usesSettingsMenu(model)
    },
    dispose() {
      cancel()
      stop()
    },
  }
}
