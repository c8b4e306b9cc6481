import { test, expect, readStored, seedSession } from './fixtures'
import { roomField } from './room'
import type { Page } from '@playwright/test'
import { playState } from '../sim/routes/game-play'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// Money on screen and in the cache equals the server's after a fault, within 2 s of the room
// being joined again.
test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).first().tap()

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test('a cabinet coin whose answer the socket cut lost: charged on the server, it stays paid on screen and agrees after the rejoin', async ({
  page,
  sim,
  openApp,
}) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await page.setViewportSize({ width: 844, height: 390 })
  await openApp('pages/game-room/game-room', 'id=202&displayType=4')
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'quick-seat-1')
  await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20000 })
  await expect.poll(() => roomField(page, 'balance')).toBe(user.coin_balance)

  // The server takes the coin; its answer never comes, and the socket goes.
  sim.control.setAck('game.coin_in', { mode: 'drop', times: 1 })
  await tap(page, 'arcade-coin-button')
  await tap(page, 'arcade-stake-100')
  await tap(page, 'arcade-coin-submit')
  await expect.poll(() => playState(sim.control.state).coinIns.filter((c) => c.roomId === 202).length).toBe(1)
  sim.control.disconnectUser(SEED_USER_ID)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(false)
  // Its outcome unknown, the coin is not given back on screen: no coins the player may not have.
  await expect.poll(async () => (await roomField(page, 'coinQueue')).length).toBe(0)
  expect(await roomField(page, 'balance')).toBe(user.coin_balance)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed'), { timeout: 15000 }).toBe(true)
  const rejoined = Date.now()
  await expect.poll(() => roomField(page, 'balance'), { timeout: 2000 }).toBe(user.coin_balance)
  await expect
    .poll(async () => ((await readStored(page, 'arcade_user')) as { coin_balance: number }).coin_balance, { timeout: 2000 })
    .toBe(user.coin_balance)
  expect(Date.now() - rejoined).toBeLessThan(2500)
})
