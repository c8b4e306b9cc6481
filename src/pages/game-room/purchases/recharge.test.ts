/*
 * Runs the room's side of the recharge sheet over a plain model and mocked callbacks, checking the
 * opening tab, the return of the challenge dialog and the balance after a purchase.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRoomRecharge, rechargeSlice } from './recharge'

function setup() {
  const model = { ...rechargeSlice(), balance: 100 }
  const deps = { hideChallengeStart: vi.fn(), openChallengeStart: vi.fn(), loadUser: vi.fn() }
  return { model, deps, recharge: createRoomRecharge(model, deps) }
}

describe('the room and its recharge sheet', () => {
  it('opens on diamonds from the challenge dialog and brings that dialog back on close, once', () => {
    const { model, deps, recharge } = setup()
    recharge.openChallengeRecharge()
    expect(deps.hideChallengeStart).toHaveBeenCalled()
    expect([model.gameRechargeVisible, model.gameRechargeTab]).toEqual([true, 'diamond'])
    recharge.closeGameRecharge()
    expect(deps.openChallengeStart).toHaveBeenCalledWith(true)

    // The first close cleared `challengeRechargeReturn`, so this ordinary open and close must
    // leave the dialog's call count at 1.
    recharge.openGameRecharge()
    expect(model.gameRechargeTab).toBe('coin')
    recharge.closeGameRecharge()
    expect(model.gameRechargeVisible).toBe(false)
    expect(deps.openChallengeStart).toHaveBeenCalledTimes(1)
  })

  it('takes the balance of the paid order at once, then reloads the user', () => {
    const { model, deps, recharge } = setup()
    // A numeric string is accepted: '1600' replaces the starting 100 as a number.
    recharge.onGameRechargePurchased({ coin_balance: '1600' })
    expect(model.balance).toBe(1600)
    // Without `coin_balance` the model keeps 1600, yet `loadUser` still runs, hence two calls.
    recharge.onGameRechargePurchased({ payment_status: 'paid' })
    expect(model.balance).toBe(1600)
    expect(deps.loadUser).toHaveBeenCalledTimes(2)
  })
})
