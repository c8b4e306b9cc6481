/**
 * The task hub and the four task pages. The pages are one family driven by `TASK_PAGES`: the same
 * load, claim flow and card states over different lists and headers.
 */
import { groupDigits, numberOr } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { formatAmount } from '@/utils/format'
import type {
  DailyTaskStatus,
  MilestoneTaskStatus,
  TaskClaimReply,
  TaskItem,
  TaskKind,
  TaskMenuSummary,
  VipTaskStatus,
  VipTaskUser,
} from '@/utils/api/rewards'

export const TASK_IMG = '/static/images/fulirenwu/'
export const HUB_ROUTE = '/pages/task-welfare/task-welfare'

// ---------------------------------------------------------------- hub

export const TASK_MENU: { id: TaskKind; name: string; icon: string; url: string }[] = [
  { id: 'daily', name: '每日任务', icon: `${TASK_IMG}icon_daily.svg`, url: '/pages/daily-task/daily-task' },
  { id: 'welfare', name: '福利任务', icon: `${TASK_IMG}icon_welfare.svg`, url: '/pages/welfare-task/welfare-task' },
  { id: 'vip', name: 'VIP任务', icon: `${TASK_IMG}icon_vip.svg`, url: '/pages/vip-task/vip-task' },
  { id: 'jp', name: 'JP奖任务', icon: `${TASK_IMG}icon_jp.svg`, url: '/pages/jp-task/jp-task' },
]

export type ClaimableCounts = Record<TaskKind, number>
/**
 * Builds a new object per call, so filling one set of counts cannot change another.
 */
export const emptyCounts = (): ClaimableCounts => ({ daily: 0, welfare: 0, vip: 0, jp: 0 })

/**
 * Starts from zeros and overwrites what the summary names, so all four keys exist whatever the
 * reply holds. A missing summary or a non-array list gives zeros; when a key occurs twice the
 * later entry wins.
 */
export function countsOf(summary: TaskMenuSummary | null | undefined): ClaimableCounts {
  const counts = emptyCounts()
  const list = Array.isArray(summary?.categories) ? (summary!.categories as { key?: string; claimable?: unknown }[]) : []
  for (const entry of list) {
    // The own-property test limits keys to the four in counts; names inherited from
    // Object.prototype, such as toString, are refused.
    if (entry && typeof entry.key === 'string' && Object.prototype.hasOwnProperty.call(counts, entry.key))
      counts[entry.key as TaskKind] = numberOr(entry.claimable)
  }
  return counts
}

export function createTaskHub(
  state: { counts: ClaimableCounts },
  world: { fetchSummary(): Promise<TaskMenuSummary>; push(url: string): Promise<void> },
) {
  return {
    async loadMenuBadges(): Promise<void> {
      try {
        state.counts = countsOf(await world.fetchSummary())
      } catch {
        // Old badges are dropped on failure instead of being left to show counts that may no
        // longer hold.
        state.counts = emptyCounts()
      }
    },
    claimableCount: (id: string): number => numberOr((state.counts as Record<string, number>)[id]),
    // A failed navigation resolves quietly, so the caller need not catch it.
    handleItemClick(item: { url: string }): Promise<void> {
      return world.push(item.url).catch(() => undefined)
    },
  }
}

// ---------------------------------------------------------------- the four task pages

export interface TaskTab {
  key: string
  label: string
  metricLabel: string
  /** Welfare: the card icon; JP: the type label on each card. */
  icon?: string
  typeLabel?: string
}

/**
 * What sets one page apart from another; createTaskPage and the display helpers take their
 * differences from here or from kind.
 */
export interface TaskPageConfig {
  kind: TaskKind
  title: string
  claimedText: string
  /**
   * A function because the VIP text names the level of the item that was tapped.
   */
  notCompleteText: (item: TaskItem) => string
  reloadDelayMs: number
  /** What a failed status load does to the list: the daily page empties it, the others keep it. */
  clearOnFailure: boolean
  loadingText: string
  pendingButton: string
  fallback: string
  /**
   * An empty array means that the page shows state.list; otherwise the first entry is the tab
   * selected at the start, so order matters.
   */
  tabs: TaskTab[]
}

/**
 * Daily is the exception among the four: it reloads after 600 ms rather than 400, empties its list
 * when a load fails, and falls back to the home page instead of the hub.
 */
