/*
 * Checks the room's sounds, their settings and the award overlay against test doubles for the
 * audio platform, storage and clock. Most cases build one room through a shared helper that picks
 * the road: iOS commands gather in the model's list, while the other roads show up as recorded
 * players or plain contexts. A case then drives the sound object, ends or fails a player by hand,
 * and reads the result from the model, the doubles or the `playing` getter. The overlay cases use
 * the larger play kit instead, since they need the page lifecycle and the room state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestRoomAudio } from '@/platform/room-audio'
import { createPlayKit } from './play-test-kit'
import { createIdleLinks } from '../kernel'
import { createRoomModel } from '../room-model'
import { AWARD_SOUND, COIN_SOUND, createRoomSound, readSoundSettings, SOUND_SETTINGS_KEY } from './room-sound'
import { createTestWorld } from '../kernel/test-world'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Stored settings go in before `createRoomSound` runs, because it reads storage during creation
 * and copies the result into the model. `isPageActive` is set because `canPlay` refuses sounds
 * without it.
 */
function soundRoom(options: { ios?: boolean; stored?: unknown; native?: boolean } = {}) {
  const world = createTestWorld()
  if (options.stored !== undefined) world.platform.storage.set(SOUND_SETTINGS_KEY, options.stored)
  const model = createRoomModel({ id: 7 })
  model.isPageActive = true
  const links = createIdleLinks()
  const audio = createTestRoomAudio({ native: options.native ?? true })
  const sound = createRoomSound({ model, links, world }, { audio, isIosApp: options.ios ?? false, log: () => {} })
  return { world, model, links, audio, sound }
}

describe('settings', () => {
  // The two settings treat odd values differently but both end up on: 'no' is not a boolean, so
  // live sound takes its default, and 0 is not exactly false, so effects stay on.
  it.each([
    { stored: undefined, stream: true, effects: true },
    { stored: { streamSoundEnabled: 'no', soundEffectsEnabled: 0 }, stream: true, effects: true },
    { stored: { streamSoundEnabled: false, soundEffectsEnabled: false }, stream: false, effects: false },
  ])('stored $stored reads as live $stream, effects $effects', ({ stored, stream, effects }) => {
    expect(readSoundSettings(stored)).toEqual({ streamSoundEnabled: stream, soundEffectsEnabled: effects })
    const { model } = soundRoom({ stored })
    expect(model.muted).toBe(!stream)
  })

  it('saving with effects off stops the loops at once, sends a full stop-all and mutes the video', () => {
    const { model, sound, world } = soundRoom({ ios: true })
    // The reminder starts only for a player whose reminder dialog is open, so both marks must be
    // set before `startCountdownReminderSound`; otherwise the list would hold the award loop
    // alone.
    model.isPlayer = true
    model.overlays.countdownReminderOpen = true
    sound.setAwarding(true)
    sound.startCountdownReminderSound()
    expect(model.soundCommand.map((c) => [c.action, c.src, c.loop])).toEqual([
      ['play', AWARD_SOUND, true],
      ['play', '/static/mp3/daojishi.mp3', true],
    ])
    sound.openSoundSettings()
    model.soundDraftEffects = false
    model.soundDraftStream = false
    const toast = vi.fn()
    sound.saveSoundSettings(toast)
    expect(sound.playing).toEqual({ oneShots: 0, award: false, countdown: false })
    // Saving first stops one-shots with a stop-all of scope 'once', then stops each loop, and
    // sends the unscoped stop-all last. The missing scope is what tells this final command from
    // the first.
    const last = model.soundCommand.at(-1)!
    expect(last.action).toBe('stop-all')
    expect(last.scope).toBeUndefined()
    // `setAppMuted` writes this command only when the vendor video link does not take the mute
    // itself, so the idle links lead here.
    expect(model.rtcCommand).toMatchObject({ action: 'mute', muted: true })
    expect(world.platform.storage.get(SOUND_SETTINGS_KEY)).toEqual({ streamSoundEnabled: false, soundEffectsEnabled: false })
    expect(toast).toHaveBeenCalledWith('声音设置已保存')
  })

  it('a storage write that fails still applies the choice, closes the dialog and says so', () => {
    const { model, sound, world } = soundRoom()
    // Only the write is replaced, and only after the room was built, so reading the settings at
    // creation still worked. The model is changed before the write is tried, which is why the
    // choice survives the throw.
    world.platform.storage.set = () => {
      throw new Error('quota')
    }
    sound.openSoundSettings()
    model.soundDraftStream = false
    const toast = vi.fn()
    sound.saveSoundSettings(toast)
    expect(model.muted).toBe(true)
    expect(model.soundSettingsVisible).toBe(false)
    expect(toast).toHaveBeenCalledWith('声音设置已保存')
  })

  it('the autoplay fallback mutes once per room; saving with live sound allows one more', () => {
    const { model, sound } = soundRoom()
    expect(sound.handleStreamAutoplayBlocked()).toBe(true)
    expect(model.muted).toBe(true)
    // Two conditions refuse this call: the page is already muted and the once-per-room mark is
    // set. Saving with live sound clears both, so the call after it succeeds.
    expect(sound.handleStreamAutoplayBlocked()).toBe(false)
    sound.openSoundSettings()
    // The fallback also turned the stream setting off, and opening the dialog copies that into the
    // draft. The draft must be switched on here, or saving would keep the page muted.
    model.soundDraftStream = true
    sound.saveSoundSettings(() => {})
    expect(model.muted).toBe(false)
    expect(sound.handleStreamAutoplayBlocked()).toBe(true)
  })
})

