/*
 * Checks what the other tests build on: a cold start lands on the privacy page, agreeing is
 * recorded once, and the request log sees scripts as well as sockets.
 */
import { test, expect, pageStack } from './fixtures'

test('a cold start opens the privacy gate and stays on loopback', async ({ page, openApp, requestLog }) => {
  await openApp()
  await expect.poll(() => pageStack(page)).toEqual(['pages/privacy/privacy'])
  // The page loaded its own scripts and styles from the simulated server.
  expect(requestLog.some((url) => url.endsWith('.js'))).toBe(true)
})

test('agreeing in the browser records the request for the runtime privacy flag', async ({ page, openApp }) => {
  await openApp()
  await page.getByTestId('privacy-agree').click()
  await expect.poll(() => page.evaluate(() => (window as any).__varnholt.privacyAgreedRequests)).toBe(1)
})

test('the request log holds WebSockets too', async ({ page, openApp, requestLog, sim }) => {
  await openApp()
  // Only the leading http is replaced, so https would correctly become wss.
  const socketUrl = `${sim.url.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`
  await page.evaluate(
    (url) =>
      new Promise((done) => {
        const ws = new WebSocket(url)
        // Either outcome ends the wait, since the log needs the attempt and not a working
        // connection.
        ws.onopen = ws.onerror = () => done(ws.close())
      }),
    socketUrl,
  )
  expect(requestLog).toContain(socketUrl)
})
