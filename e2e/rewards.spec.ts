/*
 * Walks the seeded player through the message centre, the reward pages and the game records,
 * comparing what is drawn with the sim's replies and request log. The hook stores a session before
 * each test; the tests then act through test ids and follow navigation by the page stack. Where
 * coins are won, the user cached in the page's storage is read as well, because a claim has to
 * update that copy too. Steps within a test build on each other, so a later balance includes the
 * earlier claims.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, readStored, seedSession } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { rewardsState } from '../sim/routes/rewards'

test.beforeEach(async ({ page, sim }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID)!)
})

/**
 * The route on top of the stack, or undefined for an empty stack, so a poll on it simply tries
 * again.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1)
/**
 * Gives undefined when no user is stored, which lets a poll wait for the cached copy instead of
 * throwing.
 */
const storedCoins = async (page: Page) => ((await readStored(page, 'arcade_user')) as { coin_balance?: number } | null)?.coin_balance

test('message centre: the unread count, an unread announcement with an absolute upload image, and the count dropping on return', async ({
  page,
  sim,
  openApp,
}) => {
  await openApp('pages/message-center/message-center')
  await expect(page.getByTestId('mc-unread')).toHaveText('2 条未读')
  await expect(page.getByTestId('mc-item-5').getByTestId('mc-unread-tag')).toBeVisible()
  await expect(page.getByTestId('mc-item-4').locator('.mc-card__cover img, img').first()).toHaveAttribute('src', /game-esports\.jpg/)

  await page.getByTestId('mc-item-5').click()
  await expect.poll(() => top(page)).toBe('pages/message-detail/message-detail')
  await expect(page.getByTestId('md-title')).toHaveText('新春推币嘉年华开启')
  const img = page.getByTestId('md-body').locator('img')
  await expect(img).toHaveAttribute('src', `${sim.url}/uploads/notices/spring-rules.png`)
  // A right src alone does not prove that the picture arrived: naturalWidth stays 0 until the
  // image has loaded.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  await page.getByTestId('nav-back').click()
  await expect.poll(() => top(page)).toBe('pages/message-center/message-center')
  // Reading item 5 takes the count from 2 to 1, and the list must show that on return without
  // being opened afresh.
  await expect(page.getByTestId('mc-unread')).toHaveText('1 条未读')
  await expect(page.getByTestId('mc-item-5').getByTestId('mc-unread-tag')).toHaveCount(0)
})

test('bounty: a reward claimed shows its coins and patches the cached user; the advanced track is bought through the pay sheet', async ({
  page,
  sim,
  openApp,
}) => {
  await openApp('pages/bounty-reward/bounty-reward')
  await expect(page.getByTestId('bounty-level')).toHaveText('3')
  // Days and hours are fixed, but the minutes are left open since the countdown runs while the
  // test does.
  await expect(page.getByTestId('bounty-countdown')).toContainText(/本期倒计时：3 天 05 时 \d{2} 分/)
  await expect(page.getByTestId('bounty-progress')).toHaveText('3,000/4,000')

  // Level 1 of the normal track is already claimed, so tapping it only brings up a message; the
  // first coins come from level 2.
  await page.getByTestId('bounty-cell-1-normal').click()
  await expect(page.getByText('本周期该奖励已领取')).toBeVisible()
  await page.getByTestId('bounty-cell-2-normal').click()
  await expect(page.getByTestId('bounty-result-amount')).toHaveText('+40金币')
  await expect(page.getByTestId('bounty-result')).toContainText('2级 · 普通奖励')
  // 5,000 coins plus the 40 just won. The stored copy is polled because it may be written after
  // the dialog appears.
  await expect.poll(() => storedCoins(page)).toBe(5040)
  await page.getByTestId('bounty-result-close').click()
  await expect(page.getByTestId('bounty-result')).toHaveCount(0)

  await page.getByTestId('bounty-unlock-advanced').click()
  await expect(page.getByTestId('pay-sheet-price')).toHaveText('¥30')
  await page.getByTestId('pay-sheet-pay').click()
  await expect(page.getByText('解锁成功')).toBeVisible()
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.getByTestId('bounty-unlock-advanced')).toContainText('进阶已解锁')
  // Comparing the whole list of tiers checks two things at once: one order was made, and it was
  // for the advanced track.
  expect(
    sim.control.requests({ method: 'POST', path: '/api/v1/pay/orders' }).map((r) => (r.body as { biz_type: string; tier: string }).tier),
  ).toEqual(['advanced'])

  await page.getByTestId('bounty-claim-all').click()
  // Levels 1 to 3 of the advanced track and level 3 of the normal one.
  await expect(page.getByTestId('bounty-result-amount')).toHaveText('+420金币')
  // 5,040 + 420 = 5,460, so unlocking the track for ¥30 took no coins.
  await expect.poll(() => storedCoins(page)).toBe(5460)
})

