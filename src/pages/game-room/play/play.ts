/**
 * The road of one game on a built room: room sounds and the award overlay, starting, the coin
 * queue, the countdown and finishing, built by the room's composition root.
 */
import type { RoomAudio } from '@/platform/room-audio'
import { createAwardOverlay } from './award-overlay'
import { createCoinQueue } from './coin-queue'
import { createCountdown } from './countdown'
import { createFinish } from './finish'
import type { PlayApi, RealtimeRequest } from './play-api'
import type { CoinsLink, CountdownLink, PlayLink, SoundLink, RoomCore } from '../kernel'
import { createRoomSound } from './room-sound'
import { createStart } from './start'

/**
 * What the play road takes from outside, so the app can pass its real services and the tests
 * recorded doubles. Without makeRequestId, finishing makes its ids with createRequestId.
 */
export interface PlayWorld {
  api: PlayApi
  /** Acknowledged realtime request. */
  request: RealtimeRequest
  audio: RoomAudio
  isIosApp: boolean
  makeRequestId?: (prefix: string) => string
}

/**
 * Builds the parts in an order where later ones use earlier ones: the queue plays through sound,
 * the countdown inserts through the queue, and finish reports to start. Calls to other features,
 * and from finish to the countdown, go through ctx.links; this function returns its own links but
 * does not install them.
 */
