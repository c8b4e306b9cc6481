/** What a player reads when code that loads on first use (a dialog, a tab, a pop-up's checks) could not be fetched. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
