/** The operator's announcements: the list with local read marks and the server's unread count, and one article. */
import type { Announcement } from '@/utils/api/rewards'
import type { UnreadCount } from '@/utils/api/core'
import { numberOr, formatDateTime } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { resolveServerAssetUrl } from '@/utils/asset-url'

export const DEFAULT_COVER = '/static/game-esports.jpg'
export const DETAIL_ROUTE = '/pages/message-detail/message-detail'
export const CENTER_ROUTE = '/pages/message-center/message-center'

export type ListedAnnouncement = Announcement & { read: boolean }

/**
 * Owned by the caller and changed in place by createMessageCenter, so a reactive object passed in
 * is updated directly.
 */
export interface CenterState {
  messages: ListedAnnouncement[]
  loading: boolean
  refreshing: boolean
  error: boolean
  unreadCount: number
}

export const createCenterState = (): CenterState => ({ messages: [], loading: false, refreshing: false, error: false, unreadCount: 0 })

export interface CenterWorld {
  fetchAnnouncements(): Promise<{ list?: unknown } | null | undefined>
  fetchUnreadCount(): Promise<UnreadCount | null | undefined>
  push(url: string): Promise<void>
}

/**
 * `||` also replaces an empty resolved address with the default cover.
 */
export const coverOf = (m: Announcement) => resolveServerAssetUrl(m.image_url) || DEFAULT_COVER
export const dateText = (value: unknown) => formatDateTime(value, 'YYYY-MM-DD HH:mm', '')

export function createMessageCenter(state: CenterState, world: CenterWorld) {
  async function loadUnreadCount(): Promise<void> {
    try {
      const reply = await world.fetchUnreadCount()
      // Fractions are cut off and negative counts become 0, so a reply of 2.9 shows 2.
      state.unreadCount = Math.max(0, Math.trunc(numberOr(reply?.count)))
    } catch {
      // Needs the current list: with three entries of which one is unread, a failed request shows
      // 1.
      state.unreadCount = state.messages.filter((m) => !m.read).length
    }
  }

  async function load(): Promise<void> {
    // A pull during a running load sends no second request. The refreshing flag that pullRefresh
    // has just set is cleared here.
    if (state.loading) {
      state.refreshing = false
      return
    }
    state.loading = true
    state.error = false
    try {
      const reply = await world.fetchAnnouncements()
      // A reply without a list array counts as an empty list, not as a failure, and so replaces
      // the old entries. A rejected request skips this step and keeps them.
      const list = Array.isArray(reply?.list) ? (reply!.list as Announcement[]) : []
      state.messages = list.map((m) => ({ ...m, read: numberOr(m.is_read) === 1 }))
      // Started after the new list is in place, because its fallback counts those entries. It is
      // not awaited, so the list appears without waiting for the count; it catches its own request
      // errors.
      void loadUnreadCount()
    } catch {
      state.error = true
    } finally {
      state.loading = false
      state.refreshing = false
    }
  }

  // Coming back to a filled list refreshes just the count, which keeps the local read marks; a
  // full load would overwrite them with the server's is_read values.
  function show(): Promise<void> {
    return state.messages.length ? loadUnreadCount() : load()
  }

  function openMessage(message: ListedAnnouncement): Promise<void> {
    // The guard lets an entry lower the count once, however often it is opened, and the count
    // stops at 0. The mark is set before navigation, so it stays even if the page fails to open.
    if (!message.read) {
      message.read = true
      if (state.unreadCount > 0) state.unreadCount -= 1
    }
    return world.push(`${DETAIL_ROUTE}?id=${encodeURIComponent(String(message.id))}`).catch(() => undefined)
  }

  function pullRefresh(): Promise<void> {
    state.refreshing = true
    return load()
  }

  return { load, loadUnreadCount, show, openMessage, pullRefresh }
}

// ---------------------------------------------------------------- detail

export interface DetailState {
  id: number
  message: Announcement | null
  loading: boolean
  errorMessage: string
}

export const createDetailState = (): DetailState => ({ id: 0, message: null, loading: false, errorMessage: '' })

/** Image sources on the server's "/uploads/" path become absolute; nothing else in the markup changes. */
export function absoluteUploads(content: unknown, apiBaseUrl: string): string {
  const html = typeof content === 'string' ? content : ''
  // Matches either quote style in any letter case, but writes `src` and `/uploads/` in lower case.
  // A function supplies the replacement, so a `$` in the base URL is not read as a replacement
  // pattern.
  return html.replace(/src=(["'])\/uploads\//gi, (_match, quote: string) => `src=${quote}${apiBaseUrl}/uploads/`)
}

export function createMessageDetail(state: DetailState, world: { fetchAnnouncement(id: number): Promise<Announcement> }) {
  async function load(): Promise<void> {
    // An id of 0 means there is no article to ask for, and a retry during a running load is
    // ignored.
    if (!state.id || state.loading) return
    state.errorMessage = ''
    state.loading = true
    try {
      // A failed request leaves the previous message in place and sets just the error text.
      state.message = await world.fetchAnnouncement(state.id)
    } catch (error) {
      state.errorMessage = errorMessage(error, '公告加载失败，点击重试')
    } finally {
      state.loading = false
    }
  }
  function open(query: Record<string, unknown>): Promise<void> {
    const id = Number(query.id)
    // Query values may be strings: "4" becomes 4, while a missing, fractional, negative or
    // non-numeric id becomes 0 and load then sends nothing.
    state.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    return load()
  }
  return { load, open }
}
