/*
 * Browser tests of the circle feed, its publish dialog and the post detail, run against a
 * simulated server whose store the tests can read directly. Each test seeds a signed-in session,
 * opens a page, drives it by test id and compares what the page shows with the requests the server
 * logged. The session has to be seeded before the app opens, because it is written by a script
 * that runs ahead of the app's own. Posts are looked up by their seeded text, and totals are fixed
 * numbers, so changing the seed data breaks these tests.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, seedSession, fillField } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'
import { circleStore } from '../sim/routes/circle'

// A real 1x1 PNG: the sim checks what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Waiting for the first card matters: callers count and click cards straight away and need a feed
 * that has already loaded.
 */
async function openFeed(page: Page, sim: Sim, openApp: (route?: string, query?: string) => Promise<void>) {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/circle/circle')
  await expect(page.locator('.circle-card').first()).toBeVisible()
}

const cards = (page: Page) => page.locator('.circle-card')
const card = (page: Page, id: number) => page.getByTestId(`circle-card-${id}`)

/**
 * Takes the first stored item that starts with the text. Top-level posts go out with circle_id 0
 * and comments with the id they answer, so the check on 0 keeps a comment with the same opening
 * from matching. It throws on no match, so a changed seed text fails here by name and not later as
 * a missing card.
 */
function postId(sim: Sim, content: string): number {
  const item = [...circleStore(sim.control.state).items.values()].find((i) => i.circle_id === 0 && i.content.startsWith(content))
  if (!item) throw new Error(`no seeded post "${content}"`)
  return item.id
}

