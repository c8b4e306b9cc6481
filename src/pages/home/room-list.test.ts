/*
 * Drives the lobby list and its row window arithmetic against a scripted API and a Map used as
 * storage, with no component mounted. The state reads the stored device type and category once,
 * when it is created, so a test picks its starting choice through what it stores. Requests are
 * logged before they are answered, which lets a test check both what was asked and what ended up
 * in the lists. Tests about ordering hold the replies back and release them one at a time,
 * deciding the race between the early room request, the navigation and later requests.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CATEGORY_KEY,
  createLobbyList,
  createLobbyListState,
  DEVICE_TYPE_KEY,
  firstRoomListSettled,
  lobbyView,
  paintedRowWindow,
  visibleRowWindow,
} from './room-list'
import type { DeviceType } from './lobby-types'
import { applyRoomStatusSnapshot, createRoomStatusFeed, type RoomStatusFeed } from './room-status'

const NAV: DeviceType[] = [
  {
    id: 1,
    type_name: '推币机',
    categories: [
      { id: 11, category_name: '经典' },
      { id: 12, category_name: '高倍' },
    ],
  },
  { id: 2, type_name: '万圣夜街机', categories: [] },
]

/**
 * Category 0 means all categories, and the key is then left out rather than sent as 0, the same as
 * in the real room request.
 */
const query = (type: number, category: number) => ({
  device_type_id: type,
  page: 1,
  page_size: 100,
  ...(category ? { device_category_id: category } : {}),
})
/** A room that tells which request brought it. */
const roomOf = (q: { device_type_id: number; device_category_id?: number }) => ({
  id: q.device_type_id * 100 + (q.device_category_id ?? 0),
})

function setup(stored: Record<string, unknown>, api: (call: any) => Promise<unknown>, listsWritten?: () => void) {
  const store = new Map(Object.entries(stored))
  const storage = { get: (k: string) => store.get(k) as any, set: (k: string, v: unknown) => void store.set(k, v) }
  const state = createLobbyListState(storage)
  const calls: any[] = []
  // The call is pushed before `api` runs, so a request that stays pending or fails is still
  // counted.
  const list = createLobbyList(state, { api: ((c: any) => (calls.push(c), api(c))) as any, storage, listsWritten })
  return { state, list, store, calls }
}

describe('navigation settles the chosen type and category', () => {
  // A stored category the type lacks falls back to the type's first one: 99 under type 1 becomes
  // 11. Category 0 is not checked against the navigation, so it stays 0 even when the type itself
  // is replaced. With nothing to fall back on, both ids end at 0.
  it.each([
    // stored type, stored category, navigation, chosen type, chosen category
    ['kept', 1, 12, NAV, 1, 12],
    ['unknown category: first of the type, not all', 1, 99, NAV, 1, 11],
    ['unknown type: the first type', 7, 0, NAV, 1, 0],
    ['type without categories', 2, 5, NAV, 2, 0],
    ['no types at all', 1, 11, [], 0, 0],
  ])('%s', async (_n, type, category, nav, wantType, wantCategory) => {
    const { state, list, store, calls } = setup({ [DEVICE_TYPE_KEY]: type, [CATEGORY_KEY]: category }, async (c) =>
      c.url.endsWith('/navigation') ? nav : { list: [roomOf(c.data)] },
    )
    await list.loadGameNavigation()
    expect([state.activeDeviceTypeId, state.activeCategoryId]).toEqual([wantType, wantCategory])
    expect([store.get(DEVICE_TYPE_KEY), store.get(CATEGORY_KEY)]).toEqual([wantType, wantCategory])
    // The stored choice's rooms go out alongside the navigation; the lists show the settled choice's.
    const asked = calls.filter((c) => c.url === '/api/v1/game/rooms').map((c) => c.data)
    // The early request leaves before the navigation reply is known, so it carries the stored ids
    // even when they turn out to be unknown, such as type 7.
    expect(asked[0]).toEqual(query(type, category))
    // With no type left the list is emptied without a request, so the early one stays the only
    // one. In the "kept" case the last request is that same early one, reused.
    if (!wantType) expect(asked).toHaveLength(1)
    else expect(asked.at(-1)).toEqual(query(wantType, wantCategory))
    expect(state.rooms).toEqual(wantType ? [roomOf(query(wantType, wantCategory))] : [])
  })

  it('runs one navigation request at a time and keeps the lists when it fails', async () => {
    let fail: (e: unknown) => void = () => undefined
    // Nothing is stored, so no early room request goes out and the single call counted below is
    // the navigation. Calling `fail` rejects that call.
    const { state, list, calls } = setup({}, () => new Promise((_r, reject) => (fail = reject)))
    state.rooms = [{ id: 1 }]
    const a = list.loadGameNavigation()
    const b = list.loadGameNavigation()
    expect(calls).toHaveLength(1)
    fail(new Error('down'))
    await Promise.all([a, b])
    expect(state.navigationError).toBe(true)
    expect(state.navigationLoading).toBe(false)
    // The navigation fails before the room fetch starts, so the lists already shown are not
    // touched.
    expect(state.rooms).toEqual([{ id: 1 }])
  })
})

