/**
 * Runs in the view of the page that hosts an `AppSocketBridge`: applies the numbered commands
 * of the bound property "socket-commands" in order, owns the real Socket.IO socket and reports
 * everything that happens to it by calling the host's methods by name.
 */
import { io as socketIo } from 'socket.io-client'
import type { BridgeCommand, BridgeEvent } from '@/utils/realtime/bridge'
import { NOT_SENT_ERROR } from '@/utils/realtime/not-sent'

/** The view's own component instance, as the runtime hands it to the module's hooks. */
export interface ViewInstance {
  $ownerInstance?: unknown
  /**
   * The host's methods, set by a host whose view runs in its own context (H5): reports reach them
   * without the runtime's copy of every argument, which a large event would pay on every push.
   */
  $sameContextHost?: ViewOwner
}

/** The host instance as the view sees it: its methods are reached by name. */
export interface ViewOwner {
  callMethod(name: string, arg?: unknown): void
}

/** The part of a Socket.IO client socket this module uses (handlers take whatever arguments their event carries). */
export interface ViewSocket {
  readonly connected: boolean
  readonly active: boolean
  on(name: string, handler: (...args: never[]) => void): unknown
  onAny(handler: (type: string, ...args: never[]) => void): unknown
  emit(type: string, ...args: unknown[]): unknown
  timeout(ms: number): { emit(type: string, ...args: unknown[]): unknown }
  connect(): unknown
  disconnect(): unknown
  removeAllListeners(): unknown
  offAny?(): unknown
  io: { on(name: string, handler: (...args: never[]) => void): unknown; removeAllListeners(): unknown }
}

export interface AppSocketWorld {
  createSocket(url: string, options: Record<string, unknown>): ViewSocket
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  random(): number
}

/**
 * With the limit below, the search for an owner lasts about one second: 20 tries, 50 ms apart.
 */
export const OWNER_RETRY_MS = 50
export const OWNER_RETRY_LIMIT = 20
export const NOT_CONNECTED_ERROR = NOT_SENT_ERROR

function isOwner(candidate: unknown): candidate is ViewOwner {
  return Boolean(candidate) && typeof (candidate as ViewOwner).callMethod === 'function'
}

/**
 * A JSON round trip, so the result shares no objects with the input. Undefined is returned as is,
 * because JSON.stringify gives undefined for it and JSON.parse would throw on that.
 */
