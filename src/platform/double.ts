/**
 * In-memory platform for unit tests. Every section records its calls; async answers come on a
 * later microtask (or after a fake-timer delay), so code that uses a result before awaiting it fails.
 */
import type {
  AppControl,
  BackPressOutcome,
  Clipboard,
  EventBus,
  Http,
  HttpRequestOptions,
  HttpResponse,
  Logger,
  LogLevel,
  ModalOptions,
  ModalResult,
  Navigation,
  NavOptions,
  Network,
  Orientation,
  OrientationControl,
  PageInstance,
  Platform,
  StackEntry,
  Storage,
  System,
  SystemInfo,
  UI,
  UploadOptions,
  UploadResponse,
} from './types'
import { askBackPress, backKeyTarget, createBus, ENTRY_ROUTE, parseUrl } from './shared'

/**
 * One log entry. The arguments are held by reference, so an object changed after the call shows
 * its later state here.
 */
export interface Call {
  method: string
  args: unknown[]
}

/** Resolves on a later microtask. */
const later = <T>(value: T): Promise<T> => Promise.resolve().then(() => value)
/**
 * Fails through the returned promise, not by a synchronous throw, so the caller can attach its
 * handler before the rejection happens.
 */
const laterFail = (error: Error): Promise<never> => Promise.resolve().then(() => Promise.reject(error))
/**
 * Runs on setTimeout, so a test with fake timers must advance them or the promise stays pending.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Each section creates its own recorder, so a log gives the order of calls within one section but
 * not between sections.
 */
function recorder() {
  const calls: Call[] = []
  return { calls, record: (method: string, ...args: unknown[]) => void calls.push({ method, args }) }
}

// ---------------------------------------------------------------- navigation

export type PageFactory = (query: Record<string, string>) => PageInstance

/**
 * A navigation that runs page hooks itself. Calls made by the code go to `calls`; mountPage and
 * registerPage are test setup and appear there not at all, though the hooks mountPage runs do show
 * in `hooks`.
 */
export interface TestNavigation extends Navigation {
  calls: Call[]
  /** Every hook run, as "route:hook", in order. */
  hooks: string[]
  registerPage(route: string, factory: PageFactory | PageInstance): void
  /** Puts a page on top at once (old top onHide, then onLoad/onShow/onReady); returns its instance. */
  mountPage(route: string, query?: Record<string, string>, page?: PageInstance): PageInstance
  /** The hardware back key: the top page's onBackPress, else back, or quit on the entry page / last page. */
  pressBack(): Promise<BackPressOutcome>
  /** The next call of that method rejects with the message. */
  failNext(method: 'push' | 'redirect' | 'relaunch' | 'back', message?: string): void
  top(): StackEntry | undefined
}

/**
 * The last element of `stack` is the visible page. push, redirect, relaunch and back record at
 * once but change the stack only inside `change`, so right after the call, before awaiting,
 * stack() still shows the old pages.
 */
