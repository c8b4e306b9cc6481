/**
 * The room's four sounds and the sound settings. On the iOS app the sounds are numbered commands
 * to the media module in the page view (Web Audio plays there); everywhere else native players
 * from a small pool play them in the logic context. Callers ask for a one-shot or a loop handle
 * and never see the road.
 */
import type { NativeAudioPlayer, RoomAudio } from '@/platform/room-audio'
import { appLog, type LogLevel } from '@/utils/log'
import type { RoomContext, SoundCommand } from '../kernel'
export const SOUND_SETTINGS_KEY = 'arcade_game_sound_settings'
export const COIN_SOUND = '/static/mp3/toubi.mp3'
export const FIRE_SOUND = '/static/mp3/bo.mp3'
export const AWARD_SOUND = '/static/mp3/paijiang.mp3'
export const COUNTDOWN_SOUND = '/static/mp3/daojishi.mp3'
export const ROOM_SOUNDS = [COIN_SOUND, FIRE_SOUND, AWARD_SOUND, COUNTDOWN_SOUND] as const

export const SOUND_COMMAND_LIMIT = 32
const ONE_SHOT_PLAYERS = 6
const LOOP_PLAYERS = 1

/** One room sound, whichever road plays it. */
export interface GameAudioContext {
  play(): void
  stop(): void
  destroy(): void
  onEnded(handler: () => void): void
  onError(handler: (error?: unknown) => void): void
}

export interface SoundSettings {
  streamSoundEnabled: boolean
  soundEffectsEnabled: boolean
}

export interface RoomSoundDeps {
  audio: RoomAudio
  /** Fixed when the page is created: true on the iOS app. */
  isIosApp: boolean
  log?: (level: LogLevel, ...args: unknown[]) => void
}

/** Stored settings as the page reads them: live sound on unless stored as a boolean false; effects off only when stored exactly false. */
export function readSoundSettings(stored: unknown): SoundSettings {
  const s = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  return {
    streamSoundEnabled: typeof s.streamSoundEnabled === 'boolean' ? s.streamSoundEnabled : true,
    soundEffectsEnabled: s.soundEffectsEnabled !== false,
  }
}

/** A packaged path as the native player wants it. */
export const nativeSource = (path: string) => (path.startsWith('/static/') ? `_www${path}` : path)

interface PoolEntry {
  players: NativeAudioPlayer[]
  cursor: number
}

interface PlayerListeners {
  ended?: () => void
  error?: (error?: unknown) => void
}

/** Sound settings, sound commands and the award overlay. */
export function soundSlice() {
  return {
    streamSoundEnabled: true,
    soundEffectsEnabled: true,
    muted: false,
    soundDraftStream: true,
    soundDraftEffects: true,
    soundSettingsVisible: false,
    soundAutoplayFallbackDone: false,
    iosRoomAudio: false,
    soundCommand: [] as SoundCommand[],
    soundCommandSeq: 0,
    awardOverlayAmount: 0,
    awardOverlayKey: 0,
  }
}

