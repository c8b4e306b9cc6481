// The last look of every page family, pop-up and room kind, upright and sideways: a screenshot of
// each, attached to the run, and on each the checks that every picture it asked for arrived and none
// is drawn at zero size, and that the screen holds none of the layout faults of layoutFaults.
import { test, expect, pageStack, seedSession } from './fixtures'
import { layoutFaults, type LayoutCheck } from './layout-faults'
import { callRoom, openLiveRoom, roomField } from './room'
import type { Page, TestInfo } from '@playwright/test'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

type Shot = { name: string; route: string; query?: string }

const PAGES: Shot[] = [
  { name: 'privacy', route: 'pages/privacy/privacy' },
  { name: 'login', route: 'pages/login/login' },
  { name: 'home-lobby', route: 'pages/home/home' },
  { name: 'home-member', route: 'pages/home/home', query: 'tab=member' },
  { name: 'message-center', route: 'pages/message-center/message-center' },
  { name: 'message-detail', route: 'pages/message-detail/message-detail', query: 'id=1' },
  { name: 'game-record', route: 'pages/game-record/game-record' },
  { name: 'billing', route: 'pages/billing/billing' },
  { name: 'vip-benefits', route: 'pages/vip-benefits/vip-benefits' },
  { name: 'bounty-reward', route: 'pages/bounty-reward/bounty-reward' },
  { name: 'bankruptcy-rescue', route: 'pages/bankruptcy-rescue/bankruptcy-rescue' },
  { name: 'identity-verification', route: 'pages/identity-verification/identity-verification' },
  { name: 'bind-phone', route: 'pages/bind-phone/bind-phone' },
  { name: 'invite-friends', route: 'pages/invite-friends/invite-friends' },
  { name: 'bind-invitation', route: 'pages/bind-invitation/bind-invitation' },
  {
    name: 'public-article',
    route: 'pages/public-article/public-article',
    query: `key=legal.user_agreement&title=${encodeURIComponent('用户协议')}`,
  },
  { name: 'circle', route: 'pages/circle/circle' },
  { name: 'circle-detail', route: 'pages/circle-detail/circle-detail', query: 'id=5001' },
  { name: 'rank', route: 'pages/rank/rank' },
  { name: 'pk', route: 'pages/pk/pk' },
  { name: 'tournament-list', route: 'pages/tournament/list' },
  { name: 'tournament-detail', route: 'pages/tournament/detail', query: 'id=2' },
  { name: 'challenge-tower', route: 'pages/challenge/tower' },
  { name: 'challenge-personal', route: 'pages/challenge/personal' },
  { name: 'recharge', route: 'pages/recharge/recharge' },
  { name: 'recharge-daily', route: 'pages/recharge/recharge', query: 'tab=3' },
  { name: 'member', route: 'pages/member/member' },
  { name: 'cdk-redeem', route: 'pages/cdk-redeem/cdk-redeem' },
  { name: 'feedback', route: 'pages/feedback/feedback' },
  { name: 'invitation', route: 'pages/invitation/invitation' },
  { name: 'invitation-bind', route: 'pages/invitation-bind/invitation-bind' },
  { name: 'invitation-detail', route: 'pages/invitation-detail/invitation-detail' },
  { name: 'settings', route: 'pages/settings/settings' },
  { name: 'blocked-users', route: 'pages/blocked-users/blocked-users' },
  { name: 'cancel-account', route: 'pages/cancel-account/cancel-account' },
  { name: 'edit-profile', route: 'pages/edit-profile/edit-profile' },
  { name: 'task-welfare', route: 'pages/task-welfare/task-welfare' },
  { name: 'daily-task', route: 'pages/daily-task/daily-task' },
  { name: 'welfare-task', route: 'pages/welfare-task/welfare-task' },
  { name: 'vip-task', route: 'pages/vip-task/vip-task' },
  { name: 'jp-task', route: 'pages/jp-task/jp-task' },
  { name: 'promoter', route: 'pages/promoter/promoter' },
  { name: 'kefu', route: 'pages/kefu/kefu' },
  { name: 'seat-lobby', route: 'pages/jieji-game-room/jieji_game_room', query: 'id=203&displayType=5' },
]

