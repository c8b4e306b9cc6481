/**
 * The room's side of the in-room recharge sheet: which tab it opens on, the challenge start
 * dialog it hides and brings back, and the balances after a purchase.
 */
import type { RechargeTabKey } from '@/components/game-recharge-sheet'
import { serverNumber } from '@/utils/server-number'

export function rechargeSlice() {
  return {
    gameRechargeVisible: false,
    gameRechargeTab: 'coin' as RechargeTabKey,
    /** Reopen the challenge start dialog when the sheet closes. */
    challengeRechargeReturn: false,
  }
}

export interface RechargeModel extends ReturnType<typeof rechargeSlice> {
  balance: number
}

export interface RechargeDeps {
  hideChallengeStart(): void
  openChallengeStart(forced: boolean): void
  loadUser(): unknown
}

export function createRoomRecharge(model: RechargeModel, deps: RechargeDeps) {
  return {
    openGameRecharge() {
      model.gameRechargeTab = 'coin'
      model.gameRechargeVisible = true
    },
    openChallengeRecharge() {
      deps.hideChallengeStart()
      model.challengeRechargeReturn = true
      model.gameRechargeTab = 'diamond'
      model.gameRechargeVisible = true
    },
    closeGameRecharge() {
      model.gameRechargeVisible = false
      if (!model.challengeRechargeReturn) return
      model.challengeRechargeReturn = false
      deps.openChallengeStart(true)
    },
    onGameRechargePurchased(order: unknown) {
      const balance = order && typeof order === 'object' ? serverNumber((order as { coin_balance?: unknown }).coin_balance) : undefined
      if (balance !== undefined) model.balance = balance
      void deps.loadUser()
    },
  }
}

export type RoomRecharge = ReturnType<typeof createRoomRecharge>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof rechargeSlice> {}
}
