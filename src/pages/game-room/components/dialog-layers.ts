/**
 * When the room's dialog layers are mounted. None of them is open when the room opens, and
 * mounting them all (some thirty components) holds the page's one thread for tens of
 * milliseconds, just while the live video is being started. So they are mounted once the video
 * has left "loading" (its first frame, or an error), at the first tap on the screen (before the
 * tap's own handler runs, so a dialog it opens shows at once), or `DIALOG_LAYERS_GRACE_MS` after
 * the screen, whichever comes first, and stay mounted from then on.
 */
import { reactive, watch } from 'vue'
import type { RoomModel, Timers, TimerId } from '../kernel'

export const DIALOG_LAYERS_GRACE_MS = 1000

export function createDialogLayers(model: Pick<RoomModel, 'streamStatus'>, timers: Timers, graceMs = DIALOG_LAYERS_GRACE_MS) {
  const state = reactive({ ready: false })
  let grace: TimerId | null = timers.setTimeout(() => open(), graceMs)
  const stop = watch(
    () => model.streamStatus,
    (status) => {
      if (status !== 'loading') open()
    },
  )
  function open() {
    if (state.ready) return
    state.ready = true
    dispose()
  }
  function dispose() {
    timers.clearTimeout(grace)
    grace = null
    stop()
  }
  return { state, open, dispose }
}
