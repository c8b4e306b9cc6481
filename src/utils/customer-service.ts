/**
 * Entry to the native customer-service screen. The plug-in is optional: without it opening
 * tells the player so, and setting up or logging out do nothing.
 */
import { platform } from '@/platform'
import type { Storage, System, UI } from '@/platform/types'
import { CUSTOMER_SERVICE_MODULE, nativeModules, type CustomerServiceModule, type NativeModules } from '@/platform/customer-service'
import { isIosApp } from '@/utils/platform-info'
import { settings } from '@/utils/settings'
import { readCachedUser } from '@/utils/user'

export const APP_DISPLAY_NAME = 'Varnholt'
export const SERVICE_TITLE = `${APP_DISPLAY_NAME}客服`
export const PLUGIN_MISSING_TEXT = '客服插件未安装'
/** Opening waits at most this long for the visitor data to be taken. */
export const OPEN_FALLBACK_MS = 1_500

export interface CustomerServiceWorld {
  modules: NativeModules
  ui: Pick<UI, 'toast'>
  sys: Pick<System, 'info'>
  storage: Pick<Storage, 'get'>
  appKey(): string
  setTimeout(fn: () => void, ms: number): unknown
}

export interface CustomerService {
  requireNativeModule<T = unknown>(name: string): T | null
  initCustomerService(): void
  openCustomerService(): void
  logoutCustomerService(): void
}

const VISITOR_KEYS = ['name', 'realName', 'real_name', 'nickName', '姓名', 'uid']

export function createCustomerService(world: CustomerServiceWorld): CustomerService {
  let initialised = false

  function requireNativeModule<T = unknown>(name: string): T | null {
    try {
      return world.modules.require<T>(name) ?? null
    } catch {
      return null
    }
  }

  const serviceModule = () => requireNativeModule<CustomerServiceModule>(CUSTOMER_SERVICE_MODULE)

  function initCustomerService(): void {
    if (initialised) return
    const module = serviceModule()
    if (!module) return
    initialised = true
    try {
      if (isIosApp(world.sys)) module.initSdk({ appKey: world.appKey(), appName: APP_DISPLAY_NAME })
      else module.initSdk()
    } catch {
      // the SDK reports its own set-up problems; opening still tries
    }
  }

  function openCustomerService(): void {
    const module = serviceModule()
    if (!module) {
      world.ui.toast({ title: PLUGIN_MISSING_TEXT, icon: 'none' })
      return
    }
    initCustomerService()
    const user = readCachedUser(world.storage)
    const visitorId = user ? String(user.id) : ''
    let opened = false
    const open = () => {
      if (opened) return
      opened = true
      try {
        module.openServiceActivity({ title: SERVICE_TITLE, source: { title: SERVICE_TITLE } })
      } catch {
        // nothing more to do: the plug-in could not show its screen
      }
    }
    if (!visitorId) {
      open()
      return
    }
    const data = JSON.stringify(VISITOR_KEYS.map((key) => ({ key, value: visitorId })))
    world.setTimeout(open, OPEN_FALLBACK_MS)
    try {
      module.setUserInfo({ userId: visitorId, data }, () => open())
    } catch {
      open()
    }
  }

  function logoutCustomerService(): void {
    const module = serviceModule()
    if (!module) return
    try {
      module.logout()
    } catch {
      // logging out of the desk never blocks the app's own logout
    }
  }

  return { requireNativeModule, initCustomerService, openCustomerService, logoutCustomerService }
}

let service: CustomerService | undefined

const current = (): CustomerService =>
  (service ??= createCustomerService({
    modules: nativeModules,
    ui: platform.ui,
    sys: platform.sys,
    storage: platform.storage,
    appKey: () => settings.customerServiceAppKey,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }))

/** Tests hand in their own world; without one the runtime world comes back on next use. */
export function useCustomerServiceWorld(world?: CustomerServiceWorld): void {
  service = world ? createCustomerService(world) : undefined
}

export const requireNativeModule = <T = unknown>(name: string): T | null => current().requireNativeModule<T>(name)
export const initCustomerService = (): void => current().initCustomerService()
export const openCustomerService = (): void => current().openCustomerService()
export const logoutCustomerService = (): void => current().logoutCustomerService()
