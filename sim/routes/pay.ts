// Pay orders (creation, status, Apple verification), the payment sandbox of the H5 build and the
// shops' product lists. What a payment does is scripted per sim (see `payState(...).script`): the
// sandbox outcome, how many status polls stay unpaid after the payment, and the Apple verdict.
import { SimError, type SimContext, type SimModule, type SimRequest } from '../router'
import { VIP_LADDER, type SimState, type User } from '../seed'
import { checkPurchasable, deliverShopOrder, shopListFor } from './shop'
import { shopCatalogue, type SimProduct } from './shop-seed'
import { recordBalances } from './records'
import { storePerSim } from '../store'
import { expectShape, Fields, Type, type TSchema } from '../schema'

export type SandboxOutcome = 'paid' | 'cancelled' | 'failed' | 'delayed'

export interface PayScript {
  /** What the sandbox payment screen reports. */
  sandboxOutcome: SandboxOutcome
  /** How long the sandbox payment screen stays up. */
  sandboxDelayMs: number
  /** Failure text the sandbox reports for "failed" or "cancelled" ("" for its own). */
  sandboxMessage: string
  /** Status polls after a payment that still answer "pending" before "paid". */
  pendingPolls: number
  /** Status requests answer this instead while set (e.g. "cancelled": the order was closed). */
  statusOverride: string
  /** What an Apple verification answers for a new receipt. */
  verifyStatus: string
  /** Text that comes with a verification that is not "paid". */
  verifyMessage: string
}

export interface SimPayOrder {
  order_no: string
  user_id: number
  biz_type: string
  product_id: number
  price: number
  tier: string
  room_id: number
  package_id: number
  channel: string
  platform: string
  amount: number
  status: 'pending' | 'paid' | 'cancelled'
  polls: number
  /** The poll from which the order answers "paid"; null while nothing was paid. */
  paidOnPoll: number | null
  apple_product_id: string
  /** When the payment was confirmed, ms since the epoch. */
  paid_at?: number
}

export type { SimProduct }

interface PayState {
  script: PayScript
  orders: Map<string, SimPayOrder>
  /** Every Apple verification as it arrived; `overlapping`: another one of the same transaction was still running. */
  verifications: { orderNo: string; transactionId: string; overlapping: boolean; done: boolean }[]
  /** Holds every verification reply back this long (to see overlapping ones). */
  verifyDelayMs: number
  nextOrder: number
  products: { recharge: SimProduct[]; cards: SimProduct[]; mall: SimProduct[] }
  /** Product id -> App Store product id; products without an entry cannot be bought in-app. */
  appleProducts: Map<string, string>
}

export const defaultPayScript = (): PayScript => ({
  sandboxOutcome: 'paid',
  sandboxDelayMs: 0,
  sandboxMessage: '',
  pendingPolls: 0,
  statusOverride: '',
  verifyStatus: 'paid',
  verifyMessage: '',
})

/** The orders and the payment script of a running sim (tests read and change them). */
export const payState = storePerSim((): PayState => {
  const products = shopCatalogue()
  const appleProducts = new Map<string, string>()
  for (const p of products.recharge) appleProducts.set(`recharge_product:${p.id}`, `com.varnholt.recharge.${p.id}`)
  for (const p of products.cards) appleProducts.set(`card:${p.id}`, `com.varnholt.card.${p.id}`)
  for (const p of products.mall) appleProducts.set(`mall_item:${p.id}`, `com.varnholt.mall.${p.id}`)
  return { script: defaultPayScript(), orders: new Map(), verifications: [], verifyDelayMs: 0, nextOrder: 1, products, appleProducts }
})

/** What another module adds to orders of a biz type: the price it charges and what paying does. */
export interface OrderKind {
  /** What the order body of this biz type must carry; checked before the price. */
  body?: TSchema
  price?(ctx: SimContext, body: Record<string, unknown>): number
  paid?(ctx: SimContext, order: SimPayOrder, user: User): void
}

const orderKinds = new Map<string, OrderKind>()

export function registerOrderKind(bizType: string, kind: OrderKind): void {
  orderKinds.set(bizType, kind)
}

/** The shop's product of an order (recharge products, cards, mall items). */
export const orderProduct = (state: SimState, order: SimPayOrder): SimProduct | undefined =>
  productOf(payState(state), order.biz_type, order.product_id)

const CHANNELS = ['wechat', 'alipay', 'apple_iap']
/** An order names its channel; what else it carries depends on its biz type (read below, or by its kind). */
const OrderBody = Fields({
  channel: Type.Union(
    CHANNELS.map((c) => Type.Literal(c)),
    { message: '不支持的支付方式' },
  ),
})
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const str = (v: unknown) => (typeof v === 'string' ? v : '')

