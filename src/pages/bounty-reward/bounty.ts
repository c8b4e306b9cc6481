/**
 * The bounty reward page: the level road of the cycle, its countdown, claims (one or all) and the
 * two paid tracks. The server owns every rule; this module shows its status and sends the taps.
 */
import { groupDigits, numberOr } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import type { BountyClaimAllReply, BountyClaimReply, BountyLevel, BountyStatus, BountyTier } from '@/utils/api/rewards'

export const BOUNTY_IMG = '/static/images/shangjinkaoshang/'
export const TIERS: { key: BountyTier; name: string }[] = [
  { key: 'normal', name: '普通奖励' },
  { key: 'advanced', name: '进阶奖励' },
  { key: 'deluxe', name: '豪华奖励' },
]
/**
 * An unknown track shows its raw value, and null or undefined shows nothing.
 */
export const tierName = (tier: unknown): string => TIERS.find((t) => t.key === tier)?.name ?? String(tier ?? '')

export interface BountyPageStatus {
  enabled: boolean
  window_days: number
  cycle_index: number
  cycle_end: string
  coin_in: number
  coin_level: number
  level: number
  max_level: number
  level_boost: number
  advanced_level_boost: number
  deluxe_level_boost: number
  progress_base: number
  progress_value: number
  next_threshold: number
  has_next_threshold: boolean
  advanced_unlocked: boolean
  deluxe_unlocked: boolean
  advanced_price: string
  deluxe_price: string
  levels: BountyLevel[]
}

export interface ClaimResult {
  amount: number
  items: { label: string; coins: number }[]
}

/**
 * The status fields lie flat beside the page's own flags, so a reply can be laid over the state
 * without touching claiming, sheet or activeTab.
 */
export interface BountyState extends BountyPageStatus {
  loading: boolean
  claiming: boolean
  unlocking: boolean
  activeTab: number
  countdownText: string
  ended: boolean
  /** The cycle end that the last end-of-cycle reload was made for ("" when armed). */
  reloadedFor: string
  helpVisible: boolean
  result: ClaimResult
  resultVisible: boolean
  sheet: { visible: boolean; tier: '' | 'advanced' | 'deluxe' }
}

export const defaultStatus = (): BountyPageStatus => ({
  enabled: true,
  window_days: 14,
  cycle_index: 0,
  cycle_end: '',
  coin_in: 0,
  coin_level: 0,
  level: 0,
  max_level: 0,
  level_boost: 0,
  advanced_level_boost: 0,
  deluxe_level_boost: 0,
  progress_base: 0,
  progress_value: 0,
  next_threshold: 0,
  has_next_threshold: false,
  advanced_unlocked: false,
  deluxe_unlocked: false,
  advanced_price: '68.00',
  deluxe_price: '188.00',
  levels: [],
})

/**
 * loading starts true because the page has nothing to show until its first status arrives.
 */
export const createBountyState = (): BountyState => ({
  ...defaultStatus(),
  loading: true,
  claiming: false,
  unlocking: false,
  activeTab: 0,
  countdownText: '',
  ended: false,
  reloadedFor: '',
  helpVisible: false,
  result: { amount: 0, items: [] },
  resultVisible: false,
  sheet: { visible: false, tier: '' },
})

/**
 * Accepts a price sent as a non-zero number too: 68 becomes "68", while "", 0 and null take the
 * fallback.
 */
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value ? value : typeof value === 'number' && value ? String(value) : fallback
/**
 * Flags may come as true or 1; the string "1" does not count.
 */
const bool = (value: unknown) => value === true || value === 1

/** The status as the page holds it: missing, null, 0 or empty fields take the page's defaults. */
export function statusFields(reply: BountyStatus | null | undefined): BountyPageStatus {
  // A null reply is read as an empty one, so the page then holds the defaults throughout, with
  // enabled true.
  const r = reply ?? {}
  const d = defaultStatus()
  // The `||` sends a 0 to the default as well. That matters for window_days, where 0 becomes 14;
  // the other numeric defaults are 0 already.
  const num = (key: keyof BountyPageStatus) => numberOr(r[key], d[key] as number) || (d[key] as number)
  return {
    enabled: r.enabled !== false,
    window_days: num('window_days'),
    cycle_index: num('cycle_index'),
    cycle_end: text(r.cycle_end, ''),
    coin_in: num('coin_in'),
    coin_level: num('coin_level'),
    level: num('level'),
    max_level: num('max_level'),
    level_boost: num('level_boost'),
    advanced_level_boost: num('advanced_level_boost'),
    deluxe_level_boost: num('deluxe_level_boost'),
    progress_base: num('progress_base'),
    progress_value: num('progress_value'),
    next_threshold: num('next_threshold'),
    has_next_threshold: bool(r.has_next_threshold),
    advanced_unlocked: bool(r.advanced_unlocked),
    deluxe_unlocked: bool(r.deluxe_unlocked),
    advanced_price: text(r.advanced_price, d.advanced_price),
    deluxe_price: text(r.deluxe_price, d.deluxe_price),
    levels: Array.isArray(r.levels) ? (r.levels as BountyLevel[]) : [],
  }
}

