/**
 * WeChat and Apple sign-in and the keyboard height events of the login page, as a section of the
 * platform door. The app build uses the runtime's OAuth providers; the H5 stand-in hands back a
 * code or token configured for the browser in a build with test hooks (see `SIGN_IN_STUB_KEY`), or
 * reports sign-in unavailable; tests use `createTestSignIn`.
 */

export interface SignInFailure {
  /** The provider's error code (-4 / 1001 mean the player cancelled). */
  code?: number
  message: string
}

export interface AppleInfo {
  identityToken?: string
  authorizationCode?: string
  fullName?: { familyName?: string; givenName?: string }
  email?: string
}

/** What an Apple authorisation or user-info request answers: the Apple block sits in either place. */
export interface AppleResult {
  authResult?: { appleInfo?: AppleInfo }
  appleInfo?: AppleInfo
}

export interface SignIn {
  /** A WeChat authorisation code only (no profile); rejects with a `SignInFailure`. */
  wechatCode(): Promise<string>
  appleAuthorize(): Promise<AppleResult>
  appleUserInfo(): Promise<AppleResult>
  /** iOS: whether WeChat is installed; rejects when the question itself fails. */
  isWechatInstalled(): Promise<boolean>
  /** Keyboard height changes; returns the removal function, or undefined when there are none. */
  onKeyboardHeight(handler: (height: number) => void): (() => void) | undefined
}

function failure(err: unknown, fallback: string): SignInFailure {
  const e = (err ?? {}) as { code?: unknown; errCode?: unknown; errMsg?: unknown; message?: unknown }
  const code = Number(e.code ?? e.errCode)
  return { code: Number.isFinite(code) ? code : undefined, message: String(e.errMsg ?? e.message ?? fallback) }
}

// ---------------------------------------------------------------- app runtime

// The runtime's Apple answers, which its published types (written for other providers) do not describe.
interface AppleRuntime {
  login(options: { provider: 'apple'; success: (res: AppleResult) => void; fail: (err: unknown) => void }): void
  getUserInfo(options: {
    provider: 'apple'
    success: (res: AppleResult & { userInfo?: AppleInfo }) => void
    fail: (err: unknown) => void
  }): void
}

function appSignIn(): SignIn {
  const apple = uni as unknown as AppleRuntime
  return {
    wechatCode: () =>
      new Promise((resolve, reject) => {
        uni.login({
          provider: 'weixin',
          onlyAuthorize: true,
          success: (res: { code?: string }) => (res?.code ? resolve(res.code) : reject(failure(res, 'login:fail no code'))),
          fail: (err: unknown) => reject(failure(err, 'login:fail')),
        })
      }),
    appleAuthorize: () =>
      new Promise((resolve, reject) => {
        apple.login({
          provider: 'apple',
          success: (res: AppleResult) => resolve(res ?? {}),
          fail: (err: unknown) => reject(failure(err, 'login:fail')),
        })
      }),
    appleUserInfo: () =>
      new Promise((resolve, reject) => {
        apple.getUserInfo({
          provider: 'apple',
          success: (res: AppleResult & { userInfo?: AppleInfo }) => resolve({ ...res, appleInfo: res?.appleInfo ?? res?.userInfo }),
          fail: (err: unknown) => reject(failure(err, 'getUserInfo:fail')),
        })
      }),
    isWechatInstalled: async () => Boolean(plus.runtime.isApplicationExist({ pname: 'com.tencent.xin', action: 'weixin://' })),
    onKeyboardHeight(handler) {
      if (typeof uni.onKeyboardHeightChange !== 'function') return undefined
      const listener = (res: { height?: number }) => handler(Number(res?.height) || 0)
      uni.onKeyboardHeightChange(listener)
      return () => {
        if (typeof uni.offKeyboardHeightChange === 'function') uni.offKeyboardHeightChange(listener)
      }
    },
  }
}

// ---------------------------------------------------------------- H5 stand-in

/**
 * Storage key a browser session of a build with test hooks sets to sign in without a phone app:
 * {"wechatCode": "...", "appleIdentityToken": "...", "appleEmail": "..."}.
 * Without a value the sign-in reports itself unavailable.
 */
