/*
 * Runs one demo server for all the tests and checks it from outside, over HTTP and over two live
 * sockets, one for the seeded player and one for a second player. The tests act through `post` or
 * a socket call, wait for broadcasts with `until`, and compare what they get with the state held
 * in `demo.control`. That state carries over from test to test, so a new test that moves a balance
 * can upset a later one.
 */
import type { Socket as ClientSocket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemo, type Demo } from './demo'
import { SEED_USER_ID } from './seed'
import { simSocket, socketReady } from './sim-test-kit'

let demo: Demo
let socket: ClientSocket
// Another player on the lobby: only he hears the room list.
let lobby: ClientSocket
const BOB = 10003

async function connect(userId: number): Promise<ClientSocket> {
  const client = simSocket(demo, demo.control.ticketFor(userId))
  await socketReady(client)
  return client
}

beforeAll(async () => {
  demo = await startDemo({ staticDir: '/nonexistent', sender: false, payoutEveryMs: 60, payoutMarkMs: 30 })
  socket = await connect(SEED_USER_ID)
  lobby = await connect(BOB)
})

afterAll(async () => {
  // A set-up that fails part-way leaves some of these unset, hence the optional calls.
  socket?.disconnect()
  lobby?.disconnect()
  await demo?.close()
})

/**
 * Resolves with the first payload that passes `test` and rejects after `ms`. It hears only events
 * that arrive after the call, so start it before the action that causes the event and await it
 * afterwards. The default socket is read at call time, once `beforeAll` has set it.
 */
function until<T>(event: string, test: (payload: T) => boolean, ms = 3000, on = socket): Promise<T> {
  // Inside the promise `on` is the listener, so the socket needs a second name.
  const socket = on
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching ${event} within ${ms} ms`)), ms)
    const on = (payload: T) => {
      if (!test(payload)) return
      clearTimeout(timer)
      socket.off(event, on)
      resolve(payload)
    }
    socket.on(event, on)
  })
}

/**
 * An error status does not throw: the caller gets it with the parsed body, which is how the
 * refusal test reads its 403.
 */
async function post(p: string, body: unknown, userId = SEED_USER_ID) {
  const res = await fetch(demo.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.control.tokenFor(userId)}` },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

type RoomsSnapshot = { rooms: { id: number; status: number; players: { user_id: number }[] }[] }
const room101 = (s: RoomsSnapshot) => s.rooms.find((r) => r.id === 101)!

describe('the demo', () => {
  it('tells every lobby when a game starts and ends, pays out on coins and settles the points', async () => {
    await socket.emitWithAck('room.join', { room_id: 101 })
    const busy = until<RoomsSnapshot>('rooms.snapshot', (s) => room101(s).status === 3, 3000, lobby)
    const pointsAtStart = demo.control.state.users.get(SEED_USER_ID)!.point_balance
    const started = await post('/api/v1/game/transactions', {
      action: 'start',
      room_id: 101,
      seat_no: 0,
      coins: 0,
      request_id: 'demo-start',
    })
    expect(started.status).toBe(200)
    expect(room101(await busy).players.map((p) => p.user_id)).toEqual([SEED_USER_ID])

    // Listening starts before the coins go in, as the payout may begin before the acknowledgement
    // is handled.
    const payout = until<{ machine_score: number; awarding: boolean }>('room.snapshot', (s) => s.awarding === true)
    expect((await socket.emitWithAck('game.coin_in', { request_id: 'demo-coin', room_id: 101, coins: 2, seat_no: 0 })).ok).toBe(true)
    const score = (await payout).machine_score
    expect(score).toBeGreaterThanOrEqual(10)
    await until<{ awarding: boolean }>('room.snapshot', (s) => s.awarding === false)

    // No new coins, no new payout. A coin pusher's payout is the player's points at once.
    await new Promise((r) => setTimeout(r, 200))
    // The 200 ms pause covers three payout intervals of 60 ms, so a second payout would have
    // pushed the balance past start plus score.
    expect(demo.control.state.users.get(SEED_USER_ID)!.point_balance).toBe(pointsAtStart + score)
    const idle = until<RoomsSnapshot>('rooms.snapshot', (s) => room101(s).status === 0, 3000, lobby)
    const finished = await post('/api/v1/game/rooms/101/finish', { request_id: 'demo-finish' })
    expect(finished.json.data.machine_score).toBe(score)
    // The same sum as before finishing: the points were credited during play, and settling must
    // not add them again.
    expect(finished.json.data.point_balance).toBe(pointsAtStart + score)
    expect(room101(await idle).players).toEqual([])
  })

  it('lets only the verified demo player start: the other one is told to verify', async () => {
    const refused = await post(
      '/api/v1/game/transactions',
      { action: 'start', room_id: 201, seat_no: 1, coins: 1, request_id: 'bob-start' },
      BOB,
    )
    expect(refused.status).toBe(403)
    expect(refused.json.message).toBe('请先实名认证')
    // The start asked for 1 coin; a balance of 299 would mean it was taken before the refusal.
    expect(demo.control.state.users.get(BOB)!.coin_balance).toBe(300)
  })

  it.each([
    ['/docs/privacy.html', '隐私政策', ['我们收集的信息', '您的权利', '未成年人保护', '联系我们']],
    ['/docs/agreement.html', '用户协议', ['账号注册与使用', '虚拟资产', '充值与支付', '联系我们']],
  ])('serves %s as a document with its sections', async (p, title, sections) => {
    const res = await fetch(demo.url + p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toContain('rel="icon"')
    // Text such as a number may stand before the name in the heading, but nothing after it.
    for (const name of sections) expect(html).toMatch(new RegExp(`<h3>[^<]*${name}</h3>`))
  })

  it.each([
    ['legal.privacy_policy', 8],
    ['legal.user_agreement', 10],
    ['about.us', 3],
  ])('publishes %s as a document of its sections', async (key, sections) => {
    const res = await fetch(`${demo.url}/api/v1/system-configs/${key}`)
    const doc = (await res.json()).data
    expect(doc.value_type).toBe('rich_text')
    expect(doc.config_value.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(sections)
    expect(doc.config_value).toContain('Varnholt')
  })

  it('serves a favicon', async () => {
    const res = await fetch(`${demo.url}/favicon.ico`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with a non-text byte, so the letters are bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})
