// The simulated server: one HTTP server (loopback unless told otherwise) with the JSON API, the H5 app and Socket.IO.
import { EventEmitter } from 'node:events'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { Server, type Socket } from 'socket.io'
import { AckRules, type AckRule, filterRequests, ReplyOverrides, type RequestFilter, type RequestLogEntry, type SimReply } from './control'
import { Router, SimError, type EmitTarget, type SimContext, type SimModule, type SimRequest } from './router'
import { simModules } from './routes'
import { createSeedState, DEFAULT_TEST_TOKEN, SEED_USER_ID, type SimSettings, type SimState, type User } from './seed'
import { serveMedia } from './media'
import { serveStatic } from './static'
import { issueTicket, issueToken, redeemTicket } from './tokens'
import { beginWatch, endWatch, labelOfEvent, labelOfPath } from './routes/records'

export { SimError } from './router'

export interface SimOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /**
   * Default 127.0.0.1. Any other address (SIM_HOST of the command line) lets devices of the local
   * network in; the always-accepted test token is then off unless one is given.
   */
  host?: string
  /** The H5 build to serve; default dist/build/h5 under the working directory. */
  staticDir?: string
  /** Changes the seed state before the server starts. */
  seed?: (state: SimState) => void
  /** Settings; each defaults to its SIM_* environment variable, then to the seed default. */
  settings?: Partial<SimSettings>
  /** A bearer token always accepted for the seed user; default SIM_TEST_TOKEN or the seed default. */
  testToken?: string
  /** Where sim log lines go; default nowhere. */
  log?: (line: string) => void
  /** Route modules; default the registered list. */
  modules?: SimModule[]
}

export interface SimControl {
  /** The live seed data; mutate it to change what the server answers. */
  state: SimState
  /** Answers the next matching call with this reply (a SimReply, or plain data). */
  setNextReply(method: string, path: string, reply: unknown): void
  /** Answers every matching call with this reply until cleared. */
  setReply(method: string, path: string, reply: unknown): void
  clearReplies(): void
  /** Emits a realtime event to everyone, or to one user's sockets or one room's subscribers. */
  emit(event: string, payload: unknown, target?: EmitTarget): void
  /** Every API request so far, oldest first. */
  log: RequestLogEntry[]
  requests(filter?: RequestFilter): RequestLogEntry[]
  clearLog(): void
  /** A fresh bearer token for the user. */
  tokenFor(userId: number): string
  /** A fresh socket ticket for the user (what POST /api/v1/auth/socket-ticket gives). */
  ticketFor(userId: number): string
  /** Closes every socket of the user; answers how many were closed. */
  disconnectUser(userId: number): number
  /** Ids of the users with a live socket (one entry per socket). */
  connectedUsers(): number[]
  /** Refuses, delays or drops the acknowledgements of a realtime request; null removes the rule. */
  setAck(event: string, rule: AckRule | null): void
  clearAcks(): void
  /**
   * Cuts the TCP connection under every socket of the user (or every socket), as a dropped
   * network does: no Socket.IO or WebSocket close handshake. Answers how many were cut.
   */
  cutTransport(userId?: number): number
  /** Refuses every socket handshake for this long (0 lets them in again). */
  refuseSockets(ms: number): void
  /**
   * Stops the server as a crash does (every connection cut, nothing listening) and starts it
   * again on the same port after `downMs`, with all its state kept.
   */
  restart(downMs: number): Promise<void>
}

export interface Sim {
  url: string
  port: number
  control: SimControl
  io: Server
  close(): Promise<void>
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/
const MAX_BODY = 20 * 1024 * 1024
const REQUEST_LOG_MAX = 20_000

/** The token always accepted for the seed user: the given one, else the default on loopback only. */
export function builtInTestToken(host: string, given: string | undefined): string | undefined {
  return given ?? (LOOPBACK_HOST.test(host) ? DEFAULT_TEST_TOKEN : undefined)
}

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return !!origin && LOOPBACK_ORIGIN.test(origin)
}

function sendText(res: ServerResponse, status: number, text: string, type: string) {
  if (res.headersSent || res.destroyed) return
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' })
  res.end(text)
}

