/*
 * Drives the account pages (settings, blocked users, cancellation, profile, CDK codes, feedback,
 * customer service, promoter) in a browser against the simulated server. Each test starts through
 * `openOverHome`, which seeds a session and leaves a stack of two pages, home below and the tested
 * page on top; the later checks that a page went back to home rest on that stack. The tests then
 * work the page through its test ids and compare both sides: what is shown or stored in the
 * browser, and what `sim.control` recorded or holds. Server state is changed directly where a case
 * needs it, so the order of such changes and page openings matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageStack, readStored, seedSession, fillField } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import type { Sim } from '../sim/server'
import { circleStore } from '../sim/routes/circle'
import { accountSettingsStore, approvePromoter } from '../sim/routes/account-settings'

// A real 1x1 PNG: the sim checks what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Opens a page over the current one, as a tap on a menu entry does. */
async function push(page: Page, url: string) {
  // The callback runs inside the browser, where this file's variables do not exist, so the address
  // has to travel as an argument.
  await page.evaluate((u) => (globalThis as any).__varnholt.open(u), url)
}

/**
 * Matches either of two toast classes. `hasText` looks for a substring, so a longer toast that
 * contains the text matches too. Nothing is awaited here: the caller's `expect` does the waiting.
 */
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content', { hasText: text })
/**
 * Returns the click's promise, so callers must await it. The click itself waits for the button to
 * appear, which lets it follow directly on the tap that opens the dialog.
 */
const confirmModal = (page: Page) => page.locator('.uni-modal__btn_primary').click()

/** Signed in on the home page (which holds the realtime connection), then the page opened over it. */
async function openOverHome(page: Page, sim: Sim, openApp: (route?: string) => Promise<void>, url: string) {
  // The session goes in before the app is opened, so that the app starts signed in as the seeded
  // user.
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')
  // Wait for the server to count the user as connected. Without this, a later check of
  // `connectedUsers()` could run before the socket is up.
  await expect.poll(() => sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  await push(page, url)
  // The stack lists routes without the leading slash and the query, so "/pages/kefu/kefu?x=1" is
  // compared as "pages/kefu/kefu".
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home', url.slice(1).split('?')[0]])
}

test('a refused logout keeps the session; a confirmed one ends it, closes the socket and opens the login page', async ({
  page,
  sim,
  openApp,
}) => {
  await openOverHome(page, sim, openApp, '/pages/settings/settings')
  await expect(page.getByTestId('settings-footer')).toContainText(' · V')

  // The prepared 503 answers one request only; the second logout below gets the server's normal
  // reply.
  sim.control.setNextReply('POST', '/api/v1/auth/logout', { status: 503, code: 503, message: '服务繁忙，请稍后再试' })
  await page.getByTestId('settings-logout').click()
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible()
  await confirmModal(page)
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  // Read once, without polling: the toast shows that the refusal has been handled, so a session
  // dropped before the server agreed would be caught here.
  expect(await readStored(page, 'arcade_access_token')).toBe(DEFAULT_TEST_TOKEN)
  expect(await readStored(page, 'arcade_user')).toMatchObject({ id: SEED_USER_ID })
  expect(await pageStack(page)).toEqual(['pages/home/home', 'pages/settings/settings'])
  expect(sim.control.connectedUsers()).toEqual([SEED_USER_ID])

  await page.getByTestId('settings-logout').click()
  await confirmModal(page)
  // The login page must be the only entry left. If home or settings stayed beneath it, going back
  // would lead to a page of the ended session.
  await expect.poll(() => pageStack(page)).toEqual(['pages/login/login'])
  const calls = sim.control.requests({ method: 'POST', path: '/api/v1/auth/logout' })
  expect(calls).toHaveLength(2)
  // The second call still carries the token, so the app may clear its stored session only after
  // the request has been built.
  expect(calls[1].headers.authorization).toBe(`Bearer ${DEFAULT_TEST_TOKEN}`)
  expect(await readStored(page, 'arcade_access_token')).toBeNull()
  expect(await readStored(page, 'arcade_user')).toBeNull()
  // Polled because the server notices the closed socket in its own time, not at the moment the
  // login page opens.
  await expect.poll(() => sim.control.connectedUsers()).toEqual([])
})

test('a blocked user is unblocked from the settings after confirmation', async ({ page, sim, openApp }) => {
  // The inner map leads from the blocked user's id to the time of blocking. Months count from 0,
  // so this is 5 January at 10:00 local time, the day the row shows below. It is set before the
  // page opens, so the first load of the list already has it.
  circleStore(sim.control.state).blocks.set(SEED_USER_ID, new Map([[10003, new Date(2026, 0, 5, 10).toISOString()]]))
  await openOverHome(page, sim, openApp, '/pages/settings/settings')
  await page.getByTestId('settings-row-blocked').click()
  const row = page.getByTestId('blocked-row-10003')
  await expect(row).toContainText('阿明')
  await expect(row).toContainText('拉黑于 2026-01-05')
  await page.getByTestId('blocked-unblock-10003').click()
  await expect(page.getByText('解除后你将重新看到「阿明」的动态，对方也能与你互动。')).toBeVisible()
  await confirmModal(page)
  await expect(toast(page, '已解除拉黑')).toBeVisible()
  await expect(page.getByTestId('blocked-empty')).toHaveText('黑名单是空的')
  expect(sim.control.requests({ method: 'DELETE', path: '/api/v1/users/10003/block' })).toHaveLength(1)
  // The optional chaining does not hide a missing map: `undefined` is not 0, so the user's map
  // must still be there and be empty.
  expect(circleStore(sim.control.state).blocks.get(SEED_USER_ID)?.size).toBe(0)
})

test('a cancellation applied with consent shows its countdown and is revoked', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/settings/settings')
  await page.getByTestId('settings-row-cancel').click()
  await expect(page.getByTestId('cancel-agreement')).toContainText('注销协议的内容')
  await page.getByTestId('cancel-apply').click()
  await expect(toast(page, '请先阅读并同意《注销协议》')).toBeVisible()
  // The filter names no method, so a request of any kind to this path would fail the check. The
  // refusal without consent happens in the page alone.
  expect(sim.control.requests({ path: '/api/v1/me/cancel-request' })).toHaveLength(0)

  await page.getByTestId('cancel-agree').click()
  await page.getByTestId('cancel-apply').click()
  await expect(page.getByText('确认申请注销账号吗？提交后 7 天内可随时取消，7 天后自动正式注销。')).toBeVisible()
  await confirmModal(page)
  await expect(page.getByTestId('cancel-pending')).toBeVisible()
  // The remaining time is cut to whole hours. Moments after the request a little less than 7 days
  // is left, which reads 6 days 23 hours; if no time has visibly passed it reads 7 days 0 hours.
  // Both are right.
  await expect(page.getByTestId('cancel-countdown')).toHaveText(/^距自动注销还有 (6 天 23|7 天 0) 小时$/)
  // The whole list is compared, so the tap without consent and the one with it must together have
  // sent exactly one request.
  expect(sim.control.requests({ path: '/api/v1/me/cancel-request' }).map((r) => r.body)).toEqual([{ agreed: true }])

  await page.getByTestId('cancel-revoke').click()
  await expect(page.getByText('确定取消注销申请吗？账号将恢复正常使用。')).toBeVisible()
  await confirmModal(page)
  await expect(page.getByTestId('cancel-open')).toBeVisible()
  // The revocation has to reach the server's own record, not just change what the page shows.
  expect(sim.control.state.users.get(SEED_USER_ID)!.cancel_requested_at).toBeNull()
})

