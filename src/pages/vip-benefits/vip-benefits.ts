/** The VIP benefits page: the level the player stands on, the growth to the next one and that level's benefits. */
import type { VipLevel } from '@/utils/applepay'
import type { User } from '@/utils/user'
import { formatAmount } from '@/utils/format'
import { numberOr } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { resolveServerAssetUrl } from '@/utils/asset-url'

export const VIP_IMG = '/static/images/vipquanyi/'
export const VIP_ARTICLE = '/pages/public-article/public-article?key=vip.description&title=VIP会员说明'

export interface VipBenefit {
  key: string
  title: string
  value: string
  icon: string
  enabled: boolean
}

export interface VipState {
  user: Partial<User>
  levels: VipLevel[]
  loading: boolean
}

export interface VipView {
  userLevel: number
  current?: VipLevel
  next?: VipLevel
  previous?: VipLevel
  growth: number
  remaining: number
  progress: number
}

/**
 * Accepts a real boolean or a number: `true` and 1 are on, `false` and 0 are off. A boolean never
 * goes through `numberOr`.
 */
const flag = (value: unknown) => value === true || (typeof value !== 'boolean' && numberOr(value) !== 0)

/**
 * The nested `vip.level` wins over the plain `level`. NaN as the fallback keeps a missing VIP
 * level apart from a real level 0, which must be returned and not passed over.
 */
export function userLevelOf(user: Partial<User> | null | undefined): number {
  const vip = numberOr(user?.vip?.level, NaN)
  if (Number.isFinite(vip)) return vip
  return numberOr(user?.level)
}

/**
 * `levels` has to be in ascending order: `next` is the first entry with a higher level and
 * `previous` is simply the entry before the current one. `userLevel` in the result stays the
 * user's own number even when no entry matches it.
 */
export function vipView(state: Pick<VipState, 'user' | 'levels'>): VipView {
  const levels = state.levels
  const userLevel = userLevelOf(state.user)
  const index = levels.findIndex((l) => numberOr(l.level) === userLevel)
  // An unknown level falls back to the first entry; -1 is left for an empty list, where `current`
  // stays undefined.
  const currentIndex = index >= 0 ? index : levels.length ? 0 : -1
  const current = currentIndex >= 0 ? levels[currentIndex] : undefined
  // Measured from the chosen entry, not from `userLevel`: a user at unknown level 7 is shown at
  // level 0, and the next level must then be 1 instead of none.
  const floor = current ? numberOr(current.level) : 0
  const next = levels.find((l) => numberOr(l.level) > floor)
  const previous = currentIndex > 0 ? levels[currentIndex - 1] : undefined
  const growth = Math.max(0, numberOr(state.user?.recharge_amount))
  // Rounded to cents, so 100 - 99.999 gives 0. Without a next level the difference is zero or
  // negative and is held at 0.
  const remaining = Math.max(0, Math.round((numberOr(next?.cumulative_amount) - growth) * 100) / 100)
  // Stays at 100 for the top level, for an empty list and when the next level needs no more than
  // the current one.
  let progress = 100
  if (current && next) {
    const from = numberOr(current.cumulative_amount)
    const to = numberOr(next.cumulative_amount)
    // The check keeps the divisor above zero. The clamp covers growth below the current level's
    // amount or beyond the next one's.
    if (to > from) progress = Math.min(100, Math.max(0, Math.round(((growth - from) / (to - from)) * 100)))
  }
  return { userLevel, current, next, previous, growth, remaining, progress }
}

