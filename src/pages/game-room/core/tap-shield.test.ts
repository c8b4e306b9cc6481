/*
 * Checks on a whole game room, built over a test world with fake timers, which closings raise the
 * tap shield and how long it lasts. Each case opens something on the model, closes it and reads
 * tapShielded directly afterwards, which works because the shield's watcher runs synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom } from '../room'
import { TAP_SHIELD_MS } from './tap-shield'
import { createTestWorld } from '../kernel/test-world'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tap shield', () => {
  const room = () => createGameRoom(createTestWorld({ user: { id: 7 } }))
  type Case = {
    name: string
    open(m: ReturnType<typeof room>['model']): void
    close(m: ReturnType<typeof room>['model']): void
    shields: boolean
  }
  const cases: Case[] = [
    {
      name: 'the lock cards',
      open: (m) => (m.overlays.lockCardsOpen = true),
      close: (m) => (m.overlays.lockCardsOpen = false),
      shields: true,
    },
    { name: 'the auto coin dialog', open: (m) => (m.autoCoinVisible = true), close: (m) => (m.autoCoinVisible = false), shields: true },
    {
      name: 'the recharge sheet',
      open: (m) => (m.gameRechargeVisible = true),
      close: (m) => (m.gameRechargeVisible = false),
      shields: true,
    },
    {
      name: 'one of two dialogs',
      // Closing one of two leaves dialogOpen true, so the watcher sees no change and no shield
      // goes up.
      open: (m) => {
        m.overlays.charterSheetOpen = true
        m.overlays.charterPaySheetOpen = true
      },
      close: (m) => (m.overlays.charterPaySheetOpen = false),
      shields: false,
    },
    {
      name: 'the settings menu',
      open: (m) => (m.overlays.pusherSettingsOpen = true),
      close: (m) => (m.overlays.pusherSettingsOpen = false),
      shields: false,
    },
  ]
  it.each(cases)('closing $name shields the screen: $shields', ({ open, close, shields }) => {
    const { model } = room()
    open(model)
    // Opening alone must not shield.
    expect(model.tapShielded).toBe(false)
    close(model)
    expect(model.tapShielded).toBe(shields)
    // At 399 ms the shield must still hold; the one further millisecond reaches 400 and drops it.
    vi.advanceTimersByTime(TAP_SHIELD_MS - 1)
    expect(model.tapShielded).toBe(shields)
    vi.advanceTimersByTime(1)
    expect(model.tapShielded).toBe(false)
  })
})
