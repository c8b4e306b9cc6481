/*
 * Plays whole games against the simulated server, from start through coins and scores to
 * settlement and leaving. The tests call the room's functions directly, push scores from the
 * server side and compare the page's fields with the server's own records. A coin pusher settles
 * within its finish call, while the four-seat cabinet stays pending until the server settles it.
 * The last pair of tests leaves through the real buttons and measures how soon the home page
 * appears.
 */
import { test, expect, pageStack, seedSession } from './fixtures'
import { callRoom, openLiveRoom, roomField } from './room'
import { playState, pushGameScore, settlePending } from '../sim/routes/game-play'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test('coin pusher: start, three coins in order with their balances, finish settled', async ({ page, sim, openApp }) => {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  const user = sim.control.state.users.get(SEED_USER_ID)!

  expect(await callRoom(page, 'startGame')).toBe(true)
  const start = sim.control.requests({ method: 'POST', path: '/api/v1/game/transactions' })
  expect(start).toHaveLength(1)
  expect(start[0].body).toMatchObject({ action: 'start', room_id: 101, coins: 1, seat_no: 1, tournament_join: 0 })
  expect(String(start[0].body && (start[0].body as any).request_id)).toMatch(/^start-\d+-\d+-[0-9a-z]*$/)
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
  expect(await roomField(page, 'isPlayer')).toBe(true)
  // Each coin costs 10 of the balance: it stands at 4990 after the start, and the three coins
  // inserted below bring it to 4960.
  expect(await roomField(page, 'balance')).toBe(4990)

  for (let i = 0; i < 3; i++) {
    expect(await callRoom(page, 'insertCoin', 1)).toBe(true)
    await page.waitForTimeout(550)
  }
  await expect.poll(() => playState(sim.control.state).coinIns.length).toBe(3)
  const ins = playState(sim.control.state).coinIns
  expect(ins.map((c) => c.coins)).toEqual([1, 1, 1])
  // The times equal their own sorted copy only if they already ascend. The comparator is needed
  // because a plain sort compares numbers as text and puts 10 before 9.
  expect(ins.map((c) => c.time)).toEqual([...ins.map((c) => c.time)].sort((a, b) => a - b))
  // Three different ids show that each coin was its own request and not a repeat of an earlier
  // one.
  expect(new Set(ins.map((c) => c.requestId)).size).toBe(3)
  for (const c of ins) expect(c.requestId).toMatch(/^coin-in-/)
  // The queue has to drain first; with a coin still waiting, the page's balance could differ from
  // the server's.
  await expect.poll(() => roomField(page, 'coinQueue').then((q: unknown[]) => q.length)).toBe(0)
  expect(await roomField(page, 'balance')).toBe(user.coin_balance)
  expect(user.coin_balance).toBe(4960)

  await pushGameScore({ state: sim.control.state, io: sim.io }, 101, 25)
  await expect.poll(() => roomField(page, 'machineScore')).toBe(25)

  expect(await callRoom(page, 'finishGame')).toBe(true)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' })).toHaveLength(1)
  expect(await roomField(page, 'playing')).toBe(false)
  expect(await roomField(page, 'isPlayer')).toBe(false)
  // The score of 25 is added to the 1200 points held before, on the page and on the server alike.
  expect(await roomField(page, 'points')).toBe(1225)
  expect(user.point_balance).toBe(1225)
})

