/**
 * Challenge play in a room opened for a tower floor or a personal challenge: the gate as the
 * brief, the start dialog with its coin options, the start with its held "challenge" id, the
 * banner, the coin retry and the one end of the run, which leaves the stashes for the challenge
 * pages and goes back to them.
 */
import type { ChallengeGate, ChallengeRun, ChallengeStartBody, ChallengeStartReply } from '@/utils/api/challenge'
import type { GameTransactionReply } from '@/utils/api/room-records'
import { returnToChallengePage, savePendingChallengeResult, savePendingChallengeRun } from '@/utils/challenge-stash'
import { createRequestId, HeldRequestId, outcomeOpen } from '@/utils/request-id'
import { serverNumber, serverNumberOr } from '@/utils/server-number'
import { balancesOf, type User } from '@/utils/user'
import { type RoomContext, challengeOngoing, quickStartSeatsVisible, type RoomModel, errorText, isUnauthorized, TimerBag } from '../kernel'
export const CHALLENGE_COIN_OPTIONS = [100, 500, 1000]
export const DEFAULT_CHALLENGE_COINS = 100
/**
 * Used by finishChallengeInRoom when its caller gives no delay: the wait between the settled toast
 * and the way back to the challenge page.
 */
export const END_DELAY_MS = 900
export const FORCED_END_DELAY_MS = 300

export const TEXT_BRIEF_FAILED = '挑战配置已失效'
export const TEXT_BRIEF_LOADING = '挑战配置加载中，请稍候'
export const TEXT_PICK_SEAT = '请先点击机位选择座位，再选择投币档位'
export const TEXT_REFUNDING = '正在退票中，请稍后重试'
export const TEXT_START_FAILED = '开始挑战失败'
export const TEXT_COIN_FAILED = '投币失败，请在挑战横幅上点击重试'
export const TEXT_COIN_RETRIED = '投币成功，挑战继续'
export const TEXT_SETTLED = '挑战已结算，正在返回挑战页'
export const TEXT_RETURNING = '正在返回挑战'

const num = (value: unknown) => serverNumberOr(value)
/**
 * Null and undefined become '', while other values keep their String form, so an id of 0 becomes
 * '0' and has to be tested as that text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The fields of a run or gate that the banner and the dialog show. */
export interface ChallengePanel {
  mode: string
  name: string
  floor_no: number
  multiplier: number
  duration_seconds: number
  target_points: number
  entry_diamonds: number
  reward_coins: number
  reward_diamonds: number
  challenge_points: number
  display_type_text: string
  device_type_name: string
}

/** Challenge play. */
export function challengeSlice() {
  // Each call builds a new object, so two models never share these fields. The module declaration
  // at the end of the file adds them to RoomModel's type.
  return {
    challengeBrief: null as ChallengeGate | null,
    challengeStartVisible: false,
    challengeCoinUnits: DEFAULT_CHALLENGE_COINS,
    challengeSubmitting: false,
    challengeRetrying: false,
    challengeRequestId: '',
    // what the banner and the dialog show, kept in step with the run, the brief and the balances
    challengeBannerVisible: false,
    challengeBannerTitle: '',
    challengeBannerNote: '',
    challengePanel: null as ChallengePanel | null,
    challengeCoinGold: 0,
    challengeCanStart: false,
    challengeDiamondShort: false,
  }
}

// ---------------------------------------------------------------- derived values

export const challengeContext = (m: RoomModel) => Boolean(m.challengeMode) && m.challengeRef > 0
/**
 * Shown in two cases: during a run, and before one in a room opened for a challenge. Outside an
 * ongoing run, challengeResultHandled takes the banner away once the end is being handled.
 */
export const challengeBannerVisible = (m: RoomModel) => challengeOngoing(m) || (challengeContext(m) && !m.challengeResultHandled)
/**
 * Strictly false: a run that carries no coin_inserted at all is not offered a retry.
 */
export const challengeNeedsCoinRetry = (m: RoomModel) => challengeOngoing(m) && m.challengeRun?.coin_inserted === false

/**
 * Copies a run or a gate into one flat shape, with numbers and texts already converted, so the
 * sums and comparisons below work on numbers whatever form the server sent.
 */
