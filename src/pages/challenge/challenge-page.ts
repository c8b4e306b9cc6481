/**
 * What the tower and the personal challenge pages do alike around an attempt: the balances and
 * the running attempt of their overview, the entry fee check, the room sheet, the way back into
 * the running attempt, the result of a finished one and the stash pick-up on show.
 */
import type { ChallengeRun } from '@/utils/api/challenge'
import {
  type ChallengeApi,
  type ChallengeWorld,
  challengeRoomSheet,
  DIAMOND_SHOP_ROUTE,
  diamondShortText,
  num,
  openBackToRoom,
  pickStashedResult,
  type RoomSheetState,
} from './challenge-kit'

/** What every challenge page's world holds, whatever its own loads. */
export interface ChallengePageWorld extends ChallengeWorld {
  api: ChallengeApi
  lockPortrait(): void
  statusBarHeight(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface ChallengePageState extends RoomSheetState {
  statusBarHeight: number
  activeRun: ChallengeRun | null
  coinBalance: number
  diamondBalance: number
  rules: string
  resultVisible: boolean
  resultRun: ChallengeRun | null
}

export function createAttemptPageState(): ChallengePageState {
  return {
    statusBarHeight: 20,
    activeRun: null,
    coinBalance: 0,
    diamondBalance: 0,
    rules: '',
    roomSheetVisible: false,
    roomsLoading: false,
    rooms: [],
    resultVisible: false,
    resultRun: null,
  }
}

/** The fields both overviews carry. */
export interface AttemptOverview {
  active_run?: ChallengeRun | null
  coin_balance?: unknown
  diamond_balance?: unknown
  rules?: unknown
}

export interface AttemptPageOptions {
  mode: string
  /** The room title of a run that names none. */
  backTitle: string
  /** The mode a running attempt goes back into the room as. */
  backMode(run: ChallengeRun): string
  /** The challenge the room sheet is open for. */
  picked(): { id: number } | null
  load(): unknown
}

export function createAttemptPage(state: ChallengePageState, world: ChallengePageWorld, options: AttemptPageOptions) {
  const { loadRooms, enterRoom } = challengeRoomSheet(world, options.mode, state, options.picked)

  function applyOverview(r: AttemptOverview): void {
    state.activeRun = r.active_run && typeof r.active_run === 'object' ? r.active_run : null
    state.coinBalance = num(r.coin_balance)
    state.diamondBalance = num(r.diamond_balance)
    state.rules = typeof r.rules === 'string' ? r.rules : ''
  }

  /** False, with a toast and the way to the diamond shop, when the balance is short of the fee. */
  function affordable(entryDiamonds: unknown): boolean {
    if (num(entryDiamonds) <= state.diamondBalance) return true
    world.toast(diamondShortText(entryDiamonds))
    void world.nav.push(DIAMOND_SHOP_ROUTE).catch(() => undefined)
    return false
  }

  async function backToRoom(): Promise<void> {
    const run = state.activeRun
    if (!run) return
    await openBackToRoom(world, run, options.backTitle, options.backMode(run))
  }

  function showChallengeResult(run: ChallengeRun | null | undefined): void {
    if (!run) return
    state.resultRun = run
    state.resultVisible = true
    void options.load()
  }

  const pickStashed = () => pickStashedResult(world, world.api, options.mode, showChallengeResult)

  /** The page's show: portrait, the status bar, the page's own loads, then the stashes. */
  function show(loads: () => void): void {
    world.lockPortrait()
    state.statusBarHeight = world.statusBarHeight()
    loads()
    void pickStashed()
  }

  return {
    applyOverview,
    affordable,
    show,
    methods: {
      loadRooms,
      enterRoom,
      backToRoom,
      pickStashedResult: pickStashed,
      handleChallengeResult: showChallengeResult,
      showChallengeResult,
      closeRooms: () => {
        state.roomSheetVisible = false
      },
    },
  }
}
