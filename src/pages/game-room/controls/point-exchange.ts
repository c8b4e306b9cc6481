/**
 * Points for coins at the rate of the user's VIP level (`exchange_ratio` points buy one coin).
 * The dialog shows the cost rounded; what is sent is the cost rounded up, so the points always
 * buy the coins asked for.
 */
import { type RoomContext, type RoomModel, errorText } from '../kernel'
import type { ControlsApi } from './controls-api'
import type { GameTransactionReply } from '@/utils/api/room-records'
import type { User } from '@/utils/user'
export const MIN_EXCHANGE_COINS = 10
export const MIN_EXCHANGE_POINTS = 10
export const EXCHANGE_INPUT_MAX_DIGITS = 16
/** Keeps products that floating point carries a hair off a whole number or a half on the right side. */
const EPSILON = 1e-9

export function exchangeRatioOf(user: Pick<User, 'vip'> | null | undefined): number {
  const ratio = Number(user?.vip?.exchange_ratio)
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 0
}

export const exchangeRatio = (m: RoomModel) => exchangeRatioOf(m.user)

export const exchangeRatioText = (m: RoomModel) => {
  const ratio = exchangeRatio(m)
  return ratio > 0 ? `${ratio}积分兑1金币` : '暂未配置比例'
}

/** Points that buy `coins` coins: the product rounded to the nearest whole number, halves up. */
export function pointsForCoins(coins: number, ratio: number): number {
  if (!(ratio > 0) || !(coins > 0)) return 0
  return Math.floor(coins * ratio + 0.5 + EPSILON)
}

/** Points sent for `coins` coins: the product rounded up, never a hair above a whole number. */
export function pointsToSend(coins: number, ratio: number): number {
  if (!(ratio > 0) || !(coins > 0)) return 0
  return Math.ceil(coins * ratio - EPSILON)
}

/** The most coins the points buy. */
export function coinsForPoints(points: number, ratio: number): number {
  if (!(ratio > 0) || !(points > 0)) return 0
  return Math.floor(points / ratio + EPSILON)
}

export function exchangeCoinAmount(input: string): number {
  const coins = Math.floor(Number(input))
  return coins > 0 ? coins : 0
}

export const exchangeSpentPoints = (m: RoomModel) => pointsForCoins(exchangeCoinAmount(m.exchangeCoinInput), exchangeRatio(m))
export const maxExchangeCoins = (m: RoomModel) => coinsForPoints(m.points, exchangeRatio(m))

export function cleanExchangeInput(text: unknown): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, EXCHANGE_INPUT_MAX_DIGITS)
}

export interface PointExchangeDeps {
  api: Pick<ControlsApi, 'exchangePoints'>
  toast(text: string): void
  applyTransactionAssets(reply: GameTransactionReply | null | undefined): void
}

/** Point exchange. */
export function exchangeSlice() {
  return {
    pointExchangeVisible: false,
    exchangeCoinInput: '',
    exchangeLoading: false,
  }
}

export function createPointExchange(ctx: RoomContext, deps: PointExchangeDeps) {
  const { model } = ctx

  function openPointExchange() {
    model.exchangeCoinInput = ''
    model.pointExchangeVisible = true
  }

  function closePointExchange() {
    model.pointExchangeVisible = false
  }

  /** Takes the field's input event (or its text) and hands back the cleaned text. */
  function onExchangeCoinInput(event: unknown): string {
    const value = event && typeof event === 'object' ? (event as { detail?: { value?: unknown } }).detail?.value : event
    model.exchangeCoinInput = cleanExchangeInput(value)
    return model.exchangeCoinInput
  }

  function fillAllExchangeCoins() {
    model.exchangeCoinInput = String(maxExchangeCoins(model))
  }

  async function submitPointExchange(): Promise<boolean> {
    if (model.exchangeLoading) return false
    const coins = Math.floor(Number(model.exchangeCoinInput))
    if (!model.exchangeCoinInput || !Number.isSafeInteger(coins) || coins <= 0) {
      deps.toast('请输入正确的兑换金币数量')
      return false
    }
    if (coins < MIN_EXCHANGE_COINS) {
      deps.toast('最低兑换10个金币')
      return false
    }
    const ratio = exchangeRatio(model)
    if (!ratio) {
      deps.toast('当前VIP暂未配置兑换比例')
      return false
    }
    if (pointsForCoins(coins, ratio) < MIN_EXCHANGE_POINTS) {
      deps.toast('最低10积分起兑')
      return false
    }
    const points = pointsToSend(coins, ratio)
    if (points > model.points) {
      deps.toast('积分不足')
      return false
    }
    model.exchangeLoading = true
    try {
      const reply = await deps.api.exchangePoints(points)
      deps.applyTransactionAssets(reply)
      model.pointExchangeVisible = false
      model.exchangeCoinInput = ''
      deps.toast('兑换成功')
      return true
    } catch (error) {
      deps.toast(errorText(error, '积分兑换失败'))
      return false
    } finally {
      model.exchangeLoading = false
    }
  }

  return { openPointExchange, closePointExchange, onExchangeCoinInput, fillAllExchangeCoins, submitPointExchange }
}

export type PointExchange = ReturnType<typeof createPointExchange>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof exchangeSlice> {}
}
