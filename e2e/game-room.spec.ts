/*
 * Opens the room page and the seat lobby in a browser against the sim, and checks each step from
 * both sides: what the sim recorded (requests and socket joins) and the fields the page itself
 * holds. Each test starts from a seeded signed-in session. Entering a room and cutting its socket
 * work asynchronously, so the counts are polled, and the snapshots a test pushes drive the page as
 * the server would.
 */
import { test, expect, pageStack, seedSession } from './fixtures'
import { roomField } from './room'
import { pushRoomSnapshot, roomJoins } from '../sim/routes/game-room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test.beforeEach(async ({ page, sim }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
})

test('a room opened from its query enters, loads its state, joins and follows snapshots', async ({ page, sim, openApp }) => {
  await openApp('pages/game-room/game-room', `id=101&displayType=1&title=${encodeURIComponent('经典推币1号')}`)
  const calls = (path: string) => sim.control.requests({ path }).length
  await expect.poll(() => calls('/api/v1/game/rooms/101/enter')).toBe(1)
  await expect.poll(() => calls('/api/v1/game/rooms/101/state')).toBeGreaterThanOrEqual(1)
  await expect.poll(() => roomJoins(sim.control.state).filter((j) => j.roomId === 101).length).toBeGreaterThanOrEqual(1)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect(page.getByTestId('room-title')).toHaveText('经典推币1号')

  // The sim sends the session id as a number, but the page keeps it as a string, hence '101007'
  // below.
  pushRoomSnapshot(sim.control, 101, { session_id: 101007, machine_score: 12, playing: true })
  await expect.poll(() => roomField(page, 'sessionId')).toBe('101007')
  expect(await roomField(page, 'playing')).toBe(true)
  expect(await roomField(page, 'roomSocketSubscribed')).toBe(true)
})

test('a cut socket costs one state request at once and the reconnect joins the room again', async ({ page, sim, openApp }) => {
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  await expect.poll(() => roomJoins(sim.control.state).filter((j) => j.roomId === 101).length).toBeGreaterThanOrEqual(1)
  pushRoomSnapshot(sim.control, 101, {})
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  const states = () => sim.control.requests({ path: '/api/v1/game/rooms/101/state' }).length
  const joins = () => roomJoins(sim.control.state).filter((j) => j.roomId === 101).length
  // Both baselines are taken after the page reports its subscription, so requests made while
  // opening the room are not mistaken for those of the reconnect.
  const statesBefore = states()
  const joinsBefore = joins()

  // At least one socket must really have been cut, or the polls below would be waiting for a
  // reconnect that nothing caused.
  expect(sim.control.disconnectUser(SEED_USER_ID)).toBeGreaterThan(0)
  await expect.poll(states, { timeout: 2000 }).toBe(statesBefore + 1)
  await expect.poll(joins, { timeout: 15000 }).toBeGreaterThan(joinsBefore)
})

test('the seat lobby of a six-seat cabinet lists its seats and opens a taken seat as a watcher', async ({ page, sim, openApp }) => {
  await openApp('pages/jieji-game-room/jieji_game_room', `id=203&displayType=5&title=${encodeURIComponent('六人街机')}`)
  await expect(page.locator('[data-testid^="lobby-seat-action-"]')).toHaveCount(6)
  await expect(page.getByTestId('lobby-seat-action-3')).toHaveText('围观')
  await expect(page.getByTestId('lobby-seat-action-1')).toHaveText('上机')
  await expect.poll(() => sim.control.requests({ path: '/api/v1/game/rooms/203/enter' }).length).toBe(1)

  await page.getByTestId('lobby-seat-action-3').click()
  // The lobby stays under the room on the page stack, so going back returns to the seats.
  await expect.poll(() => pageStack(page)).toEqual(['pages/jieji-game-room/jieji_game_room', 'pages/game-room/game-room'])
  const query = await page.evaluate(() => location.hash)
  expect(query).toContain('seat=3')
  expect(query).toContain('watch=1')
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  expect(await roomField(page, 'displayType')).toBe(5)
})