test('a nickname over five characters stays whole, is marked and is refused on save', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/edit-profile/edit-profile')
  const input = page.getByTestId('profile-nickname').locator('input')
  // Seven characters against a limit of five. The field must keep all of them, since silently
  // cutting the text would change the name the player typed.
  await fillField(input, '推币达人王小明')
  await expect(input).toHaveValue('推币达人王小明')
  await expect(page.getByTestId('profile-count')).toHaveText('7/5')
  await expect(page.getByTestId('profile-nickname-note')).toHaveText('昵称不能超过5个字符')
  await page.getByTestId('profile-save').click()
  await expect(toast(page, '昵称不能超过5个字符')).toBeVisible()
  await expect(input).toHaveValue('推币达人王小明')
  // The page refuses by itself: no PATCH may leave it while the name is too long.
  expect(sim.control.requests({ method: 'PATCH', path: '/api/v1/me' })).toHaveLength(0)

  // Exactly five characters is still allowed, so the limit is inclusive and the note goes away.
  await fillField(input, '推币达人王')
  await expect(page.getByTestId('profile-count')).toHaveText('5/5')
  await expect(page.getByTestId('profile-nickname-note')).toBeHidden()
})

test('a profile with a new avatar is saved, goes back and then shows the lock', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/edit-profile/edit-profile')
  // Seeing the current nickname shows that the form has been filled before the test starts to edit
  // it.
  await expect(page.getByTestId('profile-nickname').locator('input')).toHaveValue('测试玩家')
  // Start waiting before the tap and leave the promise unawaited: the event fires during the tap,
  // so awaiting it here would hang, and listening only afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('profile-avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // An uploaded address as `src` means that the picture has reached the server, so the save below
  // can refer to it.
  await expect(page.getByTestId('profile-avatar-image').locator('img')).toHaveAttribute('src', /\/uploads\/avatars\/.+\.png$/)

  // The emoji takes two UTF-16 units, so `length` would give 5 for this name. The counter has to
  // show 4, one for each visible character.
  await fillField(page.getByTestId('profile-nickname').locator('input'), '推币😀王')
  await expect(page.getByTestId('profile-count')).toHaveText('4/5')
  await page.getByTestId('profile-save').click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  const me = sim.control.state.users.get(SEED_USER_ID)!
  expect(me).toMatchObject({ nickname: '推币😀王', avatar_url: expect.stringMatching(/^\/uploads\/avatars\//) })
  // The cached user must follow the save as well, with the same avatar address as the server's
  // record.
  expect(await readStored(page, 'arcade_user')).toMatchObject({ nickname: '推币😀王', avatar_url: me.avatar_url })

  // The save above used up the month's change, so the page, opened afresh, must show the lock and
  // a disabled save button.
  await push(page, '/pages/edit-profile/edit-profile')
  await expect(page.getByTestId('profile-lock')).toHaveText('本月已修改过，30 天后可再次修改')
  await expect(page.getByTestId('profile-save')).toHaveAttribute('data-disabled', '1')
})

test('a CDK code is redeemed into the cached balances; a refused one shows the server text', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/cdk-redeem/cdk-redeem')
  const input = page.getByTestId('cdk-input').locator('input')
  await fillField(input, ' NEWYEAR2025 ')
  await page.getByTestId('cdk-redeem').click()
  await expect(toast(page, '兑换码已过期')).toBeVisible()
  // A refusal leaves the input exactly as typed, spaces included, although the code is sent
  // trimmed, as the request bodies below show.
  await expect(input).toHaveValue(' NEWYEAR2025 ')

  await fillField(input, 'GEM50')
  // The second code is submitted with the Enter key instead of the button, so both ways of
  // redeeming are covered.
  await input.press('Enter')
  await expect(page.getByText('已到账 50 钻石')).toBeVisible()
  await confirmModal(page)
  await expect(input).toHaveValue('')
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/cdks/redeem' }).map((r) => r.body)).toEqual([
    { cdk: 'NEWYEAR2025' },
    { cdk: 'GEM50' },
  ])
  // The code adds 50 diamonds to the seeded 88, which makes 138; the coins stay as they were. The
  // cache must hold this without another sign-in.
  expect(await readStored(page, 'arcade_user')).toMatchObject({ diamond_balance: 138, coin_balance: 5000 })
})

