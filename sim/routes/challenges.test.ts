// The challenge calls against the running sim, through the app's own HTTP client.
import { beforeAll, describe, expect, it } from 'vitest'
import * as api from '@/utils/api/challenge'
import { fetchRoomState } from '@/utils/api/rooms'
import { apiRequest } from '@/utils/http'
import { SEED_USER_ID } from '../seed'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { simSocket, socketReady } from '../sim-test-kit'
import { challengeState } from './challenges'
import { playState, pushGameScore } from './game-play'

let sim: Sim
/**
 * Filled for the whole file and never emptied, so find() returns the oldest event of a name: here,
 * the one from the first run that ended.
 */
const events: { event: string; payload: unknown }[] = []

useAppClientOnSim((started) => (sim = started))

// Listens before the first test starts a run, so that the events of its end are not missed.
beforeAll(async () => {
  const socket = simSocket(sim, sim.control.ticketFor(SEED_USER_ID))
  for (const event of ['user.settlement', 'user.challenge_result']) socket.on(event, (payload: unknown) => events.push({ event, payload }))
  await socketReady(socket)
})

/**
 * The defaults start floor 2 (id 102) in room 301; extra is spread last and can replace any of
 * them.
 */
const startBody = (requestId: string, extra: Record<string, unknown> = {}) => ({
  mode: 'tower',
  ref_id: 102,
  room_id: 301,
  seat_no: 1,
  coin_units: 100,
  request_id: requestId,
  ...extra,
})

