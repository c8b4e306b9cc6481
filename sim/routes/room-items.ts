// The room's item features: lock cards and the room lock (with its expiry), the daily VIP free
// lock, and the coin pusher's energy lottery whose energy fills with the coins of play and whose
// prizes go to the backpack. A lock card from the backpack locks the room through the same store.
import type { Router, SimContext, SimModule, SimRequest } from '../router'
import { SimError } from '../router'
import type { Room, SimState, User } from '../seed'
import { charterState } from './charter'
import { emitRoomSnapshot, hasSeats, roomFieldSources } from './game-ledger'
import { inventoryOf, roomItemEffects, type SimInventoryItem } from './rooms-assets'
import { seedEnergyPools, seedLockCards, type SimEnergyPool, type SimLockCard } from './room-items-seed'
import { storePerSim } from '../store'
import { Fields, numberOf, RecordId, RecordIdField } from '../schema'

/**
 * Kept apart from the room records: the lock itself lives in the room and its live state, while
 * this holds what the lock and lottery rules need to remember.
 */
interface ItemsState {
  lockCards: SimLockCard[]
  pools: SimEnergyPool[]
  /** "room:user" -> energy collected. */
  energy: Map<string, number>
  /** User -> the day (UTC date) the free lock was taken. */
  vipFreeUsed: Map<number, string>
  /**
   * One counter for the draws of all rooms, users and pools. It picks the prize by remainder: with
   * 3 prizes and a count of 4, the prize at index 1 comes next.
   */
  draws: number
}

export const itemsState = storePerSim((): ItemsState => ({
  lockCards: seedLockCards(),
  pools: seedEnergyPools(),
  energy: new Map(),
  vipFreeUsed: new Map(),
  draws: 0,
}))

/**
 * Reading, crediting and resetting energy all build the key here, room first, so they meet the
 * same entry.
 */
const energyKey = (roomId: number, userId: number) => `${roomId}:${userId}`
/**
 * The day changes at 00:00 UTC, not at local midnight, and with it the free lock becomes available
 * again.
 */
const today = () => new Date().toISOString().slice(0, 10)

export function energyOf(state: SimState, roomId: number, userId: number): number {
  return itemsState(state).energy.get(energyKey(roomId, userId)) ?? 0
}

/** Adds a start's or an accepted coin-in's coins to the user's energy in a coin pusher. */
export function creditEnergy(state: SimState, roomId: number, userId: number, coins: number): void {
  const room = state.rooms.find((r) => r.id === roomId)
  // Written as !(coins > 0) so that NaN is refused along with zero and negative amounts; a NaN
  // once added would spoil the total for good.
  if (!room || hasSeats(room) || !(coins > 0)) return
  const key = energyKey(roomId, userId)
  const items = itemsState(state)
  items.energy.set(key, (items.energy.get(key) ?? 0) + coins)
}

const roomPath = { auth: true, params: Fields({ id: RecordId() }) }

