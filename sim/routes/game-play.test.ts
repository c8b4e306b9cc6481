// One game on the sim through the app's own calls: the balances every reader of the player's
// money sees stay one figure.
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { SEED_USER_ID } from '../seed'
import { gameOf, payOut } from './game-play'

let sim: Sim

// The hook fills sim in, so everything below reads it lazily through functions or inside the test.
useAppClientOnSim((started) => (sim = started))

const player = () => sim.control.state.users.get(SEED_USER_ID)!
/**
 * Copies the two numbers out of the live user object. Holding the object itself would let later
 * charges and payouts change the "before" figures too.
 */
const held = () => ({ coin_balance: player().coin_balance, point_balance: player().point_balance })

describe('a coin pusher game on the sim', () => {
  it('answers the room state with the reader\u2019s current balances, payouts included, and settles each point once', async () => {
    const before = held()
    const started = await api.startGameTransaction(
      { request_id: 'start-gp-1', action: 'start', room_id: 101, coins: 1, seat_no: 1, tournament_join: 0 },
      20_000,
    )
    // One coin costs the room's multiplier, so 1 coin takes 10 off here.
    expect(started.coin_balance).toBe(before.coin_balance - 10)
    const game = gameOf(sim.control.state, 101, SEED_USER_ID)!
    await payOut({ state: sim.control.state, io: sim.io }, game, 450, true)

    const state = await api.fetchRoomState(101)
    // The 450 points are already in the balance while the game still runs, since a room without
    // seats credits each payout at once.
    expect(state).toMatchObject({ assets_fresh: true, coin_balance: before.coin_balance - 10, point_balance: before.point_balance + 450 })
    expect(held().point_balance).toBe(before.point_balance + 450)

    const finished = await api.finishGameRoom(101, 'finish-gp-1')
    // Finish adds only what has not been credited yet, nothing here. Crediting the whole machine
    // score again would show before + 900.
    expect(finished).toMatchObject({ machine_score: 450, point_balance: before.point_balance + 450 })
    expect(held().point_balance).toBe(before.point_balance + 450)
  })
})
