// The live video of the demo: a headless Chromium that keeps the sim's sender page open, so every
// room's picture is answered without a second tab. Stopped with the sim.
import type { Browser } from '@playwright/test'

const SENDER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  // Host candidates as plain addresses: a phone's browser cannot resolve this machine's mDNS names.
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
]

export interface Sender {
  close(): Promise<void>
}

/** Opens `${simUrl}/__media/sender` in a headless Chromium and waits until it takes offers. */
export async function launchSender(simUrl: string, executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'): Promise<Sender> {
  const { chromium } = await import('@playwright/test')
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: SENDER_ARGS })
  try {
    const page = await browser.newPage()
    await page.goto(`${simUrl}/__media/sender`)
    await page.waitForFunction(() => Boolean((window as unknown as { __sender?: unknown }).__sender), undefined, { timeout: 15_000 })
  } catch (error) {
    await browser.close()
    throw error
  }
  let closing: Promise<void> | undefined
  return { close: () => (closing ??= browser.close()) }
}
