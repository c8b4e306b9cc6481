/**
 * Logic of the payment sheet: the methods of this device, the amount and countdown texts, and
 * the open / paying / closed life of the sheet. It takes no money: it hands the chosen method to
 * its owner, which pays and then ends the sheet with `finishPay`.
 */
import type { PayMethod } from '@/utils/applepay'

export interface PayMethodOption {
  key: PayMethod
  name: string
  description: string
  icon: string
}

export const DEFAULT_DURATION_SECONDS = 1800
/** From this many seconds left the countdown looks urgent. */
export const URGENT_SECONDS = 30
export const TIMEOUT_TEXT = '支付超时，请重新下单'

const APPLE: PayMethodOption = {
  key: 'apple',
  name: 'App 内购买',
  description: '通过 App Store 账户完成扣款',
  icon: '/static/images/pay/apple.png',
}
const WECHAT: PayMethodOption = { key: 'wechat', name: '微信支付', description: '推荐微信用户使用', icon: '/static/images/pay/wechat.png' }
const ALIPAY: PayMethodOption = {
  key: 'alipay',
  name: '支付宝支付',
  description: '推荐支付宝用户使用',
  icon: '/static/images/pay/alipay.png',
}

/** The iOS app sells through the App Store only; every other device offers WeChat Pay and Alipay. */
export function payMethodsFor(isIosApp: boolean): PayMethodOption[] {
  return isIosApp ? [{ ...APPLE }] : [{ ...WECHAT }, { ...ALIPAY }]
}

/** 6 -> "6", 6.5 -> "6.50", "30" -> "30"; anything unreadable counts as 0. */
export function amountText(amount: number | string | null | undefined): string {
  const value = Number(amount ?? 0)
  const n = Number.isFinite(value) ? value : 0
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "mm:ss" (30:00, 00:05), never below zero. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export function payTip(methods: PayMethodOption[]): string {
  return `支持 ${methods.map((m) => m.name).join(' / ')} · 请在倒计时内完成支付`
}

export const isUrgent = (remainSeconds: number): boolean => remainSeconds <= URGENT_SECONDS

export interface PaySheetState {
  methods: PayMethodOption[]
  selected: PayMethod
  paying: boolean
  remainSeconds: number
}

export type PaySheetEvent = 'close' | 'pay' | 'timeout'

export interface PaySheetWorld {
  isIosApp(): boolean
  toast(title: string): void
  emit(event: PaySheetEvent, value?: PayMethod): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface PaySheet {
  state: PaySheetState
  /** The sheet became visible. */
  opened(): void
  /** The sheet was hidden. */
  closed(): void
  /** The component goes away. */
  destroy(): void
  startCountdown(): void
  stopCountdown(): void
  select(key: PayMethod): void
  handleClose(): void
  handlePay(): void
  finishPay(): void
}

/**
 * `duration` is read at each countdown start; `wrap` lets a component make the state reactive
 * (the methods then change the wrapped object).
 */
export function createPaySheet(
  world: PaySheetWorld,
  duration: () => number | undefined,
  wrap: (state: PaySheetState) => PaySheetState = (s) => s,
): PaySheet {
  const methods = payMethodsFor(world.isIosApp())
  const state = wrap({ methods, selected: 'wechat', paying: false, remainSeconds: duration() || DEFAULT_DURATION_SECONDS })
  let timer: unknown = null

  function stopCountdown(): void {
    if (timer === null) return
    world.clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    state.remainSeconds = Math.max(1, Math.floor(duration() || DEFAULT_DURATION_SECONDS))
    timer = world.setInterval(() => {
      state.remainSeconds -= 1
      if (state.remainSeconds > 0) return
      stopCountdown()
      world.toast(TIMEOUT_TEXT)
      world.emit('timeout')
      world.emit('close')
    }, 1000)
  }

  return {
    state,
    opened() {
      state.selected = state.methods.some((m) => m.key === 'wechat') ? 'wechat' : (state.methods[0]?.key ?? 'wechat')
      state.paying = false
      startCountdown()
    },
    closed: stopCountdown,
    destroy: stopCountdown,
    startCountdown,
    stopCountdown,
    select(key) {
      if (state.methods.some((m) => m.key === key)) state.selected = key
    },
    handleClose() {
      if (state.paying) return
      world.emit('close')
    },
    handlePay() {
      if (state.paying) return
      state.paying = true
      world.emit('pay', state.selected)
    },
    finishPay() {
      state.paying = false
      stopCountdown()
      world.emit('close')
    },
  }
}
