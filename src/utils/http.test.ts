/*
 * Drives the HTTP client against a test platform and checks what goes out, how a reply turns into
 * data or a RequestError, and when a 401 ends the session. A typical test scripts replies by
 * route, calls the client, then reads the recorded requests, storage, navigation calls and toasts.
 * Session expiry works in two stages: stored data is gone by the time the caller gets the error,
 * while the assertions on relaunch and toast come after the fake clock has moved. The position of
 * each clock advance therefore matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/double'
import { createHttpClient, RequestError, type HttpClient } from './http'

const BASE = 'https://api.test'

/**
 * Both challenge stashes and the cached user are seeded for every client, so a test can tell a
 * cleared session from one left alone; the token is there only when asked for.
 */
function setup(options: { token?: string; ios?: boolean } = {}) {
  const p = createTestPlatform({
    storage: {
      ...(options.token ? { arcade_access_token: options.token } : {}),
      arcade_user: { id: 7, nickname: 'x' },
      challenge_pending_run: { mode: 'tower', run_id: '1', at: 1, user_id: 7 },
      challenge_pending_result: { mode: 'tower', run: { id: 1 }, at: 1, user_id: 7 },
    },
    sys: options.ios ? { platform: 'ios', osName: 'ios', system: 'iOS 17.2' } : { platform: 'web', osName: 'web', system: 'Web' },
  })
  const stopRealtime = vi.fn()
  const logoutCustomerService = vi.fn()
  const client = createHttpClient({
    http: p.http,
    storage: p.storage,
    nav: p.nav,
    ui: p.ui,
    sys: p.sys,
    apiBaseUrl: () => BASE,
    stopRealtime,
    logoutCustomerService,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  return { p, client, stopRealtime, logoutCustomerService }
}

/**
 * Turns an expected rejection into a value, so a test can inspect several fields of the same
 * error. Calling it at once also attaches the handler before the clock moves, so a delayed
 * rejection is not left unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise
  } catch (error) {
    expect(error).toBeInstanceOf(RequestError)
    return error as RequestError
  }
  // Outside the try block, so an unexpected success is not caught and mistaken for the failure.
  throw new Error('the call succeeded')
}

/**
 * Counts attempts, including a relaunch that was made to fail.
 */
const relaunches = (p: TestPlatform) => p.nav.calls.filter((c) => c.method === 'relaunch')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('apiRequest envelope and failures', () => {
  it('yields data only for a 2xx reply whose code is the number 0', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('GET /api/v1/me', { statusCode: 200, data: { code: 0, message: 'ok', data: { id: 7 } } })
    await expect(client.apiRequest({ url: '/api/v1/me' })).resolves.toEqual({ id: 7 })
    expect(p.http.requests[0]).toMatchObject({ url: `${BASE}/api/v1/me`, method: 'GET', timeout: 10_000 })
  })

  // The server's message wins when it has text; otherwise a fixed text with the status is used. A
  // 200 reply still fails when its code is 1 or the text '0', since only the number 0 counts as
  // success.
  it.each([
    ['code 1 on 200', { statusCode: 200, data: { code: 1, message: '余额不足', data: null } }, '余额不足', 200],
    ['code "0" as text', { statusCode: 200, data: { code: '0', message: '', data: {} } }, '请求失败（200）', 200],
    ['500 without body', { statusCode: 500, data: '' }, '请求失败（500）', 500],
    ['404 with message', { statusCode: 404, data: { code: 404, message: '房间不存在' } }, '房间不存在', 404],
    ['502 with HTML body', { statusCode: 502, data: '<html>bad gateway</html>' }, '请求失败（502）', 502],
  ])('%s fails with the right text and status and keeps the session', async (_name, reply, message, status) => {
    const { p, client, stopRealtime } = setup({ token: 't1' })
    p.http.respond('/api/v1/x', reply)
    const error = await failure(client.apiRequest({ url: '/api/v1/x' }))
    expect(error.message).toBe(message)
    expect(error.statusCode).toBe(status)
    // An empty body reaches the caller as {}, while an HTML body is kept as its text.
    expect(error.data).toEqual(reply.data === '' ? {} : reply.data)
    expect(p.storage.get('arcade_access_token')).toBe('t1')
    expect(stopRealtime).not.toHaveBeenCalled()
  })

  it('a transport failure carries the transport text, or the fixed text, and no status', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respondOnce('/api/v1/a', { error: 'request:fail net::ERR_CONNECTION_REFUSED' })
    p.http.respondOnce('/api/v1/b', { error: '' })
    const a = await failure(client.apiRequest({ url: '/api/v1/a' }))
    expect(a.message).toBe('request:fail net::ERR_CONNECTION_REFUSED')
    expect(a.statusCode).toBeUndefined()
    const b = await failure(client.apiRequest({ url: '/api/v1/b' }))
    expect(b.message).toBe('网络连接失败')
  })

  it('a client time-out fails without status after the given time', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('/api/v1/slow', { delay: 30_000, data: { code: 0, data: 1 } })
    const pending = failure(client.apiRequest({ url: '/api/v1/slow', timeout: 5_000 }))
    await vi.advanceTimersByTimeAsync(5_000)
    const error = await pending
    expect(error.statusCode).toBeUndefined()
    expect(error.message).toBeTruthy()
  })
})

