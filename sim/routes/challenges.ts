// Challenges: the tower (floors cleared one after another) and the weekly personal challenge.
// A run starts a game in one of the item's rooms, pays the entry diamonds, inserts the chosen
// coins and runs a fixed time; when the time is up (or the player finishes) the run is judged
// against its target, the room's state stops naming it, "user.settlement" names the run in rooms
// with seats and "user.challenge_result" carries the result. Tests shorten runs, make the start's
// coin fail or refuse any call with the sim's reply controls.
import type { SimContext, SimModule, SimRequest } from '../router'
import { SimError } from '../router'
import type { Room, SimState, User } from '../seed'
import { DecimalText, Fields, numberOf, OrAbsent, PositiveId, Text, Type, WholeNumber } from '../schema'
import { addGameCoins, recordBalances } from './records'
import {
  balances,
  closeGame,
  emitRoomSnapshot,
  gameOf,
  hasSeats,
  openGame,
  playState,
  recordCoinIn,
  roomFieldSources,
  SEATS,
  uncreditedScore,
  type SimGame,
} from './game-ledger'
import {
  RANK_CONFIG,
  SEED_CLEARED_FLOORS,
  seedLastWeekPlayers,
  seedPersonalChallenges,
  seedTowerFloors,
  seedWeekPlayers,
  type SimBoardPlayer,
  type SimChallengeItem,
  type SimPersonalChallenge,
  type SimTowerFloor,
} from './challenges-seed'
import { storePerSim } from '../store'

export type ChallengeMode = 'tower' | 'personal'

/**
 * A run stays in the state after it ends, so it can still be fetched by id and counted as a pass.
 */
export interface SimChallengeRun {
  id: number
  user_id: number
  mode: ChallengeMode
  ref_id: number
  /**
   * The start route creates runs as 'playing'. endChallengeRun moves them to one of the last
   * three, and nothing here moves them back.
   */
  status: 'starting' | 'playing' | 'passed' | 'failed' | 'cancelled'
  passed: boolean
  room_id: number
  seat_no: number
  session_id: number
  coin_units: number
  /**
   * Coin units times the room's multiplier, for example 100 × 10 = 1000. Fixed at the start but
   * taken only when the coins go in, which may be at a retry.
   */
  coin_amount: number
  /**
   * Decides how the run ends: judged on its score when true, void with the entry refunded when
   * false. It also keeps a retry from paying twice.
   */
  coin_inserted: boolean
  score_points: number
  refunded_diamonds: number
  awarded_coins: number
  awarded_diamonds: number
  awarded_challenge_points: number
  fail_reason: string
  /** Server deadline in ms while the run goes on. */
  deadline: number
}

export interface ChallengeState {
  floors: SimTowerFloor[]
  personal: SimPersonalChallenge[]
  /**
   * Highest cleared floor number by user id; a missing user counts as 0.
   */
  cleared: Map<number, number>
  /**
   * Changed by passed personal runs, while lastWeek is only read.
   */
  week: SimBoardPlayer[]
  lastWeek: SimBoardPlayer[]
  runs: SimChallengeRun[]
  nextRun: number
  /** Replies already given by start request id. */
  replies: Map<string, unknown>
  /** Run length in seconds for every new run (tests); null: the item's own. */
  runSeconds: number | null
  /** The coins of the next start do not reach the machine (the run offers the retry). */
  failNextStartCoin: boolean
  /**
   * Deadline timers that have not fired yet. A run that finishes early leaves its timer here until
   * it fires and does nothing.
   */
  timers: Set<ReturnType<typeof setTimeout>>
}

/**
 * The keys of SEED_CLEARED_FLOORS come out of Object.entries as strings. Without Number(k) the map
 * would hold "10001" and a lookup with the numeric user id would find nothing.
 */
export const challengeState = storePerSim((): ChallengeState => ({
  floors: seedTowerFloors(),
  personal: seedPersonalChallenges(),
  cleared: new Map(Object.entries(SEED_CLEARED_FLOORS).map(([k, v]) => [Number(k), v])),
  week: seedWeekPlayers(),
  lastWeek: seedLastWeekPlayers(),
  runs: [],
  nextRun: 501,
  replies: new Map(),
  runSeconds: null,
  failNextStartCoin: false,
  timers: new Set(),
}))

