/**
 * Native overlay views drawn from a list of rectangles, texts and images, above every page.
 * The app build draws with the runtime's native views; the H5 stand-in draws the same list as
 * positioned DOM boxes so its geometry and taps behave the same; tests use the double.
 */

export interface OverlayRect {
  id: string
  kind: 'rect'
  left: number
  top: number
  width: number
  height: number
  color: string
  radius?: number
  borderColor?: string
  borderWidth?: number
}

export interface OverlayText {
  id: string
  kind: 'text'
  left: number
  top: number
  width: number
  height: number
  text: string
  size: number
  color: string
  bold?: boolean
}

export interface OverlayImage {
  id: string
  kind: 'image'
  left: number
  top: number
  width: number
  height: number
  src: string
}

export type OverlayOp = OverlayRect | OverlayText | OverlayImage

export interface OverlaySpec {
  id: string
  background: string
  ops: OverlayOp[]
  /** Tap point in logical px from the view's top left. */
  onTap(x: number, y: number): void
}

export interface OverlayView {
  close(): void
}

export interface NativeOverlay {
  /** Whether native views can be drawn here at all. */
  available(): boolean
  /** The screen size in logical px (0 when unknown). */
  screenSize(): { width: number; height: number }
  /** Draws and shows the view; throws when it cannot. */
  show(spec: OverlaySpec): OverlayView
}

// ---------------------------------------------------------------- app runtime

// The runtime reads a null sprite as "the whole bitmap"; its published types only allow leaving it out.
const wholeBitmap = null as unknown as PlusNativeObjPosition

function appOverlay(): NativeOverlay {
  return {
    available: () => typeof plus !== 'undefined' && Boolean(plus.nativeObj?.View),
    screenSize() {
      const width = Number(plus.screen?.resolutionWidth) || 0
      const height = Number(plus.screen?.resolutionHeight) || 0
      return { width, height }
    },
    show(spec) {
      const View = plus.nativeObj.View
      if (!View) throw new Error('nativeObj.View is not available')
      const view = new View(spec.id, {
        top: '0px',
        left: '0px',
        width: '100%',
        height: '100%',
        backgroundColor: spec.background,
      })
      try {
        for (const op of spec.ops) {
          const position = { left: `${op.left}px`, top: `${op.top}px`, width: `${op.width}px`, height: `${op.height}px` }
          if (op.kind === 'rect') {
            const style: Record<string, string> = { color: op.color }
            if (op.radius) style.radius = `${op.radius}px`
            if (op.borderColor) {
              style.borderColor = op.borderColor
              style.borderWidth = `${op.borderWidth ?? 1}px`
            }
            view.drawRect(style, position, op.id)
          } else if (op.kind === 'text') {
            view.drawText(
              op.text,
              position,
              { size: `${op.size}px`, color: op.color, align: 'center', verticalAlign: 'middle', weight: op.bold ? 'bold' : 'normal' },
              op.id,
            )
          } else {
            view.drawBitmap(op.src.replace(/^\//, '_www/'), wholeBitmap, position, op.id)
          }
        }
        view.addEventListener('click', (e: { clientX?: number; clientY?: number }) =>
          spec.onTap(Number(e?.clientX) || 0, Number(e?.clientY) || 0),
        )
        view.show()
      } catch (error) {
        try {
          view.close()
        } catch {
          // Nothing more to undo.
        }
        throw error
      }
      return { close: () => view.close() }
    },
  }
}

// ---------------------------------------------------------------- H5 stand-in

function h5Overlay(): NativeOverlay {
  return {
    available: () => typeof document !== 'undefined',
    screenSize: () => ({ width: window.innerWidth || 0, height: window.innerHeight || 0 }),
    show(spec) {
      const root = document.createElement('div')
      root.id = spec.id
      root.setAttribute('data-overlay', spec.id)
      root.style.cssText = `position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483000;background:${spec.background};`
      for (const op of spec.ops) {
        const el = document.createElement(op.kind === 'image' ? 'img' : 'div')
        el.setAttribute('data-id', op.id)
        const box = `position:absolute;left:${op.left}px;top:${op.top}px;width:${op.width}px;height:${op.height}px;box-sizing:border-box;pointer-events:none;`
        if (op.kind === 'rect') {
          const border = op.borderColor ? `border:${op.borderWidth ?? 1}px solid ${op.borderColor};` : ''
          el.style.cssText = `${box}background:${op.color};border-radius:${op.radius ?? 0}px;${border}`
        } else if (op.kind === 'text') {
          el.textContent = op.text
          el.style.cssText = `${box}display:flex;align-items:center;justify-content:center;white-space:nowrap;font-size:${op.size}px;color:${op.color};font-weight:${op.bold ? 'bold' : 'normal'};`
        } else {
          ;(el as HTMLImageElement).src = op.src
          el.style.cssText = `${box}object-fit:fill;`
        }
        root.appendChild(el)
      }
      root.addEventListener('click', (e) => {
        const rect = root.getBoundingClientRect()
        spec.onTap(e.clientX - rect.left, e.clientY - rect.top)
      })
      document.body.appendChild(root)
      return { close: () => root.remove() }
    },
  }
}

let impl: NativeOverlay | undefined
/** The app runtime's side, in the app build only: the H5 bundle carries none of it. */
function appRuntime(): NativeOverlay | undefined {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return appOverlay()
  // #endif
  return undefined
}

// Chosen on first use: the app runtime's `plus` is there by then, and tests never get here.
const current = () => (impl ??= appRuntime() ?? h5Overlay())

export const nativeOverlay: NativeOverlay = {
  available: () => current().available(),
  screenSize: () => current().screenSize(),
  show: (spec) => current().show(spec),
}

// ---------------------------------------------------------------- double

export interface TestOverlay extends NativeOverlay {
  supported: boolean
  size: { width: number; height: number }
  /** Makes the next show throw. */
  failShow: boolean
  /** Views shown so far; `open` is false once closed. */
  views: { spec: OverlaySpec; open: boolean }[]
  current(): { spec: OverlaySpec; open: boolean } | undefined
  tap(x: number, y: number): void
}

export function createTestOverlay(size = { width: 414, height: 896 }): TestOverlay {
  const overlay: TestOverlay = {
    supported: true,
    size,
    failShow: false,
    views: [],
    available: () => overlay.supported,
    screenSize: () => ({ ...overlay.size }),
    show(spec) {
      if (overlay.failShow) {
        overlay.failShow = false
        throw new Error('native view failed')
      }
      const entry = { spec, open: true }
      overlay.views.push(entry)
      return { close: () => void (entry.open = false) }
    },
    current: () => overlay.views.filter((v) => v.open).pop(),
    tap(x, y) {
      overlay.current()?.spec.onTap(x, y)
    },
  }
  return overlay
}