function roomOf(ctx: SimContext, req: SimRequest): Room {
  const id = numberOf(req.params.id)
  const room = ctx.state.rooms.find((r) => r.id === id)
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

function isPlayingPlayer(state: SimState, roomId: number, userId: number): boolean {
  // A room without live state, or whose players field is not an array, has no playing player.
  // Being listed is not enough: game_playing must be exactly true.
  const players = state.roomStates.get(roomId)?.players
  return (
    Array.isArray(players) &&
    players.some((p) => (p as { user_id?: number }).user_id === userId && (p as { game_playing?: boolean }).game_playing === true)
  )
}

/** Writes the lock into the room record (enter reply) and its live state. */
function writeLock(state: SimState, room: Room, holder: number, expiresAt: string | null) {
  // A holder of 0 means unlocked. The room record and the live state each carry the lock, so
  // changes go through here to keep the two equal; the spread below preserves the other live
  // fields.
  room.locked = holder > 0
  room.lock_user_id = holder
  room.lock_expires_at = expiresAt
  const current = state.roomStates.get(room.id) ?? { room_id: room.id }
  state.roomStates.set(room.id, { ...current, locked: room.locked, lock_user_id: holder, lock_expires_at: expiresAt })
}

/** A lock past its end time is gone. */
function sweepLock(state: SimState, room: Room) {
  // Expiry is lazy: a lock ends when something next looks at it, so code that tests room.locked
  // has to sweep first. A lock with no end time, or with one that can't be parsed, stays. An end
  // equal to the current time counts as past.
  if (!room.locked || !room.lock_expires_at) return
  const end = Date.parse(room.lock_expires_at)
  if (!Number.isNaN(end) && end <= Date.now()) writeLock(state, room, 0, null)
}

function requirePusherPlayer(ctx: SimContext, room: Room, user: User) {
  // Seats are checked first, so a room with seats answers 400 even to someone who is not playing
  // there.
  if (hasSeats(room)) throw new SimError(400, 400, '该房间不支持锁机')
  if (!isPlayingPlayer(ctx.state, room.id, user.id)) throw new SimError(403, 403, '只有当前游戏玩家可以锁机')
}

/** Locks the room for `minutes` more, or prolongs the user's own lock. */
async function lockRoom(
  ctx: SimContext,
  room: Room,
  user: User,
  minutes: number,
): Promise<{ lock: { expires_at: string }; extended: boolean }> {
  // Without this sweep, another user's expired lock would still answer 409, and the user's own
  // expired lock would be prolonged from a moment already past.
  sweepLock(ctx.state, room)
  if (room.locked && room.lock_user_id !== user.id) throw new SimError(409, 409, '该房间已被锁机')
  const extended = room.locked && room.lock_user_id === user.id && Boolean(room.lock_expires_at)
  // With 10 minutes bought at 12:25, a free room is locked until 12:35, while the user's own lock
  // ending at 12:30 now ends at 12:40. The unused time is kept.
  const from = extended ? Date.parse(room.lock_expires_at as string) : Date.now()
  const expiresAt = new Date(from + minutes * 60_000).toISOString()
  // Written before the first await, so a request handled while the watchers are being sent out
  // already finds the room locked.
  writeLock(ctx.state, room, user.id, expiresAt)
  ctx.log(`room ${room.id} locked by user ${user.id} until ${expiresAt}`)
  await sendWatchersOut(ctx, room.id, user.id)
  await emitRoomSnapshot(ctx.io, ctx.state, room.id)
  return { lock: { expires_at: expiresAt }, extended }
}

/** Others may not watch a locked room: each is sent out with the reason "locked". */
async function sendWatchersOut(ctx: SimContext, roomId: number, holder: number) {
  const sockets = await ctx.io.in(`room:${roomId}`).fetchSockets()
  // The set gives a user with several sockets a single exit event. Sockets with no usable user id
  // become NaN or 0 and are filtered out, as is the holder.
  const others = new Set(sockets.map((s) => Number(s.data.userId)).filter((id) => id && id !== holder))
  for (const userId of others) ctx.emit('room.exit', { room_id: roomId, exit_reason: 'locked' }, { userId })
}

function vipFields(state: SimState, room: Room, userId: number) {
  const user = state.users.get(userId)
  // Missing or non-numeric minutes become 0, negative ones are raised to 0 and fractions are cut,
  // so 10.7 gives 10. At 0 no free lock is offered.
  const minutes = Math.max(0, Math.floor(Number(user?.vip?.free_play_duration_minutes) || 0))
  const level = Number(user?.vip?.level) || 0
  // The offer ignores whether the room is locked at the moment; the route that takes the free lock
  // checks that separately. The day is stored per user, so one free lock uses up the offer in all
  // rooms.
  const available = !hasSeats(room) && minutes > 0 && itemsState(state).vipFreeUsed.get(userId) !== today()
  return { vip_free_lock_available: available, vip_free_lock_minutes: minutes, vip_free_lock_level: level }
}

// Every room state a user reads carries his own free-lock offer and no lock past its end.
roomFieldSources.push((state, roomId, userId) => {
  const room = state.rooms.find((r) => r.id === roomId)
  if (!room) return {}
  // Reading the state therefore changes it: an expired lock is cleared in both places here,
  // without a snapshot being sent to the room.
  sweepLock(state, room)
  return vipFields(state, room, userId)
})

// A lock card from the backpack locks the room it is used in.
roomItemEffects.set('lock_cards', async (ctx, user, item, roomId) => {
  const room = ctx.state.rooms.find((r) => r.id === roomId)
  if (!room) throw new SimError(404, 404, '房间不存在')
  // Both cases answer 403 here, unlike the paid lock, where a room with seats gives 400.
  if (hasSeats(room) || !isPlayingPlayer(ctx.state, room.id, user.id)) throw new SimError(403, 403, '仅限当前游戏玩家在房间内使用')
  const minutes = Number(item.duration_minutes) || 0
  if (minutes <= 0) throw new SimError(400, 400, '该道具对应的商品已下架')
  // Follows the same rules as a bought card: it prolongs the user's own lock, and another user's
  // lock answers 409.
  return lockRoom(ctx, room, user, minutes)
})

// A charter card from the backpack starts a charter in the coin pusher the player plays.
roomItemEffects.set('charter_packages', async (ctx, user, item, roomId) => {
  const room = ctx.state.rooms.find((r) => r.id === roomId)
  if (!room) throw new SimError(404, 404, '房间不存在')
  if (hasSeats(room) || !isPlayingPlayer(ctx.state, room.id, user.id)) throw new SimError(403, 403, '仅限当前游戏玩家在房间内使用')
  // The second field is used only when the first is null or undefined, not when it is 0. With
  // neither set the multiplier is 0, which does not match a room of, say, 10.
  const multiplier = Number(item.applicable_room_multiplier ?? item.room_multiplier) || 0
  if (multiplier !== room.multiplier) throw new SimError(400, 400, `该包机卡仅限 ${multiplier} 倍房使用`)
  const minutes = Number(item.duration_minutes) || 0
  const coins = Number(item.coin_amount) || 0
  if (minutes <= 0) throw new SimError(400, 400, '该道具对应的商品已下架')
  const charters = charterState(ctx.state).charters
  // The charter key has the user first, the reverse of the energy key above.
  const current = charters.get(`${user.id}:${room.id}`)
  // A charter that is inactive or past its end does not block; the new one replaces it under the
  // same key.
  if (current?.active && Date.now() < current.expiresAt) throw new SimError(409, 409, '当前已有包机卡生效')
  const expiresAt = Date.now() + minutes * 60_000
  // The remaining and the initial coins start out equal and nothing is earned yet. The id stored
  // as packageId is that of the backpack item.
  charters.set(`${user.id}:${room.id}`, {
    userId: user.id,
    roomId: room.id,
    packageId: item.id,
    coins,
    initial: coins,
    earned: 0,
    expiresAt,
    active: true,
  })
  await emitRoomSnapshot(ctx.io, ctx.state, room.id)
  return { charter: { package_id: item.id, coins, initial_coins: coins, earned_coins: 0, expires_at: new Date(expiresAt).toISOString() } }
})

function addPrize(ctx: SimContext, userId: number, prize: SimEnergyPool['prizes'][number]) {
  // The list is changed in place, by raising a quantity or pushing an item, so this relies on
  // inventoryOf handing out the user's stored list and not a copy.
  const list = inventoryOf(ctx, userId)
  // Prizes stack on an entry with the same type and name, provided its status is 1; otherwise a
  // new entry is made. The new id is one above the highest in this user's list and at least 6001:
  // ids 12 and 6004 give 6005.
  const same = list.find((i) => i.status === 1 && i.item_type === prize.item_type && i.item_name === prize.name)
  if (same) {
    same.quantity += 1
    return
  }
  const item: SimInventoryItem = {
    id: Math.max(6000, ...list.map((i) => i.id)) + 1,
    item_type: prize.item_type,
    item_name: prize.name,
    image_url: prize.image_url,
    description: '能量宝箱奖品',
    quantity: 1,
    status: 1,
    prize_type: prize.prize_type,
    coin_value: prize.prize_type === 'coin' ? prize.value : 0,
    diamond_value: prize.prize_type === 'diamond' ? prize.value : 0,
  }
  list.push(item)
}

/**
 * Leaves out each prize's prize_type and value, so the client sees what can be won but not those
 * inner fields.
 */
const poolView = (pool: SimEnergyPool) => ({
  id: pool.id,
  title: pool.title,
  image_url: pool.image_url,
  energy_required: pool.energy_required,
  sort_order: pool.sort_order,
  prizes: pool.prizes.map(({ item_type, item_id, name, image_url }) => ({ item_type, item_id, name, image_url })),
})

function routes(router: Router) {
  router.get('/api/v1/lock-cards', (ctx, req) => {
    ctx.requireUser(req)
    return itemsState(ctx.state).lockCards
  })

  router.post('/api/v1/game/rooms/:id/lock', { ...roomPath, body: Fields({ card_id: RecordIdField() }) }, async (ctx, req) => {
    const user = ctx.requireUser(req)
    const room = roomOf(ctx, req)
    const cardId = numberOf(req.body.card_id)
    const card = itemsState(ctx.state).lockCards.find((c) => c.id === cardId)
    if (!card) throw new SimError(404, 404, '锁机卡不存在')
    // The card has been found by now, so the refusals come in the order unknown card, room with
    // seats, not playing, too few diamonds. A balance equal to the price is enough.
    requirePusherPlayer(ctx, room, user)
    if (user.diamond_balance < card.diamond_price) throw new SimError(400, 400, '钻石余额不足')
    const result = await lockRoom(ctx, room, user, card.duration_minutes)
    user.diamond_balance -= card.diamond_price
    return { diamond_balance: user.diamond_balance, ...result }
  })

  router.post('/api/v1/game/rooms/:id/vip-free-lock', roomPath, async (ctx, req) => {
    const user = ctx.requireUser(req)
    const room = roomOf(ctx, req)
    requirePusherPlayer(ctx, room, user)
    // Checked before the lock, so a second try on the same day answers 400 even while the room is
    // still locked.
    const offer = vipFields(ctx.state, room, user.id)
    if (!offer.vip_free_lock_available) throw new SimError(400, 400, '今日免费锁机次数已用完')
    sweepLock(ctx.state, room)
    // Refuses the user's own lock too. lockRoom would prolong it, but the free lock is meant for
    // an unlocked room, unlike a card.
    if (room.locked) throw new SimError(409, 409, '该房间已被锁机')
    const { lock } = await lockRoom(ctx, room, user, offer.vip_free_lock_minutes)
    itemsState(ctx.state).vipFreeUsed.set(user.id, today())
    return { lock }
  })

  router.delete('/api/v1/game/rooms/:id/lock', roomPath, async (ctx, req) => {
    const user = ctx.requireUser(req)
    const room = roomOf(ctx, req)
    // After the sweep an expired lock has no holder, so releasing it answers 403 even for the user
    // who took it. Whether the user still plays is not checked: holding the lock is enough.
    sweepLock(ctx.state, room)
    if (!room.locked || room.lock_user_id !== user.id) throw new SimError(403, 403, '当前未持有锁机')
    writeLock(ctx.state, room, 0, null)
    await emitRoomSnapshot(ctx.io, ctx.state, room.id)
    return null
  })

  router.get('/api/v1/game/rooms/:id/energy-lottery', roomPath, (ctx, req) => {
    const user = ctx.requireUser(req)
    const room = roomOf(ctx, req)
    if (hasSeats(room)) throw new SimError(400, 400, '该房间没有能量宝箱')
    return { progress: energyOf(ctx.state, room.id, user.id), pools: itemsState(ctx.state).pools.map(poolView) }
  })

  router.post(
    '/api/v1/game/rooms/:id/energy-lottery/:poolId/draw',
    { auth: true, params: Fields({ id: RecordId(), poolId: RecordId() }) },
    (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = roomOf(ctx, req)
      if (hasSeats(room)) throw new SimError(400, 400, '该房间没有能量宝箱')
      const poolId = numberOf(req.params.poolId)
      const items = itemsState(ctx.state)
      const pool = items.pools.find((p) => p.id === poolId)
      if (!pool) throw new SimError(404, 404, '宝箱不存在')
      // An empty pool has to stop here: the remainder by 0 below would be NaN and the prize
      // undefined.
      if (!pool.prizes.length) throw new SimError(400, 400, '奖池暂无可用奖品')
      if (energyOf(ctx.state, room.id, user.id) < pool.energy_required) throw new SimError(400, 400, '能量尚未充满')
      // Deterministic for tests: the prizes take turns.
      const prize = pool.prizes[items.draws++ % pool.prizes.length]
      // Energy is one total per room and user, shared by the pools, so a draw from one empties the
      // progress towards the others. With 130 collected and 100 required, 0 is left, not 30.
      items.energy.set(energyKey(room.id, user.id), 0)
      addPrize(ctx, user.id, prize)
      // Goes to the winner alone and says only that the inventory changed; the items themselves
      // are not in the event.
      ctx.emit('user.assets', { user_id: user.id, inventory_changed: true }, { userId: user.id })
      const { item_type, item_id, name, image_url } = prize
      return { prize: { item_type, item_id, name, image_url } }
    },
  )
}

export const roomItemsModule: SimModule = {
  name: 'room-items',
  http: routes,
  async start(ctx) {
    // Kept in a constant because the cleanup has to pass the same function to off; a new arrow
    // function there would remove nothing and leave the sim's listener on the bus.
    const onCoins = ({ roomId, userId, coins }: { roomId: number; userId: number; coins: number }) =>
      creditEnergy(ctx.state, roomId, userId, coins)
    ctx.bus.on('game:coins', onCoins)
    return () => void ctx.bus.off('game:coins', onCoins)
  },
}
