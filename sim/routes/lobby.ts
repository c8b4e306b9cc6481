// The lobby's calls: room entry check, current room, "rooms.snapshot" pushes and the leaderboards.
import { SimError, type SimContext, type SimModule } from '../router'
import { Fields, IdParams, numberOf, WholeNumber } from '../schema'
import type { Room, User } from '../seed'
import { storePerSim } from '../store'

type Board = 'score' | 'pusher' | 'arcade'
type Period = 'day' | 'week'
const BOARDS: Board[] = ['score', 'pusher', 'arcade']
const PERIODS: Period[] = ['day', 'week']

/** Likes per board and period: "board:period:target" -> liking user ids. */
const likesOf = storePerSim((): Map<string, Set<number>> => new Map())
/** Current room per user, set by tests through `setCurrentRoom`. */
const currentRooms = storePerSim<Map<number, number>, object>(() => new Map())

const likes = (ctx: SimContext) => likesOf(ctx.state)

/** Makes GET /api/v1/game/current-room answer this room for the user (0 clears it). */
export function setCurrentRoom(state: object, userId: number, roomId: number): void {
  const map = currentRooms(state)
  if (roomId) map.set(userId, roomId)
  else map.delete(userId)
}

function findRoom(ctx: SimContext, id: string): Room {
  const room = ctx.state.rooms.find((r) => r.id === numberOf(id))
  if (!room) throw new SimError(404, 404, '房间不存在或已下线')
  return room
}

const LikeBody = Fields({ target_user_id: WholeNumber({ message: '用户不存在', status: 404 }) })

/** The snapshot every lobby hears: all rooms of all device types. */
export function roomsSnapshot(ctx: Pick<SimContext, 'state'>): { rooms: Room[] } {
  return { rooms: ctx.state.rooms.map((r) => ({ ...r, player_count: r.players.length })) }
}

/** Least time between two "rooms.snapshot" pushes to the lobby. */
export const LOBBY_SNAPSHOT_GAP_MS = 250

interface LobbyPush {
  timer?: NodeJS.Timeout
  last: number
  stopped: boolean
}

const lobbyPush = storePerSim<LobbyPush, object>(() => ({ last: 0, stopped: false }))

/**
 * Tells the sockets on the lobby where the rooms stand. Changes that come close together go out
 * as one push of the latest list: the list is large, and players in a room never read it.
 */
export function pushLobbySnapshot(ctx: Pick<SimContext, 'state' | 'emit'>): void {
  const push = lobbyPush(ctx.state)
  if (push.timer || push.stopped) return
  push.timer = setTimeout(
    () => {
      push.timer = undefined
      push.last = Date.now()
      ctx.emit('rooms.snapshot', roomsSnapshot(ctx), { lobby: true })
    },
    Math.max(0, push.last + LOBBY_SNAPSHOT_GAP_MS - Date.now()),
  )
  push.timer.unref?.()
}

/**
 * A room's players changed (a game started, ended or was settled): its lobby record takes the
 * seated players and the playing status, and the lobby hears the new list.
 */
export function publishRoomStatus(ctx: Pick<SimContext, 'state' | 'emit'>, roomId: number): void {
  const room = ctx.state.rooms.find((r) => r.id === roomId)
  if (!room) return
  const seated = ctx.state.roomStates.get(roomId)?.players
  room.players = Array.isArray(seated) ? (seated as Room['players']) : []
  room.player_count = room.players.length
  // A fault or offline mark stays; otherwise the room is playing while anyone sits at it.
  if (room.status !== 1 && room.status !== 2) room.status = room.players.length ? 3 : 0
  pushLobbySnapshot(ctx)
}

function boardOf(value: unknown): Board {
  return BOARDS.includes(value as Board) ? (value as Board) : 'score'
}

function periodOf(value: unknown): Period {
  return PERIODS.includes(value as Period) ? (value as Period) : 'day'
}

