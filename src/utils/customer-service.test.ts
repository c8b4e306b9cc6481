/*
 * Runs the customer-service entry against a fake plug-in and checks which native calls it makes
 * and in what order. Each test builds a new service, so the set-up flag starts out false, and fake
 * timers drive the fallback that opens the screen when the plug-in is slow to take the visitor
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createTestCustomerServiceModule, createTestNativeModules } from '@/platform/customer-service'
import { createCustomerService } from './customer-service'

function setup(options: { installed?: boolean; user?: unknown; ios?: boolean } = {}) {
  const p = createTestPlatform({
    storage: options.user ? { arcade_user: options.user } : {},
    sys: options.ios ? { platform: 'ios', osName: 'ios' } : {},
  })
  const module = createTestCustomerServiceModule()
  const modules = createTestNativeModules(options.installed === false ? {} : { 'Netease-QiyuModule': module })
  const service = createCustomerService({
    modules,
    ui: p.ui,
    sys: p.sys,
    storage: p.storage,
    appKey: () => '0123456789abcdef0123456789abcdef',
    // Looks up the global setTimeout at call time, so the fake timers control the fallback.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  const opened = () => module.calls.filter((c) => c.method === 'openServiceActivity')
  return { p, module, modules, service, opened }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customer service', () => {
  it('without the plug-in: opening toasts, set-up and logout do nothing', () => {
    const { p, service, modules } = setup({ installed: false })
    service.initCustomerService()
    service.logoutCustomerService()
    service.openCustomerService()
    expect(p.ui.toasts()).toEqual(['客服插件未安装'])
    // A later set-up tries again.
    service.initCustomerService()
    // Four look-ups: set-up, logout, opening (which returns before its own set-up) and the
    // repeated set-up, which looks again because a missing module leaves the flag false.
    expect(modules.asked.filter((n) => n === 'Netease-QiyuModule').length).toBe(4)
  })

  it('sets up once; on iOS with the app key and name', () => {
    const { module, service } = setup({ ios: true })
    service.initCustomerService()
    service.initCustomerService()
    expect(module.calls.filter((c) => c.method === 'initSdk')).toEqual([
      { method: 'initSdk', args: [{ appKey: '0123456789abcdef0123456789abcdef', appName: 'Varnholt' }] },
    ])
  })

  it('a signed-in user is handed over first; opening happens once even when the callback comes late', async () => {
    const { module, service, opened } = setup({ user: { id: 42 } })
    // Holds the callback back until answerUserInfo, leaving the 1,500 ms fallback to open the
    // screen.
    module.userInfoMode = 'manual'
    service.openCustomerService()
    const info = module.calls.find((c) => c.method === 'setUserInfo')?.args[0] as { userId: string; data: string }
    expect(info.userId).toBe('42')
    expect(JSON.parse(info.data)).toEqual(['name', 'realName', 'real_name', 'nickName', '姓名', 'uid'].map((key) => ({ key, value: '42' })))
    expect(opened()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(opened()).toEqual([{ method: 'openServiceActivity', args: [{ title: 'Varnholt客服', source: { title: 'Varnholt客服' } }] }])
    // The late callback calls the same open function, which returns because its flag is already
    // set.
    module.answerUserInfo()
    expect(opened()).toHaveLength(1)
  })

  it.each([
    ['callback', { id: 1 }],
    ['throw', { id: 1 }],
    ['callback', undefined],
  ] as const)('setUserInfo mode %s (user %o) opens at once and only once', async (mode, user) => {
    const { module, service, opened } = setup({ user })
    module.userInfoMode = mode
    service.openCustomerService()
    // No timer has run yet: the callback, the catch block or the missing visitor id opened the
    // screen.
    expect(opened()).toHaveLength(1)
    // Passes the 1,500 ms fallback, which for a signed-in user is still pending and must not open
    // again.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(opened()).toHaveLength(1)
  })
})
