/*
 * Checks the bob of the ready chest against fake timers, so every step falls at an exact
 * millisecond. A small helper records the time and height of each move, and the cases compare that
 * record with the planned path and the eased curve behind it. They also cover stopping and
 * restarting: a stop has to bring the chest to rest and leave no timer, and a repeated switch-on
 * must not start a second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '@/utils/timers'
import { CHEST_BOUNCE_LEVELS, CHEST_BOUNCE_PERIOD_MS, chestBouncePath, chestLift, createChestBounce } from './chest-bounce'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function bounce() {
  const moves: { at: number; lift: number }[] = []
  // Rounded to three decimals, since lifts of a third and two thirds have no exact form.
  const b = createChestBounce(globalTimers, (lift) => moves.push({ at: Date.now(), lift: Number(lift.toFixed(3)) }))
  return { b, moves, lifts: () => moves.map((m) => m.lift), start: Date.now() }
}

describe('ready chest bob', () => {
  it('rises in equal steps to the top at half the period and is back at rest after one', async () => {
    const { b, lifts } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_PERIOD_MS)
    expect(lifts()).toEqual([0.333, 0.667, 1, 0.667, 0.333, 0])
    // Still moving: the next period starts over.
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_PERIOD_MS)
    // Two periods of six moves each.
    expect(lifts()).toHaveLength(12)
    expect(lifts().at(-1)).toBe(0)
    b.dispose()
  })

  it('takes each step when the eased path is halfway to it, so it keeps the eased timing', async () => {
    const { b, moves, start } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(2 * CHEST_BOUNCE_PERIOD_MS)
    const path = chestBouncePath()
    // The second period repeats the path 800 ms later. Rounding is applied to the due times and
    // not to the waits, so no drift builds up.
    expect(moves.map((m) => m.at - start)).toEqual(
      [...path, ...path.map((p) => ({ ...p, at: p.at + CHEST_BOUNCE_PERIOD_MS }))].map((p) => Math.round(p.at)),
    )
    for (const [i, { at, lift }] of path.entries()) {
      const before = i === 0 ? 0 : path[i - 1].lift
      // Halfway between the lift it leaves and the one it takes.
      expect(chestLift(at)).toBeCloseTo((before + lift) / 2, 6)
    }
    // Slow at rest and at the top, quick in between.
    const waits = path.map((p, i) => p.at - (i === 0 ? path.at(-1)!.at - CHEST_BOUNCE_PERIOD_MS : path[i - 1].at))
    // The steps near 107 and 200 ms lie about 93 ms apart.
    expect(Math.min(...waits)).toBeCloseTo(93, 0)
    // At the top the chest waits from about 293 to 507 ms, roughly 214.
    expect(Math.max(...waits)).toBeCloseTo(214, 0)
    b.dispose()
  })

  it('moves a few times a period, far fewer than the frames it lasts', async () => {
    const { b, lifts } = bounce()
    b.set(true)
    await vi.advanceTimersByTimeAsync(10 * CHEST_BOUNCE_PERIOD_MS)
    expect(lifts()).toHaveLength(10 * 2 * CHEST_BOUNCE_LEVELS)
    b.dispose()
  })

  it.each([
    ['switched off', (b: ReturnType<typeof createChestBounce>) => b.set(false)],
    ['disposed', (b: ReturnType<typeof createChestBounce>) => b.dispose()],
  ])('%s mid-rise: back at rest at once and no more steps', async (_label, end) => {
    const { b, lifts } = bounce()
    b.set(true)
    // By 250 ms the moves near 107 and 200 ms are done, and the one near 293 is still pending.
    await vi.advanceTimersByTimeAsync(250)
    expect(lifts()).toEqual([0.333, 0.667])
    end(b)
    expect(lifts().at(-1)).toBe(0)
    expect(b.running).toBe(false)
    const seen = lifts().length
    await vi.advanceTimersByTimeAsync(CHEST_BOUNCE_PERIOD_MS)
    expect(lifts()).toHaveLength(seen)
    expect(vi.getTimerCount()).toBe(0)
    // Switched on again, it starts from rest.
    b.set(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(lifts().slice(seen)).toEqual([0.333])
    b.dispose()
  })

  it('a second switch-on keeps the one timer; a switch-off while still does nothing', async () => {
    const { b, lifts } = bounce()
    b.set(false)
    // A stop without a timer returns before it reports a lift, so not even a 0 is recorded.
    expect(lifts()).toEqual([])
    b.set(true)
    b.set(true)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(150)
    expect(lifts()).toEqual([0.333])
    b.dispose()
  })

  it('lift stays within rest and top', () => {
    for (let at = 0; at <= CHEST_BOUNCE_PERIOD_MS; at += 10) {
      expect(chestLift(at)).toBeGreaterThanOrEqual(0)
      expect(chestLift(at)).toBeLessThanOrEqual(1)
    }
    expect(chestLift(CHEST_BOUNCE_PERIOD_MS / 2)).toBe(1)
  })
})
