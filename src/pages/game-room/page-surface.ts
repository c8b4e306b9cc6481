/**
 * The game room's page surface: the fields and methods other pages, the app object and the
 * result dialogs reach on the page instance by name. Each one delegates to a room feature.
 */
import { computed, type ShallowUnwrapRef } from 'vue'
import type { RoomState, SettlementEvent } from '@/utils/api/room-records'
import type { ScreenActions } from './components/screen-actions'
import type { GameRoom } from './room'

/**
 * Builds the object a page instance exposes. Fields are computed from the model, so a reader sees
 * its current value but cannot assign through them, while methods pass straight to the feature
 * that owns the work. The spreads come last, so a name repeated in the side or purchase part would
 * replace the one given here.
 */
export function gameRoomSurface(game: GameRoom, actions: ScreenActions) {
  const m = game.model
  // The `!` is a promise to the type checker and tests nothing at run time. The play and control
  // features must be in place before this function is called, because both are read once here and
  // a value set later on `game` would not be seen.
  const play = game.play!
  const controls = game.controls!
  return {
    roomId: computed(() => m.roomId),
    sessionId: computed(() => m.sessionId),
    sessionStatus: computed(() => m.sessionStatus),
    machineScore: computed(() => m.machineScore),
    playing: computed(() => m.playing),
    isPlayer: computed(() => m.isPlayer),
    balance: computed(() => m.balance),
    points: computed(() => m.points),
    diamondBalance: computed(() => m.diamondBalance),
    selectedSeat: computed(() => m.selectedSeat),
    roomJoined: computed(() => m.roomJoined),
    // challenge play
    challengeMode: computed(() => m.challengeMode),
    challengeRefId: computed(() => m.challengeRef),
    challengeRun: computed(() => m.challengeRun),
    challengeResultHandled: computed(() => m.challengeResultHandled),
    challengeRequestId: computed(() => m.challengeRequestId),

    // An arrow function looks up `game.session` when it is called, and calls the method on its
    // owner, so `this` stays right however the page hands the function around.
    loadRoomState: () => game.session.loadRoomState(),
    applyRoomState: (state: RoomState | null | undefined) => game.state.applyRoomState(state),
    loadUser: () => game.state.loadUser(),
    // A caller on another page may leave the flag out; `Boolean` turns undefined into false, so
    // the start feature gets a real boolean.
    startGame: (skipEnter?: boolean) => play.start.startGame(Boolean(skipEnter)),
    claimMahjongGameSeat: actions.claimMahjongGameSeat,
    // Here `auto` is passed on as it came, undefined included, and so is the return value, which
    // tells the caller whether the coins were accepted.
    insertCoin: (count: number, auto?: boolean) => play.coinQueue.insertCoin(count, auto),
    tapCoinButton: actions.tapCoinButton,
    finishGame: () => play.finish.finishGame(),
    confirmArcadeSettlement: actions.confirmArcadeSettlement,
    handleSettlementComplete: (event: SettlementEvent | null | undefined) => play.finish.handleSettlementComplete(event),
    requestLeaveRoom: () => controls.leave.requestLeaveRoom(),
    confirmLeaveRoom: () => controls.leave.confirmLeaveRoom(),
    leaveRoom: () => controls.leave.leaveRoom(),
    selectArcadeSeat: actions.selectArcadeSeat,
    // The challenge feature is optional, so it is looked up on each call. In a room without one,
    // these six methods do nothing and return undefined, and callers must not count on a promise.
    // The lookup at call time also means a challenge feature attached after the surface was built
    // is still found.
    loadChallengeBrief: () => game.challenge?.loadChallengeBrief(),
    openChallengeStart: (forced?: boolean) => game.challenge?.openChallengeStart(Boolean(forced)),
    selectChallengeCoin: (coins: unknown) => game.challenge?.selectChallengeCoin(coins),
    confirmChallengeStart: () => game.challenge?.confirmChallengeStart(),
    retryChallengeCoin: (silent?: boolean) => game.challenge?.retryChallengeCoin(Boolean(silent)),
    // Both the run id and the delay go through unchanged; a missing delay arrives as undefined,
    // which leaves any default to the feature.
    finishChallengeInRoom: (runId: unknown, delayMs?: number) => game.challenge?.finishChallengeInRoom(runId, delayMs),
    ...sideSurface(game),
    ...purchasesSurface(game),
  }
}