const COIN_UNITS = [100, 500, 1000]
const ongoing = (run: SimChallengeRun) => run.status === 'starting' || run.status === 'playing'
/**
 * Rounds up, so 200 ms still show as 1 second, and stops at 0 once the deadline has passed.
 */
const secondsLeft = (deadline: number) => Math.max(0, Math.ceil((deadline - Date.now()) / 1000))

const Mode = Type.Union([Type.Literal('tower'), Type.Literal('personal')], { message: '挑战类型无效' })
const RefQuery = Fields({ mode: Mode, ref_id: DecimalText({ minimum: 1, message: '挑战编号无效' }) })
const RunPath = Fields({ id: PositiveId() })
const requestId = Text({ message: '缺少请求编号' })
/**
 * Coin steps are accepted as a number or as text, 100 or "100", so the handler turns them into
 * numbers before calculating.
 */
const StartBody = Fields({
  request_id: requestId,
  mode: Mode,
  ref_id: WholeNumber({ minimum: 1, message: '挑战编号无效' }),
  coin_units: Type.Union(
    COIN_UNITS.flatMap((units) => [Type.Literal(units), Type.Literal(String(units))]),
    { message: '投币档位无效' },
  ),
  room_id: WholeNumber({ message: '该房间不能进行本挑战' }),
  // Whether the seat exists is the room's to say.
  seat_no: OrAbsent(WholeNumber({ minimum: 0, message: '座位不存在' })),
})
const LeaderboardQuery = Fields({
  week: Type.Optional(Type.Union([Type.Literal('current'), Type.Literal('last')], { message: 'week 无效' })),
  limit: Type.Optional(DecimalText({ minimum: 1, maximum: 100, message: 'limit 无效' })),
})

/**
 * Looks only in the list of the given mode, because an id alone does not say which kind of item is
 * meant.
 */
function itemOf(cs: ChallengeState, mode: ChallengeMode, refId: number): SimTowerFloor | SimPersonalChallenge {
  const item = mode === 'tower' ? cs.floors.find((f) => f.id === refId) : cs.personal.find((c) => c.id === refId)
  if (!item) throw new SimError(404, 404, '挑战不存在或已下线')
  return item
}

const isFloor = (item: SimChallengeItem): item is SimTowerFloor => 'floor_no' in item

/**
 * With one floor cleared, floor 1 is 'cleared', floor 2 'current' and the rest 'locked'. A user
 * without progress has floor 1 as the current one.
 */
function floorState(cs: ChallengeState, userId: number, f: SimTowerFloor): 'cleared' | 'current' | 'locked' {
  const cleared = cs.cleared.get(userId) ?? 0
  return f.floor_no <= cleared ? 'cleared' : f.floor_no === cleared + 1 ? 'current' : 'locked'
}

/**
 * At most one run matches, because gateFor refuses a start while another is going on.
 */
const activeRunOf = (cs: ChallengeState, userId: number) => cs.runs.find((r) => r.user_id === userId && ongoing(r))

/**
 * Leaves the room ids out of the answer; the rooms have their own route.
 */
function itemFields(item: SimChallengeItem) {
  const { room_ids: _rooms, ...rest } = item
  void _rooms
  return rest
}

function roomOf(state: SimState, id: number): Room | undefined {
  return state.rooms.find((r) => r.id === id)
}