async function scrollToEnd(page: Page) {
  // More than one element can carry this class inside the scroll area; the last in document order
  // is the one moved.
  const scroller = page.locator('[data-testid="circle-scroll"] .uni-scroll-view').last()
  // Like a finger: up a little, then down to the end, so the scroll area sees a move towards its end.
  await scroller.evaluate((el) => {
    // With 3000 px of content in a 700 px view this lands on 1900, 400 px short of the end.
    // Content too short for that is held at 0.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    // The browser raises its own scroll event only at a later frame; this one makes the listeners
    // run at once with the new position.
    el.dispatchEvent(new Event('scroll'))
  })
  await page.waitForTimeout(50)
  await scroller.evaluate((el) => {
    // scrollHeight is beyond the furthest possible offset, and the browser clamps it to the real
    // end.
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

// A busy machine can drop a scroll before the new page is laid out; a finger would simply scroll again.
async function scrollUntil(page: Page, count: number) {
  // Each attempt scrolls, then gives the cards 1.5 s to reach the count, until 10 s have passed.
  // The count must match exactly, so callers go up one page at a time: asking for 20 when 25 are
  // already shown would never pass.
  await expect(async () => {
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(count, { timeout: 1500 })
  }).toPass({ timeout: 10_000 })
}

test('the feed pages to its end and asks no more', async ({ page, sim, openApp }) => {
  await openFeed(page, sim, openApp)
  // The 25 seeded posts come as pages of 10, 10 and 5, which is where the later counts of 20 and
  // 25 come from.
  await expect(cards(page)).toHaveCount(10)
  await expect(page.getByTestId('circle-total')).toHaveText('25')
  await expect(page.getByTestId('circle-footer')).toHaveText('继续浏览')
  await scrollUntil(page, 20)
  await scrollUntil(page, 25)
  await expect(page.getByTestId('circle-footer')).toHaveText('已经到底了')
  // One more scroll at the very end, with a short wait, gives an unwanted fourth request time to
  // show up in the log.
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  // Comparing the whole list rules out a repeated page as well as an extra one. Query values are
  // strings, hence '1' and not 1.
  expect(sim.control.requests({ method: 'GET', path: '/api/v1/circles' }).map((r) => r.query.page)).toEqual(['1', '2', '3'])
})

test('a post with two chosen images is uploaded as multipart and published for review', async ({ page, sim, openApp }) => {
  await openFeed(page, sim, openApp)
  await page.getByTestId('circle-compose-button').click()
  await expect(page.getByTestId('publish-dialog')).toBeVisible()
  // With neither text nor picture the submit button is marked disabled.
  await expect(page.getByTestId('publish-submit')).toHaveAttribute('data-disabled', '1')
  await fillField(page.getByTestId('publish-text').locator('textarea'), '双图晒战绩 <b>不是标签</b>')
  // Tags count as plain characters: 5 for the first word, 1 space, 3 for the opening tag, 4 for
  // the text in it and 4 for the closing tag make 17.
  await expect(page.getByTestId('publish-count')).toHaveText('17/300')

  // The wait has to start before the tap; a chooser opened before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('publish-add-image').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(page.getByTestId('publish-image-1')).toBeVisible()
  await expect(page.getByTestId('publish-add-image')).toContainText('2/3')

  await page.getByTestId('publish-submit').click()
  await expect(page.getByText('发布成功，等待审核')).toBeVisible()
  await expect(page.getByTestId('publish-dialog')).toBeHidden()

  const uploads = sim.control.requests({ method: 'POST', path: '/api/v1/circles/images' })
  expect(uploads).toHaveLength(2)
  // The boundary is what lets a server split the body into parts, so a bare multipart type would
  // not be enough.
  for (const u of uploads) expect(String(u.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
  const [published] = sim.control.requests({ method: 'POST', path: '/api/v1/circles' })
  const store = circleStore(sim.control.state)
  // Map keys come in insertion order, so the post must name its pictures in the order the server
  // stored them. The content goes out unescaped.
  expect(published.body).toEqual({ circle_id: 0, content: '双图晒战绩 <b>不是标签</b>', images: [...store.uploads.keys()] })

  // The feed reloaded from page 1 and shows the new post first, as text, under review, with both pictures.
  const mine = cards(page).first()
  await expect(mine.getByTestId('circle-card-content')).toHaveText('双图晒战绩 <b>不是标签</b>')
  // No b element may exist inside the card: the text check alone would not show whether the tags
  // had been rendered.
  await expect(mine.locator('b')).toHaveCount(0)
  await expect(mine.getByTestId('circle-card-pending')).toHaveText('审核中')
  await expect(mine.locator('[data-testid^="circle-card-image-"]')).toHaveCount(2)
  // The 25 seeded posts plus the new one, which counts for its writer although it is still under
  // review.
  await expect(page.getByTestId('circle-total')).toHaveText('26')
})

test('a like works only on an approved post', async ({ page, sim, openApp }) => {
  await openFeed(page, sim, openApp)
  const pending = postId(sim, '刚刚在经典推币1号')
  const approved = postId(sim, '八人街机今晚')
  await card(page, pending).getByTestId('circle-card-like').click()
  await expect(page.getByText('审核通过后可点赞')).toBeVisible()
  // The refusal happens in the page: no like request may reach the server for a pending post.
  expect(sim.control.requests({ method: 'POST', path: `/api/v1/circles/${pending}/likes` })).toHaveLength(0)

  const like = card(page, approved).getByTestId('circle-card-like')
  await expect(like.getByTestId('circle-card-like-count')).toHaveText('2')
  await like.click()
  await expect(like).toHaveAttribute('data-liked', '1')
  await expect(like.getByTestId('circle-card-like-count')).toHaveText('3')
  // The same button takes the like back, so the count goes from 2 to 3 and returns to 2.
  await like.click()
  await expect(like).toHaveAttribute('data-liked', '0')
  await expect(like.getByTestId('circle-card-like-count')).toHaveText('2')
  // The like did not open the detail.
  expect(await pageStack(page)).toEqual(['pages/circle/circle'])
})

test('the detail takes a comment and a reply, both shown under review', async ({ page, sim, openApp }) => {
  await openFeed(page, sim, openApp)
  const id = postId(sim, '六人街机的3号位')
  await card(page, id).getByTestId('circle-card-comment').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/circle/circle', 'pages/circle-detail/circle-detail'])
  await expect(page.getByTestId('detail-no')).toHaveText(`NO.${id}`)
  // The seeded comment has index 0, so the new comment appears as 1 and the reply as 2, and the
  // final count is 3.
  await expect(page.getByTestId('detail-comment-count')).toHaveText('1条评论')
  const input = page.getByTestId('detail-comment-input').locator('input')
  // Coming in through the comment button puts the cursor in the input without another tap.
  await expect(input).toBeFocused()

  await fillField(input, '我也试试')
  await page.getByTestId('detail-comment-send').click()
  await expect(page.getByText('评论已提交审核')).toBeVisible()
  await expect(page.getByTestId('detail-comment-1')).toContainText('我也试试')
  await expect(page.getByTestId('detail-comment-1').getByTestId('detail-comment-pending')).toHaveText('审核中')

  // Tapping a comment makes it the target of the next message; the chip names its writer until the
  // reply is sent.
  await page.getByTestId('detail-comment-0').click()
  await expect(page.getByTestId('detail-reply-chip')).toContainText('小红')
  await expect(page.getByTestId('detail-comment-0')).toContainText('正在回复')
  await fillField(input, '真的有用')
  // The first message went out through the send button; this one covers the Enter key.
  await input.press('Enter')
  await expect(page.getByTestId('detail-comment-2')).toContainText('回复 小红：真的有用')
  await expect(page.getByTestId('detail-comment-2').getByTestId('detail-comment-pending')).toHaveText('审核中')
  await expect(page.getByTestId('detail-comment-count')).toHaveText('3条评论')
  await expect(page.getByTestId('detail-reply-chip')).toBeHidden()

  // Back on the feed, which reloads from page 1 on every show.
  const loads = sim.control.requests({ method: 'GET', path: '/api/v1/circles' }).length
  await page.getByTestId('detail-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/circle/circle'])
  // The number of loads was taken before going back, so plus one means the return itself fetched
  // the feed.
  await expect.poll(() => sim.control.requests({ method: 'GET', path: '/api/v1/circles' }).length).toBe(loads + 1)

  const sent = sim.control.requests({ method: 'POST', path: '/api/v1/circles' }).map((r) => r.body)
  // Everything under a post shares its root id. The second condition leaves out the post itself,
  // and the first match is the seeded comment, stored ahead of the two sent here.
  const firstComment = [...circleStore(sim.control.state).items.values()].find((i) => i.root_circle_id === id && i.id !== id)!
  // A comment carries the post's id and a reply carries the id of the comment it answers, not that
  // of the post.
  expect(sent).toEqual([
    { circle_id: id, content: '我也试试', images: [] },
    { circle_id: firstComment.id, content: '真的有用', images: [] },
  ])
})

test('reporting and blocking through the post menu', async ({ page, sim, openApp }) => {
  await openFeed(page, sim, openApp)
  const own = postId(sim, '刚刚在经典推币1号')
  // On the player's own post the same button gives a notice, with nothing reported or blocked.
  await card(page, own).getByTestId('circle-card-more').click()
  await expect(page.getByText('不能举报或拉黑自己')).toBeVisible()

  const target = postId(sim, '八人街机今晚')
  await card(page, target).getByTestId('circle-card-more').click()
  await page.getByText('举报该内容').click()
  await page.getByText('广告骚扰').click()
  await expect(page.getByText('举报已提交，我们会尽快核实')).toBeVisible()
  // Extra fields are allowed, but the array length must match, so this also proves that exactly
  // one report was stored.
  expect(circleStore(sim.control.state).reports).toMatchObject([{ target_type: 'circle', target_id: target, reason: '广告骚扰' }])
  expect(await pageStack(page)).toEqual(['pages/circle/circle'])

  await card(page, target).getByTestId('circle-card-more').click()
  await page.getByText('拉黑该用户').click()
  await expect(page.getByText('拉黑后你将不再看到「小红」的动态')).toBeVisible()
  // Without exact, the text would also match the longer sentence in the dialog, and a click on
  // several matches fails.
  await page.getByText('拉黑', { exact: true }).click()
  await expect(page.getByText('已拉黑「小红」')).toBeVisible()
  await expect(card(page, target)).toHaveCount(0)
  // Blocking works on the writer, not the post: every card with that name has to leave the feed.
  await expect(page.getByTestId('circle-card-name').filter({ hasText: '小红' })).toHaveCount(0)
})

test('a detail opened with no page below goes back to the feed', async ({ page, sim, openApp }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  const id = postId(sim, '麻将机1号')
  // The detail is the first page opened here, so the stack holds nothing that the back button
  // could return to.
  await openApp('pages/circle-detail/circle-detail', `id=${id}`)
  await expect(page.getByTestId('detail-no')).toHaveText(`NO.${id}`)
  await expect(page.getByTestId('detail-no-comments')).toBeVisible()
  await page.getByTestId('detail-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/circle/circle'])
  await expect(page.locator('.circle-card')).toHaveCount(10)
})
