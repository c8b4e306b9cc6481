// Tournaments: the list in three groups with the server's clock, one tournament's detail,
// leaderboard and rooms, and the entry that a game started for a tournament opens by using an
// arena card from the backpack. Tokens, not coins, pay for the games of a running entry.
import type { SimContext, SimModule, SimRequest } from '../router'
import { SimError } from '../router'
import type { Room, SimState, User } from '../seed'
import { inventoryOf } from './rooms-assets'
import { seedEntries, seedTournaments, type SimTournament, type SimTournamentEntry } from './tournaments-seed'
import { storePerSim } from '../store'
import { DecimalText, Fields, numberOf, PositiveId, Type } from '../schema'

/**
 * Mutable state of one sim. Lookups hand out the stored objects themselves, so a change to an
 * entry or a tournament shows in the next reply.
 */
export interface TournamentState {
  tournaments: SimTournament[]
  entries: SimTournamentEntry[]
  nextEntry: number
}

/** The tournaments of a running sim (tests read and script them). */
export const tournamentState = storePerSim((): TournamentState => {
  // One clock reading serves both seeds, so times derived from it in tournaments and entries share
  // the same base.
  const now = Date.now()
  return { tournaments: seedTournaments(now), entries: seedEntries(now), nextEntry: 101 }
})

/**
 * Fallback for rooms whose own status_text is empty; a status not listed here ends up as empty
 * text.
 */
const ROOM_STATUS_TEXT: Record<number, string> = { 0: '空闲', 1: '故障', 2: '离线', 3: '游戏中' }
const ENTRY_STATUS_TEXT: Record<number, string> = { 1: '游戏中', 2: '已离场', 3: '已结算' }

/**
 * Shared by the routes with an id in the path. The pattern takes digits without a leading zero, so
 * "0" and "007" are refused while "7" passes.
 */
const byId = { auth: true, params: Fields({ id: PositiveId() }) }

/**
 * Expects an id that byId has already checked. Returns the stored record, so callers pass it
 * through publicTournament before it goes into a reply.
 */
function tournamentOf(ctx: SimContext, req: SimRequest): SimTournament {
  const id = numberOf(req.params.id)
  const found = tournamentState(ctx.state).tournaments.find((t) => t.id === id)
  if (!found) throw new SimError(404, 404, '比赛不存在或已下线')
  return found
}

/** The record as the app sees it: the room list stays on the server. */
function publicTournament(t: SimTournament) {
  const { room_ids: _rooms, ...rest } = t
  // Marks the dropped binding as used, which keeps unused-variable checks quiet.
  void _rooms
  return rest
}

/**
 * filter builds a new array, so callers may sort the result without reordering the stored entries.
 */
function entriesOf(state: SimState, tournamentId: number): SimTournamentEntry[] {
  return tournamentState(state).entries.filter((e) => e.tournament_id === tournamentId)
}

function leaderboard(state: SimState, t: SimTournament, viewer: User, limit: number) {
  // Two entries that both have a rank compare by rank. If either rank is 0, the higher token
  // balance comes first and equal balances go to the lower id: 1500 stands before 990.
  const ranked = entriesOf(state, t.id).sort((a, b) =>
    a.rank && b.rank ? a.rank - b.rank : b.token_balance - a.token_balance || a.id - b.id,
  )
  // The cut comes after sorting, so the limit drops the tail of the board. An entry whose user is
  // no longer in the state stays, with empty name and avatar.
  return ranked.slice(0, limit).map((e) => {
    const user = state.users.get(e.user_id)
    return {
      entry_id: e.id,
      user_id: e.user_id,
      nickname: user?.nickname ?? '',
      avatar_url: user?.avatar_url ?? '',
      is_me: e.user_id === viewer.id,
      status: e.status,
      status_text: ENTRY_STATUS_TEXT[e.status] ?? '',
      token_balance: e.token_balance,
      reward_coins: e.reward_coins,
      bonus_coins: e.bonus_coins,
    }
  })
}

/**
 * Usable stacks of this tournament's own card: right card id, status 1 and something left.
 * joinTournamentOnStart lowers the quantity on the items returned here, so they must stay the
 * stored objects, not copies. A tournament without a card gives an empty list.
 */
function cardItems(ctx: SimContext, user: User, t: SimTournament) {
  if (!t.card) return []
  const cardId = t.card.id
  return inventoryOf(ctx, user.id).filter((i) => i.item_type === 'arena_cards' && i.card_id === cardId && i.status === 1 && i.quantity > 0)
}

/**
 * Adds up quantities, not stacks: stacks of 2 and 1 count as 3.
 */
const cardCount = (ctx: SimContext, user: User, t: SimTournament) => cardItems(ctx, user, t).reduce((sum, i) => sum + i.quantity, 0)

/**
 * If several running tournaments list the room, the first in the stored order wins.
 */
const runningFor = (state: SimState, roomId: number) =>
  tournamentState(state).tournaments.find((t) => t.status === 1 && t.room_ids.includes(roomId))

const activeEntry = (state: SimState, tournamentId: number, userId: number) =>
  tournamentState(state).entries.find((e) => e.tournament_id === tournamentId && e.user_id === userId && e.status === 1)

/**
 * A game started with `tournament_join` 1: continues the player's running entry, or uses one arena
 * card for a new entry that starts with the card's tokens.
 */
