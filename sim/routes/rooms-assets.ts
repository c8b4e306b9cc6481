// Room calls (entry check, enter, state, finish, leave, screenshots), the backpack, point exchange,
// the message-centre unread count and the bankruptcy-rescue status. Calls that another module
// already answers are left to it.
import type { SimContext, SimModule, SimRequest } from '../router'
import { SimError } from '../router'
import type { Room, User } from '../seed'
import { arenaCardItems } from './tournaments-seed'
import { attachScreenshot } from './records'
import { Count, Fields, numberOf, OrAbsent, PositiveId, Text, Type, WholeNumber } from '../schema'
import { storePerSim } from '../store'
import type { SimInventoryItem } from './inventory'

/** Screenshot uploads remembered for tests: the latest ones. */
const SCREENSHOT_LOG_MAX = 1_000

export type { SimInventoryItem } from './inventory'

/**
 * One line of the upload log. The picture itself is not kept here: the route hands it to
 * attachScreenshot.
 */
export interface Screenshot {
  /** A number, or the text a server that names its sessions by text gave. */
  sessionId: number | string
  userId: number
  stage: string
  /**
   * Length of the image's data URL in characters, not the size of the decoded picture; 0 when no
   * image was sent.
   */
  bytes: number
  time: number
}

/**
 * What this module remembers for one sim, reached through assetState by the routes here and by the
 * tests.
 */
interface AssetState {
  /**
   * User id -> backpack. A user has no entry until inventoryOf is first called for them.
   */
  inventory: Map<number, SimInventoryItem[]>
  /** request_id -> reply already given, so a repeated finish is answered without settling twice. */
  finished: Map<string, unknown>
  /**
   * Oldest first; the upload route drops entries from the front once the log is over its maximum.
   */
  screenshots: Screenshot[]
  /**
   * User id -> unread messages; a user without an entry is reported as having 2.
   */
  unread: Map<number, number>
  nextSession: number
}

/**
 * What using an item of a type does in the room it is used in (the lock, say); the feature's own
 * module fills it. It runs before the item is taken and may refuse; its fields join the reply.
 */
export type RoomItemEffect = (ctx: SimContext, user: User, item: SimInventoryItem, roomId: number) => Promise<Record<string, unknown>>
/**
 * Keyed by item_type. A type without an entry is used up with no extra fields in the reply.
 */
export const roomItemEffects = new Map<string, RoomItemEffect>()

/**
 * Builds new objects on every call, so using an item from one player's backpack leaves the
 * quantities of the others alone.
 */
function seedInventory(): SimInventoryItem[] {
  // The use route pays 501 and 502 by prize_type and 503 by coin_amount. For 504 and 505 it
  // credits nothing itself and insists on a room, leaving the rest to roomItemEffects.
  return [
    {
      id: 501,
      item_type: 'virtual_prizes',
      item_name: '金币礼包',
      image_url: '/media/items/coin-pack.png',
      description: '使用后获得金币',
      quantity: 3,
      status: 1,
      prize_type: 'coin',
      coin_value: 100,
    },
    {
      id: 502,
      item_type: 'virtual_prizes',
      item_name: '钻石礼包',
      image_url: '/media/items/diamond-pack.png',
      description: '',
      quantity: 1,
      status: 1,
      prize_type: 'diamond',
      coin_value: 0,
      diamond_value: 10,
    },
    {
      id: 503,
      item_type: 'weekly_monthly_cards',
      item_name: '周卡',
      image_url: '/media/items/week-card.png',
      description: '每日领取金币',
      quantity: 1,
      status: 1,
      coin_amount: 600,
      daily_coin_amount: 100,
    },
    {
      id: 504,
      item_type: 'charter_packages',
      item_name: '包机卡',
      image_url: '/media/items/charter.png',
      description: '',
      quantity: 2,
      status: 1,
      coin_amount: 2000,
      duration_minutes: 30,
      applicable_room_multiplier: 10,
    },
    {
      id: 505,
      item_type: 'lock_cards',
      item_name: '锁机卡',
      image_url: '/media/items/lock.png',
      description: '',
      quantity: 1,
      status: 1,
      duration_minutes: 10,
    },
    ...arenaCardItems(),
  ]
}

/** The backpack and screenshot records of a running sim (tests read and script them). */
export const assetState = storePerSim((): AssetState => ({
  inventory: new Map(),
  finished: new Map(),
  screenshots: [],
  unread: new Map(),
  nextSession: 9001,
}))

/**
 * Returns the stored list itself, not a copy. The use route lowers quantities in it and the shop's
 * delivery pushes into it, and both changes last because of that.
 */
