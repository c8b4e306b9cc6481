/*
 * Checks fetchSocketTicket against a mocked HTTP layer: the exact request it sends, the replies it
 * accepts and the message each failure carries. The world() helper supplies the reply and the
 * token and returns the spies, so a test can see both the request and whether the session was
 * ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchSocketTicket, type TicketWorld } from './ticket'

function world(reply: () => Promise<{ statusCode: number; data: unknown }>, token = 'tok') {
  const request = vi.fn(async () => ({ header: {}, ...(await reply()) }))
  const expire = vi.fn()
  const w: TicketWorld = { http: { request }, apiBaseUrl: () => 'http://api', getToken: () => token, expireRealtimeSession: expire }
  return { w, request, expire }
}

describe('socket ticket', () => {
  it('posts with the bearer token and a 10 s time-out, and yields the ticket', async () => {
    const { w, request } = world(async () => ({ statusCode: 200, data: { code: 0, message: 'ok', data: { ticket: 't-1' } } }))
    await expect(fetchSocketTicket(w)).resolves.toBe('t-1')
    expect(request).toHaveBeenCalledWith({
      url: 'http://api/api/v1/auth/socket-ticket',
      method: 'POST',
      header: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      timeout: 10_000,
    })
  })

  // The last column says whether the session ends: only the 401 row does so. The last two rows
  // carry no message of their own and get the general one.
  it.each([
    ['a 401 ends the session', { statusCode: 401, data: { code: 401, message: '登录已过期' } }, '登录已过期', true],
    ['code other than 0', { statusCode: 200, data: { code: 5, message: '稍后再试' } }, '稍后再试', false],
    ['an empty ticket', { statusCode: 200, data: { code: 0, data: { ticket: '' } } }, '实时连接凭证获取失败', false],
    ['a body that is not JSON', { statusCode: 502, data: '<html>' }, '实时连接凭证获取失败', false],
  ])('%s', async (_name, reply, message, expires) => {
    const { w, expire } = world(async () => reply)
    await expect(fetchSocketTicket(w)).rejects.toThrow(message)
    // The token that was sent goes along with the message, which lets the receiver tell which
    // session was refused.
    if (expires) expect(expire).toHaveBeenCalledWith(message, 'tok')
    else expect(expire).not.toHaveBeenCalled()
  })

  it('fails without a token or a reply', async () => {
    // With an empty token the call fails before any request, so the 200 reply given here is never
    // used.
    await expect(fetchSocketTicket(world(async () => ({ statusCode: 200, data: {} }), '').w)).rejects.toThrow('登录状态已失效')
    await expect(fetchSocketTicket(world(() => Promise.reject(new Error('timeout'))).w)).rejects.toThrow('timeout')
  })
})
