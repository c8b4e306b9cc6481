// Device types, categories and the room list of the lobby.
import { shallowReactive } from 'vue'
import type { Storage } from '@/platform/types'
import type { ApiRequest, DeviceCategory, DeviceType, FourLinkMachine, LobbyRoom, LobbyUser, RoomListReply } from './lobby-types'
import { roomPlayable, sortArcadeRooms, soloRows } from './room-status'

export const DEVICE_TYPE_KEY = 'arcade_home_device_type_id'
export const CATEGORY_KEY = 'arcade_home_category_id'
export const ALL_CATEGORY: DeviceCategory = { id: 0, category_name: '全部' }

export interface LobbyListState {
  gameNavigation: DeviceType[]
  activeDeviceTypeId: number
  activeCategoryId: number
  navigationLoading: boolean
  navigationError: boolean
  rooms: LobbyRoom[]
  fourLinkMachines: FourLinkMachine[]
  roomLoading: boolean
  roomError: boolean
  roomLoadSequence: number
  roomEntryLoadingId: number
  onlyPlayable: boolean
}

function storedNumber(storage: Pick<Storage, 'get'>, key: string): number {
  const n = Number(storage.get(key))
  return Number.isFinite(n) ? n : 0
}

export function createLobbyListState(storage: Pick<Storage, 'get'>): LobbyListState {
  return {
    gameNavigation: [],
    activeDeviceTypeId: storedNumber(storage, DEVICE_TYPE_KEY),
    activeCategoryId: storedNumber(storage, CATEGORY_KEY),
    navigationLoading: false,
    navigationError: false,
    rooms: [],
    fourLinkMachines: [],
    roomLoading: false,
    roomError: false,
    roomLoadSequence: 0,
    roomEntryLoadingId: 0,
    onlyPlayable: false,
  }
}

/**
 * The page's list state, shallow: room records are replaced whole, never changed in place, so a
 * list of a thousand is read and handed to its cards without a proxy per record.
 */
export function createLobbyListStore(storage: Pick<Storage, 'get'>): LobbyListState {
  return shallowReactive(createLobbyListState(storage))
}

export interface LobbyListWorld {
  api: ApiRequest
  storage: Pick<Storage, 'get' | 'set'>
  /** A room reply (or its failure) has just written the lists. */
  listsWritten?: () => void
}

export function activeDeviceType(state: LobbyListState): DeviceType | undefined {
  return state.gameNavigation.find((t) => t.id === state.activeDeviceTypeId)
}

export function activeCategories(state: LobbyListState): DeviceCategory[] {
  const type = activeDeviceType(state)
  return [ALL_CATEGORY, ...(Array.isArray(type?.categories) ? type.categories : [])]
}

export function isArcadeDeviceType(state: LobbyListState): boolean {
  const name = activeDeviceType(state)?.type_name ?? ''
  return state.activeDeviceTypeId === 2 || name.includes('街机') || name.includes('万圣夜')
}

export function isXiuxianDeviceType(state: LobbyListState): boolean {
  const name = activeDeviceType(state)?.type_name ?? ''
  return state.activeDeviceTypeId === 3 || name.includes('休闲')
}

/** The ungrouped rooms after the only-playable filter: the list itself while the filter is off. */
export function shownRooms(state: LobbyListState, user: LobbyUser | null | undefined): LobbyRoom[] {
  return state.onlyPlayable ? state.rooms.filter((r) => roomPlayable(r, user)) : state.rooms
}

/** The groups after the only-playable filter: a group with one playable room stays whole. */
export function visibleLinkGroups(state: LobbyListState, user: LobbyUser | null | undefined): FourLinkMachine[] {
  return state.onlyPlayable
    ? state.fourLinkMachines.filter((g) => (g.rooms ?? []).some((r) => roomPlayable(r, user)))
    : state.fourLinkMachines
}

/** The lists as drawn, after the only-playable filter. */
export function lobbyView(state: LobbyListState, user: LobbyUser | null | undefined) {
  const rooms = shownRooms(state, user)
  return { arcadeRooms: sortArcadeRooms(rooms), soloRows: soloRows(rooms), visibleLinkGroups: visibleLinkGroups(state, user) }
}

