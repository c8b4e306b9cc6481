/** How the tests and the benchmark start Debian's Chromium. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // Without these the browser keeps calling home, which this machine's closed network refuses.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
]

/** What the live video needs on top. */
export const VIDEO_BROWSER_ARGS = [
  ...BROWSER_ARGS,
  // Host candidates as plain addresses: the sender page cannot resolve mDNS names.
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  // The sender tab keeps drawing at full rate while the room tab is in front.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
]
