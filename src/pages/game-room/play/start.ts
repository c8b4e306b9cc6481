/**
 * Starting a game: the guards, the balance rule, the start transaction with its held id, the
 * mahjong seat claim and its "entered" mark, the start screenshot and the announcement fold.
 */
import { createRequestId, HeldRequestId, outcomeOpen } from '@/utils/request-id'
import { appLog } from '@/utils/log'
import { serverNumberOr } from '@/utils/server-number'
import {
  type RoomContext,
  arcadeProtocolPending,
  arcadeMultiSeat,
  challengeOngoing,
  playerUserId,
  seatNoOf,
  userId,
  errorText,
  isUnauthorized,
  TimerBag,
} from '../kernel'
import type { GameTransactionReply, RoomPlayer, RoomState } from '@/utils/api/room-records'
import type { PlayApi } from './play-api'
import { mahjongEnteredKey, type RoomStateOps } from '../core'

export const START_TIMEOUT_SEATS_MS = 60_000
export const START_TIMEOUT_MS = 20_000
export const AUTO_FOLD_MS = 1500

export const TEXT_CLOSING = '正在退票中，请切换机器上机'
export const TEXT_SEAT_REFUNDING = '该座位退分中，请选择其他空位'
export const TEXT_OTHER_REFUNDING = '本位置正在退票结算中，请稍候再试'
export const TEXT_IDENTITY = '请先实名认证'
export const TEXT_NO_COINS = '金币不足，开始游戏失败'
export const TEXT_STARTED = '游戏开始，祝你爆奖'
export const TEXT_START_FAILED = '游戏开始失败'
export const TEXT_CLAIMED = '占座成功，请选择游戏后点击进入游戏'
export const TEXT_CLAIM_FAILED = '占座失败，请稍后重试'

const closingStatus = (status: string) => status === 'closing' || status === 'settling'
const num = (value: unknown) => serverNumberOr(value)
const sessionText = (value: unknown) => {
  const text = value === undefined || value === null ? '' : String(value)
  return text === '0' ? '' : text
}

/** Coins the user must hold to start: the room's minimum, or k machine coins by room kind. */
export function startCoinRequirement(displayType: number, minCoinLimit: number, roomCost: number): number {
  const k = displayType === 7 ? 0 : displayType >= 2 && displayType <= 6 ? 10 : 1
  return Math.max(Math.max(0, minCoinLimit), k * roomCost)
}

export interface StartDeps {
  api: Pick<PlayApi, 'startTransaction' | 'claimSeat'>
  state: Pick<RoomStateOps, 'applyTransactionAssets' | 'applyRoomState'>
  toast(text: string): void
  loadRoomState(): Promise<void> | void
  makeRequestId?: (prefix: string) => string
}

/** Starting a game. */
export function startSlice() {
  return {
    startLoading: false,
    announcementFolded: false,
    screenCleared: false,
    energyProgress: 0,
  }
}

