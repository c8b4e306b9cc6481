/**
 * WeChat Pay, Alipay and Apple in-app purchase as a section of the platform door. The app build
 * goes through the runtime's payment services; the H5 build has no real payment: with test hooks it
 * gets a sandbox whose outcome (paid, cancelled, failed, delayed) the simulated server or a scripted
 * value in storage decides, without them it offers no channel; tests use `createTestPayments`.
 */
import { readToken } from '@/utils/user'

/** What a payment service reports when it fails: the player cancelled, or it could not pay. */
export interface PayFailure {
  errCode?: number
  errMsg: string
}

export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface AppleOrderInfo {
  productid: string
  quantity: number
  /** The order number: it ties the transaction to the order for a later restore. */
  username: string
  /** Leaves the transaction open until `finishTransaction`. */
  manualFinishTransaction: boolean
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WechatPayParams }
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'appleiap'; orderInfo: AppleOrderInfo }

export interface AppleProduct {
  productid: string
  title?: string
  description?: string
  price?: string
}

export interface ApplePayment {
  productIdentifier?: string
  quantity?: number
  /** The application user name given at purchase (our order number). */
  applicationUsername?: string
}

export interface AppleTransaction {
  transactionIdentifier?: string
  transactionReceipt?: string
  /** "1" purchased; other states are not ours to verify. */
  transactionState?: string
  payment?: ApplePayment
}

/**
 * One payment channel of the runtime. The Apple channel ("appleiap") may offer product requests,
 * restore and finishing; each method may throw at once when the runtime call itself breaks, and
 * rejects with a `PayFailure` when the channel reports a failure.
 */
export interface PaymentChannel {
  id: string
  requestProduct?(productIds: string[]): Promise<AppleProduct[] | undefined>
  restoreCompletedTransactions?(options?: { manualFinishTransaction?: boolean }): Promise<AppleTransaction[] | undefined>
  finishTransaction?(transaction: AppleTransaction): Promise<void>
}

export interface Payments {
  /** The payment channels of the installed app; an entry may be the bare channel id. */
  providers(): Promise<Array<PaymentChannel | string>>
  /** Resolves when the channel reports success (Apple: with the transaction); rejects with a `PayFailure`. */
  requestPayment(request: PaymentRequest): Promise<AppleTransaction | undefined>
}

const failureOf = (err: unknown, fallback: string): PayFailure => {
  const e = (err ?? {}) as { errCode?: unknown; code?: unknown; errMsg?: unknown; message?: unknown }
  const code = Number(e.errCode ?? e.code)
  const failure: PayFailure = { errMsg: String(e.errMsg ?? e.message ?? fallback) }
  if (Number.isFinite(code)) failure.errCode = code
  return failure
}

// ---------------------------------------------------------------- app runtime

/** A transaction as the runtime reports it (its payment block names fields its own way). */
interface RuntimeTransaction {
  transactionIdentifier?: string
  transactionReceipt?: string
  transactionState?: unknown
  payment?: { productid?: string; productIdentifier?: string; quantity?: number; username?: string; applicationUsername?: string }
}

type Settled<T> = (result: T) => void
type Failed = (err: unknown) => void

/** A payment channel object of the runtime; the Apple methods exist only on "appleiap" (restore under two names). */
interface RuntimeChannel {
  id?: unknown
  requestProduct?: (ids: string[], ok: Settled<unknown>, fail: Failed) => void
  restoreCompletedTransactions?: (...args: unknown[]) => void
  restoreComplateRequest?: (...args: unknown[]) => void
  finishTransaction?: (transaction: unknown, ok: () => void, fail: Failed) => void
}

function mapTransaction(input: unknown): AppleTransaction {
  if (!input || typeof input !== 'object') return {}
  const raw = input as RuntimeTransaction
  const payment = raw.payment && typeof raw.payment === 'object' ? raw.payment : {}
  return {
    transactionIdentifier: raw.transactionIdentifier,
    transactionReceipt: raw.transactionReceipt,
    transactionState: raw.transactionState === undefined || raw.transactionState === null ? undefined : String(raw.transactionState),
    payment: {
      productIdentifier: payment.productid ?? payment.productIdentifier,
      quantity: payment.quantity,
      applicationUsername: payment.username ?? payment.applicationUsername,
    },
  }
}

/** The runtime's own transaction objects are kept beside ours, since finishing wants the original. */
const rawTransactions = new WeakMap<AppleTransaction, unknown>()

