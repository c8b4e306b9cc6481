/**
 * The app's realtime client, wired to the runtime: the socket runs in the view of the page that
 * hosts an `AppSocketBridge`, tickets come from the API host, and a kick or a refused ticket ends
 * the session through the HTTP client's realtime expiry.
 */
import { platform } from '@/platform'
import { expireRealtimeSession, RequestError } from '@/utils/http'
import { readToken } from '@/utils/user'
import { appLog } from '@/utils/log'
import { settings } from '@/utils/settings'
import { bridgeRegistry } from './realtime/bridge'
import { createRealtime, type Realtime } from './realtime/client'
import { fetchSocketTicket } from './realtime/ticket'

export type { RealtimeAck, RealtimeHandler, RealtimeStatus, StatusHandler } from './realtime/client'
export { realtimeEventAliases } from './realtime/client'

export const realtime: Realtime = createRealtime({
  getToken: () => readToken(),
  url: () => settings.apiBaseUrl,
  fetchTicket: () =>
    fetchSocketTicket({
      http: platform.http,
      apiBaseUrl: () => settings.apiBaseUrl,
      getToken: () => readToken(),
      // Late-bound: the HTTP client imports this module too.
      expireRealtimeSession: (message, sentToken) => expireRealtimeSession(message, sentToken),
    }),
  expireRealtimeSession: (message) => expireRealtimeSession(message),
  createSocket: (url, socketSettings) => bridgeRegistry.createSocket(url, socketSettings),
  requestError: (message, statusCode, code) => new RequestError(message, statusCode, undefined, code),
  log: (level, ...args) => appLog(level, ...args),
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
})

// #ifdef H5
// Read by the end-to-end tests, which have no page of their own that subscribes a room yet.
if (__TEST_HOOKS__ && typeof window !== 'undefined') (window as unknown as { __varnholtRealtime?: Realtime }).__varnholtRealtime = realtime
// #endif
