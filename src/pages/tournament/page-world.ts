/** The runtime side of the tournament pages' world. */
import { platform } from '@/platform'
import type { Nav } from './tournament'

export function navOf(): Nav {
  return {
    depth: () => platform.nav.stack().length,
    back: () => platform.nav.back(),
    relaunch: (url) => platform.nav.relaunch(url),
    push: (url) => platform.nav.push(url),
  }
}
