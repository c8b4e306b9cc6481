/*
 * Puts a cabinet room through two faults: a coin whose answer is lost along with the socket, and a
 * settlement whose event goes out while the socket is down. Both tests take a seat, bring the
 * server to a known point, cut the connection through `sim.control` and wait until the page has
 * noticed. They then expect the page to catch up with the server's user record by itself after it
 * reconnects.
 */
import { test, expect, readStored, seedSession } from './fixtures'
import { roomField } from './room'
import type { Page } from '@playwright/test'
import { playState, settlePending } from '../sim/routes/game-play'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// Money on screen and in the cache equals the server's after a fault, within 2 s of the room
// being joined again.
test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).first().tap()

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Changed before the session is seeded, so the user handed to the browser carries the same value
  // as the server's record.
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
  // The starting point: before the coin, screen and server agree.
  await expect.poll(() => roomField(page, 'balance')).toBe(user.coin_balance)

  // The server takes the coin; its answer never comes, and the socket goes.
  sim.control.setAck('game.coin_in', { mode: 'drop', times: 1 })
  await tap(page, 'arcade-coin-button')
  await tap(page, 'arcade-stake-100')
  await tap(page, 'arcade-coin-submit')
  // Cut the socket only once the server has recorded the coin. Any earlier, the coin itself might
  // be lost instead of its answer, which is a different case.
  await expect.poll(() => playState(sim.control.state).coinIns.filter((c) => c.roomId === 202).length).toBe(1)
  sim.control.disconnectUser(SEED_USER_ID)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(false)
  // Its outcome unknown, the coin is not given back on screen: no coins the player may not have.
  await expect.poll(async () => (await roomField(page, 'coinQueue')).length).toBe(0)
  // `user.coin_balance` is read after the charge, so the screen must already show the reduced
  // amount, even with no answer received.
  expect(await roomField(page, 'balance')).toBe(user.coin_balance)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed'), { timeout: 15000 }).toBe(true)
  const rejoined = Date.now()
  await expect.poll(() => roomField(page, 'balance'), { timeout: 2000 }).toBe(user.coin_balance)
  await expect
    .poll(async () => ((await readStored(page, 'arcade_user')) as { coin_balance: number }).coin_balance, { timeout: 2000 })
    .toBe(user.coin_balance)
  // The two polls above may each take up to 2 s, nearly 4 s in a row. This bound holds them
  // together to a single limit, with half a second to spare for polling.
  expect(Date.now() - rejoined).toBeLessThan(2500)
})

test('a cabinet settlement whose event went out while the socket was down is shown once the room is joined again', async ({
  page,
  sim,
  openApp,
}) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  const play = playState(sim.control.state)
  // The server settles only when told to.
  play.autoSettleMs = null
  await page.setViewportSize({ width: 844, height: 390 })
  await openApp('pages/game-room/game-room', 'id=202&displayType=4')
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'quick-seat-1')
  await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20000 })
  await tap(page, 'tool-exit')
  await tap(page, 'settlement-confirm')
  // The settlement must be waiting on the server, and the page must show it as pending, before the
  // connection is cut.
  await expect.poll(() => play.pending.length).toBe(1)
  await expect.poll(() => roomField(page, 'settlementStage')).toBe('pending')

  // The socket goes; the settlement and its "user.settlement" happen before it is back.
  sim.control.refuseSockets(3000)
  // New sockets are already refused when this one is cut. In the other order the page could
  // reconnect at once and receive the event live.
  sim.control.disconnectUser(SEED_USER_ID)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(false)
  // Runs after the page has noticed the loss and while reconnecting is still refused, so the event
  // finds no socket of this player. The dialog below can only be completed by what the page learns
  // on its return.
  settlePending({ state: sim.control.state, emit: sim.control.emit }, 202)
  await expect(page.getByTestId('settlement-dialog')).toContainText('结算完成', { timeout: 20000 })
  await expect.poll(() => roomField(page, 'points')).toBe(user.point_balance)
  await expect.poll(() => roomField(page, 'balance')).toBe(user.coin_balance)
  await tap(page, 'settlement-take')
  await expect(page.getByTestId('settlement-dialog')).toHaveCount(0)
})