describe('rooms asked for alongside the navigation', () => {
  /** Every call waits until the test answers it; calls are listed as "nav" or the rooms query's room id. */
  function pendingSetup() {
    const waiting: { name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const t = setup(
      { [DEVICE_TYPE_KEY]: 1, [CATEGORY_KEY]: 12 },
      (c) =>
        new Promise((resolve, reject) =>
          waiting.push({ name: c.url.endsWith('/navigation') ? 'nav' : String(roomOf(c.data).id), resolve, reject }),
        ),
    )
    const answer = async (name: string, value: unknown, fails = false) => {
      // Requests with the same name are answered oldest first, which matters once a second "112"
      // is out. The named request must be waiting at this point.
      const i = waiting.findIndex((w) => w.name === name)
      const [call] = waiting.splice(i, 1)
      if (fails) call.reject(value)
      else call.resolve(value)
      // A timer turn lets the promise callbacks run through, so any follow-up request is already
      // in `waiting` when the test goes on.
      await new Promise((r) => setTimeout(r, 0))
    }
    const names = () => t.calls.map((c) => (c.url.endsWith('/navigation') ? 'nav' : String(roomOf(c.data).id)))
    return { ...t, waiting, answer, names }
  }

  it('uses the early reply when the navigation keeps the choice, whichever answers first', async () => {
    for (const order of [
      ['nav', '112'],
      ['112', 'nav'],
    ]) {
      const { state, list, answer, names } = pendingSetup()
      const run = list.loadGameNavigation()
      // Both requests leave synchronously within the call, rooms first, before any reply is
      // possible.
      expect(names()).toEqual(['112', 'nav'])
      for (const name of order) await answer(name, name === 'nav' ? NAV : { list: [{ id: 5 }] })
      await run
      // No third request: the early reply filled the list. Its id 5 differs from the 112 that
      // `roomOf` would give, so the list shows which reply was used.
      expect(names()).toEqual(['112', 'nav'])
      expect([state.rooms, state.roomLoading, state.roomError]).toEqual([[{ id: 5 }], false, false])
    }
  })

  it.each([
    ['the early request failed', 'early fails'],
    ['a snapshot wrote the lists meanwhile', 'snapshot'],
    ['another room request started meanwhile', 'retry'],
    ['the navigation changed the choice', 'other category'],
  ])('asks again when %s', async (_n, kind) => {
    const { state, list, answer, names, waiting } = pendingSetup()
    const run = list.loadGameNavigation()
    if (kind === 'early fails') await answer('112', new Error('down'), true)
    else await answer('112', { list: [{ id: 5 }] })
    // A new array is enough to reject the early reply, because the lists are compared by identity,
    // not by content.
    if (kind === 'snapshot') state.rooms = [{ id: 9 }]
    let retry: Promise<void> | undefined
    // This raises the request sequence to 1, so the navigation's own fetch becomes number 2 and no
    // longer directly follows the early request, which was sent at 0.
    if (kind === 'retry') retry = list.loadRooms()
    const nav = kind === 'other category' ? [{ ...NAV[0], categories: [{ id: 11, category_name: '经典' }] }] : NAV
    await answer('nav', nav)
    const settled = kind === 'other category' ? '111' : '112'
    // The first two names are the early request and the navigation. After a retry two more follow,
    // the retry and the navigation's fetch, because neither can use the early reply.
    expect(names().slice(2)).toEqual(kind === 'retry' ? ['112', '112'] : [settled])
    // Replies here carry id 6 while the early one carried 5, so a leftover early reply would show
    // up in the final list. In the retry case the first of these answers is dropped as outdated.
    while (waiting.length) await answer(waiting[0].name, { list: [{ id: 6 }] })
    await Promise.all([run, retry])
    expect([state.rooms, state.roomLoading, state.roomError]).toEqual([[{ id: 6 }], false, false])
  })

  it('shows the failure of the request made in its place', async () => {
    const { state, list, answer } = pendingSetup()
    const run = list.loadGameNavigation()
    await answer('112', new Error('down'), true)
    await answer('nav', NAV)
    // The first failure was swallowed and led to this second request; only a failure here reaches
    // `roomError`.
    await answer('112', new Error('still down'), true)
    await run
    expect([state.rooms, state.roomLoading, state.roomError]).toEqual([[], false, true])
  })

  it('is not sent before a type was ever chosen', async () => {
    const { list, calls } = setup({}, async (c) => (c.url.endsWith('/navigation') ? [] : { list: [] }))
    await list.loadGameNavigation()
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/game/navigation'])
  })
})

describe('the first room list of the page', () => {
  it.each([
    // navigation reply, rooms reply (undefined: still out), settled
    ['navigation still out', undefined, undefined, false],
    ['rooms still out', NAV, undefined, false],
    ['rooms drawn', NAV, { list: [{ id: 1 }] }, true],
    ['rooms failed', NAV, new Error('down'), true],
    ['no type to list', [], undefined, true],
    ['navigation failed', new Error('down'), undefined, true],
  ])('%s', async (_n, nav, rooms, settled) => {
    // Cases marked undefined wait on a promise that stays pending, so the run below cannot be
    // awaited; one timer turn lets the settled replies through instead.
    const never = new Promise(() => undefined)
    const answer = (value: unknown) =>
      value instanceof Error ? Promise.reject(value) : value === undefined ? never : Promise.resolve(value)
    const { state, list } = setup({}, (c) => (c.url.endsWith('/navigation') ? answer(nav) : answer(rooms)))
    void list.loadGameNavigation()
    await new Promise((r) => setTimeout(r, 0))
    // With no type to list, the fetch still raises the sequence and leaves loading off, which
    // counts as settled without a room request. While the navigation is out the sequence is still
    // 0, so "not loading" alone does not count.
    expect(firstRoomListSettled(state)).toBe(settled)
  })
})

describe('room list', () => {
  it('draws a grouped room only in its group', async () => {
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, async () => ({
      list: [{ id: 7 }, { id: 8 }],
      four_link_machines: [{ id: 1, rooms: [{ id: 7 }] }],
    }))
    await list.loadRooms()
    expect(state.rooms).toEqual([{ id: 8 }])
    expect(state.fourLinkMachines).toHaveLength(1)
  })

  it('lets only the latest request write the lists, whether the older one succeeds or fails', async () => {
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, () => new Promise((resolve, reject) => pending.push({ resolve, reject })))
    const first = list.loadRooms()
    const second = list.selectCategory({ id: 11, category_name: '经典' })
    pending[1].resolve({ list: [{ id: 2 }] })
    await second
    expect(state.roomLoading).toBe(false)
    // The late failure belongs to sequence 1 while the state is at 2, so it may neither empty the
    // lists nor set the error.
    pending[0].reject(new Error('late'))
    await first
    expect(state.rooms).toEqual([{ id: 2 }])
    expect(state.roomError).toBe(false)
  })

  it.each([
    ['a reply', true],
    ['a failure', false],
  ])('lays no snapshot that came before %s over the lists it wrote; a dropped older reply writes nothing', async (_name, ok) => {
    const frames: ((t: number) => void)[] = []
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    // The list needs the feed for its callback and the feed is created after the list, so the
    // callback reads it through this holder when a reply arrives.
    const feedRef: { feed?: RoomStatusFeed } = {}
    const { state, list } = setup(
      { [DEVICE_TYPE_KEY]: 1 },
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
      () => feedRef.feed!.supersede(),
    )
    const feed = (feedRef.feed = createRoomStatusFeed({
      timers: { setTimeout: vi.fn(), clearTimeout: vi.fn() },
      beforeFrame: (fn) => void frames.push(fn),
      isVisible: () => true,
      apply: (snapshot) => applyRoomStatusSnapshot(state, snapshot),
    }))
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // waits for the next call.
    const frame = (t: number) => frames.splice(0).forEach((fn) => fn(t))
    const older = list.loadRooms()
    const latest = list.loadRooms()
    feed.receive({ rooms: [{ id: 5, device_type_id: 1 }] })
    pending[0].resolve({ list: [{ id: 1 }] }) // dropped: a later request runs
    await older
    frame(1000)
    // The dropped reply did not call `listsWritten`, so the waiting snapshot was not superseded
    // and still gets applied.
    expect(state.rooms).toEqual([{ id: 5, device_type_id: 1 }])
    feed.receive({ rooms: [{ id: 6, device_type_id: 1 }] })
    if (ok) pending[1].resolve({ list: [{ id: 7 }] })
    else pending[1].reject(new Error('x'))
    await latest
    frame(2000)
    // Room 6 arrived before the reply or failure that wrote the lists, so it is discarded even
    // though its frame runs afterwards.
    expect(state.rooms).toEqual(ok ? [{ id: 7 }] : [])
    feed.receive({ rooms: [{ id: 8, device_type_id: 1 }] }) // after the reply: applied
    frame(3000)
    expect(state.rooms).toEqual([{ id: 8, device_type_id: 1 }])
  })

  it('empties both lists on a failure and offers a retry', async () => {
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, async () => Promise.reject(new Error('x')))
    state.rooms = [{ id: 1 }]
    state.fourLinkMachines = [{ id: 1, rooms: [] }]
    await list.loadRooms()
    expect([state.rooms, state.fourLinkMachines, state.roomError, state.roomLoading]).toEqual([[], [], true, false])
  })

  it('keeps a whole group visible under the only-playable filter when one of its rooms is playable', () => {
    const { state } = setup({ [DEVICE_TYPE_KEY]: 1 }, vi.fn())
    state.onlyPlayable = true
    state.fourLinkMachines = [
      {
        id: 1,
        rooms: [
          { id: 1, status: 0 },
          { id: 2, status: 3 },
          { id: 3, status: 1 },
          { id: 4, status: 2 },
        ],
      },
      { id: 2, rooms: [{ id: 5, status: 1 }] },
    ]
    state.rooms = [
      { id: 6, status: 0 },
      { id: 7, status: 2 },
    ]
    const view = lobbyView(state, { id: 1 })
    // Group 1 keeps all four rooms, not just the playable ones; group 2 has no playable room and
    // disappears.
    expect(view.visibleLinkGroups.map((g) => [g.id, g.rooms?.length])).toEqual([[1, 4]])
    expect(view.soloRows).toEqual([[{ id: 6, status: 0 }]])
  })
})

