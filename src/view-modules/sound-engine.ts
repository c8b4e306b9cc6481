/**
 * The room's sound voices in the page view (iOS): four short packaged sounds decoded once and
 * played with Web Audio. One-shots are capped per file and in all (oldest cut first), a one-shot
 * that cannot start within 400 ms is dropped, loops stay wanted until stopped.
 */

export const ROOM_SOUND_FILES = ['/static/mp3/toubi.mp3', '/static/mp3/bo.mp3', '/static/mp3/paijiang.mp3', '/static/mp3/daojishi.mp3']
/**
 * Counts one-shots only. Loops are kept in their own map, so they sound on top of both this cap
 * and the total one.
 */
export const MAX_VOICES_PER_FILE = 4
export const MAX_VOICES = 8
/**
 * Measured from the latest play call and checked in flush with a strict greater-than: a shot that
 * has waited exactly 400 ms still starts, one at 401 ms is dropped.
 */
export const PENDING_MS = 400
/**
 * Attempts per file over the engine's life, the first one included. After three failures load
 * rejects without calling the loader again.
 */
export const MAX_LOADS = 3
/**
 * Applies to each step by itself. With the default loader a file may use the package read and two
 * URLs, so one load can take up to about 12 s before it fails.
 */
export const FILE_LOAD_TIMEOUT_MS = 4000

export interface SoundEngine {
  preload(): Promise<boolean>
  unlock(): void
  play(file: string, loop: boolean): void
  stop(file: string, loop: boolean): void
  /**
   * The scope 'once' stops one-shots and leaves loops playing; any other value, or none, stops
   * both.
   */
  stopAll(scope?: string): void
  destroy(): void
  /**
   * loops lists only loops that have a playing node; one that is wanted but still waits for its
   * buffer or the context is left out.
   */
  getState(): { state: string; ready: string[]; loops: string[]; voices: number }
}

/** A failure as text: its type name (unless a plain Error) and its message or code. */
export function describeMediaError(error: unknown): string {
  if (error === null || error === undefined) return 'unknown'
  if (typeof error !== 'object') return String(error) || 'unknown'
  const e = error as { name?: unknown; message?: unknown; code?: unknown }
  const parts: string[] = []
  if (typeof e.name === 'string' && e.name && e.name !== 'Error') parts.push(e.name)
  // The code is used only when there is no message text: { name: 'NotAllowedError', message:
  // 'denied' } gives "NotAllowedError: denied", while { code: 4 } gives "code 4".
  if (typeof e.message === 'string' && e.message) parts.push(e.message)
  else if (e.code !== undefined && e.code !== null && e.code !== '') parts.push(`code ${String(e.code)}`)
  return parts.length ? parts.join(': ') : 'unknown'
}

type AudioCtor = new () => AudioContext

interface AudioSession {
  type?: string
}

export interface SoundEngineOptions {
  /**
   * Leaving this undefined looks the constructor up in the page; null states that there is no Web
   * Audio. audioSession follows the same rule.
   */
  AudioContext?: AudioCtor | null
  loadFile?: (file: string) => Promise<ArrayBuffer>
  audioSession?: AudioSession | null
  now?: () => number
  onError?: (file: string, reason: string) => void
  files?: string[]
}

interface LoopVoice {
  /**
   * The request, kept apart from the node: wanted with a null node means the loop starts at the
   * next flush that finds both the buffer and a running context.
   */
  wanted: boolean
  node: AudioBufferSourceNode | null
}

interface ShotVoice {
  file: string
  node: AudioBufferSourceNode
}

/**
 * Ends a source for good, since a Web Audio source node can be started only once. Callers drop
 * their own reference afterwards.
 */
function stopNode(node: AudioBufferSourceNode | null) {
  if (!node) return
  // Cleared first so a deliberate stop does not also run the natural-end handler; whoever calls
  // this must take the voice out of the list itself.
  node.onended = null
  try {
    node.stop()
  } catch {
    // never started or already stopped
  }
  try {
    node.disconnect()
  } catch {
    // already disconnected
  }
}

function viewAudioContext(): AudioCtor | null {
  const w = (typeof window !== 'undefined' ? window : {}) as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }
  return w.AudioContext ?? w.webkitAudioContext ?? null
}

function viewAudioSession(): AudioSession | null {
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as { audioSession?: AudioSession }
  return nav.audioSession ?? null
}

