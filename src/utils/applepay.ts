/**
 * The payment kit: the one way the app takes money. It creates the order on the server, hands it
 * to WeChat Pay, Alipay or Apple in-app purchase, and reports success only once the server has
 * confirmed the payment (order polling for WeChat Pay and Alipay, receipt verification for Apple).
 * Apple transactions stay open until the server has confirmed them; `restoreApplePurchases`
 * verifies the open ones again on every app show. Also home of the shops' product-list calls.
 */
import {
  payments as runtimePayments,
  setSandboxApiBase,
  type AppleProduct,
  type AppleTransaction,
  type PaymentChannel,
  type Payments,
  type WechatPayParams,
} from '@/platform/payments'
import { apiRequest, type RequestOptions } from '@/utils/http'
import { appLog, type LogLevel } from '@/utils/log'
import { isIosApp } from '@/utils/platform-info'
import { settings } from '@/utils/settings'
import { readToken } from '@/utils/user'

// ---------------------------------------------------------------- types

export type PayMethod = 'wechat' | 'alipay' | 'apple'
/**
 * What the server is told, as opposed to PayMethod, which pages use: "apple" there becomes
 * "apple_iap" here.
 */
export type PayChannel = 'wechat' | 'alipay' | 'apple_iap'

export type PayBizType = 'recharge_product' | 'card' | 'mall_item' | 'daily_welfare' | 'bounty' | 'charter'

/** What a selling page hands over. */
export interface PayOrderRequest {
  /**
   * The added string widens the type to any text, so the compiler will not catch a misspelt
   * business type.
   */
  bizType: PayBizType | string
  productId?: number
  /** Yuan, for sales without a product id. */
  price?: number
  /** Bounty unlock tier ("advanced" or "deluxe"). */
  tier?: string
  roomId?: number
  packageId?: number
}

/**
 * All fields are required here, while most are optional in PayOrderRequest; payOrderBody fills the
 * gaps with 0 or empty text.
 */
export interface PayOrderBody {
  biz_type: string
  product_id: number
  price: number
  tier: string
  room_id: number
  package_id: number
  channel: PayChannel
  platform: 'app' | 'ios'
}

/** The server's pay order as created. */
export interface PayOrder {
  order_no: string
  /**
   * Read for WeChat Pay only. Alipay uses pay_info, and Apple uses apple_product_id, without which
   * the purchase is refused.
   */
  pay_params?: Partial<WechatPayParams> | null
  pay_info?: string
  apple_product_id?: string
  [key: string]: unknown
}

/** Reply of the order status and of the Apple verification. */
export interface PayStatusReply {
  /** "paid", "cancelled"; anything else is not settled yet. */
  payment_status?: string
  order_no?: string
  message?: string
  [key: string]: unknown
}

export interface AppleReceipt {
  transaction_id: string
  transaction_receipt: string
  product_id: string
  environment: string
}

export interface RechargeProduct {
  id: number
  category: 'coin' | 'diamond' | 'daily' | string
  title: string
  description: string
  image_url: string
  price: number
  coin_amount?: number
  is_first_recharge?: boolean
  first_recharge_only?: boolean
  daily_limit?: number
  today_purchased?: number
  daily_steps?: number[]
  purchased_today?: boolean
  [key: string]: unknown
}

export interface WeeklyMonthlyCard {
  id: number
  title: string
  description: string
  image_url: string
  price: number
  [key: string]: unknown
}

export type MallItem = WeeklyMonthlyCard

export interface VipLevel {
  level: number
  cumulative_amount: number
  exchange_ratio: number
  gift_ratio: number
  barrage_allowed?: boolean
  max_room_multiplier?: number
  welcome_message_enabled?: boolean
  room_entry_wait_seconds?: number
  free_play_duration_minutes?: number
  daily_gift_coins?: number
  male_image_url?: string
  female_image_url?: string
  icon_url?: string
  [key: string]: unknown
}

// ---------------------------------------------------------------- failures

