/*
 * Checks how lobby rooms get their text, playability, seats and artwork, how a realtime snapshot
 * is merged into the listed rooms, and when the feed lets a snapshot through. The first half calls
 * pure functions with small room literals. The merge tests build a target and read back what the
 * call wrote into it, since the call returns nothing. The feed tests run on fake time with a
 * hand-driven frame queue and a visibility flag, so the order of receive, frame and flush calls in
 * them is itself under test.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyRoomStatusSnapshot,
  arcadeSeats,
  cabinetAltPlacement,
  cabinetArtwork,
  createRoomStatusFeed,
  lobbyAssetUrl,
  roomPlayable,
  roomStatusText,
  sameJsonValue,
  seatedPlayers,
  soloRows,
  type SnapshotTarget,
} from './room-status'
import type { LobbyRoom } from './lobby-types'

// A non-empty status_text wins over the number. Status 9 and a missing status find no entry in the
// table and fall back to the idle text.
describe('room status text', () => {
  it.each([
    [{ status: 0 }, '空闲'],
    [{ status: 1 }, '故障'],
    [{ status: 2 }, '离线'],
    [{ status: 3 }, '游戏中'],
    [{ status: 9 }, '空闲'],
    [{}, '空闲'],
    [{ status: 0, status_text: '维护中' }, '维护中'],
    [{ status: 2, status_text: '' }, '离线'],
  ])('%j -> %s', (room, text) => {
    expect(roomStatusText({ id: 1, ...room })).toBe(text)
  })
})

describe('playable rule', () => {
  // The values sit exactly on the limits used below: level 3 passes a limit of 3 and fails 4, and
  // 500 coins pass a minimum of 500 and fail 501.
  const user = { id: 7, level: 3, coin_balance: 500 }
  // Only the length matters to the playable rule: six entries reach the capacity of display type
  // 5, five leave a seat.
  const players = (n: number) => Array.from({ length: n }, (_, i) => ({ seat_no: i + 1, user_id: 100 + i }))
  // Display types 4, 5 and 6 have a capacity and stay playable in status 3 while a seat is free.
  // Other types, and rooms without a display_type, which count as type 1, need status 0; that is
  // why the two-seat cabinet is refused while playing.
  it.each([
    ['six-seat cabinet full while playing', { display_type: 5, status: 3, players: players(6) }, false],
    ['six-seat cabinet with a free seat', { display_type: 5, status: 3, players: players(5) }, true],
    ['two-seat cabinet playing', { display_type: 3, status: 3 }, false],
    ['eight-seat counts player_count when players is no list', { display_type: 6, status: 0, players: null, player_count: 8 }, false],
    ['fault', { display_type: 1, status: 1 }, false],
    ['locked by someone else', { status: 0, locked: true, lock_user_id: 9 }, false],
    ['locked by me', { status: 0, locked: true, lock_user_id: 7 }, true],
    ['level too low', { status: 0, level_limit: 4 }, false],
    ['not enough coins', { status: 0, min_coin_limit: 501 }, false],
    ['enough coins', { status: 0, min_coin_limit: 500, level_limit: 3 }, true],
  ])('%s', (_name, room, playable) => {
    expect(roomPlayable({ id: 1, ...room } as LobbyRoom, user)).toBe(playable)
  })
})

describe('cabinet seats', () => {
  it('labels the two-seat cabinet 2p and 3p and drops players on missing seats', () => {
    // Labels run one ahead of the seat numbers here: seats 1 and 2 read 2p and 3p.
    const seats = arcadeSeats({ id: 1, display_type: 3 })
    expect(seats.map((s) => s.label)).toEqual(['2p', '3p'])
    // Index 3 is seat 4, the one seat whose image path carries a query.
    expect(arcadeSeats({ id: 1, display_type: 4 })[3].image).toBe('/static/images/jieji/jj4p.png?v=2')
    // Display type 6 has eight seats, so 8 is the highest number kept; 9 lies above the range and
    // 0 below it.
    const room = { id: 1, display_type: 6, players: [{ seat_no: 9 }, { seat_no: 8 }, { seat_no: 0 }] }
    expect(seatedPlayers(room).map((p) => p.seat_no)).toEqual([8])
  })

  // Display type 4 accepts no1 to no8, the other types only no1 to no4, and the match is
  // case-sensitive. A refused skin becomes no1 before the placement is judged, so no9 on type 4
  // gives the no1 artwork and the normal placement.
  it.each([
    [4, 'no5', '/static/images/jieji/4pjj/no5.png', true],
    [4, 'no8', '/static/images/jieji/4pjj/no8.png', true],
    [4, 'no4', '/static/images/jieji/4pjj/no4.png', false],
    [4, 'no9', '/static/images/jieji/4pjj/no1.png', false],
    [4, 'NO6', '/static/images/jieji/4pjj/no1.png', false],
    [5, 'no5', '/static/images/jieji/6pjj/no1.png', false],
    [6, 'no7', '/static/images/jieji/8pjj/no1.png', false],
  ])('display type %i in skin %j draws %s, alternative placement %s', (display_type, skin, art, alt) => {
    const room = { id: 1, display_type, arcade_machine_display_type: skin }
    expect(cabinetArtwork(room)).toBe(art)
    expect(cabinetAltPlacement(room)).toBe(alt)
  })

  it('cuts solo rows 3, 2, 3, 2', () => {
    // The third row has room for three, but only two of the seven rooms are left.
    expect(soloRows([1, 2, 3, 4, 5, 6, 7]).map((r) => r.length)).toEqual([3, 2, 2])
    expect(soloRows([])).toEqual([])
  })
})

describe('lobby asset rule', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,xx', 'data:image/png;base64,xx'],
    ['/static/x.png', 'http://api.test/static/x.png'],
    ['media/a.jpg', 'http://api.test/media/a.jpg'],
    // only web addresses and data: pass as they are; another scheme is a server path like any other
    ['javascript:alert(1)', 'http://api.test/javascript:alert(1)'],
    ['file:///etc/passwd', 'http://api.test/file:///etc/passwd'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
  ])('%s', (path, url) => {
    // The base is passed with a trailing slash on purpose: it is cut before joining, so
    // "/static/x.png" gets no double slash and "media/a.jpg" still gets one.
    expect(lobbyAssetUrl(path, 'http://api.test/')).toBe(url)
  })
})

/**
 * Category 0 means no category filter. Without group rooms the group list is empty, so no id is
 * held back from the ungrouped list.
 */