describe('headers', () => {
  // A platform that is not iOS, even the web set-up used by the first case, is sent as android.
  it.each([
    ['H5 or Android', false, 'android'],
    ['iOS', true, 'ios'],
  ])('%s sends the platform header %s', async (_name, ios, expected) => {
    const { p, client } = setup({ token: 't1', ios })
    p.http.respond('/api/v1/me', { data: { code: 0, data: {} } })
    await client.apiRequest({ url: '/api/v1/me' })
    expect(p.http.requests[0].header).toEqual({
      'Content-Type': 'application/json',
      'X-Client-Platform': expected,
      Authorization: 'Bearer t1',
    })
  })

  it('caller headers replace the defaults; the stored token replaces a caller Authorization', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('/api/v1/me', { data: { code: 0, data: {} } })
    await client.apiRequest({ url: '/api/v1/me', header: { 'content-type': 'text/plain', authorization: 'Bearer mine', 'X-Extra': '1' } })
    // Header names match without regard to case: the lower-case content-type leaves no second
    // Content-Type beside it, and the lower-case authorization gives way to the stored token.
    expect(p.http.requests[0].header).toEqual({
      'content-type': 'text/plain',
      'X-Client-Platform': 'android',
      'X-Extra': '1',
      Authorization: 'Bearer t1',
    })
  })

  it('without a stored token, or on a public call, a caller Authorization goes out unchanged', async () => {
    // Two ways for the stored token to stay out of play: none exists on an authenticated call, or
    // auth is false although t1 is stored.
    for (const [token, auth] of [
      [undefined, true],
      ['t1', false],
    ] as const) {
      const { p, client } = setup({ token })
      p.http.respond('/api/v1/x', { data: { code: 0, data: {} } })
      await client.apiRequest({ url: '/api/v1/x', auth, header: { Authorization: 'Bearer mine' } })
      expect(p.http.requests[0].header?.Authorization).toBe('Bearer mine')
    }
  })

  it('a public call sends no token', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('/api/v1/system-configs/soft.name', { data: { code: 0, data: {} } })
    await client.apiRequest({ url: '/api/v1/system-configs/soft.name', auth: false })
    expect(p.http.requests[0].header).not.toHaveProperty('Authorization')
  })
})