/** The page's first room list has come to an end: rooms or their failure, a failed navigation, or no type to list. */
export function firstRoomListSettled(state: LobbyListState): boolean {
  return (state.roomLoadSequence > 0 && !state.roomLoading) || state.navigationError
}

/** Rooms asked for before the navigation settled the choice they are meant for. */
interface EarlyRooms {
  typeId: number
  categoryId: number
  reply: Promise<RoomListReply>
  /** The room requests started before it, and the lists as they were when it left. */
  requestsBefore: number
  rooms: LobbyRoom[]
  groups: FourLinkMachine[]
}

export function createLobbyList(state: LobbyListState, world: LobbyListWorld) {
  let navigationRun: Promise<void> | null = null

  function rememberGameCategory(): void {
    world.storage.set(DEVICE_TYPE_KEY, Number(state.activeDeviceTypeId) || 0)
    world.storage.set(CATEGORY_KEY, Number(state.activeCategoryId) || 0)
  }

  function requestRooms(typeId: number, categoryId: number): Promise<RoomListReply> {
    const query: Record<string, number> = { device_type_id: typeId, page: 1, page_size: 100 }
    if (categoryId) query.device_category_id = categoryId
    return world.api<RoomListReply>({ url: '/api/v1/game/rooms', method: 'GET', data: query })
  }

  /**
   * The navigation nearly always keeps the choice already made, so that choice's rooms are asked
   * for alongside it rather than after it. None for a player who has not chosen yet.
   */
  function requestEarlyRooms(): EarlyRooms | undefined {
    const typeId = state.activeDeviceTypeId
    if (!typeId) return undefined
    const reply = requestRooms(typeId, state.activeCategoryId)
    reply.catch(() => undefined)
    return {
      typeId,
      categoryId: state.activeCategoryId,
      reply,
      requestsBefore: state.roomLoadSequence,
      rooms: state.rooms,
      groups: state.fourLinkMachines,
    }
  }

  /**
   * The early reply stands in for a new request only when it was asked for the same choice and
   * nothing has written the lists or asked for rooms since it left (a snapshot replaces both
   * lists, so a newer one would otherwise be overwritten by this older reply).
   */
  function earlyFits(early: EarlyRooms | undefined, seq: number, typeId: number, categoryId: number): early is EarlyRooms {
    return (
      !!early &&
      early.typeId === typeId &&
      early.categoryId === categoryId &&
      early.requestsBefore === seq - 1 &&
      early.rooms === state.rooms &&
      early.groups === state.fourLinkMachines
    )
  }

  async function fetchRooms(early?: EarlyRooms): Promise<void> {
    const seq = ++state.roomLoadSequence
    const typeId = state.activeDeviceTypeId
    const categoryId = state.activeCategoryId
    if (!typeId) {
      state.rooms = []
      state.fourLinkMachines = []
      state.roomLoading = false
      state.roomError = false
      return
    }
    state.roomLoading = true
    state.roomError = false
    try {
      let reply: RoomListReply | undefined
      if (earlyFits(early, seq, typeId, categoryId)) {
        reply = await early.reply.catch(() => undefined)
        // A failed early request, or lists written meanwhile: ask again, as without it.
        if (!earlyFits(early, seq, typeId, categoryId)) reply = undefined
      }
      if (seq !== state.roomLoadSequence) return
      if (reply === undefined) reply = await requestRooms(typeId, categoryId)
      if (seq !== state.roomLoadSequence) return
      const groups = Array.isArray(reply?.four_link_machines) ? reply.four_link_machines : []
      const grouped = new Set<number>()
      for (const g of groups) for (const r of Array.isArray(g?.rooms) ? g.rooms : []) grouped.add(Number(r.id))
      const list = Array.isArray(reply?.list) ? reply.list : []
      state.fourLinkMachines = groups
      state.rooms = list.filter((r) => !grouped.has(Number(r.id)))
      world.listsWritten?.()
    } catch {
      if (seq !== state.roomLoadSequence) return
      state.rooms = []
      state.fourLinkMachines = []
      state.roomError = true
      world.listsWritten?.()
    } finally {
      if (seq === state.roomLoadSequence) state.roomLoading = false
    }
  }

  async function runNavigation(): Promise<void> {
    state.navigationLoading = true
    state.navigationError = false
    const early = requestEarlyRooms()
    try {
      const reply = await world.api<DeviceType[]>({ url: '/api/v1/game/navigation', method: 'GET' })
      const types = Array.isArray(reply) ? reply : []
      state.gameNavigation = types
      const chosen = types.find((t) => t.id === state.activeDeviceTypeId) ?? types[0]
      state.activeDeviceTypeId = chosen ? chosen.id : 0
      const categories = Array.isArray(chosen?.categories) ? chosen.categories : []
      if (state.activeCategoryId && !categories.some((c) => c.id === state.activeCategoryId)) {
        state.activeCategoryId = categories[0]?.id ?? 0
      }
      rememberGameCategory()
      await fetchRooms(early)
    } catch {
      state.navigationError = true
    } finally {
      state.navigationLoading = false
    }
  }

  function loadRooms(): Promise<void> {
    return fetchRooms()
  }

  function loadGameNavigation(): Promise<void> {
    if (!navigationRun) navigationRun = runNavigation().finally(() => (navigationRun = null))
    return navigationRun
  }

  function selectDeviceType(type: DeviceType): Promise<void> | undefined {
    if (!type || type.id === state.activeDeviceTypeId) return undefined
    state.activeDeviceTypeId = type.id
    state.activeCategoryId = 0
    rememberGameCategory()
    return loadRooms()
  }

  function selectCategory(category: DeviceCategory): Promise<void> | undefined {
    if (!category || category.id === state.activeCategoryId) return undefined
    state.activeCategoryId = category.id
    rememberGameCategory()
    return loadRooms()
  }

  return { loadGameNavigation, loadRooms, selectDeviceType, selectCategory, rememberGameCategory }
}

