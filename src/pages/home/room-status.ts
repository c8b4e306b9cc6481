// Room predicates, status texts, seats and artwork of the lobby list, and the realtime snapshot merge.
import type { FourLinkMachine, LobbyPlayer, LobbyRoom, LobbyUser, TimerWorld } from './lobby-types'

export const STATUS_TEXTS: Record<number, string> = { 0: '空闲', 1: '故障', 2: '离线', 3: '游戏中' }

export const IMG = {
  deviceTabs: [
    '/static/images/shouyeui/newcoin/menu-coin.png',
    '/static/images/shouyeui/newcoin/menu-wanshengye.png',
    '/static/images/shouyeui/newcoin/menu-xiuxian.png',
  ],
  glow: '/static/images/zhanliguangquan.png',
  fourLinkMachine: '/static/images/labaji/4pnew.png',
  linkGroupMachine: '/static/images/shouyeui/jieji_jiqi.png',
  soloCasual: '/static/images/labaji/1p.png',
  soloOther: '/static/images/shouyeui/dajizi.png',
  shadow: '/static/images/shouyeui/jiqi_yingzi.png',
  defaultCover: '/static/game-arcade.jpg',
  refunding: '/static/images/tuipiao.png',
  locked: '/static/images/suoji.png',
  fault: '/static/images/jieji/weihu/guzhang.png',
  offline: '/static/images/jieji/weihu/lixian.png',
  femaleFigure: '/static/images/shouyeui/newNvWa.png',
  maleFigure: '/static/images/shouyeui/newNanWa.png',
  onlyPlayableOn: '/static/images/shouyeui/zkkwxz.png',
  onlyPlayableOff: '/static/images/shouyeui/zkkwwxz.png',
  toTop: '/static/images/zhiding.png',
}

export function displayTypeOf(room: Pick<LobbyRoom, 'display_type'> | null | undefined): number {
  const n = Number(room?.display_type)
  return room?.display_type === undefined || room?.display_type === null || !Number.isFinite(n) ? 1 : n
}

export function roomStatusText(room: LobbyRoom | null | undefined): string {
  const text = room?.status_text
  if (typeof text === 'string' && text !== '') return text
  return STATUS_TEXTS[Number(room?.status)] ?? '空闲'
}

export function roomLockedByOther(room: LobbyRoom | null | undefined, userId: number): boolean {
  if (!room || room.locked !== true) return false
  return Number(room.lock_user_id || 0) !== userId
}

export function roomBlocked(room: LobbyRoom | null | undefined, userId: number): boolean {
  if (!room) return false
  return roomLockedByOther(room, userId) || room.status === 1 || room.status === 2
}

export function roomPlaying(room: LobbyRoom | null | undefined): boolean {
  if (!room) return false
  return room.status === 3 || (Array.isArray(room.players) && room.players.length > 0)
}

export function soloRefunding(room: LobbyRoom | null | undefined): boolean {
  return Array.isArray(room?.players) && room.players.some((p) => Boolean(p?.is_refunding))
}

export function maintenanceImage(room: LobbyRoom | null | undefined, userId: number): string {
  if (!room) return ''
  if (roomLockedByOther(room, userId)) return IMG.locked
  return arcadeMaintenanceImage(room)
}

export function arcadeMaintenanceImage(room: LobbyRoom | null | undefined): string {
  if (room?.status === 1) return IMG.fault
  if (room?.status === 2) return IMG.offline
  return ''
}

const SEAT_CAPACITY: Record<number, number> = { 4: 4, 5: 6, 6: 8 }

function seatedCount(room: LobbyRoom): number {
  return Array.isArray(room.players) ? room.players.length : Number(room.player_count) || 0
}

export function roomPlayable(room: LobbyRoom | null | undefined, user: LobbyUser | null | undefined): boolean {
  if (!room) return false
  const userId = Number(user?.id) || 0
  if (roomLockedByOther(room, userId)) return false
  const capacity = SEAT_CAPACITY[displayTypeOf(room)]
  if (capacity) {
    if (room.status !== 0 && room.status !== 3) return false
    if (seatedCount(room) >= capacity) return false
  } else if (room.status !== 0) {
    return false
  }
  const levelLimit = Number(room.level_limit) || 0
  if (levelLimit > 0 && (Number(user?.level) || 0) < levelLimit) return false
  const minCoin = Number(room.min_coin_limit) || 0
  if (minCoin > 0 && (Number(user?.coin_balance) || 0) < minCoin) return false
  return true
}

export interface CabinetSeat {
  seat: number
  label: string
  image: string
}

function seatImage(n: number): string {
  return n === 4 ? '/static/images/jieji/jj4p.png?v=2' : `/static/images/jieji/jj${n}p.png`
}

export function fourLinkSlotImage(k: number): string {
  return `/static/images/jieji/jj${k}p.png`
}

export type CabinetKind = 'two' | 'four' | 'six' | 'eight'

