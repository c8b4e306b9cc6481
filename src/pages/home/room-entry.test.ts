/*
 * Checks how a room becomes a route and how the lobby enters or recovers one. The route tests run
 * the real query builder on rooms made by room, with a fixed context. The entry and recovery tests
 * go through world, which records toasts, navigations and stored values and lets a test replace
 * single dependencies. They follow an entry from the local refusals through the server check and
 * the route code to the navigation, and look at what is undone when a step fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { lobbyGameRoomUrl as build } from '@/pages/game-room/entry-query'
import { createRoomEntry, gameRoomUrl, roomRoute, SCROLL_KEY } from './room-entry'
import type { LobbyRoom } from './lobby-types'

/**
 * The type and category match those in world's state, so both groups of tests fall back to the
 * same values.
 */
const ctx = { apiBaseUrl: 'http://api.test', deviceTypeId: 2, categoryId: 21 }

/**
 * The defaults pass each local refusal in enterRoom, so a test overrides just the field it wants
 * to fail on.
 */
function room(displayType: number | undefined, fields: Partial<LobbyRoom> = {}): LobbyRoom {
  return { id: 5, name: '六人 街机', multiplier: 20, display_type: displayType, can_enter: true, status: 0, ...fields }
}

describe('route per display type', () => {
  it('writes the query keys in order, encoded, with the image fallbacks', () => {
    // With no display type the query says 1, with no subtitle the title repeats the name, and with
    // no cover both image keys get the static picture.
    expect(gameRoomUrl(build, room(undefined, { live_stream_url: 'webrtc://h/live/a?x=1' }), ctx)).toBe(
      '/pages/game-room/game-room?id=5&title=%E5%85%AD%E4%BA%BA%20%E8%A1%97%E6%9C%BA&name=%E5%85%AD%E4%BA%BA%20%E8%A1%97%E6%9C%BA' +
        '&cost=20&minCoinLimit=0&image=%2Fstatic%2Fgame-arcade.jpg&stream=webrtc%3A%2F%2Fh%2Flive%2Fa%3Fx%3D1&displayType=1' +
        '&deviceTypeId=2&categoryId=21&arcade=0&arcadeImage=%2Fstatic%2Fgame-arcade.jpg',
    )
  })

  // A device type of 3 beats the context's 2, while a category of 0 counts as missing and gives
  // way to 21.
  it("takes subtitle for the title, the room own type (a category of 0 is the lobby's), and the cover for the seat-lobby background", () => {
    const url = gameRoomUrl(build, room(7, { subtitle: 'sub', cover_url: 'media/c.jpg', device_type_id: 3, device_category_id: 0 }), ctx)
    // The relative cover path is completed with the API base address before it is encoded.
    expect(url).toContain('title=sub&name=')
    expect(url).toContain('image=http%3A%2F%2Fapi.test%2Fmedia%2Fc.jpg')
    expect(url).toContain('deviceTypeId=3&categoryId=21&arcade=1&arcadeImage=http%3A%2F%2Fapi.test%2Fmedia%2Fc.jpg')
    expect(gameRoomUrl(build, room(1, { device_type_id: 0 }), ctx)).toContain('&deviceTypeId=2&categoryId=21&')
  })

  it('keeps server values that carry query characters inside their own keys', () => {
    // The casts put text where the type promises numbers, as a server reply is not checked at run
    // time. Unescaped, '5&seat=3' would add a seat key of its own.
    const url = gameRoomUrl(
      build,
      room(1, {
        id: '5&seat=3' as unknown as number,
        multiplier: '1&watch=1' as unknown as number,
        device_type_id: '2#x' as unknown as number,
      }),
      ctx,
    )
    // Numeric keys are written as numbers: text that is none counts as missing.
    expect(url).toContain('?id=0&')
    expect(url).toContain('&cost=0&')
    // Unlike id and cost, which drop to 0, an unusable device type falls back to the context's 2.
    expect(url).toContain('&deviceTypeId=2&')
    expect(url).not.toContain('seat=3')
    expect(url).not.toContain('watch=1')
  })

  // Only types 3 and 6 carry the seat, and seat 9 is dropped for type 6. Type 5 goes to the seat
  // lobby unless it is a relaunch, which leads straight to the game room.
  it.each([
    // display type, relaunch, seat, starts with, seat suffix
    [1, false, undefined, '/pages/game-room/game-room?', ''],
    [3, false, 2, '/pages/game-room/game-room?', '&seat=2'],
    [4, false, 3, '/pages/game-room/game-room?', ''],
    [5, false, 4, '/pages/jieji-game-room/jieji_game_room?', ''],
    [5, true, undefined, '/pages/game-room/game-room?', ''],
    [6, false, 5, '/pages/game-room/game-room?', '&seat=5'],
    [6, false, 9, '/pages/game-room/game-room?', ''],
  ])('type %i relaunch %s seat %s', (type, relaunch, seat, prefix, suffix) => {
    const url = roomRoute(build, room(type), ctx, relaunch, seat)
    expect(url.startsWith(prefix)).toBe(true)
    // arcadeImage is the last key, so an empty suffix also proves that no seat was added.
    expect(url.endsWith(`arcadeImage=%2Fstatic%2Fgame-arcade.jpg${suffix}`)).toBe(true)
  })
})

