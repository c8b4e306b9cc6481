/*
 * Drives the app in a browser against a simulated server to check the headers it sends and how it
 * reacts when loading the signed-in user fails. The tests store a session, open the index page and
 * wait for the page stack to settle on home or login. They then inspect the requests the sim
 * recorded or what is left in browser storage. Forced replies are set before the app opens,
 * because the splash requests the user as it starts.
 */
import { test, expect, pageStack, seedSession } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

const user = { id: SEED_USER_ID, nickname: '测试玩家', coin_balance: 1 }

test('a request of the H5 build carries the bearer token and the Android platform header', async ({ page, sim, openApp }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
  await openApp('pages/index/index')
  // The splash loads the user, then opens home.
  await expect.poll(() => pageStack(page), { timeout: 10_000 }).toEqual(['pages/home/home'])
  const calls = sim.control.requests({ method: 'GET', path: '/api/v1/me' })
  // Without this check, an empty list would let the loop below pass with nothing tested.
  expect(calls.length).toBeGreaterThanOrEqual(1)
  for (const me of calls) {
    expect(me.headers.authorization).toBe(`Bearer ${DEFAULT_TEST_TOKEN}`)
    expect(me.headers['x-client-platform']).toBe('android')
    expect(me.headers['content-type']).toBe('application/json')
  }
  // Public config reads go out without the token.
  const configs = sim.control.requests({ method: 'GET', path: /^\/api\/v1\/system-configs\// })
  for (const config of configs) expect(config.headers.authorization).toBeUndefined()
})

test('a 401 from the server ends the session on the login page with the server message', async ({ page, sim, openApp }) => {
  sim.control.setReply('GET', '/api/v1/me', { status: 401, code: 401, message: '账号已在其他设备登录' })
  await seedSession(page, DEFAULT_TEST_TOKEN, user)
  await openApp('pages/index/index')
  await expect.poll(() => pageStack(page), { timeout: 10_000 }).toEqual(['pages/login/login'])
  await expect(page.getByText('账号已在其他设备登录')).toBeVisible()
  // getItem gives null only for a missing key, so a token or user merely blanked to an empty
  // string would fail.
  const stored = await page.evaluate(() => [localStorage.getItem('arcade_access_token'), localStorage.getItem('arcade_user')])
  expect(stored).toEqual([null, null])
})

test.describe('the splash when the user load fails', () => {
  // The last item in each row is the exact number of user loads expected: 3 for the 503, 1 for the
  // 403.
  for (const [name, reply, loads] of [
    ['a server down (503) keeps the session for three tries, then login', { status: 503, code: 503, message: '服务暂不可用' }, 3],
    ['a refusal (403) goes to login at once', { status: 403, code: 403, message: '账号已封禁' }, 1],
  ] as const) {
    test(name, async ({ page, sim, openApp }) => {
      sim.control.setReply('GET', '/api/v1/me', reply)
      await seedSession(page, DEFAULT_TEST_TOKEN, user)
      await openApp('pages/index/index')
      await expect.poll(() => pageStack(page), { timeout: 15_000 }).toEqual(['pages/login/login'])
      expect(sim.control.requests({ method: 'GET', path: '/api/v1/me' })).toHaveLength(loads)
      expect(await page.evaluate(() => localStorage.getItem('arcade_access_token'))).toBeNull()
      // Stays on the login page a while so that a late retry would show up as a fourth (503) or
      // second (403) request in the recount.
      await page.waitForTimeout(3500)
      expect(sim.control.requests({ method: 'GET', path: '/api/v1/me' })).toHaveLength(loads)
    })
  }
})
