/**
 * The SMS code button's countdown, shared by the login page, the bind-phone page and the home
 * page's bind-phone pop-up: `countdown` seconds left, lowered once a second until 0.
 */
export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export const DEFAULT_SMS_WAIT_SECONDS = 60

/** Seconds to wait: a usable non-zero number, else 60. */
export function waitSeconds(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && n !== 0 ? Math.trunc(n) || DEFAULT_SMS_WAIT_SECONDS : DEFAULT_SMS_WAIT_SECONDS
}

/** The `retry_after` that a refused code request carries in its reply body's data, or 0. */
export function refusalRetryAfter(error: unknown): number {
  const value = (error as { data?: { data?: { retry_after?: unknown } } } | null | undefined)?.data?.data?.retry_after
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return value !== null && value !== undefined && Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The running tick is kept in the page's `countdownTimer`. */
export function createSmsCountdown(state: { countdown: number; countdownTimer?: unknown }, timers: CountdownTimers) {
  const running = () => state.countdownTimer !== null && state.countdownTimer !== undefined

  function stop() {
    if (running()) timers.clearInterval(state.countdownTimer)
    state.countdownTimer = null
  }

  function start(seconds: unknown) {
    stop()
    state.countdown = waitSeconds(seconds)
    state.countdownTimer = timers.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stop()
    }, 1000)
  }

  return { start, stop, running }
}

export type SmsCountdown = ReturnType<typeof createSmsCountdown>

/** The code button's label in the pages' wording ("发送中...", "45s", "获取验证码"). */
export function smsButtonText(state: { sendingCode: boolean; countdown: number }): string {
  if (state.sendingCode) return '发送中...'
  if (state.countdown > 0) return `${state.countdown}s`
  return '获取验证码'
}
