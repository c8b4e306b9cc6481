/*
 * Drives the chain of start-up pop-ups, from bind phone over invite and check-in to welfare,
 * against a fake world, and checks which one ends up on screen, what is stored and which calls go
 * out. `rig` builds a fresh world for each test from a few options and returns the pieces the
 * tests read and change. The chain and the fakes share one state object, so a pop-up opened by
 * either side shows up in the same place. Later tests hold replies back or make a module fail to
 * load, to check late answers and retries.
 */
import { describe, expect, it, vi } from 'vitest'
import { bindPhoneSkipKey, createStartupChain, createStartupChainState, INVITE_SEEN_KEY, rewardOf, type ChainUser } from './startup-chain'

/**
 * An option left out takes the smooth path: a phone account, no marks, not iOS, an allowed region,
 * a reward of 200, an unbound invitation and a check-in still to do. With no options at all, the
 * invite pop-up is the one that shows.
 */
interface RigOptions {
  user?: ChainUser
  marks?: Record<string, unknown>
  ios?: boolean
  region?: { allowed: boolean; revision: number }
  checkedIn?: boolean
  overview?: () => Promise<{ is_bound?: boolean }>
  reward?: () => Promise<{ config_value?: unknown }>
}

/**
 * Neither account has an inviter. They differ in wx_openid and phone_bound, and the table below
 * shows that an unbound phone alone does not bring up the bind pop-up: the account needs a
 * wx_openid too.
 */
const WECHAT: ChainUser = { id: 7, wx_openid: 'wx-1', phone_bound: false, invite_user_id: 0 }
const PHONE: ChainUser = { id: 8, wx_openid: '', phone_bound: true, invite_user_id: 0 }

