/*
 * Tests the watcher's time limit through the room's own links, lifecycle and state, under fake
 * timers. Starting the countdown sets a deadline, and the tests move the clock around it and count
 * the expiry toasts and leave calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createControlsKit, type ControlsKit } from './controls-test-kit'
import { watcherCountdownVisible } from './watcher-limit'

let kit: ControlsKit

beforeEach(() => {
  vi.useFakeTimers()
  kit = createControlsKit({ displayType: 1 })
  // Gives the leave request a reply, so the exit does not hang on an open call.
  kit.auto.leave = () => ({})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Counts the toasts, so a second expiry would show up as 2.
 */
const expired = () => kit.world.platform.ui.toasts().filter((t) => t === '本次围观时间已结束').length

describe('the 90 s watcher limit', () => {
  it('counts down in whole seconds and sends the watcher out at 0', async () => {
    kit.game.links.leave.startWatcherCountdown()
    expect(kit.model.watcherCountdown).toBe(90)
    expect(watcherCountdownVisible(kit.model)).toBe(true)
    // 59.9 s remain and the count still shows 60, so it rounds up.
    await vi.advanceTimersByTimeAsync(30_100)
    expect(kit.model.watcherCountdown).toBe(60)
    // 89.9 s in total, just short of the limit; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(59_800)
    expect(expired()).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(expired()).toBe(1)
    expect(kit.of('leave')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(expired()).toBe(1)
  })

  it('keeps running in real time while the page is hidden: 60 s, hide, 40 s later show sends the watcher out at once', async () => {
    kit.game.links.leave.startWatcherCountdown()
    await vi.advanceTimersByTimeAsync(60_000)
    kit.game.lifecycle.hide()
    await vi.advanceTimersByTimeAsync(40_000)
    // 100 s have passed, but expiry waits until the page shows again.
    expect(expired()).toBe(0)
    kit.game.lifecycle.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(expired()).toBe(1)
    expect(kit.of('leave')).toHaveLength(1)
  })

  it('a reset gives a fresh 90 s once the player watches again', async () => {
    kit.game.links.leave.startWatcherCountdown()
    await vi.advanceTimersByTimeAsync(80_000)
    kit.game.links.leave.stopWatcherCountdown(true)
    expect(kit.model.watcherDeadline).toBe(0)
    // 100 s after the first start, past the old deadline, which the reset must have dropped.
    await vi.advanceTimersByTimeAsync(20_000)
    kit.game.links.leave.startWatcherCountdown()
    expect(kit.model.watcherCountdown).toBe(90)
    await vi.advanceTimersByTimeAsync(89_000)
    expect(expired()).toBe(0)
  })

  it('a room state as the player stops the limit with reset; as a watcher it starts it', () => {
    kit.game.state.applyRoomState({ room_id: 101, is_player: false })
    expect(kit.model.watcherDeadline).toBeGreaterThan(0)
    // Becoming a player clears the deadline the previous state had set.
    kit.game.state.applyRoomState({ room_id: 101, is_player: true, playing: true, player: { user_id: 7, seat_no: 1 } })
    expect(kit.model.watcherDeadline).toBe(0)
    expect(watcherCountdownVisible(kit.model)).toBe(false)
  })
})
