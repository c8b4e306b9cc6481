// The arcade scene's cabinets: seats, the players on them and the artwork. Loaded with that scene.
import type { LobbyPlayer, LobbyRoom } from './lobby-types'
import { displayTypeOf } from './room-status'

export interface CabinetSeat {
  seat: number
  label: string
  image: string
}

function seatImage(n: number): string {
  return n === 4 ? '/static/images/jieji/jj4p.png?v=2' : `/static/images/jieji/jj${n}p.png`
}

export type CabinetKind = 'two' | 'four' | 'six' | 'eight'

/**
 * Display types 3, 6 and 5 pick their own kinds; whatever else displayTypeOf gives, 4 included,
 * falls through to the four-seat cabinet.
 */
export function cabinetKind(room: LobbyRoom): CabinetKind {
  const t = displayTypeOf(room)
  if (t === 3) return 'two'
  if (t === 6) return 'eight'
  if (t === 5) return 'six'
  return 'four'
}

/**
 * Seat numbers start at 1 and labels match them, except on the two-seat cabinet, where seat 1
 * reads "2p" and seat 2 reads "3p" while the pictures still follow the seat number.
 */
export function arcadeSeats(room: LobbyRoom): CabinetSeat[] {
  if (displayTypeOf(room) === 3) {
    return [
      { seat: 1, label: '2p', image: seatImage(1) },
      { seat: 2, label: '3p', image: seatImage(2) },
    ]
  }
  const count = { four: 4, six: 6, eight: 8, two: 2 }[cabinetKind(room)]
  return Array.from({ length: count }, (_, i) => ({ seat: i + 1, label: `${i + 1}p`, image: seatImage(i + 1) }))
}

/** Players drawn on a cabinet: only those on a seat it has. */
export function seatedPlayers(room: LobbyRoom): LobbyPlayer[] {
  // The cabinet's seat count is the upper bound. A missing seat_no becomes NaN and fails the
  // integer test, while a string such as "2" passes as 2.
  const count = arcadeSeats(room).length
  if (!Array.isArray(room.players)) return []
  return room.players.filter((p) => {
    const n = Number(p?.seat_no)
    return Number.isInteger(n) && n >= 1 && n <= count
  })
}

export function seatLabel(room: LobbyRoom, seatNo: number): string {
  return arcadeSeats(room).find((s) => s.seat === seatNo)?.label ?? `${seatNo}p`
}

/**
 * A player being refunded does not hold the seat, so it counts as free although seatedPlayers
 * still returns them.
 */
export function seatTaken(room: LobbyRoom, seatNo: number): boolean {
  return seatedPlayers(room).some((p) => Number(p.seat_no) === seatNo && !p.is_refunding)
}

const SKINS_FOUR = ['no1', 'no2', 'no3', 'no4', 'no5', 'no6', 'no7', 'no8']

export function cabinetSkin(room: LobbyRoom): string {
  const skin = room.arcade_machine_display_type
  // "no6" is kept for display type 4, but turns into "no1" for display type 6, where the first
  // four skins alone are allowed.
  const allowed = displayTypeOf(room) === 4 ? SKINS_FOUR : SKINS_FOUR.slice(0, 4)
  return typeof skin === 'string' && allowed.includes(skin) ? skin : 'no1'
}

/** Four-seat cabinets in the skins "no5" to "no8" draw names, covers and seats in their own places. */
export function cabinetAltPlacement(room: LobbyRoom): boolean {
  return displayTypeOf(room) === 4 && SKINS_FOUR.slice(4).includes(cabinetSkin(room))
}

export function cabinetArtwork(room: LobbyRoom): string {
  const dir = { six: '6pjj', eight: '8pjj', four: '4pjj', two: '4pjj' }[cabinetKind(room)]
  return `/static/images/jieji/${dir}/${cabinetSkin(room)}.png`
}