function createNav(app: TestAppControl, options: TestPlatformOptions): TestNavigation {
  const { calls, record } = recorder()
  const hooks: string[] = []
  const factories = new Map<string, PageFactory>()
  const stack: StackEntry[] = []
  // At most one pending failure per method; setting another before it is used replaces it.
  const failures = new Map<string, string>()
  // Undefined means that any route is accepted. Only navigation by URL consults this set;
  // mountPage does not.
  const knownRoutes = options.routes ? new Set(options.routes) : undefined
  const entryRoute = options.entryRoute ?? ENTRY_ROUTE

  // The hook is logged before the page is asked, so `hooks` also lists hooks that the page does
  // not implement. Only onLoad receives the query.
  const run = (entry: StackEntry, hook: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload') => {
    hooks.push(`${entry.route}:${hook}`)
    const page = entry.page
    if (hook === 'onLoad') page.onLoad?.(entry.query)
    else page[hook]?.()
  }
  // A page passed in wins over the registered factory. A route with neither gets an empty page,
  // which lets a test navigate to routes it never registered.
  const create = (route: string, query: Record<string, string>, page?: PageInstance): StackEntry => {
    const factory = factories.get(route)
    return { route, query, page: page ?? (factory ? factory(query) : {}) }
  }
  const open = (entry: StackEntry) => {
    // The entry goes on the stack before its hooks run, so a hook that reads top() or stack()
    // finds its own page there.
    stack.push(entry)
    run(entry, 'onLoad')
    run(entry, 'onShow')
    run(entry, 'onReady')
  }
  // Removes the failure as it hands it out, so the following call of that method works again.
  const takeFailure = (method: string): Error | undefined => {
    if (!failures.has(method)) return undefined
    const message = failures.get(method) || `${method}:fail`
    failures.delete(method)
    return new Error(message)
  }
  // Throws for an unknown route. The navigation methods call it before touching the stack, so a
  // refused navigation runs no hooks and leaves every page in place.
  const target = (method: string, url: string) => {
    const { route, query } = parseUrl(url)
    if (knownRoutes && !knownRoutes.has(route)) throw new Error(`${method}:fail page "${route}" is not found`)
    return { route, query }
  }
  /** Applies a change on a later microtask, then resolves. */
  const change = async (method: string, apply: () => void): Promise<void> => {
    // The wait comes before the failure is looked up, so a failNext made right after the
    // navigation call, in the same tick, still hits it.
    await later(undefined)
    const failure = takeFailure(method)
    if (failure) throw failure
    apply()
  }

  const nav: TestNavigation = {
    calls,
    hooks,
    registerPage(route, factory) {
      // A registered instance is shared by every opening of the route and keeps its state between
      // them. A factory is called anew for each opening.
      factories.set(route, typeof factory === 'function' ? (factory as PageFactory) : () => factory)
    },
    // Synchronous and without the route check, for setting up a starting stack. The page is
    // created before the old top gets onHide, whereas push hides the old top first and then calls
    // the factory.
    mountPage(route, query = {}, page) {
      const entry = create(route, query, page)
      const below = stack[stack.length - 1]
      if (below) run(below, 'onHide')
      open(entry)
      return entry.page
    },
    push(url, navOptions?: NavOptions) {
      record('push', url, navOptions)
      return change('push', () => {
        const { route, query } = target('push', url)
        const below = stack[stack.length - 1]
        // The page below is hidden, not unloaded: it stays on the stack and gets onShow again when
        // back reveals it.
        if (below) run(below, 'onHide')
        open(create(route, query))
      })
    },
    redirect(url) {
      record('redirect', url)
      return change('redirect', () => {
        const { route, query } = target('redirect', url)
        // Only the top is replaced. The page below it gets no hook, and on an empty stack this
        // simply opens the page.
        const top = stack.pop()
        if (top) run(top, 'onUnload')
        open(create(route, query))
      })
    },
    relaunch(url) {
      record('relaunch', url)
      return change('relaunch', () => {
        const { route, query } = target('relaunch', url)
        // Unloads from the top down. Each entry is popped before its onUnload runs, so the hook no
        // longer finds its own page on the stack.
        while (stack.length) run(stack.pop() as StackEntry, 'onUnload')
        open(create(route, query))
      })
    },
    back(delta = 1, navOptions?: NavOptions) {
      record('back', delta, navOptions)
      return change('back', () => {
        if (!Number.isInteger(delta) || delta < 1) throw new Error(`navigateBack:fail invalid delta ${delta}`)
        // One page must remain. With three pages a delta of 2 passes (3 - 1 = 2), while a delta of
        // 3 rejects with "2 page(s) below". Math.max keeps an empty stack from reporting -1.
        if (stack.length - 1 < delta) {
          throw new Error(`navigateBack:fail cannot go back ${delta}: ${Math.max(stack.length - 1, 0)} page(s) below`)
        }
        // Only the top page is asked, and once, whatever the delta. If it consumes the press the
        // promise still resolves, with the stack unchanged.
        if (askBackPress(stack[stack.length - 1].page, 'navigateBack')) return
        // Pages passed on the way are unloaded without ever being shown; only the page finally
        // revealed gets onShow.
        for (let i = 0; i < delta; i++) run(stack.pop() as StackEntry, 'onUnload')
        run(stack[stack.length - 1], 'onShow')
      })
    },
    // Gives a copy of the array, so a caller cannot reorder the real stack. The entries and their
    // pages are the live ones.
    stack: () => [...stack],
    top: () => stack[stack.length - 1],
    // Does not go through `change`, so failures set by failNext have no effect here. On an empty
    // stack askBackPress is given undefined.
    async pressBack() {
      record('pressBack')
      await later(undefined)
      if (askBackPress(stack[stack.length - 1]?.page, 'backbutton')) return 'consumed'
      if (backKeyTarget(stack, entryRoute) === 'quit') {
        // Quitting is only noted on the shared app control. The stack stays as it is and no hook
        // runs.
        app.quit()
        return 'quit'
      }
      // Needs a page below the top, because the next line runs onShow on whatever is then last.
      run(stack.pop() as StackEntry, 'onUnload')
      run(stack[stack.length - 1], 'onShow')
      return 'back'
    },
    failNext(method, message) {
      // The entry is set even without a message, as takeFailure tests for the key; the error then
      // reads like "push:fail".
      failures.set(method, message ?? '')
    },
  }
  return nav
}

