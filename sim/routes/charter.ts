// Charters of coin-pusher rooms: packages by room multiplier, activation when a "charter" pay
// order is paid, charter coins spent by "game.coin_in", and the end of a charter (cancel, finish,
// expiry) that settles the charter coins into coins, topped up to the initial charter coins.
// Also the daily packs of the shop: a paid pack counts today's purchases and credits its step.
import type { SimContext, SimModule } from '../router'
import { SimError } from '../router'
import type { SimState } from '../seed'
import { Fields, IdParams, numberOf, WholeNumber, type Static } from '../schema'
import { emitRoomSnapshot, roomFieldSources } from './game-ledger'
import { registerOrderKind } from './pay'
import { seedCharterPackages, type SimCharterPackage } from './charter-seed'
import { storePerSim } from '../store'

export interface SimCharter {
  userId: number
  roomId: number
  packageId: number
  coins: number
  initial: number
  earned: number
  /** ms since the epoch. */
  expiresAt: number
  active: boolean
}

export interface CharterSettlement {
  refunded_coins: number
  guarantee_coins: number
}

interface CharterState {
  packages: SimCharterPackage[]
  /** By "user:room"; an ended charter stays, inactive, so the room still reports it ended. */
  charters: Map<string, SimCharter>
}

export const charterState = storePerSim((): CharterState => ({ packages: seedCharterPackages(), charters: new Map() }))

const key = (userId: number, roomId: number) => `${userId}:${roomId}`

const roomPath = { auth: true, params: IdParams('房间不存在') }
/** What a "charter" pay order names: the room and the package. */
const CharterOrder = Fields({
  room_id: WholeNumber({ message: '房间不存在', status: 404 }),
  package_id: WholeNumber({ message: '包机套餐不存在', status: 404 }),
})

function roomOf(state: SimState, id: number | string) {
  const room = state.rooms.find((r) => r.id === numberOf(id))
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

/** Ends a charter: the charter coins become coins, at least the initial charter coins. */
function settle(state: SimState, charter: SimCharter): CharterSettlement {
  charter.active = false
  const refunded = Math.max(0, charter.coins)
  const guarantee = Math.max(0, charter.initial - refunded)
  const user = state.users.get(charter.userId)
  if (user) user.coin_balance += refunded + guarantee
  charter.coins = 0
  return { refunded_coins: refunded, guarantee_coins: guarantee }
}

/** The user's charter in the room, settled first when its time is up. */
function charterOf(state: SimState, userId: number, roomId: number): SimCharter | undefined {
  const charter = charterState(state).charters.get(key(userId, roomId))
  if (charter?.active && Date.now() >= charter.expiresAt) settle(state, charter)
  return charter
}

/** The charter fields of a room state or a reply, for one user; none when he never had a charter there. */
export function charterRoomFields(state: SimState, roomId: number, userId: number): Record<string, unknown> {
  const charter = charterOf(state, userId, roomId)
  if (!charter) return {}
  if (!charter.active) return { charter_active: false }
  return {
    charter_active: true,
    charter_package_id: charter.packageId,
    charter_coin_balance: charter.coins,
    charter_initial_coins: charter.initial,
    charter_earned_coins: charter.earned,
    charter_expires_at: new Date(charter.expiresAt).toISOString(),
  }
}

/**
 * Charges a coin insertion to a running charter. Undefined when none runs (the coins pay);
 * otherwise the refusal text or the reply fields.
 */
export function chargeCharterCoins(
  state: SimState,
  userId: number,
  roomId: number,
  cost: number,
): { refused: string } | { fields: Record<string, unknown> } | undefined {
  const charter = charterOf(state, userId, roomId)
  if (!charter?.active) return undefined
  if (charter.coins < cost) return { refused: '包机币余额不足' }
  charter.coins -= cost
  return { fields: charterRoomFields(state, roomId, userId) }
}

/** The game ends: a running charter is settled; the reply then reports it ended. */
export function endCharterOnFinish(state: SimState, userId: number, roomId: number): Record<string, unknown> {
  const charter = charterOf(state, userId, roomId)
  if (!charter) return {}
  if (charter.active) settle(state, charter)
  return { charter_active: false }
}

function packageFor(state: SimState, body: Static<typeof CharterOrder>): { pkg: SimCharterPackage; roomId: number } {
  const room = roomOf(state, body.room_id)
  const pkg = charterState(state).packages.find((p) => p.id === numberOf(body.package_id))
  if (!pkg) throw new SimError(404, 404, '包机套餐不存在')
  if (pkg.room_multiplier !== room.multiplier) throw new SimError(400, 400, '该套餐不适用于当前房间')
  if (room.display_type !== 1) throw new SimError(400, 400, '该房间不支持包机')
  return { pkg, roomId: room.id }
}

roomFieldSources.push(charterRoomFields)

registerOrderKind('charter', {
  body: CharterOrder,
  price: (ctx, body) => packageFor(ctx.state, body as Static<typeof CharterOrder>).pkg.price,
  paid(ctx, order, user) {
    const { pkg, roomId } = packageFor(ctx.state, { room_id: order.room_id, package_id: order.package_id })
    const current = charterOf(ctx.state, user.id, roomId)
    if (current?.active) return
    charterState(ctx.state).charters.set(key(user.id, roomId), {
      userId: user.id,
      roomId,
      packageId: pkg.id,
      coins: pkg.coin_amount,
      initial: pkg.coin_amount,
      earned: 0,
      expiresAt: Date.now() + pkg.duration_minutes * 60_000,
      active: true,
    })
    ctx.log(`sim: charter ${pkg.id} active in room ${roomId} for user ${user.id}`)
    void emitRoomSnapshot(ctx.io, ctx.state, roomId)
  },
})

function routes(router: Parameters<NonNullable<SimModule['http']>>[0]) {
  router.get('/api/v1/game/rooms/:id/charter-packages', roomPath, (ctx, req) => {
    ctx.requireUser(req)
    const room = roomOf(ctx.state, req.params.id)
    // Every package: the client keeps those of its room.
    return room.display_type === 1 ? charterState(ctx.state).packages : []
  })

  router.post('/api/v1/game/rooms/:id/charter/cancel', roomPath, async (ctx: SimContext, req) => {
    const user = ctx.requireUser(req)
    const room = roomOf(ctx.state, req.params.id)
    const charter = charterOf(ctx.state, user.id, room.id)
    if (!charter?.active) throw new SimError(400, 400, '当前没有进行中的包机')
    const settlement = settle(ctx.state, charter)
    ctx.log(`sim: charter cancelled in room ${room.id} (${settlement.refunded_coins} + ${settlement.guarantee_coins})`)
    await emitRoomSnapshot(ctx.io, ctx.state, room.id)
    return { coin_balance: user.coin_balance, ...settlement }
  })
}

export const charterModule: SimModule = { name: 'charter', http: routes }
