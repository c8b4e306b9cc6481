/*
 * Drives a seat lobby through load, show, hide and selectSeat on a test world with fake timers.
 * Replies are set as defaults or held back before load is called; flush then lets the pending
 * promises settle. Results are read from the lobby's model and from the recorded API, realtime and
 * navigation calls. World and lobby are rebuilt for each test, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, flush, type TestWorld } from '../game-room/kernel/test-world'
import { createSeatLobby, lobbySeats, type SeatLobby } from './seat-lobby'

let world: TestWorld
let lobby: SeatLobby

/**
 * The addresses pushed so far, oldest first.
 */
const pushes = () => world.platform.nav.calls.filter((c) => c.method === 'push').map((c) => String(c.args[0]))

beforeEach(() => {
  // Comes before the lobby exists, so that its poll interval can be driven by advancing the clock.
  vi.useFakeTimers()
  world = createTestWorld({ user: { id: 7 } })
  world.api.defaults.enterGameRoom = { room: { id: 203, display_type: 5, name: '六人街机', multiplier: 20 } }
  // The taken seat belongs to user 3, not to user 7, and is_player is absent, so by default the
  // lobby stays open and does not go on to the game.
  world.api.defaults.fetchRoomState = { room_id: 203, players: [{ user_id: 3, seat_no: 3 }] }
  lobby = createSeatLobby(world)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('seat lobby', () => {
  it('without a room id only shows the toast', () => {
    lobby.load({})
    // load rejects the missing id synchronously, so no flush is needed.
    expect(world.platform.ui.toasts()).toEqual(['房间参数无效'])
    expect(world.api.calls).toEqual([])
    expect(world.realtime.calls).toEqual([])
  })

  it('lists the seats, polls every 3 s while shown and stops when hidden', async () => {
    lobby.load({ id: '203', displayType: '5' })
    await flush()
    expect(lobby.model.loading).toBe(false)
    // Display type 5 gives six seats, and the player with seat_no 3 fills the third.
    expect(lobbySeats(lobby.model).map((s) => Boolean(s.player))).toEqual([false, false, true, false, false, false])
    expect(world.api.count('fetchRoomState')).toBe(1)
    // One request came from entering; 6 s add the polls at 3 s and 6 s, which makes three.
    await vi.advanceTimersByTimeAsync(6000)
    expect(world.api.count('fetchRoomState')).toBe(3)
    lobby.hide()
    // Time for three more polls, none of which may happen.
    await vi.advanceTimersByTimeAsync(9000)
    expect(world.api.count('fetchRoomState')).toBe(3)
    expect(world.realtime.calls.at(-1)).toEqual({ method: 'unsubscribeRoom', args: [203] })
    // The room was already entered, so show fetches the state at once and restarts the interval
    // instead of entering again.
    lobby.show()
    await flush()
    expect(world.api.count('fetchRoomState')).toBe(4)
    await vi.advanceTimersByTimeAsync(3000)
    expect(world.api.count('fetchRoomState')).toBe(5)
  })

  it('opens a taken seat as a watcher and a free one as a player, passing the context on', async () => {
    lobby.load({ id: '203', displayType: '5', tournament: '4', challengeMode: 'tower', challengeRef: '0' })
    await flush()
    // Skips seat 2: free is seat 1 and taken is seat 3.
    const [free, , taken] = lobbySeats(lobby.model)
    lobby.selectSeat(taken)
    lobby.selectSeat(free)
    await flush()
    const [watch, play] = pushes()
    // The closing $ proves that no challenge parameters follow: a reference of 0 drops the mode as
    // well.
    expect(watch).toMatch(/^\/pages\/game-room\/game-room\?id=203&title=.*&arcade=1&seat=3&watch=1&tournament=4$/)
    expect(play).toContain('&seat=1&watch=0')
    expect(play).not.toContain('challengeMode')
  })

  it('takes a player straight on to his seat after the first state', async () => {
    // There is no players list here; the seat is taken from the single player record.
    world.api.defaults.fetchRoomState = { room_id: 203, is_player: true, player: { user_id: 7, seat_no: 4 } }
    lobby.load({ id: '203', displayType: '5', challengeMode: 'personal', challengeRef: '12' })
    await flush()
    expect(pushes()).toHaveLength(1)
    expect(pushes()[0]).toContain('&seat=4&watch=0&challengeMode=personal&challengeRef=12')
  })

  it('passes a challenge mode on as one encoded value, however it arrived', async () => {
    world.api.defaults.fetchRoomState = { room_id: 203, is_player: true, player: { user_id: 7, seat_no: 4 } }
    // Unencoded, this mode would add a second seat parameter to the address.
    lobby.load({ id: '203', displayType: '5', challengeMode: 'to wer&seat=9', challengeRef: '12' })
    await flush()
    expect(pushes()[0]).toMatch(/&seat=4&watch=0&challengeMode=to%20wer%26seat%3D9&challengeRef=12$/)
  })

  it('enters again on show when hidden during the enter request', async () => {
    // Keeps the enter request open so that hide can come before its reply.
    const reply = world.api.hold('enterGameRoom')
    lobby.load({ id: '203', displayType: '5' })
    lobby.hide()
    reply.resolve({ room: { id: 203 } })
    await flush()
    // The late reply is dropped: no state is fetched and loading stays true, which makes the next
    // show enter again.
    expect(world.api.count('fetchRoomState')).toBe(0)
    lobby.show()
    await flush()
    expect(world.api.count('enterGameRoom')).toBe(2)
    expect(lobby.model.loading).toBe(false)
  })

  it('shows two seats for display types outside 2-6', async () => {
    // Type 7 has no entry in the seat table, so the fallback of two applies.
    world.api.defaults.enterGameRoom = { room: { id: 203, display_type: 7 } }
    lobby.load({ id: '203' })
    await flush()
    expect(lobbySeats(lobby.model)).toHaveLength(2)
  })
})
