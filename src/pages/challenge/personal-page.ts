/**
 * The weekly personal challenge: the list of challenges, this week's live board and last week's
 * final board, the attempt that runs and the result of each finished attempt. The overview and
 * the boards write only from their latest load, so a quick tab switch never shows one board's
 * rows under another's heading.
 */
import type {
  BoardWeek,
  ChallengeBoardEntry,
  ChallengeLeaderboard,
  ChallengeRankConfig,
  ChallengeRun,
  PersonalChallenge,
  PersonalOverview,
} from '@/utils/api/challenge'
import { clockText, goBackOrHome, isUnauthorized, listOf, messageOf, num, sheetNoteOf, timeOf } from './challenge-kit'
import { type ChallengePageState, type ChallengePageWorld, createAttemptPage, createAttemptPageState } from './challenge-page'

/**
 * Passed to the room and gate requests and used to pick up stashed results and runs, so all of
 * them must agree on this value.
 */
export const PERSONAL_MODE = 'personal'
export const PERSONAL_IMG = '/static/images/competition-ui/personal/'
export const PERSONAL_LOAD_FAILED_TEXT = '加载竞技赛失败'
export const BOARD_LOAD_FAILED_TEXT = '加载排行榜失败'
export const DEFAULT_DESCRIPTION = '达标即得奖励与挑战分，可无限次参加'
export const PERSONAL_RULES_TEXT =
  '选择竞技赛点「挑战」进房：报名消耗钻石（报名费，未达标不退，只有开局失败或一分币都没投进去才会退回并作废本局），选机位与投币档位（100/500/1000 币，实际金币 = 币数 × 房间倍数）后自动投币，本局中途不能追加投币。挑战时长固定不可续时，倒计时结束自动下机结算，也可提前点「结束挑战」。达标 = 本局机台结算积分达到目标积分：发达标奖励并获得挑战分，未达标无奖励与挑战分（机台赢的积分照常进积分余额）。挑战分用于每周排行榜，每周一 0 点结算发奖。同一时间只能进行一局，挑战中不能包机。'

export type PersonalTab = 'list' | 'week' | 'last'
export const PERSONAL_TABS: { key: PersonalTab; label: string }[] = [
  { key: 'list', label: '竞技赛' },
  { key: 'week', label: '本周榜' },
  { key: 'last', label: '上周榜' },
]

export interface PersonalState extends ChallengePageState {
  loading: boolean
  activeTab: PersonalTab
  challenges: PersonalChallenge[]
  myWeekPoints: number
  myWeekRank: number
  /**
   * Written by both the overview and the board replies. A reply without a config leaves the
   * previous one in place.
   */
  rankConfig: ChallengeRankConfig
  weekEnd: string
  /**
   * Local time at which the overview was applied; the run's countdown_seconds counts from here.
   */
  runSyncedAt: number
  boardList: ChallengeBoardEntry[]
  me: ChallengeBoardEntry | null
  selectedChallenge: PersonalChallenge | null
  rulesVisible: boolean
  rewardVisible: boolean
  /**
   * Refreshed once a minute for the time left in the week, while tick moves every second for the
   * run's countdown.
   */
  now: number
  tick: number
}

/**
 * Both clocks start at the given time, and loading starts true so the state reads as loading
 * before the first overview is in.
 */
export function createPersonalState(now: number): PersonalState {
  return {
    ...createAttemptPageState(),
    loading: true,
    activeTab: 'list',
    challenges: [],
    myWeekPoints: 0,
    myWeekRank: 0,
    rankConfig: { ranks: [], consolation: { coins: 0, diamonds: 0 } },
    weekEnd: '',
    runSyncedAt: 0,
    boardList: [],
    me: null,
    selectedChallenge: null,
    rulesVisible: false,
    rewardVisible: false,
    now,
    tick: now,
  }
}

// ---------------------------------------------------------------- derived values

export const podium = (list: ChallengeBoardEntry[]): ChallengeBoardEntry[] =>
  list.filter((e) => num(e.rank) > 0 && num(e.rank) <= 3).sort((a, b) => num(a.rank) - num(b.rank))

/**
 * Whole days and hours until the week ends, or a dash when the end does not parse. With
 * 107,940,000 ms left, one day is taken off and the remaining 21,540,000 ms floor to 5 hours.
 */
export function weekLeft(s: Pick<PersonalState, 'weekEnd' | 'now'>): string {
  const end = timeOf(s.weekEnd)
  if (Number.isNaN(end)) return '—'
  const t = Math.max(0, end - s.now)
  const d = Math.floor(t / 86_400_000)
  const h = Math.floor((t - d * 86_400_000) / 3_600_000)
  return d > 0 ? `${d}天${h}时` : `${h}时`
}

