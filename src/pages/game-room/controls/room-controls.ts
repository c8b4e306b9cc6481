/**
 * Plugs leaving, the watcher limit, auto coin, point exchange and the arcade controls into a game
 * room: builds them over the room's core modules for the composition root.
 */
import { createArcadeControls } from './arcade-controls'
import { createAutoCoin } from './auto-coin'
import type { ControlsApi } from './controls-api'
import { createLeave } from './leave'
import { createPointExchange } from './point-exchange'
import type { AutoCoinLink, ControlsLink, LeaveLink, RoomCore } from '../kernel'
import { createWatcherLimit } from './watcher-limit'

/**
 * Builds each control over the same context and returns both the modules and the links through
 * which other room modules reach them.
 */
export function installRoomControls(game: RoomCore, api: ControlsApi) {
  const { ctx, session, state, orientation, messages } = game
  const toast = messages.toast

  const leave = createLeave(ctx, {
    api,
    toast,
    session,
    prepareRoomExit: (label) => orientation.prepareRoomExit(label),
    writeUserNow: state.writeUserNow,
  })
  // Uses leaveRoom rather than requestLeaveRoom, so running out of time opens no confirmation
  // dialog.
  const watcherLimit = createWatcherLimit(ctx, { leaveRoom: () => void leave.leaveRoom() })
  const pointExchange = createPointExchange(ctx, { api, toast, applyTransactionAssets: state.applyTransactionAssets })
  const autoCoin = createAutoCoin(ctx, {
    api,
    toast,
    loadUser: state.loadUser,
    applyTransactionAssets: state.applyTransactionAssets,
  })
  const arcade = createArcadeControls(ctx, { api, toast })

  // Can be made after createLeave, because leave reads ctx.links only inside its functions, when
  // they are called. `satisfies` checks each group against its link type and keeps the inferred
  // types.
  const links = {
    leave: {
      // `void` drops the promise: callers start the way home but cannot wait for it.
      returnHome: () => void leave.returnHome(),
      requestLeaveRoom: leave.requestLeaveRoom,
      forcedExit: (payload: Record<string, unknown>) => void leave.handleForcedExit(payload),
      startWatcherCountdown: watcherLimit.startWatcherCountdown,
      stopWatcherCountdown: watcherLimit.stopWatcherCountdown,
    } satisfies LeaveLink,
    autoCoin: {
      pauseAutoCoin: autoCoin.pauseAutoCoin,
      cancelAutoCoinTimer: autoCoin.clearAutoCoinTimer,
      // A function rather than a value, so callers get the task id current at the time of the
      // call, not the one at installation.
      autoCoinTaskId: () => ctx.model.autoCoinTaskId,
      autoCoinEntryAcked: autoCoin.autoCoinEntryAcked,
      markAutoCoinUnconfirmed: autoCoin.markAutoCoinUnconfirmed,
    } satisfies AutoCoinLink,
    controls: {
      applyControlState: arcade.applyControlState,
      resetControls: arcade.resetArcadeControlState,
      // The caller has to say whether the release is silent; no default is offered here.
      releaseControls: (silent: boolean) => arcade.releaseArcadeControls(silent),
      stopAutoFireLoop: arcade.stopHenanFrontendAutoFire,
      onAutoFireChanged: arcade.onAutoFireChanged,
      syncCoinCooldown: arcade.syncArcadeCoinCd,
      stopAutoFireKeepAlive: arcade.stopArcadeAutoFireKeepAlive,
      // "进入游戏" enters the mahjong machine's game with a fire press.
      sendMahjongEnterFire: () => arcade.sendArcadeOneShot('fire'),
    } satisfies ControlsLink,
  }

  return { leave, watcherLimit, pointExchange, autoCoin, arcade, links }
}

export type RoomControls = ReturnType<typeof installRoomControls>
