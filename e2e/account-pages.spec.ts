/*
 * Drives the account pages in a browser against a simulated server: identity verification, phone
 * binding, the invitation poster, and binding a friend's code with the list of invitees. Each test
 * seeds a session for a user from the simulator's state before it opens the app. The checks then
 * compare what the page shows with the requests that reached the simulator and with what its state
 * or the device's storage holds. User objects taken from that state are live, so later reads of
 * them see what the server has changed.
 */
import { test, expect, pageStack, readStored, seedSession, fillField } from './fixtures'
import { callRoom, openLiveRoom } from './room'
import { inviteState } from '../sim/routes/account-pages'
import { DEFAULT_SMS_CODE, DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Page } from '@playwright/test'

const IDENTITY = 'pages/identity-verification/identity-verification'
const NEWCOMER_ID = 10004
const UNVERIFIED_ID = 10003

/** Opens a page over the current one, as a tap on a menu entry does. */
async function push(page: Page, url: string) {
  // The callback runs inside the page and cannot see the test's variables, so the address is
  // handed over as an argument.
  await page.evaluate((u) => (globalThis as any).__varnholt.open(u), url)
}

/** A toast with this text (the page's own placeholders may hold the same words). */
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content', { hasText: text })

/** Types into a uni-app input. */
async function type(page: Page, testId: string, text: string) {
  // The test id sits on the component's outer element; the text has to go into the native input
  // within it.
  const input = page.getByTestId(testId).locator('input')
  await fillField(input, text)
}

test('a start refused for missing identity leads to verification; the verified card masks the ID and the cache keeps no full ID', async ({
  page,
  sim,
  openApp,
}) => {
  // 阿明 has not verified his identity yet.
  const user = sim.control.state.users.get(UNVERIFIED_ID)!
  // The whole test rests on this user starting out unverified.
  expect(user.verification_status).toBe(0)
  await seedSession(page, sim.control.tokenFor(UNVERIFIED_ID), user)
  await openLiveRoom(page, openApp, 'id=101&displayType=1')

  await callRoom(page, 'startGame')
  // The refusal comes before any transaction is posted, and the room stays in the stack beneath
  // the verification page.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/transactions' })).toHaveLength(0)
  await expect.poll(() => pageStack(page)).toEqual(['pages/game-room/game-room', IDENTITY])
  await expect(page.getByTestId('identity-form')).toBeVisible()

  // The checks run in order; nothing is sent until all pass.
  await type(page, 'identity-name', ' 张 ')
  await page.getByTestId('identity-submit').click()
  // One character between blanks is refused as a name, though the raw input is three characters
  // long.
  await expect(toast(page, '请输入真实姓名')).toBeVisible()
  await type(page, 'identity-name', '  张三  ')
  // The lower-case x is accepted here and comes out as X in the request and in the server's
  // record.
  await type(page, 'identity-idcard', '11010119900307123x')
  await page.getByTestId('identity-submit').click()
  // Name and number pass by now, so the missing consent is what stops this submit.
  await expect(toast(page, '请先确认实名授权')).toBeVisible()
  expect(sim.control.requests({ path: '/api/v1/me/identity-verification' })).toHaveLength(0)

  await page.getByTestId('identity-agree').click()
  await page.getByTestId('identity-submit').click()
  await expect(page.getByTestId('identity-verified')).toBeVisible()
  // Of the 18 characters the first six and the last four stay; the eight asterisks cover the birth
  // date, 19900307.
  await expect(page.getByTestId('identity-id-masked')).toHaveText('110101********123X')
  await expect(page.getByTestId('identity-real-name')).toHaveText('张三')
  const sent = sim.control.requests({ method: 'POST', path: '/api/v1/me/identity-verification' })
  // Comparing the whole list also proves that just one request was sent, with the blanks around
  // the name removed.
  expect(sent.map((r) => r.body)).toEqual([{ name: '张三', idcard: '11010119900307123X' }])
  expect(user.id_card_no).toBe('11010119900307123X')

  // Searches for the eight digits that the mask hides, so a masked number passes while a full one
  // is found whichever case its x has. Storage is read afresh on each call.
  const noFullId = async () => JSON.stringify(await readStored(page, 'arcade_user')).includes('19900307')
  expect(await noFullId()).toBe(false)
  expect(((await readStored(page, 'arcade_user')) as { verification_status: number }).verification_status).toBe(1)

  // Back in the room, which reloads the user: the start goes through and the cache still holds no full ID.
  await page.getByTestId('nav-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/game-room/game-room'])
  // Each poll calls startGame again until it succeeds, which gives the room time to reload the
  // user; more than one attempt may be made.
  await expect.poll(() => callRoom(page, 'startGame')).toBe(true)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/game/transactions' }).length).toBeGreaterThan(0)
  expect(await noFullId()).toBe(false)
})

