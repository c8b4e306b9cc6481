/**
 * Test harness: the realtime client, the bridge and the view module wired through two explicit
 * queues (bound-property changes towards the view, method calls by name back to the logic side)
 * over a scriptable fake of the Socket.IO client. Used by the unit tests only.
 */
import { createAppSocket, type AppSocket, type AppSocketWorld, type ViewSocket } from '@/view-modules/socket-bridge'
import { createBridgeHost, createBridgeRegistry, type BridgeCommand, type BridgeHostController } from './bridge'
import { createRealtime, type RealtimeWorld } from './client'

type Handler = (...args: never[]) => void
/**
 * Parameters typed never[] let a handler of any signature be stored as Handler, but such a
 * function can't be called with real values, so the cast is kept in this one place.
 */
const call = (handler: Handler, ...args: unknown[]) => (handler as (...values: unknown[]) => void)(...args)

export interface SentEmit {
  type: string
  args: unknown[]
  timeout?: number
  ack?: (...args: unknown[]) => void
}

/**
 * Plays the socket without any network or timer: connect() leaves connected false until a test
 * calls accept(). Emits are stored with their acks, so a test answers as the server by calling a
 * stored ack itself.
 */
export class FakeViewSocket implements ViewSocket {
  connected = false
  active = false
  destroyed = false
  connectCalls = 0
  readonly handlers = new Map<string, Set<Handler>>()
  readonly anyHandlers = new Set<Handler>()
  readonly ioHandlers = new Map<string, Set<Handler>>()
  readonly emits: SentEmit[] = []
  /** Handshake records the socket was answered with, one per connection attempt. */
  readonly auths: Record<string, unknown>[] = []
  readonly io = {
    on: (name: string, handler: Handler) => addTo(this.ioHandlers, name, handler),
    removeAllListeners: () => this.ioHandlers.clear(),
  }

  constructor(
    readonly url: string,
    readonly options: { auth?: (done: (auth: Record<string, unknown>) => void) => void; [option: string]: unknown },
  ) {}

  on(name: string, handler: Handler) {
    addTo(this.handlers, name, handler)
  }
  onAny(handler: Handler) {
    this.anyHandlers.add(handler)
  }
  offAny() {
    this.anyHandlers.clear()
  }
  removeAllListeners() {
    this.handlers.clear()
  }
  emit(type: string, ...args: unknown[]) {
    // A trailing function is taken off as the ack, so args holds the payload alone: emit('x', { a:
    // 1 }, fn) is stored with args [{ a: 1 }] and ack fn.
    const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as SentEmit['ack']) : undefined
    this.emits.push({ type, args, ack })
  }
  timeout(ms: number) {
    // The limit is recorded with the emit, but no timer starts, so an ack time-out happens only
    // when a test calls the ack with an error.
    return {
      emit: (type: string, ...args: unknown[]) => {
        const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as SentEmit['ack']) : undefined
        this.emits.push({ type, args, timeout: ms, ack })
      },
    }
  }
  connect() {
    this.connectCalls += 1
    this.active = true
    // The auth option may answer later, after a ticket has arrived, so auths can still be empty
    // when connect() returns. reconnectAttempt() does not ask for a new record.
    this.options.auth?.((auth: Record<string, unknown>) => this.auths.push(auth))
  }
  disconnect() {
    this.destroyed = true
    // Read before the flags are cleared: the disconnect event fires only if the socket had been
    // accepted, and its handlers already see connected and active as false.
    const was = this.connected
    this.connected = false
    this.active = false
    if (was) this.fire('disconnect', 'io client disconnect')
  }

  // ---- driven by tests, as the server and the network would
  accept() {
    this.connected = true
    this.fire('connect')
  }
  serverEvent(type: string, payload?: unknown) {
    // Iterates over a copy, so a handler that adds or removes handlers doesn't change the delivery
    // in progress. Catch-all handlers run before the named ones.
    for (const h of [...this.anyHandlers]) call(h, type, payload)
    this.fire(type, payload)
  }
  drop(reason: string, willReconnect: boolean) {
    this.connected = false
    this.active = willReconnect
    this.fire('disconnect', reason)
  }
  refuse(message: string, data?: unknown) {
    // active is left as it was, so a socket refused after connect() still reads as one that keeps
    // trying.
    this.connected = false
    this.fire('connect_error', { message, data })
  }
  reconnectAttempt(n: number) {
    for (const h of [...(this.ioHandlers.get('reconnect_attempt') ?? [])]) call(h, n)
  }
  emitsOf(type: string) {
    return this.emits.filter((e) => e.type === type)
  }
  lastEmit(type: string) {
    const list = this.emitsOf(type)
    return list[list.length - 1]
  }

  private fire(name: string, ...args: unknown[]) {
    for (const h of [...(this.handlers.get(name) ?? [])]) call(h, ...args)
  }
}

