/*
 * Checks the life of a room session from entering to unloading, with a fake world standing in for
 * server, socket, storage and platform. Requests can be held open and answered later, so the tests
 * decide whether a live event, a hide or a coin acknowledgement overtakes a reply. Most checks
 * count state requests or read the model afterwards; others replace link functions to see what the
 * room asks of its other parts. World and room are shared variables, which a test must fill, by
 * itself or through the enter helper, before using them. Messages, the tournament clock and the
 * recognition of vendor stream addresses are covered at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom, type GameRoom } from '../room'
import { isVendorDevice } from './session'
import { createTestWorld, flush, type TestWorld } from '../kernel/test-world'
import type { RoomEntry } from './session'

const USER = { id: 7, coin_balance: 100 }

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

let world: TestWorld
let room: GameRoom

/**
 * The enter reply is set before load, since loading sends the request at once. When this returns,
 * the entry's own state request has been counted, so later expectations start from 1.
 */
async function enter(fields: Partial<RoomEntry> = {}, reply: Record<string, unknown> = { room: { id: 9, display_type: 1 } }) {
  world = createTestWorld({ user: USER })
  world.api.defaults.enterGameRoom = reply
  room = createGameRoom(world)
  room.session.load(entry(fields))
  await flush()
}

const stateRequests = () => world.api.count('fetchRoomState')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entering and the state fallback', () => {
  it('enters, loads the state once, subscribes the room and starts the video', async () => {
    const startVideo = vi.fn()
    world = createTestWorld({ user: USER })
    room = createGameRoom(world)
    // Replaced before load, because the video is started while entering.
    room.links.video.startRoomStream = startVideo
    room.session.load(entry())
    await flush()
    expect(room.model.roomJoined).toBe(true)
    expect(stateRequests()).toBe(1)
    expect(world.realtime.calls).toContainEqual({ method: 'subscribeRoom', args: [9] })
    expect(startVideo).toHaveBeenCalledTimes(1)
    expect(room.model.watchers.map((w) => w.id)).toEqual([7])
  })

  // Relative paths are joined to the API host with exactly one slash, whether or not they begin
  // with one. A full address passes through unchanged.
  it.each([
    ['/media/rooms/1.jpg', 'https://api.test/media/rooms/1.jpg'],
    ['media/rooms/1.jpg', 'https://api.test/media/rooms/1.jpg'],
    ['https://cdn.test/1.jpg', 'https://cdn.test/1.jpg'],
  ])('the room cover %s is drawn from %s', async (cover, url) => {
    await enter({}, { room: { id: 9, display_type: 1, cover_url: cover } })
    expect(room.model.roomImage).toBe(url)
  })

  it('sends exactly one fallback request 2 500 ms after subscribing without a live sign', async () => {
    await enter()
    expect(stateRequests()).toBe(1)
    // One request came from entering. The fallback is still absent at 2499 ms, goes out at 2500,
    // and ten more seconds show that it does not repeat.
    await vi.advanceTimersByTimeAsync(2499)
    expect(stateRequests()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stateRequests()).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(stateRequests()).toBe(2)
  })

  it.each(['subscribed_room', 'room.snapshot', 'room.watchers'])('a "%s" for this room cancels the fallback', async (event) => {
    await enter()
    world.realtime.emit(event, { room_id: 9, watchers: [] })
    // Goes past the 2500 ms limit, so a fallback that was still armed would raise the count to 2.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stateRequests()).toBe(1)
    expect(room.model.roomSocketSubscribed).toBe(true)
  })

  it('a snapshot for another room neither marks the room live nor changes it', async () => {
    await enter()
    world.realtime.emit('room.snapshot', { room_id: 10, session_id: 'x' })
    expect(room.model.roomSocketSubscribed).toBe(false)
    expect(room.model.sessionId).toBe('')
    // The foreign snapshot did not cancel the fallback, so the second request still goes out.
    await vi.advanceTimersByTimeAsync(2500)
    expect(stateRequests()).toBe(2)
  })

  it.each([
    ['no record', 'playing'],
    ['a list', [{ room_id: 9, playing: false }]],
    ['a number', 9],
    ['a record without room_id', { session_id: '', playing: false, is_player: false }],
    ['another room', { room_id: 10, playing: false, is_player: false }],
  ])('a snapshot that is %s is ignored: the game, the role and the coin queue stay', async (_name, payload) => {
    await enter()
    // A running game with this user as player and one queued coin gives the bad payloads something
    // to destroy: several carry playing false or an empty session, which would show at once if
    // applied.
    room.state.applyRoomState({ room_id: 9, session_id: 's1', playing: true, is_player: true, player: { user_id: 7, seat_no: 1 } })
    const queued = { requestId: 'coin-in-1', coins: 1, seatNo: 1, amount: 10, chargeSource: 'user' as const, autoCoinTaskId: 0 }
    room.model.coinQueue = [queued]
    world.realtime.emit('room.snapshot', payload)
    const { sessionId, playing, isPlayer, coinQueue, roomSocketSubscribed } = room.model
    expect({ sessionId, playing, isPlayer, coinQueue, roomSocketSubscribed }).toEqual({
      sessionId: 's1',
      playing: true,
      isPlayer: true,
      coinQueue: [queued],
      roomSocketSubscribed: false,
    })
  })

  // A reply belongs to the request that asked for it, so it may lack room_id. A pushed snapshot
  // without one is refused, as the rows above show.
  it('a state reply without room_id is applied', async () => {
    world = createTestWorld({ user: USER })
    world.api.defaults.fetchRoomState = { session_id: 's2', playing: true }
    room = createGameRoom(world)
    room.session.load(entry())
    await flush()
    expect([room.model.sessionId, room.model.playing]).toEqual(['s2', true])
  })

  it('"closed" asks for the state at once; "open" subscribes again with a new fallback', async () => {
    await enter()
    world.realtime.emit('subscribed_room', { room_id: 9 })
    world.realtime.setStatus('closed')
    await flush()
    // Entering made the first request and the closed socket the second. The fallback armed by the
    // new subscription makes the third, 2500 ms after reopening.
    expect(stateRequests()).toBe(2)
    expect(room.model.roomSocketSubscribed).toBe(false)
    world.realtime.setStatus('open')
    expect(world.realtime.calls.filter((c) => c.method === 'subscribeRoom')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2500)
    expect(stateRequests()).toBe(3)
  })

  it.each(['subscribe_failed', 'room_unavailable'])('an "error" with %s asks for the state once, and not while live', async (code) => {
    await enter()
    world.realtime.emit('error', { code })
    await flush()
    expect(stateRequests()).toBe(2)
    // Once the room is live, the same error code no longer causes a request, so the count stays at
    // 2.
    world.realtime.emit('subscribed_room', { room_id: 9 })
    world.realtime.emit('error', { code })
    world.realtime.emit('error', { code: 'other' })
    await flush()
    expect(stateRequests()).toBe(2)
  })

  it('keeps at most one state request in flight', async () => {
    world = createTestWorld({ user: USER })
    room = createGameRoom(world)
    // Keeps the entry's own state request unanswered, so the closed socket and the error below
    // both find one already out.
    const first = world.api.hold('fetchRoomState')
    room.session.load(entry())
    await flush()
    world.realtime.setStatus('closed')
    world.realtime.emit('error', { code: 'subscribe_failed' })
    expect(stateRequests()).toBe(1)
    first.resolve({ room_id: 9, session_id: 's1' })
    await flush()
    expect(room.model.sessionId).toBe('s1')
  })

  it('an enter failure shows the message and goes home 500 ms later; a 401 shows nothing', async () => {
    // The rows pair an enter error with the messages expected on screen. A 401 is silent, but both
    // kinds return home and open the way for navigating back.
    for (const [error, shown] of [
      [{ message: '房间维护中', statusCode: 400 }, ['房间维护中']],
      [{ statusCode: 401, message: 'x' }, []],
    ] as const) {
      world = createTestWorld({ user: USER })
      room = createGameRoom(world)
      const home = vi.fn()
      room.links.leave.returnHome = home
      world.api.hold('enterGameRoom').reject(error)
      room.session.load(entry())
      await flush()
      expect(world.platform.ui.toasts()).toEqual(shown)
      await vi.advanceTimersByTimeAsync(500)
      expect(home).toHaveBeenCalledTimes(1)
      expect(room.model.allowNavigateBack).toBe(true)
    }
  })
})

