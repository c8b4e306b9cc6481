// Seed challenges: a tower of six floors of which the seed player has cleared the first, three
// personal challenges, and the weekly boards with a few other players on them.

export interface SimChallengeItem {
  /**
   * Unique only within its own list: floors use 101 to 106 and personal challenges 1 to 3, and the
   * mode picks the list.
   */
  id: number
  name: string
  device_type_name: string
  display_type_text: string
  multiplier: number
  /**
   * Length of a run, unless the state's runSeconds overrides it.
   */
  duration_seconds: number
  /**
   * Taken at the start and given back only when the run's coins never went in.
   */
  entry_diamonds: number
  /**
   * A score equal to the target already passes.
   */
  target_points: number
  reward_coins: number
  reward_diamonds: number
  /** Rooms in which the floor or challenge can be played. */
  room_ids: number[]
}

/**
 * The presence of floor_no is what tells a floor from a personal challenge at run time, so a
 * personal challenge must not carry that field.
 */
export interface SimTowerFloor extends SimChallengeItem {
  /**
   * Progress compares this with the highest cleared number plus one, so the floors must count up
   * from 1 without gaps or the tower could not be climbed past the gap.
   */
  floor_no: number
  remark: string
}

export interface SimPersonalChallenge extends SimChallengeItem {
  description: string
  /**
   * Added to the player's weekly points on each pass, so passing the same challenge twice counts
   * twice.
   */
  challenge_points: number
}

export interface SimBoardPlayer {
  user_id: number
  nickname: string
  avatar_url: string
  vip_title: string
  level: number
  /**
   * Players with 0 points are left off the board.
   */
  points: number
  pass_count: number
  /** When the points were reached: earlier ranks first on equal points. */
  reached_at: number
}

/**
 * Derives the id from the floor number, so floor 2 gets id 102. The fields are spread last, which
 * lets a given remark replace the empty default.
 */
const floor = (floor_no: number, fields: Omit<SimTowerFloor, 'id' | 'floor_no' | 'remark'> & { remark?: string }): SimTowerFloor => ({
  id: 100 + floor_no,
  floor_no,
  remark: '',
  ...fields,
})

/**
 * Builds new objects on each call, so states seeded from it do not share floors.
 */
export function seedTowerFloors(): SimTowerFloor[] {
  const single = { device_type_name: '休闲', display_type_text: '单人街机' }
  return [
    floor(1, {
      name: '初入塔门',
      ...single,
      multiplier: 10,
      duration_seconds: 60,
      entry_diamonds: 2,
      target_points: 100,
      reward_coins: 200,
      reward_diamonds: 0,
      room_ids: [301, 302],
    }),
    floor(2, {
      name: '青石回廊',
      ...single,
      multiplier: 10,
      duration_seconds: 120,
      entry_diamonds: 5,
      target_points: 300,
      reward_coins: 500,
      reward_diamonds: 1,
      room_ids: [301, 302, 303],
    }),
    floor(3, {
      name: '烈焰殿',
      ...single,
      multiplier: 20,
      duration_seconds: 180,
      entry_diamonds: 10,
      target_points: 800,
      reward_coins: 1000,
      reward_diamonds: 3,
      room_ids: [304, 305],
    }),
    floor(4, {
      name: '幽冥池',
      ...single,
      multiplier: 20,
      duration_seconds: 180,
      entry_diamonds: 15,
      target_points: 1500,
      reward_coins: 2000,
      reward_diamonds: 5,
      room_ids: [304, 305],
    }),
    floor(5, {
      name: '镇魂台',
      ...single,
      multiplier: 20,
      duration_seconds: 240,
      entry_diamonds: 20,
      target_points: 3000,
      reward_coins: 5000,
      reward_diamonds: 10,
      room_ids: [304, 305],
    }),
    floor(6, {
      name: '塔顶',
      ...single,
      multiplier: 20,
      duration_seconds: 300,
      entry_diamonds: 30,
      target_points: 5000,
      reward_coins: 10000,
      reward_diamonds: 20,
      room_ids: [304, 305],
      remark: '登顶者本月奖励翻倍',
    }),
  ]
}

export function seedPersonalChallenges(): SimPersonalChallenge[] {
  return [
    {
      id: 1,
      name: '街机冲分赛',
      description: '单人街机限时冲分，达标即得挑战分',
      device_type_name: '休闲',
      display_type_text: '单人街机',
      multiplier: 10,
      duration_seconds: 180,
      entry_diamonds: 3,
      target_points: 500,
      reward_coins: 300,
      reward_diamonds: 0,
      challenge_points: 10,
      room_ids: [301, 302, 303],
    },
    {
      id: 2,
      name: '高倍挑战赛',
      description: '',
      device_type_name: '休闲',
      display_type_text: '单人街机',
      multiplier: 20,
      duration_seconds: 120,
      entry_diamonds: 2,
      target_points: 300,
      reward_coins: 0,
      reward_diamonds: 1,
      challenge_points: 5,
      room_ids: [304, 305],
    },
    {
      id: 3,
      name: '极限冲刺',
      description: '时间短、目标高，高手专享',
      device_type_name: '休闲',
      display_type_text: '单人街机',
      multiplier: 20,
      duration_seconds: 60,
      entry_diamonds: 8,
      target_points: 1000,
      reward_coins: 1500,
      reward_diamonds: 5,
      challenge_points: 20,
      room_ids: [304, 305],
    },
  ]
}

/**
 * Level 5 gives the title "VIP5"; levels below 3 give an empty title.
 */
const player = (
  user_id: number,
  nickname: string,
  level: number,
  points: number,
  pass_count: number,
  reached_at: number,
): SimBoardPlayer => ({
  user_id,
  nickname,
  avatar_url: `/media/avatars/${user_id}.png`,
  vip_title: level >= 3 ? `VIP${level}` : '',
  level,
  points,
  pass_count,
  reached_at,
})

/** This week's points before the sim starts (the seed player has none yet). */
export function seedWeekPlayers(): SimBoardPlayer[] {
  // The last argument is a small order number, far below the Date.now() value that a live pass
  // writes. A player who reaches 30 points during a run of the sim therefore ranks behind the
  // seeded 30.
  return [player(10002, '小红', 5, 30, 3, 1), player(20001, '星河', 4, 22, 3, 2), player(10003, '阿明', 1, 12, 2, 3)]
}

/** Last week's final board, the seed player on rank 4. */
export function seedLastWeekPlayers(): SimBoardPlayer[] {
  // User 10001 has 25 points behind 65, 48 and 40. That is rank 4, just outside the listed
  // rewards.
  return [
    player(20001, '星河', 4, 65, 8, 1),
    player(10002, '小红', 5, 48, 6, 2),
    player(20002, '落叶', 2, 40, 5, 3),
    player(10001, '测试玩家', 3, 25, 3, 4),
    player(10003, '阿明', 1, 10, 2, 5),
  ]
}

/**
 * Ranks 4 to 10 get nothing, because the board hands out the consolation only from rank 11 on.
 */
export const RANK_CONFIG = {
  ranks: [
    { rank: 1, coins: 5000, diamonds: 50 },
    { rank: 2, coins: 3000, diamonds: 30 },
    { rank: 3, coins: 2000, diamonds: 20 },
  ],
  consolation: { coins: 100, diamonds: 0 },
}

/** Floors the seed player has cleared this month. */
export const SEED_CLEARED_FLOORS: Record<number, number> = { 10001: 1 }
