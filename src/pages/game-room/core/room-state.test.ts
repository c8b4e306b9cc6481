/*
 * Checks how server states, replies and events change the room model, the cached user record and
 * the calls made through `room.links`. A test builds a new world and room with `joinedRoom`, feeds
 * records into `room.state`, then reads `room.model`, the storage or spies put on the links.
 * `world` and `room` are shared module variables, so `joinedRoom` has to run before anything else
 * touches them. Tests of `loadUser` hold the `fetchMe` reply open, so that other writes, a second
 * load or a page change can happen before the answer arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom, type GameRoom } from '../room'
import { createTestWorld, flush, type TestWorld } from '../kernel/test-world'

/**
 * These balances are the baseline: an expectation of 500, 40 or 3 below means that the balance was
 * left untouched.
 */
const USER = { id: 7, nickname: 'me', coin_balance: 500, point_balance: 40, diamond_balance: 3 }

let world: TestWorld
let room: GameRoom

/**
 * Sets the joined fields straight on the model instead of applying a state, so the session is
 * still empty and no score or token baseline exists when a test applies its first state. Room id 9
 * is what `room_id` in later states is compared with. The returned spy stands in for the award
 * overlay.
 */
function joinedRoom(displayType = 1) {
  world = createTestWorld({ user: USER })
  room = createGameRoom(world)
  const overlay = vi.fn()
  // Replacing the link after the room is built works because the state code looks up
  // `links.sound.showAwardOverlay` at the moment of each call.
  room.links.sound.showAwardOverlay = overlay
  room.model.roomId = 9
  room.model.displayType = displayType
  room.model.roomJoined = true
  return overlay
}

/**
 * Takes the value of the last storage write, or undefined when there was none. Both methods count
 * because patches of learned balances go through `setAsync`, while a full user record is stored
 * with the plain storage object.
 */
const cachedUser = () => {
  const writes = world.platform.storage.calls.filter((c) => c.method === 'setAsync' || c.method === 'set')
  return writes.length ? (writes[writes.length - 1].args[1] as Record<string, unknown>) : undefined
}

