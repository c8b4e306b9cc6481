/**
 * Gets pictures a page is about to draw into the runtime's cache ahead of it. In the browser each
 * becomes a request of its own that would otherwise queue up with the page's first calls; the app
 * build's packaged pictures are files of the app, with no download to get ahead of.
 */
const warming = new Map<string, HTMLImageElement>()

export function warmPictures(urls: readonly string[]): void {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return
  // #endif
  if (typeof Image === 'undefined') return
  for (const url of urls) {
    if (!url || warming.has(url)) continue
    // Held until it settles, so the load runs to its end and the page's pictures find it cached.
    const picture = new Image()
    const settle = () => warming.delete(url)
    picture.onload = settle
    picture.onerror = settle
    warming.set(url, picture)
    picture.src = url
  }
}