describe('session expiry on 401', () => {
  it('ends the session before the caller sees the error, with the server message as toast', async () => {
    const { p, client, stopRealtime, logoutCustomerService } = setup({ token: 't1' })
    p.http.respond('/api/v1/me', { statusCode: 401, data: { code: 401, message: '账号已在别处登录', data: null } })
    const error = await failure(client.apiRequest({ url: '/api/v1/me' }))
    expect(error).toMatchObject({ statusCode: 401, message: '账号已在别处登录' })
    // Asserted before the clock moves: the clean-up must be complete once the caller holds the
    // error, so the caller's own handling already meets a signed-out state.
    expect(stopRealtime).toHaveBeenCalledTimes(1)
    expect(logoutCustomerService).toHaveBeenCalledTimes(1)
    expect(p.storage.get('arcade_access_token')).toBe('')
    expect(p.storage.get('arcade_user')).toBe('')
    expect([p.storage.get('challenge_pending_run'), p.storage.get('challenge_pending_result')]).toEqual(['', ''])
    // Zero milliseconds are enough to let the relaunch settle and the toast follow it.
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunches(p).map((c) => c.args[0])).toEqual(['/pages/login/login'])
    expect(p.ui.calls.filter((c) => c.method === 'toast').map((c) => c.args[0])).toEqual([
      { title: '账号已在别处登录', icon: 'none', duration: 1_500 },
    ])
  })

  it('a burst of five 401 replies relaunches the login page once and shows one toast', async () => {
    const { p, client, stopRealtime } = setup({ token: 't1' })
    p.http.respond('/api/v1/me', { statusCode: 401, data: { code: 401, message: '' } })
    // All five calls start before any is awaited, so they share the token t1.
    const all = Array.from({ length: 5 }, () => failure(client.apiRequest({ url: '/api/v1/me' })))
    await Promise.all(all)
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunches(p)).toHaveLength(1)
    expect(p.ui.toasts()).toEqual(['登录状态已失效'])
    // The later replies find their token already gone: nothing is cleaned up twice.
    expect(stopRealtime).toHaveBeenCalledTimes(1)
  })

  it('releases the guard 300 ms after the relaunch, also when the relaunch failed', async () => {
    const { p, client } = setup({ token: 't1' })
    p.nav.failNext('relaunch', 'reLaunch:fail')
    client.expireSession('a')
    await vi.advanceTimersByTimeAsync(0)
    // A failed relaunch holds its toast back, since the login page did not come up.
    expect(p.ui.toasts()).toEqual([])
    client.expireSession('b')
    // Call b falls within the guard time and is dropped, not queued: the count is still 1 at 299
    // ms, and after 300 ms only c gets a relaunch and a toast.
    await vi.advanceTimersByTimeAsync(299)
    expect(relaunches(p)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    client.expireSession('c')
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunches(p)).toHaveLength(2)
    expect(p.ui.toasts()).toEqual(['c'])
  })

  it('when another relaunch to the login page supersedes ours, the toast still shows once it has landed', async () => {
    const { p, client } = setup({ token: 't1' })
    p.nav.failNext('relaunch', 'reLaunch:fail')
    client.expireSession('账号已在其他设备登录')
    // The failing page goes to the login page itself, as the splash does.
    await p.nav.relaunch('/pages/login/login')
    await vi.advanceTimersByTimeAsync(299)
    expect(p.ui.toasts()).toEqual([])
    // The toast waits for the end of the 300 ms and then shows because the login page is up by
    // another route.
    await vi.advanceTimersByTimeAsync(1)
    expect(p.ui.toasts()).toEqual(['账号已在其他设备登录'])
  })

  it('a 401 on a public call keeps the session', async () => {
    const { p, client, stopRealtime } = setup({ token: 't1' })
    p.http.respond('/api/v1/system-configs/x', { statusCode: 401, data: { code: 401, message: 'no' } })
    const error = await failure(client.apiRequest({ url: '/api/v1/system-configs/x', auth: false }))
    expect(error.statusCode).toBe(401)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.storage.get('arcade_access_token')).toBe('t1')
    expect(stopRealtime).not.toHaveBeenCalled()
    expect(relaunches(p)).toHaveLength(0)
  })

  it('a 401 for a request sent with an older token does not end the newer session', async () => {
    const { p, client, stopRealtime } = setup({ token: 'old' })
    p.http.respond('/api/v1/me', { statusCode: 401, delay: 100, data: { code: 401, message: '登录已过期' } })
    const pending = failure(client.apiRequest({ url: '/api/v1/me' }))
    // Meanwhile the player signs in again.
    p.storage.set('arcade_access_token', 'new')
    // The reply arrives when storage holds 'new' but the request carried 'old'; the mismatch
    // leaves the session alone, though the caller still gets the 401.
    await vi.advanceTimersByTimeAsync(100)
    expect((await pending).statusCode).toBe(401)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.storage.get('arcade_access_token')).toBe('new')
    expect(p.storage.get('arcade_user')).toEqual({ id: 7, nickname: 'x' })
    expect(stopRealtime).not.toHaveBeenCalled()
    expect(relaunches(p)).toHaveLength(0)
  })

  it('the realtime expiry has its own guard and skips a ticket refusal of a replaced token', async () => {
    const { p, client, stopRealtime, logoutCustomerService } = setup({ token: 't1' })
    client.expireSession('http')
    client.expireRealtimeSession('kicked')
    client.expireRealtimeSession('kicked again')
    await vi.advanceTimersByTimeAsync(0)
    // One relaunch per guard: the HTTP expiry does not block the first realtime one, but the
    // second realtime call meets its own guard.
    expect(relaunches(p)).toHaveLength(2)
    expect(p.ui.toasts()).toEqual(['http', 'kicked'])
    // The two clean-ups differ in effect: realtime is stopped by both expiries, yet the
    // customer-service logout has run once.
    expect(logoutCustomerService).toHaveBeenCalledTimes(1)
    expect(stopRealtime).toHaveBeenCalledTimes(2)

    // Lets the guards run out, so the next call is stopped by the token comparison alone: t1 was
    // refused, but 'fresh' is stored.
    await vi.advanceTimersByTimeAsync(300)
    p.storage.set('arcade_access_token', 'fresh')
    client.expireRealtimeSession('stale ticket', 't1')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.storage.get('arcade_access_token')).toBe('fresh')
    expect(relaunches(p)).toHaveLength(2)
  })
})

