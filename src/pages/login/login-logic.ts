/**
 * The login page's behaviour: SMS code with its countdown, phone, WeChat and Apple sign-in, the
 * agreement box, keyboard tracking and the shared ending of every successful sign-in. The page
 * keeps `LoginState` reactive and hands in the world.
 */
import type { Navigation, Storage, UI } from '@/platform/types'
import type { AppleInfo, AppleResult, SignIn, SignInFailure } from '@/platform/sign-in'
import { createSmsCountdown } from '@/utils/account-kit/sms-countdown'
import { clearCachedUser, storeToken, storeUser, TOKEN_KEY, type User } from '@/utils/user'

/**
 * Anchored at both ends, so a country prefix or a space inside the number fails the test:
 * +8613800000000 is refused.
 */
export const PHONE_RULE = /^1\d{10}$/
/**
 * Checks the form alone. 000000 passes here and is left to the server to judge.
 */
export const CODE_RULE = /^\d{6}$/
/**
 * Least viewport height in px that load's keyboard listener will set, however tall the keyboard
 * is.
 */
const MIN_PAGE_HEIGHT = 320

/**
 * The controller writes these fields in place and reads them afresh in each method, so it must be
 * given the same object the page renders.
 */
export interface LoginState {
  phone: string
  code: string
  agreed: boolean
  weixinAvailable: boolean
  focusField: '' | 'phone' | 'code'
  countdown: number
  countdownTimer: unknown
  /**
   * True while a code request is in flight. Together with a countdown above zero it blocks a
   * second request.
   */
  sendingCode: boolean
  /**
   * One lock for phone, WeChat and Apple, so two sign-ins cannot overlap whichever buttons are
   * tapped.
   */
  loggingIn: boolean
  showPhoneLogin: boolean
  viewportHeight: number
  baseWindowHeight: number
}

/**
 * The box starts ticked and WeChat starts as available; load may withdraw the latter in the iOS
 * app. The heights stay 0 until load measures the window.
 */
export function createLoginState(): LoginState {
  return {
    phone: '',
    code: '',
    agreed: true,
    weixinAvailable: true,
    focusField: '',
    countdown: 0,
    countdownTimer: null,
    sendingCode: false,
    loggingIn: false,
    showPhoneLogin: false,
    viewportHeight: 0,
    baseWindowHeight: 0,
  }
}

/**
 * Describes a good reply, but the type is no guarantee at run time: finishLogin tests the token
 * again and copes with an unusable user.
 */
export interface LoginResult {
  access_token: string
  user: Record<string, unknown>
}

export interface AccountApi {
  /**
   * retry_after is a wait in seconds. The reply may be empty, in which case sendCode uses its own
   * default.
   */
  sendSmsCode(phone: string): Promise<{ retry_after?: number } | null | undefined>
  phoneLogin(phone: string, code: string): Promise<LoginResult>
  wechatLogin(code: string): Promise<LoginResult>
  appleLogin(body: { identity_token: string; authorization_code: string; full_name: string; email: string }): Promise<LoginResult>
}

/**
 * Timers, storage, navigation and provider calls are passed in rather than taken from globals, so
 * the same controller runs on a device and on doubles.
 */
export interface LoginWorld {
  api: AccountApi
  signIn: SignIn
  ui: Pick<UI, 'toast' | 'modal'>
  storage: Pick<Storage, 'get' | 'set' | 'remove'>
  nav: Pick<Navigation, 'relaunch' | 'push'>
  realtime: { connect(): unknown }
  log: (level: 'log' | 'warn' | 'error', ...args: unknown[]) => void
  windowHeight: () => number
  isIosApp: () => boolean
  refreshSoftwareName: () => Promise<unknown>
  refreshDefaultAvatar: () => Promise<unknown>
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
  setTimeout: (fn: () => void, ms: number) => unknown
}

/** Apple sign-in: the iOS app on iOS 13 or later, or on a version that cannot be read. */
export function appleLoginSupported(isIosApp: boolean, osVersion: string): boolean {
  if (!isIosApp) return false
  // Reads the leading number: "17.2" gives 17.2 and "12.4.1" gives 12.4. Empty text gives NaN,
  // which is treated like 0, as a version that cannot be read.
  const major = parseFloat(String(osVersion ?? ''))
  return !Number.isFinite(major) || major === 0 || major >= 13
}

/**
 * Strips before it cuts, so separators do not use up the limit: "138 0000-0000" with a max of 11
 * gives "13800000000". Null and undefined give an empty string.
 */
export function digitsOnly(value: unknown, max: number): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, max)
}

/** The label of the code button. */
export function codeButtonText(state: Pick<LoginState, 'sendingCode' | 'countdown'>): string {
  if (state.sendingCode) return '发送中...'
  if (state.countdown > 0) return `${state.countdown}s`
  return '获取验证码'
}

