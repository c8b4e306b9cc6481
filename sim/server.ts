// The simulated server: one Node HTTP server (loopback unless told otherwise) with Fastify for the
// JSON API, the H5 app and the media pictures, and Socket.IO attached beside it.
import { EventEmitter } from 'node:events'
import http, { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import { Server, type Socket } from 'socket.io'
import {
  AckRules,
  type AckRule,
  filterRequests,
  ReplyOverrides,
  type RequestFilter,
  type RequestLogEntry,
  ROUTER_OPTIONS,
  type SimReply,
} from './control'
import { Router, SimError, type EmitTarget, type Route, type SimContext, type SimModule, type SimRequest } from './router'
import { simModules } from './routes'
import { createSeedState, DEFAULT_TEST_TOKEN, SEED_USER_ID, type SimSettings, type SimState, type User } from './seed'
import { registerMedia } from './media'
import { validatorFor, type TSchema } from './schema'
import { registerStatic } from './static'
import { issueTicket, issueToken, redeemTicket } from './tokens'
import { UPLOAD_MAX_BYTES } from './uploads'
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

const isApiPath = (p: string) => p === '/api/v1' || p.startsWith('/api/v1/')
const pathOf = (url: string) => {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}
const envelopeOf = (err: SimError): SimReply => ({ status: err.status, body: { code: err.code, message: err.message, data: err.data } })

/** What the server keeps on a request between its hooks and its handler. */
interface Pending {
  sim: SimRequest
  /** A scripted reply marked `handle`: the call is carried out, then this goes out instead. */
  scripted?: SimReply
  allow?: string
}
const pendings = new WeakMap<FastifyRequest, Pending>()

/** The token always accepted for the seed user: the given one, else the default on loopback only. */
export function builtInTestToken(host: string, given: string | undefined): string | undefined {
  return given ?? (LOOPBACK_HOST.test(host) ? DEFAULT_TEST_TOKEN : undefined)
}

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return !!origin && LOOPBACK_ORIGIN.test(origin)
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

  let httpServer!: http.Server
  const app = Fastify({
    serverFactory: (handler) => (httpServer = http.createServer(handler)),
    bodyLimit: MAX_BODY,
    exposeHeadRoutes: false,
    routerOptions: ROUTER_OPTIONS,
    logger: false,
    // A path that does not decode matches no route.
    frameworkErrors: (_error, request, reply) => {
      const plain = reply as unknown as FastifyReply
      if (isApiPath(pathOf(request.raw.url ?? '/'))) return void answer(plain, envelopeOf(new SimError(404, 404, '接口不存在')))
      void plain.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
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

  async function answer(reply: FastifyReply, simReply: SimReply): Promise<FastifyReply> {
    if (simReply.delayMs) await later(simReply.delayMs)
    reply.code(simReply.status ?? 200).header('Cache-Control', 'no-store')
    if (simReply.raw !== undefined) return reply.type(simReply.contentType ?? 'text/html; charset=utf-8').send(simReply.raw)
    const body =
      'body' in simReply ? simReply.body : { code: simReply.code ?? 0, message: simReply.message ?? 'ok', data: simReply.data ?? null }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
  }

  /** The request as the route modules read it, made once per request. */
  function pendingOf(request: FastifyRequest): Pending {
    let pending = pendings.get(request)
    if (!pending) {
      const token = bearer(request.raw)
      const query = Object.fromEntries(new URL(request.raw.url ?? '/', 'http://127.0.0.1').searchParams)
      const sim: SimRequest = {
        method: request.method,
        path: pathOf(request.raw.url ?? '/'),
        params: { ...(request.params as Record<string, string>) },
        query,
        body: request.body,
        headers: request.headers,
        token,
        userId: userOf(token)?.id,
        parts: request.isMultipart() ? () => request.parts({ limits: { fileSize: UPLOAD_MAX_BYTES } }) : undefined,
      }
      pendings.set(request, (pending = { sim }))
    }
    return pending
  }

  /** Sends the call's own reply, or the scripted one that waited for it. */
  function finish(request: FastifyRequest, reply: FastifyReply, done: SimReply): Promise<FastifyReply> {
    const pending = pendingOf(request)
    if (pending.allow) reply.header('Allow', pending.allow)
    const scripted = pending.scripted
    if (!scripted) return answer(reply, done)
    const { handle: _handle, delayMs, ...rest } = scripted
    return answer(reply, Object.keys(rest).length ? scripted : { ...done, delayMs })
  }

  /** Runs a route's handler; what it moves of the caller's balances goes into his billing records. */
  async function run(route: Route, request: FastifyRequest): Promise<SimReply> {
    const simReq = pendingOf(request).sim
    const caller = userOf(simReq.token)
    if (caller) beginWatch(state, caller)
    try {
      const data = await route.handler(ctx, simReq)
      return { status: 200, body: { code: 0, message: 'ok', data: data ?? null } }
    } catch (err) {
      if (!(err instanceof SimError)) throw err
      return envelopeOf(err)
    } finally {
      if (caller) endWatch(state, caller, labelOfPath(simReq.path))
    }
  }

  // Bodies: JSON when it says so (or says nothing), multipart forms for uploads, anything else unread.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, raw: Buffer, done) => {
    const type = request.headers['content-type'] ?? ''
    if (!raw.length || !(type.includes('json') || !type)) return done(null, undefined)
    try {
      done(null, JSON.parse(raw.toString('utf8')))
    } catch {
      if (type.includes('json')) done(new SimError(400, 400, '请求内容不是有效的JSON'))
      else done(null, undefined)
    }
  })
  await app.register(fastifyMultipart)

  // Each route part is checked against the schema its module declared.
  const schemas = new Map<string, TSchema>()
  app.setValidatorCompiler(({ method, url, httpPart }) => {
    const schema = schemas.get(`${method} ${url} ${httpPart}`)
    if (!schema) throw new Error(`No schema for ${method} ${url} ${httpPart}`)
    return validatorFor(schema)
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (!isApiPath(pathOf(request.raw.url ?? '/'))) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
      if (status >= 500) log(`sim: request failed: ${error.stack ?? String(error)}`)
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error')
    }
    if (error instanceof SimError) return finish(request, reply, envelopeOf(error))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return finish(request, reply, envelopeOf(new SimError(413, 413, '请求内容过大')))
    if (error.statusCode && error.statusCode < 500) {
      return finish(request, reply, envelopeOf(new SimError(error.statusCode, error.statusCode, '请求无效')))
    }
    log(`sim: request failed: ${error.stack ?? String(error)}`)
    return answer(reply, { status: 500, body: { code: 500, message: '服务器内部错误', data: null } })
  })

  app.addHook('onRequest', async (request, reply) => {
    const req = request.raw
    const res = reply.raw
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
    if (req.method === 'OPTIONS') return reply.code(204).send()
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      return answer(reply, envelopeOf(new SimError(400, 400, '请求地址无效')))
    }
    // Endpoints outside the envelope (media signalling, stored uploads) answer on their own.
    for (const mod of modules)
      if (mod.raw && (await mod.raw(ctx, req, res, url))) {
        reply.hijack()
        return reply
      }
  })

  // Every API call is logged, then answered by a scripted reply when one matches.
  app.addHook('preValidation', async (request, reply) => {
    const { sim } = pendingOf(request)
    if (!isApiPath(sim.path)) return
    requestLog.push({ method: sim.method, path: sim.path, query: sim.query, body: sim.body, headers: { ...sim.headers }, time: Date.now() })
    // A long session keeps only the latest requests.
    if (requestLog.length > REQUEST_LOG_MAX) requestLog.splice(0, requestLog.length - REQUEST_LOG_MAX)
    const scripted = overrides.take(sim.method, sim.path)
    if (!scripted) return
    if (scripted.handle) {
      pendingOf(request).scripted = scripted
      return
    }
    return answer(reply, scripted)
  })

  const requireAuth = async (request: FastifyRequest) => {
    const { sim } = pendingOf(request)
    if (sim.userId === undefined) throw new SimError(401, 401, '登录状态已失效')
  }

  for (const route of router.routes) {
    const parts: [string, TSchema | undefined][] = [
      ['params', route.schema.params],
      ['querystring', route.schema.query],
      ['body', route.schema.body],
    ]
    const schema: Record<string, TSchema> = {}
    for (const [part, s] of parts)
      if (s) {
        schema[part] = s
        schemas.set(`${route.method} ${route.pattern} ${part}`, s)
      }
    app.route({
      method: route.method,
      url: route.pattern,
      schema,
      preValidation: route.schema.auth ? requireAuth : undefined,
      handler: async (request, reply) => finish(request, reply, await run(route, request)),
    })
  }

  // An API path without a route: 405 when another method has one, else 404.
  const noRoute = async (request: FastifyRequest, reply: FastifyReply) => {
    const pending = pendingOf(request)
    const found = router.find(request.method, pending.sim.path)
    if (found && 'allowed' in found) {
      pending.allow = found.allowed.join(', ')
      return finish(request, reply, envelopeOf(new SimError(405, 405, '请求方法不支持')))
    }
    return finish(request, reply, envelopeOf(new SimError(404, 404, '接口不存在')))
  }
  app.all('/api/v1', noRoute)
  app.all('/api/v1/*', noRoute)

  registerMedia(app, state)
  await registerStatic(app, staticDir)
  app.setNotFoundHandler((request, reply) => {
    const get = request.method === 'GET' || request.method === 'HEAD'
    if (!get) reply.header('Allow', 'GET, HEAD')
    return reply
      .code(get ? 404 : 405)
      .type('text/plain; charset=utf-8')
      .send(get ? 'Not Found' : 'Method Not Allowed')
  })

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
  await app.ready()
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
  const shownHost = host.includes(':') ? `[${host}]` : host

  let closing: Promise<void> | undefined
  return {
    url: `http://${shownHost}:${port}`,
    port,
    control,
    io,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t)
        timers.clear()
        io.disconnectSockets(true)
        httpServer.closeAllConnections()
        void Promise.all(stops.map((stop) => stop()))
          .finally(() => new Promise<void>((closed) => io.close(() => closed())))
          .then(() => app.close())
          .finally(() => resolve())
      })
      return closing
    },
  }
}

export type { AckRule, RequestFilter, RequestLogEntry, SimReply } from './control'
export type { EmitTarget, SimContext, SimModule, SimRequest } from './router'
export type { SimState, SimSettings } from './seed'
