/**
 * Build-time settings. Each one is read from a `VITE_` environment variable when the app is
 * built; the default applies when the variable is unset. Nothing secret belongs here: these
 * values ship inside the app.
 */
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

export const settings = {
  /** API host (HTTP JSON API under /api/v1 and the Socket.IO endpoint). Empty: the origin that served the H5 page. */
  get apiBaseUrl(): string {
    return read('VITE_API_BASE_URL', '') || pageOrigin()
  },
  /** Proxy in front of the legacy RTC play API, for streams given by host and stream id. Empty: none. */
  rtcProxyBaseUrl: read('VITE_RTC_PROXY_BASE_URL', ''),
  /** Live fallback endpoint (GET play URL, POST heartbeat/stop). Empty: the fallback is off. */
  liveFallbackEndpoint: read('VITE_LIVE_FALLBACK_ENDPOINT', ''),
  /** Document pages opened in the system browser from the privacy gate and the Android prompt. */
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', 'https://docs.varnholt.example/privacy.html'),
  serviceAgreementUrl: read('VITE_SERVICE_AGREEMENT_URL', 'https://docs.varnholt.example/agreement.html'),
  /** Customer-service SDK app key (public identifier of the app at the service desk, not a secret). */
  customerServiceAppKey: read('VITE_CUSTOMER_SERVICE_APP_KEY', ''),
  /** Customer-service web client page, opened with the query k, wp, u and n. */
  customerServiceWebUrl: read('VITE_CUSTOMER_SERVICE_WEB_URL', ''),
  /** The machine vendor's media host and the default stream used when a room names none. */
  vendorMediaHost: read('VITE_VENDOR_MEDIA_HOST', ''),
  defaultStreamUrl: read('VITE_DEFAULT_STREAM_URL', ''),
  defaultSignalingUrl: read('VITE_DEFAULT_SIGNALING_URL', ''),
  /** Where the packaged cloud web player script is served from (shipped with the app, never a remote host). */
  tencentCloudPlayerUrl: read('VITE_TENCENT_CLOUD_PLAYER_URL', '/static/tcplayer/tcplayer.v5.3.4.min.js'),
  /** The cloud web player's license address (issued per app by its vendor). Empty: none. */
  tencentCloudLicenseUrl: read('VITE_TENCENT_CLOUD_LICENSE_URL', ''),
}

export type Settings = typeof settings
