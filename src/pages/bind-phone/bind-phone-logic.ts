/**
 * The phone binding page: the SMS code with its countdown and the binding itself. The page keeps
 * `BindPhoneState` reactive and hands in the world; the cached user is only read.
 */
import type { UI } from '@/platform/types'
import { errorMessage } from '@/utils/account-kit/messages'
import { createSmsCountdown, refusalRetryAfter, type CountdownTimers } from '@/utils/account-kit/sms-countdown'
import { isPhone, isSmsCode } from '@/utils/account-kit/validate'

export const BACK_AFTER_BOUND_MS = 1200
export const BACK_WHEN_ALREADY_BOUND_MS = 800

export interface BindPhoneState {
  phone: string
  code: string
  focusField: '' | 'phone' | 'code'
  countdown: number
  /** The 1 s tick of `countdown`. */
  countdownTimer: unknown
  sendingCode: boolean
  submitting: boolean
}

export function createBindPhoneState(): BindPhoneState {
  return { phone: '', code: '', focusField: '', countdown: 0, countdownTimer: null, sendingCode: false, submitting: false }
}

export interface BindPhoneWorld extends CountdownTimers {
  sendSmsCode(phone: string): Promise<{ retry_after?: unknown } | null | undefined>
  bindPhone(phone: string, code: string): Promise<unknown>
  ui: Pick<UI, 'toast'>
  back(): Promise<unknown>
  phoneBound(): boolean
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * Both timers of the page come from the world: the countdown tick, kept in the state, and the
 * delayed return, kept in this closure. unload has to stop both.
 */
export function createBindPhone(state: BindPhoneState, world: BindPhoneWorld) {
  const countdown = createSmsCountdown(state, world)
  const toast = (title: string, icon: 'none' | 'success' = 'none') => world.ui.toast({ title, icon })
  let leaveTimer: unknown = null
  // once bound, the page only waits to go back: no second bind
  let bound = false

  // Keeps at most one return pending: a new call cancels the earlier timer, so the page does not
  // go back twice.
  const leaveLater = (ms: number) => {
    if (leaveTimer !== null) world.clearTimeout(leaveTimer)
    leaveTimer = world.setTimeout(() => {
      leaveTimer = null
      // A failed navigation is swallowed, because nobody awaits this timer callback and the
      // rejection would go unhandled.
      void world.back().catch(() => undefined)
    }, ms)
  }

  function load() {
    if (!world.phoneBound()) return
    toast('已绑定手机号')
    leaveLater(BACK_WHEN_ALREADY_BOUND_MS)
  }

  async function sendCode() {
    // The countdown covers the wait after a send, and sendingCode covers the time before the
    // reply, when no countdown runs yet.
    if (state.countdown > 0 || state.sendingCode) return
    if (!isPhone(state.phone)) {
      toast('请输入正确的手机号')
      return
    }
    state.sendingCode = true
    try {
      const reply = await world.sendSmsCode(state.phone)
      countdown.start(reply?.retry_after)
      toast('验证码已发送')
    } catch (error) {
      // A refusal may say how long to wait, and the button then counts down as after a success.
      // With no such figure no countdown starts, so the player can try again at once.
      const wait = refusalRetryAfter(error)
      if (wait) countdown.start(wait)
      toast(errorMessage(error, '验证码发送失败'))
    } finally {
      state.sendingCode = false
    }
  }

  async function confirm() {
    // submitting stops a double tap during the request; bound stops a further tap in the 1.2 s
    // before the page leaves, when submitting is already false again.
    if (state.submitting || bound) return
    if (!isPhone(state.phone)) {
      toast('请输入正确的手机号')
      return
    }
    if (!isSmsCode(state.code)) {
      toast('请输入验证码')
      return
    }
    state.submitting = true
    try {
      await world.bindPhone(state.phone, state.code)
      // Set only once the server has accepted, so a refused binding can be tried again.
      bound = true
      toast('手机号绑定成功', 'success')
      leaveLater(BACK_AFTER_BOUND_MS)
    } catch (error) {
      toast(errorMessage(error, '绑定失败'))
    } finally {
      state.submitting = false
    }
  }

  // Call this when the page goes away. Otherwise the tick would go on changing the state, and a
  // pending return could navigate away from whichever page is open by then.
  function unload() {
    countdown.stop()
    if (leaveTimer !== null) world.clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return { load, sendCode, startCountdown: countdown.start, confirm, unload }
}
