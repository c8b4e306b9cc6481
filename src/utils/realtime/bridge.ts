/**
 * Logic-context side of the socket bridge: `BridgedSocket` gives the realtime client the face of a
 * Socket.IO socket and turns every call into a numbered command for the page view that carries
 * the real socket; the registry decides which mounted host carries it.
 */
import { NOT_SENT_ERROR, notSentError } from './not-sent'

export type BridgeAction = 'initialize' | 'connect' | 'disconnect' | 'emit' | 'auth_response' | 'destroy'

export interface BridgeCommand {
  action: BridgeAction
  /** Added by the host. */
  bridgeId?: string
  /** The host's running number, from 1; added by the host. */
  sequence?: number
  url?: string
  options?: Record<string, unknown>
  type?: string
  args?: unknown[]
  ackId?: number
  timeout?: number
  requestId?: string
  auth?: Record<string, unknown>
}

export type BridgeEvent =
  | { kind: 'auth_request'; requestId: string }
  | { kind: 'connect' }
  | { kind: 'disconnect'; reason?: string; active?: boolean }
  | { kind: 'connect_error'; message?: string; data?: unknown }
  | { kind: 'reconnect_attempt'; attempt?: number }
  | { kind: 'event'; type: string; args?: unknown[] }
  | { kind: 'ack'; ackId: number; error?: string; args?: unknown[] }

/**
 * A mounted host. `send` queues one command for its view; it returns the commands that fell off
 * the host's bounded queue without ever being acknowledged, if any.
 */
export interface BridgeHost {
  id: string
  send(command: BridgeCommand): BridgeCommand[] | void
}

export type AuthAnswer = (auth: Record<string, unknown> | undefined) => void

export interface BridgedSocketSettings {
  path: string
  autoConnect?: boolean
  forceNew?: boolean
  reconnection: boolean
  reconnectionAttempts?: number
  reconnectionDelay: number
  reconnectionDelayMax: number
  randomizationFactor: number
  timeout: number
  transports?: string[]
  tryAllTransports?: boolean
  /** Stays in the logic context: the view asks for the handshake through "auth_request". */
  auth?: (answer: AuthAnswer) => void
}

/** The settings that cross to the view (the auth function does not). */
export function buildBridgeSocketOptions(settings: BridgedSocketSettings): Record<string, unknown> {
  const options: Record<string, unknown> = {
    path: settings.path,
    autoConnect: false,
    forceNew: true,
    reconnection: settings.reconnection,
    reconnectionDelay: settings.reconnectionDelay,
    reconnectionDelayMax: settings.reconnectionDelayMax,
    randomizationFactor: settings.randomizationFactor,
    timeout: settings.timeout,
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
  }
  if (typeof settings.reconnectionAttempts === 'number' && Number.isFinite(settings.reconnectionAttempts)) {
    options.reconnectionAttempts = settings.reconnectionAttempts
  }
  return options
}

export type AckCallback = (error: Error | null, ...args: unknown[]) => void
type Handler = (...args: never[]) => void
/** Calls a registered handler with what the peer sent; each handler names what it reads. */
const call = (handler: Handler, ...args: unknown[]) => (handler as (...values: unknown[]) => void)(...args)

export const HOST_CHANGED_ERROR = 'Realtime WebView changed'
export const STOPPED_ERROR = 'Realtime connection stopped'
export const DROPPED_ERROR = 'Realtime command dropped'

export class BridgedSocket {
  connected = false
  active = false
  shouldConnect = false
  bridge: BridgeHost | null = null
  bridgeInitialized = false
  readonly eventHandlers = new Map<string, Set<Handler>>()
  readonly anyHandlers = new Set<Handler>()
  readonly ioHandlers = new Map<string, Set<Handler>>()
  readonly pendingAcks = new Map<number, AckCallback>()
  nextAckId = 1

  /** The manager's face: only its reconnection attempts are reported. */
  readonly io = {
    on: (name: string, handler: Handler) => {
      add(this.ioHandlers, name, handler)
      return this.io
    },
    removeAllListeners: () => {
      this.ioHandlers.clear()
      return this.io
    },
  }

  constructor(
    readonly url: string,
    readonly options: BridgedSocketSettings,
  ) {}

  trigger(name: string, ...args: unknown[]): void {
    for (const handler of [...(this.eventHandlers.get(name) ?? [])]) call(handler, ...args)
  }

  on(name: string, handler: Handler): this {
    add(this.eventHandlers, name, handler)
    return this
  }

  onAny(handler: Handler): this {
    this.anyHandlers.add(handler)
    return this
  }

  emit(type: string, ...args: unknown[]): this {
    this.emitWithTimeout(0, type, args)
    return this
  }

