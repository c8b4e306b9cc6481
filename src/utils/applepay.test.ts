/*
 * Drives the payment kit through whole payments against a scripted server, scripted payment
 * channels and fake time, and checks the replies, errors, requests and logs that come out. Each
 * test builds its own server and payments double, joins them into a world with worldOf and passes
 * that to createPayKit, so no cached provider or running verification leaks into the next test.
 * Flows that wait are started through track and moved on by advancing the clock, because awaiting
 * them directly would hang while fake time stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createSandboxPayments,
  createTestPayments,
  type AppleTransaction,
  type PaymentRequest,
  type Payments,
  type SandboxDecision,
} from '@/platform/payments'
import type { RequestOptions } from '@/utils/http'
import { RequestError } from '@/utils/http'
import { createPayKit, PayError, TEXT, type PayKitWorld } from './applepay'

/**
 * An Error stands for a failed request and is rejected; an object with delayMs answers after that
 * many milliseconds of fake time. Since unknown absorbs the other members, the compiler checks
 * nothing here and request tells the shapes apart at run time.
 */
type Reply = unknown | Error | { delayMs: number; reply: unknown }

/** A scripted server: each route answers from a function of the request. */
function fakeServer() {
  const calls: RequestOptions[] = []
  // Raised before the status function is called, so a script sees 1 for the first poll.
  let statusPolls = 0
  const server = {
    calls,
    order: {
      order_no: 'P1',
      pay_params: { appid: 'wx', partnerid: 'p', prepayid: 'prepay-P1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
      pay_info: 'out_trade_no=P1',
      apple_product_id: 'com.v.coin',
    } as Reply,
    status: (_poll: number): Reply => ({ payment_status: 'pending' }),
    verify: (_body: any): Reply => ({ payment_status: 'paid' }),
    lists: [] as unknown,
    // A getter, because a plain property would copy the 0 of creation time and not follow the
    // counter.
    get polls() {
      return statusPolls
    },
    // Matches by substring, so the orders path also finds status and verify calls. Tests that want
    // the creation take index 0, since it is sent first.
    of: (fragment: string) => calls.filter((c) => c.url.includes(fragment)),
    request<T>(options: RequestOptions): Promise<T> {
      // Recorded before a reply is chosen, so failed and still waiting requests count too.
      calls.push(options)
      let reply: Reply
      // The order of the branches matters: a verify URL also starts with the orders prefix and
      // would count as a poll if the status branch came first. /api/v1/pay/orders/P1/apple/verify
      // goes to verify, while /api/v1/pay/orders/P1 goes to status.
      if (options.url === '/api/v1/pay/orders') reply = server.order
      else if (options.url.endsWith('/apple/verify')) reply = server.verify(options.data)
      else if (options.url.startsWith('/api/v1/pay/orders/')) reply = server.status(++statusPolls)
      else reply = server.lists
      // The "in" operator throws on null and on primitives, so both are ruled out first; a null
      // reply is then delivered as it is.
      const delayed =
        reply && typeof reply === 'object' && 'delayMs' in (reply as object) ? (reply as { delayMs: number; reply: unknown }) : undefined
      const settle = (value: unknown) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value as T))
      // This delay runs on the faked clock and ends only when a test advances it far enough.
      if (delayed) return new Promise<void>((r) => setTimeout(r, delayed.delayMs)).then(() => settle(delayed.reply))
      return Promise.resolve().then(() => settle(reply))
    },
  }
  return server
}

/**
 * The given fields are spread last and so replace the defaults, which describe a signed-in player
 * off iOS. The returned logs array is the one the world writes to, so a test can read it after the
 * run.
 */
function worldOf(server: ReturnType<typeof fakeServer>, payments: Payments, fields: Partial<PayKitWorld> = {}) {
  const logs: { level: string; values: unknown[] }[] = []
  const world: PayKitWorld = {
    // Looks request up on the server at each call, which lets a test replace server.request after
    // the kit has been built.
    request: (o) => server.request(o),
    payments,
    isIosApp: () => false,
    hasToken: () => true,
    log: (level, ...values) => void logs.push({ level, values }),
    // The global timers are looked up at call time, so the kit's waits use the fake ones installed
    // before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    ...fields,
  }
  return { world, logs }
}

