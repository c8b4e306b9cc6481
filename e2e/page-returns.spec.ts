/*
 * Checks where a player ends up after leaving a page, and that the lobby looks the same
 * afterwards. Each test stores a session before opening the app, then compares the whole page
 * stack, so an extra page left below or on top fails it.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, seedSession } from './fixtures'
import { roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// Playwright's tap() throws in a context without touch support, and the helper below relies on it.
test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).tap()

async function signIn(page: Page, sim: { control: { state: { users: Map<number, unknown> } } }) {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
}

// Opened straight by address, nothing lies below: back still leads somewhere a player expects.
const OPENED_ALONE = [
  { route: 'pages/bind-phone/bind-phone', lands: 'pages/settings/settings' },
  { route: 'pages/invitation/invitation', lands: 'pages/home/home' },
  { route: 'pages/invitation-bind/invitation-bind', lands: 'pages/invitation/invitation' },
  { route: 'pages/invitation-detail/invitation-detail', lands: 'pages/invitation/invitation' },
  { route: 'pages/invite-friends/invite-friends', lands: 'pages/home/home' },
  { route: 'pages/bind-invitation/bind-invitation', lands: 'pages/home/home' },
]

for (const { route, lands } of OPENED_ALONE) {
  test(`back on ${route} opened by address leads to ${lands}`, async ({ page, sim, openApp }) => {
    await signIn(page, sim)
    await openApp(route)
    // Confirms that the stack holds this page alone before going back; with another page below,
    // the fallback would not be exercised.
    await expect.poll(() => pageStack(page)).toEqual([route])
    await page.getByTestId('nav-back').first().click()
    await expect.poll(() => pageStack(page)).toEqual([lands])
  })
}

test('the lobby keeps its sizes after a landscape room', async ({ page, sim, openApp }) => {
  await signIn(page, sim)
  await openApp('pages/home/home')
  const card = page.getByTestId('room-card-101')
  await expect(card).toBeVisible()
  // Takes the card's rounded width and the root font size, on which every rem length depends.
  const measure = () =>
    card.evaluate((el) => ({
      width: Math.round(el.getBoundingClientRect().width),
      rem: getComputedStyle(document.documentElement).fontSize,
    }))
  const before = await measure()

  await tap(page, 'device-type-2')
  await tap(page, 'room-card-202')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  await expect(page.getByTestId('room-page')).toHaveClass(/arcade-landscape/)
  // Leaving waits until the room is subscribed, so the exit is that of a fully entered room.
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'tool-exit')
  await expect.poll(() => pageStack(page), { timeout: 15_000 }).toEqual(['pages/home/home'])

  await tap(page, 'device-type-1')
  await expect(card).toBeVisible()
  // Both values must match exactly, so a root font size left over from the landscape room fails
  // here.
  expect(await measure()).toEqual(before)
})