// ---------------------------------------------------------------- storage

export interface TestStorage extends Storage {
  calls: Call[]
  /** The raw contents (values as stored). */
  data: Map<string, unknown>
  /** Makes the named operations throw until cleared. */
  fail(ops: Partial<Record<'get' | 'set' | 'remove', boolean>>): void
}

/**
 * Only objects and arrays take the JSON route, with its usual effects: a Date comes back as text,
 * undefined fields disappear and a cyclic object throws.
 */
function createStorage(seed: Record<string, unknown> = {}): TestStorage {
  const { calls, record } = recorder()
  // Values go through JSON like the runtime's storage: reads give copies, types are kept.
  const copy = (value: unknown) => (value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value)
  // The seed is copied too, so several platforms can be built from the same options object without
  // sharing values.
  const data = new Map<string, unknown>(Object.entries(seed).map(([k, v]) => [k, copy(v)]))
  const failing = { get: false, set: false, remove: false }
  // The operations call this after recording, so a refused call still shows in `calls`, and before
  // touching the data, so it changes nothing.
  const check = (op: keyof typeof failing, key: string) => {
    if (failing[op]) throw new Error(`${op}StorageSync:fail ${key}`)
  }
  return {
    calls,
    data,
    fail(ops) {
      // Merges into the current flags: fail({ set: true }) followed by fail({ get: true }) leaves
      // both failing. Pass false to clear one.
      Object.assign(failing, ops)
    },
    get<T = unknown>(key: string): T | '' {
      record('get', key)
      check('get', key)
      // Tests for the key, not the value, so a stored 0, false or null comes back as itself.
      return data.has(key) ? (copy(data.get(key)) as T) : ''
    },
    set(key, value) {
      record('set', key, value)
      check('set', key)
      data.set(key, copy(value))
    },
    remove(key) {
      record('remove', key)
      check('remove', key)
      data.delete(key)
    },
    // Returns before the value is stored, so a get in the same tick still reads the old one.
    setAsync(key, value) {
      record('setAsync', key, value)
      // The runtime serialises the value at the call; later changes to the object do not land.
      const stored = copy(value)
      Promise.resolve().then(() => {
        // The flag is read when the write lands, not at the call. A failing write is dropped
        // silently: the caller has already moved on, and a throw here would become an unhandled
        // rejection.
        if (!failing.set) data.set(key, stored)
      })
    },
  }
}

// ---------------------------------------------------------------- ui

export type ModalAnswer = ModalResult | 'confirm' | 'cancel' | 'fail'
/**
 * Index 0 is a valid answer, so code must not test an answer for truth.
 */
export type SheetAnswer = number | 'cancel'

