/*
 * Checks that the lobby top is drawn once, by whichever comes first: the paint after the room list
 * or the time limit. Paint callbacks are queued by hand and the clock is fake, so each test sets
 * the order of the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeferredTop, TOP_LATEST_MS } from './deferred-top'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup() {
  const painted: (() => void)[] = []
  const draw = vi.fn()
  const top = createDeferredTop(
    {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      afterPaint: (fn) => void painted.push(fn),
    },
    draw,
  )
  // The queue is emptied before its callbacks run, so none runs twice.
  const paint = () => painted.splice(0).forEach((fn) => fn())
  return { top, draw, paint }
}

describe('the lobby top drawn after the rooms', () => {
  it('draws once the frame with the first rooms is on screen, and only once', () => {
    const { top, draw, paint } = setup()
    top.listDrawn()
    expect(draw).not.toHaveBeenCalled()
    paint()
    expect(draw).toHaveBeenCalledTimes(1)
    top.listDrawn()
    paint()
    vi.advanceTimersByTime(TOP_LATEST_MS)
    expect(draw).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not wait longer than its limit for slow rooms', () => {
    const { top, draw, paint } = setup()
    vi.advanceTimersByTime(TOP_LATEST_MS - 1)
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draw).toHaveBeenCalledTimes(1)
    top.listDrawn()
    paint()
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('draws nothing once the page is gone', () => {
    const { top, draw, paint } = setup()
    top.listDrawn()
    top.stop()
    // The callback queued before the stop still fires here, so the stop must be noticed when it
    // runs, not just when it is queued.
    paint()
    vi.advanceTimersByTime(TOP_LATEST_MS)
    expect(draw).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
