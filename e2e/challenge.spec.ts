/*
 * Plays two challenges from the hub to the result dialog: a tower floor that is won and a personal
 * challenge that is lost. Both pick a room from a sheet and share `startInRoom`, which starts the
 * run and returns the body of the start request. The score is then pushed from the server side,
 * and the run ends on the server clock, which is set to 5 seconds before each test, so the push
 * has to come before that. The page must find its own way back to the challenge page and show the
 * result once.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, readStored, seedSession } from './fixtures'
import { roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { challengeState } from '../sim/routes/challenges'
import { pushGameScore } from '../sim/routes/game-play'

test.beforeEach(async ({ page, sim }) => {
  // Runs end a few seconds after their start instead of minutes.
  challengeState(sim.control.state).runSeconds = 5
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID)!)
})

/**
 * The route on top of the stack, or `undefined` while the stack is empty, which lets callers poll
 * it during start-up.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1)

/**
 * Expects to be called once in a test: it waits for exactly one start request, so an earlier one
 * would break the count. It names only the part of the sim it uses.
 */
async function startInRoom(page: Page, sim: { control: { requests: (f: object) => { body: unknown }[] } }) {
  await expect.poll(() => top(page)).toBe('pages/game-room/game-room')
  // Wait for the join before pressing start, so that the run begins in a room the server has the
  // player in.
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect(page.getByTestId('challenge-banner')).toBeVisible()
  await expect(page.getByTestId('challenge-banner')).toContainText('点击开始，选择投币档位')
  await page.getByTestId('start-button').click()
  await expect(page.getByTestId('challenge-start-dialog')).toBeVisible()
  await page.getByTestId('challenge-start-confirm').click()
  // The request leaves some time after the tap, so its count is polled before the body is read.
  await expect.poll(() => sim.control.requests({ method: 'POST', path: '/api/v1/challenges/start' }).length).toBe(1)
  return sim.control.requests({ method: 'POST', path: '/api/v1/challenges/start' })[0].body as Record<string, unknown>
}

test('tower: from the hub into a floor room, the run, and back to its result shown once', async ({ page, sim, openApp }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await openApp()
  await expect.poll(() => top(page)).toBe('pages/home/home')
  await page.getByTestId('tab-pk').click()
  await page.getByTestId('pk-entry-tower').click()
  await expect.poll(() => top(page)).toBe('pages/challenge/tower')
  await expect(page.getByTestId('tower-progress')).toHaveText('当前第 2 层 · 向上闯关')
  await expect(page.getByTestId('tower-diamonds')).toHaveText('钻石 88')

  await page.getByTestId('tower-challenge-102').click()
  await expect(page.getByTestId('challenge-sheet-title')).toHaveText('第2层 · 选择房间')
  await expect(page.getByTestId('challenge-room-303')).toContainText('满员')
  // Room 303 is full. The tap must only show the hint and leave the sheet open, since the next tap
  // picks another room from it.
  await page.getByTestId('challenge-room-303').click()
  await expect(page.getByText('该房间暂无空位，可围观')).toBeVisible()
  await page.getByTestId('challenge-room-301').click()

  await expect.poll(() => top(page)).toBe('pages/game-room/game-room')
  // The room learns which challenge it is for from its address: the mode, and floor 102 as the
  // reference.
  expect(page.url()).toMatch(/[?&]challengeMode=tower&challengeRef=102$/)
  const body = await startInRoom(page, sim)
  expect(body).toMatchObject({
    mode: 'tower',
    ref_id: 102,
    room_id: 301,
    seat_no: 1,
    coin_units: 100,
    request_id: expect.stringMatching(/^challenge-/),
  })
  // Starting costs 5 diamonds, 88 - 5 = 83, and the coins drop to 4000. The next line checks the
  // same pair on the server, so the screen is not merely guessing.
  await expect.poll(() => roomField(page, 'diamondBalance')).toBe(83)
  await expect.poll(() => roomField(page, 'balance')).toBe(4000)
  expect([user.diamond_balance, user.coin_balance]).toEqual([83, 4000])
  await expect(page.getByTestId('challenge-banner')).toContainText('目标积分 300')

  // The machine pays out past the target; the run ends on the server clock.
  await pushGameScore({ state: sim.control.state, io: sim.io }, 301, 360)
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('pages/challenge/tower')
  const dialog = page.getByTestId('challenge-result')
  await expect(dialog).toHaveCount(1)
  await expect(page.getByTestId('challenge-result-title')).toHaveText('挑战成功')
  await expect(page.getByTestId('challenge-result-subtitle')).toHaveText('第2层已通关，下一层已解锁')
  await expect(page.getByTestId('challenge-result-chip')).toHaveText(['金币 +500', '钻石 +1'])
  // The stored result is removed once shown; left in place, it could open the dialog again on a
  // later visit.
  expect(await readStored(page, 'challenge_pending_result')).toBeNull()
  await expect(page.getByTestId('tower-progress')).toHaveText('当前第 3 层 · 向上闯关')
  await page.getByTestId('challenge-result-close').click()
  await expect(dialog).toHaveCount(0)
  // Neither the realtime result nor the run stash brings the dialog back.
  await page.waitForTimeout(1_500)
  // Checked a second time after a pause, since a late duplicate would only appear after the dialog
  // was closed.
  await expect(dialog).toHaveCount(0)
  // The reward of one diamond is added to what the start left: 83 + 1 = 84.
  await expect(page.getByTestId('tower-diamonds')).toHaveText('钻石 84')
})

test('personal: a challenge from the hub, the run, and back to its result shown once', async ({ page, sim, openApp }) => {
  await openApp()
  await expect.poll(() => top(page)).toBe('pages/home/home')
  await page.getByTestId('tab-pk').click()
  await page.getByTestId('pk-entry-personal').click()
  await expect.poll(() => top(page)).toBe('pages/challenge/personal')
  await page.getByTestId('personal-go-1').click()
  await expect(page.getByTestId('challenge-sheet-title')).toHaveText('街机冲分赛 · 选择房间')
  await page.getByTestId('challenge-room-301').click()

  await expect.poll(() => top(page)).toBe('pages/game-room/game-room')
  expect(page.url()).toMatch(/[?&]challengeMode=personal&challengeRef=1$/)
  const body = await startInRoom(page, sim)
  expect(body).toMatchObject({ mode: 'personal', ref_id: 1, room_id: 301, coin_units: 100 })
  // This challenge takes 3 diamonds, 88 - 3 = 85, and the same amount of coins as the tower run.
  await expect.poll(() => roomField(page, 'diamondBalance')).toBe(85)
  await expect.poll(() => roomField(page, 'balance')).toBe(4000)

  // 120 points fall short of this challenge's target, so the same path now has to end in the
  // failure dialog.
  await pushGameScore({ state: sim.control.state, io: sim.io }, 301, 120)
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('pages/challenge/personal')
  const dialog = page.getByTestId('challenge-result')
  await expect(dialog).toHaveCount(1)
  await expect(page.getByTestId('challenge-result-title')).toHaveText('挑战失败')
  await expect(page.getByTestId('challenge-result-subtitle')).toHaveText('本局未达标，不计挑战分')
  await expect(page.getByTestId('challenge-result-again')).toHaveCount(0)
  await page.getByTestId('challenge-result-close').click()
  await expect(dialog).toHaveCount(0)
  await page.waitForTimeout(1_500)
  await expect(dialog).toHaveCount(0)
  // The finished run must not linger on the page as one still in progress.
  await expect(page.getByTestId('personal-active-run')).toHaveCount(0)
})