function rig(o: RigOptions = {}) {
  const state = createStartupChainState()
  const marks = new Map(Object.entries(o.marks ?? {}))
  // Keeps the order of the check-in and welfare calls, which separate mock call counts would not
  // show.
  const log: string[] = []
  let user: ChainUser = o.user ?? PHONE
  // The object is handed back to the test and read afresh on each call, so changing its revision
  // takes effect while a check is still running.
  const region = o.region ?? { allowed: true, revision: 1 }
  const checkin = { visible: false, welfare: false }
  const world = {
    state,
    // Reads the variable that replaceUser writes, so the chain sees a replaced user at its next
    // call.
    user: () => user,
    replaceUser: vi.fn((u: ChainUser) => (user = u)),
    storage: { get: (k: string) => marks.get(k) ?? '', set: (k: string, v: unknown) => void marks.set(k, v) },
    isIosApp: () => o.ios ?? false,
    regionalFeaturesAllowed: () => region.allowed,
    regionRevision: () => region.revision,
    pageVisible: () => true,
    activeTab: () => 'home',
    invitePopupBlocked: () => state.bindPhoneVisible || checkin.visible || checkin.welfare,
    api: {
      getSystemConfig: vi.fn(o.reward ?? (async () => ({ config_value: '200' }))),
      sendSmsCode: vi.fn(async () => ({})),
      bindPhone: vi.fn(async () => ({ user: { ...user, phone_bound: true }, reward_coins: 200 })),
      fetchInvitationOverview: vi.fn(o.overview ?? (async () => ({ is_bound: false }))),
      bindInviteCode: vi.fn(async () => ({})),
    },
    checkin: {
      loadDailyCheckin: vi.fn(async () => {
        log.push('checkin')
        // An account that has checked in leaves the pop-up closed, which is what lets the chain
        // move on to welfare.
        if (!o.checkedIn) checkin.visible = true
      }),
      openDailyWelfare: vi.fn(() => {
        log.push('welfare')
        checkin.welfare = true
      }),
      checkinVisible: () => checkin.visible,
    },
    timers: {
      // The global is looked up when the wrapper is called, so fake timers switched on by a test
      // are the ones used.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    toast: vi.fn(),
    openCustomerService: vi.fn(),
  }
  const chain = createStartupChain(world)
  /** What is on screen: the one pop-up of the chain that shows, or "none". */
  const shown = () =>
    state.bindPhoneVisible ? 'bind' : state.inviteVisible ? 'invite' : checkin.visible ? 'checkin' : checkin.welfare ? 'welfare' : 'none'
  return { state, marks, chain, world, log, shown, checkin, region }
}

describe('the start-up chain', () => {
  // The steps run in the order bind, invite, check-in, welfare, and each row lets the earlier ones
  // pass for a different reason. A failed request skips its own step and does not end the chain:
  // without the reward config the invite follows, without the invitation state the check-in.
  it.each<[string, RigOptions, string]>([
    ['WeChat account without phone', { user: WECHAT }, 'bind'],
    ['WeChat account that skipped binding here', { user: WECHAT, marks: { 'bind_phone_skipped:7': 1 } }, 'invite'],
    ['WeChat account, failing reward config', { user: WECHAT, reward: async () => Promise.reject(new Error('x')) }, 'invite'],
    ['phone account (no wx_openid) with phone_bound false', { user: { ...PHONE, phone_bound: false } }, 'invite'],
    ['phone account, invite seen on this device', { marks: { [INVITE_SEEN_KEY]: 1 } }, 'checkin'],
    ['account with an inviter', { user: { ...PHONE, invite_user_id: 3 } }, 'checkin'],
    ['account the server reports bound', { overview: async () => ({ is_bound: true }) }, 'checkin'],
    ['failing invitation state', { overview: async () => Promise.reject(new Error('x')) }, 'checkin'],
    ['iOS without an allowed region', { ios: true, region: { allowed: false, revision: 2 } }, 'checkin'],
    ['everything done: the welfare pop-up', { marks: { [INVITE_SEEN_KEY]: 1 }, checkedIn: true }, 'welfare'],
  ])('%s: shows %s', async (_name, options, expected) => {
    const r = rig(options)
    await r.chain.runPopupChain()
    expect(r.shown()).toBe(expected)
    // Expected in each row, including those where the chain stops at bind or invite and the
    // check-in has not been loaded.
    expect(r.state.checkinFlowChecked).toBe(true)
  })

  it('on a second full load runs only the bind step on Android, the invite step too on iOS', async () => {
    for (const ios of [false, true]) {
      const r = rig({ ios, checkedIn: true })
      // Set by hand to stand for an earlier full load. The default phone account needs no binding,
      // so the two call counts show how far the chain went.
      r.state.checkinFlowChecked = true
      await r.chain.runPopupChain()
      expect(r.world.api.fetchInvitationOverview).toHaveBeenCalledTimes(ios ? 1 : 0)
      expect(r.world.checkin.loadDailyCheckin).not.toHaveBeenCalled()
    }
  })

  it('closing the bind pop-up marks the skip and leads on to invite; closing invite leads to check-in at once', async () => {
    const r = rig({ user: WECHAT })
    await r.chain.runPopupChain()
    await r.chain.closeBindPhone()
    // The mark carries the user id, so skipping on one account leaves the question open for
    // another on the same device.
    expect(r.marks.get(bindPhoneSkipKey(7))).toBe(1)
    expect(r.shown()).toBe('invite')
    await r.chain.closeInvite()
    expect(r.marks.get(INVITE_SEEN_KEY)).toBe(1)
    // Read straight after the await, with no timer moved on: closing by hand has no delay, unlike
    // a bound code.
    expect(r.shown()).toBe('checkin')
    expect(bindPhoneSkipKey(undefined)).toBe('bind_phone_skipped:anon')
  })

  it('closing the bind pop-up goes on to welfare when neither invite nor check-in shows', async () => {
    const r = rig({ user: WECHAT, marks: { [INVITE_SEEN_KEY]: 1 }, checkedIn: true })
    await r.chain.runPopupChain()
    await r.chain.closeBindPhone()
    // A single check-in entry also shows that the first run stopped at the bind pop-up; otherwise
    // the log would hold one from before the closing.
    expect(r.log).toEqual(['checkin', 'welfare'])
  })

  it('binding the phone stores the returned user and leads on to invite, then check-in, never to welfare', async () => {
    const r = rig({ user: WECHAT, marks: { [INVITE_SEEN_KEY]: 1 }, checkedIn: true })
    await r.chain.runPopupChain()
    r.state.bindPhone = '13912345678'
    r.state.bindCode = '123456'
    await r.chain.submitBindPhone()
    expect(r.world.replaceUser).toHaveBeenCalledWith(expect.objectContaining({ id: 7, phone_bound: true }))
    expect(r.world.toast).toHaveBeenCalledWith('绑定成功，获得200金币')
    // The options are those of the previous test, where closing led on to welfare. Here the chain
    // ends after the check-in although that shows nothing.
    expect(r.log).toEqual(['checkin'])
    expect(r.state.bindPhoneVisible).toBe(false)
  })

  it('binding an invite code marks the device and puts up the check-in 1 000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const r = rig()
      await r.chain.runPopupChain()
      // The surrounding spaces are part of the case: the call below must receive the code without
      // them.
      r.state.inviteCode = '  HN5Q7R '
      await r.chain.submitInvite()
      expect(r.world.api.bindInviteCode).toHaveBeenCalledWith('HN5Q7R')
      expect(r.marks.get(INVITE_SEEN_KEY)).toBe(1)
      // The async variant also lets promise callbacks run, which the delayed check-in needs. At
      // 999 ms the invite is already closed and nothing has replaced it.
      await vi.advanceTimersByTimeAsync(999)
      expect(r.shown()).toBe('none')
      await vi.advanceTimersByTimeAsync(1)
      expect(r.shown()).toBe('checkin')
    } finally {
      // Runs even when an expectation fails, so the tests that follow get real time back.
      vi.useRealTimers()
    }
  })
})

