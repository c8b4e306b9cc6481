/**
 * The privacy gate: consent once, remembered; the Android system prompt's consent passes at once.
 */
import type { AppControl, Navigation, Storage, UI } from '@/platform/types'
import { consentGiven, PRIVACY_FLAG_KEY, SPLASH_ROUTE } from './privacy-flag'

const SPLASH_URL = `/${SPLASH_ROUTE}`

export interface PrivacyWorld {
  storage: Pick<Storage, 'get' | 'set'>
  ui: Pick<UI, 'modal'>
  nav: Pick<Navigation, 'relaunch'>
  app: Pick<AppControl, 'isPrivacyAgreed' | 'setPrivacyAgreed' | 'quit' | 'openUrl' | 'handle'>
  osName: () => string
  urls: { privacyPolicyUrl: string; serviceAgreementUrl: string }
}

/**
 * Does nothing when the app handle is missing or has no such function, so the gate can still move
 * on to the splash page.
 */
function bootstrap(world: PrivacyWorld) {
  const app = world.app.handle()
  if (app && typeof app.runAppBootstrap === 'function') app.runAppBootstrap()
}

export function createPrivacyGate(world: PrivacyWorld) {
  /** True when the gate is passed at once (the page then shows nothing). */
  function load(): boolean {
    let agreedByPlatform = false
    try {
      // The system name is tested first, so the platform's consent is not asked for elsewhere. An
      // error in either call counts as not agreed and falls through to the stored flag.
      agreedByPlatform = /^android$/i.test(world.osName()) && world.app.isPrivacyAgreed() === true
    } catch {
      agreedByPlatform = false
    }
    if (agreedByPlatform) {
      // Stored before bootstrap runs, so code started there that reads the flag finds it set.
      world.storage.set(PRIVACY_FLAG_KEY, true)
      bootstrap(world)
      world.nav.relaunch(SPLASH_URL).catch(() => undefined)
      return true
    }
    let stored: unknown = ''
    try {
      stored = world.storage.get(PRIVACY_FLAG_KEY)
    } catch {
      stored = ''
    }
    // This path skips bootstrap, unlike a fresh consent through the system prompt or agree.
    if (consentGiven(stored)) {
      world.nav.relaunch(SPLASH_URL).catch(() => undefined)
      return true
    }
    return false
  }

  // Tells the platform first, then stores the flag, bootstraps and leaves for the splash page. The
  // returned promise resolves even if that navigation fails.
  function agree() {
    try {
      world.app.setPrivacyAgreed()
    } catch {
      // A runtime without its own flag still gets ours.
    }
    world.storage.set(PRIVACY_FLAG_KEY, true)
    bootstrap(world)
    return world.nav.relaunch(SPLASH_URL).catch(() => undefined)
  }

  async function reject(softwareName: string) {
    let res
    try {
      res = await world.ui.modal({
        title: '确认暂不使用？',
        content: `同意服务协议与隐私政策后才能继续使用${softwareName}。`,
        confirmText: '退出应用',
        cancelText: '再看看',
      })
    } catch {
      // A dialog that fails to open counts as no decision: the app stays open and the gate
      // remains.
      return
    }
    if (res.confirm) world.app.quit()
  }

  // Any name other than the privacy policy's opens the service agreement.
  function openDocument(name: string) {
    const url = name === '隐私政策' ? world.urls.privacyPolicyUrl : world.urls.serviceAgreementUrl
    return world.app.openUrl(url).catch(() => undefined)
  }

  return { load, agree, reject, openDocument }
}
