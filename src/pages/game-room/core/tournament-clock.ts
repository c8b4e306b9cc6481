import { type RoomContext, type TimerId, parseTimestamp } from '../kernel'
const pad = (n: number) => String(n).padStart(2, '0')

/** Time left of a tournament: "1时05分" with an hour or more left, else "09:07". */
export function formatTournamentLeft(endTime: unknown, now: number): string {
  const end = parseTimestamp(endTime)
  const left = Math.max(0, Number.isNaN(end) ? 0 : end - now)
  const totalSeconds = Math.floor(left / 1000)
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor((totalSeconds % 3600) / 60)
  if (hours >= 1) return `${hours}时${pad(minutes)}分`
  return `${pad(Math.floor(totalSeconds / 60))}:${pad(totalSeconds % 60)}`
}

/** The tournament clock's current time. */
export function clockSlice(now: number) {
  return {
    tournamentNow: now,
  }
}

export function createTournamentClock(ctx: RoomContext) {
  const { model, world } = ctx
  let timer: TimerId | null = null
  return {
    /** Runs the 1 s clock while a tournament is known; it stops only on unload. */
    ensureTournamentTimer() {
      if (!model.tournament || timer) return
      timer = world.timers.setInterval(() => {
        model.tournamentNow = world.clock.now()
      }, 1000)
    },
    stopTournamentTimer() {
      world.timers.clearInterval(timer)
      timer = null
    },
    tournamentCountdownText(): string {
      if (!model.tournament) return ''
      return formatTournamentLeft(model.tournament.end_time, model.tournamentNow)
    },
  }
}

export type TournamentClock = ReturnType<typeof createTournamentClock>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof clockSlice> {}
}
