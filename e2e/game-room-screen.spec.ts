import { test, expect, pageStack, seedSession } from './fixtures'
import { roomField, tapSettingsExit } from './room'
import type { Page, TestInfo } from '@playwright/test'
import type { Sim } from '../sim/server'
import { controlState } from '../sim/routes/game-controls'
import { playState, pushGameScore } from '../sim/routes/game-play'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// Everything here is done with the screen's own controls, as a player's finger would.
test.use({ hasTouch: true })

/** A tap at the control's centre: touch start, touch end and the click the browser makes of them. */
const tap = (page: Page, testId: string) => page.getByTestId(testId).tap()

/** A finger held on the control for `holdMs` before it lifts, sent as real touch input at its centre. */
async function hold(page: Page, testId: string, holdMs: number) {
  const box = await page.getByTestId(testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(holdMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The number a control shows, e.g. "178s" or "余额:4960". */
async function shownNumber(page: Page, testId: string): Promise<number> {
  const text = await page.getByTestId(testId).innerText()
  return Number(/(-?\d+)/.exec(text)?.[1] ?? NaN)
}

async function shot(page: Page, info: TestInfo, name: string) {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

/** The coins of each coin-in the sim took for a room, in order. */
const coinIns = (sim: Sim, roomId: number) =>
  playState(sim.control.state)
    .coinIns.filter((c) => c.roomId === roomId)
    .map((c) => c.coins)

/** The fire presses the sim acknowledged over "game.arcade_control" for a room. */
const fires = (sim: Sim, roomId: number) => controlState(sim.control.state).log.filter((r) => r.roomId === roomId && r.action === 'fire')

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test('a coin pusher in portrait: start, coins with their balances, leave through the exit dialog', async ({ page, sim, openApp }, info) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await openApp('pages/game-room/game-room', `id=101&displayType=1&title=${encodeURIComponent('经典推币1号')}`)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await expect(page.getByTestId('room-line')).toContainText('经典推币1号 · 10倍场')
  await expect(page.getByTestId('player-card')).toContainText('正常')
  // The room opens with its settings menu; a tap beside it puts it away.
  await expect(page.getByTestId('settings-menu')).toBeVisible()
  await tap(page, 'settings-catcher')
  await expect(page.getByTestId('settings-menu')).toBeHidden()

  await tap(page, 'start-button')
  await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15000 })
  const startedAt = Date.now()
  await expect(page.getByTestId('hud-countdown')).toContainText('SEC')
  await expect(page.getByTestId('play-balance')).toHaveText(`余额:${user.coin_balance}`)
  const startBalance = user.coin_balance

  // A press held longer than the coin spacing is still one press.
  await hold(page, 'coin-button-3', 700)
  await expect.poll(() => coinIns(sim, 101)).toEqual([3])
  await expect(page.getByTestId('play-balance')).toHaveText(`余额:${startBalance - 30}`)
  await page.waitForTimeout(600)
  await tap(page, 'coin-button-1')
  await expect.poll(() => coinIns(sim, 101)).toEqual([3, 1])
  // The balance shown is the one the server acknowledged for "game.coin_in".
  await expect(page.getByTestId('play-balance')).toHaveText(`余额:${startBalance - 40}`)
  expect(user.coin_balance).toBe(startBalance - 40)
  await expect.poll(() => roomField(page, 'coinQueue').then((q: unknown[]) => q.length)).toBe(0)
  await shot(page, info, 'coin-pusher-portrait.png')

  // The menu closes by itself 2 s into a game: a menu opened before then would close under the tap.
  await page.waitForTimeout(Math.max(0, startedAt + 2500 - Date.now()))
  await tap(page, 'settings-button')
  await tap(page, 'settings-exit')
  await expect(page.getByTestId('exit-description')).toHaveText('离开后将结束设备操作，并立即结算本局资产')
  await expect(page.getByTestId('exit-stay')).toHaveText('继续游戏')
  await expect(page.getByTestId('exit-confirm')).toHaveText('结算并离开')
  await tap(page, 'exit-confirm')
  await expect.poll(() => pageStack(page), { timeout: 15000 }).toEqual(['pages/home/home'])
  await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/finish' }).length).toBe(1)
})

test('a four-seat cabinet in a landscape window: seat, start, coins, fire, countdown, settlement, leave', async ({
  page,
  sim,
  openApp,
}, info) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await page.setViewportSize({ width: 844, height: 390 })
  await openApp('pages/game-room/game-room', `id=202&displayType=4&title=${encodeURIComponent('四人街机')}`)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await expect(page.getByTestId('room-page')).toHaveClass(/arcade-landscape/)
  await expect(page.getByTestId('settings-menu')).toHaveCount(0)
  await expect(page.getByTestId('quick-seat-2')).toContainText('2P 占用中')
  await expect(page.getByTestId('quick-seat-1')).toContainText('1P 上机')

  await tap(page, 'quick-seat-1')
  await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20000 })
  await expect(page.getByTestId('balance-pill')).toContainText(String(user.coin_balance))
  const startBalance = user.coin_balance

  await tap(page, 'arcade-coin-button')
  await expect(page.getByTestId('arcade-coin-dialog')).toBeVisible()
  await shot(page, info, 'four-seat-coin-sheet.png')
  await tap(page, 'arcade-stake-100')
  await tap(page, 'arcade-coin-submit')
  await expect.poll(() => coinIns(sim, 202), { timeout: 15000 }).toEqual([100])
  await expect(page.getByTestId('arcade-coin-dialog')).toBeHidden()
  await expect(page.getByTestId('balance-pill')).toContainText(String(startBalance - 100 * 20))

  await tap(page, 'fire-button')
  await expect.poll(() => fires(sim, 202).length).toBe(1)
  expect(fires(sim, 202)[0]).toMatchObject({ via: 'realtime', userId: SEED_USER_ID, seatNo: 1 })
  expect(fires(sim, 202)[0].requestId).toMatch(/^arcade-fire-/)
  const first = await shownNumber(page, 'pad-centre')
  expect(first).toBeGreaterThan(0)
  await expect.poll(() => shownNumber(page, 'pad-centre'), { timeout: 5000 }).toBeLessThan(first)

  await tap(page, 'auto-fire-button')
  await expect
    .poll(() =>
      controlState(sim.control.state)
        .log.filter((r) => r.roomId === 202 && r.action === 'auto_fire')
        .map((r) => r.active),
    )
    .toEqual([true])
  await expect(page.getByTestId('auto-fire-button')).toHaveClass(/active/)
  await tap(page, 'double-button')
  await expect.poll(() => controlState(sim.control.state).log.filter((r) => r.roomId === 202 && r.action === 'double').length).toBe(1)
  await shot(page, info, 'four-seat-landscape.png')

  await pushGameScore({ state: sim.control.state, io: sim.io }, 202, 60)
  await tap(page, 'tool-exit')
  await expect(page.getByTestId('settlement-dialog')).toContainText('下机结算')
  await tap(page, 'settlement-stay')
  await expect(page.getByTestId('settlement-dialog')).toHaveCount(0)
  await tap(page, 'tool-exit')
  await tap(page, 'settlement-confirm')
  // The sim settles a pending finish by itself and sends "user.settlement".
  await expect(page.getByTestId('settlement-dialog')).toContainText('结算完成', { timeout: 15000 })
  await expect(page.getByTestId('settlement-points')).toHaveText('60积分')
  await tap(page, 'settlement-take')
  await expect(page.getByTestId('settlement-dialog')).toHaveCount(0)
  await expect(page.getByTestId('arcade-controls')).toHaveCount(0)

  await tap(page, 'tool-exit')
  await expect.poll(() => pageStack(page), { timeout: 15000 }).toEqual(['pages/home/home'])
})

