import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { globalTimers } from '@/utils/timers'
import { createDialogLayers, DIALOG_LAYERS_GRACE_MS } from './dialog-layers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => {
  const model = reactive({ streamStatus: 'loading' as 'loading' | 'playing' | 'error' })
  return { model, layers: createDialogLayers(model, globalTimers) }
}

describe('dialog layers', () => {
  it.each(['playing', 'error'] as const)('are mounted once the video leaves "loading" for "%s", not before', async (status) => {
    const { model, layers } = open()
    // Stops one millisecond short of the grace time, so the mount that follows can only come from
    // the status change.
    await vi.advanceTimersByTimeAsync(DIALOG_LAYERS_GRACE_MS - 1)
    expect(layers.state.ready).toBe(false)
    model.streamStatus = status
    // The watcher runs in Vue's next flush and not at the assignment.
    await nextTick()
    expect(layers.state.ready).toBe(true)
    // A restart later does not take them away.
    model.streamStatus = 'loading'
    await nextTick()
    expect(layers.state.ready).toBe(true)
  })

  it('are mounted after the grace time when the video never leaves "loading", and at once on a touch', async () => {
    const late = open()
    await vi.advanceTimersByTimeAsync(DIALOG_LAYERS_GRACE_MS - 1)
    expect(late.layers.state.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late.layers.state.ready).toBe(true)

    const touched = open()
    touched.layers.open()
    expect(touched.layers.state.ready).toBe(true)
    // The first instance's timer has fired and the second's was cleared by the touch.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leave no timer behind when the page goes first', () => {
    const { layers } = open()
    layers.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