function panelOf(source: ChallengeRun | ChallengeGate): ChallengePanel {
  return {
    mode: text(source.mode),
    name: text(source.name),
    floor_no: num(source.floor_no),
    multiplier: num(source.multiplier),
    duration_seconds: num(source.duration_seconds),
    target_points: num(source.target_points),
    entry_diamonds: num(source.entry_diamonds),
    reward_coins: num(source.reward_coins),
    reward_diamonds: num(source.reward_diamonds),
    challenge_points: num(source.challenge_points),
    display_type_text: text(source.display_type_text),
    device_type_name: text(source.device_type_name),
  }
}

/** The run's fields while there is a run, else the brief. */
export function challengePanel(m: RoomModel): ChallengePanel | null {
  // The run comes first because its terms are the ones being played. With neither loaded the panel
  // is null, which the callers treat as "not known yet".
  const source = m.challengeRun ?? m.challengeBrief
  return source ? panelOf(source) : null
}

/**
 * Gold needed for a coin count: 500 coins at a multiplier of 10 cost 5000 gold. Without a panel it
 * gives 0, so 0 does not mean free and callers check for the panel themselves.
 */
export const challengeCoinGold = (m: RoomModel, coins = m.challengeCoinUnits) => {
  const panel = challengePanel(m)
  return panel ? coins * panel.multiplier : 0
}

/**
 * Both costs have to be covered, and a balance equal to the cost is enough. Without a panel it is
 * false.
 */
export function challengeCanStart(m: RoomModel): boolean {
  const panel = challengePanel(m)
  return !!panel && challengeCoinGold(m) <= m.balance && panel.entry_diamonds <= m.diamondBalance
}

/**
 * True only when the gold suffices and diamonds alone are missing. With 5000 gold needed, 6000
 * held, 50 entry diamonds and 20 held it is true; with 4000 gold held it is false, since gold is
 * short as well.
 */
export const challengeDiamondShort = (m: RoomModel) => !!challengePanel(m) && !challengeCanStart(m) && challengeCoinGold(m) <= m.balance

export function challengeBannerTitle(m: RoomModel): string {
  const panel = challengePanel(m)
  if (!panel) return '竞技挑战'
  // A panel with an empty mode falls back to the mode the room was opened with.
  const mode = panel.mode || m.challengeMode
  if (mode === 'personal') return panel.name || '竞技挑战'
  // Any mode other than 'personal' is titled as a tower floor, such as "爬塔 第3层" when the name is
  // empty and floor_no is 3.
  return `${panel.name || '爬塔'} 第${panel.floor_no}层`
}

export function challengeBannerNote(m: RoomModel): string {
  if (challengeOngoing(m)) {
    // The failed coin goes before the target and the countdown, because a tap on the banner then
    // retries the coin.
    if (m.challengeRun?.coin_inserted === false) return '投币未成功，点击横幅重试'
    return `目标积分 ${num(m.challengeRun?.target_points)} · 剩余 ${m.countdown} 秒`
  }
  // Without an ongoing run the note names the next step: a seat while the quick-start seats are on
  // show, else the coin option.
  return quickStartSeatsVisible(m) ? '点击机位选座后，再选投币档位' : '点击开始，选择投币档位'
}

/** "{gold} 金币" of a coin option; empty without a panel. */
export function formatChallengeGold(m: RoomModel, coins: number): string {
  const panel = challengePanel(m)
  return panel ? `${coins * panel.multiplier} 金币` : ''
}

export function challengeRewardText(m: RoomModel): string {
  const panel = challengePanel(m)
  if (!panel) return '—'
  // Only rewards above zero are listed: 200 coins, 0 diamonds and 30 points give "金币 200 · 挑战分
  // 30". With none, a dash stands in.
  const parts: string[] = []
  if (panel.reward_coins > 0) parts.push(`金币 ${panel.reward_coins}`)
  if (panel.reward_diamonds > 0) parts.push(`钻石 ${panel.reward_diamonds}`)
  if (panel.challenge_points > 0) parts.push(`挑战分 ${panel.challenge_points}`)
  return parts.length ? parts.join(' · ') : '—'
}

