/*
 * Drives the app object against test doubles for storage, pages, dialogs and realtime. Each test
 * builds its own world with setup, usually calls launch so that the handlers are subscribed, then
 * emits events or calls show, hide and teardown and reads what the doubles recorded. Work started
 * through promises needs a flush before the end of the test.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/double'
import { createTestOverlay } from '@/platform/native-overlay'
import { createSettlementOverlay } from './settlement-overlay'
import { createAppObject, type AppWorld } from './app-object'

/**
 * Lets six rounds of microtasks pass, so the short then and catch chains of the bootstrap settle
 * without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve()
}

/**
 * Keeps a set of handlers per event and calls them synchronously in emit, so effects can be
 * checked on the next line. Each subscription returns a function that removes just its own
 * handler, and count shows what is left.
 */
function fakeRealtime() {
  const handlers = new Map<string, Set<(p: unknown) => void>>()
  return {
    connect: vi.fn(),
    subscribe: vi.fn((event: string, fn: (p: unknown) => void) => {
      const set = handlers.get(event) ?? new Set()
      set.add(fn)
      handlers.set(event, set)
      return () => void set.delete(fn)
    }),
    emit(event: string, payload: unknown) {
      for (const fn of handlers.get(event) ?? []) fn(payload)
    },
    count: (event: string) => handlers.get(event)?.size ?? 0,
  }
}

function setup(opts: { storage?: Record<string, unknown>; ios?: boolean; privacyAgreed?: boolean } = {}) {
  const p: TestPlatform = createTestPlatform({ storage: opts.storage, privacyAgreed: opts.privacyAgreed })
  const rt = fakeRealtime()
  const overlay = createTestOverlay({ width: 414, height: 896 })
  const world = {
    storage: p.storage,
    ui: p.ui,
    nav: p.nav,
    app: p.app,
    loadOverlay: () => createSettlementOverlay(overlay),
    realtime: rt,
    log: vi.fn(),
    // A fixed clock keeps anything derived from the time the same on every run.
    now: () => 1_700_000_000_000,
    isIosApp: () => opts.ios ?? false,
    applySoftwareTitle: vi.fn(),
    refreshSoftwareName: vi.fn(async () => 'x'),
    refreshDefaultAvatar: vi.fn(async () => {
      // This refresh and the Apple restore below always reject, so any test that reaches them also
      // proves that the failure is swallowed.
      throw new Error('offline')
    }),
    initCustomerService: vi.fn(),
    startRegionAccessCheck: vi.fn(),
    suspendRegionAccess: vi.fn(),
    restoreApplePurchases: vi.fn(async () => {
      throw new Error('nothing')
    }),
  } satisfies AppWorld
  const appObject = createAppObject(world)
  return { p, rt, overlay, world, appObject }
}

/**
 * Holds both a token and stored consent, the two conditions that launch and show test separately.
 */
const signedIn = { arcade_access_token: 'tok', tesmer_privacy_accepted: true, arcade_user: { id: 7, point_balance: 10, coin_balance: 20 } }

