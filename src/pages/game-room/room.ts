/**
 * Builds one game room from its world: the model, the hooks later features plug into, and
 * the modules of state, session, seats, orientation and messages, wired together.
 */
import { watch, type WatchStopHandle } from 'vue'
import type { RoomContext } from './context'
import { createRoomHooks } from './hooks'
import { createMessages } from './messages'
import { createRoomModel, dualStreamMode, effectiveArcadeSeat, type AnyRecord } from './model'
import { createOrientation } from './orientation'
import type { RoomWorld } from './ports'
import { createRoomStateOps, USER_STORAGE_KEY } from './room-state'
import { createSeats } from './seats'
import { createSession } from './session'
import { createTournamentClock } from './tournament-clock'

export function createGameRoom(world: RoomWorld) {
  const cached = world.platform.storage.get<AnyRecord>(USER_STORAGE_KEY)
  const user = cached && typeof cached === 'object' ? cached : {}
  const model = createRoomModel(user, world.clock.now())
  const hooks = createRoomHooks()
  const ctx: RoomContext = { model, hooks, world }

  const orientation = createOrientation(ctx)
  const messages = createMessages(ctx, () => orientation.setArcadeFullscreen(false))
  const clock = createTournamentClock(ctx)
  const state = createRoomStateOps(ctx, { toast: messages.toast, ensureTournamentTimer: clock.ensureTournamentTimer })
  const seats = createSeats(ctx, messages.toast)
  const session = createSession(ctx, {
    state,
    orientation,
    seats,
    clock,
    toast: messages.toast,
    clearMessageTimers: messages.clearTimers,
  })

  const stops: WatchStopHandle[] = []
  const sync = { flush: 'sync' as const }
  stops.push(
    watch(() => model.streamStatus, (status) => session.onStreamStatus(status), sync),
    watch(() => model.playing, (on) => {
      if (!on) hooks.stopAutoFireLoop()
    }, sync),
    watch(() => model.sessionId, () => hooks.stopAutoFireLoop(), sync),
    watch(() => model.sessionStatus, (status) => {
      if (['closing', 'settling', 'settled', 'closed'].includes(status)) hooks.stopAutoFireLoop()
    }, sync),
    watch(() => model.isPlayer, (on) => {
      if (!on) hooks.stopAutoFireLoop()
    }, sync),
    watch(() => model.arcadeAutoFire, (on) => hooks.onAutoFireChanged(on), sync),
    watch(() => effectiveArcadeSeat(model), (seat) => {
      hooks.stopAutoFireLoop()
      seats.applySeatStream(seat)
    }, sync),
    watch(() => dualStreamMode(model), () => seats.applySeatStream(effectiveArcadeSeat(model)), sync),
  )

  const lifecycle = {
    show: () => session.show(),
    ready: () => session.ready(),
    hide: () => session.hide(),
    unload: () => {
      session.unload()
      for (const stop of stops) stop()
    },
    backPress: (options?: { from?: string }) => session.backPress(options),
  }

  return { model, hooks, ctx, state, session, seats, orientation, messages, clock, lifecycle }
}

export type GameRoom = ReturnType<typeof createGameRoom>