test('bankruptcy rescue: the tiers of the day, a claim and its result', async ({ page, sim, openApp }) => {
  // Holds for one claim only: the first tap below gets this 409 and its message, the second is
  // answered normally and pays out.
  sim.control.setNextReply('POST', '/api/v1/bankruptcy-rescue/claim', { status: 409, code: 409, message: '结算中，请稍后再试' })
  await openApp('pages/bankruptcy-rescue/bankruptcy-rescue')
  await expect(page.getByTestId('rescue-notice')).toHaveText('已达破产条件，共有 1 档救助金可领取')
  // A gap is the tier's amount less what has been reached. For the third tier 68.5 - 62.50 = 6,
  // which is the very tier claimed below; the second, 24 short, therefore stands at 30.
  await expect(page.getByTestId('rescue-tier-state-2')).toHaveText('还差 ¥24')
  await expect(page.getByTestId('rescue-tier-3')).toContainText('68.5档救助金')
  await expect(page.getByTestId('rescue-tier-state-3')).toHaveText('还差 ¥62.50')

  await page.getByTestId('rescue-claim').click()
  await expect(page.getByText('结算中，请稍后再试')).toBeVisible()
  await page.getByTestId('rescue-claim').click()
  await expect(page.getByTestId('rescue-result-amount')).toHaveText('+600金币')
  await expect(page.getByTestId('rescue-result')).toContainText('6档救助金')
  await expect.poll(() => storedCoins(page)).toBe(5600)
  await page.getByTestId('rescue-result-close').click()
  // Once the only open tier is claimed, the tier and the button both change without the page being
  // reopened.
  await expect(page.getByTestId('rescue-tier-state-1')).toHaveText('已领取')
  await expect(page.getByTestId('rescue-claim')).toHaveText('暂无可领取的救助金')
})

test('task hub: the daily dot goes once its last reward is claimed; an empty tab says so', async ({ page, sim, openApp }) => {
  await openApp('pages/task-welfare/task-welfare')
  await expect(page.getByTestId('task-dot-daily')).toBeVisible()
  await expect(page.getByTestId('task-dot-welfare')).toBeVisible()
  await expect(page.getByTestId('task-dot-jp')).toHaveCount(0)

  await page.getByTestId('task-menu-daily').click()
  await expect.poll(() => top(page)).toBe('pages/daily-task/daily-task')
  await expect(page.getByTestId('task-card-daily_coin_in')).toContainText('投币 1,234/5000枚')
  // This task stands at 1,234 of 5,000, so the claim is refused and adds nothing: the 5,050
  // further down is 5,000 plus the share task's 50 alone.
  await page.getByTestId('task-claim-daily_coin_in').click()
  await expect(page.getByText('任务尚未完成')).toBeVisible()
  await page.getByTestId('task-claim-daily_share').click()
  await expect(page.getByTestId('task-claim-daily_share')).toHaveText('已领取')
  await expect(page.getByTestId('task-coin-balance')).toHaveText('5,050')
  await expect.poll(() => storedCoins(page)).toBe(5050)

  await page.getByTestId('nav-back').click()
  await expect.poll(() => top(page)).toBe('pages/task-welfare/task-welfare')
  // Each category has its own dot: clearing the daily one must leave the welfare one standing.
  await expect(page.getByTestId('task-dot-daily')).toHaveCount(0)
  await expect(page.getByTestId('task-dot-welfare')).toBeVisible()

  // Emptied in the sim before the page is opened, so that its requests find no tasks for this tab.
  rewardsState(sim.control.state).players.get(SEED_USER_ID)!.jp.tabs.all = []
  await page.getByTestId('task-menu-jp').click()
  await expect.poll(() => top(page)).toBe('pages/jp-task/jp-task')
  await page.getByTestId('task-tab-all').click()
  await expect(page.getByTestId('task-empty')).toHaveText('暂无任务')
  // The empty text doubles as the reload control. Tapping it sends the status request that this
  // failure is waiting for, and the text must then tell a failed load from an empty tab.
  sim.control.setNextReply('GET', '/api/v1/jp-task/status', { status: 500, code: 500, message: '服务器忙' })
  await page.getByTestId('task-empty').click()
  await expect(page.getByTestId('task-empty')).toHaveText('任务加载失败，点击重试')
})

