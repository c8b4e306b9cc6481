// The server's side of one game: the start transaction, "game.coin_in" acknowledgements with
// balances, score snapshots, finish with immediate or pending settlement and the later
// "user.settlement". Tests refuse, delay or drop any step with the sim's reply and ack controls.
import type { Server } from 'socket.io'
import type { Router, SimContext, SimModule, SimRequest } from '../router'
import { ackOk, ackRefuse, SimError } from '../router'
import type { Room, SimState, User } from '../seed'
import { Count, Fields, IdParams, numberOf, onEvent, OrAbsent, Text, Type, WholeNumber } from '../schema'
import { publishRoomStatus } from './lobby'
import { joinTournamentOnStart, tournamentEntryInRoom } from './tournaments'
import { challengeRunningIn, finishChallengeGame } from './challenges'
import { chargeCharterCoins, endCharterOnFinish } from './charter'
import { addGameCoins, recordBalances, settleGameRecord } from './records'
import {
  balances,
  closeGame,
  emitRoomSnapshot,
  gameOf,
  hasSeats,
  openGame,
  patchRoom,
  playersOf,
  playState,
  recordCoinIn,
  refreshRoom,
  SEATS,
  secondsLeft,
  stateFor,
  uncreditedScore,
  type PendingSettlement,
  type SettlementMode,
  type SimGame,
} from './game-ledger'

export {
  COIN_RECORD_TTL_MS,
  COIN_RECORDS_MAX,
  emitRoomSnapshot,
  gameOf,
  playState,
  recordCoinIn,
  type CoinIn,
  type PendingSettlement,
  type PlayState,
  type SettlementMode,
  type SimGame,
} from './game-ledger'

/**
 * Takes the id as a number or as path text, and numberOf brings both to the number the rooms are
 * keyed by. It throws instead of returning undefined, so callers go on without a check.
 */