// One room of each kind the lobby offers; types 2 to 6 are held sideways.
const ROOMS = [
  { id: 101, type: 1, name: '经典推币1号' },
  { id: 301, type: 2, name: '单人街机' },
  { id: 201, type: 3, name: '双人街机' },
  { id: 202, type: 4, name: '四人街机' },
  { id: 203, type: 5, name: '六人街机' },
  { id: 204, type: 6, name: '八人街机' },
  { id: 306, type: 7, name: '麻将机1号' },
] as const

const PORTRAIT = { width: 390, height: 844 }
const LANDSCAPE = { width: 844, height: 390 }

/** Records every picture request that failed or came back with an error status. */
function watchImages(page: Page): string[] {
  const failed: string[] = []
  page.on('requestfailed', (req) => {
    if (req.resourceType() === 'image') failed.push(`${req.url()} (${req.failure()?.errorText})`)
  })
  page.on('response', (res) => {
    if (res.request().resourceType() === 'image' && res.status() >= 400) failed.push(`${res.url()} (${res.status()})`)
  })
  return failed
}

/** Pictures that did not decode, and shown pictures laid out with no width or height. */
const badImages = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = []
    for (const img of document.querySelectorAll('img')) {
      if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) out.push(`not decoded: ${img.src}`)
    }
    for (const el of document.querySelectorAll('uni-image')) {
      const inner = el.querySelector('div')
      const src = inner?.style.backgroundImage || el.querySelector('img')?.getAttribute('src')
      if (!src || !el.checkVisibility()) continue
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) out.push(`zero size: ${src}`)
    }
    return out
  })

const SIZES = [PORTRAIT, LANDSCAPE]
const sized = (name: string, size: { width: number; height: number }) => `${name}-${size.width}x${size.height}`

async function look(page: Page, info: TestInfo, name: string, failed: string[], live = false, check: LayoutCheck = {}) {
  // A room keeps polling and retrying its video, so it never goes quiet: there, wait for the pictures.
  if (live) await page.waitForTimeout(800)
  else await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // Give pictures that arrived a frame to lay out.
  await page.waitForTimeout(150)
  // Kept on disk under test-results/ as well as attached to the report.
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await info.attach(`${name}.png`, { path, contentType: 'image/png' })
  expect(failed, `${name}: picture requests that failed`).toEqual([])
  expect(await badImages(page), `${name}: broken pictures`).toEqual([])
  // Soft, so one run photographs and reports every screen.
  expect.soft(await layoutFaults(page, check), `${name}: layout faults`).toEqual([])
}

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

// Pages in small batches, each batch with one server and browser page, to keep the run short.
const BATCH = 6
for (let i = 0; i < PAGES.length; i += BATCH) {
  const batch = PAGES.slice(i, i + BATCH)
  test(`look: ${batch.map((p) => p.name).join(', ')}`, async ({ page, openApp }, info) => {
    const failed = watchImages(page)
    for (const size of SIZES) {
      await page.setViewportSize(size)
      for (const shot of batch) {
        // A full load per page, so each one starts from its own route.
        await page.goto('about:blank')
        // Leaving a page cuts off its pictures still on the way; each screen is judged on its own.
        failed.splice(0)
        await openApp(shot.route, shot.query)
        await expect(page.locator('uni-page-body')).toBeVisible()
        await look(page, info, sized(shot.name, size), failed)
      }
    }
  })
}

test('tab labels stay inside their tabs on a 320 px wide phone', async ({ page, openApp }, info) => {
  const failed = watchImages(page)
  await page.setViewportSize({ width: 320, height: 640 })
  await openApp('pages/home/home')
  await expect(page.getByTestId('game-tabbar')).toBeVisible()
  await look(page, info, 'home-320', failed)
  const spill = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tab-"]')].flatMap((tab) => {
      const box = tab.getBoundingClientRect()
      return [...tab.querySelectorAll('uni-image, uni-text')]
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.left < box.left - 0.5 || r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1
        })
        .map((el) => `${tab.getAttribute('data-testid')}: ${el.textContent || el.tagName}`)
    }),
  )
  expect(spill).toEqual([])
})

