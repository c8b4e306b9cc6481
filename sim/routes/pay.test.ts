// The payment kit over real HTTP against the running sim, paying through the H5 sandbox.
import { beforeEach, describe, expect, it } from 'vitest'
import { createSandboxPayments, SANDBOX_PATH, sandboxOrderNo, type SandboxDecision } from '@/platform/payments'
import { createPayKit, TEXT, type PayKit } from '@/utils/applepay'
import { createHttpClient, type HttpClient } from '@/utils/http'
import { SEED_USER_ID } from '../seed'
import type { Sim } from '../server'
import { simHttpWorld } from '../app-client-test-kit'
import { useSim } from '../sim-test-kit'
import { defaultPayScript, payState } from './pay'

/**
 * Both variables are filled by the `useSim` callback below, so they can be read only inside hooks
 * and tests, once a sim has started.
 */
let sim: Sim
let client: HttpClient

useSim(
  (started) => {
    sim = started
    client = createHttpClient(simHttpWorld(started))
  },
  { start: { log: () => undefined } },
)

/**
 * Builds a fresh kit with its own sandbox payments. The sandbox asks the sim for each payment's
 * outcome through the same HTTP client the kit uses, so a test steers the payment screen by
 * changing the sim's script. An empty `message` becomes undefined.
 */
