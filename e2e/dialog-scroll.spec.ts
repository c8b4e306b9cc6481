/*
 * Checks that a drawn finger scrolls a dialog's body in two kinds of game room. Each case opens a
 * room in a landscape viewport, waits for its realtime subscription, opens one panel through a
 * room call and drags up on it. The outcome is read both from the room's own offsets and from the
 * transform on the content.
 */
import { test, expect, seedSession } from './fixtures'
import { callRoom, roomField } from './room'
import type { Page } from '@playwright/test'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// In rooms with seats the page does its own scrolling: a finger drawn up a dialog's body moves it.
test.use({ hasTouch: true })

test.beforeEach(async ({ page, sim }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
})

async function dragUp(page: Page, testId: string, distance: number) {
  const box = await page.getByTestId(testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const x = box.x + box.width / 2
  // Starts half the distance below the middle, so the drag is centred on the element: with a
  // middle of 200 and a distance of 80 it runs from 240 to 160.
  const y = box.y + box.height / 2 + distance / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves 10 px at a time, so 80 gives eight moves; a distance that is no multiple of 10 stops
  // short of its end.
  for (let step = 10; step <= distance; step += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cases = [
  { name: 'the gameplay text of a landscape cabinet', room: 'id=201&displayType=2', open: 'openGameplayDescription', key: 'gameplay' },
  { name: 'the backpack grid of a four-seat cabinet', room: 'id=202&displayType=4', open: 'openInventory', key: 'inventory' },
] as const

for (const { name, room, open, key } of cases) {
  test(`${name} scrolls under the finger`, async ({ page, openApp }) => {
    await page.setViewportSize({ width: 844, height: 390 })
    await openApp('pages/game-room/game-room', room)
    await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
    await callRoom(page, open)
    const panel = page.getByTestId(`panel-${key}`)
    await expect(panel).toBeVisible()
    await dragUp(page, `panel-${key}`, 80)
    // Half of the 80 px drag is enough, so the offset need not follow the finger exactly.
    await expect.poll(async () => ((await roomField(page, 'panelScrollOffsets')) as Record<string, number>)[key]).toBeGreaterThan(40)
    await expect(panel.locator('.panel-scroller-content')).toHaveAttribute('style', /translateY\(-\d+px\)/)
  })
}
