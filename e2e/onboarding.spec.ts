/*
 * Runs the app in a browser against a simulated server, from the privacy gate through sign-in to
 * home, along with the agreement document that login links to. Each test prepares browser storage
 * or the simulator's state first, then acts through the screen, and checks three places: the page
 * stack, the values the app stored and the requests the simulator logged. The first test is one
 * long chain in which the account signed in by SMS is carried over a reload and then receives a
 * pushed settlement, so its steps depend on their order.
 */
import { test, expect, STATIC_DIR, pageStack, readStored, seedSession, fillField } from './fixtures'
import { builtFile } from './build-files'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

/**
 * Typed into the login form and later compared with the stored user, which ties the signed-in
 * account to this run's own sign-in.
 */
const PHONE = '13912345678'

test('a new player consents, signs in by SMS code, lands on home, comes back straight to home and sees a settlement', async ({
  page,
  sim,
  openApp,
}) => {
  await openApp()
  await expect(page.getByTestId('privacy-gate')).toBeVisible()
  expect(await pageStack(page)).toEqual(['pages/privacy/privacy'])
  // Before consent nothing app-wide starts.
  const brandCalls = () => sim.control.requests({ method: 'GET', path: '/api/v1/system-configs/soft.name' }).length
  // Read once, not polled, since the gate is already on screen. The helper counts the log afresh
  // on each call, so the same function can wait for the first request after consent.
  expect(brandCalls()).toBe(0)
  await page.getByTestId('privacy-agree').click()

  // Consent starts the app-wide services; then the splash, then the login page: no token yet.
  await expect.poll(() => pageStack(page)).toEqual(['pages/index/index'])
  await expect.poll(brandCalls).toBe(1)
  await expect.poll(() => pageStack(page), { timeout: 5_000 }).toEqual(['pages/login/login'])
  expect(await readStored(page, 'tesmer_privacy_accepted')).toBe(true)

  await page.getByTestId('open-phone-login').click()
  await fillField(page.locator('[data-testid=phone-input] input'), PHONE)
  await page.getByTestId('send-code').click()
  await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible()
  // The countdown may already have ticked when the text is read, so 60, 59 and 58 all pass; a
  // button still showing its ordinary label does not.
  await expect(page.getByTestId('send-code')).toHaveText(/^\s*(60|59|58)s\s*$/)
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/auth/sms/send' })).toHaveLength(1)

  // The code the sim accepts is one of its settings; the app knows none.
  await fillField(page.locator('[data-testid=code-input] input'), sim.control.state.settings.smsCode)
  await page.getByTestId('phone-login').click()

  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  const token = await readStored(page, 'arcade_access_token')
  expect(typeof token).toBe('string')
  expect(token).not.toBe('')
  const user = (await readStored(page, 'arcade_user')) as { id: number; phone: string; coin_balance: number }
  expect(user.phone).toBe(PHONE)
  // Polled because the live connection comes up separately from the page change. The settlement
  // further down is addressed to this same id.
  await expect.poll(() => sim.control.connectedUsers()).toContain(user.id)

  // A relaunch of the browser page goes from the splash straight to home.
  sim.control.clearLog()
  // The log has just been emptied, so the single profile request counted below belongs to this
  // relaunch and not to the sign-in before it. The stored token survives the reload, which is why
  // no login page appears.
  await page.reload()
  await expect.poll(() => pageStack(page), { timeout: 5_000 }).toEqual(['pages/home/home'])
  expect(sim.control.requests({ method: 'GET', path: '/api/v1/me' })).toHaveLength(1)
  // Counts the connections of this one user. The connection from before the reload may take a
  // moment to drop, so the check waits until exactly one is left; a lingering or doubled
  // connection would keep it at two.
  await expect.poll(() => sim.control.connectedUsers().filter((id) => id === user.id).length).toBe(1)

  // A settlement pushed by the server is shown app-wide and written into the cached user.
  sim.control.emit(
    'user.settlement',
    { arcade: true, user_id: user.id, session_id: 'e2e-1', room_id: 999, points: 50, point_balance: 150, coin_balance: '' },
    { userId: user.id },
  )
  const overlay = page.locator('[data-overlay=global-settlement-result]')
  await expect(overlay).toBeVisible()
  await expect(overlay.locator('[data-id=points]')).toHaveText('50 积分')
  await expect(overlay.locator('[data-id=title]')).toHaveText('结算完成')
  const cached = (await readStored(page, 'arcade_user')) as { point_balance: number; coin_balance: number }
  expect(cached.point_balance).toBe(150)
  // The event carries a point balance of 150, which must reach the stored user, while the coin
  // balance must still equal the one read after sign-in. A settlement may therefore update one
  // balance without disturbing the other.
  expect(cached.coin_balance).toBe(user.coin_balance)

  // A tap in the panel's middle keeps it; the button closes it.
  const rim = (await overlay.locator('[data-id=rim]').boundingBox())!
  // A raw mouse click at coordinates lands on whatever is drawn there, with no element chosen for
  // it. The point is centred across the panel and 30% down from its top edge.
  await page.mouse.click(rim.x + rim.width / 2, rim.y + rim.height * 0.3)
  await expect(overlay).toBeVisible()
  const button = (await overlay.locator('[data-id=button-text]').boundingBox())!
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2)
  // Zero matches means the overlay has left the document, not merely been hidden.
  await expect(overlay).toHaveCount(0)

  // The same session arriving again is not shown again.
  sim.control.emit(
    'user.settlement',
    { arcade: true, user_id: user.id, session_id: 'e2e-1', room_id: 999, points: 50 },
    { userId: user.id },
  )
  // Absence cannot be waited for: the zero count would pass at once, before the repeated event had
  // arrived. The pause gives the event half a second to show itself.
  await page.waitForTimeout(500)
  await expect(overlay).toHaveCount(0)
})

