// The app's own HTTP client talking to a running sim as the seeded player, for the sim's tests.
import { afterAll } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createFetchHttp } from '@/platform/h5'
import { useHttpWorld, type HttpWorld } from '@/utils/http'
import { DEFAULT_TEST_TOKEN } from './seed'
import type { Sim } from './server'
import { useSim } from './sim-test-kit'

/** The HTTP world of the seeded player, signed in, on `sim`. */
export function simHttpWorld(sim: Sim): HttpWorld {
  const p = createTestPlatform({ storage: { arcade_access_token: DEFAULT_TEST_TOKEN } })
  return {
    ...p,
    http: createFetchHttp(),
    apiBaseUrl: () => sim.url,
    stopRealtime: () => undefined,
    logoutCustomerService: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}

/** One sim for the file's tests, with the app's HTTP client pointed at it; `started` is handed the sim. */
export function useAppClientOnSim(started: (sim: Sim) => void): void {
  useSim(
    (sim) => {
      started(sim)
      useHttpWorld(simHttpWorld(sim))
    },
    { start: { log: () => undefined } },
  )
  // after hooks run last-registered first: the client lets go of the sim before it closes
  afterAll(() => useHttpWorld())
}
