/*
 * Checks the lobby's top area and what opens from it: mailbox, point exchange and update dialog.
 * Each test opens the lobby as the seeded player, acts through test ids and compares the screen
 * with known numbers, in places also with the stored user or the recorded requests. An update
 * offer must be in place before the lobby opens, while a pushed mail needs the socket to be
 * connected. The update tests run as Android and follow the installer through step names kept in
 * sessionStorage.
 */
import type { Page } from '@playwright/test'
import { test, expect, readStored, seedSession, fillField } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'
import { deliverMail, offerUpdate } from '../sim/routes/lobby-top'

/**
 * Pictures are taken only when a folder is given, so an ordinary run writes none and no check
 * depends on them.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

async function openLobby(page: Page, sim: Sim, openApp: (route?: string) => Promise<void>, os?: string) {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  // Runs before the app's scripts on every load, so the chosen system also holds after the reload
  // in the last test.
  if (os) await page.addInitScript((v) => localStorage.setItem('varnholt_debug_os', v), os)
  await openApp('pages/home/home')
}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('the lobby shows the player, balances, banners, notices and badges from the server; a pushed mail raises the badge', async ({
  page,
  sim,
  openApp,
}) => {
  await openLobby(page, sim, openApp)
  await expect(page.getByTestId('hero-nickname')).toHaveText('测试玩家')
  await expect(page.getByTestId('hero-id')).toHaveText('ID:10001')
  await expect(page.getByTestId('hero-coins')).toHaveText('5000')
  await expect(page.getByTestId('hero-points')).toHaveText('1200')
  await expect(page.getByTestId('banner-1')).toBeAttached()
  await expect(page.getByTestId('hero-ticker')).toContainText('小红在【经典推币2号】获得了8800积分！')
  await expect(page.getByTestId('badge-破产救助')).toHaveText('1')
  await expect(page.getByTestId('badge-赏金犒赏')).toHaveText('2')
  await expect(page.getByTestId('badge-福利任务')).toHaveText('3')
  await expect(page.getByTestId('badge-官方公告')).toHaveText('2')
  await expect(page.getByTestId('badge-我的邮件')).toHaveText('2')
  // Every quick action leads somewhere now; the lottery badge counts the draws left.
  await expect(page.getByTestId('badge-每日抽奖')).toHaveText('12')
  await shot(page, 'lobby-top')

  // Waits for the player's socket: a mail pushed before it is up could be missed, and the badge
  // would stay at 2 instead of going to 3.
  await expect.poll(() => sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  deliverMail(sim.control, SEED_USER_ID, { title: '周末活动' })
  await expect(page.getByTestId('badge-我的邮件')).toHaveText('3')

  await page.getByTestId('quick-action-福利任务').click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__varnholt.stack()))
    .toEqual(['pages/home/home', 'pages/task-welfare/task-welfare'])
})

test('the mailbox claims a gift: the balance changes on screen and in the cached user', async ({ page, sim, openApp }) => {
  await openLobby(page, sim, openApp)
  await page.getByTestId('quick-action-我的邮件').click()
  await expect(page.getByTestId('mail-unread-line')).toHaveText('2 封未读邮件')
  await expect(page.getByTestId('mail-row-1')).toContainText('金币 500')
  await shot(page, 'mailbox')
  await page.getByTestId('mail-row-1').click()
  await expect(page.getByTestId('mail-detail-title')).toHaveText('新手礼包')
  await page.getByTestId('mail-claim').click()
  await expect(page.getByTestId('mail-claimed')).toHaveText('已领取')
  await shot(page, 'mail-detail')
  // The gift adds 500 to the seeded 5000. The stored user is polled because the claimed mark may
  // show before the write is done.
  await expect.poll(async () => ((await readStored(page, 'arcade_user')) as { coin_balance: number }).coin_balance).toBe(5500)
  expect(((await readStored(page, 'arcade_user')) as { diamond_balance: number }).diamond_balance).toBe(88)
  await page.getByTestId('mail-back').click()
  await expect(page.getByTestId('mail-unread-line')).toHaveText('1 封未读邮件')
  await page.getByTestId('mailbox-close').click()
  await expect(page.getByTestId('mailbox')).toHaveCount(0)
  await expect(page.getByTestId('hero-coins')).toHaveText('5500')
  await expect(page.getByTestId('badge-我的邮件')).toHaveText('1')
})

test('the point exchange charges the cost it shows', async ({ page, sim, openApp }) => {
  await openLobby(page, sim, openApp)
  await page.getByTestId('hero-exchange').click()
  await expect(page.getByTestId('px-ratio')).toHaveText('10积分兑1金币')
  await fillField(page.getByTestId('px-input').locator('input'), '15')
  // 15 coins at 10 points each cost 150 points, and the request carries the points, not the coins.
  // The balances follow: 1200 - 150 = 1050 points and 5000 + 15 = 5015 coins.
  await expect(page.getByTestId('px-cost')).toHaveText('150')
  await shot(page, 'point-exchange')
  await page.getByTestId('px-confirm').click()
  await expect(page.getByTestId('point-exchange')).toHaveCount(0)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/points/exchange' }).map((r) => r.body)).toEqual([{ points: 150 }])
  await expect(page.getByTestId('hero-points')).toHaveText('1050')
  await expect(page.getByTestId('hero-coins')).toHaveText('5015')
})

test('a newer version opens the update dialog; the hot update downloads, passes its digest check and is installed', async ({
  page,
  sim,
  openApp,
}) => {
  offerUpdate(sim.control.state, '1.2.35')
  await openLobby(page, sim, openApp, 'android')
  const dialog = page.getByTestId('update-dialog')
  await expect(dialog).toBeVisible()
  await expect(page.getByTestId('update-offered')).toHaveText('V1.2.35')
  await expect(page.getByTestId('update-hot-note')).toBeVisible()
  await shot(page, 'update-dialog')
  // The dialog holds the back key.
  expect(await page.evaluate(() => (window as any).__varnholt.pressBack())).toBe('consumed')

  // Reads the step names anew on each call. With nothing stored yet it gives an empty list, so it
  // can be polled from the start.
  const steps = () =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('varnholt_update_steps') || '[]').map((s: { step: string }) => s.step))
  await page.getByTestId('update-confirm').click()
  await expect(page.getByTestId('update-progress')).toBeVisible()
  await shot(page, 'update-progress')
  // arrayContaining asks that each of these steps is present; it checks neither their order nor
  // whether there are others.
  await expect.poll(steps, { timeout: 15_000 }).toEqual(expect.arrayContaining(['download', 'complete', 'digest', 'install', 'restart']))
})

test('a package whose digest differs is not installed, and a missing one reports its status', async ({ page, sim, openApp }) => {
  offerUpdate(sim.control.state, '1.2.35', { wgt_sha256: '0'.repeat(64) })
  await openLobby(page, sim, openApp, 'android')
  await page.getByTestId('update-confirm').click()
  await expect(page.getByTestId('update-error')).toHaveText('热更安装未完成，请重新下载', { timeout: 15_000 })
  await expect(page.getByTestId('update-confirm')).toHaveText('重新下载')
  // One read is enough, since the error already on screen means this attempt is over.
  const steps = await page.evaluate(() =>
    JSON.parse(sessionStorage.getItem('varnholt_update_steps') || '[]').map((s: { step: string }) => s.step),
  )
  expect(steps).not.toContain('install')

  // Replaces the offer in the simulator; the reload then makes the page start over with the new
  // one.
  offerUpdate(sim.control.state, '1.2.35', { wgt_url: 'https://updates.varnholt.example/updates/missing.wgt' })
  await page.reload()
  await page.getByTestId('update-confirm').click()
  // The status in the text tells a failed download from the failed install above. sessionStorage
  // outlives a reload, so steps of the first attempt may still be stored, and this part relies on
  // the message alone.
  await expect(page.getByTestId('update-error')).toHaveText('热更包下载失败（404），请检查网络后重试')
  await shot(page, 'update-error')
})
