/*
 * Drives the privacy gate on a test platform that records navigation, storage, dialogs and opened
 * addresses. The first group covers the ways through the gate on load and shows which of them also
 * runs the app's bootstrap. The others follow the user's own choices: agreeing, refusing with a
 * confirmation, and reading the documents.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createPrivacyGate } from './privacy-gate'

/**
 * Lets up to six chained promise steps finish without using timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve()
}

/**
 * The bootstrap spy is handed over through the app handle, the same route by which the gate finds
 * it. Without options the system is Android with nothing agreed or stored.
 */
function setup(opts: { os?: string; privacyAgreed?: boolean; storage?: Record<string, unknown> } = {}) {
  const runAppBootstrap = vi.fn()
  const p = createTestPlatform({ storage: opts.storage, privacyAgreed: opts.privacyAgreed, appHandle: { runAppBootstrap } })
  const gate = createPrivacyGate({
    storage: p.storage,
    ui: p.ui,
    nav: p.nav,
    app: p.app,
    osName: () => opts.os ?? 'android',
    urls: { privacyPolicyUrl: 'https://docs.example/p', serviceAgreementUrl: 'https://docs.example/a' },
  })
  return { p, gate, runAppBootstrap }
}

const relaunches = (p: ReturnType<typeof createTestPlatform>) => p.nav.calls.filter((c) => c.method === 'relaunch').map((c) => c.args[0])

describe('privacy gate', () => {
  // The last two columns are the result of load and whether bootstrap runs. A stored flag passes
  // without bootstrapping, and the prompt's consent counts on Android alone.
  it.each([
    ['Android prompt agreed, no flag', { os: 'android', privacyAgreed: true }, true, true],
    ['stored flag', { os: 'ios', storage: { tesmer_privacy_accepted: true } }, true, false],
    ['prompt agreed but not Android', { os: 'ios', privacyAgreed: true }, false, false],
    ['nothing yet', { os: 'android' }, false, false],
  ])('%s: passes %s, bootstraps %s', (_n, opts, passes, boots) => {
    const w = setup(opts)
    expect(w.gate.load()).toBe(passes)
    expect(relaunches(w.p)).toEqual(passes ? ['/pages/index/index'] : [])
    expect(w.runAppBootstrap).toHaveBeenCalledTimes(boots ? 1 : 0)
    if (boots) expect(w.p.storage.data.get('tesmer_privacy_accepted')).toBe(true)
  })

  it('agree records consent with the platform and ourselves, bootstraps and opens the splash', async () => {
    const w = setup()
    await w.gate.agree()
    expect(w.p.app.privacyAgreed).toBe(true)
    expect(w.p.storage.data.get('tesmer_privacy_accepted')).toBe(true)
    expect(w.runAppBootstrap).toHaveBeenCalledTimes(1)
    expect(relaunches(w.p)).toEqual(['/pages/index/index'])
  })

  it('refusal asks first; cancel keeps the gate, confirm quits', async () => {
    const w = setup()
    // The queued answers are used in order, one for each call to reject below.
    w.p.ui.queueModal('cancel', 'confirm')
    await w.gate.reject('Tesmer2号')
    expect(w.p.app.quitCount).toBe(0)
    // Cancelling must leave no trace: neither a stored refusal nor a consent.
    expect(w.p.storage.data.size).toBe(0)
    await w.gate.reject('Tesmer2号')
    expect(w.p.app.quitCount).toBe(1)
    expect(w.p.ui.modals()[0]).toEqual({
      title: '确认暂不使用？',
      content: '同意服务协议与隐私政策后才能继续使用Tesmer2号。',
      confirmText: '退出应用',
      cancelText: '再看看',
    })
  })

  it('opens the documents in the system browser', async () => {
    const w = setup()
    await w.gate.openDocument('隐私政策')
    await w.gate.openDocument('服务协议')
    await flush()
    expect(w.p.app.openedUrls).toEqual(['https://docs.example/p', 'https://docs.example/a'])
  })
})
