/**
 * What a screen as drawn must never show a player: a control that lies off the screen where no
 * scrolling brings it back, two controls on top of each other (or one hidden under another
 * element), a short button label broken over two lines, a passing notice drawn under something
 * else, and text set in a serif face. Each finding is one line naming the elements.
 */
import type { Page } from '@playwright/test'

export type LayoutCheck = {
  /** Passing layers that take no taps yet must be seen: drawn on top at their centre. */
  onTop?: string[]
  /** Passing layers that must keep out of every control's way. */
  clearOfControls?: string[]
}

/** Families of serif faces the machine (or a phone) may fall back to. */
const SERIF = /serif|times|georgia|mincho|ming|song|kai/i
const SANS = /sans/i

export function isSerifFamily(family: string): boolean {
  return SERIF.test(family) && !SANS.test(family)
}

/** Generic families that end a stack without a serif face. */
const SANS_GENERIC = new Set(['sans-serif', 'system-ui', 'ui-sans-serif', '-apple-system', 'monospace', 'ui-monospace'])

/**
 * Whether a CSS font stack can land on a serif face: a serif family, or no sans generic to end
 * on (the browser's default face is a serif one on most phones, whatever this machine has).
 */
export function stackMaySerif(stack: string): boolean {
  for (const raw of stack.split(',')) {
    const family = raw.trim().replace(/^["']|["']$/g, '')
    if (SANS_GENERIC.has(family.toLowerCase())) return false
    if (family.toLowerCase() === 'serif' || isSerifFamily(family)) return true
  }
  return true
}

export async function layoutFaults(page: Page, check: LayoutCheck = {}): Promise<string[]> {
  const faults = await page.evaluate((check) => {
    const out: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    const HANDLERS = ['onClick', 'onTouchstart', 'onTouchend', 'onLongpress']
    const NATIVE = new Set(['UNI-BUTTON', 'UNI-INPUT', 'UNI-TEXTAREA', 'UNI-SWITCH', 'UNI-CHECKBOX', 'BUTTON', 'A'])
    const CONTAINERS = new Set(['UNI-SCROLL-VIEW', 'UNI-SWIPER', 'UNI-RESIZE-SENSOR', 'UNI-PAGE-BODY', 'UNI-PAGE-WRAPPER'])

    const handlers = (el: Element): string[] => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const table = key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {}
      return HANDLERS.filter((name) => table[name])
    }
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && getComputedStyle(el).pointerEvents !== 'none'
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid')
      const cls = (el.getAttribute('class') || '').split(/\s+/)[0]
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16)
      return [id && `[${id}]`, cls && `.${cls}`, text && `"${text}"`].filter(Boolean).join(' ') || el.tagName
    }
    const area = (r: DOMRect) => Math.max(0, r.width) * Math.max(0, r.height)
    const meet = (a: DOMRect, b: DOMRect) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      return w > 2 && h > 2 ? { x: Math.max(a.left, b.left) + w / 2, y: Math.max(a.top, b.top) + h / 2, w, h } : null
    }
    // A mask or catcher spread over (nearly) the whole screen takes the taps beside its panel by design.
    const backdrop = (r: DOMRect) => area(r) >= 0.8 * vw * vh
    const onScreen = (r: DOMRect) => r.left >= -1 && r.top >= -1 && r.right <= vw + 1 && r.bottom <= vh + 1

    const controls = [...document.querySelectorAll('body *')].filter((el) => {
      if (CONTAINERS.has(el.tagName) || el.closest('uni-swiper, uni-toast, uni-modal, uni-actionsheet')) return false
      if (!NATIVE.has(el.tagName) && handlers(el).length === 0) return false
      if (NATIVE.has(el.parentElement?.tagName || '')) return false
      if (!shown(el)) return false
      const r = el.getBoundingClientRect()
      return r.width >= 1 && r.height >= 1
    })

    // Off the screen, where no scroll area brings it into view.
    const scrolls = [...document.querySelectorAll('*')].map((el) => [el, el.scrollLeft, el.scrollTop] as const)
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (onScreen(r) || backdrop(r)) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const after = el.getBoundingClientRect()
      // A large control (a card in a list) counts as reached once it shows in part; a button must show whole.
      const large = after.height > vh / 2 || after.width > vw / 2
      const shows = large ? !!meet(after, new DOMRect(0, 0, vw, vh)) : onScreen(after)
      if (!shows) out.push(`off screen: ${name(el)} at ${Math.round(after.left)},${Math.round(after.top)}`)
    }
    for (const [el, left, top] of scrolls) {
      el.scrollLeft = left
      el.scrollTop = top
    }
    window.scrollTo(0, 0)

    const hitOwner = (x: number, y: number) => document.elementFromPoint(x, y)
    // The scroll area a control moves in: content scrolled under a fixed bar of the page is no fault.
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (/(auto|scroll)/.test(st.overflowY + st.overflowX) && (a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1))
          return a
      }
      return null
    }
    const samples = (r: DOMRect) =>
      [
        [0.5, 0.5],
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ].map(([fx, fy]) => [r.left + r.width * fx, r.top + r.height * fy] as const)
    const hitsSelf = (el: Element) =>
      samples(el.getBoundingClientRect()).some(([x, y]) => {
        const hit = hitOwner(x, y)
        return !!hit && (hit === el || el.contains(hit))
      })
    const open = controls.filter((el) => !backdrop(el.getBoundingClientRect()) && onScreen(el.getBoundingClientRect()))
    const live = open.filter(hitsSelf)

    // Hidden under another element (a mask with its panel is fine: the page beneath waits for it).
    for (const el of open) {
      if (live.includes(el)) continue
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const hit = hitOwner(x, y)
      if (!hit || hit.contains(el)) continue
      const area = scroller(el)
      if (area && !area.contains(hit)) continue
      // Whatever lies above it there, up to the control itself: a mask or catcher among them means the
      // control waits under an open dialog or menu.
      const stack = document.elementsFromPoint(x, y)
      const at = stack.findIndex((e) => e === el || el.contains(e))
      const above = at < 0 ? stack : stack.slice(0, at)
      const masked = above.some((top) => {
        for (let a: Element | null = top; a; a = a.parentElement) if (backdrop(a.getBoundingClientRect()) && !a.contains(el)) return true
        return false
      })
      if (masked) continue
      out.push(`covered: ${name(el)} under ${name(hit)}`)
    }

    // Two controls drawn over each other.
    for (let i = 0; i < live.length; i++) {
      for (let j = i + 1; j < live.length; j++) {
        const a = live[i]
        const b = live[j]
        if (a.contains(b) || b.contains(a) || scroller(a) !== scroller(b)) continue
        const m = meet(a.getBoundingClientRect(), b.getBoundingClientRect())
        if (m) out.push(`overlap: ${name(a)} and ${name(b)} (${Math.round(m.w)}x${Math.round(m.h)})`)
      }
    }

    // A short label (a word or two) broken over two lines.
    for (const el of controls) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent || '').trim()
        if (text.length < 2 || text.length > 6 || /\s/.test(text)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)))
        if (lines.size > 1) out.push(`label wraps: ${name(el)} "${text}"`)
      }
    }

    // Passing layers.
    const force = document.createElement('style')
    force.textContent = (check.onTop ?? []).map((s) => `${s}, ${s} * { pointer-events: auto !important; }`).join('\n')
    document.head.appendChild(force)
    for (const sel of check.onTop ?? []) {
      for (const el of document.querySelectorAll(sel)) {
        if (!el.checkVisibility()) continue
        const r = el.getBoundingClientRect()
        const hit = hitOwner(r.left + r.width / 2, r.top + r.height / 2)
        if (hit && !el.contains(hit)) out.push(`drawn under: ${name(el)} under ${name(hit)}`)
      }
    }
    force.remove()
    // In the way: drawn over a control (found by forcing the layer to take hits for the test).
    const clear = check.clearOfControls ?? []
    force.textContent = clear.map((s) => `${s}, ${s} * { pointer-events: auto !important; }`).join('\n')
    document.head.appendChild(force)
    for (const sel of clear) {
      for (const el of document.querySelectorAll(sel)) {
        if (!el.checkVisibility()) continue
        const r = el.getBoundingClientRect()
        for (const c of live) {
          if (el.contains(c) || c.contains(el)) continue
          const m = meet(r, c.getBoundingClientRect())
          if (!m) continue
          const stack = document.elementsFromPoint(m.x, m.y)
          const layerAt = stack.findIndex((e) => el.contains(e))
          const controlAt = stack.findIndex((e) => c.contains(e))
          if (layerAt >= 0 && (controlAt < 0 || layerAt < controlAt)) out.push(`in the way: ${name(el)} over ${name(c)}`)
        }
      }
    }
    force.remove()
    return out
  }, check)
  return [...new Set(faults), ...(await serifStacks(page)), ...(await serifText(page))]
}

