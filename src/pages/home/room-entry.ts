// From a tap on a machine to the game room (or the seat lobby), and the current-room recovery.
import type { Navigation, NavOptions, Storage } from '@/platform/types'
import type { ApiRequest, LobbyRoom } from './lobby-types'
import { displayTypeOf, lobbyAssetUrl, roomLockedByOther } from './room-status'

export const SCROLL_KEY = 'arcade_home_scroll_top'
export const GAME_ROOM_PREFIX = '/pages/game-room/game-room?'
export const SEAT_LOBBY_PREFIX = '/pages/jieji-game-room/jieji_game_room?'
const DEFAULT_IMAGE = '/static/game-arcade.jpg'

export function isArcadeRoom(room: LobbyRoom | null | undefined): boolean {
  const t = displayTypeOf(room)
  return t >= 2 && t <= 6
}

export function isArcadeProtocolRoom(room: LobbyRoom | null | undefined): boolean {
  const t = displayTypeOf(room)
  return t >= 2 && t <= 7
}

export interface RouteContext {
  apiBaseUrl: string
  /** The lobby's chosen type and category, used when the room names none. */
  deviceTypeId: number
  categoryId: number
}

function pick(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return ''
}

export function gameRoomUrl(room: LobbyRoom, ctx: RouteContext): string {
  const enc = encodeURIComponent
  const cover = lobbyAssetUrl(room.cover_url, ctx.apiBaseUrl)
  const background = lobbyAssetUrl(room.arcade_background_url, ctx.apiBaseUrl)
  const parts = [
    // Every value comes from the server: encoded, so none can add keys of its own to the query.
    `id=${enc(pick(room.id))}`,
    `title=${enc(pick(room.subtitle, room.name))}`,
    `name=${enc(pick(room.name, room.device_name))}`,
    `cost=${enc(pick(room.multiplier))}`,
    `minCoinLimit=${Number(room.min_coin_limit) || 0}`,
    `image=${enc(cover || DEFAULT_IMAGE)}`,
    `stream=${enc(pick(room.live_stream_url))}`,
    `displayType=${displayTypeOf(room)}`,
    `deviceTypeId=${enc(pick(room.device_type_id, ctx.deviceTypeId, 0))}`,
    `categoryId=${enc(pick(room.device_category_id, ctx.categoryId, 0))}`,
    `arcade=${isArcadeProtocolRoom(room) ? 1 : 0}`,
    `arcadeImage=${enc(background || cover || DEFAULT_IMAGE)}`,
  ]
  return GAME_ROOM_PREFIX + parts.join('&')
}

export function roomEntryUrl(room: LobbyRoom, ctx: RouteContext): string {
  const url = gameRoomUrl(room, ctx)
  return displayTypeOf(room) === 5 ? SEAT_LOBBY_PREFIX + url.slice(GAME_ROOM_PREFIX.length) : url
}

/** The route that opens a room: the seat goes along only to two- and eight-seat cabinets. */
export function roomRoute(room: LobbyRoom, ctx: RouteContext, relaunch: boolean, seat?: number): string {
  let url = relaunch ? gameRoomUrl(room, ctx) : roomEntryUrl(room, ctx)
  const t = displayTypeOf(room)
  if (typeof seat === 'number' && Number.isInteger(seat) && seat >= 1 && seat <= 8 && (t === 3 || t === 6)) {
    url += `&seat=${seat}`
  }
  return url
}

export interface EntryState {
  roomEntryLoadingId: number
  activeDeviceTypeId: number
  activeCategoryId: number
}

export interface RoomEntryWorld {
  state: EntryState
  /** The page's recovery mark (lives with the shell state). */
  recovery: { roomRecoveryLoading: boolean }
  nav: Pick<Navigation, 'push' | 'relaunch'>
  storage: Pick<Storage, 'set' | 'remove'>
  api: ApiRequest
  checkRoomEntry: (roomId: number) => Promise<LobbyRoom>
  toast: (text: string) => void
  apiBaseUrl: () => string
  userId: () => number
  /** Last offset the lobby reported. */
  scrollTop: () => number
  setPreserve: (on: boolean) => void
  rememberGameCategory: () => void
  reloadRooms: () => Promise<void>
}

export function createRoomEntry(world: RoomEntryWorld) {
  const { state } = world
  const ctx = (): RouteContext => ({
    apiBaseUrl: world.apiBaseUrl(),
    deviceTypeId: state.activeDeviceTypeId,
    categoryId: state.activeCategoryId,
  })

  async function openRoomPage(room: LobbyRoom, relaunch = false, seat?: number): Promise<void> {
    const url = roomRoute(room, ctx(), relaunch, seat)
    const options: NavOptions | undefined = isArcadeRoom(room) ? { animation: 'none', duration: 0 } : undefined
    if (relaunch) {
      await world.nav.relaunch(url)
      return
    }
    world.setPreserve(true)
    try {
      await world.nav.push(url, options)
    } catch {
      world.setPreserve(false)
      world.storage.remove(SCROLL_KEY)
    }
  }

  async function enterRoom(room: LobbyRoom, seat?: number): Promise<void> {
    if (!room || state.roomEntryLoadingId) return
    if (roomLockedByOther(room, world.userId())) return world.toast('该房间已被锁机，暂不可进入')
    if (room.status === 2) return world.toast('设备离线，暂不可进入')
    if (room.can_enter !== true) return world.toast(room.entry_message || '该房间当前不可进入')
    world.rememberGameCategory()
    world.storage.set(SCROLL_KEY, Math.round(world.scrollTop() || 0))
    state.roomEntryLoadingId = room.id
    let cleared: LobbyRoom
    try {
      cleared = await world.checkRoomEntry(room.id)
    } catch (err) {
      state.roomEntryLoadingId = 0
      const e = err as { statusCode?: number; message?: string }
      if (e?.statusCode !== 401) world.toast(e?.message || '暂时无法进入该房间')
      world.storage.remove(SCROLL_KEY)
      await world.reloadRooms()
      return
    }
    state.roomEntryLoadingId = 0
    await openRoomPage(cleared && cleared.id ? cleared : room, false, seat)
  }

  async function recoverCurrentRoom(): Promise<boolean> {
    const mark = world.recovery
    if (mark.roomRecoveryLoading) return true
    mark.roomRecoveryLoading = true
    try {
      const reply = await world.api<{ room?: LobbyRoom | null }>({ url: '/api/v1/game/current-room', method: 'GET' })
      const room = reply?.room
      if (!room || !room.id) return false
      await openRoomPage(room, true)
      return true
    } catch {
      return false
    } finally {
      mark.roomRecoveryLoading = false
    }
  }

  return { enterRoom, openRoomPage, recoverCurrentRoom }
}

export type RoomEntry = ReturnType<typeof createRoomEntry>
