/*
 * Exercises both branches of whenIdle by stubbing the globals it looks up on each call. The
 * cleanup after each test restores real globals and timers, so one test's stubs cannot choose the
 * other's branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('asks for an idle callback with the time-out, and cancels that request', () => {
    const requests: { fn: () => void; timeout: number }[] = []
    const cancelled: number[] = []
    // `push` returns the new length, so the first request gets id 1, the id expected in
    // `cancelled`.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options: { timeout: number }) => requests.push({ fn, timeout: options.timeout }))
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id))
    const fn = vi.fn()
    const cancel = whenIdle(fn, 100, 200)
    expect(requests.map((r) => r.timeout)).toEqual([100])
    requests[0].fn()
    expect(fn).toHaveBeenCalledTimes(1)
    cancel()
    expect(cancelled).toEqual([1])
  })

  it('runs after the fallback delay where the runtime has no idle callbacks, and not once cancelled', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const ran = vi.fn()
    whenIdle(ran, 2000, 200)
    // The fallback ignores the 2000 ms time-out: nothing at 199 ms, run at 200.
    vi.advanceTimersByTime(199)
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ran).toHaveBeenCalledTimes(1)

    const dropped = vi.fn()
    whenIdle(dropped, 100)()
    vi.runAllTimers()
    expect(dropped).not.toHaveBeenCalled()
  })
})