describe('invite checks across region revisions', () => {
  it('a stale answer neither shows nor hides the pop-up, nor clears the newer check', async () => {
    // Filled in call order: index 0 belongs to the check under revision 1, index 1 to the one
    // under revision 2.
    const answers: ((v: { is_bound: boolean }) => void)[] = []
    const failures: ((e: Error) => void)[] = []
    const r = rig({
      ios: true,
      overview: () =>
        new Promise((resolve, reject) => {
          answers.push(resolve)
          failures.push(reject)
        }),
    })
    // Not awaited, because its answer is still held back. The count is read without any await in
    // between, so the request has to go out synchronously.
    const first = r.chain.checkInviteRequirement()
    // The same revision: one check only.
    void r.chain.checkInviteRequirement()
    expect(r.world.api.fetchInvitationOverview).toHaveBeenCalledTimes(1)

    r.region.revision = 2
    const second = r.chain.checkInviteRequirement()
    expect(r.world.api.fetchInvitationOverview).toHaveBeenCalledTimes(2)

    answers[0]({ is_bound: false })
    await first
    expect(r.state.inviteVisible).toBe(false)
    // The flag now belongs to the second check; if the late answer cleared it, that check would
    // look finished while still waiting.
    expect(r.state.inviteChecking).toBe(true)

    answers[1]({ is_bound: false })
    await second
    expect(r.state.inviteVisible).toBe(true)
    expect(r.state.inviteChecking).toBe(false)
  })

  it('a stale failure does not hide a pop-up shown under the newer revision', async () => {
    const pending: { resolve: (v: { is_bound: boolean }) => void; reject: (e: Error) => void }[] = []
    const r = rig({ ios: true, overview: () => new Promise((resolve, reject) => pending.push({ resolve, reject })) })
    const first = r.chain.checkInviteRequirement()
    r.region.revision = 2
    const second = r.chain.checkInviteRequirement()
    // The newer check is answered first here, so the pop-up is already up when the older one
    // fails.
    pending[1].resolve({ is_bound: false })
    await second
    pending[0].reject(new Error('late'))
    // This await would throw if the check passed the rejection on, so it also shows that the
    // failure is swallowed.
    await first
    expect(r.state.inviteVisible).toBe(true)
    expect(r.state.inviteChecking).toBe(false)
  })
})