describe('applyRoomState', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('drops a state for another room but takes one that names no room', () => {
    joinedRoom()
    room.state.applyRoomState({ room_id: 10, session_id: 's1', playing: true })
    expect(room.model.sessionId).toBe('')
    expect(room.model.playing).toBe(false)
    // A state without a readable `room_id` skips the room comparison, so it is applied to the
    // current room.
    room.state.applyRoomState({ session_id: 's1', playing: true })
    expect(room.model.sessionId).toBe('s1')
    expect(room.model.playing).toBe(true)
  })

  it('drops every state once a forced exit was handled', () => {
    joinedRoom()
    room.model.forcedExitHandled = true
    // The room id matches here, so only the forced exit mark can be what blocks the state.
    room.state.applyRoomState({ room_id: 9, session_id: 's1' })
    expect(room.model.sessionId).toBe('')
  })

  it('shows fresh coins net of queued entries and caches the shown value', () => {
    joinedRoom()
    room.links.coins.queuedUserCoins = () => 30
    // The shown balance is 100 - 30 = 70, and a fresh state caches that net figure, not the 100 it
    // carried.
    room.state.applyRoomState({ room_id: 9, assets_fresh: true, coin_balance: 100, point_balance: 40 })
    expect(room.model.balance).toBe(70)
    expect(cachedUser()).toMatchObject({ coin_balance: 70, point_balance: 40 })

    // An assets event shows the net value but caches what the server sent.
    room.state.applyUserAssetEvent({ user_id: 7, coin_balance: 100 })
    expect(room.model.balance).toBe(70)
    expect(cachedUser()).toMatchObject({ coin_balance: 100 })
  })

  it('ignores coin and point balances without assets_fresh, but takes diamonds', () => {
    joinedRoom()
    // Diamonds are read outside the `assets_fresh` branch, which is why 9 gets through while 1 and
    // 2 do not. The cache patch holds the diamonds alone, so the record keeps its 500 coins.
    room.state.applyRoomState({ room_id: 9, coin_balance: 1, point_balance: 2, diamond_balance: 9 })
    expect(room.model.balance).toBe(500)
    expect(room.model.points).toBe(40)
    expect(room.model.diamondBalance).toBe(9)
    expect(cachedUser()).toMatchObject({ diamond_balance: 9, coin_balance: 500 })
  })

  it('patches only what it learned into the cached user, over what others stored meanwhile', () => {
    joinedRoom()
    // The app-wide settlement (or another page) rewrote the record after the room read it.
    world.platform.storage.set('arcade_user', { ...USER, nickname: 'renamed', point_balance: 99 })
    // The reply names only coins, so the patch has one field. Writing back the page's own copy of
    // the user would undo the new nickname and the 99 points.
    room.state.applyTransactionAssets({ coin_balance: 420 })
    expect(cachedUser()).toEqual({ ...USER, nickname: 'renamed', point_balance: 99, coin_balance: 420 })
    // Another user's record is never written.
    world.platform.storage.set('arcade_user', { id: 8, coin_balance: 1 })
    room.state.applyUserAssetEvent({ user_id: 7, coin_balance: 300 })
    expect(world.platform.storage.get('arcade_user')).toEqual({ id: 8, coin_balance: 1 })
  })

  // Covers the four ways balances enter the model. `applyUserAssets` replaces `model.user` whole,
  // yet the three shown balances are separate fields and change only when the record carries a
  // readable number.
  it('leaves balances missing from a fresh state, reply or event as they are', () => {
    joinedRoom()
    room.state.applyRoomState({ room_id: 9, assets_fresh: true })
    room.state.applyTransactionAssets({ session_id: 's' })
    room.state.applyUserAssetEvent({ user_id: 7 })
    room.state.applyUserAssets({ id: 7, nickname: 'me' })
    expect([room.model.balance, room.model.points, room.model.diamondBalance]).toEqual([500, 40, 3])
  })

  // A plain `Number()` would read null as 0 and `[5]` as 5, so a bad field could wipe or change a
  // balance. The check must happen before the conversion, on each of the four paths.
  it.each([
    ['text', 'abc'],
    ['overflowing text', '1e400'],
    ['null', null],
    ['a list', [5]],
    ['infinity', Infinity],
  ])('a balance that is %s counts as missing, on screen and in the cached user', (_name, bad) => {
    joinedRoom()
    world.platform.storage.set('arcade_user', { ...USER })
    // What the server might send, past the records' types.
    const balances = { coin_balance: bad as number, point_balance: bad as number, diamond_balance: bad as number }
    room.state.applyRoomState({ room_id: 9, assets_fresh: true, ...balances })
    room.state.applyTransactionAssets(balances)
    room.state.applyUserAssetEvent({ user_id: 7, ...balances })
    // This path stores the whole record instead of patching it, so the cache expectation below
    // also covers bad balances handed to `storeUser`.
    room.state.applyUserAssets({ id: 7, nickname: 'me', ...balances })
    expect([room.model.balance, room.model.points, room.model.diamondBalance]).toEqual([500, 40, 3])
    expect(world.platform.storage.get('arcade_user')).toMatchObject({ coin_balance: 500, point_balance: 40, diamond_balance: 3 })
  })

  // The first state of each row only sets the baseline: its session differs from the empty one, so
  // going from 0 to 120 awards nothing. In the first row the second state adds 150 - 120 = 30 to
  // 40 points, giving 70. In the token row the same score rise leaves the points alone, and the
  // overlay shows 14 - 10 = 4, the rise of the token balance.
  it.each([
    {
      name: 'score rise in the same session adds points',
      states: [
        { session_id: 's1', machine_score: 120 },
        { session_id: 's1', machine_score: 150 },
      ],
      points: 70,
      overlay: [30, 'points'],
    },
    {
      name: 'a new session with a higher score adds nothing',
      states: [
        { session_id: 's1', machine_score: 120 },
        { session_id: 's2', machine_score: 150 },
      ],
      points: 40,
      overlay: null,
    },
    {
      name: 'no rise during a charter',
      states: [
        { session_id: 's1', machine_score: 120, charter_active: true, charter_package_id: 1 },
        { session_id: 's1', machine_score: 150, charter_active: true, charter_package_id: 1 },
      ],
      points: 40,
      overlay: null,
    },
    {
      name: 'tokens rise instead of points with a tournament entry',
      states: [
        { session_id: 's1', machine_score: 120, tournament_entry_id: 3, tournament_token_balance: 10 },
        { session_id: 's1', machine_score: 150, tournament_entry_id: 3, tournament_token_balance: 14 },
      ],
      points: 40,
      overlay: [4, 'tokens'],
    },
  ])('$name', ({ states, points, overlay }) => {
    const show = joinedRoom()
    for (const s of states) room.state.applyRoomState({ room_id: 9, ...s })
    expect(room.model.points).toBe(points)
    if (overlay) expect(show).toHaveBeenLastCalledWith(...overlay)
    else expect(show).not.toHaveBeenCalled()
  })

  it('shows the charter overlay only for a rise of earned coins under the same package', () => {
    const show = joinedRoom()
    // The 999 points exceed the starting 40, so a points overlay would appear if an active charter
    // did not suppress it.
    const charter = (pkg: number, earned: number) => ({
      room_id: 9,
      charter_active: true,
      charter_package_id: pkg,
      charter_earned_coins: earned,
      assets_fresh: true,
      point_balance: 999,
    })
    room.state.applyRoomState(charter(1, 10))
    // The rise is 25 - 10 = 15. The first state showed nothing because no charter was active
    // before it.
    room.state.applyRoomState(charter(1, 25))
    expect(show.mock.calls).toEqual([[15, 'charter']])
    // Earned coins go from 25 to 40, but the package changed, so the two totals are not comparable
    // and the call list stays as it was.
    room.state.applyRoomState(charter(2, 40))
    expect(show.mock.calls).toEqual([[15, 'charter']])
  })

  it('shows a token rise with fresh balances when the points stay', () => {
    const show = joinedRoom()
    room.state.applyRoomState({ room_id: 9, tournament_entry_id: 5, tournament_token_balance: 10 })
    // Points stay at 40, so the points overlay is passed over and the token rise of 15 - 10 = 5 is
    // shown. A rise in points would take precedence over it.
    room.state.applyRoomState({
      room_id: 9,
      tournament_entry_id: 5,
      tournament_token_balance: 15,
      assets_fresh: true,
      point_balance: 40,
      coin_balance: 500,
    })
    expect(show).toHaveBeenLastCalledWith(5, 'tokens')
  })

  it('seats, watchers and the observed seat of a watcher', () => {
    joinedRoom(4)
    room.model.selectedSeat = 2
    room.state.applyRoomState({
      room_id: 9,
      playing: true,
      players: [
        { user_id: 1, seat_no: 1, game_playing: true },
        { user_id: 2, seat_no: 2, game_playing: false },
      ],
      watchers: [{ id: 2 }, { id: 3 }, { id: 3 }, { nickname: 'no id' }, { id: '4' }],
    })
    // The selected seat's player is not playing, so for this watcher nothing plays.
    expect(room.model.playing).toBe(false)
    // The user comes first as a joined watcher. Id 2 is left out because that player holds a seat,
    // the second 3 is a duplicate, the entry without an id is skipped, and the text '4' becomes a
    // number.
    expect(room.model.watchers.map((w) => w.id)).toEqual([7, 3, 4])

    // An empty `players` list is still a list, so it wins over the single `player`, which is used
    // only when no list is sent.
    room.state.applyRoomState({ room_id: 9, players: [], player: { user_id: 1 } })
    expect(room.model.roomPlayers).toEqual([])
  })

  it('keeps a playing user out of the watchers and moves the selection to the own seat', () => {
    joinedRoom(3)
    room.state.applyRoomState({
      room_id: 9,
      is_player: true,
      playing: true,
      player: { user_id: 7, seat_no: 5 },
      watchers: [{ id: 7 }, { id: 8 }],
    })
    expect(room.model.watchers.map((w) => w.id)).toEqual([8])
    // Seat 5 is beyond the seats of this display type, so the selection is clamped to 2.
    expect(room.model.selectedSeat).toBe(2)
  })

  it('hands the play clock the held or synchronised countdown', () => {
    joinedRoom(1)
    const hold = vi.fn()
    const syncCd = vi.fn()
    const clear = vi.fn()
    Object.assign(room.links.countdown, { holdCountdown: hold, syncCountdown: syncCd, clearCountdown: clear })
    // Auto fire holds the countdown only while playing with no charter and no ongoing challenge.
    // The next state lacks the flag and synchronises instead, and the last one is not playing, so
    // it clears.
    room.state.applyRoomState({ room_id: 9, is_player: true, playing: true, arcade_auto_fire: true, countdown_seconds: 50 })
    room.state.applyRoomState({ room_id: 9, is_player: true, playing: true, deadline_at: 'D', countdown_seconds: 40, server_time: 'T' })
    room.state.applyRoomState({ room_id: 9, playing: false })
    expect(hold).toHaveBeenCalledWith(50)
    expect(syncCd).toHaveBeenCalledWith('D', 40, 'T')
    expect(clear).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: "nothing moved meanwhile: the record's balances are taken", meanwhile: false, points: 1200, balance: 480 },
    { name: 'a coin answer moved the balances meanwhile: they stay', meanwhile: true, points: 1650, balance: 470 },
  ])('a user reload that overlaps a balance write: $name', async ({ meanwhile, points, balance }) => {
    joinedRoom()
    // `loadUser` discards its reply unless the page is active, so without this line neither case
    // would change anything.
    room.model.isPageActive = true
    const reply = world.api.hold('fetchMe')
    const loading = room.state.loadUser()
    // This write moves the counter that `loadUser` noted at its start. The late record then
    // supplies the nickname, while 470 and 1650 stay both on screen and in the cache.
    if (meanwhile) room.state.applyTransactionAssets({ coin_balance: 470, point_balance: 1650 })
    reply.resolve({ id: 7, nickname: 'me again', coin_balance: 480, point_balance: 1200, diamond_balance: 3 })
    await loading
    expect([room.model.points, room.model.balance, room.model.user.nickname]).toEqual([points, balance, 'me again'])
    expect(world.platform.storage.get('arcade_user')).toMatchObject({ point_balance: points, coin_balance: balance })
  })

  it('of two overlapping user reloads only the later one writes, whichever answers last', async () => {
    joinedRoom()
    room.model.isPageActive = true
    // The test relies on held replies being handed out in call order: the first to `first`, the
    // second to `second`.
    const older = world.api.hold('fetchMe')
    const newer = world.api.hold('fetchMe')
    const first = room.state.loadUser()
    const second = room.state.loadUser()
    newer.resolve({ ...USER, level: 4, vip: { level: 4, icon_url: '/f4.png' } })
    await second
    // By now the load counter stands at 2, so the reply of load 1 is ignored even though it
    // arrives last.
    older.resolve({ ...USER, level: 3, vip: { level: 3, icon_url: '/f3.png' } })
    await first
    expect(room.model.user.vip?.icon_url).toBe('/f4.png')
    expect(world.platform.storage.get('arcade_user')).toMatchObject({ level: 4, vip: { level: 4 } })
  })

  it('drops a user reload that answers after the page went away', async () => {
    joinedRoom()
    const reply = world.api.hold('fetchMe')
    const loading = room.state.loadUser()
    room.model.isPageActive = false
    reply.resolve({ id: 7, coin_balance: 1 })
    await loading
    expect(room.model.balance).toBe(500)
    await flush()
  })
})

