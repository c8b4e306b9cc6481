import type { Page } from '@playwright/test'
import { test, expect, STATIC_DIR, pageStack, seedSession, fillField } from './fixtures'
import { builtFile } from './build-files'
import { DEFAULT_TEST_TOKEN, SEED_PHONE, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'
import { dailyState } from '../sim/routes/home-popups'

/** The element of the lobby's scroll area that actually scrolls. */
function lobbyScroller(page: Page) {
  return page.locator('[data-testid="lobby-scroll"] .uni-scroll-view').last()
}

function addCoinPushers(sim: Sim, count: number) {
  const base = sim.control.state.rooms.find((r) => r.id === 101)!
  for (let i = 0; i < count; i++) {
    sim.control.state.rooms.push({ ...base, id: 150 + i, name: `推币加场${i + 1}`, sort: 0, players: [], status: 0 })
  }
}

/** Back to the lobby the way a player would: the back key (the room may take it to leave first). */
async function backToLobby(page: Page) {
  await page.evaluate(() => (window as any).__varnholt.pressBack())
  const home = async () => (await pageStack(page)).length === 1
  const deadline = Date.now() + 3000
  while (!(await home()) && Date.now() < deadline) await page.waitForTimeout(100)
  // A room still busy leaving keeps the key; the browser's own back goes down the stack all the same.
  if (!(await home())) await page.goBack()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
}

async function signIn(page: Page, openApp: (route?: string, query?: string) => Promise<void>) {
  await page.addInitScript(() => localStorage.setItem('tesmer_privacy_accepted', JSON.stringify({ type: 'boolean', data: true })))
  await openApp('pages/login/login')
  const box = page.getByTestId('agreement-box')
  if ((await box.textContent())?.trim() !== '✓') await box.click()
  await expect(box).toHaveText('✓')
  await page.getByTestId('open-phone-login').click()
  await fillField(page.getByTestId('phone-input').locator('input'), SEED_PHONE)
  await page.getByTestId('send-code').click()
  await fillField(page.getByTestId('code-input').locator('input'), '123456')
  await page.getByTestId('phone-login').click()
}

test('a new player signs in, sees the rooms, hears a status change, enters a coin pusher and comes back to the same place', async ({
  page,
  sim,
  openApp,
}) => {
  // Enough rooms below the tapped one that the return never sits at the end of the list.
  addCoinPushers(sim, 24)
  await signIn(page, openApp)
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])

  // The first device type (coin pushers, all categories) is listed.
  await expect(page.getByTestId('device-type-1')).toBeVisible()
  await expect(page.getByTestId('room-card-101')).toBeVisible()
  await expect(page.getByTestId('room-card-104')).toHaveAttribute('data-status', '离线')
  await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '空闲')
  await expect.poll(() => sim.control.connectedUsers()).toEqual([SEED_USER_ID])

  // A status change pushed over the socket.
  const room101 = sim.control.state.rooms.find((r) => r.id === 101)!
  room101.status = 1
  sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms })
  await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '故障')
  await expect(page.getByTestId('room-card-101').locator('img[src*="guzhang"]')).toHaveCount(1)
  // A snapshot that carries no list changes nothing.
  sim.control.emit('rooms.snapshot', { rooms: null })
  await page.waitForTimeout(200)
  await expect(page.getByTestId('room-card-101')).toBeVisible()
  room101.status = 0
  sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms })
  await expect(page.getByTestId('room-card-101')).toHaveAttribute('data-status', '空闲')

  // Scroll down, open a coin pusher far down the list.
  const scroller = lobbyScroller(page)
  // The lobby's top area lies above the list: put the card near the top, so the tap itself scrolls nothing.
  await scroller.evaluate((el) => {
    const card = el.querySelector('[data-testid="room-card-160"]') as HTMLElement
    el.scrollTop += card.getBoundingClientRect().top - el.getBoundingClientRect().top - 150
  })
  await page.waitForTimeout(300)
  const offset = await scroller.evaluate((el) => el.scrollTop)
  expect(offset).toBeGreaterThan(300)
  const navigationLoads = sim.control.requests({ method: 'GET', path: '/api/v1/game/navigation' }).length
  await page.getByTestId('room-card-160').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/game-room/game-room'])
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/rooms/160/entry-check' })).toHaveLength(1)
  const [, room] = await page.evaluate(() => (window as any).__varnholt.stack())
  expect(room).toBe('pages/game-room/game-room')

  // While away, a status change is parked, then applied after the return.
  const room102 = sim.control.state.rooms.find((r) => r.id === 102)!
  room102.status = 2
  room102.players = []
  sim.control.emit('rooms.snapshot', { rooms: sim.control.state.rooms })

  await backToLobby(page)
  await expect(page.getByTestId('room-card-102')).toHaveAttribute('data-status', '离线')
  // The lobby kept its list and its place: nothing reloaded, the offset is where it was.
  expect(sim.control.requests({ method: 'GET', path: '/api/v1/game/navigation' })).toHaveLength(navigationLoads)
  expect(Math.abs((await lobbyScroller(page).evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(5)
  expect(await page.evaluate(() => localStorage.getItem('arcade_home_scroll_top'))).toBeNull()
})

test('a six-seat cabinet opens through the seat lobby, and the rank tab shows the boards', async ({ page, sim, openApp }) => {
  // The test ends on the back key: with the welfare offer off no start-up pop-up is left to take it.
  dailyState(sim.control.state, SEED_USER_ID).welfare.enabled = false
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')
  await page.getByTestId('device-type-2').click()
  await expect(page.getByTestId('room-card-203')).toBeVisible()
  await page.getByTestId('room-card-203').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/jieji-game-room/jieji_game_room'])
  const query = await page.evaluate(() => location.hash)
  expect(query).toContain('id=203')
  expect(query).toContain('displayType=5')
  expect(query).not.toContain('seat=')

  await backToLobby(page)
  // The chosen type is kept for the next visit.
  expect(await page.evaluate(() => localStorage.getItem('arcade_home_device_type_id'))).toContain('2')

  await page.getByTestId('tab-rank').click()
  await expect(page.getByTestId('rank-page')).toBeVisible()
  await expect(page.getByTestId('rank-row').first()).toBeVisible()
  await expect(page.getByTestId('rank-mine')).toContainText('昨日奖励')
  await page.getByTestId('rank-period-week').click()
  await expect(page.getByTestId('rank-mine')).toContainText('上周奖励')
  await expect
    .poll(() => sim.control.requests({ method: 'GET', path: '/api/v1/ranks' }).map((r) => r.query.period))
    .toEqual(['day', 'week'])
  await page.getByTestId('rank-like').first().click()
  await expect(page.getByTestId('rank-like').first()).toContainText('1')

  await page.getByTestId('tab-pk').click()
  await page.getByTestId('pk-entry-official').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/tournament/list'])
  await backToLobby(page)

  // Two back presses within two seconds quit from the home page.
  await page.evaluate(() => (window as any).__varnholt.pressBack())
  expect(await page.evaluate(() => (window as any).__varnholt.quitRequested)).toBe(false)
  await page.evaluate(() => (window as any).__varnholt.pressBack())
  expect(await page.evaluate(() => (window as any).__varnholt.quitRequested)).toBe(true)
})

test('a link group of coin pushers draws each machine like a solo card: glow and player while playing, entry level while idle', async ({
  page,
  sim,
  openApp,
}) => {
  const base = sim.control.state.rooms.find((r) => r.id === 101)!
  const playing = sim.control.state.rooms.find((r) => r.id === 102)!
  sim.control.state.rooms.push({ ...base, id: 170, name: '联机推币A', players: [], status: 0, level_limit: 2 })
  sim.control.state.rooms.push({ ...playing, id: 171, name: '联机推币B', status: 3 })
  sim.control.state.fourLinkMachines.push({ id: 9, name: '联机推币', machine_name: '推币联机', room_ids: [170, 171] })
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')

  const idle = page.getByTestId('room-card-170')
  const busy = page.getByTestId('room-card-171')
  await expect(idle).toBeVisible()
  // Marks that come and go with the status stay in the card, hidden (by their visibility or
  // opacity): what counts is what shows. The picture's own <img> is the runtime's, always transparent.
  const shownCount = (card: typeof idle, src: string) =>
    card.locator(`img[src*="${src}"]`).evaluateAll(
      (imgs) =>
        imgs.filter((img) => {
          for (let el = img.parentElement; el && !el.matches('[data-testid^="room-card-"]'); el = el.parentElement) {
            const style = getComputedStyle(el)
            if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
          }
          return true
        }).length,
    )
  const shown = (card: typeof idle, src: string) => expect.poll(() => shownCount(card, src))
  await shown(idle, 'jieji_jiqi').toBe(1)
  await shown(idle, 'xuanfutubiao/vip/2').toBe(1)
  await shown(idle, 'zhanliguangquan').toBe(0)
  await shown(busy, 'zhanliguangquan').toBe(1)
  await shown(busy, 'viptubiao/v').toBe(1)
  await shown(busy, 'xuanfutubiao').toBe(0)
  // A status push that ends the game turns the marks round in place, and lays out nothing: under a
  // stream of pushes every such change would otherwise lay the lobby out again.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value
  const before = await layouts()
  sim.control.emit('rooms.snapshot', {
    rooms: sim.control.state.rooms.map((r) => (r.id === 171 ? { ...r, status: 0, players: [], player_count: 0 } : r)),
  })
  await shown(busy, 'zhanliguangquan').toBe(0)
  await shown(busy, 'viptubiao/v').toBe(0)
  await shown(busy, 'xuanfutubiao').toBe(1)
  expect(await layouts()).toBe(before)
})

test('a long lobby paints every row that comes on the screen, scrolled or turned sideways', async ({ page, sim, openApp }) => {
  addCoinPushers(sim, 90)
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')
  await expect(page.getByTestId('room-card-101')).toBeVisible()
  // Rows on the screen that are left unpainted; and how many rows are skipped at all.
  const rows = () =>
    page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame)
      const all = [...document.querySelectorAll('.solo-row')]
      const onScreen = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight
      }
      const skipped = all.filter((el) => !(el.firstElementChild as HTMLElement).checkVisibility({ contentVisibilityAuto: true }))
      return { blank: skipped.filter(onScreen).length, skipped: skipped.length }
    })
  const top = await rows()
  expect(top.blank).toBe(0)
  expect(top.skipped).toBeGreaterThan(10)
  const scroller = lobbyScroller(page)
  for (const step of [700, 700, 1900, -1200, 4000, -300]) {
    await scroller.evaluate((el, by) => (el.scrollTop += by), step)
    expect((await rows()).blank).toBe(0)
  }
  await page.setViewportSize({ width: 844, height: 390 })
  expect((await rows()).blank).toBe(0)
  await page.setViewportSize({ width: 390, height: 844 })
  expect((await rows()).blank).toBe(0)
})

