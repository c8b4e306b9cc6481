// The demo exactly as scripts/start leaves it: its seed data, its payouts and its own live video
// sender; nothing patched. A newcomer signs in with the code the server prints and plays a coin pusher.
import type { Page } from '@playwright/test'
import { test as base, expect, pageStack, STATIC_DIR, fillField } from './fixtures'
import { roomField, tapSettingsExit } from './room'
import { startDemo, type Demo } from '../sim/demo'

const test = base.extend<{ demoLog: string[]; sim: Demo }>({
  demoLog: async ({}, use) => use([]),
  sim: async ({ demoLog }, use) => {
    const demo = await startDemo({ staticDir: STATIC_DIR, log: (line) => demoLog.push(line) })
    expect(demo.senderProblem, 'the demo starts its own live video sender').toBe('')
    await use(demo)
    await demo.close()
  },
})

test.use({ hasTouch: true })

const tap = (page: Page, testId: string) => page.getByTestId(testId).tap()
const streamStatus = (page: Page) => page.locator('[data-stream-status]').getAttribute('data-stream-status')

/** From a cold start through the privacy gate to the lobby, signed in with the printed SMS code. */
async function signIn(page: Page, log: string[], phone: string, openApp: () => Promise<void>) {
  await openApp()
  await tap(page, 'privacy-agree')
  await expect.poll(() => pageStack(page), { timeout: 10_000 }).toEqual(['pages/login/login'])
  await expect(page.getByTestId('agreement-box')).toHaveText('✓')
  await tap(page, 'open-phone-login')
  await fillField(page.getByTestId('phone-input').locator('input'), phone)
  await tap(page, 'send-code')
  const printed = () => log.map((line) => new RegExp(`SMS code for ${phone}: (\\d+)`).exec(line)?.[1]).find(Boolean)
  await expect.poll(printed).toBeTruthy()
  await fillField(page.getByTestId('code-input').locator('input'), printed()!)
  await tap(page, 'phone-login')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
}

test('a newcomer signs in with the printed code, plays a coin pusher over live video, wins and leaves', async ({
  page,
  sim,
  demoLog,
  openApp,
}) => {
  test.setTimeout(90_000)
  await signIn(page, demoLog, '13800000000', () => openApp())

  await tap(page, 'room-card-101')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  await expect.poll(() => streamStatus(page), { timeout: 20_000 }).toBe('playing')
  // The picture comes from the demo's own sender: this browser has the room page only.
  expect(page.context().pages()).toHaveLength(1)
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('#room-rtc-video video') as HTMLVideoElement | null)?.videoWidth ?? 0))
    .toBeGreaterThan(0)
  if (await page.getByTestId('settings-menu').isVisible()) await tap(page, 'settings-catcher')

  // A coin pusher's payouts are the player's points at once; leaving settles nothing twice.
  const user = sim.control.state.users.get(10001)!
  const pointsAtStart = user.point_balance
  await tap(page, 'start-button')
  await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15_000 })
  await tap(page, 'coin-button-1')
  await page.waitForTimeout(600)
  await tap(page, 'coin-button-1')
  // The machine pays out on its own a moment after the coins went in.
  await expect(page.getByTestId('machine-score')).not.toHaveText('+0', { timeout: 15_000 })
  const score = Number(await roomField(page, 'machineScore'))
  expect(score).toBeGreaterThan(0)

  await tapSettingsExit(page)
  await tap(page, 'exit-confirm')
  await expect.poll(() => pageStack(page), { timeout: 15_000 }).toEqual(['pages/home/home'])
  await expect.poll(() => user.point_balance).toBe(pointsAtStart + score)
  await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '空闲')
})

test('the demo player without identity verification is sent to verify when he starts', async ({ page, demoLog, openApp }) => {
  test.setTimeout(60_000)
  await signIn(page, demoLog, '13800000002', () => openApp())
  await tap(page, 'room-card-101')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  if (await page.getByTestId('settings-menu').isVisible()) await tap(page, 'settings-catcher')
  await tap(page, 'start-button')
  await expect(page.getByText('请先实名认证')).toBeVisible()
  await expect
    .poll(() => pageStack(page))
    .toEqual(['pages/home/home', 'pages/game-room/game-room', 'pages/identity-verification/identity-verification'])
})