describe('balances after a lost answer', () => {
  const cachedUser = () => world.platform.storage.get('arcade_user') as Record<string, unknown>

  it('joined again after a lost connection, the room asks for the state and takes its fresh balances', async () => {
    await enter()
    world.realtime.emit('subscribed_room', { room_id: 9 })
    // The request caused by the lost connection fails too, so the page still holds its old balance
    // when the socket returns.
    const whileDown = world.api.hold('fetchRoomState')
    world.realtime.setStatus('closed')
    whileDown.reject(new Error('offline'))
    await flush()
    world.realtime.setStatus('open')
    world.api.defaults.fetchRoomState = { room_id: 9, assets_fresh: true, coin_balance: 60, point_balance: 5 }
    const before = stateRequests()
    // The first live sign after an interruption triggers a reload. Its balances must reach both
    // the model and the stored user, or the two would disagree.
    world.realtime.emit('subscribed_room', { room_id: 9 })
    await flush()
    expect(stateRequests()).toBe(before + 1)
    expect(room.model.balance).toBe(60)
    expect(cachedUser()).toMatchObject({ coin_balance: 60, point_balance: 5 })
    // Live all along: a later live sign asks for nothing.
    world.realtime.emit('subscribed_room', { room_id: 9 })
    await flush()
    expect(stateRequests()).toBe(before + 1)
  })

  // Whether the first answer is a state or null, the waiting reload must still run; otherwise an
  // empty answer would swallow it.
  it.each([
    ['a state', { room_id: 9, assets_fresh: true, coin_balance: 100 }],
    ['nothing', null],
  ])('a state reload asked for while one is out follows it once (the first answers %s)', async (_name, first) => {
    await enter()
    world.realtime.emit('subscribed_room', { room_id: 9 })
    const out = world.api.hold('fetchRoomState')
    void room.session.loadRoomState()
    const before = stateRequests()
    // Two more calls while one is out send nothing now and collapse into a single follow-up, whose
    // balance of 40 is the one that ends up on the page.
    void room.session.loadRoomState()
    void room.session.loadRoomState()
    expect(stateRequests()).toBe(before)
    world.api.defaults.fetchRoomState = { room_id: 9, assets_fresh: true, coin_balance: 40 }
    out.resolve(first)
    // Extra rounds are needed because the follow-up goes out only after the first answer has been
    // handled.
    await flush(10)
    expect(stateRequests()).toBe(before + 1)
    expect(room.model.balance).toBe(40)
  })

  it('a state reply read before a coin acknowledgement that came first keeps the acknowledged balance', async () => {
    await enter()
    world.realtime.emit('subscribed_room', { room_id: 9 })
    const out = world.api.hold('fetchRoomState')
    void room.session.loadRoomState()
    // The server read the state, then charged a coin; its acknowledgement outran the state reply.
    room.state.applyTransactionAssets({ coin_balance: 80, point_balance: 5 })
    out.resolve({ room_id: 9, session_id: 's1', playing: true, machine_score: 30, assets_fresh: true, coin_balance: 100, point_balance: 5 })
    await flush(10)
    // The reply is split: session and score are taken, but its 100 coins are older than the
    // acknowledged 80 and are dropped, even though the reply calls its assets fresh.
    expect([room.model.balance, room.model.sessionId, room.model.machineScore]).toEqual([80, 's1', 30])
    expect(cachedUser()).toMatchObject({ coin_balance: 80 })
  })

  // Points at 1200 when the request goes out; the reply was read before what came meanwhile.
  const cases = [
    {
      name: "a live state that moved no balance keeps the room picture; the reply's fresh balances still count",
      meanwhile: { room_id: 9, session_id: 's1', machine_score: 0, playing: true, awarding: true },
      expected: { machineScore: 0, awarding: true, points: 1200, balance: 80 },
    },
    {
      name: 'a live score rise (1200 to 1650) is never put back to 1200',
      meanwhile: { room_id: 9, session_id: 's1', machine_score: 450, playing: true },
      expected: { machineScore: 450, awarding: false, points: 1650, balance: 100 },
    },
  ]
  // The points shown include the machine score: 1200 plus 450 gives 1650. In that case the reply's
  // 80 coins are dropped as well and the balance stays 100. In the other case no balance moved in
  // between, so the 80 is taken while awarding stays true.
  it.each(cases)('a state reply older than what the page shows: $name', async ({ meanwhile, expected }) => {
    await enter()
    world.realtime.emit('room.snapshot', {
      room_id: 9,
      session_id: 's1',
      machine_score: 0,
      playing: true,
      assets_fresh: true,
      point_balance: 1200,
    })
    const out = world.api.hold('fetchRoomState')
    void room.session.loadRoomState()
    // Arriving between request and reply, this live state makes the reply the older of the two.
    world.realtime.emit('room.snapshot', meanwhile)
    out.resolve({
      room_id: 9,
      session_id: 's1',
      machine_score: 0,
      playing: true,
      assets_fresh: true,
      coin_balance: 80,
      point_balance: 1200,
    })
    await flush(10)
    const { machineScore, awarding, points, balance } = room.model
    expect({ machineScore, awarding, points, balance }).toEqual(expected)
  })
})

