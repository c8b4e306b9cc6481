// The game room's side features: global notices (paid, sent to every player), barrage presets and
// room barrages, room awards with their rules and claims, repair reports, gameplay texts and the
// circle's live screenshot upload. Helpers push notices, barrages, JP awards and tournament starts
// on demand. Each sim has its own store.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SimContext, SimModule } from '../router'
import { Fields, IdParams, numberOf, Type } from '../schema'
import { SimError } from '../router'
import type { SimState, User } from '../seed'
import { circleStore } from './circle'
import { imageKindOf, UPLOAD_MAX_BYTES } from '../uploads'
import { balances, stateFor } from './game-ledger'
import { seedAwardRules, seedBarragePresets, seedGameplay, seedJpAwards } from './room-sides-seed'
import { storePerSim } from '../store'

/**
 * claimed_at is an empty string until the award is claimed; the view sent to the client turns that
 * into null.
 */
export interface JpAwardRecord {
  id: number
  room_id: number
  user_id: number
  award_type: string
  score: number
  reward_coins: number
  claimed: boolean
  claimed_at: string
  created_at: string
}

export interface SidesStore {
  awards: JpAwardRecord[]
  /** Request ids of global notices already sent, with what they answered. */
  notices: Map<string, { userId: number; content: string; reply: unknown }>
  /**
   * Ids for notices and barrages are handed out by counting up, so they are unique within one sim
   * and start over with a new one.
   */
  nextNoticeId: number
  nextBarrageId: number
  repairs: { room_id: number; user_id: number; time: number }[]
}

export const sidesStore = storePerSim((): SidesStore => {
  // One reading of the clock serves all records, which keeps their distances exact. A claimed
  // record gets its claim one minute after its creation: 90 minutes ago becomes created 90 and
  // claimed 89 minutes ago.
  const now = Date.now()
  return {
    awards: seedJpAwards.map(({ minutesAgo, ...a }) => ({
      ...a,
      claimed_at: a.claimed ? new Date(now - minutesAgo * 60_000 + 60_000).toISOString() : '',
      created_at: new Date(now - minutesAgo * 60_000).toISOString(),
    })),
    notices: new Map(),
    nextNoticeId: 7001,
    nextBarrageId: 1,
    repairs: [],
  }
})

/**
 * The push helpers need just these two members, so a request's context can be passed as well as
 * any other object that has them.
 */
type Emitter = Pick<SimContext, 'state' | 'emit'>

const NOTICE_MAX = 80
/**
 * Picks the fields other players may see, so balances and the rest of the user record stay out of
 * events and lists. An unknown user gives null.
 */
const shownUser = (user: User | undefined) =>
  user
    ? {
        id: user.id,
        nickname: user.nickname,
        avatar_url: user.avatar_url,
        level: user.level,
        vip: { title: user.vip?.title, icon_url: user.vip?.icon_url },
      }
    : null

const roomPath = { auth: true, params: IdParams('房间不存在') }

function findRoom(ctx: SimContext, id: string) {
  const room = ctx.state.rooms.find((r) => r.id === numberOf(id))
  if (!room) throw new SimError(404, 404, '房间不存在')
  return room
}

/**
 * The same record looks different to each reader: is_mine compares its owner with the asking user.
 */
function awardView(state: SimState, me: number, a: JpAwardRecord) {
  return {
    id: a.id,
    award_type: a.award_type,
    is_mine: a.user_id === me,
    claimed: a.claimed,
    claimed_at: a.claimed_at || null,
    score: a.score,
    reward_coins: a.reward_coins,
    created_at: a.created_at,
    user: shownUser(state.users.get(a.user_id)),
  }
}

/** Pushes a global notice to every player, as when a VIP buys one. */
export function pushGlobalNotice(sim: Emitter, userId: number, content: string) {
  // Does no charging and no permission check; the route does both before calling. The event is
  // emitted without a target, while a barrage names its room.
  const store = sidesStore(sim.state)
  const notice = { id: store.nextNoticeId++, content, user: shownUser(sim.state.users.get(userId)) }
  sim.emit('display.global_notice', notice)
  return notice
}

/** Pushes a room barrage of one of the presets, as when another player sends it. */
export function pushBarrage(sim: Emitter, roomId: number, userId: number, presetId: number) {
  const preset = seedBarragePresets.find((p) => p.id === presetId)
  // A plain error, not an HTTP one: the route's body schema already limits the id to the presets,
  // so this meets direct callers with a wrong id.
  if (!preset) throw new Error(`no barrage preset ${presetId}`)
  const store = sidesStore(sim.state)
  const barrage = {
    id: `b-${store.nextBarrageId++}`,
    type: preset.type,
    room_id: roomId,
    content: preset.content,
    image_url: preset.image_url,
    user: shownUser(sim.state.users.get(userId)),
  }
  sim.emit('display.barrage', barrage, { room: roomId })
  return barrage
}

