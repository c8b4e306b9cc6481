/**
 * The room lock: a coin-pusher room made the holder's own for a time, by a lock card bought
 * with diamonds, by the daily VIP free lock or by a lock card from the backpack. The holder sees
 * a countdown that a 250 ms ticker keeps; the server's room states and the enter reply hand over
 * who holds the lock and until when.
 */
import { reactive } from 'vue'
import type { LockCard, RoomLockReply } from '@/utils/api/room-items'
import { type Clock, type TimerId, type Timers, errorText } from '../kernel'
export const LOCK_TICK_MS = 250

/** The lock's fields of the room model. */
export function lockSlice() {
  return {
    /** The signed-in user holds the room's lock. */
    roomLocked: false,
    /** The room is locked, by anyone. */
    roomHasLock: false,
    lockExpiresAt: '',
    lockRemainingSeconds: 0,
    lockCards: [] as LockCard[],
    lockCardsLoading: false,
    lockSubmittingId: 0,
    lockUnlocking: false,
    vipFreeLocking: false,
    vipFreeLockAvailable: false,
    vipFreeLockMinutes: 0,
    vipFreeLockLevel: 0,
  }
}

/** The lock dialog is shown while `overlays.lockCardsOpen` is set. */
export type LockState = ReturnType<typeof lockSlice> & { overlays: { lockCardsOpen: boolean } }

export function createLockState(): LockState {
  return reactive({ ...lockSlice(), overlays: { lockCardsOpen: false } })
}

/** Lock fields of a room record or a room state; each may be missing. */
export interface RoomLockFields {
  locked?: unknown
  lock_user_id?: unknown
  lock_expires_at?: unknown
  vip_free_lock_available?: unknown
  vip_free_lock_minutes?: unknown
  vip_free_lock_level?: unknown
}

export interface LockApi {
  fetchLockCards(): Promise<LockCard[] | unknown>
  lockRoomWithCard(roomId: number, cardId: number): Promise<RoomLockReply | null | undefined>
  takeVipFreeLock(roomId: number): Promise<RoomLockReply | null | undefined>
  releaseRoomLock(roomId: number): Promise<unknown>
}

/** The user's VIP block as far as the lock reads it. */
export interface LockUserVip {
  level?: unknown
  free_play_duration_minutes?: unknown
}

export interface LockHost {
  roomId(): number
  userId(): number
  user(): { level?: unknown; vip?: LockUserVip | null }
  /** A game runs and the user is its player. */
  playingPlayer(): boolean
  isActive(): boolean
  diamondBalance(): number
  /** The room's diamonds and the cached user's. */
  setDiamondBalance(value: number): void
  toast(text: string): void
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>
}

export interface LockWorld {
  clock: Clock
  timers: Timers
  api: LockApi
}