test('the lobby quick actions open the reward pages and the back control returns to the lobby', async ({ page, openApp }) => {
  await openApp()
  await expect.poll(() => top(page)).toBe('pages/home/home')
  // Every round starts from the lobby, so the return to it is confirmed before the next action is
  // tapped.
  for (const [name, route] of [
    ['官方公告', 'pages/message-center/message-center'],
    ['赏金犒赏', 'pages/bounty-reward/bounty-reward'],
    ['破产救助', 'pages/bankruptcy-rescue/bankruptcy-rescue'],
    ['福利任务', 'pages/task-welfare/task-welfare'],
  ]) {
    await page.getByTestId(`quick-action-${name}`).click()
    await expect.poll(() => top(page)).toBe(route)
    // The bounty page has a back control with a test id of its own; the other three share the
    // common one.
    await page.getByTestId(route.includes('bounty') ? 'bounty-back' : 'nav-back').click()
    await expect.poll(() => top(page)).toBe('pages/home/home')
  }
})

test('game records: balances and durations, a screenshot preview, and the next page at the bottom', async ({ page, sim, openApp }) => {
  await openApp('pages/game-record/game-record')
  await expect(page.getByTestId('gr-total')).toHaveText('25')
  await expect(page.getByTestId('gr-card-25')).toContainText('游戏中')
  await expect(page.getByTestId('gr-card-25').getByTestId('gr-duration')).toHaveText('进行中')
  await expect(page.getByTestId('gr-card-24').getByTestId('gr-duration')).toHaveText('2分5秒')
  await expect(page.getByTestId('gr-card-21')).toContainText('游戏房间 202')
  // The picture viewer lays its layer over the page: both shots of the game, the tapped one first.
  const preview = page.getByTestId('image-preview')
  // Game 25 is still running, so its end shot opens no viewer; game 24 is over and has both shots.
  await page.getByTestId('gr-shot-25-end').click()
  await expect(preview).toHaveCount(0)
  await page.getByTestId('gr-shot-24-start').click()
  await expect(preview).toBeVisible()
  await expect(preview).toContainText('1 / 2')
  await expect(preview.locator('img')).toHaveAttribute('src', /\/media\/screens\/24-start\.jpg$/)
  await page.goto(page.url())
  await expect(page.getByTestId('gr-card-16')).toBeAttached()
  // Cleared only after card 16, the tenth from 25 down, is there. The log then holds just what the
  // scroll causes.
  sim.control.clearLog()

  // The list scrolls inside its own element, not the window, so that element is moved to its end.
  await page.locator('.gr-scroll .uni-scroll-view').evaluateAll((els) => els.forEach((el) => el.scrollTo(0, el.scrollHeight)))
  await expect(page.getByTestId('gr-card-6')).toBeAttached()
  // Records 15 to 6 must come from one request for page 2, with page 1 not fetched again. Query
  // values are strings.
  await expect.poll(() => sim.control.requests({ method: 'GET', path: '/api/v1/game-records' }).map((r) => r.query.page)).toEqual(['2'])
})
