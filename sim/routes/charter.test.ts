// Charters and daily packs on the running sim, over HTTP.
import { describe, expect, it } from 'vitest'
import { SEED_USER_ID } from '../seed'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { chargeCharterCoins, charterRoomFields, endCharterOnFinish } from './charter'

let sim: Sim
useSim((started) => (sim = started), { start: { log: () => undefined } })

const api = (method: string, path: string, body?: unknown) => simCall(sim, method, path, body)

/** Creates an order, pays it in the sandbox and polls it once. */
async function buy(order: Record<string, unknown>) {
  // The order is spread last, so a test names only the fields it cares about and these defaults
  // fill the rest.
  const created = await api('POST', '/api/v1/pay/orders', {
    channel: 'wechat',
    platform: 'app',
    product_id: 0,
    price: 0,
    tier: '',
    room_id: 0,
    package_id: 0,
    ...order,
  })
  // A refused order comes back as it is, so the caller can check its status; there is no order
  // number to pay.
  if (created.status !== 200) return created
  const orderNo = created.body.data.order_no
  await api('POST', '/api/v1/pay/sandbox/pay', { order_no: orderNo })
  return api('GET', `/api/v1/pay/orders/${orderNo}`)
}

const user = () => sim.control.state.users.get(SEED_USER_ID)!

describe('charter on the sim', () => {
  it('sells the packages of the room, activates a paid one, spends its coins and refunds on cancel', async () => {
    const list = await api('GET', '/api/v1/game/rooms/101/charter-packages')
    // The route lists every package whatever the room's multiplier, so this asks for some match,
    // not for all to match.
    expect(list.body.data.some((p: { room_multiplier: number }) => p.room_multiplier === 10)).toBe(true)
    // Package 7 needs multiplier 20 and room 101 has 10, so packageFor throws 400.
    expect((await buy({ biz_type: 'charter', room_id: 101, package_id: 7 })).status).toBe(400)

    // Never paid, so it starts no charter; it shows that the amount is package 2's price though
    // the request sends none.
    const created = await api('POST', '/api/v1/pay/orders', { channel: 'wechat', biz_type: 'charter', room_id: 101, package_id: 2 })
    expect(created.body.data.amount).toBe(6)
    expect((await buy({ biz_type: 'charter', room_id: 101, package_id: 2 })).body.data.payment_status).toBe('paid')
    const state = await api('GET', '/api/v1/game/rooms/101/state')
    expect(state.body.data).toMatchObject({
      charter_active: true,
      charter_package_id: 2,
      charter_coin_balance: 600,
      charter_initial_coins: 600,
    })

    const coins = user().coin_balance
    expect(chargeCharterCoins(sim.control.state, SEED_USER_ID, 101, 100)).toMatchObject({ fields: { charter_coin_balance: 500 } })
    // 1000 is more than the 500 left; a refusal takes nothing, so the cancel below still finds
    // 500.
    expect(chargeCharterCoins(sim.control.state, SEED_USER_ID, 101, 1000)).toEqual({ refused: '包机币余额不足' })
    expect(user().coin_balance).toBe(coins)

    const cancel = await api('POST', '/api/v1/game/rooms/101/charter/cancel')
    // 500 unspent coins plus 600 - 500 = 100 of guarantee: the player gets the full 600 back.
    expect(cancel.body.data).toEqual({ coin_balance: coins + 600, refunded_coins: 500, guarantee_coins: 100 })
    expect(charterRoomFields(sim.control.state, 101, SEED_USER_ID)).toEqual({ charter_active: false })
    // The settled charter stays in the map but inactive, so a second cancel finds nothing running
    // and cannot credit twice.
    expect((await api('POST', '/api/v1/game/rooms/101/charter/cancel')).status).toBe(400)
    // Undefined, unlike a refusal, tells the caller that ordinary coins pay.
    expect(chargeCharterCoins(sim.control.state, SEED_USER_ID, 101, 10)).toBeUndefined()
  })

  it('settles a running charter when the game finishes', async () => {
    // A charter still active here would make the paid hook return early, and package 5 would not
    // start.
    await buy({ biz_type: 'charter', room_id: 101, package_id: 5 })
    const coins = user().coin_balance
    // Nothing was spent, so all 3000 coins are refunded and the guarantee adds 0.
    expect(endCharterOnFinish(sim.control.state, SEED_USER_ID, 101)).toEqual({ charter_active: false })
    expect(user().coin_balance).toBe(coins + 3000)
  })
})
