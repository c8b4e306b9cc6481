/*
 * Checks the room's side calls over HTTP against a running sim and compares the replies with the
 * sim's own state. Requests go through one helper that picks the method from the body, while
 * balances and stored repairs are read straight from the state. The cases cover repeated notice
 * requests, award claims by owner and non-owner, and refused input for barrages, repairs and
 * screenshots.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { SEED_USER_ID } from '../seed'
import { sidesStore } from './room-sides'

let sim: Sim
useSim((started) => (sim = started))

/**
 * An empty object still counts as a body and makes a POST, which is why calls without data pass
 * {}.
 */
const call = (path: string, body?: unknown) => simCall(sim, body === undefined ? 'GET' : 'POST', path, body)

describe('room side calls of the sim', () => {
  it('a global notice is charged once per request id and refuses 81 code points', async () => {
    const user = sim.control.state.users.get(SEED_USER_ID)!
    const before = user.coin_balance
    const first = await call('/api/v1/game/rooms/101/global-notices', { request_id: 'global-notice-1', content: ' 你好 ' })
    // The spaces around the first content are trimmed before it is stored, so this counts as the
    // same request and gets the stored reply without a second charge.
    const again = await call('/api/v1/game/rooms/101/global-notices', { request_id: 'global-notice-1', content: '你好' })
    expect(first.body.data).toMatchObject({ coin_balance: before - 100, notice: { content: '你好' } })
    expect(again.body.data).toEqual(first.body.data)
    expect(user.coin_balance).toBe(before - 100)
    // Each emoji is one code point but two UTF-16 units, so this is 81 by the sim's count and 162
    // by string length.
    expect((await call('/api/v1/game/rooms/101/global-notices', { request_id: 'g2', content: '😀'.repeat(81) })).status).toBe(400)
    expect((await call('/api/v1/game/rooms/101/global-notices', { request_id: 'global-notice-1', content: '别的' })).status).toBe(409)
    expect((await call('/api/v1/game/rooms/101/global-notices', { content: 'x' })).status).toBe(400)
  })

  it("awards: the seed player claims his record once; others' records are not his to claim", async () => {
    const list = (await call('/api/v1/game/rooms/101/jp-awards')).body.data.list
    const mine = list.find((a: any) => a.is_mine && !a.claimed)
    const other = list.find((a: any) => !a.is_mine)
    expect((await call(`/api/v1/game/jp-awards/${mine.id}/claim`, {})).body.data).toMatchObject({ reward_coins: mine.reward_coins })
    expect((await call(`/api/v1/game/jp-awards/${mine.id}/claim`, {})).status).toBe(409)
    // Another player's record answers the same 404 as an id that does not exist.
    expect((await call(`/api/v1/game/jp-awards/${other.id}/claim`, {})).status).toBe(404)
    expect((await call('/api/v1/game/rooms/101/award-configs')).body.data.list).toHaveLength(4)
  })

  it('barrages, repairs and screenshots refuse bad input', async () => {
    expect((await call('/api/v1/game/rooms/101/barrages', { barrage_id: 999 })).status).toBe(400)
    expect((await call('/api/v1/game/rooms/101/barrages', { barrage_id: 11 })).body.data.barrage).toMatchObject({
      type: 'text',
      room_id: 101,
    })
    expect((await call('/api/v1/game/rooms/101/repairs', {})).status).toBe(403)
    // The refused report must leave no trace in the store.
    expect(sidesStore(sim.control.state).repairs).toHaveLength(0)
    expect((await call('/api/v1/circles/screenshots', { image: 'data:image/png;base64,iVBORw0KGgo=' })).status).toBe(400)
    // The first three bytes, ff d8 ff, are the JPEG signature; the sim looks at the decoded bytes
    // as well as the prefix.
    const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`
    expect((await call('/api/v1/circles/screenshots', { image: jpeg })).body.data.url).toMatch(/^\/uploads\/circles\/.+\.jpg$/)
  })
})
