// The route table and the shared types of the simulated server's route modules.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { EventEmitter } from 'node:events'
import type { Multipart } from '@fastify/multipart'
import type { TSchema } from '@sinclair/typebox'
import FindMyWay from 'find-my-way'
import type { Server, Socket } from 'socket.io'
import { ROUTER_OPTIONS } from './control'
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
  headers: IncomingHttpHeaders
  /** Bearer token of the request, when one was sent. */
  token?: string
  /** The user the bearer token belongs to, when it is valid. */
  userId?: number
  /** The parts of a multipart form, read as they arrive (uploads); none for any other body. */
  parts?: () => AsyncIterableIterator<Multipart>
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

/** The declared shape of a route's input; a request that does not fit is refused before the handler runs. */
export interface RouteSchema {
  /** The caller must be signed in; checked before the shape, as the handler's first step would. */
  auth?: boolean
  params?: TSchema
  query?: TSchema
  body?: TSchema
}

export interface Route {
  method: HttpMethod
  pattern: string
  schema: RouteSchema
  handler: RouteHandler
}

const METHODS: HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']

/**
 * The route modules' table. The server hands every route to Fastify; `find` answers with the
 * same router Fastify uses (find-my-way), so literal segments win over `:params` here too.
 */
export class Router {
  readonly routes: Route[] = []
  private readonly table = FindMyWay(ROUTER_OPTIONS)

  add(method: HttpMethod, pattern: string, schemaOrHandler: RouteSchema | RouteHandler, maybeHandler?: RouteHandler): this {
    const handler = typeof schemaOrHandler === 'function' ? schemaOrHandler : maybeHandler
    const schema = typeof schemaOrHandler === 'function' ? {} : schemaOrHandler
    if (!handler) throw new Error(`Route ${method} ${pattern} has no handler`)
    const dup = this.routes.find((r) => r.method === method && r.pattern === pattern)
    if (dup) throw new Error(`Route ${method} ${pattern} is registered twice`)
    const route = { method, pattern, schema, handler }
    this.routes.push(route)
    this.table.on(method, pattern, () => {}, route)
    return this
  }

  /** Adds the route unless another module already answers the same call (its `:params` named as they may be). */
  addUnlessTaken(method: HttpMethod, pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler): this {
    const found = this.find(method, pattern.replace(/:[A-Za-z_]+/g, '1'))
    return found && 'handler' in found ? this : this.add(method, pattern, schemaOrHandler, handler)
  }

  get(pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler) {
    return this.add('GET', pattern, schemaOrHandler, handler)
  }
  post(pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler) {
    return this.add('POST', pattern, schemaOrHandler, handler)
  }
  put(pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler) {
    return this.add('PUT', pattern, schemaOrHandler, handler)
  }
  patch(pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler) {
    return this.add('PATCH', pattern, schemaOrHandler, handler)
  }
  delete(pattern: string, schemaOrHandler: RouteSchema | RouteHandler, handler?: RouteHandler) {
    return this.add('DELETE', pattern, schemaOrHandler, handler)
  }

  /**
   * Finds the route for a request. `allowed` lists the methods that match the path when the
   * method itself does not.
   */
  find(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | { allowed: string[] } | null {
    const hit = (m: HttpMethod) => {
      try {
        return this.table.find(m, path)
      } catch {
        return null
      }
    }
    const found = METHODS.includes(method as HttpMethod) ? hit(method as HttpMethod) : null
    if (found) return { handler: (found.store as Route).handler, params: { ...found.params } as Record<string, string> }
    const allowed = METHODS.filter((m) => hit(m))
    return allowed.length ? { allowed } : null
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
