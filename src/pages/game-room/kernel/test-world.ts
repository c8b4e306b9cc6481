/** Doubles for the room's world in unit tests. */
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/double'
import { globalTimers, type RealtimePort, type RoomApi, type RoomWorld } from './ports'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * The promise constructor runs its callback at once, so `resolve` and `reject` are set before the
 * return; that is what the `!` on both relies on. Only the first of the two calls settles the
 * promise.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export interface RecordedCall {
  method: string
  args: any[]
  answer: Deferred<any>
}

/**
 * Calls recorded with a deferred answer each: a method with an entry in `auto` answers at once,
 * any other waits for the test to settle its `answer`.
 */
export function createCallRecorder() {
  const calls: RecordedCall[] = []
  const auto: Record<string, ((...args: any[]) => unknown) | undefined> = {}
  const make =
    (method: string) =>
    (...args: any[]) => {
      const answer = deferred<any>()
      calls.push({ method, args, answer })
      // Looked up at call time: an entry added to `auto` after `make` applies to later calls,
      // while those already waiting still need their `answer` settled.
      const reply = auto[method]
      if (reply) {
        try {
          // A promise returned by the reply is adopted, rejection included; a synchronous throw
          // becomes a rejection below, so the caller sees both alike.
          answer.resolve(reply(...args))
        } catch (error) {
          answer.reject(error)
        }
      }
      return answer.promise
    }
  return { calls, auto, make }
}

export interface FakeApi extends RoomApi {
  calls: { method: string; args: unknown[] }[]
  /** The next calls of that method wait for these deferreds, in order; without one they resolve with `defaults`. */
  pending: Record<string, Deferred<any>[]>
  defaults: Record<string, any>
  hold(method: 'enterGameRoom' | 'fetchRoomState' | 'fetchMe'): Deferred<any>
  count(method: string): number
}

export function createFakeApi(): FakeApi {
  const api: FakeApi = {
    calls: [],
    pending: {},
    defaults: { enterGameRoom: { room: {} }, fetchRoomState: {}, fetchMe: {} },
    // Must run before the call it is to hold. After two holds of `fetchMe`, the first two calls
    // take those deferreds in order and the third resolves with the default.
    hold(method) {
      const d = deferred<any>()
      ;(api.pending[method] ??= []).push(d)
      return d
    },
    count: (method) => api.calls.filter((c) => c.method === method).length,
    enterGameRoom: (id) => answer('enterGameRoom', [id]),
    fetchRoomState: (id) => answer('fetchRoomState', [id]),
    fetchMe: () => answer('fetchMe', []),
  }
  function answer(method: string, args: unknown[]) {
    api.calls.push({ method, args })
    const d = api.pending[method]?.shift()
    if (d) return d.promise
    // A fresh copy for each call, so code that changes its answer cannot alter `defaults` for the
    // next one.
    return Promise.resolve(structuredClone(api.defaults[method]))
  }
  return api
}

export interface FakeRealtime extends RealtimePort {
  calls: { method: string; args: unknown[] }[]
  emit(event: string, payload: unknown): void
  setStatus(status: string): void
  handlerCount(): number
}

export function createFakeRealtime(): FakeRealtime {
  const handlers = new Map<string, Set<(payload: any) => void>>()
  const statusHandlers = new Set<(status: string) => void>()
  const calls: { method: string; args: unknown[] }[] = []
  return {
    calls,
    subscribe(event, handler) {
      // One set per event: a handler subscribed twice to the same event is held once, and the
      // first unsubscribe removes it.
      const set = handlers.get(event) ?? new Set()
      set.add(handler)
      handlers.set(event, set)
      return () => void set.delete(handler)
    },
    subscribeStatus(handler) {
      statusHandlers.add(handler)
      return () => void statusHandlers.delete(handler)
    },
    // This and the next three only log the call; events and status changes come solely from `emit`
    // and `setStatus`.
    subscribeRoom: (id) => void calls.push({ method: 'subscribeRoom', args: [id] }),
    refreshRoomSubscription: (id) => void calls.push({ method: 'refreshRoomSubscription', args: [id] }),
    unsubscribeRoom: (id) => void calls.push({ method: 'unsubscribeRoom', args: [id] }),
    connect: () => void calls.push({ method: 'connect', args: [] }),
    emit(event, payload) {
      // Runs over a copy, so handlers may subscribe or unsubscribe during delivery: one added now
      // waits for the next event, one removed now is still called this time.
      for (const h of [...(handlers.get(event) ?? [])]) h(payload)
    },
    setStatus(status) {
      for (const h of [...statusHandlers]) h(status)
    },
    // Two handlers on one event plus one status handler give 3; it is back to 0 once each has been
    // unsubscribed.
    handlerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0) + statusHandlers.size,
  }
}

export interface TestWorld extends RoomWorld {
  api: FakeApi
  realtime: FakeRealtime
  platform: TestPlatform
}

export function createTestWorld(options: { user?: Record<string, unknown>; platform?: TestPlatformOptions } = {}): TestWorld {
  // `storage` follows the spread, so it replaces one given in `options.platform`, with an empty
  // object when there is no user.
  const platform = createTestPlatform({ ...options.platform, storage: options.user ? { arcade_user: options.user } : {} })
  return {
    clock: { now: () => Date.now() },
    timers: globalTimers,
    nextTick: () => Promise.resolve(),
    api: createFakeApi(),
    realtime: createFakeRealtime(),
    platform,
    settings: { apiBaseUrl: 'https://api.test', vendorMediaHost: 'vendor.test' },
  }
}

/** Lets pending promise callbacks run (fake timers do not advance microtasks by themselves). */
export async function flush(times = 5): Promise<void> {
  // Each await lets one round of microtasks run; a longer promise chain needs a higher `times`.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
