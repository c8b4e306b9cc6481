/*
 * Drives the shop, member tab and backpack against the simulated server, with the seed user signed
 * in before the app opens. Purchases and item use are checked in three places: the text on screen,
 * the user cached in the browser and the request bodies the server recorded. The last test changes
 * the server's network region while the app is running and watches menu entries disappear and
 * return. Expected amounts rest on the seed data, so changing a seed balance, level or item
 * changes these numbers too.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, readStored, seedSession } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'
import { setNetworkRegion } from '../sim/routes/shop'

const SHOTS = process.env.E2E_SHOTS_DIR
/**
 * Without the directory variable this does nothing, so the screenshots are optional and no
 * assertion depends on them.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The optional platform override goes in through an init script, which runs before the page's own
 * scripts on each load, so the app can see it from the start. Call this before openApp.
 */
async function signIn(page: Page, sim: Sim, os?: string) {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  if (os) await page.addInitScript((v) => localStorage.setItem('varnholt_debug_os', v), os)
}

/**
 * Reads the user cached in the browser, not the server's copy; the cast checks nothing at run
 * time.
 */
const stored = async (page: Page) => (await readStored(page, 'arcade_user')) as { coin_balance: number; diamond_balance: number }

test('the recharge route opens the tab of its query; the back control leads home when nothing lies below', async ({
  page,
  sim,
  openApp,
}) => {
  await signIn(page, sim)
  // Opened directly by route, the recharge page has nothing beneath it in the stack. Back
  // therefore cannot pop and has to end on home as the sole page.
  await openApp('pages/recharge/recharge', 'tab=3')
  await expect(page.getByTestId('shop-tab-3')).toHaveClass(/shop__tab--active/)
  await expect(page.getByTestId('shop-item-402')).toContainText('白银竞技卡')
  await expect(page.getByTestId('shop-coins')).toHaveText('5,000')
  await expect(page.getByTestId('shop-vip')).toHaveText('您当前等级为 VIP3 等级，充值金币和钻石额外赠送 6%')
  await shot(page, 'shop-mall')
  await page.getByTestId('shop-tab-4').click()
  await expect(page.getByTestId('daily-status')).toHaveText('今日已购 0/3 次')
  await expect(page.getByTestId('daily-step-2')).toContainText('超值收益125%')
  await shot(page, 'shop-daily')
  await page.getByTestId('shop-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])

  // A tab number outside the shop's range falls back to the first tab.
  await openApp('pages/recharge/recharge', 'tab=7')
  await expect(page.getByTestId('shop-tab-0')).toHaveClass(/shop__tab--active/)
})

test('a coin pack bought through the sandbox raises the balance on screen and in the cached user', async ({ page, sim, openApp }) => {
  await signIn(page, sim)
  await openApp('pages/home/home')
  // Here the shop is reached through the tab bar, so home can be revisited at the end to see that
  // it shows the new balance as well.
  await page.getByTestId('tab-recharge').click()
  await expect(page.getByTestId('shop-coins')).toHaveText('5,000')
  await page.getByTestId('shop-item-201').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  await shot(page, 'shop-pay-sheet')
  await page.getByTestId('pay-sheet-pay').click()
  // The longer limit leaves room for the payment to be confirmed and credited after the tap.
  await expect(page.getByText('支付成功，已到账')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  // 5,000 coins plus 60 from the pack gives 5,060. The cached user must agree, since a screen
  // updated on its own would show the old sum after a reload.
  await expect(page.getByTestId('shop-coins')).toHaveText('5,060')
  expect((await stored(page)).coin_balance).toBe(5060)
  const order = sim.control.requests({ method: 'POST', path: '/api/v1/pay/orders' })
  // Matching against a one-element array also fixes the length: a second order from the same tap
  // would fail.
  expect(order.map((r) => r.body)).toMatchObject([{ biz_type: 'recharge_product', product_id: 201, channel: 'wechat' }])
  await page.getByTestId('tab-home').click()
  // The home header prints the balance without a thousands separator, unlike the shop.
  await expect(page.getByTestId('hero-coins')).toHaveText('5060')
})

test('the member tab shows the card, growth and menus; its buttons lead to the shop tabs and the pages', async ({ page, sim, openApp }) => {
  await signIn(page, sim)
  await openApp('pages/home/home', 'tab=member')
  await expect(page.getByTestId('member-name')).toHaveText('测试玩家')
  await expect(page.getByTestId('member-id')).toHaveText('ID:10001')
  await expect(page.getByTestId('member-level')).toHaveAttribute('data-src', '/static/images/viptubiao/v3.png')
  await expect(page.getByTestId('member-growth-value')).toHaveText('648')
  // The growth of 648 and the missing 1,352 add up to 2,000, the point at which V4 begins.
  await expect(page.getByTestId('member-growth-next')).toHaveText('再充值 ¥1,352 升级到V4')
  await expect(page.getByTestId('member-bar-left')).toHaveText('V3')
  await expect(page.getByTestId('member-bar-right')).toHaveText('V4')
  // Eleven is the full menu; the iOS test below expects seven, which is this number less the four
  // regional entries.
  await expect(page.locator('[data-testid^="member-entry-"]')).toHaveCount(11)
  await expect(page.getByTestId('member-footer')).toHaveText(/^Tesmer2号 · V\d/)
  await shot(page, 'member')

  // The diamond button leads to tab 1 and the coin button to tab 0. The member tab is selected
  // again after each, because the shop has replaced it on screen.
  await page.getByTestId('member-diamond-add').click()
  await expect(page.getByTestId('shop-tab-1')).toHaveClass(/shop__tab--active/)
  await page.getByTestId('tab-member').click()
  await page.getByTestId('member-coin-add').click()
  await expect(page.getByTestId('shop-tab-0')).toHaveClass(/shop__tab--active/)
  await page.getByTestId('tab-member').click()
  await page.getByTestId('member-entry-我的账单').click()
  // The bill page is pushed on top of home, so going back from it returns to the member tab's
  // page.
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/billing/billing'])
})

test('three of a virtual prize are used from the backpack: balances change on screen and in the cached user', async ({
  page,
  sim,
  openApp,
}) => {
  await signIn(page, sim)
  await openApp('pages/home/home', 'tab=member')
  await page.getByTestId('member-entry-我的背包').click()
  await expect(page.getByTestId('backpack-qty-501')).toHaveText('x3')
  await shot(page, 'backpack')
  // The pending tab filters out item 501. Item 504 stays listed, but it can be opened only to read
  // why it is not usable here.
  await page.getByTestId('backpack-tab-pending').click()
  await expect(page.getByTestId('backpack-item-501')).toHaveCount(0)
  await page.getByTestId('backpack-item-504').click()
  await expect(page.getByTestId('use-notice')).toHaveText('包机卡需在对应倍率的游戏房间内使用')
  await expect(page.getByTestId('use-submit')).toHaveText('不可使用')
  await page.getByTestId('use-close').click()
  await page.getByTestId('backpack-tab-all').click()

  await page.getByTestId('backpack-item-501').click()
  // Three taps end at 3, the whole stack of x3. The reward line multiplies with it: 3 pieces at
  // 100 coins make 300.
  await page.getByTestId('use-plus').click()
  await page.getByTestId('use-plus').click()
  await page.getByTestId('use-plus').click()
  await expect(page.getByTestId('use-quantity')).toHaveText('3')
  await expect(page.getByTestId('use-reward')).toHaveText('本次获得 300 金币')
  await shot(page, 'backpack-use')
  await page.getByTestId('use-submit').click()
  await expect(page.getByText('使用成功，300 金币已到账')).toBeVisible()
  await expect(page.getByTestId('use-dialog')).toHaveCount(0)
  // With all three used the item leaves the list instead of staying as x0.
  await expect(page.getByTestId('backpack-item-501')).toHaveCount(0)
  // Exactly one request carries the full quantity; three requests of one piece each would fail.
  // Used outside a room, the item is sent with room_id 0.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/inventory/501/use' }).map((r) => r.body)).toEqual([
    { quantity: 3, room_id: 0 },
  ])
  await page.getByTestId('backpack-close').click()
  // The starting 5,000 plus 300 gives 5,300, on screen and in the cached user alike.
  await expect(page.getByTestId('member-coins')).toHaveText('5300')
  await expect(page.getByTestId('member-diamonds')).toHaveText('88')
  expect(await stored(page)).toMatchObject({ coin_balance: 5300, diamond_balance: 88 })
})