export const roomSheetTitle = (s: Pick<PersonalState, 'selectedChallenge'>): string =>
  s.selectedChallenge ? `${s.selectedChallenge.name || ''} · 选择房间` : '选择挑战房间'

export const roomSheetNote = (s: Pick<PersonalState, 'selectedChallenge'>): string =>
  s.selectedChallenge ? sheetNoteOf(s.selectedChallenge) : ''

/** Seconds left since the last load, redrawn by the page's 1 s tick. */
export function countdownText(s: Pick<PersonalState, 'runSyncedAt'>, run: ChallengeRun | null, localNow: number): string {
  if (!run) return clockText(0)
  // clockText rounds up and stops at zero: 125 s given and 60.2 s passed leave 64.8, shown as
  // 01:05.
  return clockText(num(run.countdown_seconds) - (localNow - s.runSyncedAt) / 1000)
}

/**
 * Leaves out amounts that are zero or negative, and gives an empty string when nothing remains.
 */
export function rewardText(entry: { reward_coins?: unknown; reward_diamonds?: unknown } | null | undefined): string {
  if (!entry) return ''
  const parts: string[] = []
  if (num(entry.reward_coins) > 0) parts.push(`金币${num(entry.reward_coins)}`)
  if (num(entry.reward_diamonds) > 0) parts.push(`钻石${num(entry.reward_diamonds)}`)
  return parts.join(' · ')
}

export const entryName = (e: ChallengeBoardEntry): string => e.nickname || `用户${e.user_id ?? ''}`
export const entryTitle = (e: ChallengeBoardEntry): string => e.vip_title || `Lv.${num(e.level)}`

/**
 * Unlike rewardText, this shows a dash when both amounts are 0, so the result is never empty.
 */
export function rankRewardText(coins: unknown, diamonds: unknown): string {
  const parts: string[] = []
  if (num(coins) !== 0) parts.push(`金币 ${num(coins)}`)
  if (num(diamonds) !== 0) parts.push(`钻石 ${num(diamonds)}`)
  return parts.length ? parts.join(' · ') : '—'
}

export function challengeRewardText(c: PersonalChallenge): string {
  const parts: string[] = []
  if (num(c.reward_coins) !== 0) parts.push(`金币 ${num(c.reward_coins)}`)
  if (num(c.reward_diamonds) !== 0) parts.push(`钻石 ${num(c.reward_diamonds)}`)
  return parts.join(' ')
}

// ---------------------------------------------------------------- the page's work

export interface PersonalWorld extends ChallengePageWorld {
  fetchPersonal(): Promise<PersonalOverview>
  fetchBoard(week: BoardWeek): Promise<ChallengeLeaderboard>
}

/**
 * Builds the page's methods around one shared state object, which the common attempt logic writes
 * to as well. The timers and load counters live in this closure, so each page instance has its
 * own.
 */
