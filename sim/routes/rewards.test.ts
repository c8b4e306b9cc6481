/*
 * Calls the reward routes through one helper and checks their answers against the seeded player.
 * The first test compares the badge counts with fixed numbers. The second claims a bounty reward
 * and then relies on that changed state, so its calls must keep their order.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { SEED_USER_ID } from '../seed'

let sim: Sim
useSim((started) => (sim = started))

/**
 * Leaving the body out sends a GET; passing one, even an empty object, sends a POST.
 */
const call = (path: string, body?: unknown) => simCall(sim, body === undefined ? 'GET' : 'POST', path, body)

describe('reward calls of the sim', () => {
  it('the lobby badges agree with the pages behind them', async () => {
    const counts = await Promise.all(
      ['/api/v1/bankruptcy-rescue/claimable-count', '/api/v1/bounty-reward/claimable-count', '/api/v1/message-centers/unread-count'].map(
        (p) => call(p),
      ),
    )
    expect(counts.map((c) => c.body.data.count)).toEqual([1, 2, 2])
    expect((await call('/api/v1/task-welfare/claimable-count')).body.data).toEqual({ total: 3 })
  })

  it('claims credit once and refuse what is not due', async () => {
    const user = sim.control.state.users.get(SEED_USER_ID)!
    // Copied before the claim, because the claim raises the balance on this same user object.
    const before = user.coin_balance
    expect((await call('/api/v1/bounty-reward/claim', { level: 2, tier: 'normal' })).body.data).toEqual({
      coins: 40,
      coin_balance: before + 40,
    })
    expect(await call('/api/v1/bounty-reward/claim', { level: 2, tier: 'normal' })).toMatchObject({
      status: 400,
      body: { message: '本周期该奖励已领取' },
    })
    expect(await call('/api/v1/bounty-reward/claim', { level: 2, tier: 'deluxe' })).toMatchObject({
      status: 400,
      body: { message: '请先解锁该奖励' },
    })
    // The tier is outside the allowed union, so the body is refused whatever the level.
    expect(await call('/api/v1/bounty-reward/claim', { level: '2', tier: 'x' })).toMatchObject({ status: 400 })
    expect(await call('/api/v1/daily-task/claim', { key: 'daily_coin_in' })).toMatchObject({
      status: 400,
      body: { message: '任务尚未达成' },
    })
    expect(await call('/api/v1/vip-task/claim', { level: 5 })).toMatchObject({ status: 400, body: { message: '未达到 VIP5，无法领取' } })
    const records = (await call('/api/v1/billing/balance-records?page=1&page_size=15&asset_type=coin')).body.data
    // The refused claims left no line: the newest coin line is still the 40 credited above.
    expect([records.total, records.list[0]]).toMatchObject([41, { title: '赏金犒赏', amount: 40, direction: 'income' }])
    expect(await call('/api/v1/billing/balance-records?asset_type=gold')).toMatchObject({ status: 400 })
  })
})