export interface TestUI extends UI {
  calls: Call[]
  /** Answers for the next modals, in order; default confirm. */
  queueModal(...answers: ModalAnswer[]): void
  /** Answers for the next action sheets (tap index or dismissal); default index 0. */
  queueActionSheet(...answers: SheetAnswer[]): void
  /** Whether a loading indicator is showing. */
  loading: boolean
  title: string
  toasts(): string[]
  modals(): ModalOptions[]
}

/**
 * The object is named `ui` so that its methods update the same `loading` and `title` fields that
 * the test reads.
 */
function createUI(options: TestPlatformOptions): TestUI {
  const { calls, record } = recorder()
  const modalQueue: ModalAnswer[] = []
  const sheetQueue: SheetAnswer[] = []
  const ui: TestUI = {
    calls,
    loading: false,
    title: '',
    queueModal: (...answers) => void modalQueue.push(...answers),
    queueActionSheet: (...answers) => void sheetQueue.push(...answers),
    // Derived from the call log at each use. hideToast does not take a toast off this list, but
    // emptying `calls` does.
    toasts: () => calls.filter((c) => c.method === 'toast').map((c) => (c.args[0] as { title: string }).title),
    modals: () => calls.filter((c) => c.method === 'modal').map((c) => c.args[0] as ModalOptions),
    toast(opts) {
      record('toast', opts)
    },
    hideToast() {
      record('hideToast')
    },
    modal(opts) {
      record('modal', opts)
      // Queued answers come first, then the modalFails option, then confirm. With modalFails set
      // and one queued 'cancel', the first modal is cancelled and the second rejects.
      const answer = modalQueue.length ? (modalQueue.shift() as ModalAnswer) : options.modalFails ? 'fail' : 'confirm'
      if (answer === 'fail') return laterFail(new Error('showModal:fail'))
      if (answer === 'confirm') return later({ confirm: true, cancel: false })
      if (answer === 'cancel') return later({ confirm: false, cancel: true })
      // A full result object is copied, so changes the caller makes do not reach the scripted
      // answer.
      return later({ ...answer })
    },
    actionSheet(opts) {
      record('actionSheet', opts)
      const answer = sheetQueue.length ? (sheetQueue.shift() as SheetAnswer) : 0
      // Dismissing a sheet rejects, whereas cancelling a modal resolves with cancel set; callers
      // need a catch here.
      if (answer === 'cancel') return laterFail(new Error('showActionSheet:fail cancel'))
      return later({ tapIndex: answer })
    },
    showLoading(opts) {
      record('showLoading', opts)
      // A flag, not a counter: after two showLoading calls a single hideLoading turns it off.
      ui.loading = true
    },
    hideLoading() {
      record('hideLoading')
      ui.loading = false
    },
    setTitle(title) {
      record('setTitle', title)
      ui.title = title
    },
  }
  return ui
}

// ---------------------------------------------------------------- bus

export interface TestBus extends EventBus {
  calls: Call[]
}

/**
 * Delivery is left to a real bus from createBus; this layer only writes the log before passing
 * each call on.
 */
function createTestBus(): TestBus {
  const { calls, record } = recorder()
  const bus = createBus()
  return {
    calls,
    // The comma expression records first and then returns what the bus returns. Only the event
    // name is logged, not the handler.
    on: (name, fn) => (record('on', name), bus.on(name, fn)),
    once: (name, fn) => (record('once', name), bus.once(name, fn)),
    off: (name, fn) => (record('off', name), bus.off(name, fn)),
    emit: (name, payload) => (record('emit', name, payload), bus.emit(name, payload)),
  }
}

// ---------------------------------------------------------------- sys and orientation

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  system: 'Android 13',
  statusBarHeight: 24,
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  appVersion: '1.2.34',
  appVersionCode: '108',
  androidSdkLevel: 33,
  userAgent: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  runtimeVersion: '1.2.34',
  runtimeOsName: 'Android',
  runtimeOsVersion: '13',
}

