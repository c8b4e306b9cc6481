/** Bankruptcy rescue: the server's verdict, today's tiers and what each still lacks, and the claim of every claimable tier. */
import { groupDigits, numberOr } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import type { RescueStatus, RescueTier } from '@/utils/api/core'
import type { RescueClaimReply } from '@/utils/api/rewards'
import type { User } from '@/utils/user'

/**
 * The server status after `rescueFields` has normalised it. All fields are present, so the text
 * functions below read them without guarding against gaps.
 */
export interface RescuePageStatus {
  enabled: boolean
  busy: boolean
  bankrupt: boolean
  coin_line: number
  points_convertible: number
  today_recharge: string
  claimable_count: number
  tiers: RescueTier[]
}

/**
 * Adds what belongs to the page itself. `rescueFields` returns none of these fields, so a status
 * reload leaves the user, the flags and the last claim result alone.
 */
export interface RescueState extends RescuePageStatus {
  user: Partial<User>
  loaded: boolean
  claiming: boolean
  helpVisible: boolean
  result: { amount: number; items: { label: string; coins: number }[] }
  resultVisible: boolean
}

/**
 * These values also remain on the page when the first status load fails.
 */
export const createRescueState = (user: Partial<User> | null): RescueState => ({
  enabled: true,
  busy: false,
  bankrupt: false,
  coin_line: 10_000,
  points_convertible: 0,
  today_recharge: '0.00',
  claimable_count: 0,
  tiers: [],
  user: user ?? {},
  loaded: false,
  claiming: false,
  helpVisible: false,
  result: { amount: 0, items: [] },
  resultVisible: false,
})

/**
 * Only `true` and the number 1 count as true; the strings "true" and "1" do not.
 */
const bool = (v: unknown) => v === true || v === 1

/**
 * Turns a partial or absent reply into a full status. `enabled` works the other way round from the
 * other flags: only an explicit `false` turns it off, so an absent value means enabled. An empty
 * or unusable `today_recharge` becomes "0.00", and `tiers` that is not an array becomes an empty
 * list.
 */
export function rescueFields(reply: RescueStatus | null | undefined): RescuePageStatus {
  const r = reply ?? {}
  const recharge = r.today_recharge
  return {
    enabled: r.enabled !== false,
    busy: bool(r.busy),
    bankrupt: bool(r.bankrupt),
    coin_line: numberOr(r.coin_line),
    points_convertible: numberOr(r.points_convertible),
    today_recharge:
      typeof recharge === 'string' && recharge
        ? recharge
        : typeof recharge === 'number' && Number.isFinite(recharge)
          ? String(recharge)
          : '0.00',
    claimable_count: numberOr(r.claimable_count),
    tiers: Array.isArray(r.tiers) ? r.tiers : [],
  }
}

export const formatCoins = (value: unknown) => groupDigits(value, 3)

