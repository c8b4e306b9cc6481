/*
 * Opens the home page as the seeded player and checks both ends of its socket: the sim must see
 * one connected user on the websocket transport after a single ticket request. A room join is then
 * acknowledged to the page and shows up in the sim's room.
 */
import { test, expect, seedSession } from './fixtures'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'

test('the home page hosts the socket: a WebSocket opens with a ticket and a room join is acknowledged', async ({ page, sim, openApp }) => {
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await openApp('pages/home/home')

  await expect.poll(() => sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  const [server] = await sim.io.fetchSockets()
  expect(sim.io.of('/').sockets.get(server.id)?.conn.transport.name).toBe('websocket')
  expect(sim.control.requests({ method: 'POST', path: '/api/v1/auth/socket-ticket' })).toHaveLength(1)
  await expect(page.locator('.app-socket-bridge')).toHaveCount(1)

  const joined = page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const rt = (window as any).__varnholtRealtime
        // The listener goes on before the join is sent, so a quick acknowledgement is not missed.
        const stop = rt.subscribe('subscribed_room', (payload: unknown) => {
          stop()
          resolve(payload)
        })
        rt.subscribeRoom(101)
      }),
  )
  await expect(joined).resolves.toEqual({ room_id: 101 })
  await expect.poll(async () => (await sim.io.in('room:101').fetchSockets()).length).toBe(1)
  expect(await page.evaluate(() => (window as any).__varnholtRealtime.subscribedRoomId)).toBe(101)
})
