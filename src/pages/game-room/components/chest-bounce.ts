/**
 * The bob of a ready chest, moved a step at a time by a timer. A running CSS animation keeps the
 * compositor drawing every frame, and then each touch and each paint of the page waits for the
 * next one. Each step costs a frame too, and the compositor stays awake for a couple of frames
 * after it: a touch in that time has its first frame wait for the next one. So the chest moves in
 * a few equal steps of its rise, each when the eased path crosses it; the steps of a fixed count
 * per period spent most of their moves on nudges of under half a pixel near rest and top.
 */
import type { TimerId, Timers } from '@/utils/timers'

/** One rise and fall. */
export const CHEST_BOUNCE_PERIOD_MS = 800
/** The rise in equal steps: a third of its 8rpx is about a pixel and a half on a phone. */
export const CHEST_BOUNCE_LEVELS = 3

/** The eased lift at a time of the period, as a share of the full height: 0 at rest, 1 at the top. */
export const chestLift = (at: number) => (1 - Math.cos((2 * Math.PI * at) / CHEST_BOUNCE_PERIOD_MS)) / 2

/** When in the period the eased path reaches `lift` on its way up. */
const riseAt = (lift: number) => (CHEST_BOUNCE_PERIOD_MS * Math.acos(1 - 2 * lift)) / (2 * Math.PI)

/**
 * The moves of one period, in time order: at each, the lift the chest takes (a whole number of
 * steps over their count). A step is taken when the eased path is halfway to it.
 */
export function chestBouncePath(levels = CHEST_BOUNCE_LEVELS): { at: number; lift: number }[] {
  const up: { at: number; lift: number }[] = []
  const down: { at: number; lift: number }[] = []
  for (let level = 1; level <= levels; level++) {
    const at = riseAt((level - 0.5) / levels)
    up.push({ at, lift: level / levels })
    down.unshift({ at: CHEST_BOUNCE_PERIOD_MS - at, lift: (level - 1) / levels })
  }
  return [...up, ...down]
}

/** Runs the bob while switched on; `onLift` gets each move's lift, and 0 when it stops. */
export function createChestBounce(timers: Timers, onLift: (lift: number) => void) {
  const path = chestBouncePath()
  let timer: TimerId | null = null
  // The next move, and when the one before it was due (from the switch-on): each wait is rounded
  // from the due times, so the waits add up to the period.
  let period = 0
  let move = 0
  let last = 0
  const next = () => {
    const at = period * CHEST_BOUNCE_PERIOD_MS + path[move].at
    timer = timers.setTimeout(
      () => {
        last = at
        onLift(path[move].lift)
        if (++move === path.length) {
          move = 0
          period++
        }
        next()
      },
      Math.round(at) - Math.round(last),
    )
  }
  const stop = () => {
    if (timer === null) return
    timers.clearTimeout(timer)
    timer = null
    period = move = last = 0
    onLift(0)
  }
  return {
    set(on: boolean) {
      if (!on) return stop()
      if (timer === null) next()
    },
    get running() {
      return timer !== null
    },
    dispose: stop,
  }
}