describe('the bind-phone pop-up', () => {
  // One fault in each row: ten digits instead of eleven, a first digit of 2, and a code of five
  // digits.
  it.each([
    ['1391234567', '123456', '请输入正确的手机号'],
    ['23912345678', '123456', '请输入正确的手机号'],
    ['13912345678', '12345', '请输入验证码'],
  ])('refuses phone %s with code %s before any call', async (phone, code, text) => {
    const r = rig({ user: WECHAT })
    r.state.bindPhone = phone
    r.state.bindCode = code
    await r.chain.submitBindPhone()
    expect(r.world.toast).toHaveBeenCalledWith(text)
    expect(r.world.api.bindPhone).not.toHaveBeenCalled()
  })

  it('a code reply without retry_after counts 60 seconds down and keeps the send control shut', async () => {
    vi.useFakeTimers()
    try {
      const r = rig({ user: WECHAT })
      r.state.bindPhone = '13912345678'
      await r.chain.sendBindCode()
      expect(r.state.bindCountdown).toBe(60)
      // A tap during the countdown must not send again, hence the single call expected below.
      await r.chain.sendBindCode()
      expect(r.world.api.sendSmsCode).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(60_000)
      expect(r.state.bindCountdown).toBe(0)
      r.chain.unload()
    } finally {
      vi.useRealTimers()
    }
  })

  it('when the checks cannot be fetched, send and submit tell the player and call nothing; the next tap loads them', async () => {
    // Clears the module registry so that the import below evaluates a new copy of the chain, which
    // has not loaded the kit yet.
    vi.resetModules()
    let fail = true
    // Unlike vi.mock, doMock is not hoisted, so the factory can read the flag declared above it.
    vi.doMock('./bind-phone-kit', async (original) => {
      if (fail) throw new Error('chunk failed')
      return original()
    })
    try {
      const { createStartupChain: createChain } = await import('./startup-chain')
      const r = rig({ user: WECHAT })
      // The chain inside the rig comes from the static import; this one is built on the same world
      // and is the one that meets the mock.
      const chain = createChain(r.world)
      r.state.bindPhone = '13912345678'
      r.state.bindCode = '123456'
      await chain.sendBindCode()
      await chain.submitBindPhone()
      expect(r.world.toast.mock.calls).toEqual([['加载失败，请检查网络后重试'], ['加载失败，请检查网络后重试']])
      expect(r.world.api.sendSmsCode).not.toHaveBeenCalled()
      expect(r.world.api.bindPhone).not.toHaveBeenCalled()
      expect(r.state.bindSending || r.state.bindSubmitting).toBe(false)
      // The next tap must try the load again, so a failed attempt may not be remembered as the
      // final result.
      fail = false
      await chain.sendBindCode()
      expect(r.world.api.sendSmsCode).toHaveBeenCalledTimes(1)
      chain.unload()
    } finally {
      // Removes the mock and clears the registry again, so that later imports get the real module.
      vi.doUnmock('./bind-phone-kit')
      vi.resetModules()
    }
  })

  // Fractions are cut, not rounded, so 12.9 promises 12; negative, missing and non-numeric values
  // promise nothing.
  it.each([
    ['200', 200],
    ['12.9', 12],
    ['-5', 0],
    [undefined, 0],
    ['abc', 0],
  ])('reward config %s promises %i coins', (value, coins) => {
    expect(rewardOf(value)).toBe(coins)
  })
})