export function cabinetKind(room: LobbyRoom): CabinetKind {
  const t = displayTypeOf(room)
  if (t === 3) return 'two'
  if (t === 6) return 'eight'
  if (t === 5) return 'six'
  return 'four'
}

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

export function seatTaken(room: LobbyRoom, seatNo: number): boolean {
  return seatedPlayers(room).some((p) => Number(p.seat_no) === seatNo && !p.is_refunding)
}

const SKINS_FOUR = ['no1', 'no2', 'no3', 'no4', 'no5', 'no6', 'no7', 'no8']

export function cabinetSkin(room: LobbyRoom): string {
  const skin = room.arcade_machine_display_type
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

export function clampLevel(value: unknown): number {
  const n = Math.floor(Number(value) || 0)
  return Math.min(20, Math.max(0, n))
}

export function playerVipLevel(player: LobbyPlayer | null | undefined): number {
  const level = player?.vip?.level ?? player?.level ?? 0
  return clampLevel(level)
}

export function vipBadgeImage(level: unknown): string {
  return `/static/images/viptubiao/v${clampLevel(level)}.png`
}

export function roomEntryLevelImage(room: LobbyRoom): string {
  return `/static/images/xuanfutubiao/vip/${clampLevel(room.level_limit)}.png`
}

/**
 * The lobby's own asset rule: like the app-wide one, but "/static/" paths from the server are
 * server paths too and get the API base.
 */
export function lobbyAssetUrl(path: unknown, apiBaseUrl: string): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (!p) return ''
  if (/^(https?:\/\/|\/\/|data:)/i.test(p)) return p
  const base = apiBaseUrl.replace(/\/+$/, '')
  return `${base}${p.startsWith('/') ? '' : '/'}${p}`
}

/** Figure of a room's first player; `narrow` marks the male default, drawn slimmer. */
export function playerFigure(room: LobbyRoom, apiBaseUrl: string): { image: string; narrow: boolean } | null {
  const player = Array.isArray(room.players) ? room.players[0] : undefined
  if (!player) return null
  const female = player.sex === 2
  const own = female ? player.vip?.female_image_url : player.vip?.male_image_url
  const image = lobbyAssetUrl(own, apiBaseUrl) || (female ? IMG.femaleFigure : IMG.maleFigure)
  return { image, narrow: image === IMG.maleFigure }
}

/** Rows of 3, 2, 3, 2... rooms; the last row holds what is left. */
export function soloRows<T>(rooms: T[]): T[][] {
  const rows: T[][] = []
  let i = 0
  while (i < rooms.length) {
    const size = rows.length % 2 === 0 ? 3 : 2
    rows.push(rooms.slice(i, i + size))
    i += size
  }
  return rows
}

export function sortArcadeRooms(rooms: LobbyRoom[]): LobbyRoom[] {
  return rooms
    .filter((r) => [3, 4, 5, 6].includes(displayTypeOf(r)))
    .sort((a, b) => (Number(b.sort) || 0) - (Number(a.sort) || 0) || b.id - a.id)
}

export interface SnapshotTarget {
  activeDeviceTypeId: number
  activeCategoryId: number
  rooms: LobbyRoom[]
  fourLinkMachines: FourLinkMachine[]
}

/**
 * Whether two records parsed from JSON say the same: plain objects, arrays and primitives only,
 * compared in one pass over each side (a general deep-equal costs twice as much, and every room of
 * every snapshot goes through here each frame).
 */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJsonValue(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  let keys = 0
  for (const k in x) {
    const v = x[k]
    if (v === undefined ? y[k] !== undefined || !(k in y) : !sameJsonValue(v, y[k])) return false
    keys++
  }
  // Every key of the first is in the second: the same count means the same keys.
  for (const _key in y) keys--
  return keys === 0
}

/**
 * The record to keep for a room: the one already listed when the snapshot says the same of it, so
 * that its card is not drawn again; else the snapshot's.
 */
function keepUnchanged<T extends object>(listed: T | undefined, fresh: T): T {
  return listed !== undefined && sameJsonValue(listed, fresh) ? listed : fresh
}

/** True when both lists hold the very same records in the same order. */
function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}

/**
 * Lays a "rooms.snapshot" over the lists: group rooms are updated in place, the ungrouped list is
 * rebuilt from the snapshot's rooms of the chosen type and category. A snapshot whose `rooms` is
 * not a list says nothing about the rooms, so the lists stay as they are. Records whose fields did
 * not change are kept as they are, and a list whose records all stayed is not replaced. `unwrap`
 * gives the plain list behind a reactive one, so the comparison reads no reactive proxies.
 */
