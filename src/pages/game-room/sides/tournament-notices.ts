/**
 * Official tournament-start announcements: a strict reading of the event, and a per-page queue
 * that holds them until the room is entered and remembers per user which ones were shown, so a
 * notice is shown once per player and environment even across app runs.
 */
import type { Storage } from '@/platform/types'

export interface TournamentStartedEvent {
  id?: unknown
  tournament_id?: unknown
  name?: unknown
  multiplier?: unknown
  current_pool?: unknown
  initial_pool?: unknown
  device_type_name?: unknown
  end_time?: unknown
}

export interface TournamentStartNotice {
  id: string
  type: 'tournament_started'
  tournamentID: string
  name: string
  prizePoolWan: string
  deviceTypeName: string
  multiplier: number
  endAt: number
}

export const SEEN_LIMIT = 64
const ID_PREFIX = 'official-tournament-start:'

/** Storage key of one user's shown tournament notices in one environment. */
export const tournamentSeenKey = (environment: string, userId: string) => `official_tournament_barrage:v1:${environment}:${userId}`

/** A whole number from `min` to 2^53 − 1, given as a number or a numeric text; else null. */
function wholeNumber(value: unknown, min: number): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+(\.0*)?\s*$/.test(value)) n = Number(value)
  else return null
  return Number.isSafeInteger(n) && n >= min ? n : null
}

function deviceZone(name: string): string {
  if (name.toUpperCase() === 'COIN') return '推币机区'
  if (name === '休闲娱乐') return '休闲娱乐区'
  if (name === '街机') return '街机区'
  return name
}

/** The pool in units of 10 000: four decimals, trailing zeros and a bare point dropped. */
export function poolInWan(pool: number): string {
  return (pool / 10_000).toFixed(4).replace(/0+$/, '').replace(/\.$/, '')
}

export function normalizeTournamentStartNotice(
  event: TournamentStartedEvent | null | undefined,
  now: number,
): TournamentStartNotice | null {
  if (!event || typeof event !== 'object') return null
  const tournamentID =
    typeof event.tournament_id === 'number'
      ? String(event.tournament_id)
      : typeof event.tournament_id === 'string'
        ? event.tournament_id
        : ''
  if (!/^[1-9]\d*$/.test(tournamentID) || !Number.isSafeInteger(Number(tournamentID))) return null
  if (event.id !== `${ID_PREFIX}${tournamentID}`) return null
  const name = typeof event.name === 'string' ? event.name.replace(/\s+/g, ' ').trim() : ''
  if (!name) return null
  const deviceTypeName = deviceZone(typeof event.device_type_name === 'string' ? event.device_type_name.trim() : '')
  if (!deviceTypeName) return null
  const multiplier = wholeNumber(event.multiplier, 1)
  if (multiplier === null) return null
  const pool = wholeNumber(event.current_pool ?? event.initial_pool, 0)
  if (pool === null) return null
  const endAt = typeof event.end_time === 'string' || typeof event.end_time === 'number' ? new Date(event.end_time).getTime() : NaN
  if (!Number.isFinite(endAt) || endAt <= now) return null
  return { id: event.id, type: 'tournament_started', tournamentID, name, prizePoolWan: poolInWan(pool), deviceTypeName, multiplier, endAt }
}

export interface TournamentQueueWorld {
  storage: Pick<Storage, 'get' | 'set'>
  now(): number
  /** The environment text (the API base URL, "default" when empty). */
  environment: string
  userId(): string
  /** Page active, not leaving, not unloading. */
  canReceive(): boolean
  /** `canReceive` and the room is entered. */
  canPresent(): boolean
  present(notice: TournamentStartNotice): void
}

export function createTournamentStartNoticeQueue(world: TournamentQueueWorld) {
  const pending: { notice: TournamentStartNotice; userId: string }[] = []
  const seenCache = new Map<string, string[]>()
  let destroyed = false
  const key = (userId: string) => tournamentSeenKey(world.environment || 'default', userId)

  function seen(userId: string): string[] {
    let list = seenCache.get(userId)
    if (!list) {
      list = []
      try {
        const stored = world.storage.get(key(userId))
        if (Array.isArray(stored)) list = stored.filter((id): id is string => typeof id === 'string').slice(-SEEN_LIMIT)
      } catch {
        // an unreadable list counts as empty
      }
      seenCache.set(userId, list)
    }
    return list
  }

  function markSeen(userId: string, id: string) {
    const list = seen(userId).filter((x) => x !== id)
    list.push(id)
    const kept = list.slice(-SEEN_LIMIT)
    seenCache.set(userId, kept)
    try {
      world.storage.set(key(userId), kept)
    } catch {
      // kept in memory for this page
    }
  }

  function receive(event: TournamentStartedEvent) {
    if (destroyed || !world.canReceive()) return
    const userId = world.userId()
    const notice = normalizeTournamentStartNotice(event, world.now())
    if (userId && notice && !seen(userId).includes(notice.id) && !pending.some((p) => p.userId === userId && p.notice.id === notice.id)) {
      pending.push({ notice, userId })
    }
    flush()
  }

  function flush() {
    if (destroyed || !world.canPresent()) return
    const userId = world.userId()
    const entries = pending.splice(0)
    for (const entry of entries) {
      if (!userId || entry.userId !== userId || entry.notice.endAt <= world.now() || seen(userId).includes(entry.notice.id)) continue
      try {
        world.present(entry.notice)
        markSeen(userId, entry.notice.id)
      } catch {
        // left unmarked; the next one goes on
      }
    }
  }

  return {
    receive,
    flush,
    /** Drops what waits (page hidden). */
    clearPending: () => void pending.splice(0),
    destroy() {
      destroyed = true
      pending.splice(0)
    },
    get destroyed() {
      return destroyed
    },
    seenIds: (userId: string) => [...seen(userId)],
  }
}

export type TournamentStartNoticeQueue = ReturnType<typeof createTournamentStartNoticeQueue>