test('feedback with two pictures is uploaded one at a time and sent', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/feedback/feedback')
  await fillField(page.getByTestId('feedback-text').locator('textarea'), '推币机画面偶尔卡住')
  await expect(page.getByTestId('feedback-count')).toHaveText('9/500')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('feedback-add-image').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(page.getByTestId('feedback-image-count')).toHaveText('2/3')
  await expect(page.getByTestId('feedback-image-1').locator('img')).toHaveAttribute('src', /\/uploads\/feedbacks\//)
  // The attribute carries the button's state. Waiting for '0' keeps the tap from landing while the
  // form cannot yet be sent.
  await expect(page.getByTestId('feedback-submit')).toHaveAttribute('data-disabled', '0')
  await page.getByTestId('feedback-submit').click()
  await expect(page.getByText('感谢你的反馈，我们会尽快处理！')).toBeVisible()
  await confirmModal(page)
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  const [sent] = sim.control.requests({ method: 'POST', path: '/api/v1/feedbacks' })
  const uploads = sim.control.requests({ method: 'POST', path: '/api/v1/feedbacks/images' })
  expect(uploads).toHaveLength(2)
  // The body must name the stored pictures in the stored order. Two empty lists would also be
  // equal, which is why the length is checked separately below.
  expect(sent.body).toEqual({ content: '推币机画面偶尔卡住', images: accountSettingsStore(sim.control.state).feedbacks[0].images })
  expect(accountSettingsStore(sim.control.state).feedbacks[0].images).toHaveLength(2)
})

test("the customer-service page closes on its frame's message and ignores the same message from elsewhere", async ({
  page,
  sim,
  openApp,
}) => {
  await openOverHome(page, sim, openApp, '/pages/kefu/kefu')
  const frame = page.getByTestId('kefu-frame')
  // The question mark is escaped to be taken literally, and `$` pins the end of the address, so no
  // further parameter may follow. The user id has to appear twice, as `u` and as `n`.
  await expect(frame).toHaveAttribute('src', new RegExp(`/kefu/web\\?k=&wp=1&u=${SEED_USER_ID}&n=${SEED_USER_ID}$`))
  await expect(page.frameLocator('[data-testid="kefu-frame"]').getByText(`您好，玩家${SEED_USER_ID}`)).toBeVisible()

  // The page itself, and a client from another origin, ask in vain.
  await page.evaluate(() => window.postMessage('closeIframe', '*'))
  const foreign = sim.url.replace('127.0.0.1', 'localhost') + '/kefu/web'
  await page.evaluate((src) => {
    const el = document.createElement('iframe')
    el.id = 'foreign'
    el.src = src
    document.body.appendChild(el)
  }, foreign)
  await page.frameLocator('#foreign').getByText('结束会话').click()
  // That nothing happens cannot be polled for. The pause gives a wrongly accepted message time to
  // close the page before the stack is read once.
  await page.waitForTimeout(300)
  expect(await pageStack(page)).toEqual(['pages/home/home', 'pages/kefu/kefu'])

  // The same button inside the page's own frame does close it, which shows that the frame's origin
  // in the tree decides, not the message text.
  await page.frameLocator('[data-testid="kefu-frame"]').getByText('结束会话').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
})