function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function createAppSocket(
  world: AppSocketWorld,
  moduleOwner: () => unknown = () => undefined,
  sameContextHost: () => ViewOwner | undefined = () => undefined,
) {
  // `socketGeneration` grows on each teardown; callbacks compare it with the value they captured
  // to tell whether their socket is still current. `lastCommandSequence` only rises, and a new
  // `initialize` does not reset it.
  const state = {
    socket: null as ViewSocket | null,
    bridgeId: '',
    pendingAuth: new Map<string, (auth: Record<string, unknown>) => void>(),
    lastCommandSequence: 0,
    disposed: false,
    socketGeneration: 0,
    pendingCommands: null as BridgeCommand[] | null,
    ownerRetryTimer: null as unknown,
    ownerRetryAttempts: 0,
    owner: null as ViewOwner | null,
  }

  // Takes the first usable candidate: the instance given with this call, then the remembered one,
  // then the module's own lookup. The winner is remembered, because timer and socket callbacks get
  // no instance but still have to report.
  function bindOwner(given: unknown): ViewOwner | null {
    for (const candidate of [given, state.owner, moduleOwner()]) {
      if (isOwner(candidate)) {
        state.owner = candidate
        return candidate
      }
    }
    return null
  }

  function callOwner(name: string, arg: unknown): void {
    // The bound owner decides whether anything is reported, even when the same-context host takes
    // the call. Disposal clears it, which silences later reports.
    const owner = state.owner
    if (!owner) return
    ;(sameContextHost() ?? owner).callMethod(name, arg)
  }

  function notify(report: BridgeEvent): void {
    callOwner('handleAppSocketEvent', report)
  }

  function cancelOwnerRetry(): void {
    if (state.ownerRetryTimer !== null) world.clearTimeout(state.ownerRetryTimer)
    state.ownerRetryTimer = null
  }

  // Keeps at most one retry timer. The attempt count returns to zero only when a non-empty list
  // meets an owner, so after 20 fruitless tries no further timer is set.
  function deferCommands(): void {
    if (state.disposed || state.ownerRetryTimer !== null || state.ownerRetryAttempts >= OWNER_RETRY_LIMIT) return
    state.ownerRetryAttempts += 1
    state.ownerRetryTimer = world.setTimeout(() => {
      // Cleared first: if there is still no owner, `deferCommands` runs again and refuses to
      // schedule while a handle is stored.
      state.ownerRetryTimer = null
      if (state.disposed || !state.pendingCommands) return
      handleCommands(state.pendingCommands, undefined, undefined)
    }, OWNER_RETRY_MS)
  }

  function handleCommands(list: unknown, _old?: unknown, ownerInstance?: unknown): void {
    if (state.disposed || !Array.isArray(list)) return
    const owner = bindOwner(ownerInstance)
    if (list.length === 0) {
      // An empty list has no commands but may bring the owner a kept list was waiting for. The
      // kept list is non-empty, so this recurses only once.
      if (owner && state.pendingCommands) handleCommands(state.pendingCommands, undefined, owner)
      return
    }
    if (!owner) {
      state.pendingCommands = list as BridgeCommand[]
      deferCommands()
      return
    }
    cancelOwnerRetry()
    state.ownerRetryAttempts = 0
    state.pendingCommands = null
    const before = state.lastCommandSequence
    for (const command of list as BridgeCommand[]) {
      const sequence = Number(command?.sequence)
      // Lets the same list arrive repeatedly: with 5 as the last sequence, a list of 4, 5, 6, 7
      // runs only 6 and 7 and acknowledges 7. A missing, zero or non-numeric sequence is skipped
      // too.
      if (!sequence || !(sequence > state.lastCommandSequence)) continue
      // Recorded before the command runs, so a report that leads straight back into
      // `handleCommands` cannot run it twice.
      state.lastCommandSequence = sequence
      handleCommand(command)
      // A report sent by the command may end in disposal; the rest of the list is then dropped and
      // nothing is acknowledged.
      if (state.disposed) return
    }
    if (state.lastCommandSequence > before) {
      callOwner('acknowledgeSocketCommands', { bridgeId: state.bridgeId, sequence: state.lastCommandSequence })
    }
  }

  function handleCommand(command: BridgeCommand | null | undefined): void {
    if (state.disposed || !command) return
    if (command.bridgeId) state.bridgeId = command.bridgeId
    switch (command.action) {
      case 'initialize':
        initialize(command)
        break
      case 'auth_response': {
        const id = String(command.requestId ?? '')
        const answer = state.pendingAuth.get(id)
        // The id is unknown when it was already answered or when a teardown cleared it. Deleting
        // the entry before answering keeps each request to one answer.
        if (!answer) return
        state.pendingAuth.delete(id)
        answer(command.auth ?? {})
        break
      }
      case 'emit':
        if (state.socket) emitEvent(command)
        break
      case 'connect':
        state.socket?.connect()
        break
      case 'disconnect':
        state.socket?.disconnect()
        break
      case 'destroy':
        destroySocket()
        break
      default:
        break
    }
  }

  function initialize(command: BridgeCommand): void {
    if (state.disposed) return
    // Teardown comes first because it raises the generation captured on the next line; callbacks
    // of the previous socket then hold an older number and stay quiet.
    destroySocket()
    const generation = state.socketGeneration
    const live = () => !state.disposed && state.socketGeneration === generation
    // `autoConnect` and `auth` come after the spread so the command's options cannot override
    // them. The connection opens only at the end, once the handlers are attached.
    const options: Record<string, unknown> = {
      ...copyOf(command.options ?? {}),
      autoConnect: false,
      // Socket.IO calls this when a connection needs credentials. The answer function waits in
      // `pendingAuth` until the host sends `auth_response` with the same id, and the handshake
      // waits with it.
      auth: (answer: (auth: Record<string, unknown>) => void) => {
        if (!live()) return
        const requestId = `${world.now()}-${Math.floor(world.random() * 0xffffffff).toString(16)}`
        state.pendingAuth.set(requestId, answer)
        notify({ kind: 'auth_request', requestId })
      },
    }
    const socket = world.createSocket(String(command.url ?? ''), options)
    state.socket = socket
    socket.on('connect', () => {
      if (live()) notify({ kind: 'connect' })
    })
    socket.on('disconnect', (reason: unknown) => {
      if (live()) notify({ kind: 'disconnect', reason: String(reason ?? ''), active: Boolean(socket.active) })
    })
    socket.on('connect_error', (error: { message?: string; data?: unknown } | undefined) => {
      if (!live()) return
      const report: BridgeEvent = { kind: 'connect_error', message: error?.message ?? '' }
      if (error?.data !== undefined) report.data = copyOf(error.data)
      notify(report)
    })
    socket.io.on('reconnect_attempt', (attempt: unknown) => {
      if (live()) notify({ kind: 'reconnect_attempt', attempt: Number(attempt) || 0 })
    })
    socket.onAny((type: string, ...args: unknown[]) => {
      if (live()) notify({ kind: 'event', type, args })
    })
    socket.connect()
  }

  function emitEvent(command: BridgeCommand): void {
    const socket = state.socket
    if (state.disposed || !socket) return
    const type = String(command.type ?? '')
    const args = Array.isArray(command.args) ? copyOf(command.args) : []
    const ackId = Number(command.ackId) || 0
    // The socket would buffer an emit made while it is down and send it after a later
    // reconnect, long after its caller gave up: send only on a live connection.
    if (!socket.connected) {
      // The caller learns of the failure at once instead of waiting for a timeout. Without an ack
      // id there is nobody to answer, and the emit is dropped.
      if (ackId) notify({ kind: 'ack', ackId, error: NOT_CONNECTED_ERROR, args: [] })
      return
    }
    if (!ackId) {
      socket.emit(type, ...args)
      return
    }
    const generation = state.socketGeneration
    // With `timeout`, the callback gets an error first, null when the server answered in time, and
    // then the server's values. An answer that arrives after the socket was replaced is ignored.
    socket.timeout(Number(command.timeout) || 0).emit(type, ...args, (error: { message?: string } | null, ...values: unknown[]) => {
      if (state.disposed || state.socket !== socket || state.socketGeneration !== generation) return
      const report: { kind: 'ack'; ackId: number; error?: string; args: unknown[] } = { kind: 'ack', ackId, args: values }
      if (error) report.error = error.message || 'Realtime acknowledgement failed'
      notify(report)
    })
  }

  // The generation is raised first so late callbacks fail their check, and listeners go before
  // `disconnect()` so a deliberate teardown is not reported as a disconnect. Without a socket it
  // still raises the generation and forgets unanswered auth requests.
  function destroySocket(): void {
    state.socketGeneration += 1
    state.pendingAuth.clear()
    const socket = state.socket
    state.socket = null
    if (!socket) return
    socket.removeAllListeners()
    socket.offAny?.()
    socket.io.removeAllListeners()
    socket.disconnect()
  }

  // Final, since `disposed` is never reset. A second call returns at once, which lets both unmount
  // hooks use it.
  function disposeBridge(): void {
    if (state.disposed) return
    state.disposed = true
    cancelOwnerRetry()
    state.pendingCommands = null
    state.owner = null
    destroySocket()
  }

  return { state, handleCommands, handleCommand, disposeBridge }
}

