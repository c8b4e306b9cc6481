/**
 * Leaving the room: what each kind of room and role must do before the page may go, the room
 * switch of coin-pusher watchers, the server's forced exits and the way back to the home page.
 */
import { serverNumber } from '@/utils/server-number'
import {
  type RoomContext,
  arcadeProtocolPending,
  playerUserId,
  tournamentBannerVisible,
  userId,
  errorText,
  isUnauthorized,
} from '../kernel'
import type { ControlsApi } from './controls-api'
import type { RoomExitEvent } from '@/utils/api/room-records'
import type { User } from '@/utils/user'
import { mahjongEnteredKey } from '../core'

export const HOME_ROUTE = 'pages/home/home'
export const RETURN_HOME_EVENT = 'game-room:return-home'
export const COINS_PENDING_TEXT = '投币指令处理中，请稍候'
export const PUSHER_FINISH_UNCONFIRMED_TEXT = '退出请求未确认，请在大厅查看本局状态'
export const PUSHER_BACKGROUND_SETTLE_TEXT = '已退出，本局将在后台自动结算'
export const LEAVE_FAILED_TEXT = '退出房间失败'
/**
 * Given to the finish request that leavePusher sends without awaiting, so even the full wait does
 * not hold up the way home.
 */
export const PUSHER_LEAVE_FINISH_TIMEOUT_MS = 60_000

/** The notice of a forced exit, by whether the tournament banner shows and the reason. */
export function forcedExitText(tournamentBanner: boolean, reason: string): string {
  // Under the banner only 'kicked' has its own text; 'locked' reads like any other end of the
  // game.
  if (tournamentBanner) {
    return reason === 'kicked' ? '比赛时间已到或已被移出，本局成绩已记录，等待结算' : '本局已结束，成绩已记录，等待比赛结算'
  }
  if (reason === 'kicked') return '管理员已将您移出当前房间'
  if (reason === 'locked') return '当前房间已被锁定'
  // Takes every remaining reason, an empty one included.
  return '本局已结束，资产已自动结算'
}

export interface LeaveDeps {
  api: Pick<ControlsApi, 'finish' | 'leave'>
  toast(text: string): void
  session: {
    closeRoomSocket(): void
    notifyRoomLeave(): void
    stopRoomStatePolling(): void
    startRoomStatePolling(): void
    connectRoomSocket(): void
  }
  prepareRoomExit(label?: string): Promise<void>
  writeUserNow(fields: Record<string, unknown>): void
}

/**
 * Makes null, undefined and zero ids empty, so that `||` in handleForcedExit falls back to the
 * model's session: 0 gives '', 42 gives '42'.
 */
const sessionText = (value: unknown) => {
  const text = value === undefined || value === null ? '' : String(value)
  return text === '0' ? '' : text
}

/** Leaving and the watcher limit (the exit confirmation is overlays.exitConfirmOpen). */
export function leaveSlice() {
  return {
    leavingRoom: false,
    watcherDeadline: 0,
    watcherCountdown: 90,
  }
}

