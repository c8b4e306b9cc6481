/** The room's world wired to the app's real services. */
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { fetchMe } from '@/utils/http'
import type { User } from '@/utils/user'
import { enterGameRoom, fetchRoomState } from '@/utils/api/rooms'
import { readQuery } from './entry-query'
import { realtime } from '@/utils/realtime'
import { settings } from '@/utils/settings'
import { globalTimers, systemClock, type RoomWorld } from './kernel'
import type { RoomEntry } from './core'

/**
 * The room id is the only argument passed on, and the user is typed as partial, so callers have to
 * expect fields to be absent.
 */
const roomApi = {
  enterGameRoom: (roomId: number) => enterGameRoom(roomId),
  fetchRoomState: (roomId: number) => fetchRoomState(roomId),
  fetchMe: () => fetchMe<Partial<User>>(),
}

/**
 * Most entries are shared singletons, so two worlds use the same clock, timers, realtime and
 * platform objects; only the wrapper and its settings object are new.
 */
export function createRoomWorld(): RoomWorld {
  return {
    clock: systemClock,
    timers: globalTimers,
    nextTick: () => nextTick(),
    api: roomApi,
    realtime,
    platform,
    settings: {
      // Read at each access, so a base URL that changes after the world is built is seen, while
      // vendorMediaHost is copied once at creation.
      get apiBaseUrl() {
        return settings.apiBaseUrl
      },
      vendorMediaHost: settings.vendorMediaHost,
    },
  }
}

/** The room's entry from its route query, decoded by the shared entry-query rules. */
export function readRoomEntry(query: Record<string, string | undefined>): RoomEntry {
  // Two names change on the way: isArcadeRoute becomes arcadeRoute, and tournamentId becomes
  // tournamentJoinId.
  const q = readQuery(query)
  return {
    roomId: q.roomId,
    displayType: q.displayType,
    arcadeRoute: q.isArcadeRoute,
    seat: q.seat,
    tournamentJoinId: q.tournamentId,
    challengeMode: q.challengeMode,
    challengeRef: q.challengeRef,
    title: q.title,
    name: q.name,
    image: q.image,
    stream: q.stream,
    cost: q.cost,
    minCoinLimit: q.minCoinLimit,
  }
}