describe('native road', () => {
  it('seven quick coin sounds: six pooled players play, the seventh reuses the one at the cursor', () => {
    const { sound, audio } = soundRoom()
    for (let i = 0; i < 7; i++) sound.playCoinSound()
    const coin = audio.players.filter((p) => p.src === `_www${COIN_SOUND}`)
    expect(coin).toHaveLength(6)
    // The first play fills the pool with six players, and plays one to six each find a paused one.
    // The cursor moves on by one per play, so after six it is back at 0, and the seventh play,
    // finding none paused, takes player 0.
    expect(coin.map((p) => p.plays)).toEqual([2, 1, 1, 1, 1, 1])
    expect(coin[0].category).toBe('ambient')
    // Seven plays set the audio options once, because `configureGameAudio` raises its flag on the
    // first call.
    expect(audio.optionsSet).toBe(1)
    // The sound cut off by the seventh no longer counts as playing.
    expect(sound.playing.oneShots).toBe(6)
    // A one-shot that ended goes back: the next play takes a paused player.
    coin[3].end()
    // The cursor stands at 1 after the seventh play, so a second play on player 3 proves that the
    // search for a paused player comes before the cursor.
    sound.playCoinSound()
    expect(coin[3].plays).toBe(2)
  })

  it('falls back to the plain audio context when no native player can be made', () => {
    const { sound, audio } = soundRoom({ native: false })
    sound.playCoinSound()
    expect(audio.plain).toHaveLength(1)
    // The plain context gets the path as it is; the `_www` prefix is added for native players
    // only.
    expect(audio.plain[0]).toMatchObject({ src: COIN_SOUND, obeyMuteSwitch: false, plays: 1 })
    audio.plain[0].end()
    expect(audio.plain[0].destroyed).toBe(true)
  })

  it('a plain audio context that cannot be made or played is given up without throwing', () => {
    const { sound, audio } = soundRoom({ native: false })
    audio.createPlainContext = () => {
      throw new Error('no audio')
    }
    expect(() => sound.playCoinSound()).not.toThrow()
    // The loop handle is stored before it is played. When play fails, its error handler runs
    // `stopAwardSound`, which finds the handle and clears it, so `award` reads false afterwards.
    expect(() => sound.setAwarding(true)).not.toThrow()
    expect(sound.playing).toEqual({ oneShots: 0, award: false, countdown: false })
  })

  it('"awarding" in three states plays one payout loop; a failing loop stops itself', () => {
    const { sound, audio } = soundRoom()
    sound.setAwarding(true)
    sound.setAwarding(true)
    sound.setAwarding(true)
    const loops = audio.players.filter((p) => p.src === `_www${AWARD_SOUND}`)
    expect(loops).toHaveLength(1)
    expect(loops[0].plays).toBe(1)
    // The player's error reaches the handler that `startLoop` registered, which is
    // `stopAwardSound`. The player itself stays in the pool until the release below closes it.
    loops[0].fail()
    expect(sound.playing.award).toBe(false)
    sound.playCoinSound()
    const coin = audio.players.find((p) => p.src === `_www${COIN_SOUND}`)!
    // `releaseGameAudioPlayers` stops and closes in separate try blocks. With one shared block,
    // this throw would skip the close and leave the player open.
    coin.stop = () => {
      throw new Error('already gone')
    }
    sound.releaseGameAudioPlayers()
    expect(loops[0].closed).toBe(true)
    // A player that fails to stop is still closed.
    expect(coin.closed).toBe(true)
  })

  it('nothing plays while effects are off or the page is away', () => {
    const { model, sound, audio } = soundRoom({ stored: { soundEffectsEnabled: false } })
    sound.playCoinSound()
    // Effects are switched on as the page goes away, so each half of `canPlay` is tested while the
    // other half would allow the sound.
    model.soundEffectsEnabled = true
    model.isPageActive = false
    sound.playCoinSound()
    sound.setAwarding(true)
    expect(audio.players.filter((p) => p.plays > 0)).toEqual([])
  })
})

