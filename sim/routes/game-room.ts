// Game room endpoints (enter, state, leave) and test helpers that script a room's live state.
import type { SimContext, SimModule } from '../router'
import { SimError } from '../router'
import { IdParams } from '../schema'
import type { RoomPlayer, RoomState, SimState, User } from '../seed'
import { stateFor } from './game-ledger'
import { storePerSim } from '../store'

export interface RoomJoin {
  userId: number
  roomId: number
  time: number
}

const ROOM_JOINS_MAX = 10_000

/** The "room.join"s the server accepted, oldest first (the latest ones of a long session). */
export const roomJoins = storePerSim((): RoomJoin[] => [])

function findRoom(ctx: SimContext, id: string) {
  const room = ctx.state.rooms.find((r) => r.id === Number(id))
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

/** The room of the path; an id that is not decimal digits names no room. */
const room = { auth: true, params: IdParams('房间不存在') }

export const gameRoomModule: SimModule = {
  name: 'game-room',
  http(router) {
    router.addUnlessTaken('POST', '/api/v1/game/rooms/:id/enter', room, (ctx, req) => {
      const user: User = ctx.requireUser(req)
      const found = findRoom(ctx, req.params.id)
      if (!found.can_enter) throw new SimError(403, 403, found.entry_message || '该房间当前不可进入')
      return { room: { ...found, vip: user.vip } }
    })
    router.addUnlessTaken('GET', '/api/v1/game/rooms/:id/state', room, (ctx, req) => {
      const user = ctx.requireUser(req)
      return stateFor(ctx.state, findRoom(ctx, req.params.id).id, user.id)
    })
    router.addUnlessTaken('POST', '/api/v1/game/rooms/:id/leave', room, (ctx, req) => {
      ctx.requireUser(req)
      findRoom(ctx, req.params.id)
      return null
    })
  },
  socket(socket, ctx) {
    // Counted once per server: the bus is shared by every socket.
    if ((ctx.bus as unknown as { __gameRoomJoins?: boolean }).__gameRoomJoins) return
    ;(ctx.bus as unknown as { __gameRoomJoins?: boolean }).__gameRoomJoins = true
    ctx.bus.on('room:joined', ({ userId, roomId }: { userId: number; roomId: number }) => {
      const joins = roomJoins(ctx.state)
      joins.push({ userId, roomId, time: Date.now() })
      if (joins.length > ROOM_JOINS_MAX) joins.splice(0, joins.length - ROOM_JOINS_MAX)
      ctx.log(`room.join ${roomId} by user ${userId}`)
    })
    void socket
  },
}

interface Emitter {
  state: SimState
  emit(event: string, payload: unknown, target?: { userId?: number; room?: number | string }): void
}

/** Changes a room's state and sends it to the room's subscribers as "room.snapshot". */
export function pushRoomSnapshot(sim: Emitter, roomId: number, patch: Partial<RoomState> = {}): RoomState {
  const next = { ...(sim.state.roomStates.get(roomId) ?? {}), ...patch, room_id: roomId } as RoomState
  sim.state.roomStates.set(roomId, next)
  sim.emit('room.snapshot', next, { room: roomId })
  return next
}

/** Puts a player on a seat (the seat lobby and the room see it in the next state). */
export function takeSeat(state: SimState, roomId: number, player: Partial<RoomPlayer> & { user_id: number; seat_no: number }): void {
  const current = state.roomStates.get(roomId) ?? ({ room_id: roomId } as RoomState)
  const players = ((current.players as RoomPlayer[]) ?? []).filter((p) => p.seat_no !== player.seat_no)
  const seat = { nickname: `玩家${player.user_id}`, avatar_url: '', game_playing: true, countdown_seconds: 180, ...player } as RoomPlayer
  state.roomStates.set(roomId, { ...current, players: [...players, seat], player: seat })
}

export function pushRoomWatchers(sim: Emitter, roomId: number, watchers: unknown[], playerId = 0): void {
  sim.emit('room.watchers', { room_id: roomId, watchers, player_id: playerId }, { room: roomId })
}

export function pushUserAssets(sim: Emitter, userId: number, balances: Record<string, unknown>): void {
  sim.emit('user.assets', { user_id: userId, ...balances }, { userId })
}