export function createStart(ctx: RoomContext, deps: StartDeps) {
  const { model, links, world } = ctx
  const storage = world.platform.storage
  const timers = new TimerBag(world.timers)
  const startId = new HeldRequestId('start', deps.makeRequestId ?? ((prefix) => createRequestId(prefix)))

  // ---------------------------------------------------------------- helpers

  function ensureGameIdentity(): boolean {
    if (Number(model.user?.verification_status) === 1) return true
    deps.toast(TEXT_IDENTITY)
    return false
  }

  const enteredKey = () => mahjongEnteredKey(model.roomId, userId(model))

  function rememberMahjongEntered() {
    if (!model.sessionId) return
    model.mahjongEntered = true
    storage.set(enteredKey(), model.sessionId)
  }

  function clearMahjongEntered() {
    model.mahjongEntered = false
    storage.remove(enteredKey())
  }

  function scheduleAutoFoldUi() {
    timers.set(
      'fold',
      () => {
        model.announcementFolded = true
      },
      AUTO_FOLD_MS,
    )
  }

  const cancelAutoFold = () => timers.clear('fold')

  async function enterMahjongGame() {
    let ok = false
    try {
      ok = await links.controls.sendMahjongEnterFire()
    } catch {
      ok = false
    }
    if (ok) rememberMahjongEntered()
  }

  function seatedAt(seat: number): RoomPlayer | null {
    return model.roomPlayers.find((p) => seatNoOf(p) === seat) ?? null
  }

  /** The refusal text of the first guard that stops a start, or '' when none does. */
  function startRefusal(): string {
    const hasSeats = arcadeProtocolPending(model)
    if (closingStatus(model.sessionStatus)) {
      if (!arcadeMultiSeat(model) || model.isPlayer) return TEXT_CLOSING
      if (seatedAt(model.selectedSeat)) return TEXT_SEAT_REFUNDING
    }
    if (hasSeats) {
      const seated = seatedAt(model.selectedSeat)
      if (seated?.is_refunding) return playerUserId(seated) === userId(model) ? TEXT_SEAT_REFUNDING : TEXT_OTHER_REFUNDING
    }
    return ''
  }

  function balanceRefusal(requirement: number): string {
    if (model.balance <= 0) return TEXT_NO_COINS
    if (model.balance < requirement) return `开始失败，最少需要 ${requirement} 金币`
    return ''
  }

  /**
   * The user becomes the player of the reply's game. A start resets the energy meter and then
   * takes the reply's credit; a challenge start takes the credit and then resets it.
   */
  function becomePlayer(reply: GameTransactionReply, energy: 'reset-then-credit' | 'credit-then-reset' = 'reset-then-credit') {
    deps.state.applyTransactionAssets(reply)
    if (energy === 'credit-then-reset') {
      links.lottery.addEnergyCredit(reply)
      model.energyProgress = 0
    } else {
      model.energyProgress = 0
      links.lottery.addEnergyCredit(reply)
    }
    model.playing = true
    if (model.displayType === 7) model.mahjongEntered = false
    model.isPlayer = true
    model.screenCleared = false
    links.leave.stopWatcherCountdown(true)
    const uid = userId(model)
    model.watchers = model.watchers.filter((w) => num(w?.id) !== uid)
    const user = model.user
    const own = {
      user_id: uid,
      seat_no: model.selectedSeat,
      nickname: user.nickname,
      avatar_url: user.avatar_url,
      level: user.level,
      vip: user.vip,
    }
    model.roomPlayer = own
    model.roomPlayers = [...model.roomPlayers.filter((p) => playerUserId(p) !== uid || p.is_refunding), own]
    const sid = reply.session_id
    model.sessionId = sid === undefined || sid === null || sid === '' ? '' : String(sid)
  }

  // ---------------------------------------------------------------- start

  /** True when a game runs for the user afterwards. `skipEnter` starts a mahjong game without entering it. */
  async function startGame(skipEnter = false): Promise<boolean> {
    if (model.startLoading) return false
    if (model.challengeMode && model.challengeRef > 0 && !challengeOngoing(model) && !model.challengeResultHandled) {
      links.challenge.openChallengeStart(true)
      return false
    }
    const refusal = startRefusal()
    if (refusal) {
      deps.toast(refusal)
      return false
    }
    if (!ensureGameIdentity()) return false
    const short = balanceRefusal(startCoinRequirement(model.displayType, model.minCoinLimit, model.roomCost))
    if (short) {
      deps.toast(short)
      return false
    }
    const mahjong = model.displayType === 7
    if (mahjong && model.playing && model.isPlayer) {
      if (!skipEnter) await enterMahjongGame()
      return true
    }

    model.startLoading = true
    if (mahjong) model.selectedSeat = 1
    const requestId = startId.take()
    const hasSeats = arcadeProtocolPending(model)
    const hadTournamentEntry = model.tournamentEntryActive
    const capture = links.video.captureStreamFrame().catch(() => '')
    let reply: GameTransactionReply
    try {
      reply =
        (await deps.api.startTransaction(
          {
            request_id: requestId,
            action: 'start',
            room_id: model.roomId,
            coins: hasSeats || model.henanDevice ? 0 : 1,
            seat_no: mahjong ? 1 : model.selectedSeat,
            tournament_join: model.tournamentJoinId > 0 ? 1 : 0,
          },
          hasSeats ? START_TIMEOUT_SEATS_MS : START_TIMEOUT_MS,
        )) ?? {}
    } catch (error) {
      // Only a 504 keeps the id: the server has the call and answers it again.
      startId.failed(error)
      if (model.isPageActive && !isUnauthorized(error)) {
        deps.toast(errorText(error, TEXT_START_FAILED))
        // The server may have opened the game and taken the coins: its picture of the room tells.
        if (outcomeOpen(error)) void deps.loadRoomState()
      }
      return false
    } finally {
      model.startLoading = false
    }
    startId.succeeded()
    if (!model.isPageActive) return false
    if (sessionText(reply.session_id) === '') {
      // No game was opened: take the balances the reply carries and the server's picture of the room.
      deps.state.applyTransactionAssets(reply)
      deps.toast(TEXT_START_FAILED)
      void deps.loadRoomState()
      return false
    }

    becomePlayer(reply)
    const sessionId = model.sessionId
    if (sessionId) {
      const viaCaptureService = model.henanDevice && links.video.isZlmStream()
      void capture
        .then((image) =>
          viaCaptureService
            ? links.video.captureAndUploadScreenshot('start', sessionId, image)
            : links.video.uploadScreenshotData('start', sessionId, image),
        )
        .catch(() => false)
    }
    model.machineScore = 0
    model.deviceOnline = true
    links.countdown.syncCountdown(reply.deadline_at, reply.countdown_seconds, undefined)
    if (mahjong && !skipEnter) void enterMahjongGame()
    if (model.tournamentJoinId > 0 && !hadTournamentEntry) {
      // The reply's coin balance is the player's coins; the tokens brought in come with the entry.
      const tokens = reply.tournament_token_balance ?? reply.coin_balance
      deps.toast(`竞技卡已消耗，本局带入 ${num(tokens)} 比赛代币`)
      void deps.loadRoomState()
    } else {
      deps.toast(TEXT_STARTED)
    }
    scheduleAutoFoldUi()
    return true
  }

  // ---------------------------------------------------------------- mahjong seat claim

  async function claimMahjongGameSeat(): Promise<void> {
    if (model.displayType !== 7 || model.isPlayer || model.startLoading) return
    if (closingStatus(model.sessionStatus)) {
      deps.toast(TEXT_CLOSING)
      return
    }
    if (!ensureGameIdentity()) return
    if (model.balance <= 0) {
      deps.toast(TEXT_NO_COINS)
      return
    }
    if (model.balance < model.minCoinLimit) {
      deps.toast(`开始失败，最少需要 ${model.minCoinLimit} 金币`)
      return
    }
    model.startLoading = true
    const hadTournamentEntry = model.tournamentEntryActive
    const tournamentJoin = model.tournamentJoinId > 0 ? 1 : 0
    let reply: RoomState
    try {
      reply = (await deps.api.claimSeat(model.roomId, { tournament_join: tournamentJoin })) ?? {}
    } catch (error) {
      if (model.isPageActive && !isUnauthorized(error)) deps.toast(errorText(error, TEXT_CLAIM_FAILED))
      return
    } finally {
      model.startLoading = false
    }
    if (!model.isPageActive) return
    deps.state.applyRoomState(reply)
    const sid = reply.session_id
    if (sid !== undefined && sid !== null && sid !== '' && String(sid) !== '0') {
      links.video
        .captureAndUploadScreenshot('start', String(sid))
        .catch((error) => appLog('warn', 'mahjong claim start screenshot failed:', error))
    }
    clearMahjongEntered()
    model.selectedSeat = 1
    links.leave.stopWatcherCountdown(true)
    const entry = reply.tournament_entry_id
    if (tournamentJoin && !hadTournamentEntry && entry !== undefined && entry !== null && entry !== '' && String(entry) !== '0') {
      deps.toast(`占座成功，竞技卡已消耗，本局带入 ${num(reply.tournament_token_balance)} 比赛代币`)
    } else {
      deps.toast(TEXT_CLAIMED)
    }
    scheduleAutoFoldUi()
  }

  return {
    startGame,
    claimMahjongGameSeat,
    ensureGameIdentity,
    becomePlayer,
    rememberMahjongEntered,
    clearMahjongEntered,
    mahjongEnteredStorageKey: enteredKey,
    scheduleAutoFoldUi,
    cancelAutoFold,
    /** The held start id ('' when none). */
    get startRequestId() {
      return startId.current
    },
    /**
     * A game of the user has ended: a start id still held from an unconfirmed start belongs to a
     * game that ran (the server answers it with that game's old reply), so the next start makes a new one.
     */
    forgetHeldStart: () => startId.drop(),
    unload: () => timers.clearAll(),
  }
}

export type RoomStart = ReturnType<typeof createStart>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof startSlice> {}
}
