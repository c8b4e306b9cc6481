/*
 * Covers what surrounds a live room's video: notices and barrages, repair reports, posts to the
 * circle and JP awards. Each test enters through openLiveRoom, so it begins only once the room is
 * joined and subscribed, which pushed events rely on. It then works the page and confirms the
 * outcome in the sim's stores or request log. Requests are counted as well as matched, so an
 * action sent twice would fail.
 */
import type { Page } from '@playwright/test'
import { test, expect, seedSession, fillField } from './fixtures'
import { CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from './browser'
import { callRoom, openLiveRoom, roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { circleStore } from '../sim/routes/circle'
import { pushBarrage, pushGlobalNotice, pushJpAward, sidesStore } from '../sim/routes/room-sides'

// Launch options belong to the whole worker, so Playwright accepts them at the top of the file but
// not inside a describe group.
test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: VIDEO_BROWSER_ARGS } })

const ALICE = 10002
// A real 1x1 PNG: the sim checks what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Changed on the sim's user first, so the stored session and the sim hold the same status.
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

/**
 * Reads the model, since the type is not part of the drawn text. It is null while no barrage is
 * passing, hence the optional access in the polls.
 */
const active = (page: Page) => roomField(page, 'activeBarrage') as Promise<{ type?: string; id?: string } | null>

test('pushed notice, barrage and JP award pass over the video in turn; the player sends a barrage and buys a global notice', async ({
  page,
  sim,
  openApp,
}) => {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  const server = { state: sim.control.state, emit: sim.control.emit }

  // All three are pushed at once. The notice has the banner to itself, while the image barrage and
  // the award share one lane: the image is seen first and the award has to wait its turn, hence
  // the 8 s.
  pushGlobalNotice(server, ALICE, '今晚全场翻倍！')
  pushBarrage(server, 101, ALICE, 2)
  pushJpAward(server, 101, ALICE, 'JP2', 2_100_000)
  const banner = page.locator('.notice-banner')
  await expect(banner).toContainText('今晚全场翻倍！')
  await expect(banner).toContainText('小红')
  await expect(page.locator('.barrage')).toHaveClass(/barrage-image/)
  await expect.poll(() => active(page).then((b) => b?.type), { timeout: 8000 }).toBe('jp_award')
  await expect(page.locator('.barrage')).toContainText('JP2 JACKPOT')
  await expect(page.locator('.barrage')).toContainText('经典推币1号')

  // The player's own barrage from the settings menu's barrage panel.
  await page.getByTestId('settings-barrage').click()
  await expect(page.getByTestId('barrage-panel')).toBeVisible()
  await expect(page.getByTestId('barrage-tab-image')).toHaveText('图片弹幕 3')
  await page.getByTestId('barrage-tab-text').click()
  await page.getByTestId('barrage-preset-11').click()
  await expect(page.getByTestId('barrage-panel')).toBeHidden()
  // Only the preset's id is sent; the wording seen on the barrage afterwards is not part of the
  // request.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/barrages' }).map((r) => r.body)).toEqual([{ barrage_id: 11 }])
  await expect.poll(() => active(page).then((b) => b?.type), { timeout: 10000 }).toBe('text')
  await expect(page.locator('.barrage')).toContainText('这把稳了，冲！')

  // The global notice dialog (the coin pusher draws no horn entry; the page opens it by name).
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Noted before sending, because the notice costs 100 coins, which the sim and then the page must
  // both show.
  const before = user.coin_balance
  await callRoom(page, 'openGlobalNotice')
  await expect(page.getByTestId('global-notice-dialog')).toBeVisible()
  await fillField(page.getByTestId('global-notice-text').locator('textarea'), '大家好，我来了')
  await page.getByTestId('global-notice-send').click()
  await expect(page.getByTestId('global-notice-dialog')).toBeHidden()
  const sent = sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/101/global-notices' })
  expect(sent).toHaveLength(1)
  // Only the prefix of the request id is matched, as the rest is not known to the test.
  expect(sent[0].body).toMatchObject({ content: '大家好，我来了', request_id: expect.stringMatching(/^global-notice-/) })
  expect(user.coin_balance).toBe(before - 100)
  await expect.poll(() => roomField(page, 'balance')).toBe(before - 100)
  // The first banner still runs; the bought one follows it, shown once although it also came over the channel.
  await expect(banner).toContainText('大家好，我来了', { timeout: 10000 })
  // The player's notice comes back over the channel too. A second copy would be waiting in this
  // queue, so an empty queue shows it was dropped.
  expect(await roomField(page, 'globalNoticeQueue')).toEqual([])
})