test('the agreement link opens the document page with the server text, and back returns to login', async ({ page, sim, openApp }) => {
  // Set before the app opens, so the page gets this text from the server. Both the image's onerror
  // attribute and the script would set window.__hacked, which makes it visible afterwards if
  // either one ran.
  sim.control.state.configs.set('legal.user_agreement', {
    name: '用户服务协议',
    description: '请仔细阅读',
    config_value:
      '<h3>第一条</h3><p>欢迎使用本服务。</p><img src="/uploads/a.png" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
    value_type: 'rich_text',
    updated_at: '2024-03-05 10:00:00',
  })
  // An init script runs before the page's own scripts, so the app finds consent already given on
  // its first read. The object with type and data is the form in which uni-app keeps a typed value
  // in localStorage.
  await page.addInitScript(() => localStorage.setItem('tesmer_privacy_accepted', JSON.stringify({ type: 'boolean', data: true })))
  await openApp('pages/login/login')
  await expect(page.getByTestId('login-page')).toBeVisible()

  await page.getByTestId('user-agreement-link').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/login/login', 'pages/public-article/public-article'])
  await expect(page.getByTestId('article-title')).toHaveText('用户服务协议')
  await expect(page.getByTestId('article-body')).toContainText('欢迎使用本服务。')
  // The time of day is dropped and the dashes become dots: "2024-03-05 10:00:00" is shown as
  // "2024.03.05".
  await expect(page.getByTestId('article')).toContainText('最新版本 · 2024.03.05')
  const img = page.locator('[data-testid=article-body] img')
  // The text holds the path "/uploads/a.png"; it must be resolved against the server's address,
  // not the address the app is served from.
  await expect(img).toHaveAttribute('src', `${sim.url}/uploads/a.png`)
  // The pattern matches any value, so its negation demands that the attribute be gone altogether.
  await expect(img).not.toHaveAttribute('onerror', /.*/)
  expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined()

  await page.getByTestId('article-back').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/login/login'])
  // The link did not toggle the agreement box.
  await expect(page.getByTestId('agreement-box')).toHaveText('✓')
})

