/**
 * The runtime platform of this build. Each build keeps only its own implementation (conditional
 * compilation); it is made on first use, so modules that import it still load under unit tests,
 * where there is no runtime and the double from `@/platform/double` is passed in instead.
 */
import type { Platform } from './types'
// #ifdef H5
import { createH5Platform } from './h5'
// #endif
// #ifdef APP-PLUS
import { createAppPlatform } from './app'
// #endif

export * from './types'
export { whenIdle } from './idle'

let current: Platform | undefined

function create(): Platform {
  if (typeof uni === 'undefined') {
    throw new Error('No runtime platform here: pass a platform in (tests use createTestPlatform() from @/platform/double)')
  }
  let made: Platform | undefined
  // #ifdef H5
  made = createH5Platform()
  // #endif
  // #ifdef APP-PLUS
  made = createAppPlatform()
  // #endif
  if (!made) throw new Error('No platform implementation in this build')
  return made
}

function instance(): Platform {
  current ??= create()
  return current
}

export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, key) => instance()[key as keyof Platform],
  has: (_target, key) => key in instance(),
  ownKeys: () => Reflect.ownKeys(instance()),
  getOwnPropertyDescriptor: (_target, key) => {
    const value = instance()[key as keyof Platform]
    return value === undefined ? undefined : { value, enumerable: true, configurable: true, writable: false }
  },
})

// #ifdef H5
// The browser's test handle (window.__varnholt) should be there from the first page on.
if (typeof window !== 'undefined' && typeof uni !== 'undefined') instance()
// #endif
