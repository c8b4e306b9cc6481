/** Reaching the page on top from a test: the game room's model and the pages' named surfaces, typed. */
import { expect, type Locator, type Page } from '@playwright/test'
import type { RoomModel } from '../src/pages/game-room/kernel'
import type { RoomControls } from '../src/pages/game-room/controls'
import type { GameRoomPage } from '../src/pages/game-room/page-surface'
import type { SeatLobbyPage } from '../src/pages/jieji-game-room/page-surface'

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]
type Fields<T> = Exclude<keyof T, Methods<T>>
type Fn = (...args: unknown[]) => unknown

/** A field of the game room's model, read from the page instance on top. */
export function roomField<K extends keyof RoomModel & string>(page: Page, field: K): Promise<RoomModel[K]> {
  return page.evaluate((name) => {
    const pages = (globalThis as { __varnholt?: { pages(): { room?: Record<string, unknown> }[] } }).__varnholt?.pages() ?? []
    return pages[pages.length - 1]?.room?.[name]
  }, field) as Promise<RoomModel[K]>
}

/** A named field of the page on top (game room or seat lobby), as the app object reads it. */
export function pageField<P extends GameRoomPage | SeatLobbyPage = GameRoomPage, K extends Fields<P> & string = Fields<P> & string>(
  page: Page,
  field: K,
): Promise<P[K]> {
  return page.evaluate((name) => {
    const pages = (globalThis as { __varnholt?: { pages(): Record<string, unknown>[] } }).__varnholt?.pages() ?? []
    return pages[pages.length - 1]?.[name]
  }, field) as Promise<P[K]>
}

/** Calls a named method of the page on top; resolves with what it returned (or resolved to). */
export function callPage<P extends GameRoomPage | SeatLobbyPage = GameRoomPage, K extends Methods<P> & string = Methods<P> & string>(
  page: Page,
  method: K,
  ...args: P[K] extends (...a: infer A) => unknown ? A : never
): Promise<P[K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
  return page.evaluate(
    ([name, list]) => {
      const pages = (globalThis as { __varnholt?: { pages(): Record<string, Fn>[] } }).__varnholt?.pages() ?? []
      return pages[pages.length - 1][name](...list)
    },
    [method, args as unknown[]] as const,
  ) as never
}

/** Calls a named method of the game room page on top. */
export function callRoom<K extends Methods<GameRoomPage> & string>(
  page: Page,
  method: K,
  ...args: GameRoomPage[K] extends (...a: infer A) => unknown ? A : never
) {
  return callPage<GameRoomPage, K>(page, method, ...args)
}

/** An operation of the room's controls, named "group.method" (a renamed one fails the type-check). */
export type ControlPath = { [G in keyof RoomControls & string]: `${G}.${Methods<RoomControls[G]> & string}` }[keyof RoomControls & string]

/** Calls an operation of the room's controls on the page on top. */
export function callControls(page: Page, path: ControlPath, ...args: unknown[]) {
  return page.evaluate(
    ([name, list]) => {
      const pages =
        (globalThis as { __varnholt?: { pages(): { controls: Record<string, Record<string, Fn>> }[] } }).__varnholt?.pages() ?? []
      const [group, method] = name.split('.')
      return pages[pages.length - 1].controls[group][method](...list)
    },
    [path, args] as const,
  )
}

/** Opens a room by its query and waits until it is joined and its subscription is live. */
export async function openLiveRoom(page: Page, openApp: (route?: string, query?: string) => Promise<void>, query: string) {
  await openApp('pages/game-room/game-room', query)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
}

/**
 * Opens a coin pusher's settings menu and taps its "退出". The menu folds itself 2 s after a game
 * starts, so a menu opened just before that goes again: it is opened once more then. A fold during
 * the tap itself swallows it; given `shows` (what the exit opens), the tap is made again until that shows.
 */
export async function tapSettingsExit(page: Page, shows?: Locator) {
  await expect(async () => {
    if (shows && (await shows.isVisible())) return
    if (!(await page.getByTestId('settings-exit').isVisible())) await page.getByTestId('settings-button').tap({ timeout: 2000 })
    await page.getByTestId('settings-exit').tap({ timeout: 2000 })
    if (shows) await expect(shows).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
}
