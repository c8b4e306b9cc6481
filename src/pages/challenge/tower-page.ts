/**
 * The tower page: the floors from the top down, the player's progress and balances, the attempt
 * that runs, the room sheet of the current floor and the result of each finished attempt.
 * Only the latest load writes the page: a slow reply of an earlier load is dropped.
 */
import type { ChallengeRun, TowerFloor, TowerOverview } from '@/utils/api/challenge'
import { clockText, goBackOrHome, isUnauthorized, listOf, messageOf, minutesOf, num, sheetNoteOf, timeOf } from './challenge-kit'
import { type ChallengePageState, type ChallengePageWorld, createAttemptPage, createAttemptPageState } from './challenge-page'

export const TOWER_MODE = 'tower'
export const TOWER_IMG = '/static/images/challenge-tower/'
export const TOWER_LOAD_FAILED_TEXT = '加载爬塔失败'
export const TOWER_LOAD_ERROR_TEXT = '网络连接失败，请稍后重试'
export const RUN_GOING_TEXT = '已有挑战进行中，请先完成当前挑战'
export const TOWER_RULES_TEXT =
  '锁妖塔共多层（进度见页面顶部「已通关 n/N」），必须从第 1 层逐层往上打，只能挑战当前层，已通关的层不能重打。每层点「挑战」进房：报名消耗本层钻石（报名费，未通关不退，只有开局失败或一分币都没投进去才会退回并作废本局；未通关可重新报名重打本层），选机位与投币档位（100/500/1000 币，实际金币 = 币数 × 房间倍数）后自动投币，本局中途不能追加投币。挑战时长固定不可续时，倒计时结束自动下机结算，也可提前点「结束挑战」。通关 = 本局机台结算积分达到本层目标积分：发本层奖励并解锁下一层；机台赢的积分照常进积分余额。每月 1 号 0 点重置进度。同一时间只能进行一局，挑战中不能包机。'

export interface TowerState extends ChallengePageState {
  loading: boolean
  hasLoaded: boolean
  loadError: string
  /**
   * Number of the latest load, raised as each one starts. A load whose own number no longer
   * matches must not write to the page.
   */
  loadSequence: number
  floors: TowerFloor[]
  clearedFloorNo: number
  totalFloors: number
  resetAt: string
  allCleared: boolean
  /**
   * Server clock minus local clock in milliseconds, so local time plus this gives server time. It
   * is 0 when the reply has no readable server time.
   */
  serverTimeOffset: number
  /**
   * Local time of the last load that succeeded; a run's `countdown_seconds` is counted down from
   * here.
   */
  runSyncedAt: number
  now: number
  initialScrollDone: boolean
  scrollTarget: string
  scrollAnimated: boolean
  selectedFloor: TowerFloor | null
  rulesVisible: boolean
}

export function createTowerState(now: number): TowerState {
  return {
    ...createAttemptPageState(),
    loading: true,
    hasLoaded: false,
    loadError: '',
    loadSequence: 0,
    floors: [],
    clearedFloorNo: 0,
    totalFloors: 0,
    resetAt: '',
    allCleared: false,
    serverTimeOffset: 0,
    runSyncedAt: 0,
    now,
    initialScrollDone: false,
    scrollTarget: '',
    scrollAnimated: false,
    selectedFloor: null,
    rulesVisible: false,
  }
}

// ---------------------------------------------------------------- derived values

export const currentFloor = (s: Pick<TowerState, 'floors'>): TowerFloor | null => s.floors.find((f) => f.state === 'current') ?? null

/**
 * Sorts a copy, because sort works in place and would otherwise reorder the floors held in the
 * state.
 */
export const floorsDesc = (s: Pick<TowerState, 'floors'>): TowerFloor[] => [...s.floors].sort((a, b) => num(b.floor_no) - num(a.floor_no))

/**
 * Before the first successful load the floor list is just its empty default, so the neutral line
 * is shown. The same line serves when no floor is current.
 */
export function progressText(s: Pick<TowerState, 'hasLoaded' | 'allCleared' | 'floors'>): string {
  if (!s.hasLoaded) return '逐层破阵 · 登塔赢奖励'
  if (s.allCleared) return '全塔通关 · 奖励已领取'
  const current = currentFloor(s)
  return current ? `当前第 ${num(current.floor_no)} 层 · 向上闯关` : '逐层破阵 · 登塔赢奖励'
}

