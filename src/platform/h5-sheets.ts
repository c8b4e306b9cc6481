/**
 * The browser build's action sheet and picture viewer: small DOM layers of our own, so that the
 * H5 bundle carries none of the runtime's (the largest parts of its UI code that the lobby never uses).
 */

const LAYER = 'position:fixed;inset:0;z-index:2147483000;display:flex;'

/**
 * Puts the layer on the page at once and leaves its removal to the caller. `style` follows the
 * shared rules, so it wins where both set the same property.
 */
function layer(testId: string, style: string): HTMLDivElement {
  const el = document.createElement('div')
  el.setAttribute('data-testid', testId)
  el.style.cssText = LAYER + style
  document.body.appendChild(el)
  return el
}

/** Items from the bottom with a cancel row; rejects like the runtime's when dismissed. */
export function h5ActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined' || !options.itemList?.length) {
      reject(new Error('showActionSheet:fail parameter error'))
      return
    }
    const mask = layer('action-sheet', 'flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,0.45);')
    const panel = document.createElement('div')
    panel.style.cssText =
      'background:#f4f4f6;border-radius:12px 12px 0 0;overflow:hidden;font:16px/1.4 sans-serif;text-align:center;padding-bottom:env(safe-area-inset-bottom)'
    // The single way out for both outcomes. Cancel is null rather than a falsy test, because 0 is
    // the index of the first item.
    const close = (tapIndex: number | null) => {
      mask.remove()
      if (tapIndex === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex })
    }
    const row = (text: string, testId: string, onTap: () => void, extra = '') => {
      const el = document.createElement('div')
      el.textContent = text
      el.setAttribute('data-testid', testId)
      // `extra` comes last so that it can override: the cancel row stays black whatever
      // `itemColor` says.
      el.style.cssText = `padding:14px 16px;background:#fff;color:${options.itemColor || '#000'};cursor:pointer;${extra}`
      el.addEventListener('click', (e) => {
        // Without this the tap would bubble up to the mask, whose listener would run `close(null)`
        // as well.
        e.stopPropagation()
        onTap()
      })
      panel.appendChild(el)
    }
    options.itemList.forEach((text, i) => row(text, `action-sheet-item-${i}`, () => close(i), i ? 'border-top:1px solid #e5e5e5;' : ''))
    row('取消', 'action-sheet-cancel', () => close(null), 'margin-top:8px;color:#000;')
    mask.appendChild(panel)
    // Clicks on the panel outside its rows, such as the gap above the cancel row, bubble here too
    // and cancel.
    mask.addEventListener('click', () => close(null))
  })
}

/** Full-screen pictures, swiped sideways; a tap closes. */
export function h5PreviewImages(urls: string[], current: number): void {
  if (typeof document === 'undefined' || !urls.length) return
  // Brings any start value into range: with three pictures, NaN gives 0, 1.7 gives 1 and 9 gives
  // 2.
  let index = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1)
  const view = layer('image-preview', 'align-items:center;justify-content:center;background:#000;')
  const img = document.createElement('img')
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;user-select:none'
  const count = document.createElement('div')
  count.style.cssText = 'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font:14px sans-serif'
  const show = () => {
    img.src = urls[index]
    count.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
  }
  view.append(img, count)
  show()
  let startX: number | null = null
  // Set by a swipe so that a click arriving after it does not close the viewer; each new touch
  // clears it.
  let swiped = false
  view.addEventListener('touchstart', (e) => {
    startX = e.touches[0]?.clientX ?? null
    swiped = false
  })
  view.addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX
    if (startX === null || endX === undefined) return
    const dx = endX - startX
    // Cleared so that another touchend without a fresh touchstart is ignored.
    startX = null
    // Less than 40 px sideways counts as a tap: `swiped` stays false and the click that follows
    // closes the view.
    if (Math.abs(dx) < 40) return
    swiped = true
    // A finger moving left (negative dx) goes forward. From index 0 a dx of -60 gives 1, while +60
    // stays at 0 because the ends do not wrap round.
    index = Math.min(Math.max(0, index + (dx < 0 ? 1 : -1)), urls.length - 1)
    show()
  })
  view.addEventListener('click', () => {
    if (swiped) {
      swiped = false
      return
    }
    view.remove()
  })
}
