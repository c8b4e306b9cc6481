/**
 * The browser's start. The bare address opens the first page, the privacy gate, which sends a player
 * who accepted the terms straight on to the splash; such a player starts at the splash instead, so
 * the gate's code is not fetched only to move on.
 */
import { consentGiven, PRIVACY_FLAG_KEY, SPLASH_ROUTE } from '@/pages/privacy/privacy-flag'
import type { Storage } from './types'

/** The address hash to start at instead of the given one (only the bare address moves), or undefined to keep it. */
export function entryHash(hash: string, accepted: boolean): string | undefined {
  if (!accepted) return undefined
  const route = hash.replace(/^#\/?/, '').split('?')[0]
  return route === '' ? `#/${SPLASH_ROUTE}` : undefined
}

/** Run before the router reads the address. */
export function startPastAcceptedGate(
  storage: Pick<Storage, 'get'>,
  location: Pick<Location, 'hash' | 'pathname' | 'search'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): void {
  let accepted = false
  try {
    accepted = consentGiven(storage.get(PRIVACY_FLAG_KEY))
  } catch {
    return
  }
  const hash = entryHash(location.hash, accepted)
  if (hash) history.replaceState(history.state, '', `${location.pathname}${location.search}${hash}`)
}