export const TASK_PAGES: Record<TaskKind, TaskPageConfig> = {
  daily: {
    kind: 'daily',
    title: '每日任务',
    claimedText: '奖励已领取',
    notCompleteText: () => '任务尚未完成',
    reloadDelayMs: 600,
    clearOnFailure: true,
    loadingText: '正在加载每日任务',
    pendingButton: '去完成',
    fallback: '/pages/home/home',
    tabs: [],
  },
  welfare: {
    kind: 'welfare',
    title: '福利任务',
    claimedText: '已领取过该奖励',
    notCompleteText: () => '任务尚未达成',
    reloadDelayMs: 400,
    clearOnFailure: false,
    loadingText: '正在加载福利任务',
    pendingButton: '领取',
    fallback: HUB_ROUTE,
    tabs: [
      { key: 'login', label: '连续登录', metricLabel: '当前连续登录天数：', icon: `${TASK_IMG}welfare_login.svg` },
      { key: 'recharge_total', label: '累计充值', metricLabel: '当前累计充值金额：', icon: `${TASK_IMG}welfare_recharge_total.svg` },
      { key: 'recharge_streak', label: '连续充值', metricLabel: '当前连续充值天数：', icon: `${TASK_IMG}welfare_recharge_streak.svg` },
      { key: 'coin_in_total', label: '累计投币', metricLabel: '当前累计投币数量：', icon: `${TASK_IMG}welfare_coin_in.svg` },
    ],
  },
  vip: {
    kind: 'vip',
    title: 'VIP任务',
    claimedText: '已领取过该等级奖励',
    notCompleteText: (item) => `未达到 VIP${numberOr(item.level)}，无法领取`,
    reloadDelayMs: 400,
    clearOnFailure: false,
    loadingText: '正在加载VIP任务',
    pendingButton: '领取',
    fallback: HUB_ROUTE,
    tabs: [],
  },
  jp: {
    kind: 'jp',
    title: 'JP任务',
    claimedText: '已领取过该奖励',
    notCompleteText: () => '任务尚未达成',
    reloadDelayMs: 400,
    clearOnFailure: false,
    loadingText: '正在加载JP任务',
    pendingButton: '领取',
    fallback: HUB_ROUTE,
    tabs: [
      { key: 'jp1', label: '累积JP1', metricLabel: '当前累积JP1次数：', typeLabel: 'JP1' },
      { key: 'jp2', label: '累积JP2', metricLabel: '当前累积JP2次数：', typeLabel: 'JP2' },
      { key: 'jp3', label: '累积JP3', metricLabel: '当前累积JP3次数：', typeLabel: 'JP3' },
      { key: 'all', label: '累积全盘奖', metricLabel: '当前累积全盘奖次数：', typeLabel: '全盘奖' },
    ],
  },
}

/** En-US style: comma thousands, at most three decimals. */
export const formatNumber = (value: unknown) => groupDigits(value, 3)

/**
 * Claimed is tested before completed, because a claimed item is normally completed as well and
 * would otherwise appear ready again.
 */
export const taskState = (item: TaskItem): 'claimed' | 'ready' | 'pending' =>
  item.claimed ? 'claimed' : item.completed ? 'ready' : 'pending'

// Daily progress.
const NO_PROGRESS = new Set(['vip', 'all_complete'])
/**
 * The two types in NO_PROGRESS report no progress; an item without a type does.
 */
export const hasProgress = (item: TaskItem) => !NO_PROGRESS.has(String(item.type ?? ''))

/**
 * Gives a whole number from 0 to 100. For value 1 and target 3 the ratio 33.33 rounds to 33; 7 of
 * 3 rounds to 233 and is cut to 100; a negative value is raised to 0. A target of zero or less
 * would spoil the division, so completion alone decides there.
 */
export function progressPercent(item: TaskItem): number {
  const target = numberOr(item.target)
  if (target <= 0) return item.completed ? 100 : 0
  return Math.min(100, Math.max(0, Math.round((numberOr(item.value) / target) * 100)))
}

/**
 * Only the value is grouped, never the target: 1234 of 5000 reads 1,234/5000. The share and like
 * counts use the ungrouped value as well. An unknown type still gets the bare fraction.
 */
export function progressText(item: TaskItem): string {
  const value = formatNumber(item.value)
  const plain = String(numberOr(item.value))
  const target = String(numberOr(item.target))
  switch (item.type) {
    case 'recharge':
      return `${value}/${target}元`
    case 'coin_in':
      return `投币 ${value}/${target}枚`
    case 'points':
      return `积分 ${value}/${target}`
    case 'share':
      return `已分享 ${plain}/${target}次`
    case 'rank_like':
      return `已点赞 ${plain}/${target}次`
    default:
      return `${value}/${target}`
  }
}