export const TEXT = {
  notIos: '当前设备不支持 App 内购买',
  noAppleProduct: '该商品暂不支持 App 内购买',
  noAppleProvider: '当前安装包未启用 App 内购买，请更新到最新版本',
  providerQueryFailed: '获取 App 内购买通道失败，请重试',
  cancelled: '已取消支付',
  wechatStartFailed: '拉起微信支付失败，请重试',
  alipayStartFailed: '拉起支付宝失败，请重试',
  payFailed: '支付失败',
  orderClosed: '订单已超时关闭，请重新下单',
  pending: '支付处理中，到账后可在账单查看',
  appleConfirmFailed: 'App 内购买已提交，到账确认失败，请稍后在账单查看或联系客服',
} as const

/** Why `payOrder` did not resolve. Pages show `message`. */
export class PayError extends Error {
  /** The player cancelled. */
  cancelled?: boolean
  /** The money may have been taken but the server has not confirmed it yet. */
  pending?: boolean
  /** The platform's own text of a failed Apple payment. */
  detail?: string

  /**
   * A flag that was not given stays undefined, while a given false is stored. A failed WeChat
   * start therefore has cancelled false, and an order given up by polling has it undefined, so
   * test for truth and not for equality with false.
   */
  constructor(message: string, fields: { cancelled?: boolean; pending?: boolean; detail?: string } = {}) {
    super(message)
    this.name = 'PayError'
    if (fields.cancelled !== undefined) this.cancelled = fields.cancelled
    if (fields.pending !== undefined) this.pending = fields.pending
    if (fields.detail !== undefined) this.detail = fields.detail
  }
}

// ---------------------------------------------------------------- timings

export const CREATE_TIMEOUT_MS = 15_000
/**
 * Longer than the poll interval, so several status requests for one order can be open at once. The
 * product lists use this limit too.
 */
export const STATUS_TIMEOUT_MS = 10_000
export const VERIFY_TIMEOUT_MS = 20_000
export const POLL_INTERVAL_MS = 1_500
/**
 * Together with the interval of 1,500 ms this gives an undecided order about 15 s, plus the time
 * the deciding answer takes.
 */
export const POLL_MAX_TICKS = 10
/**
 * After this the purchase goes ahead without the store's product list.
 */
export const PRODUCT_REQUEST_TIMEOUT_MS = 8_000

// ---------------------------------------------------------------- world

export interface PayKitWorld {
  request<T = unknown>(options: RequestOptions): Promise<T>
  payments: Payments
  isIosApp(): boolean
  hasToken(): boolean
  log(level: LogLevel, ...values: unknown[]): void
  /**
   * Timer handles are opaque to the kit: it hands back to the clear functions exactly what it
   * received, so a world may use any kind of handle.
   */
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface PayKit {
  /**
   * Only "apple" and "alipay" are told apart; any other text is paid through WeChat Pay.
   */
  payOrder(request: PayOrderRequest, method?: PayMethod | string): Promise<PayStatusReply>
  payWithAppleIap(request: PayOrderRequest): Promise<PayStatusReply>
  pollPayOrder(orderNo: string): Promise<PayStatusReply>
  getAppleIapProvider(): Promise<PaymentChannel>
  createPayOrder(body: PayOrderBody): Promise<PayOrder>
  fetchPayOrderStatus(orderNo: string): Promise<PayStatusReply>
  verifyApplePayment(orderNo: string, receipt: AppleReceipt): Promise<PayStatusReply>
  finishAppleTransaction(provider: PaymentChannel | undefined, transaction: AppleTransaction | undefined): Promise<void>
  /** Resolves with the number of transactions finished; never rejects. */
  restoreApplePurchases(): Promise<number>
  fetchRechargeProducts(): Promise<RechargeProduct[]>
  fetchWeeklyMonthlyCards(): Promise<WeeklyMonthlyCard[]>
  fetchMallItems(): Promise<MallItem[]>
  fetchVipLevels(): Promise<VipLevel[]>
}

// ---------------------------------------------------------------- pure helpers

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * Fills every optional value, so the server receives the same set of fields for each kind of sale.
 * A bounty with tier "deluxe" gives product_id 0, price 0, tier "deluxe", room_id 0 and package_id
 * 0.
 */
export function payOrderBody(request: PayOrderRequest, channel: PayChannel, platformName: 'app' | 'ios'): PayOrderBody {
  return {
    biz_type: request.bizType,
    product_id: request.productId ?? 0,
    price: request.price ?? 0,
    tier: request.tier ?? '',
    room_id: request.roomId ?? 0,
    package_id: request.packageId ?? 0,
    channel,
    platform: platformName,
  }
}

/**
 * The product id reported by the store wins over the one passed in, which is used when the
 * transaction names none. Missing identifiers become empty text, so the receipt holds strings
 * throughout.
 */
export function buildAppleReceipt(transaction: AppleTransaction | undefined, productId?: string): AppleReceipt {
  return {
    transaction_id: text(transaction?.transactionIdentifier),
    transaction_receipt: text(transaction?.transactionReceipt),
    product_id: text(transaction?.payment?.productIdentifier) || text(productId),
    environment: '',
  }
}

/**
 * The platform's errMsg is preferred to message. Only null and undefined fall through, so an empty
 * errMsg gives empty text even when message is filled.
 */
function failureText(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown }
    return text(e.errMsg ?? e.message)
  }
  return ''
}