export function createSoundEngine(options: SoundEngineOptions = {}): SoundEngine {
  const Ctor = options.AudioContext === undefined ? viewAudioContext() : options.AudioContext
  const loadFile = options.loadFile ?? createSoundFileLoader()
  const session = options.audioSession === undefined ? viewAudioSession() : options.audioSession
  const now = options.now ?? (() => Date.now())
  const onError = options.onError ?? (() => {})
  const files = options.files ?? ROOM_SOUND_FILES

  let context: AudioContext | null = null
  let gain: GainNode | null = null
  let destroyed = false
  let unavailableReported = false
  // Doubles as the flag that the session was changed: null means there is nothing to give back.
  let savedSessionType: string | null = null
  const buffers = new Map<string, AudioBuffer>()
  // Shares one promise between callers, so playing a file while it is being preloaded does not
  // fetch and decode it twice.
  const loading = new Map<string, Promise<AudioBuffer>>()
  const attempts = new Map<string, number>()
  // One error per file for the engine's life, whatever its kind; 'AudioContext' is used as a key
  // here too, for failures that belong to no file.
  const reported = new Set<string>()
  const loops = new Map<string, LoopVoice>()
  // File to time of request. Being keyed by file, several plays of a sound that cannot start yet
  // collapse into one, with the latest time.
  const pending = new Map<string, number>()
  let voices: ShotVoice[] = []

  const report = (file: string, reason: string) => {
    if (reported.has(file)) return
    reported.add(file)
    onError(file, reason)
  }
  const running = () => context?.state === 'running'

  // Switches the audio session to 'playback' once and remembers the former type. A session already
  // set to 'playback' is not recorded, so destroy leaves it alone.
  function claimSession() {
    if (!session || savedSessionType !== null) return
    const current = session.type || 'auto'
    if (current === 'playback') return
    savedSessionType = current
    try {
      session.type = 'playback'
    } catch {
      // The change did not take, so forget the saved type; a later claim may try again and restore
      // has nothing to undo.
      savedSessionType = null
    }
  }

  function restoreSession() {
    if (!session || savedSessionType === null) return
    try {
      session.type = savedSessionType
    } catch {
      // the view keeps its setting
    }
    savedSessionType = null
  }

  const onStateChange = () => {
    if (running()) flush()
  }

  // Creates the context on first use by preload, unlock or play, and returns null when there is
  // none to work with. After a failed construction the next call tries again.
  function ensureContext(): AudioContext | null {
    if (destroyed) return null
    if (context) return context
    if (!Ctor) {
      if (!unavailableReported) {
        unavailableReported = true
        report('AudioContext', 'Web Audio unavailable')
      }
      return null
    }
    try {
      claimSession()
      const made = new Ctor()
      const node = made.createGain()
      node.gain.value = 1
      node.connect(made.destination)
      // Must be set before resume below, which reads the shared variable and would return at once
      // on null.
      context = made
      gain = node
      made.addEventListener?.('statechange', onStateChange)
      if (made.state === 'suspended') resume()
    } catch (error) {
      report('AudioContext', `create AudioContext failed: ${describeMediaError(error)}`)
      context = null
      gain = null
    }
    return context
  }

  function resume() {
    const ctx = context
    // Tests for what cannot be resumed rather than for 'suspended', so other paused states, such
    // as the 'interrupted' one on iOS, are resumed as well.
    if (!ctx || ctx.state === 'running' || ctx.state === 'closed') return
    try {
      void ctx.resume().then(
        () => {
          // Flushes here as well as on statechange, whichever comes first. Running it twice does
          // no harm: a started loop has its node and a started shot has left the pending map. The
          // context check ignores a resume that ends after destroy.
          if (context === ctx && running()) flush()
        },
        () => {},
      )
    } catch {
      // a later gesture tries again
    }
  }

  // Gives the decoded buffer from the cache, from a load under way, or from a new attempt. The
  // rejection reaches the caller as well as the error report, so each caller has to handle it.
  function load(file: string): Promise<AudioBuffer> {
    const done = buffers.get(file)
    if (done) return Promise.resolve(done)
    const inFlight = loading.get(file)
    if (inFlight) return inFlight
    if (destroyed || !context) return Promise.reject(new Error('sound engine unavailable'))
    const tried = attempts.get(file) ?? 0
    if (tried >= MAX_LOADS) return Promise.reject(new Error('sound load gave up'))
    // Counted before the work starts, so an attempt that fails at any stage uses up one of the
    // three.
    attempts.set(file, tried + 1)
    // Held locally because destroy sets the shared context to null while the file is still being
    // read.
    const ctx = context
    const task = (async () => {
      const bytes = await loadFile(file)
      if (destroyed) throw new Error('sound engine destroyed')
      let buffer: AudioBuffer
      try {
        buffer = await ctx.decodeAudioData(bytes)
      } catch (error) {
        throw new Error(`decode failed: ${describeMediaError(error)}`)
      }
      if (!buffer || !buffer.length) throw new Error('empty audio buffer')
      return buffer
    })()
    loading.set(file, task)
    // Bookkeeping on a side branch of the promise. Its handlers run asynchronously, so the loading
    // entry set above is always there to delete. A failed file leaves the map, which lets a later
    // play try it again.
    task.then(
      (buffer) => {
        loading.delete(file)
        if (destroyed) return
        buffers.set(file, buffer)
        // Loops wanted and shots requested while the file was loading get their start here.
        flush()
      },
      (error) => {
        loading.delete(file)
        if (!destroyed) report(file, describeMediaError(error))
      },
    )
    return task
  }

  // Returns false only when the sound cannot start yet, for want of a buffer or a running context,
  // and the caller may keep it waiting. True means it was dealt with, even if creating or starting
  // the source failed, so it is not queued again.
  function startShot(file: string): boolean {
    const buffer = buffers.get(file)
    if (!buffer || !context || !gain || !running()) return false
    const own = voices.filter((v) => v.file === file)
    // Voices are appended as they start, so the first is the oldest. With four shots of one file
    // playing, a fifth cuts the first and leaves three plus the new one.
    while (own.length >= MAX_VOICES_PER_FILE) {
      const oldest = own.shift()!
      stopNode(oldest.node)
      voices = voices.filter((v) => v !== oldest)
    }
    // Runs after the per-file cut, which may already have made room. With two files at four voices
    // each, a shot of a third file cuts the oldest of all eight.
    while (voices.length >= MAX_VOICES) stopNode(voices.shift()!.node)
    let node: AudioBufferSourceNode
    try {
      node = context.createBufferSource()
      node.buffer = buffer
      node.connect(gain)
    } catch (error) {
      report(file, `create source failed: ${describeMediaError(error)}`)
      return true
    }
    const voice: ShotVoice = { file, node }
    voices.push(voice)
    // A shot that plays to its end frees its slot here; without this finished voices would count
    // towards the caps.
    node.onended = () => {
      voices = voices.filter((v) => v !== voice)
    }
    try {
      node.start()
    } catch (error) {
      voices = voices.filter((v) => v !== voice)
      stopNode(node)
      report(file, `create source failed: ${describeMediaError(error)}`)
    }
    return true
  }

  // May be called at any time: it does nothing unless the loop is wanted, silent and able to play.
  // That is what keeps repeated plays and flushes from layering the same loop.
  function startLoop(file: string) {
    const loop = loops.get(file)
    const buffer = buffers.get(file)
    if (!loop || !loop.wanted || loop.node || !buffer || !context || !gain || !running()) return
    try {
      const node = context.createBufferSource()
      node.buffer = buffer
      node.loop = true
      node.connect(gain)
      node.start()
      // Stored only after start succeeded, so a failed start leaves the loop wanted and the next
      // flush or play tries again.
      loop.node = node
    } catch (error) {
      report(file, `start loop failed: ${describeMediaError(error)}`)
    }
  }

  // Starts whatever was waiting, called when the context begins running and after each successful
  // load. Loops have no age limit, one-shots do: requested at 1000, a shot starts if flushed at
  // 1350 and is dropped at 1450.
  function flush() {
    if (destroyed || !running()) return
    for (const file of loops.keys()) startLoop(file)
    const t = now()
    for (const [file, at] of [...pending]) {
      if (t - at > PENDING_MS) pending.delete(file)
      else if (buffers.has(file) && startShot(file)) pending.delete(file)
    }
  }

  // The failure is already reported inside load; the empty catch only prevents an unhandled
  // rejection.
  const quietLoad = (file: string) => {
    if (!buffers.has(file)) load(file).catch(() => {})
  }

  return {
    // Turns each load into true or false so that one bad file does not hide the others; the result
    // is true only if every file is decoded. The context need not be running for this.
    async preload() {
      if (!ensureContext()) return false
      const results = await Promise.all(
        files.map((file) =>
          load(file).then(
            () => true,
            () => false,
          ),
        ),
      )
      return results.every(Boolean)
    },
    // Meant to be called from a user gesture, since browsers keep a context suspended until one
    // occurs.
    unlock() {
      if (!ensureContext()) return
      resume()
    },
    play(file, loop) {
      if (destroyed || !file || !ensureContext()) return
      if (loop) {
        const voice = loops.get(file) ?? { wanted: false, node: null }
        voice.wanted = true
        loops.set(file, voice)
        // Has no effect on a loop that is already sounding, so a repeated play does not restart
        // it.
        startLoop(file)
      } else if (!startShot(file)) {
        pending.set(file, now())
      }
      // Also gives a file whose earlier load failed another attempt, up to the limit.
      quietLoad(file)
    },
    stop(file, loop) {
      if (loop) {
        const voice = loops.get(file)
        if (!voice) return
        // The entry stays in the map; clearing wanted is what keeps a load that finishes later
        // from starting the loop.
        voice.wanted = false
        stopNode(voice.node)
        voice.node = null
        return
      }
      // A shot still waiting for its buffer must go too, or it would sound after the stop.
      pending.delete(file)
      for (const voice of voices.filter((v) => v.file === file)) stopNode(voice.node)
      voices = voices.filter((v) => v.file !== file)
    },
    stopAll(scope) {
      pending.clear()
      for (const voice of voices) stopNode(voice.node)
      voices = []
      if (scope === 'once') return
      for (const voice of loops.values()) {
        voice.wanted = false
        stopNode(voice.node)
        voice.node = null
      }
    },
    destroy() {
      if (destroyed) return
      // Reached through this, so destroy has to be called on the engine object and not as a
      // detached function.
      this.stopAll()
      destroyed = true
      voices = []
      const ctx = context
      context?.removeEventListener?.('statechange', onStateChange)
      try {
        gain?.disconnect()
      } catch {
        // already gone
      }
      if (ctx) void ctx.close().catch(() => {})
      context = null
      gain = null
      // Gives the session back its former type once the engine no longer holds a context.
      restoreSession()
    },
    getState() {
      return {
        state: destroyed ? 'destroyed' : (context?.state ?? 'none'),
        ready: [...buffers.keys()],
        loops: [...loops].filter(([, v]) => v.node).map(([file]) => file),
        voices: voices.length,
      }
    },
  }
}

