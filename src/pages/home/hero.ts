// The lobby's top area: user panel actions, campaign banners, the win ticker, the quick actions and their badges.
import type { Banner, ClaimableCount, GameRecordNotice } from '@/utils/api/lobby'

export interface QuickAction {
  name: string
  image: string
  w: number
  h: number
  badge: string
}

/**
 * `n` is the number in the icon's file name. Badges start empty and are filled in later through
 * `setBadge`.
 */
const action = (name: string, n: number, w: number, h: number): QuickAction => ({
  name,
  image: `/static/images/shouyeui/caidan_${n}.png`,
  w,
  h,
  badge: '',
})

/**
 * The template that `createHeroState` copies. The names double as keys: `setBadge`,
 * `ACTION_ROUTES` and the openers match them exactly, so a name changed here alone loses its badge
 * and its target.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  action('充值特惠', 1, 76, 63),
  action('破产救助', 2, 51, 64),
  action('赏金犒赏', 3, 60, 63),
  action('每日抽奖', 4, 64, 64),
  action('福利任务', 5, 62, 65),
  action('玩家圈子', 6, 58, 62),
  action('消费储存', 7, 58, 62),
  action('我的邮件', 8, 58, 49),
  action('官方公告', 9, 56, 72),
  action('在线客服', 10, 65, 68),
]

/**
 * A route wins over an opener of the same name, because `handleQuickAction` looks here first and
 * returns.
 */
export const ACTION_ROUTES: Record<string, string> = {
  破产救助: '/pages/bankruptcy-rescue/bankruptcy-rescue',
  赏金犒赏: '/pages/bounty-reward/bounty-reward',
  福利任务: '/pages/task-welfare/task-welfare',
  玩家圈子: '/pages/circle/circle',
  官方公告: '/pages/message-center/message-center',
}

export const HERO_IMG = {
  coin: '/static/images/shouyeui/zichan_jinbi.png',
  diamond: '/static/images/shouyeui/zichan_zuanshi.png',
  points: '/static/images/shouyeui/zichan_duihuanquan.png',
  plus: '/static/images/shouyeui/jiahao_anniu.png',
  carouselFrame: '/static/images/shouyeui/lunbo_biankuang.png',
  bell: '/static/images/shouyeui/gonggao_lingdang.png',
}

