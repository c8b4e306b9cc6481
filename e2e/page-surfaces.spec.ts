// Other pages and the app object reach the game room and the seat lobby on the page stack by
// their named fields and methods.
import { test, expect, pageStack, seedSession } from './fixtures'
import { callPage, callRoom, pageField, roomField } from './room'
import { pushRoomSnapshot } from '../sim/routes/game-room'
import type { SeatLobbyPage } from '../src/pages/jieji-game-room/page-surface'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// The session is stored before a test opens the app, so both tests start signed in as the seeded
// user.
test.beforeEach(async ({ page, sim }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
})

test('the game room carries its named fields and methods, delegating to its features', async ({ page, sim, openApp }) => {
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  await expect.poll(() => pageField(page, 'roomJoined')).toBe(true)
  expect(await pageField(page, 'roomId')).toBe(101)
  // A snapshot reaches only a subscribed room.
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  // The session id goes out as the number 101009 and is expected on the page as the string
  // "101009", while the score stays a number.
  pushRoomSnapshot(sim.control, 101, { session_id: 101009, machine_score: 34, playing: true })
  await expect.poll(() => pageField(page, 'sessionId')).toBe('101009')
  expect(await pageField(page, 'machineScore')).toBe(34)
  expect(await pageField(page, 'playing')).toBe(true)
  // A game running on the machine does not make this viewer its player.
  expect(await pageField(page, 'isPlayer')).toBe(false)
  expect(await pageField(page, 'balance')).toBe(await roomField(page, 'balance'))

  const states = () => sim.control.requests({ path: '/api/v1/game/rooms/101/state' }).length
  const before = states()
  await callRoom(page, 'loadRoomState')
  // Exactly one more request: the method called on the page must load the state once, neither
  // skipping it nor doubling it.
  expect(states()).toBe(before + 1)
  for (const name of [
    'startGame',
    'insertCoin',
    'tapCoinButton',
    'requestLeaveRoom',
    'confirmLeaveRoom',
    'leaveRoom',
    'handleSettlementComplete',
  ]) {
    // A function cannot be passed out of the browser, so its type is worked out there and only the
    // resulting string comes back.
    expect(await page.evaluate((n) => typeof (globalThis as any).__varnholt.pages().pop()[n], name)).toBe('function')
  }
})

test("an app-wide settlement of the seat lobby's room refreshes the seat lobby through its page methods", async ({
  page,
  sim,
  openApp,
}) => {
  await openApp('pages/jieji-game-room/jieji_game_room', 'id=203&displayType=5')
  // A room of display type 5 shows six seats, and waiting for them means the lobby has rendered
  // before its fields are read.
  await expect(page.locator('[data-testid^="lobby-seat-action-"]')).toHaveCount(6)
  await expect.poll(() => pageStack(page)).toEqual(['pages/jieji-game-room/jieji_game_room'])
  expect(await pageField<SeatLobbyPage>(page, 'roomId')).toBe(203)

  const states = () => sim.control.requests({ path: '/api/v1/game/rooms/203/state' }).length
  const before = states()
  await callPage<SeatLobbyPage>(page, 'loadRoomState', false)
  expect(states()).toBe(before + 1)

  sim.control.emit(
    'user.settlement',
    { arcade: true, user_id: SEED_USER_ID, session_id: 203901, room_id: 203, points: 5 },
    { userId: SEED_USER_ID },
  )
  // One request came from the direct call above and the second must come from the settlement,
  // whose room id 203 matches the open lobby. It is polled because the event arrives on its own
  // time.
  await expect.poll(states).toBe(before + 2)
})
