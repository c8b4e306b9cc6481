/*
 * Checks the request wrappers against a fake platform: what each one sends, which ids it refuses
 * and how a failure comes back. Before each test a fresh double is installed as the world of the
 * HTTP layer, with a stored token and a catch-all success reply; the wrappers then run for real,
 * and the tests read what was sent from `p.http.requests`. The tables pair a call with its
 * expected method, path, body and time-out, so a changed wrapper needs its row changed too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/double'
import { RequestError, useHttpWorld } from '@/utils/http'
import { fetchChallengeRun } from './challenge'
import { fetchMessageUnreadCount, fetchRescueStatus } from './core'
import {
  checkRoomEntry,
  claimMahjongSeat,
  enterGameRoom,
  exchangePoints,
  exitGameRoom,
  fetchInventory,
  fetchRoomState,
  sendArcadeControl,
  startGameTransaction,
  triggerRoomWiper,
  finishGameRoom,
  uploadSessionScreenshot,
  useInventoryItem,
} from './rooms'
import { getSystemConfig } from './system'

/**
 * Replaced before each test, so the request log starts empty; the exact counts below rely on that.
 */
let p: TestPlatform

beforeEach(() => {
  // The stored token is what the expected `Bearer tok` header is made from.
  p = createTestPlatform({ storage: { arcade_access_token: 'tok' } })
  // Matches any request. The inner `data` is what a wrapper should resolve with, which is why the
  // table expects `{ ok: true }` and not the whole envelope.
  p.http.respond(() => true, { data: { code: 0, message: 'ok', data: { ok: true } } })
  useHttpWorld({
    ...p,
    apiBaseUrl: () => 'https://api.test',
    stopRealtime: () => undefined,
    logoutCustomerService: () => undefined,
    // The arrow looks up the global `setTimeout` at call time, so fake timers switched on later
    // inside a test are used as well. Passing the function itself would keep the real one.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
})
afterEach(() => useHttpWorld())

describe('room and asset calls', () => {
  // Columns: title, call, method, path, body, time-out. An undefined body means the wrapper passes
  // no data, and 10_000 is also what a wrapper gets when it sets no time-out. The screenshot has
  // two rows because an empty image selects 12 seconds instead of 6.
  it.each([
    ['checkRoomEntry', () => checkRoomEntry(101), 'POST', '/api/v1/game/rooms/101/entry-check', undefined, 10_000],
    ['enterGameRoom', () => enterGameRoom('101'), 'POST', '/api/v1/game/rooms/101/enter', undefined, 10_000],
    ['fetchRoomState', () => fetchRoomState(101), 'GET', '/api/v1/game/rooms/101/state', undefined, 10_000],
    [
      'finishGameRoom default',
      () => finishGameRoom(101, 'finish-1'),
      'POST',
      '/api/v1/game/rooms/101/finish',
      { request_id: 'finish-1' },
      15_000,
    ],
    [
      'finishGameRoom seated',
      () => finishGameRoom(101, 'finish-2', 60_000),
      'POST',
      '/api/v1/game/rooms/101/finish',
      { request_id: 'finish-2' },
      60_000,
    ],
    ['exitGameRoom', () => exitGameRoom(101), 'POST', '/api/v1/game/rooms/101/leave', undefined, 20_000],
    [
      'screenshot with image',
      () => uploadSessionScreenshot(55, 'start', 'data:image/jpeg;base64,AA'),
      'POST',
      '/api/v1/game/sessions/55/screenshot',
      { stage: 'start', image: 'data:image/jpeg;base64,AA' },
      6_000,
    ],
    [
      'screenshot without image',
      () => uploadSessionScreenshot('55', 'end', ''),
      'POST',
      '/api/v1/game/sessions/55/screenshot',
      { stage: 'end', image: '' },
      12_000,
    ],
    [
      'startGameTransaction',
      () => startGameTransaction({ request_id: 's-1', action: 'start', room_id: 101, coins: 0, seat_no: 1, tournament_join: 0 }, 60_000),
      'POST',
      '/api/v1/game/transactions',
      { request_id: 's-1', action: 'start', room_id: 101, coins: 0, seat_no: 1, tournament_join: 0 },
      60_000,
    ],
    [
      'claimMahjongSeat',
      () => claimMahjongSeat(101, { tournament_join: 1 }),
      'POST',
      '/api/v1/game/rooms/101/claim-seat',
      { tournament_join: 1 },
      10_000,
    ],
    [
      'sendArcadeControl',
      () => sendArcadeControl(101, { request_id: 'a-1', action: 'up', active: true }),
      'POST',
      '/api/v1/game/rooms/101/arcade-control',
      { request_id: 'a-1', action: 'up', active: true },
      10_000,
    ],
    ['triggerRoomWiper', () => triggerRoomWiper(101, 'w-1'), 'POST', '/api/v1/game/rooms/101/wiper', { request_id: 'w-1' }, 10_000],
    ['fetchInventory', () => fetchInventory(), 'GET', '/api/v1/inventory', undefined, 10_000],
    [
      'useInventoryItem',
      () => useInventoryItem(9, { quantity: 1, room_id: 0 }),
      'POST',
      '/api/v1/inventory/9/use',
      { quantity: 1, room_id: 0 },
      10_000,
    ],
    ['exchangePoints', () => exchangePoints(300), 'POST', '/api/v1/points/exchange', { points: 300 }, 10_000],
    ['fetchMessageUnreadCount', () => fetchMessageUnreadCount(), 'GET', '/api/v1/message-centers/unread-count', undefined, 10_000],
    ['fetchRescueStatus', () => fetchRescueStatus(), 'GET', '/api/v1/bankruptcy-rescue/status', undefined, 10_000],
    ['fetchChallengeRun', () => fetchChallengeRun('7'), 'GET', '/api/v1/challenges/runs/7', undefined, 10_000],
  ])('%s', async (_name, run, method, path, body, timeout) => {
    await expect(run()).resolves.toEqual({ ok: true })
    expect(p.http.requests).toHaveLength(1)
    // `toMatchObject` ignores extra fields, so further headers would not fail the row; the four
    // named properties must match.
    expect(p.http.requests[0]).toMatchObject({ method, url: `https://api.test${path}`, timeout, header: { Authorization: 'Bearer tok' } })
    // The `kind` test narrows the entry so that `data` can be read. For another kind the
    // expression is false, which fails the comparison even in rows that expect undefined.
    expect(p.http.requests[0].kind === 'request' && p.http.requests[0].data).toEqual(body)
  })

  it('getSystemConfig is public and encodes the key', async () => {
    // The slash must become %2F, or the key would split into two path segments. The token is in
    // storage here too, so the missing header shows that the call leaves it out.
    await getSystemConfig('a b/c')
    expect(p.http.requests[0].url).toBe('https://api.test/api/v1/system-configs/a%20b%2Fc')
    expect(p.http.requests[0].header).not.toHaveProperty('Authorization')
  })

  // "1e3" and " 7" are the telling cases: `Number()` would turn them into 1000 and 7, so refusing
  // them shows that the text itself is checked, not just its numeric value.
  it.each([0, -1, 1.5, '12a', '../me', '', NaN, null, undefined, '1e3', ' 7'])('path id %o fails before any request', async (id) => {
    const calls = [
      () => checkRoomEntry(id as never),
      () => fetchRoomState(id as never),
      () => finishGameRoom(id as never, 'finish-x'),
      () => useInventoryItem(id as never, { quantity: 1, room_id: 0 }),
      () => fetchChallengeRun(id as never),
    ]
    // This also covers the rejection rule: a wrapper that threw synchronously would break out of
    // `call()` before `expect` got a promise, and the test would fail.
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(RequestError)
    expect(p.http.requests).toHaveLength(0)
  })

  // A game session's id is an integer or text: text goes into the path percent-encoded.
  it.each([
    ['s-7001', '/api/v1/game/sessions/s-7001/screenshot'],
    ['12a', '/api/v1/game/sessions/12a/screenshot'],
    ['局 7?x=1#y', '/api/v1/game/sessions/%E5%B1%80%207%3Fx%3D1%23y/screenshot'],
    ['%2e%2e', '/api/v1/game/sessions/%252e%252e/screenshot'],
    [7001, '/api/v1/game/sessions/7001/screenshot'],
  ])('session id %o uploads to %s', async (id, path) => {
    // Unlike room ids, "12a" is accepted here. In "%2e%2e" the percent signs are encoded again,
    // giving "%252e%252e", so decoding once returns the original text rather than two dots.
    await uploadSessionScreenshot(id, 'end', 'data:image/jpeg;base64,AAAA')
    expect(p.http.requests.map((r) => r.url)).toEqual([`https://api.test${path}`])
  })

  // Percent-encoding leaves "." and ".." as they are, and a URL would resolve them as path steps,
  // so they have to be refused, not encoded. Text with a slash or backslash is refused as well,
  // and so are "0" and blank text.
  it.each(['', '  ', '0', '.', '..', '../me', 'a/b', 'a\\b', 0, -1, 1.5, NaN, null, undefined])(
    'session id %o is refused before any request',
    async (id) => {
      await expect(uploadSessionScreenshot(id as never, 'start', '')).rejects.toBeInstanceOf(RequestError)
      expect(p.http.requests).toHaveLength(0)
    },
  )

  it('a failure comes back unchanged', async () => {
    vi.useFakeTimers()
    // The HTTP status is 200, so only the non-zero `code` marks this reply as a failure. The error
    // must still carry the server's message and that status.
    p.http.respond('/api/v1/points/exchange', { statusCode: 200, data: { code: 4001, message: '积分不足' } })
    await expect(exchangePoints(1)).rejects.toMatchObject({ message: '积分不足', statusCode: 200 })
    vi.useRealTimers()
  })
})
