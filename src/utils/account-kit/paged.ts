/**
 * Paged lists with tabs: `page` from 1 and `page_size` out, `list` and `total` back. Each tab keeps
 * its own state; a load works on the tab that was shown when it was called, so a reply that lands
 * after a tab switch still goes to its own tab. A start-over replaces the list, any other load
 * appends (dropping entries already shown, by key, when a key is given); an empty page ends paging.
 */
import { errorMessage } from './messages'
import { numberOr } from './format'

export interface PagedTabState<T> {
  list: T[]
  total: number
  /** The next page to ask for. */
  page: number
  hasMore: boolean
  loading: boolean
  /** A page has arrived once. */
  loaded: boolean
}

export interface PageReply<T> {
  list?: T[] | unknown
  total?: unknown
}

export function createPagedTabState<T>(): PagedTabState<T> {
  return { list: [], total: 0, page: 1, hasMore: true, loading: false, loaded: false }
}

export interface PagedTabsOptions<K extends string, T> {
  /** The page's reactive state: the shown tab and one list state per tab. */
  state: { activeTab: K; tabs: Record<K, PagedTabState<T>> }
  pageSize: number
  fetch(tab: K, query: { page: number; page_size: number }): Promise<PageReply<T> | null | undefined>
  /** A short toast of the failure text. */
  toast(text: string): void
  failText: string
  /** Identity of an entry, to drop repeats when a page overlaps what is shown. */
  keyOf?: (entry: T) => unknown
}

export function createPagedTabs<K extends string, T>(options: PagedTabsOptions<K, T>) {
  const { state } = options

  async function load(startOver: boolean): Promise<void> {
    const key = state.activeTab
    const tab = state.tabs[key]
    if (!tab || tab.loading) return
    if (!startOver && !tab.hasMore) return
    tab.loading = true
    const page = startOver ? 1 : tab.page
    try {
      const reply = await options.fetch(key, { page, page_size: options.pageSize })
      const rows: T[] = Array.isArray(reply?.list) ? (reply!.list as T[]) : []
      let next: T[]
      if (startOver) next = rows
      else if (options.keyOf) {
        const seen = new Set(tab.list.map((entry) => options.keyOf!(entry)))
        next = tab.list.concat(rows.filter((entry) => !seen.has(options.keyOf!(entry))))
      } else next = tab.list.concat(rows)
      tab.list = next
      tab.total = numberOr(reply?.total)
      tab.page = page + 1
      // An empty page ends paging even when the total promises more.
      tab.hasMore = rows.length > 0 && tab.list.length < tab.total
      tab.loaded = true
    } catch (error) {
      options.toast(errorMessage(error, options.failText))
    } finally {
      tab.loading = false
    }
  }

  function switchTab(key: K): Promise<void> {
    if (!(key in state.tabs)) return Promise.resolve()
    state.activeTab = key
    return state.tabs[key].loaded ? Promise.resolve() : load(true)
  }

  return {
    load,
    loadMore: () => load(false),
    switchTab,
    active: () => state.tabs[state.activeTab],
  }
}

export interface FooterTexts {
  /** Shown while the first page of an empty list loads. */
  loadingFirst: string
  more: string
  loadingMore: string
  done: string
  empty: string
}

export type FooterKind = 'loadingFirst' | 'more' | 'loadingMore' | 'done' | 'empty'

/** Which line goes under a list. */
export function footerKind(tab: Pick<PagedTabState<unknown>, 'list' | 'loading' | 'hasMore'>): FooterKind {
  if (!tab.list.length) return tab.loading ? 'loadingFirst' : 'empty'
  if (!tab.hasMore) return 'done'
  return tab.loading ? 'loadingMore' : 'more'
}