function productOf(pay: PayState, bizType: string, id: number): SimProduct | undefined {
  const list =
    bizType === 'recharge_product'
      ? pay.products.recharge
      : bizType === 'card'
        ? pay.products.cards
        : bizType === 'mall_item'
          ? pay.products.mall
          : undefined
  return list?.find((p) => p.id === id)
}

function amountOf(ctx: SimContext, body: Record<string, unknown>): number {
  const kind = orderKinds.get(str(body.biz_type))
  if (!kind?.price) throw new SimError(400, 400, '不支持的商品类型')
  if (kind.body) expectShape(kind.body, body)
  return kind.price(ctx, body)
}

// The shop's products: the order names one of them.
for (const bizType of ['recharge_product', 'card', 'mall_item'])
  registerOrderKind(bizType, {
    body: Fields({ product_id: Type.Number({ message: '商品不存在', status: 404 }) }),
    price(ctx, body) {
      const product = productOf(payState(ctx.state), bizType, num(body.product_id))
      if (!product) throw new SimError(404, 404, '商品不存在')
      return product.price
    },
  })

// A bounty track is unlocked by its order (the rewards module reads the paid orders).
registerOrderKind('bounty', {
  body: Fields({ tier: Type.Union([Type.Literal('advanced'), Type.Literal('deluxe')], { message: '档位无效' }) }),
  price: (_ctx, body) => (body.tier === 'advanced' ? 30 : 98),
})

function ownOrder(ctx: SimContext, req: SimRequest): { user: User; order: SimPayOrder; pay: PayState } {
  const user = ctx.requireUser(req)
  const pay = payState(ctx.state)
  const order = pay.orders.get(req.params.orderNo ?? str(req.body?.order_no))
  if (!order || order.user_id !== user.id) throw new SimError(404, 404, '订单不存在')
  return { user, order, pay }
}

/** Credits what was bought, once; a closed order never. */
function markPaid(ctx: SimContext, pay: PayState, order: SimPayOrder, user: User): void {
  if (order.status !== 'pending') return
  order.status = 'paid'
  order.paid_at = Date.now()
  user.recharge_amount = num(user.recharge_amount) + order.amount
  const product = productOf(pay, order.biz_type, order.product_id)
  if (product?.coin_amount) user.coin_balance += product.coin_amount
  if (product?.diamond_amount) user.diamond_balance += product.diamond_amount
  orderKinds.get(order.biz_type)?.paid?.(ctx, order, user)
  deliverShopOrder(ctx, user, order.biz_type, product)
  ctx.log(`sim: order ${order.order_no} paid (${order.channel}, ${order.amount})`)
}

/** Statuses of an order the provider closed: nothing is credited for it, then or later. */
const CLOSED_STATUSES = new Set(['cancelled', 'closed'])

/**
 * The provider confirms the payment: the order is credited now, whoever polls. An order the
 * provider reports closed is closed instead.
 */
function confirmPayment(ctx: SimContext, pay: PayState, order: SimPayOrder): void {
  if (order.status !== 'pending') return
  if (CLOSED_STATUSES.has(pay.script.statusOverride)) {
    order.status = 'cancelled'
    return
  }
  const user = ctx.state.users.get(order.user_id)
  if (!user) return
  markPaid(ctx, pay, order, user)
  recordBalances(ctx.state, user, { title: '充值到账', remark: order.order_no })
}

