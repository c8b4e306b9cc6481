/*
 * Tests how a running game room obeys the server and sends its controls. The room is opened live,
 * driven through its room and control calls, and the effect is checked on the page and in the
 * simulated server's logs. The player is marked as verified before each test, because these rooms
 * must be able to start a game.
 */
import { test, expect, pageStack, seedSession } from './fixtures'
import { callControls, callRoom, openLiveRoom, roomField } from './room'
import { controlState, pushRoomExit } from '../sim/routes/game-controls'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // This has to come before seeding: the session stores a serialized copy of the user, which later
  // changes would not reach.
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test('a server "room.exit" sends the player home with its notice', async ({ page, sim, openApp }) => {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  pushRoomExit(sim.control, SEED_USER_ID, { room_id: 101, exit_reason: 'kicked', coin_balance: 4321 })
  await expect(page.getByText('管理员已将您移出当前房间')).toBeVisible()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
})

test('leaving a coin-pusher room while playing finishes in the background and goes home at once', async ({ page, sim, openApp }) => {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  expect(await callRoom(page, 'startGame')).toBe(true)
  await expect.poll(() => roomField(page, 'playing')).toBe(true)

  // The server takes its time with the finish; the page does not wait for it.
  sim.control.setNextReply('POST', '/api/v1/game/rooms/101/finish', { delayMs: 3000, data: {} })
  await callControls(page, 'leave.requestLeaveRoom')
  // The first call only opens the confirmation; the room is left by the second.
  expect(await roomField(page, 'overlays').then((o: any) => o.exitConfirmOpen)).toBe(true)
  await callControls(page, 'leave.confirmLeaveRoom')
  // The limit of 2.5 s lies below the 3 s the server holds back its finish reply, so a page that
  // waited for the reply would fail here.
  await expect.poll(() => pageStack(page), { timeout: 2500 }).toEqual(['pages/home/home'])
  await expect(page.getByText('已退出，本局将在后台自动结算')).toBeVisible()
  await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' }).length).toBe(1)
  const [finish] = sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' })
  expect(String((finish.body as any)?.request_id)).toMatch(/^finish-/)
  // Finishing stands in for leaving: a player in mid-game sends no separate leave request.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/leave' })).toHaveLength(0)
})

test('in a cabinet a fire press goes over "game.arcade_control" and the acknowledged auto fire shows', async ({ page, sim, openApp }) => {
  await openLiveRoom(page, openApp, 'id=201&displayType=3&seat=1')
  expect(await callRoom(page, 'startGame')).toBe(true)
  await expect.poll(() => roomField(page, 'playing')).toBe(true)

  expect(await callControls(page, 'arcade.sendArcadeOneShot', 'fire')).toBe(true)
  // The log is filtered by action, so other control messages do not disturb the count of one
  // press.
  const fires = controlState(sim.control.state).log.filter((r) => r.action === 'fire')
  expect(fires).toHaveLength(1)
  expect(fires[0]).toMatchObject({ roomId: 201, via: 'realtime', active: true })
  expect(fires[0].requestId).toMatch(/^arcade-fire-/)

  await callControls(page, 'arcade.toggleArcadeAutoFire')
  await expect.poll(() => roomField(page, 'arcadeAutoFire')).toBe(true)
  const auto = controlState(sim.control.state).log.filter((r) => r.action === 'auto_fire')
  // Unlike the single press, which went over the realtime socket, the auto fire switch is recorded
  // as coming over HTTP.
  expect(auto).toMatchObject([{ via: 'http', active: true }])
})
