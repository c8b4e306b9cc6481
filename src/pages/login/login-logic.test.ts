/*
 * Runs the login controller against a test platform, a scripted sign-in double and mocked account
 * calls, and judges it by what it leaves behind: state fields, toasts, stored keys, navigation and
 * recorded calls. A test builds its own world with setup, fills state or scripts one reply, then
 * awaits a controller method. State is the object the controller itself writes to, so changes made
 * by the test count from the next call on. The clock is faked around each test, so the countdown
 * and the delayed dialog move only when a test advances it. The pure rules are checked directly
 * from tables.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createTestSignIn } from '@/platform/sign-in'
import {
  appleLoginSupported,
  codeButtonText,
  createLogin,
  createLoginState,
  PHONE_RULE,
  agreementUrl,
  type AccountApi,
} from './login-logic'

/**
 * Gives up the microtask queue eight times, so short promise chains that nobody awaits can settle.
 * Promises are not timers, so this works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve()
}

/**
 * Default reply of all three login calls. Its token is a non-empty string, which finishLogin
 * requires, and its user has an id, so the record can be cached.
 */
const result = { access_token: 'tok-1', user: { id: 5, nickname: 'n' } }

/**
 * The defaults are a 700 px window, empty storage and not being the iOS app, so load skips the
 * WeChat question unless a test passes ios.
 */
function setup(opts: { storage?: Record<string, unknown>; ios?: boolean; height?: number } = {}) {
  const p = createTestPlatform({ storage: opts.storage })
  const signIn = createTestSignIn()
  const api = {
    sendSmsCode: vi.fn<AccountApi['sendSmsCode']>(async () => ({ retry_after: 0 })),
    phoneLogin: vi.fn<AccountApi['phoneLogin']>(async () => result),
    wechatLogin: vi.fn<AccountApi['wechatLogin']>(async () => result),
    appleLogin: vi.fn<AccountApi['appleLogin']>(async () => result),
  }
  const realtime = { connect: vi.fn() }
  const log = vi.fn()
  const state = createLoginState()
  const login = createLogin(state, {
    api,
    signIn,
    ui: p.ui,
    storage: p.storage,
    nav: p.nav,
    realtime,
    log,
    windowHeight: () => opts.height ?? 700,
    isIosApp: () => opts.ios ?? false,
    refreshSoftwareName: vi.fn(async () => undefined),
    refreshDefaultAvatar: vi.fn(async () => {
      // Fails in every test that calls load, so those tests also show that a failed refresh is
      // swallowed and does not make load reject.
      throw new Error('x')
    }),
    // The wrappers look up the global timer functions when they are called, and so reach the fake
    // clock installed before the test.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  return { p, signIn, api, realtime, log, state, login }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('rules and small texts', () => {
  // The rows miss the pattern one way at a time: a wrong first digit, ten digits, twelve digits.
  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
  ])('phone %s passes: %s', (phone, ok) => expect(PHONE_RULE.test(phone)).toBe(ok))

  // An empty version parses to NaN and still counts as supported; 12.4 is refused because it is
  // readable and below 13. Outside the iOS app the version plays no part.
  it.each([
    [true, '17.2', true],
    [true, '12.4', false],
    [true, '', true],
    [true, '13', true],
    [false, '17.2', false],
  ])('Apple sign-in on iOS app %s with version %j: %s', (ios, v, ok) => expect(appleLoginSupported(ios, v)).toBe(ok))

  it('code button and agreement links', () => {
    // Sending wins over a running countdown: with both set, the label shows the sending text and
    // not the seconds.
    expect(codeButtonText({ sendingCode: true, countdown: 5 })).toBe('发送中...')
    expect(codeButtonText({ sendingCode: false, countdown: 5 })).toBe('5s')
    expect(codeButtonText({ sendingCode: false, countdown: 0 })).toBe('获取验证码')
    expect(agreementUrl('用户协议')).toBe('/pages/public-article/public-article?key=legal.user_agreement&title=用户协议')
    expect(agreementUrl('隐私政策')).toBe('/pages/public-article/public-article?key=legal.privacy_policy&title=隐私政策')
  })
})