function statusReply(pay: PayState, order: SimPayOrder) {
  // The status seen by the app may lag the confirmation by a few polls.
  const lagging = order.status === 'paid' && order.paidOnPoll !== null && order.polls < order.paidOnPoll
  const status = pay.script.statusOverride || (lagging ? 'pending' : order.status)
  return { order_no: order.order_no, payment_status: status, amount: order.amount, biz_type: order.biz_type }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const payModule: SimModule = {
  name: 'pay',
  http(router) {
    router.post('/api/v1/pay/orders', { auth: true, body: OrderBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const pay = payState(ctx.state)
      const body = req.body as Record<string, unknown>
      const channel: string = req.body.channel
      const amount = amountOf(ctx, body)
      checkPurchasable(ctx.state, user, str(body.biz_type), productOf(pay, str(body.biz_type), num(body.product_id)))
      const orderNo = `P${Date.now()}${String(pay.nextOrder++).padStart(4, '0')}`
      const order: SimPayOrder = {
        order_no: orderNo,
        user_id: user.id,
        biz_type: str(body.biz_type),
        product_id: num(body.product_id),
        price: num(body.price),
        tier: str(body.tier),
        room_id: num(body.room_id),
        package_id: num(body.package_id),
        channel,
        platform: str(body.platform),
        amount,
        status: 'pending',
        polls: 0,
        paidOnPoll: null,
        apple_product_id: channel === 'apple_iap' ? (pay.appleProducts.get(`${str(body.biz_type)}:${num(body.product_id)}`) ?? '') : '',
      }
      pay.orders.set(orderNo, order)
      ctx.log(`sim: order ${orderNo} created (${channel}, ${order.biz_type}, ${amount})`)
      const reply: Record<string, unknown> = { order_no: orderNo, amount }
      if (channel === 'wechat') {
        reply.pay_params = {
          appid: 'wx-sandbox-app',
          partnerid: '1900000000',
          prepayid: `prepay-${orderNo}`,
          package: 'Sign=WXPay',
          noncestr: `n${pay.nextOrder}`,
          timestamp: String(Math.floor(Date.now() / 1000)),
          sign: 'sandbox-sign',
        }
      } else if (channel === 'alipay') {
        reply.pay_info = `app_id=sandbox&out_trade_no=${orderNo}&total_amount=${amount.toFixed(2)}&sign=sandbox`
      } else {
        reply.apple_product_id = order.apple_product_id
      }
      return reply
    })

    router.get('/api/v1/pay/orders/:orderNo', (ctx, req) => {
      const { order, pay } = ownOrder(ctx, req)
      order.polls += 1
      if (CLOSED_STATUSES.has(pay.script.statusOverride) && order.status === 'pending') order.status = 'cancelled'
      return statusReply(pay, order)
    })

    router.post('/api/v1/pay/orders/:orderNo/apple/verify', async (ctx, req) => {
      const { user, order, pay } = ownOrder(ctx, req)
      const transactionId = str(req.body?.transaction_id)
      if (order.channel !== 'apple_iap') throw new SimError(400, 400, '订单不是 App 内购买')
      if (!str(req.body?.transaction_receipt)) throw new SimError(400, 400, '缺少购买凭证')
      const overlapping = pay.verifications.some((v) => v.transactionId === transactionId && !v.done)
      const entry = { orderNo: order.order_no, transactionId, overlapping, done: false }
      pay.verifications.push(entry)
      if (pay.verifyDelayMs > 0) await wait(pay.verifyDelayMs)
      entry.done = true
      if (order.status !== 'paid' && pay.script.verifyStatus === 'paid') markPaid(ctx, pay, order, user)
      if (order.status === 'paid') return statusReply(pay, order)
      return { order_no: order.order_no, payment_status: pay.script.verifyStatus, message: pay.script.verifyMessage }
    })

    // The H5 build's stand-in for the payment screen asks here what the payment does.
    router.post('/api/v1/pay/sandbox/pay', (ctx, req) => {
      const { order, pay } = ownOrder(ctx, req)
      const { sandboxOutcome: outcome, sandboxDelayMs, sandboxMessage } = pay.script
      // A delayed payment screen still pays, only later.
      if ((outcome === 'paid' || outcome === 'delayed') && order.channel !== 'apple_iap' && order.paidOnPoll === null) {
        order.paidOnPoll = order.polls + pay.script.pendingPolls + 1
        if (outcome === 'paid') confirmPayment(ctx, pay, order)
        else setTimeout(() => confirmPayment(ctx, pay, order), sandboxDelayMs).unref()
      }
      if (outcome === 'cancelled' && order.status === 'pending') order.status = 'cancelled'
      ctx.log(`sim: sandbox payment of ${order.order_no}: ${outcome}`)
      return { outcome, delay_ms: sandboxDelayMs, message: sandboxMessage }
    })

    router.get('/api/v1/recharge/products', (ctx, req) => {
      return shopListFor(ctx.state, ctx.requireUser(req), payState(ctx.state).products.recharge)
    })
    router.get('/api/v1/weekly-monthly-cards', (ctx, req) => {
      return shopListFor(ctx.state, ctx.requireUser(req), payState(ctx.state).products.cards)
    })
    router.get('/api/v1/mall/items', (ctx, req) => {
      return shopListFor(ctx.state, ctx.requireUser(req), payState(ctx.state).products.mall)
    })
    router.get('/api/v1/vip-levels', (ctx, req) => {
      ctx.requireUser(req)
      return [0, 1, 2, 3, 4, 5].map((level) => ({
        level,
        cumulative_amount: VIP_LADDER[level],
        exchange_ratio: 10,
        gift_ratio: level * 2,
        barrage_allowed: level >= 1,
        max_room_multiplier: level >= 3 ? 0 : 50,
        welcome_message_enabled: level >= 3,
        room_entry_wait_seconds: level >= 2 ? 0 : 3,
        free_play_duration_minutes: level >= 3 ? 10 : 0,
        daily_gift_coins: level * 20,
        male_image_url: '/static/images/shouyeui/newNanWa.png',
        female_image_url: '/static/images/shouyeui/newNvWa.png',
        icon_url: `/media/vip/frame-${level}.png`,
      }))
    })
  },
}