test('a mahjong machine in portrait: claim, pick, enter, coins, fire, countdown, settlement, leave', async ({
  page,
  sim,
  openApp,
}, info) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await openApp('pages/game-room/game-room', `id=306&displayType=7&title=${encodeURIComponent('麻将机1号')}`)
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await expect(page.getByTestId('room-page')).toHaveClass(/mahjong-room/)
  await expect(page.getByTestId('settings-menu')).toBeVisible()
  await tap(page, 'settings-catcher')

  await expect(page.getByTestId('claim-seat')).toHaveText('开始游戏')
  await tap(page, 'claim-seat')
  await expect(page.getByTestId('start-button')).toHaveText('进入游戏', { timeout: 15000 })
  await expect(page.getByTestId('mahjong-balance')).toContainText(`余额：${user.coin_balance}`)
  await expect(page.getByTestId('hotspot-fire')).toHaveCount(0)

  // Pick the machine's game, then enter it: entering is the machine's fire.
  await tap(page, 'mj-up')
  await expect
    .poll(() => controlState(sim.control.state).log.filter((r) => r.roomId === 306 && r.action === 'up').length)
    .toBeGreaterThan(0)
  await tap(page, 'start-button')
  await expect.poll(() => fires(sim, 306).length).toBe(1)
  await expect(page.getByTestId('hotspot-fire')).toBeVisible()
  await expect(page.getByTestId('start-row')).toHaveCount(0)

  const startBalance = user.coin_balance
  await tap(page, 'hotspot-coin')
  await expect(page.getByTestId('arcade-coin-dialog')).toBeVisible()
  await tap(page, 'arcade-stake-10')
  await tap(page, 'arcade-coin-submit')
  await expect.poll(() => coinIns(sim, 306), { timeout: 15000 }).toEqual([10])
  await expect(page.getByTestId('mahjong-balance')).toContainText(`余额：${startBalance - 10 * 10}`)

  await tap(page, 'hotspot-fire')
  await expect.poll(() => fires(sim, 306).length).toBe(2)
  expect(fires(sim, 306).every((r) => r.via === 'realtime' && /^arcade-fire-/.test(r.requestId))).toBe(true)

  const first = await shownNumber(page, 'hud-countdown')
  expect(first).toBeGreaterThan(0)
  await expect.poll(() => shownNumber(page, 'hud-countdown'), { timeout: 5000 }).toBeLessThan(first)
  await shot(page, info, 'mahjong-portrait.png')

  await pushGameScore({ state: sim.control.state, io: sim.io }, 306, 40)
  // Taking the seat started the game under 2 s ago, so the menu may fold itself as it opens.
  await tapSettingsExit(page, page.getByTestId('settlement-dialog'))
  await expect(page.getByTestId('settlement-dialog')).toContainText('下机结算')
  await tap(page, 'settlement-confirm')
  await expect(page.getByTestId('settlement-dialog')).toContainText('结算完成', { timeout: 15000 })
  await expect(page.getByTestId('settlement-points')).toHaveText('40积分')
  await tap(page, 'settlement-take')
  await expect(page.getByTestId('settlement-dialog')).toHaveCount(0)

  await tapSettingsExit(page)
  await expect.poll(() => pageStack(page), { timeout: 15000 }).toEqual(['pages/home/home'])
})

