/**
 * The settlement panel drawn over every page with native views (result-dialogs.ts falls back to its
 * modal where none can be drawn). It loads with the first settlement no page takes.
 */
import type { NativeOverlay, OverlayOp, OverlayView } from '@/platform/native-overlay'

/**
 * The id under which the panel's view is created.
 */
export const SETTLEMENT_OVERLAY_ID = 'global-settlement-result'
const COIN_IMAGE = '/static/images/meirifuli/xingxing_jinbi.png'
const BUTTON_IMAGE = '/static/images/meirifuli/goumai_anniu.png'

/**
 * Points arrive untyped; anything that does not give a finite number counts as 0.
 */
const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface SettlementLayout {
  ops: OverlayOp[]
  /** Tap targets, already widened by 8 px on every side. */
  closeTargets: Box[]
}

/** The settlement panel drawn for a screen of W × H logical px. */
export function settlementOverlayLayout(W: number, H: number, points: unknown): SettlementLayout {
  const landscape = W > H
  // The panel width, from which nearly all other sizes follow. The height limit keeps it on a wide
  // screen: with the 1.3 ratio below, 0.42 · H gives a panel at most about 0.55 of the screen
  // height.
  const n = Math.min(W * (landscape ? 0.5 : 0.68), 0.42 * H, 440)
  const o = 1.3 * n
  const l = (W - n) / 2
  const s = (H - o) / 2
  const r = 0.055 * n
  const c = Math.max(1, 0.012 * n)
  const d = Math.max(2, 0.007 * n)
  const bw = 0.62 * n
  const bh = bw / 2.72
  const bl = l + (n - bw) / 2
  // Placed from the bottom up: the button ends 7% of the panel height above the panel's lower
  // edge.
  const bt = s + o - bh - 0.07 * o
  // The close mark does not shrink below 26 px. At a panel width of 282 the share would be only 21
  // px, so the floor applies.
  const cs = Math.max(26, 0.075 * n)
  const cl = l + n - cs - 0.045 * n
  const ct = s + 0.045 * o
  const R = Math.round
  // A loss is shown as 0 here, while the modal fallback prints the negative number.
  const shown = Math.max(0, num(points))
  // Positions are worked out in fractions and rounded only here, so errors do not add up from part
  // to part.
  const box = (left: number, top: number, width: number, height: number) => ({
    left: R(left),
    top: R(top),
    width: R(width),
    height: R(height),
  })

  // Listed from back to front: the rim, the panel inside it, then the contents. A part moved ahead
  // of the panel would lie beneath it.
  const ops: OverlayOp[] = [
    { id: 'rim', kind: 'rect', ...box(l, s, n, o), color: '#241f38', borderColor: '#f5cf72', borderWidth: R(d), radius: R(r) },
    { id: 'panel', kind: 'rect', ...box(l + c, s + c, n - 2 * c, o - 2 * c), color: '#101327', radius: R(r - c) },
    { id: 'title-bar-left', kind: 'rect', ...box(l + 0.155 * n, s + 0.115 * o, 0.11 * n, 3), color: '#f5cf72', radius: 2 },
    { id: 'title-bar-right', kind: 'rect', ...box(l + 0.735 * n, s + 0.115 * o, 0.11 * n, 3), color: '#f5cf72', radius: 2 },
    { id: 'title', kind: 'text', ...box(l, s + 0.07 * o, n, 0.09 * o), text: '结算完成', size: R(0.078 * n), color: '#ffd76a', bold: true },
    { id: 'coin', kind: 'image', ...box(l + 0.415 * n, s + 0.185 * o, 0.17 * n, 0.17 * n), src: COIN_IMAGE },
    { id: 'income-label', kind: 'text', ...box(l, s + 0.415 * o, n, 0.062 * o), text: '本局获得', size: R(0.052 * n), color: '#9aa3c0' },
    {
      id: 'points',
      kind: 'text',
      ...box(l + 0.05 * n, s + 0.49 * o, 0.9 * n, 0.155 * o),
      text: `${shown} 积分`,
      size: R(0.15 * n),
      color: '#ffd76a',
      bold: true,
    },
    { id: 'points-underline', kind: 'rect', ...box(l + 0.3 * n, s + 0.655 * o, 0.4 * n, 3), color: '#8a6d2b', radius: 2 },
    {
      id: 'accounted',
      kind: 'text',
      ...box(l, s + 0.69 * o, n, 0.055 * o),
      text: '已自动存入积分账户',
      size: R(0.042 * n),
      color: '#7c86a8',
    },
    { id: 'button', kind: 'image', ...box(bl, bt, bw, bh), src: BUTTON_IMAGE },
    { id: 'button-text', kind: 'text', ...box(bl, bt, bw, bh), text: '知道了', size: R(0.42 * bh), color: '#ffffff', bold: true },
    {
      id: 'close-circle',
      kind: 'rect',
      ...box(cl, ct, cs, cs),
      color: '#1b1f33',
      borderColor: '#8a6d2b',
      borderWidth: 1,
      radius: R(cs / 2),
    },
    { id: 'close-text', kind: 'text', ...box(cl, ct - 0.05 * cs, cs, cs), text: '×', size: R(0.55 * cs), color: '#f5cf72' },
  ]
  // The box moves 8 px left and up and grows by 16, which leaves 8 px on each side. A button at
  // 120 with width 174 then takes taps from 112 to 302.
  const widen = (b: Box): Box => ({ left: b.left - 8, top: b.top - 8, width: b.width + 16, height: b.height + 16 })
  return { ops, closeTargets: [widen(box(bl, bt, bw, bh)), widen(box(cl, ct, cs, cs))] }
}

/**
 * The edges belong to the box.
 */
const inside = (b: Box, x: number, y: number) => x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height

/**
 * Keeps at most one view open and remembers it in `view`. Failures to draw come back as false from
 * show instead of being thrown, so the caller can use its modal.
 */
export function createSettlementOverlay(overlay: NativeOverlay, log?: (level: 'warn', ...args: unknown[]) => void) {
  let view: OverlayView | null = null

  function close(): void {
    // The view is forgotten before it is closed, so isShown is false afterwards even when the
    // close throws.
    const open = view
    view = null
    try {
      open?.close()
    } catch {
      // Closing a view that is already gone changes nothing.
    }
  }

  /** Draws the panel; false when it cannot be shown here. */
  function show(points: unknown): boolean {
    // The previous panel goes first, even if the new one then cannot be drawn; an old result must
    // not stay up for a new settlement.
    close()
    if (!overlay.available()) return false
    let size: { width: number; height: number }
    try {
      size = overlay.screenSize()
    } catch {
      return false
    }
    // A zero width or height would give a panel of no size, so it counts as not shown.
    if (!size.width || !size.height) return false
    const layout = settlementOverlayLayout(size.width, size.height, points)
    try {
      view = overlay.show({
        id: SETTLEMENT_OVERLAY_ID,
        background: 'rgba(4,3,10,0.62)',
        ops: layout.ops,
        // Taps are matched against the layout this view was drawn with. A tap anywhere else, the
        // dimmed background included, leaves the panel open.
        onTap: (x, y) => {
          if (layout.closeTargets.some((b) => inside(b, x, y))) close()
        },
      })
      return true
    } catch (error) {
      log?.('warn', 'settlement overlay failed:', error)
      close()
      return false
    }
  }

  return { show, close, isShown: () => view !== null }
}

export type SettlementOverlay = ReturnType<typeof createSettlementOverlay>
