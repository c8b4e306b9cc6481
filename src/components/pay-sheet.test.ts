import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amountText, countdownText, createPaySheet, isUrgent, payTip, type PaySheetWorld } from './pay-sheet'

function sheetOn(ios: boolean, duration?: number) {
  const events: string[] = []
  const world: PaySheetWorld = {
    isIosApp: () => ios,
    toast: (title) => void events.push(`toast:${title}`),
    emit: (event, value) => void events.push(value ? `${event}:${value}` : event),
    // The global is looked up at call time, after `beforeEach` has installed the fake timers, so
    // the countdown obeys `advanceTimersByTime`.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
  }
  return { sheet: createPaySheet(world, () => duration), events }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('texts', () => {
  it.each([
    [6, '6'],
    [6.5, '6.50'],
    ['30', '30'],
    [undefined, '0'],
    ['abc', '0'],
  ])('amount %j reads ¥%s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  // Minutes are not folded into hours, so 6000 s reads 100:00, and a negative count is held at
  // zero.
  it.each([
    [1800, '30:00'],
    [5, '00:05'],
    [61, '01:01'],
    [-3, '00:00'],
    [6000, '100:00'],
  ])('%i seconds count down as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('methods per device', () => {
  it('offers App Store purchase alone on iOS and preselects it', () => {
    const { sheet } = sheetOn(true)
    // The state starts with `wechat` selected on either device; `opened` is what moves the choice
    // to `apple`, so it must run before the check.
    sheet.opened()
    expect(sheet.state.methods.map((m) => [m.key, m.name])).toEqual([['apple', 'App 内购买']])
    expect(sheet.state.selected).toBe('apple')
    expect(payTip(sheet.state.methods)).toBe('支持 App 内购买 · 请在倒计时内完成支付')
  })

  it('offers WeChat Pay and Alipay elsewhere, WeChat Pay preselected on every opening', () => {
    const { sheet } = sheetOn(false)
    expect(sheet.state.methods.map((m) => m.key)).toEqual(['wechat', 'alipay'])
    expect(payTip(sheet.state.methods)).toBe('支持 微信支付 / 支付宝支付 · 请在倒计时内完成支付')
    sheet.opened()
    sheet.select('alipay')
    expect(sheet.state.selected).toBe('alipay')
    sheet.closed()
    sheet.opened()
    expect(sheet.state.selected).toBe('wechat')
  })
})

describe('countdown', () => {
  it('turns urgent at 30 s, not at 31 s', () => {
    const { sheet } = sheetOn(false)
    sheet.opened()
    // 1800 - 31 = 1769 ticks leave 31 s, one above the urgent limit; the next tick reaches the
    // limit itself.
    vi.advanceTimersByTime((1800 - 31) * 1000)
    expect(sheet.state.remainSeconds).toBe(31)
    expect(isUrgent(sheet.state.remainSeconds)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(isUrgent(sheet.state.remainSeconds)).toBe(true)
  })

  it('at zero toasts, then emits timeout and close, even while paying, and stops', () => {
    const { sheet, events } = sheetOn(false, 3)
    sheet.opened()
    sheet.handlePay()
    // Of 3 s, two ticks have passed at 2999 ms and 1 s remains. The last millisecond brings the
    // third tick, which ends the countdown although `paying` is still true.
    vi.advanceTimersByTime(2999)
    expect(events).toEqual(['pay:wechat'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['pay:wechat', 'toast:支付超时，请重新下单', 'timeout', 'close'])
    vi.advanceTimersByTime(10_000)
    expect(events).toHaveLength(4)
    expect(sheet.state.remainSeconds).toBe(0)
  })

  it('reopening restarts from 30:00 and clears paying', () => {
    const { sheet } = sheetOn(false)
    sheet.opened()
    sheet.handlePay()
    vi.advanceTimersByTime(600_000)
    sheet.closed()
    vi.advanceTimersByTime(5_000)
    // 600 of 1800 s ran before `closed`, leaving 1200 s or 20:00; the 5 s after it do not count
    // because the timer is gone.
    expect(countdownText(sheet.state.remainSeconds)).toBe('20:00')
    sheet.opened()
    expect(countdownText(sheet.state.remainSeconds)).toBe('30:00')
    expect(sheet.state.paying).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(countdownText(sheet.state.remainSeconds)).toBe('29:59')
    // one timer only: a second opening does not double the pace
    sheet.opened()
    vi.advanceTimersByTime(2000)
    // The second opening resets to 30:00 and two ticks give 29:58. Had the earlier timer survived,
    // both would count down and it would read 29:56.
    expect(countdownText(sheet.state.remainSeconds)).toBe('29:58')
  })
})

describe('paying', () => {
  it('refuses a second pay tap and closing by hand while paying; finishPay ends it', () => {
    const { sheet, events } = sheetOn(false)
    sheet.opened()
    sheet.select('alipay')
    sheet.handlePay()
    sheet.handlePay()
    sheet.handleClose()
    expect(events).toEqual(['pay:alipay'])
    expect(sheet.state.paying).toBe(true)
    sheet.finishPay()
    expect(events).toEqual(['pay:alipay', 'close'])
    expect(sheet.state.paying).toBe(false)
    // the countdown stopped with it
    vi.advanceTimersByTime(2_000_000)
    // The 2000 s just passed exceed the 1800 s countdown, so a timer still running would have
    // added a toast, a timeout and another close.
    expect(events).toHaveLength(2)
  })

  it('closes by hand when not paying', () => {
    const { sheet, events } = sheetOn(true)
    sheet.opened()
    sheet.handleClose()
    expect(events).toEqual(['close'])
  })
})
