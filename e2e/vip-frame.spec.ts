/*
 * Checks that the player's VIP frame appears on the seat he takes, once in a mahjong room and once
 * on a four-seat cabinet. The expected picture comes from the seed user's own record, so the tests
 * follow the seed. Each test waits until the room's socket is subscribed before touching a seat,
 * since seat changes reach the page through the room's state.
 */
import { test, expect, seedSession } from './fixtures'
import { callRoom, roomField } from './room'
import type { Page } from '@playwright/test'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// The seed player is VIP3; his frame is the VIP block's picture.
test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).tap()

test.beforeEach(async ({ page, sim }) => {
  // The user is marked as verified before the session is stored, so the app starts with that
  // status.
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test("the player's VIP frame shows on his seat once he has it, and stays through the room's later states", async ({
  page,
  sim,
  openApp,
}) => {
  const frame = sim.control.state.users.get(SEED_USER_ID)!.vip.icon_url
  await openApp('pages/game-room/game-room', `id=306&displayType=7&title=${encodeURIComponent('麻将机1号')}`)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'settings-catcher')
  // The seat is shown to be empty first, so the frame found later comes from claiming it.
  await expect(page.getByTestId('seat-1')).toContainText('空')

  await tap(page, 'claim-seat')
  await expect(page.getByTestId('start-button')).toHaveText('进入游戏', { timeout: 15000 })
  const seatFrame = page.getByTestId('seat-1').locator('.vip-frame')
  await expect(seatFrame).toHaveCount(1)
  // The pattern is anchored at the end alone, so the page may put a host in front of the stored
  // path.
  await expect(seatFrame.locator('img')).toHaveAttribute('src', new RegExp(`${frame}$`))

  // A state the page asks for names the seat again: the frame stays.
  await callRoom(page, 'loadRoomState')
  await expect.poll(() => roomField(page, 'roomStateLoading')).toBe(false)
  await expect(seatFrame).toHaveCount(1)
})

test('a cabinet player sees his frame on the seat he started from', async ({ page, sim, openApp }) => {
  const frame = sim.control.state.users.get(SEED_USER_ID)!.vip.icon_url
  // The cabinet is tested on a landscape phone screen, set before the app opens so that the layout
  // starts that way.
  await page.setViewportSize({ width: 844, height: 390 })
  await openApp('pages/game-room/game-room', `id=202&displayType=4&title=${encodeURIComponent('四人街机')}`)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  // One tap on the quick seat both takes the place and starts play; visible controls mark the end
  // of that.
  await tap(page, 'quick-seat-1')
  await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20000 })
  const seatFrame = page.getByTestId('seat-1').locator('.vip-frame')
  await expect(seatFrame).toHaveCount(1)
  await expect(seatFrame.locator('img')).toHaveAttribute('src', new RegExp(`${frame}$`))
})
