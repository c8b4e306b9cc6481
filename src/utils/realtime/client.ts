/**
 * The app's one realtime client: connection status, event subscribers, acknowledged requests
 * and the one machine room the app follows, kept subscribed across reconnections. Everything it
 * touches outside itself comes in through `RealtimeWorld`, so tests hand in doubles.
 */
import type { AckCallback, BridgedSocketSettings } from './bridge'
import { isNotSent } from './not-sent'

export type RealtimeStatus = 'connecting' | 'open' | 'closed'
// Payloads arrive as the server sent them: a handler names the record it reads, and checks it.
export type RealtimeHandler = (payload: never) => void
export type StatusHandler = (status: RealtimeStatus) => void

/**
 * Only `ok === true` counts as success; anything else is a refusal. The other fields may be
 * missing, and `status_code` may be a number or text.
 */
export interface RealtimeAck {
  ok?: boolean
  data?: unknown
  message?: string
  code?: string
  status_code?: number | string
}

/** What the client needs of a socket (the bridged socket provides it). */
export interface RealtimeSocket {
  readonly connected: boolean
  /**
   * In Socket.IO this is true while the socket will reconnect by itself. The client starts its own
   * reconnect timer after a drop only when it is false.
   */
  readonly active: boolean
  on(name: string, handler: (...args: never[]) => void): unknown
  onAny(handler: (type: string, ...args: never[]) => void): unknown
  /**
   * The last argument of `emit` is the acknowledgement callback. With a timeout set, Socket.IO
   * calls it with an error first, or null and then the server's answer.
   */
  timeout(ms: number): { emit(type: string, ...args: unknown[]): void }
  connect(): unknown
  disconnect(): unknown
  removeAllListeners(): unknown
  io: { on(name: string, handler: (...args: never[]) => void): unknown; removeAllListeners(): unknown }
}

export interface RealtimeTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface RealtimeWorld {
  /** The stored access token, "" when signed out. */
  getToken(): string
  /** The socket address (the API base URL). */
  url(): string
  /** Fetches a handshake ticket; fails with the text to log. */
  fetchTicket(): Promise<string>
  expireRealtimeSession(message: string): void
  createSocket(url: string, settings: BridgedSocketSettings): RealtimeSocket
  /** Builds the error a failed request fails with. */
  requestError(message: string, statusCode: number, code: string): Error
  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void
  timers: RealtimeTimers
}

/**
 * `autoConnect` is off so that the listeners are in place before the first connect. The
 * reconnection settings cover lost transports only: Socket.IO does not retry after the server
 * closes the connection or refuses the handshake, and `scheduleReconnect` handles those cases.
 */
export const SOCKET_SETTINGS: Omit<BridgedSocketSettings, 'auth'> = {
  path: '/socket.io/',
  autoConnect: false,
  forceNew: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 800,
  reconnectionDelayMax: 10_000,
  randomizationFactor: 0.25,
  timeout: 10_000,
  transports: ['websocket', 'polling'],
  tryAllTransports: true,
}

export const REQUEST_TIMEOUT_MS = 20_000
/** How much longer than the socket's own acknowledgement wait a request waits for any answer. */
export const REQUEST_GUARD_MARGIN_MS = 2_000
export const JOIN_TIMEOUT_MS = 6_000
export const JOIN_RETRY_MS = 1_500
export const LEAVE_TIMEOUT_MS = 5_000
export const LEAVE_RETRY_MS = 500
/**
 * Attempts count from 0, so the value 2 allows three sends.
 */
export const LEAVE_LAST_ATTEMPT = 2

export const NOT_READY_MESSAGE = '实时连接未就绪，请稍后重试'
/**
 * Used when a command may have reached the server without a known result. `NOT_READY_MESSAGE` is
 * for commands that were not sent and can be repeated.
 */
export const UNCONFIRMED_MESSAGE = '指令结果待确认，请勿重复操作'
export const REFUSED_MESSAGE = '实时操作失败'

export const realtimeEventAliases: Readonly<Record<string, string>> = {
  'room.subscribed': 'subscribed_room',
  'room.unsubscribed': 'unsubscribed_room',
  'server.error': 'error',
}

/**
 * Doubles from 800 ms up to a ceiling: attempt 0 gives 800, attempt 3 gives 6 400, and attempt 4
 * would give 12 800 but is cut to 10 000.
 */
export function reconnectDelay(attempt: number): number {
  return Math.min(10_000, 800 * 2 ** attempt)
}

/**
 * Holds the state of one client in its closure. `wantedRoomId` is what the app asks for and
 * `subscribedRoomId` what is confirmed, with 0 meaning none; `joinWantedRoom` brings the second in
 * line with the first. Callbacks compare their socket with `realtimeSocket`, so late events from a
 * dropped socket change nothing.
 */
