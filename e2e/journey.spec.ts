// One new player's whole road, with the screen's own controls only: first start, sign-in, the lobby,
// a coin-pusher game with live video, a four-seat cabinet with a pending settlement, and back.
import type { Page } from '@playwright/test'
import { test, expect, pageStack, readStored, fillField } from './fixtures'
import { CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from './browser'
import { roomField } from './room'
import type { Sim } from '../sim/server'
import { controlState } from '../sim/routes/game-controls'
import { playState, pushGameScore, settlePending } from '../sim/routes/game-play'
import { SEED_PHONE, SEED_USER_ID } from '../sim/seed'

test.use({ hasTouch: true, launchOptions: { executablePath: CHROMIUM_PATH, args: VIDEO_BROWSER_ARGS } })

const tap = (page: Page, testId: string) => page.getByTestId(testId).tap()

/** From a cold start to the lobby: privacy gate, splash, login by SMS code. */
async function firstStart(page: Page, sim: Sim, openApp: (route?: string, query?: string) => Promise<void>) {
  await openApp()
  await expect(page.getByTestId('privacy-gate')).toBeVisible()
  await tap(page, 'privacy-agree')
  await expect.poll(() => pageStack(page)).toEqual(['pages/index/index'])
  await expect.poll(() => pageStack(page), { timeout: 8_000 }).toEqual(['pages/login/login'])
  await signIn(page, sim)
}

/**
 * On the login page: the SMS code the sim sends, then the lobby with a live socket. Signing in
 * again within the resend wait takes the code already received (valid for five minutes).
 */
async function signIn(page: Page, sim: Sim, again = false) {
  await expect(page.getByTestId('agreement-box')).toHaveText('✓')
  await tap(page, 'open-phone-login')
  await fillField(page.getByTestId('phone-input').locator('input'), SEED_PHONE)
  if (!again) {
    await tap(page, 'send-code')
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible()
  }
  await fillField(page.getByTestId('code-input').locator('input'), sim.control.state.settings.smsCode)
  await tap(page, 'phone-login')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  await expect.poll(() => sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  // The lobby opens on the device type chosen last (coin pushers the first time).
  await expect(page.locator('[data-testid^="room-card-"]').first()).toBeVisible()
}

async function openSender(page: Page, sim: Sim): Promise<Page> {
  const sender = await page.context().newPage()
  await sender.goto(`${sim.url}/__media/sender`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  await page.bringToFront()
  return sender
}

/** The screenshot stages the server received for one game, in order. */
function shotsOf(sim: Sim, sessionId: string) {
  return sim.control
    .requests({ method: 'POST', path: `/api/v1/game/sessions/${sessionId}/screenshot` })
    .map((r) => r.body as { stage: string; image: string })
    .filter((b) => b.image.startsWith('data:image/jpeg;base64,'))
    .map((b) => b.stage)
}

const streamStatus = (page: Page) => page.locator('[data-stream-status]').getAttribute('data-stream-status')

test('a new player: consent, sign-in, lobby, a coin-pusher game with live video, a four-seat cabinet settled later, back to the lobby', async ({
  page,
  sim,
  openApp,
}) => {
  test.setTimeout(120_000)
  const shots = (sessionId: string) => shotsOf(sim, sessionId)
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await openSender(page, sim)
  await firstStart(page, sim, openApp)
  await expect(page.getByTestId('room-card-101')).toBeVisible()

  // The lobby lists the coin pushers, and a status pushed over the socket shows on its card.
  await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '空闲')
  await expect(page.getByTestId('room-card-104')).toHaveAttribute('data-status', '离线')
  const room103 = sim.control.state.rooms.find((r) => r.id === 103)!
  room103.status = 0
  room103.mqtt_online = true
  sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms })
  await expect(page.getByTestId('room-card-103')).toHaveAttribute('data-status', '空闲')
  const navigationLoads = sim.control.requests({ method: 'GET', path: '/api/v1/game/navigation' }).length

  // A coin pusher: enter, join, live picture.
  await tap(page, 'room-card-101')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/entry-check' })).toHaveLength(1)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/enter' })).toHaveLength(1)
  await expect.poll(() => streamStatus(page), { timeout: 15_000 }).toBe('playing')
  if (await page.getByTestId('settings-menu').isVisible()) await tap(page, 'settings-catcher')
  // A status pushed while the lobby is hidden waits for the return.
  const room104 = sim.control.state.rooms.find((r) => r.id === 104)!
  room104.status = 0
  room104.mqtt_online = true
  sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms })

  // Start, coins, finish on leaving: the finish reply settles the coin pusher.
  await tap(page, 'start-button')
  await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15_000 })
  const startBalance = user.coin_balance
  await expect(page.getByTestId('play-balance')).toHaveText(`余额:${startBalance}`)
  const pusherSession = String(await roomField(page, 'sessionId'))
  expect(pusherSession).not.toBe('')
  const coinIns = () =>
    playState(sim.control.state)
      .coinIns.filter((c) => c.roomId === 101)
      .map((c) => c.coins)
  await tap(page, 'coin-button-1')
  await expect.poll(coinIns).toEqual([1])
  await page.waitForTimeout(600)
  await tap(page, 'coin-button-3')
  await expect.poll(coinIns).toEqual([1, 3])
  await expect(page.getByTestId('play-balance')).toHaveText(`余额:${startBalance - 40}`)
  await expect.poll(() => roomField(page, 'coinQueue').then((q: unknown[]) => q.length)).toBe(0)
  // A coin pusher's payout is the player's points at once; the finish settles nothing twice.
  const pointsBefore = user.point_balance
  await pushGameScore({ state: sim.control.state, io: sim.io }, 101, 25)
  await expect.poll(() => roomField(page, 'machineScore')).toBe(25)
  await expect.poll(() => roomField(page, 'points')).toBe(pointsBefore + 25)

  await tap(page, 'settings-button')
  await tap(page, 'settings-exit')
  await tap(page, 'exit-confirm')
  await expect.poll(() => pageStack(page), { timeout: 15_000 }).toEqual(['pages/home/home'])
  await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' }).length).toBe(1)
  await expect.poll(() => user.point_balance).toBe(pointsBefore + 25)
  await expect
    .poll(async () => ((await readStored(page, 'arcade_user')) as { point_balance: number }).point_balance)
    .toBe(pointsBefore + 25)
  // The game's start and end pictures reached the server.
  await expect.poll(() => shots(pusherSession)).toEqual(['start', 'end'])

  // The lobby kept its list: nothing reloaded, the pushed statuses show.
  await expect(page.getByTestId('room-card-103')).toHaveAttribute('data-status', '空闲')
  await expect(page.getByTestId('room-card-104')).toHaveAttribute('data-status', '空闲')
  await expect(page.getByTestId('room-card-101')).toBeVisible()
  expect(sim.control.requests({ method: 'GET', path: '/api/v1/game/navigation' })).toHaveLength(navigationLoads)

  // A four-seat cabinet in a landscape window; its settlement comes later from the server.
  playState(sim.control.state).autoSettleMs = null
  await tap(page, 'device-type-2')
  await expect(page.getByTestId('room-card-202')).toBeVisible()
  await page.setViewportSize({ width: 844, height: 390 })
  await tap(page, 'room-card-202')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await expect(page.getByTestId('room-page')).toHaveClass(/arcade-landscape/)
  await expect(page.getByTestId('quick-seat-2')).toContainText('2P 占用中')
  await expect.poll(() => streamStatus(page), { timeout: 15_000 }).toBe('playing')
  await tap(page, 'quick-seat-1')
  await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
  const sessionId = await roomField(page, 'sessionId')

  await tap(page, 'fire-button')
  const fires = () => controlState(sim.control.state).log.filter((r) => r.roomId === 202 && r.action === 'fire')
  await expect.poll(() => fires().length).toBe(1)
  expect(fires()[0]).toMatchObject({ via: 'realtime', userId: SEED_USER_ID, seatNo: 1 })

  await pushGameScore({ state: sim.control.state, io: sim.io }, 202, 60)
  await expect.poll(() => roomField(page, 'machineScore')).toBe(60)
  const arcadePoints = user.point_balance
  await tap(page, 'tool-exit')
  await expect(page.getByTestId('settlement-dialog')).toContainText('下机结算')
  await tap(page, 'settlement-confirm')
  await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/202/finish' }).length).toBe(1)
  await expect.poll(() => roomField(page, 'sessionStatus')).toBe('closing')
  expect(await roomField(page, 'settlementStage')).toBe('pending')

  // The server's "user.settlement" reaches the room through the app object.
  expect(settlePending({ state: sim.control.state, emit: sim.control.emit }, 202)).toHaveLength(1)
  await expect(page.getByTestId('settlement-dialog')).toContainText('结算完成', { timeout: 15_000 })
  await expect(page.getByTestId('settlement-points')).toHaveText('60积分')
  expect(await roomField(page, 'settlementSessionId')).toBe(String(sessionId))
  await expect(page.locator('[data-overlay=global-settlement-result]')).toHaveCount(0)
  await expect
    .poll(async () => ((await readStored(page, 'arcade_user')) as { point_balance: number }).point_balance)
    .toBe(arcadePoints + 60)
  await tap(page, 'settlement-take')
  await expect(page.getByTestId('settlement-dialog')).toHaveCount(0)
  await expect(page.getByTestId('arcade-controls')).toHaveCount(0)

  await tap(page, 'tool-exit')
  await expect.poll(() => pageStack(page), { timeout: 15_000 }).toEqual(['pages/home/home'])
  await expect.poll(() => shots(String(sessionId))).toEqual(['start', 'end'])
  await expect(page.getByTestId('room-card-202')).toBeVisible()
  expect(sim.control.requests({ method: 'GET', path: '/api/v1/game/navigation' })).toHaveLength(navigationLoads)
  // Turned upright again, the lobby still leads into a room.
  await page.setViewportSize({ width: 390, height: 844 })
  await tap(page, 'device-type-1')
  await tap(page, 'room-card-101')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await expect(page.getByTestId('room-page')).not.toHaveClass(/arcade-landscape/)
})

