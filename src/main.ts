import { createSSRApp } from 'vue'
import App from './App.vue'
import { installAvatarMethod } from '@/utils/asset-url'
// #ifdef H5
import { platform } from '@/platform'
import { startPastAcceptedGate } from '@/platform/h5-entry'
// #endif

export function createApp() {
  // #ifdef H5
  startPastAcceptedGate(platform.storage)
  // #endif
  const app = createSSRApp(App)
  installAvatarMethod(app)
  return { app }
}
