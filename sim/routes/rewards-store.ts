// The players' reward data (billing ledger, game records, claims), seeded per player on first use;
// the records module writes into it, the rewards routes read it.
import type { SimState, User } from '../seed'
import { storePerSim } from '../store'
import { seedAnnouncements, seedPlayerRewards, type PlayerRewards, type SimAnnouncement } from './rewards-seed'

export interface RewardsState {
  announcements: SimAnnouncement[]
  players: Map<number, PlayerRewards>
}

/** The reward data of a running sim (tests read and change it). */
export const rewardsState = storePerSim((): RewardsState => ({ announcements: seedAnnouncements(Date.now()), players: new Map() }))

/** One player's reward data, seeded on first use. */
export function playerRewards(state: SimState, user: User): PlayerRewards {
  return ensurePlayerRewards(state, user)
}

/** The same, its seeded ledger ending at these balances when it is seeded now (before a change). */
export function ensurePlayerRewards(
  state: SimState,
  user: User,
  balances?: { coin: number; diamond: number; point: number },
): PlayerRewards {
  const rewards = rewardsState(state)
  let found = rewards.players.get(user.id)
  if (!found) {
    const seedFrom = balances
      ? { coin_balance: balances.coin, diamond_balance: balances.diamond, point_balance: balances.point }
      : { coin_balance: user.coin_balance, diamond_balance: user.diamond_balance, point_balance: user.point_balance }
    found = seedPlayerRewards(Date.now(), seedFrom)
    rewards.players.set(user.id, found)
  }
  return found
}
