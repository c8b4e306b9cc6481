// Seed data of the identity, phone-binding and invitation routes: everyone's invitation code, the
// seed player's 31 invited friends (two full pages and one entry) and their rewards.
import { SEED_USER_ID } from '../seed'
import { storePerSim } from '../store'

export interface SimInvitee {
  id: number
  nickname: string
  avatar_url: string
  invite_bound_at: string
  rewarded: boolean
  reward_amount: number
}

export interface SimInviteReward {
  id: number
  title: string
  amount: number
  created_at: string
  remark: string
}

export interface InviteState {
  rewardPerUser: number
  /** User id -> own invitation code. */
  codes: Map<number, string>
  /** User id -> the inviter it bound. */
  inviterOf: Map<number, number>
  /** Inviter id -> invited friends, newest first. */
  invitees: Map<number, SimInvitee[]>
  rewards: Map<number, SimInviteReward[]>
  /** HTTP status the QR image answers with (tests set 404 to see the poster fail). */
  qrcodeStatus: number
  nextRewardId: number
}

const SEED_CODES: [number, string][] = [
  [SEED_USER_ID, 'VX8K2M'],
  [10002, 'HN5Q7R'],
  [10003, 'BT3W9Z'],
  [10004, 'NEW004'],
]

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A stable code for users made while the sim runs. */
export function codeFor(userId: number): string {
  let n = userId * 2654435761
  let code = ''
  for (let i = 0; i < 6; i++) {
    code += ALPHABET[Math.abs(n) % ALPHABET.length]
    n = Math.floor(n / ALPHABET.length) + i * 7919
  }
  return code
}

const pad = (n: number) => String(n).padStart(2, '0')

function seedInvitees(): SimInvitee[] {
  return Array.from({ length: 31 }, (_, i) => {
    const day = 30 - i
    return {
      id: 20001 + i,
      // Every seventh friend has no nickname yet.
      nickname: i % 7 === 6 ? '' : `好友${pad(i + 1)}`,
      avatar_url: `/media/avatars/${20001 + i}.png`,
      invite_bound_at: `2026-12-${pad(Math.max(1, day))} ${pad(8 + (i % 12))}:${pad((i * 7) % 60)}:00`,
      rewarded: i % 3 === 0,
      reward_amount: i % 3 === 0 ? 1000 : 0,
    }
  })
}

function seedRewards(invitees: SimInvitee[]): SimInviteReward[] {
  return invitees
    .filter((f) => f.rewarded)
    .map((f, i) => ({
      id: 9001 + i,
      title: i % 4 === 3 ? '' : `邀请${f.nickname || '好友'}奖励`,
      amount: f.reward_amount,
      created_at: f.invite_bound_at,
      remark: '',
    }))
}

/** The invitation records of a running sim (tests read and change them). */
export const inviteState = storePerSim((): InviteState => {
  const invitees = seedInvitees()
  return {
    rewardPerUser: 1000,
    codes: new Map(SEED_CODES),
    inviterOf: new Map(),
    invitees: new Map([[SEED_USER_ID, invitees]]),
    rewards: new Map([[SEED_USER_ID, seedRewards(invitees)]]),
    qrcodeStatus: 200,
    nextRewardId: 9500,
  }
})