function roomById(state: SimState, id: number | string): Room {
  const room = state.rooms.find((r) => r.id === numberOf(id))
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

const roomPath = IdParams('房间不存在')
/**
 * This is the schema of the field. Inside the handlers a local requestId, the key of the
 * remembered reply, shadows it.
 */
const requestId = Text({ message: '缺少请求编号' })

/**
 * A start may bring 0 coins or none, which costs nothing, while a later coin-in needs at least 1.
 * The handler also reads tournament_join from the body and takes only the number 1 as a yes.
 */
const StartBody = Fields({
  request_id: requestId,
  action: Type.Literal('start', { message: '不支持的操作' }),
  room_id: WholeNumber({ message: '房间不存在', status: 404 }),
  // Seat 0 (or none) is the room's only seat; whether the seat exists is the room's to say.
  seat_no: OrAbsent(WholeNumber({ minimum: 0, message: '座位不存在' })),
  coins: OrAbsent(Count({ minimum: 0, maximum: 1000, message: '投币数量无效' })),
})

const CoinIn = Fields({
  request_id: Text({ message: '缺少请求编号', code: 'invalid_request' }),
  room_id: WholeNumber({ message: '房间编号无效', code: 'invalid_request' }),
  coins: Count({ minimum: 1, maximum: 1000, message: '投币数量无效', code: 'invalid_coins' }),
  seat_no: OrAbsent(WholeNumber({ minimum: 0, message: '座位不存在', code: 'invalid_seat' })),
})

/** The request id as the key of its remembered reply: ids are the sender's own, so kept per user. */
const requestKeyOf = (req: SimRequest, user: User): string => `${user.id}:${req.body.request_id}`

/** Sends the "user.settlement" of pending finishes (of one room, or all). */
export function settlePending(
  sim: { state: SimState; emit: SimContext['emit'] },
  roomId?: number,
  only?: PendingSettlement,
): PendingSettlement[] {
  const play = playState(sim.state)
  // A given entry wins over the room id, and with neither every pending finish is due. The entry
  // is compared by identity, so a timer whose finish was settled earlier matches nothing and pays
  // nothing.
  const due = play.pending.filter((p) => (only ? p === only : roomId === undefined || p.roomId === roomId))
  // Due entries leave the list before they are paid, so a further call cannot pay them a second
  // time.
  play.pending = play.pending.filter((p) => !due.includes(p))
  for (const p of due) {
    const user = sim.state.users.get(p.userId)
    if (!user) continue
    // The points go in first, because the records and the balances sent below are taken from the
    // user afterwards.
    user.point_balance += p.points
    settleGameRecord(sim.state, user, p.sessionId, p.points)
    recordBalances(sim.state, user, { title: '游戏结算', roomRelated: true })
    // The settled player leaves the room's list only now, not at the finish. The room's single
    // player field then falls to the first one left, or null.
    const players = playersOf(sim.state, p.roomId).filter((x) => x.user_id !== p.userId)
    patchRoom(sim.state, p.roomId, { players, player: players[0] ?? null, session_status: '' })
    publishRoomStatus(sim, p.roomId)
    sim.emit(
      'user.settlement',
      {
        arcade: true,
        user_id: p.userId,
        session_id: p.sessionId,
        room_id: p.roomId,
        points: p.points,
        ...balances(user),
        seat_no: p.seatNo,
      },
      { userId: p.userId },
    )
  }
  return due
}

/** A coin pusher's payout is the player's at once: his points follow the score. */
function creditPayout(state: SimState, room: Room, game: SimGame) {
  // Rooms with seats hold their score back until the finish, where it is settled at once or as a
  // pending settlement.
  if (hasSeats(room)) return
  const user = state.users.get(game.userId)
  if (!user) return
  // Adds only the part of the score not yet paid, then marks the whole score as paid. A payout of
  // 450 adds 450; another 50 makes the score 500 and adds 50. Without the mark on the next line,
  // the following payout or the finish would pay the 450 again.
  user.point_balance += uncreditedScore(game)
  game.credited = game.score
  recordBalances(state, user, { title: '游戏结算', roomRelated: true, mergeKey: `payout-${game.sessionId}` })
}

/** The machine pays out: the running game's score rises and the room is told. */
export async function pushGameScore(sim: { state: SimState; io: Server }, roomId: number, score: number, awarding = false): Promise<void> {
  // An unknown room throws here, before any score changes.
  const room = roomById(sim.state, roomId)
  for (const game of playState(sim.state).games.values())
    if (game.roomId === roomId) {
      // Sets the score outright, for each game running in the room, whereas payOut adds points to
      // one game.
      game.score = score
      creditPayout(sim.state, room, game)
    }
  refreshRoom(sim.state, room, { awarding })
  await emitRoomSnapshot(sim.io, sim.state, roomId)
}

/** One player's machine pays out `points` (0: only the payout mark changes) and the room is told. */
export async function payOut(sim: { state: SimState; io: Server }, game: SimGame, points: number, awarding: boolean): Promise<void> {
  const room = roomById(sim.state, game.roomId)
  game.score += points
  creditPayout(sim.state, room, game)
  // The refresh comes after the score and the credit and before the snapshot, so that the room is
  // told about the state this payout left.
  refreshRoom(sim.state, room, { awarding })
  await emitRoomSnapshot(sim.io, sim.state, game.roomId)
}

/**
 * Stays in force for the room until set again. Finish consults it only for rooms with seats, and a
 * room never set counts as 'pending'.
 */
export function setSettlementMode(state: SimState, roomId: number, mode: SettlementMode): void {
  playState(state).settlement.set(roomId, mode)
}

function routes(router: Router) {
  router.post('/api/v1/game/transactions', { auth: true, body: StartBody }, async (ctx, req) => {
    const user = ctx.requireUser(req)
    const requestId = requestKeyOf(req, user)
    const play = playState(ctx.state)
    // A repeated request gets its first reply back before any check runs, so a retry is not
    // charged twice; the balances in it are those of the first time. Refusals throw and are not
    // remembered, so the same id may try again. Finish keeps its replies in the same map, so a
    // user needs different ids for a start and a finish.
    const repeat = play.replies.get(requestId)
    if (repeat) return repeat
    const room = roomById(ctx.state, req.body.room_id)
    const seatGiven = numberOf(req.body.seat_no ?? 0)
    // A display type without an entry in SEATS has one seat: there seat 1 passes and seat 2 is
    // refused. Seat 0 passes and becomes seat 1 below.
    if (seatGiven > (SEATS[room.display_type] ?? 1)) throw new SimError(400, 400, '座位不存在')
    const seatNo = seatGiven || 1
    const coins: number = req.body.coins ?? 0
    // The user's own place is left out, so that a second start is told that he is already playing,
    // not that the seat is taken.
    const taken = playersOf(ctx.state, room.id).find((p) => p.seat_no === seatNo && p.user_id !== user.id)
    if (taken) throw new SimError(409, 409, '该座位已有玩家')
    if (gameOf(ctx.state, room.id, user.id)) throw new SimError(409, 409, '您已在游戏中')
    if (user.verification_status !== 1) throw new SimError(403, 403, '请先实名认证')
    const cost = coins * room.multiplier
    // With a multiplier of 10, 3 coins cost 30 and need a balance of at least 30. A balance of 0
    // refuses even a start without coins. A tournament start skips the comparison with the cost,
    // since the entry's tokens pay.
    if (user.coin_balance <= 0 || (req.body?.tournament_join !== 1 && user.coin_balance < cost)) throw new SimError(400, 400, '金币不足')
    // A tournament game is paid with the entry's tokens.
    const entry = req.body?.tournament_join === 1 ? joinTournamentOnStart(ctx, user, room) : undefined
    if (entry && entry.token_balance < cost) throw new SimError(400, 400, '比赛代币不足')
    if (entry) entry.token_balance -= cost
    else user.coin_balance -= cost
    const game = openGame(ctx, room, user, seatNo, undefined, cost, !!entry)
    // Coin pushers fill their energy meter with the coins of play.
    if (!hasSeats(room) && coins > 0) ctx.bus.emit('game:coins', { roomId: room.id, userId: user.id, coins })
    const reply = {
      ...(hasSeats(room) ? {} : { coins }),
      session_id: game.sessionId,
      seat_no: seatNo,
      deadline_at: new Date(game.deadline).toISOString(),
      countdown_seconds: secondsLeft(game),
      ...balances(user),
      ...(entry ? { tournament_entry_id: entry.id, tournament_token_balance: entry.token_balance } : {}),
    }
    // Nothing is awaited between the lookup of the repeat and this line, so two requests with one
    // id cannot both open a game. Remembering the reply after the snapshot instead would leave
    // that gap.
    play.replies.set(requestId, reply)
    await emitRoomSnapshot(ctx.io, ctx.state, room.id)
    return reply
  })

  router.post('/api/v1/game/rooms/:id/claim-seat', { auth: true, params: roomPath }, async (ctx, req) => {
    const user = ctx.requireUser(req)
    const room = roomById(ctx.state, req.params.id)
    if (room.display_type !== 7) throw new SimError(400, 400, '该机台无需占座')
    if (playersOf(ctx.state, room.id).some((p) => p.user_id !== user.id)) throw new SimError(409, 409, '该座位已有玩家')
    // Claiming again while already playing opens nothing and just answers the state, which is why
    // this route needs no request id.
    if (!gameOf(ctx.state, room.id, user.id)) {
      if (req.body?.tournament_join === 1) joinTournamentOnStart(ctx, user, room)
      // No cost is passed and no coins are taken: the claim only opens the game on seat 1, and
      // play is paid for by later coin-ins.
      openGame(ctx, room, user, 1)
    }
    await emitRoomSnapshot(ctx.io, ctx.state, room.id)
    return stateFor(ctx.state, room.id, user.id)
  })

  router.post(
    '/api/v1/game/rooms/:id/finish',
    { auth: true, params: roomPath, body: Fields({ request_id: requestId }) },
    async (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = roomById(ctx.state, req.params.id)
      const requestId = requestKeyOf(req, user)
      const play = playState(ctx.state)
      const repeat = play.replies.get(requestId)
      if (repeat) return repeat
      const game = gameOf(ctx.state, room.id, user.id)
      // A challenge run ends with its game.
      const challengeReply = game ? await finishChallengeGame(ctx, room, game, user) : undefined
      // Runs for a finish without a game too. What it returns is merged over the reply at the end,
      // whichever branch built it.
      const charterEnd = endCharterOnFinish(ctx.state, user.id, room.id)
      let reply: Record<string, unknown>
      if (challengeReply) {
        reply = challengeReply
      } else if (!game) {
        // Finishing without a running game is not an error: the answer is a score of 0 and the
        // current balances.
        reply = { session_id: '', machine_score: 0, ...balances(user) }
      } else if (hasSeats(room) && (play.settlement.get(room.id) ?? 'pending') === 'pending') {
        closeGame(ctx, room, game, 'closing')
        // Fixes the points owed at this moment. They are not in the balances of this reply; the
        // player sees them with "user.settlement".
        const pending = { userId: user.id, roomId: room.id, sessionId: game.sessionId, seatNo: game.seatNo, points: uncreditedScore(game) }
        play.pending.push(pending)
        // With null no timer is set, and the finish waits for a call of settlePending.
        if (play.autoSettleMs !== null) {
          const timer = setTimeout(() => settlePending({ state: ctx.state, emit: ctx.emit }, room.id, pending), play.autoSettleMs)
          // Keeps a waiting settlement from holding the Node process open.
          timer.unref?.()
        }
        reply = { settlement_pending: true, session_id: game.sessionId, seat_no: game.seatNo, machine_score: game.score, ...balances(user) }
      } else {
        // Credited before the reply is built, so that its balances include the points. For a coin
        // pusher only what creditPayout has not paid yet is added.
        user.point_balance += uncreditedScore(game)
        closeGame(ctx, room, game)
        reply = { session_id: game.sessionId, seat_no: game.seatNo, machine_score: game.score, ...balances(user) }
      }
      Object.assign(reply, charterEnd)
      play.replies.set(requestId, reply)
      await emitRoomSnapshot(ctx.io, ctx.state, room.id)
      return reply
    },
  )
}

export const gamePlayModule: SimModule = {
  name: 'game-play',
  http: routes,
  socket(socket, ctx) {
    const userId = Number(socket.data.userId)
    onEvent(socket, 'game.coin_in', CoinIn, (payload, reply) => {
      const requestId = payload.request_id
      const play = playState(ctx.state)
      const roomId = numberOf(payload.room_id)
      const game = gameOf(ctx.state, roomId, userId)
      // Acks are kept on the game itself, so a repeated id is recognised only while that game is
      // the user's running one. The check comes before the subscription check, so a resend still
      // gets its ack after the socket has left the room.
      const repeat = game?.coinAcks.get(requestId)
      if (repeat) return reply(repeat)
      if (!socket.rooms.has(`room:${roomId}`)) return reply(ackRefuse('room_mismatch', '房间订阅已失效', 409))
      const room = ctx.state.rooms.find((r) => r.id === roomId)
      const user = ctx.state.users.get(userId)
      if (!room || !user || !game) return reply(ackRefuse('not_playing', '当前未在游戏中', 400))
      if (challengeRunningIn(ctx.state, userId, roomId))
        return reply(ackRefuse('challenge_running', '挑战模式已自动投币，挑战中不可追加投币', 400))
      const coins = payload.coins
      const seatGiven = numberOf(payload.seat_no ?? 0)
      const cost = coins * room.multiplier
      // Exactly one purse pays: a tournament entry in this room comes first, then a running
      // charter, then the user's own coins. The charter is not even asked when there is an entry.
      const entry = tournamentEntryInRoom(ctx.state, userId, roomId)
      // A running charter pays from its own coins.
      const charter = entry ? undefined : chargeCharterCoins(ctx.state, userId, roomId, cost)
      // A charter answers in one of three ways: undefined when it does not apply, a refusal text,
      // or fields for the ack. A refusal ends the coin-in and does not fall back to the user's
      // coins.
      if (charter && 'refused' in charter) return reply(ackRefuse('insufficient', charter.refused, 400))
      if (!charter && (entry ? entry.token_balance : user.coin_balance) < cost)
        return reply(ackRefuse('insufficient', entry ? '比赛代币不足' : '游戏币余额不足', 400))
      if (entry) entry.token_balance -= cost
      else if (!charter) user.coin_balance -= cost
      // Time is added to what is left, or to now if the deadline has passed, so a late coin still
      // buys its full time. At 10 seconds per coin, 3 coins add 30 000 ms.
      game.deadline = Math.max(game.deadline, Date.now()) + coins * play.secondsPerCoin * 1000
      // The game's record takes the cost, multiplier included, while the coin-in record and the
      // bus event below carry the bare number of coins.
      addGameCoins(ctx.state, game.sessionId, cost)
      recordCoinIn(play, { requestId, roomId, userId, coins, seatNo: seatGiven || game.seatNo, time: Date.now() })
      if (!hasSeats(room)) ctx.bus.emit('game:coins', { roomId, userId, coins })
      const ack_ = ackOk({
        ...(hasSeats(room) ? {} : { coins }),
        ...balances(user),
        session_id: game.sessionId,
        deadline_at: new Date(game.deadline).toISOString(),
        countdown_seconds: secondsLeft(game),
        ...(charter ? charter.fields : {}),
      })
      // Only a successful ack is remembered. After a refusal nothing was charged, and the same id
      // may be sent again.
      game.coinAcks.set(requestId, ack_)
      reply(ack_)
    })
  },
}