/** Writes the derived values the screen reads into the model. */
export function syncChallengeView(m: RoomModel): void {
  // Computed apart from the other values because it is an object and needs its own comparison
  // below.
  const panel = challengePanel(m)
  const next = {
    challengeBannerVisible: challengeBannerVisible(m),
    challengeBannerTitle: challengeBannerTitle(m),
    challengeBannerNote: challengeBannerNote(m),
    challengeCoinGold: challengeCoinGold(m),
    challengeCanStart: challengeCanStart(m),
    challengeDiamondShort: challengeDiamondShort(m),
  }
  // Writes a field only when its value changed, so repeated calls with the same state leave the
  // model untouched. The never in the cast lets one loop assign booleans, strings and numbers.
  for (const [key, value] of Object.entries(next) as [keyof typeof next, never][]) {
    if (m[key] !== value) m[key] = value
  }
  // panelOf returns a new object on every call, so comparing by identity would always find a
  // change. Comparing the JSON works because the panel is flat and its fields are built in a fixed
  // order.
  if (JSON.stringify(m.challengePanel) !== JSON.stringify(panel)) m.challengePanel = panel
}

// ---------------------------------------------------------------- the feature

export interface ChallengePlayApi {
  fetchGate(mode: string, refId: number): Promise<ChallengeGate>
  start(body: ChallengeStartBody): Promise<ChallengeStartReply>
  retryCoin(runId: number | string, requestId: string): Promise<{ run?: ChallengeRun | null } & GameTransactionReply>
  fetchRun(runId: number | string): Promise<ChallengeRun>
}

export interface ChallengeDeps {
  api: ChallengePlayApi
  toast(text: string): void
  /**
   * False ends confirmChallengeStart before a request id is taken or anything is sent.
   */
  ensureGameIdentity(): boolean
  /** Makes the user the seat's player from a start reply (balances, session, seat, watchers). */
  becomePlayer(reply: GameTransactionReply, energy: 'credit-then-reset'): void
  scheduleAutoFoldUi(): void
  cacheRoomAssets(patch: Partial<User>): void
  loadRoomState(): void
  prepareRoomExit(label: string): Promise<void>
  /**
   * Replaces the id maker for both the held start id and the coin retry ids.
   */
  makeRequestId?: (prefix: string) => string
}

/**
 * Ties the challenge's server calls to the room model. The held start id and the return timer live
 * in this closure; everything the screen reads goes through the model.
 */
