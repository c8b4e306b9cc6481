/*
 * Checks seat choice and screen turning through a complete game room built on a fake world,
 * without a real server or device. The tests set fields of the shared model, call the seat or
 * orientation functions, then read the model, replaced link functions or the recorded platform
 * calls. Fake timers are installed before the room is created, so the waits and delayed refreshes
 * run on a clock the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom, type GameRoom } from '../room'
import { createTestWorld, flush, type TestWorld } from '../kernel/test-world'
import { arcadeLandscape, arcadeProtocolPending, arcadeSeatCount, dualStartSeats, gameSeats, quickStartSeatsVisible } from '../kernel'

let world: TestWorld
let room: GameRoom

beforeEach(() => {
  vi.useFakeTimers()
  world = createTestWorld({ user: { id: 7 } })
  room = createGameRoom(world)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('seats', () => {
  // Columns are display type, seat count, pending flag and landscape flag. Type 7 is the odd row:
  // it has one seat yet stays out of landscape, so neither flag can stand in for the other.
  it.each([
    [1, 0, false, false],
    [2, 1, true, true],
    [3, 2, true, true],
    [4, 4, true, true],
    [5, 6, true, true],
    [6, 8, true, true],
    [7, 1, true, false],
  ])('display type %i has %i seats', (type, seats, withSeats, landscape) => {
    room.model.displayType = type
    expect(arcadeSeatCount(room.model)).toBe(seats)
    expect(arcadeProtocolPending(room.model)).toBe(withSeats)
    expect(arcadeLandscape(room.model)).toBe(landscape)
    expect(gameSeats(room.model)).toHaveLength(seats)
  })

  it('caps the query seat at the room seat count once entered', async () => {
    world.api.defaults.enterGameRoom = { room: { id: 9, display_type: 3 } }
    room.session.load({ roomId: 9, displayType: 3, arcadeRoute: true, seat: 5, tournamentJoinId: 0, challengeMode: '', challengeRef: 0 })
    // The asked seat stands unchecked until the enter reply arrives. Type 3 has two seats, so 5
    // then becomes 2.
    expect(room.model.selectedSeat).toBe(5)
    await flush()
    expect(room.model.selectedSeat).toBe(2)
  })

  it('seat records without seat_no count as seat 1; board 2 offline marks seats 5-8', () => {
    room.model.displayType = 6
    room.model.arcadeBoard2Online = false
    room.model.roomPlayers = [{ user_id: 3 }]
    const seats = gameSeats(room.model)
    expect(seats[0].player).toEqual({ user_id: 3 })
    expect(seats.map((s) => s.offline)).toEqual([false, false, false, false, true, true, true, true])
    // Index 5 is seat 6, on the offline board. The choice stops after the message, so the initial
    // seat 1 stays selected.
    room.seats.selectArcadeSeat(seats[5])
    expect(room.model.arcadeToastText).toBe('副板离线，5-8P暂不可用')
    expect(room.model.selectedSeat).toBe(1)
  })

  it('dual-board mode switches the stream and the start seats with the chosen seat', () => {
    const close = vi.fn()
    const start = vi.fn()
    // Replacing the functions after the room is built works because the seat code looks them up
    // through links at call time.
    Object.assign(room.links.video, { closeRoomStream: close, startRoomStream: start })
    Object.assign(room.model, {
      streamUrl: 'A',
      streamUrlA: 'A',
      displayType: 6,
      roomJoined: true,
      arcadeDualBoardsReady: true,
      streamUrlB: 'B',
    })
    expect(quickStartSeatsVisible(room.model)).toBe(true)
    // Seat 6 moves the address from A to B, and seat 2 below moves it back. Both moves close one
    // stream and start one, hence two calls of each.
    room.seats.selectArcadeSeat(gameSeats(room.model)[5])
    expect(room.model.streamUrl).toBe('B')
    // Seats of the second board carry their cabinet number and a board number that starts again at
    // 1, so seat 5 is position 1.
    expect(dualStartSeats(room.model).map((s) => [s.no, s.boardP])).toEqual([
      [5, 1],
      [6, 2],
      [7, 3],
      [8, 4],
    ])
    room.seats.selectArcadeSeat(gameSeats(room.model)[1])
    expect(room.model.streamUrl).toBe('A')
    expect(close).toHaveBeenCalledTimes(2)
    expect(start).toHaveBeenCalledTimes(2)
  })

  it('watching a seat whose player plays follows that player', () => {
    const sync = vi.fn()
    const hold = vi.fn()
    Object.assign(room.links.countdown, { syncCountdown: sync, holdCountdown: hold })
    room.model.displayType = 4
    room.model.roomPlayers = [{ user_id: 3, seat_no: 3, game_playing: true, arcade_auto_fire: true, countdown_seconds: 44 }]
    room.seats.selectArcadeSeat(gameSeats(room.model)[2])
    expect(room.model.playing).toBe(true)
    // Auto-fire freezes the countdown at the 44 seconds of the player's record instead of letting
    // it run.
    expect(hold).toHaveBeenCalledWith(44)
    // Seat 1 has no player, so the playing state taken from seat 3 must not linger.
    room.seats.selectArcadeSeat(gameSeats(room.model)[0])
    expect(room.model.playing).toBe(false)
  })
})

describe('orientation', () => {
  it('gives up waiting for the turn after 466 ms', async () => {
    room.model.displayType = 3
    let done = false
    void room.orientation.setArcadeFullscreen(true).then(() => (done = true))
    // The window size never changes here, so the time limit alone can end the wait: still pending
    // at 465 ms, done at 466.
    await vi.advanceTimersByTimeAsync(465)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(world.platform.orientation.calls.map((c) => c.method)).toEqual(['lock', 'setFullScreen'])
  })

  it('finishes as soon as the window has turned, and a second call for the same turn shares it', async () => {
    const first = room.orientation.setArcadeFullscreen(true)
    const second = room.orientation.setArcadeFullscreen(true)
    // The very same promise comes back, so two callers cannot start two turns.
    expect(second).toBe(first)
    let done = false
    void first.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(40)
    world.platform.sys.set({ windowWidth: 844, windowHeight: 390 })
    // The wait is over by 70 ms, far below the 466 ms limit, because the window is now wider than
    // high.
    await vi.advanceTimersByTimeAsync(30)
    expect(done).toBe(true)
    // Already landscape and nothing pending: nothing is asked of the platform again.
    void room.orientation.setArcadeFullscreen(true)
    expect(world.platform.orientation.calls.filter((c) => c.method === 'lock')).toHaveLength(1)
  })

  it('a refused lock is forgotten so the next call tries again, and the cover still goes', async () => {
    room.model.displayType = 3
    world.platform.orientation.refuseNext()
    const prepared = room.orientation.prepareRoomOrientation()
    expect(room.model.roomTransitioning).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    await prepared
    expect(room.model.roomTransitioning).toBe(false)
    void room.orientation.setArcadeFullscreen(true)
    // The refused attempt counts as the first lock. Had it been remembered as done, the second
    // call would have asked for nothing.
    expect(world.platform.orientation.calls.filter((c) => c.method === 'lock')).toHaveLength(2)
  })

  it('refreshes the landscape layout at 80 and 350 ms while active', async () => {
    room.model.displayType = 3
    room.orientation.refreshArcadeLayout()
    await vi.advanceTimersByTimeAsync(80)
    const first = room.model.rtcCommand
    expect(first).toMatchObject({ action: 'orientation', landscape: true })
    room.model.isPageActive = false
    // This passes the 350 ms mark with the page inactive. Comparing identity shows that no new
    // command object was written, not even an equal one.
    await vi.advanceTimersByTimeAsync(300)
    expect(room.model.rtcCommand).toBe(first)
  })
})
