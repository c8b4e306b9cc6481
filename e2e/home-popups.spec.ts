// The home page's own pop-ups with the seeded server: the start-up chain of a new WeChat account,
// the lottery wheel and the weekly consume storage.
import type { Page } from '@playwright/test'
import { test, expect, STATIC_DIR, readStored, seedSession, fillField } from './fixtures'
import { builtFile } from './build-files'
import { DEFAULT_SMS_CODE, DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'

// The start-up pop-ups are under test here, so each test meets and closes them itself.
test.use({ passStartupPopups: false, viewport: { width: 390, height: 844 } })

/**
 * Pictures are written only when this variable names a folder; otherwise `shot` does nothing.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content', { hasText: text })
/**
 * The test id sits on a wrapper, so the text goes into the `input` inside it.
 */
const type = (page: Page, testId: string, text: string) => fillField(page.getByTestId(testId).locator('input'), text)
/** A field of the home page instance. */
const homeField = (page: Page, field: string) =>
  page.evaluate((name) => {
    // Index 0 is the bottom of the page stack, which is the home page once the app has landed
    // there. Before the hook or the page exists this gives undefined instead of throwing, so
    // callers can poll it.
    const pages = (globalThis as any).__varnholt?.pages() ?? []
    return pages[0]?.[name]
  }, field)

/** A brand-new account from WeChat sign-in: it has no phone. */
async function wechatSignIn(page: Page, openApp: (route?: string) => Promise<void>) {
  // Init scripts run before the app's own code, so this must be registered before `openApp`. The
  // values are wrapped as `{ type, data }`, the form in which uni-app's H5 storage keeps them.
  await page.addInitScript(() => {
    localStorage.setItem('tesmer_privacy_accepted', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('varnholt_debug_sign_in', JSON.stringify({ wechatCode: 'e2e-chain' }))
  })
  await openApp('pages/login/login')
  await page.getByTestId('wechat-login').click()
}

/**
 * Brings the seed player to a home page with no pop-up left open, which the lottery, storage and
 * failed-load tests need before they tap a quick action. The storage and the session are prepared
 * before the app opens, because the start-up chain decides from them what to show.
 */
async function seedLobby(page: Page, sim: Sim, openApp: (route?: string) => Promise<void>) {
  // The seed player met the invite pop-up on this device already; today's check-in is closed unclaimed.
  await page.addInitScript(() => localStorage.setItem('arcade_invite_seen', JSON.stringify({ type: 'number', data: 1 })))
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')
  await expect(page.getByTestId('checkin-popup')).toBeVisible()
  await page.getByTestId('checkin-close').click()
  // The chain has to be finished before welfare is checked for absence: a count of 0 would also
  // pass while the pop-up was still on its way.
  await expect.poll(() => homeField(page, 'checkinFlowChecked')).toBe(true)
  await expect(page.getByTestId('welfare-popup')).toHaveCount(0)
}

test('a new WeChat account meets bind phone, invite code, check-in and welfare in turn, each closed', async ({ page, openApp }) => {
  await wechatSignIn(page, openApp)
  await expect(page.getByTestId('bind-phone-popup')).toBeVisible()
  await expect(page.getByTestId('bind-phone-reward')).toHaveText('绑定手机号可获得200金币~')
  await expect(page.getByTestId('invite-popup')).toHaveCount(0)
  await shot(page, 'popup-bind-phone')

  // The account is created by this sign-in, so its id is read back from storage. Skipping the
  // phone is remembered per user id, while the invite pop-up below is remembered under one key
  // without an id.
  const user = (await readStored(page, 'arcade_user')) as { id: number }
  await page.getByTestId('bind-phone-close').click()
  expect(await readStored(page, `bind_phone_skipped:${user.id}`)).toBe(1)
  await expect(page.getByTestId('invite-popup')).toBeVisible()
  await shot(page, 'popup-invite')

  await page.getByTestId('invite-close').click()
  expect(await readStored(page, 'arcade_invite_seen')).toBe(1)
  await expect(page.getByTestId('checkin-popup')).toBeVisible()
  await expect(page.getByTestId('checkin-day-1')).toHaveAttribute('data-today', '1')
  await expect(page.locator('[data-testid^="checkin-day-"]')).toHaveCount(7)
  await shot(page, 'popup-checkin')

  await page.getByTestId('checkin-claim').click()
  await expect(toast(page, '签到成功，获得100金币')).toBeVisible()
  await expect(page.getByTestId('welfare-popup')).toBeVisible()
  await expect(page.getByTestId('checkin-popup')).toHaveCount(0)
  await shot(page, 'popup-welfare')
  await page.getByTestId('welfare-close').click()
  await expect(page.getByTestId('welfare-popup')).toHaveCount(0)
  // The coins of the check-in reached the header.
  await expect(page.getByTestId('hero-coins')).toHaveText('1100')
})

test('binding the phone leads on to the invite code; a bound code brings the check-in, then welfare sells a pack', async ({
  page,
  sim,
  openApp,
}) => {
  await wechatSignIn(page, openApp)
  await expect(page.getByTestId('bind-phone-popup')).toBeVisible()

  // Ten digits, one short of a mobile number. The page refuses it by itself: once the toast shows,
  // the sim must still have seen no SMS request.
  await type(page, 'bind-phone-number', '1391234567')
  await page.getByTestId('bind-phone-send-code').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  expect(sim.control.requests({ path: '/api/v1/auth/sms/send' })).toHaveLength(0)
  await type(page, 'bind-phone-number', '13912345678')
  // Wait until the page's own field holds the corrected number, or the tap could still send the
  // old one.
  await expect.poll(() => homeField(page, 'bindPhone')).toBe('13912345678')
  await page.getByTestId('bind-phone-send-code').click()
  // The countdown may already have ticked once by the time the text is read, so 59 is accepted as
  // well as 60.
  await expect(page.getByTestId('bind-phone-send-code')).toHaveText(/^(60|59)秒$/)
  await type(page, 'bind-phone-code-input', DEFAULT_SMS_CODE)
  await page.getByTestId('bind-phone-submit').click()
  await expect(toast(page, '绑定成功，获得200金币')).toBeVisible()
  await expect(page.getByTestId('bind-phone-popup')).toHaveCount(0)
  expect(((await readStored(page, 'arcade_user')) as { phone_bound: boolean }).phone_bound).toBe(true)

  await expect(page.getByTestId('invite-popup')).toBeVisible()
  // An unknown code keeps the pop-up open for another try. The valid code further down is typed
  // with a space on both sides and must still bind.
  await type(page, 'invite-code-input', 'NOPE99')
  await page.getByTestId('invite-submit').click()
  await expect(toast(page, '邀请码不存在')).toBeVisible()
  await expect(page.getByTestId('invite-popup')).toBeVisible()
  await type(page, 'invite-code-input', ' HN5Q7R ')
  await page.getByTestId('invite-submit').click()
  await expect(toast(page, '邀请码绑定成功')).toBeVisible()
  await expect(page.getByTestId('invite-popup')).toHaveCount(0)
  await expect(page.getByTestId('checkin-popup')).toBeVisible()

  // A refused check-in keeps the pop-up; the next one goes through and leads to welfare.
  sim.control.setNextReply('POST', '/api/v1/daily-checkin', { status: 500, code: 500, message: '签到服务繁忙' })
  await page.getByTestId('checkin-claim').click()
  await expect(toast(page, '签到服务繁忙')).toBeVisible()
  await expect(page.getByTestId('checkin-popup')).toBeVisible()
  await page.getByTestId('checkin-claim').click()
  await expect(page.getByTestId('welfare-popup')).toBeVisible()
  // 200 for the phone and 100 for the check-in on top of 1000 make 1300. The first test skips the
  // phone and ends at 1100, and the refused check-in added nothing.
  await expect(page.getByTestId('hero-coins')).toHaveText('1300')

  await page.getByTestId('welfare-tab-0').click()
  await expect(page.getByTestId('welfare-day-1')).toHaveAttribute('data-current', '1')
  await page.getByTestId('welfare-buy').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  await expect(page.getByTestId('pay-sheet-price')).toHaveText('¥6')
  await shot(page, 'popup-welfare-pay')
  await page.getByTestId('pay-sheet-pay').click()
  await expect(toast(page, '支付成功，礼包金币已到账')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.getByTestId('welfare-day-1')).toHaveAttribute('data-bought', '1')
  await expect(page.getByTestId('welfare-buy')).toHaveText('今日已购买')
  // The order is read from the body the sim received, so the price of 6 is what was really sent,
  // not just what the sheet displayed.
  const order = sim.control.requests({ method: 'POST', path: '/api/v1/pay/orders' })[0].body as Record<string, unknown>
  expect(order).toMatchObject({ biz_type: 'daily_welfare', price: 6, product_id: 0, tier: '' })
  // The pack brings 44000 coins: 1300 + 44000 = 45300.
  await expect(page.getByTestId('hero-coins')).toHaveText('45300')
  // The button still takes taps after the purchase, but answers with a toast instead of a second
  // order.
  await page.getByTestId('welfare-buy').click()
  await expect(toast(page, '今日已购买该福利，明天再来')).toBeVisible()
})

test('the lottery wheel draws once and ten times; the balance follows and a refused draw changes nothing', async ({
  page,
  sim,
  openApp,
}) => {
  await seedLobby(page, sim, openApp)
  await expect(page.getByTestId('badge-每日抽奖')).toHaveText('12')
  await page.getByTestId('quick-action-每日抽奖').click()
  await expect(page.getByTestId('lottery-popup')).toBeVisible()
  await expect(page.getByTestId('lottery-subtitle')).toHaveText('每充值50元抽奖1次，登录当天抽奖3次')
  await expect(page.getByTestId('lottery-remaining')).toHaveText('今日剩余 12 次')
  // VIP 3: the outer ring shows its condition only.
  await expect(page.getByTestId('lottery-slot-outer-0')).toHaveText('VIP6开启')
  await shot(page, 'popup-lottery')

  // Read from the header before the draw, so the test checks the gain of 150 and does not depend
  // on the seeded balance.
  const before = Number(await page.getByTestId('hero-coins').textContent())
  await page.getByTestId('lottery-one').click()
  // 2160 is six full turns of 360 degrees, and the last 90 decide where the pointer stops. The
  // attribute carries the target angle, so it can be checked while the wheel is still turning.
  await expect(page.getByTestId('lottery-pointer')).toHaveAttribute('data-rotation', String(2160 + 90))
  // The wheel cannot be closed while it turns.
  await page.getByTestId('lottery-close').click()
  await expect(page.getByTestId('lottery-popup')).toBeVisible()
  await expect(page.getByTestId('lottery-result')).toBeVisible({ timeout: 6_000 })
  await expect(page.getByTestId('lottery-slot-middle-2')).toHaveAttribute('data-lit', '1')
  // 30 + 60×2 = 150, the same sum that the result line shows and the header gains.
  await expect(page.getByTestId('lottery-breakdown')).toHaveText('30+60×2')
  await expect(page.getByTestId('lottery-result-total')).toContainText('共获得150金币 · 剩余11次')
  await shot(page, 'popup-lottery-result')
  await expect(page.getByTestId('hero-coins')).toHaveText(String(before + 150))
  await page.getByTestId('lottery-continue').click()

  // Only the next draw is refused. The count must stay at 11, so that the repeated ten-draw below
  // goes through and leaves 11 - 10 = 1.
  sim.control.setNextReply('POST', '/api/v1/daily-lottery/draw', { status: 503, code: 503, message: '抽奖服务繁忙' })
  await page.getByTestId('lottery-ten').click()
  await expect(toast(page, '抽奖服务繁忙')).toBeVisible()
  await expect(page.getByTestId('lottery-remaining')).toHaveText('今日剩余 11 次')

  await page.getByTestId('lottery-ten').click()
  await expect(page.getByTestId('lottery-result')).toBeVisible({ timeout: 6_000 })
  await expect(page.getByTestId('lottery-result-row')).toHaveCount(10)
  await expect(page.getByTestId('lottery-remaining')).toHaveText('今日剩余 1 次')
  await expect(page.getByTestId('badge-每日抽奖')).toHaveText('1')
  // The ten prizes are not spelled out here; the sim's balance after the draw is the reference,
  // and both the header and the stored user must agree with it.
  const seed = sim.control.state.users.get(SEED_USER_ID)!
  await expect(page.getByTestId('hero-coins')).toHaveText(String(seed.coin_balance))
  expect(((await readStored(page, 'arcade_user')) as { coin_balance: number }).coin_balance).toBe(seed.coin_balance)
  await shot(page, 'popup-lottery-ten')
  await page.getByTestId('lottery-continue').click()
  await page.getByTestId('lottery-help').click()
  await expect(page.getByTestId('lottery-rules')).toContainText('VIP3=内圈+中圈，VIP6=内圈+中圈+外圈')
  await page.getByTestId('lottery-rules-ok').click()
  await page.getByTestId('lottery-close').click()
  await expect(page.getByTestId('lottery-popup')).toHaveCount(0)
})

test('the consume-storage reward is claimed once and the detail lists both weeks', async ({ page, sim, openApp }) => {
  await seedLobby(page, sim, openApp)
  await page.getByTestId('quick-action-消费储存').click()
  await expect(page.getByTestId('consume-storage')).toBeVisible()
  await expect(page.getByTestId('cs-claimable')).toHaveText('8,888')
  await expect(page.getByTestId('cs-next')).toHaveText('1,200,000')
  await expect(page.getByTestId('cs-vip')).toHaveText('3')
  await shot(page, 'popup-consume-storage')

  // This copies the number before the claim, so the sim's later change to the user does not move
  // it.
  const before = sim.control.state.users.get(SEED_USER_ID)!.coin_balance
  await page.getByTestId('cs-claim').click()
  await expect(toast(page, '领取成功，到账8888金币')).toBeVisible()
  await expect(page.getByTestId('cs-claim')).toHaveAttribute('data-can-claim', '0')
  expect(((await readStored(page, 'arcade_user')) as { coin_balance: number }).coin_balance).toBe(before + 8888)
  await expect(page.getByTestId('hero-coins')).toHaveText(String(before + 8888))
  // The button can still be tapped after the claim. The page answers the second tap itself, which
  // is why the sim ends with one claim request rather than two.
  await page.getByTestId('cs-claim').click()
  await expect(toast(page, '本周已领取过储存奖励')).toBeVisible()
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/consume-storage/claim' })).toHaveLength(1)

  await page.getByTestId('cs-detail-open').click()
  // The detail opens on last week, with two rows adding up to ¥12.00; this week is behind its own
  // tab and is empty.
  await expect(page.getByTestId('cs-total')).toContainText('上周充值合计¥12.00')
  await expect(page.getByTestId('cs-row')).toHaveCount(2)
  await shot(page, 'popup-consume-storage-detail')
  await page.getByTestId('cs-tab-current').click()
  await expect(page.getByTestId('cs-empty')).toHaveText('暂无充值记录')
  await expect(page.getByTestId('cs-total')).toContainText('本周充值合计¥0.00')
  // One press of back, sent through the page's debug hook, closes the whole pop-up even with the
  // detail open.
  await page.evaluate(() => (window as any).__varnholt.pressBack())
  await expect(page.getByTestId('consume-storage')).toHaveCount(0)
})

test('a pop-up whose code cannot be fetched says so on every tap, and opens once it can be', async ({ page, sim, openApp }) => {
  await seedLobby(page, sim, openApp)
  // `builtFile` maps the source path to the built file, which is compared with the pathname of
  // each request. The block is set up after the lobby has loaded, so only the pop-up's own code is
  // cut off.
  const file = builtFile(STATIC_DIR, 'src/pages/home/components/DailyLotteryPopup.vue')
  const chunk = (url: URL) => url.pathname === file
  let blocked = 0
  await page.route(chunk, (route) => {
    blocked++
    return route.abort()
  })
  // Two rounds show that a failed load is not kept as the final answer. Each round waits for the
  // toast to go, or the second would be satisfied by the first one's message.
  for (let tap = 1; tap <= 2; tap++) {
    await page.getByTestId('quick-action-每日抽奖').click()
    await expect(toast(page, '加载失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByTestId('lottery-popup')).toHaveCount(0)
    await expect(toast(page, '加载失败，请检查网络后重试')).toBeHidden()
  }
  // Shows that the failures came from this route and that the pop-up's code was really requested.
  expect(blocked).toBeGreaterThan(0)
  // `unroute` needs the same function that was passed to `route`, hence the shared `chunk`. The
  // page is not reloaded, so the next tap must fetch the code again by itself.
  await page.unroute(chunk)
  await page.getByTestId('quick-action-每日抽奖').click()
  await expect(page.getByTestId('lottery-popup')).toBeVisible()
})