/** Pictures the page asked for that did not load. */
const brokenImages = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src))

/** Whether the element at the centre of `under` belongs to `over`: what a finger there would touch. */
const coveredBy = (page: Page, under: string, over: string) =>
  page.evaluate(
    ([u, o]) => {
      const box = document.querySelector(`[data-testid="${u}"]`)!.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return Boolean(hit?.closest(`[data-testid="${o}"]`))
    },
    [under, over] as const,
  )

async function overlaps(page: Page, a: string, b: string): Promise<boolean> {
  const [x, y] = [await page.getByTestId(a).boundingBox(), await page.getByTestId(b).boundingBox()]
  if (!x || !y) throw new Error(`${a} or ${b} is not on screen`)
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
}

test('the settings menu of a coin pusher lies above every other element of the head-up display', async ({ page, openApp }) => {
  await openApp('pages/game-room/game-room', `id=101&displayType=1&title=${encodeURIComponent('经典推币1号')}`)
  await expect(page.getByTestId('settings-menu')).toBeVisible()
  // The lanes after the menu's are drawn in the next tasks.
  await expect(page.getByTestId('refresh-disc')).toBeVisible()
  // A finger on the clear-screen toggle or the refresh disc only closes the menu.
  expect(await coveredBy(page, 'clear-toggle', 'settings-catcher')).toBe(true)
  expect(await coveredBy(page, 'refresh-disc', 'settings-catcher')).toBe(true)
  const box = (await page.getByTestId('clear-toggle').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByTestId('settings-menu')).toBeHidden()
  await expect(page.getByTestId('clear-toggle')).toContainText('清屏')
})

