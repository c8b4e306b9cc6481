import type { BusHandler, EventBus, LogLevel, PageInstance, StackEntry, ToastOptions } from './types'

/** The entry page is a quit page: the back key there leaves the app. */
export const ENTRY_ROUTE = 'pages/privacy/privacy'

/** Version name of this build, for runtimes that cannot report one. */
export const BUILD_VERSION_NAME = '1.2.34'

/** "/pages/a/b?x=1&y=%20" -> bare route and the raw (undecoded) query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { route, query }
}

/**
 * Synchronous bus with the runtime's semantics: handlers run in registration order over a snapshot
 * (one removed during a dispatch still gets that dispatch); `off` removes one registration of
 * exactly that handler, the latest one.
 */
export function createBus(): EventBus {
  const handlers = new Map<string, { fn: BusHandler; original: BusHandler }[]>()
  const add = (name: string, fn: BusHandler, original: BusHandler) => {
    const list = handlers.get(name) ?? []
    list.push({ fn, original })
    handlers.set(name, list)
  }
  const bus: EventBus = {
    on: (name, fn) => add(name, fn, fn),
    once(name, fn) {
      const listener: BusHandler = (payload) => {
        bus.off(name, listener)
        fn(payload)
      }
      add(name, listener, fn)
    },
    off(name, fn) {
      const list = handlers.get(name)
      if (!list) return
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].fn === fn || list[i].original === fn) {
          list.splice(i, 1)
          break
        }
      }
      if (!list.length) handlers.delete(name)
    },
    emit(name, payload) {
      for (const entry of [...(handlers.get(name) ?? [])]) entry.fn(payload as never)
    },
  }
  return bus
}

/** Runs a page's back-press handlers the way the runtime does: consumed when any returns true. */
export function askBackPress(page: PageInstance | undefined, from: 'backbutton' | 'navigateBack'): boolean {
  if (!page) return false
  // Composition-API pages keep their hooks as arrays on the internal instance.
  const hooks = page.$?.onBackPress
  if (Array.isArray(hooks)) return hooks.map((hook) => (hook as (o: unknown) => unknown)({ from })).some((r) => r === true)
  if (typeof page.onBackPress === 'function') return page.onBackPress({ from }) === true
  return false
}

/** Where the back key leads when the page did not consume it. */
export function backKeyTarget(stack: StackEntry[], entryRoute = ENTRY_ROUTE): 'back' | 'quit' {
  const top = stack[stack.length - 1]
  return stack.length <= 1 || top?.route === entryRoute ? 'quit' : 'back'
}

export function writeConsole(level: LogLevel, site: string, args: unknown[]): void {
  const out = typeof console !== 'undefined' ? console : undefined
  out?.[level](`[${level}] [${site}]`, ...args)
}

/** "timeout" for a time-out, else the runtime's text. */
export function transportError(errMsg: unknown, fallback: string): Error {
  const text = typeof errMsg === 'string' && errMsg ? errMsg : fallback
  return new Error(/time(d)?\s*out/i.test(text) ? 'timeout' : text)
}

/**
 * The runtime's toast options. An explicit `duration: undefined` makes the runtime hide the toast
 * almost at once, so the key is only passed when a duration was asked for.
 */
export function toastArgs(o: ToastOptions): UniNamespace.ShowToastOptions {
  const args: UniNamespace.ShowToastOptions = { title: o.title, icon: o.icon ?? 'none' }
  if (o.duration !== undefined) args.duration = o.duration
  if (o.mask !== undefined) args.mask = o.mask
  return args
}