describe('load and keyboard', () => {
  it('tracks the keyboard with a floor of 320 px and stops on unload', async () => {
    const w = setup({ height: 700 })
    await w.login.load()
    expect(w.state).toMatchObject({ baseWindowHeight: 700, viewportHeight: 700 })
    // 700 - 300 leaves 400, which is above the floor.
    w.signIn.setKeyboardHeight(300)
    expect(w.state.viewportHeight).toBe(400)
    // 700 - 420 would be 280, so the floor of 320 takes over.
    w.signIn.setKeyboardHeight(420)
    expect(w.state.viewportHeight).toBe(320)
    // Unload has to drop the listener, or later keyboard events would go on writing to the state
    // of a page that is gone.
    w.login.unload()
    expect(w.signIn.keyboardListeners).toBe(0)
  })

  it('a stored token relaunches home; iOS asks whether WeChat is installed, assuming yes when that fails', async () => {
    const w = setup({ storage: { arcade_access_token: 't' }, ios: true })
    w.signIn.wechatInstalled = false
    await w.login.load()
    // The relaunch is started by load but not awaited there, so the queue is drained before the
    // navigation calls are read.
    await flush()
    expect(w.p.nav.calls.find((c) => c.method === 'relaunch')?.args[0]).toBe('/pages/home/home')
    expect(w.state.weixinAvailable).toBe(false)
    const v = setup({ ios: true })
    // An Error given to the double makes the question reject, and load then sets the flag to true.
    v.signIn.wechatInstalled = new Error('no')
    await v.login.load()
    expect(v.state.weixinAvailable).toBe(true)
    const a = setup()
    // The double would answer no, yet outside the iOS app it is not asked and the answer has no
    // effect.
    a.signIn.wechatInstalled = false
    await a.login.load()
    expect(a.signIn.calls).not.toContain('isWechatInstalled')
  })
})

describe('SMS code and countdown', () => {
  it('starts 60 s when the reply names no wait, counts down each second and ignores taps meanwhile', async () => {
    const w = setup()
    w.state.phone = '13800000000'
    // The code is sent although the box is cleared: agreement is checked by the three login ways,
    // not by sendCode.
    w.state.agreed = false
    await w.login.sendCode()
    expect(w.api.sendSmsCode).toHaveBeenCalledWith('13800000000')
    // The mock replies with retry_after 0, which is falsy, so the fallback of 60 applies.
    expect(w.state.countdown).toBe(60)
    expect(w.p.ui.toasts()).toEqual(['验证码已发送，5分钟内有效'])
    vi.advanceTimersByTime(3000)
    expect(w.state.countdown).toBe(57)
    // At 57 seconds left this call returns at its first check, so the request count stays at one.
    await w.login.sendCode()
    expect(w.api.sendSmsCode).toHaveBeenCalledTimes(1)
    // 3 s and 57 s make up the full 60. The 5 s after that show that the value does not run below
    // zero.
    vi.advanceTimersByTime(57_000)
    expect(w.state.countdown).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(w.state.countdown).toBe(0)
  })

  it('a refusal that names the wait starts that countdown and shows the message', async () => {
    const w = setup()
    w.state.phone = '13800000000'
    // The wait sits at error.data.data.retry_after, the path sendCode reads on a refusal. The
    // error's own message is toasted instead of the fixed fallback.
    w.api.sendSmsCode.mockRejectedValueOnce(
      Object.assign(new Error('发送过于频繁'), { statusCode: 429, data: { code: 429, data: { retry_after: 37 } } }),
    )
    await w.login.sendCode()
    expect(w.state.countdown).toBe(37)
    expect(w.state.sendingCode).toBe(false)
    expect(w.p.ui.toasts()).toEqual(['发送过于频繁'])
  })

  it('refuses a bad number without asking', async () => {
    const w = setup()
    // Ten digits with a leading 2 break both the length and the first-digit rule.
    w.state.phone = '2380000000'
    await w.login.sendCode()
    expect(w.api.sendSmsCode).not.toHaveBeenCalled()
    expect(w.p.ui.toasts()).toEqual(['请输入正确的手机号'])
  })
})

