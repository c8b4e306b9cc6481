/*
 * Checks the root font size chosen for sideways windows, first as a pure calculation and then kept
 * up against a fake window whose size and style the test changes by hand.
 */
import { describe, expect, it } from 'vitest'
import { keepLayoutUnitOnShortSide, sidewaysRootSize } from './h5-layout-unit'

describe('layout unit of a phone held sideways', () => {
  it.each([
    ['upright phone: the framework decides', 390, 844, null],
    ['square window: the framework decides', 600, 600, null],
    ['phone turned: the short side', 844, 390, `${390 / 23.4375}px`],
    ['tablet turned', 1180, 820, `${820 / 23.4375}px`],
    ['wide screen: the fixed width', 2560, 1440, `${430 / 23.4375}px`],
  ])('%s', (_, w, h, size) => {
    expect(sidewaysRootSize(w, h)).toBe(size)
  })

  it('answers the framework rewriting the root size on a resize', () => {
    const listeners: Array<() => void> = []
    const win = {
      innerWidth: 844,
      innerHeight: 390,
      document: { documentElement: { clientWidth: 844, style: { fontSize: '36.0107px' } } },
      // Listeners are kept whatever their event name; the test fires them itself to play a resize.
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => listeners.splice(0),
    }
    let rewritten = () => {}
    // The fake observer hands out the callback, so calling `rewritten` plays a change of the
    // root's style.
    const stop = keepLayoutUnitOnShortSide(win as never, (fn) => ((rewritten = fn), () => {}))
    // 390 / 23.4375 = 16.64, whereas the width of 844 would give the 36.0107 set before.
    expect(win.document.documentElement.style.fontSize).toBe('16.64px')
    win.document.documentElement.style.fontSize = '36.0107px'
    rewritten()
    expect(win.document.documentElement.style.fontSize).toBe('16.64px')
    // Turned upright again: the framework's size is left alone.
    Object.assign(win, { innerWidth: 390, innerHeight: 844 })
    win.document.documentElement.clientWidth = 390
    win.document.documentElement.style.fontSize = '16.64px'
    listeners.forEach((fn) => fn())
    expect(win.document.documentElement.style.fontSize).toBe('16.64px')
    stop()
    expect(listeners).toHaveLength(0)
  })
})