function keepRaw(raw: unknown): AppleTransaction {
  const mapped = mapTransaction(raw)
  if (raw && typeof raw === 'object') rawTransactions.set(mapped, raw)
  return mapped
}

function appChannel(channel: RuntimeChannel | null | undefined): PaymentChannel {
  const wrapped: PaymentChannel = { id: String(channel?.id ?? '') }
  // Past the checks below, the method checked is there.
  const methods = channel as Required<RuntimeChannel>
  if (typeof channel?.requestProduct === 'function') {
    wrapped.requestProduct = (ids) => {
      let settle!: { resolve: (v: AppleProduct[]) => void; reject: (e: PayFailure) => void }
      const done = new Promise<AppleProduct[]>((resolve, reject) => (settle = { resolve, reject }))
      // Called outside the promise so that a throw reaches the caller as a throw, not as a reported failure.
      methods.requestProduct(
        ids,
        (list) =>
          settle.resolve(
            Array.isArray(list) ? list.map((p: Partial<AppleProduct> | null) => ({ ...p, productid: String(p?.productid ?? '') })) : [],
          ),
        (err: unknown) => settle.reject(failureOf(err, 'requestProduct:fail')),
      )
      return done
    }
  }
  if (typeof channel?.restoreComplateRequest === 'function' || typeof channel?.restoreCompletedTransactions === 'function') {
    const restore = (methods.restoreCompletedTransactions ?? methods.restoreComplateRequest).bind(channel)
    wrapped.restoreCompletedTransactions = (options) => {
      let settle!: { resolve: (v: AppleTransaction[]) => void; reject: (e: PayFailure) => void }
      const done = new Promise<AppleTransaction[]>((resolve, reject) => (settle = { resolve, reject }))
      const ok = (list: unknown) => settle.resolve(Array.isArray(list) ? list.map(keepRaw) : [])
      const fail = (err: unknown) => settle.reject(failureOf(err, 'restore:fail'))
      // A throw here reaches the caller, which retries without options.
      if (options) restore(options, ok, fail)
      else restore(ok, fail)
      return done
    }
  }
  if (typeof channel?.finishTransaction === 'function') {
    wrapped.finishTransaction = (transaction) =>
      new Promise((resolve, reject) => {
        methods.finishTransaction(
          rawTransactions.get(transaction) ?? transaction,
          () => resolve(),
          (err: unknown) => reject(failureOf(err, 'finishTransaction:fail')),
        )
      })
  }
  return wrapped
}

function appPayments(): Payments {
  return {
    providers: () =>
      new Promise((resolve, reject) => {
        if (typeof plus !== 'undefined' && plus.payment && typeof plus.payment.getChannels === 'function') {
          plus.payment.getChannels(
            (channels) => resolve(((channels ?? []) as unknown as RuntimeChannel[]).map(appChannel)),
            (err: unknown) => reject(failureOf(err, 'getChannels:fail')),
          )
          return
        }
        uni.getProvider({
          service: 'payment',
          success: (res: { provider?: string[] }) => resolve(res?.provider ?? []),
          fail: (err: unknown) => reject(failureOf(err, 'getProvider:fail')),
        })
      }),
    requestPayment: (request) =>
      new Promise((resolve, reject) => {
        uni.requestPayment({
          provider: request.provider,
          orderInfo: request.orderInfo,
          success: (res: unknown) => resolve(request.provider === 'appleiap' ? keepRaw(res) : undefined),
          fail: (err: unknown) => reject(failureOf(err, 'requestPayment:fail')),
        })
      }),
  }
}

// ---------------------------------------------------------------- H5 sandbox

export type SandboxOutcome = 'paid' | 'cancelled' | 'failed' | 'delayed'

/** What the sandbox is told to do with one payment. */
export interface SandboxDecision {
  outcome: SandboxOutcome
  /** How long the "payment screen" stays up before it reports. */
  delayMs?: number
  /** The failure text for "failed" (and "cancelled"). */
  message?: string
}

/** Asks who decides (the sim's sandbox endpoint, a stored script, a test) what one payment does. */
export type SandboxAsk = (request: PaymentRequest) => Promise<SandboxDecision>

/**
 * Storage key a browser session of a build with test hooks may set to script every sandbox payment:
 * {"outcome": "paid" | "cancelled" | "failed" | "delayed", "delayMs": 0, "message": "..."}.
 * Without it the sandbox asks the server's sandbox endpoint.
 */
