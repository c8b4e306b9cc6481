// From a tap on a machine to the game room (or the seat lobby), and the current-room recovery.
import type { Navigation, NavOptions, Storage } from '@/platform/types'
import type { ApiRequest, LobbyRoom } from './lobby-types'
import type { lobbyGameRoomUrl, LobbyRouteContext } from '@/pages/game-room/entry-query'
import { LOAD_FAILED_TEXT } from '@/utils/load-failed'
import { displayTypeOf, lobbyAssetUrl, roomLockedByOther } from './room-status'

/** The game room's query builder; its code loads with the first room the player opens. */
export type RouteBuilder = typeof lobbyGameRoomUrl

export const SCROLL_KEY = 'arcade_home_scroll_top'
export const GAME_ROOM_PREFIX = '/pages/game-room/game-room?'
export const SEAT_LOBBY_PREFIX = '/pages/jieji-game-room/jieji_game_room?'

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

function lobbyContext(ctx: RouteContext, relaunch: boolean, seat?: number): LobbyRouteContext {
  return {
    deviceTypeId: ctx.deviceTypeId,
    categoryId: ctx.categoryId,
    seat,
    direct: relaunch,
    assetUrl: (path) => lobbyAssetUrl(path, ctx.apiBaseUrl),
  }
}

/** The game-room route with its query (without `seat`), always the game room itself. */
export function gameRoomUrl(build: RouteBuilder, room: LobbyRoom, ctx: RouteContext): string {
  return build(room, lobbyContext(ctx, true))
}

/** Six-seat cabinets go through their seat lobby with the same query. */
export function roomEntryUrl(build: RouteBuilder, room: LobbyRoom, ctx: RouteContext): string {
  return build(room, lobbyContext(ctx, false))
}

/** The route that opens a room: the seat goes along only to two- and eight-seat cabinets. */
export function roomRoute(build: RouteBuilder, room: LobbyRoom, ctx: RouteContext, relaunch: boolean, seat?: number): string {
  return build(room, lobbyContext(ctx, relaunch, seat))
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
  loadRouteBuilder: () => Promise<RouteBuilder>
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

  let builder: Promise<RouteBuilder | undefined> | undefined

  /** The builder, or undefined when its code could not be fetched (the next entry tries again). */
  function routeBuilder(): Promise<RouteBuilder | undefined> {
    builder ??= world.loadRouteBuilder().catch(() => {
      builder = undefined
      return undefined
    })
    return builder
  }

  async function openRoomPage(build: RouteBuilder, room: LobbyRoom, relaunch = false, seat?: number): Promise<void> {
    const url = roomRoute(build, room, ctx(), relaunch, seat)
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
    // The route's code loads while the server clears the entry.
    const build = routeBuilder()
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
    const built = await build
    state.roomEntryLoadingId = 0
    if (!built) {
      world.toast(LOAD_FAILED_TEXT)
      world.storage.remove(SCROLL_KEY)
      return
    }
    await openRoomPage(built, cleared && cleared.id ? cleared : room, false, seat)
  }

  async function recoverCurrentRoom(): Promise<boolean> {
    const mark = world.recovery
    if (mark.roomRecoveryLoading) return true
    mark.roomRecoveryLoading = true
    try {
      const reply = await world.api<{ room?: LobbyRoom | null }>({ url: '/api/v1/game/current-room', method: 'GET' })
      const room = reply?.room
      if (!room || !room.id) return false
      const build = await routeBuilder()
      if (!build) {
        // The lobby shows instead; the next show tries again.
        world.toast(LOAD_FAILED_TEXT)
        return false
      }
      await openRoomPage(build, room, true)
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
