/**
 * Plugs the charter and the in-room recharge sheet into a game room: builds them over the
 * room's core, play road and controls for the composition root.
 */
import { createCharter, type CharterApi } from './charter'
import type { CharterLink, RoomCore } from '../kernel'
import { createRoomRecharge } from './recharge'
import { maxAutoCoinCount } from '../controls'
export type PurchasesWorld = CharterApi

export function installPurchases(game: RoomCore, api: PurchasesWorld) {
  const { model, links, session, state, messages } = game
  const world = game.ctx.world
  /** The charter pay sheet on screen; it ends each payment itself. */
  let charterPaySheet: { finishPay(): void } | null = null

  const charter = createCharter(model, {
    api,
    toast: messages.toast,
    isActive: () => model.isPageActive && !model.unloading,
    isUnloaded: () => model.unloading,
    now: () => world.clock.now(),
    loadRoomState: () => session.loadRoomState(),
    pendingCoinAmount: (source) => links.coins.pendingCoinAmount(source),
    pauseAutoCoin: (silent) => links.autoCoin.pauseAutoCoin(silent),
    refreshAutoCoinCount: () => {
      model.autoCoinCount = maxAutoCoinCount(model)
    },
    dismissCountdownReminder: () => {
      model.countdownReminderArmed = false
      links.countdown.dismissCountdownReminder()
    },
    forgetServerDeadline: () => links.countdown.forgetServerDeadline(),
    syncCountdown: (deadline, seconds, serverTime) => links.countdown.syncCountdown(deadline, seconds, serverTime),
    finishPaySheet: () => charterPaySheet?.finishPay(),
  })

  const recharge = createRoomRecharge(model, {
    hideChallengeStart: () => {
      model.challengeStartVisible = false
    },
    openChallengeStart: (forced) => links.challenge.openChallengeStart(forced),
    loadUser: () => state.loadUser(),
  })

  return {
    charter,
    recharge,
    /** The screen hands over its charter pay sheet (null when it goes). */
    bindCharterPaySheet: (sheet: { finishPay(): void } | null) => {
      charterPaySheet = sheet
    },
    links: {
      charter: {
        applyCharter: charter.applyCharterResponseState,
        applyActivatedCharter: charter.applyActivatedCharter,
        clearCharterState: charter.clearCharterState,
      } satisfies CharterLink,
    },
  }
}

export type RoomPurchases = ReturnType<typeof installPurchases>
