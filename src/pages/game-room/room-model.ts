/**
 * The room's one reactive model, composed of the slices its features own. Each feature declares
 * its slice beside its logic; the composition here adds the screen fields of features not built
 * yet, at rest until their feature lands and takes them over.
 */
import { reactive } from 'vue'
import type { User } from '@/utils/user'
import { controlsSlice } from './arcade-controls'
import { autoCoinSlice } from './auto-coin'
import { coinsSlice } from './coin-queue'
import { countdownSlice } from './countdown'
import { finishSlice } from './finish'
import { leaveSlice } from './leave'
import { mediaSlice } from './media'
import { messagesSlice } from './messages'
import { awardsSlice } from './awards'
import { backpackSlice } from './backpack'
import { challengeSlice } from './challenge'
import { lotterySlice } from './energy-lottery'
import { noticesSlice } from './notices'
import { lockSlice } from './room-lock'
import { toolsSlice } from './tools'
import { orientationSlice } from './orientation'
import { initialOverlays } from './overlays'
import { exchangeSlice } from './point-exchange'
import { soundSlice } from './room-sound'
import { roomStateSlice } from './room-state'
import { seatsSlice } from './seats'
import { sessionSlice } from './session'
import { startSlice } from './start'
import { clockSlice } from './tournament-clock'
import { charterSlice } from './charter'
import { rechargeSlice } from './recharge'
import { tapShieldSlice } from './tap-shield'

/** The overlay flags of the one overlay table, and the settlement dialog's stage. */
function screenSlice() {
  return {
    overlays: initialOverlays(),
    /** Settlement dialog stage: "confirm" or another stage name while it is open. */
    settlementStage: '',
  }
}

export function createRoomState(user: Partial<User>, now: number) {
  return {
    ...sessionSlice(),
    ...mediaSlice(),
    ...messagesSlice(),
    ...clockSlice(now),
    ...roomStateSlice(user),
    ...seatsSlice(),
    ...orientationSlice(),
    ...screenSlice(),
    ...startSlice(),
    ...coinsSlice(),
    ...countdownSlice(),
    ...finishSlice(),
    ...soundSlice(),
    ...leaveSlice(),
    ...autoCoinSlice(),
    ...exchangeSlice(),
    ...controlsSlice(),
    ...challengeSlice(),
    ...noticesSlice(),
    ...awardsSlice(),
    ...toolsSlice(),
    ...charterSlice(),
    ...rechargeSlice(),
    ...lockSlice(),
    ...lotterySlice(),
    ...backpackSlice(),
    ...tapShieldSlice(),
  }
}

export type RoomModel = ReturnType<typeof createRoomState>

export function createRoomModel(user: Partial<User> = {}, now = Date.now()): RoomModel {
  return reactive(createRoomState(user, now)) as RoomModel
}
