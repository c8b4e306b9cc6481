/**
 * The app's own auto fire for vendor devices: one "fire" at most every 100 ms and never two at
 * once. Each stop starts a new generation, so answers of earlier shots change nothing.
 */
import type { ArcadeControlReply } from '@/utils/api/room-records'
import type { TimerId, Timers } from '../kernel'

export const AUTO_FIRE_LOOP_MS = 100

export interface AutoFireLoopActions {
  mayContinue(): boolean
  maySend(): boolean
  /** Sends one shot; `stillValid` tells the shot's chain whether it is still wanted. */
  sendShot(stillValid: () => boolean): Promise<ArcadeControlReply | undefined>
  onShot(reply: ArcadeControlReply): void
  onStop(error?: unknown): void
}

export function createAutoFireLoop(timers: Timers, actions: AutoFireLoopActions) {
  let running = false
  let generation = 0
  let inFlight = false
  let timer: TimerId | null = null

  function stop() {
    generation += 1
    running = false
    if (timer !== null) timers.clearInterval(timer)
    timer = null
  }

  function tick() {
    if (!running) return
    if (!actions.mayContinue()) {
      stop()
      actions.onStop()
      return
    }
    if (inFlight || !actions.maySend()) return
    const shotGeneration = generation
    const valid = () => running && generation === shotGeneration && actions.mayContinue()
    inFlight = true
    if (!valid()) {
      inFlight = false
      return
    }
    let sent: Promise<ArcadeControlReply | undefined>
    try {
      sent = actions.sendShot(valid)
    } catch (error) {
      sent = Promise.reject(error)
    }
    sent
      .then(
        (reply) => {
          if (valid() && reply) actions.onShot(reply)
        },
        (error) => {
          if (!valid()) return
          stop()
          actions.onStop(error)
        },
      )
      .finally(() => {
        inFlight = false
      })
  }

  function start() {
    stop()
    running = true
    timer = timers.setInterval(tick, AUTO_FIRE_LOOP_MS)
    tick()
  }

  return {
    start,
    stop,
    get running() {
      return running
    },
    get generation() {
      return generation
    },
  }
}

export type AutoFireLoop = ReturnType<typeof createAutoFireLoop>
