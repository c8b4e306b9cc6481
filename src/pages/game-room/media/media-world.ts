/** The live video's world wired to the app's real services. */
import { platform } from '@/platform'
import { childWebViews } from '@/platform/child-webviews'
import { uploadSessionScreenshot } from '@/utils/api/rooms'
import { appLog } from '@/utils/log'
import { isIosApp } from '@/utils/platform-info'
import { createRequestId } from '@/utils/request-id'
import { settings } from '@/utils/settings'
import type { MediaWorld } from './media'

const trimSlash = (url: string) => url.replace(/\/+$/, '')

export function createMediaWorld(): MediaWorld {
  return {
    http: platform.http,
    uploadScreenshot: (sessionId, stage, image) => uploadSessionScreenshot(sessionId, stage, image),
    settings: {
      // Without their own settings, signalling goes through the API host.
      get defaultSignalingUrl() {
        return settings.defaultSignalingUrl || `${trimSlash(settings.apiBaseUrl)}/rtc/v1/play/`
      },
      get rtcProxyBaseUrl() {
        return settings.rtcProxyBaseUrl || trimSlash(settings.apiBaseUrl)
      },
      vendorMediaHost: settings.vendorMediaHost,
      // Without its own setting the relay is asked on the API host.
      get liveFallbackEndpoint() {
        return settings.liveFallbackEndpoint || `${trimSlash(settings.apiBaseUrl)}/live-fallback`
      },
    },
    isIos: isIosApp(),
    webViews: childWebViews,
    random: () => Math.random(),
    requestId: (prefix) => createRequestId(prefix),
    log: (level, ...values) => appLog(level, ...values),
  }
}