export type LobbyList = ReturnType<typeof createLobbyList>

/** Rows drawn from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number
  end: number
}

/** Lists up to this many rows are drawn whole. */
export const ROW_WINDOW_MIN_ROWS = 40
/** Drawn beyond the screen on either side, so a fast scroll finds its rows already there. */
export const ROW_WINDOW_MARGIN_PX = 1200

/**
 * The geometry of a grid's rows: `gridTop` is the grid's top edge relative to the top of the screen
 * (negative once scrolled past), `rowStride` a row's height with its gap.
 */
export interface RowGeometry {
  rowCount: number
  rowStride: number
  gridTop: number
  viewHeight: number
}

/** The rows within `marginPx` and then `marginRows` of the screen; none without a usable geometry. */
function rowsNear(geometry: RowGeometry, marginPx: number, marginRows: number): RowWindow | null {
  const { rowCount, rowStride, gridTop, viewHeight } = geometry
  if (!(rowStride > 0) || !Number.isFinite(gridTop) || !(viewHeight > 0)) return null
  const start = Math.floor((-gridTop - marginPx) / rowStride) - marginRows
  const end = Math.ceil((-gridTop + viewHeight + marginPx) / rowStride) + marginRows
  return { start: Math.min(rowCount, Math.max(0, start)), end: Math.min(rowCount, Math.max(0, end)) }
}

/** The rows of a long grid that lie on the screen or near it; without a usable geometry every row is drawn. */
export function visibleRowWindow(geometry: RowGeometry): RowWindow {
  const all = { start: 0, end: geometry.rowCount }
  if (geometry.rowCount <= ROW_WINDOW_MIN_ROWS) return all
  return rowsNear(geometry, ROW_WINDOW_MARGIN_PX, 0) ?? all
}

/**
 * Of the drawn rows, those laid out and painted: the ones on the screen and one row either side. The
 * rest keep their place but are skipped, so a frame that changes a card repaints only what is near
 * the screen; scrolling brings the next row in a row ahead.
 */
export function paintedRowWindow(geometry: RowGeometry): RowWindow {
  return rowsNear(geometry, 0, ROW_PAINT_MARGIN_ROWS) ?? { start: 0, end: geometry.rowCount }
}

/** Rows painted beyond the screen on either side. */
export const ROW_PAINT_MARGIN_ROWS = 1
