// A coin-pusher player buys a charter, plays with its coins and cancels it; then buys coins in the
// room's recharge sheet. Payments go through the sandbox of the simulated server.
import { test, expect, seedSession } from './fixtures'
import { openLiveRoom, roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Set before seeding, so the browser's copy of the user has it too.
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

/**
 * Returns only once the room reports that the player is playing, so callers can go straight to the
 * charter entry or the recharge button.
 */
async function startPlaying(page: import('@playwright/test').Page, openApp: (route?: string, query?: string) => Promise<void>) {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  await page.getByTestId('start-button').click()
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
}

test('a charter is bought through the sandbox, its coins are inserted and its cancel tells the refund', async ({ page, sim, openApp }) => {
  await startPlaying(page, openApp)
  await page.getByTestId('charter-entry').click()
  const dialog = page.getByTestId('charter-dialog')
  await expect(dialog.getByText('10倍房 · 专属保底套餐')).toBeVisible()
  // Room 101 is a 10x room: the 20x and 50x packages are not offered, the lowest id comes first.
  await expect(dialog.getByTestId('charter-package-2')).toBeVisible()
  await expect(dialog.getByTestId('charter-package-5')).toBeVisible()
  await expect(dialog.getByTestId('charter-package-7')).toHaveCount(0)
  await expect(dialog.getByText('充 600 币')).toBeVisible()
  await expect(dialog.getByText('充 3,000 币')).toBeVisible()
  // No package has been tapped yet, so this price belongs to the preselected one. The order
  // checked below confirms it as package 2.
  await expect(dialog.getByTestId('charter-confirm')).toContainText('确认包机￥6.00')

  await dialog.getByTestId('charter-confirm').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  await expect(page.getByTestId('pay-sheet')).toContainText('体验包机')
  await page.getByTestId('pay-sheet-pay').click()
  await expect(page.getByText('支付成功，包机已开通')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('包机币：600')).toBeVisible()
  const order = sim.control.requests({ method: 'POST', path: '/api/v1/pay/orders' })[0]
  expect(order.body).toMatchObject({ biz_type: 'charter', room_id: 101, package_id: 2 })

  // Taken after the purchase and before the first coin, as the base for both balance checks that
  // follow.
  const coins = sim.control.state.users.get(SEED_USER_ID)!.coin_balance
  await page.getByTestId('coin-button-1').click()
  // One press in this 10x room takes 10 charter coins: 600 - 10 = 590.
  await expect(page.getByText('包机币：590')).toBeVisible()
  // Let the queue drain first. While the coin is still on its way, an unchanged balance would not
  // prove that the charter paid for it.
  await expect.poll(() => roomField(page, 'coinQueue').then((q: unknown[]) => q.length)).toBe(0)
  expect(sim.control.state.users.get(SEED_USER_ID)!.coin_balance).toBe(coins)

  await page.getByTestId('charter-entry').click()
  await expect(page.getByText('是否取消包机？')).toBeVisible()
  // `exact` is needed because the question above also contains this character, and a substring
  // match would hit both.
  await page.getByText('是', { exact: true }).click()
  await expect(page.getByText('包机已取消，退回600金币')).toBeVisible()
  await expect.poll(() => roomField(page, 'charterActive')).toBe(false)
  // The 600 named in the message is added to the balance from before the coin was pressed; the 10
  // charter coins already inserted are not taken off.
  await expect.poll(() => roomField(page, 'balance')).toBe(coins + 600)
})

test('coins bought in the room recharge sheet show in the room balance', async ({ page, openApp }) => {
  await startPlaying(page, openApp)
  // Read before the sheet opens, so the purchase can be checked as a difference and the test does
  // not depend on the seeded amount.
  const before = Number(await roomField(page, 'balance'))
  await page.getByTestId('play-recharge').click()
  const sheet = page.getByTestId('game-recharge-sheet')
  await expect(sheet.getByText('充值中心')).toBeVisible()
  await expect(sheet.getByTestId('recharge-product-201')).toBeVisible()
  // A product is already selected when the sheet opens, so the button shows a price at once.
  await expect(sheet.getByTestId('recharge-buy')).toHaveText('¥6 立即购买')

  await sheet.getByTestId('recharge-tab-daily').click()
  await expect(sheet.getByText('下次')).toBeVisible()
  await sheet.getByTestId('recharge-tab-coin').click()
  // Changing tabs drops the selection. The product has to be tapped again, or there would be
  // nothing to buy.
  await expect(sheet.getByTestId('recharge-buy')).toHaveText('请选择商品')
  await sheet.getByTestId('recharge-product-201').click()
  await sheet.getByTestId('recharge-buy').click()
  await expect(page.getByTestId('pay-sheet')).toContainText('60金币')
  await page.getByTestId('pay-sheet-pay').click()
  await expect(page.getByText('支付成功，已到账')).toBeVisible()
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  // The 60 coins must show in three places: the room's state here, the sheet's own counter next,
  // and the play bar after the sheet is closed. The state is polled, as it may change after the
  // message appears.
  await expect.poll(() => roomField(page, 'balance')).toBe(before + 60)
  await expect(sheet.getByTestId('game-recharge-coins')).toHaveText(String(before + 60))

  await sheet.getByTestId('game-recharge-close').click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByTestId('play-balance')).toContainText(String(before + 60))
})
