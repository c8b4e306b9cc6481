/** The live video's world wired to the app's real services. */
import { platform } from '@/platform'
import { apiRequest } from '@/utils/http'
import { appLog } from '@/utils/log'
import { isIosApp } from '@/utils/platform-info'
import { createRequestId } from '@/utils/request-id'
import { settings } from '@/utils/settings'
import type { MediaWorld } from './media'

export const SCREENSHOT_TIMEOUT_MS = 6000
export const EMPTY_SCREENSHOT_TIMEOUT_MS = 12000

const trimSlash = (url: string) => url.replace(/\/+$/, '')

export function createMediaWorld(): MediaWorld {
  return {
    http: platform.http,
    uploadScreenshot: (sessionId, stage, image) =>
      apiRequest({
        url: `/api/v1/game/sessions/${encodeURIComponent(sessionId)}/screenshot`,
        method: 'POST',
        data: { stage, image },
        timeout: image ? SCREENSHOT_TIMEOUT_MS : EMPTY_SCREENSHOT_TIMEOUT_MS,
      }),
    settings: {
      // Without their own settings, signalling goes through the API host.
      get defaultSignalingUrl() {
        return settings.defaultSignalingUrl || `${trimSlash(settings.apiBaseUrl)}/rtc/v1/play/`
      },
      get rtcProxyBaseUrl() {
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