const ROOM_KINDS = [
  { id: 301, type: 2, name: '单人街机', seat: 'start-button' },
  { id: 201, type: 3, name: '双人街机', seat: 'quick-seat-1' },
  { id: 202, type: 4, name: '四人街机', seat: 'quick-seat-1' },
  { id: 203, type: 5, name: '六人街机', seat: 'start-button' },
  { id: 204, type: 6, name: '八人街机', seat: 'quick-seat-2' },
] as const

for (const kind of ROOM_KINDS) {
  test(`a ${kind.name} (display type ${kind.type}) in a landscape window, watched and then played`, async ({ page, openApp }, info) => {
    await page.setViewportSize({ width: 844, height: 390 })
    await openApp('pages/game-room/game-room', `id=${kind.id}&displayType=${kind.type}&title=${encodeURIComponent(kind.name)}`)
    await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
    await expect(page.getByTestId('room-page')).toHaveClass(/arcade-landscape/)
    await expect(page.getByTestId('seat-strip').locator('.seat')).toHaveCount({ 2: 1, 3: 2, 4: 4, 5: 6, 6: 8 }[kind.type])
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, info, `display-type-${kind.type}-watching.png`)

    await tap(page, kind.seat)
    await expect(page.getByTestId('arcade-controls')).toBeVisible({ timeout: 20000 })
    await expect(page.getByTestId('balance-pill')).toBeVisible({ timeout: 15000 })
    if (kind.type === 2) {
      // The single-seat arcade shows its countdown at the top, beside the balances rather than over them.
      await expect(page.getByTestId('top-countdown')).toBeVisible()
      expect(await overlaps(page, 'top-countdown', 'balance-pill')).toBe(false)
    }
    expect(await brokenImages(page)).toEqual([])
    await shot(page, info, `display-type-${kind.type}-playing.png`)
  })
}

test("the player's own VIP welcome slides in, holds with nothing running, then slides out", async ({ page, openApp }) => {
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  const welcome = page.getByTestId('vip-welcome')
  await expect(welcome).toBeVisible()
  // What moves it now: animations in their active phase (one waiting for its delay draws nothing).
  const moving = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="vip-welcome"]')
      return el ? el.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().progress != null).length : -1
    })
  await page.waitForTimeout(1500)
  // Held still, it keeps no animation running, which would make every touch of the room wait for a frame.
  expect(await moving()).toBe(0)
  await expect.poll(moving, { timeout: 7000, intervals: [100] }).toBe(1)
  await expect(welcome).toBeHidden({ timeout: 3000 })
})

test('a dialog opened while the live video still connects shows at once', async ({ page, openApp }) => {
  // No sender page answers here: the video stays "loading", and the room's dialogs wait for it.
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  await expect.poll(() => roomField(page, 'roomJoined'), { intervals: [20] }).toBe(true)
  expect(await roomField(page, 'streamStatus')).toBe('loading')
  // Not mounted yet (each dialog layer is a box-less ".dialogs" container once it is).
  expect(await page.locator('.dialogs').count()).toBe(0)
  const tapped = Date.now()
  await tap(page, 'settings-sound')
  await expect(page.getByTestId('overlay-soundSettings')).toBeVisible({ timeout: 400 })
  expect(Date.now() - tapped).toBeLessThan(400)
})
