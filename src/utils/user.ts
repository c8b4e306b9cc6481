/**
 * The cached record of the signed-in player ("arcade_user"). It is replaced whole by the calls
 * that return the whole user, and patched through `patchCachedUser` only: the patch re-reads the
 * stored record when it writes, so values another page stored meanwhile survive, and a field
 * missing from a reply never overwrites what is known.
 */
import { platform } from '@/platform'
import type { Storage } from '@/platform/types'
import { serverNumber } from '@/utils/server-number'
import { maskIdCard } from '@/utils/account-kit/mask'
import { CHALLENGE_STASH_KEYS } from '@/utils/challenge-keys'

export const TOKEN_KEY = 'arcade_access_token'
export const USER_KEY = 'arcade_user'

export interface UserVip {
  level?: number
  title?: string
  icon_url?: string
  male_image_url?: string
  female_image_url?: string
  gift_ratio?: number
  exchange_ratio?: number
  global_notice_coin_cost?: number
  free_play_duration_minutes?: number
  barrage_allowed?: boolean
  welcome_message_enabled?: boolean
  next_level?: unknown
  recharge_remaining?: number
  progress_percent?: number
  [key: string]: unknown
}

export interface User {
  id: number
  nickname?: string
  avatar_url?: string
  sex?: number
  level?: number
  vip?: UserVip
  coin_balance?: number
  point_balance?: number
  diamond_balance?: number
  recharge_amount?: number | string
  phone_bound?: boolean
  wx_openid?: string
  verification_status?: number
  real_name?: string
  id_card_no?: string
  invite_user_id?: number
  is_cancelled?: number
  cancel_requested_at?: string | null
  cancelled_at?: string | null
  profile_updated_at?: string | null
  [key: string]: unknown
}

type UserStorage = Pick<Storage, 'get' | 'set'>

const defaultStorage = (): Storage => platform.storage

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** A usable id: a positive whole number (numeric text accepted). */
export function userIdOf(value: unknown): number {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** The stored access token, "" when signed out or unreadable. */
export function readToken(storage: Pick<Storage, 'get'> = defaultStorage()): string {
  try {
    const token = storage.get<string>(TOKEN_KEY)
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** Keeps the access token of a new session. */
export function storeToken(token: string, storage: Pick<Storage, 'set'> = defaultStorage()): void {
  storage.set(TOKEN_KEY, token)
}

/** Forgets the access token; a storage failure leaves nothing more to do. */
export function clearToken(storage: Pick<Storage, 'remove'> = defaultStorage()): void {
  try {
    storage.remove(TOKEN_KEY)
  } catch {
    // nothing more to remove
  }
}

/** Ends the session on this device: the token and the cached user, each removed even when the other fails. */
export function clearSession(storage: Pick<Storage, 'remove'> = defaultStorage()): void {
  clearToken(storage)
  clearCachedUser(storage)
}

/** The cached user, or null when none (or no usable record) is stored. */
export function readCachedUser(storage: Pick<Storage, 'get'> = defaultStorage()): User | null {
  let stored: unknown
  try {
    stored = storage.get(USER_KEY)
  } catch {
    return null
  }
  if (typeof stored === 'string' && stored.trim().startsWith('{')) {
    try {
      stored = JSON.parse(stored)
    } catch {
      return null
    }
  }
  return isRecord(stored) && userIdOf(stored.id) ? (stored as User) : null
}

const BALANCE_KEYS = ['coin_balance', 'point_balance', 'diamond_balance'] as const
const numberOf = serverNumber

/**
 * The record as it may be kept on the device: the national ID number only masked, so local
 * storage never holds it in the clear (pages show the masked form anyway).
 */
export function cachedUserRecord<T>(user: T): T {
  if (!isRecord(user) || typeof user.id_card_no !== 'string' || !user.id_card_no) return user
  return { ...user, id_card_no: maskIdCard(user.id_card_no) }
}

/**
 * Replaces the cached record whole (login, GET /api/v1/me and the calls that return the whole user).
 * Returns false, writing nothing, when `user` is no usable record.
 */
export function storeUser(user: User, storage: UserStorage = defaultStorage()): boolean {
  if (!isRecord(user) || !userIdOf(user.id)) return false
  // An unreadable balance is no news: the one already known for this user stays.
  const stored = readCachedUser(storage)
  const known = stored && userIdOf(stored.id) === userIdOf(user.id) ? stored : null
  const next: User = { ...user }
  for (const key of BALANCE_KEYS) {
    if (next[key] === undefined || numberOf(next[key]) !== undefined) continue
    if (known && numberOf(known[key]) !== undefined) next[key] = known[key]
    else delete next[key]
  }
  storage.set(USER_KEY, cachedUserRecord(next))
  return true
}

/** Removes the cached user and what the device keeps for that player (the challenge stashes). */
export function clearCachedUser(storage: Pick<Storage, 'remove'> = defaultStorage()): void {
  for (const key of [USER_KEY, ...CHALLENGE_STASH_KEYS]) {
    try {
      storage.remove(key)
    } catch {
      // nothing to keep
    }
  }
}

/**
 * Merges what a page has learned into the stored record of that user and writes it back.
 * Nothing is written when no record is stored or the stored one belongs to someone else;
 * fields that are undefined are skipped. Returns the record as stored, or null.
 */
export function patchCachedUser(userId: unknown, fields: Partial<User>, storage: UserStorage = defaultStorage()): User | null {
  const id = userIdOf(userId)
  if (!id) return null
  const stored = readCachedUser(storage)
  if (!stored || userIdOf(stored.id) !== id) return null
  const next: User = { ...stored }
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (key === 'id' || value === undefined) continue
    if ((BALANCE_KEYS as readonly string[]).includes(key) && numberOf(value) === undefined) continue
    next[key] = value
  }
  try {
    storage.set(USER_KEY, cachedUserRecord(next))
  } catch {
    return null
  }
  return cachedUserRecord(next)
}

export type BalanceFields = Pick<User, 'coin_balance' | 'point_balance' | 'diamond_balance'>

/** The balances a reply or event actually carries; missing or unreadable ones are left out. */
export function balancesOf(source: unknown): BalanceFields {
  const out: BalanceFields = {}
  if (!isRecord(source)) return out
  for (const key of BALANCE_KEYS) {
    const n = numberOf(source[key])
    if (n !== undefined) out[key] = n
  }
  return out
}

/** Patches the balances that `source` carries into the cached record of that user. */
export function patchCachedBalances(userId: unknown, source: unknown, storage: UserStorage = defaultStorage()): User | null {
  const balances = balancesOf(source)
  if (!Object.keys(balances).length) return readCachedUser(storage)
  return patchCachedUser(userId, balances, storage)
}
