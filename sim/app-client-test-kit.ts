// The app's own HTTP client talking to a running sim as the seeded player, for the sim's tests.
import { afterAll, beforeAll } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createFetchHttp } from '@/platform/h5'
import { useHttpWorld, type HttpWorld } from '@/utils/http'
import { DEFAULT_TEST_TOKEN } from './seed'
import { startSim, type Sim } from './server'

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
  let sim: Sim | undefined
  beforeAll(async () => {
    sim = await startSim({ log: () => undefined })
    started(sim)
    useHttpWorld(simHttpWorld(sim))
  })
  afterAll(async () => {
    useHttpWorld()
    await sim?.close()
  })
}