export const SIGN_IN_STUB_KEY = 'varnholt_debug_sign_in'

function stubConfig(): Record<string, string> {
  // Only a build with test hooks reads the stand-in's codes; the shipped browser build has none.
  if (!__TEST_HOOKS__) return {}
  try {
    const raw = uni.getStorageSync(SIGN_IN_STUB_KEY)
    const value = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    return value && typeof value === 'object' ? value : {}
  } catch {
    return {}
  }
}

function h5SignIn(): SignIn {
  const apple = async (): Promise<AppleResult> => {
    const token = stubConfig().appleIdentityToken
    if (!token) throw { code: -1, message: '当前环境不支持苹果登录' } satisfies SignInFailure
    return { authResult: { appleInfo: { identityToken: token, authorizationCode: '', email: stubConfig().appleEmail ?? '' } } }
  }
  return {
    async wechatCode() {
      const code = stubConfig().wechatCode
      if (!code) throw { code: -1, message: '当前环境不支持微信登录' } satisfies SignInFailure
      return code
    },
    appleAuthorize: apple,
    appleUserInfo: apple,
    isWechatInstalled: async () => true,
    onKeyboardHeight(handler) {
      // A browser's on-screen keyboard shrinks the visual viewport.
      const vv = typeof window !== 'undefined' ? window.visualViewport : null
      if (!vv) return undefined
      const listener = () => handler(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', listener)
      return () => vv.removeEventListener('resize', listener)
    },
  }
}

let impl: SignIn | undefined
/** The app runtime's side, in the app build only: the H5 bundle carries none of it. */
function appRuntime(): SignIn | undefined {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return appSignIn()
  // #endif
  return undefined
}

// Chosen on first use: the app runtime's `plus` is there by then, and tests never get here.
const current = () => (impl ??= appRuntime() ?? h5SignIn())

export const signIn: SignIn = {
  wechatCode: () => current().wechatCode(),
  appleAuthorize: () => current().appleAuthorize(),
  appleUserInfo: () => current().appleUserInfo(),
  isWechatInstalled: () => current().isWechatInstalled(),
  onKeyboardHeight: (handler) => current().onKeyboardHeight(handler),
}

// ---------------------------------------------------------------- double

export interface TestSignIn extends SignIn {
  calls: string[]
  wechat: { code: string } | { fail: SignInFailure }
  apple: AppleResult | { fail: SignInFailure }
  appleInfo: AppleResult | { fail: SignInFailure }
  wechatInstalled: boolean | Error
  keyboardSupported: boolean
  keyboardListeners: number
  setKeyboardHeight(height: number): void
}

export function createTestSignIn(): TestSignIn {
  const listeners = new Set<(h: number) => void>()
  const answer = <T>(value: T | { fail: SignInFailure }): Promise<T> =>
    Promise.resolve().then(() => {
      if (value && typeof value === 'object' && 'fail' in (value as object)) throw (value as { fail: SignInFailure }).fail
      return value as T
    })
  const s: TestSignIn = {
    calls: [],
    wechat: { code: 'wx-code-1' },
    apple: { authResult: { appleInfo: { identityToken: 'apple-token-1', authorizationCode: 'auth-1' } } },
    appleInfo: { appleInfo: {} },
    wechatInstalled: true,
    keyboardSupported: true,
    get keyboardListeners() {
      return listeners.size
    },
    wechatCode() {
      s.calls.push('wechatCode')
      return answer(s.wechat).then((v) => v.code)
    },
    appleAuthorize() {
      s.calls.push('appleAuthorize')
      return answer(s.apple)
    },
    appleUserInfo() {
      s.calls.push('appleUserInfo')
      return answer(s.appleInfo)
    },
    isWechatInstalled() {
      s.calls.push('isWechatInstalled')
      return s.wechatInstalled instanceof Error ? Promise.reject(s.wechatInstalled) : Promise.resolve(s.wechatInstalled)
    },
    onKeyboardHeight(handler) {
      if (!s.keyboardSupported) return undefined
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    setKeyboardHeight(height) {
      for (const fn of [...listeners]) fn(height)
    },
  }
  return s
}