export function agreementUrl(name: string): string {
  // Any name other than the user agreement's leads to the privacy policy.
  const key = name === '用户协议' ? 'legal.user_agreement' : 'legal.privacy_policy'
  return `/pages/public-article/public-article?key=${key}&title=${name}`
}

function messageOf(error: unknown, fallback = ''): string {
  // A rejected value can be a plain object, null or undefined, so the message is read defensively.
  // An empty or non-string message gives the fallback.
  const message = (error as { message?: unknown })?.message
  return typeof message === 'string' && message ? message : fallback
}

function appleBlock(result: AppleResult | undefined): AppleInfo | undefined {
  // The block can arrive nested under authResult or at the top level; the nested one wins when
  // both are present.
  return result?.authResult?.appleInfo ?? result?.appleInfo ?? undefined
}

/**
 * The returned methods share the state object and the keyboard remover held here. What load sets
 * up, unload takes down, so the two belong in pairs.
 */
export function createLogin(state: LoginState, world: LoginWorld) {
  const countdown = createSmsCountdown(state, world)
  let removeKeyboard: (() => void) | undefined

  const toast = (title: string) => world.ui.toast({ title, icon: 'none' })

  const stopCountdown = countdown.stop
  const startCountdown = countdown.start

  // Heights and the keyboard listener are in place before the first await. The promise resolves
  // once both refreshes have settled, whether or not they succeeded.
  async function load() {
    const height = world.windowHeight()
    state.baseWindowHeight = height
    state.viewportHeight = height
    removeKeyboard = world.signIn.onKeyboardHeight((keyboard) => {
      // Subtracts from the height measured at load, not from the current viewport, so repeated
      // events do not add up. With 700, a keyboard of 300 gives 400 and one of 420 gives 320.
      state.viewportHeight = Math.max(state.baseWindowHeight - keyboard, MIN_PAGE_HEIGHT)
    })
    let token: unknown = ''
    // A storage read that throws counts as having no token, and the login page simply stays.
    try {
      token = world.storage.get(TOKEN_KEY)
    } catch {
      token = ''
    }
    // Not awaited, so the rest of load goes on meanwhile. The empty catch keeps a failed
    // navigation from becoming an unhandled rejection.
    if (token) world.nav.relaunch('/pages/home/home').catch(() => undefined)
    // Calling the refreshes inside then turns a synchronous throw into a rejection, so one catch
    // covers both kinds. They are queued before the WeChat question and do not wait for its
    // answer.
    const brand = [
      Promise.resolve()
        .then(() => world.refreshSoftwareName())
        .catch(() => undefined),
      Promise.resolve()
        .then(() => world.refreshDefaultAvatar())
        .catch(() => undefined),
    ]
    if (world.isIosApp()) {
      try {
        state.weixinAvailable = await world.signIn.isWechatInstalled()
      } catch {
        state.weixinAvailable = true
      }
    }
    await Promise.all(brand)
  }

  function unload() {
    stopCountdown()
    // The optional call covers an unload without a load, and clearing the reference keeps a second
    // unload from running the remover again.
    removeKeyboard?.()
    removeKeyboard = undefined
  }

  function ensureAgreement(): boolean {
    if (!state.agreed) {
      toast('请先同意用户协议与隐私政策')
      return false
    }
    return true
  }

  async function sendCode() {
    if (state.countdown > 0 || state.sendingCode) return
    if (!PHONE_RULE.test(state.phone)) {
      toast('请输入正确的手机号')
      return
    }
    // Set before the first await, so a second tap finds it and returns.
    state.sendingCode = true
    try {
      const reply = await world.api.sendSmsCode(state.phone)
      // The || is deliberate over ??: a retry_after of 0 also becomes 60, where ?? would pass the
      // 0 on.
      startCountdown(reply?.retry_after || 60)
      toast('验证码已发送，5分钟内有效')
    } catch (error) {
      // A refusal can carry its wait in the nested body; with 37 there the countdown starts at 37.
      // Without one no countdown starts, and the user can ask again once sendingCode is cleared.
      const retry = (error as { data?: { data?: { retry_after?: unknown } } })?.data?.data?.retry_after
      if (retry !== undefined && retry !== null && retry !== '') startCountdown(retry)
      toast(messageOf(error, '验证码发送失败'))
    } finally {
      state.sendingCode = false
    }
  }

  // Shared by the three ways, and the order matters. The token check throws before the first
  // write, so a bad reply leaves storage as it was and its text reaches the caller's toast. Token
  // and user are stored before the connection and the home page start, so the session is already
  // there for them.
  async function finishLogin(result: LoginResult) {
    // A reply without a token is no session: opening home on it would only end in a 401.
    if (!result || typeof result.access_token !== 'string' || !result.access_token) throw new Error('登录失败')
    storeToken(result.access_token, world.storage)
    // A reply without a usable user record must not leave an earlier player's record behind.
    if (!storeUser(result.user as User, world.storage)) clearCachedUser(world.storage)
    world.realtime.connect()
    // The session is stored by now, so a failed navigation is not reported as a failed login.
    await world.nav.relaunch('/pages/home/home').catch(() => undefined)
  }

  async function phoneLogin() {
    if (state.loggingIn) return
    if (!ensureAgreement()) return
    if (!PHONE_RULE.test(state.phone)) {
      toast('请输入正确的手机号')
      return
    }
    if (!CODE_RULE.test(state.code)) {
      toast('请输入验证码')
      return
    }
    state.loggingIn = true
    try {
      // Both awaits sit inside the try, so a refused request and a reply without a token end in
      // the same toast.
      await finishLogin(await world.api.phoneLogin(state.phone, state.code))
    } catch (error) {
      toast(messageOf(error, '登录失败'))
    } finally {
      state.loggingIn = false
    }
  }

  async function wechatLogin() {
    if (state.loggingIn) return
    if (!ensureAgreement()) return
    state.loggingIn = true
    let code: string
    try {
      code = await world.signIn.wechatCode()
    } catch (err) {
      // This first try has no finally, so the lock is released by hand; otherwise all three ways
      // would stay blocked after a failed authorization.
      state.loggingIn = false
      const failure = (err ?? {}) as SignInFailure
      // A cancellation is the user's choice and ends here, without the log entry and the dialog
      // below.
      if (failure.code === -4 || /cancel/i.test(String(failure.message ?? ''))) {
        toast('用户取消授权')
        return
      }
      toast('微信授权失败')
      world.log('error', 'wechat login fail:', JSON.stringify(failure))
      // The toast gets 600 ms before the dialog opens. The login lock is already free during that
      // time.
      world.setTimeout(() => {
        world.ui
          .modal({
            title: '微信登录失败',
            content: failure.message || '未跳转微信，请检查是否已安装微信或应用签名配置',
            showCancel: false,
          })
          .catch(() => undefined)
      }, 600)
      return
    }
    try {
      await finishLogin(await world.api.wechatLogin(code))
    } catch (error) {
      toast(messageOf(error, '登录失败'))
    } finally {
      state.loggingIn = false
    }
  }

  // Expects the caller to have taken the loggingIn lock. The outer finally releases it on each way
  // out: missing token, refused login and success.
  async function submitAppleLogin(info: AppleInfo | undefined) {
    try {
      if (!info?.identityToken) {
        toast('苹果登录失败，请重试')
        return
      }
      const name = info.fullName ?? {}
      // Family name first and no separator: 张 and 三 give 张三. Missing parts leave an empty string.
      const fullName = `${name.familyName ?? ''}${name.givenName ?? ''}`
      try {
        await finishLogin(
          await world.api.appleLogin({
            identity_token: info.identityToken,
            authorization_code: info.authorizationCode ?? '',
            full_name: fullName,
            email: info.email ?? '',
          }),
        )
      } catch (error) {
        toast(messageOf(error, '苹果登录失败'))
      }
    } finally {
      state.loggingIn = false
    }
  }

  async function appleLogin() {
    if (state.loggingIn) return
    if (!ensureAgreement()) return
    state.loggingIn = true
    let result: AppleResult
    try {
      result = await world.signIn.appleAuthorize()
    } catch (err) {
      state.loggingIn = false
      const failure = (err ?? {}) as SignInFailure
      // Apple's cancellation is known by code 1001, where WeChat's is -4; the search for "cancel"
      // in the message is the same.
      if (failure.code === 1001 || /cancel/i.test(String(failure.message ?? ''))) {
        toast('用户取消授权')
        return
      }
      toast('苹果登录失败，请重试')
      world.log('error', 'apple login fail:', JSON.stringify(failure))
      return
    }
    const info = appleBlock(result)
    // With a token in the first result the second provider call is skipped. Without one,
    // appleUserInfo gets a single try at supplying it, and submitAppleLogin toasts if it is still
    // absent.
    if (info?.identityToken) {
      await submitAppleLogin(info)
      return
    }
    let more: AppleResult
    try {
      more = await world.signIn.appleUserInfo()
    } catch {
      state.loggingIn = false
      toast('获取苹果登录信息失败')
      return
    }
    await submitAppleLogin(appleBlock(more))
  }

  function showAgreement(name: string) {
    world.nav.push(agreementUrl(name)).catch(() => undefined)
  }

  return {
    load,
    unload,
    ensureAgreement,
    sendCode,
    startCountdown,
    phoneLogin,
    wechatLogin,
    appleLogin,
    submitAppleLogin,
    showAgreement,
  }
}

export type LoginController = ReturnType<typeof createLogin>