export function attachPlay(game: RoomCore, world: PlayWorld) {
  const { ctx, state, session, messages } = game
  const toast = messages.toast
  // One wrapper shared by start, the queue and finish, so each reloads the state through the same
  // session.
  const loadRoomState = () => session.loadRoomState()

  const sound = createRoomSound(ctx, { audio: world.audio, isIosApp: world.isIosApp })
  const overlay = createAwardOverlay(ctx)
  const start = createStart(ctx, { api: world.api, state, toast, loadRoomState, makeRequestId: world.makeRequestId })
  const coinQueue = createCoinQueue(ctx, {
    request: world.request,
    state,
    toast,
    loadRoomState,
    connectRoomSocket: () => session.connectRoomSocket(),
    refreshRoomSubscription: (roomId) => ctx.world.realtime.refreshRoomSubscription(roomId),
    playCoinSound: () => sound.playCoinSound(),
    makeRequestId: world.makeRequestId,
  })
  // The countdown gets coin insertion as a function, so an insert it asks for goes through the
  // same queue as one from the coin button.
  const countdown = createCountdown(ctx, {
    toast,
    startReminderSound: () => sound.startCountdownReminderSound(),
    stopReminderSound: () => sound.stopCountdownReminderSound(),
    insertCoin: (count, auto) => coinQueue.insertCoin(count, auto),
  })
  const finish = createFinish(ctx, {
    api: world.api,
    state,
    toast,
    loadRoomState,
    // Finish needs the socket open while a settlement is pending, since the event or a live state
    // ends that wait.
    connectRoomSocket: () => session.connectRoomSocket(),
    // Used with closeRoomSocket when the user leaves a pending settlement for home; the server
    // then settles without this page listening.
    stopRoomStatePolling: () => session.stopRoomStatePolling(),
    closeRoomSocket: () => session.closeRoomSocket(),
    clearMahjongEntered: () => start.clearMahjongEntered(),
    // Called after a successful finish even if the page is hidden by then, so a held start does
    // not outlive its game.
    gameEnded: () => start.forgetHeldStart(),
    makeRequestId: world.makeRequestId,
  })

  /** What the other features call of the play road (the root puts these in their slots). */
  const links = {
    countdown: {
      syncCountdown: countdown.syncCountdown,
      holdCountdown: countdown.holdArcadeCountdown,
      clearCountdown: countdown.clearCountdown,
      stopCountdownTicker: countdown.stopCountdown,
      dismissCountdownReminder: countdown.dismissCountdownReminder,
      forgetServerDeadline: countdown.forgetServerDeadline,
    } satisfies CountdownLink,
    coins: {
      // Fixes the charge source to "user"; the entry below leaves the choice to the caller.
      queuedUserCoins: () => coinQueue.pendingCoinAmount('user'),
      pendingCoinAmount: coinQueue.pendingCoinAmount,
      kickCoinWorker: coinQueue.kickCoinWorker,
      clearCoinQueue: coinQueue.clearCoinQueue,
      abandonCoinQueue: coinQueue.abandonCoinQueue,
      insertCoin: coinQueue.insertCoin,
    } satisfies CoinsLink,
    sound: {
      configureRoomAudio: sound.configureGameAudio,
      setAwarding: sound.setAwarding,
      // Passes on the amount and nothing else.
      showAwardOverlay: (amount: number) => overlay.showAwardOverlay(amount),
      stopAwardOverlay: overlay.stopAwardOverlay,
      stopRoomSounds: sound.stopRoomSounds,
      releaseRoomAudio: sound.releaseGameAudioPlayers,
      playGameSound: sound.playGameSound,
      acknowledgeSoundCommands: sound.acknowledgeSoundCommands,
      handleStreamAutoplayBlocked: sound.handleStreamAutoplayBlocked,
    } satisfies SoundLink,
    play: {
      // An omitted argument becomes false, so start receives a real boolean from this link.
      startGame: (skipEnter?: boolean) => start.startGame(Boolean(skipEnter)),
      finishGame: finish.finishGame,
      watchSettlement: finish.watchSettlement,
      closeSettlementDialog: finish.closeSettlementDialog,
      settlementShownByState: finish.settlementShownByState,
      // Gives out the holder, not its current string. A leave that finishes the game must share
      // this id, or a repeat after an unanswered finish would go out under a new one.
      finishRequestId: () => finish.heldFinishId,
    } satisfies PlayLink,
  }

  // Covers the three parts that have an unload called here. Sounds and audio players are ended
  // separately, through stopRoomSounds and releaseRoomAudio of the sound link.
  function unload() {
    start.unload()
    coinQueue.unload()
    countdown.unload()
  }

  /** Page methods the app object and the page-view module call by name. */
  const pageCallbacks = {
    handleSettlementComplete: finish.handleSettlementComplete,
    acknowledgeSoundCommands: sound.acknowledgeSoundCommands,
    handleStreamAutoplayBlocked: sound.handleStreamAutoplayBlocked,
  }

  // Several entries are the same functions as in links, so both ways in share one state, such as
  // the finishLoading guard. Confirming a settlement and closing its result are offered here but
  // not to other features.
  const actions = {
    startGame: start.startGame,
    claimMahjongGameSeat: start.claimMahjongGameSeat,
    insertCoin: coinQueue.insertCoin,
    touchCoinButton: coinQueue.touchCoinButton,
    tapCoinButton: coinQueue.tapCoinButton,
    releaseCoinButton: coinQueue.releaseCoinButton,
    pressCoinButton: coinQueue.pressCoinButton,
    finishGame: finish.finishGame,
    confirmArcadeSettlement: finish.confirmArcadeSettlement,
    closeSettlementDialog: finish.closeSettlementDialog,
    watchSettlement: finish.watchSettlement,
    closeSettlementResult: finish.closeSettlementResult,
    continueFromCountdownReminder: countdown.continueFromCountdownReminder,
    leaveFromCountdownReminder: countdown.leaveFromCountdownReminder,
    dismissCountdownReminder: countdown.dismissCountdownReminder,
    openSoundSettings: sound.openSoundSettings,
    closeSoundSettings: sound.closeSoundSettings,
    // Sound is built without a toast function, so saving is given it here.
    saveSoundSettings: () => sound.saveSoundSettings(toast),
  }

  return { sound, overlay, start, coinQueue, countdown, finish, pageCallbacks, actions, links, unload }
}

export type RoomPlay = ReturnType<typeof attachPlay>
