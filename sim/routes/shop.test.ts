// The shop's goods on the sim: daily packs by step and limit, mall items into the backpack, the region.
import { describe, expect, it } from 'vitest'
import { fetchInventory } from '@/utils/api'
import { apiRequest } from '@/utils/http'
import { SEED_USER_ID } from '../seed'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { setNetworkRegion } from './shop'

let sim: Sim

useAppClientOnSim((started) => (sim = started))

/**
 * Looks the user up on each call, so the balance read is the current one and not a copy from
 * before a purchase.
 */
const player = () => sim.control.state.users.get(SEED_USER_ID)!

/**
 * Walks one purchase through order, sandbox payment and status check. A refusal at any step
 * rejects the whole call, which is what the sold-out test waits for.
 */
async function buy(bizType: string, productId: number) {
  const order = await apiRequest<{ order_no: string }>({
    url: '/api/v1/pay/orders',
    method: 'POST',
    data: { biz_type: bizType, product_id: productId, channel: 'wechat', platform: 'app' },
  })
  await apiRequest({ url: '/api/v1/pay/sandbox/pay', method: 'POST', data: { order_no: order.order_no } })
  return apiRequest<{ payment_status: string }>({ url: `/api/v1/pay/orders/${order.order_no}` })
}

/**
 * Fetches the list anew each time, so today_purchased reflects the purchases made so far.
 */
const product = async (id: number) =>
  (await apiRequest<{ id: number; today_purchased: number }[]>({ url: '/api/v1/recharge/products' })).find((p) => p.id === id)!

describe('the shop on the sim', () => {
  it('credits each step of a chained pack, counts today and refuses once the steps are used up', async () => {
    const before = player().coin_balance
    // Bought strictly one after another, because the coins of each purchase depend on how many
    // were counted before it.
    for (const _ of [1, 2, 3]) expect((await buy('recharge_product', 221)).payment_status).toBe('paid')
    expect(player().coin_balance - before).toBe(12000 + 15000 + 18000)
    expect((await product(221)).today_purchased).toBe(3)
    // Three purchases equal the three steps, so the fourth is refused.
    await expect(buy('recharge_product', 221)).rejects.toMatchObject({ statusCode: 400, message: '今日次数已购完，明天再来' })
  })

  it('puts mall items into the backpack: a new kind as a new entry, a held kind by quantity', async () => {
    await buy('mall_item', 402)
    await buy('mall_item', 402)
    await buy('mall_item', 401)
    const items = await fetchInventory()
    // The seeded backpack has no silver card, so the first purchase creates the entry and the
    // second raises it. Matching an array also checks its length, so two separate entries would
    // fail.
    expect(items.filter((i) => i.item_type === 'arena_cards' && i.card_id === 2)).toMatchObject([{ quantity: 2, status: 1 }])
    // One lock card is seeded and one was bought, together in a single entry.
    expect(items.filter((i) => i.item_type === 'lock_cards').map((i) => i.quantity)).toEqual([2])
    // What a product delivers is the sim's own detail and must not reach the app's list.
    expect(JSON.stringify(await apiRequest({ url: '/api/v1/mall/items' }))).not.toContain('grants')
  })

  it('answers the network region without a token', async () => {
    // Only the region type is replaced; the address in the reply below is still the seeded one.
    setNetworkRegion(sim.control.state, 'foreign')
    expect(await apiRequest({ url: '/api/v1/network/location', auth: false })).toEqual({ ip: '127.0.0.1', region_type: 'foreign' })
  })
})
