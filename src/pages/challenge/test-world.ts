// The world double the challenge page tests share: calls land in `calls`, the API answers with `rooms`.
import { vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import type { Room } from '@/utils/api/rooms'

/**
 * The promise executor runs synchronously, so both placeholders are replaced before the object is
 * returned, and a test can settle the promise at a moment it picks.
 */
export function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  let reject: (e: unknown) => void = () => undefined
  const promise = new Promise<T>((a, b) => {
    resolve = a
    reject = b
  })
  return { promise, resolve, reject }
}

/**
 * Each call builds a separate world and `calls` list, so tests do not see one another's entries.
 * Toasts and pushes share that list, which lets a test check their order.
 */
export function challengeTestWorld(rooms: Room[] = []) {
  const p = createTestPlatform({ storage: { arcade_user: { id: 7 } } })
  const calls: string[] = []
  const world = {
    now: () => Date.now(),
    storage: p.storage,
    toast: (t: string) => void calls.push(`toast ${t}`),
    nav: {
      depth: () => 2,
      back: async () => undefined,
      relaunch: async () => undefined,
      push: async (url: string) => void calls.push(`push ${url}`),
    },
    lockLandscape: async () => undefined,
    wait: async () => undefined,
    api: {
      fetchRooms: vi.fn(async () => ({ rooms })),
      fetchGate: vi.fn(async () => ({})),
      fetchRun: vi.fn(async () => ({})),
      checkRoomEntry: vi.fn(async (id: number) => ({ id })),
    },
    // The global is looked up at call time, so the interval runs on fake timers while a test has
    // them installed.
    setInterval: (fn: () => void, ms: number): unknown => setInterval(fn, ms),
    clearInterval: (id: unknown) => clearInterval(id as ReturnType<typeof setInterval>),
  }
  return { p, calls, world }
}
