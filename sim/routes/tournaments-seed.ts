// Seed tournaments: two running, two upcoming, one counting and one settled, with their arena
// cards, rooms and entries. Times are laid out around the moment the sim starts.
import type { SimInventoryItem } from './inventory'

export interface SimTournamentCard {
  id: number
  name: string
  image_url: string
  entry_token_amount: number
  min_coins: number
  /**
   * Coins an entry adds to the prize pool. The arcade cup shows it: 50,000 to start plus 4 entries
   * at 2,000 each gives its current pool of 58,000.
   */
  pool_per_entry: number
}

/**
 * One player's run in a tournament. A player may have several in the same tournament, as the seeds
 * show.
 */
export interface SimTournamentEntry {
  id: number
  tournament_id: number
  user_id: number
  room_id: number
  /** 1 running, 2 left, 3 settled. */
  status: number
  token_balance: number
  /**
   * 0 until the tournament is settled, like the two coin amounts below; in the seeds only settled
   * entries have them filled.
   */
  rank: number
  reward_coins: number
  bonus_coins: number
  created_at: number
}

export interface SimTournament {
  id: number
  name: string
  /**
   * 0 upcoming, 1 running, 2 counting, 3 settled. The seeds keep it in step with the start and end
   * times.
   */
  status: number
  start_time: string
  end_time: string
  initial_pool: number
  current_pool: number
  entry_count: number
  /**
   * Bonus coins per token left at the end. In settled tournament 6, 2,600 tokens at 0.8 give the
   * seeded bonus of 2,080.
   */
  win_point_ratio: number
  /**
   * Share of the pool by rank, with rank 1 at index 0. A share may be 0, as for second place in
   * the arcade cup.
   */
  reward_ratios: number[]
  /**
   * Null when no device type is set. Tournament 4 covers that case, together with no card and no
   * rooms.
   */
  device_type: { device_type_name: string; multiplier: number } | null
  card: SimTournamentCard | null
  room_ids: number[]
}

const MIN = 60_000
const HOUR = 60 * MIN

export const BRONZE_CARD: SimTournamentCard = {
  id: 1,
  name: '青铜竞技卡',
  image_url: '/media/cards/bronze.png',
  entry_token_amount: 1000,
  min_coins: 200,
  pool_per_entry: 500,
}
/**
 * The shop seed takes the id and name of mall product 402 from here, so a change to either also
 * changes what that purchase delivers.
 */
export const SILVER_CARD: SimTournamentCard = {
  id: 2,
  name: '白银竞技卡',
  image_url: '',
  entry_token_amount: 5000,
  min_coins: 1000,
  pool_per_entry: 2000,
}

/** The running coin-pusher cup the seed player holds cards for. */
export const PUSHER_CUP_ID = 1
export const ARCADE_CUP_ID = 2

/**
 * The shares add up to 1, so six ranks hand out the whole pool. Several tournaments hold this same
 * array, so changing it through one would change it for all of them.
 */
const RATIOS = [0.4, 0.25, 0.15, 0.1, 0.06, 0.04]

/**
 * Every time is an offset from now, so a sim started at any moment finds the same tournaments
 * running, upcoming and over. The card objects are shared between results, not copied.
 */