// Deterministic scores so each board and period ranks the users differently.
function scoreOf(user: User, board: Board, period: Period): number {
  const seed = (user.id * 7919 + BOARDS.indexOf(board) * 104729 + PERIODS.indexOf(period) * 1299709) % 10000
  return (period === 'week' ? 5 : 1) * (1000 + seed)
}

function rankReply(ctx: SimContext, viewer: User, board: Board, period: Period) {
  const liked = likes(ctx)
  const rows = [...ctx.state.users.values()]
    .map((u) => ({ user: u, score: scoreOf(u, board, period) }))
    .sort((a, b) => b.score - a.score || a.user.id - b.user.id)
    .map(({ user, score }, i) => {
      const fans = liked.get(`${board}:${period}:${user.id}`) ?? new Set<number>()
      return {
        rank: i + 1,
        user_id: user.id,
        name: user.nickname,
        avatar: user.avatar_url,
        sex: user.sex,
        score,
        coins: Math.round(score / 10),
        likes: fans.size,
        has_liked: fans.has(viewer.id),
      }
    })
  const mine = rows.find((r) => r.user_id === viewer.id)
  return {
    podium: rows.slice(0, 3),
    list: rows,
    my: { name: viewer.nickname, avatar: viewer.avatar_url, reward: mine ? Math.max(0, 500 - mine.rank * 100) : 0, rank: mine?.rank ?? 0 },
  }
}

export const lobbyModule: SimModule = {
  name: 'lobby',
  http(router) {
    router.post('/api/v1/game/rooms/:id/entry-check', { auth: true, params: IdParams('房间不存在或已下线') }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = findRoom(ctx, req.params.id)
      if (room.locked && room.lock_user_id && room.lock_user_id !== user.id) throw new SimError(403, 403, '该房间已被锁机')
      if (room.status === 2) throw new SimError(409, 409, '设备离线，暂不可进入')
      if (!room.can_enter) throw new SimError(403, 403, room.entry_message || '该房间当前不可进入')
      if (room.level_limit > 0 && user.vip.level < room.level_limit) throw new SimError(403, 403, `需要VIP${room.level_limit}才能进入`)
      return room
    })

    router.get('/api/v1/game/current-room', (ctx, req) => {
      const user = ctx.requireUser(req)
      const roomId = currentRooms(ctx.state).get(user.id)
      const room = roomId ? ctx.state.rooms.find((r) => r.id === roomId) : undefined
      return room ? { room } : {}
    })

    router.get('/api/v1/ranks', (ctx, req) => {
      const user = ctx.requireUser(req)
      return rankReply(ctx, user, boardOf(req.query.board), periodOf(req.query.period))
    })

    router.post('/api/v1/ranks/like', { auth: true, body: LikeBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const target = numberOf(req.body.target_user_id)
      if (!ctx.state.users.has(target)) throw new SimError(404, 404, '用户不存在')
      const key = `${boardOf(req.body.board)}:${periodOf(req.body.period)}:${target}`
      const map = likes(ctx)
      const fans = map.get(key) ?? new Set<number>()
      map.set(key, fans)
      if (fans.has(user.id)) fans.delete(user.id)
      else fans.add(user.id)
      return { has_liked: fans.has(user.id), likes: fans.size }
    })
  },

  socket(socket, ctx) {
    // A new connection hears where every room stands, and so does a socket back on the lobby.
    socket.emit('rooms.snapshot', roomsSnapshot(ctx))
    socket.on('room.leave', () => {
      setImmediate(() => {
        if (socket.connected && ![...socket.rooms].some((name) => name.startsWith('room:')))
          socket.emit('rooms.snapshot', roomsSnapshot(ctx))
      })
    })
  },

  async start(ctx) {
    return () => {
      const push = lobbyPush(ctx.state)
      push.stopped = true
      clearTimeout(push.timer)
    }
  },
}