test('the playing player reports a repair and posts the live screenshot with one chosen picture to the circle', async ({
  page,
  sim,
  openApp,
}) => {
  // A second page in the same context provides the video. It has to be ready before the room
  // opens, or there would be no stream to play.
  const sender = await page.context().newPage()
  await sender.goto(`${sim.url}/__media/sender`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  // The sender page was opened last, so the room's page is put in front again before it is used.
  await page.bringToFront()
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  // The post made later starts with a screenshot of the live picture, so the stream has to be
  // playing by then.
  await expect.poll(() => page.locator('[data-stream-status]').getAttribute('data-stream-status'), { timeout: 15000 }).toBe('playing')

  // The tools' backpack entry opens the backpack.
  await page.getByTestId('settings-inventory').click()
  await expect(page.getByTestId('overlay-backpack')).toBeVisible()
  // Calls the page's own back handler as the device's back button would. With the backpack open it
  // closes that and stays in the room.
  await page.evaluate(() => (window as any).__varnholt.pages().pop().game.lifecycle.backPress({ from: 'backbutton' }))
  await expect(page.getByTestId('overlay-backpack')).toBeHidden()
  await page.getByTestId('settings-button').click()

  // Watching: the repair entry only says why not.
  await page.getByTestId('settings-repair').click()
  await expect(page.getByTestId('repair-dialog')).toBeHidden()

  // The entry that opened nothing while watching opens the dialog once a game is running.
  expect(await callRoom(page, 'startGame')).toBe(true)
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
  await page.getByTestId('settings-button').click()
  await page.getByTestId('settings-repair').click()
  await expect(page.getByTestId('repair-dialog')).toBeVisible()
  await page.getByTestId('repair-confirm').click()
  await expect(page.getByTestId('repair-dialog')).toBeHidden()
  // An array given to toMatchObject must match in length, so this also proves there was just one
  // report; further fields are ignored.
  expect(sidesStore(sim.control.state).repairs).toMatchObject([{ room_id: 101, user_id: SEED_USER_ID }])

  await page.getByTestId('settings-button').click()
  await page.getByTestId('settings-circle').click()
  await expect(page.getByTestId('circle-composer')).toBeVisible()
  await expect(page.getByTestId('circle-tile-0')).toContainText('实时截图')
  // The screenshot already takes one of the three places, leaving two for chosen pictures.
  await expect(page.getByTestId('circle-add')).toContainText('1/3')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('circle-add').click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  await expect(page.getByTestId('circle-tile-1')).toBeVisible()
  await fillField(page.getByTestId('circle-text').locator('textarea'), '今天手气不错')
  await page.getByTestId('circle-submit').click()
  await expect(page.getByTestId('circle-composer')).toBeHidden()

  const shot = sim.control.requests({ method: 'POST', path: '/api/v1/circles/screenshots' })
  expect(shot).toHaveLength(1)
  // The two pictures travel by different routes: the screenshot as a JPEG data URL in the request
  // body, the chosen file through the images endpoint.
  expect((shot[0].body as { image: string }).image).toMatch(/^data:image\/jpeg;base64,/)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/circles/images' })).toHaveLength(1)
  const posts = [...circleStore(sim.control.state).items.values()].filter((p) => p.content === '今天手气不错')
  expect(posts).toHaveLength(1)
  expect(posts[0].images).toHaveLength(2)
  // Order matters: the screenshot stays first as .jpg and the chosen PNG follows.
  expect(posts[0].images[0]).toMatch(/\.jpg$/)
  expect(posts[0].images[1]).toMatch(/\.png$/)
})

test("the room award dialog lists the room's JP records by tab and the player claims his own once", async ({ page, sim, openApp }) => {
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  const user = sim.control.state.users.get(SEED_USER_ID)!
  const before = user.coin_balance
  await page.getByTestId('settings-catcher').click()
  await page.getByTestId('jp-entry').click()
  const dialog = page.getByTestId('overlay-roomAward')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('520,000')
  // The exact match keeps out longer labels that contain the same characters, such as the "已领取"
  // shown after the claim.
  const claim = dialog.getByText('领取', { exact: true })
  await claim.click()
  await expect(dialog).toContainText('已领取')
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/jp-awards/9001/claim' })).toHaveLength(1)
  // The award pays 5,000 once. The sim is read first, then the page's balance is polled until it
  // catches up.
  expect(user.coin_balance).toBe(before + 5000)
  await expect.poll(() => roomField(page, 'balance')).toBe(before + 5000)
  await dialog.getByText('全盘', { exact: true }).click()
  await expect(dialog).toContainText('15,800,000')
})
