// The tournament calls against the running sim, through the app's own HTTP client.
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { apiRequest } from '@/utils/http'
import { useAppClientOnSim } from '../app-client-test-kit'
import type { Sim } from '../server'
import { PUSHER_CUP_ID } from './tournaments-seed'

/**
 * Assigned by the callback below once a sim has started, so read it inside a test body, not while
 * the file loads.
 */
let sim: Sim

useAppClientOnSim((started) => (sim = started))

/**
 * Seat 1 and one coin are fixed; the cases vary the room, the request id and the join flag. Each
 * start here has its own request id.
 */
const start = (roomId: number, requestId: string, tournamentJoin: 0 | 1) =>
  apiRequest<Record<string, unknown>>({
    url: '/api/v1/game/transactions',
    method: 'POST',
    data: { request_id: requestId, action: 'start', room_id: roomId, coins: 1, seat_no: 1, tournament_join: tournamentJoin },
  })

describe('tournaments on the sim', () => {
  it('lists the three groups with the server clock and answers a detail, its rooms and a bad limit', async () => {
    const list = await api.fetchTournaments()
    expect([list.running?.length, list.upcoming?.length, list.finished?.length]).toEqual([2, 2, 2])
    // Date.parse gives NaN for text it cannot read, so this checks that the clock is a date
    // without pinning its value.
    expect(Number.isNaN(Date.parse(String(list.server_time)))).toBe(false)
    const detail = await api.fetchTournament(PUSHER_CUP_ID)
    expect(detail.tournament?.server_time).toBeTruthy()
    expect(detail.my_card_count).toBe(2)
    expect(detail.my_entries).toEqual([])
    expect(detail.leaderboard?.map((r) => r.token_balance)).toEqual([3200, 1500, 800])
    const rooms = await api.fetchTournamentRooms(PUSHER_CUP_ID)
    expect(rooms.rooms?.map((r) => r.id)).toEqual([101, 102, 103, 104])
    // 999 fits the id pattern, so the 404 comes from the lookup in tournamentOf, not from the
    // check of the path.
    await expect(api.fetchTournament(999)).rejects.toMatchObject({ statusCode: 404 })
    // "all" is neither empty nor a number from 1 to 100, so the query schema refuses it with 400.
    await expect(apiRequest({ url: `/api/v1/tournaments/${PUSHER_CUP_ID}/leaderboard`, data: { limit: 'all' } })).rejects.toMatchObject({
      statusCode: 400,
    })
  })

  it('a tournament start uses one arena card, pays with tokens and shows the entry on the board and in the room', async () => {
    const user = sim.control.state.users.get(10001)!
    // Read before the start, because the user object is live state: the reply must show this same
    // balance, as tokens pay.
    const coins = user.coin_balance
    const reply = await start(101, 'start-t-1', 1)
    expect(reply).toMatchObject({ coin_balance: coins, tournament_token_balance: 990 })
    const detail = await api.fetchTournament(PUSHER_CUP_ID)
    expect(detail.my_card_count).toBe(1)
    expect(detail.my_entries).toEqual([expect.objectContaining({ status: 1, token_balance: 990 })])
    const board = await api.fetchTournamentLeaderboard(PUSHER_CUP_ID)
    expect(board.find((r) => r.is_me)).toMatchObject({ status: 1, token_balance: 990 })
    const state = await api.fetchRoomState(101)
    expect(state).toMatchObject({
      tournament: { id: PUSHER_CUP_ID, name: '推币王者杯' },
      tournament_entry_id: reply.tournament_entry_id,
      tournament_token_balance: 990,
    })
    const inventory = await api.fetchInventory()
    expect(inventory.find((i) => i.item_type === 'arena_cards')?.quantity).toBe(1)
  })

  it('refuses a tournament start without cards or outside a running tournament', async () => {
    // The message matters here: the tournament check comes before the card check, so it shows that
    // room 201 is in a running tournament and that just the card is lacking.
    await expect(start(201, 'start-t-2', 1)).rejects.toMatchObject({ statusCode: 400, message: '没有可用的竞技卡，请先到道具商城购买' })
    await expect(start(301, 'start-t-3', 1)).rejects.toMatchObject({ statusCode: 400 })
  })
})