function failureCode(err: unknown): number | undefined {
  const raw =
    err && typeof err === 'object'
      ? ((err as { errCode?: unknown; code?: unknown }).errCode ?? (err as { code?: unknown }).code)
      : undefined
  // Number(null) is 0, so a missing code has to be recognised from the raw value and not from the
  // result. The text "1001" gives 1001, and text that is no number gives undefined.
  const code = Number(raw)
  return raw === undefined || raw === null || !Number.isFinite(code) ? undefined : code
}

/**
 * Meant for log lines, so it must not throw: circular values fall back to String, as does
 * undefined, for which JSON.stringify returns no text. A plain Error becomes "{}", because its
 * message is not enumerable.
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** WeChat Pay and Alipay: only a lower-case "cancel" in the error text counts as a cancellation. */
export function isChannelCancel(err: unknown): boolean {
  // "requestPayment:fail cancel" matches, while "requestPayment:fail User Cancel" does not and is
  // reported as a failed start.
  return failureText(err).includes('cancel')
}

/** Apple: the store's cancel codes, or "cancel" in any letter case. */
export function isAppleCancel(err: unknown): boolean {
  const code = failureCode(err)
  // Either sign is enough: code 1001 with a neutral text is a cancellation, and so is code 2 with
  // "PAYMENT CANCELLED BY USER". Code 5 with "store unavailable" is a failure.
  return code === -2 || code === 1001 || /cancel/i.test(failureText(err))
}

/** The key by which one transaction is guarded while it is being verified. */
const transactionKey = (t: AppleTransaction | undefined): string => text(t?.transactionIdentifier) || text(t?.transactionReceipt)

/**
 * A missing or empty state counts as purchased, so such a transaction is still put before the
 * server, which decides. Both 1 and "1" pass; "2" does not.
 */
function isPurchasedState(state: unknown): boolean {
  return state === undefined || state === null || state === '' || String(state) === '1'
}

// ---------------------------------------------------------------- the kit