const DAILY_ICONS: Record<string, string> = {
  vip: 'task_vip.svg',
  rank_like: 'task_like.svg',
  share: 'task_share.svg',
  recharge: 'task_recharge.svg',
  coin_in: 'task_coin_in.svg',
  points: 'task_points.svg',
  all_complete: 'task_all_finish.svg',
}
/**
 * An unlisted or missing type falls back to the points icon.
 */
export const taskIcon = (item: TaskItem) => TASK_IMG + (DAILY_ICONS[String(item.type ?? '')] ?? 'task_points.svg')

/**
 * VIP pays upgrade_reward, formatted as an amount; the others pay coins, with a plus sign on daily
 * and welfare but not on JP.
 */
export const rewardText = (kind: TaskKind, item: TaskItem) =>
  kind === 'vip' ? formatAmount(item.upgrade_reward) : kind === 'jp' ? formatNumber(item.coins) : `+${formatNumber(item.coins)}`

export interface TaskPageState {
  loading: boolean
  /** Daily and VIP lists. */
  list: TaskItem[]
  /** Welfare and JP lists by tab, and their figures. */
  tabs: Record<string, TaskItem[]>
  stats: Record<string, number>
  currentTab: string
  /**
   * An empty string means that no claim is running. Daily, welfare and JP use this field; VIP uses
   * claimingLevel.
   */
  claimingKey: string
  /**
   * Idle is -1 rather than 0, so that a claim for level 0 still counts as running.
   */
  claimingLevel: number
  coinBalance: number
  today: DailyTaskStatus['today'] | null
  vipUser: Required<VipTaskUser>
}

/**
 * Builds the state shown before the first reply. The balance starts from the cached user, so the
 * page has a figure while it loads.
 */
export function createTaskPageState(config: TaskPageConfig, cachedCoins: unknown): TaskPageState {
  return {
    loading: false,
    list: [],
    tabs: {},
    stats: {},
    currentTab: config.tabs[0]?.key ?? '',
    claimingKey: '',
    claimingLevel: -1,
    coinBalance: numberOr(cachedCoins),
    today: null,
    vipUser: { level: 0, nickname: '', avatar_url: '', progress_percent: 0, recharge_remaining: 0, next_level: true, next_level_num: 1 },
  }
}

/**
 * Tabbed pages read the list of the selected tab. A tab the reply left out, or one that holds
 * something other than an array, shows as empty instead of failing.
 */
export function currentList(config: TaskPageConfig, state: TaskPageState): TaskItem[] {
  if (!config.tabs.length) return state.list
  const list = state.tabs[state.currentTab]
  return Array.isArray(list) ? list : []
}

export function currentMetricLabel(config: TaskPageConfig, state: TaskPageState): string {
  return config.tabs.find((t) => t.key === state.currentTab)?.metricLabel ?? ''
}

/**
 * JP figures are stored under the tab keys themselves. Welfare differs: the login tab reads
 * login_days, so its keys need the switch. Days are printed as they are, while amounts and coins
 * are grouped, for example ¥1,648.5.
 */
export function currentMetricValue(config: TaskPageConfig, state: TaskPageState): string {
  const key = state.currentTab
  if (config.kind === 'jp') return `${formatNumber(numberOr(state.stats[key]))}次`
  const stats = state.stats
  switch (key) {
    case 'login':
      return `${numberOr(stats.login_days)}天`
    case 'recharge_total':
      return `¥${formatNumber(stats.recharge_total)}`
    case 'recharge_streak':
      return `${numberOr(stats.recharge_streak)}天`
    case 'coin_in_total':
      return formatNumber(stats.coin_in_total)
    default:
      return ''
  }
}

/**
 * What an empty list says. A load that succeeded with nothing in it is not a failure: only a
 * failed load offers the retry.
 */
export function emptyText(state: { failed: boolean }): string {
  return state.failed ? '任务加载失败，点击重试' : '暂无任务'
}