export function createRealtime(world: RealtimeWorld) {
  const { timers } = world
  let realtimeSocket: RealtimeSocket | null = null
  // Set by `disconnect` and cleared by the next `connect` with a token. While it is set no
  // reconnect may start.
  let manualStop = false
  let realtimeStatus: RealtimeStatus | '' = ''
  // True from "socket.ready" until the connection changes. Being connected alone does not allow a
  // join.
  let socketReady = false
  let wantedRoomId = 0
  let subscribedRoomId = 0
  let reconnectAttempt = 0
  let reconnectTimer: unknown = null
  let joinRetryTimer: unknown = null
  const eventSubscribers = new Map<string, Set<RealtimeHandler>>()
  const statusSubscribers = new Set<StatusHandler>()

  // Subscribers hear changes only. The new status is stored before they are called, so a handler
  // that reads `status` sees the current value.
  function report(status: RealtimeStatus): void {
    if (status === realtimeStatus) return
    realtimeStatus = status
    for (const handler of [...statusSubscribers]) {
      try {
        handler(status)
      } catch (error) {
        world.log('error', 'Realtime status handler failed:', error)
      }
    }
  }

  function dispatch(name: string, payload: unknown): void {
    const handlers = eventSubscribers.get(name)
    if (!handlers) return
    // The copy lets a handler subscribe or unsubscribe during delivery without changing who gets
    // this event. Each call has its own `try`, so one failure does not stop the others.
    for (const handler of [...handlers]) {
      try {
        handler(payload as never)
      } catch (error) {
        world.log('error', 'Realtime handler failed:', error)
      }
    }
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function cancelJoinRetry(): void {
    if (joinRetryTimer !== null) timers.clearTimeout(joinRetryTimer)
    joinRetryTimer = null
  }

  function scheduleReconnect(socket: RealtimeSocket): void {
    // At most one reconnect timer is pending, so several failures in a row do not multiply the
    // attempts. Without a token a retry could not get a ticket.
    if (manualStop || reconnectTimer !== null || socket !== realtimeSocket || !world.getToken()) return
    const wait = reconnectDelay(reconnectAttempt)
    reconnectAttempt += 1
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null
      // The state may have changed during the wait: the client may have been stopped, the socket
      // replaced, or the connection restored.
      if (manualStop || socket !== realtimeSocket || socket.connected) return
      report('connecting')
      socket.connect()
    }, wait)
  }

  // Runs for each handshake, so every reconnection gets a fresh ticket. It answers even on
  // failure, with an empty ticket, because the socket would otherwise wait for its auth data.
  async function handshake(answer: (auth: { ticket: string }) => void): Promise<void> {
    let ticket = ''
    try {
      if (!world.getToken()) throw new Error('登录状态已失效')
      ticket = await world.fetchTicket()
    } catch (error) {
      world.log('warn', 'Realtime ticket failed:', error instanceof Error ? error.message : String(error))
      ticket = ''
    }
    answer({ ticket })
  }

  function install(socket: RealtimeSocket): void {
    // Evaluated when an event arrives, not when the listeners are installed, so it turns false
    // once the socket is given up.
    const current = () => socket === realtimeSocket
    socket.on('connect', () => {
      if (!current()) return
      cancelReconnect()
      reconnectAttempt = 0
      // A new connection starts with nothing confirmed, even if the room was subscribed on the
      // previous one. The join follows with "socket.ready".
      socketReady = false
      subscribedRoomId = 0
      report('open')
    })
    socket.on('disconnect', () => {
      if (!current()) return
      socketReady = false
      subscribedRoomId = 0
      cancelJoinRetry()
      report('closed')
      if (!manualStop && !socket.active) scheduleReconnect(socket)
    })
    socket.on('connect_error', (error: { message?: string; data?: { code?: string } } | undefined) => {
      if (!current()) return
      socketReady = false
      report('closed')
      if (!manualStop) scheduleReconnect(socket)
      const data = error?.data
      // Errors without `data` are not logged, and neither are "unauthorized" refusals. Both still
      // lead to a reconnect.
      if (data && data.code !== 'unauthorized') world.log('warn', 'Realtime connection failed:', error?.message)
    })
    socket.io.on('reconnect_attempt', () => {
      if (current() && !manualStop) report('connecting')
    })
    // The room state is updated before the event is dispatched, so a handler for "room.subscribed"
    // already reads the new `subscribedRoomId`.
    socket.onAny((type: string, payload: { message?: unknown; room_id?: unknown } | null | undefined) => {
      if (!current()) return
      if (type === 'auth.kicked') {
        world.expireRealtimeSession(String(payload?.message ?? ''))
        return
      }
      if (type === 'socket.ready') {
        socketReady = true
        joinWantedRoom()
      } else if (type === 'room.subscribed') {
        const id = Number(payload?.room_id)
        // A missing or unreadable id becomes NaN or 0 and is ignored. So is the confirmation of a
        // room that is no longer wanted, for example 5 arriving after a switch to 6.
        if (id && id === wantedRoomId) {
          subscribedRoomId = id
          cancelJoinRetry()
        }
      } else if (type === 'room.unsubscribed') {
        const id = Number(payload?.room_id)
        if (id && id === subscribedRoomId) subscribedRoomId = 0
      }
      dispatch(type, payload)
      const alias = realtimeEventAliases[type]
      if (alias) dispatch(alias, payload)
    })
  }

  function connect(): void {
    if (!world.getToken()) return
    manualStop = false
    if (realtimeSocket) {
      // An existing socket is reused, since its listeners are already installed; creating another
      // would leave two connections.
      if (!realtimeSocket.connected) {
        report('connecting')
        realtimeSocket.connect()
      }
      return
    }
    report('connecting')
    const socket = world.createSocket(world.url(), { ...SOCKET_SETTINGS, auth: (answer) => void handshake(answer) })
    // Stored before `connect`, because the listeners ignore events from any socket that is not the
    // stored one.
    realtimeSocket = socket
    install(socket)
    socket.connect()
  }

  function disconnect(): void {
    manualStop = true
    cancelReconnect()
    cancelJoinRetry()
    wantedRoomId = 0
    subscribedRoomId = 0
    reconnectAttempt = 0
    socketReady = false
    const socket = realtimeSocket
    // Cleared before the socket is closed, so callbacks that fire during the close see a foreign
    // socket and neither rejoin nor reconnect. "closed" is then reported once, at the end.
    realtimeSocket = null
    if (socket) {
      socket.removeAllListeners()
      socket.io.removeAllListeners()
      socket.disconnect()
    }
    report('closed')
  }

  // Resolves with the `data` of an accepted answer. It rejects with 503 if the command was not
  // sent, 504 if its result is unknown, and the server's status or 500 if it was refused.
  function request<T = unknown>(event: string, payload?: unknown, timeoutMs: number = REQUEST_TIMEOUT_MS): Promise<T> {
    const socket = realtimeSocket
    if (!socket || !socket.connected) return Promise.reject(world.requestError(NOT_READY_MESSAGE, 503, ''))
    // Zero, negative and unreadable timeouts fall back to 20 000 ms. The guard then ends the
    // request after 22 000 ms at the latest.
    const wait = Number(timeoutMs) > 0 ? Number(timeoutMs) : REQUEST_TIMEOUT_MS
    return new Promise<T>((resolve, reject) => {
      let settled = false
      // The socket's own wait can be lost with a dropped command or a view that went away;
      // the request must end all the same.
      const guard = timers.setTimeout(() => {
        if (settled) return
        settled = true
        reject(world.requestError(UNCONFIRMED_MESSAGE, 504, ''))
      }, wait + REQUEST_GUARD_MARGIN_MS)
      const done: AckCallback = (error, ack) => {
        if (settled) return
        settled = true
        timers.clearTimeout(guard)
        if (error) {
          // Only a command that left may have been carried out.
          reject(isNotSent(error) ? world.requestError(NOT_READY_MESSAGE, 503, '') : world.requestError(UNCONFIRMED_MESSAGE, 504, ''))
          return
        }
        const answer = (ack ?? null) as RealtimeAck | null
        if (!answer || answer.ok !== true) {
          // The text "409" gives 409, while a missing, empty, zero or unreadable status ends as
          // 500.
          const status = answer?.status_code == null || answer.status_code === '' ? NaN : Number(answer.status_code)
          const statusCode = Number.isFinite(status) && status > 0 ? status : 500
          reject(world.requestError(answer?.message || REFUSED_MESSAGE, statusCode, answer?.code ? String(answer.code) : ''))
          return
        }
        resolve(answer.data as T)
      }
      socket.timeout(wait).emit(event, payload, done)
    })
  }

  // Handlers are kept in a set: adding the same function twice for one event calls it once, and a
  // single unsubscribe removes it.
  function subscribe(event: string, handler: RealtimeHandler): () => void {
    let set = eventSubscribers.get(event)
    if (!set) eventSubscribers.set(event, (set = new Set()))
    set.add(handler)
    return () => {
      eventSubscribers.get(event)?.delete(handler)
    }
  }

  function subscribeStatus(handler: StatusHandler): () => void {
    statusSubscribers.add(handler)
    return () => {
      statusSubscribers.delete(handler)
    }
  }

  function joinWantedRoom(): void {
    const socket = realtimeSocket
    const roomId = wantedRoomId
    // Callers need not check anything first: this returns until the connection is ready, and also
    // when the room is already confirmed.
    if (!socket || !socket.connected || !socketReady || !roomId || roomId === subscribedRoomId) return
    cancelJoinRetry()
    socket.timeout(JOIN_TIMEOUT_MS).emit('room.join', { room_id: roomId }, (error: Error | null, ack?: RealtimeAck) => {
      // The answer may arrive after a switch to another room or a new socket, and must then not
      // touch the current state.
      if (socket !== realtimeSocket || roomId !== wantedRoomId) return
      if (error || !ack || ack.ok !== true) {
        subscribedRoomId = 0
        dispatch('error', { code: ack?.code || 'subscribe_failed', message: ack?.message || '房间实时订阅失败' })
        // The error handlers have just run and may have changed the room, disconnected or started
        // a retry, so everything is checked again before a timer is set.
        if (joinRetryTimer !== null || socket !== realtimeSocket || roomId !== wantedRoomId || subscribedRoomId === roomId) return
        joinRetryTimer = timers.setTimeout(() => {
          joinRetryTimer = null
          joinWantedRoom()
        }, JOIN_RETRY_MS)
        return
      }
      subscribedRoomId = roomId
      cancelJoinRetry()
    })
  }

  // Sends the leave and repeats it after failures. Without a connection there is nothing to send,
  // so only the local confirmation is cleared. Until the leave ends, the room still counts as
  // subscribed.
  function leaveRoom(socket: RealtimeSocket | null, roomId: number, attempt = 0): void {
    if (!socket || !socket.connected || !roomId) {
      if (subscribedRoomId === roomId) subscribedRoomId = 0
      return
    }
    // The room may be wanted again while it is being left: the server may have let it go by
    // then, so it is joined again instead of being left once more.
    const endLeave = () => {
      if (subscribedRoomId === roomId) subscribedRoomId = 0
      if (roomId === wantedRoomId) joinWantedRoom()
    }
    socket.timeout(LEAVE_TIMEOUT_MS).emit('room.leave', { room_id: roomId }, (error: Error | null, ack?: RealtimeAck) => {
      if (socket !== realtimeSocket) return
      if ((!error && ack?.ok === true) || attempt >= LEAVE_LAST_ATTEMPT || roomId === wantedRoomId) {
        endLeave()
        return
      }
      // No handle is kept, so this timer cannot be cancelled. It checks the socket and the wanted
      // room when it fires instead.
      timers.setTimeout(() => {
        if (socket !== realtimeSocket) return
        if (roomId === wantedRoomId) endLeave()
        else leaveRoom(socket, roomId, attempt + 1)
      }, LEAVE_RETRY_MS)
    })
  }

  function subscribeRoom(roomId: number | string): void {
    const id = Number(roomId)
    if (!id || Number.isNaN(id)) return
    // Must run before `wantedRoomId` changes, as it compares the old room with the new one.
    // Switching from 5 to 6 sends the leave for 5 first and then the join for 6.
    if (wantedRoomId && wantedRoomId !== id && subscribedRoomId) leaveRoom(realtimeSocket, subscribedRoomId)
    wantedRoomId = id
    if (subscribedRoomId === id && realtimeSocket?.connected && socketReady) {
      dispatch('subscribed_room', { room_id: id })
      return
    }
    connect()
    // Sends the join now if the connection is ready. Otherwise it does nothing, and "socket.ready"
    // triggers the join later.
    joinWantedRoom()
  }

  function refreshRoomSubscription(roomId: number | string): void {
    const id = Number(roomId)
    if (!id || Number.isNaN(id)) return
    wantedRoomId = id
    // Forgetting the confirmation is what forces a new join; `joinWantedRoom` would otherwise stop
    // because the room already matches.
    subscribedRoomId = 0
    cancelJoinRetry()
    connect()
    joinWantedRoom()
  }

  function unsubscribeRoom(roomId?: number | string): void {
    const id = Number(roomId) || wantedRoomId || subscribedRoomId
    if (!id) return
    // Cleared before the leave is sent, because the leave's callback joins the room again if it is
    // still wanted.
    if (id === wantedRoomId) wantedRoomId = 0
    cancelJoinRetry()
    leaveRoom(realtimeSocket, id)
  }

  // The state is exposed through getters, since plain properties would keep the values from the
  // moment of creation.
  return {
    connect,
    disconnect,
    request,
    subscribe,
    subscribeStatus,
    subscribeRoom,
    refreshRoomSubscription,
    unsubscribeRoom,
    /** Read-only view of the module state, for pages that need to know and for tests. */
    get status(): RealtimeStatus | '' {
      return realtimeStatus
    },
    get connected(): boolean {
      return Boolean(realtimeSocket?.connected)
    },
    get socketReady(): boolean {
      return socketReady
    },
    get wantedRoomId(): number {
      return wantedRoomId
    },
    get subscribedRoomId(): number {
      return subscribedRoomId
    },
  }
}

export type Realtime = ReturnType<typeof createRealtime>