/**
 * Polls up to 100 times at 30 ms, about three seconds, and then returns without an error. The
 * expectation after it is what fails on a timeout.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 30))
}

describe('challenges on the sim', () => {
  // Reads the seed balance and progress, so it has to come before the tests that pay for runs and
  // clear floors.
  it('shows the tower with the seed progress and gates only the current floor', async () => {
    const tower = await api.fetchTowerOverview()
    expect(tower.floors?.map((f) => f.state)).toEqual(['cleared', 'current', 'locked', 'locked', 'locked', 'locked'])
    expect(tower).toMatchObject({ cleared_floor_no: 1, total_floors: 6, active_run: null, diamond_balance: 88 })
    await expect(api.fetchChallengeGate('tower', 101)).rejects.toMatchObject({ statusCode: 400 })
    await expect(api.fetchChallengeGate('tower', 103)).rejects.toMatchObject({ statusCode: 400, message: '请先通关前一层' })
    expect(await api.fetchChallengeGate('tower', 102)).toMatchObject({ name: '青石回廊', floor_no: 2, coin_unit_options: [100, 500, 1000] })
    // Room 303 is listed although it is in use: occupied rooms are marked with status 3, not left
    // out.
    const rooms = await api.fetchChallengeRooms('tower', 102)
    expect(rooms.rooms?.map((r) => [r.id, r.status])).toEqual([
      [301, 0],
      [302, 0],
      [303, 3],
    ])
    // Id 1 exists as a personal challenge, so the refusal comes from the unknown mode.
    await expect(apiRequest({ url: '/api/v1/challenges/gate', data: { mode: 'x', ref_id: 1 } })).rejects.toMatchObject({ statusCode: 400 })
  })

  it('a start pays the entry and the coins once per request id, the room state names the run, and the end judges it', async () => {
    const cs = challengeState(sim.control.state)
    // Lets the run end by its own timer after about a second.
    cs.runSeconds = 1
    const user = sim.control.state.users.get(SEED_USER_ID)!
    const [coins, diamonds] = [user.coin_balance, user.diamond_balance]
    // 200 is not one of the coin steps. The balances were read before this call, so the sums below
    // also show that the refusal cost nothing.
    await expect(api.startChallenge(startBody('c-0', { coin_units: 200 }))).rejects.toMatchObject({ statusCode: 400 })
    const reply = await api.startChallenge(startBody('c-1'))
    // The reply holds a server time and a countdown, so full equality means that the stored reply
    // came back. The balances below confirm a single charge.
    expect(await api.startChallenge(startBody('c-1'))).toEqual(reply)
    // 100 units at the room's multiplier of 10 make 1000 coins, and floor 2 costs 5 diamonds.
    expect(reply).toMatchObject({
      coin_inserted: true,
      run: { status: 'playing', coin_amount: 1000, room_id: 301 },
      transaction: { coin_balance: coins - 1000, diamond_balance: diamonds - 5 },
    })
    // A new request id is a new start, which is refused while the first run goes on.
    await expect(api.startChallenge(startBody('c-2'))).rejects.toMatchObject({ statusCode: 409 })
    expect((await fetchRoomState(301)).challenge).toMatchObject({ id: reply.run?.id, status: 'playing' })
    // The machine took the coins, so the demo's machines pay out on them.
    expect(playState(sim.control.state).coinIns.at(-1)).toMatchObject({ roomId: 301, userId: SEED_USER_ID, coins: 100 })
    expect((await api.fetchTowerOverview()).active_run).toMatchObject({ id: reply.run?.id })

    // 350 points beat floor 2's target of 300, but the run is judged only when its time is up.
    await pushGameScore({ state: sim.control.state, io: sim.io }, 301, 350)
    await waitFor(() => events.some((e) => e.event === 'user.challenge_result'))
    const result = events.find((e) => e.event === 'user.challenge_result')!.payload as { run: api.ChallengeRun }
    expect(result.run).toMatchObject({ status: 'passed', passed: true, score_points: 350, awarded_coins: 500, awarded_diamonds: 1 })
    // The settlement is emitted before the challenge result, so waiting for the result covers
    // both.
    expect(events.find((e) => e.event === 'user.settlement')?.payload).toMatchObject({
      arcade: true,
      challenge_run_id: reply.run?.id,
      points: 350,
    })
    expect((await fetchRoomState(301)).challenge).toBeUndefined()
    expect(await api.fetchChallengeRun(reply.run!.id!)).toMatchObject({ status: 'passed' })
    expect((await api.fetchTowerOverview()).cleared_floor_no).toBe(2)
  })

  it('a start whose coins fail offers the retry; a run that never got its coins is void and refunded', async () => {
    const cs = challengeState(sim.control.state)
    // Long enough that the finish calls end these runs, not the timer.
    cs.runSeconds = 60
    cs.failNextStartCoin = true
    const user = sim.control.state.users.get(SEED_USER_ID)!
    const diamonds = user.diamond_balance
    const reply = await api.startChallenge({ ...startBody('p-1'), mode: 'personal', ref_id: 1 })
    expect(reply).toMatchObject({ coin_inserted: false, coin_error: expect.any(String), run: { coin_inserted: false } })
    // With the coins paid, the finish below judges the run instead of voiding it.
    const retried = await api.retryChallengeCoinIn(reply.run!.id!, 'chretry-1')
    expect(retried.run).toMatchObject({ coin_inserted: true })

    // No score was pushed, so 0 points miss the target of 500 and the 3 entry diamonds stay spent.
    await apiRequest({ url: '/api/v1/game/rooms/301/finish', method: 'POST', data: { request_id: 'finish-p-1' } })
    const run = await api.fetchChallengeRun(reply.run!.id!)
    expect(run).toMatchObject({ status: 'failed', passed: false })
    const board = await api.fetchPersonalLeaderboard('current')
    expect(board.me).toMatchObject({ rank: 0, points: 0 })
    expect(user.diamond_balance).toBe(diamonds - 3)

    // This run is never retried. Its 3 diamonds are taken and given back, so the balance stays
    // where the failed run left it.
    cs.failNextStartCoin = true
    const voided = await api.startChallenge({ ...startBody('p-2'), mode: 'personal', ref_id: 1 })
    await apiRequest({ url: '/api/v1/game/rooms/301/finish', method: 'POST', data: { request_id: 'finish-p-2' } })
    expect(await api.fetchChallengeRun(voided.run!.id!)).toMatchObject({ status: 'cancelled', refunded_diamonds: 3 })
    expect(user.diamond_balance).toBe(diamonds - 3)
  })

  // The counts and ranks come from the seed; last week's board is not changed by the runs above.
  it('answers both weekly boards with the rank rewards', async () => {
    const last = await api.fetchPersonalLeaderboard('last')
    expect(last.list?.map((e) => e.rank)).toEqual([1, 2, 3, 4, 5])
    expect(last.me).toMatchObject({ rank: 4, is_me: true })
    expect(last.list?.[0]).toMatchObject({ reward_coins: 5000, reward_diamonds: 50 })
    await expect(apiRequest({ url: '/api/v1/challenges/personal/leaderboard', data: { week: 'next' } })).rejects.toMatchObject({
      statusCode: 400,
    })
    const personal = await api.fetchPersonalOverview()
    expect(personal.challenges).toHaveLength(3)
    expect(personal.rank_config?.ranks).toHaveLength(3)
  })
})