/** A whole number unchanged, else two decimals. */
export function moneyText(value: unknown): string {
  const n = numberOr(value)
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

export function tierLabel(tier: Pick<RescueTier, 'recharge_amount'>): string {
  const n = numberOr(tier.recharge_amount)
  // The second `replace` removes a point left bare by the first: 6.001 gives "6.00", then "6.",
  // then "6".
  const amount = Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
  return `${amount}档救助金`
}

export function blockedText(s: Pick<RescuePageStatus, 'busy'>, tier: RescueTier): string {
  // Checked before `busy`, so a player in a game still sees how much recharge the tier lacks.
  if (numberOr(tier.shortage) > 0) return `还差 ¥${moneyText(tier.shortage)}`
  return s.busy ? '对局中暂不可领' : '已达门槛'
}

/**
 * The order matters: a tier flagged both claimed and claimable reads as claimed.
 */
export function tierStateText(s: Pick<RescuePageStatus, 'busy'>, tier: RescueTier): string {
  if (bool(tier.claimed)) return '已领取'
  if (bool(tier.claimable)) return '可领取'
  return blockedText(s, tier)
}

/**
 * A running game hides the other verdicts. The points remark appears only when the player is not
 * bankrupt and has convertible points.
 */
export function noticeSubText(s: RescuePageStatus): string {
  if (s.busy) return '当前对局进行中，请下分完成后再来领取'
  if (!s.bankrupt) {
    const points = s.points_convertible > 0 ? `（积分还可兑换 ${formatCoins(s.points_convertible)}，合计已达标准）` : ''
    return `金币余额${points}高于破产线（${formatCoins(s.coin_line)}），暂无可领取档位`
  }
  if (s.claimable_count > 0) return `已达破产条件，共有 ${s.claimable_count} 档救助金可领取`
  return `金币+积分可兑换金币合计低于 ${formatCoins(s.coin_line)} 且今日充值达标即可领取救助金`
}

export function claimAllText(s: Pick<RescueState, 'claiming' | 'busy' | 'claimable_count'>): string {
  // Comes first because `claimable_count` keeps its old value while the claim runs and would
  // otherwise still offer the button.
  if (s.claiming) return '领取中...'
  if (s.busy) return '对局进行中'
  if (s.claimable_count > 0) return '一键领取'
  return '暂无可领取的救助金'
}

export interface RescueWorld {
  fetchMe(): Promise<User | null | undefined>
  fetchStatus(): Promise<RescueStatus>
  claim(): Promise<RescueClaimReply>
  storeUser(user: User): void
  patchCoins(userId: unknown, coinBalance: number): void
  toast(text: string): void
}

/**
 * Keeps no state of its own: the methods read and change the `state` passed in, and reach the
 * server, cache and toasts through `world`. A claim runs from `onClaimAll` through `afterClaim` to
 * `refreshStatus`.
 */
export function createRescue(state: RescueState, world: RescueWorld) {
  function applyStatus(reply: RescueStatus | null | undefined): void {
    Object.assign(state, rescueFields(reply))
  }

  async function loadPage(): Promise<void> {
    // Both requests run side by side with their rejections caught, so one failure does not discard
    // the other's answer. A failed user load is silent; a failed status load is kept as `ok:
    // false` and toasts below.
    const [user, status] = await Promise.all([
      world.fetchMe().catch(() => null),
      world.fetchStatus().then(
        (value) => ({ ok: true as const, value }),
        () => ({ ok: false as const }),
      ),
    ])
    if (status.ok) {
      // A user without an id is ignored, so the user already in the state stays.
      if (user && typeof user === 'object' && user.id) {
        state.user = user
        world.storeUser(user)
      }
      applyStatus(status.value)
    } else {
      world.toast('获取救助信息失败，请稍后重试')
    }
    state.loaded = true
  }

  async function refreshStatus(): Promise<void> {
    try {
      applyStatus(await world.fetchStatus())
    } catch {
      // the previous status stays
    }
  }

  async function afterClaim(reply: RescueClaimReply | null | undefined): Promise<void> {
    const amount = numberOr(reply?.amount)
    // The NaN fallback keeps a missing balance apart from a real one of 0: the first fails the
    // finite check below, the second is stored.
    const balance = numberOr(reply?.coin_balance, NaN)
    if (amount > 0 && Number.isFinite(balance)) {
      state.user = { ...state.user, coin_balance: balance }
      // Only the balance the reply carries goes into the cache; the rest of it may be newer than ours.
      world.patchCoins(state.user.id, balance)
    }
    if (amount > 0) {
      // Must be built before `refreshStatus`, which replaces `state.tiers`. Ids go through
      // `numberOr` on both sides, so the map lookup compares numbers with numbers.
      const labels = new Map(state.tiers.map((t) => [numberOr(t.id), tierLabel(t)]))
      const claimed = (Array.isArray(reply?.claimed) ? reply!.claimed : []) as { tier_id?: number; reward_coins?: number }[]
      state.result = {
        amount,
        items: claimed.map((c) => ({
          label: labels.get(numberOr(c.tier_id)) ?? `档位#${c.tier_id ?? ''}`,
          coins: numberOr(c.reward_coins),
        })),
      }
      state.resultVisible = true
    }
    await refreshStatus()
  }

  async function onClaimAll(): Promise<void> {
    // `claiming` is set before the first await, so a second tap during the request returns here.
    if (state.claiming || state.busy || state.claimable_count <= 0) return
    state.claiming = true
    try {
      const reply = await world.claim()
      // Awaited so that `claiming` stays true until the status is reloaded; released earlier, the
      // old count would allow another claim. A failed reload is swallowed in `refreshStatus` and
      // is not reported as a failed claim.
      await afterClaim(reply)
    } catch (error) {
      world.toast(errorMessage(error, '领取失败，请稍后重试'))
    } finally {
      state.claiming = false
    }
  }

  return {
    loadPage,
    applyStatus,
    refreshStatus,
    onClaimAll,
    afterClaim,
    closeClaimResult: () => {
      // Only hides the result; its contents stay until the next successful claim replaces them.
      state.resultVisible = false
    },
  }
}
