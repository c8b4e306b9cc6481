/**
 * Region verdict on iOS: invitation features are offered only where the server places the
 * player's network in mainland China, Hong Kong, Macao or Taiwan. One shared record, fetched at
 * start, on every show and when the network returns; Android never asks and always offers them.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { apiRequest } from '@/utils/http'
import { isIosApp } from '@/utils/platform-info'

export const knownRegionTypes = ['mainland_china', 'hong_kong', 'macao', 'taiwan', 'foreign', 'private_network', 'unknown'] as const
export type RegionType = (typeof knownRegionTypes)[number]

export const regionalFeatureRegions: readonly string[] = ['mainland_china', 'hong_kong', 'macao', 'taiwan']
export const iosRegionalMenuNames: readonly string[] = ['邀请好友', 'CDK兑换码', '绑定邀请码', '推广员申请']

export interface RegionAccessState {
  regionType: string
  status: 'idle' | 'loading' | 'ready' | 'error'
  checkedAt: number
  revision: number
}

export type LocationFetcher = () => Promise<unknown>

export interface RegionAccessController {
  reset(): void
  refresh(): Promise<RegionAccessState>
}

const READY_FRESH_MS = 60_000
const ERROR_FRESH_MS = 5_000

export function allowsRegionalFeatures(regionType: unknown): boolean {
  return typeof regionType === 'string' && regionalFeatureRegions.includes(regionType)
}

function regionOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return 'unknown'
  const { ip, region_type: type } = reply as { ip?: unknown; region_type?: unknown }
  if (typeof ip !== 'string' || ip.trim() === '') return 'unknown'
  return typeof type === 'string' && (knownRegionTypes as readonly string[]).includes(type) ? type : 'unknown'
}

export function createRegionAccessController(
  state: RegionAccessState,
  fetchLocation: LocationFetcher,
  isIosApp: () => boolean,
  now: () => number = () => Date.now(),
): RegionAccessController {
  let generation = state.revision
  let inFlight: Promise<RegionAccessState> | null = null

  function reset() {
    generation += 1
    inFlight = null
    state.regionType = 'unknown'
    state.status = 'idle'
    state.checkedAt = 0
    state.revision = generation
  }

  function fresh(): boolean {
    const age = now() - state.checkedAt
    if (age < 0) return false
    if (state.status === 'ready') return age < READY_FRESH_MS
    if (state.status === 'error') return age < ERROR_FRESH_MS
    return false
  }

  function refresh(): Promise<RegionAccessState> {
    if (!isIosApp()) return Promise.resolve(state)
    if (inFlight) return inFlight
    if (fresh()) return Promise.resolve(state)

    generation += 1
    const mine = generation
    state.regionType = 'unknown'
    state.status = 'loading'
    state.revision = mine

    const request = Promise.resolve()
      .then(() => fetchLocation())
      .then(
        (reply) => {
          if (mine !== generation) return
          state.regionType = regionOf(reply)
          state.status = 'ready'
          state.checkedAt = now()
        },
        () => {
          if (mine !== generation) return
          state.regionType = 'unknown'
          state.status = 'error'
          state.checkedAt = now()
        },
      )
      .then(() => {
        if (mine === generation && inFlight === request) inFlight = null
        return state
      })
    inFlight = request
    return request
  }

  reset()
  return { reset, refresh }
}

/** The app's one record; pages keep it in a data field of the same name. */
export const regionAccessState: RegionAccessState = reactive({
  regionType: 'unknown',
  status: 'idle',
  checkedAt: 0,
  revision: 0,
})

export interface RegionAccessWorld {
  fetchLocation: LocationFetcher
  isIosApp: () => boolean
  /** Installs a network status listener; undefined when the platform has no such events. */
  onNetworkStatus?: (handler: (status: { connected: boolean }) => void) => unknown
  now?: () => number
}

/** Module flags and the controller over one record, built around a world so tests can hand in doubles. */
export function createRegionAccess(state: RegionAccessState, world: RegionAccessWorld) {
  const controller = createRegionAccessController(state, world.fetchLocation, world.isIosApp, world.now)
  // Active from load; only an app hide clears it.
  let active = true
  let listening = false

  return {
    controller,
    isActive: () => active,
    refreshRegionAccess(): Promise<RegionAccessState> {
      return active ? controller.refresh() : Promise.resolve(state)
    },
    startRegionAccessCheck(): void {
      if (!world.isIosApp()) return
      active = true
      if (!listening && world.onNetworkStatus) {
        listening = true
        world.onNetworkStatus((status) => {
          controller.reset()
          if (active && status?.connected) void controller.refresh()
        })
      }
      void controller.refresh()
    },
    /** App hide on iOS: forget the verdict so the next show checks afresh. */
    suspendRegionAccess(): void {
      if (!world.isIosApp()) return
      active = false
      controller.reset()
    },
  }
}

export type RegionAccess = ReturnType<typeof createRegionAccess>

// ---------------------------------------------------------------- the app's one region check

const appRegionAccess = createRegionAccess(regionAccessState, {
  fetchLocation: () => apiRequest({ url: '/api/v1/network/location', auth: false, timeout: 4_000 }),
  isIosApp: () => isIosApp(),
  onNetworkStatus: (handler) => platform.net.onStatus(handler),
})

export const regionAccessController: RegionAccessController = appRegionAccess.controller
export const refreshRegionAccess = (): Promise<RegionAccessState> => appRegionAccess.refreshRegionAccess()
export const startRegionAccessCheck = (): void => appRegionAccess.startRegionAccessCheck()
/** App hide on iOS: clears `regionAccessActive` and resets the controller. */
export const suspendRegionAccess = (): void => appRegionAccess.suspendRegionAccess()
export const isRegionAccessActive = (): boolean => appRegionAccess.isActive()
