/**
 * What the tower and the personal challenge pages share: the seat rules of the room sheet, the
 * result dialog's texts, the landscape lock before an arcade room, the way into a room and back
 * into a running attempt, and the pick-up of the stashes the game room left.
 */
import type { Storage } from '@/platform/types'
import type { Room } from '@/utils/api/rooms'
import type { ChallengeGate, ChallengeRoomsReply, ChallengeRun } from '@/utils/api/challenge'
import { challengeGameRoomUrl } from '@/pages/game-room/entry-query'
import { serverNumber } from '@/utils/server-number'
import { roomSeats } from '@/utils/room-seats'
import {
  PENDING_RUN_MAX_AGE_MS,
  savePendingChallengeRun,
  takePendingChallengeResult,
  takePendingChallengeRun,
} from '@/utils/challenge-stash'

export const HOME_ROUTE = '/pages/home/home'
export const GAME_ROOM_ROUTE = '/pages/game-room/game-room'
export const DIAMOND_SHOP_ROUTE = '/pages/recharge/recharge?tab=1'
export const ROOMS_FAILED_TEXT = '获取房间失败'
export const GATE_REFUSED_TEXT = '暂时无法挑战'
export const ENTRY_REFUSED_TEXT = '暂时无法进入该房间'
export const NO_FREE_SEAT_TEXT = '该房间暂无空位，可围观'

/** A server number; anything that is not finite counts as 0. */
export const num = (value: unknown): number => serverNumber(value) ?? 0

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const diamondShortText = (entryDiamonds: unknown) => `钻石不足，报名需要 ${num(entryDiamonds)} 钻石`

export const isOngoing = (run: ChallengeRun | null | undefined): boolean => run?.status === 'starting' || run?.status === 'playing'

/** The error's message, else the fixed text. */
export function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}

/** The HTTP client has ended the session itself and said so. */
export const isUnauthorized = (error: unknown): boolean => (error as { statusCode?: unknown } | null)?.statusCode === 401

/** A server date-time text in ms; NaN when it does not parse ("YYYY-MM-DD HH:mm:ss" is local time). */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const direct = Date.parse(text)
  if (!Number.isNaN(direct)) return direct
  return Date.parse(text.replace(' ', 'T'))
}

/** Seconds as "MM:SS" (more minute digits when needed); negative counts as 0. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** Minutes of a duration to one decimal: 300 s give 5, 90 s give 1.5. */
export const minutesOf = (seconds: unknown): number => Math.round((Math.max(0, num(seconds)) / 60) * 10) / 10