  timeout(wait: number): { emit: (type: string, ...args: unknown[]) => void } {
    return { emit: (type, ...args) => this.emitWithTimeout(wait, type, args) }
  }

  /** Sends nothing while not connected or without a host; a waiting caller hears so at once. */
  emitWithTimeout(wait: number, type: string, values: unknown[]): void {
    const args = [...values]
    if (!this.connected || !this.bridge) {
      const callback = args[args.length - 1]
      if (typeof callback === 'function') (callback as AckCallback)(notSentError())
      return
    }
    let ackId = 0
    if (typeof args[args.length - 1] === 'function') {
      ackId = this.nextAckId++
      this.pendingAcks.set(ackId, args.pop() as AckCallback)
    }
    this.send({ action: 'emit', type, args, ackId, timeout: wait })
  }

  connect(): this {
    const wasRunning = this.shouldConnect && this.bridgeInitialized
    this.shouldConnect = true
    this.active = true
    if (wasRunning) this.send({ action: 'connect' })
    else this.initializeBridge()
    return this
  }

  disconnect(): this {
    this.shouldConnect = false
    this.active = false
    this.connected = false
    this.failPendingAcks(STOPPED_ERROR)
    this.send({ action: 'disconnect' })
    return this
  }

  removeAllListeners(): this {
    this.eventHandlers.clear()
    this.anyHandlers.clear()
    return this
  }

  setBridge(host: BridgeHost | null): void {
    const previous = this.bridge
    const changes = Boolean(previous) && previous!.id !== host?.id
    if (changes) this.send({ action: 'destroy' })
    if (previous && (changes || this.shouldConnect)) {
      this.connected = false
      this.failPendingAcks(HOST_CHANGED_ERROR)
      // `active` stays as it is: the realtime client schedules no wait of its own for a move.
      this.trigger('disconnect', 'transport change')
    }
    this.bridge = host
    this.bridgeInitialized = false
    if (this.shouldConnect) this.initializeBridge()
  }

  initializeBridge(): void {
    if (!this.bridge || !this.shouldConnect) return
    this.bridgeInitialized = true
    this.send({ action: 'initialize', url: this.url, options: buildBridgeSocketOptions(this.options) })
  }

  send(command: BridgeCommand): void {
    const host = this.bridge
    if (!host) return
    const dropped = host.send(command)
    if (!dropped) return
    // An emit that fell off the host's queue may never reach the server: its caller must not wait.
    for (const old of dropped) {
      if (old.action === 'emit' && old.ackId) this.failAck(old.ackId, DROPPED_ERROR)
    }
  }

  handleBridgeEvent(hostId: string, report: BridgeEvent | null | undefined): void {
    const host = this.bridge
    if (!host || host.id !== hostId || !report) return
    switch (report.kind) {
      case 'auth_request': {
        const requestId = report.requestId
        const answer: AuthAnswer = (auth) => {
          if (this.bridge !== host) return
          this.send({ action: 'auth_response', requestId, auth: auth ?? {} })
        }
        if (this.options.auth) this.options.auth(answer)
        else answer({})
        break
      }
      case 'connect':
        this.connected = true
        this.active = true
        this.trigger('connect')
        break
      case 'disconnect':
        this.connected = false
        this.active = Boolean(report.active)
        this.trigger('disconnect', report.reason)
        break
      case 'connect_error': {
        this.connected = false
        const error = new Error(report.message || 'Realtime connection failed') as Error & { data?: unknown }
        if (report.data !== undefined && report.data !== null) error.data = report.data
        this.trigger('connect_error', error)
        break
      }
      case 'reconnect_attempt':
        for (const handler of [...(this.ioHandlers.get('reconnect_attempt') ?? [])]) call(handler, report.attempt)
        break
      case 'event': {
        const args = Array.isArray(report.args) ? report.args : []
        for (const handler of [...this.anyHandlers]) call(handler, report.type, ...args)
        this.trigger(report.type, ...args)
        break
      }
      case 'ack': {
        const callback = this.pendingAcks.get(report.ackId)
        if (!callback) return
        this.pendingAcks.delete(report.ackId)
        const args = Array.isArray(report.args) ? report.args : []
        // The view refuses to emit on a socket that is down: that command never left.
        const error = report.error === NOT_SENT_ERROR ? notSentError() : report.error ? new Error(report.error) : null
        callback(error, ...args)
        break
      }
      default:
        break
    }
  }

  private failAck(ackId: number, message: string): void {
    const callback = this.pendingAcks.get(ackId)
    if (!callback) return
    this.pendingAcks.delete(ackId)
    callback(new Error(message))
  }

  private failPendingAcks(message: string): void {
    const callbacks = [...this.pendingAcks.values()]
    this.pendingAcks.clear()
    for (const callback of callbacks) callback(new Error(message))
  }
}

