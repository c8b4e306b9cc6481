/** The kernel: the types and rules every room feature is built from; it imports no feature. */
export type { RoomContext } from './context'
export type { RoomCore } from './core'
export { createIdleLinks, idleVideo } from './links'
export type {
  AutoCoinLink,
  AwardsLink,
  BackpackLink,
  ChallengeLink,
  CharterLink,
  CoinsLink,
  ControlsLink,
  CountdownLink,
  FeatureEvent,
  LeaveLink,
  LockLink,
  LotteryLink,
  NoticesLink,
  PlayLink,
  SoundLink,
  ToolsLink,
  VideoLink,
} from './links'
export {
  BACK_KEY_OVERLAYS,
  DEFAULT_ROOM_COST,
  DEFAULT_ROOM_IMAGE,
  DEFAULT_ROOM_NAME,
  DEFAULT_ROOM_TITLE,
  TEXT_CHALLENGE_NO_EXTRA_COINS,
  activePlayer,
  arcadeDualSeatStyle,
  arcadeLandscape,
  arcadeMultiSeat,
  arcadeProtocolPending,
  arcadeSeatCount,
  arcadeSeatStyle,
  challengeOngoing,
  clampSeat,
  coinAsset,
  dualStartSeats,
  dualStreamMode,
  effectiveArcadeSeat,
  gameSeats,
  isBaiNiangZiRoom,
  observedArcadePlayer,
  parseTimestamp,
  playerUserId,
  quickStartSeatsVisible,
  screenSlice,
  seatNoOf,
  seatStartable,
  tournamentBannerVisible,
  userId,
} from './model'
export type {
  AwardRecordShown,
  AwardRuleShown,
  BarrageShown,
  CoinQueueEntry,
  NoticeBanner,
  RoomModel,
  SeatRecord,
  SoundCommand,
} from './model'
export { OVERLAY_LAYERS, SCREEN_LAYERS, TOAST_Z, overlayZ, screenLayerVars, screenZ } from './overlays'
export type { LayerName } from './overlays'
export { TimerBag, errorText, globalTimers, isUnauthorized, systemClock } from './ports'
export type { CallError, Clock, RoomWorld, TimerId, Timers, Unsubscribe } from './ports'