export function createPayKit(world: PayKitWorld): PayKit {
  // Kept for the life of this kit once found. A failed search stores nothing, so the next call
  // asks the platform again.
  let appleProvider: PaymentChannel | undefined
  /** Verifications running now, by transaction: restore and a live purchase share them. */
  const verifying = new Map<string, Promise<PayStatusReply>>()

  const warn = (...values: unknown[]) => world.log('warn', ...values)

  const createPayOrder = (body: PayOrderBody) =>
    world.request<PayOrder>({ url: '/api/v1/pay/orders', method: 'POST', data: body, timeout: CREATE_TIMEOUT_MS })

  // Encoding keeps an order number with a slash or question mark inside its single path segment.
  const fetchPayOrderStatus = (orderNo: string) =>
    world.request<PayStatusReply>({ url: `/api/v1/pay/orders/${encodeURIComponent(orderNo)}`, timeout: STATUS_TIMEOUT_MS })

  const verifyApplePayment = (orderNo: string, receipt: AppleReceipt) =>
    world.request<PayStatusReply>({
      url: `/api/v1/pay/orders/${encodeURIComponent(orderNo)}/apple/verify`,
      method: 'POST',
      data: receipt,
      timeout: VERIFY_TIMEOUT_MS,
    })

  // Does not reject, because a failing finish must not turn a payment the server has confirmed
  // into an error for the player. Without a transaction or a provider that can finish, it does
  // nothing.
  async function finishAppleTransaction(provider: PaymentChannel | undefined, transaction: AppleTransaction | undefined): Promise<void> {
    if (!transaction || !provider || typeof provider.finishTransaction !== 'function') return
    try {
      await provider.finishTransaction(transaction)
    } catch {
      // a transaction left open is verified again by the next restore
    }
  }

  /**
   * Verifies one transaction and finishes it when the server answers "paid". While a
   * verification of the same transaction runs, a second caller waits for that one instead.
   */
  function verifyAndFinish(
    provider: PaymentChannel,
    orderNo: string,
    transaction: AppleTransaction,
    productId: string,
  ): Promise<PayStatusReply> {
    const key = transactionKey(transaction)
    // A transaction with neither identifier nor receipt has no key and runs unshared; under a
    // common empty key, unrelated purchases would receive each other's replies.
    const running = key ? verifying.get(key) : undefined
    if (running) return running
    // The body runs up to its first await at once, and the entry is stored below in the same
    // synchronous stretch, so no second caller can slip in between.
    const run = (async () => {
      const reply = await verifyApplePayment(orderNo, buildAppleReceipt(transaction, productId))
      // Awaited before the reply is passed on, so a caller that sees "paid" also knows that the
      // attempt to finish is over.
      if (reply?.payment_status === 'paid') await finishAppleTransaction(provider, transaction)
      return reply
    })()
    if (key) {
      verifying.set(key, run)
      // The entry goes away on either outcome, which allows another verification later. Two
      // handlers are used because finally would return a second promise that rejects with nobody
      // listening.
      run.then(
        () => verifying.delete(key),
        () => verifying.delete(key),
      )
    }
    return run
  }

  // The first status request leaves one interval after the call, not at once. Only "paid"
  // resolves; "cancelled" rejects immediately, and everything else, failed requests included,
  // waits for the tick limit.
  function pollPayOrder(orderNo: string): Promise<PayStatusReply> {
    return new Promise((resolve, reject) => {
      let ticks = 0
      let settled = false
      // Lets exactly one outcome through and stops the interval with it. The timer constant is
      // declared further down, which works because settle is first called from an answer, long
      // after that line has run.
      const settle = (fn: () => void) => {
        if (settled) return
        settled = true
        world.clearInterval(timer)
        fn()
      }
      const unsettled = () => {
        // Checked when an answer arrives, not when a tick starts. If the tenth request is slow, an
        // earlier one answering "pending" after that tick ends the wait, and ticks go on until
        // some answer has come.
        if (ticks >= POLL_MAX_TICKS) settle(() => reject(new PayError(TEXT.pending, { pending: true })))
      }
      // The ticks do not wait for earlier requests; the first settling answer wins.
      const timer = world.setInterval(() => {
        if (settled) return
        ticks += 1
        fetchPayOrderStatus(orderNo).then(
          (reply) => {
            // Requests sent before the outcome can still answer after it; their replies are
            // dropped here.
            if (settled) return
            const status = reply?.payment_status
            if (status === 'paid') settle(() => resolve(reply))
            else if (status === 'cancelled') settle(() => reject(new PayError(TEXT.orderClosed)))
            else unsettled()
          },
          () => {
            // A failed status request says nothing about the money, so it counts as undecided and
            // the next tick asks again.
            if (!settled) unsettled()
          },
        )
      }, POLL_INTERVAL_MS)
    })
  }

  async function getAppleIapProvider(): Promise<PaymentChannel> {
    if (appleProvider) return appleProvider
    let list: Array<PaymentChannel | string>
    try {
      list = await world.payments.providers()
    } catch {
      throw new PayError(TEXT.providerQueryFailed)
    }
    // The platform may list a channel as an object or as a bare name. An answer that is not an
    // array is treated as empty and ends in the missing-provider error.
    for (const entry of Array.isArray(list) ? list : []) {
      if (entry === 'appleiap') {
        // A bare name brings no methods, so this provider can be paid through, but product
        // requests, finishing and restoring are skipped for it.
        appleProvider = { id: 'appleiap' }
        return appleProvider
      }
      if (entry && typeof entry === 'object' && entry.id === 'appleiap') {
        appleProvider = entry
        return appleProvider
      }
    }
    throw new PayError(TEXT.noAppleProvider)
  }

  /** The store's product list, or undefined when none came within the time limit. */
  function requestProducts(provider: PaymentChannel, productId: string): Promise<AppleProduct[] | undefined> {
    const ask = provider.requestProduct
    // Undefined means that the store was not heard, which the caller keeps apart from a list
    // without the product.
    if (typeof ask !== 'function') return Promise.resolve(undefined)
    return new Promise((resolve) => {
      let done = false
      const settle = (value: AppleProduct[] | undefined) => {
        if (done) return
        done = true
        world.clearTimeout(timer)
        resolve(value)
      }
      // Started before the store is asked, so settle has a timer to clear even when the call
      // throws at once.
      const timer = world.setTimeout(() => settle(undefined), PRODUCT_REQUEST_TIMEOUT_MS)
      try {
        // The provider is passed as "this", since the method was taken off its object above. An
        // answer that is not an array becomes an empty list, and the product then counts as
        // missing.
        ask.call(provider, [productId]).then(
          (list) => settle(Array.isArray(list) ? list : []),
          (err) => {
            // After the time limit the purchase has moved on, so a late failure is not logged.
            if (done) return
            warn('[applepay] requestProduct 失败:', json(err))
            settle(undefined)
          },
        )
      } catch (err) {
        warn('[applepay] requestProduct 异常:', err)
        settle(undefined)
      }
    })
  }

  async function payWithAppleIap(request: PayOrderRequest): Promise<PayStatusReply> {
    if (!world.isIosApp()) throw new PayError(TEXT.notIos)
    // The order comes first because its reply names the Apple product and its number has to travel
    // with the purchase.
    const order = await createPayOrder(payOrderBody(request, 'apple_iap', 'ios'))
    const productId = text(order?.apple_product_id)
    if (!productId) throw new PayError(TEXT.noAppleProduct)
    const orderNo = text(order.order_no)
    const provider = await getAppleIapProvider()

    const products = await requestProducts(provider, productId)
    // An empty list counts as missing, but undefined does not, as no answer proves nothing about
    // the product. The result only affects logging; the purchase is attempted either way.
    const missing = products !== undefined && !products.some((p) => p && p.productid === productId)
    if (missing) warn('[applepay] 苹果未返回该商品:', productId, json(products))

    try {
      // A purchase that resolves with nothing is replaced by an empty transaction, so the server
      // is still asked, with empty identifiers and the order's product id. The order number goes
      // along as username, and restoreApplePurchases reads the order number back from
      // applicationUsername.
      let transaction: AppleTransaction
      try {
        transaction =
          (await world.payments.requestPayment({
            provider: 'appleiap',
            orderInfo: { productid: productId, quantity: 1, username: orderNo, manualFinishTransaction: true },
          })) ?? {}
      } catch (err) {
        // Logged before the error is sorted, so cancellations leave a trace as well.
        warn('[applepay] requestPayment 失败:', `errCode=${failureCode(err) ?? ''}`, failureText(err), json(err))
        if (isAppleCancel(err)) throw new PayError(TEXT.cancelled, { cancelled: true })
        throw new PayError(TEXT.payFailed, { detail: failureText(err) })
      }

      let reply: PayStatusReply
      try {
        reply = await verifyAndFinish(provider, orderNo, transaction, productId)
      } catch (err) {
        // The store has already reported the purchase at this point, so any failure to verify it
        // is pending and not a failed payment. The message is the error's own text, then the one
        // in its data, then the fixed text.
        const body = (err as { data?: { message?: unknown } } | undefined)?.data
        const message = failureText(err) || text(body?.message) || TEXT.appleConfirmFailed
        throw new PayError(message, { pending: true })
      }
      // Only a confirmed payment counts: anything else stays open for the next restore.
      if (reply?.payment_status === 'paid') return reply
      // An answer of "failed" also lands here: its own message is shown, the flag is pending and
      // the transaction is not finished.
      throw new PayError(text(reply?.message) || TEXT.pending, { pending: true })
    } catch (err) {
      // A cancellation has nothing to do with the product list, so it leaves before the hint below
      // is logged.
      if (err instanceof PayError && err.cancelled) throw err
      if (missing) warn('[applepay] 苹果未返回该商品（查付费协议是否生效 / 手机是否登录沙盒账号 / 商品是否可售）:', productId)
      if (err instanceof PayError) {
        if (!err.message) err.message = TEXT.payFailed
        throw err
      }
      throw new PayError(failureText(err) || TEXT.payFailed)
    }
  }

  async function payOrder(request: PayOrderRequest, method: PayMethod | string = 'wechat'): Promise<PayStatusReply> {
    if (method === 'apple') {
      if (!world.isIosApp()) throw new PayError(TEXT.notIos)
      return payWithAppleIap(request)
    }
    // The fallback to WeChat Pay is silent: a misspelt method is not rejected.
    const channel: PayChannel = method === 'alipay' ? 'alipay' : 'wechat'
    // Kept outside the try block so that a failed creation reaches the page as the original
    // request error, with its status code.
    const order = await createPayOrder(payOrderBody(request, channel, 'app'))
    const orderNo = text(order?.order_no)
    try {
      if (channel === 'alipay') {
        await world.payments.requestPayment({ provider: 'alipay', orderInfo: text(order?.pay_info) })
      } else {
        // Missing parameters do not stop the payment here; they are passed on as empty text and
        // the channel decides.
        const params: Partial<WechatPayParams> = order?.pay_params ?? {}
        await world.payments.requestPayment({
          provider: 'wxpay',
          orderInfo: {
            appid: text(params.appid),
            partnerid: text(params.partnerid),
            prepayid: text(params.prepayid),
            package: text(params.package),
            noncestr: text(params.noncestr),
            timestamp: text(params.timestamp),
            sign: text(params.sign),
          },
        })
      }
    } catch (err) {
      // Errors from opening or completing the payment in the channel end up here. Without a
      // cancellation the channel picks the text, and the original error is not kept.
      const cancelled = isChannelCancel(err)
      const message = cancelled ? TEXT.cancelled : channel === 'alipay' ? TEXT.alipayStartFailed : TEXT.wechatStartFailed
      throw new PayError(message, { cancelled })
    }
    // Outside the try block, because the pending and closed errors of polling would otherwise be
    // rewritten as a failed start. A resolved payment request is not proof of payment; the
    // server's status is.
    return pollPayOrder(orderNo)
  }

  async function restoreApplePurchases(): Promise<number> {
    // Without a token nothing is asked of the store, and 0 is returned before the provider is
    // looked up.
    if (!world.isIosApp() || !world.hasToken()) return 0
    let provider: PaymentChannel
    try {
      provider = await getAppleIapProvider()
    } catch {
      return 0
    }
    const restore = provider.restoreCompletedTransactions
    if (typeof restore !== 'function') return 0
    let asked: Promise<AppleTransaction[] | undefined>
    try {
      // Only a synchronous throw leads to the second call without options. A rejected promise is
      // caught further down and ends the restore with 0.
      asked = restore.call(provider, { manualFinishTransaction: true })
    } catch {
      try {
        asked = restore.call(provider)
      } catch {
        return 0
      }
    }
    let list: AppleTransaction[] | undefined
    try {
      list = await asked
    } catch {
      return 0
    }
    // The order number is needed to build the verification URL and the receipt to prove the
    // purchase, so a transaction lacking either is skipped and left as it is.
    const open = (Array.isArray(list) ? list : []).filter(
      (t) => t && isPurchasedState(t.transactionState) && !!text(t.transactionReceipt) && !!text(t.payment?.applicationUsername),
    )
    let finished = 0
    // One at a time, so a long list of open transactions does not send all its verifications at
    // once. A failure affects its own transaction alone, and the loop goes on.
    for (const transaction of open) {
      try {
        const reply = await verifyAndFinish(
          provider,
          text(transaction.payment?.applicationUsername),
          transaction,
          text(transaction.payment?.productIdentifier),
        )
        // Counts the payments the server confirmed, including one whose verification was already
        // running for a live purchase. A finish that failed is still counted, as its error is
        // swallowed.
        if (reply?.payment_status === 'paid') finished += 1
      } catch {
        // stays open for a later show
      }
    }
    return finished
  }

  // Anything but a bare array gives an empty list, so callers can loop without a check, but a
  // failed request still rejects.
  const list = async <T>(url: string): Promise<T[]> => {
    const data = await world.request<unknown>({ url, timeout: STATUS_TIMEOUT_MS })
    return Array.isArray(data) ? (data as T[]) : []
  }

  return {
    payOrder,
    payWithAppleIap,
    pollPayOrder,
    getAppleIapProvider,
    createPayOrder,
    fetchPayOrderStatus,
    verifyApplePayment,
    finishAppleTransaction,
    restoreApplePurchases,
    fetchRechargeProducts: () => list<RechargeProduct>('/api/v1/recharge/products'),
    fetchWeeklyMonthlyCards: () => list<WeeklyMonthlyCard>('/api/v1/weekly-monthly-cards'),
    fetchMallItems: () => list<MallItem>('/api/v1/mall/items'),
    fetchVipLevels: () => list<VipLevel>('/api/v1/vip-levels'),
  }
}

