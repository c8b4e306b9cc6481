/**
 * The browser's layout unit when the phone lies sideways. The framework sizes its unit (one 750th
 * of the width) from the window's width, so a page written for an upright phone comes out more
 * than twice as large once the phone is turned and its controls leave the screen. Sideways, the
 * unit is taken from the short side instead: the page keeps its size and gains width. Upright
 * windows keep the framework's own unit, and screens wider than the wide-screen limit keep its
 * fixed width.
 */

/** Widths above this are laid out at the fixed width below, as the framework does. */
export const WIDE_SCREEN_LIMIT = 2160
export const WIDE_SCREEN_WIDTH = 430
/** The framework's root size is the width divided by this (750 units over 32 per rem). */
const UNITS_PER_REM = 750 / 32

/** The root font size for a window sideways, or null when the framework's own size stands. */
export function sidewaysRootSize(width: number, height: number): string | null {
  if (!(width > height) || !(height > 0)) return null
  const side = width > WIDE_SCREEN_LIMIT ? WIDE_SCREEN_WIDTH : height
  return `${side / UNITS_PER_REM}px`
}

type Win = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'> & {
  document: { documentElement: { clientWidth: number; style: { fontSize: string } } }
}

/**
 * Keeps the root size on the short side while the window lies sideways; the framework rewrites it
 * on every resize, so each of its writes is answered. Returns the stop function.
 */
export function keepLayoutUnitOnShortSide(win: Win, observe?: (onChange: () => void) => () => void): () => void {
  const root = win.document.documentElement
  const apply = () => {
    const width = Math.min(win.innerWidth, root.clientWidth || win.innerWidth)
    const size = sidewaysRootSize(width, win.innerHeight)
    if (size !== null && root.style.fontSize !== size) root.style.fontSize = size
  }
  apply()
  win.addEventListener('resize', apply)
  const unobserve = observe?.(apply) ?? (() => {})
  return () => {
    win.removeEventListener('resize', apply)
    unobserve()
  }
}

/** The browser's own watch on the root's style attribute. */
export function observeRootStyle(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined') return () => {}
  const observer = new MutationObserver(onChange)
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] })
  return () => observer.disconnect()
}
