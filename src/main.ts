/*
 * Exports the factory that builds the app and returns it unmounted. In H5 builds the gate and the
 * layout unit are set up first, before the app is created.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
import { installAvatarMethod } from '@/utils/asset-url'
// #ifdef H5
import { platform } from '@/platform'
import { startPastAcceptedGate } from '@/platform/h5-entry'
import { keepLayoutUnitOnShortSide, observeRootStyle } from '@/platform/h5-layout-unit'
// #endif

export function createApp() {
  // #ifdef H5
  startPastAcceptedGate(platform.storage)
  // Without a `window` there is no screen to follow, so the step is skipped.
  if (typeof window !== 'undefined') keepLayoutUnitOnShortSide(window, observeRootStyle)
  // #endif
  const app = createSSRApp(App)
  installAvatarMethod(app)
  return { app }
}