function world(overrides: Record<string, unknown> = {}) {
  const stored = new Map<string, unknown>()
  const toasts: string[] = []
  const pushes: [string, unknown][] = []
  const relaunches: string[] = []
  let preserve = false
  const state = { roomEntryLoadingId: 0, activeDeviceTypeId: 2, activeCategoryId: 21 }
  const recovery = { roomRecoveryLoading: false }
  const w = {
    state,
    recovery,
    nav: {
      push: vi.fn(async (url: string, options?: unknown) => void pushes.push([url, options])),
      relaunch: vi.fn(async (url: string) => void relaunches.push(url)),
    },
    storage: { set: (k: string, v: unknown) => stored.set(k, v), remove: (k: string) => stored.delete(k) },
    api: vi.fn(async () => ({})) as any,
    checkRoomEntry: vi.fn(async (id: number) => room(6, { id, name: 'cleared' })),
    loadRouteBuilder: vi.fn(async () => build),
    toast: (t: string) => toasts.push(t),
    apiBaseUrl: () => 'http://api.test',
    // The player is user 7, so a lock held by user 9 belongs to someone else.
    userId: () => 7,
    // A fractional offset, to show that it is stored rounded, as 813.
    scrollTop: () => 812.6,
    setPreserve: (on: boolean) => (preserve = on),
    rememberGameCategory: vi.fn(),
    reloadRooms: vi.fn(async () => undefined),
    ...overrides,
  }
  // preserve is handed out as a function because the variable is reassigned; a plain value would
  // stay at its initial false.
  return { w, entry: createRoomEntry(w as any), stored, toasts, pushes, relaunches, state, recovery, preserve: () => preserve }
}