/** The run as the app sees it. */
export function publicRun(state: SimState, run: SimChallengeRun) {
  const cs = challengeState(state)
  // Throws a 404 when the item is gone, so an item must stay in its list as long as runs refer to
  // it.
  const item = itemOf(cs, run.mode, run.ref_id)
  const room = roomOf(state, run.room_id)
  // The deadline and the countdown are given only while the run goes on; afterwards they are null
  // and 0.
  const going = ongoing(run)
  return {
    id: run.id,
    mode: run.mode,
    ref_id: run.ref_id,
    status: run.status,
    passed: run.passed,
    name: item.name,
    floor_no: isFloor(item) ? item.floor_no : 0,
    room_id: run.room_id,
    room_name: room?.name ?? '',
    multiplier: item.multiplier,
    display_type: room?.display_type ?? 1,
    device_type_id: room?.device_type_id ?? 0,
    seat_no: run.seat_no,
    ends_at: going ? new Date(run.deadline).toISOString() : null,
    countdown_seconds: going ? secondsLeft(run.deadline) : 0,
    duration_seconds: item.duration_seconds,
    target_points: item.target_points,
    score_points: run.score_points,
    entry_diamonds: item.entry_diamonds,
    refunded_diamonds: run.refunded_diamonds,
    coin_units: run.coin_units,
    coin_amount: run.coin_amount,
    coin_inserted: run.coin_inserted,
    reward_coins: item.reward_coins,
    reward_diamonds: item.reward_diamonds,
    challenge_points: isFloor(item) ? 0 : item.challenge_points,
    awarded_coins: run.awarded_coins,
    awarded_diamonds: run.awarded_diamonds,
    awarded_challenge_points: run.awarded_challenge_points,
    fail_reason: run.fail_reason,
    display_type_text: item.display_type_text,
    device_type_name: item.device_type_name,
  }
}

/** The `challenge` field of a room's state as one user sees it: his run going on in that room. */
export function challengeRoomFields(state: SimState, roomId: number, userId: number): Record<string, unknown> {
  // Without a run in this room the result is an empty object, so the room state gets no challenge
  // field at all rather than a null one.
  const run = activeRunOf(challengeState(state), userId)
  return run && run.room_id === roomId ? { challenge: publicRun(state, run) } : {}
}

function boardEntries(players: SimBoardPlayer[], viewerId: number) {
  // filter() makes a new array, so the sort does not reorder the stored board. Equal points go to
  // the player who reached them first.
  const ranked = players.filter((p) => p.points > 0).sort((a, b) => b.points - a.points || a.reached_at - b.reached_at)
  return ranked.map((p, i) => {
    const rank = i + 1
    // Ranks 1 to 3 have their own reward, 4 to 10 get zeros, and 11 onwards get the consolation.
    const reward = RANK_CONFIG.ranks.find((r) => r.rank === rank) ?? (rank > 10 ? RANK_CONFIG.consolation : { coins: 0, diamonds: 0 })
    return {
      rank,
      user_id: p.user_id,
      nickname: p.nickname,
      avatar_url: p.avatar_url,
      vip_title: p.vip_title,
      level: p.level,
      points: p.points,
      pass_count: p.pass_count,
      reward_coins: reward.coins,
      reward_diamonds: reward.diamonds,
      is_me: p.user_id === viewerId,
    }
  })
}

function weekEnd(now = new Date()): string {
  // Monday 0:00 after today, on the sim's clock.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Sunday (0) gives 8 % 7 = 1 day and Wednesday (3) gives 5. Monday gives 7 % 7 = 0, which
  // becomes 7, so on a Monday the week ends on the next one. setDate carries over the end of a
  // month.
  end.setDate(end.getDate() + ((8 - end.getDay()) % 7 || 7))
  return end.toISOString()
}

/**
 * Month 12 rolls over to January of the next year, so December needs no case of its own.
 */
function monthEnd(now = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth() + 1, 1).toISOString()
}

/**
 * Shared by the gate and the start route, so both refuse for the same reasons. It only checks and
 * changes nothing; the start takes the diamonds itself.
 */
function gateFor(ctx: SimContext, user: User, mode: ChallengeMode, refId: number) {
  const cs = challengeState(ctx.state)
  const item = itemOf(cs, mode, refId)
  if (activeRunOf(cs, user.id)) throw new SimError(409, 409, '已有挑战进行中，请先完成当前挑战')
  if (isFloor(item)) {
    const s = floorState(cs, user.id, item)
    if (s === 'cleared') throw new SimError(400, 400, '本层已通关，请挑战当前层')
    if (s === 'locked') throw new SimError(400, 400, '请先通关前一层')
  }
  if (user.diamond_balance < item.entry_diamonds) throw new SimError(400, 400, `钻石不足，报名需要 ${item.entry_diamonds} 钻石`)
  return item
}

/**
 * The cast relies on the route having checked its query with RefQuery.
 */
