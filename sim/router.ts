// Tiny router and the shared types of the simulated server's route modules.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { EventEmitter } from 'node:events'
import type { Server, Socket } from 'socket.io'
import type { SimState, User } from './seed'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** A failure that the server answers with the envelope {code, message, data}. */
export class SimError extends Error {
  constructor(
    public status: number,
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message)
    this.name = 'SimError'
  }
}

export interface SimRequest {
  method: string
  /** Path without the query string, e.g. "/api/v1/game/rooms/101/state". */
  path: string
  /** Values of the `:name` segments of the matched pattern. */
  params: Record<string, string>
  query: Record<string, string>
  /** Parsed JSON body; undefined when there was none or it was not JSON. */
  body: any
  /** The raw body bytes (multipart uploads arrive here). */
  rawBody: Buffer
  headers: IncomingHttpHeaders
  /** Bearer token of the request, when one was sent. */
  token?: string
  /** The user the bearer token belongs to, when it is valid. */
  userId?: number
}

export interface SimContext {
  state: SimState
  io: Server
  /** In-process event bus between modules ("room:joined", "room:left", ...). */
  bus: EventEmitter
  /** Writes one line to the sim log. */
  log: (line: string) => void
  /** The signed-in user of the request, or a 401 SimError. */
  requireUser: (req: SimRequest) => User
  /** Emits a realtime event to everyone, one user's sockets or one room's subscribers. */
  emit: (event: string, payload: unknown, target?: EmitTarget) => void
}

export interface EmitTarget {
  userId?: number
  /** A room id (its subscribers) or a raw Socket.IO room name. */
  room?: number | string
  /** Only the sockets on the lobby: those subscribed to no room. */
  lobby?: boolean
}

export type RouteHandler = (ctx: SimContext, req: SimRequest) => unknown | Promise<unknown>

export interface SimModule {
  name: string
  http?: (router: Router) => void
  socket?: (socket: Socket, ctx: SimContext) => void
  /**
   * Endpoints outside the API envelope (media signalling and the like): answers the request
   * itself and returns true, or returns false to let the server go on.
   */
  raw?: (ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>
  /** Runs once the sim listens (listeners of its own and the like); returns what undoes it. */
  start?: (ctx: SimContext) => Promise<() => Promise<void> | void>
}

interface Route {
  method: HttpMethod
  pattern: string
  segments: string[]
  handler: RouteHandler
}

/** Splits a path into segments; "/a/b/" and "/a/b" are the same path. */
function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

/** Matches a path against a pattern with `:name` segments; null when it does not match. */
export function matchPath(pattern: string | string[], path: string): Record<string, string> | null {
  const want = typeof pattern === 'string' ? split(pattern) : pattern
  const got = split(path)
  if (want.length !== got.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    const w = want[i]
    if (w.startsWith(':')) {
      let value: string
      try {
        value = decodeURIComponent(got[i])
      } catch {
        return null
      }
      params[w.slice(1)] = value
    } else if (w !== got[i]) {
      return null
    }
  }
  return params
}

export class Router {
  private routes: Route[] = []

  add(method: HttpMethod, pattern: string, handler: RouteHandler): this {
    const dup = this.routes.find((r) => r.method === method && r.pattern === pattern)
    if (dup) throw new Error(`Route ${method} ${pattern} is registered twice`)
    this.routes.push({ method, pattern, segments: split(pattern), handler })
    return this
  }

  get(pattern: string, handler: RouteHandler) {
    return this.add('GET', pattern, handler)
  }
  post(pattern: string, handler: RouteHandler) {
    return this.add('POST', pattern, handler)
  }
  put(pattern: string, handler: RouteHandler) {
    return this.add('PUT', pattern, handler)
  }
  patch(pattern: string, handler: RouteHandler) {
    return this.add('PATCH', pattern, handler)
  }
  delete(pattern: string, handler: RouteHandler) {
    return this.add('DELETE', pattern, handler)
  }

  /**
   * Finds the route for a request. Literal segments win over `:params`, so
   * "/rooms/recent" can live beside "/rooms/:id". `allowed` lists the methods
   * that match the path when the method itself does not.
   */
  find(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | { allowed: string[] } | null {
    let best: { route: Route; params: Record<string, string>; score: number } | null = null
    const allowed = new Set<string>()
    for (const route of this.routes) {
      const params = matchPath(route.segments, path)
      if (!params) continue
      if (route.method !== method) {
        allowed.add(route.method)
        continue
      }
      const score = route.segments.filter((s) => !s.startsWith(':')).length
      if (!best || score > best.score) best = { route, params, score }
    }
    if (best) return { handler: best.route.handler, params: best.params }
    if (allowed.size) return { allowed: [...allowed] }
    return null
  }
}

/** A successful realtime acknowledgement. */
export function ackOk(data: unknown = null) {
  return { ok: true, data, message: '', code: '', status_code: 200 }
}

/** A refused realtime acknowledgement. */
export function ackRefuse(code: string, message: string, statusCode = 400, data: unknown = null) {
  return { ok: false, data, message, code, status_code: statusCode }
}
