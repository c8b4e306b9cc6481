// The sim as a real peer over a long session: what it remembers of requests is dropped with their
// game or after a while.
import type { Socket as ClientSocket } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { SEED_USER_ID } from './seed'
import type { Sim } from './server'
import { joinedSocket, simCall, useSim } from './sim-test-kit'
import { COIN_RECORD_TTL_MS, COIN_RECORDS_MAX, playState, pushGameScore, recordCoinIn } from './routes/game-play'

/**
 * Filled in by the useSim callback, so the helpers below read it when they are called, not when
 * they are defined.
 */
let sim: Sim
useSim((started) => (sim = started))

const post = (p: string, body: unknown, userId = SEED_USER_ID) => simCall(sim, 'POST', p, body, sim.control.tokenFor(userId))

/**
 * Asserts the join before handing the socket over, so a later refusal in a test cannot come from a
 * failed join.
 */
async function joined(roomId: number, userId = SEED_USER_ID): Promise<ClientSocket> {
  const { socket, joined } = await joinedSocket(sim, userId, roomId)
  expect(joined).toMatchObject({ ok: true })
  return socket
}

describe('memory of a long session', () => {
  it("forgets a game's coin-in acknowledgements once it is settled: a late repeat is refused, not replayed", async () => {
    const socket = await joined(101)
    expect((await post('/api/v1/game/transactions', { action: 'start', room_id: 101, coins: 0, request_id: 'mem-start' })).status).toBe(200)
    // The same object is sent three times below; its unchanged request_id is what makes the later
    // sends repeats.
    const coin = { request_id: 'mem-coin', room_id: 101, coins: 1, seat_no: 0 }
    const first = await socket.emitWithAck('game.coin_in', coin)
    expect(first.ok).toBe(true)
    // While the game runs a repeat gets the same answer and costs nothing more.
    expect(await socket.emitWithAck('game.coin_in', coin)).toEqual(first)
    expect((await post('/api/v1/game/rooms/101/finish', { request_id: 'mem-finish' })).status).toBe(200)
    // A stored acknowledgement would answer ok again here. The not_playing refusal shows that the
    // record went with the game.
    expect(await socket.emitWithAck('game.coin_in', coin)).toMatchObject({ ok: false, code: 'not_playing' })
  })

  it('keeps coin-in records of the last minutes only, and not beyond a count', () => {
    const play = playState(sim.control.state)
    // Empties the shared array in place, so records left by earlier play cannot affect the counts
    // below.
    play.coinIns.splice(0)
    const now = Date.now()
    const entry = { requestId: 'r', roomId: 101, userId: SEED_USER_ID, coins: 1, seatNo: 1 }
    // One millisecond past the time limit. The check comes after a second record is added, so it
    // does not pin down which of the two calls drops the old one.
    recordCoinIn(play, { ...entry, requestId: 'old', time: now - COIN_RECORD_TTL_MS - 1 })
    recordCoinIn(play, { ...entry, requestId: 'new', time: now })
    expect(play.coinIns.map((c) => c.requestId)).not.toContain('old')
    // These entries share one timestamp, so age cannot remove them and the count limit is tested
    // alone. The loop ends at n(COIN_RECORDS_MAX + 49), which leaves n50 as the oldest record
    // kept.
    for (let i = 0; i < COIN_RECORDS_MAX + 50; i++) recordCoinIn(play, { ...entry, requestId: `n${i}`, time: now })
    expect(play.coinIns).toHaveLength(COIN_RECORDS_MAX)
    expect(play.coinIns.at(-1)!.requestId).toBe(`n${COIN_RECORDS_MAX + 49}`)
    // Running numbers let a reader find what is new although the front was dropped.
    expect(play.coinIns.at(-1)!.seq - play.coinIns[0].seq).toBe(COIN_RECORDS_MAX - 1)
  })
})

const get = async (p: string, userId: number) => (await simCall(sim, 'GET', p, undefined, sim.control.tokenFor(userId))).body.data

/**
 * The amount carries no sign; direction says whether it was added or taken.
 */
type Line = { direction: string; title: string; amount: number; balance_after: number }