describe('room entry', () => {
  it.each([
    ['locked by another user', { locked: true, lock_user_id: 9 }, '该房间已被锁机，暂不可进入'],
    ['offline', { status: 2 }, '设备离线，暂不可进入'],
    ['closed with a message', { can_enter: false, entry_message: 'VIP3 才能进入' }, 'VIP3 才能进入'],
    ['closed without a message', { can_enter: false, entry_message: '' }, '该房间当前不可进入'],
  ])('refuses a room %s before asking the server', async (_n, fields, text) => {
    const t = world()
    await t.entry.enterRoom(room(1, fields))
    expect(t.toasts).toEqual([text])
    expect(t.w.checkRoomEntry).not.toHaveBeenCalled()
    // The offset is written only after the local refusals, so a refused room leaves nothing to
    // remove.
    expect(t.stored.size).toBe(0)
  })

  it('saves the offset, opens the cleared room with its seat and keeps the lobby on return', async () => {
    const t = world()
    // Not awaited, so the second tap below arrives while the check is still running.
    const run = t.entry.enterRoom(room(6), 5)
    // Already set, because enterRoom runs up to its first await before it hands back the promise.
    expect(t.state.roomEntryLoadingId).toBe(5)
    await t.entry.enterRoom(room(1, { id: 9 })) // second tap while the check runs
    await run
    expect(t.w.checkRoomEntry).toHaveBeenCalledTimes(1)
    expect(t.stored.get(SCROLL_KEY)).toBe(813)
    expect(t.w.rememberGameCategory).toHaveBeenCalled()
    expect(t.state.roomEntryLoadingId).toBe(0)
    expect(t.pushes).toHaveLength(1)
    // The title comes from the room the server check returned, not from the one tapped.
    expect(t.pushes[0][0]).toMatch(/^\/pages\/game-room\/game-room\?id=5&title=cleared.*&seat=5$/)
    // Type 6 lies in the 2 to 6 range that opens without animation; a type 1 room would pass
    // undefined options.
    expect(t.pushes[0][1]).toEqual({ animation: 'none', duration: 0 })
    expect(t.preserve()).toBe(true)
  })

  // A 401 stays silent, but the offset is still removed and the list reloaded. An empty message
  // gets the fallback text.
  it.each([
    [{ statusCode: 400, message: '余额不足' }, ['余额不足']],
    [{ statusCode: 500, message: '' }, ['暂时无法进入该房间']],
    [{ statusCode: 401, message: '登录失效' }, []],
  ])('a failed check %j removes the offset and reloads the list', async (err, toasts) => {
    const t = world({ checkRoomEntry: vi.fn(async () => Promise.reject(err)) })
    await t.entry.enterRoom(room(1))
    expect(t.toasts).toEqual(toasts)
    expect(t.stored.has(SCROLL_KEY)).toBe(false)
    expect(t.w.reloadRooms).toHaveBeenCalled()
    expect(t.state.roomEntryLoadingId).toBe(0)
    expect(t.pushes).toEqual([])
  })

  it('loads the route code once, beside the check; when it cannot be fetched the player is told and the next tap tries again', async () => {
    const t = world()
    // Only the first load fails; later calls use the spy's normal result.
    t.w.loadRouteBuilder.mockRejectedValueOnce(new Error('chunk failed'))
    const run = t.entry.enterRoom(room(1))
    // Counted before run is awaited, which shows that the code load and the server check start
    // together rather than one after the other.
    expect(t.w.loadRouteBuilder).toHaveBeenCalledTimes(1)
    expect(t.w.checkRoomEntry).toHaveBeenCalledTimes(1)
    await run
    expect(t.toasts).toEqual(['加载失败，请检查网络后重试'])
    expect(t.pushes).toEqual([])
    expect(t.stored.has(SCROLL_KEY)).toBe(false)
    expect(t.state.roomEntryLoadingId).toBe(0)
    await t.entry.enterRoom(room(1))
    await t.entry.enterRoom(room(1))
    expect(t.pushes).toHaveLength(2)
    // One failed load and one good one: the failure was not kept, and the third tap reused the
    // second tap's builder.
    expect(t.w.loadRouteBuilder).toHaveBeenCalledTimes(2)
  })

  it('undoes the preserve flag and the offset when the navigation fails', async () => {
    const t = world()
    t.w.nav.push.mockRejectedValueOnce(new Error('no'))
    await t.entry.enterRoom(room(1))
    // The flag goes up before the push, so a failed push has to take it down again.
    expect(t.preserve()).toBe(false)
    expect(t.stored.has(SCROLL_KEY)).toBe(false)
  })
})

describe('current-room recovery', () => {
  // Type 5 would normally pass through its seat lobby; a relaunch skips that, and returns before
  // the preserve flag is touched.
  it('relaunches the game room itself for a seat-lobby room, without preserve flag', async () => {
    const t = world({ api: vi.fn(async () => ({ room: room(5) })) })
    expect(await t.entry.recoverCurrentRoom()).toBe(true)
    expect(t.relaunches[0]).toMatch(/^\/pages\/game-room\/game-room\?id=5&/)
    expect(t.preserve()).toBe(false)
    expect(t.recovery.roomRecoveryLoading).toBe(false)
  })

  it('a room whose route code cannot be fetched leaves the player in the lobby, told why', async () => {
    const t = world({ api: vi.fn(async () => ({ room: room(1) })) })
    t.w.loadRouteBuilder.mockRejectedValueOnce(new Error('chunk failed'))
    expect(await t.entry.recoverCurrentRoom()).toBe(false)
    expect(t.toasts).toEqual(['加载失败，请检查网络后重试'])
    expect(t.relaunches).toEqual([])
    // The same world succeeds now, so neither the failed load nor the recovery mark was left
    // behind.
    expect(await t.entry.recoverCurrentRoom()).toBe(true)
  })

  // One reply has no room and the other request rejects; both end in a plain false.
  it.each([[async () => ({})], [async () => Promise.reject(new Error('x'))]])('reports false without a room or on failure', async (api) => {
    const t = world({ api: vi.fn(api) })
    expect(await t.entry.recoverCurrentRoom()).toBe(false)
    expect(t.relaunches).toEqual([])
  })

  it('reports true for a show that meets a running recovery', async () => {
    // Keeps the request pending until the test lets it go; it is assigned as soon as the first
    // recovery calls the API.
    let release!: (v: unknown) => void
    const t = world({ api: vi.fn(() => new Promise((r) => (release = r))) })
    const first = t.entry.recoverCurrentRoom()
    // Answers at once from the recovery mark, without waiting for the first call or sending a
    // second request.
    expect(await t.entry.recoverCurrentRoom()).toBe(true)
    release({})
    // The empty reply held no room, so the first call reports false although the overlapping one
    // reported true.
    expect(await first).toBe(false)
    expect(t.w.api).toHaveBeenCalledTimes(1)
  })
})
