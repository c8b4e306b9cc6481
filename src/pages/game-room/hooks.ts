/**
 * Late-bound calls between the room's modules. Each feature module replaces the entries it
 * owns (`Object.assign(room.hooks, {...})`); until then a call does nothing and returns a
 * harmless value, so the room runs with only part of its features in place.
 */
import type { AnyRecord } from './model'

const noop = () => {}

export function createRoomHooks() {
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
    pauseAutoCoin: noop as (silent: boolean) => void,
    cancelAutoCoinTimer: noop as () => void,

    // arcade controls
    applyControlState: noop as (state: AnyRecord) => void,
    resetControls: noop as () => void,
    releaseControls: noop as (silent: boolean) => void,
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
    releaseRoomAudio: noop as () => void,

    // starting
    startGame: noop as (fromQuickStart: boolean) => void,

    // settlement and menus
    watchSettlement: noop as () => void,
    stopFeatureTimers: noop as () => void,
  }
}

export type RoomHooks = ReturnType<typeof createRoomHooks>
