/** Reaching the game room page on top from a test: its model fields and its methods. */
import { expect, type Page } from '@playwright/test'

/** A field of the game room's model, read from the page instance on top. */
export function roomField(page: Page, field: string) {
  return page.evaluate((name) => {
    const pages = (globalThis as any).getCurrentPages?.() ?? []
    return pages[pages.length - 1]?.$vm?.room?.[name]
  }, field)
}

/** Calls a method of the game room page on top. */
export function callRoom(page: Page, method: string, ...args: unknown[]) {
  return page.evaluate(
    ([name, list]) => {
      const pages = (globalThis as any).getCurrentPages?.() ?? []
      return pages[pages.length - 1].$vm[name as string](...(list as unknown[]))
    },
    [method, args] as const,
  )
}

/** Opens a room by its query and waits until it is joined and its subscription is live. */
export async function openLiveRoom(page: Page, openApp: (route?: string, query?: string) => Promise<void>, query: string) {
  await openApp('pages/game-room/game-room', query)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
}
