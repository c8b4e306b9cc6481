/** The room's world wired to the app's real services. */
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { apiRequest, fetchMe } from '@/utils/http'
import { realtime } from '@/utils/realtime'
import { settings } from '@/utils/settings'
import { globalTimers, systemClock, type RoomWorld } from './ports'
import type { RoomEntry } from './session'

// Interim room calls until the shared room API module lands; same paths, bodies and time-outs.
const roomApi = {
  enterGameRoom: (roomId: number) => apiRequest({ url: `/api/v1/game/rooms/${roomId}/enter`, method: 'POST' }),
  fetchRoomState: (roomId: number) => apiRequest({ url: `/api/v1/game/rooms/${roomId}/state`, method: 'GET' }),
  fetchMe: () => fetchMe<Record<string, any>>(),
}

export function createRoomWorld(): RoomWorld {
  return {
    clock: systemClock,
    timers: globalTimers,
    nextTick: () => nextTick(),
    api: roomApi,
    realtime,
    platform,
    settings: {
      get apiBaseUrl() {
        return settings.apiBaseUrl
      },
      vendorMediaHost: settings.vendorMediaHost,
    },
  }
}

const decode = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return ''
  try {
    return decodeURIComponent(String(value))
  } catch {
    return String(value)
  }
}
const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Interim reader of the room's entry query until the shared reader lands. */
export function readRoomEntry(query: Record<string, string | undefined>): RoomEntry {
  const rawType = num(query.displayType) || num(query.display_type) || 1
  const arcadeRoute = query.arcade === '1' || (rawType >= 2 && rawType <= 7)
  const displayType = arcadeRoute && !(rawType >= 2 && rawType <= 7) ? 2 : rawType
  return {
    roomId: num(query.id),
    displayType,
    arcadeRoute,
    seat: Math.max(1, num(query.seat) || 1),
    tournamentJoinId: Math.max(0, num(query.tournament)),
    challengeMode: String(query.challengeMode || query.challenge_mode || ''),
    challengeRef: Math.max(0, num(query.challengeRef) || num(query.challenge_ref)),
    title: decode(query.title),
    name: decode(query.name),
    image: decode(query.image),
    stream: decode(query.stream),
    cost: num(query.cost),
    minCoinLimit: Math.max(0, num(query.minCoinLimit)),
  }
}