describe('row window of a long grid', () => {
  const stride = 180
  // At gridTop 600 the end is 1444 / 180 = 8.02, rounded up to 9. Scrolled to -36,000 the window
  // runs from 193 to 212. Exactly 40 rows still counts as short, and past the end both bounds are
  // clamped to the row count, giving an empty window.
  it.each([
    ['a short list is drawn whole', { rowCount: 40, gridTop: -5000 }, { start: 0, end: 40 }],
    ['the top of a long list', { rowCount: 400, gridTop: 600 }, { start: 0, end: Math.ceil((-600 + 844 + 1200) / stride) }],
    [
      'scrolled far down',
      { rowCount: 400, gridTop: -36_000 },
      { start: Math.floor((36_000 - 1200) / stride), end: Math.ceil((36_000 + 844 + 1200) / stride) },
    ],
    ['past the end', { rowCount: 400, gridTop: -90_000 }, { start: 400, end: 400 }],
    ['no geometry yet', { rowCount: 400, gridTop: Number.NaN }, { start: 0, end: 400 }],
  ])('%s', (_name, g, window) => {
    expect(visibleRowWindow({ rowStride: stride, viewHeight: 844, ...g })).toEqual(window)
  })

  it('draws every row on the screen, scrolled anywhere', () => {
    // The step of 997 is no multiple of the stride, so the screen edge falls at varying offsets
    // within a row.
    for (let gridTop = 700; gridTop > -72_000; gridTop -= 997) {
      const w = visibleRowWindow({ rowCount: 400, rowStride: stride, gridTop, viewHeight: 844 })
      const firstOnScreen = Math.max(0, Math.floor(-gridTop / stride))
      const lastOnScreen = Math.min(399, Math.floor((-gridTop + 844) / stride))
      if (firstOnScreen <= 399) expect(w.start <= firstOnScreen && w.end > lastOnScreen).toBe(true)
    }
  })
})

