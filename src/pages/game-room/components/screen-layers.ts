/**
 * When the room screen's layers are mounted. The page's one thread first draws the stage alone
 * (the room's picture, the video container and the stream's state), so that the enter reply is
 * taken and the live video started as soon as the reply comes:
 * - the lanes after the stage (the head-up display's nine, then the controls with the VIP
 *   welcome strip) follow once the live video has been started and the page's thread is next idle,
 *   one lane a task: the browser answers the video's new peer (its offer) in the page's task queue,
 *   behind whatever the page queued before, and the offer is what the stream's start waits for.
 *   The first lane waits `LANES_IDLE_MS` for the thread at most. With no start, all lanes come at
 *   once `LANES_GRACE_MS` after the screen;
 * - the dialog layers, none of which is open when the room opens (some thirty components), follow
 *   once the video has left "loading" (its first frame, or an error), or `DIALOGS_GRACE_MS` after
 *   the screen.
 * A tap on the screen mounts everything at once, before the tap's own handler runs, so a dialog
 * it opens shows at once. Once mounted, a layer stays.
 */
import { reactive, watch } from 'vue'
import type { RoomModel, Timers, TimerId } from '../kernel'

export const LANES_GRACE_MS = 300
export const LANES_IDLE_MS = 100
export const DIALOGS_GRACE_MS = 1000
/** The lanes after the stage, in drawing order: `RoomHud`'s nine, then `RoomControls` (with the VIP welcome strip). */
export const LANE_COUNT = 10

/** Runs a function when the thread is idle (`timeoutMs` at the latest); returns its cancel. */
export type WhenIdle = (fn: () => void, timeoutMs: number) => () => void

/** Without `whenIdle` (no idle moments known) the first lane comes on the next task. */
export function createScreenLayers(model: Pick<RoomModel, 'streamStatus' | 'streamStarted'>, timers: Timers, whenIdle?: WhenIdle) {
  const state = reactive({ lanes: 0, dialogs: false })
  const pending = new Set<() => void>()
  const track = (schedule: (run: () => void) => () => void, fn: () => void) => {
    const cancel = schedule(() => {
      pending.delete(cancel)
      fn()
    })
    pending.add(cancel)
  }
  const after = (ms: number) => (run: () => void) => {
    const id: TimerId = timers.setTimeout(run, ms)
    return () => timers.clearTimeout(id)
  }
  const later = (fn: () => void, ms: number) => track(after(ms), fn)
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
      if (started && state.lanes === 0) track(whenIdle ? (run) => whenIdle(run, LANES_IDLE_MS) : after(0), nextLane)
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
    for (const cancel of pending) cancel()
    pending.clear()
    stopStarted()
    stopStatus()
  }
  return { state, open, dispose }
}
