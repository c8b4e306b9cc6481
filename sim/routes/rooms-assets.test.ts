// The app's room and asset calls against the running sim, through the app's own HTTP client.
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { assetState } from './rooms-assets'

let sim: Sim

useAppClientOnSim((started) => (sim = started))

describe('rooms and assets on the sim', () => {
  it('enters a room, reads its state and finishes once per request id', async () => {
    expect((await api.checkRoomEntry(101)).id).toBe(101)
    expect((await api.enterGameRoom(101)).room?.id).toBe(101)
    expect((await api.fetchRoomState(101)).room_id).toBe(101)
    const first = await api.finishGameRoom(101, 'finish-1-1-abc')
    const again = await api.finishGameRoom(101, 'finish-1-1-abc')
    expect(again).toEqual(first)
    await expect(api.exitGameRoom(101)).resolves.toBeNull()
  })

  it('refuses an unknown room with the server message', async () => {
    await expect(api.fetchRoomState(999)).rejects.toMatchObject({ statusCode: 404, message: '房间不存在' })
  })

  it('uses a backpack item and exchanges points with consistent balances', async () => {
    const items = await api.fetchInventory()
    const pack = items.find((i) => i.prize_type === 'coin')!
    const used = await api.useInventoryItem(pack.id, { quantity: 1, room_id: 0 })
    expect(used).toMatchObject({
      credited_asset: 'coin',
      credited_amount: pack.coin_value,
      inventory_item: { quantity: Number(pack.quantity) - 1 },
    })
    const exchanged = await api.exchangePoints(100)
    expect(exchanged.coins_gained).toBeGreaterThan(0)
    expect(exchanged.coin_balance).toBe((used.coin_balance ?? 0) + Number(exchanged.coins_gained))
    await expect(api.exchangePoints(10_000_000)).rejects.toMatchObject({ message: '积分不足' })
  })

  it('records screenshots and answers the unread count and rescue status', async () => {
    await api.uploadSessionScreenshot(9001, 'start', 'data:image/jpeg;base64,AAAA')
    expect(assetState(sim.control.state).screenshots.at(-1)).toMatchObject({ sessionId: 9001, stage: 'start' })
    expect(await api.fetchMessageUnreadCount()).toEqual({ count: 2 })
    const rescue = await api.fetchRescueStatus()
    expect(rescue.tiers).toHaveLength(3)
    expect(typeof rescue.bankrupt).toBe('boolean')
  })

  it('reads a public config without the token', async () => {
    expect((await api.getSystemConfig('soft.name')).config_value).toBe('Tesmer2号')
  })
})