export function inventoryOf(ctx: Pick<SimContext, 'state'>, userId: number): SimInventoryItem[] {
  const assets = assetState(ctx.state)
  let list = assets.inventory.get(userId)
  // Only a missing entry is seeded. An empty list still counts as present, so a backpack that was
  // emptied stays empty.
  if (!list) {
    list = seedInventory()
    assets.inventory.set(userId, list)
  }
  return list
}

/** Path ids are positive whole numbers, as on the real service. */
const byId = { auth: true, params: Fields({ id: PositiveId() }) }
/** Sessions may be named by text; a number-like id must be a proper one. */
const SessionPath = Fields({ id: Type.String({ pattern: '^(?:[1-9]\\d*|(?!\\d+$)[\\s\\S]*\\S[\\s\\S]*)$', message: '参数错误' }) })
/**
 * The image is not declared here; the route checks it by hand and treats a missing or non-text
 * image as empty.
 */
const ScreenshotBody = Fields({
  stage: Type.Union([Type.Literal('start'), Type.Literal('end')], { message: '截图阶段无效' }),
})
/**
 * Both fields may be absent. The route then reads quantity as 0, which it refuses, and room_id as
 * 0, which means no room.
 */
const UseBody = Fields({
  quantity: OrAbsent(Count({ message: '使用数量无效' })),
  room_id: OrAbsent(WholeNumber({ message: '房间编号无效' })),
})
/**
 * Absent points are read as 0 by the route and refused with this same message.
 */
const ExchangeBody = Fields({ points: OrAbsent(Count({ message: '兑换积分无效' })) })

/**
 * Looks up the room named in the path for all the room routes. The id is turned into a number
 * first because the comparison with room ids is strict.
 */
