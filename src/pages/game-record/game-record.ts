/** The game records page: the player's games, paged, with balances, durations and the start and end screenshots. */
import { createPagedTabs, createPagedTabState, type PagedTabState } from '@/utils/account-kit/paged'
import { formatDateTime, groupDigits, numberOr, signedNumber } from '@/utils/account-kit/format'
import { resolveServerAssetUrl } from '@/utils/asset-url'
import { GAME_RECORD_PAGE_SIZE, type GameRecord } from '@/utils/api/rewards'

export const numberText = (value: unknown) => groupDigits(value, 3)
export { signedNumber }
export const timeText = (value: unknown) => formatDateTime(value, 'YYYY-MM-DD HH:mm:ss')

/**
 * Pads to at least six digits and never shortens: 42 gives "000042". A missing or empty id becomes
 * six zeros, the same text as id 0.
 */
export function padRecordNumber(id: unknown): string {
  const text = id === undefined || id === null || id === '' ? '' : String(id)
  return text.padStart(6, '0')
}

/**
 * Shows the two largest units at most: hours with minutes, minutes with seconds, or seconds alone.
 * 3605 seconds reads "1时0分", since the minutes stay even when they are zero.
 */
export function durationText(record: GameRecord): string {
  if (record.status === 'playing') return '进行中'
  // Cut to whole seconds and raised to 0 before the split, so no unit comes out negative or
  // fractional.
  const total = Math.max(0, Math.trunc(numberOr(record.duration_seconds)))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  if (h) return `${h}时${m}分`
  if (m) return `${m}分${s}秒`
  return `${s}秒`
}

export const changeClass = (value: unknown) => {
  const n = numberOr(value)
  return n > 0 ? 'gain' : n < 0 ? 'loss' : 'plain'
}

/**
 * An empty name counts as missing too, because "||" is used; without a room id the label ends
 * after its space.
 */
export const roomName = (r: GameRecord) => r.room_name || `游戏房间 ${r.room_id ?? ''}`

export interface ScreenshotItem {
  stage: 'start' | 'end'
  label: string
  url: string
}

/**
 * Returns both stages, start first, whether or not the shot exists; previewScreenshot skips an
 * item whose url is empty.
 */
export function screenshotItems(r: GameRecord): ScreenshotItem[] {
  return [
    { stage: 'start', label: '上机截图', url: resolveServerAssetUrl(r.start_screenshot) },
    { stage: 'end', label: '下机截图', url: resolveServerAssetUrl(r.end_screenshot) },
  ]
}

export interface RecordSummary {
  coinIn: number
  income: number
  finished: number
}

/**
 * Adds up the records passed in, so its figures cover the loaded pages, not the player's whole
 * history. An empty list gives zeros, and a record with other statuses adds its amounts but not to
 * the finished count.
 */
export function summaryOf(records: GameRecord[]): RecordSummary {
  return records.reduce<RecordSummary>(
    (sum, r) => ({
      coinIn: sum.coinIn + numberOr(r.total_coin_in),
      income: sum.income + numberOr(r.total_income),
      finished: sum.finished + (r.status === 'finished' ? 1 : 0),
    }),
    { coinIn: 0, income: 0, finished: 0 },
  )
}

export interface GameRecordState {
  activeTab: 'all'
  tabs: { all: PagedTabState<GameRecord> }
  refreshing: boolean
}

export const createGameRecordState = (): GameRecordState => ({ activeTab: 'all', tabs: { all: createPagedTabState() }, refreshing: false })

export interface GameRecordWorld {
  fetchGameRecords(query: { page: number; page_size: number }): Promise<{ list?: unknown; total?: unknown }>
  preview(urls: string[], current: string): Promise<void>
  toast(text: string): void
}

export function createGameRecords(state: GameRecordState, world: GameRecordWorld) {
  const paged = createPagedTabs<'all', GameRecord>({
    state,
    pageSize: GAME_RECORD_PAGE_SIZE,
    // The tab name is dropped because there is a single list to ask for.
    fetch: (_tab, query) => world.fetchGameRecords(query),
    toast: world.toast,
    failText: '对局记录加载失败',
    // The id identifies an entry, so a record that shows up again on a later page is not listed
    // twice.
    keyOf: (r) => r.id,
  })

  // A call during a running refresh returns at once and does not wait for the first one to finish.
  async function refresh(): Promise<void> {
    if (state.refreshing) return
    state.refreshing = true
    // A list that had reached its end is opened for paging again before page one is loaded.
    state.tabs.all.hasMore = true
    try {
      await paged.load(true)
    } finally {
      // Reset even when the load throws; otherwise the guard above would block later refreshes.
      state.refreshing = false
    }
  }

  async function previewScreenshot(record: GameRecord, item: ScreenshotItem): Promise<void> {
    if (!item.url) return
    const urls = screenshotItems(record)
      .map((i) => i.url)
      .filter(Boolean)
    try {
      // The current picture is named by its url, not its index, because the filter may have
      // dropped the start shot and moved the end shot to position 0.
      await world.preview(urls, item.url)
    } catch {
      world.toast('图片预览失败')
    }
  }

  return { load: paged.load, loadMore: paged.loadMore, refresh, previewScreenshot }
}
