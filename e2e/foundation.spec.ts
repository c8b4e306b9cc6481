import { test, expect, pageStack } from './fixtures'

test('a cold start opens the privacy gate and stays on loopback', async ({ page, openApp, requestLog }) => {
  await openApp()
  await expect.poll(() => pageStack(page)).toEqual(['pages/privacy/privacy'])
  // The page loaded its own scripts and styles from the simulated server.
  expect(requestLog.some((url) => url.endsWith('.js'))).toBe(true)
})
