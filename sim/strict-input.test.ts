/*
 * Runs one simulated server and sends it badly typed or reused values over HTTP and sockets,
 * checking that each is refused and that users stay apart. The shared sim variable is filled by
 * useSim, and the helpers read it at call time. Calls without a token are checked against the seed
 * user, while Alice supplies the second identity wherever ownership matters. Many bad values are
 * ones that Number() would quietly turn into valid ones, so a lenient parse would fail these
 * tests.
 */
import http from 'node:http'
import { describe, expect, it } from 'vitest'
import { SEED_PHONE, SEED_USER_ID } from './seed'
import type { Sim } from './server'
import { joinedSocket, simCall, simSocket, socketReady, useSim } from './sim-test-kit'

let sim: Sim
const ALICE = 10002

useSim((started) => (sim = started))

const post = (p: string, body: unknown, token?: string) => simCall(sim, 'POST', p, body, token)

/**
 * The given fields are spread last and replace the defaults, so { coins: -5 } still asks for room
 * 201, seat 1. The random request_id makes each call a new request unless a test sets its own.
 */
const start = (fields: Record<string, unknown>, token?: string) =>
  post(
    '/api/v1/game/transactions',
    { action: 'start', room_id: 201, seat_no: 1, coins: 1, request_id: `r-${Math.random()}`, ...fields },
    token,
  )

describe('numbers in requests', () => {
  // Apart from the negative and fractional rows, loose conversion would make these usable: '0xc9'
  // becomes 201, the default room, '1e0' becomes 1 and [1] becomes 1.
  it.each([
    ['negative coins', { coins: -5 }],
    ['fractional coins', { coins: 1.5 }],
    ['coins as hex text', { coins: '0x10' }],
    ['coins as decimal text', { coins: '1' }],
    ['coins as a list', { coins: [1] }],
    ['negative seat', { seat_no: -1 }],
    ['fractional seat', { seat_no: 1.5 }],
    ['seat as hex text', { seat_no: '0x1' }],
    ['seat as exponent text', { seat_no: '1e0' }],
    ['room as hex text', { room_id: '0xc9' }],
  ])('a start with %s is refused with a 400 and costs nothing', async (_name, fields) => {
    const before = sim.control.state.users.get(SEED_USER_ID)!.coin_balance
    const res = await start(fields)
    // Either status passes, but the code in the body must repeat the HTTP status.
    expect([400, 404]).toContain(res.status)
    expect(res.body.code).toBe(res.status)
    expect(sim.control.state.users.get(SEED_USER_ID)!.coin_balance).toBe(before)
  })

  // Number('0xc9') is 201, the room the start helper uses, so only a strict path parse gives the
  // 404.
  it('refuses a room id path written as hex', async () => {
    const res = await post('/api/v1/game/rooms/0xc9/finish', { request_id: 'f-hex' })
    expect(res.status).toBe(404)
  })

  // Number('1.01e2') is 101. All four calls are tried, each with a request id of its own.
  it.each(['enter', 'entry-check', 'leave', 'finish'])('refuses a room id path written with an exponent (%s)', async (call) => {
    const res = await post(`/api/v1/game/rooms/1.01e2/${call}`, { request_id: `f-exp-${call}` })
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(404)
  })
})

describe('request ids', () => {
  it("another user's request id starts his own game, never replays the first user's reply", async () => {
    const first = await start({ room_id: 202, seat_no: 1, request_id: 'shared-id' })
    expect(first.status).toBe(200)
    const aliceToken = sim.control.tokenFor(ALICE)
    // Same room and same request id, but seat 3, because the first user's game is already on seat
    // 1.
    const second = await start({ room_id: 202, seat_no: 3, request_id: 'shared-id' }, aliceToken)
    expect(second.status).toBe(200)
    expect(second.body.data.session_id).not.toBe(first.body.data.session_id)
    // The balance is compared with Alice's own record, so a replay of the first user's reply would
    // show here as well as in the session id.
    expect(second.body.data.coin_balance).toBe(sim.control.state.users.get(ALICE)!.coin_balance)
    // The first user's repeat still gets his own reply.
    expect((await start({ room_id: 202, seat_no: 1, request_id: 'shared-id' })).body.data).toEqual(first.body.data)
  })

  it('keeps coin-in acknowledgements per user', async () => {
    const join = async (userId: number) => (await joinedSocket(sim, userId, 202)).socket
    const mine = await join(SEED_USER_ID)
    const alices = await join(ALICE)
    // Both users send coin-1, so acknowledgements remembered by request id alone would hand Alice
    // the first user's answer.
    const a = await mine.emitWithAck('game.coin_in', { request_id: 'coin-1', room_id: 202, coins: 1, seat_no: 1 })
    const b = await alices.emitWithAck('game.coin_in', { request_id: 'coin-1', room_id: 202, coins: 1, seat_no: 3 })
    expect(a.ok && b.ok).toBe(true)
    expect(b.data.coin_balance).toBe(sim.control.state.users.get(ALICE)!.coin_balance)
    expect(b.data.session_id).not.toBe(a.data.session_id)

    // Number() would read ' 3' as 3, '0x10' as 16 and null as 0. Each value gets its own request
    // id, so a refusal cannot be an earlier acknowledgement repeated.
    for (const coins of [-1, 0, 2.5, '0x10', ' 3', '1', null]) {
      const refused = await mine.emitWithAck('game.coin_in', { request_id: `bad-${String(coins)}`, room_id: 202, coins, seat_no: 1 })
      expect(refused, `coins ${String(coins)}`).toMatchObject({ ok: false, status_code: 400 })
    }
    // The coins are valid here, which leaves the seat as the reason for the refusal.
    const badSeat = await mine.emitWithAck('game.coin_in', { request_id: 'bad-seat', room_id: 202, coins: 1, seat_no: -2 })
    expect(badSeat).toMatchObject({ ok: false, status_code: 400 })
  })
})