for (const room of ROOMS) {
  // Types 2 to 6 are held sideways, the others upright; a phone held the other way still shows them whole.
  const sizes = room.type >= 2 && room.type <= 6 ? [LANDSCAPE, PORTRAIT] : [PORTRAIT, LANDSCAPE]
  test(`look: room of display type ${room.type}`, async ({ page, openApp }, info) => {
    const failed = watchImages(page)
    for (const [i, size] of sizes.entries()) {
      await page.setViewportSize(size)
      if (i === 0)
        await openApp('pages/game-room/game-room', `id=${room.id}&displayType=${room.type}&title=${encodeURIComponent(room.name)}`)
      else await page.reload()
      await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
      // Only the coin pusher and the mahjong room open on their settings menu.
      await expect(page.getByTestId('settings-menu')).toHaveCount(room.type === 1 || room.type === 7 ? 1 : 0)
      // The player's own VIP welcome runs on entry: it keeps out of every control's way.
      await look(page, info, sized(`room-${room.type}`, size), failed, true, { clearOfControls: ['[data-testid="vip-welcome"]'] })
    }
  })
}

test('a toast raised over an open room dialog is drawn above it', async ({ page, openApp }, info) => {
  await openApp('pages/game-room/game-room', `id=301&displayType=2&title=${encodeURIComponent('单人街机')}`)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await page.getByTestId('tool-sound').click()
  await expect(page.getByTestId('overlay-soundSettings')).toBeVisible()
  await page.evaluate(() => window.__varnholt!.toast('已保存', 5000))
  const toast = page.locator('uni-toast .uni-sample-toast')
  await expect(toast).toBeVisible()
  await look(page, info, 'room-2-sound-settings-toast', watchImages(page), true)
  // The toast takes no taps, so it is compared by layer: both sit at the root of the page.
  const [toastZ, dialogZ] = await page.evaluate(() => [
    Number(getComputedStyle(document.querySelector('uni-toast')!).zIndex),
    Number(document.querySelector('[data-testid="overlay-soundSettings"]')!.getAttribute('data-layer')),
  ])
  expect(toastZ).toBeGreaterThan(dialogZ)
})

/** Sets fields of the room's model on the page on top, as the room's own handlers would. */
function setRoom(page: Page, fields: Record<string, unknown>) {
  return page.evaluate((values) => {
    const pages = (globalThis as { __varnholt?: { pages(): { room?: Record<string, unknown> }[] } }).__varnholt?.pages() ?? []
    Object.assign(pages[pages.length - 1].room!, values)
  }, fields)
}

// The passing layers of a game in play: a VIP welcome, a win's "+N" and a toast together, over
// the coin pusher's notice board, side entries and coin buttons.
test('look: the layers of a coin-pusher game in play', async ({ page, openApp }, info) => {
  const failed = watchImages(page)
  for (const [i, size] of SIZES.entries()) {
    await page.setViewportSize(size)
    if (i === 0) await openLiveRoom(page, openApp, `id=101&displayType=1&title=${encodeURIComponent('经典推币1号')}`)
    else {
      await page.reload()
      await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
    }
    if (!(await roomField(page, 'playing'))) expect(await callRoom(page, 'startGame')).toBe(true)
    // The settings menu closes by itself once the game runs; the notice board stays unfolded.
    await expect(page.getByTestId('settings-menu')).toBeHidden({ timeout: 5000 })
    await setRoom(page, {
      announcementFolded: false,
      vipWelcome: { top: 30, nickname: '贵宾玩家', avatar: '/static/vexlogo.png', frame: '', level: 5 },
      awardOverlayAmount: 88,
    })
    await page.evaluate(() => window.__varnholt!.toast('投币成功', 5000))
    await expect(page.getByTestId('vip-welcome')).toBeVisible()
    await look(page, info, sized('room-1-layers', size), failed, true, {
      onTop: ['.award-overlay', 'uni-toast .uni-sample-toast', '[data-testid="vip-welcome"]'],
      clearOfControls: ['[data-testid="vip-welcome"]', '.award-overlay'],
    })
  }
})

/** Sets one field of the room's model by its path ("overlays.exitConfirmOpen"). */
function setRoomPath(page: Page, path: string, value: unknown) {
  return page.evaluate(
    ([keys, v]) => {
      const pages = (globalThis as { __varnholt?: { pages(): { room?: Record<string, unknown> }[] } }).__varnholt?.pages() ?? []
      let target = pages[pages.length - 1].room as Record<string, unknown>
      for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>
      target[keys[keys.length - 1]] = v
    },
    [path.split('.'), value] as const,
  )
}

