// The lobby's point exchange pop-up: points for coins at the VIP ratio. Its sums and its submit
// (point-exchange-run.ts) load with the pop-up.
import { loadOnUse } from '@/utils/load-failed'
import type { BalanceFields } from '@/utils/user'

export const EXCHANGE_INPUT_MAX_DIGITS = 16

export interface ExchangeUser {
  point_balance?: unknown
  level?: unknown
  vip?: { exchange_ratio?: unknown; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface PointExchangeState {
  pointExchangeVisible: boolean
  exchangeCoinInput: string
  exchangeLoading: boolean
}

export function createPointExchangeState(): PointExchangeState {
  return { pointExchangeVisible: false, exchangeCoinInput: '', exchangeLoading: false }
}

export function cleanExchangeInput(text: unknown): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, EXCHANGE_INPUT_MAX_DIGITS)
}

export interface PointExchangeWorld {
  state: PointExchangeState
  user(): ExchangeUser
  exchangePoints(points: number): Promise<unknown>
  patchBalances(fields: BalanceFields): void
  reloadUser(): Promise<unknown>
  toast(text: string): void
}

const exchangeRun = loadOnUse(() => import('./point-exchange-run'))

export function createPointExchange(world: PointExchangeWorld) {
  const { state } = world

  function openPointExchange(): void {
    state.exchangeCoinInput = ''
    state.pointExchangeVisible = true
  }

  function closePointExchange(): void {
    state.pointExchangeVisible = false
  }

  /** Takes the field's input event (or its text) and hands back the cleaned text. */
  function onExchangeCoinInput(event: unknown): string {
    const value = event && typeof event === 'object' ? (event as { detail?: { value?: unknown } }).detail?.value : event
    state.exchangeCoinInput = cleanExchangeInput(value)
    return state.exchangeCoinInput
  }

  /** The pop-up's code is in once it shows, so these wait for no fetch then. */
  function fillAllExchangeCoins(): Promise<void> {
    return exchangeRun().then(
      (run) => run.fillAllExchangeCoins(world),
      (error: Error) => world.toast(error.message),
    )
  }

  function submitPointExchange(): Promise<boolean> {
    return exchangeRun().then(
      (run) => run.submitPointExchange(world),
      (error: Error) => {
        world.toast(error.message)
        return false
      },
    )
  }

  function backPress(): boolean {
    if (!state.pointExchangeVisible) return false
    closePointExchange()
    return true
  }

  return { openPointExchange, closePointExchange, onExchangeCoinInput, fillAllExchangeCoins, submitPointExchange, backPress }
}

export type PointExchange = ReturnType<typeof createPointExchange>