describe('sign-in', () => {
  it('phone login stores token and user, connects, relaunches home', async () => {
    const w = setup()
    Object.assign(w.state, { phone: '13800000000', code: '123456' })
    await w.login.phoneLogin()
    expect(w.api.phoneLogin).toHaveBeenCalledWith('13800000000', '123456')
    // phoneLogin awaits the whole shared ending, so storage, connection and navigation can be
    // checked without a flush.
    expect(w.p.storage.data.get('arcade_access_token')).toBe('tok-1')
    expect(w.p.storage.data.get('arcade_user')).toEqual(result.user)
    expect(w.realtime.connect).toHaveBeenCalledTimes(1)
    expect(w.p.nav.calls.map((c) => c.args[0])).toEqual(['/pages/home/home'])
    expect(w.state.loggingIn).toBe(false)
  })

  // Each row breaks exactly one rule and leaves the others satisfied, so the toast names the check
  // that stopped the login. The box starts ticked, which is why only the last row mentions it.
  it.each([
    ['a five-digit code', { phone: '13800000000', code: '12345' }, '请输入验证码'],
    ['a bad phone', { phone: '1380000', code: '123456' }, '请输入正确的手机号'],
    ['the box cleared', { phone: '13800000000', code: '123456', agreed: false }, '请先同意用户协议与隐私政策'],
  ])('phone login with %s stops at the toast', async (_n, fields, text) => {
    const w = setup()
    Object.assign(w.state, fields)
    await w.login.phoneLogin()
    expect(w.api.phoneLogin).not.toHaveBeenCalled()
    expect(w.p.ui.toasts()).toEqual([text])
  })

  it("a sign-in replaces the cached record, and one without a usable user leaves no earlier player's record", async () => {
    const stored = { arcade_user: { id: 9, nickname: 'earlier', coin_balance: 40 } }
    const w = setup({ storage: stored })
    Object.assign(w.state, { phone: '13800000000', code: '123456' })
    // The balance is text that holds no number. The new record replaces the old one, so the
    // nickname goes, while the known balance of 40 is carried over.
    w.api.phoneLogin.mockResolvedValueOnce({ access_token: 'tok-2', user: { id: 9, coin_balance: 'NaN' as never } })
    await w.login.phoneLogin()
    // An unreadable balance is no news: the known one stays.
    expect(w.p.storage.data.get('arcade_user')).toEqual({ id: 9, coin_balance: 40 })

    const again = setup({ storage: stored })
    Object.assign(again.state, { phone: '13800000000', code: '123456' })
    // A user without an id cannot be cached. The token is stored all the same, and the record of
    // player 9 is removed.
    again.api.phoneLogin.mockResolvedValueOnce({ access_token: 'tok-3', user: {} })
    await again.login.phoneLogin()
    expect(again.p.storage.data.get('arcade_access_token')).toBe('tok-3')
    expect(again.p.storage.data.has('arcade_user')).toBe(false)
  })

  it('a refused login shows its message and keeps nothing', async () => {
    const w = setup()
    Object.assign(w.state, { phone: '13800000000', code: '000000' })
    // The rejection comes before finishLogin is entered, so no write has happened yet.
    w.api.phoneLogin.mockRejectedValueOnce(new Error('验证码错误或已过期'))
    await w.login.phoneLogin()
    expect(w.p.ui.toasts()).toEqual(['验证码错误或已过期'])
    expect(w.p.storage.data.has('arcade_access_token')).toBe(false)
    expect(w.state.loggingIn).toBe(false)
  })

  it.each([
    ['phone', 'phoneLogin'],
    ['WeChat', 'wechatLogin'],
    ['Apple', 'appleLogin'],
  ] as const)('%s: a success reply without a token is a failure, not a sign-in', async (_n, way) => {
    // The three replies cover no body, no token field and an empty token. A fresh setup for each
    // keeps toasts and calls from adding up.
    for (const reply of [null, { user: { id: 5 } }, { access_token: '', user: { id: 5 } }]) {
      const w = setup()
      Object.assign(w.state, { phone: '13800000000', code: '123456' })
      w.api[way].mockResolvedValueOnce(reply as never)
      // The controller methods and the account calls share their names, so one key selects both
      // the mock and the method under test.
      await w.login[way]()
      expect(w.p.ui.toasts()).toEqual(['登录失败'])
      expect(w.p.storage.data.has('arcade_access_token')).toBe(false)
      expect(w.p.storage.data.has('arcade_user')).toBe(false)
      expect(w.realtime.connect).not.toHaveBeenCalled()
      expect(w.p.nav.calls).toEqual([])
      expect(w.state.loggingIn).toBe(false)
    }
  })

  it('with the box cleared WeChat and Apple stop too', async () => {
    const w = setup()
    w.state.agreed = false
    await w.login.wechatLogin()
    await w.login.appleLogin()
    // No recorded call means the agreement check comes before the sign-in provider is asked.
    expect(w.signIn.calls).toEqual([])
    expect(w.p.ui.toasts()).toEqual(['请先同意用户协议与隐私政策', '请先同意用户协议与隐私政策'])
  })

  it('WeChat: the code goes to the server; one flag guards all three ways', async () => {
    const w = setup()
    // Left pending on purpose of the check below: the method runs synchronously up to its first
    // await, so the flag is already set on the next line.
    const running = w.login.wechatLogin()
    expect(w.state.loggingIn).toBe(true)
    // Returns at the flag check, which is why the call list holds the WeChat request alone.
    await w.login.appleLogin()
    await running
    expect(w.signIn.calls).toEqual(['wechatCode'])
    expect(w.api.wechatLogin).toHaveBeenCalledWith('wx-code-1')
    expect(w.p.storage.data.get('arcade_access_token')).toBe('tok-1')
  })

  // A cancellation is known by code -4 or by "cancel" in the message in any letter case, and gets
  // just a toast. The third row is a real failure and is also logged and explained in a dialog.
  it.each([
    [{ code: -4, message: 'x' }, ['用户取消授权'], false],
    [{ message: 'login:fail User Cancelled' }, ['用户取消授权'], false],
    [{ code: -1, message: '当前环境不支持微信登录' }, ['微信授权失败'], true],
  ])('WeChat failure %j', async (fail, toasts, modal) => {
    const w = setup()
    w.signIn.wechat = { fail }
    await w.login.wechatLogin()
    expect(w.p.ui.toasts()).toEqual(toasts)
    expect(w.state.loggingIn).toBe(false)
    // The dialog is scheduled 600 ms after the failure, so the clock has to be moved that far
    // before it can appear.
    vi.advanceTimersByTime(600)
    expect(w.p.ui.modals()).toEqual(modal ? [{ title: '微信登录失败', content: fail.message, showCancel: false }] : [])
    expect(w.log).toHaveBeenCalledTimes(modal ? 1 : 0)
  })

  it('Apple: a first result without token falls back to the user information', async () => {
    const w = setup()
    w.signIn.apple = { appleInfo: {} }
    // The missing authorization code and email reach the server as empty strings, and the family
    // name is put first without a space.
    w.signIn.appleInfo = { appleInfo: { identityToken: 'T2', fullName: { familyName: '张', givenName: '三' } } }
    await w.login.appleLogin()
    expect(w.signIn.calls).toEqual(['appleAuthorize', 'appleUserInfo'])
    expect(w.api.appleLogin).toHaveBeenCalledWith({ identity_token: 'T2', authorization_code: '', full_name: '张三', email: '' })
    expect(w.state.loggingIn).toBe(false)
  })

  // The first row ends in appleLogin's own catch, the second inside submitAppleLogin. Both paths
  // have to release loggingIn.
  it.each([
    ['user info fails', { fail: { message: 'x' } }, '获取苹果登录信息失败'],
    ['user info lacks the token too', { appleInfo: {} }, '苹果登录失败，请重试'],
  ])('Apple: %s', async (_n, info, text) => {
    const w = setup()
    w.signIn.apple = {}
    w.signIn.appleInfo = info as never
    await w.login.appleLogin()
    expect(w.p.ui.toasts()).toEqual([text])
    expect(w.api.appleLogin).not.toHaveBeenCalled()
    expect(w.state.loggingIn).toBe(false)
  })

  // Code 1001 counts as a cancellation even though its message says nothing of it, and it is not
  // logged; code 1000 is.
  it.each([
    [{ code: 1001, message: 'x' }, '用户取消授权', false],
    [{ code: 1000, message: 'unknown' }, '苹果登录失败，请重试', true],
  ])('Apple sign-in failure %j', async (fail, text, logged) => {
    const w = setup()
    w.signIn.apple = { fail }
    await w.login.appleLogin()
    expect(w.p.ui.toasts()).toEqual([text])
    expect(w.log).toHaveBeenCalledTimes(logged ? 1 : 0)
  })

  it('Apple: a server refusal without message shows the fixed text', async () => {
    const w = setup()
    // The rejected value has no message field, so the fallback is used, and Apple's differs from
    // the one of the phone and WeChat ways.
    w.api.appleLogin.mockRejectedValueOnce({})
    await w.login.appleLogin()
    expect(w.p.ui.toasts()).toEqual(['苹果登录失败'])
  })
})