/** The sheet's note: "{kind} {display} {n}倍 · 时长 {m} 分钟 · 报名 {d} 钻". */
export function sheetNoteOf(item: {
  device_type_name?: unknown
  display_type_text?: unknown
  multiplier?: unknown
  duration_seconds?: unknown
  entry_diamonds?: unknown
}): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${text(item.device_type_name)} ${text(item.display_type_text)} ${num(item.multiplier)}倍 · 时长 ${minutesOf(item.duration_seconds)} 分钟 · 报名 ${num(item.entry_diamonds)} 钻`
}

// ---------------------------------------------------------------- seats of a room

export const { freeSeatCount, canPlayRoom, roomMetaText, roomGoText } = roomSeats({
  num,
  idleNeedsNoCount: false,
  fullGoText: '满员',
})

export const roomNameOf = (room: Room): string => String(room.name || room.device_name || `房间${room.id ?? ''}`)

// ---------------------------------------------------------------- the result dialog

export function resultTitle(run: ChallengeRun): string {
  if (run.passed === true) return '挑战成功'
  return run.status === 'cancelled' ? '挑战取消' : '挑战失败'
}

export function resultSubtitle(run: ChallengeRun): string {
  const passed = run.passed === true
  if (run.status === 'cancelled') return '本局没有真正开始'
  if (run.mode === 'tower' || !run.mode) {
    return passed ? `第${num(run.floor_no)}层已通关，下一层已解锁` : `第${num(run.floor_no)}层未达标，可以再次挑战`
  }
  return passed ? '已获得挑战分，计入本周排行榜' : '本局未达标，不计挑战分'
}

/** The reward chips, or the note that stands in for them ("" for a cancelled run, which has its own note). */
export function resultRewards(run: ChallengeRun): { chips: string[]; note: string } {
  if (run.status === 'cancelled') return { chips: [], note: run.fail_reason || '本局未成功开始，报名钻石已退回' }
  const chips: string[] = []
  if (num(run.awarded_coins) !== 0) chips.push(`金币 +${num(run.awarded_coins)}`)
  if (num(run.awarded_diamonds) !== 0) chips.push(`钻石 +${num(run.awarded_diamonds)}`)
  if (num(run.awarded_challenge_points) !== 0) chips.push(`挑战分 +${num(run.awarded_challenge_points)}`)
  if (chips.length) return { chips, note: '' }
  if (run.passed === true) return { chips, note: '奖励已发放到账户' }
  return { chips, note: run.mode === 'personal' ? '未达标，可以再次参加本场' : '未达标，可以再次挑战本层' }
}

export function resultMeta(run: ChallengeRun): string {
  let text = `投入 ${num(run.coin_units)}币 · ${num(run.coin_amount)}金币`
  if (num(run.entry_diamonds) !== 0) text += ` · 报名钻石 ${num(run.entry_diamonds)}`
  if (num(run.refunded_diamonds) !== 0) text += ` · 已退回钻石 ${num(run.refunded_diamonds)}`
  return text
}

/** Only a failed tower run offers another try from the dialog. */
export const showAgain = (run: ChallengeRun | null | undefined): boolean =>
  !!run && (run.mode || 'tower') === 'tower' && run.passed !== true && run.status !== 'cancelled'

// ---------------------------------------------------------------- the page world

export interface ChallengeNav {
  /** Pages in the stack, this one included. */
  depth(): number
  back(): Promise<void>
  relaunch(url: string): Promise<void>
  push(url: string): Promise<void>
}

export interface ChallengeApi {
  fetchRooms(mode: string, refId: number): Promise<ChallengeRoomsReply>
  fetchGate(mode: string, refId: number): Promise<ChallengeGate>
  fetchRun(runId: string): Promise<ChallengeRun>
  checkRoomEntry(roomId: number): Promise<Room>
}

export interface ChallengeWorld {
  now(): number
  storage: Pick<Storage, 'get' | 'set' | 'remove'>
  toast(text: string): void
  nav: ChallengeNav
  /** Locks landscape (rejects when the runtime refuses). */
  lockLandscape(): Promise<void>
  wait(ms: number): Promise<void>
}

export function goBackOrHome(nav: ChallengeNav): Promise<void> {
  const home = () => nav.relaunch(HOME_ROUTE).catch(() => undefined)
  if (nav.depth() > 1) return nav.back().catch(home)
  return home()
}

/** Arcade rooms (display types 2 to 6) turn the screen first and give the turn 120 ms. */
export async function lockLandscapeForDisplay(world: Pick<ChallengeWorld, 'lockLandscape' | 'wait'>, displayType: unknown): Promise<void> {
  const type = num(displayType)
  if (type < 2 || type > 6) return
  try {
    await world.lockLandscape()
  } catch {
    return
  }
  await world.wait(120)
}

/** The game room's query for a running attempt: always the room itself, also for display type 5. */
export function backToRoomUrl(run: ChallengeRun, fallbackTitle: string, mode: string): string {
  const given = serverNumber(run.display_type)
  const displayType = given === undefined || given === 0 ? 1 : given
  const seated = displayType >= 2 && displayType <= 7
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  const pairs: [string, string][] = [
    ['id', enc(run.room_id)],
    ['title', enc(run.name || fallbackTitle)],
    ['name', enc(run.room_name || '')],
    ['cost', enc(num(run.multiplier))],
    ['displayType', enc(displayType)],
    ['deviceTypeId', enc(num(run.device_type_id))],
    ['seat', enc(num(run.seat_no) || 1)],
    ['arcade', seated ? '1' : '0'],
    ['challengeMode', enc(mode)],
    ['challengeRef', enc(num(run.ref_id))],
  ]
  return `${GAME_ROOM_ROUTE}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`
}

export async function openBackToRoom(world: ChallengeWorld, run: ChallengeRun, fallbackTitle: string, mode: string): Promise<void> {
  const url = backToRoomUrl(run, fallbackTitle, mode)
  await lockLandscapeForDisplay(world, run.display_type)
  await world.nav.push(url).catch(() => undefined)
}

export interface RoomEntryHooks {
  /** The entry check refused: the page loads its room list again. */
  reloadRooms(): void
  /** Entry cleared: the page hides its sheet. */
  hideSheet(): void
}

/**
 * Gate, entry check, landscape lock, then the room. Returns whether the page navigated.
 * Refusals are toasts (none on a 401, where the HTTP client has spoken).
 */
export async function enterChallengeRoom(
  world: ChallengeWorld,
  api: ChallengeApi,
  mode: string,
  refId: number,
  room: Room,
  hooks: RoomEntryHooks,
): Promise<boolean> {
  try {
    await api.fetchGate(mode, refId)
  } catch (error) {
    if (!isUnauthorized(error)) world.toast(messageOf(error, GATE_REFUSED_TEXT))
    return false
  }
  let cleared: Room
  try {
    cleared = await api.checkRoomEntry(num(room.id))
  } catch (error) {
    if (!isUnauthorized(error)) world.toast(messageOf(error, ENTRY_REFUSED_TEXT))
    hooks.reloadRooms()
    return false
  }
  const target = cleared && typeof cleared === 'object' ? cleared : room
  const displayType = target.display_type ?? room.display_type
  await lockLandscapeForDisplay(world, displayType)
  hooks.hideSheet()
  await world.nav.push(challengeGameRoomUrl({ ...target, display_type: displayType }, mode, refId)).catch(() => undefined)
  return true
}

/**
 * On show: the stashed result of this mode, else the run stash younger than 180 s, whose run is
 * fetched and shown once it has ended (still going on: stashed again with a new time).
 * Failures end the step silently.
 */
export async function pickStashedResult(
  world: ChallengeWorld,
  api: Pick<ChallengeApi, 'fetchRun'>,
  mode: string,
  show: (run: ChallengeRun) => void,
): Promise<void> {
  const result = takePendingChallengeResult(world.storage, mode, world.now())
  if (result) {
    show(result)
    return
  }
  const entry = takePendingChallengeRun(world.storage, mode)
  if (!entry || world.now() - entry.at > PENDING_RUN_MAX_AGE_MS) return
  try {
    const run = await api.fetchRun(entry.run_id)
    if (!run || typeof run !== 'object') return
    if (isOngoing(run)) {
      savePendingChallengeRun(world.storage, entry.mode, entry.run_id, world.now())
      return
    }
    show(run)
  } catch {
    // the next show looks again only when the entry was kept
  }
}

/** The reply's rooms (missing: none). */
export const roomsOf = (reply: ChallengeRoomsReply | null | undefined): Room[] =>
  Array.isArray(reply?.rooms) ? (reply.rooms as Room[]) : []

export interface RoomSheetState {
  rooms: Room[]
  roomsLoading: boolean
  roomSheetVisible: boolean
}

/** The room sheet of the picked challenge: loading its rooms and entering one, one entry at a time. */
export function challengeRoomSheet(
  world: ChallengeWorld & { api: ChallengeApi },
  mode: string,
  state: RoomSheetState,
  picked: () => { id: number } | null,
) {
  async function loadRooms(): Promise<void> {
    const ref = picked()
    if (!ref) return
    state.roomsLoading = true
    try {
      state.rooms = roomsOf(await world.api.fetchRooms(mode, ref.id))
    } catch (error) {
      if (!isUnauthorized(error)) world.toast(messageOf(error, ROOMS_FAILED_TEXT))
    } finally {
      state.roomsLoading = false
    }
  }

  let entering = false
  async function enterRoom(room: Room): Promise<void> {
    const ref = picked()
    if (!ref || entering) return
    entering = true
    try {
      await enterChallengeRoom(world, world.api, mode, ref.id, room, {
        reloadRooms: () => void loadRooms(),
        hideSheet: () => {
          state.roomSheetVisible = false
        },
      })
    } finally {
      entering = false
    }
  }

  return { loadRooms, enterRoom }
}
