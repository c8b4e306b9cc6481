/**
 * Late-bound calls between the room's modules. Each feature module replaces the entries it
 * owns (`Object.assign(room.hooks, {...})`); until then a call does nothing and returns a
 * harmless value, so the room runs with only part of its features in place.
 */
import { HeldRequestId } from '@/utils/request-id'
import type { AnyRecord } from './model'

const noop = () => {}

export function createRoomHooks() {
  const finishId = new HeldRequestId('finish')
  return {
    // live video
    startRoomStream: noop as () => void,
    closeRoomStream: noop as (sendCloseCommand: boolean) => void,
    retryStream: noop as (force: boolean) => void,
    startHtmlFallbackStream: noop as () => void,
    closeWebRTC: noop as () => void,
    clearStreamHardRecovery: noop as () => void,
    clearHtmlFrameTimeout: noop as () => void,
    clearHtmlTotalWatchdog: noop as () => void,
    /** Forgets the fallen-back stream, its URL and the HTML failure count. */
    clearStreamFallbackState: noop as () => void,

    // leaving and forced exit
    forcedExit: noop as (payload: AnyRecord) => void,
    returnHome: noop as () => void,
    requestLeaveRoom: noop as () => void,
    startWatcherCountdown: noop as () => void,
    /** Stops the watcher ticker; `reset` puts the limit back to its full length. */
    stopWatcherCountdown: noop as (reset: boolean) => void,

    // play clock
    holdCountdown: noop as (seconds: number) => void,
    syncCountdown: noop as (deadlineAt: unknown, seconds: unknown, serverTime: unknown) => void,
    clearCountdown: noop as () => void,
    stopCountdownTicker: noop as () => void,
    dismissCountdownReminder: noop as () => void,

    // coins
    /** Coins of queued entries that are charged to the user's own coins. */
    queuedUserCoins: (() => 0) as () => number,
    /** Starts the coin worker when entries wait and it is idle. */
    kickCoinWorker: noop as () => void,
    clearCoinQueue: noop as () => void,
    /** Empties the queue for an ended game, refunding the entries that never left. */
    abandonCoinQueue: noop as () => void,
    pauseAutoCoin: noop as (silent: boolean) => void,
    cancelAutoCoinTimer: noop as () => void,

    // arcade controls
    applyControlState: noop as (state: AnyRecord) => void,
    resetControls: noop as () => void,
    /** Resolves once every release call has ended. */
    releaseControls: noop as (silent: boolean) => void | Promise<void>,
    stopAutoFireLoop: noop as () => void,
    onAutoFireChanged: noop as (on: boolean) => void,
    syncCoinCooldown: noop as (seconds: number) => void,
    stopAutoFireKeepAlive: noop as () => void,

    // paid features
    applyCharter: noop as (state: AnyRecord) => void,
    applyRoomLock: noop as (held: boolean, expiresAt: string) => void,
    stopLockTicker: noop as () => void,
    loadEnergyLottery: noop as (silent: boolean) => void,
    reloadBackpack: noop as (silent: boolean) => void,

    // challenge
    loadChallengeBrief: noop as () => void,
    finishChallengeInRoom: noop as (runId: unknown) => void,

    // notices
    handleGlobalNotice: noop as (notice: AnyRecord) => void,
    handleBarrage: noop as (event: AnyRecord) => void,
    handleVipWelcome: noop as (event: AnyRecord) => void,
    handleJpAward: noop as (event: AnyRecord) => void,
    handleTournamentStarted: noop as (event: AnyRecord) => void,
    offerOwnVipWelcome: noop as (vip: AnyRecord) => void,
    createTournamentNoticeQueue: noop as () => void,
    destroyTournamentNoticeQueue: noop as () => void,
    flushTournamentNotices: noop as () => void,
    discardTournamentNotices: noop as () => void,
    stopNoticeTimers: noop as () => void,

    // sound and award overlay
    configureRoomAudio: noop as () => void,
    setAwarding: noop as (on: boolean) => void,
    showAwardOverlay: noop as (amount: number, asset: 'points' | 'tokens' | 'charter') => void,
    stopAwardOverlay: noop as () => void,
    stopRoomSounds: noop as () => void,
    /** The media view has taken sound commands up to this number. */
    acknowledgeSoundCommands: noop as (seq: unknown) => void,
    /** The live video could only start muted; true when the page switched to muted. */
    handleStreamAutoplayBlocked: (() => false) as () => boolean,
    releaseRoomAudio: noop as () => void,

    // starting
    /** True when a game runs for the user afterwards; `skipEnter` starts a mahjong game without entering it. */
    startGame: (() => Promise.resolve(false)) as (skipEnter?: boolean) => Promise<boolean>,

    // settlement and menus
    watchSettlement: noop as () => void,
    closeSettlementDialog: noop as () => void,
    stopFeatureTimers: noop as () => void,

    // play road: starting, coins, finishing (filled by start, coin-queue, finish)
    insertCoin: (() => false) as (count: number, auto?: boolean) => boolean,
    finishGame: (() => Promise.resolve(false)) as () => Promise<boolean>,
    pendingCoinAmount: (() => 0) as (source: 'user' | 'charter') => number,
    /** The running auto coin task's id, 0 when none. */
    autoCoinTaskId: (() => 0) as () => number,
    /** An entry of the running auto coin task was acknowledged. */
    autoCoinEntryAcked: noop as (coins: number, amount: number) => void,
    /** The auto coin task's last result was never confirmed (coin pushers after a 504). */
    markAutoCoinUnconfirmed: noop as () => void,
    openChallengeStart: noop as (forced: boolean) => void,
    addEnergyCredit: noop as (reply: AnyRecord) => void,
    /** The entering "fire" of a mahjong machine; true when it went through. */
    sendMahjongEnterFire: (() => Promise.resolve(false)) as () => Promise<boolean>,
    playGameSound: noop as (path: string) => void,

    // live video screenshots and mute (do nothing until the live video is in)
    captureStreamFrame: (() => Promise.resolve('')) as () => Promise<string>,
    uploadScreenshotData: (() => Promise.resolve(false)) as (stage: 'start' | 'end', sessionId: string, image: string) => Promise<boolean>,
    captureAndUploadScreenshot: (() => Promise.resolve(false)) as (
      stage: 'start' | 'end',
      sessionId: string,
      image?: string,
    ) => Promise<boolean>,
    isZlmStream: (() => false) as () => boolean,
    /** Mutes the vendor's native video host when one runs; false when there is none. */
    muteVendorVideoHost: (() => false) as (muted: boolean) => boolean,

    // shared by finishing and the coin pusher's leave: the one held "finish" id of the page
    finishRequestId: (() => finishId) as () => HeldRequestId,
    /** The challenge's coin retry (coin button during a run). */
    retryChallengeCoin: noop as (silent: boolean) => void,
    /** Hands over to the challenge pages after the run ended in the room. */
    returnToChallenge: noop as (runId: unknown, delayMs: number) => void,
  }
}

export type RoomHooks = ReturnType<typeof createRoomHooks>