test('on iOS the four regional entries follow the network region live', async ({ page, sim, openApp, context }) => {
  // The region is set before the app opens so that its first lookup already gets the foreign
  // answer.
  setNetworkRegion(sim.control.state, 'foreign')
  await signIn(page, sim, 'ios')
  await openApp('pages/home/home', 'tab=member')
  const regional = ['邀请好友', 'CDK兑换码', '绑定邀请码', '推广员申请']
  await expect(page.getByTestId('member-entry-我的账单')).toBeVisible()
  // Absence proves little until the app has asked for its region, so the test first waits for a
  // rendered entry and a recorded lookup.
  await expect.poll(() => sim.control.requests({ method: 'GET', path: '/api/v1/network/location' }).length).toBeGreaterThan(0)
  for (const name of regional) await expect(page.getByTestId(`member-entry-${name}`)).toHaveCount(0)
  await expect(page.locator('[data-testid^="member-entry-"]')).toHaveCount(7)
  await shot(page, 'member-ios-hidden')

  // The network coming back asks for the region again.
  setNetworkRegion(sim.control.state, 'hong_kong')
  // Going offline and back on makes the browser fire its online event. Changing the server's
  // region alone would not reach the running page.
  await context.setOffline(true)
  await context.setOffline(false)
  for (const name of regional) await expect(page.getByTestId(`member-entry-${name}`)).toBeVisible()

  // The reverse direction matters as well: entries already on screen must be removed without a
  // reload.
  setNetworkRegion(sim.control.state, 'foreign')
  await context.setOffline(true)
  await context.setOffline(false)
  for (const name of regional) await expect(page.getByTestId(`member-entry-${name}`)).toHaveCount(0)
})