function add(map: Map<string, Set<Handler>>, name: string, handler: Handler): void {
  let set = map.get(name)
  if (!set) map.set(name, (set = new Set()))
  set.add(handler)
}

export interface BridgeRegistry {
  registerBridge(id: string, send: BridgeHost['send']): void
  unregisterBridge(id: string): void
  /** Creates the realtime client's socket; it is attached to the current host at once. */
  createSocket(url: string, settings: BridgedSocketSettings): BridgedSocket
  /** Where a host forwards its view's reports. */
  handleBridgeEvent(id: string, report: BridgeEvent): void
  readonly currentBridge: BridgeHost | null
  readonly bridgeClient: BridgedSocket | null
  readonly hosts: readonly BridgeHost[]
}

export function createBridgeRegistry(): BridgeRegistry {
  const hosts: BridgeHost[] = []
  let currentBridge: BridgeHost | null = null
  let bridgeClient: BridgedSocket | null = null
  return {
    registerBridge(id, send) {
      const existing = hosts.findIndex((h) => h.id === id)
      if (existing >= 0) hosts.splice(existing, 1)
      const host: BridgeHost = { id, send }
      hosts.push(host)
      currentBridge = host
      bridgeClient?.setBridge(host)
    },
    unregisterBridge(id) {
      const index = hosts.findIndex((h) => h.id === id)
      if (index < 0) return
      const [removed] = hosts.splice(index, 1)
      if (removed !== currentBridge) return
      currentBridge = hosts[hosts.length - 1] ?? null
      bridgeClient?.setBridge(currentBridge)
    },
    createSocket(url, settings) {
      const socket = new BridgedSocket(url, settings)
      bridgeClient = socket
      if (currentBridge) socket.setBridge(currentBridge)
      return socket
    },
    handleBridgeEvent(id, report) {
      bridgeClient?.handleBridgeEvent(id, report)
    },
    get currentBridge() {
      return currentBridge
    },
    get bridgeClient() {
      return bridgeClient
    },
    get hosts() {
      return hosts
    },
  }
}

/** The app's one registry: both hosts and the realtime client meet here. */
export const bridgeRegistry = createBridgeRegistry()

export const MAX_QUEUED_COMMANDS = 100

/**
 * What an `AppSocketBridge` does, apart from rendering: registers its host, queues stamped
 * commands (always as a new list so the bound property changes), drops what its view
 * acknowledged and forwards the view's reports.
 */
export interface BridgeHostController {
  readonly bridgeId: string
  readonly attached: boolean
  readonly commands: readonly BridgeCommand[]
  attach(): void
  acknowledgeSocketCommands(ack: { bridgeId?: string; sequence?: number } | null | undefined): void
  handleAppSocketEvent(report: BridgeEvent): void
  detachBridge(): void
}

export function makeBridgeId(now: () => number = Date.now, random: () => number = Math.random): string {
  const hex = Math.floor(random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0')
  return `app-socket-${now()}-${hex}`
}

export function createBridgeHost(options: {
  registry?: BridgeRegistry
  bridgeId?: string
  /** Called with every new command list. */
  onCommands: (commands: BridgeCommand[]) => void
}): BridgeHostController {
  const registry = options.registry ?? bridgeRegistry
  const bridgeId = options.bridgeId ?? makeBridgeId()
  let commands: BridgeCommand[] = []
  let commandSequence = 0
  let attached = false
  let detached = false

  const publish = (next: BridgeCommand[]) => {
    commands = next
    options.onCommands(next)
  }

  const send = (command: BridgeCommand): BridgeCommand[] | void => {
    if (!attached) return
    commandSequence += 1
    const next = [...commands, { ...command, bridgeId, sequence: commandSequence }]
    const dropped = next.length > MAX_QUEUED_COMMANDS ? next.splice(0, next.length - MAX_QUEUED_COMMANDS) : []
    publish(next)
    return dropped.length ? dropped : undefined
  }

  return {
    bridgeId,
    get attached() {
      return attached
    },
    get commands() {
      return commands
    },
    attach() {
      if (attached || detached) return
      attached = true
      registry.registerBridge(bridgeId, send)
    },
    acknowledgeSocketCommands(ack) {
      if (!attached || !ack || ack.bridgeId !== bridgeId) return
      const upTo = Number(ack.sequence)
      if (!Number.isFinite(upTo)) return
      const next = commands.filter((c) => (c.sequence ?? 0) > upTo)
      if (next.length !== commands.length) publish(next)
    },
    handleAppSocketEvent(report) {
      if (!attached) return
      registry.handleBridgeEvent(bridgeId, report)
    },
    detachBridge() {
      if (!attached) return
      attached = false
      detached = true
      registry.unregisterBridge(bridgeId)
    },
  }
}
