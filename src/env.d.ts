/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * True only in builds made with VITE_TEST_HOOKS=1 (end-to-end tests, the benchmark, the demo):
 * the test handles and the storage overrides exist only then. Set by vite.config.ts.
 */
declare const __TEST_HOOKS__: boolean

/** The H5 runtime's own exports that the platform door takes (the package ships no types). */
declare module '@dcloudio/uni-h5' {
  export function getCurrentPages(): unknown[]
}