export function createLeave(ctx: RoomContext, deps: LeaveDeps) {
  const { model, links, world } = ctx
  const { session } = deps
  /** Texts that must outlive the page go to the system toast. */
  const systemToast = (text: string) => world.platform.ui.toast({ title: text, icon: 'none' })

  const gameRuns = () => model.isPlayer && model.playing
  // A coin already taken off the queue may still be in progress, so an empty queue alone is not
  // enough.
  const coinsPending = () => model.coinQueue.length > 0 || model.coinQueueProcessing
  const busy = () => model.finishLoading || model.leavingRoom

  // Steps back to the nearest home page in the stack, or relaunches it when there is none below
  // this page. With home at index 0 of three pages it goes back 3 - 1 - 0 = 2. Does nothing once a
  // challenge result has been handled.
  async function returnHome(): Promise<void> {
    if (model.challengeResultHandled) return
    await deps.prepareRoomExit('正在返回首页')
    const nav = world.platform.nav
    const stack = nav.stack()
    let home = -1
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].route === HOME_ROUTE) {
        home = i
        break
      }
    }
    // Swallows a failed relaunch, so callers that do not await returnHome get no unhandled
    // rejection from it.
    const relaunch = () => nav.relaunch(`/${HOME_ROUTE}`).catch(() => {})
    if (home >= 0 && home < stack.length - 1) {
      world.platform.bus.emit(RETURN_HOME_EVENT)
      try {
        await nav.back(stack.length - 1 - home, { animation: 'none', duration: 0 })
      } catch {
        await relaunch()
      }
      return
    }
    await relaunch()
  }

  // Entry point that may ask first. A running game gets the settlement dialog if
  // arcadeProtocolPending holds, otherwise the exit confirmation; with no game running it leaves
  // directly.
  function requestLeaveRoom() {
    if (busy()) return
    if (gameRuns() && arcadeProtocolPending(model)) {
      model.settlementStage = 'confirm'
      model.overlays.settlementDialogOpen = true
      return
    }
    if (gameRuns()) {
      model.overlays.exitConfirmOpen = true
      return
    }
    void leaveRoom()
  }

  function confirmLeaveRoom() {
    model.overlays.exitConfirmOpen = false
    void leaveRoom()
  }

  // Leaves without waiting for the server: finish or leave goes out in the background while the
  // page returns home. Expects leaveRoom to have set leavingRoom and told the session.
  async function leavePusher(): Promise<void> {
    // Read once up front, so the later steps agree on whether a game was running even if the model
    // changes during the awaits.
    const ran = gameRuns()
    links.autoCoin.pauseAutoCoin(true)
    session.stopRoomStatePolling()
    session.closeRoomSocket()
    // The request id is taken from a holder that is told below how the finish ended, so success or
    // failure is recorded even after the page has gone.
    const held = links.play.finishRequestId()
    const sid = model.sessionId
    const requestId = held.take(sid)
    // The end picture is taken and sent in the background: the player is home at once.
    const frame = ran && sid ? links.video.captureStreamFrame().catch(() => '') : null
    const roomId = model.roomId
    if (ran) {
      deps.api.finish(roomId, requestId, PUSHER_LEAVE_FINISH_TIMEOUT_MS).then(
        () => held.succeeded(),
        (error) => {
          held.failed(error)
          // An unauthorized error gets no text here; other failures go to the system toast because
          // the page may be gone by then.
          if (!isUnauthorized(error)) systemToast(errorText(error, PUSHER_FINISH_UNCONFIRMED_TEXT))
        },
      )
    } else {
      deps.api.leave(roomId).catch(() => {})
    }
    model.allowNavigateBack = true
    if (frame) {
      void frame.then((image) => links.video.uploadScreenshotData('end', sid, image)).catch(() => {})
      // One tick for the video to take its frame while it still shows.
      await world.nextTick()
    }
    await returnHome()
    if (ran) systemToast(PUSHER_BACKGROUND_SETTLE_TEXT)
  }

  /** Puts the user back in the room after a failed finish or leave. */
  function stay() {
    session.startRoomStatePolling()
    session.connectRoomSocket()
    model.leavingRoom = false
  }

  async function leaveRoom(): Promise<void> {
    if (busy()) return
    model.leavingRoom = true
    // Checked before the session is told or anything is stopped, so a refusal only has to clear
    // the flag.
    if (coinsPending()) {
      deps.toast(COINS_PENDING_TEXT)
      model.leavingRoom = false
      return
    }
    // Must come before the branches below, since each of them closes the socket.
    session.notifyRoomLeave()
    if (!arcadeProtocolPending(model)) {
      await leavePusher()
      return
    }
    // Here the finish is awaited: the page goes only when the game is confirmed finished, and
    // stay() restores the connection otherwise.
    if (gameRuns()) {
      session.stopRoomStatePolling()
      session.closeRoomSocket()
      const finished = await links.play.finishGame()
      if (!finished) {
        stay()
        return
      }
    } else if (model.isPlayer) {
      session.stopRoomStatePolling()
      session.closeRoomSocket()
      try {
        await deps.api.leave(model.roomId)
      } catch (error) {
        if (!isUnauthorized(error)) deps.toast(errorText(error, LEAVE_FAILED_TEXT))
        stay()
        return
      }
    }
    session.closeRoomSocket()
    model.allowNavigateBack = true
    await returnHome()
  }

  // Finishes a running game and goes home without calling the leave API or setting leavingRoom.
  async function switchRoom(): Promise<void> {
    if (busy()) return
    if (coinsPending()) {
      deps.toast(COINS_PENDING_TEXT)
      return
    }
    session.notifyRoomLeave()
    if (gameRuns()) {
      const finished = await links.play.finishGame()
      if (!finished) {
        // Still in the room: take the subscription back.
        session.connectRoomSocket()
        return
      }
    }
    model.allowNavigateBack = true
    await returnHome()
  }

  // Clears the local game state first, then takes over the server's balances, uploads the end
  // picture and navigates. That order keeps controls and coins from acting on an ended game during
  // the awaits.
  async function handleForcedExit(event: RoomExitEvent | null | undefined): Promise<void> {
    const payload = event ?? {}
    const reason = String(payload.exit_reason ?? '')
    // The flag lets one exit through; repeated events stop here.
    if (model.forcedExitHandled) return
    // The player's own finish is under way and deals with this end itself. Returning before the
    // flag is set leaves a later forced exit free to run.
    if (reason === 'finished' && model.finishLoading) return
    model.forcedExitHandled = true

    const ended = sessionText(payload.session_id) || model.sessionId

    // The game is over at once: no coin may go out for it while the end picture is taken.
    links.coins.abandonCoinQueue()
    const uid = userId(model)
    model.playing = false
    model.isPlayer = false
    model.mahjongEntered = false
    world.platform.storage.remove(mahjongEnteredKey(model.roomId, uid))
    links.controls.resetControls()
    model.roomPlayer = null
    // Without a known user id the list stays as it is, since nobody can be matched.
    model.roomPlayers = model.roomPlayers.filter((p) => !uid || playerUserId(p) !== uid)
    model.awarding = false
    links.sound.setAwarding(false)
    links.countdown.clearCountdown()
    if (model.charterActive || model.charterPackageId) {
      model.charterActive = false
      model.charterPackageId = 0
      model.charterCoinBalance = 0
      model.charterInitialCoins = 0
      model.charterEarnedCoins = 0
      model.charterExpiresAt = ''
      links.charter.applyCharter({ charter_active: false })
    }

    // Holds only the balances the event carried. The checks are against undefined, so a balance of
    // 0 is still written.
    const patch: Partial<User> = {}
    const coins = serverNumber(payload.coin_balance)
    if (coins !== undefined) {
      model.balance = coins
      patch.coin_balance = coins
    }
    const points = serverNumber(payload.point_balance)
    if (points !== undefined) {
      model.points = points
      patch.point_balance = points
    }
    if (Object.keys(patch).length) {
      model.user = { ...model.user, ...patch }
      deps.writeUserNow(patch)
    }

    // Awaited while the socket is still open; it is closed only after the picture has been tried.
    if (ended) {
      try {
        await links.video.captureAndUploadScreenshot('end', ended)
      } catch {
        // The exit goes on without the picture.
      }
    }

    session.closeRoomSocket()

    // Challenge rooms go back to the challenge page instead of home. The run may be absent when
    // only challengeRef is set, hence the empty id.
    if ((model.challengeMode && model.challengeRef) || model.challengeRun) {
      systemToast('挑战已结束，正在返回挑战页')
      links.challenge.returnToChallenge(model.challengeRun?.id ?? '', 300)
      return
    }
    systemToast(forcedExitText(tournamentBannerVisible(model), reason))
    model.allowNavigateBack = true
    await returnHome()
  }

  return { requestLeaveRoom, confirmLeaveRoom, leaveRoom, switchRoom, handleForcedExit, returnHome }
}

export type RoomLeave = ReturnType<typeof createLeave>

/**
 * Merges the slice's fields into RoomModel, so their types follow the initial values in
 * leaveSlice.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof leaveSlice> {}
}
