// Lock cards, the VIP free lock and the energy lottery against the running sim, through the app's calls.
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { apiRequest } from '@/utils/http'
import { SEED_USER_ID } from '../seed'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { creditEnergy, energyOf } from './room-items'

/**
 * Assigned by the callback below, so it has a value once the kit has started the sim; tests read
 * it inside their bodies for direct access to the state behind the API.
 */
let sim: Sim

useAppClientOnSim((started) => (sim = started))

/**
 * Makes the signed-in user the playing player of the room, which the lock and backpack calls
 * require. The time in request_id keeps a later start of the same room from reusing an earlier id.
 */
const start = (roomId: number) =>
  apiRequest<Record<string, unknown>>({
    url: '/api/v1/game/transactions',
    method: 'POST',
    data: { action: 'start', room_id: roomId, coins: 1, request_id: `start-${roomId}-${Date.now()}` },
  })

// These tests run in order on one sim: the first one starts play in room 101, and the later ones
// lock it without a start of their own. Each test that takes a lock through the API also releases
// it, or the next would find the room locked.
describe('room lock on the sim', () => {
  it('only the playing player locks; a card costs diamonds and a second one prolongs the lock', async () => {
    const cards = await api.fetchLockCards()
    expect(cards.length).toBeGreaterThan(0)
    // The card id is a real one because the card is looked up before the player check; an unknown
    // id would give 404 here instead of 403.
    await expect(api.lockRoomWithCard(101, cards[0].id)).rejects.toMatchObject({ statusCode: 403 })
    await start(101)
    const first = await api.lockRoomWithCard(101, cards[0].id)
    expect(first).toMatchObject({ diamond_balance: 88 - cards[0].diamond_price, extended: false })
    const second = await api.lockRoomWithCard(101, cards[0].id)
    expect(second.extended).toBe(true)
    // The second lock counts from the end of the first, not from the time of the call, so the
    // difference is exactly one card's duration however long the calls took.
    expect(Date.parse(second.lock!.expires_at!) - Date.parse(first.lock!.expires_at!)).toBe(cards[0].duration_minutes * 60_000)
    expect(await api.fetchRoomState(101)).toMatchObject({
      locked: true,
      lock_user_id: SEED_USER_ID,
      lock_expires_at: second.lock!.expires_at,
    })
    await expect(api.lockRoomWithCard(101, 999)).rejects.toMatchObject({ statusCode: 404 })
    await expect(api.releaseRoomLock(101)).resolves.toBeNull()
    expect(await api.fetchRoomState(101)).toMatchObject({ locked: false })
  })

  it('a lock past its end time is gone from the state', async () => {
    // Changes the room record directly, with an end one second in the past. No timer clears it:
    // reading the state sweeps the lock and sets the holder back to 0.
    const room = sim.control.state.rooms.find((r) => r.id === 101)!
    room.locked = true
    room.lock_user_id = SEED_USER_ID
    room.lock_expires_at = new Date(Date.now() - 1000).toISOString()
    expect(await api.fetchRoomState(101)).toMatchObject({ locked: false, lock_user_id: 0 })
  })

  it('the VIP free lock is offered once a day', async () => {
    expect(await api.fetchRoomState(101)).toMatchObject({
      vip_free_lock_available: true,
      vip_free_lock_minutes: 10,
      vip_free_lock_level: 3,
    })
    const reply = await api.takeVipFreeLock(101)
    // The offer is 10 minutes; checking for more than 9 leaves room for the time the call itself
    // takes.
    expect(Date.parse(reply.lock!.expires_at!)).toBeGreaterThan(Date.now() + 9 * 60_000)
    expect(await api.fetchRoomState(101)).toMatchObject({ vip_free_lock_available: false, locked: true })
    await api.releaseRoomLock(101)
    // The room is free again at this point, so the refusal comes from the day recorded for the
    // user, not from a lock, which would answer 409.
    await expect(api.takeVipFreeLock(101)).rejects.toMatchObject({ statusCode: 400 })
  })

  it('a lock card from the backpack locks the room it is used in', async () => {
    const card = (await api.fetchInventory()).find((i) => i.item_type === 'lock_cards')!
    await expect(api.useInventoryItem(card.id, { quantity: 1, room_id: 102 })).rejects.toMatchObject({ statusCode: 403 })
    const used = await api.useInventoryItem(card.id, { quantity: 1, room_id: 101 })
    expect(used.lock?.expires_at).toBeTruthy()
    expect(await api.fetchRoomState(101)).toMatchObject({ locked: true, lock_user_id: SEED_USER_ID })
    await api.releaseRoomLock(101)
  })

  it('a charter card from the backpack starts a charter in a room of its multiplier', async () => {
    const card = (await api.fetchInventory()).find((i) => i.item_type === 'charter_packages')!
    const used = await api.useInventoryItem(card.id, { quantity: 1, room_id: 101 })
    expect(used.charter).toMatchObject({ coins: card.coin_amount, initial_coins: card.coin_amount })
    expect(await api.fetchRoomState(101)).toMatchObject({ charter_active: true })
    await expect(api.useInventoryItem(card.id, { quantity: 1, room_id: 101 })).rejects.toMatchObject({ statusCode: 409 })
  })
})

describe('energy lottery on the sim', () => {
  it('fills with the coins of play, draws a prize into the backpack and starts again at 0', async () => {
    // Earlier starts in this room may already have added energy, so the progress is checked
    // against this reading and not against a fixed number.
    const before = energyOf(sim.control.state, 101, SEED_USER_ID)
    creditEnergy(sim.control.state, 101, SEED_USER_ID, 2)
    const lottery = await api.fetchEnergyLottery(101)
    expect(lottery.progress).toBe(before + 2)
    const small = lottery.pools!.reduce((a, b) => (a.energy_required <= b.energy_required ? a : b))
    const big = lottery.pools!.reduce((a, b) => (a.energy_required >= b.energy_required ? a : b))
    await expect(api.drawEnergyLottery(101, big.id)).rejects.toMatchObject({ message: '能量尚未充满' })
    // Adding the whole requirement fills the smallest pool whatever was collected before.
    creditEnergy(sim.control.state, 101, SEED_USER_ID, small.energy_required)
    const { prize } = await api.drawEnergyLottery(101, small.id)
    expect(small.prizes.map((p) => p.item_id)).toContain(prize!.item_id)
    // The surplus is lost as well: the draw sets the energy to 0 and does not subtract the
    // requirement.
    expect((await api.fetchEnergyLottery(101)).progress).toBe(0)
    expect((await api.fetchInventory()).some((i) => i.item_name === prize!.name && i.status === 1)).toBe(true)
  })

  it('rooms with seats have no lottery and count no energy', async () => {
    // Credits for a room with seats are dropped without an error, so the next line still reads 0.
    creditEnergy(sim.control.state, 201, SEED_USER_ID, 50)
    expect(energyOf(sim.control.state, 201, SEED_USER_ID)).toBe(0)
    await expect(api.fetchEnergyLottery(201)).rejects.toMatchObject({ statusCode: 400 })
  })
})
