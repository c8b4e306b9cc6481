// Arcade controls ("game.arcade_control" for fire, HTTP for the other actions), the coin pusher's
// wiper and the server's forced exits ("room.exit"). Leave and point exchange stand in other modules.
import type { SimContext, SimModule } from '../router'
import { Fields, fitting, IdParams, numberOf, onEvent, OrAbsent, Type, WholeNumber } from '../schema'
import { ackOk, ackRefuse, SimError } from '../router'
import type { SimState } from '../seed'
import { playState, type SimGame } from './game-ledger'
import { storePerSim } from '../store'

export interface ControlRecord {
  roomId: number
  userId: number
  action: string
  active: boolean
  requestId: string
  seatNo: number
  via: 'http' | 'realtime'
  time: number
}

interface ControlState {
  log: ControlRecord[]
  wipers: { roomId: number; userId: number; requestId: string }[]
  /** Server auto fire by "room:seat". */
  autoFire: Map<string, boolean>
}

const ACTIONS = ['up', 'down', 'left', 'right', 'fire', 'double', 'auto_fire']
export const controlState = storePerSim((): ControlState => ({ log: [], wipers: [], autoFire: new Map() }))

function runningGame(state: SimState, roomId: number, userId: number): SimGame | undefined {
  for (const game of playState(state).games.values()) if (game.roomId === roomId && game.userId === userId) return game
  return undefined
}

function clock(game: SimGame) {
  return {
    deadline_at: new Date(game.deadline).toISOString(),
    countdown_seconds: Math.max(0, Math.ceil((game.deadline - Date.now()) / 1000)),
  }
}

function apply(state: SimState, game: SimGame, record: ControlRecord) {
  const controls = controlState(state)
  controls.log.push(record)
  const key = `${game.roomId}:${game.seatNo}`
  if (record.action === 'auto_fire') controls.autoFire.set(key, record.active)
  return { ...clock(game), arcade_auto_fire: controls.autoFire.get(key) === true }
}

/** A room that is not a number plays no game of the caller's. */
const roomPath = IdParams('当前未在游戏中', 400)
const anySeat = WholeNumber()
const ControlBody = Fields({
  action: Type.Union(
    ACTIONS.filter((a) => a !== 'fire').map((a) => Type.Literal(a)),
    { message: '操作无效' },
  ),
})
const FirePayload = Fields({
  action: Type.Literal('fire', { message: '操作无效', code: 'invalid_action' }),
  // A room id that is not a number is no room the socket is subscribed to.
  room_id: OrAbsent(WholeNumber({ message: '房间订阅已失效', status: 409, code: 'room_mismatch' })),
  // Read as they come: a seat that is not a number means the player's own.
  active: Type.Optional(Type.Unknown()),
  request_id: Type.Optional(Type.Unknown()),
  seat_no: Type.Optional(Type.Unknown()),
})

/** Sends "room.exit" to one user, as the server does when it removes him from a room. */
export function pushRoomExit(
  sim: { emit: SimContext['emit'] },
  userId: number,
  payload: { room_id: number; exit_reason: string; session_id?: number | string; coin_balance?: number; point_balance?: number },
): void {
  sim.emit('room.exit', payload, { userId })
}

export const gameControlsModule: SimModule = {
  name: 'game-controls',
  http(router) {
    router.post('/api/v1/game/rooms/:id/arcade-control', { auth: true, params: roomPath, body: ControlBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const roomId = numberOf(req.params.id)
      const data = req.body
      const action: string = data.action
      const game = runningGame(ctx.state, roomId, user.id)
      if (!game) throw new SimError(400, 400, '当前未在游戏中')
      return apply(ctx.state, game, {
        roomId,
        userId: user.id,
        action,
        active: data.active === true,
        requestId: String(data.request_id ?? ''),
        seatNo: numberOf(fitting(anySeat, data.seat_no) ?? 0) || game.seatNo,
        via: 'http',
        time: Date.now(),
      })
    })
    router.post('/api/v1/game/rooms/:id/wiper', { auth: true, params: roomPath }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const roomId = numberOf(req.params.id)
      if (!runningGame(ctx.state, roomId, user.id)) throw new SimError(400, 400, '当前未在游戏中')
      controlState(ctx.state).wipers.push({ roomId, userId: user.id, requestId: String(req.body?.request_id ?? '') })
      return {}
    })
  },
  socket(socket, ctx) {
    const userId = Number(socket.data.userId)
    onEvent(socket, 'game.arcade_control', FirePayload, (payload, reply) => {
      const roomId = numberOf(payload.room_id ?? 0)
      if (!socket.rooms.has(`room:${roomId}`)) return reply(ackRefuse('room_mismatch', '房间订阅已失效', 409))
      const game = runningGame(ctx.state, roomId, userId)
      if (!game) return reply(ackRefuse('not_playing', '当前未在游戏中', 400))
      reply(
        ackOk(
          apply(ctx.state, game, {
            roomId,
            userId,
            action: 'fire',
            active: payload.active === true,
            requestId: String(payload.request_id ?? ''),
            seatNo: numberOf(fitting(anySeat, payload.seat_no) ?? 0) || game.seatNo,
            via: 'realtime',
            time: Date.now(),
          }),
        ),
      )
    })
  },
}
