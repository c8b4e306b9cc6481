// The lobby's scenes that only some device types draw, each loaded the first time it is shown.
import type { ViewLoader } from '@/components/lazy-views'

export type LobbyScene = 'arcade' | 'fourLink'

export const LOBBY_SCENES: Record<LobbyScene, ViewLoader> = {
  arcade: () => import('./components/LobbyArcadeScene.vue'),
  fourLink: () => import('./components/LobbyFourLinkScene.vue'),
}

/** Fetches every scene's code (once the lobby sits idle), so that a tap on another type waits for none. */
export function fetchLobbyScenesAhead(): Promise<unknown> {
  return Promise.all(Object.values(LOBBY_SCENES).map((load) => load()))
}