function send(res: ServerResponse, status: number, body: unknown) {
  if (res.headersSent || res.destroyed) return
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

/**
 * The request body, or a 413 when it is over the limit. An oversized body is read to its end
 * (and dropped) so the client gets the 413 instead of a reset; one far over it ends the connection.
 */
function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = Number.isFinite(declared) && declared > limit
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) tooLarge = true
      if (tooLarge) {
        chunks.length = 0
        if (size > limit * 4) req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => (tooLarge ? reject(new SimError(413, 413, '请求内容过大')) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

function bearer(req: IncomingMessage): string | undefined {
  const value = req.headers.authorization
  const match = value && /^Bearer\s+(.+)$/i.exec(value)
  return match ? match[1].trim() : undefined
}

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const host = opts.host ?? '127.0.0.1'
  const staticDir = path.resolve(opts.staticDir ?? 'dist/build/h5')
  const log = opts.log ?? (() => {})
  const env = process.env
  const settings: Partial<SimSettings> = {}
  if (env.SIM_SMS_CODE) settings.smsCode = env.SIM_SMS_CODE
  if (env.SIM_TICKET_TTL_MS) settings.ticketTtlMs = Number(env.SIM_TICKET_TTL_MS)
  const state = createSeedState({ ...settings, ...opts.settings })
  const testToken = builtInTestToken(host, opts.testToken ?? env.SIM_TEST_TOKEN)
  if (testToken) state.tokens.set(testToken, SEED_USER_ID)
  opts.seed?.(state)

  const overrides = new ReplyOverrides()
  const ackRules = new AckRules()
  const requestLog: RequestLogEntry[] = []
  const timers = new Set<NodeJS.Timeout>()
  const bus = new EventEmitter()
  const router = new Router()
  const modules = opts.modules ?? simModules

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve()
      }, ms)
      timers.add(t)
    })

  const userOf = (token: string | undefined): User | undefined => {
    if (!token) return undefined
    const id = state.tokens.get(token)
    return id === undefined ? undefined : state.users.get(id)
  }

  const httpServer = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`sim: request failed: ${err instanceof Error ? err.stack : String(err)}`)
      send(res, 500, { code: 500, message: '服务器内部错误', data: null })
    })
  })

  const io = new Server(httpServer, {
    path: '/socket.io/',
    serveClient: false,
    cors: { origin: (origin, cb) => cb(null, !origin || isLoopbackOrigin(origin)) },
  })

  const subscribedRooms = () => [...io.of('/').adapter.rooms.keys()].filter((name) => name.startsWith('room:'))
  const emit = (event: string, payload: unknown, target: EmitTarget = {}) => {
    if (target.userId !== undefined) io.to(`user:${target.userId}`).emit(event, payload)
    else if (target.room !== undefined) io.to(typeof target.room === 'number' ? `room:${target.room}` : target.room).emit(event, payload)
    else if (target.lobby) io.except(subscribedRooms()).emit(event, payload)
    else io.emit(event, payload)
  }

  const ctx: SimContext = {
    state,
    io,
    bus,
    log,
    emit,
    requireUser: (req) => {
      const user = req.userId !== undefined ? state.users.get(req.userId) : undefined
      if (!user) throw new SimError(401, 401, '登录状态已失效')
      return user
    },
  }

  for (const mod of modules) mod.http?.(router)

  async function answer(res: ServerResponse, reply: SimReply) {
    if (reply.delayMs) await later(reply.delayMs)
    const status = reply.status ?? 200
    if (reply.raw !== undefined) return sendText(res, status, reply.raw, reply.contentType ?? 'text/html; charset=utf-8')
    const body = 'body' in reply ? reply.body : { code: reply.code ?? 0, message: reply.message ?? 'ok', data: reply.data ?? null }
    send(res, status, body)
  }

  /** The call carried out for a scripted reply marked `handle`: its own reply, as status and body. */
  async function carryOut(req: IncomingMessage, url: URL, method: string, body: unknown, rawBody: Buffer): Promise<SimReply> {
    try {
      const data = await route(req, url, method, body, rawBody)
      return { status: 200, body: { code: 0, message: 'ok', data: data ?? null } }
    } catch (err) {
      if (!(err instanceof SimError)) throw err
      return { status: err.status, body: { code: err.code, message: err.message, data: err.data } }
    }
  }

  async function route(
    req: IncomingMessage,
    url: URL,
    method: string,
    body: unknown,
    rawBody: Buffer,
    res?: ServerResponse,
  ): Promise<unknown> {
    const found = router.find(method, url.pathname)
    if (!found) throw new SimError(404, 404, '接口不存在')
    if ('allowed' in found) {
      res?.setHeader('Allow', found.allowed.join(', '))
      throw new SimError(405, 405, '请求方法不支持')
    }
    const token = bearer(req)
    const simReq: SimRequest = {
      method,
      path: url.pathname,
      params: found.params,
      query: Object.fromEntries(url.searchParams),
      body,
      rawBody,
      headers: req.headers,
      token,
      userId: userOf(token)?.id,
    }
    // What the call moves of the caller's balances goes into his billing records.
    const caller = userOf(token)
    if (caller) beginWatch(state, caller)
    try {
      return await found.handler(ctx, simReq)
    } finally {
      if (caller) endWatch(state, caller, labelOfPath(url.pathname))
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL) {
    const method = req.method ?? 'GET'
    const rawBody = await readBody(req)
    let body: unknown
    const type = req.headers['content-type'] ?? ''
    if (rawBody.length && (type.includes('json') || !type)) {
      try {
        body = JSON.parse(rawBody.toString('utf8'))
      } catch {
        if (type.includes('json')) throw new SimError(400, 400, '请求内容不是有效的JSON')
      }
    }
    const query = Object.fromEntries(url.searchParams)
    requestLog.push({ method, path: url.pathname, query, body, headers: { ...req.headers }, time: Date.now() })
    // A long session keeps only the latest requests.
    if (requestLog.length > REQUEST_LOG_MAX) requestLog.splice(0, requestLog.length - REQUEST_LOG_MAX)

    const scripted = overrides.take(method, url.pathname)
    if (scripted?.handle) {
      const done = await carryOut(req, url, method, body, rawBody)
      const { handle: _handle, delayMs, ...rest } = scripted
      return answer(res, Object.keys(rest).length ? scripted : { ...done, delayMs })
    }
    if (scripted) return answer(res, scripted)

    const data = await route(req, url, method, body, rawBody, res)
    send(res, 200, { code: 0, message: 'ok', data: data ?? null })
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const origin = req.headers.origin
    if (isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin!)
      res.setHeader('Vary', 'Origin')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization, X-Client-Platform',
      )
      res.setHeader('Access-Control-Max-Age', '600')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      return void res.end()
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      return send(res, 400, { code: 400, message: '请求地址无效', data: null })
    }
    for (const mod of modules) if (mod.raw && (await mod.raw(ctx, req, res, url))) return
    if (url.pathname === '/api/v1' || url.pathname.startsWith('/api/v1/')) {
      try {
        await handleApi(req, res, url)
      } catch (err) {
        if (!(err instanceof SimError)) throw err
        send(res, err.status, { code: err.code, message: err.message, data: err.data })
      }
      return
    }
    if (url.pathname.startsWith('/media/') && (req.method === 'GET' || req.method === 'HEAD')) return serveMedia(url.pathname, res, state)
    return serveStatic(staticDir, url.pathname, req, res)
  }

  // Realtime: the handshake must carry a ticket issued by POST /api/v1/auth/socket-ticket.
  let socketsRefusedUntil = 0
  io.use((socket, next) => {
    if (Date.now() < socketsRefusedUntil) {
      const err = new Error('unavailable') as Error & { data?: unknown }
      err.data = { code: 'unavailable', message: '实时服务暂不可用' }
      return next(err)
    }
    const userId = redeemTicket(state, socket.handshake.auth?.ticket)
    if (userId === undefined) {
      const err = new Error('unauthorized') as Error & { data?: unknown }
      err.data = { code: 'unauthorized', message: '实时连接凭证无效' }
      return next(err)
    }
    socket.data.userId = userId
    next()
  })

  io.on('connection', (socket: Socket) => {
    const userId = socket.data.userId as number
    socket.join(`user:${userId}`)
    socket.use((packet, next) => {
      const [event, payload] = packet
      const user = state.users.get(userId)
      if (!user || typeof event !== 'string') return next()
      beginWatch(state, user)
      next()
      // Handlers run on the next tick, right before this.
      process.nextTick(() => endWatch(state, user, labelOfEvent(event, payload)))
    })
    socket.use((packet, next) => {
      const [event] = packet
      const ack = packet[packet.length - 1]
      if (typeof event !== 'string' || typeof ack !== 'function') return next()
      const rule = ackRules.take(event)
      if (!rule) return next()
      if (rule.mode === 'refuse') {
        ack({
          ok: false,
          data: rule.data ?? null,
          message: rule.message ?? '操作被拒绝',
          code: rule.code ?? 'refused',
          status_code: rule.statusCode ?? 400,
        })
        return
      }
      packet[packet.length - 1] = (...args: unknown[]) => {
        if (rule.mode === 'delay') later(rule.ms).then(() => ack(...args))
      }
      next()
    })
    for (const mod of modules) mod.socket?.(socket, ctx)
    log(`sim: socket connected for user ${userId}`)
    socket.emit('socket.ready', { user_id: userId })
  })

  const control: SimControl = {
    state,
    setNextReply: (method, p, reply) => overrides.add(method, p, reply, true),
    setReply: (method, p, reply) => overrides.add(method, p, reply, false),
    clearReplies: () => overrides.clear(),
    emit,
    log: requestLog,
    requests: (filter) => filterRequests(requestLog, filter),
    clearLog: () => void requestLog.splice(0),
    tokenFor: (userId) => {
      if (!state.users.has(userId)) throw new Error(`No user ${userId} in the sim`)
      return issueToken(state, userId)
    },
    ticketFor: (userId) => issueTicket(state, userId),
    disconnectUser: (userId) => {
      let n = 0
      for (const socket of io.of('/').sockets.values()) {
        if (socket.data.userId === userId) {
          socket.disconnect(true)
          n++
        }
      }
      return n
    },
    connectedUsers: () => [...io.of('/').sockets.values()].map((s) => s.data.userId as number),
    setAck: (event, rule) => ackRules.set(event, rule),
    clearAcks: () => ackRules.clear(),
    cutTransport: (userId) => {
      let n = 0
      for (const socket of io.of('/').sockets.values()) {
        if (userId !== undefined && socket.data.userId !== userId) continue
        const conn = socket.conn as unknown as {
          transport?: { socket?: { _socket?: { destroy(): void } } }
          request?: { socket?: { destroy(): void } }
        }
        const tcp = conn.transport?.socket?._socket ?? conn.request?.socket
        if (!tcp) continue
        tcp.destroy()
        n++
      }
      return n
    },
    refuseSockets: (ms) => {
      socketsRefusedUntil = ms > 0 ? Date.now() + ms : 0
    },
    restart: async (downMs) => {
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve())
        control.cutTransport()
        httpServer.closeAllConnections()
      })
      await later(downMs)
      await listen()
    },
  }

  let port = opts.port ?? (env.SIM_PORT ? Number(env.SIM_PORT) : 0)
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject)
      httpServer.listen(port, host, () => {
        httpServer.off('error', reject)
        resolve()
      })
    })
  await listen()
  // A restart comes back on the same port.
  port = (httpServer.address() as AddressInfo).port
  const stops: Array<() => Promise<void> | void> = []
  for (const mod of modules) if (mod.start) stops.push(await mod.start(ctx))
  const actual = (httpServer.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host

  let closing: Promise<void> | undefined
  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    control,
    io,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t)
        timers.clear()
        io.disconnectSockets(true)
        httpServer.closeAllConnections()
        void Promise.all(stops.map((stop) => stop())).finally(() => io.close(() => resolve()))
      })
      return closing
    },
  }
}

export type { AckRule, RequestFilter, RequestLogEntry, SimReply } from './control'
export type { EmitTarget, SimContext, SimModule, SimRequest } from './router'
export type { SimState, SimSettings } from './seed'