export const PAY_SANDBOX_KEY = 'varnholt_debug_pay'
export const SANDBOX_PATH = '/api/v1/pay/sandbox/pay'
export const SANDBOX_UNAVAILABLE_TEXT = '当前环境不支持该支付方式'

/** The order number a payment request carries (WeChat: the prepay id's tail, Alipay: out_trade_no). */
export function sandboxOrderNo(request: PaymentRequest): string {
  if (request.provider === 'appleiap') return request.orderInfo.username
  if (request.provider === 'alipay') return /(?:^|&)out_trade_no=([^&]*)/.exec(request.orderInfo)?.[1] ?? ''
  return request.orderInfo.prepayid.replace(/^prepay-/, '')
}

/**
 * A stand-in for all three channels. Apple purchases leave a transaction open until it is
 * finished, and restore hands back the open ones, as the store does.
 */
export function createSandboxPayments(
  ask: SandboxAsk,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
) {
  const open: AppleTransaction[] = []
  let serial = 0
  const apple: PaymentChannel = {
    id: 'appleiap',
    requestProduct: async (ids) => ids.map((productid) => ({ productid, title: productid, price: '' })),
    restoreCompletedTransactions: async () => open.map((t) => ({ ...t, payment: { ...t.payment } })),
    finishTransaction: async (transaction) => {
      const at = open.findIndex((t) => t.transactionIdentifier === transaction.transactionIdentifier)
      if (at >= 0) open.splice(at, 1)
    },
  }
  const payments: Payments & { openTransactions: AppleTransaction[] } = {
    openTransactions: open,
    providers: async () => ['wxpay', 'alipay', apple],
    async requestPayment(request) {
      let decision: SandboxDecision
      try {
        decision = await ask(request)
      } catch {
        throw { errMsg: `requestPayment:fail ${SANDBOX_UNAVAILABLE_TEXT}` } satisfies PayFailure
      }
      if (decision.delayMs && decision.delayMs > 0) await wait(decision.delayMs)
      if (decision.outcome === 'cancelled') {
        throw {
          errCode: request.provider === 'appleiap' ? -2 : -1,
          errMsg: decision.message || 'requestPayment:fail cancel',
        } satisfies PayFailure
      }
      if (decision.outcome === 'failed')
        throw { errCode: -1, errMsg: decision.message || 'requestPayment:fail sandbox refused' } satisfies PayFailure
      if (request.provider !== 'appleiap') return undefined
      serial += 1
      const orderNo = request.orderInfo.username
      const transaction: AppleTransaction = {
        transactionIdentifier: `sandbox-${orderNo}-${serial}`,
        transactionReceipt: `sandbox-receipt-${orderNo}-${serial}`,
        transactionState: '1',
        payment: { productIdentifier: request.orderInfo.productid, quantity: request.orderInfo.quantity, applicationUsername: orderNo },
      }
      open.push(transaction)
      return { ...transaction, payment: { ...transaction.payment } }
    },
  }
  return payments
}

function storedDecision(): SandboxDecision | undefined {
  try {
    const raw = uni.getStorageSync(PAY_SANDBOX_KEY)
    const value = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    return value && typeof value === 'object' && typeof value.outcome === 'string' ? (value as SandboxDecision) : undefined
  } catch {
    return undefined
  }
}

/** The browser's ask: a stored script first, else the server's sandbox endpoint with the session token. */
function h5Ask(apiBaseUrl: () => string): SandboxAsk {
  return (request) => {
    const scripted = storedDecision()
    if (scripted) return Promise.resolve(scripted)
    const token = readToken()
    return new Promise((resolve, reject) => {
      uni.request({
        url: apiBaseUrl() + SANDBOX_PATH,
        method: 'POST',
        header: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        data: { provider: request.provider, order_no: sandboxOrderNo(request) },
        timeout: 10_000,
        success: (res) => {
          const body = res?.data as { code?: unknown; data?: { outcome?: unknown; delay_ms?: unknown; message?: string } } | undefined
          const decision = body?.data
          if (res.statusCode >= 200 && res.statusCode < 300 && body?.code === 0 && typeof decision?.outcome === 'string') {
            resolve({
              outcome: decision.outcome as SandboxOutcome,
              delayMs: Number(decision.delay_ms) || 0,
              message: decision.message || undefined,
            })
          } else reject(new Error('sandbox refused'))
        },
        fail: (err: unknown) => reject(err),
      })
    })
  }
}