/** Records a JP award for the player and announces it to every room. */
export function pushJpAward(sim: Emitter, roomId: number, userId: number, awardType: 'JP1' | 'JP2' | 'JP3' | 'ALL', score: number) {
  const store = sidesStore(sim.state)
  const room = sim.state.rooms.find((r) => r.id === roomId)
  // An unknown room counts as multiplier 1. The reward comes from the rule and not from the score:
  // JP1 pays 500 at multiplier 1 and 5000 at 10. The score is not compared with the rule's
  // threshold.
  const rule = seedAwardRules(room?.multiplier ?? 1).find((r) => r.award_type === awardType)!
  // The id is one above the highest stored, and at least 9001; after the seed records 9001 to 9003
  // the next is 9004.
  const record: JpAwardRecord = {
    id: Math.max(9000, ...store.awards.map((a) => a.id)) + 1,
    room_id: roomId,
    user_id: userId,
    award_type: awardType,
    score,
    reward_coins: rule.reward_amount,
    claimed: false,
    claimed_at: '',
    created_at: new Date().toISOString(),
  }
  // Added at the front because the list route takes the first 100 without sorting; appended
  // records would show up last or be cut off.
  store.awards.unshift(record)
  const user = shownUser(sim.state.users.get(userId))
  sim.emit('display.jp_award', { id: record.id, award_type: awardType, room_id: roomId, room_name: room?.name ?? '', score, user })
  return record
}

/** Announces an official tournament start to every player. */
export function pushTournamentStarted(
  sim: Emitter,
  tournament: { id: number; name: string; pool: number; multiplier: number; deviceTypeName: string; endsInMs: number },
) {
  // The event id is built from the tournament id, so announcing the same tournament twice carries
  // the same id. The pool is sent as both current and initial, and the end is counted from the
  // moment of the call.
  const event = {
    id: `official-tournament-start:${tournament.id}`,
    tournament_id: tournament.id,
    name: tournament.name,
    multiplier: tournament.multiplier,
    current_pool: tournament.pool,
    initial_pool: tournament.pool,
    device_type_name: tournament.deviceTypeName,
    end_time: new Date(Date.now() + tournament.endsInMs).toISOString(),
  }
  sim.emit('tournament.started', event)
  return event
}

/**
 * Accepts jpg and jpeg and allows whitespace inside the base64 part. This tests the text alone;
 * the decoded bytes are checked in the route.
 */
const JPEG_DATA_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/=\s]+)$/

/**
 * Read from disk on each request. The gameplay text's picture is served from one of the barrage
 * images.
 */
function gameplayPicture(): Buffer {
  return readFileSync(join(__dirname, '..', '..', 'src', 'static', 'images', 'barrage', 'huo.png'))
}

const text = Type.String({ message: '参数错误' })
/**
 * The pattern asks for at least one character that is not whitespace. The id is not trimmed, so
 * ids differing in spaces are different requests.
 */
const NoticeBody = Fields({ request_id: Type.String({ pattern: '\\S', message: '参数错误' }), content: text })
/**
 * The allowed ids are built from the presets, so a preset added to the seed is accepted here
 * without a change.
 */
const BarrageBody = Fields({
  barrage_id: Type.Union(
    seedBarragePresets.map((p) => Type.Literal(p.id)),
    { message: '弹幕不存在' },
  ),
})