describe('command list (iOS road)', () => {
  it('numbers commands, keeps the last 32 and drops what the module acknowledged', () => {
    const { model, sound } = soundRoom({ ios: true })
    // The time is pinned so that the `at` stamp of the commands has a known value.
    vi.setSystemTime(5_000)
    for (let i = 0; i < 40; i++) sound.playCoinSound()
    expect(model.soundCommand).toHaveLength(32)
    // Forty plays number the commands 1 to 40, and the limit of 32 drops the oldest eight, leaving
    // 9 as the first. Numbers are not reused after a drop.
    expect(model.soundCommand[0]).toEqual({ action: 'play', src: COIN_SOUND, loop: false, seq: 9, at: 5_000 })
    sound.acknowledgeSoundCommands(30)
    expect(model.soundCommand.map((c) => c.seq)).toEqual([31, 32, 33, 34, 35, 36, 37, 38, 39, 40])
    // On iOS a one-shot is a bare command with no handle kept, so stopping coin sounds relies on
    // this scoped stop-all. Its number 41 follows the highest issued, not the length of the list.
    sound.stopCoinSound()
    expect(model.soundCommand.at(-1)).toMatchObject({ action: 'stop-all', scope: 'once', seq: 41 })
  })

  it('issues nothing while leaving and ignores acknowledgements once unloading', () => {
    const { model, sound } = soundRoom({ ios: true })
    sound.playCoinSound()
    model.allowNavigateBack = true
    sound.playCoinSound()
    expect(model.soundCommand).toHaveLength(1)
    // An acknowledgement of 1 would normally remove command 1; the unloading check returns before
    // the list is filtered.
    model.unloading = true
    sound.acknowledgeSoundCommands(1)
    expect(model.soundCommand).toHaveLength(1)
  })

  it('a loop handle sends its stop only when it was playing', () => {
    const { model, sound } = soundRoom({ ios: true })
    const handle = sound.createGameAudioContext(AWARD_SOUND, true)
    handle.stop()
    expect(model.soundCommand).toEqual([])
    handle.play()
    // Destroying a playing handle sends its stop first and then marks it dead, so the later `play`
    // adds nothing.
    handle.destroy()
    handle.play()
    expect(model.soundCommand.map((c) => c.action)).toEqual(['play', 'stop'])
  })
})

describe('award overlay', () => {
  it('adds wins close together and clears 1 500 ms after the last; hiding cancels the clear', () => {
    const kit = createPlayKit()
    const overlay = kit.play.overlay
    overlay.showAwardOverlay(50)
    vi.advanceTimersByTime(1000)
    overlay.showAwardOverlay(30)
    expect(kit.model.awardOverlayAmount).toBe(80)
    expect(kit.model.awardOverlayKey).toBe(2)
    // The first win's own 1 500 ms would have run out 500 ms after the second win. The amount
    // still standing at 1 499 ms shows that the second win restarted the wait.
    vi.advanceTimersByTime(1499)
    expect(kit.model.awardOverlayAmount).toBe(80)
    vi.advanceTimersByTime(1)
    expect(kit.model.awardOverlayAmount).toBe(0)

    overlay.showAwardOverlay(20)
    // Hiding cancels the clear without emptying the amount, so 20 is still there long after the 1
    // 500 ms.
    kit.game.lifecycle.hide()
    vi.advanceTimersByTime(5000)
    expect(kit.model.awardOverlayAmount).toBe(20)
  })

  it('a rise of points in a transaction reply shows on the overlay', () => {
    const kit = createPlayKit()
    kit.game.state.applyTransactionAssets({ point_balance: 25 })
    expect(kit.model.awardOverlayAmount).toBe(25)
  })
})
