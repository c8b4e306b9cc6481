/*
 * Runs the phone binding page on fake timers, so the countdown and the delayed return can be
 * checked to the millisecond. A shared setup records the phones sent, the bindings made and the
 * number of returns, while toasts are read from the platform double. The cases go from refused
 * input through the SMS countdown to a full binding, ending with the page that finds the player
 * already bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createBindPhone, createBindPhoneState } from './bind-phone-logic'

// Must be in place before setup runs its page: the world below looks up the global timers when
// called, and so gets the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without options the send succeeds with a 60 s wait, the binding succeeds and the player is not
 * yet bound; a test overrides just the part it is about.
 */
function setup(options: { send?: () => Promise<{ retry_after?: unknown }>; bind?: () => Promise<unknown>; bound?: boolean } = {}) {
  const platform = createTestPlatform()
  const state = createBindPhoneState()
  const sent: string[] = []
  const bound: string[][] = []
  let backs = 0
  const page = createBindPhone(state, {
    sendSmsCode: (phone) => {
      sent.push(phone)
      return options.send?.() ?? Promise.resolve({ retry_after: 60 })
    },
    bindPhone: (phone, code) => {
      bound.push([phone, code])
      return options.bind?.() ?? Promise.resolve({})
    },
    ui: platform.ui,
    // Counts the returns; the void keeps the old number from becoming the promise's result.
    back: async () => void backs++,
    phoneBound: () => options.bound ?? false,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as number),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
  })
  return { platform, state, page, sent, bound, backs: () => backs }
}

describe('bind-phone page', () => {
  // The first phone has ten digits, the second has eleven but starts with 2. The code is valid, so
  // it must be the phone that stops both buttons, with one toast from each.
  it.each([['1380000000'], ['23800000000']])('refuses the phone %s on both buttons without sending', async (phone) => {
    const { platform, state, page, sent, bound } = setup()
    state.phone = phone
    state.code = '123456'
    await page.sendCode()
    await page.confirm()
    expect(platform.ui.toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect([sent, bound]).toEqual([[], []])
  })

  // A missing or zero wait falls back to 60 s, while a positive one is taken as it is.
  it.each([
    ['no retry_after', {}, 60],
    ['retry_after 0', { retry_after: 0 }, 60],
    ['retry_after 45', { retry_after: 45 }, 45],
  ])('a send reply with %s counts down from %d; taps while counting do nothing', async (_n, reply, from) => {
    const { platform, state, page, sent } = setup({ send: async () => reply })
    state.phone = '13800000000'
    await page.sendCode()
    expect(state.countdown).toBe(from)
    expect(platform.ui.toasts()).toEqual(['验证码已发送'])
    // Three seconds are three ticks, so a start of 45 stands at 42.
    vi.advanceTimersByTime(3000)
    expect(state.countdown).toBe(from - 3)
    // The tap during the countdown is silent: neither a request nor a second toast is added.
    await page.sendCode()
    expect(sent).toHaveLength(1)
    expect(platform.ui.toasts()).toHaveLength(1)
  })

  it('a refusal with retry_after 30 counts down 30 and shows the server text; without one, no countdown', async () => {
    // The wait sits two levels deep, in data.data.retry_after, as the error carries the whole
    // response body with its own data field.
    const refusal = Object.assign(new Error('发送过于频繁'), { statusCode: 429, data: { data: { retry_after: 30 } } })
    const a = setup({ send: () => Promise.reject(refusal) })
    a.state.phone = '13800000000'
    await a.page.sendCode()
    expect(a.state.countdown).toBe(30)
    expect(a.platform.ui.toasts()).toEqual(['发送过于频繁'])
    // A plain error has no wait, so the countdown stays at 0 and the button is free again.
    const b = setup({ send: () => Promise.reject(new Error('短信通道繁忙')) })
    b.state.phone = '13800000000'
    await b.page.sendCode()
    expect(b.state.countdown).toBe(0)
    expect(b.state.sendingCode).toBe(false)
  })

  it('binds once, refuses a second bind while waiting, goes back 1.2 s later; leaving stops the countdown tick', async () => {
    const { platform, state, page, bound, backs } = setup()
    state.phone = '13800000000'
    // Five digits are too few, so this attempt ends at the code check before anything is sent.
    state.code = '12345'
    await page.confirm()
    expect(platform.ui.toasts()).toEqual(['请输入验证码'])
    state.code = '123456'
    const first = page.confirm()
    // Called before the first request has settled, so it is the submitting flag that must stop it.
    void page.confirm()
    await first
    expect(bound).toEqual([['13800000000', '123456']])
    expect(platform.ui.calls.filter((c) => c.method === 'toast').at(-1)?.args[0]).toEqual({ title: '手机号绑定成功', icon: 'success' })
    // The request is over by now, so here the closed-over bound flag does the refusing.
    await page.confirm()
    expect(bound).toHaveLength(1)
    // One millisecond before the 1200 ms are up nothing has happened; the next one triggers the
    // single return.
    vi.advanceTimersByTime(1199)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)

    // Starts a countdown so that unload has something to stop. The return timer has already fired,
    // so a timer count of 0 means that nothing is left running.
    await page.sendCode()
    expect(state.countdownTimer).not.toBeNull()
    page.unload()
    expect(state.countdownTimer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an already bound player is told and taken back after 800 ms', () => {
    const { platform, page, backs } = setup({ bound: true })
    page.load()
    expect(platform.ui.toasts()).toEqual(['已绑定手机号'])
    vi.advanceTimersByTime(800)
    expect(backs()).toBe(1)
  })
})