// ---------------------------------------------------------------------- file loader

interface PlusBridge {
  io?: {
    convertLocalFileSystemURL?(path: string): string
    resolveLocalFileSystemURL?(path: string, ok: (entry: PlusEntry) => void, fail: (error: unknown) => void): void
  }
}

interface PlusEntry {
  file(ok: (file: Blob) => void, fail: (error: unknown) => void): void
}

interface PlusFileReader {
  onloadend: ((event: { target?: { result?: unknown } }) => void) | null
  onerror: ((error: unknown) => void) | null
  readAsDataURL(file: Blob): void
}

export interface SoundFileLoaderOptions {
  plus?: PlusBridge | null
  /** Makes a platform file reader; without one the package step is skipped. */
  makeFileReader?: (() => PlusFileReader) | null
  request?: (url: string, timeoutMs: number) => Promise<{ status: number; body: ArrayBuffer }>
  atob?: ((text: string) => string) | null
  timeoutMs?: number
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
}

/**
 * Resolves for every HTTP status, 404 included; the loader decides which replies count. Only
 * network errors and timeouts reject.
 */
function xhrBytes(url: string, timeoutMs: number): Promise<{ status: number; body: ArrayBuffer }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url, true)
    xhr.responseType = 'arraybuffer'
    xhr.timeout = timeoutMs
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.response as ArrayBuffer })
    xhr.onerror = () => reject(new Error(`request failed: ${url}`))
    xhr.ontimeout = () => reject(new Error(`request timed out: ${url}`))
    xhr.send()
  })
}