/** A server count: finite numbers (or their text) only; anything else counts as 0. */
export function countOf(reply: unknown, field: string): number {
  const raw = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[field] : undefined
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  // Negative counts become 0 and fractions are cut: '7' gives 7, 2.9 gives 2, -1 gives 0.
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** No badge for 0; capped badges show "99+" above 99. */
export function badgeText(count: unknown, capped = true): string {
  // Unlike `countOf`, this takes numbers only: the text '7' counts as 0 and gives no badge. The
  // loaders therefore pass a reply through `countOf` first.
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0
  if (n <= 0) return ''
  return capped && n > 99 ? '99+' : String(n)
}

/**
 * Missing fields, and even a missing notice, leave gaps in the sentence instead of the word
 * "undefined". A points value of 0 is kept and reads 获得了0积分.
 */
export function noticeLine(n: GameRecordNotice): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${text(n?.nickname)}在【${text(n?.room_name)}】获得了${text(n?.points)}积分！`
}

export interface HeroState {
  banners: Banner[]
  campaignIndex: number
  notices: string[]
  quickActions: QuickAction[]
}

export function createHeroState(): HeroState {
  // Each action is copied, so a badge set in one state reaches neither `QUICK_ACTIONS` nor another
  // state.
  return { banners: [], campaignIndex: 0, notices: [], quickActions: QUICK_ACTIONS.map((a) => ({ ...a })) }
}

export interface HeroApi {
  fetchBanners(): Promise<Banner[]>
  fetchGameRecordNotices(): Promise<GameRecordNotice[]>
  fetchRescueClaimableCount(): Promise<ClaimableCount>
  fetchBountyClaimableCount(): Promise<ClaimableCount>
  fetchTaskClaimableCount(): Promise<ClaimableCount>
  fetchMessageUnreadCount(): Promise<object>
}

export interface HeroWorld {
  state: HeroState
  api: HeroApi
  push(url: string): Promise<void>
  writeClipboard(text: string): Promise<void>
  toast(text: string): void
  userId(): unknown
  /** Pop-ups and services the actions open; an action whose opener is missing is not drawn. */
  openers: Partial<Record<string, () => unknown>>
}

export function createHero(world: HeroWorld) {
  const { state } = world
  const serials: Record<string, number> = {}
  /** Only the latest of overlapping loads of one kind writes. */
  const latest = (kind: string) => {
    // Takes the next serial for this kind and returns a check on it. With two loads running, the
    // first holds 1 and the second 2; once the second has started, the first one's check is false
    // for good, whichever answers first. Kinds count separately, so a banner load does not outdate
    // a badge load.
    const n = (serials[kind] = (serials[kind] ?? 0) + 1)
    return () => serials[kind] === n
  }

  function setBadge(name: string, text: string): void {
    const at = state.quickActions.findIndex((a) => a.name === name)
    // Swaps in a new object instead of changing the old one, so whoever holds the earlier entry
    // keeps its earlier badge. An unknown name or an unchanged text writes nothing.
    if (at >= 0 && state.quickActions[at].badge !== text) state.quickActions.splice(at, 1, { ...state.quickActions[at], badge: text })
  }

  // Shared path of the four badge loads: reply, then `countOf` on the given field, then
  // `badgeText`, then `setBadge`. It handles a failed request itself, so callers may leave the
  // promise unawaited.
  async function loadBadge(name: string, load: () => Promise<object>, field: 'count' | 'total', capped = true): Promise<void> {
    // Must come before the await: serials have to follow the order in which loads start, not the
    // order in which replies arrive.
    const isLatest = latest(name)
    try {
      const reply = await load()
      if (isLatest()) setBadge(name, badgeText(countOf(reply, field), capped))
    } catch {
      // An outdated load that fails must not wipe the badge a newer one has written.
      if (isLatest()) setBadge(name, '')
    }
  }

  // The task count is read from `total`; the other three badges read `count`.
  const loadTaskClaimableBadge = () => loadBadge('福利任务', world.api.fetchTaskClaimableCount, 'total')
  const loadBountyRewardBadge = () => loadBadge('赏金犒赏', world.api.fetchBountyClaimableCount, 'count')
  const loadBankruptcyRescueBadge = () => loadBadge('破产救助', world.api.fetchRescueClaimableCount, 'count')
  // Uncapped, so 100 unread messages show "100" and not "99+".
  const loadMessageUnreadCount = () => loadBadge('官方公告', world.api.fetchMessageUnreadCount, 'count', false)

  async function loadBanners(): Promise<void> {
    const isLatest = latest('banners')
    let list: Banner[] = []
    try {
      const reply = await world.api.fetchBanners()
      list = Array.isArray(reply) ? reply : []
    } catch {
      list = []
    }
    // Checked after both outcomes, so an outdated failure cannot empty a newer list either.
    if (!isLatest()) return
    state.banners = list
    // Keeps the index inside the new list: at index 3 with two banners it returns to 0, at index 1
    // it stays. An empty list also gives 0.
    if (state.campaignIndex >= list.length) state.campaignIndex = 0
  }

  async function loadGameNotices(): Promise<void> {
    const isLatest = latest('notices')
    let lines: string[] = []
    try {
      const reply = await world.api.fetchGameRecordNotices()
      lines = Array.isArray(reply) ? reply.map(noticeLine) : []
    } catch {
      lines = []
    }
    if (isLatest()) state.notices = lines
  }

  function openBanner(banner: Banner | null | undefined): void {
    // Text ids are converted, so '7' opens article 7. A missing id becomes NaN and null becomes 0,
    // and the check below turns both away, along with fractions and negative ids.
    const id = Number(banner?.article_id)
    if (banner?.link_type !== 'article' || !Number.isSafeInteger(id) || id <= 0) return
    world.push(`/pages/message-detail/message-detail?id=${id}`).catch(() => undefined)
  }

  function copyId(): void {
    const id = world.userId()
    // A missing id is written as empty text. Only a failed write shows a toast here.
    world.writeClipboard(id === undefined || id === null ? '' : String(id)).catch(() => world.toast('复制失败'))
  }

  function canHandle(name: string): boolean {
    // Uses the same two lookups as `handleQuickAction`, so an action is drawn exactly when a tap
    // on it has a target. Keep the two in step.
    return Boolean(ACTION_ROUTES[name] || world.openers[name])
  }

  function handleQuickAction(a: Pick<QuickAction, 'name'>): void {
    const route = ACTION_ROUTES[a?.name]
    if (route) {
      world.push(route).catch(() => undefined)
      return
    }
    const open = world.openers[a?.name]
    if (open) {
      const result = open()
      // Openers may be synchronous or return a promise; a rejected promise is swallowed here so
      // that it does not surface as an unhandled rejection.
      if (result instanceof Promise) result.catch(() => undefined)
    }
  }

  /** The loads of every full show of the home page; the return from a room runs `badgeLoads` only. */
  const badgeLoads = () => [loadMessageUnreadCount(), loadTaskClaimableBadge(), loadBankruptcyRescueBadge(), loadBountyRewardBadge()]
  // Calling this starts all six requests at once and returns their promises. Each loader deals
  // with its own failed request, so one failure does not keep the others from finishing.
  const fullLoads = () => [...badgeLoads(), loadGameNotices(), loadBanners()]

  return {
    setBadge,
    loadTaskClaimableBadge,
    loadBountyRewardBadge,
    loadBankruptcyRescueBadge,
    loadMessageUnreadCount,
    loadBanners,
    loadGameNotices,
    openBanner,
    copyId,
    canHandle,
    handleQuickAction,
    badgeLoads,
    fullLoads,
  }
}

export type Hero = ReturnType<typeof createHero>