function target(rooms: LobbyRoom[], groupRooms: LobbyRoom[] = []): SnapshotTarget {
  return {
    activeDeviceTypeId: 1,
    activeCategoryId: 0,
    rooms,
    fourLinkMachines: groupRooms.length ? [{ id: 1, name: 'g', rooms: groupRooms }] : [],
  }
}

describe('snapshot merge', () => {
  it('updates group rooms in place and rebuilds the ungrouped list from the snapshot', () => {
    const t = target(
      [
        { id: 1, device_type_id: 1, status: 0 },
        { id: 2, device_type_id: 1 },
      ],
      [
        { id: 7, device_type_id: 1, name: 'seven', status: 0 },
        { id: 8, device_type_id: 1, status: 0 },
      ],
    )
    applyRoomStatusSnapshot(t, {
      rooms: [
        { id: 7, device_type_id: 1, status: 3 },
        { id: 1, device_type_id: 1, status: 2 },
        { id: 3, device_type_id: 1, status: 0 },
        { id: 4, device_type_id: 2, status: 0 },
      ],
    })
    // Room 7 keeps its name because the snapshot's fields are spread over the listed record. Room
    // 8 is not in the snapshot and stays, since a snapshot never removes rooms from a group.
    expect(t.fourLinkMachines[0].rooms).toEqual([
      { id: 7, device_type_id: 1, name: 'seven', status: 3 },
      { id: 8, device_type_id: 1, status: 0 },
    ])
    // room 2 left, room 3 came, room 4 is another type, room 7 belongs to its group
    expect(t.rooms.map((r) => [r.id, r.status])).toEqual([
      [1, 2],
      [3, 0],
    ])
  })

  it('filters by the chosen category', () => {
    // A non-zero category switches the second filter on; both rooms share the device type, so only
    // the category can separate them.
    const t = { ...target([]), activeCategoryId: 12 }
    applyRoomStatusSnapshot(t, {
      rooms: [
        { id: 1, device_type_id: 1, device_category_id: 11 },
        { id: 2, device_type_id: 1, device_category_id: 12 },
      ],
    })
    expect(t.rooms.map((r) => r.id)).toEqual([2])
  })

  // An empty list would be a different case: it is a list, so it would clear the ungrouped rooms.
  // These values make the merge return before it writes anything.
  it.each([[{}], [{ rooms: null }], [{ rooms: 'x' }], [null]])('leaves the lists alone when rooms is not a list: %j', (snap) => {
    const t = target([{ id: 1, device_type_id: 1 }], [{ id: 7 }])
    applyRoomStatusSnapshot(t, snap)
    expect(t.rooms).toEqual([{ id: 1, device_type_id: 1 }])
    expect(t.fourLinkMachines[0].rooms).toEqual([{ id: 7 }])
  })

  it('ignores a snapshot while no device type is chosen', () => {
    const t = { ...target([{ id: 1 }]), activeDeviceTypeId: 0 }
    // With a device type chosen, this empty list would remove room 1, so its survival shows that
    // the merge stopped early.
    applyRoomStatusSnapshot(t, { rooms: [] })
    expect(t.rooms).toEqual([{ id: 1 }])
  })
})

