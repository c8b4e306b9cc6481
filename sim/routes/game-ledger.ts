// The game ledger: the running games, their coin-in records and remembered replies, and the room
// state each reader sees. Game play, challenges, charters and the room's side features all change
// games through it; the modules that add fields to a room's state register them here.
import type { Server } from 'socket.io'
import { LRUCache } from 'lru-cache'
import type { SimContext } from '../router'
import type { Room, RoomPlayer, RoomState, SimState, User } from '../seed'
import { storePerSim } from '../store'
import { publishRoomStatus } from './lobby'
import { tournamentEntryInRoom, tournamentRoomFields } from './tournaments'
import { endGameRecord, openGameRecord } from './records'

export type SettlementMode = 'immediate' | 'pending'

export interface SimGame {
  sessionId: number
  roomId: number
  userId: number
  seatNo: number
  /** Server deadline, ms since the epoch. */
  deadline: number
  score: number
  /** Part of `score` already credited to the player's points (coin pushers pay out as they score). */
  credited: number
  /** Acknowledgements of this game's coin-ins by request id, answered again for a repeat; go with the game. */
  coinAcks: LRUCache<string, object>
}

export interface CoinIn {
  /** Running number of the record: the records before it may have been dropped. */
  seq: number
  requestId: string
  roomId: number
  userId: number
  coins: number
  seatNo: number
  time: number
}

export interface PendingSettlement {
  userId: number
  roomId: number
  sessionId: number
  seatNo: number
  points: number
}

export interface PlayState {
  /** Running games by "room:seat". */
  games: Map<string, SimGame>
  /** Replies already given by request id (start, finish), answered again for a repeat for a while. */
  replies: LRUCache<string, object>
  /** The coin-ins the server applied, oldest first: those of the last minutes, and not too many. */
  coinIns: CoinIn[]
  settlement: Map<number, SettlementMode>
  pending: PendingSettlement[]
  /** Delay of the server's own "user.settlement" after a pending finish; null: only `settlePending` sends it. */
  autoSettleMs: number | null
  gameSeconds: number
  /** Seconds one inserted coin adds to the deadline. */
  secondsPerCoin: number
  nextSession: number
  nextCoinIn: number
}

/** How long a repeat of a request still gets its first answer, and how many answers are kept. */
const REPEAT_TTL_MS = 10 * 60_000
const REPEATS_MAX = 20_000
/**
 * A game's coins go in one at a time, so only the latest few can come again (a retry after a
 * lost acknowledgement); their answers are kept for two minutes.
 */
const COIN_REPEATS_MAX = 64
const COIN_REPEAT_TTL_MS = 2 * 60_000
/** Coin-in records older than this, or beyond this many, are dropped. */
export const COIN_RECORD_TTL_MS = 5 * 60_000
export const COIN_RECORDS_MAX = 10_000

const repeatCache = (max = REPEATS_MAX, ttl = REPEAT_TTL_MS) => new LRUCache<string, object>({ max, ttl, ttlAutopurge: false })

/** Keeps a coin-in record and drops those past their age or count. */
export function recordCoinIn(play: PlayState, entry: Omit<CoinIn, 'seq'>): void {
  const list = play.coinIns
  list.push({ seq: play.nextCoinIn++, ...entry })
  const oldest = entry.time - COIN_RECORD_TTL_MS
  let drop = Math.max(0, list.length - COIN_RECORDS_MAX)
  while (drop < list.length && list[drop].time < oldest) drop++
  if (drop) list.splice(0, drop)
}

export const playState = storePerSim((): PlayState => ({
  games: new Map(),
  replies: repeatCache(),
  coinIns: [],
  settlement: new Map(),
  pending: [],
  autoSettleMs: 800,
  gameSeconds: 180,
  secondsPerCoin: 5,
  nextSession: 7001,
  nextCoinIn: 1,
}))

export const SEATS: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 6, 6: 8, 7: 1 }
export const hasSeats = (room: Room) => room.display_type >= 2 && room.display_type <= 7
const gameKey = (roomId: number, seatNo: number) => `${roomId}:${seatNo}`
export const balances = (user: User) => ({
  coin_balance: user.coin_balance,
  point_balance: user.point_balance,
  diamond_balance: user.diamond_balance,
})

export function gameOf(state: SimState, roomId: number, userId: number): SimGame | undefined {
  for (const game of playState(state).games.values()) if (game.roomId === roomId && game.userId === userId) return game
  return undefined
}

export const secondsLeft = (game: SimGame) => Math.max(0, Math.ceil((game.deadline - Date.now()) / 1000))

export function patchRoom(state: SimState, roomId: number, patch: Partial<RoomState>): RoomState {
  const next = { ...(state.roomStates.get(roomId) ?? {}), ...patch, room_id: roomId } as RoomState
  state.roomStates.set(roomId, next)
  return next
}