/**
 * The decoder returns a string with one character per byte, so each character code is a byte
 * value: "AAEC" becomes the bytes 0, 1, 2.
 */
function base64Bytes(text: string, decode: (text: string) => string): ArrayBuffer {
  const binary = decode(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes.buffer
}

/** Reads a packaged sound: the app package first, then the file and page-relative URLs. */
export function createSoundFileLoader(options: SoundFileLoaderOptions = {}): (file: string) => Promise<ArrayBuffer> {
  const g = globalThis as { plus?: PlusBridge; atob?: (t: string) => string }
  // Looked up once, when the loader is made; a bridge that appears later is not picked up by this
  // loader.
  const plus = options.plus === undefined ? g.plus : options.plus
  const decode = options.atob === undefined ? g.atob : options.atob
  const timeoutMs = options.timeoutMs ?? FILE_LOAD_TIMEOUT_MS
  const request = options.request ?? xhrBytes
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = options.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))
  const makeReader =
    options.makeFileReader === undefined
      ? () => new (globalThis as unknown as { plus: { io: { FileReader: new () => PlusFileReader } } }).plus.io.FileReader()
      : options.makeFileReader

  // Reads the file through the app's callback API as a data URL. It rejects at once where the
  // bridge, the decoder or the reader is lacking, so the URL steps follow without waiting for the
  // timeout.
  function fromPackage(file: string): Promise<ArrayBuffer> {
    const io = plus?.io
    if (!io?.resolveLocalFileSystemURL || !decode || !makeReader) return Promise.reject(new Error('no package file system'))
    return new Promise((resolve, reject) => {
      // Covers a bridge that never calls back. A callback arriving after this has no effect,
      // because a promise settles once.
      const timer = later(() => reject(new Error('package read timed out')), timeoutMs)
      const fail = (error: unknown) => {
        cancel(timer)
        reject(error instanceof Error ? error : new Error(describeMediaError(error)))
      }
      io.resolveLocalFileSystemURL!(
        `_www${file}`,
        (entry) =>
          entry.file((blob) => {
            // An exception inside this callback would not reject the outer promise by itself; the
            // load would then sit until the timer fires.
            try {
              const reader = makeReader()
              reader.onloadend = (event) => {
                cancel(timer)
                const url = String(event?.target?.result ?? '')
                const data = url.slice(url.indexOf(',') + 1)
                // The payload follows the first comma, as in "data:audio/mpeg;base64,AAEC". A
                // failed read gives no result and so no comma, and a zero-length file has nothing
                // after it.
                if (url.indexOf(',') < 0 || !data) return reject(new Error('empty package file'))
                resolve(base64Bytes(data, decode))
              }
              reader.onerror = fail
              reader.readAsDataURL(blob)
            } catch (error) {
              fail(error)
            }
          }, fail),
        fail,
      )
    })
  }

  function candidates(file: string): string[] {
    const list: string[] = []
    const convert = plus?.io?.convertLocalFileSystemURL
    if (convert) {
      try {
        const local = convert('_www')
        if (local)
          list.push(local.startsWith('file://') ? `${local.replace(/\/+$/, '')}${file}` : `file://${local.replace(/\/+$/, '')}${file}`)
      } catch {
        // no local path here
      }
    }
    // Without its leading slash the path resolves against the page's own folder instead of the
    // root.
    list.push(file.replace(/^\/+/, ''))
    return [...new Set(list)]
  }

  return async (file: string) => {
    const failures: string[] = []
    try {
      return await fromPackage(file)
    } catch (error) {
      failures.push(describeMediaError(error))
    }
    for (const url of candidates(file)) {
      try {
        const reply = await request(url, timeoutMs)
        // A file URL reports status 0 even on success, so 0 is accepted and the body length below
        // tells whether anything was read.
        const ok = reply.status === 0 || (reply.status >= 200 && reply.status <= 299)
        if (ok && reply.body && reply.body.byteLength > 0) return reply.body
        failures.push(`${url}: status ${reply.status}`)
      } catch (error) {
        failures.push(describeMediaError(error))
      }
    }
    // The package failure is always first in the list, since this point is reached only after it.
    // The message joins it with the last URL's failure and leaves out any between; equal texts
    // appear once.
    const first = failures[0]
    const last = failures[failures.length - 1]
    throw new Error(first === last ? first : `${first}; ${last}`)
  }
}