export function resetDays(s: Pick<TowerState, 'resetAt' | 'now' | 'serverTimeOffset'>): number {
  const at = timeOf(s.resetAt)
  if (Number.isNaN(at)) return 0
  // Rounds up, so the last hours before the reset still count as one day. The max holds past dates
  // at 0 and also turns the -0 that ceil gives for a small negative fraction into a plain 0.
  return Math.max(0, Math.ceil((at - (s.now + s.serverTimeOffset)) / 86_400_000))
}

export const roomSheetTitle = (s: Pick<TowerState, 'selectedFloor'>): string =>
  s.selectedFloor ? `第${num(s.selectedFloor.floor_no)}层 · 选择房间` : '选择挑战房间'

export const roomSheetNote = (s: Pick<TowerState, 'selectedFloor'>): string => (s.selectedFloor ? sheetNoteOf(s.selectedFloor) : '')

/** Time left of the run: on the server clock when it names its end, else from the last load. */
export function countdownText(s: Pick<TowerState, 'now' | 'serverTimeOffset' | 'runSyncedAt'>, run: ChallengeRun | null): string {
  if (!run) return clockText(0)
  const ends = timeOf(run.ends_at)
  // An end time is in server time and needs the offset. The fallback needs none, since `now` and
  // `runSyncedAt` both come from the local clock.
  const seconds = Number.isNaN(ends)
    ? num(run.countdown_seconds) - (s.now - s.runSyncedAt) / 1000
    : (ends - s.now - s.serverTimeOffset) / 1000
  return clockText(seconds)
}

/** The active bar's first line. */
export function activeRunLine(s: Pick<TowerState, 'now' | 'serverTimeOffset' | 'runSyncedAt'>, run: ChallengeRun): string {
  const head = run.mode === 'personal' ? '个人竞技赛' : `第${num(run.floor_no)}层挑战`
  return `${head} · ${run.status === 'starting' ? '开局中' : countdownText(s, run)}`
}

export function formatNumber(value: unknown): string {
  // Number() turns null, an empty string and false into 0, so these are caught first; otherwise a
  // missing value would read as a real zero.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return '—'
  const n = Number(value)
  if (!Number.isFinite(n)) return '—'
  // The sign and the fraction are taken off first, so that the grouping below sees whole digits
  // alone and puts no commas after the decimal point.
  const [whole, fraction] = String(Math.abs(n)).split('.')
  // Puts a comma wherever a multiple of three digits remains to the right: 1234567 becomes
  // 1,234,567. The \B keeps one from landing before the first digit, as in 123456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${n < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`
}

export function durationText(seconds: unknown): string {
  const s = Math.max(0, num(seconds))
  return s < 60 ? `${s}秒` : `${minutesOf(s)}分钟`
}

export const floorName = (f: TowerFloor): string => f.name || `锁妖塔${num(f.floor_no)}层`

export function floorRewardText(f: TowerFloor): string {
  const parts: string[] = []
  if (num(f.reward_coins) !== 0) parts.push(`金币 ${formatNumber(f.reward_coins)}`)
  if (num(f.reward_diamonds) !== 0) parts.push(`钻石 ${formatNumber(f.reward_diamonds)}`)
  return parts.length ? parts.join(' · ') : '无额外奖励'
}

// ---------------------------------------------------------------- the page's work

export interface TowerWorld extends ChallengePageWorld {
  fetchTower(): Promise<TowerOverview>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  /** Resolves after the next render. */
  afterRender(): Promise<void>
}

/**
 * Keeps the timers in this closure and everything visible in `state`. The attempt part shares the
 * same state and world and gets `load` as a callback, while load hands it each accepted reply;
 * load touches `attempt` only after an await, when the constant below is already set.
 */
