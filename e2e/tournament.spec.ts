/*
 * Follows a player through tournaments: list, detail page, machine choice, joining inside a game
 * room and the result on the board. The page stack tells which page is on top, the room's fields
 * tell how far joining has come, and the server's recorded requests show what was sent. The steps
 * of the long test build on each other, since the card spent in the room is what changes the
 * detail page afterwards. The second test covers a tournament without cards, one not yet started
 * and one that does not exist.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, seedSession } from './fixtures'
import { roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test.beforeEach(async ({ page, sim }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  user.verification_status = 1
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
})

/**
 * The stack's last entry is the visible page. Navigation finishes some time after a tap, so
 * callers mostly poll this.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1)

test('from the hub to a tournament room and back: badges, a ticking clock, the machine panel, the tournament join and the player on the board', async ({
  page,
  sim,
  openApp,
}) => {
  await openApp()
  await expect.poll(() => top(page)).toBe('pages/home/home')
  await page.getByTestId('tab-pk').click()
  await page.getByTestId('pk-entry-official').click()
  await expect.poll(() => top(page)).toBe('pages/tournament/list')

  for (const tab of ['running', 'upcoming', 'finished']) await expect(page.getByTestId(`tournament-badge-${tab}`)).toHaveText('2')
  const clock = page.getByTestId('tournament-time-1')
  // Two clock formats are in play: hours and minutes for tournament 1, minutes and seconds for
  // tournament 2. The second changes each second, so it can prove ticking within a short test.
  await expect(clock).toHaveText(/^\d+时\d{2}分$/)
  const arcadeClock = page.getByTestId('tournament-time-2')
  const before = await arcadeClock.textContent()
  expect(before).toMatch(/^\d{2}:\d{2}$/)
  // Three seconds leave room for at least one tick, even if the text was read just before a
  // change.
  await expect(arcadeClock).not.toHaveText(before!, { timeout: 3_000 })

  await page.getByTestId('tournament-tab-finished').click()
  await expect(page.getByTestId('tournament-time-6')).toHaveText('已结束')
  await page.getByTestId('tournament-tab-running').click()
  await page.getByTestId('tournament-card-1').click()
  await expect.poll(() => top(page)).toBe('pages/tournament/detail')

  await expect(page.getByTestId('detail-name')).toHaveText('推币王者杯')
  await expect(page.getByTestId('detail-share-1')).toContainText('40%')
  // A 40% share shown as about 4,938 corresponds to a pool of about 12,345.
  await expect(page.getByTestId('detail-share-1')).toContainText('≈4938')
  await expect(page.getByTestId('detail-board-row')).toHaveCount(3)
  await expect(page.getByTestId('detail-join')).toContainText('使用青铜竞技卡参赛')
  await expect(page.getByTestId('detail-join')).toContainText('持有 2 张')

  await page.getByTestId('detail-join').click()
  await expect(page.getByTestId('room-panel')).toBeVisible()
  await expect(page.getByTestId('panel-room-101')).toContainText('上场 ›')
  await expect(page.getByTestId('panel-room-102')).toContainText('围观 ›')
  // An offline machine answers with a message and leaves the panel open, which is why room 101 can
  // be tapped right after it.
  await page.getByTestId('panel-room-104').click()
  await expect(page.getByText('设备离线，暂不可进入')).toBeVisible()
  await page.getByTestId('panel-room-101').click()

  await expect.poll(() => top(page)).toBe('pages/game-room/game-room')
  // The tournament id has to travel in the room's address; arcadeImage may be empty, so the
  // pattern accepts any value there.
  expect(page.url()).toMatch(/[?&]arcade=0&arcadeImage=[^&]*&tournament=1$/)
  await expect.poll(() => roomField(page, 'roomJoined')).toBe(true)
  await expect(page.getByTestId('start-button')).toBeVisible()
  await page.getByTestId('start-button').click()
  // Start is sent as a transaction marked with tournament_join. The list must equal [1], so one
  // transaction with the mark is expected and an additional one would fail.
  await expect
    .poll(() =>
      sim.control
        .requests({ method: 'POST', path: '/api/v1/game/transactions' })
        .map((r) => (r.body as { tournament_join?: number }).tournament_join),
    )
    .toEqual([1])
  await expect(page.getByText('竞技卡已消耗，本局带入 990 比赛代币')).toBeVisible()
  await expect.poll(() => roomField(page, 'tournamentEntryActive')).toBe(true)
  // The tokens are a balance of their own within the room; the board below shows the same 990 for
  // the player.
  await expect.poll(() => roomField(page, 'tournamentTokenBalance')).toBe(990)
  await expect(page.locator('.tournament-banner')).toContainText('推币王者杯')

  // Back to the detail: the browser's own back leaves the room page whatever it is busy with.
  await page.goBack()
  await expect.poll(() => top(page)).toBe('pages/tournament/detail')
  // The player's row is found by the word the board uses for oneself, among rows that also list
  // others.
  const mine = page.getByTestId('detail-board-row').filter({ hasText: '我' })
  await expect(mine).toContainText('990币')
  await expect(mine).toContainText('本局进行中')
  await expect(page.getByTestId('detail-entry')).toHaveCount(1)
  // With a round in progress the button offers to continue it, where it offered to spend a card
  // before.
  await expect(page.getByTestId('detail-join')).toContainText('继续本局')
})

test('a tournament without cards leads to the item mall; one not yet started has no action bar', async ({ page, openApp }) => {
  await openApp('pages/tournament/detail', 'id=2')
  await expect(page.getByTestId('detail-name')).toHaveText('街机争霸赛')
  // Shares of 0 are dropped.
  await expect(page.locator('[data-testid^="detail-share-"]')).toHaveCount(3)
  await page.getByTestId('detail-buy').click()
  await expect.poll(() => top(page)).toBe('pages/recharge/recharge')
  // Tab 3 is the shop tab that holds the tournament cards, so the player lands beside what is
  // missing.
  expect(page.url()).toContain('tab=3')

  // Only the hash changes: load the app anew at the next route.
  await openApp('pages/tournament/detail', 'id=3')
  await page.reload()
  await expect(page.getByTestId('detail-closed')).toHaveText('比赛尚未开始，敬请期待')
  await expect(page.getByTestId('detail-join')).toHaveCount(0)
  // An unknown id must end in a message and not in an empty page.
  await openApp('pages/tournament/detail', 'id=999')
  await page.reload()
  await expect(page.getByTestId('detail-missing')).toHaveText('比赛不存在或已下线')
})
