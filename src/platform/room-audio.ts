/**
 * Room sounds in the logic context, as a section of the platform door: native audio players
 * (app build), the runtime's plain audio context (every build) and the audio options that let
 * room sounds mix with other audio. Tests use `createTestRoomAudio`.
 */

/** A native audio player as the room uses it. */
export interface NativeAudioPlayer {
  play(): void
  stop(): void
  close(): void
  /** True while not playing; may throw when the runtime cannot tell. */
  isPaused(): boolean
  onEnded(handler: () => void): void
  onError(handler: (error: { code?: unknown; message?: string }) => void): void
  /** The audio-session category ("ambient"); may throw. */
  setSessionCategory(category: string): void
}

/** The runtime's plain audio context. */
export interface PlainAudioContext {
  play(): void
  stop(): void
  destroy(): void
  onEnded(handler: () => void): void
  onError(handler: (error: unknown) => void): void
}

export interface NativePlayerOptions {
  src: string
  loop: boolean
  volume: number
  autoplay: boolean
}

export interface RoomAudio {
  /** Native players are there (app build only). */
  hasNativePlayers(): boolean
  /** Throws when the player cannot be made. */
  createNativePlayer(options: NativePlayerOptions): NativeAudioPlayer
  createPlainContext(options: NativePlayerOptions & { obeyMuteSwitch: boolean }): PlainAudioContext
  /** Mix with other audio and ignore the mute switch; may throw. */
  setAudioOptions(): void
}

function plainContext(options: NativePlayerOptions & { obeyMuteSwitch: boolean }): PlainAudioContext {
  const ctx = uni.createInnerAudioContext()
  ctx.autoplay = options.autoplay
  ctx.loop = options.loop
  ctx.volume = options.volume
  ctx.obeyMuteSwitch = options.obeyMuteSwitch
  ctx.src = options.src
  return {
    play: () => ctx.play(),
    stop: () => ctx.stop(),
    destroy: () => ctx.destroy(),
    onEnded: (handler) => ctx.onEnded(handler),
    onError: (handler) => ctx.onError(handler),
  }
}

function setInnerOptions() {
  if (typeof uni !== 'undefined' && typeof uni.setInnerAudioOption === 'function') {
    uni.setInnerAudioOption({ mixWithOther: true, obeyMuteSwitch: false })
  }
}

function appAudio(): RoomAudio {
  return {
    hasNativePlayers: () => typeof plus !== 'undefined' && Boolean(plus?.audio?.createPlayer),
    createNativePlayer(options) {
      const player = plus.audio.createPlayer({ src: options.src, autoplay: options.autoplay, loop: options.loop, volume: options.volume })
      if (!player) throw new Error('no player')
      return {
        play: () => player.play(),
        stop: () => player.stop(),
        close: () => player.close?.(),
        isPaused: () => Boolean(player.isPaused()),
        onEnded: (handler) => player.addEventListener('ended', handler),
        onError: (handler) => player.addEventListener('error', handler),
        setSessionCategory: (category) => player.setSessionCategory(category),
      }
    },
    createPlainContext: plainContext,
    setAudioOptions: setInnerOptions,
  }
}

function h5Audio(): RoomAudio {
  return {
    hasNativePlayers: () => false,
    createNativePlayer() {
      throw new Error('native audio players are not available in the browser')
    },
    createPlainContext: plainContext,
    setAudioOptions: setInnerOptions,
  }
}

let current: RoomAudio | undefined

/** The runtime's room audio, made on first use. */
export function runtimeRoomAudio(): RoomAudio {
  if (current) return current
  let made = h5Audio()
  // #ifdef APP-PLUS
  made = appAudio()
  // #endif
  current = made
  return made
}

// ---------------------------------------------------------------- test double

export interface TestAudioPlayer extends NativeAudioPlayer {
  src: string
  loop: boolean
  plays: number
  stops: number
  closed: boolean
  paused: boolean
  category: string
  /** Lets the player end or fail as the runtime would. */
  end(): void
  fail(error?: { code?: unknown; message?: string }): void
}

export interface TestPlainContext extends PlainAudioContext {
  src: string
  loop: boolean
  obeyMuteSwitch: boolean
  plays: number
  stops: number
  destroyed: boolean
  end(): void
  fail(error?: unknown): void
}

export interface TestRoomAudio extends RoomAudio {
  players: TestAudioPlayer[]
  plain: TestPlainContext[]
  optionsSet: number
  /** Native players present (default true). */
  native: boolean
  /** Makes player creation fail after this many players (default never). */
  failAfter: number
}

export function createTestRoomAudio(options: { native?: boolean } = {}): TestRoomAudio {
  const audio: TestRoomAudio = {
    players: [],
    plain: [],
    optionsSet: 0,
    native: options.native ?? true,
    failAfter: Infinity,
    hasNativePlayers: () => audio.native,
    createNativePlayer(o) {
      if (!audio.native || audio.players.length >= audio.failAfter) throw new Error('cannot make player')
      let ended: (() => void) | undefined
      let failed: ((e: { code?: unknown; message?: string }) => void) | undefined
      const player: TestAudioPlayer = {
        src: o.src,
        loop: o.loop,
        plays: 0,
        stops: 0,
        closed: false,
        paused: true,
        category: '',
        play() {
          player.plays++
          player.paused = false
        },
        stop() {
          player.stops++
          player.paused = true
        },
        close() {
          player.closed = true
        },
        isPaused: () => player.paused,
        onEnded: (h) => void (ended = h),
        onError: (h) => void (failed = h),
        setSessionCategory: (c) => void (player.category = c),
        end() {
          player.paused = true
          ended?.()
        },
        fail(e = { message: 'boom' }) {
          player.paused = true
          failed?.(e)
        },
      }
      audio.players.push(player)
      return player
    },
    createPlainContext(o) {
      let ended: (() => void) | undefined
      let failed: ((e: unknown) => void) | undefined
      const ctx: TestPlainContext = {
        src: o.src,
        loop: o.loop,
        obeyMuteSwitch: o.obeyMuteSwitch,
        plays: 0,
        stops: 0,
        destroyed: false,
        play: () => void ctx.plays++,
        stop: () => void ctx.stops++,
        destroy: () => void (ctx.destroyed = true),
        onEnded: (h) => void (ended = h),
        onError: (h) => void (failed = h),
        end: () => ended?.(),
        fail: (e = new Error('boom')) => failed?.(e),
      }
      audio.plain.push(ctx)
      return ctx
    },
    setAudioOptions: () => void audio.optionsSet++,
  }
  return audio
}
