import type { Plugin } from 'vite'

/** engine.io-client's table of its default transports, which its socket imports. */
export const TABLE_FILE = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]index\.js$/

/**
 * The table lists WebTransport beside WebSocket and long-polling, and since the socket looks
 * transports up in it by name, every bundle carries WebTransport though the app never names it.
 * The bundle gets the table without it (the same modules, as the browser field maps them).
 */
export const TABLE_CODE = `import { XHR } from "./polling-xhr.node.js";
import { WS } from "./websocket.node.js";
export const transports = {
    websocket: WS,
    polling: XHR,
};
`

export function socketTransports(): Plugin {
  return {
    name: 'varnholt-socket-transports',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      return TABLE_FILE.test(id.split('?')[0]) ? TABLE_CODE : null
    },
  }
}
