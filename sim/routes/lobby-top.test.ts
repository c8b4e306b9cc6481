/*
 * Runs the mailbox and the update downloads over HTTP against a started sim, reading its state
 * directly only to learn the starting balance and to raise the offered version. The mailbox steps
 * build on each other: opening mail 1 lowers the unread count before its gift is claimed, and the
 * repeated claim relies on the first having succeeded.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { SEED_USER_ID } from '../seed'
import { offerUpdate } from './lobby-top'

let sim: Sim
useSim((started) => (sim = started))

const call = (path: string, method = 'GET') => simCall(sim, method, path)

describe('mailbox', () => {
  it('reads and claims a gift once, crediting the balance', async () => {
    expect((await call('/api/v1/mails/unread-count')).body.data).toEqual({ count: 2 })
    const before = sim.control.state.users.get(SEED_USER_ID)!.coin_balance
    await call('/api/v1/mails/1')
    expect((await call('/api/v1/mails/unread-count')).body.data).toEqual({ count: 1 })
    const claim = await call('/api/v1/mails/1/claim', 'POST')
    expect(claim.body.data).toMatchObject({ coin_balance: before + 500, mail: { id: 1, claimed_at: expect.any(String) } })
    expect((await call('/api/v1/mails/1/claim', 'POST')).status).toBe(409)
    // Mail 3 is seeded without a gift, "abc" fails the id's declared shape, and 999 is well formed
    // but not in the box.
    expect((await call('/api/v1/mails/3/claim', 'POST')).status).toBe(400)
    expect((await call('/api/v1/mails/abc')).status).toBe(400)
    expect((await call('/api/v1/mails/999')).status).toBe(404)
  })
})

describe('update packages', () => {
  it('serves the package whose digest the config names, and nothing else', async () => {
    offerUpdate(sim.control.state, '1.2.35')
    const config = JSON.parse((await call('/api/v1/system-configs/app.update.android')).body.data.config_value)
    expect(config.version).toBe('1.2.35')
    // The config holds an absolute URL on another host, so just its path is kept and fetched from
    // the sim.
    const path = new URL(config.wgt_url).pathname
    const res = await fetch(sim.url + path)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(config.wgt_sha256)
    expect((await fetch(`${sim.url}/updates/../seed.ts`)).status).toBe(404)
  })
})
