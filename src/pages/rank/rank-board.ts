// The rank tab: boards, periods, podium, likes and the player's own standing.
import type { ApiRequest, TimerWorld } from '@/pages/home/lobby-types'

export const RANK_BOARDS = [
  { key: 'score', label: 'JP榜' },
  { key: 'pusher', label: 'COIN' },
  { key: 'arcade', label: '万圣夜' },
] as const
export const RANK_PERIODS = [
  { key: 'day', label: '日榜' },
  { key: 'week', label: '周榜' },
] as const
export type RankBoard = (typeof RANK_BOARDS)[number]['key']
export type RankPeriod = (typeof RANK_PERIODS)[number]['key']

export const RANK_RULE_URL = `/pages/public-article/public-article?key=${encodeURIComponent('rank.rule.content')}&title=${encodeURIComponent('排行榜规则')}`
export const EMPTY_PLACE_NAME = '虚位以待'

export interface RankEntry {
  rank?: number
  user_id?: number
  name?: string
  avatar?: string
  sex?: number
  score?: number
  coins?: number
  likes?: number
  has_liked?: boolean
}

export interface MyRank {
  name: string
  avatar: string
  reward: number
  rank: number
}

export interface RankState {
  activeBoard: RankBoard
  activePeriod: RankPeriod
  switching: boolean
  podium: RankEntry[]
  list: RankEntry[]
  my: MyRank
  loading: boolean
}

/**
 * Builds a new object on each call, so no two placeholder places share a record that a later write
 * could change in both.
 */
const emptyPlace = (): RankEntry => ({ name: EMPTY_PLACE_NAME, score: 0, sex: 0 })
const emptyMy = (): MyRank => ({ name: '', avatar: '', reward: 0, rank: 0 })

export function createRankState(): RankState {
  return {
    activeBoard: 'score',
    activePeriod: 'day',
    switching: false,
    podium: [emptyPlace(), emptyPlace(), emptyPlace()],
    list: [],
    my: emptyMy(),
    loading: false,
  }
}

/** Some replies wrap their fields in a `data` member. */
function unwrap<T>(reply: unknown): T {
  // An object in `data` wins: { data: { list: [] } } gives the inner record. When `data` is
  // missing, null or a plain value, the reply itself is returned, and a null reply becomes {} so
  // callers can read fields without a guard.
  const r = reply as { data?: unknown } | null
  return (r && typeof r === 'object' && r.data && typeof r.data === 'object' ? r.data : (r ?? {})) as T
}

export function podiumText(entry: RankEntry | undefined): { name: string; score: string } {
  // A missing or non-numeric score becomes 0, and 0 counts as no data, so a real score of 0 also
  // reads 暂无数据.
  const score = Number(entry?.score) || 0
  return { name: entry?.name || EMPTY_PLACE_NAME, score: score ? `得分：${score}` : '暂无数据' }
}

export function podiumFigure(place: number, sex: unknown): string {
  // Both 2 and "2" pick the female figure; any other value, including undefined, gives the male
  // one. Only place 1 has its own picture, the other places share the no23 pair.
  const female = Number(sex) === 2
  const base = '/static/images/paihangbang/new/'
  if (place === 1) return `${base}${female ? 'no1_female' : 'no1_male'}.png`
  return `${base}${female ? 'no23_female' : 'no23_male'}.png`
}

/**
 * The labels speak of the period before the one on the board: the day board shows yesterday's
 * standing, the week board last week's. A rank of 0, which emptyMy uses, is shown as "--".
 */
export function myStandingLabels(period: RankPeriod, my: MyRank) {
  const day = period === 'day'
  return {
    rewardLabel: day ? '昨日奖励' : '上周奖励',
    placeLabel: day ? '昨日排行' : '上周排行',
    place: Number(my.rank) > 0 ? String(my.rank) : '--',
    reward: Number(my.reward) || 0,
  }
}

