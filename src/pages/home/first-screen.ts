// The packaged pictures of the lobby's first screen, so the page opening it can have them fetched ahead.
import { TABBAR_ITEMS } from '@/components/tabbar-items'
import { HERO_IMG, QUICK_ACTIONS } from './hero'
import { IMG } from './room-status'

/** Hero, quick actions, device type tabs, the only-playable rail and the tab bar with the lobby chosen. */
export function lobbyFirstScreenPictures(): string[] {
  return [
    ...Object.values(HERO_IMG),
    ...QUICK_ACTIONS.map((a) => a.image),
    ...IMG.deviceTabs,
    IMG.onlyPlayableOff,
    IMG.toTop,
    ...TABBAR_ITEMS.map((t) => (t.key === 'home' ? t.activeIcon : t.icon)),
  ]
}
