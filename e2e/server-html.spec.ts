/*
 * Plants markup with a viewport-filling layer and a far-out one in the simulated server's state,
 * then opens the app on the screen that renders it. One test goes through an announcement, the
 * other through a stored legal document; both hand the text box and the back control to the same
 * containment check. That check hit-tests real screen points, so it judges what a finger would
 * reach and not merely which styles are set. The markup must be in the state before the page loads
 * it.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, seedSession } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { rewardsState } from '../sim/routes/rewards'

// Markup an operator's editor could save: a full-screen fixed layer, and an absolute one pushed far
// outside the text with a huge z-index. Neither may cover the app or take a tap outside the text.
const HOSTILE =
  '<p>正文开头</p>' +
  '<div class="x-fixed" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.6)">盖住整个应用</div>' +
  '<div class="x-absolute" style="position:absolute;top:-3000px;left:-3000px;width:9000px;height:9000px;z-index:99999;background:rgba(0,0,255,.6)">再盖一层</div>' +
  '<p style="color:#ffd34d;font-weight:bold">样式照旧</p>'

test.beforeEach(async ({ page, sim }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID)!)
})

/** The element a tap at the centre of `testId` reaches, as the page's own test id chain. */
const tapReaches = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // The hit may be an icon or label nested in the control, so a descendant counts as reaching
    // it. An overlay on top would be returned instead and give false.
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && el.contains(hit)
  })

async function expectContained(page: Page, boxTestId: string, backTestId: string) {
  const box = await page.getByTestId(boxTestId).boundingBox()
  expect(box).not.toBeNull()
  // Each layer must still exist exactly once, so the check cannot pass because the markup was
  // dropped.
  for (const layer of ['fixed', 'absolute']) {
    const el = page.getByTestId(boxTestId).locator(`.x-${layer}`)
    await expect(el).toHaveCount(1)
    // what shows of it lies inside the text's box
    const shown = await el.evaluate((node) => {
      const r = node.getBoundingClientRect()
      // Three probes: the layer's own top-left corner, then the top and bottom centre of the
      // window. A corner pushed off screen makes elementFromPoint return null, and contains(null)
      // is false, so it counts as no hit.
      const hits = [
        [r.left + 2, r.top + 2],
        [window.innerWidth / 2, 10],
        [window.innerWidth / 2, window.innerHeight - 10],
      ].filter(([x, y]) => node.contains(document.elementFromPoint(x, y)))
      return hits.length
    })
    // A soft failure lets the second layer and the checks below still run and report.
    expect.soft(shown, `${layer} layer reaches outside its box`).toBe(0)
  }
  // Inline styling has to survive: #ffd34d is rgb(255, 211, 77), so stripping all styles would
  // fail here.
  await expect(page.getByTestId(boxTestId).getByText('样式照旧')).toHaveCSS('color', 'rgb(255, 211, 77)')
  expect(await tapReaches(page, backTestId)).toBe(true)
}

test('an announcement with fixed and far-out layers stays in its box; back still answers', async ({ page, sim, openApp }) => {
  rewardsState(sim.control.state).announcements.push({
    id: 9,
    title: '布局测试公告',
    summary: '',
    image_url: '',
    content: HOSTILE,
    created_at: '2026-01-01 00:00:00',
  })
  await openApp('pages/message-center/message-center')
  await page.getByTestId('mc-item-9').click()
  await expect(page.getByTestId('md-title')).toHaveText('布局测试公告')
  await expectContained(page, 'md-body', 'nav-back')
  await page.getByTestId('nav-back').click()
  await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('pages/message-center/message-center')
})

test('a public article with the same layers stays in its box', async ({ page, sim, openApp }) => {
  const doc = sim.control.state.configs.get('legal.user_agreement')!
  doc.config_value = HOSTILE
  await openApp('pages/public-article/public-article', `key=legal.user_agreement&title=${encodeURIComponent('用户协议')}`)
  await expect(page.getByTestId('article-body').getByText('正文开头')).toBeVisible()
  await expectContained(page, 'article-body', 'article-back')
})
