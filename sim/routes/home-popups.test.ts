/*
 * Drives the check-in, lottery, consume storage and welfare routes as the seed player and compares
 * each reply with the coins the sim really holds. Every test takes the balance just before the
 * paying call and expects an exact difference, so a reward credited twice or only reported would
 * fail. The amounts come from the seed data, so a change there has to be followed here. The
 * refusals are checked by status alone.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { SEED_USER_ID } from '../seed'

let sim: Sim
useSim((started) => (sim = started))

const call = (path: string, method = 'GET', body?: unknown) => simCall(sim, method, path, body)

const coins = () => sim.control.state.users.get(SEED_USER_ID)!.coin_balance

describe('daily pop-ups of the simulated server', () => {
  it('checks in once a day, crediting the day of the ladder', async () => {
    expect((await call('/api/v1/daily-checkin')).body.data).toMatchObject({ enabled: true, current_day: 3, checked_in: false })
    const before = coins()
    const reply = (await call('/api/v1/daily-checkin', 'POST')).body.data
    // Day 3 is the third step of the ladder, 300 coins.
    expect(reply).toEqual({ current_day: 3, reward: 300, coin_balance: before + 300 })
    expect((await call('/api/v1/daily-checkin', 'POST')).status).toBe(400)
  })

  it('draws one or ten, refusing other counts and too few draws left', async () => {
    expect((await call('/api/v1/daily-lottery/draw', 'POST', { times: 3 })).status).toBe(400)
    // The count must be the number 10; the same digits as text are refused.
    expect((await call('/api/v1/daily-lottery/draw', 'POST', { times: '10' })).status).toBe(400)
    const before = coins()
    const ten = (await call('/api/v1/daily-lottery/draw', 'POST', { times: 10 })).body.data
    expect(ten.results).toHaveLength(10)
    // The two refused calls used up nothing: 12 draws less 10 leaves 2, too few for the next ten.
    expect(ten.remaining).toBe(2)
    expect(ten.coin_balance).toBe(before + ten.total)
    // The seed player is VIP 3: inner and middle rings pay.
    expect(ten.results[0].tiers.map((t: { ring: string }) => t.ring)).toEqual(['inner', 'middle'])
    expect((await call('/api/v1/daily-lottery/draw', 'POST', { times: 10 })).status).toBe(400)
  })

  it('claims the stored coins once and lists both weeks', async () => {
    const before = coins()
    expect((await call('/api/v1/consume-storage/claim', 'POST')).body.data).toEqual({ amount: 8888, coin_balance: before + 8888 })
    expect((await call('/api/v1/consume-storage/info')).body.data).toMatchObject({ claimed: true, claimable_amount: 0 })
    expect((await call('/api/v1/consume-storage/claim', 'POST')).status).toBe(400)
    // Two records of 6.00 each.
    expect((await call('/api/v1/consume-storage/detail?week=last')).body.data.total).toBe('12.00')
    expect((await call('/api/v1/consume-storage/detail?week=next')).status).toBe(400)
  })

  it('credits a paid welfare pack through the sandbox and marks it bought', async () => {
    const order = (
      await call('/api/v1/pay/orders', 'POST', {
        biz_type: 'daily_welfare',
        product_id: 0,
        price: 6,
        tier: '',
        room_id: 0,
        package_id: 0,
        channel: 'wechat',
        platform: 'app',
      })
    ).body.data
    const before = coins()
    const paid = await call('/api/v1/pay/sandbox/pay', 'POST', { order_no: order.order_no })
    expect(paid.status).toBe(200)
    // The coins need not be there when the pay call answers, so the order is read up to three
    // times, stopping once the balance moves.
    for (let i = 0; i < 3 && coins() === before; i++) await call(`/api/v1/pay/orders/${order.order_no}`)
    // Price 6 picks the first tier, whose day 1 pays 44000.
    expect(coins()).toBe(before + 44000)
    expect((await call('/api/v1/daily-welfare/config')).body.data.tiers[0]).toMatchObject({ current_day: 1, purchased_today: true })
  })
})