/** The named fields and operations of the notices, awards and tools. */
function sideSurface(game: GameRoom) {
  // The overlay flags are read through `m.overlays` inside each computed, so a dialog opening or
  // closing shows up under its flat public name.
  const m = game.model
  const sides = game.sides!
  // Destructuring throws at once if `sides` is not set, so the room must be fully assembled first.
  // The methods are then handed over as bare references: called on the page they get the page as
  // `this`, so they have to work from their closures instead of from their own object.
  const { notices, awards, tools } = sides
  return {
    globalNoticeBanner: computed(() => m.globalNoticeBanner),
    activeBarrage: computed(() => m.activeBarrage),
    vipWelcome: computed(() => m.vipWelcome),
    globalNoticeVisible: computed(() => m.globalNoticeVisible),
    barrageVisible: computed(() => m.overlays.barragePanelOpen),
    repairVisible: computed(() => m.overlays.repairOpen),
    circleVisible: computed(() => m.overlays.circleComposerOpen),
    circleImages: computed(() => m.circleImages),
    roomAwardVisible: computed(() => m.roomAwardVisible),
    handleGlobalNoticeEvent: notices.handleGlobalNoticeEvent,
    handleBarrageEvent: notices.handleBarrageEvent,
    enqueueBarrageEvent: notices.enqueueBarrageEvent,
    handleVipWelcomeEvent: notices.handleVipWelcomeEvent,
    handleTournamentStartedEvent: notices.handleTournamentStartedEvent,
    flushTournamentStartNotices: notices.flushTournamentStartNotices,
    openGlobalNotice: notices.openGlobalNotice,
    submitGlobalNotice: notices.submitGlobalNotice,
    openBarragePanel: notices.openBarragePanel,
    previewBarrage: notices.previewBarrage,
    openRoomAward: awards.openRoomAward,
    loadRoomAwards: awards.loadRoomAwards,
    openRoomAwardRules: awards.openRoomAwardRules,
    claimRoomAward: awards.claimRoomAward,
    handleJPAwardEvent: awards.handleJPAwardEvent,
    handleTool: tools.handleTool,
    submitRepair: tools.submitRepair,
    openGameplayDescription: tools.openGameplayDescription,
    loadGameplayDescription: tools.loadGameplayDescription,
    openCircleComposer: tools.openCircleComposer,
    closeCircleComposer: tools.closeCircleComposer,
    chooseCircleImages: tools.chooseCircleImages,
    removeCircleImage: tools.removeCircleImage,
    previewCircleImage: tools.previewCircleImage,
    submitCircle: tools.submitCircle,
  }
}

/** The charter's and the recharge sheet's fields and methods. */
function purchasesSurface(game: GameRoom) {
  // As with the side features, fields follow the model while methods are taken once, when the
  // surface is built.
  const m = game.model
  const purchases = game.purchases
  // A room without purchases gets none of these names at all, not even as false or empty fields. A
  // caller has to test that a method such as `openCharter` exists before using it, and purchases
  // added after this point would not appear on the surface.
  if (!purchases) return {}
  const { charter, recharge } = purchases
  return {
    charterVisible: computed(() => m.overlays.charterSheetOpen),
    charterCancelVisible: computed(() => m.overlays.charterCancelOpen),
    charterPaySheet: computed(() => ({ visible: m.overlays.charterPaySheetOpen, title: m.charterPayTitle, amount: m.charterPayAmount })),
    charterActive: computed(() => m.charterActive),
    charterCoinBalance: computed(() => m.charterCoinBalance),
    gameRechargeVisible: computed(() => m.gameRechargeVisible),
    openCharter: charter.openCharter,
    confirmCharter: charter.confirmCharter,
    onCharterPaySheetPay: charter.onCharterPaySheetPay,
    confirmCancelCharter: charter.confirmCancelCharter,
    applyCharterResponseState: charter.applyCharterResponseState,
    applyActivatedCharter: charter.applyActivatedCharter,
    clearCharterState: charter.clearCharterState,
    openGameRecharge: recharge.openGameRecharge,
    openChallengeRecharge: recharge.openChallengeRecharge,
    closeGameRecharge: recharge.closeGameRecharge,
    onGameRechargePurchased: recharge.onGameRechargePurchased,
  }
}

/** The game room as another page or a test reaches it on the page stack. */
export type GameRoomPage = ShallowUnwrapRef<ReturnType<typeof gameRoomSurface>>