describe("the player's records", () => {
  const ALICE = 10002

  it('bill every balance change with its amount and balance after, and list the game as settled with its figures', async () => {
    const alice = sim.control.state.users.get(ALICE)!
    const room = sim.control.state.rooms.find((r) => r.id === 103)!
    const socket = await joined(103, ALICE)
    // Copied as plain numbers because alice is the live state object, whose balances move with
    // each call below.
    const start = { coins: alice.coin_balance, points: alice.point_balance }

    expect((await post('/api/v1/daily-checkin', {}, ALICE)).status).toBe(200)
    const afterCheckin = alice.coin_balance
    expect(
      (await post('/api/v1/game/transactions', { action: 'start', room_id: 103, coins: 1, request_id: 'rec-start' }, ALICE)).status,
    ).toBe(200)
    // Three sends of 2 coins make 6, and the coin that started the game makes 7. The bill shows
    // the 6 as a single line, apart from the start.
    for (let i = 0; i < 3; i++)
      expect((await socket.emitWithAck('game.coin_in', { request_id: `rec-coin-${i}`, room_id: 103, coins: 2, seat_no: 0 })).ok).toBe(true)
    await pushGameScore({ state: sim.control.state, io: sim.io }, 103, 70)
    expect((await post('/api/v1/game/rooms/103/finish', { request_id: 'rec-finish' }, ALICE)).status).toBe(200)
    // The 50 points come back as 5 coins, the second line in the coin list. This and the recharge
    // follow the finish, so they must not leak into the game's own figures.
    expect((await post('/api/v1/points/exchange', { points: 50 }, ALICE)).status).toBe(200)
    const { order_no } = (await post('/api/v1/pay/orders', { biz_type: 'recharge_product', product_id: 201, channel: 'wechat' }, ALICE))
      .body.data
    expect((await post('/api/v1/pay/sandbox/pay', { provider: 'wechat', order_no }, ALICE)).status).toBe(200)

    const coins: Line[] = (await get('/api/v1/billing/balance-records?asset_type=coin&page_size=100', ALICE)).list
    const points: Line[] = (await get('/api/v1/billing/balance-records?asset_type=point&page_size=100', ALICE)).list
    const cost = room.multiplier
    const top = (lines: Line[], n: number) => lines.slice(0, n).map(({ direction, title, amount }) => [direction, title, amount])
    // Newest first, so the steps above appear in reverse: recharge, exchange, coin-ins, start,
    // check-in.
    expect(top(coins, 5)).toEqual([
      ['income', '充值到账', 60],
      ['income', expect.any(String), 5],
      ['expense', '游戏投币', 6 * cost],
      ['expense', '开始游戏', cost],
      ['income', '每日签到', afterCheckin - start.coins],
    ])
    expect(top(points, 2)).toEqual([
      ['expense', expect.any(String), 50],
      ['income', '游戏结算', 70],
    ])
    // Every list reads as one chain down from today's balance, seeded history included, never below zero.
    for (const [lines, now] of [
      [coins, alice.coin_balance],
      [points, alice.point_balance],
    ] as const) {
      // Anchors the chain: the newest line must match the live balance, and the loop then ties
      // each older line to the one before it.
      expect(lines[0].balance_after).toBe(now)
      for (let i = 0; i + 1 < lines.length; i++) {
        // Undoing a line gives the balance the next older one must show. With 100 after an income
        // of 60, the older line must read 40; with 100 after an expense of 50, it must read 150.
        const signed = lines[i].direction === 'income' ? lines[i].amount : -lines[i].amount
        expect(lines[i + 1].balance_after).toBe(lines[i].balance_after - signed)
      }
      for (const line of lines) expect(line.balance_after).toBeGreaterThanOrEqual(0)
    }

    const records = (await get('/api/v1/game-records?page_size=100', ALICE)).list
    // The start balance is taken after the check-in but before the starting coin is charged, so
    // that coin counts in coin_change. point_change stays 70 although 50 of those points were
    // exchanged later.
    expect(records[0]).toMatchObject({
      room_id: 103,
      status: 'finished',
      is_tournament: false,
      total_coin_in: 7 * cost,
      total_income: 70,
      start_coin_balance: afterCheckin,
      coin_change: -7 * cost,
      start_point_balance: start.points,
      point_change: 70,
    })
    expect(records[0].ended_at).not.toBeNull()
    // The seeded games stay below as history.
    expect(records.length).toBeGreaterThan(1)
  })

  it("show the screenshots the game room uploaded for the player's game", async () => {
    // A few bytes are enough, since the test compares what comes back with what was sent and never
    // renders the picture.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
    const started = await post(
      '/api/v1/game/transactions',
      { action: 'start', room_id: 104, coins: 0, request_id: 'shot-start' },
      SEED_USER_ID,
    )
    expect(started.status).toBe(200)
    const session = started.body.data.session_id
    const shot = { stage: 'start', image: `data:image/jpeg;base64,${jpeg.toString('base64')}` }
    expect((await post(`/api/v1/game/sessions/${session}/screenshot`, shot, SEED_USER_ID)).status).toBe(200)
    // A page of one returns the newest record, which is the game just started.
    const [record] = (await get('/api/v1/game-records?page_size=1', SEED_USER_ID)).list
    // The record holds the session id as text, hence String(). The game is not finished and only
    // the start stage was uploaded, so end_screenshot is still empty.
    expect(record).toMatchObject({ session_id: String(session), status: 'playing', end_screenshot: '' })
    // The record gives a path on the sim, so the address is put in front; the fetch sends no
    // token.
    const picture = await fetch(sim.url + record.start_screenshot)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg)
  })
})
