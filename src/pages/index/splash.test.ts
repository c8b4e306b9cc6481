import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createSplash, loadingText, nextProgress, OFFLINE_TEXT, RETRY_MS, SERVER_DOWN_TEXT } from './splash'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup(
  storage: Record<string, unknown> = {},
  fetchMe: () => Promise<unknown> = async () => ({ id: 3, nickname: 'fresh' }),
  preparePage?: (route: string) => unknown,
) {
  const p = createTestPlatform({ storage })
  const realtime = { connect: vi.fn(), disconnect: vi.fn() }
  const state = { progress: 6 }
  const splash = createSplash(state, {
    preparePage,
    storage: p.storage,
    nav: p.nav,
    fetchMe: vi.fn(fetchMe),
    realtime,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  })
  return { p, realtime, state, splash }
}

const relaunches = (p: ReturnType<typeof createTestPlatform>) => p.nav.calls.filter((c) => c.method === 'relaunch').map((c) => c.args[0])

describe('splash progress', () => {
  it('runs 6 … 100 in thirteen steps of 80 ms, changing its text at 42 and 78', () => {
    const seq = [6]
    while (seq[seq.length - 1] < 100) seq.push(nextProgress(seq[seq.length - 1]))
    expect(seq).toEqual([6, 15, 24, 33, 42, 51, 60, 69, 78, 83, 88, 93, 98, 100])
    expect([33, 42, 69, 78, 100].map(loadingText)).toEqual(['正在连接设备', '正在同步资源', '正在同步资源', '即将进入', '即将进入'])
  })

  it('shows 100 at 1 040 ms, never more, and enters 200 ms later', async () => {
    const { p, state, splash } = setup()
    splash.startLoading()
    vi.advanceTimersByTime(1039)
    expect(state.progress).toBe(98)
    vi.advanceTimersByTime(1)
    expect(state.progress).toBe(100)
    vi.advanceTimersByTime(199)
    expect(relaunches(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(1 + 800)
    expect(state.progress).toBe(100)
    expect(relaunches(p)).toEqual(['/pages/login/login'])
  })

  it('stop on unload cancels the pending entry', async () => {
    const { p, splash } = setup()
    splash.startLoading()
    vi.advanceTimersByTime(1100)
    splash.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(relaunches(p)).toEqual([])
  })
})

describe('the next page while the bar runs', () => {
  it.each([
    ['a stored token: home', { arcade_access_token: 't' }, '/pages/home/home'],
    ['no token: login', {}, '/pages/login/login'],
  ])('%s is prepared once, after the bar first moves', async (_n, stored, route) => {
    const prepare = vi.fn()
    const { splash } = setup(stored, undefined, prepare)
    splash.startLoading()
    expect(prepare).not.toHaveBeenCalled()
    vi.advanceTimersByTime(80)
    expect(prepare.mock.calls).toEqual([[route]])
    vi.advanceTimersByTime(1000)
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('chunk missing')
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('a preparation that %s changes nothing of the timed entry', async (_n, prepare) => {
    const { p, state, splash } = setup({ arcade_access_token: 't' }, undefined, prepare)
    splash.startLoading()
    await vi.advanceTimersByTimeAsync(1239)
    expect(relaunches(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(state.progress).toBe(100)
    expect(relaunches(p)).toEqual(['/pages/home/home'])
  })
})

describe('entering the app', () => {
  it('with a working token stores the user, connects and opens home', async () => {
    const { p, realtime, splash } = setup({ arcade_access_token: 't', arcade_user: { id: 3, nickname: 'old' } })
    await splash.enterApp()
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 3, nickname: 'fresh' })
    expect(realtime.connect).toHaveBeenCalledTimes(1)
    expect(relaunches(p)).toEqual(['/pages/home/home'])
  })

  it('a refused token is dropped, the cached user kept, and login opens', async () => {
    const { p, realtime, splash } = setup({ arcade_access_token: 't', arcade_user: { id: 3 } }, async () => {
      throw Object.assign(new Error('登录状态已失效'), { statusCode: 401 })
    })
    await splash.enterApp()
    expect(realtime.disconnect).toHaveBeenCalledTimes(1)
    expect(realtime.connect).not.toHaveBeenCalled()
    expect(p.storage.data.has('arcade_access_token')).toBe(false)
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 3 })
    expect(relaunches(p)).toEqual(['/pages/login/login'])
    expect(p.ui.toasts()).toEqual([])
  })

  it.each([
    ['no network or a time-out', undefined, OFFLINE_TEXT],
    ['a server failure', 502, SERVER_DOWN_TEXT],
  ])('%s keeps the token and the cached user, says so and tries again', async (_name, statusCode, text) => {
    let failures = 2
    const state = { progress: 100, message: '' }
    const { p, realtime } = setup()
    p.storage.set('arcade_access_token', 't')
    p.storage.set('arcade_user', { id: 3, nickname: 'old' })
    const fetchMe = vi.fn(async () => {
      if (failures-- > 0) throw Object.assign(new Error('网络连接失败'), statusCode ? { statusCode } : {})
      return { id: 3, nickname: 'fresh' }
    })
    const splash = createSplash(state, {
      storage: p.storage,
      nav: p.nav,
      fetchMe,
      realtime,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    })
    await splash.enterApp()
    expect(state.message).toBe(text)
    expect(p.storage.data.get('arcade_access_token')).toBe('t')
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 3, nickname: 'old' })
    expect(realtime.disconnect).not.toHaveBeenCalled()
    expect(relaunches(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(fetchMe).toHaveBeenCalledTimes(2)
    expect(relaunches(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(fetchMe).toHaveBeenCalledTimes(3)
    expect(state.message).toBe('')
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 3, nickname: 'fresh' })
    expect(relaunches(p)).toEqual(['/pages/home/home'])
  })

  it.each([
    ['no status (network, time-out)', undefined, 3],
    ['500', 500, 3],
    ['503', 503, 3],
    ['400', 400, 1],
    ['403', 403, 1],
    ['404', 404, 1],
    ['a 200 whose envelope refuses', 200, 1],
  ])('a /me failure with %s ends on login without the token after its loads, 3 s apart', async (_name, statusCode, loads) => {
    let sent = 0
    const fetchMe = async () => {
      sent += 1
      throw Object.assign(new Error('失败'), statusCode ? { statusCode } : {})
    }
    const { p, realtime, splash } = setup({ arcade_access_token: 't', arcade_user: { id: 3 } }, fetchMe)
    await splash.enterApp()
    for (let i = 1; i < loads; i++) {
      expect(relaunches(p)).toEqual([])
      expect(p.storage.data.get('arcade_access_token')).toBe('t')
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
      expect(sent).toBe(i)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(sent).toBe(loads)
    expect(relaunches(p)).toEqual(['/pages/login/login'])
    expect(realtime.disconnect).toHaveBeenCalledTimes(1)
    expect(p.storage.data.has('arcade_access_token')).toBe(false)
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 3 })
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
    expect(relaunches(p)).toEqual(['/pages/login/login'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the splash while it waits to retry stops the retries', async () => {
    const { p, splash } = setup({ arcade_access_token: 't' }, async () => {
      throw new Error('网络连接失败')
    })
    await splash.enterApp()
    splash.stop()
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(relaunches(p)).toEqual([])
  })
})
