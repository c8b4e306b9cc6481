// The real client code (realtime client, bridge, view module over socket.io-client) against the
// simulated server's Socket.IO endpoint on loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAppSocket, browserWorld } from '@/view-modules/socket-bridge'
import { startSim, type Sim } from '../../../sim/server'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../../../sim/seed'
import { createBridgeHost, createBridgeRegistry } from './bridge'
import { createRealtime, type Realtime } from './client'
import { fetchSocketTicket } from './ticket'

let sim: Sim
let realtime: Realtime
let unmount: () => void
const expiries: string[] = []
const logs: unknown[][] = []

/**
 * Checks before looking at the clock, so a condition that already holds returns without waiting.
 * Otherwise it polls every 20 ms and throws once ms has passed. A check whose own promise never
 * settles is not cut off.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Counted on the server's side, so it shows how many connection attempts really asked for a
 * ticket.
 */
const ticketRequests = () => sim.control.requests({ method: 'POST', path: '/api/v1/auth/socket-ticket' }).length
/**
 * Asks the server who is in the room, independently of what the client believes it has joined.
 */
const roomMembers = async (roomId: number) => (await sim.io.in(`room:${roomId}`).fetchSockets()).length

beforeEach(async () => {
  // A new server for every test lets the tests expect exact ticket counts, starting from the first
  // connection.
  sim = await startSim({ staticDir: '/nonexistent' })
  expiries.length = 0
  logs.length = 0
  let token = DEFAULT_TEST_TOKEN
  const http = {
    request: async (o: { url: string; method?: string; header?: Record<string, string>; timeout?: number }) => {
      const res = await fetch(o.url, { method: o.method, headers: o.header, signal: AbortSignal.timeout(o.timeout ?? 10_000) })
      // The body is read as text first and parsed afterwards, so a reply that isn't JSON is passed
      // on as a string instead of failing the request.
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* not JSON */
      }
      return { statusCode: res.status, data, header: {} }
    },
  }
  const registry = createBridgeRegistry()
  const world = {
    getToken: () => token,
    url: () => sim.url,
    fetchTicket: () =>
      fetchSocketTicket({
        http,
        apiBaseUrl: () => sim.url,
        getToken: () => token,
        // Wrapped in a function because world is still being built at this point; the lookup
        // happens when a ticket is refused.
        expireRealtimeSession: (m: string) => world.expireRealtimeSession(m),
      }),
    expireRealtimeSession: (message: string) => {
      expiries.push(message)
      // With the token emptied before the disconnect, a later attempt fails in fetchSocketTicket
      // before any request is sent.
      token = ''
      realtime.disconnect()
    },
    createSocket: registry.createSocket,
    requestError: (message: string, statusCode: number, code: string) => Object.assign(new Error(message), { statusCode, code }),
    log: (...args: unknown[]) => logs.push(args),
    timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) },
  }
  realtime = createRealtime(world)
  // One host whose view runs the real socket.io client; both directions cross asynchronously.
  const view = createAppSocket(browserWorld)
  // host is declared on the next line, which works because the name is resolved inside the timer.
  // The JSON copy makes sure only plain data reaches the logic side.
  const owner = { callMethod: (name: string, arg: unknown) => setTimeout(() => (host as any)[name](JSON.parse(JSON.stringify(arg))), 0) }
  const host = createBridgeHost({ registry, onCommands: (list) => setTimeout(() => view.handleCommands(list, undefined, owner), 0) })
  host.attach()
  unmount = () => {
    host.detachBridge()
    view.disposeBridge()
  }
})

afterEach(async () => {
  // The client goes down before the server, so no client is left to treat the closing server as a
  // lost connection and start retrying.
  realtime.disconnect()
  unmount()
  await sim.close()
})