function queryRef(req: SimRequest): { mode: ChallengeMode; refId: number } {
  return { mode: req.query.mode as ChallengeMode, refId: numberOf(req.query.ref_id) }
}

function runOf(ctx: SimContext, req: SimRequest, user: User): SimChallengeRun {
  const id = req.params.id
  // The user is part of the match, so someone else's run gives the same 404 as an unknown id.
  const run = challengeState(ctx.state).runs.find((r) => r.id === Number(id) && r.user_id === user.id)
  if (!run) throw new SimError(404, 404, '挑战记录不存在')
  return run
}

type Sim = Pick<SimContext, 'state' | 'io' | 'emit'>

/**
 * Ends the run at its deadline unless the player has finished first.
 */
function schedule(sim: Sim, run: SimChallengeRun) {
  const cs = challengeState(sim.state)
  const timer = setTimeout(
    () => {
      cs.timers.delete(timer)
      // The 50 ms allow for a timer that fires slightly early. The ongoing check makes the timer
      // of an already finished run do nothing.
      if (ongoing(run) && Date.now() >= run.deadline - 50) void endChallengeRun(sim, run, 'time')
    },
    Math.max(0, run.deadline - Date.now()),
  )
  // A pending run does not keep the Node process alive.
  timer.unref?.()
  cs.timers.add(timer)
}

/**
 * Judges the run on the game's score and closes the game: passed pays the rewards and moves the
 * progress; a run whose coins never went in is void and its diamonds go back.
 */
export async function endChallengeRun(sim: Sim, run: SimChallengeRun, why: 'time' | 'finish' = 'time'): Promise<void> {
  // The status leaves 'playing' before the first await below, so when the timer and a finish meet,
  // the second call stops here and nothing is paid twice.
  if (!ongoing(run)) return
  const cs = challengeState(sim.state)
  const item = itemOf(cs, run.mode, run.ref_id)
  const user = sim.state.users.get(run.user_id)
  const room = roomOf(sim.state, run.room_id)
  const game = room ? gameOf(sim.state, room.id, run.user_id) : undefined
  // Read before the game is closed; a run without a game is judged on 0 points.
  const score = game ? game.score : 0
  if (!run.coin_inserted) {
    run.status = 'cancelled'
    // Void, not failed: the whole entry goes back, and score and rewards stay at 0.
    run.refunded_diamonds = item.entry_diamonds
    run.fail_reason = '投币未成功，本局作废，报名钻石已退回'
    if (user) {
      user.diamond_balance += item.entry_diamonds
      recordBalances(sim.state, user, { title: '挑战报名退回' })
    }
  } else {
    run.score_points = score
    run.passed = score >= item.target_points
    run.status = run.passed ? 'passed' : 'failed'
    // Credited for failed runs too; only the rewards below depend on passing.
    if (user && game) user.point_balance += uncreditedScore(game)
    if (run.passed && user) {
      run.awarded_coins = item.reward_coins
      run.awarded_diamonds = item.reward_diamonds
      user.coin_balance += item.reward_coins
      user.diamond_balance += item.reward_diamonds
      // Math.max keeps progress from falling if a higher floor is already recorded.
      if (isFloor(item)) cs.cleared.set(user.id, Math.max(cs.cleared.get(user.id) ?? 0, item.floor_no))
      else {
        run.awarded_challenge_points = item.challenge_points
        // The first pass of the week creates the entry with zeros, and the additions below then
        // count that pass as well.
        let entry = cs.week.find((p) => p.user_id === user.id)
        if (!entry) {
          entry = {
            user_id: user.id,
            nickname: user.nickname,
            avatar_url: user.avatar_url,
            vip_title: user.vip.title,
            level: user.level,
            points: 0,
            pass_count: 0,
            reached_at: 0,
          }
          cs.week.push(entry)
        }
        entry.points += item.challenge_points
        entry.pass_count += 1
        // Moves with each pass, because the new total was only reached now and ties are decided on
        // this time.
        entry.reached_at = Date.now()
      }
    }
    // Comes after the points and rewards, so one record covers the final balances.
    if (user) recordBalances(sim.state, user, { title: '挑战赛结算', roomRelated: true })
  }
  // The game is closed before the snapshot goes out, and the run is no longer ongoing by then, so
  // the room state stops naming it.
  if (room && game) closeGame({ state: sim.state, emit: sim.emit }, room, game)
  if (room) await emitRoomSnapshot(sim.io, sim.state, room.id)
  if (user && room && game && hasSeats(room)) {
    sim.emit(
      'user.settlement',
      {
        arcade: true,
        user_id: user.id,
        session_id: game.sessionId,
        room_id: room.id,
        points: score,
        ...balances(user),
        seat_no: game.seatNo,
        challenge_run_id: run.id,
      },
      { userId: user.id },
    )
  }
  // Sent last and for each outcome, void runs included, even when the room or the game no longer
  // exists.
  sim.emit('user.challenge_result', { user_id: run.user_id, run: publicRun(sim.state, run) }, { userId: run.user_id })
  void why
}