describe('same record test of the snapshot merge', () => {
  const room = { id: 1, status: 3, name: 'A', locked: false, lock_expires_at: null, players: [{ seat_no: 1, vip: { level: 2 } }] }
  // Two rows guard special branches. With a against b, both undefined, the key counts match and
  // both reads give undefined, so only the "in" test tells them apart. With [1] against { 0: 1 },
  // the entries would compare equal, so the array check must decide.
  it.each<[string, unknown, unknown, boolean]>([
    ['a copy through JSON', room, JSON.parse(JSON.stringify(room)), true],
    ['a nested field changed', room, { ...room, players: [{ seat_no: 1, vip: { level: 3 } }] }, false],
    ['a player more', room, { ...room, players: [...room.players, { seat_no: 2 }] }, false],
    ['a field more', room, { ...room, status_text: '' }, false],
    ['a field less', { ...room, status_text: '' }, room, false],
    ['the same count of other keys', { id: 1, a: undefined }, { id: 1, b: undefined }, false],
    ['an absent field against an undefined one', { id: 1 }, { id: 1, a: undefined }, false],
    ['null against an object', { id: 1, vip: null }, { id: 1, vip: {} }, false],
    ['a list against an object with its keys', { p: [1] }, { p: { 0: 1 } }, false],
    ['0 against false', { locked: 0 }, { locked: false }, false],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
  ])('%s', (_name, a, b, same) => {
    expect(sameJsonValue(a, b)).toBe(same)
    // The comparison reads the values through the first argument's keys and merely counts the
    // second's, so each pair is tried both ways round.
    expect(sameJsonValue(b, a)).toBe(same)
  })
})