test.describe('a session the server ends while in the lobby', () => {
  // Each way a lobby call can meet the refused token: a tap that loads, a room entry, another tab, the socket's ticket.
  const CALLS = [
    {
      name: 'the room list of another device type',
      method: 'GET',
      path: '/api/v1/game/rooms',
      act: (page: Page) => tap(page, 'device-type-2'),
    },
    {
      name: 'the entry check of a tapped room',
      method: 'POST',
      path: '/api/v1/game/rooms/:id/entry-check',
      act: (page: Page) => tap(page, 'room-card-101'),
    },
    { name: 'the rank board', method: 'GET', path: '/api/v1/ranks', act: (page: Page) => tap(page, 'tab-rank') },
    {
      name: 'the ticket of a socket reconnect',
      method: 'POST',
      path: '/api/v1/auth/socket-ticket',
      act: async (_page: Page, sim: Sim) => {
        sim.control.disconnectUser(SEED_USER_ID)
      },
    },
  ] as const

  for (const call of CALLS) {
    test(`an HTTP 401 on ${call.name} ends it on the login page with the server's message`, async ({ page, sim, openApp }) => {
      await firstStart(page, sim, openApp)
      sim.control.setReply(call.method, call.path, { status: 401, code: 401, message: '账号已在其他设备登录' })
      await call.act(page, sim)
      await expect(page.getByText('账号已在其他设备登录')).toBeVisible()
      await expect.poll(() => pageStack(page)).toEqual(['pages/login/login'])
      expect(await readStored(page, 'arcade_access_token')).toBeNull()
      expect(await readStored(page, 'arcade_user')).toBeNull()
      await expect.poll(() => sim.control.connectedUsers()).toEqual([])
      await expect(page.getByTestId('login-page')).toBeVisible()

      // The player signs in again and is back in a working lobby.
      sim.control.clearReplies()
      await signIn(page, sim, true)
      await tap(page, 'device-type-2')
      await expect(page.getByTestId('room-card-202')).toBeVisible()
    })
  }

  test('"auth.kicked" over the socket ends it on the login page with the server\'s message', async ({ page, sim, openApp }) => {
    await firstStart(page, sim, openApp)
    sim.control.emit('auth.kicked', { message: '您的账号已被管理员下线' }, { userId: SEED_USER_ID })
    await expect(page.getByText('您的账号已被管理员下线')).toBeVisible()
    await expect.poll(() => pageStack(page)).toEqual(['pages/login/login'])
    expect(await readStored(page, 'arcade_access_token')).toBeNull()
    expect(await readStored(page, 'arcade_user')).toBeNull()
    await expect.poll(() => sim.control.connectedUsers()).toEqual([])

    await signIn(page, sim, true)
    sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms.map((r) => (r.id === 101 ? { ...r, status: 1 } : r)) })
    await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '故障')
  })
})