describe('painted rows of the grid', () => {
  const stride = 194
  // At gridTop -1000 the screen covers rows 5 to 9, so the window is 4 up to 11 with one extra row
  // on either side. Near the end, 15 is cut to the 12 rows there are.
  it.each([
    // 844 high: the rows on the screen and one either side.
    ['the top, grid below the lobby top', { rowCount: 80, gridTop: 572 }, { start: 0, end: 3 }],
    ['scrolled into the list', { rowCount: 80, gridTop: -1000 }, { start: 4, end: 11 }],
    ['a row edge at the top of the screen', { rowCount: 80, gridTop: -1940 }, { start: 9, end: 16 }],
    ['the end of the list', { rowCount: 12, gridTop: -1800 }, { start: 8, end: 12 }],
    ['no geometry yet', { rowCount: 80, gridTop: Number.NaN }, { start: 0, end: 80 }],
    ['no row height yet', { rowCount: 80, gridTop: 0, rowStride: 0 }, { start: 0, end: 80 }],
  ])('%s', (_name, g, window) => {
    // The case is spread last so that it can replace the default stride, as the one without a row
    // height does.
    expect(paintedRowWindow({ rowStride: stride, viewHeight: 844, ...g })).toEqual(window)
  })

  it('paints every row on the screen, scrolled anywhere, within the drawn ones', () => {
    for (let gridTop = 700; gridTop > -72_000; gridTop -= 997) {
      const g = { rowCount: 400, rowStride: stride, gridTop, viewHeight: 844 }
      const painted = paintedRowWindow(g)
      const drawn = visibleRowWindow(g)
      const firstOnScreen = Math.max(0, Math.floor(-gridTop / stride))
      const lastOnScreen = Math.min(399, Math.floor((-gridTop + 844) / stride))
      if (firstOnScreen > 399) continue
      expect(painted.start).toBe(Math.max(0, firstOnScreen - 1))
      // One of the two added rows is the margin, the other makes the end exclusive.
      expect(painted.end).toBe(Math.min(400, lastOnScreen + 2))
      expect(drawn.start <= painted.start && drawn.end >= painted.end).toBe(true)
    }
  })
})