/** Text whose font stack may end on a serif face, one line per stack. */
async function serifStacks(page: Page): Promise<string[]> {
  const stacks = await page.evaluate(() => {
    const seen = new Map<string, string>()
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].find((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
      if (!own || !el.checkVisibility()) continue
      const stack = getComputedStyle(el).fontFamily
      if (!seen.has(stack)) seen.set(stack, own.textContent!.trim().slice(0, 16))
    }
    return [...seen.entries()]
  })
  return stacks.filter(([stack]) => stackMaySerif(stack)).map(([stack, text]) => `serif stack: "${text}" in ${stack}`)
}

/** Text the browser set in a serif face, by the fonts it really used for each text. */
async function serifText(page: Page): Promise<string[]> {
  const count = await page.evaluate(() => {
    let n = 0
    for (const el of document.querySelectorAll('body *')) {
      if (n >= 600) break
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
      if (own && el.checkVisibility()) el.setAttribute('data-look-text', String(n++))
    }
    return n
  })
  if (!count) return []
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-look-text]' })
    const found = new Map<string, string>()
    for (const nodeId of nodeIds) {
      // A live screen (a room) may drop a node meanwhile: it has no text left to judge.
      const fonts = await cdp
        .send('CSS.getPlatformFontsForNode', { nodeId })
        .then((r) => r.fonts)
        .catch(() => [])
      const serif = fonts.filter((f) => isSerifFamily(f.familyName))
      if (!serif.length) continue
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId }).catch(() => ({ outerHTML: '' }))
      const text = outerHTML
        .replace(/<[^>]*>/g, '')
        .trim()
        .slice(0, 16)
      const family = serif.map((f) => f.familyName).join(', ')
      if (!found.has(family) || found.size < 4) found.set(`${family}|${text}`, `serif text: "${text}" in ${family}`)
    }
    return [...found.values()].slice(0, 6)
  } finally {
    await page.evaluate(() => document.querySelectorAll('[data-look-text]').forEach((el) => el.removeAttribute('data-look-text')))
    await cdp.detach()
  }
}