describe('sign-in and bodies', () => {
  // Each row is wrapped in an array because it.each spreads it into arguments. String() would turn
  // ['123456'] into '123456', and it throws on { toString: 1 } because that toString cannot be
  // called.
  it.each([[123456], [{ toString: 1 }], [['123456']], [null]])('a login code %j that is not text is a 400', async (code) => {
    const res = await post('/api/v1/auth/phone/login', { phone: SEED_PHONE, code })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it.each([
    ['the API', '/api/v1/auth/phone/login', 21],
    ['media signalling', '/index/api/webrtc?app=live&stream=room101&type=play', 3],
  ])('answers a body over its limit on %s with a 413, not a reset', async (_name, p, megabytes) => {
    // The promise settles with a full reply or rejects on a request error, so a connection dropped
    // before the answer fails the test.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: sim.port,
          path: p,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': megabytes * 1024 * 1024 },
        },
        (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode!, body }))
        },
      )
      req.on('error', reject)
      // One mebibyte of spaces, written once per megabyte, adds up to exactly the declared
      // Content-Length: 21 writes make 22,020,096 bytes.
      const chunk = Buffer.alloc(1024 * 1024, 0x20)
      for (let i = 0; i < megabytes; i++) req.write(chunk)
      req.end()
    })
    expect(reply.status).toBe(413)
    // Only the API path must answer with a JSON body that carries the code; for the media path the
    // status is enough.
    if (p.startsWith('/api/')) expect(JSON.parse(reply.body)).toMatchObject({ code: 413 })
  })
})

describe('counts in bodies', () => {
  it.each([
    ['points as text', '/api/v1/points/exchange', { points: '100' }],
    ['points as a list', '/api/v1/points/exchange', { points: [100] }],
    ['a backpack quantity as text', '/api/v1/inventory/501/use', { quantity: '1', room_id: 0 }],
    ['a backpack quantity as a list', '/api/v1/inventory/501/use', { quantity: [1], room_id: 0 }],
    ['a backpack room as a list', '/api/v1/inventory/501/use', { quantity: 1, room_id: [101] }],
  ])('refuses %s with a 400 and moves nothing', async (_name, p, body) => {
    const user = sim.control.state.users.get(SEED_USER_ID)!
    // The three numbers are copied out because user is the stored object itself, and a change made
    // in place would otherwise show on both sides of the comparison.
    const before = [user.coin_balance, user.point_balance, user.diamond_balance]
    const res = await post(p, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect([user.coin_balance, user.point_balance, user.diamond_balance]).toEqual(before)
  })
})

describe('socket payload ids', () => {
  // After the spread the first room id is the list [101], which Number() would turn into 101; true
  // would become 1.
  it.each([[[101]], ['1.01e2'], [{ id: 101 }], [true]])('refuses room.join and room.leave of room %j', async (roomId) => {
    // A ticket is deleted when redeemed, so every case needs a fresh one.
    const socket = simSocket(sim, sim.control.ticketFor(SEED_USER_ID))
    await socketReady(socket)
    expect(await socket.emitWithAck('room.join', { room_id: roomId })).toMatchObject({ ok: false, status_code: 400 })
    expect(await socket.emitWithAck('room.leave', { room_id: roomId })).toMatchObject({ ok: false, status_code: 400 })
    // A proper join on the same socket shows that the refusals left the connection usable.
    expect(await socket.emitWithAck('room.join', { room_id: 101 })).toMatchObject({ ok: true })
  })
})

describe('circle posts', () => {
  // The first eight bytes pass the png test of imageKindOf, which also wants more than eight in
  // total, so the last four are needed.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

  it("attach only the author's own uploads", async () => {
    // The part must be named "file", since uploadedImage ignores file parts under other names.
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const aliceToken = sim.control.tokenFor(ALICE)
    // No Content-Type is given, because fetch writes the multipart header with its boundary from
    // the form.
    const res = await fetch(`${sim.url}/api/v1/circles/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${aliceToken}` },
      body: form,
    })
    const url = (await res.json()).data.url as string
    expect(url).toMatch(/^\/uploads\/circles\//)
    const theft = await post('/api/v1/circles', { circle_id: 0, content: 'mine now', images: [url] })
    expect(theft.status).toBe(400)
    expect(theft.body.code).toBe(400)
    // The same picture is accepted from Alice, so the refusal above depends on who posts it.
    expect((await post('/api/v1/circles', { circle_id: 0, content: 'my own', images: [url] }, aliceToken)).status).toBe(200)
  })
})
