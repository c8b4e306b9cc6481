// What the shop's purchases deliver beyond the plain coin and diamond credit (the daily chained
// packs and their counters, mall items into the backpack), and the network region the app asks for
// on iOS before it offers the invitation features.
import type { SimContext, SimModule } from '../router'
import { SimError } from '../router'
import type { SimState, User } from '../seed'
import { inventoryOf } from './rooms-assets'
import type { SimProduct } from './shop-seed'
import { storePerSim } from '../store'

interface ShopState {
  /** "userId:productId" -> purchases today. */
  today: Map<string, number>
  day: string
  /** What GET /api/v1/network/location answers. */
  region: { ip: string; region_type: string }
}

const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10)
const shopStore = storePerSim((): ShopState => ({
  today: new Map(),
  day: dayOf(Date.now()),
  region: { ip: '127.0.0.1', region_type: 'mainland_china' },
}))

export function shopState(state: SimState): ShopState {
  const found = shopStore(state)
  // The counters start again every day.
  const day = dayOf(Date.now())
  if (found.day !== day) {
    found.day = day
    found.today.clear()
  }
  return found
}

/** Sets the region the next location check reports ("hong_kong", "foreign", ...). */
export function setNetworkRegion(state: SimState, regionType: string): void {
  shopState(state).region.region_type = regionType
}

const key = (user: User, product: SimProduct) => `${user.id}:${product.id}`
const todayOf = (state: SimState, user: User, product: SimProduct) => shopState(state).today.get(key(user, product)) ?? 0
const stepsOf = (product: SimProduct) => (Array.isArray(product.daily_steps) ? product.daily_steps : [])

/** Products as one player sees them: today's count filled in, delivery details left out. */
export function shopListFor(state: SimState, user: User, list: SimProduct[]) {
  return list.map(({ grants: _grants, ...product }) => ({
    ...product,
    today_purchased: todayOf(state, user, product as SimProduct),
    purchased_today: soldOut(state, user, product as SimProduct),
  }))
}

function soldOut(state: SimState, user: User, product: SimProduct): boolean {
  const today = todayOf(state, user, product)
  const steps = stepsOf(product)
  if (steps.length) return today >= steps.length
  return (product.daily_limit ?? 0) > 0 && today >= (product.daily_limit ?? 0)
}

/** Refuses an order for a pack with nothing left today. */
export function checkPurchasable(state: SimState, user: User, bizType: string, product: SimProduct | undefined): void {
  if (bizType === 'recharge_product' && product && soldOut(state, user, product)) throw new SimError(400, 400, '今日次数已购完，明天再来')
}

/** Delivers what the plain credit does not: the step's coins, today's count and mall items. */
export function deliverShopOrder(ctx: Pick<SimContext, 'state'>, user: User, bizType: string, product: SimProduct | undefined): void {
  if (!product) return
  if (bizType === 'recharge_product') {
    const steps = stepsOf(product)
    const today = todayOf(ctx.state, user, product)
    if (steps.length) user.coin_balance += steps[Math.min(today, steps.length - 1)] ?? 0
    if (steps.length || (product.daily_limit ?? 0) > 0 || product.category === 'daily')
      shopState(ctx.state).today.set(key(user, product), today + 1)
  } else if (bizType === 'mall_item' && product.grants) {
    const inventory = inventoryOf(ctx, user.id)
    const held = inventory.find(
      (i) => i.status === 1 && i.item_type === product.grants!.item_type && i.item_name === product.grants!.item_name,
    )
    if (held) held.quantity += 1
    else inventory.push({ ...product.grants, id: Math.max(700, ...inventory.map((i) => i.id)) + 1, quantity: 1, status: 1 })
  }
}

export const shopModule: SimModule = {
  name: 'shop',
  http(router) {
    // Asked without a token, as the real service allows.
    router.addUnlessTaken('GET', '/api/v1/network/location', (ctx) => ({ ...shopState(ctx.state).region }))
  },
}