export function joinTournamentOnStart(ctx: SimContext, user: User, room: Room): SimTournamentEntry {
  // All refusals are thrown before anything is changed, so a refused join leaves cards, entries
  // and pool as they were.
  const t = runningFor(ctx.state, room.id)
  if (!t) throw new SimError(400, 400, '该机台不在进行中的比赛内')
  const running = activeEntry(ctx.state, t.id, user.id)
  if (running) {
    // A running entry follows the player and costs no further card. After a move from room 101 to
    // 102, tournamentEntryInRoom finds it in 102 and no longer in 101.
    running.room_id = room.id
    return running
  }
  const item = cardItems(ctx, user, t)[0]
  // cardItems is already empty when the tournament has no card; testing t.card again lets
  // TypeScript accept the reads of its fields below.
  if (!item || !t.card) throw new SimError(400, 400, '没有可用的竞技卡，请先到道具商城购买')
  item.quantity -= 1
  // An emptied stack leaves status 1, so cardItems skips it from then on.
  if (item.quantity === 0) item.status = 2
  const tour = tournamentState(ctx.state)
  // The id is taken before the counter rises, so the first entry opened gets 101. Rank 0 means
  // unranked to the leaderboard's sorting, which then goes by tokens.
  const entry: SimTournamentEntry = {
    id: tour.nextEntry++,
    tournament_id: t.id,
    user_id: user.id,
    room_id: room.id,
    status: 1,
    token_balance: t.card.entry_token_amount,
    rank: 0,
    reward_coins: 0,
    bonus_coins: 0,
    created_at: Date.now(),
  }
  tour.entries.push(entry)
  // The entry count and pool live on the tournament record and are not derived from the entries,
  // so they must be raised together with the push above.
  t.entry_count += 1
  t.current_pool += t.card.pool_per_entry
  return entry
}

/** The running entry that pays for the user's games in this room, if any. */
export function tournamentEntryInRoom(state: SimState, userId: number, roomId: number): SimTournamentEntry | undefined {
  const t = runningFor(state, roomId)
  // An entry can be running but tied to another room; the check on room_id below then gives
  // undefined, and it does not pay here.
  const entry = t ? activeEntry(state, t.id, userId) : undefined
  return entry && entry.room_id === roomId ? entry : undefined
}

/** Tournament fields of a room's state as one user sees it; nothing for a room outside a running tournament. */
export function tournamentRoomFields(state: SimState, roomId: number, userId: number): Record<string, unknown> {
  const t = runningFor(state, roomId)
  // No keys at all, so spreading the result over a room state overrides nothing.
  if (!t) return {}
  const entry = tournamentEntryInRoom(state, userId, roomId)
  return {
    tournament: publicTournament(t),
    tournament_entry_id: entry ? entry.id : 0,
    tournament_token_balance: entry ? entry.token_balance : 0,
  }
}

/**
 * Absent, empty and 1 to 100 pass; "0", "101" and "all" are refused with 400.
 */
const LimitQuery = Fields({
  limit: Type.Optional(Type.Union([Type.Literal(''), DecimalText({ minimum: 1, maximum: 100 })], { message: 'limit 无效' })),
})

const limitOf = (value: string | undefined): number => (value === undefined || value === '' ? 50 : numberOf(value))

export const tournamentsModule: SimModule = {
  name: 'tournaments',
  http(router) {
    router.get('/api/v1/tournaments', (ctx, req) => {
      ctx.requireUser(req)
      const list = tournamentState(ctx.state).tournaments
      // The finished group takes any status other than 0 and 1, so a tournament with a further
      // status still appears in the list.
      const group = (keep: (t: SimTournament) => boolean) => list.filter(keep).map(publicTournament)
      return {
        running: group((t) => t.status === 1),
        upcoming: group((t) => t.status === 0),
        finished: group((t) => t.status !== 0 && t.status !== 1),
        server_time: new Date().toISOString(),
      }
    })

    router.get('/api/v1/tournaments/:id', byId, (ctx, req) => {
      const user = ctx.requireUser(req)
      const t = tournamentOf(ctx, req)
      // The user's entries in this tournament, newest first; entries created in the same
      // millisecond go by the higher id.
      const mine = entriesOf(ctx.state, t.id)
        .filter((e) => e.user_id === user.id)
        .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
        .map(({ id, status, token_balance, rank, reward_coins, bonus_coins }) => ({
          id,
          status,
          token_balance,
          rank,
          reward_coins,
          bonus_coins,
        }))
      return {
        tournament: { ...publicTournament(t), server_time: new Date().toISOString() },
        leaderboard: leaderboard(ctx.state, t, user, 50),
        my_entries: mine,
        my_card_count: cardCount(ctx, user, t),
      }
    })

    router.get('/api/v1/tournaments/:id/leaderboard', { ...byId, query: LimitQuery }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const t = tournamentOf(ctx, req)
      return leaderboard(ctx.state, t, user, limitOf(req.query.limit))
    })

    router.get('/api/v1/tournaments/:id/rooms', byId, (ctx, req) => {
      ctx.requireUser(req)
      const t = tournamentOf(ctx, req)
      // Follows the order of room_ids and drops an id that matches no room, so the reply can be
      // shorter than that list.
      const rooms = t.room_ids
        .map((id) => ctx.state.rooms.find((r) => r.id === id))
        .filter((r): r is Room => Boolean(r))
        .map((r) => {
          // The live state's players win over the room record's, which serve when there is no live
          // list. player_count is then counted from the chosen list, so the two agree.
          const live = ctx.state.roomStates.get(r.id)?.players
          const players = Array.isArray(live) ? live : r.players
          return { ...r, players, player_count: players.length, status_text: r.status_text || ROOM_STATUS_TEXT[r.status] || '' }
        })
      return { rooms }
    })
  },
}