/** "YYYY-MM-DD HH:MM:SS" in local time, with "-" read as "/" so every runtime parses it; NaN when unreadable. */
export function cycleEndTime(value: string): number {
  // NaN is what refreshCountdown tests for, so a status without an end shows no countdown instead
  // of an ended cycle.
  if (!value) return NaN
  return new Date(value.replace(/-/g, '/')).getTime()
}

export function countdownOf(remainingMs: number): string {
  // Rounds up so that "00 时 00 分" does not appear while time is left: 1 ms still reads as one
  // minute. For 90,000,000 ms the 1500 minutes give "1 天 01 时 00 分".
  const minutes = Math.ceil(remainingMs / 60_000)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const mins = minutes % 60
  const hm = `${String(hours).padStart(2, '0')} 时 ${String(mins).padStart(2, '0')} 分`
  return days > 0 ? `${days} 天 ${hm}` : hm
}

export const coinsText = (value: unknown) => groupDigits(value, 3)

export function progressOf(s: Pick<BountyPageStatus, 'has_next_threshold' | 'next_threshold' | 'progress_base' | 'progress_value'>): {
  percent: number
  text: string
} {
  // Without a next threshold the top level is reached, so the bar is full and no target is shown.
  if (!s.has_next_threshold) return { percent: 100, text: `${coinsText(s.progress_value)} · 已满级` }
  const span = s.next_threshold - s.progress_base
  // Progress counts from the current level's base: with base 100, next 600 and value 250 it is 150
  // of 500, so 30 percent. The result stays between 2 and 100, and a span of 0 or less gives 100
  // instead of a division by zero.
  const percent = span <= 0 ? 100 : Math.min(100, Math.max(2, Math.floor(((s.progress_value - s.progress_base) / span) * 100)))
  return { percent, text: `${coinsText(s.progress_value)}/${coinsText(s.next_threshold)}` }
}

/**
 * The normal track needs no purchase; the two paid tracks are independent, so deluxe does not open
 * advanced here.
 */
export const tierUnlocked = (s: Pick<BountyPageStatus, 'advanced_unlocked' | 'deluxe_unlocked'>, tier: BountyTier) =>
  tier === 'normal' || (tier === 'advanced' ? s.advanced_unlocked : s.deluxe_unlocked)

/**
 * The field name is built from the track, so "deluxe" reads deluxe_coins; the claimed flag below
 * works the same way.
 */
const coinsOf = (row: BountyLevel, tier: BountyTier) => numberOr(row[`${tier}_coins`])
const claimedOf = (row: BountyLevel, tier: BountyTier) => bool(row[`${tier}_claimed`])

/**
 * claimed wins over everything else, even on a disabled page. "claimable" needs a reached level,
 * an open track, an enabled page and a positive amount; a single miss makes it "dim".
 */
export function rewardClass(s: BountyPageStatus, row: BountyLevel, tier: BountyTier): 'claimed' | 'claimable' | 'dim' {
  if (claimedOf(row, tier)) return 'claimed'
  return bool(row.reached) && tierUnlocked(s, tier) && s.enabled && coinsOf(row, tier) > 0 ? 'claimable' : 'dim'
}

/**
 * Ignores the coin amount and the enabled flag, unlike rewardClass. A reached normal reward of 0
 * coins is therefore dim but not locked.
 */
export function rewardLocked(s: BountyPageStatus, row: BountyLevel, tier: BountyTier): boolean {
  if (claimedOf(row, tier)) return false
  if (tier === 'normal') return !bool(row.reached)
  return !(tierUnlocked(s, tier) && bool(row.reached))
}

