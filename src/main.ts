import { createSSRApp } from 'vue'
import App from './App.vue'
import { installAvatarMethod } from '@/utils/asset-url'

export function createApp() {
  const app = createSSRApp(App)
  installAvatarMethod(app)
  return { app }
}
