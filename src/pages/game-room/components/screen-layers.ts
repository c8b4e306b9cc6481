/**
 * When the room screen's layers are mounted. The page's one thread first draws the stage alone
 * (the room's picture, the video container and the stream's state), so that the enter reply is
 * taken and the live video started as soon as the reply comes:
 * - the lanes after the stage (the head-up display's nine, then the controls with the VIP
 *   welcome strip) follow once the
 *   live video has been started, one lane a task, so that what the start waits for meanwhile (the
 *   browser's answers to the video's peer) is taken between two lanes rather than after all of
 *   them; or all at once `LANES_GRACE_MS` after the screen when no start comes by then;
 * - the dialog layers, none of which is open when the room opens (some thirty components), follow
 *   once the video has left "loading" (its first frame, or an error), or `DIALOGS_GRACE_MS` after
 *   the screen.
 * A tap on the screen mounts everything at once, before the tap's own handler runs, so a dialog
 * it opens shows at once. Once mounted, a layer stays.
 */
import { reactive, watch } from 'vue'
import type { RoomModel, Timers, TimerId } from '../kernel'

export const LANES_GRACE_MS = 300
export const DIALOGS_GRACE_MS = 1000
/** The lanes after the stage, in drawing order: `RoomHud`'s nine, then `RoomControls` (with the VIP welcome strip). */
export const LANE_COUNT = 10

export function createScreenLayers(model: Pick<RoomModel, 'streamStatus' | 'streamStarted'>, timers: Timers) {
  const state = reactive({ lanes: 0, dialogs: false })
  const pending = new Set<TimerId>()
  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
  const settled = () => {
    if (state.lanes === LANE_COUNT && state.dialogs) dispose()
  }
  const nextLane = () => {
    if (state.lanes >= LANE_COUNT) return
    state.lanes += 1
    if (state.lanes < LANE_COUNT) later(nextLane, 0)
    settled()
  }
  later(() => {
    state.lanes = LANE_COUNT
    settled()
  }, LANES_GRACE_MS)
  later(() => open(), DIALOGS_GRACE_MS)
  const stopStarted = watch(
    () => model.streamStarted,
    (started) => {
      if (started && state.lanes === 0) later(nextLane, 0)
    },
  )
  const stopStatus = watch(
    () => model.streamStatus,
    (status) => {
      if (status !== 'loading') open()
    },
  )
  function open() {
    state.lanes = LANE_COUNT
    state.dialogs = true
    dispose()
  }
  function dispose() {
    for (const id of pending) timers.clearTimeout(id)
    pending.clear()
    stopStarted()
    stopStatus()
  }
  return { state, open, dispose }
}