test('the bare address of a player who accepted the terms starts at the splash, without fetching the gate', async ({
  page,
  sim,
  openApp,
}) => {
  // Listening starts before the first load, so no script request is missed. The list is never
  // emptied and covers both openings below.
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp()
  await expect.poll(() => pageStack(page), { timeout: 5_000 }).toEqual(['pages/home/home'])
  const splash = builtFile(STATIC_DIR, 'src/pages/index/index.vue')
  const gate = builtFile(STATIC_DIR, 'src/pages/privacy/privacy.vue')
  expect(scripts).toContain(splash)
  expect(scripts).not.toContain(gate)
  // The gate's own address still opens it, and it still sends an accepted player on.
  await openApp('pages/privacy/privacy')
  await expect.poll(() => pageStack(page), { timeout: 5_000 }).toEqual(['pages/home/home'])
  // Finding the gate's script now also proves that the path looked up is the real one; with a
  // wrong path the earlier "not fetched" check would have passed for nothing.
  expect(scripts).toContain(gate)
})

test('refusing the terms asks once more: "再看看" keeps the gate, "退出应用" quits', async ({ page, openApp }) => {
  await openApp()
  await page.getByTestId('privacy-reject').click()
  await expect(page.getByText('确认暂不使用？')).toBeVisible()
  await page.getByText('再看看').click()
  await expect(page.getByText('确认暂不使用？')).toBeHidden()
  await expect(page.getByTestId('privacy-gate')).toBeVisible()
  // Going back to the gate must leave no stored answer, neither yes nor no, so the second refusal
  // starts from the same state as the first.
  expect(await readStored(page, 'tesmer_privacy_accepted')).toBeNull()

  await page.getByTestId('privacy-reject').click()
  await page.getByText('退出应用').click()
  await expect(page.getByTestId('app-closed')).toBeVisible()
})

test('WeChat sign-in in the browser: a configured code signs in, none reports the sign-in unavailable', async ({ page, sim, openApp }) => {
  await page.addInitScript(() => localStorage.setItem('tesmer_privacy_accepted', JSON.stringify({ type: 'boolean', data: true })))
  await openApp('pages/login/login')
  await page.getByTestId('wechat-login').click()
  await expect(page.getByText('微信授权失败')).toBeVisible()
  await expect(page.getByText('微信登录失败')).toBeVisible()
  await expect(page.getByText('当前环境不支持微信登录')).toBeVisible()
  // With no code to send, the attempt must end in the browser, before any login request.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/auth/wechat/login' })).toHaveLength(0)

  // Written into the page already open; localStorage outlives the reload, so the fresh start of
  // the app can find the code.
  await page.evaluate(() => localStorage.setItem('varnholt_debug_sign_in', JSON.stringify({ wechatCode: 'e2e-wechat' })))
  await page.reload()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await page.getByTestId('wechat-login').click()
  await expect.poll(() => pageStack(page)).toEqual(['pages/home/home'])
  // The log was not cleared between the attempts, so one request in total covers both: none from
  // the first, one from the second.
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/auth/wechat/login' })).toHaveLength(1)
  const user = (await readStored(page, 'arcade_user')) as { wx_openid: string }
  expect(user.wx_openid).toBe('wx-e2e-wechat')
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a long document scrolls to its end under the finger', async ({ page, sim, openApp }) => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}条 本条款的内容。</p>`).join('')
    sim.control.state.configs.set('legal.user_agreement', {
      name: '用户服务协议',
      description: '',
      config_value: `${paragraphs}<p>全文完</p>`,
      value_type: 'rich_text',
      updated_at: '2024-03-05',
    })
    await openApp('pages/public-article/public-article', 'key=legal.user_agreement&title=用户协议')
    const end = page.getByText('全文完')
    await expect(end).toBeAttached()
    // Checked before swiping: if the last line were already in view, the test would pass without
    // any scrolling.
    await expect(end).not.toBeInViewport()
    // Finger swipes upwards over the text, as on a phone.
    const cdp = await page.context().newCDPSession(page)
    // Each swipe moves the finger from y 750 to y 150 in 60 steps of 10 px, so four swipes give up
    // to 2400 px of travel.
    for (let swipe = 0; swipe < 4; swipe += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 750 }] })
      for (let y = 740; y >= 150; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await expect(end).toBeInViewport()
    // The title must still be in view at the end of the text, so the scrolling may not carry it
    // away.
    await expect(page.getByTestId('article-title')).toBeInViewport()
  })
})