/** A finish of the player's game that belongs to a run: the run ends with it. Undefined when it does not. */
export async function finishChallengeGame(
  ctx: SimContext,
  room: Room,
  game: SimGame,
  user: User,
): Promise<Record<string, unknown> | undefined> {
  const run = activeRunOf(challengeState(ctx.state), user.id)
  // Undefined tells the caller that this game belongs to no run, for example when the player's run
  // is in another room.
  if (!run || run.room_id !== room.id) return undefined
  // Kept before the run is ended, since ending it closes the game.
  const score = game.score
  await endChallengeRun(ctx, run, 'finish')
  return { session_id: game.sessionId, seat_no: game.seatNo, machine_score: score, challenge_run_id: run.id, ...balances(user) }
}

/** "game.coin_in" is refused while the player's run goes on in that room. */
export const challengeRunningIn = (state: SimState, userId: number, roomId: number): boolean => {
  const run = activeRunOf(challengeState(state), userId)
  return !!run && run.room_id === roomId
}

/**
 * Returns false without changing anything when the coins are short. The balance is checked here
 * again because a retry can come long after the start and the coins may be spent by then.
 */
function insertRunCoins(state: SimState, user: User, run: SimChallengeRun): boolean {
  if (user.coin_balance < run.coin_amount) return false
  user.coin_balance -= run.coin_amount
  run.coin_inserted = true
  // The machine takes the coins like any other: the demo's machines pay out on them.
  const game = gameOf(state, run.room_id, user.id)
  // The game is credited with the full amount (1000 for 100 units at multiplier 10), whereas the
  // coin-in record below carries the units (100).
  if (game) addGameCoins(state, game.sessionId, run.coin_amount)
  recordCoinIn(playState(state), {
    requestId: `challenge-run-${run.id}`,
    roomId: run.room_id,
    userId: user.id,
    coins: run.coin_units,
    seatNo: run.seat_no,
    time: Date.now(),
  })
  return true
}

function roomsFor(ctx: SimContext, item: SimChallengeItem) {
  // Ids without a room in the state are skipped silently.
  return item.room_ids
    .map((id) => roomOf(ctx.state, id))
    .filter((r): r is Room => Boolean(r))
    .map((r) => {
      // The live room state wins over the room's own player list when it has one.
      const live = ctx.state.roomStates.get(r.id)?.players
      const players = Array.isArray(live) ? live : r.players
      // Status 1 and 2 are kept even with players present. Any other value is replaced by 3 or 0,
      // depending on whether someone is in the room.
      const status = r.status === 1 || r.status === 2 ? r.status : players.length ? 3 : 0
      const text: Record<number, string> = { 0: '空闲', 1: '故障', 2: '离线', 3: '游戏中' }
      return { ...r, players, player_count: players.length, status, status_text: text[status] ?? '' }
    })
}

// Runs when the module is loaded, so importing it is enough to register the challenge field as a
// source for room states.
roomFieldSources.push(challengeRoomFields)

