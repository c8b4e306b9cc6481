/**
 * The seat lobby's page surface: the fields and methods the app object reaches on the page
 * instance by name (an app-wide settlement of this room refreshes it through `loadRoomState`).
 */
import { computed, type ShallowUnwrapRef } from 'vue'
import type { RoomState } from '@/utils/api/room-records'
import type { createSeatLobby } from './seat-lobby'

export function seatLobbySurface(lobby: ReturnType<typeof createSeatLobby>) {
  return {
    roomId: computed(() => lobby.model.roomId),
    loadRoomState: (resume = false) => lobby.loadRoomState(resume),
    applyRoomState: (state: RoomState | null | undefined) => lobby.applyRoomState(state),
  }
}

export type SeatLobbyPage = ShallowUnwrapRef<ReturnType<typeof seatLobbySurface>>