export interface BountyWorld {
  fetchStatus(): Promise<BountyStatus>
  claim(level: number, tier: BountyTier): Promise<BountyClaimReply>
  claimAll(): Promise<BountyClaimAllReply>
  payOrder(request: { bizType: 'bounty'; tier: 'advanced' | 'deluxe' }, method: string): Promise<unknown>
  /** Writes the coin balance into the cached user (only when a reply carries one). */
  patchCoins(coinBalance: number): void
  /**
   * In epoch milliseconds, since it is subtracted from the cycle end's getTime value.
   */
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  toast(text: string): void
  finishPay(): void
}

export function createBounty(state: BountyState, world: BountyWorld) {
  // Kept outside the state, as nothing on display depends on it; null means that no interval is
  // running.
  let timer: unknown = null

  // Runs on each tick and after each applied status. It derives the text and the ended flag from
  // cycle_end and the clock, and it triggers the one reload that a passed cycle end calls for.
  function refreshCountdown(): void {
    const end = cycleEndTime(state.cycle_end)
    if (!Number.isFinite(end)) {
      state.countdownText = ''
      state.ended = false
      return
    }
    const remaining = end - world.now()
    if (remaining <= 0) {
      state.countdownText = ''
      state.ended = true
      if (state.reloadedFor !== state.cycle_end) {
        // Must be noted before the load begins. The reply comes back through applyStatus into this
        // function, and a server still reporting the same past end would otherwise cause reload
        // after reload.
        state.reloadedFor = state.cycle_end
        void loadStatus()
      }
      return
    }
    state.ended = false
    state.countdownText = countdownOf(remaining)
  }

  function applyStatus(reply: BountyStatus | null | undefined): void {
    const fields = statusFields(reply)
    const reloadedFor = state.reloadedFor
    // Copies the status fields alone. reloadedFor is not among them, so it is settled separately
    // on the next step.
    Object.assign(state, fields)
    // A reply with another cycle end arms the end-of-cycle reload anew.
    state.reloadedFor = reloadedFor && reloadedFor === fields.cycle_end ? reloadedFor : ''
    // Shows the new end at once instead of at the next tick. If that end has already passed and is
    // not yet noted, this starts another load.
    refreshCountdown()
  }

  // Handles its own failures and does not reject, so callers can await it without their catch
  // blocks mistaking a failed reload for a failed claim or payment.
  async function loadStatus(): Promise<void> {
    state.loading = true
    try {
      applyStatus(await world.fetchStatus())
    } catch (error) {
      // Fails closed: the old levels stay visible, but rewardClass marks nothing as claimable and
      // claim-all is refused until a status loads again.
      state.enabled = false
      world.toast(errorMessage(error, '加载失败，请稍后重试'))
    } finally {
      state.loading = false
    }
  }

  function stopCountdown(): void {
    // Clearing twice is harmless, because timer is null after the first call.
    if (timer !== null) world.clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    // Ends an earlier interval first, so showing the page repeatedly does not leave several
    // ticking.
    stopCountdown()
    refreshCountdown()
    timer = world.setInterval(refreshCountdown, 1000)
  }

  function showClaimResult(result: ClaimResult): void {
    state.result = result
    state.resultVisible = true
  }

  function closeClaimResult(): void {
    state.resultVisible = false
  }

  async function refreshAfterAction(reply: { coin_balance?: unknown } | null | undefined): Promise<void> {
    // NaN stands for "no balance in the reply". A fallback of 0 would pass the finite test and
    // overwrite the cached coins.
    const balance = numberOr(reply?.coin_balance, NaN)
    if (Number.isFinite(balance)) world.patchCoins(balance)
    await loadStatus()
  }

  async function claimReward(row: BountyLevel, tier: BountyTier): Promise<void> {
    // Sets the flag without testing it; the tests for a running claim and for the reward's state
    // are made in onRewardTap.
    state.claiming = true
    try {
      const reply = await world.claim(numberOr(row.level), tier)
      const coins = numberOr(reply?.coins)
      // Shown before the reload, so the result appears without waiting for the new status. A reply
      // with no coins opens no result.
      if (coins > 0) showClaimResult({ amount: coins, items: [{ label: `${numberOr(row.level)}级 · ${tierName(tier)}`, coins }] })
      // claiming stays true until the fresh status is in, so a tap cannot act on a row that still
      // looks unclaimed.
      await refreshAfterAction(reply)
    } catch (error) {
      world.toast(errorMessage(error, '领取失败，请稍后重试'))
    } finally {
      state.claiming = false
    }
  }

  // The order of the tests decides which single reason the player sees: claimed, then unreached,
  // then locked, then no coins. A tap during a running claim is ignored without a message.
  function onRewardTap(row: BountyLevel, tier: BountyTier): Promise<void> | void {
    if (state.claiming) return
    if (claimedOf(row, tier)) return world.toast('本周期该奖励已领取')
    if (!bool(row.reached)) return world.toast(`${numberOr(row.level)} 级尚未达成`)
    if (!tierUnlocked(state, tier)) return world.toast(`请先解锁${tierName(tier)}`)
    if (coinsOf(row, tier) <= 0) return world.toast('该奖励暂无可领金币')
    return claimReward(row, tier)
  }

  async function onClaimAll(): Promise<void> {
    if (state.claiming || !state.enabled) return
    state.claiming = true
    try {
      const reply = await world.claimAll()
      const items = (Array.isArray(reply?.items) ? reply!.items : []) as { level?: number; tier?: string; coins?: number }[]
      const amount = numberOr(reply?.amount)
      // The popup depends on the total, not on the list, so a positive amount with no usable items
      // still shows. A zero amount skips it but refreshes the status all the same.
      if (amount > 0) {
        showClaimResult({
          amount,
          items: items.map((i) => ({ label: `${numberOr(i.level)}级 · ${tierName(i.tier)}`, coins: numberOr(i.coins) })),
        })
      }
      await refreshAfterAction(reply)
    } catch (error) {
      world.toast(errorMessage(error, '暂无可领取的奖励'))
    } finally {
      state.claiming = false
    }
  }

  function selectTab(index: number): void {
    const tier = TIERS[index]
    // An index outside the three tracks is ignored.
    if (!tier) return
    // A locked track cannot be opened as a tab: the player gets a hint and the current tab stays.
    if (!tierUnlocked(state, tier.key)) {
      world.toast(tier.key === 'advanced' ? '请先解锁进阶奖励' : '请先解锁豪华奖励')
      return
    }
    state.activeTab = index
  }

  function onUnlock(tier: 'advanced' | 'deluxe'): void {
    if (tierUnlocked(state, tier)) {
      world.toast(tier === 'advanced' ? '本周期进阶奖励已解锁' : '本周期豪华奖励已解锁')
      return
    }
    // The sheet remembers which track is being bought; the pay tap reads it from there.
    state.sheet = { visible: true, tier }
  }

  async function performUnlock(tier: 'advanced' | 'deluxe', method: string): Promise<void> {
    state.unlocking = true
    try {
      await world.payOrder({ bizType: 'bounty', tier }, method)
      // Taken from the status held before the reload below, and read after the payment went
      // through. A boost of 0 leaves the level out of the message.
      const boost = tier === 'deluxe' ? state.deluxe_level_boost : state.advanced_level_boost
      world.toast(boost > 0 ? `解锁成功，等级直升至 ${boost} 级！` : '解锁成功')
      await loadStatus()
    } catch (error) {
      world.toast(errorMessage(error, '支付失败，请稍后重试'))
    } finally {
      state.unlocking = false
      // Failure closes the sheet too, so a new attempt starts again from onUnlock. finishPay
      // likewise runs on both paths.
      state.sheet = { visible: false, tier: '' }
      world.finishPay()
    }
  }

  function onUnlockPaySheetPay(method: string): Promise<void> | void {
    const tier = state.sheet.tier
    // Without a chosen track there is nothing to pay for, so the sheet is just reset.
    if (!tier) {
      state.sheet = { visible: false, tier: '' }
      return
    }
    return performUnlock(tier, method)
  }

  function closeSheet(): void {
    state.sheet = { visible: false, tier: '' }
  }

  // Starts the load first but does not wait for it before the ticking begins. On a first visit
  // cycle_end is still empty, so the countdown stays blank until the status is applied. The
  // returned promise covers the load alone; the interval runs until stopCountdown.
  function show(): Promise<void> {
    const loaded = loadStatus()
    startCountdown()
    return loaded
  }

  return {
    loadStatus,
    applyStatus,
    refreshCountdown,
    startCountdown,
    stopCountdown,
    selectTab,
    onRewardTap,
    claimReward,
    onClaimAll,
    onUnlock,
    onUnlockPaySheetPay,
    performUnlock,
    refreshAfterAction,
    showClaimResult,
    closeClaimResult,
    closeSheet,
    show,
  }
}
