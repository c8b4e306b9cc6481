/**
 * Native plug-in modules as a section of the platform door, with the customer-service module the
 * app uses. The app build asks the runtime for the plug-in; the H5 build has no native plug-ins,
 * so every module is absent there; tests use `createTestNativeModules`.
 */

export const CUSTOMER_SERVICE_MODULE = 'Netease-QiyuModule'

/** What the app calls on the customer-service plug-in. */
export interface CustomerServiceModule {
  initSdk(options?: { appKey: string; appName: string }): void
  setUserInfo(options: { userId: string; data: string }, callback?: (result?: unknown) => void): void
  openServiceActivity(options: { title: string; source: { title: string } }): void
  logout(): void
}

export interface NativeModules {
  /** The runtime's plug-in module of that name, or null when it is not installed. */
  require<T = unknown>(name: string): T | null
}

function appModules(): NativeModules {
  return {
    require<T>(name: string): T | null {
      try {
        const found = uni.requireNativePlugin(name)
        return found ? (found as T) : null
      } catch {
        return null
      }
    },
  }
}

const noModules: NativeModules = { require: () => null }

export const nativeModules: NativeModules = {
  require<T>(name: string): T | null {
    let modules = noModules
    // #ifdef APP-PLUS
    modules = appModules()
    // #endif
    return modules.require<T>(name)
  },
}

export interface TestNativeModules extends NativeModules {
  /** Names asked for, in order. */
  asked: string[]
  install(name: string, module: unknown): void
  uninstall(name: string): void
}

export function createTestNativeModules(installed: Record<string, unknown> = {}): TestNativeModules {
  const modules = new Map(Object.entries(installed))
  const asked: string[] = []
  return {
    asked,
    require<T>(name: string): T | null {
      asked.push(name)
      return (modules.get(name) as T | undefined) ?? null
    },
    install: (name, module) => void modules.set(name, module),
    uninstall: (name) => void modules.delete(name),
  }
}

export interface CustomerServiceCall {
  method: keyof CustomerServiceModule
  args: unknown[]
}

export interface TestCustomerServiceModule extends CustomerServiceModule {
  calls: CustomerServiceCall[]
  /** How setUserInfo answers: call back at once, later (by hand through `answerUserInfo`), or throw. */
  userInfoMode: 'callback' | 'manual' | 'throw'
  answerUserInfo(): void
}

/** A recording stand-in for the customer-service plug-in. */
export function createTestCustomerServiceModule(): TestCustomerServiceModule {
  const calls: CustomerServiceCall[] = []
  let pending: ((result?: unknown) => void) | undefined
  const module: TestCustomerServiceModule = {
    calls,
    userInfoMode: 'callback',
    initSdk: (...args) => void calls.push({ method: 'initSdk', args }),
    setUserInfo(options, callback) {
      calls.push({ method: 'setUserInfo', args: [options] })
      if (module.userInfoMode === 'throw') throw new Error('setUserInfo failed')
      if (module.userInfoMode === 'callback') callback?.({ code: 200 })
      else pending = callback
    },
    answerUserInfo() {
      const fn = pending
      pending = undefined
      fn?.({ code: 200 })
    },
    openServiceActivity: (...args) => void calls.push({ method: 'openServiceActivity', args }),
    logout: (...args) => void calls.push({ method: 'logout', args }),
  }
  return module
}
