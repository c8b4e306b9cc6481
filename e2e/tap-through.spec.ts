/*
 * Checks that the second half of a double tap, landing after a dialog has closed, does not reach
 * the coin pusher beneath. Each case enters the room, starts play, opens one dialog and taps its
 * button twice at the same point. The result is read from the server's recorded coin-ins and from
 * the room's own queue and balance.
 */
import { test, expect, seedSession } from './fixtures'
import { roomField } from './room'
import type { Page } from '@playwright/test'
import { playState } from '../sim/routes/game-play'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// A double tap on a dialog's button: the first tap closes the dialog, the second lands where the
// button was, over the coin pusher's controls.
test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).first().tap()

/**
 * The position is measured once, up front, and tapped as raw coordinates. After the first tap the
 * button may be gone, and a locator tap would then wait for it instead of hitting whatever lies
 * there now.
 */
async function doubleTap(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  // The gap gives the dialog time to react to the first tap while staying within the pace of a
  // quick double tap.
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

const cases: { name: string; open: string; button: string }[] = [
  { name: 'the lock card', open: 'lock-entry', button: 'lock-card-use' },
  { name: 'the charter dialog\u2019s close', open: 'charter-entry', button: 'charter-close' },
  { name: 'the exit dialog\u2019s stay', open: 'settings-exit', button: 'exit-stay' },
]

for (const { name, open, button } of cases) {
  test(`the rest of a double tap on ${name} inserts no coin`, async ({ page, sim, openApp }) => {
    await openApp('pages/game-room/game-room', 'id=101&displayType=1')
    await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
    await tap(page, 'settings-catcher')
    await tap(page, 'start-button')
    await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15000 })
    // A function, not a number: the records are counted when it is called, after the taps.
    const coinIns = () => playState(sim.control.state).coinIns.filter((c) => c.roomId === 101).length
    const balance = await roomField(page, 'balance')
    // The exit control sits behind the settings button, so this case needs one more tap.
    if (open === 'settings-exit') await tap(page, 'settings-button')
    await tap(page, open)
    await expect(page.getByTestId(button).first()).toBeVisible()
    await doubleTap(page, button)
    // A coin-in sent late needs time to arrive; checking at once could read zero too early.
    await page.waitForTimeout(800)
    expect(coinIns()).toBe(0)
    expect(await roomField(page, 'coinQueue')).toEqual([])
    // Using the lock card is an action of its own, so that case is judged by coins and queue and
    // not by an unchanged balance.
    if (button !== 'lock-card-use') expect(await roomField(page, 'balance')).toBe(balance)
  })
}