describe('parking snapshots while hidden', () => {
  function setup() {
    // Fake timers replace Date as well, so the default frame time below moves with
    // advanceTimersByTime.
    vi.useFakeTimers()
    let visible = true
    const applied: unknown[] = []
    const frames: ((frameTime: number) => void)[] = []
    const feed = createRoomStatusFeed({
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
      // Callbacks are queued, not run, which lets a test change visibility or send more snapshots
      // between the request and the frame.
      beforeFrame: (fn) => void frames.push(fn),
      isVisible: () => visible,
      apply: (s) => applied.push(s),
    })
    // The queue is emptied before its callbacks run, so one that asks for another frame waits for
    // the next frame() call, as it would in a browser.
    const frame = (at = Date.now()) => frames.splice(0).forEach((fn) => fn(at))
    return { feed, applied, frame, frames, setVisible: (v: boolean) => (visible = v) }
  }

  it('applies with the next frame while shown, parks while hidden and applies the newest 120 ms after a return', () => {
    const { feed, applied, frame, setVisible } = setup()
    feed.receive('a')
    frame()
    expect(applied).toEqual(['a'])
    setVisible(false)
    feed.receive('b')
    feed.receive('c')
    expect(applied).toEqual(['a'])
    setVisible(true)
    // Starts the 120 ms timer. While it is pending, receive parks snapshots even though the page
    // is visible.
    feed.flush()
    feed.receive('d') // arrives during the resume: replaces the parked one
    vi.advanceTimersByTime(119)
    expect(applied).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(applied).toEqual(['a', 'd'])
    expect(feed.resumePending).toBe(false)
    // The resume itself does not count as a frame that drew, and 120 ms have passed since "a", so
    // "e" clears the 25 ms gap.
    feed.receive('e')
    frame()
    expect(applied).toEqual(['a', 'd', 'e'])
  })

  it('applies a burst of snapshots once, the latest, with the next frame', () => {
    const { feed, applied, frame, frames } = setup()
    for (const s of ['a', 'b', 'c', 'd']) feed.receive(s)
    // The first snapshot asks for the frame; later ones only replace what it will find.
    expect(frames).toHaveLength(1)
    expect(applied).toEqual([])
    frame()
    expect(applied).toEqual(['d'])
    // Nothing asked for this frame, so "d" is not applied twice.
    frame()
    expect(applied).toEqual(['d'])
  })

  it('under a stream faster than frames draws every second frame at most, the latest each time; a lone one at once', () => {
    const { feed, applied, frame, frames, setVisible } = setup()
    feed.receive('a')
    frame(1000)
    feed.receive('b')
    // 16.7 ms after the last draw is under the 25 ms gap, so the callback queues itself again and
    // "b" waits, to be replaced by "c". At 1033.3 the distance is 33.3 ms and "c" is drawn.
    frame(1016.7) // the frame right after one that drew
    expect(applied).toEqual(['a'])
    expect(frames).toHaveLength(1)
    feed.receive('c')
    frame(1033.3)
    expect(applied).toEqual(['a', 'c'])
    feed.receive('d')
    frame(1050)
    frame(1066.7)
    expect(applied).toEqual(['a', 'c', 'd'])
    feed.receive('e') // after a pause
    // The distance to the last draw is now 933.3 ms, so a lone snapshot is drawn in the first
    // frame that comes.
    frame(2000)
    expect(applied).toEqual(['a', 'c', 'd', 'e'])
    feed.receive('f')
    frame(2016.7)
    setVisible(false) // hidden while it waits for the second frame: parked, not drawn
    frame(2033.3)
    expect(applied).toEqual(['a', 'c', 'd', 'e'])
    expect(feed.parked).toBe('f')
  })

  it('parks a snapshot that waited for a frame when the page was hidden meanwhile, behind any newer one', () => {
    const { feed, applied, frame, setVisible } = setup()
    feed.receive('a')
    setVisible(false)
    frame()
    expect(applied).toEqual([])
    expect(feed.parked).toBe('a')
    feed.receive('b')
    setVisible(true)
    // Arriving while shown, "c" clears the parked "b" and waits for a frame. The hidden "d" then
    // clears "c" and is parked itself, so the frame below finds nothing waiting.
    feed.receive('c')
    setVisible(false)
    feed.receive('d') // hidden: newer than the one waiting for the frame
    frame()
    expect(feed.parked).toBe('d')
    expect(applied).toEqual([])
  })

  it('never lays an older parked snapshot over a newer one applied while the show is still starting', () => {
    const { feed, applied, frame, setVisible } = setup()
    setVisible(false)
    feed.receive('old')
    setVisible(true)
    feed.receive('new') // shown, resume not started yet: applied with the next frame
    // Receiving "new" has already cleared the parked snapshot, so this starts no timer; the 500 ms
    // below would be long enough for a 120 ms resume to show itself.
    feed.flush()
    frame()
    vi.advanceTimersByTime(500)
    expect(applied).toEqual(['new'])
    expect(feed.parked).toBeUndefined()
  })

  it('keeps the snapshot parked when hidden again before the resume fires, and a full load drops it', () => {
    const { feed, applied, setVisible } = setup()
    setVisible(false)
    feed.receive('a')
    setVisible(true)
    feed.flush()
    vi.advanceTimersByTime(50)
    setVisible(false)
    // Called 50 ms into the 120 ms wait, this stops the timer but leaves the snapshot parked for
    // the next return.
    feed.cancelResume()
    vi.advanceTimersByTime(500)
    expect(applied).toEqual([])
    expect(feed.parked).toBe('a')
    setVisible(true)
    // With the parked snapshot gone, the flush that follows has nothing to schedule.
    feed.drop()
    feed.flush()
    vi.advanceTimersByTime(500)
    expect(applied).toEqual([])
  })
})