// The room's dialogs, each opened alone over a coin pusher and a cabinet, upright and sideways.
const ROOM_DIALOGS = [
  'autoCoinVisible',
  'soundSettingsVisible',
  'gameplayVisible',
  'roomAwardVisible',
  'watcherListVisible',
  'pointExchangeVisible',
  'globalNoticeVisible',
  'overlays.exitConfirmOpen',
  'overlays.barragePanelOpen',
  'overlays.circleComposerOpen',
  'overlays.repairOpen',
  'overlays.backpackOpen',
]
for (const room of [ROOMS[0], ROOMS[1]]) {
  test(`look: the dialogs of a room of display type ${room.type}`, async ({ page, openApp }, info) => {
    const failed = watchImages(page)
    const dialogs = room.type === 1 ? ROOM_DIALOGS : [...ROOM_DIALOGS, 'overlays.arcadeCoinSheetOpen']
    for (const [i, size] of SIZES.entries()) {
      await page.setViewportSize(size)
      if (i === 0) await openLiveRoom(page, openApp, `id=${room.id}&displayType=${room.type}&title=${encodeURIComponent(room.name)}`)
      else {
        await page.reload()
        await expect.poll(() => roomField(page, 'roomSocketSubscribed')).toBe(true)
      }
      await setRoomPath(page, 'overlays.pusherSettingsOpen', false)
      for (const flag of dialogs) {
        await setRoomPath(page, flag, true)
        await page.waitForTimeout(350)
        await look(page, info, sized(`room-${room.type}-${flag.replace('overlays.', '')}`, size), failed, true)
        await setRoomPath(page, flag, false)
      }
    }
  })
}

test.describe('home pop-ups', () => {
  test.use({ passStartupPopups: false })

  for (const size of SIZES) {
    test(`look: the start-up chain and the quick-action pop-ups at ${size.width}x${size.height}`, async ({ page, openApp }, info) => {
      const failed = watchImages(page)
      await page.setViewportSize(size)
      await openApp('pages/home/home')
      // The chain: each pop-up is photographed, then closed by its own close control.
      const popup = page.locator('[data-startup-popup]').filter({ visible: true })
      const seen: string[] = []
      for (let round = 0; round < 6; round++) {
        try {
          await popup.first().waitFor({ state: 'visible', timeout: round === 0 ? 8000 : 2500 })
        } catch {
          break
        }
        const name = (await popup.first().getAttribute('data-testid')) || `popup-${round}`
        await page.waitForTimeout(300)
        await look(page, info, sized(name, size), failed)
        if (name === 'checkin-popup') {
          // Its button says what it does; claiming leads on to the welfare pop-up.
          await expect(page.getByTestId('checkin-claim')).toHaveText('立即签到')
          await page.getByTestId('checkin-claim').click({ timeout: 3000 })
        } else await popup.first().locator('[data-popup-close]').click({ timeout: 3000 })
        await expect(page.locator(`[data-testid="${name}"]`)).toBeHidden()
        seen.push(name)
      }
      expect(seen).toEqual(expect.arrayContaining(['checkin-popup', 'welfare-popup']))
      for (const [action, testid, close] of [
        ['每日抽奖', 'lottery-popup', 'lottery-close'],
        ['我的邮件', 'mailbox', 'mailbox-close'],
        ['消费储存', 'consume-storage', 'cs-close'],
      ] as const) {
        await page.getByTestId(`quick-action-${action}`).click()
        await expect(page.getByTestId(testid)).toBeVisible()
        await page.waitForTimeout(300)
        await look(page, info, sized(testid, size), failed)
        if (testid === 'consume-storage') await expect(page.getByTestId('cs-claim')).toHaveText(/领取/)
        await page.getByTestId(close).click({ timeout: 3000 })
        await expect(page.getByTestId(testid)).toBeHidden()
      }
      await page.getByTestId('hero-exchange').click()
      await expect(page.getByTestId('point-exchange')).toBeVisible()
      await look(page, info, sized('point-exchange', size), failed)
      await page.getByTestId('point-exchange-close').click({ timeout: 3000 })
      await expect(page.getByTestId('point-exchange')).toBeHidden()
    })
  }
})

test("the rank tab's rule control opens the rules page, upright and sideways", async ({ page, openApp }) => {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await page.goto('about:blank')
    await openApp('pages/home/home', 'tab=rank')
    await expect(page.getByTestId('rank-rule')).toBeVisible()
    // A real tap: it lands on whatever lies on top at the control's centre.
    await page.getByTestId('rank-rule').click({ timeout: 3000 })
    await expect.poll(() => pageStack(page)).toContain('pages/public-article/public-article')
    await expect(page.getByText('排行榜规则').first()).toBeVisible()
  }
})
