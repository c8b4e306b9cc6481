// The member centre's card, wallet, growth panel, shortcuts and menu rows, and the iOS rule that
// hides the invitation and code entries outside the regions that allow them.
import { formatAmount } from '@/utils/format'
import { allowsRegionalFeatures, iosRegionalMenuNames } from '@/utils/region-access'
import { serverNumber, serverNumberOr } from '@/utils/server-number'

/**
 * The name is also the key that isHiddenOnIos looks up in the regional list, so changing a
 * regional entry's name here alone would stop it being hidden.
 */
export interface MemberEntry {
  name: string
  image: string
  /** The page a tap opens; none for the backpack. */
  url?: string
}

const IMG = '/static/images/member-center/'

export const SHORTCUTS: readonly MemberEntry[] = [
  { name: '会员权益', image: `${IMG}card-vip-rights.png`, url: '/pages/vip-benefits/vip-benefits' },
  { name: '对局记录', image: `${IMG}card-game-records.png`, url: '/pages/game-record/game-record' },
  { name: '邀请好友', image: `${IMG}card-invite-friends.png`, url: '/pages/invitation/invitation' },
]

export const BACKPACK_MENU = '我的背包'
export const INVITE_BIND_MENU = '绑定邀请码'

export const MENUS: readonly MemberEntry[] = [
  { name: '我的账单', image: `${IMG}menu-bill.png`, url: '/pages/billing/billing' },
  { name: '我的圈子', image: `${IMG}menu-circle.png`, url: '/pages/circle/circle' },
  { name: 'CDK兑换码', image: `${IMG}menu-cdk.png`, url: '/pages/cdk-redeem/cdk-redeem' },
  { name: '实名认证', image: `${IMG}menu-realname.png`, url: '/pages/identity-verification/identity-verification' },
  { name: INVITE_BIND_MENU, image: `${IMG}menu-invite-bind.png`, url: '/pages/invitation-bind/invitation-bind' },
  { name: '推广员申请', image: '/static/images/tuiguangyuan.png', url: '/pages/promoter/promoter' },
  { name: BACKPACK_MENU, image: `${IMG}menu-backpack.png` },
  { name: '反馈问题', image: `${IMG}menu-feedback.png`, url: '/pages/feedback/feedback' },
]

export const SETTINGS_URL = '/pages/settings/settings'
export const PROFILE_URL = '/pages/edit-profile/edit-profile'

export const MEMBER_IMG = {
  arrow: `${IMG}arrow.png`,
  recharge: `${IMG}btn-recharge.png`,
  gear: `${IMG}gear.png`,
}

/**
 * Values stay unknown because nothing here checks the reply's shape; the functions below convert
 * or test what they read.
 */
export interface MemberUser {
  id?: unknown
  nickname?: unknown
  avatar_url?: unknown
  level?: unknown
  coin_balance?: unknown
  diamond_balance?: unknown
  point_balance?: unknown
  recharge_amount?: unknown
  invite_user_id?: unknown
  vip?: {
    level?: unknown
    icon_url?: unknown
    next_level?: unknown
    recharge_remaining?: unknown
    progress_percent?: unknown
    [key: string]: unknown
  } | null
  [key: string]: unknown
}

export interface RegionView {
  isIosApp: boolean
  regionType: string
}

/**
 * All three conditions must hold: an iOS app, a region that is not allowed, and a name on the
 * regional list. Off iOS the region is never consulted, so an unknown region hides nothing there.
 */
export function isHiddenOnIos(name: string, region: RegionView): boolean {
  return region.isIosApp && !allowsRegionalFeatures(region.regionType) && iosRegionalMenuNames.includes(name)
}

/**
 * Returns a new array in the original order and leaves the shared constant lists untouched.
 */
export const visibleEntries = (entries: readonly MemberEntry[], region: RegionView): MemberEntry[] =>
  entries.filter((e) => !isHiddenOnIos(e.name, region))

/**
 * The vip block's level wins over the top-level one, so vip level 3 with level 1 gives 3. Because
 * `??` is used, a vip level of 0 also wins. The result is not rounded: 3.7 stays 3.7 until
 * levelPicture floors it.
 */
export function currentVipLevel(user: MemberUser | null | undefined): number {
  return serverNumber(user?.vip?.level) ?? serverNumber(user?.level) ?? 0
}

/** "v0" to "v20": the level rounded down and held within the pictures there are. */
export function levelPicture(level: number): string {
  // Non-finite input must become 0 first, since NaN would pass through floor, max and min
  // unchanged. Then 3.7 gives 3, 25 gives 20 and -1 gives 0.
  const n = Math.min(20, Math.max(0, Math.floor(Number.isFinite(level) ? level : 0)))
  return `/static/images/viptubiao/v${n}.png`
}

export const nicknameOf = (user: MemberUser | null | undefined): string =>
  typeof user?.nickname === 'string' && user.nickname !== '' ? user.nickname : '玩家'

/**
 * The numeric id 0 counts as no id and gives an empty text, like a missing one.
 */
export function userIdText(user: MemberUser | null | undefined): string {
  const id = user?.id
  return id === undefined || id === null || id === '' || id === 0 ? '' : String(id)
}

/** A wallet balance as stored, 0 when absent. */
export const balanceOf = (value: unknown): number => serverNumberOr(value, 0)

export interface Growth {
  value: string
  /** The next level's number, undefined at the top. */
  nextLevel: number | undefined
  remaining: string
  /** Fill of the bar in percent. */
  progress: number
  left: string
  right: string
}

/**
 * Works for a missing user or vip block: the value is then 0, the left label V0, the right label
 * MAX and the bar full.
 */
export function growthOf(user: MemberUser | null | undefined): Growth {
  const vip = user?.vip && typeof user.vip === 'object' ? user.vip : undefined
  const next = vip?.next_level
  // A next_level object with an unreadable level gives 0, which keeps undefined reserved for
  // "there is no next level"; the bar and the right label both depend on that difference.
  const nextLevel = next && typeof next === 'object' ? (serverNumber((next as { level?: unknown }).level) ?? 0) : undefined
  const given = serverNumber(vip?.progress_percent)
  // The server's figure wins, even when it is 0. Without one, a member with a next level starts at
  // 0 and a member at the top gets 100.
  const progress = given !== undefined ? given : nextLevel !== undefined ? 0 : 100
  // Both ends are clamped here: a recharge amount of -5 is written as 0, and a server progress of
  // 140 fills the bar to 100.
  return {
    value: formatAmount(Math.max(0, serverNumberOr(user?.recharge_amount, 0))),
    nextLevel,
    remaining: formatAmount(serverNumberOr(vip?.recharge_remaining, 0)),
    progress: Math.min(100, Math.max(0, progress)),
    left: `V${currentVipLevel(user)}`,
    right: nextLevel !== undefined ? `V${nextLevel}` : 'MAX',
  }
}

/**
 * Zero means unbound both as a number and as the string "0", so either form from the server gives
 * false.
 */
export const inviteBound = (user: MemberUser | null | undefined): boolean => {
  const id = user?.invite_user_id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}
