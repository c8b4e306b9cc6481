/**
 * The room's one reactive model, composed of the slices its features own. Each feature declares
 * its slice beside its logic and adds it to the kernel's `RoomModel`; the screen's own fields are
 * the kernel's `screenSlice`.
 */
import { reactive } from 'vue'
import type { User } from '@/utils/user'
import { controlsSlice, autoCoinSlice, leaveSlice, exchangeSlice } from './controls'
import { coinsSlice, countdownSlice, finishSlice, soundSlice, startSlice } from './play'
import { mediaSlice } from './media'
import { messagesSlice, orientationSlice, roomStateSlice, seatsSlice, sessionSlice, clockSlice, tapShieldSlice } from './core'
import { awardsSlice, noticesSlice, toolsSlice } from './sides'
import { backpackSlice, lotterySlice, lockSlice } from './items'
import { challengeSlice } from './challenge'
import { charterSlice, rechargeSlice } from './purchases'
import { screenSlice, type RoomModel } from './kernel'

export function createRoomState(user: Partial<User>, now: number): RoomModel {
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

export function createRoomModel(user: Partial<User> = {}, now = Date.now()): RoomModel {
  return reactive(createRoomState(user, now)) as RoomModel
}

export type { RoomModel } from './kernel'