/** Follows a promise's outcome without awaiting it, so fake time can move meanwhile. */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: any; settled: boolean } = { settled: false }
  // Handling both outcomes here also keeps a rejection that happens while the clock is being
  // advanced from being reported as unhandled.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  )
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('WeChat Pay and Alipay against the sandbox', () => {
  // Every payment request is noted before the decision is given, so a test can check both what
  // reached the channel and that nothing did.
  const sandbox = (decision: SandboxDecision) => {
    const asked: PaymentRequest[] = []
    const payments = createSandboxPayments(async (request) => {
      asked.push(request)
      return decision
    })
    return { payments, asked }
  }

  it('resolves with the status reply of the third poll, 4.5 s after the payment', async () => {
    const server = fakeServer()
    server.status = (poll) => ({ payment_status: poll >= 3 ? 'paid' : 'pending', order_no: 'P1' })
    const { payments, asked } = sandbox({ outcome: 'paid' })
    const kit = createPayKit(worldOf(server, payments).world)
    const result = track(kit.payOrder({ bizType: 'daily_welfare', price: 6 }))
    // Advancing by 0 lets the waiting promise steps run, here order creation, payment and the
    // start of polling, without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.of('/api/v1/pay/orders')[0]).toMatchObject({
      method: 'POST',
      timeout: 15_000,
      data: { biz_type: 'daily_welfare', product_id: 0, price: 6, tier: '', room_id: 0, package_id: 0, channel: 'wechat', platform: 'app' },
    })
    expect(asked[0]).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wx', partnerid: 'p', prepayid: 'prepay-P1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    })
    // Polls leave at 1,500, 3,000 and 4,500 ms. One millisecond before the third, the payment must
    // still be open.
    await vi.advanceTimersByTimeAsync(4_499)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.value).toEqual({ payment_status: 'paid', order_no: 'P1' })
    expect(server.polls).toBe(3)
    // Another 10 s would have room for six more ticks, so an unchanged count of 3 shows that
    // polling has stopped.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.polls).toBe(3)
  })

  // Ten ticks of 1,500 ms make the 15,000 ms after which an undecided order is given up as
  // pending, and failed status calls use up ticks just like unpaid answers. A cancelled order is
  // final and ends on the first tick.
  it.each([
    ['stays unpaid', () => ({ payment_status: 'pending' }), 15_000, { pending: true, message: TEXT.pending }, 10],
    ['status calls fail', () => new RequestError('网络连接失败'), 15_000, { pending: true, message: TEXT.pending }, 10],
    ['is reported cancelled', () => ({ payment_status: 'cancelled' }), 1_500, { message: TEXT.orderClosed }, 1],
  ])('an order that %s ends after the right tick', async (_name, status, endsAt, failure, polls) => {
    const server = fakeServer()
    server.status = status
    const kit = createPayKit(worldOf(server, sandbox({ outcome: 'paid' }).payments).world)
    const result = track(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'alipay'))
    await vi.advanceTimersByTimeAsync(endsAt - 1)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.error).toBeInstanceOf(PayError)
    expect(result.error).toMatchObject(failure)
    // Thirty more seconds make sure that no tick is still running after the rejection.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(server.polls).toBe(polls)
  })

  it('lets the first settling answer win while slow polls overlap', async () => {
    const server = fakeServer()
    // The first poll answers "paid" only after 5 s; later polls answer "pending" at once.
    server.status = (poll) => (poll === 1 ? { delayMs: 5_000, reply: { payment_status: 'paid', poll } } : { payment_status: 'pending' })
    const kit = createPayKit(worldOf(server, sandbox({ outcome: 'paid' }).payments).world)
    const result = track(kit.payOrder({ bizType: 'card', productId: 301 }))
    // The first poll leaves at 1,500 ms and answers at 6,500 ms. By then the polls of 3,000, 4,500
    // and 6,000 ms have answered "pending", which must not end the wait before the tenth tick.
    await vi.advanceTimersByTimeAsync(6_499)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The poll field proves that the late first answer settled the payment, not a later one.
    expect(result.value).toEqual({ payment_status: 'paid', poll: 1 })
  })

  it('hands Alipay the signed order text and sends the alipay channel', async () => {
    const server = fakeServer()
    server.status = () => ({ payment_status: 'paid' })
    const { payments, asked } = sandbox({ outcome: 'paid' })
    const kit = createPayKit(worldOf(server, payments).world)
    const result = track(kit.payOrder({ bizType: 'bounty', tier: 'deluxe' }, 'alipay'))
    // One poll interval is enough, as the first status reply already says "paid".
    await vi.advanceTimersByTimeAsync(1_500)
    expect(result.value).toEqual({ payment_status: 'paid' })
    expect(asked[0]).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=P1' })
    expect(server.of('/api/v1/pay/orders')[0].data).toMatchObject({ channel: 'alipay', platform: 'app', tier: 'deluxe' })
  })

  it('passes a failed order creation on as the request error, without paying', async () => {
    const server = fakeServer()
    server.order = new RequestError('商品已下架', 400, { code: 400, message: '商品已下架' })
    const { payments, asked } = sandbox({ outcome: 'paid' })
    const kit = createPayKit(worldOf(server, payments).world)
    // Awaited directly because the failure comes before any timer is started. The error must keep
    // its own name and status code instead of being turned into a PayError.
    await expect(kit.payOrder({ bizType: 'mall_item', productId: 9 })).rejects.toMatchObject({
      name: 'RequestError',
      message: '商品已下架',
      statusCode: 400,
    })
    expect(asked).toHaveLength(0)
  })
})

