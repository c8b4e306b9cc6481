/** The one timer interface of the app's logic modules, its real implementation and the named-slot bag. */

export type TimerId = ReturnType<typeof setTimeout>

export interface Clock {
  now(): number
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

/** Timers that read the global functions at call time, so fake timers in tests take effect. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id)
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => {
    if (id != null) clearInterval(id)
  },
}

export const systemClock: Clock = { now: () => Date.now() }

/** One named slot per timer: arming a slot cancels what it held. */
export class TimerBag {
  private slots = new Map<string, TimerId>()
  constructor(private timers: Timers) {}

  set(name: string, fn: () => void, ms: number): void {
    this.clear(name)
    const id = this.timers.setTimeout(() => {
      if (this.slots.get(name) === id) this.slots.delete(name)
      fn()
    }, ms)
    this.slots.set(name, id)
  }

  has(name: string): boolean {
    return this.slots.has(name)
  }

  clear(name: string): void {
    const id = this.slots.get(name)
    if (id !== undefined) {
      this.timers.clearTimeout(id)
      this.slots.delete(name)
    }
  }

  clearAll(): void {
    for (const name of [...this.slots.keys()]) this.clear(name)
  }
}