export interface TestSystem extends System {
  calls: Call[]
  /** Changes the reported record; window size changes reach `onWindowResize` handlers. */
  set(fields: Partial<SystemInfo>): void
  /** Makes `info()` throw (true) or work again (false). */
  failInfo(on: boolean): void
}

/**
 * The record is replaced on each change, never modified, which lets `set` compare the old sizes
 * with the new ones.
 */
function createSys(seed: Partial<SystemInfo> = {}): TestSystem {
  const { calls, record } = recorder()
  let info: SystemInfo = { ...defaultSystemInfo, ...seed }
  let failing = false
  const resizeHandlers = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()
  return {
    calls,
    info() {
      record('info')
      if (failing) throw new Error('getSystemInfoSync:fail')
      // A copy, so a caller that keeps the result does not see later changes and cannot alter the
      // record.
      return { ...info }
    },
    set(fields) {
      const before = info
      info = { ...info, ...fields }
      // Handlers run only if the window width or height really changed; new screen sizes alone
      // notify nobody.
      if (before.windowWidth !== info.windowWidth || before.windowHeight !== info.windowHeight) {
        const size = { windowWidth: info.windowWidth, windowHeight: info.windowHeight }
        // The record is already updated, so a handler calling info() reads the new size. Looping
        // over a copy lets handlers subscribe or unsubscribe without changing this round.
        for (const fn of [...resizeHandlers]) fn(size)
      }
    },
    failInfo(on) {
      failing = on
    },
    onWindowResize(handler) {
      record('onWindowResize')
      // A Set, so the same function registered twice is called once, and either returned function
      // removes it.
      resizeHandlers.add(handler)
      return () => void resizeHandlers.delete(handler)
    },
  }
}

export interface TestOrientation extends OrientationControl {
  calls: Call[]
  current: Orientation
  fullScreen: boolean
  /** Makes the next lock reject (or throw synchronously with `sync`). */
  refuseNext(message?: string, sync?: boolean): void
}

/**
 * Takes the platform's own `sys`, because turning the window means changing the size that sys
 * reports and notifying its resize handlers.
 */
function createOrientation(sys: TestSystem, options: TestPlatformOptions): TestOrientation {
  const { calls, record } = recorder()
  let refusal: { message: string; sync: boolean } | undefined
  const control: TestOrientation = {
    calls,
    current: 'portrait-primary',
    fullScreen: false,
    lock(orientation) {
      record('lock', orientation)
      if (refusal) {
        const { message, sync } = refusal
        // Cleared before failing, so a retry succeeds. A refused lock leaves `current` unchanged
        // and schedules no turn.
        refusal = undefined
        if (sync) throw new Error(message)
        return laterFail(new Error(message))
      }
      // Set during the call itself, before the promise resolves and before the window turns.
      control.current = orientation
      const swapAfter = options.orientationSwapAfterMs
      // Compared with undefined so that 0 also counts as a delay. Without the option the window
      // keeps its size after a lock.
      if (swapAfter !== undefined) {
        // The window turns some time after the lock, as on a device.
        setTimeout(() => {
          // Sizes are read when the timer fires, not at the lock. The read adds an 'info' entry to
          // the sys log and throws if failInfo is on.
          const { windowWidth: w, windowHeight: h, screenWidth: sw, screenHeight: sh } = sys.info()
          const wantLandscape = orientation === 'landscape-primary'
          // Swaps only on a mismatch. A 390 x 844 window locked to landscape-primary has w > h
          // false, so it becomes 844 x 390; a second such lock finds 844 > 390 and changes
          // nothing.
          if (wantLandscape !== w > h) sys.set({ windowWidth: h, windowHeight: w, screenWidth: sh, screenHeight: sw })
        }, swapAfter)
      }
      return later(undefined)
    },
    setFullScreen(on) {
      record('setFullScreen', on)
      control.fullScreen = on
    },
    refuseNext(message = 'lockOrientation:fail', sync = false) {
      refusal = { message, sync }
    },
  }
  return control
}

// ---------------------------------------------------------------- clipboard