export function createPersonalPage(state: PersonalState, world: PersonalWorld) {
  let minuteClock: unknown = null
  let secondClock: unknown = null
  // Each load takes the next number and compares it after its await; a mismatch means a newer load
  // has started and the reply is dropped.
  let loadSeq = 0
  let boardSeq = 0

  // Clearing the handles makes a repeated call harmless, which matters because both hiding and
  // unloading the page end here.
  function stopTimers(): void {
    if (minuteClock !== null) world.clearInterval(minuteClock)
    if (secondClock !== null) world.clearInterval(secondClock)
    minuteClock = secondClock = null
  }

  // Stops the old intervals first, so showing the page repeatedly never leaves two sets running.
  // Both times are set at once, since the first interval only fires after its full period.
  function startTimers(): void {
    stopTimers()
    state.now = state.tick = world.now()
    minuteClock = world.setInterval(() => {
      state.now = world.now()
    }, 60_000)
    secondClock = world.setInterval(() => {
      state.tick = world.now()
    }, 1000)
  }

  async function load(): Promise<void> {
    const seq = ++loadSeq
    state.loading = true
    try {
      const r = (await world.fetchPersonal()) ?? {}
      // A superseded load leaves the loading flag alone too, because the newer load still owns it.
      if (seq !== loadSeq) return
      state.challenges = listOf<PersonalChallenge>(r.challenges)
      state.weekEnd = typeof r.week_end === 'string' ? r.week_end : ''
      state.myWeekPoints = num(r.my_week_points)
      state.myWeekRank = num(r.my_week_rank)
      attempt.applyOverview(r)
      if (r.rank_config && typeof r.rank_config === 'object') state.rankConfig = r.rank_config
      state.runSyncedAt = world.now()
      // Without this, tick could lag up to a second behind the sync time, and a run with 125 s
      // left would briefly read 02:06.
      state.tick = state.runSyncedAt
    } catch (error) {
      if (seq !== loadSeq) return
      if (!isUnauthorized(error)) world.toast(messageOf(error, PERSONAL_LOAD_FAILED_TEXT))
    }
    state.loading = false
  }

  // Fetches the board of the active tab and does nothing on the list tab. The tab is remembered
  // before the await, so the reply can be checked against the tab shown by then.
  async function loadBoard(): Promise<void> {
    const tab = state.activeTab
    if (tab === 'list') return
    const seq = ++boardSeq
    try {
      const r = (await world.fetchBoard(tab === 'last' ? 'last' : 'current')) ?? {}
      // A reply of an earlier tab or load says nothing about the board now shown.
      if (seq !== boardSeq || state.activeTab !== tab) return
      state.boardList = listOf<ChallengeBoardEntry>(r.list)
      state.me = r.me && typeof r.me === 'object' ? r.me : null
      if (r.rank_config && typeof r.rank_config === 'object') state.rankConfig = r.rank_config
    } catch (error) {
      if (seq !== boardSeq || state.activeTab !== tab) return
      // Rows and own entry stay as they were: the old board after a reload, an empty one after a
      // switch.
      if (!isUnauthorized(error)) world.toast(messageOf(error, BOARD_LOAD_FAILED_TEXT))
    }
  }

  function switchTab(key: PersonalTab): void {
    // Must be read before activeTab is overwritten, or no switch would count as a change.
    const changed = state.activeTab !== key
    state.activeTab = key
    if (key === 'list') {
      // Outdates any board request still on its way, so neither its rows nor its error toast shows
      // over the list.
      boardSeq++
      void load()
      return
    }
    // Another board's rows must not stand under this heading while its own load runs.
    if (changed) {
      state.boardList = []
      state.me = null
    }
    void loadBoard()
  }

  // load refers to this constant although it is declared further up; that works because load is
  // only called once the page has been built.
  const attempt = createAttemptPage(state, world, {
    mode: PERSONAL_MODE,
    backTitle: '个人竞技赛',
    // The overview may name a tower run too: it goes back as what it is.
    backMode: (run) => (run.mode === 'tower' ? 'tower' : PERSONAL_MODE),
    // Read anew on each call, so the room sheet follows the current selection; with null, loading
    // or entering a room returns without a request.
    picked: () => state.selectedChallenge,
    load,
  })

  // The fee check comes first, so a refusal leaves the selection and the sheet untouched. The
  // selection must be set before loadRooms, which reads its id through picked.
  function openRooms(challenge: PersonalChallenge): void {
    if (!challenge) return
    if (!attempt.affordable(challenge.entry_diamonds)) return
    state.selectedChallenge = challenge
    state.roomSheetVisible = true
    void attempt.methods.loadRooms()
  }

  // Finds the run's challenge by ref_id in the loaded list and opens its rooms, fee check
  // included. A run whose challenge is not listed only refreshes the overview.
  function againChallenge(run: ChallengeRun | null | undefined): void {
    state.resultVisible = false
    const challenge = run ? state.challenges.find((c) => c.id === num(run.ref_id)) : undefined
    if (challenge) openRooms(challenge)
    else void load()
  }

  function closeResult(): void {
    state.resultVisible = false
    state.resultRun = null
    void load()
  }

  // The loads run inside attempt.show, after the portrait lock and before the stash pick-up. A
  // stashed result triggers another load, and the sequence number lets only the latest one write.
  function show(): void {
    attempt.show(() => {
      void load()
      startTimers()
      if (state.activeTab !== 'list') void loadBoard()
    })
  }

  return {
    ...attempt.methods,
    load,
    loadBoard,
    switchTab,
    openRooms,
    againChallenge,
    closeResult,
    rewardText,
    // Passes state.tick instead of the current time, so the text depends on state that changes
    // every second.
    countdownText: (run: ChallengeRun | null) => countdownText(state, run, state.tick),
    startTimers,
    stopTimers,
    show,
    goBack: () => goBackOrHome(world.nav),
  }
}

export type PersonalPage = ReturnType<typeof createPersonalPage>
