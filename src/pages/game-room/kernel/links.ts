/**
 * The typed interfaces through which the room's features call one another. The composition root
 * (`room.ts`) builds each feature and puts it in its slot; a slot starts on its idle
 * implementation, which does nothing and returns a harmless value, so a room built with only
 * part of its features (unit tests) still runs.
 */
import { HeldRequestId } from '@/utils/request-id'
import type {
  ArcadeControlReply,
  CharterFields,
  DeviceLinkFields,
  GameTransactionReply,
  RoomExitEvent,
  RoomGlobalNotice,
  RoomState,
} from '@/utils/api/room-records'
import type { ActivatedCharter } from '@/utils/api/charter'
import type { UserVip } from '@/utils/user'
import type { OverlayName } from './overlays'

/** A realtime event handed on to the feature that reads it; that feature types its fields. */
export type FeatureEvent = Record<string, unknown>

const noop = () => {}

export interface VideoLink {
  startRoomStream(): void
  closeRoomStream(sendCloseCommand: boolean): void
  retryStream(force: boolean): void
  startHtmlFallbackStream(): void
  closeWebRTC(): void
  clearStreamHardRecovery(): void
  clearHtmlFrameTimeout(): void
  clearHtmlTotalWatchdog(): void
  /** Forgets the fallen-back stream, its URL and the HTML failure count. */
  clearStreamFallbackState(): void
  captureStreamFrame(): Promise<string>
  uploadScreenshotData(stage: 'start' | 'end', sessionId: string, image: string): Promise<boolean>
  captureAndUploadScreenshot(stage: 'start' | 'end', sessionId: string, image?: string): Promise<boolean>
  isZlmStream(): boolean
  /** Mutes the vendor's native video host when one runs; false when there is none. */
  muteVendorVideoHost(muted: boolean): boolean
}

export interface LeaveLink {
  forcedExit(payload: RoomExitEvent): void
  returnHome(): void
  requestLeaveRoom(): void
  startWatcherCountdown(): void
  /** Stops the watcher ticker; `reset` puts the limit back to its full length. */
  stopWatcherCountdown(reset: boolean): void
}

export interface CountdownLink {
  holdCountdown(seconds: number): void
  syncCountdown(deadlineAt: unknown, seconds: unknown, serverTime: unknown): void
  clearCountdown(): void
  stopCountdownTicker(): void
  dismissCountdownReminder(): void
  /** Forgets the last server deadline, its key and its calibration: the next deadline is taken as sent. */
  forgetServerDeadline(): void
}

export interface CoinsLink {
  /** Coins of queued entries that are charged to the user's own coins. */
  queuedUserCoins(): number
  pendingCoinAmount(source: 'user' | 'charter'): number
  /** Starts the coin worker when entries wait and it is idle. */
  kickCoinWorker(): void
  clearCoinQueue(): void
  /** Empties the queue for an ended game, refunding the entries that never left. */
  abandonCoinQueue(): void
  insertCoin(count: number, auto?: boolean): boolean
}

export interface AutoCoinLink {
  pauseAutoCoin(silent: boolean): void
  cancelAutoCoinTimer(): void
  /** The running auto coin task's id, 0 when none. */
  autoCoinTaskId(): number
  /** An entry of the running auto coin task was acknowledged. */
  autoCoinEntryAcked(coins: number, amount: number): void
  /** The auto coin task's last result was never confirmed (coin pushers after a 504). */
  markAutoCoinUnconfirmed(): void
}

export interface ControlsLink {
  applyControlState(state: RoomState | ArcadeControlReply): void
  resetControls(): void
  /** Resolves once every release call has ended. */
  releaseControls(silent: boolean): void | Promise<void>
  stopAutoFireLoop(): void
  onAutoFireChanged(on: boolean): void
  syncCoinCooldown(seconds: number): void
  stopAutoFireKeepAlive(): void
  /** The entering "fire" of a mahjong machine; true when it went through. */
  sendMahjongEnterFire(): Promise<boolean>
}