describe('realtime against the simulated server', () => {
  it('fetches a ticket per attempt and rejoins the wanted room after a cut connection', async () => {
    const statuses: string[] = []
    realtime.subscribeStatus((s) => statuses.push(s))
    const subscribed: unknown[] = []
    realtime.subscribe('subscribed_room', (p) => subscribed.push(p))
    realtime.connect()
    // Asked for before the connection is open: the client has to remember the room and join it
    // once the socket is ready.
    realtime.subscribeRoom(101)
    await until(() => realtime.subscribedRoomId === 101 && subscribed.length === 1)
    expect(await roomMembers(101)).toBe(1)
    expect(ticketRequests()).toBe(1)
    expect(statuses).toEqual(['connecting', 'open'])

    // The server closes the connection: the socket will not retry by itself, the app-level wait does.
    expect(sim.control.disconnectUser(SEED_USER_ID)).toBe(1)
    await until(() => statuses.includes('closed'))
    // The second event proves a real rejoin, since subscribedRoomId alone could still hold the old
    // value. The longer limit leaves room for the wait before the retry.
    await until(() => subscribed.length === 2, 8_000)
    expect(realtime.subscribedRoomId).toBe(101)
    expect(await roomMembers(101)).toBe(1)
    expect(ticketRequests()).toBe(2)
    // Compares the whole sequence, so a repeated or extra status would fail the test as well.
    expect(statuses).toEqual(['connecting', 'open', 'closed', 'connecting', 'open'])
  })

  it('after a lost transport the socket reconnects by itself with a fresh ticket and the room is joined again', async () => {
    const subscribed: unknown[] = []
    realtime.subscribe('subscribed_room', (p) => subscribed.push(p))
    // There is no connect() call here: wanting a room is enough to open the connection.
    realtime.subscribeRoom(102)
    await until(() => subscribed.length === 1)
    const [server] = sim.io.of('/').sockets.values()
    // Closes the underlying transport rather than the Socket.IO session. The client library
    // retries by itself after a lost transport, but not after a disconnect ordered by the server.
    server.conn.close()
    await until(() => subscribed.length === 2, 8_000)
    expect(ticketRequests()).toBe(2)
    expect(await roomMembers(102)).toBe(1)
    // A single entry shows that the cut connection is gone and was not left beside the new one.
    expect(sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  })

  it('maps refused and unanswered requests', async () => {
    realtime.connect()
    await until(() => realtime.socketReady)
    sim.control.setAck('game.coin_in', { mode: 'refuse', code: 'insufficient', message: '余额不足', statusCode: 402 })
    await expect(realtime.request('game.coin_in', { room_id: 101 })).rejects.toMatchObject({
      statusCode: 402,
      code: 'insufficient',
      message: '余额不足',
    })
    // Nothing on the server answers this event.
    await expect(realtime.request('game.nothing', {}, 300)).rejects.toMatchObject({ statusCode: 504 })
    // A refused join reaches the pages as "error" with the server's code.
    const errors: any[] = []
    realtime.subscribe('error', (p) => errors.push(p))
    realtime.subscribeRoom(999)
    await until(() => errors.length === 1)
    expect(errors[0]).toEqual({ code: 'room_unavailable', message: '房间不存在或已下线' })
  })

  it('a kicked session ends once and stays disconnected', async () => {
    realtime.connect()
    await until(() => realtime.socketReady)
    sim.control.emit('auth.kicked', { message: '账号已在其他设备登录' }, { userId: SEED_USER_ID })
    // The duplicate is deliberate: two kicks must still produce a single expiry.
    sim.control.emit('auth.kicked', { message: '账号已在其他设备登录' }, { userId: SEED_USER_ID })
    await until(() => expiries.length > 0)
    await until(() => sim.control.connectedUsers().length === 0)
    // Leaves time for a wrong reconnect to show up. The ticket count of 1 below then proves that
    // no new attempt reached the server.
    await new Promise((r) => setTimeout(r, 1_200))
    expect(expiries).toEqual(['账号已在其他设备登录'])
    expect(realtime.status).toBe('closed')
    expect(sim.control.connectedUsers()).toEqual([])
    expect(ticketRequests()).toBe(1)
  })
})