test('a verified demo player sees the name and the masked ID number the server holds', async ({ page, sim, openApp }) => {
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // The device keeps only the masked number; the page shows what the server sends.
  await seedSession(page, DEFAULT_TEST_TOKEN, { ...user, real_name: '', id_card_no: '' })
  await openApp(IDENTITY)
  await expect(page.getByTestId('identity-verified')).toBeVisible()
  await expect(page.getByTestId('identity-real-name')).toHaveText(user.real_name)
  // This pattern fixes the shape of the masked number; the next check ties it to this user's own
  // digits.
  await expect(page.getByTestId('identity-id-masked')).toHaveText(/^\d{6}\*{8}\d{3}[\dX]$/)
  await expect(page.getByTestId('identity-id-masked')).toHaveText(`${user.id_card_no.slice(0, 6)}********${user.id_card_no.slice(-4)}`)
  // The page has received the user's data by now, and the full number must still not have reached
  // the device's storage.
  expect(JSON.stringify(await readStored(page, 'arcade_user'))).not.toContain(user.id_card_no)
})

test('phone binding counts the code button down and returns after binding', async ({ page, sim, openApp }) => {
  const user = sim.control.state.users.get(NEWCOMER_ID)!
  await seedSession(page, sim.control.tokenFor(NEWCOMER_ID), user)
  await openApp('pages/home/home')
  // Home has to be in the stack before the binding page is pushed, since that is where the page
  // returns after binding.
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  await push(page, '/pages/bind-phone/bind-phone')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', 'pages/bind-phone/bind-phone'])

  // Eleven digits, but starting with 2: the number is refused for its form and not for its length.
  await type(page, 'bind-phone-phone', '23800000009')
  await page.getByTestId('bind-phone-send').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  expect(sim.control.requests({ path: '/api/v1/auth/sms/send' })).toHaveLength(0)

  await type(page, 'bind-phone-phone', '13900000009')
  await page.getByTestId('bind-phone-send').click()
  // Two values are allowed, as a second may pass between the tap and the check.
  await expect(page.getByTestId('bind-phone-send')).toHaveText(/^(60|59)s$/)
  // A little over two seconds, so a button that showed 60 or 59 must now show 58 or 57.
  await page.waitForTimeout(2100)
  await expect(page.getByTestId('bind-phone-send')).toHaveText(/^(58|57)s$/)
  // A tap while counting sends nothing.
  await page.getByTestId('bind-phone-send').click()
  expect(sim.control.requests({ path: '/api/v1/auth/sms/send' })).toHaveLength(1)

  // Five digits are too few, and the page answers with the same text that asks for a code.
  await type(page, 'bind-phone-code', '12345')
  await page.getByTestId('bind-phone-confirm').click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await type(page, 'bind-phone-code', DEFAULT_SMS_CODE)
  await page.getByTestId('bind-phone-confirm').click()
  await expect(toast(page, '手机号绑定成功')).toBeVisible()
  expect(user.phone_bound).toBe(true)
  expect(user.phone).toBe('13900000009')
  // Nothing is tapped here: the page goes back by itself some time after the toast, so the stack
  // is polled.
  await expect.poll(() => pageStack(page), { timeout: 5000 }).toEqual(['pages/home/home'])
})

