// Test-facing knobs of the simulated server: reply overrides, the request log and acknowledgement rules.
import type { IncomingHttpHeaders } from 'node:http'
import FindMyWay from 'find-my-way'

/** How the server's router reads a path; every matcher of the sim reads it the same way. */
export const ROUTER_OPTIONS = { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 10_000 }

const matchers = new Map<string, FindMyWay.Instance<FindMyWay.HTTPVersion.V1>>()

/** True when the path fits the pattern ("/api/v1/game/rooms/:id/state"), as the server's router reads it. */
export function matchPath(pattern: string, path: string): boolean {
  let matcher = matchers.get(pattern)
  if (!matcher) {
    matcher = FindMyWay(ROUTER_OPTIONS)
    matcher.on('GET', pattern, () => {})
    matchers.set(pattern, matcher)
  }
  try {
    return matcher.find('GET', path) !== null
  } catch {
    return false
  }
}

/**
 * A scripted reply. `data`, `code` (default 0) and `message` (default "ok") form the
 * envelope; `body` replaces the whole body (any JSON, for replies that break the envelope);
 * `raw` sends this text as the body instead (a gateway's HTML page, a cut-off JSON text) with
 * `contentType` (default HTML); `status` defaults to 200; `delayMs` holds the reply back that long.
 * With `handle` the call is carried out first, as a server that did the work and lost its reply
 * does; the scripted reply (or, with only `delayMs`, the real one held back) goes out instead.
 */
export interface SimReply {
  status?: number
  code?: number
  message?: string
  data?: unknown
  body?: unknown
  raw?: string
  contentType?: string
  delayMs?: number
  handle?: boolean
}

const REPLY_KEYS = new Set(['status', 'code', 'message', 'data', 'body', 'raw', 'contentType', 'delayMs', 'handle'])

/**
 * An object made only of SimReply keys is a scripted reply; anything else is
 * the `data` of a plain success. Wrap data that looks like a reply as {data: ...}.
 */
export function toReply(value: unknown): SimReply {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const keys = Object.keys(value)
    if (keys.length > 0 && keys.every((k) => REPLY_KEYS.has(k))) return value as SimReply
  }
  return { data: value }
}

interface Override {
  method: string
  pattern: string
  reply: SimReply
  once: boolean
}

export class ReplyOverrides {
  private list: Override[] = []

  add(method: string, pattern: string, reply: unknown, once: boolean) {
    const entry = { method: method.toUpperCase(), pattern, reply: toReply(reply), once }
    if (once) {
      this.list.push(entry)
    } else {
      // A persistent reply replaces an earlier one for the same call; one-shot ones still go first.
      this.list = this.list.filter((o) => o.once || o.method !== entry.method || o.pattern !== pattern)
      this.list.push(entry)
    }
  }

  clear() {
    this.list = []
  }

  /** The reply for this call, if any: one-shot overrides first (oldest first), then persistent ones. */
  take(method: string, path: string): SimReply | undefined {
    const m = method.toUpperCase()
    const hit = (o: Override) => o.method === m && matchPath(o.pattern, path)
    const once = this.list.findIndex((o) => o.once && hit(o))
    if (once >= 0) return this.list.splice(once, 1)[0].reply
    return this.list.find((o) => !o.once && hit(o))?.reply
  }
}

export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: IncomingHttpHeaders
  time: number
}

export type RequestFilter = { method?: string; path?: string | RegExp } | ((entry: RequestLogEntry) => boolean)

export function filterRequests(log: RequestLogEntry[], filter?: RequestFilter): RequestLogEntry[] {
  if (!filter) return [...log]
  if (typeof filter === 'function') return log.filter(filter)
  return log.filter((e) => {
    if (filter.method && e.method !== filter.method.toUpperCase()) return false
    if (filter.path instanceof RegExp) return filter.path.test(e.path)
    if (typeof filter.path === 'string') return matchPath(filter.path, e.path)
    return true
  })
}

/**
 * What happens to the acknowledgement of a named realtime request:
 * - "refuse": the handler does not run; the client gets this refusal instead.
 * - "delay": the handler runs; its acknowledgement is held back `ms`.
 * - "drop": the handler runs; its acknowledgement never goes out.
 * `times` limits the rule to that many requests (unlimited when absent).
 */
export type AckRule =
  | { mode: 'refuse'; code?: string; message?: string; statusCode?: number; data?: unknown; times?: number }
  | { mode: 'delay'; ms: number; times?: number }
  | { mode: 'drop'; times?: number }

export class AckRules {
  private rules = new Map<string, AckRule & { used: number }>()

  set(event: string, rule: AckRule | null) {
    if (rule) this.rules.set(event, { ...rule, used: 0 })
    else this.rules.delete(event)
  }

  clear() {
    this.rules.clear()
  }

  /** The rule that applies to this request, counting it against `times`. */
  take(event: string): AckRule | undefined {
    const rule = this.rules.get(event)
    if (!rule) return undefined
    rule.used++
    if (rule.times !== undefined && rule.used >= rule.times) this.rules.delete(event)
    return rule
  }
}