describe('telling a cancellation from a failure', () => {
  // Letter case decides for WeChat and Alipay: "fail cancel" and "canceled" are cancellations,
  // while "User Cancel" and "Cancel" are failed starts. Apple is recognised by code 1001 or -2, or
  // by the word in any letter case, as in "CANCELLED".
  it.each([
    ['wechat', { errMsg: 'requestPayment:fail cancel' }, TEXT.cancelled, true],
    ['wechat', { errMsg: 'requestPayment:fail User Cancel' }, TEXT.wechatStartFailed, false],
    ['wechat', { errMsg: 'requestPayment:fail [payment微信:-1]General errors' }, TEXT.wechatStartFailed, false],
    ['alipay', { errMsg: 'requestPayment:fail canceled' }, TEXT.cancelled, true],
    ['alipay', { errMsg: 'Cancel' }, TEXT.alipayStartFailed, false],
    ['apple', { errCode: 1001, errMsg: 'requestPayment:fail' }, TEXT.cancelled, true],
    ['apple', { errCode: -2, errMsg: 'requestPayment:fail' }, TEXT.cancelled, true],
    ['apple', { errCode: 2, errMsg: 'PAYMENT CANCELLED BY USER' }, TEXT.cancelled, true],
    ['apple', { errCode: 5, errMsg: 'store unavailable' }, TEXT.payFailed, false],
  ])('%s %j gives %s', async (method, fail, message, cancelled) => {
    const server = fakeServer()
    const payments = createTestPayments()
    payments.queue({ fail })
    // The same test runs all three methods, so the world claims to be iOS just for the Apple rows.
    const kit = createPayKit(worldOf(server, payments, { isIosApp: () => method === 'apple' }).world)
    const result = track(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, method))
    await vi.advanceTimersByTimeAsync(0)
    expect(result.error).toMatchObject({ message })
    // Converted to a boolean because the flag is false on a failed WeChat or Alipay start but
    // undefined on a failed Apple payment.
    expect(Boolean(result.error.cancelled)).toBe(cancelled)
    if (method === 'apple' && !cancelled) expect(result.error.detail).toBe(fail.errMsg)
    // Nothing is polled or verified after a payment that did not go through.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(server.calls.map((c) => c.url)).toEqual(['/api/v1/pay/orders'])
  })
})