export interface TestClipboard extends Clipboard {
  calls: Call[]
  text: string
  failing: boolean
}

/**
 * `failing` affects reads and writes alike and stays on until the test turns it off.
 */
function createClipboard(): TestClipboard {
  const { calls, record } = recorder()
  const clip: TestClipboard = {
    calls,
    text: '',
    failing: false,
    writeText(text) {
      record('writeText', text)
      // A refused write is recorded but leaves the earlier text in place.
      if (clip.failing) return laterFail(new Error('setClipboardData:fail'))
      clip.text = text
      return later(undefined)
    },
    readText() {
      record('readText')
      if (clip.failing) return laterFail(new Error('getClipboardData:fail'))
      // The text is taken at the call, so a write made before the promise resolves does not alter
      // this answer.
      return later(clip.text)
    },
  }
  return clip
}

// ---------------------------------------------------------------- app

export interface TestAppControl extends AppControl {
  calls: Call[]
  quitCount: number
  openedUrls: string[]
  /** openUrl rejects while set. */
  openUrlFails: boolean
  /** installedVersion answer; an Error makes it reject. */
  installed: string | Error
  privacyAgreed: boolean | undefined
  appHandle: Record<string, unknown> | undefined
  /** Fires the app show / hide handlers. */
  show(): void
  hide(): void
}

/**
 * The public fields are the live state: a test may assign openUrlFails, installed or privacyAgreed
 * at any time, and the next call follows.
 */
function createApp(options: TestPlatformOptions): TestAppControl {
  const { calls, record } = recorder()
  const showHandlers = new Set<() => void>()
  const hideHandlers = new Set<() => void>()
  const app: TestAppControl = {
    calls,
    quitCount: 0,
    openedUrls: [],
    openUrlFails: false,
    installed: options.installedVersion ?? '1.2.34',
    privacyAgreed: options.privacyAgreed,
    appHandle: options.appHandle,
    quit() {
      record('quit')
      app.quitCount++
    },
    openUrl(url) {
      record('openUrl', url)
      if (app.openUrlFails) return laterFail(new Error('openURL:fail'))
      // Holds only the addresses that were opened; refused ones appear in `calls` alone.
      app.openedUrls.push(url)
      return later(undefined)
    },
    installedVersion() {
      record('installedVersion')
      return app.installed instanceof Error ? laterFail(app.installed) : later(app.installed)
    },
    isPrivacyAgreed() {
      record('isPrivacyAgreed')
      return app.privacyAgreed
    },
    setPrivacyAgreed() {
      record('setPrivacyAgreed')
      app.privacyAgreed = true
    },
    // Not recorded, and neither are onShow and onHide, so do not look for them in `calls`.
    handle() {
      return app.appHandle
    },
    onShow(handler) {
      showHandlers.add(handler)
      return () => void showHandlers.delete(handler)
    },
    onHide(handler) {
      hideHandlers.add(handler)
      return () => void hideHandlers.delete(handler)
    },
    show() {
      // Runs the handlers synchronously over a copy, so one that unsubscribes itself does not
      // disturb the loop.
      for (const fn of [...showHandlers]) fn()
    },
    hide() {
      for (const fn of [...hideHandlers]) fn()
    },
  }
  return app
}

// ---------------------------------------------------------------- net

export interface TestNetwork extends Network {
  calls: Call[]
  connected: boolean
  /** Reports a status change to every listener. */
  emit(status: { connected: boolean; type?: string }): void
  /**
   * Lets a test check that the code under test removed its listeners.
   */
  listenerCount(): number
}

