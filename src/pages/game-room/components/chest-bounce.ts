/**
 * The bob of a ready chest, moved a step at a time by a timer. A running CSS animation keeps the
 * compositor drawing every frame, and then each touch and each paint of the page waits for the
 * next one; a few eased positions a bob look the same at this size and leave the frames idle
 * between steps.
 */
import type { TimerId, Timers } from '@/utils/timers'

/** One rise and fall. */
export const CHEST_BOUNCE_PERIOD_MS = 800
export const CHEST_BOUNCE_STEPS = 10
export const CHEST_BOUNCE_STEP_MS = CHEST_BOUNCE_PERIOD_MS / CHEST_BOUNCE_STEPS

/** The lift at a step, as a share of the full height: 0 at rest, 1 at the top, eased both ways. */
export const chestLift = (step: number) => (1 - Math.cos((2 * Math.PI * step) / CHEST_BOUNCE_STEPS)) / 2

/** Runs the bob while switched on; `onLift` gets each step's lift, and 0 when it stops. */
export function createChestBounce(timers: Timers, onLift: (lift: number) => void) {
  let ticker: TimerId | null = null
  let step = 0
  const stop = () => {
    if (ticker === null) return
    timers.clearInterval(ticker)
    ticker = null
    step = 0
    onLift(0)
  }
  return {
    set(on: boolean) {
      if (!on) return stop()
      if (ticker !== null) return
      ticker = timers.setInterval(() => {
        step = (step + 1) % CHEST_BOUNCE_STEPS
        onLift(chestLift(step))
      }, CHEST_BOUNCE_STEP_MS)
    },
    get running() {
      return ticker !== null
    },
    dispose: stop,
  }
}