export interface SoundLink {
  configureRoomAudio(): void
  setAwarding(on: boolean): void
  showAwardOverlay(amount: number, asset: 'points' | 'tokens' | 'charter'): void
  stopAwardOverlay(): void
  stopRoomSounds(): void
  releaseRoomAudio(): void
  playGameSound(path: string): void
  /** The media view has taken sound commands up to this number. */
  acknowledgeSoundCommands(seq: unknown): void
  /** The live video could only start muted; true when the page switched to muted. */
  handleStreamAutoplayBlocked(): boolean
}

export interface PlayLink {
  /** True when a game runs for the user afterwards; `skipEnter` starts a mahjong game without entering it. */
  startGame(skipEnter?: boolean): Promise<boolean>
  finishGame(): Promise<boolean>
  watchSettlement(): void
  closeSettlementDialog(): void
  /** A live room state, or one asked for while the settlement dialog waited for `game`. */
  settlementShownByState(state: RoomState, game: string): void
  /** The one held "finish" id of the page, shared by finishing and the coin pusher's leave. */
  finishRequestId(): HeldRequestId
}

export interface ChallengeLink {
  loadChallengeBrief(): void
  /** The end of a run, handled once (the room state and the settlement event both call it). */
  finishChallengeInRoom(runId: unknown): void
  openChallengeStart(forced: boolean): void
  /** The challenge's coin retry (coin button during a run). */
  retryChallengeCoin(silent: boolean): void
  /** Hands over to the challenge pages after the run ended in the room. */
  returnToChallenge(runId: unknown, delayMs: number): void
}

export interface CharterLink {
  /** A room state or transaction reply; only one carrying "charter_active" changes the charter. */
  applyCharter(state: CharterFields): void
  applyActivatedCharter(charter: ActivatedCharter): void
  clearCharterState(): void
}

export interface LockLink {
  /** Holds the lock until the end time (or not); the previous ticker stops first. */
  applyRoomLock(held: boolean, expiresAt: string): void
  /** The lock fields of the enter reply's room. */
  applyEnteredLock(room: DeviceLinkFields): void
  /** The lock fields and the VIP free-lock offer of a room state. */
  applyStateLock(state: RoomState): void
  stopLockTicker(): void
  /** A return to the page: a lock still held counts on from the clock (or ends, when its time passed). */
  resumeLockTicker(): void
}

export interface LotteryLink {
  loadEnergyLottery(silent: boolean): void
  addEnergyCredit(reply: GameTransactionReply): void
}

export interface BackpackLink {
  /** Loads the list again while the backpack is shown and no use runs. */
  reloadBackpack(silent: boolean): void
  /** The tools menu's backpack entry; absent until the backpack is built, so the entry is not drawn. */
  openInventory?(): void
}

export interface NoticesLink {
  handleGlobalNotice(notice: RoomGlobalNotice): void
  handleBarrage(event: FeatureEvent): void
  enqueueBarrage(entry: FeatureEvent): void
  handleVipWelcome(event: FeatureEvent): void
  handleTournamentStarted(event: FeatureEvent): void
  offerOwnVipWelcome(vip: UserVip): void
  createTournamentNoticeQueue(): void
  destroyTournamentNoticeQueue(): void
  flushTournamentNotices(): void
  discardTournamentNotices(): void
  stopNoticeTimers(): void
}

export interface AwardsLink {
  handleJpAward(event: FeatureEvent): void
}

export interface ToolsLink {
  /** Removes the files the composer made; unload. */
  disposeTools(): void
}

export interface RoomLinks {
  video: VideoLink
  leave: LeaveLink
  countdown: CountdownLink
  coins: CoinsLink
  autoCoin: AutoCoinLink
  controls: ControlsLink
  sound: SoundLink
  play: PlayLink
  charter: CharterLink
  lock: LockLink
  lottery: LotteryLink
  backpack: BackpackLink
  challenge: ChallengeLink
  notices: NoticesLink
  awards: AwardsLink
  tools: ToolsLink
  /** Stops the timers of every built feature; the session calls it on unload. */
  unloadFeatures(): void
  /** The back key on an overlay a feature closes itself; false: its flag is simply cleared. */
  closeOverlay(name: OverlayName): boolean
}