export const challengesModule: SimModule = {
  name: 'challenges',
  http(router) {
    router.get('/api/v1/challenges/tower', (ctx, req) => {
      const user = ctx.requireUser(req)
      const cs = challengeState(ctx.state)
      // Capped at the number of floors, so progress beyond the last floor still shows as 6 of 6.
      const cleared = Math.min(cs.cleared.get(user.id) ?? 0, cs.floors.length)
      const run = activeRunOf(cs, user.id)
      return {
        floors: cs.floors.map((f) => ({ ...itemFields(f), state: floorState(cs, user.id, f) })),
        cleared_floor_no: cleared,
        total_floors: cs.floors.length,
        reset_at: monthEnd(),
        active_run: run ? publicRun(ctx.state, run) : null,
        server_time: new Date().toISOString(),
        all_cleared: cs.floors.length > 0 && cleared >= cs.floors.length,
        ...balances(user),
        rules: '',
      }
    })

    router.get('/api/v1/challenges/personal', (ctx, req) => {
      const user = ctx.requireUser(req)
      const cs = challengeState(ctx.state)
      const run = activeRunOf(cs, user.id)
      const me = boardEntries(cs.week, user.id).find((e) => e.is_me)
      // Counts the passes among the runs kept in the state, without a limit to the current week.
      const passes = (id: number) =>
        cs.runs.filter((r) => r.user_id === user.id && r.mode === 'personal' && r.ref_id === id && r.passed).length
      return {
        challenges: cs.personal.map((c) => ({ ...itemFields(c), my_pass_count: passes(c.id) })),
        week_end: weekEnd(),
        my_week_points: me?.points ?? 0,
        my_week_rank: me?.rank ?? 0,
        active_run: run ? publicRun(ctx.state, run) : null,
        ...balances(user),
        rules: '',
        rank_config: RANK_CONFIG,
      }
    })

    router.get('/api/v1/challenges/personal/leaderboard', { auth: true, query: LeaderboardQuery }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const week = req.query.week ?? 'current'
      const limit = req.query.limit === undefined ? 50 : numberOf(req.query.limit)
      const cs = challengeState(ctx.state)
      // Ranks the whole board before the limit cuts the list, so a player at rank 60 still finds
      // his own entry in "me" with a limit of 50.
      const all = boardEntries(week === 'last' ? cs.lastWeek : cs.week, user.id)
      const mine = all.find((e) => e.is_me)
      return {
        list: all.slice(0, limit),
        me: mine ?? {
          rank: 0,
          user_id: user.id,
          nickname: user.nickname,
          avatar_url: user.avatar_url,
          points: 0,
          pass_count: 0,
          reward_coins: 0,
          reward_diamonds: 0,
          is_me: true,
        },
        rank_config: RANK_CONFIG,
      }
    })

    router.get('/api/v1/challenges/gate', { auth: true, query: RefQuery }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const { mode, refId } = queryRef(req)
      const item = gateFor(ctx, user, mode, refId)
      return {
        mode,
        ...itemFields(item),
        floor_no: isFloor(item) ? item.floor_no : 0,
        challenge_points: isFloor(item) ? 0 : item.challenge_points,
        coin_unit_options: COIN_UNITS,
      }
    })

    router.get('/api/v1/challenges/rooms', { auth: true, query: RefQuery }, (ctx, req) => {
      ctx.requireUser(req)
      const { mode, refId } = queryRef(req)
      // Checks only that the item exists, so the rooms of a locked floor can be listed too.
      return { rooms: roomsFor(ctx, itemOf(challengeState(ctx.state), mode, refId)) }
    })

    router.get('/api/v1/challenges/runs/:id', { auth: true, params: RunPath }, (ctx, req) => {
      const user = ctx.requireUser(req)
      return publicRun(ctx.state, runOf(ctx, req, user))
    })

    router.post('/api/v1/challenges/start', { auth: true, body: StartBody }, async (ctx, req) => {
      const user = ctx.requireUser(req)
      const body = req.body
      // The user id is part of the key, so two players using the same request id do not get each
      // other's reply.
      const key = `${user.id}:${body.request_id}`
      const cs = challengeState(ctx.state)
      // Must come before gateFor, which would answer a repeat with 409 because the first start's
      // run is going on. Refused starts store no reply, so their id can be used again.
      const repeat = cs.replies.get(key)
      if (repeat) return repeat
      const mode: ChallengeMode = body.mode
      const refId = numberOf(body.ref_id)
      const coinUnits = numberOf(body.coin_units)
      const item = gateFor(ctx, user, mode, refId)
      const room = roomOf(ctx.state, numberOf(body.room_id))
      if (!room || !item.room_ids.includes(room.id)) throw new SimError(400, 400, '该房间不能进行本挑战')
      if (room.status === 1 || room.status === 2) throw new SimError(400, 400, '设备离线，暂不可挑战')
      // A missing seat and seat 0 both become seat 1 below.
      const seatGiven = numberOf(body.seat_no ?? 0)
      if (seatGiven > (SEATS[room.display_type] ?? 1)) throw new SimError(400, 400, '座位不存在')
      const seatNo = seatGiven || 1
      if (user.verification_status !== 1) throw new SimError(403, 403, '请先实名认证')
      const players = (ctx.state.roomStates.get(room.id)?.players as { seat_no: number; user_id: number }[] | undefined) ?? []
      // In a room with seats only the chosen seat must be free; in one without seats any other
      // player blocks the start.
      if (
        players.some((p) => p.seat_no === seatNo && p.user_id !== user.id) ||
        (!hasSeats(room) && players.some((p) => p.user_id !== user.id))
      ) {
        throw new SimError(409, 409, '该座位已有玩家')
      }
      if (gameOf(ctx.state, room.id, user.id)) throw new SimError(409, 409, '您已在游戏中')
      const coinAmount = coinUnits * room.multiplier
      // The last check before anything is charged, so a start refused up to here costs neither
      // diamonds nor coins.
      if (user.coin_balance < coinAmount) throw new SimError(400, 400, `金币不足，本档位需要 ${coinAmount} 金币`)

      // From the lookup of the stored reply to the line that stores the new one there is no await,
      // so a second request with the same id cannot slip in and pay again.
      user.diamond_balance -= item.entry_diamonds
      const game = openGame(ctx, room, user, seatNo, cs.runSeconds ?? item.duration_seconds)
      const run: SimChallengeRun = {
        id: cs.nextRun++,
        user_id: user.id,
        mode,
        ref_id: refId,
        status: 'playing',
        passed: false,
        room_id: room.id,
        seat_no: seatNo,
        session_id: game.sessionId,
        coin_units: coinUnits,
        coin_amount: coinAmount,
        coin_inserted: false,
        score_points: 0,
        refunded_diamonds: 0,
        awarded_coins: 0,
        awarded_diamonds: 0,
        awarded_challenge_points: 0,
        fail_reason: '',
        deadline: game.deadline,
      }
      cs.runs.push(run)
      // Used up by this start only. A start refused above does not reach this line and leaves the
      // flag set.
      const failCoin = cs.failNextStartCoin
      cs.failNextStartCoin = false
      // With the forced failure insertRunCoins is not called, so no coins are taken and the run
      // waits for the retry.
      const inserted = !failCoin && insertRunCoins(ctx.state, user, run)
      // Scheduled even when the coins failed: a run that is never retried is then voided at its
      // deadline and its diamonds go back.
      schedule(ctx, run)
      const reply = {
        run: publicRun(ctx.state, run),
        transaction: {
          session_id: game.sessionId,
          seat_no: seatNo,
          deadline_at: new Date(game.deadline).toISOString(),
          countdown_seconds: secondsLeft(game.deadline),
          server_time: new Date().toISOString(),
          ...balances(user),
        },
        coin_inserted: inserted,
        coin_error: inserted ? '' : '机台投币失败，请点击挑战横幅重试',
      }
      cs.replies.set(key, reply)
      await emitRoomSnapshot(ctx.io, ctx.state, room.id)
      return reply
    })

    router.post(
      '/api/v1/challenges/runs/:id/coin-in',
      { auth: true, body: Fields({ request_id: requestId }), params: RunPath },
      async (ctx, req) => {
        const user = ctx.requireUser(req)
        const run = runOf(ctx, req, user)
        if (!ongoing(run)) throw new SimError(400, 400, '挑战已结束')
        // Once the coins are in, a repeated retry skips the payment and answers with the current
        // run.
        if (!run.coin_inserted && !insertRunCoins(ctx.state, user, run)) throw new SimError(400, 400, '金币不足')
        await emitRoomSnapshot(ctx.io, ctx.state, run.room_id)
        return { run: publicRun(ctx.state, run), ...balances(user) }
      },
    )
  },
}