export interface TaskPageWorld {
  fetchStatus(kind: TaskKind): Promise<unknown>
  claim(kind: TaskKind, body: { key: string } | { level: number }): Promise<TaskClaimReply>
  /** Writes the coin balance into the cached user (only a balance the reply carries). */
  patchCoins(coinBalance: number): void
  toast(text: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Holds the behaviour of one page. All visible results go into the state passed in; the only
 * private data is the handle of the pending reload, which unload clears.
 */
export function createTaskPage(config: TaskPageConfig, state: TaskPageState & { failed: boolean }, world: TaskPageWorld) {
  let reloadTimer: unknown = null

  function applyDailyBalance(reply: unknown): void {
    if (!isRecord(reply)) return
    // NaN as the fallback separates a missing balance from a real 0: the missing one leaves state
    // and cache untouched, while 0 is written to both.
    const balance = numberOr(reply.coin_balance, NaN)
    if (!Number.isFinite(balance)) return
    state.coinBalance = balance
    world.patchCoins(balance)
  }

  // Writes a status reply into the state, with two policies for missing parts. Daily resets its
  // list and today to empty values; VIP, welfare and JP keep what they had for any part that is
  // absent or of the wrong shape. A reply that is not an object is treated as an empty one.
  function apply(reply: unknown): void {
    const r = isRecord(reply) ? reply : {}
    if (config.kind === 'daily') {
      const daily = r as DailyTaskStatus
      state.today = isRecord(daily.today) ? daily.today : null
      state.list = Array.isArray(daily.tasks) ? (daily.tasks as TaskItem[]) : []
      applyDailyBalance(daily)
    } else if (config.kind === 'vip') {
      const vip = r as VipTaskStatus
      // Merged over the previous user, so fields the reply omits keep their earlier or default
      // values.
      if (isRecord(vip.user)) state.vipUser = { ...state.vipUser, ...(vip.user as VipTaskUser) }
      if (Array.isArray(vip.tasks)) state.list = vip.tasks as TaskItem[]
    } else {
      const milestone = r as MilestoneTaskStatus
      if (isRecord(milestone.current_stats)) state.stats = milestone.current_stats as Record<string, number>
      if (isRecord(milestone.tabs)) state.tabs = milestone.tabs as Record<string, TaskItem[]>
    }
  }

  // One load runs at a time; a call made meanwhile returns without queueing another. Failures end
  // up in state.failed and are not thrown, which is why callers may drop the promise.
  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      // Applying the reply inside the try means that an error there counts as a failed load too.
      // The failed flag is cleared only after both steps succeed.
      apply(await world.fetchStatus(config.kind))
      state.failed = false
    } catch {
      state.failed = true
      if (config.clearOnFailure) state.list = []
    } finally {
      state.loading = false
    }
  }

  // A newer request replaces the pending one, so two claims in quick succession lead to a single
  // reload, timed from the later claim.
  function scheduleReload(ms: number): void {
    if (reloadTimer !== null) world.clearTimeout(reloadTimer)
    reloadTimer = world.setTimeout(() => {
      // Cleared before loading, so a handle that has already fired is not cancelled later.
      reloadTimer = null
      void load()
    }, ms)
  }

  // VIP claims are tracked by level, the rest by key, so each kind looks at its own idle marker.
  const inFlight = () => (config.kind === 'vip' ? state.claimingLevel !== -1 : state.claimingKey !== '')

  // Refusals that need no server come first, so tapping a claimed or unfinished item gives its
  // toast even while another claim is running. After that, one claim at a time passes for the
  // whole page, not one per item.
  async function handleClaim(item: TaskItem): Promise<void> {
    if (item.claimed) return world.toast(config.claimedText)
    if (!item.completed) return world.toast(config.notCompleteText(item))
    if (inFlight()) return
    let body: { key: string } | { level: number }
    if (config.kind === 'vip') {
      // The marker is set before the first await; a second tap in the same moment therefore finds
      // it and returns.
      state.claimingLevel = numberOr(item.level)
      body = { level: state.claimingLevel }
    } else {
      state.claimingKey = String(item.key ?? '')
      body = { key: state.claimingKey }
    }
    try {
      const reply = await world.claim(config.kind, body)
      // The item passed in is changed in place, so a list that holds it shows the reward as
      // claimed during the wait for the reload.
      item.claimed = true
      item.completed = true
      // Restricted to daily: the other kinds ignore a balance in their claim reply.
      if (config.kind === 'daily') applyDailyBalance(reply)
      world.toast('领取成功')
      scheduleReload(config.reloadDelayMs)
    } catch (error) {
      world.toast(errorMessage(error, '领取失败'))
      // No delay here: the list may be out of date, for instance if the reward was already taken,
      // so the server's view is fetched right away.
      void load()
    } finally {
      // Both markers are reset whichever one was used, after success and failure alike; without
      // this the page would refuse further claims.
      state.claimingKey = ''
      state.claimingLevel = -1
    }
  }

  // Unknown keys are ignored, so currentTab stays on a configured tab; on pages without tabs this
  // does nothing.
  function switchTab(key: string): void {
    if (config.tabs.some((t) => t.key === key)) state.currentTab = key
  }

  // Cancels the delayed reload so that it does not fire after the page is gone; calling it with
  // nothing pending is harmless.
  function unload(): void {
    if (reloadTimer !== null) world.clearTimeout(reloadTimer)
    reloadTimer = null
  }

  return { load, handleClaim, switchTab, unload, apply }
}
