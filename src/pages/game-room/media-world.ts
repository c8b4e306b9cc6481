/** The live video's world wired to the app's real services. */
import { platform } from '@/platform'
import { uploadSessionScreenshot } from '@/utils/api/rooms'
import { appLog } from '@/utils/log'
import { isIosApp } from '@/utils/platform-info'
import { createRequestId } from '@/utils/request-id'
import { settings } from '@/utils/settings'
import type { MediaWorld } from './media'

/**
 * Drops every trailing slash, so "host//" becomes "host" and the path joined below starts with
 * exactly one.
 */
const trimSlash = (url: string) => url.replace(/\/+$/, '')

export function createMediaWorld(): MediaWorld {
  return {
    http: platform.http,
    uploadScreenshot: (sessionId, stage, image) => uploadSessionScreenshot(sessionId, stage, image),
    settings: {
      // Without their own settings, signalling goes through the API host.
      get defaultSignalingUrl() {
        // A getter, so a later change of the settings is seen at the next read, whereas
        // `vendorMediaHost` and `isIos` are taken once, when the world is built. An empty setting
        // also falls back.
        return settings.defaultSignalingUrl || `${trimSlash(settings.apiBaseUrl)}/rtc/v1/play/`
      },
      get rtcProxyBaseUrl() {
        // Only the fallback is trimmed; a configured value is passed on as it stands.
        return settings.rtcProxyBaseUrl || trimSlash(settings.apiBaseUrl)
      },
      vendorMediaHost: settings.vendorMediaHost,
    },
    isIos: isIosApp(),
    random: () => Math.random(),
    requestId: (prefix) => createRequestId(prefix),
    log: (level, ...values) => appLog(level, ...values),
  }
}