const resolved =
  <T>(value: T) =>
  () =>
    Promise.resolve(value)

export const idleVideo: VideoLink = {
  startRoomStream: noop,
  closeRoomStream: noop,
  retryStream: noop,
  startHtmlFallbackStream: noop,
  closeWebRTC: noop,
  clearStreamHardRecovery: noop,
  clearHtmlFrameTimeout: noop,
  clearHtmlTotalWatchdog: noop,
  clearStreamFallbackState: noop,
  captureStreamFrame: resolved(''),
  uploadScreenshotData: resolved(false),
  captureAndUploadScreenshot: resolved(false),
  isZlmStream: () => false,
  muteVendorVideoHost: () => false,
}

/** Idle slots for every part: what a room built without some parts (unit tests) answers for them. */
export function createIdleLinks(): RoomLinks {
  const finishId = new HeldRequestId('finish')
  return {
    video: { ...idleVideo },
    leave: { forcedExit: noop, returnHome: noop, requestLeaveRoom: noop, startWatcherCountdown: noop, stopWatcherCountdown: noop },
    countdown: {
      holdCountdown: noop,
      syncCountdown: noop,
      clearCountdown: noop,
      stopCountdownTicker: noop,
      dismissCountdownReminder: noop,
      forgetServerDeadline: noop,
    },
    coins: {
      queuedUserCoins: () => 0,
      pendingCoinAmount: () => 0,
      kickCoinWorker: noop,
      clearCoinQueue: noop,
      abandonCoinQueue: noop,
      insertCoin: () => false,
    },
    autoCoin: {
      pauseAutoCoin: noop,
      cancelAutoCoinTimer: noop,
      autoCoinTaskId: () => 0,
      autoCoinEntryAcked: noop,
      markAutoCoinUnconfirmed: noop,
    },
    controls: {
      applyControlState: noop,
      resetControls: noop,
      releaseControls: noop,
      stopAutoFireLoop: noop,
      onAutoFireChanged: noop,
      syncCoinCooldown: noop,
      stopAutoFireKeepAlive: noop,
      sendMahjongEnterFire: resolved(false),
    },
    sound: {
      configureRoomAudio: noop,
      setAwarding: noop,
      showAwardOverlay: noop,
      stopAwardOverlay: noop,
      stopRoomSounds: noop,
      releaseRoomAudio: noop,
      playGameSound: noop,
      acknowledgeSoundCommands: noop,
      handleStreamAutoplayBlocked: () => false,
    },
    play: {
      startGame: resolved(false),
      finishGame: resolved(false),
      watchSettlement: noop,
      closeSettlementDialog: noop,
      settlementShownByState: noop,
      finishRequestId: () => finishId,
    },
    notices: {
      handleGlobalNotice: noop,
      handleBarrage: noop,
      enqueueBarrage: noop,
      handleVipWelcome: noop,
      handleTournamentStarted: noop,
      offerOwnVipWelcome: noop,
      createTournamentNoticeQueue: noop,
      destroyTournamentNoticeQueue: noop,
      flushTournamentNotices: noop,
      discardTournamentNotices: noop,
      stopNoticeTimers: noop,
    },
    awards: { handleJpAward: noop },
    tools: { disposeTools: noop },
    challenge: {
      loadChallengeBrief: noop,
      finishChallengeInRoom: noop,
      openChallengeStart: noop,
      retryChallengeCoin: noop,
      returnToChallenge: noop,
    },
    charter: { applyCharter: noop, applyActivatedCharter: noop, clearCharterState: noop },
    lock: { applyRoomLock: noop, applyEnteredLock: noop, applyStateLock: noop, stopLockTicker: noop, resumeLockTicker: noop },
    lottery: { loadEnergyLottery: noop, addEnergyCredit: noop },
    backpack: { reloadBackpack: noop },
    unloadFeatures: noop,
    closeOverlay: () => false,
  }
}