describe('Apple in-app purchase', () => {
  // The queued transaction fits the fake server's order: product com.v.coin, and order number P1
  // as the applicationUsername. The caller's fields follow isIosApp, so a test can switch iOS off.
  const setup = (fields: Partial<PayKitWorld> = {}) => {
    const server = fakeServer()
    const payments = createTestPayments()
    const transaction: AppleTransaction = {
      transactionIdentifier: 't-1',
      transactionReceipt: 'r-1',
      transactionState: '1',
      payment: { productIdentifier: 'com.v.coin', applicationUsername: 'P1' },
    }
    payments.queue({ transaction })
    const { world, logs } = worldOf(server, payments, { isIosApp: () => true, ...fields })
    return { server, payments, transaction, kit: createPayKit(world), logs }
  }

  it('refuses off iOS and an order the store cannot sell', async () => {
    const off = setup({ isIosApp: () => false })
    await expect(off.kit.payOrder({ bizType: 'card', productId: 301 }, 'apple')).rejects.toMatchObject({ message: TEXT.notIos })
    // Off iOS the refusal comes before any request, so no unpaid order is left on the server.
    expect(off.server.calls).toHaveLength(0)
    const unsold = setup()
    unsold.server.order = { order_no: 'P1', apple_product_id: '' }
    await expect(unsold.kit.payOrder({ bizType: 'card', productId: 301 }, 'apple')).rejects.toMatchObject({ message: TEXT.noAppleProduct })
    // Here the order does get created, because only its reply tells whether there is an Apple
    // product. The payments double must stay untouched, including the question for channels.
    expect(unsold.server.of('/api/v1/pay/orders')[0].data).toMatchObject({ channel: 'apple_iap', platform: 'ios' })
    expect(unsold.payments.calls).toHaveLength(0)
  })

  it.each([
    ['no Apple channel', ['wxpay', 'alipay'], TEXT.noAppleProvider],
    ['the question fails', { fail: { errMsg: 'getChannels:fail' } }, TEXT.providerQueryFailed],
  ])('with %s it rejects with the matching text', async (_name, channels, message) => {
    const { kit, payments } = setup()
    // The cast lets one table column hold either a list of channels or a scripted failure.
    payments.channels = channels as never
    await expect(kit.payOrder({ bizType: 'card', productId: 301 }, 'apple')).rejects.toMatchObject({ message })
  })

  it('still pays when the product request times out, then verifies and finishes', async () => {
    const { kit, payments, server, transaction, logs } = setup()
    payments.apple.products = 'never'
    const result = track(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'apple'))
    // The wait for the product list ends at 8,000 ms. Until then no purchase may be requested; at
    // that moment the purchase, the verification and the finish all run without further clock
    // time.
    await vi.advanceTimersByTimeAsync(7_999)
    expect(payments.calls.some((c) => c.method === 'requestPayment')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.value).toEqual({ payment_status: 'paid' })
    expect(payments.calls.find((c) => c.method === 'requestPayment')!.args[0]).toEqual({
      provider: 'appleiap',
      orderInfo: { productid: 'com.v.coin', quantity: 1, username: 'P1', manualFinishTransaction: true },
    })
    expect(server.of('/apple/verify')[0]).toMatchObject({
      url: '/api/v1/pay/orders/P1/apple/verify',
      timeout: 20_000,
      data: { transaction_id: 't-1', transaction_receipt: 'r-1', product_id: 'com.v.coin', environment: '' },
    })
    expect(payments.apple.finished).toEqual([transaction])
    // A timeout yields undefined instead of an empty list, so it is not logged as a missing
    // product.
    expect(logs).toHaveLength(0)
  })

  it.each([
    ['returns another product', [{ productid: 'other' }], '[applepay] 苹果未返回该商品:'],
    ['reports failure', { fail: { errMsg: 'requestProduct:fail' } }, '[applepay] requestProduct 失败:'],
    ['throws', { throws: new Error('boom') }, '[applepay] requestProduct 异常:'],
  ])('goes on when the product request %s, with its warning', async (_name, products, warning) => {
    const { kit, payments, logs } = setup()
    payments.apple.products = products as never
    await expect(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'apple')).resolves.toEqual({ payment_status: 'paid' })
    // Exactly one warning is expected per row. A failed or throwing product request yields
    // undefined, so the warning about a missing product does not come on top of it.
    expect(logs.map((l) => [l.level, l.values[0]])).toEqual([['warn', warning]])
  })

  // The rows walk through the choice of message. An unpaid reply uses its own message and then the
  // pending text; a failed call uses the error's text, then the message in its data, then the
  // fixed confirmation text.
  it.each([
    ['a reply that is not paid', { payment_status: 'pending' }, TEXT.pending],
    ['a refusal with its own text', { payment_status: 'failed', message: '凭证校验未通过' }, '凭证校验未通过'],
    ['an empty reply', null, TEXT.pending],
    ['a failed call', new RequestError('请求失败（502）', 502, {}), '请求失败（502）'],
    ['a failure without text', Object.assign(new Error(''), { data: { message: '苹果服务器繁忙' } }), '苹果服务器繁忙'],
    ['a failure without any text', new Error(''), TEXT.appleConfirmFailed],
  ])('rejects %s as pending and leaves the transaction open', async (_name, verify, message) => {
    const { kit, payments, server } = setup()
    server.verify = () => verify
    await expect(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'apple')).rejects.toMatchObject({ pending: true, message })
    // An open transaction is what lets a later restore verify the payment again, so finishing it
    // here would lose that chance.
    expect(payments.apple.finished).toHaveLength(0)
  })

  it('logs the store hint before a failure when the product was missing from the list', async () => {
    const server = fakeServer()
    const payments = createTestPayments()
    // An empty list is an answer, so the product counts as missing; that is what brings the extra
    // hint after the failure.
    payments.apple.products = []
    payments.defaultAnswer = { fail: { errCode: 0, errMsg: 'store error' } }
    const { world, logs } = worldOf(server, payments, { isIosApp: () => true })
    await expect(createPayKit(world).payOrder({ bizType: 'card', productId: 301 }, 'apple')).rejects.toMatchObject({
      message: TEXT.payFailed,
      detail: 'store error',
    })
    expect(logs.map((l) => l.values[0])).toEqual([
      '[applepay] 苹果未返回该商品:',
      '[applepay] requestPayment 失败:',
      '[applepay] 苹果未返回该商品（查付费协议是否生效 / 手机是否登录沙盒账号 / 商品是否可售）:',
    ])
    // The code 0 must appear in the log and not be dropped as if it were absent. The fourth value,
    // the error as JSON, is left out of the comparison.
    expect(logs[1].values.slice(1, 3)).toEqual(['errCode=0', 'store error'])
  })

  it('asks for the channels once and keeps the Apple provider', async () => {
    const { kit, payments } = setup()
    await kit.getAppleIapProvider()
    await kit.getAppleIapProvider()
    expect(payments.calls.filter((c) => c.method === 'providers')).toHaveLength(1)
  })
})