test('the invitation code is copied and the poster saved: the stand-in album receives a PNG', async ({ page, sim, openApp, context }) => {
  // Covers both the page's copy button and the readText call below, which the browser may
  // otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID)!)
  await openApp('pages/invitation/invitation')
  await expect(page.getByTestId('invitation-code')).toHaveText('VX8K2M')
  await expect(page.getByTestId('invitation-count')).toHaveText('31')
  await expect(page.getByTestId('invitation-coins')).toHaveText('11,000')

  await page.getByTestId('invitation-copy').click()
  await expect(page.getByTestId('invitation-poster')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VX8K2M')

  await page.getByTestId('invitation-poster-save').click()
  await expect(toast(page, '已保存到手机相册')).toBeVisible({ timeout: 15000 })
  const album = await page.evaluate(() => (window as any).__varnholtAlbum as { dataUrl: string; mime: string }[])
  expect(album).toHaveLength(1)
  expect(album[0].mime).toBe('image/png')
  // In a data URL the base64 content follows the comma; the part before it only names the type.
  const bytes = Buffer.from(album[0].dataUrl.split(',')[1], 'base64')
  // The signature that opens a PNG file, bytes 0 to 7. The first chunk's length and type take
  // bytes 8 to 15, so the width starts at 16 and the height at 20.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  // 750 × 1200: the width and height words of the PNG header.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 1200])
  await expect(page.getByTestId('invitation-poster-save')).toHaveText('保存到手机')
  await expect(page.getByTestId('invitation-poster')).toBeVisible()

  // A QR image that is not there ends the save with the failure text and frees the button.
  inviteState(sim.control.state).qrcodeStatus = 404
  await page.getByTestId('invitation-poster-save').click()
  await expect(toast(page, '生成图片失败，请稍后重试')).toBeVisible({ timeout: 15000 })
  await expect(page.getByTestId('invitation-poster-save')).not.toHaveAttribute('disabled', 'true')
  // The failed save adds nothing, so the album still holds just the first poster.
  expect(await page.evaluate(() => ((window as any).__varnholtAlbum as unknown[]).length)).toBe(1)
})

test("a friend's code is bound and the details page through the invitees", async ({ page, sim, openApp, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = sim.control.state.users.get(SEED_USER_ID)!
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
  await openApp('pages/home/home')
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  await push(page, '/pages/invitation-bind/invitation-bind')
  await expect(page.getByTestId('invite-bind-cells')).toBeVisible()

  // Pasting keeps only letters and digits, upper-cased.
  await page.evaluate(() => navigator.clipboard.writeText('hn-5q'))
  // 'hn-5q' loses its dash and leaves HN5Q, four of the six characters, so the submit button stays
  // disabled.
  await page.getByTestId('invite-bind-paste').click()
  await expect(toast(page, '已填入4位，请补全')).toBeVisible()
  await expect(page.getByTestId('invite-bind-count')).toHaveText('4/6')
  await expect(page.getByTestId('invite-bind-submit')).toHaveAttribute('disabled', 'true')
  await page.evaluate(() => navigator.clipboard.writeText(' hn5q7r '))
  await page.getByTestId('invite-bind-paste').click()
  await expect(page.getByTestId('invite-bind-count')).toHaveText('6/6')
  await page.getByTestId('invite-bind-submit').click()
  await expect(page.getByText('已成功绑定邀请人「小红」，绑定关系不可更改')).toBeVisible()
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/invitations/bind' }).map((r) => r.body)).toEqual([{ invite_code: 'HN5Q7R' }])
  // The map leads from the invited user's id to the inviter's.
  expect(inviteState(sim.control.state).inviterOf.get(SEED_USER_ID)).toBe(10002)
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])

  // Opening the binding page again: already bound, taken back on closing the notice.
  await push(page, '/pages/invitation-bind/invitation-bind')
  await expect(page.getByText('您已经绑定过邀请码，无需重复操作')).toBeVisible()
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])

  await push(page, '/pages/invitation-detail/invitation-detail')
  const rows = page.getByTestId('invite-detail-row')
  // The 31 invitees load in pages of 15, so the list grows from 15 rows to 30 and then 31.
  await expect(rows).toHaveCount(15)
  await expect(page.getByTestId('paged-footer-more')).toHaveText('上滑加载更多')
  await expect(rows.first()).toContainText('好友01')
  await expect(rows.first()).toContainText('已奖励')
  await expect(rows.first()).toContainText('+1,000 金币')
  const scrollToEnd = () =>
    page.getByTestId('invite-detail-scroll').evaluate((root) => {
      // Looks for the element that really scrolls, be it the root or one inside it: its content
      // must be more than 10 pixels taller than its visible height, and its overflow must not be
      // 'visible'. If none fits, nothing moves and the row count after it fails.
      const area = [root, ...root.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      )
      area?.scrollTo(0, area.scrollHeight)
    })
  // The list reports its end once per arrival there, as a finger does by scrolling on.
  for (const count of [30, 31]) {
    // Leaves the list time to lay out the rows it has before the next scroll to its end.
    await page.waitForTimeout(300)
    await scrollToEnd()
    await expect(rows).toHaveCount(count)
  }
  await expect(page.getByTestId('paged-footer-done')).toHaveText('没有更多数据了')
  // Query values are text, hence the quoted numbers below. As a function it can be asked again
  // after the tabs have been switched.
  const pages = () => sim.control.requests({ path: '/api/v1/invitations/invites' }).map((r) => [r.query.page, r.query.page_size])
  expect(pages()).toEqual([
    ['1', '15'],
    ['2', '15'],
    ['3', '15'],
  ])
  // The seventh row, as nth counts from 0: this invitee is shown by id where others have a name
  // such as 好友01.
  await expect(rows.nth(6)).toContainText('用户 20007')

  await page.getByTestId('invite-detail-tab-rewards').click()
  await expect(rows).toHaveCount(11)
  await expect(rows.first()).toContainText('+1,000 金币')
  await page.getByTestId('invite-detail-tab-invites').click()
  await expect(rows).toHaveCount(31)
  // Still three requests: going to the rewards tab and back shows the rows already loaded instead
  // of fetching them again.
  expect(pages()).toHaveLength(3)
})
