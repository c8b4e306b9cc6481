/** The room's core, built first: orientation, messages, the tournament clock, the room state, seats and the session. */
import { type RoomContext, createIdleLinks, type RoomModel, type RoomWorld } from '../kernel'
import { createMessages } from './messages'
import { createOrientation } from './orientation'
import { createRoomStateOps } from './room-state'
import { createSeats } from './seats'
import { createSession } from './session'
import { createTournamentClock } from './tournament-clock'

export function createRoomCore(world: RoomWorld, model: RoomModel) {
  const links = createIdleLinks()
  const ctx: RoomContext = { model, links, world }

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
  return { model, links, ctx, state, session, seats, orientation, messages, clock }
}

/** The core's parts, added to the kernel's `RoomCore` that every feature is built over. */
type BuiltCore = ReturnType<typeof createRoomCore>

declare module '../kernel/core' {
  interface RoomCore extends BuiltCore {}
}