describe('apiUpload', () => {
  it('sends only the caller headers plus the token, under field "file" with 15 s by default', async () => {
    const { p, client } = setup({ token: 't1' })
    // The body arrives as JSON text and must be parsed before its code and data can be read.
    p.http.respond('/api/v1/upload', { data: JSON.stringify({ code: 0, message: 'ok', data: { url: '/u/1.jpg' } }) })
    await expect(
      client.apiUpload({ url: '/api/v1/upload', filePath: 'blob:http://127.0.0.1/abc', formData: { kind: 'avatar' } }),
    ).resolves.toEqual({
      url: '/u/1.jpg',
    })
    expect(p.http.requests[0]).toMatchObject({
      kind: 'upload',
      url: `${BASE}/api/v1/upload`,
      filePath: 'blob:http://127.0.0.1/abc',
      name: 'file',
      formData: { kind: 'avatar' },
      header: { Authorization: 'Bearer t1' },
      timeout: 15_000,
    })
  })

  // Uploads have their own fallback texts. A 200 reply whose body is not JSON fails, because no
  // code 0 can be read from it.
  it.each([
    ['non-JSON 200', { statusCode: 200, data: '<html>ok</html>' }, '上传失败（200）', 200],
    ['JSON refusal', { statusCode: 413, data: JSON.stringify({ code: 413, message: '图片过大' }) }, '图片过大', 413],
    ['transport failure', { error: '' }, '图片上传失败', undefined],
  ])('%s', async (_name, reply, message, status) => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('/api/v1/upload', reply)
    const error = await failure(client.apiUpload({ url: '/api/v1/upload', filePath: 'f' }))
    expect(error.message).toBe(message)
    expect(error.statusCode).toBe(status)
    // Only the non-JSON row has status 200; its body is reported as {} instead of the HTML text.
    if (status === 200) expect(error.data).toEqual({})
  })

  it('a 401 upload ends the session', async () => {
    const { p, client } = setup({ token: 't1' })
    p.http.respond('/api/v1/upload', { statusCode: 401, data: 'unauthorized' })
    const error = await failure(client.apiUpload({ url: '/api/v1/upload', filePath: 'f' }))
    // The error carries the upload text with its status, while the toast uses the session text, as
    // the body 'unauthorized' holds no server message.
    expect(error.message).toBe('上传失败（401）')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.toasts()).toEqual(['登录状态已失效'])
  })
})

describe('fetchMe', () => {
  it('asks GET /api/v1/me with the token', async () => {
    const { p, client }: { p: TestPlatform; client: HttpClient } = setup({ token: 't1' })
    p.http.respond('GET /api/v1/me', { data: { code: 0, data: { id: 7 } } })
    await expect(client.fetchMe()).resolves.toEqual({ id: 7 })
    // The header shows that this goes out as an authenticated call, unlike one made with auth set
    // to false.
    expect(p.http.requests[0].header?.Authorization).toBe('Bearer t1')
  })
})