export function seedTournaments(now: number): SimTournament[] {
  const at = (offset: number) => new Date(now + offset).toISOString()
  return [
    {
      id: PUSHER_CUP_ID,
      name: '推币王者杯',
      status: 1,
      start_time: at(-HOUR),
      end_time: at(2 * HOUR),
      initial_pool: 10_000,
      current_pool: 12_345,
      entry_count: 3,
      win_point_ratio: 0.8,
      reward_ratios: RATIOS,
      device_type: { device_type_name: '推币机', multiplier: 10 },
      card: BRONZE_CARD,
      room_ids: [101, 102, 103, 104],
    },
    {
      id: ARCADE_CUP_ID,
      name: '街机争霸赛',
      status: 1,
      start_time: at(-30 * MIN),
      end_time: at(45 * MIN),
      initial_pool: 50_000,
      current_pool: 58_000,
      entry_count: 4,
      win_point_ratio: 1,
      reward_ratios: [0.5, 0, 0.3, 0.2],
      device_type: { device_type_name: '万圣夜街机', multiplier: 20 },
      card: SILVER_CARD,
      room_ids: [201, 202, 203, 204],
    },
    {
      id: 3,
      name: '周末狂欢赛',
      status: 0,
      start_time: at(3 * HOUR),
      end_time: at(6 * HOUR),
      initial_pool: 20_000,
      current_pool: 20_000,
      entry_count: 0,
      win_point_ratio: 0.8,
      reward_ratios: RATIOS,
      device_type: { device_type_name: '推币机', multiplier: 20 },
      card: BRONZE_CARD,
      room_ids: [101, 102],
    },
    {
      id: 4,
      name: '新春邀请赛',
      status: 0,
      start_time: at(26 * HOUR),
      end_time: at(30 * HOUR),
      initial_pool: 100_000,
      current_pool: 100_000,
      entry_count: 0,
      win_point_ratio: 1,
      reward_ratios: RATIOS,
      device_type: null,
      card: null,
      room_ids: [],
    },
    {
      id: 5,
      name: '午夜街机赛',
      status: 2,
      start_time: at(-3 * HOUR),
      end_time: at(-5 * MIN),
      initial_pool: 30_000,
      current_pool: 36_000,
      entry_count: 3,
      win_point_ratio: 1,
      reward_ratios: RATIOS,
      device_type: { device_type_name: '万圣夜街机', multiplier: 10 },
      card: SILVER_CARD,
      room_ids: [201],
    },
    {
      id: 6,
      name: '元旦推币赛',
      status: 3,
      start_time: at(-26 * HOUR),
      end_time: at(-24 * HOUR),
      initial_pool: 10_000,
      current_pool: 11_500,
      entry_count: 3,
      win_point_ratio: 0.8,
      reward_ratios: RATIOS,
      device_type: { device_type_name: '推币机', multiplier: 10 },
      card: BRONZE_CARD,
      room_ids: [101],
    },
  ]
}

/**
 * Entries for four of the seeded tournaments; the two upcoming ones, 3 and 4, have none.
 */
export function seedEntries(now: number): SimTournamentEntry[] {
  // Fills in an unranked entry, and extra, spread last, overrides it for settled ones. Higher ids
  // are newer: entry 1 is dated 99 minutes before now, entry 10 is dated 90 minutes before.
  const entry = (
    id: number,
    tournament: number,
    user: number,
    room: number,
    status: number,
    tokens: number,
    extra: Partial<SimTournamentEntry> = {},
  ) => ({
    id,
    tournament_id: tournament,
    user_id: user,
    room_id: room,
    status,
    token_balance: tokens,
    rank: 0,
    reward_coins: 0,
    bonus_coins: 0,
    created_at: now - (100 - id) * MIN,
    ...extra,
  })
  // The rewards of tournament 6 follow from its pool of 11,500: 0.4 gives 4,600, 0.25 gives 2,875
  // and 0.15 gives 1,725. Changing that pool, its ratios or the tokens means recomputing these
  // rows.
  return [
    entry(1, PUSHER_CUP_ID, 10002, 102, 1, 3200),
    entry(2, PUSHER_CUP_ID, 10003, 101, 2, 1500),
    entry(3, PUSHER_CUP_ID, 10002, 101, 2, 800),
    entry(4, ARCADE_CUP_ID, 10002, 202, 1, 9000),
    entry(5, ARCADE_CUP_ID, 10003, 203, 2, 4100),
    entry(6, 5, 10002, 201, 2, 7000),
    entry(7, 5, 10001, 201, 2, 5200),
    entry(8, 6, 10003, 101, 3, 2600, { rank: 1, reward_coins: 4600, bonus_coins: 2080 }),
    entry(9, 6, 10001, 101, 3, 1800, { rank: 2, reward_coins: 2875, bonus_coins: 1440 }),
    entry(10, 6, 10001, 101, 3, 300, { rank: 3, reward_coins: 1725, bonus_coins: 240 }),
  ]
}

/** Arena cards in the seed backpack: two bronze cards, none of silver. */
export function arenaCardItems(): SimInventoryItem[] {
  // Id, name and picture come from the card itself, so the backpack entry keeps matching the
  // tournaments that ask for it. The object is new on each call, so each backpack counts its own
  // cards.
  return [
    {
      id: 601,
      item_type: 'arena_cards',
      item_name: BRONZE_CARD.name,
      image_url: BRONZE_CARD.image_url,
      description: '官方邀请赛参赛卡，上场开局时消耗1张',
      quantity: 2,
      status: 1,
      card_id: BRONZE_CARD.id,
    },
  ]
}
