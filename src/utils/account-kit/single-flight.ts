/**
 * One submission at a time: while a run is under way further calls do nothing (they resolve with
 * undefined). `onBusy` mirrors the flag into the page's reactive state.
 */
export interface SingleFlight {
  readonly busy: boolean
  run<T>(work: () => Promise<T>): Promise<T | undefined>
}

export function createSingleFlight(onBusy?: (busy: boolean) => void): SingleFlight {
  let busy = false
  const set = (value: boolean) => {
    busy = value
    onBusy?.(value)
  }
  return {
    get busy() {
      return busy
    },
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (busy) return undefined
      set(true)
      try {
        return await work()
      } finally {
        set(false)
      }
    },
  }
}
