/**
 * Back from a secondary page: one page back when the stack holds more than one page, else the
 * page's fallback (relaunched, or opened in place for pages that fall back to a sibling).
 * A back that the runtime refuses also falls back, so the control is never dead.
 */
import type { Navigation } from '@/platform/types'

export const MEMBER_TAB_HOME = '/pages/home/home?tab=member'
export const HOME = '/pages/home/home'

export type FallbackMode = 'relaunch' | 'redirect'

export interface BackFallback {
  url: string
  mode?: FallbackMode
}

export async function goBackOr(
  nav: Pick<Navigation, 'back' | 'relaunch' | 'redirect' | 'stack'>,
  fallback?: string | BackFallback,
): Promise<void> {
  const target = typeof fallback === 'string' ? { url: fallback } : fallback
  const open = () => {
    if (!target?.url) return Promise.resolve()
    return (target.mode === 'redirect' ? nav.redirect(target.url) : nav.relaunch(target.url)).catch(() => undefined)
  }
  let depth = 0
  try {
    depth = nav.stack().length
  } catch {
    depth = 0
  }
  if (depth > 1) {
    try {
      await nav.back()
      return
    } catch {
      // nothing below after all: the fallback
    }
  } else if (!target?.url) {
    // A page without a fallback only ever goes back.
    await nav.back().catch(() => undefined)
    return
  }
  await open()
}