test("four-seat cabinet: start, finish pending, the server's settlement completes the dialog", async ({ page, sim, openApp }) => {
  // With automatic settling off, the pending stage lasts until the test settles by hand further
  // down, so it can be checked without a race.
  playState(sim.control.state).autoSettleMs = null
  await openLiveRoom(page, openApp, 'id=202&displayType=4')

  expect(await callRoom(page, 'startGame')).toBe(true)
  const body = sim.control.requests({ method: 'POST', path: '/api/v1/game/transactions' })[0].body as Record<string, unknown>
  // A cabinet starts with 0 coins, where the coin pusher sends 1.
  expect(body).toMatchObject({ coins: 0, seat_no: 1 })
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
  const sessionId = await roomField(page, 'sessionId')
  expect(sessionId).not.toBe('')

  await pushGameScore({ state: sim.control.state, io: sim.io }, 202, 60)
  await expect.poll(() => roomField(page, 'machineScore')).toBe(60)

  await callRoom(page, 'confirmArcadeSettlement')
  expect(await roomField(page, 'settlementStage')).toBe('pending')
  // The player gives up the seat as soon as he confirms, while the session itself is still
  // closing.
  expect(await roomField(page, 'isPlayer')).toBe(false)
  expect(await roomField(page, 'sessionStatus')).toBe('closing')

  // The returned list has one entry, so exactly one session was waiting in this room.
  expect(settlePending({ state: sim.control.state, emit: sim.control.emit }, 202)).toHaveLength(1)
  await expect.poll(() => roomField(page, 'settlementStage')).toBe('complete')
  expect(await roomField(page, 'settlementPoints')).toBe(60)
  expect(await roomField(page, 'settlementSessionId')).toBe(String(sessionId))
  // The settled 60 joins the same 1200 points only now, after the server's message.
  expect(await roomField(page, 'points')).toBe(1260)
})

for (const { name, slowFrame } of [
  { name: 'the end picture follows in the background', slowFrame: false },
  { name: 'a frame slow to encode holds nothing', slowFrame: true },
]) {
  test(`a coin-pusher player who leaves is on the home page at once: ${name}`, async ({ page, sim, openApp }) => {
    // A second tab plays the video sender, giving the room a live picture to take its last frame
    // from.
    const sender = await page.context().newPage()
    await sender.goto(`${sim.url}/__media/sender`)
    await sender.waitForFunction(() => Boolean((window as any).__sender))
    // Opening the sender put its tab in front; the room goes back there to run as the visible
    // page.
    await page.bringToFront()
    await openLiveRoom(page, openApp, 'id=101&displayType=1')
    await expect.poll(() => page.locator('[data-stream-status]').getAttribute('data-stream-status'), { timeout: 15_000 }).toBe('playing')
    expect(await callRoom(page, 'startGame')).toBe(true)
    await expect.poll(() => roomField(page, 'playing')).toBe(true)
    const sessionId = String(await roomField(page, 'sessionId'))
    // The settings menu folds itself once the game runs; the player opens it again to leave.
    await expect(page.getByTestId('settings-exit')).toBeHidden()
    await page.getByTestId('settings-button').click()
    await page.getByTestId('settings-exit').click()
    await expect(page.getByTestId('exit-confirm')).toBeVisible()
    if (slowFrame) {
      await page.evaluate(() => {
        // This version never calls its callback, so the encoding never ends. Leaving must still
        // succeed, which it could not if it waited for the picture.
        HTMLCanvasElement.prototype.toBlob = function () {}
      })
    }
    const tapped = Date.now()
    await page.getByTestId('exit-confirm').click()
    // Checks every 50 ms, because the default intervals grow longer and would add their own delay
    // to the time measured below.
    await expect.poll(() => pageStack(page), { timeout: 5000, intervals: [50] }).toEqual(['pages/home/home'])
    expect(Date.now() - tapped).toBeLessThan(1000)
    await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' }).length).toBe(1)
    // Counts only pictures of the end stage that carry real image data, leaving out those taken at
    // other moments.
    const endShots = () =>
      sim.control
        .requests({ method: 'POST', path: `/api/v1/game/sessions/${sessionId}/screenshot` })
        .filter(
          (r) => (r.body as { stage?: string }).stage === 'end' && String((r.body as { image?: string }).image).startsWith('data:image/'),
        )
    // With the encoder stuck no end picture can be expected, so that case checks only the quick
    // exit and the finish request.
    if (!slowFrame) await expect.poll(() => endShots().length).toBe(1)
  })
}