export function createChallengePlay(ctx: RoomContext, deps: ChallengeDeps) {
  const { model, links, world } = ctx
  const timers = new TimerBag(world.timers)
  const makeId = deps.makeRequestId ?? ((prefix: string) => createRequestId(prefix))
  const startId = new HeldRequestId('challenge', makeId)
  // Copies the held id to the model. It has to follow each take, failed and succeeded, or the
  // model would show an outdated id.
  const holdId = () => {
    model.challengeRequestId = startId.current
  }

  async function loadChallengeBrief(): Promise<void> {
    if (!challengeContext(model)) return
    try {
      const gate = await deps.api.fetchGate(model.challengeMode, model.challengeRef)
      // The room may have been unloaded while the gate was being fetched; the model is then left
      // alone.
      if (model.unloading) return
      model.challengeBrief = gate && typeof gate === 'object' ? gate : null
      // Once a run exists the coin choice is kept, as the brief would otherwise overwrite it.
      if (!model.challengeRun) {
        const options = Array.isArray(gate?.coin_unit_options) ? gate.coin_unit_options : []
        // Preselects the first option of the gate: [500, 1000] selects 500, while an empty or
        // missing list selects 100.
        model.challengeCoinUnits = num(options[0]) || DEFAULT_CHALLENGE_COINS
      }
    } catch (error) {
      if (model.isPageActive && !isUnauthorized(error)) deps.toast(errorText(error, TEXT_BRIEF_FAILED))
    }
  }

  // Opens the start dialog only when a new run can begin. The checks run in order: an ongoing run,
  // a missing brief, the seat choice, a session still closing. Passing forced skips the seat check
  // alone.
  function openChallengeStart(forced = false): void {
    if (challengeOngoing(model)) {
      // With a run going on, the tap serves as the coin retry and the dialog stays shut.
      if (model.challengeRun?.coin_inserted === false) void retryChallengeCoin(true)
      return
    }
    if (!challengePanel(model)) {
      deps.toast(TEXT_BRIEF_LOADING)
      // Starts the load without waiting for it, so the dialog does not open by itself afterwards;
      // the user taps again.
      void loadChallengeBrief()
      return
    }
    if (!forced && quickStartSeatsVisible(model)) {
      deps.toast(TEXT_PICK_SEAT)
      return
    }
    // Applies only to the user who is the player of the closing or settling session.
    if ((model.sessionStatus === 'closing' || model.sessionStatus === 'settling') && model.isPlayer) {
      deps.toast(TEXT_REFUNDING)
      return
    }
    model.challengeStartVisible = true
  }

  function selectChallengeCoin(coins: unknown): void {
    // A choice that converts to 0 falls back to 100, so the units sent are not zero.
    model.challengeCoinUnits = num(coins) || DEFAULT_CHALLENGE_COINS
  }

  async function confirmChallengeStart(): Promise<void> {
    // Taken before the request, so the success toast multiplies by the rate the user confirmed,
    // even if the panel changes meanwhile.
    const panel = challengePanel(model)
    if (model.challengeSubmitting || !panel) return
    if (!deps.ensureGameIdentity()) return
    const gold = challengeCoinGold(model)
    // Checked again here, with a toast naming the missing amount, since balances can change while
    // the dialog is open.
    if (gold > model.balance) {
      deps.toast(`金币不足，本档位需要 ${gold} 金币`)
      return
    }
    if (panel.entry_diamonds > model.diamondBalance) {
      deps.toast(`钻石不足，报名需要 ${panel.entry_diamonds} 钻石`)
      return
    }
    // Kept in a local because the selection in the model can change while the request is under
    // way; the toast has to name the coins that were sent.
    const coins = model.challengeCoinUnits
    const requestId = startId.take()
    holdId()
    // No await lies between the check of this flag above and this line, so a second tap cannot get
    // through and send another start.
    model.challengeSubmitting = true
    let reply: ChallengeStartReply
    try {
      reply =
        (await deps.api.start({
          mode: model.challengeMode,
          ref_id: model.challengeRef,
          room_id: model.roomId,
          seat_no: model.selectedSeat,
          coin_units: coins,
          request_id: requestId,
        })) ?? {}
    } catch (error) {
      // Only a 504 keeps the id: the server has the call and answers it again.
      startId.failed(error)
      holdId()
      if (model.isPageActive && !isUnauthorized(error)) {
        deps.toast(errorText(error, TEXT_START_FAILED))
        // The run may have started and taken its coins and diamonds: the room state tells.
        if (outcomeOpen(error)) deps.loadRoomState()
      }
      return
    } finally {
      // Runs after the return in the catch too, so the button is freed on every outcome.
      model.challengeSubmitting = false
    }
    // Done before the page check: the start was answered, and the id is settled even if the page
    // is no longer active.
    startId.succeeded()
    holdId()
    if (!model.isPageActive) return
    if (reply.run && typeof reply.run === 'object') model.challengeRun = reply.run
    const transaction = reply.transaction as GameTransactionReply | null | undefined
    if (transaction && typeof transaction === 'object') {
      deps.becomePlayer(transaction, 'credit-then-reset')
      // A reply without a diamond balance leaves the known one in place. Otherwise the model's
      // figure, the user record and the cache are updated together.
      const diamonds = serverNumber(transaction.diamond_balance)
      if (diamonds !== undefined) {
        model.diamondBalance = diamonds
        model.user = { ...model.user, diamond_balance: diamonds }
        // One patch with every balance the reply carries: the cached record is written later.
        deps.cacheRoomAssets(balancesOf(transaction))
      }
      model.machineScore = 0
      model.deviceOnline = true
      links.countdown.syncCountdown(transaction.deadline_at, transaction.countdown_seconds, transaction.server_time)
    }
    model.challengeStartVisible = false
    // The run can have started although its coin failed. The dialog is closed either way, and the
    // banner then offers the retry when the run says coin_inserted is false.
    if (reply.coin_inserted === true) {
      deps.toast(`挑战开始，已投入 ${coins} 币（${coins * panel.multiplier} 金币）`)
    } else {
      deps.toast(reply.coin_error || TEXT_COIN_FAILED)
    }
    deps.scheduleAutoFoldUi()
    deps.loadRoomState()
  }

  async function retryChallengeCoin(silent = false): Promise<void> {
    void silent
    const run = model.challengeRun
    // Needs an ongoing run whose coin is known to have failed, and no other retry in progress.
    if (!run || !challengeOngoing(model) || run.coin_inserted !== false || model.challengeRetrying) return
    if (num(run.coin_amount) > model.balance) return
    const runId = run.id
    // Only a missing or empty id stops the retry here; it is tested by value and not by
    // truthiness.
    if (runId === undefined || runId === null || runId === '') return
    model.challengeRetrying = true
    try {
      // Each retry makes its own id; unlike the start, none is held over between tries.
      const reply = (await deps.api.retryCoin(runId, makeId('chretry'))) ?? {}
      if (!model.isPageActive) return
      if (reply.run && typeof reply.run === 'object') {
        model.challengeRun = reply.run
        if (reply.run.coin_inserted === true) deps.toast(TEXT_COIN_RETRIED)
      }
      const coins = serverNumber(reply.coin_balance)
      // A reply without a coin balance changes nothing. Otherwise the model, the user record and
      // the cache take the same number.
      if (coins !== undefined) {
        model.balance = coins
        model.user = { ...model.user, coin_balance: coins }
        deps.cacheRoomAssets({ coin_balance: coins })
      }
    } catch {
      // The banner keeps offering the retry.
    } finally {
      model.challengeRetrying = false
    }
  }

  /** The end of a run, handled once: stashes for the challenge pages, then back to them. */
  async function finishChallengeInRoom(runId: unknown, delayMs = END_DELAY_MS): Promise<void> {
    if (model.challengeResultHandled) return
    // Set before the first await, so a second call that arrives while the room is being left stops
    // at the check above.
    model.challengeResultHandled = true
    model.challengeStartVisible = false
    // Fixed before the awaits, so the stashes and the return use one mode. The room's own mode
    // wins over the run's, and 'tower' is the last resort.
    const mode = model.challengeMode || text(model.challengeRun?.mode) || 'tower'
    const storage = world.platform.storage
    await deps.prepareRoomExit(TEXT_RETURNING)
    const id = text(runId)
    // An empty id or '0' means no run: both stashes are skipped, but the toast and the return
    // still happen.
    if (id && id !== '0') {
      // Stashed before the fetch, so the run's id is there even when the fetch fails.
      savePendingChallengeRun(storage, mode, id, world.clock.now())
      try {
        const run = await deps.api.fetchRun(id)
        // A run still starting or playing has no result yet, so only the run stash is left for it.
        if (run && typeof run === 'object' && run.status !== 'starting' && run.status !== 'playing') {
          savePendingChallengeResult(storage, mode, run, world.clock.now())
        }
      } catch {
        // The challenge page looks the run up itself from the run stash.
      }
    }
    deps.toast(TEXT_SETTLED)
    timers.set(
      'return',
      () => {
        // The room may be unloaded during the delay, and then no navigation should start from it.
        if (model.unloading) return
        model.allowNavigateBack = true
        // A failed navigation is swallowed here, as nothing awaits this promise and its rejection
        // would go unhandled.
        void returnToChallengePage(world.platform.nav, mode).catch(() => undefined)
      },
      delayMs,
    )
  }

  return {
    loadChallengeBrief,
    openChallengeStart,
    selectChallengeCoin,
    confirmChallengeStart,
    retryChallengeCoin,
    finishChallengeInRoom,
    formatChallengeGold: (coins: number) => formatChallengeGold(model, coins),
    challengeRewardText: () => challengeRewardText(model),
    /** The held "challenge" id ('' when none). */
    get challengeRequestId() {
      return startId.current
    },
    // Cancels a return still waiting for its delay.
    unload: () => timers.clearAll(),
  }
}

export type ChallengePlay = ReturnType<typeof createChallengePlay>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof challengeSlice> {}
}
