/**
 * Finishing a game and its settlement: the finish request with its held id and the end
 * screenshot; a coin pusher is settled by the reply, rooms with seats either settle at once or
 * wait in the dialog for the app-wide "user.settlement" that the app object hands over.
 */
import { serverNumber, serverNumberOr } from '@/utils/server-number'
import { createRequestId, HeldRequestId } from '@/utils/request-id'
import { type RoomContext, arcadeProtocolPending, playerUserId, userId, errorText, isUnauthorized } from '../kernel'
import type { GameTransactionReply, RoomState, SettlementEvent } from '@/utils/api/room-records'
import type { PlayApi } from './play-api'
import type { RoomStateOps } from '../core'

export const FINISH_TIMEOUT_SEATS_MS = 60_000
export const FINISH_TIMEOUT_PUSHER_MS = 15_000
export const TEXT_FINISH_FAILED = '游戏结算失败'
export const TEXT_PUSHER_SETTLED = '本局已结算，设备积分已到账'
export const TEXT_CHARTER_SETTLED = '包机已结束，包机金币已结算'

export type SettlementStage = '' | 'confirm' | 'pending' | 'complete'

export type { SettlementEvent } from '@/utils/api/room-records'

/** A number field the record carries readably; an unreadable one counts as missing. */
const present = <T extends object>(record: T, key: keyof T) => serverNumber(record[key]) !== undefined
const num = (value: unknown) => serverNumberOr(value)
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface FinishDeps {
  api: Pick<PlayApi, 'finish'>
  state: Pick<RoomStateOps, 'applyTransactionAssets' | 'writeUserNow' | 'syncCoinBalance'>
  toast(text: string): void
  loadRoomState(): Promise<void> | void
  connectRoomSocket(): void
  stopRoomStatePolling(): void
  closeRoomSocket(): void
  clearMahjongEntered(): void
  /** The user's game is over (finished or waiting for its settlement). */
  gameEnded?(): void
  makeRequestId?: (prefix: string) => string
}

/** Finishing and settlement (the dialog is overlays.settlementDialogOpen). */
export function finishSlice() {
  return {
    finishLoading: false,
    settlementPoints: 0,
    settlementSessionId: '',
  }
}