function kitOn(ios: boolean) {
  const payments = createSandboxPayments(async (request) => {
    const d = await client.apiRequest<{ outcome: SandboxDecision['outcome']; delay_ms: number; message: string }>({
      url: SANDBOX_PATH,
      method: 'POST',
      data: { provider: request.provider, order_no: sandboxOrderNo(request) },
    })
    return { outcome: d.outcome, delayMs: d.delay_ms, message: d.message || undefined }
  })
  const kit: PayKit = createPayKit({
    request: (o) => client.apiRequest(o),
    payments,
    isIosApp: () => ios,
    hasToken: () => true,
    log: () => undefined,
    // These are the real timers, so delays and polling take actual time in every test here.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  })
  return { kit, payments }
}

/**
 * Looks the user up afresh on each call, so a balance read after a payment comes from the sim's
 * current state. The `!` relies on the seed user being present.
 */
const seedUser = () => sim.control.state.users.get(SEED_USER_ID)!

// Puts back the default script, so one test's override can't leak into the next, and clears the
// log, because the request counts below would otherwise include earlier tests. The hook itself
// leaves orders and balances alone, so coins are compared with a balance read inside the test.
beforeEach(() => {
  payState(sim.control.state).script = defaultPayScript()
  sim.control.clearLog()
})

describe('paying on the sim', () => {
  it('pays a coin pack by WeChat Pay: the order turns paid on the second poll and the coins are credited', async () => {
    // One pending poll means the first GET still reports the order unpaid and the second reports
    // it paid, hence the two logged requests.
    payState(sim.control.state).script.pendingPolls = 1
    const before = seedUser().coin_balance
    const { kit } = kitOn(false)
    const reply = await kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'wechat')
    expect(reply).toMatchObject({ payment_status: 'paid' })
    expect(sim.control.requests({ method: 'GET', path: /^\/api\/v1\/pay\/orders\// })).toHaveLength(2)
    expect(seedUser().coin_balance).toBe(before + 60)
  })

  it('pays after a delayed payment screen, polling only once it has reported', async () => {
    const script = payState(sim.control.state).script
    script.sandboxOutcome = 'delayed'
    script.sandboxDelayMs = 300
    const { kit } = kitOn(false)
    const started = Date.now()
    await expect(kit.payOrder({ bizType: 'daily_welfare', price: 6 }, 'alipay')).resolves.toMatchObject({ payment_status: 'paid' })
    // The scripted delay explains only 300 of these 1800 ms; the other 1500 must pass elsewhere in
    // the payment. It is a lower bound because real timers may run late.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_800)
    // A poll sent while the payment screen was still open would raise this count above one.
    expect(sim.control.requests({ method: 'GET', path: /^\/api\/v1\/pay\/orders\// })).toHaveLength(1)
  })

  it('ends a cancelled Alipay payment at once, without polling', async () => {
    payState(sim.control.state).script.sandboxOutcome = 'cancelled'
    const { kit } = kitOn(false)
    await expect(kit.payOrder({ bizType: 'card', productId: 301 }, 'alipay')).rejects.toMatchObject({
      cancelled: true,
      message: TEXT.cancelled,
    })
    expect(sim.control.requests({ method: 'GET', path: /^\/api\/v1\/pay\/orders\// })).toHaveLength(0)
  })

  it('buys in-app on iOS: verified, finished, nothing left to restore', async () => {
    const { kit, payments } = kitOn(true)
    const reply = await kit.payOrder({ bizType: 'mall_item', productId: 401 }, 'apple')
    expect(reply).toMatchObject({ payment_status: 'paid' })
    const verify = sim.control.requests({ method: 'POST', path: /\/apple\/verify$/ })
    expect(verify).toHaveLength(1)
    expect(verify[0].body).toMatchObject({ product_id: 'com.varnholt.mall.401', environment: '' })
    expect(payments.openTransactions).toHaveLength(0)
  })

  it('keeps an unconfirmed in-app purchase open and settles it on the next restore', async () => {
    const pay = payState(sim.control.state)
    pay.script.verifyStatus = 'pending'
    const { kit, payments } = kitOn(true)
    await expect(kit.payOrder({ bizType: 'recharge_product', productId: 202 }, 'apple')).rejects.toMatchObject({
      pending: true,
      message: TEXT.pending,
    })
    expect(payments.openTransactions).toHaveLength(1)
    // The open transaction carries the order number in `applicationUsername`, which ties it to the
    // sim's order. Were it absent, the lookup would find no order and the next expectation would
    // fail.
    const orderNo = payments.openTransactions[0].payment?.applicationUsername ?? ''
    expect(pay.orders.get(orderNo)?.status).toBe('pending')

    // The script has to change before the restore, and the restore has to use the same kit, since
    // another `kitOn` call would create separate payments without this open transaction. The
    // result 1 matches the single purchase left open.
    pay.script.verifyStatus = 'paid'
    await expect(kit.restoreApplePurchases()).resolves.toBe(1)
    expect(payments.openTransactions).toHaveLength(0)
    expect(pay.orders.get(orderNo)?.status).toBe('paid')
  })

  it('refuses an order for a product the shop does not sell', async () => {
    const { kit } = kitOn(false)
    await expect(kit.payOrder({ bizType: 'recharge_product', productId: 999 })).rejects.toMatchObject({
      statusCode: 404,
      message: '商品不存在',
    })
  })

  it('lists the products of the shops', async () => {
    const { kit } = kitOn(false)
    const [products, cards, items, levels] = await Promise.all([
      kit.fetchRechargeProducts(),
      kit.fetchWeeklyMonthlyCards(),
      kit.fetchMallItems(),
      kit.fetchVipLevels(),
    ])
    // Comparing sets ignores order and repeats, but a missing or additional category fails.
    expect(new Set(products.map((p) => p.category))).toEqual(new Set(['coin', 'diamond', 'daily']))
    expect(cards.length).toBeGreaterThan(0)
    expect(items.length).toBeGreaterThan(0)
    expect(levels[0].level).toBe(0)
  })
})

describe('crediting orders', () => {
  // Talks to the API directly, bypassing the kit, so no polling happens unless a test requests it.
  // The cast only satisfies the type; the method passed in is what gets sent.
  const call = (method: string, url: string, data?: Record<string, unknown>) =>
    client.apiRequest<any>({ url, method: method as 'GET', data })
  const order = () => call('POST', '/api/v1/pay/orders', { biz_type: 'recharge_product', product_id: 201, channel: 'wechat' })

  it('credits a payment when it is confirmed, though the app never polls again', async () => {
    const before = seedUser().coin_balance
    const { order_no } = await order()
    await call('POST', SANDBOX_PATH, { provider: 'wechat', order_no })
    // No GET has been made at this point, so the 60 coins can't depend on a poll.
    expect(seedUser().coin_balance).toBe(before + 60)
    expect(payState(sim.control.state).orders.get(order_no)?.status).toBe('paid')
  })

  it.each(['cancelled', 'closed'])('never credits an order reported %s, neither on payment nor on a later poll', async (status) => {
    const pay = payState(sim.control.state)
    const before = seedUser().coin_balance
    const { order_no } = await order()
    // Set after the order exists but before it is paid, so the payment itself runs under the
    // override.
    pay.script.statusOverride = status
    await call('POST', SANDBOX_PATH, { provider: 'wechat', order_no })
    expect(await call('GET', `/api/v1/pay/orders/${order_no}`)).toMatchObject({ payment_status: status })
    pay.script.statusOverride = ''
    // With the override gone the order's own status shows. It is `cancelled` in both cases, so an
    // order first reported as `closed` reads `closed`, then `cancelled`.
    expect(await call('GET', `/api/v1/pay/orders/${order_no}`)).toMatchObject({ payment_status: 'cancelled' })
    // Checked last so that it covers the payment and both polls.
    expect(seedUser().coin_balance).toBe(before)
  })
})