function createNet(): TestNetwork {
  const { calls, record } = recorder()
  const handlers = new Set<(status: { connected: boolean; type?: string }) => void>()
  const net: TestNetwork = {
    calls,
    connected: true,
    onStatus(handler) {
      record('onStatus')
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    status() {
      record('status')
      // The type follows `connected` alone: after emit({ connected: true, type: '4g' }) the answer
      // here is still 'wifi'.
      return later({ connected: net.connected, type: net.connected ? 'wifi' : 'none' })
    },
    emit(status) {
      // Updated before the listeners run, so one that asks status() gets the new state. Assigning
      // `connected` directly changes the answer without notifying anyone.
      net.connected = status.connected
      for (const fn of [...handlers]) fn(status)
    },
    listenerCount: () => handlers.size,
  }
  return net
}

// ---------------------------------------------------------------- http

export type RecordedRequest =
  | ({ kind: 'request' } & HttpRequestOptions & { method: NonNullable<HttpRequestOptions['method']> })
  | ({ kind: 'upload' } & UploadOptions & { method: 'POST' })

export interface ScriptedReply {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** Transport failure text instead of a reply. */
  error?: string
  /** Extra delay of this reply in ms (on top of the transport latency). */
  delay?: number
}

/** "GET /api/v1/me", "/api/v1/me" (any method; matches the path at the end of the URL), a RegExp or a predicate. */
export type RequestMatcher = string | RegExp | ((request: RecordedRequest) => boolean)

export interface TestHttp extends Http {
  calls: Call[]
  requests: RecordedRequest[]
  /** Latency of every reply in ms (fake timers move it). */
  latency: number
  /** Scripts a reply; later scripts win over earlier ones. */
  respond(matcher: RequestMatcher, reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void
  /** Like respond, used for one request only. */
  respondOnce(matcher: RequestMatcher, reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void
}

function matches(matcher: RequestMatcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request)
  if (matcher instanceof RegExp) return matcher.test(request.url)
  // "GET /api/v1/me" splits into method "GET" and path "/api/v1/me". Text without one of these
  // methods in front is taken whole as the path and fits any method.
  const m = /^(GET|POST|PUT|DELETE|PATCH)\s+(.*)$/.exec(matcher)
  if (m && m[1] !== request.method) return false
  const want = m ? m[2] : matcher
  const path = request.url.split('?')[0]
  // The query is cut off before the suffix test, so "/api/v1/me" fits ".../api/v1/me?x=1". A
  // matcher that itself contains a query fits only when it equals the full URL.
  return request.url === want || path === want || path.endsWith(want)
}

function createHttp(): TestHttp {
  const { calls, record } = recorder()
  const requests: RecordedRequest[] = []
  // Kept newest first, so the first match found is the latest script.
  const routes: { matcher: RequestMatcher; reply: ScriptedReply | ((r: RecordedRequest) => ScriptedReply); once: boolean }[] = []

  // Common path of request and upload: log the request, pick the script, wait out the delay, then
  // fail or reply. The part before the first await runs during the call, so concurrent requests
  // choose scripts in call order.
  const answer = async (request: RecordedRequest, defaultTimeout: number): Promise<ScriptedReply> => {
    requests.push(request)
    const at = routes.findIndex((route) => matches(route.matcher, request))
    // Without a match the index is -1 and this is undefined, which the error further down reports.
    const route = routes[at]
    // Used up as soon as it is chosen, even if the request then times out, so two parallel
    // requests cannot both get it.
    if (route?.once) routes.splice(at, 1)
    const reply: ScriptedReply | undefined = route && (typeof route.reply === 'function' ? route.reply(request) : route.reply)
    const delay = http.latency + (reply?.delay ?? 0)
    const timeout = request.timeout ?? defaultTimeout
    // A delay equal to the timeout already counts as a timeout. With the default of 60000, a reply
    // delayed by 70000 rejects after 60000 ms.
    if (delay >= timeout) {
      await wait(timeout)
      throw new Error('timeout')
    }
    if (delay > 0) await wait(delay)
    else await later(undefined)
    // Checked after the latency, so an unscripted request rejects at the moment a reply would have
    // come.
    if (!reply) throw new Error(`no scripted reply for ${request.method} ${request.url}`)
    if (reply.error !== undefined) throw new Error(reply.error)
    return reply
  }

  const http: TestHttp = {
    calls,
    requests,
    latency: 0,
    // Added at the front: a respondOnce placed over a respond answers one request and then
    // uncovers the standing reply.
    respond: (matcher, reply) => void routes.unshift({ matcher, reply, once: false }),
    respondOnce: (matcher, reply) => void routes.unshift({ matcher, reply, once: true }),
    async request(options): Promise<HttpResponse> {
      record('request', options)
      // The method is set after the spread, so an omitted one is recorded and matched as GET.
      const reply = await answer({ kind: 'request', ...options, method: options.method ?? 'GET' }, 60000)
      // A scripted status such as 500 resolves like 200; a transport failure needs `error`. The
      // header is copied, while the data is handed over by reference.
      return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', header: { ...(reply.header ?? {}) } }
    },
    async upload(options): Promise<UploadResponse> {
      record('upload', options)
      const reply = await answer({ kind: 'upload', ...options, method: 'POST' }, 60000)
      // Uploads answer with text, so scripted { id: 1 } arrives as '{"id":1}' and the caller has
      // to parse it.
      const data = reply.data === undefined ? '' : typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
      return { statusCode: reply.statusCode ?? 200, data }
    },
  }
  return http
}

// ---------------------------------------------------------------- log

export interface LogLine {
  level: LogLevel
  site: string
  args: unknown[]
  /** The values joined as one text (strings as they are, others as JSON or their message). */
  text: string
}

export interface TestLogger extends Logger {
  calls: Call[]
  lines: LogLine[]
  /** Lines whose text contains the fragment. */
  find(fragment: string): LogLine[]
}

function show(value: unknown): string {
  if (typeof value === 'string') return value
  // Handled before JSON, which would turn an Error into "{}" and lose the message.
  if (value instanceof Error) return value.message
  try {
    // JSON.stringify gives undefined for undefined and for functions, hence the fallback to
    // String.
    return JSON.stringify(value) ?? String(value)
  } catch {
    // Cyclic objects and BigInt values make JSON.stringify throw; logging must not fail because of
    // them.
    return String(value)
  }
}

function createLog(): TestLogger {
  const { calls, record } = recorder()
  const lines: LogLine[] = []
  return {
    calls,
    lines,
    find: (fragment) => lines.filter((line) => line.text.includes(fragment)),
    log(level, site, args) {
      record('log', level, site, args)
      // The text is fixed at the call, while `args` keeps references. ['save', { id: 1 }] becomes
      // 'save {"id":1}'.
      lines.push({ level, site, args, text: args.map(show).join(' ') })
    },
  }
}

// ---------------------------------------------------------------- the whole

export interface TestPlatformOptions {
  /** Initial system record fields (default: an Android phone in portrait). */
  sys?: Partial<SystemInfo>
  /** Initial storage contents. */
  storage?: Record<string, unknown>
  /** Every modal fails to show unless a scripted answer says otherwise. */
  modalFails?: boolean
  /** After a lock, swap window width and height after this many ms when the window does not match. */
  orientationSwapAfterMs?: number
  /** Registered routes; when given, navigation to any other route rejects. */
  routes?: string[]
  /** The quit page (default "pages/privacy/privacy"). */
  entryRoute?: string
  privacyAgreed?: boolean
  installedVersion?: string
  appHandle?: Record<string, unknown>
}

export interface TestPlatform extends Platform {
  nav: TestNavigation
  storage: TestStorage
  ui: TestUI
  bus: TestBus
  sys: TestSystem
  orientation: TestOrientation
  clipboard: TestClipboard
  app: TestAppControl
  net: TestNetwork
  http: TestHttp
  log: TestLogger
}

/**
 * `app` and `sys` are built first because navigation quits through that same app and orientation
 * resizes that same sys. Each call builds fresh state, so tests do not affect one another.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const app = createApp(options)
  const sys = createSys(options.sys)
  return {
    nav: createNav(app, options),
    storage: createStorage(options.storage),
    ui: createUI(options),
    bus: createTestBus(),
    sys,
    orientation: createOrientation(sys, options),
    clipboard: createClipboard(),
    app,
    net: createNet(),
    http: createHttp(),
    log: createLog(),
  }
}