test("the customer-service client's frame reads nothing of the app: sandboxed, on an origin of its own", async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/kefu/kefu')
  await expect(page.frameLocator('[data-testid="kefu-frame"]').getByText(`您好，玩家${SEED_USER_ID}`)).toBeVisible()
  // `evaluate` needs the frame object, not a locator. The greeting awaited above shows that the
  // client has loaded, so the search finds its frame.
  const frame = page.frames().find((f) => /\/kefu\/web\?/.test(f.url()))!
  expect(new URL(frame.url()).origin).not.toBe(new URL(sim.url).origin)
  const reads = await frame.evaluate(() => {
    // Keeps two outcomes apart: a read that throws gives 'refused', while one that works but finds
    // null gives 'nothing'. An empty yet readable storage would therefore fail the expectation
    // below.
    const attempt = (read: () => unknown) => {
      try {
        return read() ?? 'nothing'
      } catch {
        return 'refused'
      }
    }
    return {
      parentStorage: attempt(() => window.parent.localStorage.getItem('arcade_access_token')),
      parentDocument: attempt(() => window.parent.document.title),
      ownStorage: attempt(() => localStorage.getItem('arcade_access_token')),
    }
  })
  // Another origin alone would refuse the two parent reads but still give the frame a storage of
  // its own. Its refusal too comes from the sandbox, which leaves the frame without a usable
  // origin.
  expect(reads).toEqual({ parentStorage: 'refused', parentDocument: 'refused', ownStorage: 'refused' })
  // Closing must still work from inside the sandbox, because `postMessage` crosses origins.
  await page.frameLocator('[data-testid="kefu-frame"]').getByText('结束会话').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
})

test('a promoter application goes from none to pending to approved, the password masked until tapped', async ({ page, sim, openApp }) => {
  await openOverHome(page, sim, openApp, '/pages/promoter/promoter')
  await expect(page.getByTestId('promoter-hero-title')).toHaveText('申请成为推广员')
  const submit = page.getByTestId('promoter-submit')
  await expect(submit).toHaveAttribute('data-disabled', '1')
  await fillField(page.getByTestId('promoter-name').locator('input'), '张三')
  await fillField(page.getByTestId('promoter-phone').locator('input'), '13800000000')
  await fillField(page.getByTestId('promoter-wechat').locator('input'), 'zhangsan_tb')
  // Typed with a small x. The page must send and show it as a capital X, and the pending view
  // keeps only the first six and last four of the 18 characters.
  await fillField(page.getByTestId('promoter-idcard').locator('input'), '11010119900307123x')
  await expect(submit).toHaveAttribute('data-disabled', '0')
  await submit.click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  await expect(page.getByTestId('promoter-hero-title')).toHaveText('申请审核中')
  await expect(page.getByTestId('promoter-pending-idcard')).toHaveText('110101********123X')
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/promoter/applications' }).map((r) => r.body)).toEqual([
    { name: '张三', phone: '13800000000', wechat: 'zhangsan_tb', idcard: '11010119900307123X' },
  ])

  // The approval is made straight in the server's state while the page still shows the pending
  // view. Leaving and opening the page again makes it load the new status.
  approvePromoter(sim.control.state, SEED_USER_ID, { password: 'Tb#2026pw' })
  await page.getByTestId('nav-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  await push(page, '/pages/promoter/promoter')
  await expect(page.getByTestId('promoter-hero-title')).toHaveText('推广员身份已生效')
  await expect(page.getByTestId('promoter-account')).toHaveText('13800000000')
  // A negated check passes at once on an element that is still empty. The account line above has
  // to come first, since it shows that the approved data has arrived.
  await expect(page.getByTestId('promoter-password')).not.toHaveText('Tb#2026pw')
  await page.getByTestId('promoter-password-toggle').click()
  await expect(page.getByTestId('promoter-password')).toHaveText('Tb#2026pw')
  // Read after the password was revealed, so that showing it may not write it to either browser
  // storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
  expect(stored).not.toContain('Tb#2026pw')
})
