/*
 * Pins down how request ids are built and when a failed call keeps its id for the next try.
 * Keeping the id lets a repeat go out under the same id; dropping it makes the next take() create
 * a new one. The held-id tests pass in a numbered id maker, so an unchanged number means reuse and
 * a higher one means a new id.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from './http'
import {
  createRequestId,
  HeldNoticeRequestId,
  HeldRequestId,
  keepsRequestId,
  randomPart,
  requestIdCounter,
  type HeldCall,
} from './request-id'

describe('createRequestId', () => {
  it('joins prefix, time, a counter shared by all prefixes and up to 8 base-36 digits', () => {
    // The counter is shared and other tests move it too, so the expected values are relative to
    // this reading.
    const before = requestIdCounter()
    const a = createRequestId('start', { now: () => 1_700_000_000_123, random: () => 0.5 })
    const b = createRequestId('global-notice', { now: () => 1_700_000_000_123, random: () => 0.123456789 })
    // In base 36, 0.5 is written 0.i, so the random part can be a single digit; it is not padded
    // to eight.
    expect(a).toBe(`start-1700000000123-${before + 1}-i`)
    expect(b).toMatch(new RegExp(`^global-notice-1700000000123-${before + 2}-[0-9a-z]{8}$`))
    expect(createRequestId('coin-in')).toMatch(/^coin-in-\d{13}-\d+-[0-9a-z]{0,8}$/)
  })

  it('a random fraction of exactly 0 leaves the id ending in "-"', () => {
    expect(randomPart(0)).toBe('')
    expect(createRequestId('wiper', { now: () => 1, random: () => 0 })).toMatch(/^wiper-1-\d+-$/)
  })
})

describe('retention after a failure', () => {
  // No status is given: this stands for a failure on the client's side, without any reply from the
  // server.
  const none = new RequestError('timeout')
  const gateway = new RequestError('x', 504)
  const refused = new RequestError('x', 200)
  const server = new RequestError('x', 500)
  // call, failure, kept
  it.each([
    ['start', gateway, true],
    ['start', none, false],
    ['start', refused, false],
    ['start', server, false],
    ['challenge', gateway, true],
    ['challenge', none, false],
    ['challenge', refused, false],
    ['finish', gateway, true],
    ['finish', none, true],
    ['finish', new RequestError('x', 409), false],
    ['global-notice', refused, true],
    ['global-notice', none, true],
  ] as [HeldCall, RequestError, boolean][])('%s after status %o keeps its id: %s', (call, error, kept) => {
    // The same failure can differ by call: a client time-out drops a start id but keeps a finish
    // id.
    expect(keepsRequestId(call, error)).toBe(kept)
  })

  it('a held start id goes out again after a 504 and is dropped on a client time-out, a refusal or success', () => {
    let n = 0
    const held = new HeldRequestId('start', (prefix) => `${prefix}-${++n}`)
    expect(held.take()).toBe('start-1')
    held.failed(new RequestError('x', 504))
    expect(held.take()).toBe('start-1')
    // The 504 above kept start-1, while this error has no status, so the next take() gives
    // start-2.
    held.failed(new RequestError('请求超时'))
    expect(held.take()).toBe('start-2')
    held.failed(new RequestError('余额不足', 200))
    expect(held.take()).toBe('start-3')
    held.succeeded()
    expect(held.current).toBe('')
    expect(held.take()).toBe('start-4')
  })

  it('a held finish id survives a client time-out', () => {
    let n = 0
    const held = new HeldRequestId('finish', (prefix) => `${prefix}-${++n}`)
    held.take()
    held.failed(new RequestError('请求超时'))
    expect(held.take()).toBe('finish-1')
  })

  it('the global notice id follows its text and is dropped when the composer opens', () => {
    let n = 0
    const held = new HeldNoticeRequestId((prefix) => `${prefix}-${++n}`)
    expect(held.take('hello')).toBe('global-notice-1')
    // Surrounding spaces don't count as a change of text, so the id stays; the added exclamation
    // mark below does change it.
    expect(held.take(' hello ')).toBe('global-notice-1')
    expect(held.take('hello!')).toBe('global-notice-2')
    // The same text after a drop gets a new id, so sending one notice twice on purpose counts as
    // two requests.
    held.drop()
    expect(held.take('hello!')).toBe('global-notice-3')
  })
})
