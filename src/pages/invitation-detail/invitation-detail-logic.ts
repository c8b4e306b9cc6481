/** The invitation details: invited friends and rewards, each tab paged 15 at a time. */
import type { Invitee, InviteReward, ListPage, PageQuery } from '@/utils/api/invitations'
import { formatDateTime, groupDigits } from '@/utils/account-kit/format'
import { createPagedTabs, createPagedTabState, type FooterTexts, type PagedTabState } from '@/utils/account-kit/paged'

export type DetailTab = 'invites' | 'rewards'
export type DetailEntry = Invitee | InviteReward

export const DETAIL_TABS: { key: DetailTab; label: string }[] = [
  { key: 'invites', label: '邀请明细' },
  { key: 'rewards', label: '收益明细' },
]

export const DETAIL_PAGE_SIZE = 15

export const DETAIL_FOOTER: FooterTexts = {
  loadingFirst: '数据加载中',
  more: '上滑加载更多',
  loadingMore: '正在加载',
  done: '没有更多数据了',
  empty: '暂无数据',
}

export const EMPTY_HINT: Record<DetailTab, string> = {
  invites: '邀请好友后将在这里展示',
  rewards: '获得邀请奖励后将在这里展示',
}

export interface DetailState {
  activeTab: DetailTab
  refreshing: boolean
  tabs: Record<DetailTab, PagedTabState<DetailEntry>>
}

/**
 * Each tab gets a paged state of its own, so the rows and position of one survive work on the
 * other.
 */
export function createDetailState(): DetailState {
  return { activeTab: 'invites', refreshing: false, tabs: { invites: createPagedTabState(), rewards: createPagedTabState() } }
}

export interface DetailRow {
  key: string
  title: string
  time: string
  value: string
  sub: string
  gained: boolean
}

/**
 * A missing or unreadable date shows as "--"; 2026-12-03 08:05:09 loses its seconds and shows as
 * 2026-12-03 08:05.
 */
const time = (value: unknown) => formatDateTime(value, 'YYYY-MM-DD HH:mm', '--')

/**
 * The tab alone decides how the entry is read. The casts check nothing at run time, so a caller
 * must pass the tab the entry was fetched for. The key prefixes i- and r- keep a friend and a
 * reward with the same id apart.
 */
export function detailRow(tab: DetailTab, entry: DetailEntry): DetailRow {
  if (tab === 'invites') {
    const friend = entry as Invitee
    return {
      key: `i-${friend.id}`,
      title: friend.nickname || `用户 ${friend.id ?? ''}`,
      time: time(friend.invite_bound_at),
      value: friend.rewarded ? '已奖励' : '已绑定',
      sub: friend.rewarded ? `+${groupDigits(friend.reward_amount)} 金币` : '待好友消费',
      gained: !!friend.rewarded,
    }
  }
  // Rewards are listed once earned, so gained is fixed at true and sub stays empty; an absent
  // amount shows as +0.
  const reward = entry as InviteReward
  return {
    key: `r-${reward.id}`,
    title: reward.title || '邀请好友奖励',
    time: time(reward.created_at),
    value: `+${groupDigits(reward.amount)} 金币`,
    sub: '',
    gained: true,
  }
}

export interface DetailWorld {
  fetchInvitees(query: PageQuery): Promise<ListPage<Invitee>>
  fetchRewards(query: PageQuery): Promise<ListPage<InviteReward>>
  toast(text: string): void
}

export function createDetail(state: DetailState, world: DetailWorld) {
  const paged = createPagedTabs<DetailTab, DetailEntry>({
    state,
    pageSize: DETAIL_PAGE_SIZE,
    failText: '明细加载失败',
    toast: world.toast,
    // The one place where a tab is tied to its server list; paging, footer state and failure
    // toasts are shared.
    fetch: (tab, query) => (tab === 'invites' ? world.fetchInvitees(query) : world.fetchRewards(query)),
  })

  // Reloads through the same paged loader as the page, wrapped in the refreshing flag. The flag is
  // dropped in finally, so a load that throws cannot leave the pull indicator running.
  async function refresh() {
    state.refreshing = true
    try {
      await paged.load(true)
    } finally {
      state.refreshing = false
    }
  }

  return { load: paged.load, loadMore: paged.loadMore, switchTab: paged.switchTab, refresh }
}