describe('page life cycle', () => {
  it('enters again on show when the page was hidden while the enter request was out', async () => {
    world = createTestWorld({ user: USER })
    room = createGameRoom(world)
    const reply = world.api.hold('enterGameRoom')
    room.session.load(entry())
    room.lifecycle.hide()
    reply.resolve({ room: { id: 9 } })
    await flush()
    // A reply that lands on a hidden page must not join the room, so no state is requested either.
    // The next show starts over with a second enter request.
    expect(room.model.roomJoined).toBe(false)
    expect(stateRequests()).toBe(0)

    room.lifecycle.show()
    await flush()
    expect(world.api.count('enterGameRoom')).toBe(2)
    expect(room.model.roomJoined).toBe(true)
    expect(stateRequests()).toBe(1)
  })

  it('does not enter twice while the first enter is still out', async () => {
    world = createTestWorld({ user: USER })
    room = createGameRoom(world)
    const reply = world.api.hold('enterGameRoom')
    room.session.load(entry())
    room.lifecycle.hide()
    room.lifecycle.show()
    // Hide and show have both passed before the answer, so the page is visible again and the first
    // request can still complete the entry.
    reply.resolve({ room: { id: 9 } })
    await flush()
    expect(world.api.count('enterGameRoom')).toBe(1)
    expect(room.model.roomJoined).toBe(true)
  })

  it('drops a state reply that comes back while hidden; the next show asks again', async () => {
    await enter()
    const reply = world.api.hold('fetchRoomState')
    // This makes the second state request, the held one. Its answer is dropped because the page is
    // hidden, and the third follows within 2500 ms of showing again.
    world.realtime.setStatus('closed')
    room.lifecycle.hide()
    reply.resolve({ room_id: 9, session_id: 'late' })
    await flush()
    expect(room.model.sessionId).toBe('')
    room.lifecycle.show()
    await vi.advanceTimersByTimeAsync(2500)
    expect(stateRequests()).toBe(3)
  })

  it('runs hide and unload in order and releases every listener', async () => {
    await enter()
    const order: string[] = []
    const names = [
      'releaseControls',
      'discardTournamentNotices',
      'dismissCountdownReminder',
      'stopAwardOverlay',
      'pauseAutoCoin',
      'stopRoomSounds',
      'stopCountdownTicker',
      'stopWatcherCountdown',
      'stopLockTicker',
      'closeRoomStream',
      'destroyTournamentNoticeQueue',
      'clearCoinQueue',
      'releaseRoomAudio',
    ] as const
    // Swaps each listed function, in whichever link group holds it, for a recorder that notes name
    // and arguments. Functions not listed keep their real behaviour.
    for (const name of names)
      for (const link of Object.values(room.links))
        if (typeof link === 'object' && name in link) (link as any)[name] = (...args: unknown[]) => order.push(`${name}(${args.join(',')})`)
    const before = world.realtime.calls.length
    room.lifecycle.hide()
    expect(room.model.isPageActive).toBe(false)
    // The order is part of the contract: controls are released first and the stream is closed
    // last. A step added to hide needs its place in this list if it is also among the names above.
    expect(order).toEqual([
      'releaseControls(true)',
      'discardTournamentNotices()',
      'dismissCountdownReminder()',
      'stopAwardOverlay()',
      'pauseAutoCoin(true)',
      'stopRoomSounds()',
      'stopCountdownTicker()',
      'stopWatcherCountdown(false)',
      'stopLockTicker()',
      'closeRoomStream(true)',
    ])
    expect(world.realtime.calls.slice(before).every((c) => c.method === 'unsubscribeRoom')).toBe(true)
    // Well beyond the 2500 ms fallback, so hiding must have cancelled it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stateRequests()).toBe(1)

    // Emptied in place, because the recorders hold on to this same array.
    order.length = 0
    room.lifecycle.unload()
    expect(order[0]).toBe('destroyTournamentNoticeQueue()')
    expect(order).toContain('clearCoinQueue()')
    // Unloading ends with the stream, closed with false where hide passed true, and then the
    // audio. No socket handler may remain, or a dead room would go on reacting to events.
    expect(order.slice(-2)).toEqual(['closeRoomStream(false)', 'releaseRoomAudio()'])
    expect(world.realtime.handlerCount()).toBe(0)
  })

  it('a hide while leaving closes the video without the close command', async () => {
    await enter()
    const close = vi.fn()
    room.links.video.closeRoomStream = close
    // This flag marks a departure already under way, which turns the argument from true to false.
    room.model.allowNavigateBack = true
    room.lifecycle.hide()
    expect(close).toHaveBeenCalledWith(false)
  })

  it('the back key closes one listed overlay per press, then asks to leave', async () => {
    await enter()
    const leave = vi.fn()
    const settle = vi.fn()
    room.links.leave.requestLeaveRoom = leave
    room.links.play.watchSettlement = settle
    room.model.overlays.backpackOpen = true
    room.model.overlays.exitConfirmOpen = true
    // The backpack closes before the exit confirmation although both are open. The third press
    // finds no overlay left and asks to leave.
    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    expect(room.model.overlays).toMatchObject({ backpackOpen: false, exitConfirmOpen: true })
    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    expect(leave).toHaveBeenCalledTimes(1)

    room.model.overlays.settlementDialogOpen = true
    room.model.settlementStage = 'waiting'
    // The replaced handlers do not close the dialog, so it stays open and the next press meets it
    // again at the confirm stage.
    room.lifecycle.backPress({ from: 'backbutton' })
    expect(settle).toHaveBeenCalledTimes(1)

    // The confirmation stage is closed through its own handler, never by hiding the overlay alone.
    const closeSettlement = vi.fn()
    room.links.play.closeSettlementDialog = closeSettlement
    room.model.settlementStage = 'confirm'
    room.lifecycle.backPress({ from: 'backbutton' })
    expect(closeSettlement).toHaveBeenCalledTimes(1)
    expect(settle).toHaveBeenCalledTimes(1)

    // A navigation started by code is let through even with the dialog open. During a room
    // transition, by contrast, the back key is swallowed.
    expect(room.lifecycle.backPress({ from: 'navigateBack' })).toBe(false)
    room.model.roomTransitioning = true
    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    room.model.roomTransitioning = false
    // Permission to navigate back outranks the settlement dialog, which is still open here.
    room.model.allowNavigateBack = true
    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(false)
  })
})

