/*
 * Tests the region verdict at two levels: the controller, which fetches, caches and discards
 * replies, and the check around it, which reacts to show, hide and network changes. Each test
 * builds its own state record and passes in a fetch double and a clock, so the freshness limits
 * are tested by moving a number instead of waiting. The assertions read the shared record, because
 * the controller reports its result by changing it.
 */
import { describe, it, expect, vi } from 'vitest'
import { createRegionAccess, createRegionAccessController, type RegionAccessState } from './region-access'

function record(): RegionAccessState {
  return { regionType: 'unknown', status: 'idle', checkedAt: 0, revision: 0 }
}

async function settle() {
  // Five microtask turns let the controller's promise chain store a reply that the fetch double
  // gives at once. No timer is involved.
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe('region access controller', () => {
  it('sends nothing outside the iOS app', async () => {
    const fetch = vi.fn()
    const state = record()
    const c = createRegionAccessController(
      state,
      fetch,
      () => false,
      () => 1000,
    )
    await c.refresh()
    expect(fetch).not.toHaveBeenCalled()
    // Revision 1 comes from the reset made when the controller is created; a refresh outside iOS
    // leaves the record alone.
    expect(state).toMatchObject({ regionType: 'unknown', status: 'idle', revision: 1 })
  })

  // A region counts only together with a non-blank ip and a known name. An array is rejected even
  // if its element would be valid.
  it.each([
    [{ ip: '', region_type: 'hong_kong' }, 'unknown'],
    [{ ip: '  ', region_type: 'macao' }, 'unknown'],
    [{ ip: '1.2.3.4', region_type: 'atlantis' }, 'unknown'],
    [[{ ip: '1.2.3.4', region_type: 'macao' }], 'unknown'],
    [null, 'unknown'],
    [{ ip: '1.2.3.4', region_type: 'macao' }, 'macao'],
    [{ ip: '1.2.3.4', region_type: 'foreign' }, 'foreign'],
  ])('reply %j gives %s', async (reply, expected) => {
    const state = record()
    const c = createRegionAccessController(
      state,
      async () => reply,
      () => true,
      () => 5000,
    )
    await c.refresh()
    expect(state.regionType).toBe(expected)
    // An unusable reply still counts as ready, so unknown is kept for the 60 s of a verdict, not
    // the 5 s of an error.
    expect(state.status).toBe('ready')
    expect(state.checkedAt).toBe(5000)
  })

  it('shares one request and reuses a ready verdict for just under 60 s', async () => {
    let t = 1000
    const fetch = vi.fn(async () => ({ ip: '1.1.1.1', region_type: 'taiwan' }))
    const state = record()
    const c = createRegionAccessController(
      state,
      fetch,
      () => true,
      () => t,
    )
    const a = c.refresh()
    // The clock moves while the request is pending, so checkedAt becomes 1010, the time of the
    // reply, and not 1000, the time of the call.
    t += 10
    const b = c.refresh()
    expect(a).toBe(b)
    expect(state.status).toBe('loading')
    await a
    expect(fetch).toHaveBeenCalledTimes(1)
    // Now 60,010, so the age is 59,000 ms and the verdict is reused.
    t += 59_000
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(1)
    // The age is exactly 60,000 ms. The limit is exclusive, so this asks again.
    t = 1010 + 60_000
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('retries a failure only from 5 s on, and never trusts a clock that went back', async () => {
    let t = 10_000
    const fetch = vi.fn(async () => {
      throw new Error('offline')
    })
    const state = record()
    const c = createRegionAccessController(
      state,
      fetch,
      () => true,
      () => t,
    )
    await c.refresh()
    expect(state).toMatchObject({ status: 'error', regionType: 'unknown', checkedAt: 10_000 })
    // 4,999 ms after the failure at 10,000, still inside the 5 s pause; at 15,000 the age is
    // exactly 5,000 and the request goes out.
    t = 14_999
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(1)
    t = 15_000
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
    // The age is now 1,000 - 15,000 = -14,000. A negative age counts as stale; otherwise the error
    // would hold back requests until the clock caught up.
    t = 1_000
    await c.refresh()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('drops a reply that arrives after a reset', async () => {
    let answer!: (v: unknown) => void
    const state = record()
    const c = createRegionAccessController(
      state,
      () => new Promise((r) => (answer = r)),
      () => true,
      () => 1,
    )
    const pending = c.refresh()
    // The fetch starts one microtask after refresh(), so answer isn't assigned until these turns
    // have passed.
    await settle()
    const before = state.revision
    c.reset()
    expect(state.revision).toBe(before + 1)
    // The reset raised the generation, so the late reply no longer matches and is ignored; the
    // pending promise still resolves.
    answer({ ip: '1.1.1.1', region_type: 'mainland_china' })
    await pending
    expect(state).toMatchObject({ regionType: 'unknown', status: 'idle' })
  })
})

describe('region access check', () => {
  function world(ios = true) {
    let network: ((s: { connected: boolean }) => void) | undefined
    const fetch = vi.fn(async () => ({ ip: '1.1.1.1', region_type: 'mainland_china' }))
    const state = record()
    const access = createRegionAccess(state, {
      fetchLocation: fetch,
      isIosApp: () => ios,
      onNetworkStatus: (h) => (network = h),
      now: () => 100,
    })
    // Plays the platform's network event; it does nothing until startRegionAccessCheck() has
    // installed the listener.
    return { access, state, fetch, network: (s: { connected: boolean }) => network?.(s) }
  }

  it('hide clears the verdict and the next show asks again at once', async () => {
    const w = world()
    w.access.startRegionAccessCheck()
    await settle()
    expect(w.state.regionType).toBe('mainland_china')
    w.access.suspendRegionAccess()
    expect(w.state).toMatchObject({ regionType: 'unknown', status: 'idle' })
    // While suspended, a refresh resolves with the cleared record and sends nothing; only the next
    // start makes the check active again.
    await w.access.refreshRegionAccess()
    expect(w.fetch).toHaveBeenCalledTimes(1)
    w.access.startRegionAccessCheck()
    await settle()
    expect(w.fetch).toHaveBeenCalledTimes(2)
  })

  it('a network change resets, and a connected network asks again', async () => {
    const w = world()
    w.access.startRegionAccessCheck()
    await settle()
    const rev = w.state.revision
    w.network({ connected: false })
    expect(w.state.status).toBe('idle')
    // The revision rises even though nothing was fetched, so a reader can tell that the earlier
    // verdict was dropped.
    expect(w.state.revision).toBeGreaterThan(rev)
    expect(w.fetch).toHaveBeenCalledTimes(1)
    w.network({ connected: true })
    await settle()
    expect(w.fetch).toHaveBeenCalledTimes(2)
    expect(w.state.status).toBe('ready')
  })

  it('does nothing on Android, not even on hide', () => {
    const w = world(false)
    w.access.startRegionAccessCheck()
    w.access.suspendRegionAccess()
    expect(w.fetch).not.toHaveBeenCalled()
    // Hiding returns early outside iOS, so the active flag keeps its initial value of true.
    expect(w.access.isActive()).toBe(true)
  })
})
