/** Choosing the seat to watch or to start on, and the second board's stream of eight-seat cabinets. */
import { type RoomContext, arcadeProtocolPending, arcadeSeatCount, clampSeat, dualStreamMode, type SeatRecord } from '../kernel'
export const BOARD2_OFFLINE_TEXT = '副板离线，5-8P暂不可用'

/** The seat the user looks at. */
export function seatsSlice() {
  return {
    selectedSeat: 1,
  }
}

export function createSeats(ctx: RoomContext, toast: (text: string) => void) {
  const { model, links } = ctx

  /** Dual-board mode: seats 5-8 are seen through the second stream. */
  function applySeatStream(seat: number) {
    if (!dualStreamMode(model)) return
    // Seat 6 takes the B address. Seat 2 takes A or, while A is unset, the current address, which
    // ends in the return below.
    const target = seat >= 5 ? model.streamUrlB : model.streamUrlA || model.streamUrl
    // An unset or unchanged address leaves the running stream and its failure counters alone.
    if (!target || target === model.streamUrl) return
    links.video.clearStreamFallbackState()
    model.selfStreamFellBack = false
    model.htmlFallbackUrl = ''
    model.htmlStreamFailCount = 0
    // The counters above belong to the old address, so they are reset before the new one is set.
    model.streamUrl = target
    links.video.closeRoomStream(true)
    if (model.roomJoined) links.video.startRoomStream()
  }

  function selectArcadeSeat(seat: SeatRecord) {
    // A user who is already playing keeps the seat; only watchers may look around.
    if (!arcadeProtocolPending(model) || model.isPlayer) return
    if (seat.offline) {
      toast(BOARD2_OFFLINE_TEXT)
      return
    }
    applySeatStream(seat.no)
    model.selectedSeat = clampSeat(seat.no, arcadeSeatCount(model))
    const player = seat.player
    if (player?.game_playing) {
      model.playing = true
      // Auto-fire outside a charter freezes the clock at the given seconds, or at 0 when they are
      // missing or not numeric.
      if (player.arcade_auto_fire && !model.charterActive) links.countdown.holdCountdown(Number(player.countdown_seconds) || 0)
      else links.countdown.syncCountdown(player.game_deadline_at, player.countdown_seconds, undefined)
    } else {
      model.playing = false
      links.countdown.clearCountdown()
    }
  }

  function quickStartSeat(seat: SeatRecord) {
    if (!arcadeProtocolPending(model) || model.isPlayer || seat.player) return
    if (seat.offline) {
      toast(BOARD2_OFFLINE_TEXT)
      return
    }
    applySeatStream(seat.no)
    model.selectedSeat = clampSeat(seat.no, arcadeSeatCount(model))
    // The seat is not passed on, so it has to be in the model before this call.
    links.play.startGame(true)
  }

  return { applySeatStream, selectArcadeSeat, quickStartSeat }
}

export type RoomSeats = ReturnType<typeof createSeats>

/**
 * Merging the slice's return type into the model means a field added to seatsSlice is typed there
 * without a second declaration.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof seatsSlice> {}
}