function roomOf(ctx: SimContext, req: SimRequest): Room {
  const id = numberOf(req.params.id)
  const room = ctx.state.rooms.find((r) => r.id === id)
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

/**
 * Copies the balances as they are at the moment of the call, so a route has to change the user
 * before calling this.
 */
const balances = (user: User) => ({
  coin_balance: user.coin_balance,
  point_balance: user.point_balance,
  diamond_balance: user.diamond_balance,
})

/**
 * True for display types 2 to 7, both ends included. Finishing in such a room is answered as
 * pending settlement, in any other room as settled.
 */
const seatedType = (room: Room) => room.display_type >= 2 && room.display_type <= 7

export const roomsAssetsModule: SimModule = {
  name: 'rooms-assets',
  // Each route is added only if its method and path are still free, so a module that should answer
  // one of them instead has to register before this one.
  http(router) {
    // Only checks and changes nothing. The first failing condition decides the message: offline,
    // then level, then coins.
    router.addUnlessTaken('POST', '/api/v1/game/rooms/:id/entry-check', byId, (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = roomOf(ctx, req)
      if (room.status === 2) throw new SimError(400, 400, '房间已离线')
      // A limit of 0 or none lets everybody through. Reaching the limit is enough: with a limit of
      // 5, level 4 is refused and level 5 passes.
      if (room.level_limit && user.level < room.level_limit) throw new SimError(403, 403, `需要等级${room.level_limit}才能进入`)
      // Only coins in hand count here; points that could be exchanged do not.
      if (room.min_coin_limit && user.coin_balance < room.min_coin_limit)
        throw new SimError(403, 403, `金币不足${room.min_coin_limit}，无法进入`)
      return room
    })

    router.addUnlessTaken('POST', '/api/v1/game/rooms/:id/enter', byId, (ctx, req) => {
      ctx.requireUser(req)
      return { room: roomOf(ctx, req) }
    })

    router.addUnlessTaken('GET', '/api/v1/game/rooms/:id/state', byId, (ctx, req) => {
      ctx.requireUser(req)
      const room = roomOf(ctx, req)
      // A room with no recorded state still gets an answer carrying its id, so only an unknown
      // room is a 404.
      return ctx.state.roomStates.get(room.id) ?? { room_id: room.id }
    })

    router.addUnlessTaken(
      'POST',
      '/api/v1/game/rooms/:id/finish',
      { ...byId, body: Fields({ request_id: Text({ message: '缺少请求编号' }) }) },
      (ctx, req) => {
        const user = ctx.requireUser(req)
        const room = roomOf(ctx, req)
        const requestId: string = req.body.request_id
        const assets = assetState(ctx.state)
        // Looked up before anything is changed. A repeat gets the balances of the first finish
        // even if the player's coins have moved since.
        const repeat = assets.finished.get(requestId)
        if (repeat) return repeat
        const state = ctx.state.roomStates.get(room.id)
        // The room state is loosely typed, so a missing state or a players field that is not an
        // array is treated as nobody playing.
        const players = Array.isArray(state?.players) ? (state!.players as { user_id: number; game_playing?: boolean }[]) : []
        // Changes the player records inside the stored room state, so the next state request shows
        // this player as no longer playing. Other players are left as they are.
        for (const p of players) if (p.user_id === user.id) p.game_playing = false
        const reply = {
          ...balances(user),
          session_id: typeof state?.session_id === 'string' || typeof state?.session_id === 'number' ? state.session_id : '',
          points: 0,
          settled: !seatedType(room),
          settlement_pending: seatedType(room),
        }
        // Stored only once the reply is complete; a request refused earlier leaves no entry, and
        // its id can be sent again.
        assets.finished.set(requestId, reply)
        return reply
      },
    )

    router.addUnlessTaken('POST', '/api/v1/game/rooms/:id/leave', byId, (ctx, req) => {
      // Leaving changes nothing in the sim; the user and room are looked up only so that a bad
      // request is refused.
      ctx.requireUser(req)
      roomOf(ctx, req)
      return null
    })

    router.addUnlessTaken(
      'POST',
      '/api/v1/game/sessions/:id/screenshot',
      { auth: true, params: SessionPath, body: ScreenshotBody },
      (ctx, req) => {
        const user = ctx.requireUser(req)
        const raw = req.params.id
        // "9001" becomes the number 9001, while "局-7 a" stays text. The path schema has already
        // refused all-digit ids with a leading zero, such as "007", so two spellings cannot end up
        // as one number.
        const sessionId = /^\d+$/.test(raw) ? Number(raw) : raw
        const stage: 'start' | 'end' = req.body.stage
        const image = typeof req.body?.image === 'string' ? req.body.image : ''
        // An empty image passes: the upload is still logged, with 0 bytes, but nothing is attached
        // to a record.
        if (image && !image.startsWith('data:image/')) throw new SimError(400, 400, '截图格式无效')
        const shots = assetState(ctx.state).screenshots
        // Logged after the format check, so a refused upload leaves no trace.
        shots.push({ sessionId, userId: user.id, stage, bytes: image.length, time: Date.now() })
        // Cuts from the front, so the newest stay: at 1,001 entries the single oldest one goes.
        if (shots.length > SCREENSHOT_LOG_MAX) shots.splice(0, shots.length - SCREENSHOT_LOG_MAX)
        if (image) attachScreenshot(ctx.state, user, sessionId, stage, image)
        return null
      },
    )

    router.addUnlessTaken('GET', '/api/v1/inventory', (ctx, req) => {
      const user = ctx.requireUser(req)
      // Used-up items are included, with status 2 and quantity 0.
      return inventoryOf(ctx, user.id)
    })

    router.addUnlessTaken('POST', '/api/v1/inventory/:id/use', { ...byId, body: UseBody }, async (ctx, req) => {
      const user = ctx.requireUser(req)
      const id = numberOf(req.params.id)
      const item = inventoryOf(ctx, user.id).find((i) => i.id === id)
      // An id not in this player's backpack and an item already used up get the same answer.
      if (!item || item.status !== 1 || item.quantity <= 0) throw new SimError(404, 404, '物品不存在或已用完')
      const quantity: number = req.body.quantity ?? 0
      // A missing quantity arrives here as 0 and is refused rather than taken as one. With 3 held,
      // 1 to 3 pass and 4 does not.
      if (quantity < 1 || quantity > item.quantity) throw new SimError(400, 400, '使用数量无效')
      // Refused before any effect runs or the count drops, so the card stays in the backpack.
      if (item.item_type === 'arena_cards') throw new SimError(400, 400, '竞技卡在比赛中上场开局时自动使用')
      const roomId = numberOf(req.body.room_id ?? 0)
      // Prizes and weekly or monthly cards only credit the account and work anywhere. Every other
      // type needs a room number other than 0.
      if (item.item_type !== 'virtual_prizes' && item.item_type !== 'weekly_monthly_cards') {
        if (!roomId) throw new SimError(400, 400, '请在房间内使用该物品')
      }
      const effect = roomItemEffects.get(item.item_type)
      // Awaited before any credit or deduction below, so if the effect throws, this route has
      // taken no item and paid nothing.
      const effects = effect ? await effect(ctx, user, item, roomId) : {}
      // These defaults are what the reply carries for items that credit nothing: 0 of 'coin'.
      let creditedAmount = 0
      let creditedAsset = 'coin'
      // Diamonds are tested first; every other virtual prize falls through to the coin branch. One
      // piece of item 502 adds 10 diamonds.
      if (item.item_type === 'virtual_prizes' && item.prize_type === 'diamond') {
        creditedAmount = (item.diamond_value ?? 0) * quantity
        creditedAsset = 'diamond'
        user.diamond_balance += creditedAmount
      } else if (item.item_type === 'virtual_prizes') {
        creditedAmount = (item.coin_value ?? 0) * quantity
        user.coin_balance += creditedAmount
      } else if (item.item_type === 'weekly_monthly_cards') {
        // Pays the immediate amount only, 600 coins for one seeded weekly card; daily_coin_amount
        // is not read here.
        creditedAmount = (item.coin_amount ?? 0) * quantity
        user.coin_balance += creditedAmount
      }
      item.quantity -= quantity
      // The spent item stays in the list under status 2. Later uses answer 404, and the shop,
      // which looks for status 1, starts a new entry when the same kind is bought again.
      if (item.quantity === 0) item.status = 2
      // The item is copied so later uses do not alter this reply. The effect's fields are spread
      // last and so replace the charter, lock and extended defaults.
      return {
        inventory_item: { ...item },
        coin_balance: user.coin_balance,
        diamond_balance: user.diamond_balance,
        credited_amount: creditedAmount,
        credited_asset: creditedAsset,
        charter: null,
        lock: null,
        extended: false,
        ...effects,
      }
    })

    router.addUnlessTaken('POST', '/api/v1/points/exchange', { auth: true, body: ExchangeBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const points: number = req.body.points ?? 0
      if (points <= 0) throw new SimError(400, 400, '兑换积分无效')
      // Compared with all the points sent, not just those that make up whole coins, because the
      // full amount is deducted.
      if (points > user.point_balance) throw new SimError(400, 400, '积分不足')
      const vipRatio = Number(user.vip?.exchange_ratio)
      // A ratio that is missing, not a number, zero or negative becomes 1, which keeps the
      // division below valid.
      const ratio = Number.isFinite(vipRatio) && vipRatio > 0 ? vipRatio : 1
      // The points sent are spent whole; they buy every coin they cover.
      const coins = Math.floor(points / ratio + 1e-9)
      // Too few points for one coin, such as 1 point at ratio 1.2, are refused before any balance
      // changes. The 1e-9 in the line above absorbs division error: 110 / 1.1 comes out just under
      // 100 in floating point and would otherwise floor to 99.
      if (coins < 1) throw new SimError(400, 400, `至少需要${ratio}积分才能兑换`)
      const spent = points
      user.point_balance -= spent
      user.coin_balance += coins
      return { ...balances(user), coins_gained: coins, points_spent: spent }
    })

    router.addUnlessTaken('GET', '/api/v1/message-centers/unread-count', (ctx, req) => {
      const user = ctx.requireUser(req)
      return { count: assetState(ctx.state).unread.get(user.id) ?? 2 }
    })

    router.addUnlessTaken('GET', '/api/v1/bankruptcy-rescue/status', (ctx, req) => {
      const user = ctx.requireUser(req)
      // A missing ratio or one below 1 counts as 1, so the convertible coins never exceed the
      // points held.
      const ratio = Math.max(1, Number(user.vip?.exchange_ratio) || 1)
      const convertible = Math.floor(user.point_balance / ratio)
      const coinLine = 10_000
      // Points count as the coins they would convert to, and the line itself is not bankrupt:
      // 9,000 coins plus 1,000 convertible make exactly 10,000 and give false.
      const bankrupt = user.coin_balance + convertible < coinLine
      const todayRecharge = 0
      const tiers = [
        { id: 1, recharge_amount: 0, reward_coins: 500 },
        { id: 2, recharge_amount: 6, reward_coins: 1_500 },
        { id: 3, recharge_amount: 30, reward_coins: 5_000 },
      ].map((t) => {
        // With nothing recharged today the shortages are 0, 6 and 30, so only the first tier can
        // be claimed, and only by a bankrupt player.
        const shortage = Math.max(0, t.recharge_amount - todayRecharge)
        return { ...t, claimable: bankrupt && shortage === 0, claimed: false, shortage }
      })
      return {
        enabled: true,
        busy: false,
        bankrupt,
        coin_line: coinLine,
        points_convertible: convertible,
        today_recharge: todayRecharge.toFixed(2),
        claimable_count: tiers.filter((t) => t.claimable).length,
        tiers,
      }
    })
  },
}