export const roomSidesModule: SimModule = {
  name: 'room-sides',
  raw(_ctx, req, res, url) {
    // Returning false leaves the request to others; true means it has been answered. The path must
    // match the img tag in the seeded gameplay text.
    if (url.pathname !== '/uploads/gameplay/pusher.png' || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const bytes = gameplayPicture()
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length })
    // HEAD gets the same headers, including the length of the picture, but no body.
    res.end(req.method === 'HEAD' ? undefined : bytes)
    return true
  },
  http(router) {
    router.get('/api/v1/game/rooms/:id/jp-awards', roomPath, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const room = findRoom(ctx, req.params.id)
      const list = sidesStore(ctx.state)
        .awards.filter((a) => a.room_id === room.id)
        .slice(0, 100)
      return { list: list.map((a) => awardView(ctx.state, me, a)) }
    })

    router.get('/api/v1/game/rooms/:id/award-configs', roomPath, (ctx, req) => {
      ctx.requireUser(req)
      const room = findRoom(ctx, req.params.id)
      return { multiplier: room.multiplier, list: seedAwardRules(room.multiplier) }
    })

    router.post('/api/v1/game/jp-awards/:id/claim', { auth: true, params: IdParams('奖励记录不存在') }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const award = sidesStore(ctx.state).awards.find((a) => a.id === numberOf(req.params.id))
      // A record of another user is treated as not found, before the claimed check, so its state
      // is not revealed.
      if (!award || award.user_id !== user.id) throw new SimError(404, 404, '奖励记录不存在')
      if (award.claimed) throw new SimError(409, 409, '该奖励已领取')
      // Marked and paid in one synchronous run with no await between, so a second claim finds the
      // record already claimed and gets 409.
      award.claimed = true
      award.claimed_at = new Date().toISOString()
      user.coin_balance += award.reward_coins
      return { claimed_at: award.claimed_at, reward_coins: award.reward_coins, ...balances(user) }
    })

    router.post('/api/v1/game/rooms/:id/global-notices', { ...roomPath, body: NoticeBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      // Called for its 404 alone; the notice goes to all players whatever the room.
      findRoom(ctx, req.params.id)
      const requestId: string = req.body.request_id
      const content = (req.body.content as string).trim()
      if (!content) throw new SimError(400, 400, '请输入全服通告内容')
      // Spreading the string counts code points, so 80 emoji pass although their string length is
      // 160.
      if ([...content].length > NOTICE_MAX) throw new SimError(400, 400, '通告内容不能超过80个字')
      const store = sidesStore(ctx.state)
      // Looked up before the cost and balance checks, so a repeat gets its stored answer even if
      // the user could no longer pay. Ids are shared by all users of the sim: one used by someone
      // else, or with other content, answers 409.
      const earlier = store.notices.get(requestId)
      if (earlier) {
        if (earlier.userId !== user.id || earlier.content !== content) throw new SimError(409, 409, '请求编号已被使用')
        return earlier.reply
      }
      // A missing, non-numeric or fractional cost below 1 becomes 0, which means the user's level
      // may not send notices.
      const cost = Math.trunc(Number(user.vip?.global_notice_coin_cost) || 0)
      if (cost <= 0) throw new SimError(403, 403, '当前VIP等级不可以发送全服通告')
      if (user.coin_balance < cost) throw new SimError(400, 400, '金币余额不足')
      user.coin_balance -= cost
      const notice = pushGlobalNotice(ctx, user.id, content)
      const reply = { ...balances(user), notice }
      // Stored after the charge, so a repeat returns the balance as it was then, not the present
      // one.
      store.notices.set(requestId, { userId: user.id, content, reply })
      ctx.log(`sim: global notice ${notice.id} by user ${user.id}`)
      return reply
    })

    router.get('/api/v1/barrages', (ctx, req) => {
      ctx.requireUser(req)
      return seedBarragePresets
    })

    router.post('/api/v1/game/rooms/:id/barrages', { ...roomPath, body: BarrageBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = findRoom(ctx, req.params.id)
      const presetId: number = req.body.barrage_id
      if (!user.vip?.barrage_allowed) throw new SimError(403, 403, '当前vip等级不可以发送弹幕')
      return { barrage: pushBarrage(ctx, room.id, user.id, presetId) }
    })

    router.post('/api/v1/game/rooms/:id/repairs', roomPath, (ctx, req) => {
      const user = ctx.requireUser(req)
      const room = findRoom(ctx, req.params.id)
      // Being in the room is not enough; the user's own view of the state has to mark him as a
      // player, otherwise nothing is recorded.
      const seen = stateFor(ctx.state, room.id, user.id)
      if (!seen.is_player) throw new SimError(403, 403, '请先开始游戏')
      sidesStore(ctx.state).repairs.push({ room_id: room.id, user_id: user.id, time: Date.now() })
      ctx.log(`sim: repair report for room ${room.id} by user ${user.id}`)
      return null
    })

    router.get('/api/v1/game/rooms/:id/gameplay-description', roomPath, (ctx, req) => {
      ctx.requireUser(req)
      findRoom(ctx, req.params.id)
      return seedGameplay
    })

    router.post('/api/v1/circles/screenshots', { auth: true, body: Fields({ image: text }) }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const image: string = req.body.image
      const match = JPEG_DATA_URL.exec(image)
      if (!match) throw new SimError(400, 400, '截图格式无效')
      const bytes = Buffer.from(match[1], 'base64')
      // The limit applies to the decoded bytes, not to the text, which is about a third longer in
      // base64.
      if (bytes.length > UPLOAD_MAX_BYTES) throw new SimError(413, 413, '图片不能超过5MB')
      // The data URL's prefix is just a claim by the sender, so the type is read from the bytes
      // themselves.
      if (imageKindOf(bytes)?.ext !== 'jpg') throw new SimError(400, 400, '截图格式无效')
      const store = circleStore(ctx.state)
      // Combines the number of stored uploads plus one with the time in base 36. The file stays in
      // memory, in the circle's own upload store.
      const path = `/uploads/circles/${store.uploads.size + 1}-${Date.now().toString(36)}.jpg`
      store.uploads.set(path, { type: 'image/jpeg', bytes, user_id: user.id })
      ctx.log(`sim: circle screenshot ${path} (${bytes.length} bytes)`)
      return { url: path }
    })
  },
}
