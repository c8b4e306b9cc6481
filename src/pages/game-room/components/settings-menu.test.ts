/*
 * Checks two things on a room built over a test world: when the settings menu's flag turns on and
 * off, and what each back key press does. openRoom builds the world, room and menu and opens the
 * menu; the cases then change the model directly and read the flags back. Time is faked, so the
 * automatic close is stepped to the exact millisecond. The back key cases put spies in the leave
 * and play links to see which road a press takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_KEY_OVERLAYS } from '../kernel'
import { createGameRoom, type GameRoom } from '../room'
import type { RoomEntry } from '../core'
import { createTestWorld, flush } from '../kernel/test-world'
import { createSettingsMenu, SETTINGS_AUTO_CLOSE_MS } from './settings-menu'

const entry = (displayType: number): RoomEntry => ({
  roomId: 9,
  displayType,
  arcadeRoute: displayType >= 2 && displayType <= 6,
  seat: 1,
  tournamentJoinId: 0,
  challengeMode: '',
  challengeRef: 0,
})

/**
 * The entry is loaded before openWithRoom because that call reads the room's kind from the model.
 * The flush lets pending promises settle before a case looks at the result.
 */
async function openRoom(displayType: number) {
  const world = createTestWorld({ user: { id: 7, coin_balance: 100 } })
  world.api.defaults.enterGameRoom = { room: { id: 9, display_type: displayType } }
  const room = createGameRoom(world)
  const menu = createSettingsMenu(room.model, world.timers)
  room.session.load(entry(displayType))
  menu.openWithRoom()
  await flush()
  return { room, menu }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('settings menu', () => {
  // Types 1 and 7 draw the menu and start with it open. Type 4 falls in the arcade range of 2 to
  // 6, so its flag ends up false.
  it.each([
    [1, true],
    [7, true],
    [4, false],
  ])('display type %i opens with the menu shown: %s', async (displayType, open) => {
    const { room } = await openRoom(displayType)
    expect(room.model.overlays.pusherSettingsOpen).toBe(open)
  })

  it('closes by itself 2 000 ms after a game starts; a restart of play restarts the wait', async () => {
    const { room, menu } = await openRoom(1)
    room.model.playing = true
    await vi.advanceTimersByTimeAsync(SETTINGS_AUTO_CLOSE_MS - 500)
    // Both writes happen in the same tick, so only a synchronous watcher sees the stop and the new
    // start. A batched one would find true before and after and leave the first timer running.
    room.model.playing = false
    room.model.playing = true
    // Now 1 900 ms after the restart but 3 400 ms after the first start: a surviving first timer
    // would already have closed the menu.
    await vi.advanceTimersByTimeAsync(SETTINGS_AUTO_CLOSE_MS - 100)
    expect(room.model.overlays.pusherSettingsOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(room.model.overlays.pusherSettingsOpen).toBe(false)

    // Opened again by hand during the game, it stays open.
    room.model.overlays.pusherSettingsOpen = true
    // The close is armed by a change of playing, and playing stays true here, so no new timer
    // starts.
    await vi.advanceTimersByTimeAsync(SETTINGS_AUTO_CLOSE_MS * 2)
    expect(room.model.overlays.pusherSettingsOpen).toBe(true)
    menu.dispose()
  })

  it('an arcade cabinet never arms the close, and a disposed menu leaves the flag alone', async () => {
    const { room, menu } = await openRoom(4)
    // Set by hand because type 4 opened with false; otherwise an unwanted close could not be
    // noticed.
    room.model.overlays.pusherSettingsOpen = true
    room.model.playing = true
    await vi.advanceTimersByTimeAsync(SETTINGS_AUTO_CLOSE_MS * 2)
    expect(room.model.overlays.pusherSettingsOpen).toBe(true)

    const pusher = await openRoom(1)
    pusher.menu.dispose()
    pusher.room.model.playing = true
    await vi.advanceTimersByTimeAsync(SETTINGS_AUTO_CLOSE_MS * 2)
    expect(pusher.room.model.overlays.pusherSettingsOpen).toBe(true)
    menu.dispose()
  })
})

describe('back key over the room screen', () => {
  let room: GameRoom

  it('closes one overlay per press in the fixed order, then asks to leave', async () => {
    ;({ room } = await openRoom(1))
    const leave = vi.fn()
    const watch = vi.fn()
    const overlays = room.model.overlays
    // The settlement's own close, as the play road installs it.
    const closeSettlementDialog = () => {
      overlays.settlementDialogOpen = false
      room.model.settlementStage = ''
    }
    room.links.leave.requestLeaveRoom = leave
    room.links.play.watchSettlement = watch
    room.links.play.closeSettlementDialog = closeSettlementDialog
    // With all of them open at once, the closing order can come only from the key's own handling.
    for (const name of BACK_KEY_OVERLAYS) overlays[name] = true
    // At this stage a press may close the settlement dialog; the next test shows that a later
    // stage calls watchSettlement instead.
    room.model.settlementStage = 'confirm'

    const closed: string[] = []
    for (let press = 0; press < BACK_KEY_OVERLAYS.length; press++) {
      const before = BACK_KEY_OVERLAYS.filter((name) => overlays[name])
      expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
      const after = BACK_KEY_OVERLAYS.filter((name) => overlays[name])
      // Exactly one per press: the key neither passes over a press nor closes two overlays
      // together.
      expect(before.length - after.length).toBe(1)
      closed.push(before.find((name) => !after.includes(name))!)
    }
    expect(closed).toEqual([...BACK_KEY_OVERLAYS])
    expect(leave).not.toHaveBeenCalled()
    expect(watch).not.toHaveBeenCalled()

    expect(room.lifecycle.backPress({ from: 'backbutton' })).toBe(true)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('a settlement past its confirm stage goes home instead of closing, and dialogs the key skips stay open', async () => {
    ;({ room } = await openRoom(4))
    const leave = vi.fn()
    const watch = vi.fn()
    room.links.leave.requestLeaveRoom = leave
    room.links.play.watchSettlement = watch
    room.model.roomTransitioning = false
    room.model.soundSettingsVisible = true
    room.model.overlays.settlementDialogOpen = true
    room.model.settlementStage = 'pending'

    room.lifecycle.backPress({ from: 'backbutton' })
    expect(watch).toHaveBeenCalledTimes(1)
    expect(leave).not.toHaveBeenCalled()

    // With the settlement gone, the next press asks to leave although the sound settings are still
    // visible.
    room.model.overlays.settlementDialogOpen = false
    room.lifecycle.backPress({ from: 'backbutton' })
    expect(leave).toHaveBeenCalledTimes(1)
    expect(room.model.soundSettingsVisible).toBe(true)
  })
})