/** A whole number unchanged, else two decimals without trailing zeros. */
export function formatDecimal(value: unknown): string {
  const n = numberOr(value)
  if (Number.isInteger(n)) return String(n)
  // 1.5 goes "1.50" to "1.5"; 2.001 goes "2.00" to "2." to "2". The decimal point stops the first
  // replace from eating zeros of the whole part.
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/**
 * Rows come in a fixed order that callers can index. An undefined level yields the same rows, all
 * dimmed except the room row, where no positive multiplier means no limit.
 */
export function benefitsOf(level: Partial<VipLevel> | undefined): VipBenefit[] {
  const l = level ?? {}
  const n = (v: unknown) => numberOr(v)
  const frame = !!(l.male_image_url || l.female_image_url || l.icon_url)
  const row = (key: string, title: string, value: string, icon: string, enabled: boolean): VipBenefit => ({
    key,
    title,
    value,
    icon: VIP_IMG + icon,
    enabled,
  })
  return [
    row(
      'exchange',
      '等级兑换比例',
      n(l.exchange_ratio) > 0 ? `比例${formatDecimal(l.exchange_ratio)}:1` : '无',
      'icon_exchange.png',
      n(l.exchange_ratio) > 0,
    ),
    row('gift', '等级充值赠送', n(l.gift_ratio) > 0 ? `赠送${formatDecimal(l.gift_ratio)}%` : '无', 'icon_gift.png', n(l.gift_ratio) > 0),
    row('barrage', '弹幕权限', flag(l.barrage_allowed) ? '有' : '无', 'icon_barrage.png', flag(l.barrage_allowed)),
    row(
      'room',
      '房间进入权限',
      n(l.max_room_multiplier) > 0 ? `${n(l.max_room_multiplier)}倍房及以下等级` : '不限倍率',
      'icon_room.png',
      true,
    ),
    row('welcome', '入场欢迎', flag(l.welcome_message_enabled) ? '有' : '无', 'icon_welcome.png', flag(l.welcome_message_enabled)),
    row(
      'wait',
      '房间等待延时',
      n(l.room_entry_wait_seconds) > 0 ? `${l.room_entry_wait_seconds}秒` : '无',
      'icon_wait.png',
      n(l.room_entry_wait_seconds) > 0,
    ),
    row(
      'lock',
      '锁机权限',
      n(l.free_play_duration_minutes) > 0 ? `免费锁机${l.free_play_duration_minutes}分钟` : '无',
      'icon_lock.png',
      n(l.free_play_duration_minutes) > 0,
    ),
    row(
      'daily',
      '每日领取金币',
      n(l.daily_gift_coins) > 0 ? `${formatAmount(l.daily_gift_coins)}枚` : '无',
      'icon_daily.png',
      n(l.daily_gift_coins) > 0,
    ),
    row('frame', '头像框', frame ? '有' : '无', 'icon_avatar_frame.png', frame),
  ]
}

/**
 * Looks at `icon_url` alone and uses the bundled picture when that resolves to nothing.
 */
export const framePicture = (level: Partial<VipLevel> | undefined): string =>
  resolveServerAssetUrl(level?.icon_url) || `${VIP_IMG}avatar_frame.png`

export interface VipWorld {
  fetchVipLevels(): Promise<VipLevel[]>
  fetchMe(): Promise<User | null | undefined>
  storeUser(user: User): void
  toast(text: string): void
}

/**
 * Writes into the `state` object it is given, so the caller sees changes without a return value.
 * `load` handles failures with a toast and does not rethrow them.
 */
export function createVipBenefits(state: VipState, world: VipWorld) {
  async function load(): Promise<void> {
    // A second call during a load returns at once; it does not wait for the running one.
    if (state.loading) return
    state.loading = true
    try {
      // Both calls run together and nothing is assigned until both succeed, so one failure keeps
      // the previous levels and user.
      const [levels, user] = await Promise.all([world.fetchVipLevels(), world.fetchMe()])
      state.levels = Array.isArray(levels) ? levels : []
      // With no user in the reply, the new levels are still taken and the old user stays.
      if (user && typeof user === 'object') {
        state.user = user
        world.storeUser(user)
      }
    } catch (error) {
      world.toast(errorMessage(error, '会员权益加载失败'))
    } finally {
      // Must run after failures too, or the guard at the top would block every later load.
      state.loading = false
    }
  }
  return { load }
}
