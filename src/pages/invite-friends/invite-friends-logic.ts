/**
 * The registered twin of the invitation page and its details together: the overview and one page
 * of 50 per tab, loaded once on load and again on a reload; no poster.
 */
import type { Clipboard, UI } from '@/platform/types'
import type { InvitationOverview, Invitee, InviteReward, ListPage, PageQuery } from '@/utils/api/invitations'
import { errorMessage } from '@/utils/account-kit/messages'

export type FriendsTab = 'invites' | 'rewards'
export const FRIENDS_PAGE_SIZE = 50

export interface InviteFriendsState {
  overview: InvitationOverview
  activeTab: FriendsTab
  loading: boolean
  refreshing: boolean
  lists: { invites: Invitee[]; rewards: InviteReward[] }
  listLoading: boolean
}

/**
 * Builds new objects and arrays on each call, so two pages never share their lists.
 */
export function createInviteFriendsState(): InviteFriendsState {
  return { overview: {}, activeTab: 'invites', loading: false, refreshing: false, lists: { invites: [], rewards: [] }, listLoading: false }
}

/** Six cells, padded with "-". */
export function friendCodeCells(code: unknown): string[] {
  // Splits by code point and cuts after six: "AB1" gives A, B, 1, -, -, - and a value that is no
  // string gives six dashes.
  const chars = Array.from(typeof code === 'string' ? code : '').slice(0, 6)
  return Array.from({ length: 6 }, (_, i) => chars[i] ?? '-')
}

export interface InviteFriendsWorld {
  fetchOverview(): Promise<InvitationOverview>
  fetchInvitees(query: PageQuery): Promise<ListPage<Invitee>>
  fetchRewards(query: PageQuery): Promise<ListPage<InviteReward>>
  clipboard: Pick<Clipboard, 'writeText'>
  ui: Pick<UI, 'toast'>
}

/**
 * The returned methods share the given state object and write their results into it; their
 * promises carry no data.
 */
export function createInviteFriends(state: InviteFriendsState, world: InviteFriendsWorld) {
  const toast = (title: string) => world.ui.toast({ title, icon: 'none' })

  async function loadOverview() {
    try {
      const overview = await world.fetchOverview()
      // A reply that is no object becomes {}, so copyCode can read invite_code without a check. A
      // failed request leaves the previous overview in place.
      state.overview = overview && typeof overview === 'object' ? overview : {}
    } catch (error) {
      toast(errorMessage(error, '邀请数据加载失败'))
    }
  }

  async function loadList() {
    // The tab is remembered before the request: if the user switches while it runs, the reply
    // still lands in the list it was asked for.
    const tab = state.activeTab
    state.listLoading = true
    try {
      const query = { page: 1, page_size: FRIENDS_PAGE_SIZE }
      const reply = tab === 'invites' ? await world.fetchInvitees(query) : await world.fetchRewards(query)
      // A reply without a proper list counts as an empty one.
      const list = Array.isArray(reply?.list) ? reply.list : []
      if (tab === 'invites') state.lists.invites = list as Invitee[]
      else state.lists.rewards = list as InviteReward[]
    } catch (error) {
      // Unlike the overview, a failed list is emptied, so no old rows stay under the error
      // message.
      if (tab === 'invites') state.lists.invites = []
      else state.lists.rewards = []
      toast(errorMessage(error, '明细加载失败'))
    } finally {
      state.listLoading = false
    }
  }

  async function reload() {
    // A call during a running reload returns at once, so a refresh made then also ends at once and
    // starts no requests.
    if (state.loading) return
    state.loading = true
    try {
      // Both loaders catch their own errors, so one failing neither rejects this nor cuts the
      // other short; loading stays set until both have ended.
      await Promise.all([loadOverview(), loadList()])
    } finally {
      state.loading = false
    }
  }

  async function refresh() {
    state.refreshing = true
    try {
      await reload()
    } finally {
      state.refreshing = false
    }
  }

  function switchTab(tab: FriendsTab) {
    // Tapping the open tab sends no request; moving to the other one loads its list afresh, even
    // if it was loaded before.
    if (tab === state.activeTab) return Promise.resolve()
    // Must come before loadList, which reads the active tab to choose the request.
    state.activeTab = tab
    return loadList()
  }

  async function copyCode() {
    const code = state.overview.invite_code
    // Before the overview has arrived, or when it has no code, the tap does nothing.
    if (!code) return
    try {
      await world.clipboard.writeText(String(code))
      toast('邀请码已复制')
    } catch {
      // nothing copied, nothing said
    }
  }

  return { reload, refresh, switchTab, copyCode }
}