// ---------------------------------------------------------------- the section

let impl: Payments | undefined
let sandboxBase: () => string = () => ''

/** Where the H5 sandbox finds the server (the app's API base URL). */
export function setSandboxApiBase(base: () => string): void {
  sandboxBase = base
}

/** The shipped browser build: no payment channel, and any payment reports the environment unsupported. */
function noPayments(): Payments {
  return {
    providers: async () => [],
    requestPayment: async () => {
      throw { errMsg: `requestPayment:fail ${SANDBOX_UNAVAILABLE_TEXT}` } satisfies PayFailure
    },
  }
}

/** The app runtime's side, in the app build only: the H5 bundle carries none of it. */
function appRuntime(): Payments | undefined {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return appPayments()
  // #endif
  return undefined
}

// Chosen on first use: the app runtime's `plus` is there by then, and tests never get here.
// The sandbox exists only in a build with test hooks.
const current = () => (impl ??= appRuntime() ?? (__TEST_HOOKS__ ? createSandboxPayments(h5Ask(() => sandboxBase())) : noPayments()))

export const payments: Payments = {
  providers: () => current().providers(),
  requestPayment: (request) => current().requestPayment(request),
}

// ---------------------------------------------------------------- double

export interface TestAppleChannel extends PaymentChannel {
  /** Answer of the product request: a list, a failure, a throw, or never (time-out). */
  products: AppleProduct[] | undefined | { fail: PayFailure } | { throws: Error } | 'never'
  /** Answer of restore: the list, a failure, or a throw (with options only, or always). */
  restored: AppleTransaction[] | { fail: PayFailure }
  restoreThrows: 'never' | 'withOptions' | 'always'
  finished: AppleTransaction[]
}

export interface TestPayments extends Payments {
  calls: { method: string; args: unknown[] }[]
  apple: TestAppleChannel
  /** The provider list answer, or a failure of the question itself. */
  channels: Array<PaymentChannel | string> | { fail: PayFailure }
  /** Answer of the next payments, in order; after the list runs out, `defaultAnswer`. */
  queue(...answers: Array<{ transaction?: AppleTransaction } | { fail: PayFailure }>): void
  defaultAnswer: { transaction?: AppleTransaction } | { fail: PayFailure }
}

const isFail = (v: unknown): v is { fail: PayFailure } => !!v && typeof v === 'object' && 'fail' in (v as object)

export function createTestPayments(): TestPayments {
  const calls: { method: string; args: unknown[] }[] = []
  const answers: Array<{ transaction?: AppleTransaction } | { fail: PayFailure }> = []
  const apple: TestAppleChannel = {
    id: 'appleiap',
    products: [],
    restored: [],
    restoreThrows: 'never',
    finished: [],
    requestProduct(ids) {
      calls.push({ method: 'requestProduct', args: [ids] })
      const answer = apple.products
      if (answer && typeof answer === 'object' && 'throws' in answer) throw answer.throws
      if (answer === 'never') return new Promise(() => undefined)
      return Promise.resolve().then(() => {
        if (isFail(answer)) throw answer.fail
        return answer as AppleProduct[] | undefined
      })
    },
    restoreCompletedTransactions(options) {
      calls.push({ method: 'restoreCompletedTransactions', args: [options] })
      if (apple.restoreThrows === 'always' || (apple.restoreThrows === 'withOptions' && options)) throw new Error('restore threw')
      const answer = apple.restored
      return Promise.resolve().then(() => {
        if (isFail(answer)) throw answer.fail
        return answer.map((t) => ({ ...t }))
      })
    },
    finishTransaction(transaction) {
      calls.push({ method: 'finishTransaction', args: [transaction] })
      apple.finished.push(transaction)
      return Promise.resolve()
    },
  }
  const p: TestPayments = {
    calls,
    apple,
    channels: ['wxpay', 'alipay', apple],
    defaultAnswer: {},
    queue: (...next) => void answers.push(...next),
    providers() {
      calls.push({ method: 'providers', args: [] })
      const answer = p.channels
      return Promise.resolve().then(() => {
        if (isFail(answer)) throw answer.fail
        return answer
      })
    },
    requestPayment(request) {
      calls.push({ method: 'requestPayment', args: [request] })
      const answer = answers.length ? answers.shift()! : p.defaultAnswer
      return Promise.resolve().then(() => {
        if (isFail(answer)) throw answer.fail
        return answer.transaction
      })
    },
  }
  return p
}
