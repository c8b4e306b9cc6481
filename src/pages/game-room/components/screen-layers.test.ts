/*
 * Runs the layer schedule on a fake clock and a hand-driven idle queue, so each test decides when
 * time passes and when the thread is free. A test changes the reactive model, awaits `nextTick` so
 * that the watchers run, then advances the timers or calls `idle` and reads `state`. The closing
 * counts of timers and idle requests show that a finished or disposed schedule has cancelled what
 * it queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { globalTimers } from '@/utils/timers'
import { createScreenLayers, DIALOGS_GRACE_MS, LANE_COUNT, LANES_GRACE_MS, LANES_IDLE_MS } from './screen-layers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The thread's idle moments, run by hand; each request also keeps its time-out. */
const idleThread = () => {
  const waiting = new Map<() => void, number>()
  const whenIdle = (fn: () => void, timeoutMs: number) => {
    waiting.set(fn, timeoutMs)
    // Cancelling deletes the request by its function, so `waiting.size` tells how many requests
    // are still open.
    return () => void waiting.delete(fn)
  }
  const idle = () => {
    // Copied before the clear: the map is empty by the time the functions run, so a request made
    // by one of them would wait for the next `idle` call.
    const due = [...waiting.keys()]
    waiting.clear()
    due.forEach((fn) => fn())
  }
  return { whenIdle, idle, waiting }
}

const open = (thread = idleThread()) => {
  const model = reactive({ streamStatus: 'loading' as 'loading' | 'playing' | 'error', streamStarted: false })
  return { model, thread, layers: createScreenLayers(model, globalTimers, thread.whenIdle) }
}

describe('screen layers', () => {
  it('mount the lanes one a task from the first idle moment after the start, the dialogs once the video leaves "loading"', async () => {
    const { model, thread, layers } = open()
    await vi.advanceTimersByTimeAsync(50)
    expect(layers.state).toEqual({ lanes: 0, dialogs: false })
    model.streamStarted = true
    await nextTick()
    // Not while the start's own work, and the browser's answers to it, are still queued.
    await vi.advanceTimersByTimeAsync(0)
    expect(layers.state.lanes).toBe(0)
    // Just one request, carrying its longest wait; the fake queue records that limit but never
    // acts on it.
    expect([...thread.waiting.values()]).toEqual([LANES_IDLE_MS])
    thread.idle()
    expect(layers.state.lanes).toBe(1)
    const seen: number[] = []
    // Lane 1 came with the idle moment, so nine timer steps remain and `seen` reads 2 to 10. The
    // clock is at about 50 ms, well before the 300 ms grace timer could fill the lanes at once.
    for (let i = 1; i < LANE_COUNT; i++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(layers.state.lanes)
    }
    expect(seen).toEqual(Array.from({ length: LANE_COUNT - 1 }, (_, i) => i + 2))
    expect(layers.state.dialogs).toBe(false)
    model.streamStatus = 'playing'
    await nextTick()
    expect(layers.state).toEqual({ lanes: LANE_COUNT, dialogs: true })
    // A restart later takes nothing away, and nothing is left to run.
    model.streamStatus = 'loading'
    await nextTick()
    expect(layers.state.dialogs).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['playing', 'error'] as const)('mount everything once the video reports "%s"', async (status) => {
    const { model, layers } = open()
    model.streamStatus = status
    await nextTick()
    expect(layers.state).toEqual({ lanes: LANE_COUNT, dialogs: true })
  })

  it('mount the lanes after their grace time without a start, the dialogs after theirs, and everything at once on a tap', async () => {
    const late = open()
    await vi.advanceTimersByTimeAsync(LANES_GRACE_MS)
    expect(late.layers.state).toEqual({ lanes: LANE_COUNT, dialogs: false })
    // 300 + 699 puts the clock at 999 ms, the last moment without dialogs; the next millisecond
    // reaches 1000.
    await vi.advanceTimersByTimeAsync(DIALOGS_GRACE_MS - LANES_GRACE_MS - 1)
    expect(late.layers.state.dialogs).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late.layers.state.dialogs).toBe(true)

    const tapped = open()
    tapped.layers.open()
    expect(tapped.layers.state).toEqual({ lanes: LANE_COUNT, dialogs: true })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leave no timer or idle request behind when the page goes first', async () => {
    const { layers } = open()
    layers.dispose()
    expect(vi.getTimerCount()).toBe(0)

    const started = open()
    started.model.streamStarted = true
    // The watcher asks for the idle moment only when Vue flushes, so without this wait there would
    // be no request to cancel.
    await nextTick()
    expect(started.thread.waiting.size).toBe(1)
    started.layers.dispose()
    expect(started.thread.waiting.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('start the lanes on the next task where no idle moments are known', async () => {
    const model = reactive({ streamStatus: 'loading' as const, streamStarted: false })
    const layers = createScreenLayers(model, globalTimers)
    model.streamStarted = true
    await nextTick()
    expect(layers.state.lanes).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(layers.state.lanes).toBe(1)
    layers.dispose()
  })
})
