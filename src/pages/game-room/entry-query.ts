/**
 * The game room's entry query: what the room can show before the server answers (title, cover,
 * stream, cost) and the context it was opened in (seat, tournament, challenge). Builders encode
 * every text once; the room decodes once and never fails on a malformed escape.
 */
import { resolveAssetUrl, resolveServerAssetUrl } from '@/utils/asset-url'
import { settings } from '@/utils/settings'
import type { Room } from '@/utils/api/room-records'

export const GAME_ROOM_ROUTE = '/pages/game-room/game-room'
export const SEAT_LOBBY_ROUTE = '/pages/jieji-game-room/jieji_game_room'
export const DEFAULT_ROOM_TITLE = '摇钱树'
export const DEFAULT_ROOM_NAME = 'ED001 / ED002 / ED003'
export const DEFAULT_ROOM_COST = 10
export const DEFAULT_ROOM_IMAGE = '/static/game-arcade.jpg'

export type RawQuery = Record<string, string | number | undefined | null>

/** What the game room takes from its route query on load. */
export interface EntryQuery {
  roomId: number
  displayType: number
  isArcadeRoute: boolean
  seat: number
  tournamentId: number
  challengeMode: string
  challengeRef: number
  title: string
  name: string
  image: string
  stream: string
  cost: number
  minCoinLimit: number
}

/** Decodes a query value once; a malformed escape leaves the text as it came. */
export function decodeQueryValue(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const present = (value: unknown): string | undefined => {
  const text = value === null || value === undefined ? '' : String(value)
  return text === '' ? undefined : text
}

const numberOf = (value: unknown): number => {
  const text = present(value)
  if (text === undefined || text.trim() === '') return NaN
  return Number(text)
}

const isSeatedType = (type: number) => Number.isInteger(type) && type >= 2 && type <= 7

export function readQuery(query: RawQuery | null | undefined, defaultStream: string = settings.defaultStreamUrl): EntryQuery {
  const q = query ?? {}
  const id = numberOf(q.id)
  const roomId = Number.isSafeInteger(id) && id > 0 ? id : 0

  const rawType = numberOf(present(q.displayType) ?? q.display_type)
  const typeValue = Number.isFinite(rawType) ? rawType : 1
  const isArcadeRoute = present(q.arcade) === '1' || isSeatedType(typeValue)
  const displayType = isArcadeRoute && !isSeatedType(typeValue) ? 2 : typeValue

  const seatValue = numberOf(q.seat)
  const seat = Number.isFinite(seatValue) ? Math.max(1, Math.trunc(seatValue)) : 1
  const tournamentValue = numberOf(q.tournament)
  const tournamentId = Number.isFinite(tournamentValue) ? Math.max(0, Math.trunc(tournamentValue)) : 0

  let challengeMode = decodeQueryValue(present(q.challengeMode) ?? q.challenge_mode).trim()
  const refValue = numberOf(present(q.challengeRef) ?? q.challenge_ref)
  let challengeRef = Number.isFinite(refValue) ? Math.max(0, Math.trunc(refValue)) : 0
  if (!challengeMode || challengeRef <= 0) {
    challengeMode = ''
    challengeRef = 0
  }

  const text = (key: string, fallback: string) => {
    const value = present(q[key])
    return value === undefined ? fallback : decodeQueryValue(value) || fallback
  }
  const costValue = numberOf(q.cost)
  const minValue = numberOf(q.minCoinLimit)

  return {
    roomId,
    displayType,
    isArcadeRoute,
    seat,
    tournamentId,
    challengeMode,
    challengeRef,
    title: text('title', DEFAULT_ROOM_TITLE),
    name: text('name', DEFAULT_ROOM_NAME),
    image: text('image', DEFAULT_ROOM_IMAGE),
    stream: text('stream', defaultStream),
    cost: Number.isFinite(costValue) && costValue > 0 ? costValue : DEFAULT_ROOM_COST,
    minCoinLimit: Number.isFinite(minValue) ? Math.max(0, minValue) : 0,
  }
}

// ---------------------------------------------------------------- builders

/** The fields of a room record the query builders read. */
export type RoomLike = Pick<
  Room,
  | 'id'
  | 'name'
  | 'subtitle'
  | 'device_name'
  | 'multiplier'
  | 'min_coin_limit'
  | 'device_type_id'
  | 'device_category_id'
  | 'display_type'
  | 'cover_url'
  | 'arcade_background_url'
  | 'live_stream_url'
>

const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    if (value === null || value === undefined) continue
    const text = String(value)
    if (text !== '') return text
  }
  return ''
}

