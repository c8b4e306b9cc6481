/** The tournament list: three tabs with counts, the countdowns on the server's clock, the rules. */
import type { Tournament, TournamentListReply } from '@/utils/api/tournaments'
import {
  durationText,
  goBackOrHome,
  LOAD_FAILED_TEXT,
  messageOf,
  isUnauthorized,
  serverClock,
  timeOf,
  type Nav,
  type Ticker,
} from './tournament'

export type TabKey = 'running' | 'upcoming' | 'finished'

export interface TournamentTab {
  key: TabKey
  label: string
  count: number
}

/**
 * The order here is the order of the tabs on the page; load rebuilds the tabs from this list, and
 * each key names a group in the state.
 */
export const tournamentTabs: readonly { key: TabKey; label: string }[] = [
  { key: 'running', label: '进行中' },
  { key: 'upcoming', label: '即将开始' },
  { key: 'finished', label: '往期比赛' },
]

export const LIST_RULES = [
  '报名：在道具商城购买竞技卡，进入「官方邀请赛」选择比赛，消耗1张竞技卡开一局，按卡档带入比赛代币。',
  '对局：选择有空位的机器上场，投币只扣比赛代币、不扣金币；机器得分按积分÷10折算为比赛代币，实时计入本局余额。',
  '多局：退出房间或比赛时间结束，本局成绩定格；可再消耗竞技卡开新局，每局独立占榜、独立结算。',
  '收尾：比赛到点统一下机，等待所有下分完成后结算，期间状态为「统计中」。',
  '奖励：各局按余额排名，前五名瓜分奖池金币；所有玩家每局的剩余代币都按比例回兑成金币，折算不足保底的直接给保底。',
]

export interface ListState {
  rulesVisible: boolean
  rules: string[]
  tabs: TournamentTab[]
  activeTab: TabKey
  loading: boolean
  groups: Record<TabKey, Tournament[]>
  serverTime: number
}

/**
 * Tabs and rules are copied, so changes to the state do not reach the shared constants. loading
 * starts true because the first load has yet to answer.
 */
export function createListState(now: number): ListState {
  return {
    rulesVisible: false,
    rules: [...LIST_RULES],
    tabs: tournamentTabs.map((t) => ({ ...t, count: 0 })),
    activeTab: 'running',
    loading: true,
    groups: { running: [], upcoming: [], finished: [] },
    serverTime: now,
  }
}

/** "99+" above 99; no badge for an empty tab. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : count > 0 ? String(count) : '')

export const currentList = (s: ListState): Tournament[] => s.groups[s.activeTab] ?? []
export const activeTabLabel = (s: ListState): string => s.tabs.find((t) => t.key === s.activeTab)?.label ?? ''

export function timeLabel(tab: TabKey): string {
  return tab === 'finished' ? '已结束' : tab === 'running' ? '剩余时间' : '距开始'
}

/**
 * The active tab picks the target: the end on the running tab, the start on the upcoming one. An
 * end 59 s ahead gives "00:59", and a date that does not parse gives "00:00".
 */
export function timeText(s: Pick<ListState, 'activeTab' | 'serverTime'>, t: Tournament): string {
  // Status 2 or 3 reads as ended on whichever tab the tournament is listed.
  if (s.activeTab === 'finished' || t.status === 2 || t.status === 3) return '已结束'
  const target = timeOf(s.activeTab === 'running' ? t.end_time : t.start_time)
  return durationText(Number.isNaN(target) ? 0 : target - s.serverTime)
}

const listOf = (value: unknown): Tournament[] => (Array.isArray(value) ? (value as Tournament[]) : [])

export interface ListWorld {
  fetchTournaments(): Promise<TournamentListReply>
  now(): number
  timers: Ticker
  toast(text: string): void
  nav: Nav
}

/**
 * seq numbers the loads so that only the latest one writes, and timer holds the single running
 * interval.
 */
export function createTournamentList(state: ListState, world: ListWorld) {
  let timer: unknown = null
  let seq = 0

  async function load(): Promise<void> {
    const ticket = ++seq
    state.loading = true
    try {
      const reply = (await world.fetchTournaments()) ?? {}
      // A newer load has started meanwhile; this reply would overwrite its data.
      if (ticket !== seq) return
      state.groups = { running: listOf(reply.running), upcoming: listOf(reply.upcoming), finished: listOf(reply.finished) }
      state.serverTime = serverClock(reply.server_time, world.now())
      // Counts come from the groups just stored, so this must follow that assignment.
      state.tabs = tournamentTabs.map((t) => ({ ...t, count: state.groups[t.key].length }))
      // Moves only from an empty running tab, and only when the upcoming tab has something to
      // show; a player on another tab stays there.
      if (state.activeTab === 'running' && !state.groups.running.length && state.groups.upcoming.length) state.activeTab = 'upcoming'
    } catch (error) {
      if (ticket === seq && !isUnauthorized(error)) world.toast(messageOf(error, LOAD_FAILED_TEXT))
    } finally {
      // An outdated load must not clear the flag while the newer one is still waiting.
      if (ticket === seq) state.loading = false
    }
  }

  function stopTimer() {
    if (timer !== null) world.timers.clearInterval(timer)
    timer = null
  }

  function startTimer() {
    // Repeated shows would otherwise stack intervals and speed up the clock.
    stopTimer()
    timer = world.timers.setInterval(() => {
      state.serverTime += 1000
    }, 1000)
  }

  return {
    load,
    startTimer,
    stopTimer,
    goBack: () => goBackOrHome(world.nav),
    // A failed navigation is swallowed, so callers get a promise that resolves either way.
    openDetail: (t: Tournament) => world.nav.push(`/pages/tournament/detail?id=${encodeURIComponent(String(t.id))}`).catch(() => undefined),
    selectTab: (key: TabKey) => {
      state.activeTab = key
    },
    openRules: () => {
      state.rulesVisible = true
    },
    closeRules: () => {
      state.rulesVisible = false
    },
    /** Every show: portrait, fresh data, the clock running. */
    show: (lockPortrait: () => void) => {
      // The load is not awaited; the clock ticks from its old value until the reply sets it.
      lockPortrait()
      void load()
      startTimer()
    },
  }
}
