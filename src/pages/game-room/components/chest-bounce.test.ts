import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '@/utils/timers'
import { CHEST_BOUNCE_PERIOD_MS, CHEST_BOUNCE_STEP_MS, chestLift, createChestBounce } from './chest-bounce'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function bounce() {
  const lifts: number[] = []
  const b = createChestBounce(globalTimers, (v) => lifts.push(Number(v.toFixed(3))))
  return { b, lifts }
}

describe('ready chest bob', () => {
  it('rises to the top at half the period and is back at rest after one, eased at both ends', async () => {
    const { b, lifts } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_PERIOD_MS)
    expect(lifts).toEqual([0.095, 0.345, 0.655, 0.905, 1, 0.905, 0.655, 0.345, 0.095, 0])
    // Still moving: the next period starts over.
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_STEP_MS)
    expect(lifts.at(-1)).toBe(0.095)
    b.dispose()
  })

  it('moves only a few times a period, not every frame', async () => {
    const { b, lifts } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(10 * CHEST_BOUNCE_PERIOD_MS)
    expect(lifts).toHaveLength(100)
    b.dispose()
  })

  it.each([
    ['switched off', (b: ReturnType<typeof createChestBounce>) => b.set(false)],
    ['disposed', (b: ReturnType<typeof createChestBounce>) => b.dispose()],
  ])('%s mid-rise: back at rest at once and no more steps', async (_label, end) => {
    const { b, lifts } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(3 * CHEST_BOUNCE_STEP_MS)
    end(b)
    expect(lifts.at(-1)).toBe(0)
    expect(b.running).toBe(false)
    const seen = lifts.length
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_PERIOD_MS)
    expect(lifts).toHaveLength(seen)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second switch-on keeps the one ticker; a switch-off while still does nothing', async () => {
    const { b, lifts } = bounce()
    b.set(false)
    expect(lifts).toEqual([])
    b.set(true)
    b.set(true)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_STEP_MS)
    expect(lifts).toEqual([0.095])
    b.dispose()
  })

  it('lift stays within rest and top', () => {
    for (let step = 0; step <= 10; step++) {
      expect(chestLift(step)).toBeGreaterThanOrEqual(0)
      expect(chestLift(step)).toBeLessThanOrEqual(1)
    }
  })
})
