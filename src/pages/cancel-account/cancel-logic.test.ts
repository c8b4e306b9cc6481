/*
 * Checks the cancellation logic at two levels: the pure functions get literal user records, and a
 * page from createCancelPage runs against an in-memory world. In the page test the server is one
 * `user` object that the two requests change and fetchMe copies, so the page learns of a change
 * only by reloading. Fake timers drive both the clock and the interval, which lets an hour of
 * ticks pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreementNodes, countdownLine, createCancelPage, createCancelState, viewOf } from './cancel-logic'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Writes a timestamp as local wall-clock time without a zone. getMonth counts from 0, hence the +
 * 1.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('cancellation countdown', () => {
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime()
  // The line rounds down to whole hours: 7 days less 2 days 3 hours leaves 4 days 21 hours, and 30
  // minutes leaves 0 hours. Past the end the result is undefined, not an empty text.
  it.each([
    ['2 days 3 hours old', now - 2 * DAY - 3 * HOUR, '距自动注销还有 4 天 21 小时'],
    ['just applied', now, '距自动注销还有 7 天 0 小时'],
    ['30 minutes left', now - 7 * DAY + 30 * 60_000, '距自动注销还有 0 小时'],
    ['past the effective time', now - 8 * DAY, undefined],
  ])('%s', (_name, requested, text) => {
    expect(countdownLine({ cancel_requested_at: local(requested) }, now)).toBe(text)
  })

  it('is empty when cancelled or without a readable application', () => {
    expect(countdownLine({ is_cancelled: 1, cancel_requested_at: local(now) }, now)).toBe('')
    expect(countdownLine({ cancel_requested_at: 'soon' }, now)).toBe('')
    expect(countdownLine({}, now)).toBe('')
  })

  // The first row carries both the flag and a request time, which pins that the flag wins over
  // pending.
  it.each([
    [{ is_cancelled: 1, cancel_requested_at: '2026-06-01 10:00:00' }, 'cancelled'],
    [{ cancel_requested_at: '2026-06-01 10:00:00' }, 'pending'],
    [{ cancel_requested_at: '2026-06-01T10:00:00+08:00' }, 'pending'],
    [{ cancel_requested_at: 'garbage' }, 'open'],
    [{}, 'open'],
  ])('%j is in the %s state', (user, view) => expect(viewOf({ loading: false, user })).toBe(view))

  it('puts the API host before agreement images under /uploads/ only', () => {
    const html = '<p><img src="/uploads/a.png"><IMG SRC=\'/uploads/b.png\'><img src="https://cdn/x.png"><img src="/static/c.png"></p>'
    expect(agreementNodes(html, 'https://api')).toBe(
      '<p><img src="https://api/uploads/a.png"><IMG SRC=\'https://api/uploads/b.png\'><img src="https://cdn/x.png"><img src="/static/c.png"></p>',
    )
    expect(agreementNodes('', 'https://api')).toBe('<p>暂无注销协议内容</p>')
  })
})

describe('cancellation page', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0, 0) }))
  afterEach(() => vi.useRealTimers())

  it('applies with consent, counts down every minute and stops the tick on revoke', async () => {
    const state = createCancelState()
    const user: Record<string, unknown> = { id: 1, is_cancelled: 0, cancel_requested_at: null }
    const calls: string[] = []
    let confirm = true
    const page = createCancelPage(state, {
      // Returns a copy, so changing `user` in a request cannot reach state.user before the page
      // loads it again.
      fetchMe: async () => ({ ...user }) as never,
      storeUser: () => undefined,
      getAgreement: async () => ({ config_value: '<p>协议</p>' }),
      requestCancel: async () => {
        calls.push('request')
        user.cancel_requested_at = local(Date.now())
      },
      revokeCancel: async () => {
        calls.push('revoke')
        user.cancel_requested_at = null
      },
      confirm: async (o) => {
        calls.push(`confirm ${o.confirmText}`)
        return confirm
      },
      toast: (t) => calls.push(`toast ${t}`),
      push: async () => undefined,
      goBack: async () => undefined,
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as never),
    })
    await page.loadAll()
    expect(viewOf(state)).toBe('open')
    // Without consent the page only shows a toast; the dialog is not opened. The second attempt
    // has consent but the dialog is declined, so no request follows it.
    await page.applyCancel()
    confirm = false
    state.agreed = true
    await page.applyCancel()
    confirm = true
    await page.applyCancel()
    expect(calls).toEqual(['toast 请先阅读并同意《注销协议》', 'confirm 确认注销', 'confirm 确认注销', 'request', 'toast 注销申请已提交'])
    expect(viewOf(state)).toBe('pending')
    expect(state.countdownText).toBe('距自动注销还有 7 天 0 小时')
    expect(state.countdownTimer).not.toBeNull()
    // Sixty ticks pass, leaving 7 days minus 1 hour, which is 6 days 23 hours.
    vi.advanceTimersByTime(HOUR)
    expect(state.countdownText).toBe('距自动注销还有 6 天 23 小时')
    await page.revokeCancel()
    expect(viewOf(state)).toBe('open')
    expect(state.agreed).toBe(true)
    expect(state.countdownTimer).toBeNull()
    // No timer left also proves that the reload after the revocation did not start a new one.
    expect(vi.getTimerCount()).toBe(0)
  })
})