test('a long leaderboard and the competitions hub scroll above the tab bar', async ({ page, sim, openApp }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const me = sim.control.state.users.get(SEED_USER_ID)!
  for (let i = 0; i < 25; i++) sim.control.state.users.set(20000 + i, { ...me, id: 20000 + i, nickname: `榜上玩家${i + 1}` })
  await seedSession(page, DEFAULT_TEST_TOKEN, me)
  await openApp('pages/home/home')
  await page.getByTestId('tab-rank').click()
  const rows = page.getByTestId('rank-row')
  await expect(rows).toHaveCount(sim.control.state.users.size)
  // Scrolled to the end, the last row clears the own-standing bar and the tab bar.
  await page.getByTestId('rank-page').evaluate((el) => (el.scrollTop = el.scrollHeight))
  const box = (await rows.last().boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual((await page.getByTestId('rank-mine').boundingBox())!.y)

  await page.setViewportSize({ width: 390, height: 560 })
  await page.getByTestId('tab-pk').click()
  await page.getByTestId('pk-page').evaluate((el) => (el.scrollTop = el.scrollHeight))
  const tower = (await page.getByTestId('pk-entry-tower').boundingBox())!
  expect(tower.y + tower.height).toBeLessThanOrEqual((await page.getByTestId('game-tabbar').boundingBox())!.y)
})

test('arcade cabinets whose code cannot be fetched leave a retry that draws them once it can be', async ({ page, sim, openApp }) => {
  dailyState(sim.control.state, SEED_USER_ID).welfare.enabled = false
  const file = builtFile(STATIC_DIR, 'src/pages/home/components/LobbyArcadeScene.vue')
  const chunk = (url: URL) => url.pathname === file
  let blocked = 0
  await page.route(chunk, (route) => {
    blocked++
    return route.abort()
  })
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')
  await page.getByTestId('device-type-2').click()
  await expect(page.getByTestId('scene-retry')).toHaveText('房间加载失败，点击重试')
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(page.getByTestId('room-card-203')).toHaveCount(0)
  expect(blocked).toBeGreaterThan(0)

  await page.unroute(chunk)
  await page.getByTestId('scene-retry').click()
  await expect(page.getByTestId('room-card-203')).toBeVisible()
  await expect(page.getByTestId('scene-retry')).toHaveCount(0)
})