function addTo(map: Map<string, Set<Handler>>, name: string, handler: Handler) {
  let set = map.get(name)
  // Handlers sit in a Set, so registering the same function twice under one name still gives one
  // call per event.
  if (!set) map.set(name, (set = new Set()))
  set.add(handler)
}

export interface MountedHost {
  host: BridgeHostController
  view: AppSocket
  /** Every command list the view was handed. */
  lists: BridgeCommand[][]
  /** Set to false to make the view's owner unreachable (it then defers). */
  ownerReachable: boolean
  unmount(): void
}

export function createHarness(options: { token?: string; world?: Partial<RealtimeWorld> } = {}) {
  const registry = createBridgeRegistry()
  const toView: (() => void)[] = []
  const toLogic: (() => void)[] = []
  const sockets: FakeViewSocket[] = []
  const tickets: string[] = []
  const logs: { level: string; args: unknown[] }[] = []
  const expiries: string[] = []
  // Only null or undefined falls back to the default; an explicit empty string stays and gives a
  // harness without a token.
  let token = options.token ?? 'token-1'
  let ticketCount = 0

  const viewWorld: AppSocketWorld = {
    createSocket: (url, opts) => {
      const socket = new FakeViewSocket(url, opts)
      sockets.push(socket)
      return socket
    },
    // The global is looked up at call time, so fake timers installed after the harness was built
    // still take effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random: () => 0.5,
  }

  // Overrides are spread last and shallowly: passing timers replaces both timer functions, and
  // passing getToken cuts the client off from the local token that setToken() changes.
  const world: RealtimeWorld = {
    getToken: () => token,
    url: () => 'http://127.0.0.1:9',
    fetchTicket: async () => {
      const ticket = `ticket-${++ticketCount}`
      tickets.push(ticket)
      return ticket
    },
    expireRealtimeSession: (message) => {
      expiries.push(message)
      // The token goes first, so anything that asks for it during the disconnect finds none.
      // realtime is declared further down, so this must not run before createRealtime has
      // returned.
      token = ''
      realtime.disconnect()
    },
    createSocket: (url, settings) => registry.createSocket(url, settings),
    requestError: (message, statusCode, code) => Object.assign(new Error(message), { statusCode, code }),
    log: (level, ...args) => logs.push({ level, args }),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    ...options.world,
  }
  const realtime = createRealtime(world)

  let hostCount = 0
  function mountHost(): MountedHost {
    hostCount += 1
    const mounted = { lists: [] as BridgeCommand[][], ownerReachable: true } as MountedHost
    const owner = {
      callMethod: (name: string, arg: unknown) => {
        // The JSON round trip is made at call time, so the logic side gets a plain copy that later
        // changes by the view can't reach. An undefined argument arrives as null.
        const copy = JSON.parse(JSON.stringify(arg ?? null))
        toLogic.push(() => (mounted.host as unknown as Record<string, (value: unknown) => void>)[name](copy))
      },
    }
    mounted.view = createAppSocket(viewWorld)
    mounted.host = createBridgeHost({
      registry,
      bridgeId: `app-socket-test-${hostCount}`,
      onCommands: (list) => {
        toView.push(() => {
          mounted.lists.push(list)
          // Reachability is read at delivery, so a test can flip it after the commands were queued
          // and before flush().
          mounted.view.handleCommands(list, undefined, mounted.ownerReachable ? owner : undefined)
        })
      },
    })
    mounted.unmount = () => {
      mounted.host.detachBridge()
      mounted.view.disposeBridge()
    }
    mounted.host.attach()
    return mounted
  }

  /** Delivers both queues (and pending promise callbacks) until nothing moves. */
  async function flush() {
    // Takes one item from each queue in turn, then yields one microtask turn. It stops no earlier
    // than the seventh round, so a promise chain with nothing queued yet, such as the ticket
    // fetch, gets time to queue its result. Timers are not advanced, and the limit of 100 bounds
    // the rounds, not the inner loop.
    for (let round = 0; round < 100; round++) {
      let moved = false
      while (toView.length || toLogic.length) {
        moved = true
        toView.shift()?.()
        toLogic.shift()?.()
      }
      await Promise.resolve()
      if (!moved && !toView.length && !toLogic.length && round > 5) break
    }
  }

  /** The newest view socket. */
  const socket = () => sockets[sockets.length - 1]

  /** connect → ticket → accepted → "socket.ready", all delivered. */
  async function openConnection() {
    // Needs a mounted host, because sockets are created only by a view. The first flush lets the
    // ticket resolve and the view create its socket; without it, socket() could be undefined or an
    // older one.
    realtime.connect()
    await flush()
    socket().accept()
    await flush()
    socket().serverEvent('socket.ready', {})
    await flush()
    return socket()
  }

  return {
    realtime,
    registry,
    world,
    sockets,
    socket,
    tickets,
    logs,
    expiries,
    toView,
    toLogic,
    mountHost,
    flush,
    openConnection,
    // Takes effect the next time the client asks for the token; an open connection is not touched.
    setToken: (value: string) => (token = value),
  }
}