describe('messages', () => {
  it('shows in the page for 1 800 ms in landscape rooms and as a system toast elsewhere', async () => {
    await enter({ displayType: 3, arcadeRoute: true }, { room: { id: 9, display_type: 3 } })
    room.messages.toast('第一条')
    await vi.advanceTimersByTimeAsync(1000)
    room.messages.toast('第二条')
    // The second message restarts the time. It came at 1000 ms, so it is still shown at 2700 and
    // gone at 2800; the first message's own timer would have cleared it at 1800.
    await vi.advanceTimersByTimeAsync(1700)
    expect(room.model.arcadeToastText).toBe('第二条')
    await vi.advanceTimersByTimeAsync(100)
    expect(room.model.arcadeToastText).toBe('')
    expect(world.platform.ui.toasts()).toEqual([])

    // Type 7 is not a landscape room, so its message goes to the system toast. The one sent while
    // the page is inactive appears nowhere.
    room.model.displayType = 7
    room.messages.toast('麻将')
    room.model.isPageActive = false
    room.messages.toast('隐藏时')
    expect(world.platform.ui.toasts()).toEqual(['麻将'])
  })

  it('opens identity verification once, 1 500 ms after a message about it', async () => {
    await enter({ displayType: 3, arcadeRoute: true }, { room: { id: 9, display_type: 3 } })
    room.messages.toast('请先完成实名认证')
    room.messages.toast('需要实名认证')
    await vi.advanceTimersByTimeAsync(1500)
    // Leaves room for a second page opening, which the two messages must not cause.
    await vi.advanceTimersByTimeAsync(1000)
    const pushes = world.platform.nav.calls.filter((c) => c.method === 'push')
    expect(pushes.map((c) => c.args[0])).toEqual(['/pages/identity-verification/identity-verification'])
    // Leaving the landscape room for that page also requires a request for portrait.
    expect(world.platform.orientation.calls.some((c) => c.method === 'lock' && c.args[0] === 'portrait-primary')).toBe(true)
  })
})

