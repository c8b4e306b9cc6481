import type { Room } from '@/utils/api/rooms'

const SEATS_BY_TYPE: Record<number, number> = { 2: 1, 3: 2, 4: 4, 5: 6, 6: 8, 7: 1 }

/** Seats of a machine by its display type; coin pushers and unknown types have none. */
export function seatCountFor(displayType: number): number {
  return SEATS_BY_TYPE[displayType] ?? 0
}

export interface RoomSeatRules {
  /** How the page reads a server number (missing as 0). */
  num: (value: unknown) => number
  /** A machine without seats counts as free only when the server also reports nobody in it. */
  idleNeedsNoCount: boolean
  /** What the go button says on a room the player cannot take. */
  fullGoText: string
}

/** The seat arithmetic the room lists share: free seats, whether a room can be played, its lines. */
export function roomSeats({ num, idleNeedsNoCount, fullGoText }: RoomSeatRules) {
  const arcadeSeatCount = (displayType: unknown): number => seatCountFor(num(displayType))

  const playersOf = (room: Room): Array<{ seat_no?: unknown }> => (Array.isArray(room.players) ? room.players : [])

  function freeSeatCount(room: Room): number {
    const seats = arcadeSeatCount(room.display_type)
    if (seats > 0) {
      const held = new Set(
        playersOf(room)
          .map((p) => num(p?.seat_no))
          .filter((n) => n > 0),
      )
      let free = 0
      for (let seat = 1; seat <= seats; seat++) if (!held.has(seat)) free++
      return free
    }
    const idle = num(room.status) === 0 && playersOf(room).length === 0
    return idle && (!idleNeedsNoCount || num(room.player_count) <= 0) ? 1 : 0
  }

  function canPlayRoom(room: Room): boolean {
    const status = num(room.status)
    return status !== 1 && status !== 2 && freeSeatCount(room) > 0
  }

  function roomMetaText(room: Room): string {
    const parts: string[] = []
    if (room.status_text) parts.push(String(room.status_text))
    const playing = num(room.player_count)
    if (playing > 0) parts.push(`${playing}人在玩`)
    if (arcadeSeatCount(room.display_type) > 0) {
      const free = freeSeatCount(room)
      parts.push(free > 0 ? `剩余${free}个空位` : '满员')
    }
    return parts.join(' · ')
  }

  function roomGoText(room: Room): string {
    if (num(room.status) === 2) return '离线'
    return canPlayRoom(room) ? '上场 ›' : fullGoText
  }

  return { arcadeSeatCount, freeSeatCount, canPlayRoom, roomMetaText, roomGoText }
}