describe('launch, show and hide', () => {
  it('before consent runs no bootstrap, but subscribes the five events', () => {
    const { appObject, world, rt } = setup()
    appObject.launch()
    appObject.show()
    expect(world.log).toHaveBeenCalledWith('log', 'Tesmer Play launched')
    expect(world.startRegionAccessCheck).not.toHaveBeenCalled()
    expect(world.refreshSoftwareName).not.toHaveBeenCalled()
    expect(world.initCustomerService).not.toHaveBeenCalled()
    expect(rt.subscribe.mock.calls.map((c) => c[0])).toEqual([
      'system.maintenance',
      'system.notice',
      'display.global_notice',
      'user.settlement',
      'user.challenge_result',
    ])
    expect(rt.connect).not.toHaveBeenCalled()
  })

  it('with consent and a token bootstraps once, connects on launch and show, and ignores failures', async () => {
    const { appObject, world, rt } = setup({ storage: signedIn, ios: true })
    appObject.launch()
    appObject.show()
    await flush()
    expect(world.refreshSoftwareName).toHaveBeenCalledTimes(1)
    expect(world.refreshDefaultAvatar).toHaveBeenCalledTimes(1)
    expect(world.initCustomerService).toHaveBeenCalledTimes(1)
    // Twice, because launch runs the check through the bootstrap and show runs it directly. The
    // other bootstrap steps belong to launch alone.
    expect(world.startRegionAccessCheck).toHaveBeenCalledTimes(2)
    expect(rt.connect).toHaveBeenCalledTimes(2)
    // The restore comes from show only, and needs both iOS and a token.
    expect(world.restoreApplePurchases).toHaveBeenCalledTimes(1)
  })

  // An empty string in the second column means the flag is not stored at all. The last row shows
  // that stored consent is enough even when the runtime says false.
  it.each([
    [undefined, true, true],
    [undefined, 'true', true],
    [undefined, '', false],
    [true, '', true],
    [false, '', false],
    [false, true, true],
  ])('runtime flag %s and stored flag %j: accepted %s', (runtime, stored, expected) => {
    const { appObject } = setup({ privacyAgreed: runtime, storage: stored === '' ? {} : { tesmer_privacy_accepted: stored } })
    expect(appObject.isPrivacyAccepted()).toBe(expected)
  })

  // Launch comes before hide and teardown so that there are subscriptions to remove.
  it('hide suspends the region check on iOS only; teardown removes every subscription', () => {
    const ios = setup({ storage: signedIn, ios: true })
    ios.appObject.launch()
    ios.appObject.hide()
    expect(ios.world.suspendRegionAccess).toHaveBeenCalledTimes(1)
    const android = setup({ storage: signedIn })
    android.appObject.launch()
    android.appObject.hide()
    expect(android.world.suspendRegionAccess).not.toHaveBeenCalled()
    android.appObject.teardown()
    for (const e of ['system.notice', 'user.settlement', 'user.challenge_result']) expect(android.rt.count(e)).toBe(0)
  })
})

describe('system and global notices', () => {
  it('maintenance with only a message shows the red modal with the fixed title', () => {
    const { appObject, p, rt } = setup()
    appObject.launch()
    rt.emit('system.maintenance', { message: '今晚维护' })
    // With neither content nor message the modal still opens, with empty text, and takes the
    // ordinary colour instead of the maintenance red.
    rt.emit('system.notice', { title: '公告' })
    expect(p.ui.modals()).toEqual([
      { title: '设备维护通知', content: '今晚维护', showCancel: false, confirmText: '我知道了', confirmColor: '#e45555' },
      { title: '公告', content: '', showCancel: false, confirmText: '我知道了', confirmColor: '#7357e8' },
    ])
  })

  it('a removal from the room is a toast of its text, or of the title', () => {
    const { appObject, p, rt } = setup()
    appObject.launch()
    rt.emit('system.notice', { title: '已被移出房间', content: '超时未操作' })
    rt.emit('system.notice', { title: '已被移出房间' })
    // An empty payload is ignored, so the counts below stay at two toasts and no modal.
    rt.emit('system.notice', undefined)
    expect(p.ui.toasts()).toEqual(['超时未操作', '已被移出房间'])
    expect(p.ui.modals()).toEqual([])
  })

  it('a global notice reaches only a game room on top', () => {
    const { appObject, p, rt } = setup()
    appObject.launch()
    // One mock serves both pages, so its call list shows everything delivered. Notice 1 is dropped
    // because home is on top, notice 2 because it has no content, and only notice 3 arrives.
    const handleGlobalNoticeEvent = vi.fn()
    p.nav.mountPage('pages/home/home', {}, { handleGlobalNoticeEvent })
    rt.emit('display.global_notice', { id: 1, content: 'hi' })
    p.nav.mountPage('pages/game-room/game-room', {}, { handleGlobalNoticeEvent })
    rt.emit('display.global_notice', { id: 2 })
    rt.emit('display.global_notice', { id: 3, content: 'yo' })
    expect(handleGlobalNoticeEvent.mock.calls).toEqual([[{ id: 3, content: 'yo' }]])
  })
})
