import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startSim, type Sim } from '../sim/server'

export const STATIC_DIR = process.env.E2E_STATIC_DIR || 'dist/build/h5'
/** The build the end-to-end tests drive: the H5 app with its test hooks (as in scripts/test). */
export const TEST_BUILD_COMMAND = 'CI=1 VITE_TEST_HOOKS=1 npx uni build'
/** Text that only a build with test hooks carries. */
export const TEST_HOOK_MARKS = [
  '__varnholt',
  'varnholt_debug_os',
  'varnholt_debug_pay',
  'varnholt_debug_sign_in',
  '/api/v1/pay/sandbox/pay',
]

/** The marks found in a build's scripts. */
export function hookMarksIn(dir: string): string[] {
  const assets = path.join(dir, 'assets')
  const text = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(assets, f), 'utf8'))
    .join('\n')
  return TEST_HOOK_MARKS.filter((mark) => text.includes(mark))
}

let testBuildChecked = false
function checkTestBuild() {
  if (testBuildChecked) return
  if (!existsSync(path.join(STATIC_DIR, 'index.html'))) throw new Error(`No H5 build in ${STATIC_DIR}: run \`${TEST_BUILD_COMMAND}\``)
  if (!hookMarksIn(STATIC_DIR).includes('__varnholt'))
    throw new Error(`${STATIC_DIR} was built without test hooks: run \`${TEST_BUILD_COMMAND}\``)
  testBuildChecked = true
}

const LOCAL = /^(data:|blob:|about:|chrome-error:|(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\/)/

type Fixtures = {
  startupPopupCloser: void
  /** A fresh simulated server for this test, serving the H5 build. */
  sim: Sim
  /** Every URL the browser asked for during the test, WebSockets included. */
  requestLog: string[]
  /** Opens the app at a route ("pages/login/login") or the entry page when none is given. */
  openApp: (route?: string, query?: string) => Promise<void>
  /**
   * Closes the home page's start-up pop-ups (bind phone, invite code, check-in, welfare) the way a
   * player would, whenever one stands in the way of a test's tap. Specs about those pop-ups turn it off.
   */
  passStartupPopups: boolean
}

export const test = base.extend<Fixtures>({
  sim: async ({}, use) => {
    checkTestBuild()
    const sim = await startSim({ staticDir: STATIC_DIR })
    await use(sim)
    await sim.close()
  },
  requestLog: [
    async ({ context }, use) => {
      const log: string[] = []
      context.on('request', (req) => log.push(req.url()))
      // WebSockets raise no request event; the realtime socket opens one before any polling.
      context.on('page', (page) => page.on('websocket', (ws) => log.push(ws.url())))
      await use(log)
      // Nothing the app does may leave this machine.
      const outside = log.filter((url) => !LOCAL.test(url))
      expect(outside, 'requests to hosts other than loopback').toEqual([])
    },
    { auto: true },
  ],
  passStartupPopups: [true, { option: true }],
  startupPopupCloser: [
    async ({ page, passStartupPopups }, use) => {
      if (passStartupPopups) {
        const close = page.locator('[data-startup-popup] [data-popup-close]')
        await page.addLocatorHandler(
          page.locator('[data-startup-popup]'),
          async () => {
            // Closing one may bring up the next of the chain a moment later. A dialog above them
            // (the mandatory update) leaves them be.
            for (let round = 0; round < 6; round++) {
              if (await close.count()) {
                const reachable = await close.first().evaluate((el) => {
                  const r = el.getBoundingClientRect()
                  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
                  return !!hit && (hit === el || el.contains(hit))
                })
                if (!reachable) break
                await close.first().click()
              } else if (round > 0) break
              await page.waitForTimeout(250)
            }
          },
          { noWaitAfter: true },
        )
      }
      await use()
    },
    { auto: true },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url)
  },
  openApp: async ({ page, sim }, use) => {
    await use(async (route, query) => {
      const hash = route ? `#/${route}${query ? `?${query}` : ''}` : ''
      await page.goto(`${sim.url}/${hash}`)
    })
  },
})

/** Bare routes of the app's page stack, bottom to top. */
export async function pageStack(page: Page): Promise<string[]> {
  await page.waitForFunction(() => Boolean((window as any).__varnholt?.stack))
  return page.evaluate(() => (window as any).__varnholt.stack())
}

/** A value the app stored, read back as the runtime's storage returns it. */
export function readStored(page: Page, key: string) {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    try {
      const parsed = JSON.parse(raw)
      return parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : parsed
    } catch {
      return raw
    }
  }, key)
}

/** Seeds a signed-in session before the app's scripts run. */
export async function seedSession(page: Page, token: string, user: unknown): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      const put = (key: string, value: unknown) => {
        // Same form the runtime's storage uses: strings raw, other types in a typed envelope.
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))
      }
      put('arcade_access_token', t)
      put('arcade_user', u)
      put('tesmer_privacy_accepted', true)
    },
    [token, user] as const,
  )
}

/**
 * Fills a field and waits out the runtime's input throttle: it passes a field's model update on at most
 * once per 100 ms, so a tap right after a second fill would read the old value. A page timer set after
 * the fill runs after the held update.
 */
export async function fillField(field: Locator, text: string): Promise<void> {
  await field.fill(text)
  await field.evaluate(() => new Promise((resolve) => setTimeout(resolve, 101)))
}

export { expect }
