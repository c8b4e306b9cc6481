// The app's room and asset calls against the running sim, through the app's own HTTP client.
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { assetState } from './rooms-assets'
import { SEED_USER_ID } from '../seed'
import { pointsToSend } from '@/pages/game-room/controls'

/**
 * Unset until the callback below runs, so it is usable only inside test bodies. The tests reach
 * through it for what no reply carries, such as the user records and the screenshot log.
 */
let sim: Sim

useAppClientOnSim((started) => (sim = started))

describe('rooms and assets on the sim', () => {
  it('enters a room, reads its state and finishes once per request id', async () => {
    expect((await api.checkRoomEntry(101)).id).toBe(101)
    expect((await api.enterGameRoom(101)).room?.id).toBe(101)
    expect((await api.fetchRoomState(101)).room_id).toBe(101)
    const first = await api.finishGameRoom(101, 'finish-1-1-abc')
    const again = await api.finishGameRoom(101, 'finish-1-1-abc')
    // The second call carries the same request id, so it gets the reply stored by the first,
    // balances and session id included.
    expect(again).toEqual(first)
    await expect(api.exitGameRoom(101)).resolves.toBeNull()
  })

  it('refuses an unknown room with the server message', async () => {
    await expect(api.fetchRoomState(999)).rejects.toMatchObject({ statusCode: 404, message: '房间不存在' })
  })

  it('uses a backpack item and exchanges points with consistent balances', async () => {
    const items = await api.fetchInventory()
    // In the seeded backpack this is item 501: three pieces worth 100 coins each, so using one
    // credits 100 and leaves 2.
    const pack = items.find((i) => i.prize_type === 'coin')!
    // Room 0 means no room. Virtual prizes accept that, while a lock card sent the same way would
    // be refused.
    const used = await api.useInventoryItem(pack.id, { quantity: 1, room_id: 0 })
    expect(used).toMatchObject({
      credited_asset: 'coin',
      credited_amount: pack.coin_value,
      inventory_item: { quantity: Number(pack.quantity) - 1 },
    })
    const exchanged = await api.exchangePoints(100)
    expect(exchanged.coins_gained).toBeGreaterThan(0)
    // Nothing else moves coins between the two replies, so the second balance must be the first
    // plus the gain.
    expect(exchanged.coin_balance).toBe((used.coin_balance ?? 0) + Number(exchanged.coins_gained))
    await expect(api.exchangePoints(10_000_000)).rejects.toMatchObject({ message: '积分不足' })
  })

  it.each([
    { ratio: 1.2, coins: 11, gained: 11 },
    { ratio: 1.1, coins: 100, gained: 100 },
    // 11 points at 0.3 buy a coin more than the 35 asked.
    { ratio: 0.3, coins: 35, gained: 36 },
    { ratio: 0.5, coins: 20, gained: 20 },
    { ratio: 3, coins: 333, gained: 333 },
  ])('points the room sends for $coins coins at ratio $ratio buy $gained coins and are spent whole', async ({ ratio, coins, gained }) => {
    // This is the live record the routes read, so the ratio and points set here apply to the next
    // request.
    const user = sim.control.state.users.get(SEED_USER_ID)!
    user.vip = { ...user.vip, exchange_ratio: ratio }
    // Enough for every row: the dearest, 333 coins at ratio 3, is worth 999 points.
    user.point_balance = 5000
    const points = pointsToSend(coins, ratio)
    // Taken as a number before the call, because the exchange raises the balance on this same
    // object.
    const before = user.coin_balance
    const reply = await api.exchangePoints(points)
    expect([reply.coins_gained, reply.coin_balance, reply.point_balance]).toEqual([gained, before + gained, 5000 - points])
  })

  it('records the screenshots of a session named by text', async () => {
    await api.uploadSessionScreenshot('局-7 a', 'end', 'data:image/jpeg;base64,AAAA')
    // New screenshots are appended, so the last element is the one just uploaded. An id that is
    // not all digits stays text.
    expect(assetState(sim.control.state).screenshots.at(-1)).toMatchObject({ sessionId: '局-7 a', stage: 'end' })
  })

  it('records screenshots and answers the unread count and rescue status', async () => {
    await api.uploadSessionScreenshot(9001, 'start', 'data:image/jpeg;base64,AAAA')
    // The id travels in the path as text and is recorded as a number again because it is all
    // digits.
    expect(assetState(sim.control.state).screenshots.at(-1)).toMatchObject({ sessionId: 9001, stage: 'start' })
    // No count was set for this player, so the route answers its default of 2.
    expect(await api.fetchMessageUnreadCount()).toEqual({ count: 2 })
    const rescue = await api.fetchRescueStatus()
    expect(rescue.tiers).toHaveLength(3)
    expect(typeof rescue.bankrupt).toBe('boolean')
  })

  it('reads a public config without the token', async () => {
    expect((await api.getSystemConfig('soft.name')).config_value).toBe('Tesmer2号')
  })
})