describe("a seat's VIP block", () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // User 99 is not the room's own user, so the only known VIP blocks are those of seats already
  // shown.
  const other = (vip: Record<string, unknown> | undefined) => ({ user_id: 99, seat_no: 2, vip })
  const seatVip = (seat: number) => room.model.roomPlayers.find((p) => Number(p.seat_no) === seat)?.vip

  // A known block fills gaps when the levels agree or either is missing, and fields that were sent
  // override it. Level 2 alone therefore regains `/f2.png`, while level 4 finds no match and stays
  // without a frame.
  it.each([
    { name: 'the level alone keeps the known frame', next: { level: 2 }, frame: '/f2.png' },
    { name: 'no block at all keeps the known one', next: undefined, frame: '/f2.png' },
    { name: 'a block of another level takes nothing from the old one', next: { level: 4 }, frame: undefined },
    { name: 'a block with its own frame is taken as sent', next: { level: 2, icon_url: '/new.png' }, frame: '/new.png' },
  ])("another player's seat: $name", ({ next, frame }) => {
    joinedRoom(4)
    room.state.applyRoomState({ room_id: 9, players: [other({ level: 2, title: 'VIP2', icon_url: '/f2.png' })] })
    room.state.applyRoomState({ room_id: 9, players: [other(next)] })
    expect(seatVip(2)?.icon_url).toBe(frame)
  })

  it("the user's own seat takes the frame from his record once it arrives", async () => {
    joinedRoom(7)
    room.model.isPageActive = true
    const own = { user_id: 7, seat_no: 1, vip: { level: 3 } }
    room.state.applyRoomState({ room_id: 9, is_player: true, playing: true, session_id: 's1', players: [own], player: own })
    // The cached user has no VIP block and no earlier seat was shown, so there is nothing to fill
    // the frame from yet.
    expect(seatVip(1)?.icon_url).toBeUndefined()

    const reply = world.api.hold('fetchMe')
    const loading = room.state.loadUser()
    reply.resolve({ ...USER, vip: { level: 3, icon_url: '/f3.png' } })
    await loading
    expect(seatVip(1)?.icon_url).toBe('/f3.png')
    // `roomPlayers` and `roomPlayer` hold the seat separately, so the arriving record has to
    // update both.
    expect(room.model.roomPlayer?.vip?.icon_url).toBe('/f3.png')
  })
})