describe('tournament clock', () => {
  // From one hour up the text gives hours and minutes, so 65 minutes read 1时05分. Below that it
  // gives minutes and seconds, and an end already past stops at 00:00.
  it.each([
    [65 * 60 * 1000, '1时05分'],
    [(9 * 60 + 7) * 1000, '09:07'],
    [-5000, '00:00'],
  ])('%i ms left reads %s', async (left, text) => {
    await enter()
    const now = Date.now()
    room.state.applyRoomState({ room_id: 9, tournament: { name: 't', end_time: new Date(now + left).toISOString() } })
    await vi.advanceTimersByTimeAsync(0)
    // Pins the clock to the moment the end time was computed from, so the difference is exactly
    // the row's value.
    room.model.tournamentNow = now
    expect(room.clock.tournamentCountdownText()).toBe(text)
  })
})

describe('vendor device detection by the stream address', () => {
  const zlm = (port: number, query: string, host = 'vendor.test') => `http://${host}:${port}/index/api/webrtc?${query}`
  // On these addresses the port must be 9080 or 9443, app must be live and appear once, a stream
  // must be named, and type, if present, must be play. A backslash before the ampersand is
  // tolerated. The RTMP row shows that the host is compared without regard to case and that the
  // port rule does not apply there.
  it.each([
    [zlm(9080, 'app=live&stream=a'), true],
    [zlm(9443, 'app=live&stream=a&type=play').replace('http:', 'https:'), true],
    [zlm(9080, 'app=live\\&stream=a'), true],
    [zlm(9080, 'app=live'), false],
    [zlm(9080, 'app=live&app=other&stream=a'), false],
    [zlm(9080, 'app=live&stream=a&type=push'), false],
    [zlm(9080, 'app=other&stream=a'), false],
    [zlm(8443, 'app=live&stream=a'), false],
    [zlm(9080, 'app=live&stream=a', 'elsewhere.test'), false],
    ['rtmp://VENDOR.test:1935/live/a', true],
  ])('%s -> %s', (url, vendor) => {
    expect(isVendorDevice({ live_stream_url: url }, 'vendor.test')).toBe(vendor)
  })
})