export function createRoomSound(ctx: RoomContext, deps: RoomSoundDeps) {
  const { model, links, world } = ctx
  const log = deps.log ?? ((level: LogLevel, ...args: unknown[]) => appLog(level, ...args))

  const settings = readSoundSettings(world.platform.storage.get(SOUND_SETTINGS_KEY))
  model.streamSoundEnabled = settings.streamSoundEnabled
  model.soundEffectsEnabled = settings.soundEffectsEnabled
  model.soundDraftStream = settings.streamSoundEnabled
  model.soundDraftEffects = settings.soundEffectsEnabled
  model.muted = !settings.streamSoundEnabled
  model.iosRoomAudio = deps.isIosApp

  let gameAudioConfigured = false
  const gameAudioPlayers = new Map<string, PoolEntry>()
  const listeners = new WeakMap<object, PlayerListeners>()
  let coinSoundContexts: GameAudioContext[] = []
  let awardSoundContext: GameAudioContext | null = null
  let countdownReminderSound: GameAudioContext | null = null

  const useWebviewSound = () => model.iosRoomAudio
  const canPlay = () => model.isPageActive && model.soundEffectsEnabled

  // ---------------------------------------------------------------- command list (iOS road)

  function sendSoundCommand(command: Omit<SoundCommand, 'seq' | 'at'>) {
    if (!useWebviewSound() || model.allowNavigateBack || model.unloading) return
    model.soundCommandSeq += 1
    const entry: SoundCommand = { ...command, seq: model.soundCommandSeq, at: world.clock.now() }
    model.soundCommand = [...model.soundCommand, entry].slice(-SOUND_COMMAND_LIMIT)
  }

  function acknowledgeSoundCommands(seq: unknown) {
    if (model.unloading) return
    const upTo = Number(seq)
    if (!Number.isFinite(upTo)) return
    model.soundCommand = model.soundCommand.filter((c) => c.seq > upTo)
  }

  function createWebviewGameAudioContext(path: string, loop: boolean): GameAudioContext {
    let destroyed = false
    let playing = false
    const handle: GameAudioContext = {
      play() {
        if (destroyed || !canPlay()) return
        sendSoundCommand({ action: 'play', src: path, loop })
        playing = true
      },
      stop() {
        if (!playing) return
        sendSoundCommand({ action: 'stop', src: path, loop })
        playing = false
      },
      destroy() {
        handle.stop()
        destroyed = true
      },
      onEnded: () => {},
      onError: () => {},
    }
    return handle
  }

  // ---------------------------------------------------------------- native road

  function configureGameAudio() {
    if (useWebviewSound() || gameAudioConfigured) return
    gameAudioConfigured = true
    try {
      deps.audio.setAudioOptions()
    } catch {
      // Sounds still play, just without mixing.
    }
  }

  function fillPool(entry: PoolEntry, path: string, loop: boolean) {
    const want = loop ? LOOP_PLAYERS : ONE_SHOT_PLAYERS
    while (entry.players.length < want) {
      let player
      try {
        player = deps.audio.createNativePlayer({ src: nativeSource(path), autoplay: false, loop, volume: 1 })
      } catch (error) {
        log('warn', 'Create native game audio player failed:', path, error)
        return
      }
      try {
        player.setSessionCategory('ambient')
      } catch {
        // Not every runtime has audio sessions.
      }
      const own: PlayerListeners = {}
      listeners.set(player, own)
      player.onEnded(() => own.ended?.())
      player.onError((error) => {
        log('warn', 'Native game audio failed:', path, error?.message || error?.code)
        own.error?.(error)
      })
      entry.players.push(player)
    }
  }

  /** A pooled native handle, or null when the pool has no player at all. */
  function createAppGameAudioContext(path: string, loop: boolean): GameAudioContext | null {
    const key = `${loop ? 'loop' : 'once'}:${path}`
    let entry = gameAudioPlayers.get(key)
    if (!entry) {
      entry = { players: [], cursor: 0 }
      gameAudioPlayers.set(key, entry)
    }
    if (deps.audio.hasNativePlayers()) fillPool(entry, path, loop)
    const count = entry.players.length
    if (!count) return null
    let index = -1
    try {
      index = entry.players.findIndex((p) => p.isPaused())
    } catch {
      index = -1
    }
    if (index < 0) index = entry.cursor % count
    entry.cursor = (entry.cursor + 1) % count
    const player = entry.players[index]
    const own = listeners.get(player) ?? {}
    // The player now serves this handle only: a one-shot it was still playing counts as ended,
    // so that handle leaves the list of playing sounds.
    const cutOff = own.ended
    own.ended = undefined
    own.error = undefined
    cutOff?.()
    return {
      play() {
        try {
          player.play()
        } catch (error) {
          log('warn', 'Native game audio play failed:', path, error)
          own.error?.(error)
        }
      },
      stop() {
        try {
          player.stop()
        } catch {
          // already stopped
        }
      },
      destroy() {
        // The player goes back to the pool.
      },
      onEnded: (handler) => void (own.ended = handler),
      onError: (handler) => void (own.error = handler),
    }
  }

  /** A sound that cannot be made or played is logged and given up; the caller goes on. */
  function createPlainGameAudioContext(path: string, loop: boolean): GameAudioContext {
    let failed: ((error?: unknown) => void) | undefined
    let plain: ReturnType<RoomAudio['createPlainContext']> | null = null
    try {
      plain = deps.audio.createPlainContext({ src: path, loop, volume: 1, autoplay: false, obeyMuteSwitch: false })
    } catch (error) {
      log('warn', 'Create game audio context failed:', path, error)
    }
    const quietly = (action: () => void) => {
      try {
        action()
      } catch {
        // nothing to stop
      }
    }
    return {
      play() {
        try {
          if (!plain) throw new Error('no audio context')
          plain.play()
        } catch (error) {
          log('warn', 'Game audio play failed:', path, error)
          failed?.(error)
        }
      },
      stop: () => quietly(() => plain?.stop()),
      destroy: () => quietly(() => plain?.destroy()),
      onEnded: (handler) => plain?.onEnded(handler),
      onError: (handler) => {
        failed = handler
        plain?.onError(handler)
      },
    }
  }

  function createGameAudioContext(path: string, loop: boolean): GameAudioContext {
    if (useWebviewSound()) return createWebviewGameAudioContext(path, loop)
    configureGameAudio()
    return createAppGameAudioContext(path, loop) ?? createPlainGameAudioContext(path, loop)
  }

  // ---------------------------------------------------------------- one-shots

  function playGameSoundNative(path: string) {
    const handle = createGameAudioContext(path, false)
    coinSoundContexts.push(handle)
    let done = false
    const finish = () => {
      if (done) return
      done = true
      coinSoundContexts = coinSoundContexts.filter((h) => h !== handle)
      handle.destroy()
    }
    handle.onEnded(finish)
    handle.onError(finish)
    handle.play()
  }

  function playGameSound(path: string) {
    if (!canPlay()) return
    if (useWebviewSound()) sendSoundCommand({ action: 'play', src: path, loop: false })
    else playGameSoundNative(path)
  }

  const playCoinSound = () => playGameSound(COIN_SOUND)

  function stopCoinSound() {
    if (useWebviewSound()) sendSoundCommand({ action: 'stop-all', scope: 'once' })
    const handles = coinSoundContexts
    coinSoundContexts = []
    for (const handle of handles) {
      handle.stop()
      handle.destroy()
    }
  }

  // ---------------------------------------------------------------- loops

  function startLoop(path: string, stop: () => void): GameAudioContext {
    const handle = createGameAudioContext(path, true)
    handle.onError(() => stop())
    return handle
  }

  function playAwardSound() {
    if (!canPlay() || awardSoundContext) return
    awardSoundContext = startLoop(AWARD_SOUND, stopAwardSound)
    awardSoundContext.play()
  }

  function stopAwardSound() {
    const handle = awardSoundContext
    awardSoundContext = null
    if (!handle) return
    handle.stop()
    handle.destroy()
  }

  function setAwarding(on: boolean) {
    model.awarding = Boolean(on)
    if (model.awarding) playAwardSound()
    else stopAwardSound()
  }

  function startCountdownReminderSound() {
    if (!canPlay() || !model.isPlayer || model.charterActive) return
    if (!model.overlays.countdownReminderOpen || countdownReminderSound) return
    countdownReminderSound = startLoop(COUNTDOWN_SOUND, stopCountdownReminderSound)
    countdownReminderSound.play()
  }

  function stopCountdownReminderSound() {
    const handle = countdownReminderSound
    countdownReminderSound = null
    if (!handle) return
    handle.stop()
    handle.destroy()
  }

  function releaseGameAudioPlayers() {
    const entries = [...gameAudioPlayers.values()]
    gameAudioPlayers.clear()
    for (const entry of entries) {
      for (const player of entry.players) {
        try {
          player.stop()
        } catch {
          // going away anyway
        }
        try {
          player.close()
        } catch {
          // as above
        }
      }
    }
  }

  // ---------------------------------------------------------------- settings

  function setAppMuted(muted: boolean) {
    if (links.video.muteVendorVideoHost(muted)) return
    model.rtcCommand = { action: 'mute', id: world.clock.now(), muted }
  }

  function openSoundSettings() {
    model.soundDraftStream = model.streamSoundEnabled
    model.soundDraftEffects = model.soundEffectsEnabled
    model.soundSettingsVisible = true
  }

  function closeSoundSettings() {
    model.soundSettingsVisible = false
  }

  function saveSoundSettings(toast: (text: string) => void) {
    model.streamSoundEnabled = model.soundDraftStream
    model.soundEffectsEnabled = model.soundDraftEffects
    model.muted = !model.streamSoundEnabled
    if (model.streamSoundEnabled) model.soundAutoplayFallbackDone = false
    const stored: SoundSettings = { streamSoundEnabled: model.streamSoundEnabled, soundEffectsEnabled: model.soundEffectsEnabled }
    try {
      world.platform.storage.set(SOUND_SETTINGS_KEY, stored)
    } catch {
      // Storage full or away: the choice still holds in this room, the next one reads the old one.
    }
    setAppMuted(model.muted)
    if (!model.soundEffectsEnabled) {
      stopCoinSound()
      stopAwardSound()
      stopCountdownReminderSound()
      sendSoundCommand({ action: 'stop-all' })
    }
    model.soundSettingsVisible = false
    toast('声音设置已保存')
  }

  /** The live video could only start muted: switch the page to muted once per room. */
  function handleStreamAutoplayBlocked(): boolean {
    if (model.muted || model.soundAutoplayFallbackDone) return false
    model.soundAutoplayFallbackDone = true
    model.muted = true
    model.streamSoundEnabled = false
    model.soundDraftStream = false
    return true
  }

  /** Hide and unload: the coin and payout sounds stop (the reminder's loop stops with its dialog). */
  function stopRoomSounds() {
    stopCoinSound()
    stopAwardSound()
  }

  return {
    useWebviewSound,
    configureGameAudio,
    createGameAudioContext,
    playGameSound,
    playGameSoundNative,
    playCoinSound,
    stopCoinSound,
    setAwarding,
    playAwardSound,
    stopAwardSound,
    startCountdownReminderSound,
    stopCountdownReminderSound,
    sendSoundCommand,
    acknowledgeSoundCommands,
    releaseGameAudioPlayers,
    openSoundSettings,
    closeSoundSettings,
    saveSoundSettings,
    setAppMuted,
    handleStreamAutoplayBlocked,
    stopRoomSounds,
    /** For checks: the one-shot handles now playing and whether the loops run. */
    get playing() {
      return { oneShots: coinSoundContexts.length, award: Boolean(awardSoundContext), countdown: Boolean(countdownReminderSound) }
    },
  }
}

export type RoomSound = ReturnType<typeof createRoomSound>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof soundSlice> {}
}
