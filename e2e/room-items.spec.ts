/*
 * Plays the game room by touch and checks locks, energy chests and the backpack from up to three
 * sides: the screen, the room model read through roomField, and the sim's own state. The first
 * test is one chain whose steps cannot change places: a lock spends diamonds, coins put in fill a
 * chest, the chest draws a prize, and that prize is used from the backpack. The other two cover
 * the free VIP lock and the kinds of item an arcade room accepts. Each waits for the room's
 * subscription before touching the controls.
 */
import { test, expect, seedSession } from './fixtures'
import { roomField } from './room'
import type { Page, TestInfo } from '@playwright/test'
import { playState } from '../sim/routes/game-play'
import { energyOf } from '../sim/routes/room-items'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

// A player's road through the room's item features, with the screen's own controls.
test.use({ hasTouch: true })

/**
 * Takes the first match, so an id that repeats is allowed: tapping "lock-card-use" means the first
 * card. Playwright's tap needs the touch context switched on above.
 */
const tap = (page: Page, testId: string) => page.getByTestId(testId).first().tap()

/**
 * Keeps a picture in the test's output folder and attaches it to the report; it is not compared
 * with anything. Names must differ within a test, or a later picture overwrites an earlier one.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(name)
  await page.screenshot({ path })
  await info.attach(name, { path, contentType: 'image/png' })
}

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Set before the session is stored, since the same user object is passed on to seedSession.
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

test('coin pusher: a lock card with its countdown, energy from play opens a chest, the prize used from the backpack', async ({
  page,
  sim,
  openApp,
}, info) => {
  // This is the sim's live user, not a snapshot, so its balances can be read again after each
  // purchase or prize.
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'settings-catcher')
  await tap(page, 'start-button')
  await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15000 })

  // The lock: the first card costs 20 of the player's 88 diamonds.
  await tap(page, 'lock-entry')
  await expect(page.getByTestId('overlay-lockCards')).toBeVisible()
  await expect(page.getByTestId('lock-diamonds')).toHaveText('◆88')
  await expect(page.getByTestId('lock-vip')).toHaveText('VIP免费锁机')
  await expect(page.getByTestId('lock-card')).toHaveCount(3)
  await expect(page.getByTestId('lock-card').nth(2)).toContainText('钻石不足')
  await shot(page, info, 'lock-dialog.png')
  await tap(page, 'lock-card-use')
  await expect(page.getByText('锁机成功，专享 10 分钟')).toBeVisible()
  await expect(page.getByTestId('overlay-lockCards')).toBeHidden()
  // Accepts 10:00 down to 09:50, which leaves about ten seconds for the dialog to close and the
  // text to be read.
  await expect(page.getByTestId('lock-countdown')).toContainText(/结束倒计时：00:(09:5\d|10:00)/)
  // 88 - 20 = 68, read from the sim, so the price was really charged and not just drawn.
  expect(user.diamond_balance).toBe(68)
  const room = sim.control.state.rooms.find((r) => r.id === 101)!
  expect([room.locked, room.lock_user_id]).toEqual([true, SEED_USER_ID])
  // The countdown moves on by itself.
  const first = await page.getByTestId('lock-countdown').innerText()
  await expect.poll(() => page.getByTestId('lock-countdown').innerText(), { timeout: 3000 }).not.toBe(first)
  // Holding the lock, the dialog offers its release instead of the free lock.
  await tap(page, 'lock-entry')
  await expect(page.getByTestId('lock-release')).toHaveText('解除锁机')
  await expect(page.getByTestId('lock-vip')).toHaveCount(0)
  await tap(page, 'lock-release')
  await expect(page.getByText('锁机已解除，其他用户可围观')).toBeVisible()
  await expect(page.getByTestId('lock-countdown')).toBeHidden()
  // The room object was fetched while locked; reading it again shows the release reached the sim.
  expect(room.locked).toBe(false)

  // The energy: the start's coin and five more fill the smallest chest (5).
  await page.waitForTimeout(600)
  await tap(page, 'coin-button-5')
  await expect.poll(() => playState(sim.control.state).coinIns.filter((c) => c.roomId === 101).length).toBe(1)
  // 1 + 5 = 6 energy. The page's figure and the sim's are checked separately, as the page could
  // count on its own.
  await expect.poll(() => roomField(page, 'energyProgress')).toBe(6)
  expect(energyOf(sim.control.state, 101, SEED_USER_ID)).toBe(6)
  const chests = page.getByTestId('chest')
  await expect(chests).toHaveCount(3)
  // 6 energy covers the chest that needs 5 but neither of the two larger ones.
  await expect(page.locator('.chest.ready')).toHaveCount(1)
  // The full chest bobs, with no animation left running on it (one keeps every frame drawn, and
  // each touch of the page then waits for a frame).
  const bob = await page.evaluate(async () => {
    const chest = document.querySelector('.chest.ready')!
    // Twelve samples 70 ms apart cover a little over 0.8 s. The set keeps distinct transforms
    // only, so a chest at rest would give 1, well short of the four required below.
    const lifts = new Set<string>()
    for (let i = 0; i < 12; i++) {
      lifts.add(getComputedStyle(chest).transform)
      await new Promise((resolve) => setTimeout(resolve, 70))
    }
    // Lists the document's running animations and keeps those whose target lies within the side
    // actions. Movement made by setting styles from script does not appear here, which is how both
    // checks can hold together.
    const running = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && Boolean(target.closest('.side-actions'))
    })
    // Only the counts go back to the test, since live animation objects cannot be carried out of
    // the page.
    return { lifts: lifts.size, running: running.length }
  })
  expect(bob.lifts).toBeGreaterThanOrEqual(4)
  expect(bob.running).toBe(0)
  await shot(page, info, 'chest-ready.png')
  // A full chest bobs, so it never holds still for the usual wait.
  await page.locator('.chest.ready').tap({ force: true })
  await expect(page.getByTestId('overlay-energyLottery')).toBeVisible()
  await expect(page.getByTestId('lottery-percent')).toHaveText('100%')
  await expect(page.getByTestId('lottery-prize')).toHaveCount(4)
  await tap(page, 'lottery-rule-link')
  await expect(page.getByTestId('overlay-chestRules')).toContainText('宝箱等级与奖励')
  await shot(page, info, 'chest-rules.png')
  // Closing the rules uncovers the lottery dialog beneath, still ready to draw.
  await page.getByTestId('overlay-chestRules').locator('.cross').tap()
  await expect(page.getByTestId('overlay-chestRules')).toBeHidden()
  await expect(page.getByTestId('lottery-draw')).toHaveText('开启宝箱')
  await tap(page, 'lottery-draw')
  // The drawing state is a passing one, so it is checked straight after the tap and before the
  // longer wait for the result.
  await expect(page.getByTestId('lottery-draw')).toHaveText('能量聚集中...')
  await expect(page.locator('.prize-tile.active')).toHaveCount(1)
  await shot(page, info, 'lottery-drawing.png')
  await expect(page.getByTestId('lottery-result')).toBeVisible({ timeout: 5000 })
  await expect(page.getByTestId('lottery-result')).toContainText('恭喜获得')
  // The test does not fix which prize is drawn; it reads the name here and uses it to find the
  // item in the backpack.
  const prizeName = (await page.locator('.lottery-result .strong').innerText()).trim()
  await shot(page, info, 'lottery-result.png')
  await tap(page, 'lottery-confirm')
  await expect(page.getByTestId('overlay-energyLottery')).toBeHidden()
  // Opening the chest uses up all the energy: 6 goes to 0, not to the 1 left over above the
  // chest's 5.
  await expect.poll(() => roomField(page, 'energyProgress')).toBe(0)
  await expect(page.locator('.chest.ready')).toHaveCount(0)

  // The prize waits in the backpack; using it credits its coins.
  await tap(page, 'settings-button')
  await tap(page, 'settings-inventory')
  await expect(page.getByTestId('overlay-backpack')).toBeVisible()
  const tile = page.getByTestId('backpack-item').filter({ hasText: prizeName })
  await expect(tile).toHaveCount(1)
  // The new prize must be missing from the pending tab and present under virtual prizes, which
  // checks the sorting both ways.
  await tap(page, 'backpack-tab-pending')
  await expect(page.getByTestId('backpack-item').filter({ hasText: prizeName })).toHaveCount(0)
  await tap(page, 'backpack-tab-virtual_prizes')
  await shot(page, info, 'backpack.png')
  await page.getByTestId('backpack-item').filter({ hasText: prizeName }).tap()
  await expect(page.getByTestId('overlay-backpackUse')).toContainText('兑换虚拟奖品')
  await expect(page.getByTestId('backpack-plus')).toHaveClass(/disabled/)
  const button = page.getByTestId('backpack-use')
  await expect(button).toContainText('确认兑换')
  await shot(page, info, 'backpack-use.png')
  // The prize may be coins or diamonds, so both balances are noted just before use and their sum
  // is compared afterwards.
  const coinsBefore = user.coin_balance
  const diamondsBefore = user.diamond_balance
  await button.tap()
  await expect(page.getByText(/使用成功，\d+ (金币|钻石)已到账/)).toBeVisible()
  await expect(page.getByTestId('overlay-backpackUse')).toBeHidden()
  await expect(page.getByTestId('backpack-item').filter({ hasText: prizeName })).toHaveCount(0)
  expect(user.coin_balance + user.diamond_balance).toBeGreaterThan(coinsBefore + diamondsBefore)
  // The sim has already credited the prize; the page's two balances are polled until they agree
  // with it.
  await expect.poll(() => roomField(page, 'balance')).toBe(user.coin_balance)
  await expect.poll(() => roomField(page, 'diamondBalance')).toBe(user.diamond_balance)
})

test('coin pusher: the VIP free lock through the system modal, once a day', async ({ page, sim, openApp }) => {
  await openApp('pages/game-room/game-room', 'id=101&displayType=1')
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  // The dialog offers the free lock only while it is available, so the page has to know that
  // before the dialog is opened.
  await expect.poll(() => roomField(page, 'vipFreeLockAvailable')).toBe(true)
  await tap(page, 'settings-catcher')
  await tap(page, 'start-button')
  await expect(page.getByTestId('play-panel')).toBeVisible({ timeout: 15000 })
  await tap(page, 'lock-entry')
  await tap(page, 'lock-vip')
  // This is uni's own modal, found by its class names because it carries no test id from the page.
  await expect(page.locator('.uni-modal')).toContainText('VIP3 每日可免费锁机 10 分钟')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('VIP免费锁机成功，专享 10 分钟')).toBeVisible()
  await expect(page.getByTestId('lock-countdown')).toContainText(/结束倒计时：00:(09:5\d|10:00)/)
  expect(sim.control.state.rooms.find((r) => r.id === 101)?.lock_user_id).toBe(SEED_USER_ID)
  await tap(page, 'lock-entry')
  await expect(page.getByTestId('lock-vip')).toHaveCount(0)
  await expect(page.getByTestId('lock-release')).toBeVisible()
})

test('arcade cabinet: the backpack takes only virtual prizes, in its landscape grid', async ({ page, openApp }, info) => {
  await openApp('pages/game-room/game-room', 'id=201&displayType=3')
  await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
  await tap(page, 'tool-inventory')
  await expect(page.getByTestId('backpack-item').first()).toBeVisible()
  // The card can be opened here, but its notice and button refuse it. The diamond pack below is
  // accepted in the same room, so the refusal depends on the kind of item.
  await page.getByTestId('backpack-item').filter({ hasText: '周卡' }).tap()
  await expect(page.getByTestId('backpack-notice')).toHaveText('万圣夜房间内只能用虚拟奖品，请到「我的-我的背包」里启用周卡月卡')
  await expect(page.getByTestId('backpack-use')).toHaveText('万圣夜模式不可使用')
  await shot(page, info, 'backpack-landscape.png')
  await page.getByTestId('overlay-backpackUse').locator('.cross').tap()
  await page.getByTestId('backpack-item').filter({ hasText: '钻石礼包' }).tap()
  await expect(page.getByTestId('backpack-use')).toHaveText('确认兑换 10 钻石')
})
