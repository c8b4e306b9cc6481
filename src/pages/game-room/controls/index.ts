/** The entry of the room's controls: what the composition root and the other parts use of it. */
export { controlsSlice } from './arcade-controls'
export {
  AUTO_COIN_COUNTS,
  AUTO_COIN_SPEEDS,
  autoCoinDuration,
  autoCoinProgress,
  autoCoinRemainingSeconds,
  autoCoinSlice,
  maxAutoCoinCount,
} from './auto-coin'
export { controlsApi } from './controls-api'
export type { ControlsApi } from './controls-api'
export { leaveSlice } from './leave'
export { exchangeRatioText, exchangeSlice, exchangeSpentPoints, maxExchangeCoins, pointsToSend } from './point-exchange'
export { installRoomControls } from './room-controls'
export type { RoomControls } from './room-controls'
export type { AutoCoinLink, ControlsLink, LeaveLink } from '../kernel'