const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as HH:MM:SS; hours grow past two digits rather than wrap. */
export function lockCountdownText(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

export function vipFreeLockDuration(state: LockState, user: ReturnType<LockHost['user']>): number {
  const minutes = state.vipFreeLockMinutes || finite(user?.vip?.free_play_duration_minutes) || 0
  return Math.max(0, Math.floor(minutes))
}

export function vipFreeLockLevelOf(state: LockState, user: ReturnType<LockHost['user']>): number {
  return state.vipFreeLockLevel || finite(user?.vip?.level) || finite(user?.level) || 0
}

export function canUseVipFreeLock(state: LockState, host: Pick<LockHost, 'playingPlayer' | 'user'>): boolean {
  return host.playingPlayer() && !state.roomHasLock && state.vipFreeLockAvailable && vipFreeLockDuration(state, host.user()) > 0
}

/** Reads a time text the way the server writes it; NaN when it cannot be read. */
function parseTime(text: string): number {
  const first = Date.parse(text)
  if (!Number.isNaN(first)) return first
  return Date.parse(text.replace(/(\.\d{3})\d+/, '$1'))
}

export function createRoomLock(state: LockState, host: LockHost, world: LockWorld) {
  let ticker: TimerId | null = null

  function stopLockCountdown() {
    if (ticker !== null) world.timers.clearInterval(ticker)
    ticker = null
  }

  function tick(end: number): void {
    if (Number.isNaN(end)) {
      endLocally()
      return
    }
    const seconds = Math.max(0, Math.ceil((end - world.clock.now()) / 1000))
    state.lockRemainingSeconds = seconds
    if (seconds === 0) endLocally()
  }

  function endLocally() {
    state.roomLocked = false
    state.roomHasLock = false
    stopLockCountdown()
  }

  /** Holds the lock until `expiresAt` (or not); the previous ticker always stops first. */
  function applyRoomLock(held: boolean, expiresAt: string) {
    state.roomLocked = held
    state.lockExpiresAt = expiresAt || ''
    stopLockCountdown()
    if (!held || !state.lockExpiresAt) return
    const end = parseTime(state.lockExpiresAt)
    tick(end)
    if (!state.roomLocked) return
    ticker = world.timers.setInterval(() => tick(end), LOCK_TICK_MS)
  }

  /** The page shows again: the ticker stopped on hide starts from the clock, so its text never freezes. */
  function resumeLockCountdown() {
    if (state.roomLocked && state.lockExpiresAt && ticker === null) applyRoomLock(true, state.lockExpiresAt)
  }

  const holds = (fields: RoomLockFields) => {
    const uid = host.userId()
    return fields.locked === true && uid > 0 && finite(fields.lock_user_id) === uid
  }
  const expiryOf = (fields: RoomLockFields) => (fields.lock_expires_at ? String(fields.lock_expires_at) : '')

  /** The enter reply's room. */
  function applyEnteredLock(room: RoomLockFields) {
    state.roomHasLock = Boolean(room.locked)
    if (holds(room)) applyRoomLock(true, expiryOf(room))
  }

  /**
   * Every room state. The same holder and end time leave a running (or stopped) ticker alone,
   * so a state after the page returns does not start a lock over that already ran here.
   */
  function applyStateLock(fields: RoomLockFields) {
    state.roomHasLock = Boolean(fields.locked)
    const held = holds(fields)
    const expiresAt = expiryOf(fields)
    if (held !== state.roomLocked || (held && expiresAt !== state.lockExpiresAt)) applyRoomLock(held, expiresAt)
    if ('vip_free_lock_available' in fields && fields.vip_free_lock_available !== undefined && fields.vip_free_lock_available !== null) {
      state.vipFreeLockAvailable = Boolean(fields.vip_free_lock_available)
    }
    const minutes = finite(fields.vip_free_lock_minutes)
    if (minutes !== undefined) state.vipFreeLockMinutes = minutes
    const level = finite(fields.vip_free_lock_level)
    if (level !== undefined) state.vipFreeLockLevel = level
  }

  async function loadLockCards() {
    state.lockCardsLoading = true
    try {
      const reply = await world.api.fetchLockCards()
      state.lockCards = Array.isArray(reply) ? (reply as LockCard[]) : []
    } catch (error) {
      host.toast(errorText(error, '锁机卡加载失败'))
    } finally {
      state.lockCardsLoading = false
    }
  }

  function openLockCards() {
    if (!state.roomLocked && !host.playingPlayer()) {
      host.toast('只有当前游戏玩家可以锁机')
      return
    }
    state.overlays.lockCardsOpen = true
    if (!state.lockCards.length && !state.lockCardsLoading) void loadLockCards()
  }

  function closeLockCards() {
    state.overlays.lockCardsOpen = false
  }

  async function useLockCard(card: LockCard) {
    if (state.lockSubmittingId) return
    const price = finite(card.diamond_price) ?? 0
    if (host.diamondBalance() < price) {
      host.toast('钻石余额不足')
      return
    }
    const minutes = finite(card.duration_minutes) ?? 0
    state.lockSubmittingId = Number(card.id) || -1
    try {
      const reply = (await world.api.lockRoomWithCard(host.roomId(), Number(card.id))) ?? {}
      if (!host.isActive()) return
      const diamonds = finite(reply.diamond_balance)
      if (diamonds !== undefined) host.setDiamondBalance(diamonds)
      state.roomHasLock = true
      applyRoomLock(true, reply.lock?.expires_at ? String(reply.lock.expires_at) : '')
      state.overlays.lockCardsOpen = false
      host.toast(reply.extended === true ? `锁机时间已叠加 ${minutes} 分钟` : `锁机成功，专享 ${minutes} 分钟`)
    } catch (error) {
      host.toast(errorText(error, '锁机卡使用失败'))
    } finally {
      state.lockSubmittingId = 0
    }
  }

  async function showVIPFreeLock() {
    if (!canUseVipFreeLock(state, host) || state.vipFreeLocking) return
    const user = host.user()
    const confirmed = await host.confirm({
      title: 'VIP免费锁机',
      content: `VIP${vipFreeLockLevelOf(state, user)} 每日可免费锁机 ${vipFreeLockDuration(state, user)} 分钟`,
      confirmText: '免费锁机',
    })
    if (confirmed) await useVIPFreeLock()
  }

  async function useVIPFreeLock() {
    if (!canUseVipFreeLock(state, host) || state.vipFreeLocking) return
    const minutes = vipFreeLockDuration(state, host.user())
    state.vipFreeLocking = true
    try {
      const reply = (await world.api.takeVipFreeLock(host.roomId())) ?? {}
      if (!host.isActive()) return
      state.vipFreeLockAvailable = false
      state.roomHasLock = true
      applyRoomLock(true, reply.lock?.expires_at ? String(reply.lock.expires_at) : '')
      state.overlays.lockCardsOpen = false
      host.toast(`VIP免费锁机成功，专享 ${minutes} 分钟`)
    } catch (error) {
      host.toast(errorText(error, 'VIP免费锁机失败'))
    } finally {
      state.vipFreeLocking = false
    }
  }

  async function unlockRoomLock() {
    if (!state.roomLocked || state.lockUnlocking) return
    state.lockUnlocking = true
    try {
      await world.api.releaseRoomLock(host.roomId())
      if (!host.isActive()) return
      state.roomHasLock = false
      applyRoomLock(false, '')
      state.overlays.lockCardsOpen = false
      host.toast('锁机已解除，其他用户可围观')
    } catch (error) {
      host.toast(errorText(error, '解除锁机失败'))
    } finally {
      state.lockUnlocking = false
    }
  }

  return {
    state,
    applyRoomLock,
    applyEnteredLock,
    applyStateLock,
    stopLockCountdown,
    resumeLockCountdown,
    openLockCards,
    closeLockCards,
    useLockCard,
    showVIPFreeLock,
    useVIPFreeLock,
    unlockRoomLock,
    lockCountdownText: () => lockCountdownText(state.lockRemainingSeconds),
    canUseVIPFreeLock: () => canUseVipFreeLock(state, host),
    vipFreeLockDuration: () => vipFreeLockDuration(state, host.user()),
  }
}

export type RoomLock = ReturnType<typeof createRoomLock>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof lockSlice> {}
}