export function playersOf(state: SimState, roomId: number): RoomPlayer[] {
  const list = state.roomStates.get(roomId)?.players
  return Array.isArray(list) ? (list as RoomPlayer[]) : []
}

/** The room's live game fields after a change of its games. */
export function refreshRoom(state: SimState, room: Room, extra: Partial<RoomState> = {}) {
  const games = [...playState(state).games.values()].filter((g) => g.roomId === room.id)
  const first = games[0]
  patchRoom(state, room.id, {
    playing: games.length > 0,
    session_id: first ? first.sessionId : 0,
    machine_score: first ? first.score : 0,
    deadline_at: first ? new Date(first.deadline).toISOString() : null,
    countdown_seconds: first ? secondsLeft(first) : 0,
    server_time: new Date().toISOString(),
    ...extra,
  })
}

/** Sends the room's state to each subscriber as he sees it (his own seat makes him the player). */
export async function emitRoomSnapshot(io: Server, state: SimState, roomId: number): Promise<void> {
  const sockets = await io.in(`room:${roomId}`).fetchSockets()
  for (const socket of sockets)
    socket.emit('room.snapshot', { ...stateFor(state, roomId, Number(socket.data.userId)), server_time: new Date().toISOString() })
}

function seatPlayer(user: User, seatNo: number, game: SimGame): RoomPlayer {
  return {
    user_id: user.id,
    seat_no: seatNo,
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    sex: user.sex,
    level: user.level,
    vip: { level: user.vip.level },
    is_refunding: false,
    game_playing: true,
    arcade_auto_fire: false,
    countdown_seconds: secondsLeft(game),
    game_deadline_at: new Date(game.deadline).toISOString(),
    session_id: game.sessionId,
  }
}

/** Opens a game and its record; `spent` is what the start itself took, in coins or (`tokens`) a tournament's tokens. */
export function openGame(ctx: SimContext, room: Room, user: User, seatNo: number, seconds?: number, spent = 0, tokens = false): SimGame {
  const play = playState(ctx.state)
  const game: SimGame = {
    sessionId: play.nextSession++,
    roomId: room.id,
    userId: user.id,
    seatNo,
    deadline: Date.now() + (seconds ?? play.gameSeconds) * 1000,
    score: 0,
    credited: 0,
    coinAcks: repeatCache(COIN_REPEATS_MAX, COIN_REPEAT_TTL_MS),
  }
  play.games.set(gameKey(room.id, seatNo), game)
  openGameRecord(ctx.state, user, {
    sessionId: game.sessionId,
    room,
    seatNo,
    tournament: tokens || !!tournamentEntryInRoom(ctx.state, user.id, room.id),
    coinIn: spent,
    startCoinBalance: user.coin_balance + (tokens ? 0 : spent),
  })
  const others = playersOf(ctx.state, room.id).filter((p) => p.seat_no !== seatNo && p.user_id !== user.id)
  const own = seatPlayer(user, seatNo, game)
  refreshRoom(ctx.state, room, { players: [...others, own], player: own, session_status: 'playing' })
  publishRoomStatus(ctx, room.id)
  return game
}

export function closeGame(ctx: Pick<SimContext, 'state' | 'emit'>, room: Room, game: SimGame, sessionStatus = '') {
  playState(ctx.state).games.delete(gameKey(room.id, game.seatNo))
  const user = ctx.state.users.get(game.userId)
  // A pending settlement brings the points later.
  if (user) endGameRecord(ctx.state, user, game.sessionId, sessionStatus === 'closing' ? undefined : game.score)
  const players = playersOf(ctx.state, room.id).filter((p) => p.user_id !== game.userId)
  refreshRoom(ctx.state, room, { players, player: players[0] ?? null, session_status: sessionStatus })
  publishRoomStatus(ctx, room.id)
}

/** Score of the game not yet in the player's points: the finish (or the settlement) credits it. */
export const uncreditedScore = (game: SimGame) => Math.max(0, game.score - game.credited)

/** Fields of a room state that other modules (charter, challenges, items) add for the user who reads it. */
export const roomFieldSources: ((state: SimState, roomId: number, userId: number) => Record<string, unknown>)[] = []

/** The state as one user sees it: his own seat makes him the player. */
export function stateFor(state: SimState, roomId: number, userId: number): RoomState {
  const extra = Object.assign({}, ...roomFieldSources.map((source) => source(state, roomId, userId)))
  const base = {
    ...(state.roomStates.get(roomId) ?? { room_id: roomId }),
    ...tournamentRoomFields(state, roomId, userId),
    ...extra,
  }
  // The reader's own balances, current as of this state.
  const user = state.users.get(userId)
  if (user) Object.assign(base, { assets_fresh: true, coin_balance: user.coin_balance, point_balance: user.point_balance })
  const players = (Array.isArray(base.players) ? base.players : []) as RoomPlayer[]
  const own = players.find((p) => p.user_id === userId)
  return own ? { ...base, is_player: true, player: own, playing: own.game_playing } : { ...base, is_player: false }
}