export interface RankWorld {
  state: RankState
  api: ApiRequest
  toast: (text: string) => void
  /**
   * clearTimeout may be missing; the `disposed` check in `later` then keeps a leftover timer from
   * acting.
   */
  timers: Pick<TimerWorld, 'setTimeout'> & Partial<Pick<TimerWorld, 'clearTimeout'>>
}

const errorText = (err: unknown, fallback: string) => (err as { message?: string })?.message || fallback

export function createRankBoard(world: RankWorld) {
  const { state } = world
  // Only the latest load writes the board: a slow reply for a board left since must not replace it.
  let loadSeq = 0
  let disposed = false
  // Handles of timers that have not fired yet, kept so that dispose can cancel them.
  const pending = new Set<unknown>()

  function later(fn: () => void, ms: number): void {
    // The callback reads `handle` when it fires, so the host's setTimeout must not call back
    // before it has returned.
    const handle = world.timers.setTimeout(() => {
      pending.delete(handle)
      if (!disposed) fn()
    }, ms)
    pending.add(handle)
  }

  async function fetchRank(): Promise<void> {
    // Taking a number before the request makes earlier calls stale. If two loads overlap as 1 and
    // 2, reply 1 finds loadSeq at 2 and is dropped, whichever reply arrives first.
    const seq = ++loadSeq
    state.loading = true
    try {
      const reply = unwrap<{ podium?: RankEntry[]; list?: RankEntry[]; my?: Partial<MyRank> }>(
        await world.api({ url: '/api/v1/ranks', method: 'GET', data: { board: state.activeBoard, period: state.activePeriod } }),
      )
      if (seq !== loadSeq || disposed) return
      const podium = Array.isArray(reply.podium) ? reply.podium.slice(0, 3) : []
      // The podium keeps exactly three places: a reply with one entry gives that entry and two
      // placeholders, and a fourth entry is cut off by the slice above.
      state.podium = [0, 1, 2].map((i) => podium[i] ?? emptyPlace())
      state.list = Array.isArray(reply.list) ? reply.list : []
      // The defaults go first so that fields the reply leaves out still have a value.
      state.my = reply.my && typeof reply.my === 'object' ? { ...emptyMy(), ...reply.my } : emptyMy()
    } catch (err) {
      if (seq === loadSeq && !disposed) world.toast(errorText(err, '获取排行榜失败'))
    } finally {
      // A stale load must leave the flag up, because the newer request is still running.
      if (seq === loadSeq) state.loading = false
    }
  }

  function doSwitch(): void {
    state.switching = true
    // The fetch starts 150 ms after the tap and `switching` falls 60 ms later, at about 210 ms,
    // without waiting for the reply; `loading` covers the rest of the wait.
    later(() => {
      void fetchRank()
      later(() => {
        state.switching = false
      }, 60)
    }, 150)
  }

  /** The tab is gone: pending switches stop and late replies are dropped. */
  function dispose(): void {
    disposed = true
    for (const handle of pending) world.timers.clearTimeout?.(handle)
    pending.clear()
  }

  function selectBoard(key: RankBoard): void {
    if (key === state.activeBoard) return
    state.activeBoard = key
    doSwitch()
  }

  function selectPeriod(key: RankPeriod): void {
    if (key === state.activePeriod) return
    state.activePeriod = key
    doSwitch()
  }

  async function doLike(row: RankEntry): Promise<void> {
    // Placeholder places have no user_id, so tapping one sends nothing.
    if (!row?.user_id) return
    try {
      const reply = unwrap<{ has_liked?: boolean; likes?: number }>(
        await world.api({
          url: '/api/v1/ranks/like',
          method: 'POST',
          data: { board: state.activeBoard, period: state.activePeriod, target_user_id: row.user_id },
        }),
      )
      // The row is changed in place, and only from the server's answer, so a failed call leaves
      // its like state as it was.
      row.has_liked = Boolean(reply.has_liked)
      row.likes = Number(reply.likes) || 0
      world.toast(row.has_liked ? '点赞成功' : '已取消点赞')
    } catch (err) {
      world.toast(errorText(err, '操作失败'))
    }
  }

  return { fetchRank, selectBoard, selectPeriod, doLike, dispose }
}