const whole = (value: unknown, fallback: number): number => {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

const encode = (value: unknown) => encodeURIComponent(value === null || value === undefined ? '' : String(value))

const join = (pairs: [string, unknown][]) => pairs.map(([key, value]) => `${key}=${encode(value)}`).join('&')

/** The keys `id` … `arcadeImage`, with images through the given asset rule. */
function roomPairs(
  room: RoomLike,
  assetUrl: (path: unknown) => string,
  title: string,
  typeIds: { deviceTypeId: number; categoryId: number },
): [string, unknown][] {
  const displayType = whole(room.display_type, 1)
  const cover = firstText(room.cover_url)
  return [
    ['id', whole(room.id, 0)],
    ['title', title],
    ['name', firstText(room.name, room.device_name)],
    ['cost', whole(room.multiplier, 0)],
    ['minCoinLimit', whole(room.min_coin_limit, 0)],
    ['image', (cover && assetUrl(cover)) || DEFAULT_ROOM_IMAGE],
    ['stream', firstText(room.live_stream_url)],
    ['displayType', displayType],
    ['deviceTypeId', typeIds.deviceTypeId],
    ['categoryId', typeIds.categoryId],
    ['arcade', isSeatedType(displayType) ? 1 : 0],
    ['arcadeImage', assetUrl(firstText(room.arcade_background_url, cover)) || DEFAULT_ROOM_IMAGE],
  ]
}

const routeFor = (room: RoomLike) => (whole(room.display_type, 1) === 5 ? SEAT_LOBBY_ROUTE : GAME_ROOM_ROUTE)

/** The challenge pages' route into a room as cleared by the entry check. */
export function challengeGameRoomUrl(room: RoomLike, challengeMode: string, challengeRef: number | string): string {
  const pairs = roomPairs(room, resolveAssetUrl, firstText(room.subtitle, room.name), {
    deviceTypeId: whole(room.device_type_id, 0),
    categoryId: whole(room.device_category_id, 0),
  })
  pairs.push(['challengeMode', challengeMode], ['challengeRef', challengeRef])
  return `${routeFor(room)}?${join(pairs)}`
}

export interface LobbyRouteContext {
  /** The home page's selected device type and category, used when the room names none. */
  deviceTypeId?: number
  categoryId?: number
  /** The seat tapped in the list (display types 3 and 6 only). */
  seat?: number
  /** Recovery of the player's current room opens the game room itself, also for display type 5. */
  direct?: boolean
  /** The tournament detail adds its tournament. */
  tournamentId?: number
  /** How the page that builds the route resolves image paths (default: the server-image rule). */
  assetUrl?: (path: unknown) => string
}

/** The lobby's (and the tournament detail's) route into a room. */
export function lobbyGameRoomUrl(room: RoomLike, context: LobbyRouteContext = {}): string {
  const pairs = roomPairs(room, context.assetUrl ?? ((path) => resolveServerAssetUrl(path)), firstText(room.subtitle, room.name), {
    deviceTypeId: whole(room.device_type_id, 0) || whole(context.deviceTypeId, 0),
    categoryId: whole(room.device_category_id, 0) || whole(context.categoryId, 0),
  })
  const displayType = whole(room.display_type, 1)
  const seat = whole(context.seat, 0)
  if ((displayType === 3 || displayType === 6) && Number.isInteger(seat) && seat >= 1 && seat <= 8) pairs.push(['seat', seat])
  if (context.tournamentId !== undefined) pairs.push(['tournament', whole(context.tournamentId, 0)])
  const route = context.direct ? GAME_ROOM_ROUTE : routeFor(room)
  return `${route}?${join(pairs)}`
}
