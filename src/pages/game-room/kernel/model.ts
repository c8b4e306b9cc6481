/**
 * The room model's type and derived values (its slices are declared by the features that own them
 * and composed in `room-model.ts`), and the records the screen shows of notices and awards.
 */
import type { RoomPlayer } from '@/utils/api/room-records'
import type { User } from '@/utils/user'
import { seatCountFor } from '@/utils/room-seats'
import { initialOverlays } from './overlays'

/** The overlay flags of the one overlay table, and the settlement dialog's stage. */
export function screenSlice() {
  return {
    overlays: initialOverlays(),
    /** Settlement dialog stage: "confirm" or another stage name while it is open. */
    settlementStage: '',
  }
}

/**
 * The room's one reactive model: the screen's fields here, and the slice of each feature, which the
 * feature declares beside its logic and adds to this interface (`declare module` on this file);
 * `room-model.ts` beside the composition root builds it from the slices.
 */
export interface RoomModel extends ReturnType<typeof screenSlice> {}

/** Who a notice, barrage or award record names. */
export interface ShownUser {
  id?: number | string
  nickname?: string
  avatar_url?: string
  level?: number | string
  vip?: { title?: string; icon_url?: string } | null
}

/** The global notice banner the stage shows. */
export interface NoticeBanner {
  user?: ShownUser | null
  content?: string
}

export interface BarrageShown {
  id?: string | number
  type?: string
  user?: ShownUser | null
  /** The entry's `user`, as the stage names it. */
  sender?: ShownUser | null
  endAt?: number
  content?: string
  image_url?: string
  award_type?: string
  room_name?: string
  score?: number | string
  prizePoolWan?: number | string
  name?: string
  deviceTypeName?: string
  multiplier?: number | string
}

export interface AwardRecordShown {
  id?: number | string
  user?: ShownUser | null
  user_id?: number | string
  is_mine?: boolean
  claimed?: boolean
  score?: number | string
  reward_coins?: number | string
  award_type?: string
  created_at?: string
  claimed_at?: string
}

export interface AwardRuleShown {
  award_type?: string
  label: string
  threshold_text: string
  reward_text: string
}

export const DEFAULT_ROOM_TITLE = '摇钱树'
export const DEFAULT_ROOM_NAME = 'ED001 / ED002 / ED003'
export const DEFAULT_ROOM_COST = 10
export const DEFAULT_ROOM_IMAGE = '/static/game-arcade.jpg'

export { BACK_KEY_OVERLAYS, initialOverlays, type OverlayName } from './overlays'

/** One queued coin insertion. */
export interface CoinQueueEntry {
  requestId: string
  coins: number
  seatNo: number
  /** What was debited: coins x room cost at queue time. */
  amount: number
  chargeSource: 'user' | 'charter'
  autoCoinTaskId: number
  roomSubscribeRetries?: number
}

/** A numbered command for the sound engine inside the page view. */
export interface SoundCommand {
  action: 'play' | 'stop' | 'stop-all'
  src?: string
  loop?: boolean
  scope?: 'once'
  seq: number
  at: number
}

// ------------------------------------------------------------------ derived values

export { seatCountFor }

export const arcadeSeatCount = (m: RoomModel) => seatCountFor(m.displayType)
/** A room with seats (display types 2-7). */
export const arcadeProtocolPending = (m: RoomModel) => arcadeSeatCount(m) > 0
export const arcadeMultiSeat = (m: RoomModel) => arcadeSeatCount(m) > 1
export const isLandscapeType = (displayType: number) => displayType >= 2 && displayType <= 6
export const arcadeLandscape = (m: RoomModel) => isLandscapeType(m.displayType)
export const dualStreamMode = (m: RoomModel) => m.displayType === 6 && Boolean(m.streamUrlB) && m.arcadeDualBoardsReady
export const isBaiNiangZiRoom = (m: RoomModel) => (m.roomName || m.roomTitle || '').includes('白娘子')

/** A challenge run is going on: the server put its coins in and no control adds any. */
export const challengeOngoing = (m: Pick<RoomModel, 'challengeRun'>) =>
  m.challengeRun?.status === 'starting' || m.challengeRun?.status === 'playing'
export const TEXT_CHALLENGE_NO_EXTRA_COINS = '挑战模式已自动投币，挑战中不可追加投币'

export const userId = (m: RoomModel): number => Number(m.user?.id) || 0
export const playerUserId = (p: RoomPlayer | null | undefined): number => Number(p?.user_id ?? p?.id) || 0
export const seatNoOf = (p: RoomPlayer | null | undefined): number => Number(p?.seat_no) || 1

