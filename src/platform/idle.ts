// The runtime's idle callbacks, behind the platform's door like the rest of the runtime.

type IdleGlobals = {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Runs `fn` once the thread has nothing else to do, `timeoutMs` after the call at the latest. A
 * runtime without idle callbacks (the app build's logic side) runs it `fallbackMs` later. Returns
 * the function that cancels it.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  const g = globalThis as IdleGlobals
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const cancel = g.cancelIdleCallback
    const id = g.requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => cancel(id)
  }
  const id = setTimeout(fn, fallbackMs)
  return () => clearTimeout(id)
}