export function createTowerPage(state: TowerState, world: TowerWorld) {
  let clock: unknown = null
  let scrollTimer: unknown = null
  let scrollRound = 0

  // Also drops a scroll that is still waiting, so nothing writes the scroll target after the page
  // has stopped.
  function stopTimers(): void {
    if (clock !== null) world.clearInterval(clock)
    clock = null
    cancelScroll()
  }

  function startTimers(): void {
    // The old interval goes first, so repeated starts leave one clock running and not several.
    if (clock !== null) world.clearInterval(clock)
    // The first tick is a second away; without this, countdowns would show the old time until
    // then.
    state.now = world.now()
    clock = world.setInterval(() => {
      state.now = world.now()
    }, 1000)
  }

  function cancelScroll(): void {
    // Raising the round cancels a scroll that still waits for the render, when there is no timer
    // yet to clear.
    scrollRound++
    if (scrollTimer !== null) world.clearTimeout(scrollTimer)
    scrollTimer = null
  }

  function scrollTo(anchor: string, animated = true): void {
    cancelScroll()
    const round = scrollRound
    // Emptied first so that asking for the same anchor twice is still a change of value; the
    // anchor follows after the render and 100 ms more.
    state.scrollTarget = ''
    state.scrollAnimated = animated
    void world.afterRender().then(() => {
      if (round !== scrollRound) return
      scrollTimer = world.setTimeout(() => {
        scrollTimer = null
        state.scrollTarget = anchor
      }, 100)
    })
  }

  function locateCurrent(): void {
    const floor = currentFloor(state)
    if (floor) scrollTo(`tower-floor-${floor.id}`, true)
  }

  // Resolves to true only when this call's reply was written to the page. A failed load and an
  // overtaken one both give false, and neither rejects to the caller.
  async function load(): Promise<boolean> {
    const seq = ++state.loadSequence
    state.loading = true
    state.loadError = ''
    let ok = false
    try {
      const reply = await world.fetchTower()
      if (seq !== state.loadSequence) return false
      const r = reply ?? {}
      // One reading serves both `runSyncedAt` and `now`, so a fallback countdown starts at exactly
      // the seconds the server sent.
      const local = world.now()
      state.floors = listOf<TowerFloor>(r.floors)
      state.clearedFloorNo = num(r.cleared_floor_no)
      state.totalFloors = num(r.total_floors)
      state.resetAt = typeof r.reset_at === 'string' ? r.reset_at : ''
      state.allCleared = r.all_cleared === true
      attempt.applyOverview(r)
      state.runSyncedAt = local
      state.now = local
      const server = timeOf(r.server_time)
      state.serverTimeOffset = Number.isNaN(server) ? 0 : server - local
      state.hasLoaded = true
      ok = true
    } catch (error) {
      // Comes before any write, so an old failure cannot put an error over the data of a newer
      // load.
      if (seq !== state.loadSequence) return false
      state.loadError = messageOf(error, TOWER_LOAD_ERROR_TEXT)
      // The error box text is set in either case, but an unauthorized failure raises no toast
      // here.
      if (!isUnauthorized(error)) world.toast(messageOf(error, TOWER_LOAD_FAILED_TEXT))
    }
    // Overtaken loads have returned by now, so `loading` stays true until the latest one ends.
    state.loading = false
    // Scrolls once per state. A failed or empty load does not use up the chance, so the first load
    // with floors still gets it.
    if (ok && state.floors.length && !state.initialScrollDone) {
      state.initialScrollDone = true
      scrollTo('tower-bottom', false)
    }
    return ok
  }

  const attempt = createAttemptPage(state, world, {
    mode: TOWER_MODE,
    backTitle: '爬塔挑战',
    backMode: (run) => run.mode || TOWER_MODE,
    // A function and not a value, because the selected floor changes after this set-up has run.
    picked: () => state.selectedFloor,
    load,
  })

  // The checks run from silent to costly: a floor that is not current, a run under way, then the
  // balance, where `affordable` itself tells the player. Nothing in the sheet's state changes
  // until all three pass.
  function openRooms(floor: TowerFloor): void {
    if (!floor || floor.state !== 'current') return
    if (state.activeRun) {
      world.toast(RUN_GOING_TEXT)
      return
    }
    if (!attempt.affordable(floor.entry_diamonds)) return
    state.selectedFloor = floor
    // Must come before the request, or the sheet would open on the rooms of the floor chosen
    // earlier.
    state.rooms = []
    state.roomSheetVisible = true
    void attempt.methods.loadRooms()
  }

  // Loads first because the finished run may have changed the floors and the balance. The floor is
  // then looked up in the new list by the run's `ref_id`, and openRooms applies its checks to that
  // fresh entry.
  async function againChallenge(run: ChallengeRun | null | undefined): Promise<void> {
    state.resultVisible = false
    if (!(await load())) return
    const floor = run ? state.floors.find((f) => f.id === num(run.ref_id)) : undefined
    if (floor) openRooms(floor)
    else void load()
  }

  function closeResult(): void {
    state.resultVisible = false
    state.resultRun = null
  }

  // The clock and the reload start only when `attempt.show` runs the callback.
  function show(): void {
    attempt.show(() => {
      startTimers()
      void load()
    })
  }

  // The attempt methods are spread first, so a name listed after them takes precedence.
  return {
    ...attempt.methods,
    load,
    openRooms,
    againChallenge,
    closeResult,
    countdownText: (run: ChallengeRun | null) => countdownText(state, run),
    scrollTo,
    locateCurrent,
    startTimers,
    stopTimers,
    show,
    goBack: () => goBackOrHome(world.nav),
  }
}

export type TowerPage = ReturnType<typeof createTowerPage>
