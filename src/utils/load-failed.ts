/** What a player reads when code that loads on first use (a dialog, a tab, a pop-up's checks) could not be fetched. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

/**
 * Code fetched the first time it is asked for and kept; a fetch that fails rejects with the
 * player's load-failure text and is tried again the next time.
 */
export function loadOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch(() => {
      loading = undefined
      throw new Error(LOAD_FAILED_TEXT)
    }))
}