describe('restore of open Apple transactions', () => {
  // All values derive from the id: tx('a') has receipt r-a, product p-a and order O-a, and no
  // state. The extra fields replace whole properties, so a payment passed in is not merged with
  // the default one.
  const tx = (id: string, fields: Partial<AppleTransaction> = {}): AppleTransaction => ({
    transactionIdentifier: id,
    transactionReceipt: `r-${id}`,
    payment: { productIdentifier: `p-${id}`, applicationUsername: `O-${id}` },
    ...fields,
  })

  const setup = (fields: Partial<PayKitWorld> = {}) => {
    const server = fakeServer()
    const payments = createTestPayments()
    const { world } = worldOf(server, payments, { isIosApp: () => true, ...fields })
    return { server, payments, kit: createPayKit(world) }
  }

  it('verifies only purchased transactions with a receipt and an order number, finishing the paid ones', async () => {
    const { kit, payments, server } = setup()
    // Three of the six pass the filter: a without a state, b with state 1 and f with an empty
    // state. State 2 drops c, the empty receipt drops d and the missing order number drops e.
    payments.apple.restored = [
      tx('a'),
      tx('b', { transactionState: '1' }),
      tx('c', { transactionState: '2' }),
      tx('d', { transactionReceipt: '' }),
      tx('e', { payment: { productIdentifier: 'p-e' } }),
      tx('f', { transactionState: '' }),
    ]
    server.verify = (body) => ({ payment_status: body.transaction_id === 'b' ? 'pending' : 'paid' })
    const count = track(kit.restoreApplePurchases())
    await vi.advanceTimersByTimeAsync(0)
    // Three are verified, but b is answered "pending", so the count is 2 and b stays unfinished.
    expect(count.value).toBe(2)
    expect(server.of('/apple/verify').map((c) => [c.url, (c.data as { product_id: string }).product_id])).toEqual([
      ['/api/v1/pay/orders/O-a/apple/verify', 'p-a'],
      ['/api/v1/pay/orders/O-b/apple/verify', 'p-b'],
      ['/api/v1/pay/orders/O-f/apple/verify', 'p-f'],
    ])
    expect(payments.apple.finished.map((t) => t.transactionIdentifier)).toEqual(['a', 'f'])
    expect(payments.calls.find((c) => c.method === 'restoreCompletedTransactions')!.args[0]).toEqual({ manualFinishTransaction: true })
  })

  it('verifies one transaction at a time and goes on after a failure', async () => {
    const { kit, payments, server } = setup()
    payments.apple.restored = [tx('a'), tx('b'), tx('c')]
    let running = 0
    let most = 0
    // Replaces the server's request with one that takes 1 s and tracks how many run at once. The
    // call for a is rejected without reaching the original function, so it does not appear in
    // server.calls.
    server.request = ((original) =>
      function <T>(options: RequestOptions): Promise<T> {
        running += 1
        most = Math.max(most, running)
        const id = (options.data as { transaction_id: string }).transaction_id
        return new Promise<void>((r) => setTimeout(r, 1_000))
          .then(() => (id === 'a' ? Promise.reject(new Error('down')) : original<T>(options)))
          .finally(() => (running -= 1))
      })(server.request.bind(server))
    const count = track(kit.restoreApplePurchases())
    await vi.advanceTimersByTimeAsync(1_000)
    // After the first second a has failed and b has just begun its own second, so nothing has been
    // recorded yet.
    expect(server.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(count.value).toBe(2)
    // A peak of 1 shows that each verification waits for the one before it.
    expect(most).toBe(1)
    expect(payments.apple.finished.map((t) => t.transactionIdentifier)).toEqual(['b', 'c'])
  })

  // The last column serves as both the expected result and the expected number of verify calls.
  // When the call with options throws, the kit asks again without them and still finishes the one
  // transaction.
  it.each([
    ['off iOS', { isIosApp: () => false }, 'never', 0],
    ['without a token', { hasToken: () => false }, 'never', 0],
    ['when restore throws with options', {}, 'withOptions', 1],
    ['when restore always throws', {}, 'always', 0],
  ] as const)('%s', async (_name, fields, throws, verified) => {
    const { kit, payments, server } = setup(fields)
    payments.apple.restored = [tx('a')]
    payments.apple.restoreThrows = throws
    await expect(kit.restoreApplePurchases()).resolves.toBe(verified)
    expect(server.of('/apple/verify')).toHaveLength(verified)
  })

  it('never verifies a transaction twice at once while a live purchase verifies it', async () => {
    const { kit, payments, server } = setup()
    // The same transaction is sold live and listed as open, so both paths meet under the same key.
    const live: AppleTransaction = {
      transactionIdentifier: 't-1',
      transactionReceipt: 'r-1',
      transactionState: '1',
      payment: { productIdentifier: 'com.v.coin', applicationUsername: 'P1' },
    }
    payments.queue({ transaction: live })
    payments.apple.restored = [live]
    server.verify = () => ({ delayMs: 3_000, reply: { payment_status: 'paid' } })
    const purchase = track(kit.payOrder({ bizType: 'recharge_product', productId: 201 }, 'apple'))
    // Far less than the 3 s that the verification takes, so the purchase is still waiting for the
    // server when the restore begins.
    await vi.advanceTimersByTimeAsync(100)
    expect(server.of('/apple/verify')).toHaveLength(1)
    // The app comes back to the front while the purchase is being verified.
    const restored = track(kit.restoreApplePurchases())
    await vi.advanceTimersByTimeAsync(3_000)
    expect(server.of('/apple/verify')).toHaveLength(1)
    expect(purchase.value).toEqual({ payment_status: 'paid' })
    // The restore counts 1 without a request of its own, since it receives the reply of the shared
    // verification. Finishing belongs to that shared run as well and so happens once.
    expect(restored.value).toBe(1)
    expect(payments.apple.finished).toHaveLength(1)
    // Once done, a later restore may verify it again.
    void kit.restoreApplePurchases()
    await vi.advanceTimersByTimeAsync(0)
    // A second request proves that the entry for the transaction was removed when the first
    // verification ended.
    expect(server.of('/apple/verify')).toHaveLength(2)
  })
})

describe('product lists', () => {
  // The const assertion keeps the names as literal types, which lets kit[name] type-check as a
  // method of the kit.
  it.each([
    ['fetchRechargeProducts', '/api/v1/recharge/products'],
    ['fetchWeeklyMonthlyCards', '/api/v1/weekly-monthly-cards'],
    ['fetchMallItems', '/api/v1/mall/items'],
    ['fetchVipLevels', '/api/v1/vip-levels'],
  ] as const)('%s reads %s and yields a list, an empty one for anything else', async (name, url) => {
    const server = fakeServer()
    const kit = createPayKit(worldOf(server, createTestPayments()).world)
    server.lists = [{ id: 1 }]
    await expect(kit[name]()).resolves.toEqual([{ id: 1 }])
    // A list wrapped in an object is not unpacked; anything but a bare array reads as empty.
    server.lists = { items: [] }
    await expect(kit[name]()).resolves.toEqual([])
    expect(server.calls[0]).toMatchObject({ url, timeout: 10_000 })
  })
})