export function applyRoomStatusSnapshot(
  target: SnapshotTarget,
  snapshot: unknown,
  unwrap: <T extends object>(value: T) => T = (value) => value,
): void {
  const rooms = (snapshot as { rooms?: unknown } | null)?.rooms
  if (!Array.isArray(rooms)) return
  if (!target.activeDeviceTypeId) return
  const byId = new Map<number, LobbyRoom>()
  for (const r of rooms as LobbyRoom[]) if (r && r.id !== undefined) byId.set(Number(r.id), r)
  const groupIds = new Set<number>()
  const listedGroups = unwrap(target.fourLinkMachines)
  const groups = listedGroups.map((group) => {
    const list = Array.isArray(group.rooms) ? group.rooms : []
    const next = list.map((room) => {
      groupIds.add(Number(room.id))
      const fresh = byId.get(Number(room.id))
      return fresh ? keepUnchanged(room, { ...room, ...fresh }) : room
    })
    return Array.isArray(group.rooms) && sameRecords(list, next) ? group : { ...group, rooms: next }
  })
  if (!sameRecords(listedGroups, groups)) target.fourLinkMachines = groups
  const listedRooms = unwrap(target.rooms)
  const listed = new Map<number, LobbyRoom>()
  for (const r of listedRooms) listed.set(Number(r.id), r)
  const next = (rooms as LobbyRoom[])
    .filter(
      (r) =>
        r &&
        Number(r.device_type_id) === target.activeDeviceTypeId &&
        (!target.activeCategoryId || Number(r.device_category_id) === target.activeCategoryId) &&
        !groupIds.has(Number(r.id)),
    )
    .map((r) => keepUnchanged(listed.get(Number(r.id)), r))
  if (!sameRecords(listedRooms, next)) target.rooms = next
}

export interface RoomStatusFeed {
  /**
   * A snapshot from the socket: applied with the next frame while shown (a newer one arriving
   * before that frame takes its place; while snapshots stream in, every second frame at most), parked
   * otherwise.
   */
  receive(snapshot: unknown): void
  /** After a return: the parked snapshot is applied 120 ms later. */
  flush(): void
  /** On hide: the timer stops, the snapshot stays parked. */
  cancelResume(): void
  /** On a full load: the parked snapshot is thrown away. */
  drop(): void
  /**
   * A room reply has written the lists: a snapshot that came before it and still waits for a frame
   * is older than the lists and is not laid over them.
   */
  supersede(): void
  readonly parked: unknown
  readonly resumePending: boolean
}

export const ROOM_STATUS_RESUME_MS = 120
/**
 * Least time between two frames that apply a snapshot: under a stream of snapshots the list is
 * drawn again every second frame (at 60 Hz) rather than every frame, which halves what the stream
 * costs the page while a status still shows within a frame or two.
 */
export const ROOM_STATUS_APPLY_GAP_MS = 25

export function createRoomStatusFeed(world: {
  timers: Pick<TimerWorld, 'setTimeout' | 'clearTimeout'>
  /** Runs the function once, before the next frame is drawn, with that frame's time in ms. */
  beforeFrame: (fn: (frameTime: number) => void) => void
  isVisible: () => boolean
  apply: (snapshot: unknown) => void
}): RoomStatusFeed {
  let parked: unknown
  let hasParked = false
  let timer: unknown = null
  // The newest snapshot waiting for the next frame; pushes faster than frames are drawn only
  // ever show their latest state.
  let latest: unknown
  let hasLatest = false
  let frameAsked = false
  let lastFrameApply = -Infinity
  const park = (snapshot: unknown) => {
    parked = snapshot
    hasParked = true
  }
  const onFrame = (frameTime: number) => {
    frameAsked = false
    if (!hasLatest) return
    const hidden = !world.isVisible() || timer !== null
    if (!hidden && frameTime - lastFrameApply < ROOM_STATUS_APPLY_GAP_MS) {
      // The frame before this one drew a snapshot: the latest waits for the next.
      frameAsked = true
      world.beforeFrame(onFrame)
      return
    }
    const snapshot = latest
    latest = undefined
    hasLatest = false
    // Hidden (or a resume started) since it came: it waits like any snapshot of that time.
    if (hidden) park(snapshot)
    else {
      lastFrameApply = frameTime
      world.apply(snapshot)
    }
  }
  return {
    receive(snapshot) {
      if (world.isVisible() && timer === null) {
        // Anything parked is older than this one and must not be laid over it later.
        parked = undefined
        hasParked = false
        latest = snapshot
        hasLatest = true
        if (!frameAsked) {
          frameAsked = true
          world.beforeFrame(onFrame)
        }
      } else {
        // Newer than whatever waits for a frame.
        latest = undefined
        hasLatest = false
        park(snapshot)
      }
    },
    flush() {
      if (!hasParked || timer !== null) return
      timer = world.timers.setTimeout(() => {
        timer = null
        if (!world.isVisible() || !hasParked) return
        const snapshot = parked
        parked = undefined
        hasParked = false
        world.apply(snapshot)
      }, ROOM_STATUS_RESUME_MS)
    },
    cancelResume() {
      if (timer !== null) world.timers.clearTimeout(timer)
      timer = null
    },
    drop() {
      parked = undefined
      hasParked = false
    },
    supersede() {
      latest = undefined
      hasLatest = false
    },
    get parked() {
      return parked
    },
    get resumePending() {
      return timer !== null
    },
  }
}
