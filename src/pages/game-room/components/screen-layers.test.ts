import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { globalTimers } from '@/utils/timers'
import { createScreenLayers, DIALOGS_GRACE_MS, LANE_COUNT, LANES_GRACE_MS } from './screen-layers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => {
  const model = reactive({ streamStatus: 'loading' as 'loading' | 'playing' | 'error', streamStarted: false })
  return { model, layers: createScreenLayers(model, globalTimers) }
}

describe('screen layers', () => {
  it('mount the lanes after the stage one a task once the video is started, the dialogs once it leaves "loading"', async () => {
    const { model, layers } = open()
    await vi.advanceTimersByTimeAsync(50)
    expect(layers.state).toEqual({ lanes: 0, dialogs: false })
    model.streamStarted = true
    await nextTick()
    // Not in the start's own task: the start's work comes first.
    expect(layers.state.lanes).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < LANE_COUNT; i++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(layers.state.lanes)
    }
    expect(seen).toEqual(Array.from({ length: LANE_COUNT }, (_, i) => i + 1))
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
    await vi.advanceTimersByTimeAsync(DIALOGS_GRACE_MS - LANES_GRACE_MS - 1)
    expect(late.layers.state.dialogs).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late.layers.state.dialogs).toBe(true)

    const tapped = open()
    tapped.layers.open()
    expect(tapped.layers.state).toEqual({ lanes: LANE_COUNT, dialogs: true })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leave no timer behind when the page goes first', () => {
    const { layers } = open()
    layers.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