// ---------------------------------------------------------------- the app's kit

function runtimeWorld(): PayKitWorld {
  // Handed over as a function, so the base address is read when it is needed and not fixed at this
  // moment.
  setSandboxApiBase(() => settings.apiBaseUrl)
  return {
    request: (options) => apiRequest(options),
    payments: runtimePayments,
    isIosApp: () => isIosApp(),
    // Read at each call, so a login or logout after the kit was built is noticed.
    hasToken: () => readToken() !== '',
    log: (level, ...values) => appLog(level, ...values),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  }
}

let kit: PayKit | undefined

/**
 * The kit is built on first use, so importing the module does not touch the platform. Later calls
 * share it, and with it the provider and the running verifications.
 */
const current = (): PayKit => (kit ??= createPayKit(runtimeWorld()))

/** Points the app's kit at another world (tests); without an argument the runtime world returns on next use. */
export function usePayKitWorld(world?: PayKitWorld): PayKit | undefined {
  // A fresh kit starts without the cached provider and without the old kit's running
  // verifications, so switching during a payment would lose the guard against verifying a
  // transaction twice.
  kit = world ? createPayKit(world) : undefined
  return kit
}

/**
 * This and the functions below look the kit up at each call, so a reference imported earlier
 * follows a change made by usePayKitWorld.
 */
export const payOrder = (request: PayOrderRequest, method: PayMethod | string = 'wechat') => current().payOrder(request, method)
export const payWithAppleIap = (request: PayOrderRequest) => current().payWithAppleIap(request)
export const pollPayOrder = (orderNo: string) => current().pollPayOrder(orderNo)
export const getAppleIapProvider = () => current().getAppleIapProvider()
export const createPayOrder = (body: PayOrderBody) => current().createPayOrder(body)
export const verifyApplePayment = (orderNo: string, receipt: AppleReceipt) => current().verifyApplePayment(orderNo, receipt)
export const finishAppleTransaction = (provider: PaymentChannel | undefined, transaction: AppleTransaction | undefined) =>
  current().finishAppleTransaction(provider, transaction)
export const restoreApplePurchases = () => current().restoreApplePurchases()
export const fetchRechargeProducts = () => current().fetchRechargeProducts()
export const fetchWeeklyMonthlyCards = () => current().fetchWeeklyMonthlyCards()
export const fetchMallItems = () => current().fetchMallItems()
export const fetchVipLevels = () => current().fetchVipLevels()