export function clampSeat(seat: number, count: number): number {
  return Math.min(Math.max(1, Math.floor(Number(seat) || 1)), Math.max(1, count))
}

export interface SeatRecord {
  no: number
  player: RoomPlayer | null
  offline: boolean
  boardP?: number
}

function seatedPlayers(m: RoomModel): RoomPlayer[] {
  if (m.roomPlayers.length) return m.roomPlayers
  return m.roomPlayer ? [m.roomPlayer] : []
}

export function gameSeats(m: RoomModel): SeatRecord[] {
  const players = seatedPlayers(m)
  const seats: SeatRecord[] = []
  for (let no = 1; no <= arcadeSeatCount(m); no++) {
    seats.push({
      no,
      player: players.find((p) => seatNoOf(p) === no) ?? null,
      offline: m.displayType === 6 && no >= 5 && !m.arcadeBoard2Online,
    })
  }
  return seats
}

export function effectiveArcadeSeat(m: RoomModel): number {
  const own = Number(m.roomPlayer?.seat_no) || 0
  return m.isPlayer && own > 0 ? own : m.selectedSeat
}

export function observedArcadePlayer(m: RoomModel): RoomPlayer | null {
  return m.roomPlayers.find((p) => seatNoOf(p) === m.selectedSeat) ?? null
}

export function dualStartSeats(m: RoomModel): SeatRecord[] {
  if (!dualStreamMode(m)) return []
  const base = effectiveArcadeSeat(m) >= 5 ? 5 : 1
  const seats = gameSeats(m)
  const list: SeatRecord[] = []
  for (let no = base; no <= base + 3; no++) {
    const seat = seats[no - 1] ?? { no, player: null, offline: false }
    list.push({ ...seat, boardP: no - base + 1 })
  }
  return list
}

export function quickStartSeatsVisible(m: RoomModel): boolean {
  if (m.isPlayer || ![3, 4, 6].includes(m.displayType)) return false
  return gameSeats(m).some((s) => !s.player)
}

export function seatStartable(m: RoomModel, seat: number): boolean {
  const record = gameSeats(m)[seat - 1]
  return Boolean(record && !record.player && !record.offline)
}

export function activePlayer(m: RoomModel): RoomPlayer | Partial<User> {
  return m.roomPlayer ?? m.user
}

type Position = { left: number; top: number }
const pos = (left: number, top: number): Position => ({ left, top })

export const seatPositions2: Record<number, Position> = { 1: pos(25, 72), 2: pos(75, 72) }
export const seatPositions4: Record<number, Position> = { 1: pos(14, 72), 2: pos(38, 72), 3: pos(62, 72), 4: pos(86, 72) }
export const seatPositions8: Record<number, Position> = {
  1: pos(27, 72),
  2: pos(50, 72),
  3: pos(73, 72),
  4: pos(89, 46),
  5: pos(73, 20),
  6: pos(50, 20),
  7: pos(27, 20),
  8: pos(11, 46),
}

/** Left and top in percent of the stage, or none when the table has no such seat. */
export function arcadeSeatStyle(m: RoomModel, seat: SeatRecord): { left: string; top: string } | null {
  const table = m.displayType === 3 ? seatPositions2 : m.displayType === 4 ? seatPositions4 : m.displayType === 6 ? seatPositions8 : null
  const p = table?.[seat.no]
  return p ? { left: `${p.left}%`, top: `${p.top}%` } : null
}

export function arcadeDualSeatStyle(seat: SeatRecord): { left: string; top: string } | null {
  const p = seat.boardP ? seatPositions4[seat.boardP] : undefined
  return p ? { left: `${p.left}%`, top: `${p.top}%` } : null
}

/** The asset the room spends: charter coins, tournament tokens or the user's coins. */
export function coinAsset(m: RoomModel): { label: string; value: number; rechargeable: boolean } {
  if (m.charterActive) return { label: '包机币', value: m.charterCoinBalance, rechargeable: false }
  if (m.tournamentEntryActive) return { label: '比赛代币', value: m.tournamentTokenBalance, rechargeable: false }
  return { label: '金币', value: m.balance, rechargeable: true }
}

export const tournamentBannerVisible = (m: RoomModel) => Boolean(m.tournament) && (m.tournamentJoinId > 0 || m.tournamentEntryActive)

/** Milliseconds since the epoch, or NaN; fractions of a second past three digits are cut. */
export function parseTimestamp(text: unknown): number {
  if (text === null || text === undefined || text === '') return NaN
  const s = String(text)
  const first = Date.parse(s)
  if (!Number.isNaN(first)) return first
  return Date.parse(s.replace(/(\.\d{3})\d+/, '$1'))
}