export function createFinish(ctx: RoomContext, deps: FinishDeps) {
  const { model, links } = ctx
  const finishId = new HeldRequestId('finish', deps.makeRequestId ?? ((prefix) => createRequestId(prefix)))

  function showStage(stage: SettlementStage) {
    model.settlementStage = stage
    model.overlays.settlementDialogOpen = stage !== ''
  }

  // The score of the game the dialog waits for, and a game whose settlement the room state showed
  // after its event went by unheard.
  let waitingScore = 0
  let settledUnheard = ''

  function settleAsPending(reply: GameTransactionReply, remembered: string) {
    const game = idText(reply.session_id) || remembered
    // The settlement event came first for this game: its result stands.
    if (model.settlementStage === 'complete' && model.settlementSessionId === game) return
    model.settlementSessionId = game
    waitingScore = present(reply, 'machine_score') ? num(reply.machine_score) : model.machineScore
    model.selectedSeat = Math.max(1, num(reply.seat_no) || model.selectedSeat)
    model.playing = false
    model.isPlayer = false
    deps.clearMahjongEntered()
    model.sessionStatus = 'closing'
    links.controls.resetControls()
    links.countdown.clearCountdown()
    showStage('pending')
    links.leave.startWatcherCountdown()
    if (!model.roomSocketSubscribed) void deps.loadRoomState()
    deps.connectRoomSocket()
  }

  function settleNow(reply: GameTransactionReply) {
    const uid = userId(model)
    model.playing = false
    model.isPlayer = false
    deps.clearMahjongEntered()
    links.controls.resetControls()
    model.roomPlayer = null
    model.roomPlayers = model.roomPlayers.filter((p) => playerUserId(p) !== uid)
    model.sessionId = ''
    if (num(reply.machine_score) !== 0) model.machineScore = num(reply.machine_score)
    links.countdown.clearCountdown()
    const charterWasActive = model.charterActive
    deps.state.applyTransactionAssets(reply)
    if (arcadeProtocolPending(model)) {
      model.settlementPoints = model.machineScore || 0
      showStage('complete')
    } else {
      deps.toast(charterWasActive ? TEXT_CHARTER_SETTLED : TEXT_PUSHER_SETTLED)
    }
  }

  /** True when the game is over for the user (finished, pending, or none was running). */
  async function finishGame(): Promise<boolean> {
    if (!model.playing) return true
    if (model.finishLoading) return false
    model.finishLoading = true
    const requestId = finishId.take(model.sessionId)
    const hasSeats = arcadeProtocolPending(model)
    try {
      if (hasSeats) await Promise.resolve(links.controls.releaseControls(true))
      const remembered = model.sessionId
      const image = await links.video.captureStreamFrame().catch(() => '')
      let reply: GameTransactionReply
      try {
        reply = (await deps.api.finish(model.roomId, requestId, hasSeats ? FINISH_TIMEOUT_SEATS_MS : FINISH_TIMEOUT_PUSHER_MS)) ?? {}
      } catch (error) {
        // A 504 or no answer at all leaves the outcome open: the next finish repeats this id.
        finishId.failed(error)
        if (model.isPageActive && !isUnauthorized(error)) deps.toast(errorText(error, TEXT_FINISH_FAILED))
        return false
      }
      await links.video.uploadScreenshotData('end', remembered, image).catch(() => false)
      finishId.succeeded()
      deps.gameEnded?.()
      if (!model.isPageActive) return true
      if (hasSeats && reply.settlement_pending) settleAsPending(reply, remembered)
      else settleNow(reply)
      return true
    } finally {
      model.finishLoading = false
    }
  }

  // ---------------------------------------------------------------- the settlement event

  function writeBalances() {
    const learned = { coin_balance: model.balance, point_balance: model.points }
    model.user = { ...model.user, ...learned }
    deps.state.writeUserNow(learned)
  }

  function handleSettlementComplete(event: SettlementEvent | null | undefined) {
    if (!event || event.arcade !== true || !arcadeProtocolPending(model)) return
    const uid = userId(model)
    if (!uid || num(event.user_id) !== uid) return
    const run = idText(event.challenge_run_id)
    if (run !== '' && run !== '0') {
      model.energyProgress = 0
      if (present(event, 'coin_balance')) deps.state.syncCoinBalance(event.coin_balance)
      if (present(event, 'point_balance')) model.points = num(event.point_balance)
      writeBalances()
      links.challenge.finishChallengeInRoom(event.challenge_run_id)
      return
    }
    const game = idText(event.session_id)
    model.settlementSessionId = game
    model.settlementPoints = num(event.points)
    model.points = present(event, 'point_balance') ? num(event.point_balance) : model.points + model.settlementPoints
    // Coins still queued stay off the shown balance, as with every other balance the room learns.
    if (present(event, 'coin_balance')) deps.state.syncCoinBalance(event.coin_balance)
    writeBalances()
    model.energyProgress = 0
    const seat = num(event.seat_no)
    if ((game !== '' && game === model.sessionId) || (!model.isPlayer && seat > 0 && seat === model.selectedSeat)) {
      model.sessionStatus = ''
      model.sessionId = ''
    }
    // Shown already from the room state: the event brings the exact figures but does not reopen it.
    const shownBefore =
      game !== '' && game === settledUnheard && !(model.settlementStage === 'complete' && model.settlementSessionId === game)
    if (!shownBefore) showStage('complete')
    void deps.loadRoomState()
  }

  /**
   * A live room state, or one asked for while the dialog waited for `game`: when the room is no
   * longer closing, the user is not its player and holds no seat being settled, the settlement went
   * by (its event may have gone out while the socket was down and is not coming). The balances came
   * with the state; the dialog shows the result.
   */
  function settlementShownByState(state: RoomState | null | undefined, game: string) {
    if (!state || !model.isPageActive || model.settlementStage !== 'pending' || model.settlementSessionId !== game) return
    if (num(state.room_id) !== model.roomId) return
    const status = String(state.session_status ?? '')
    if (status === 'closing' || status === 'settling' || state.is_player === true) return
    const uid = userId(model)
    const seats = Array.isArray(state.players) ? state.players : state.player ? [state.player] : []
    if (seats.some((p) => playerUserId(p) === uid && p.is_refunding === true)) return
    settledUnheard = game
    model.settlementPoints = waitingScore
    model.energyProgress = 0
    if (model.sessionId === game) model.sessionId = ''
    showStage('complete')
  }

  // ---------------------------------------------------------------- dialog controls

  /** A playing player of a room with seats asks to leave. */
  function openSettlementConfirm() {
    showStage('confirm')
  }

  /** "确定下机" */
  async function confirmArcadeSettlement(): Promise<void> {
    if (model.finishLoading) return
    showStage('pending')
    const ok = await finishGame()
    if (!ok && model.settlementStage === 'pending') showStage('confirm')
  }

  /** "再玩一会" */
  function closeSettlementDialog() {
    showStage('')
  }

  /** "离开座位": the server settles on its own; the user goes home. */
  function watchSettlement() {
    showStage('')
    links.leave.stopWatcherCountdown(true)
    deps.stopRoomStatePolling()
    deps.closeRoomSocket()
    model.allowNavigateBack = true
    links.leave.returnHome()
  }

  /** "收下并离开": the user stays as a watcher. */
  function closeSettlementResult() {
    showStage('')
    void deps.loadRoomState()
  }

  return {
    finishGame,
    handleSettlementComplete,
    settlementShownByState,
    openSettlementConfirm,
    confirmArcadeSettlement,
    closeSettlementDialog,
    watchSettlement,
    closeSettlementResult,
    get finishRequestId() {
      return finishId.current
    },
    /** The coin pusher's leave finishes too: both send this one held id. */
    heldFinishId: finishId,
  }
}

export type RoomFinish = ReturnType<typeof createFinish>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof finishSlice> {}
}
