// The point exchange's sums and its submit, loaded with the pop-up. The cost shown is the cost
// checked and the cost sent, so the player is charged exactly what the pop-up said.
import { errorMessage } from '@/utils/account-kit/messages'
import type { BalanceFields } from '@/utils/user'
import type { ExchangeUser, PointExchangeWorld } from './point-exchange'

export const MIN_EXCHANGE_COINS = 10
export const MIN_EXCHANGE_POINTS = 10
/** Keeps products that floating point puts a hair above a whole number on that number. */
const EPSILON = 1e-9

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export const exchangePointsOf = (user: ExchangeUser | null | undefined) => finite(user?.point_balance)

export function exchangeRatio(user: ExchangeUser | null | undefined): number {
  const ratio = user?.vip?.exchange_ratio
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 0
}

export function exchangeRatioText(user: ExchangeUser | null | undefined): string {
  const ratio = exchangeRatio(user)
  return ratio > 0 ? `${ratio}积分兑1金币` : '暂未配置比例'
}

export function coinsAsked(input: string): number {
  const coins = Math.floor(Number(input))
  return Number.isFinite(coins) && coins > 0 ? coins : 0
}

/** Points charged for `coins` coins: the product rounded up, a float hair above a whole number ignored. */
export function exchangeCost(coins: number, ratio: number): number {
  if (!(ratio > 0) || !(coins > 0)) return 0
  return Math.ceil(coins * ratio - EPSILON)
}

export const exchangeSpentPoints = (input: string, user: ExchangeUser | null | undefined) =>
  exchangeCost(coinsAsked(input), exchangeRatio(user))

export function maxExchangeCoins(user: ExchangeUser | null | undefined): number {
  const ratio = exchangeRatio(user)
  const points = exchangePointsOf(user)
  return ratio > 0 && points > 0 ? Math.floor(points / ratio + EPSILON) : 0
}

export function fillAllExchangeCoins(world: PointExchangeWorld): void {
  world.state.exchangeCoinInput = String(maxExchangeCoins(world.user()))
}

export async function submitPointExchange(world: PointExchangeWorld): Promise<boolean> {
  const { state } = world
  const refuse = (text: string): false => {
    world.toast(text)
    return false
  }
  if (state.exchangeLoading) return false
  const coins = Math.floor(Number(state.exchangeCoinInput))
  if (!state.exchangeCoinInput || !Number.isSafeInteger(coins) || coins <= 0) return refuse('请输入正确的兑换金币数量')
  if (coins < MIN_EXCHANGE_COINS) return refuse('最低兑换10个金币')
  const user = world.user()
  const ratio = exchangeRatio(user)
  if (!ratio) return refuse('当前VIP暂未配置兑换比例')
  const cost = exchangeCost(coins, ratio)
  if (cost < MIN_EXCHANGE_POINTS) return refuse('最低10积分起兑')
  if (cost > exchangePointsOf(user)) return refuse('积分不足')
  state.exchangeLoading = true
  try {
    const reply = (await world.exchangePoints(cost)) as Record<string, unknown> | null
    const fields: BalanceFields = {}
    for (const key of ['coin_balance', 'point_balance'] as const) {
      const n = reply?.[key]
      if (typeof n === 'number' && Number.isFinite(n)) fields[key] = n
    }
    if (Object.keys(fields).length) world.patchBalances(fields)
    state.pointExchangeVisible = false
    state.exchangeCoinInput = ''
    world.toast('兑换成功')
    world.reloadUser().catch(() => undefined)
    return true
  } catch (error) {
    world.toast(errorMessage(error, '积分兑换失败'))
    return false
  } finally {
    state.exchangeLoading = false
  }
}