export type AppSocket = ReturnType<typeof createAppSocket>

export const browserWorld: AppSocketWorld = {
  createSocket: (url, options) => socketIo(url, options) as unknown as ViewSocket,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  random: () => Math.random(),
}

/**
 * The view module's options (mixed into the host's view component). Each host instance gets a
 * module state of its own: the home page's and the game room's bridges live at the same time.
 */
export function createAppSocketModule(world: AppSocketWorld = browserWorld) {
  const modules = new WeakMap<object, AppSocket>()
  const moduleFor = (vm: ViewInstance): AppSocket => {
    let module = modules.get(vm)
    if (!module) {
      // The getters read the instance at each use, so an owner or host set on it after the first
      // command is still found.
      module = createAppSocket(
        world,
        () => vm?.$ownerInstance,
        () => vm?.$sameContextHost,
      )
      modules.set(vm, module)
    }
    return module
  }
  return {
    methods: {
      handleCommands(this: ViewInstance, list: unknown, old: unknown, ownerInstance: unknown) {
        moduleFor(this).handleCommands(list, old, ownerInstance)
      },
    },
    // The disposed module stays in the map, so commands arriving during or after unmount are
    // ignored instead of starting a fresh module.
    beforeUnmount(this: ViewInstance) {
      moduleFor(this).disposeBridge()
    },
    unmounted(this: ViewInstance) {
      moduleFor(this).disposeBridge()
    },
  }
}
