/*
 * Checks how stack lines become short positions, and where a log line goes with and without a
 * runtime log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { appLog, positionOf, setLogSink } from './log'

// The sink is module state, so it is reset before another test can inherit it.
afterEach(() => setLogSink(undefined))

describe('appLog', () => {
  it.each([
    ['    at fn (/work/main/src/utils/realtime.ts:42:7)', 'at utils/realtime:42'],
    ['    at /work/main/src/App.vue:12:3', 'at App:12'],
    ['    at http://127.0.0.1:5173/src/pages/login/login.vue?t=1:88:9', 'at pages/login/login:88'],
    ['garbage', null],
  ])('%s -> %s', (line, expected) => {
    expect(positionOf(line)).toBe(expected)
  })

  it('writes through the runtime log with the caller position, else the console with the position last', () => {
    const p = createTestPlatform()
    setLogSink(p.log)
    appLog('warn', 'Upload start game screenshot failed:', 504)
    expect(p.log.lines[0]).toMatchObject({ level: 'warn', args: ['Upload start game screenshot failed:', 504] })
    // The skip pattern for the logger's own frames does not match "log.test", so this file counts
    // as the caller.
    expect(p.log.lines[0].site).toMatch(/^at utils\/log\.test:\d+$/)

    // Null forces the console, whereas undefined would look for the runtime's log again.
    setLogSink(null)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    appLog('error', 'boom')
    expect(error.mock.calls[0][0]).toBe('boom')
    expect(error.mock.calls[0][1]).toMatch(/^at utils\/log\.test:\d+$/)
  })
})
