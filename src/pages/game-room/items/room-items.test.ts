/*
 * Runs the item features inside a whole game room built on a test world, to check how the lock,
 * the lottery and the backpack are wired to entering, hiding, the back key and realtime events.
 * Each test calls enter, which fills the stub replies, creates the room, shows it and lets the
 * pending promises settle; the tests then read the room's model and the log of item calls. Time is
 * faked and starts at a fixed instant, so lock countdowns come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom, type GameRoom } from '../room'
import type { RoomItemsApi } from './room-items'
import type { RoomEntry } from '../core'
import { createTestWorld, flush, type TestWorld } from '../kernel/test-world'

/**
 * Id 7 is also the lock's owner and the addressee of the assets event below; these must stay equal
 * for the tests to concern the user's own lock and backpack.
 */
const USER = { id: 7, coin_balance: 100, diamond_balance: 30 }
const START = Date.parse('2026-03-01T10:00:00.000Z')
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString()

const entry = (fields: Partial<RoomEntry> = {}): RoomEntry => ({
  roomId: 9,
  displayType: 1,
  arcadeRoute: false,
  seat: 1,
  tournamentJoinId: 0,
  challengeMode: '',
  challengeRef: 0,
  ...fields,
})

/**
 * Logs only the lottery and inventory loads, the two calls the tests ask about; the other methods
 * just resolve with empty replies.
 */
function itemsApi(): RoomItemsApi & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    fetchLockCards: () => Promise.resolve([]),
    lockRoomWithCard: () => Promise.resolve({}),
    takeVipFreeLock: () => Promise.resolve({}),
    releaseRoomLock: () => Promise.resolve(null),
    fetchEnergyLottery: () => {
      calls.push('lottery')
      return Promise.resolve({ progress: 4, pools: [] })
    },
    drawEnergyLottery: () => Promise.resolve({}),
    fetchInventory: () => {
      calls.push('inventory')
      return Promise.resolve([])
    },
    useInventoryItem: () => Promise.resolve({}),
  }
}

let world: TestWorld
let room: GameRoom
let api: ReturnType<typeof itemsApi>

/**
 * Replaces world, api and room together, so a second call within one test starts with an empty
 * call log and a new model. The replies have to be in place before the room is shown, because
 * entering reads them.
 */
async function enter(roomRecord: Record<string, unknown>, displayType = 1) {
  world = createTestWorld({ user: USER })
  world.api.defaults.enterGameRoom = { room: { id: 9, display_type: displayType, ...roomRecord } }
  world.api.defaults.fetchRoomState = { room_id: 9, ...roomRecord }
  world.api.defaults.fetchMe = USER
  api = itemsApi()
  room = createGameRoom(world, { items: api })
  room.session.load(entry({ displayType }))
  room.lifecycle.show()
  await flush(10)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => vi.useRealTimers())

describe('the item features in the room', () => {
  const held = { locked: true, lock_user_id: 7, lock_expires_at: at(60) }

  // Hidden at 5 s, the countdown stays at 55 for 20 s. One second after the return the clock
  // stands at 26 s, so 60 - 26 = 34 remain; counting on from 55 would give 54. Another 34 s reach
  // the expiry and the lock falls.
  it('the enter reply hands over the lock; a return to the page restarts its ticker from the clock', async () => {
    await enter(held)
    expect([room.model.roomHasLock, room.model.roomLocked, room.model.lockRemainingSeconds]).toEqual([true, true, 60])
    await vi.advanceTimersByTimeAsync(5_000)
    room.lifecycle.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(room.model.lockRemainingSeconds).toBe(55)
    room.lifecycle.show()
    room.state.applyRoomState({ room_id: 9, ...held })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(room.model.roomLocked).toBe(true)
    expect(room.model.lockRemainingSeconds).toBe(34)
    await vi.advanceTimersByTimeAsync(34_000)
    expect(room.model.roomLocked).toBe(false)
  })

  it('loads the lottery in coin pushers and counts the energy of accepted coins; rooms with seats load nothing', async () => {
    await enter({})
    expect(api.calls.filter((c) => c === 'lottery').length).toBeGreaterThan(0)
    expect(room.model.energyProgress).toBe(4)
    room.links.lottery.addEnergyCredit({ coins: 2 })
    expect(room.model.energyProgress).toBe(6)
    // Display type 3 gives a room with seats: the credit is ignored and the energy stays at its
    // initial 0.
    await enter({}, 3)
    room.links.lottery.addEnergyCredit({ coins: 2 })
    expect(api.calls).not.toContain('lottery')
    expect(room.model.energyProgress).toBe(0)
  })

  // The state is set straight on the model, so no real draw or timer runs. The backpack lies open
  // beneath the lottery throughout, and it takes a press of its own to close once the lottery is
  // gone.
  it('the back key confirms a shown result, closes the lottery only when no draw runs, then the backpack', async () => {
    await enter({})
    const m = room.model
    m.overlays.backpackOpen = true
    m.overlays.lotteryOpen = true
    m.selectedLotteryPool = { id: 1, title: '', image_url: '', energy_required: 1, sort_order: 0, prizes: [], can_draw: true }
    m.drawing = true
    expect(room.lifecycle.backPress()).toBe(true)
    expect(m.overlays.lotteryOpen).toBe(true)
    m.drawing = false
    m.lotteryResult = { item_type: 'virtual_prizes', item_id: 1, name: 'x', image_url: '' }
    m.overlays.lotteryResultOpen = true
    room.lifecycle.backPress()
    expect([m.overlays.lotteryResultOpen, m.overlays.lotteryOpen, m.lotteryResult]).toEqual([false, false, null])
    await flush()
    expect(api.calls).toContain('inventory')
    room.lifecycle.backPress()
    expect(m.overlays.backpackOpen).toBe(false)
  })

  it('"user.assets" with a changed backpack reloads it while shown', async () => {
    await enter({})
    room.model.overlays.backpackOpen = true
    world.realtime.emit('user.assets', { user_id: 7, inventory_changed: true })
    await flush()
    expect(api.calls).toContain('inventory')
  })
})
