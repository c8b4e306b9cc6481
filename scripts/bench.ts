// Benchmark of the H5 build in Chromium against the simulated server: what a player feels, each
// figure as p50/p95 beside its floor (what no client could beat: the fixed timers of the app, the
// raw round trip) and its target. A missed target is a result, not a failure: the exit code is
// non-zero only when a figure could not be taken.
//
//   npx tsx scripts/bench.ts [--only=js,cold,video,reconnect,silent,media,coin,lobby] [--static=dist/build/h5]
//
// Run it through scripts/bench, which puts it in a network namespace with a test address
// (WebRTC gathers no ICE candidate on loopback alone).
import { writeFileSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startSim, type Sim, type SimOptions } from '../sim/server'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID, type User } from '../sim/seed'
import { playState } from '../sim/routes/game-play'
import { roomJoins } from '../sim/routes/game-room'
import { mediaState } from '../sim/routes/media'
import { BROWSER_ARGS, CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from '../e2e/browser'
import { callRoom, roomField } from '../e2e/room'
import { builtFile, builtScriptLabels } from '../e2e/build-files'

const HOW = `How each figure is taken (Chromium ${CHROMIUM_PATH}, 390x844, the simulated server in this process):
  js         all JavaScript the browser fetched from a cold load of a signed-in player's start through the privacy
             gate, the splash and the start-up pop-ups (closed one by one) until the lobby is drawn and the network
             quiet, each file gzip -9; the H5 build as shipped (without test hooks). What the lobby fetches after
             that from an idle callback (the room's code, ahead of a tap) is listed apart.
  cold       navigation start to the first frame that lays out a room card, stored token, fresh browser context.
             Floor: the splash's timed bar (1 240 ms from its load to entering the app). The splash and home
             lines beside it are the times of the first frames drawn with their routes, which may have begun
             long before those frames' work ran. BENCH_DEBUG=1 prints each start's timeline: the splash's bar
             in the page and each request on the way, sent → answered (ms from navigation start).
  video      a real touch (CDP touch input) on a room card of a fresh player's lobby that has sat idle a moment
             after its start-up pop-ups were closed (the room's code fetched ahead meanwhile), from the touch's own
             event time to the room video's first presented frame (requestVideoFrameCallback; the video element is
             found by DOM changes, since a frame loop would make the injected touch wait for a frame); the sim's
             sender page answers the WebRTC offer. Floor: the same touch on a bare page of the server's
             origin that makes the room's peer at once (no configuration, audio and video receive-only),
             waits for ICE gathering to complete, signals through the same endpoint and sender and plays
             the answer: what the browser and the server take without the app's entry check, enter
             request and room page. BENCH_DEBUG=1 prints each entry's timeline; BENCH_VIDEO_RUNS sets the
             number of entries (default 20); BENCH_PROFILE=1 writes each entry's CPU profile to
             /tmp/varnholt-room-entry-N.cpuprofile and BENCH_TRACE=1 its browser trace to
             /tmp/varnholt-room-entry-N.trace.json, both for DevTools' performance panel.
  reconnect  the server destroys the TCP connection under the player's socket (no close handshake) to the
             server accepting "room.join" again. Floor: the socket's first reconnection wait, 800 ms ± 25 %.
  silent     the player's realtime connection goes silent (a relay in front of the sim drops all bytes, no FIN
             or RST) to the server accepting "room.join" again, each run on a room page of its own (a watcher
             may stay 90 s a visit). Floor: the server heartbeat the client misses (last ping, or the handshake
             before the first, + ping interval + ping time-out) plus the first reconnection wait (800 ms − 25 %).
  media      the TCP connection cut and the sender's video frozen at once, to a new frame presented after
             the room rebuilt its stream. Floor: stall detection 3 000 ms plus the rebuild delay 3 000 ms.
             BENCH_DEBUG=1 prints each run's timeline from the cut (the old stream's last frame received and
             shown, the stall, the rebuild's peer, gathering, signalling as the room and the sender page see it,
             the new stream's first frame received, the room joined again); BENCH_MEDIA_RUNS sets the number
             of runs (default 5).
  lobby      the lobby under "rooms.snapshot" pushes of 20, 200 and 1 000 rooms of its device type at 10 and 100 pushes
             a second (each a full snapshot; one room on the screen and one elsewhere change each time): push sent to
             the end of the rendering of the frame that shows the card's new status; main-thread busy share (CDP
             TaskDuration over the pushing window; the page's frame counter keeps frames going, so an idle lobby
             already counts 15-25 %), long tasks, dropped frames (gaps in animation frames) and the drain: last
             push to its card shown. 1 000 rooms at 100 a second is beyond the targets (some 70 MB a
             second of snapshots) and printed without them. BENCH_LOBBY_SECONDS sets the pushing window (default 10 s);
             BENCH_LOBBY_ROOMS=200 (a list) runs only the scenes of those room counts; BENCH_PROFILE=1
             writes each scene's CPU profile of the pushes to /tmp/varnholt-lobby-ROOMS-RATE.cpuprofile and
             BENCH_TRACE=1 its browser trace to /tmp/varnholt-lobby-ROOMS-RATE.trace.json (either
             inflates the busy share it prints). Floor of the busy
             share: a bare page (a Socket.IO client that parses and drops each snapshot, the same frame counter)
             under the same pushes, what the socket's frames cost the browser before the app does anything.
  coin       a real touch (CDP touch input through Playwright's touchscreen) on the coin button, from the
             touch's event time to the first painted frame after the acknowledged balance shows (the next
             frame's rendering after the text changed). The sim credits the player between presses, so the
             acknowledged balance differs from the debited one; the room's live video plays. Floor: in the same
             page, run and server, a bare Socket.IO client's emit-with-acknowledgement of the same event in another
             room, on an idle page and sent right behind the app's own frame (the browser's frame after the touch).
             The steps below it split the time: input dispatch, our path to the socket, the wire and the
             browser's scheduling, our path to the text, and the wait for the next frame. Beside it, the
             browser's own share: the same touch, round trip and painted text on a bare page (with the
             framework's passive touchend listener), once showing only the reply and once also changing the
             text at the touch as the room shows its debit (the browser holds the reply until that frame).
             The presses are also split by whether an animation ran on the page, and what ran: the compositor
             then draws every frame, and DevTools' injected touch (it waits for a visual-state round trip to
             the page before it forwards the touch) and the next paint each wait for the next frame, where an
             idle page starts one at once. The ready chest's bob is stepped by a timer, not an animation.
             The presses of both pages are spread evenly over the display's frame interval, as a player's
             touches are (a fixed wait after the last paint would land each touch at the same point of it).
             BENCH_DEBUG=1 prints both pages' presses by 4 ms; BENCH_TRACE=1 writes a Chrome trace of 20
             presses of each page to /tmp/varnholt-coin-{room,bare,bare-debit}.json.`

const VIEWPORT = { width: 390, height: 844 }

const LOCAL = /^(data:|blob:|about:|chrome-error:|https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\]|10\.213\.0\.1)(:\d+)?\/)/

const ROOM = 101
/** The raw round trip plays its own game, as another player in another coin pusher. */
const RAW_USER = 10002
const RAW_ROOM = 103

const COIN_PRESSES = Number(process.env.BENCH_COIN_PRESSES) || 200
/** BENCH_TRACE: a Chrome trace of this many presses in the middle of each coin run (room and bare page). */
const TRACE_PRESSES = 20
const BARE_PRESSES = 120
const COLD_RUNS = 10
const VIDEO_RUNS = Number(process.env.BENCH_VIDEO_RUNS) || 20
const RECONNECT_RUNS = 20
const MEDIA_RUNS = Number(process.env.BENCH_MEDIA_RUNS) || 5
/** A little over the room's manual coin spacing (500 ms). */
const PRESS_GAP_MS = 560
/** What the sim credits before each press, so the acknowledged balance is not the debited one. */
const CREDIT_PER_PRESS = 3

const FRAME_MS = 1000 / 60
/**
 * Where the i-th press lands in the display's frame interval, spread evenly over it: a player's
 * touch keeps no time with the display, while a loop that taps a fixed time after the last paint
 * would land every touch at the same point of the interval (and its debit frame always as soon).
 */
const pressPhase = (i: number) => ((i * 0.6180339887) % 1) * FRAME_MS

const SPLASH_MS = 1240
const RECONNECT_MS = 800
const STALL_MS = 3000
const REBUILD_MS = 3000

// ------------------------------------------------------------------ results

const failures: string[] = []
const outside = new Set<string>()

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]
}

const ms = (v: number) => (Math.abs(v) < 100 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`)
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

function report(name: string, text: string) {
  console.log(`${name.padEnd(36)} ${text}`)
}

interface Goal {
  /** What no client could beat, as text. */
  floor?: string
  p50?: number
  p95?: number
}

function reportTimes(name: string, samples: number[], goal: Goal = {}) {
  const p50 = percentile(samples, 50)
  const p95 = percentile(samples, 95)
  let text = `p50 ${ms(p50).padStart(8)}   p95 ${ms(p95).padStart(8)}`
  text += `   floor ${(goal.floor ?? '—').padEnd(16)}`
  const targets: string[] = []
  if (goal.p50 !== undefined) targets.push(`p50 ≤ ${ms(goal.p50)} ${verdict(p50 <= goal.p50)}`)
  if (goal.p95 !== undefined) targets.push(`p95 ≤ ${ms(goal.p95)} ${verdict(p95 <= goal.p95)}`)
  text += `   target ${targets.length ? targets.join(', ') : '—'}`
  text += `   (n=${samples.length}, min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))})`
  report(name, text)
  return { p50, p95 }
}

// ------------------------------------------------------------------ helpers

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = 15_000,
  everyMs = 20,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined && value !== null && value !== false) return value as T
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

async function newContext(browser: Browser, hasTouch = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch, isMobile: hasTouch })
  // tsx keeps function names through a helper call that page-side functions carry along.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  // Watched, not intercepted: interception would add a round trip to every request.
  context.on('request', (req) => {
    if (!LOCAL.test(req.url())) outside.add(req.url())
  })
  return context
}

/**
 * A signed-in session in storage before the app's scripts run (the form of e2e's seedSession);
 * without `privacyAccepted` the app starts at its privacy gate.
 */
async function seedSession(context: BrowserContext, user: unknown, privacyAccepted = true) {
  await context.addInitScript(
    ([t, u, accepted]) => {
      if (localStorage.getItem('arcade_access_token')) return
      const put = (key: string, value: unknown) =>
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))
      put('arcade_access_token', t)
      put('arcade_user', u)
      if (accepted) put('tesmer_privacy_accepted', true)
    },
    [DEFAULT_TEST_TOKEN, user, privacyAccepted] as const,
  )
}

async function withSim<T>(staticDir: string, run: (sim: Sim) => Promise<T>, seed?: SimOptions['seed']): Promise<T> {
  const sim = await startSim({ staticDir, seed })
  try {
    return await run(sim)
  } finally {
    await sim.close()
  }
}

async function openSender(context: BrowserContext, sim: Sim): Promise<Page> {
  const sender = await context.newPage()
  await sender.goto(`${sim.url}/__media/sender`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  return sender
}

/** Closed rooms leave their peers behind in the sender; they would keep encoding. */
async function closeSenderPeers(sender: Page) {
  await sender.evaluate(() => {
    const s = (window as any).__sender
    s.peers.forEach((pc: RTCPeerConnection) => pc.close())
    s.peers.length = 0
  })
}

/** Closes the lobby's start-up pop-ups as a player would before tapping a room (as the e2e fixtures do). */
async function passStartupPopups(page: Page) {
  const close = page.locator('[data-startup-popup] [data-popup-close]')
  await page.addLocatorHandler(
    page.locator('[data-startup-popup]'),
    async () => {
      // Closing one may bring up the next of the chain a moment later.
      for (let round = 0; round < 6; round++) {
        if (await close.count()) await close.first().click()
        else if (round > 0) break
        await page.waitForTimeout(250)
      }
    },
    { noWaitAfter: true },
  )
}

/**
 * Closes the start-up pop-ups one after another until none has shown for `quietRounds` looks a
 * quarter second apart, as a player does before looking at the lobby (the locator handler above
 * only acts on a locator action). Answers when the last one was closed.
 */
async function closeStartupPopups(page: Page, quietRounds = 4): Promise<number> {
  const popup = page.locator('[data-startup-popup]')
  let gone = Date.now()
  for (let quiet = 0, began = Date.now(); quiet < quietRounds && Date.now() - began < 20_000;) {
    if (await popup.count()) {
      quiet = 0
      await page
        .locator('[data-startup-popup] [data-popup-close]')
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined)
      gone = Date.now()
    } else quiet++
    await sleep(250)
  }
  return gone
}

/** Hooks the room's first presented video frame and its stream status marks (page clock). */
async function hookRoomVideo(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    const b: { entry?: number; frame?: number; playing?: number } = (w.__bench = {})
    // The touch on the room card, by the touch's own time (a tap closing a start-up pop-up is not the entry).
    addEventListener(
      'touchstart',
      (e) => {
        if ((e.target as Element | null)?.closest?.('[data-testid^="room-card-"]')) b.entry ??= e.timeStamp
      },
      { capture: true, passive: true },
    )
    // Watched for by DOM changes, not by a frame loop: a loop keeps the compositor drawing, and
    // DevTools' injected touch then waits for a frame before the page gets it (a real touch does not).
    const hook = () => {
      const video = document.querySelector('#room-rtc-video video') as HTMLVideoElement | null
      if (!video || !('requestVideoFrameCallback' in video)) return false
      video.requestVideoFrameCallback((now) => void (b.frame ??= now))
      return true
    }
    if (!hook()) {
      const watch = new MutationObserver(() => hook() && watch.disconnect())
      watch.observe(document, { subtree: true, childList: true })
    }
  })
}

/**
 * BENCH_DEBUG: marks of the room's WebRTC starts (peer, offer, local description, gathering, answer,
 * connection), of its stream status and stall chip, of the entry's click and of every task of 50 ms
 * or more, in ms of the page clock from the entry's touch when there is one.
 */
async function traceRtc(page: Page) {
  await page.addInitScript(() => {
    const w = window as any
    const marks: string[] = (w.__rtcMarks = [])
    const mark = (what: string) => marks.push(`${what}@${Math.round(performance.now() - (w.__bench?.entry ?? 0))}`)
    const Orig = RTCPeerConnection
    w.RTCPeerConnection = function (...args: any[]) {
      const pc = new (Orig as any)(...args)
      mark('pc')
      pc.addEventListener('icegatheringstatechange', () => mark(`gather-${pc.iceGatheringState}`))
      pc.addEventListener('connectionstatechange', () => mark(`conn-${pc.connectionState}`))
      const offer = pc.createOffer.bind(pc)
      pc.createOffer = async (...a: any[]) => {
        mark('offer?')
        const o = await offer(...a)
        mark('offer')
        return o
      }
      const local = pc.setLocalDescription.bind(pc)
      pc.setLocalDescription = async (...a: any[]) => {
        mark('sld')
        return local(...a)
      }
      const remote = pc.setRemoteDescription.bind(pc)
      pc.setRemoteDescription = async (...a: any[]) => {
        mark('answer')
        return remote(...a)
      }
      return pc
    }
    w.RTCPeerConnection.prototype = Orig.prototype
    // The entry's click, and every main-thread task of 50 ms or more (start+duration).
    addEventListener('click', () => w.__bench?.entry !== undefined && !w.__click && mark((w.__click = 'click')), { capture: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (w.__bench?.entry !== undefined) marks.push(`task@${Math.round(e.startTime - w.__bench.entry)}+${Math.round(e.duration)}`)
    }).observe({ type: 'longtask', buffered: false })
    new MutationObserver(() => {
      const st = document.querySelector('[data-stream-status]')?.getAttribute('data-stream-status')
      if (st && st !== w.__lastSt) mark(`status-${(w.__lastSt = st)}`)
      const stall = document.querySelector('.stall-chip') !== null
      if (stall !== Boolean(w.__stall)) mark((w.__stall = stall) ? 'stall' : 'stall-end')
      if (document.getElementById('room-rtc-video') && !w.__cont) mark((w.__cont = 'container'))
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
}

// ------------------------------------------------------------------ first-load JavaScript

async function firstLoadJs(browser: Browser, staticDir: string) {
  // What a player downloads: the build without test hooks, when scripts/bench made one.
  const shipped = process.env.BENCH_SHIPPED_DIR
  if (!shipped) console.log('  (no shipped build given: measuring the build with test hooks)')
  const labels = builtScriptLabels(shipped || staticDir)
  const label = (name: string) => `${name} (${labels.get(name) ?? '?'})`
  await withSim(shipped || staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      // Signed in, but the privacy terms not yet accepted: the start goes through the gate.
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID), false)
      const page = await context.newPage()
      // When the page's idle callbacks run: what the lobby fetches from one of those on is fetched ahead.
      await page.addInitScript(() => {
        const w = window as any
        const runs: number[] = (w.__idleRuns = [])
        const idle = w.requestIdleCallback?.bind(w)
        if (idle)
          w.requestIdleCallback = (fn: (d: unknown) => void, opts?: unknown) => idle((d: unknown) => (runs.push(Date.now()), fn(d)), opts)
      })
      const requested = new Map<string, number>()
      page.on('request', (req) => void (requested.has(req.url()) || requested.set(req.url(), Date.now())))
      const scripts = new Map<string, Promise<Buffer>>()
      page.on('response', (res) => {
        const req = res.request()
        const isJs = req.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(res.url()).pathname)
        if (isJs && res.ok() && !scripts.has(res.url())) scripts.set(res.url(), res.body())
      })
      await page.goto(`${sim.url}/`)
      await page.getByTestId('privacy-gate').waitFor({ state: 'visible', timeout: 20_000 })
      await page.getByTestId('privacy-agree').click()
      await page.locator('[data-testid^="room-card-"]').first().waitFor({ state: 'visible', timeout: 20_000 })
      // Past the start-up pop-ups, as a player closes them one after another.
      const gone = await closeStartupPopups(page, 8)
      await sleep(2000)
      await page.waitForLoadState('networkidle')
      const idleRuns: number[] = await page.evaluate(() => (window as any).__idleRuns)
      const aheadFrom = idleRuns.find((t) => t >= gone) ?? Number.POSITIVE_INFINITY
      const files: { name: string; raw: number; gz: number; ahead: boolean }[] = []
      for (const [url, body] of scripts) {
        const data = await body
        const ahead = (requested.get(url) ?? 0) >= aheadFrom
        files.push({ name: new URL(url).pathname, raw: data.length, gz: gzipSync(data, { level: 9 }).length, ahead })
      }
      if (!files.length) throw new Error('the lobby loaded no JavaScript')
      files.sort((a, b) => b.gz - a.gz)
      const first = files.filter((f) => !f.ahead)
      const later = files.filter((f) => f.ahead)
      const total = first.reduce((sum, f) => sum + f.gz, 0)
      const raw = first.reduce((sum, f) => sum + f.raw, 0)
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      report(
        'first-load JS through the gate and pop-ups (gzip -9)',
        `${kb(total).padStart(9)}   floor —                  target ≤ 130 KB ${verdict(total <= 130 * 1024)}   (${first.length} files, ${kb(raw)} before gzip)`,
      )
      for (const f of first) console.log(`    ${kb(f.gz).padStart(9)}  ${label(f.name)}`)
      report(
        '  then fetched ahead while idle',
        `${kb(later.reduce((sum, f) => sum + f.gz, 0)).padStart(9)}   (${later.length} files: ${later.map((f) => label(f.name).replace('/assets/', '')).join(', ') || 'none'})`,
      )
      // Video players and the secondary tabs belong to where they are used, never to the first load.
      const late = files.filter((f) => /tcplayer|hls|flv|pages\/rank|RankPage|PkPage/i.test(labels.get(f.name) ?? ''))
      if (late.length) report('  loaded too early', late.map((f) => label(f.name)).join(', '))
      // The H5 build cleans server markup with DOMPurify alone.
      const parser: string[] = []
      for (const [url, body] of scripts) if (/onopentagname|onattribname/.test((await body).toString())) parser.push(new URL(url).pathname)
      report('  HTML parser loaded', parser.length ? `MISSED: ${parser.join(', ')}` : 'none (met)')
    } finally {
      await context.close()
    }
  })
}

// ------------------------------------------------------------------ cold start to the lobby

async function coldStart(browser: Browser, staticDir: string) {
  const samples: number[] = []
  const splash: number[] = []
  const home: number[] = []
  await withSim(staticDir, async (sim) => {
    const user = sim.control.state.users.get(SEED_USER_ID)
    for (let run = 0; run < COLD_RUNS; run++) {
      const context = await newContext(browser)
      try {
        await seedSession(context, user)
        await context.addInitScript(() => {
          // Time since navigation start at the first frame that lays out a room card, and at the
          // first frames of the splash and of the home page on the way.
          const w = window as any
          const marks: Record<string, number> = (w.__benchMarks = {})
          const frame = (now: number) => {
            if (marks.splash === undefined && location.hash.includes('pages/index/index')) marks.splash = now
            if (marks.home === undefined && location.hash.includes('pages/home/home')) marks.home = now
            const card = document.querySelector('[data-testid^="room-card-"]')
            if (card && card.getBoundingClientRect().height > 0) w.__benchListDrawn = now
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
          // When the splash's bar is first in the page (its load has just run), unlike a frame's time.
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="splash-progress"]')) return
            marks.bar = performance.now()
            seen.disconnect()
          })
          seen.observe(document, { subtree: true, childList: true })
        })
        const page = await context.newPage()
        await page.goto(`${sim.url}/`)
        const drawn = await waitFor(
          'the lobby room list',
          () => page.evaluate(() => (window as any).__benchListDrawn as number | undefined),
          20_000,
        )
        samples.push(drawn)
        if (process.env.BENCH_DEBUG) console.log(`    start ${run + 1}: ${await coldTimeline(page)}, card frame ${Math.round(drawn)}`)
        const marks = await page.evaluate(() => (window as any).__benchMarks as { splash?: number; home?: number })
        if (marks.splash !== undefined) splash.push(marks.splash)
        if (marks.home !== undefined) home.push(marks.home)
      } finally {
        await context.close()
      }
    }
  })
  reportTimes('cold start → first room card', samples, { floor: `${ms(SPLASH_MS)} splash`, p50: SPLASH_MS + 200 })
  if (splash.length) reportTimes('  (splash shown)', splash)
  if (home.length) reportTimes('  (home page opened)', home)
}

/** BENCH_DEBUG: the splash's bar, then each request on the way to the first card, sent → answered (page clock). */
async function coldTimeline(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as any
    const parts = [`splash bar ${Math.round(w.__benchMarks.bar ?? NaN)}`]
    const named: [string, RegExp][] = [
      ['/me', /\/api\/v1\/me$/],
      ['current room', /\/api\/v1\/game\/current-room$/],
      ['navigation', /\/api\/v1\/game\/navigation$/],
      ['rooms', /\/api\/v1\/game\/rooms$/],
    ]
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    for (const [name, path] of named) {
      const e = entries.find((r) => path.test(new URL(r.name).pathname))
      if (e) parts.push(`${name} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)}`)
    }
    return parts.join(', ')
  })
}

// ------------------------------------------------------------------ room entry to first frame

async function roomEntryToFrame(browser: Browser, staticDir: string) {
  const frames: number[] = []
  const roomCode = builtFile(staticDir, 'src/pages/game-room/game-room.vue')
  await withSim(staticDir, async (sim) => {
    for (let run = 0; run < VIDEO_RUNS; run++) {
      // A fresh player's browser each time: nothing of the room is cached before the lobby fetches it.
      const context = await newContext(browser, true)
      try {
        await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
        const sender = await openSender(context, sim)
        const page = await context.newPage()
        if (process.env.BENCH_DEBUG) await traceRtc(page)
        await passStartupPopups(page)
        await page.bringToFront()
        await page.goto(`${sim.url}/#/pages/home/home`)
        const card = page.getByTestId(`room-card-${ROOM}`)
        await card.waitFor({ state: 'visible', timeout: 15_000 })
        // The player closes the start-up pop-ups and looks at the lobby a moment before touching a machine.
        await closeStartupPopups(page)
        await page.waitForLoadState('networkidle')
        await sleep(1500)
        await page.waitForLoadState('networkidle')
        if (process.env.BENCH_DEBUG)
          console.log(
            `run ${run}: room code fetched before the touch: ${await page.evaluate(
              (file) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === file),
              roomCode,
            )}`,
          )
        await hookRoomVideo(page)
        const box = await card.boundingBox()
        if (!box) throw new Error('the room card has no box')
        const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null
        if (cdp) {
          await cdp.send('Profiler.enable')
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
          await cdp.send('Profiler.start')
        }
        const tracing = process.env.BENCH_TRACE ? `/tmp/varnholt-room-entry-${run}.trace.json` : ''
        if (tracing)
          await browser.startTracing(page, {
            path: tracing,
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'toplevel',
              'blink.user_timing',
              'v8.execute',
              'loading',
            ],
          })
        const b = await tapToFirstFrame(page, box, '__bench', 'the first live frame')
        frames.push(b.frame - b.entry)
        if (tracing) {
          await sleep(300)
          await browser.stopTracing()
          console.log(`run ${run}: trace in ${tracing}`)
        }
        if (cdp) {
          const { profile } = await cdp.send('Profiler.stop')
          writeFileSync(`/tmp/varnholt-room-entry-${run}.cpuprofile`, JSON.stringify(profile))
        }
        if (process.env.BENCH_DEBUG) {
          const origin = await page.evaluate(() => performance.timeOrigin)
          const t0 = origin + b.entry
          console.log(
            `run ${run}: frame ${Math.round(b.frame - b.entry)} ms; ` +
              sim.control
                .requests()
                .filter((r) => r.time >= t0 - 50)
                .map((r) => `${r.method} ${r.path} @${Math.round(r.time - t0)}`)
                .join(', '),
          )
          const res = await page.evaluate(
            (t) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime >= t - 5)
                .map(
                  (e) => `${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)} ${Math.round(e.startTime - t)}+${Math.round(e.duration)}`,
                )
                .join(' | '),
            b.entry,
          )
          console.log(`   resources: ${res}`)
          console.log(`   rtc: ${(await page.evaluate(() => (window as any).__rtcMarks)).join(' ')}`)
          const signal = mediaState(sim.control.state).signals.at(-1)
          const steps: string[] = await sender.evaluate(() => (window as any).__sender.steps)
          console.log(
            `   sender: play request @${signal ? Math.round(signal.time - t0) : '?'} ` +
              steps.map((m) => m.replace(/@(\d+)$/, (_, n) => `@${Math.round(Number(n) - t0)}`)).join(' '),
          )
        }
      } finally {
        await context.close()
      }
    }
  })
  const floor = await bareEntryFloor(browser, staticDir, VIDEO_RUNS)
  reportTimes('room entry: touch → first video frame', frames, { floor: `${ms(percentile(floor, 50))} bare peer`, p50: 300 })
  reportTimes('  (bare peer)', floor)
}

/**
 * Touches the middle of `box` and waits for the page's record under `slot` to hold the touch's time
 * and the first video frame's (or the failure it noted).
 */
async function tapToFirstFrame(page: Page, box: { x: number; y: number; width: number; height: number }, slot: string, what: string) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return waitFor(
    what,
    () =>
      page.evaluate((key) => {
        const r = (window as any)[key]
        if (r.error) throw new Error(r.error)
        return r.entry !== undefined && r.frame !== undefined ? (r as { entry: number; frame: number }) : undefined
      }, slot),
    20_000,
  )
}

/**
 * The floor of the room entry: on a bare page of the server's origin, a touch makes the room's
 * receive-only peer (no configuration, audio then video), sets its offer, waits for ICE gathering to
 * complete, sends it through the same signalling endpoint and sender, and plays the answer. Nothing of
 * the app: no entry check, no enter request, no room page.
 */
async function bareEntryFloor(browser: Browser, staticDir: string, runs: number): Promise<number[]> {
  const frames: number[] = []
  await withSim(staticDir, async (sim) => {
    for (let run = 0; run < runs; run++) {
      const context = await newContext(browser, true)
      try {
        await openSender(context, sim)
        const page = await context.newPage()
        await page.bringToFront()
        await page.goto(`${sim.url}/api/v1/bench-bare-page`)
        await page.setContent(
          '<!doctype html><meta name="viewport" content="width=device-width"><div id="card" style="width:160px;height:90px;background:#c33"></div><div id="stage" style="position:relative;width:360px;height:200px"></div>',
        )
        const streamUrl = sim.control.state.rooms.find((r) => r.id === ROOM)?.live_stream_url
        if (!streamUrl) throw new Error(`room ${ROOM} has no live stream`)
        await page.evaluate((streamUrl) => {
          const w = window as any
          const b: { entry?: number; frame?: number; error?: string } = (w.__bare = {})
          const play = async () => {
            const pc = new RTCPeerConnection()
            pc.addTransceiver('audio', { direction: 'recvonly' })
            pc.addTransceiver('video', { direction: 'recvonly' })
            const video = document.createElement('video')
            video.muted = true
            video.autoplay = true
            video.playsInline = true
            video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:fill'
            document.getElementById('stage')!.appendChild(video)
            const stream = new MediaStream()
            pc.ontrack = (e) => {
              stream.addTrack(e.track)
              if (e.track.kind !== 'video') return
              video.srcObject = stream
              video.requestVideoFrameCallback((now) => void (b.frame ??= now))
              video.play().catch(() => {})
            }
            await pc.setLocalDescription(await pc.createOffer())
            await new Promise<void>((done) => {
              if (pc.iceGatheringState === 'complete') return done()
              const timer = setTimeout(done, 2000)
              pc.addEventListener('icegatheringstatechange', () => {
                if (pc.iceGatheringState === 'complete') {
                  clearTimeout(timer)
                  done()
                }
              })
            })
            const reply = await fetch('/rtc/v1/play/', {
              method: 'POST',
              body: JSON.stringify({
                api: '/rtc/v1/play/',
                tid: String(Date.now()),
                clientip: null,
                streamurl: streamUrl,
                sdp: pc.localDescription!.sdp,
              }),
            })
            const answer = await reply.json()
            if (answer.code !== 0) throw new Error(`signalling answered ${answer.code}`)
            await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp })
          }
          document.getElementById('card')!.addEventListener(
            'touchstart',
            (e) => {
              b.entry ??= e.timeStamp
              play().catch((err) => void (b.error = String(err)))
            },
            { passive: true },
          )
        }, streamUrl)
        await sleep(500)
        const box = await page.locator('#card').boundingBox()
        if (!box) throw new Error('the bare page has no card')
        const b = await tapToFirstFrame(page, box, '__bare', "the bare peer's first frame")
        frames.push(b.frame - b.entry)
      } finally {
        await context.close()
      }
    }
  })
  return frames
}

// ------------------------------------------------------------------ transport drop to room joined

async function openPlayingRoom(context: BrowserContext, sim: Sim, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage()
  await prepare?.(page)
  await page.bringToFront()
  await page.goto(`${sim.url}/#/pages/game-room/game-room?id=${ROOM}&displayType=1`)
  await waitFor(
    'the room joined',
    async () => (await roomField(page, 'roomJoined')) === true && (await roomField(page, 'roomSocketSubscribed')) === true,
  )
  await waitFor('live video', () => page.evaluate(() => document.querySelector('[data-stream-status="playing"]') !== null), 20_000)
  return page
}

async function reconnectToRoom(browser: Browser, staticDir: string) {
  const joined: number[] = []
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      const sender = await openSender(context, sim)
      const page = await openPlayingRoom(context, sim)
      const ours = () => roomJoins(sim.control.state).filter((j) => j.userId === SEED_USER_ID && j.roomId === ROOM)
      for (let run = 0; run < RECONNECT_RUNS; run++) {
        await waitFor('a settled subscription', async () => (await roomField(page, 'roomSocketSubscribed')) === true)
        await sleep(300)
        const before = ours().length
        const cutAt = Date.now()
        if (sim.control.cutTransport(SEED_USER_ID) < 1) throw new Error('no connection of the player to cut')
        const join = await waitFor('the room joined again', () => ours()[before], 15_000, 2)
        joined.push(join.time - cutAt)
      }
      await sender.close()
    } finally {
      await context.close()
    }
  })
  reportTimes('transport drop → room joined again', joined, { floor: `${ms(RECONNECT_MS)} ± 25 %`, p50: RECONNECT_MS + 100 })
}

/**
 * A TCP relay in front of the sim whose live realtime connections can be silenced: from then on
 * nothing passes either way and neither side hears a FIN or RST, as on a path that died (a NAT or
 * proxy forgetting a long-lived connection). New connections pass.
 */
async function silentRelay(target: number) {
  const pairs = new Set<[Socket, Socket]>()
  const silenced: Socket[] = []
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1')
    const pair: [Socket, Socket] = [client, upstream]
    // Only the realtime socket's connection goes silent; HTTP calls keep their own.
    client.once('data', (first: Buffer) => {
      if (first.toString('latin1', 0, 64).includes('/socket.io/')) pairs.add(pair)
    })
    client.pipe(upstream)
    upstream.pipe(client)
    const end = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  return {
    url: `http://127.0.0.1:${port}`,
    /** Every realtime connection open now goes silent: bytes are read and dropped, nothing is closed. */
    silence() {
      for (const pair of pairs) {
        pairs.delete(pair)
        for (const side of pair) {
          silenced.push(side)
          side.unpipe()
          side.removeAllListeners('close')
          side.removeAllListeners('end')
          side.on('data', () => undefined)
          side.on('end', () => undefined)
        }
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) for (const side of pair) side.destroy()
        for (const side of silenced) side.destroy()
        server.close(() => resolve())
      }),
  }
}

const SILENT_RUNS = Number(process.env.BENCH_SILENT_RUNS) || 3

async function silentDropToRoom(browser: Browser, staticDir: string) {
  const joined: number[] = []
  const floors: number[] = []
  const lost: string[] = []
  await withSim(staticDir, async (sim) => {
    const relay = await silentRelay(sim.port)
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      // The server's heartbeats: the client gives a connection up when one is overdue. Its clock
      // starts at the handshake, before the first ping.
      const pings = new Map<object, number>()
      const { pingInterval, pingTimeout } = sim.io.engine.opts as { pingInterval: number; pingTimeout: number }
      const watchPings = () => {
        for (const socket of sim.io.of('/').sockets.values()) {
          const conn = socket.conn as unknown as { on(e: string, f: (p: { type: string }) => void): void }
          if (pings.has(conn)) continue
          pings.set(conn, socket.handshake.issued)
          conn.on('packetCreate', (packet) => void (packet.type === 'ping' && pings.set(conn, Date.now())))
        }
      }
      const ours = () => roomJoins(sim.control.state).filter((j) => j.userId === SEED_USER_ID && j.roomId === ROOM)
      for (let run = 0; run < SILENT_RUNS; run++) {
        // A page of its own each time: a watcher may stay 90 s a visit, and a silent drop takes
        // half of that to be noticed, so a second drop on one page would outlast the visit.
        const page = await context.newPage()
        try {
          await page.goto(`${relay.url}/#/pages/game-room/game-room?id=${ROOM}&displayType=1`)
          await waitFor(
            'the room joined',
            async () => (await roomField(page, 'roomJoined')) === true && (await roomField(page, 'roomSocketSubscribed')) === true,
          )
          const visitEnds = await roomField(page, 'watcherDeadline')
          watchPings()
          // Somewhere between two heartbeats, as a network drops out at any moment.
          await sleep(1000 + Math.random() * pingInterval)
          const players = [...sim.io.of('/').sockets.values()].filter((s) => s.data.userId === SEED_USER_ID)
          const lastPing = Math.max(...players.map((s) => pings.get(s.conn) ?? 0))
          const before = ours().length
          const cutAt = Date.now()
          relay.silence()
          if (process.env.BENCH_DEBUG)
            console.log(`silenced at ${cutAt}, last ping ${cutAt - lastPing} ms before, interval ${pingInterval}, timeout ${pingTimeout}`)
          const floor = lastPing + pingInterval + pingTimeout - cutAt + RECONNECT_MS * 0.75
          // The watcher limit sends the page home when its visit ends: no join can come after that.
          const left = visitEnds > 0 ? visitEnds - cutAt : Infinity
          const limit = Math.min(pingInterval + pingTimeout + 30_000, left)
          const join = await waitFor('the room joined again', () => ours()[before], limit, 5).catch(() => undefined)
          if (!join) {
            const why = limit === left ? ' (then the watcher limit ended the visit)' : ''
            lost.push(`run ${run + 1} of ${SILENT_RUNS}: not joined again within ${ms(limit)}${why}`)
            break
          }
          joined.push(join.time - cutAt)
          floors.push(floor)
        } finally {
          await page.close()
        }
      }
    } finally {
      await context.close()
      await relay.close()
    }
  })
  if (joined.length)
    reportTimes('silent drop → room joined again', joined, {
      floor: `${ms(percentile(floors, 50))} heartbeat`,
    })
  for (const text of lost) report('  MISSED', text)
  if (lost.length) failures.push(`silent drop to room joined again: ${lost.join('; ')}`)
  report(
    '  ',
    'floor: the server heartbeat that the client misses (last ping, or the handshake before the first, + ping interval + ping time-out) plus the first reconnection wait; p50 of the runs; each run on a page of its own',
  )
}

/** BENCH_DEBUG: the room's WebRTC marks plus its signalling request, sent and answered (page clock). */
async function traceRebuild(page: Page) {
  await traceRtc(page)
  await page.addInitScript(() => {
    const w = window as any
    const mark = (what: string) => w.__rtcMarks.push(`${what}@${Math.round(performance.now() - (w.__bench?.entry ?? 0))}`)
    const close = RTCPeerConnection.prototype.close
    RTCPeerConnection.prototype.close = function (this: RTCPeerConnection) {
      mark('close?')
      close.call(this)
      mark('close')
    }
    const open = XMLHttpRequest.prototype.open
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.open = function (this: any, ...args: any[]) {
      this.__signal = /\/index\/api\/webrtc|\/rtc\/v1\/play|\/whep/i.test(String(args[1]))
      return (open as any).apply(this, args)
    }
    XMLHttpRequest.prototype.send = function (this: any, ...args: any[]) {
      if (this.__signal) {
        mark('signal-sent')
        this.addEventListener('load', () => mark('signal-reply'))
      }
      return (send as any).apply(this, args)
    }
  })
}

/** BENCH_DEBUG: when the sender page took an offer and posted its answer (epoch ms). */
async function traceSender(sender: Page) {
  await sender.evaluate(() => {
    const w = window as any
    if (w.__senderMarks) return
    w.__senderMarks = []
    const orig = w.fetch.bind(w)
    w.fetch = (input: string, init?: RequestInit) => {
      const url = String(input)
      if (url.includes('/answer')) w.__senderMarks.push(['sender-answer', Date.now()])
      const r = orig(input, init)
      if (url.includes('/offer')) r.then((res: Response) => res.status === 200 && w.__senderMarks.push(['sender-offer', Date.now()]))
      return r
    }
  })
}

/**
 * BENCH_DEBUG: marks the old stream's last frame once the rebuild begins: when its packets came and
 * when it was shown (a frame callback every frame, so the page then renders every frame).
 */
async function markLastFrame(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    const video = document.querySelector('#room-rtc-video video') as any
    const rebuilding = () => document.querySelector('[data-stream-status="loading"]') !== null
    let last: { shown: number; received?: number } | null = null
    const frame = (now: number, meta: { receiveTime?: number }) => {
      if (rebuilding()) return
      last = { shown: now, received: meta.receiveTime }
      video.requestVideoFrameCallback(frame)
    }
    video.requestVideoFrameCallback(frame)
    const rebuilt = () => {
      if (!rebuilding()) return void setTimeout(rebuilt, 20)
      if (last?.received) w.__rtcMarks.push(`last-received@${Math.round(last.received)}`)
      if (last) w.__rtcMarks.push(`last-shown@${Math.round(last.shown)}`)
    }
    rebuilt()
  })
}

async function mediaCutToVideo(browser: Browser, staticDir: string) {
  const back: number[] = []
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      const sender = await openSender(context, sim)
      for (let run = 0; run < MEDIA_RUNS; run++) {
        // A page of its own each time: the room spaces its stream rebuilds 20 s apart.
        const page = await openPlayingRoom(context, sim, process.env.BENCH_DEBUG ? traceRebuild : undefined)
        try {
          if (process.env.BENCH_DEBUG) await Promise.all([traceSender(sender), markLastFrame(page)])
          await page.evaluate(() => {
            const w = window as any
            const b = (w.__benchMedia = { rebuilt: false, frameAt: -1 })
            const watch = () => {
              const video = document.querySelector('#room-rtc-video video') as HTMLVideoElement | null
              // The old stream is frozen: any frame presented after the rebuild began is a new one.
              if (video && b.rebuilt && 'requestVideoFrameCallback' in video) {
                video.requestVideoFrameCallback((_now, meta) => {
                  b.frameAt = performance.timeOrigin + performance.now()
                  // BENCH_DEBUG: when the new stream's first frame came.
                  if (w.__rtcMarks && meta.receiveTime) w.__rtcMarks.push(`first-received@${Math.round(meta.receiveTime)}`)
                })
                return
              }
              if (document.querySelector('[data-stream-status="loading"]')) b.rebuilt = true
              setTimeout(watch, 5)
            }
            watch()
          })
          const cutAt = Date.now()
          // The video stops where it is made, the socket's connection goes with the network.
          await sender.evaluate(() => {
            ;(window as any).__sender.peers.forEach((pc: RTCPeerConnection) =>
              pc.getSenders().forEach((s) => void (s.track?.kind === 'video' && s.replaceTrack(null))),
            )
          })
          if (sim.control.cutTransport(SEED_USER_ID) < 1) throw new Error('no connection of the player to cut')
          const at = await waitFor(
            'video playing again',
            () =>
              page.evaluate(() => ((window as any).__benchMedia.frameAt as number) > 0 && ((window as any).__benchMedia.frameAt as number)),
            30_000,
            20,
          )
          back.push(at - cutAt)
          if (process.env.BENCH_DEBUG) {
            const marks = await page.evaluate((t) => {
              const w = window as any
              const pc = w.__rtcMarks as string[]
              // Marks of this run only, in ms from the cut.
              const shift = t - performance.timeOrigin
              return pc
                .map((m) => m.split('@'))
                .map(([what, when]) => [what, Number(when) - shift] as const)
                .filter(([, when]) => when > -50)
                .map(([what, when]) => `${what}@${Math.round(when)}`)
            }, cutAt)
            const senderMarks = await sender.evaluate(() => (window as any).__senderMarks.splice(0) as [string, number][])
            marks.push(...senderMarks.map(([what, when]) => `${what}@${Math.round(when - cutAt)}`))
            // The socket's side of the cut: the room joined again on the new connection.
            const rejoin = roomJoins(sim.control.state).find((j) => j.userId === SEED_USER_ID && j.roomId === ROOM && j.time >= cutAt)
            if (rejoin) marks.push(`rejoined@${rejoin.time - cutAt}`)
            marks.sort((a, b) => Number(a.split('@')[1]) - Number(b.split('@')[1]))
            console.log(`run ${run}: video again ${Math.round(at - cutAt)} ms; ${marks.join(' ')}`)
          }
        } finally {
          await page.close()
          await closeSenderPeers(sender)
        }
      }
    } finally {
      await context.close()
    }
  })
  reportTimes('socket + media cut → video again', back, {
    floor: `${ms(STALL_MS + REBUILD_MS)} stall+rebuild`,
    p50: STALL_MS + REBUILD_MS + 300,
  })
}

// ------------------------------------------------------------------ coin presses vs raw round trip

const SOCKET_IO_CLIENT = fileURLToPath(new URL('../node_modules/socket.io-client/dist/socket.io.min.js', import.meta.url))

async function startRawGame(sim: Sim) {
  const token = sim.control.tokenFor(RAW_USER)
  const res = await fetch(`${sim.url}/api/v1/game/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'start', room_id: RAW_ROOM, coins: 1, seat_no: 1, request_id: `bench-start-${Date.now()}` }),
  })
  const body = (await res.json()) as { code: number; message: string }
  if (!res.ok || body.code !== 0) throw new Error(`raw player could not start: ${body.message}`)
}

/** A bare Socket.IO client of the raw player in the page, joined to its room, as `window.__benchSocket`. */
async function connectBareClient(page: Page, sim: Sim) {
  await page.addScriptTag({ path: SOCKET_IO_CLIENT })
  const joined = await page.evaluate(
    async ([url, ticket, room]) => {
      const w = window as any
      const socket = w.io(url, { path: '/socket.io/', transports: ['websocket'], auth: { ticket }, reconnection: false, forceNew: true })
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve())
        socket.once('connect_error', reject)
      })
      w.__benchSocket = socket
      const ack = await socket.timeout(5000).emitWithAck('room.join', { room_id: room })
      return Boolean(ack?.ok)
    },
    [sim.url, sim.control.ticketFor(RAW_USER), RAW_ROOM] as const,
  )
  if (!joined) throw new Error(`raw player could not join room ${RAW_ROOM}`)
}

/** A bare Socket.IO client in the app's page: the same browser, event loop and server. */
async function startRawClient(page: Page, sim: Sim) {
  await connectBareClient(page, sim)
  await page.evaluate((room) => {
    const w = window as any
    const socket = w.__benchSocket
    let n = 0
    w.__benchRaw = async () => {
      const t0 = performance.now()
      const reply = await socket
        .timeout(5000)
        .emitWithAck('game.coin_in', { request_id: `bench-raw-${++n}`, room_id: room, coins: 1, seat_no: 1 })
      const dt = performance.now() - t0
      if (!reply?.ok) throw new Error(`raw coin-in refused: ${reply?.message}`)
      return dt
    }
  }, RAW_ROOM)
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'viz',
  'gpu',
  'input',
  'benchmark',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.stack',
  'scheduler',
  'renderer.scheduler',
  'disabled-by-default-renderer.scheduler',
]

/** BENCH_TRACE: starts or ends a trace of presses `at`..`at + TRACE_PRESSES` into /tmp/varnholt-coin-`name`.json. */
async function tracePresses(page: Page, name: string, press: number, at: number) {
  if (!process.env.BENCH_TRACE) return
  const browser = page.context().browser()!
  if (press === at) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // The trace's start holds the page a moment.
    await sleep(1000)
  }
  if (press === at + TRACE_PRESSES) {
    const path = `/tmp/varnholt-coin-${name}.json`
    writeFileSync(path, await browser.stopTracing())
    console.log(`trace of presses ${at + 1}-${at + TRACE_PRESSES}: ${path}`)
  }
}

/**
 * The browser's own share of a press: the same touch, the same bare Socket.IO round trip and a
 * painted text on a page with nothing else in it but a passive touchend listener on the window (the
 * framework has one on every page). With `debit`, the touch also changes the text at once, as the
 * room shows its debit: the browser then holds the reply's task until that frame is presented.
 */
async function barePagePresses(context: BrowserContext, sim: Sim, debit: boolean): Promise<{ painted: number[]; dispatch: number[] }> {
  const page = await context.newPage()
  try {
    // A document of the server's own origin (a route-fulfilled one would count as a public address
    // and be refused the loopback socket), then replaced by the bare page.
    await page.goto(`${sim.url}/api/v1/bench-bare-page`)
    await page.setContent(
      '<!doctype html><meta name="viewport" content="width=device-width"><div id="coin" style="width:160px;height:90px;background:#c33"></div><p id="text">-</p>',
    )
    await connectBareClient(page, sim)
    await page.evaluate(
      ([room, debit]) => {
        const w = window as any
        const socket = w.__benchSocket
        const el = document.getElementById('coin')!
        const text = document.getElementById('text')!
        type Press = { touchAt: number; handlerAt: number; paintAt: number; ok: boolean }
        const records: Press[] = (w.__bare = [])
        const channel = new MessageChannel()
        let pending: Press | null = null
        channel.port1.onmessage = () => {
          if (pending) pending.paintAt = performance.now()
        }
        let n = 0
        el.addEventListener(
          'touchstart',
          (e) => {
            e.preventDefault()
            const record: Press = { touchAt: e.timeStamp, handlerAt: performance.now(), paintAt: -1, ok: false }
            records.push(record)
            const id = ++n
            if (debit) text.textContent = `余额:${id}…`
            socket.emit('game.coin_in', { request_id: `bench-bare-${debit}-${id}`, room_id: room, coins: 1, seat_no: 1 }, (reply: any) => {
              record.ok = Boolean(reply?.ok)
              text.textContent = `余额:${reply?.data?.coin_balance ?? id}`
              pending = record
              requestAnimationFrame(() => channel.port2.postMessage(0))
            })
          },
          { passive: false },
        )
        addEventListener('touchend', () => undefined, { passive: true })
      },
      [RAW_ROOM, debit] as const,
    )
    const box = (await page.locator('#coin').boundingBox())!
    for (let i = 0; i < BARE_PRESSES; i++) {
      await tracePresses(page, debit ? 'bare-debit' : 'bare', i, BARE_PRESSES / 2)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await waitFor(
        `the bare page's reply ${i + 1}`,
        () => page.evaluate((k) => ((window as any).__bare[k]?.paintAt ?? -1) >= 0, i),
        5000,
        2,
      )
      await sleep(120 + pressPhase(i))
    }
    const records: { touchAt: number; handlerAt: number; paintAt: number; ok: boolean }[] = await page.evaluate(
      () => (window as any).__bare,
    )
    if (records.length !== BARE_PRESSES || records.some((r) => !r.ok)) throw new Error('a press of the bare page was lost or refused')
    return { painted: records.map((r) => r.paintAt - r.touchAt), dispatch: records.map((r) => r.handlerAt - r.touchAt) }
  } finally {
    await page.close()
  }
}

async function coinPresses(browser: Browser, staticDir: string) {
  const painted: number[] = []
  const text: number[] = []
  const raw: number[] = []
  const rawAtPress: number[] = []
  let bare = { painted: [] as number[], dispatch: [] as number[] }
  let bareDebit = { painted: [] as number[], dispatch: [] as number[] }
  const steps = { dispatch: [] as number[], send: [] as number[], wire: [] as number[], apply: [] as number[], paint: [] as number[] }
  // Presses made while an animation ran on the page: the compositor then draws every frame, and the
  // injected touch and the next paint wait for one.
  const animated = { painted: [] as number[], dispatch: [] as number[] }
  const still = { painted: [] as number[], dispatch: [] as number[] }
  const animationsSeen = new Set<string>()
  await withSim(
    staticDir,
    async (sim) => {
      const user = sim.control.state.users.get(SEED_USER_ID)!
      const room = sim.control.state.rooms.find((r) => r.id === ROOM)!
      const context = await newContext(browser, true)
      try {
        await seedSession(context, user)
        // Where the time goes: when the coin-in frame leaves on the app's socket and when the
        // acknowledgement frame arrives (the bare client's frames carry its own request ids).
        await context.addInitScript(() => {
          const w = window as any
          const marks = (w.__benchWire = { sentAt: -1, ackAt: -1, waiting: false })
          const send = WebSocket.prototype.send
          const watched = new WeakSet<WebSocket>()
          WebSocket.prototype.send = function (this: WebSocket, data: any) {
            if (typeof data === 'string' && data.includes('game.coin_in') && !data.includes('bench-raw-')) {
              marks.sentAt = performance.now()
              marks.waiting = true
              // The bare client sends the same event right behind it: its round trip under the same
              // input and frame conditions.
              const result = send.call(this, data)
              if (w.__benchRaw)
                w.__benchRaw().then(
                  (dt: number) => (w.__benchRawAtPress = dt),
                  () => (w.__benchRawAtPress = -1),
                )
              if (!watched.has(this)) {
                watched.add(this)
                // Runs after the client's own handler: the frame's arrival is the event's time.
                this.addEventListener('message', (e) => {
                  if (marks.waiting && typeof e.data === 'string' && e.data.startsWith('43')) {
                    marks.ackAt = e.timeStamp
                    marks.waiting = false
                  }
                })
              }
              return result
            }
            return send.call(this, data)
          }
          const capture = (e: Event) => void (w.__bench && ((w.__bench.handlerAt = performance.now()), (w.__bench.touchAt = e.timeStamp)))
          addEventListener('touchstart', capture, { capture: true })
        })
        // The player presses with the live video playing, as in a real game.
        await openSender(context, sim)
        const page = await openPlayingRoom(context, sim)
        if ((await callRoom(page, 'startGame')) !== true) throw new Error('the game did not start')
        await waitFor(
          'the game running',
          async () => (await roomField(page, 'playing')) === true && (await roomField(page, 'isPlayer')) === true,
        )
        const button = page.getByTestId('coin-button-1')
        await button.waitFor({ state: 'visible', timeout: 10_000 })
        const box = await button.boundingBox()
        if (!box) throw new Error('the coin button has no box')
        const balance = page.getByTestId('play-balance')
        await balance.waitFor({ state: 'visible', timeout: 10_000 })
        // In the page: the touch's event time, the moment the expected text shows and the end of
        // the next frame's rendering (a message posted from its animation frame callback runs after it).
        await page.evaluate(() => {
          const w = window as any
          const b = (w.__bench = { touchAt: -1, handlerAt: -1, textAt: -1, paintAt: -1, refused: false, expect: '', before: '' })
          const el = document.querySelector('[data-testid="play-balance"]')!
          const channel = new MessageChannel()
          channel.port1.onmessage = () => void (b.paintAt = performance.now())
          const seen = () => {
            if (b.textAt >= 0 || !b.expect || !(el.textContent ?? '').includes(b.expect)) return
            b.textAt = performance.now()
            requestAnimationFrame(() => channel.port2.postMessage(0))
          }
          new MutationObserver(seen).observe(el, { subtree: true, childList: true, characterData: true })
          addEventListener(
            'touchstart',
            () => {
              // The press debits on screen at once; an unchanged text after this task is a refusal.
              setTimeout(() => {
                if (b.textAt < 0 && (el.textContent ?? '') === b.before) b.refused = true
              }, 0)
            },
            { capture: true },
          )
        })
        await startRawGame(sim)
        await startRawClient(page, sim)
        for (let i = 0; i < 5; i++) await page.evaluate(() => (window as any).__benchRaw())

        for (let i = 0; i < COIN_PRESSES; i++) {
          await tracePresses(page, 'room', i, Math.floor(COIN_PRESSES / 2))
          const started = Date.now()
          const insIn = playState(sim.control.state).coinIns.filter((c) => c.userId === SEED_USER_ID).length
          user.coin_balance += CREDIT_PER_PRESS
          const expected = user.coin_balance - room.multiplier
          const animating = await page.evaluate((want) => {
            const b = (window as any).__bench
            Object.assign(b, {
              touchAt: -1,
              handlerAt: -1,
              textAt: -1,
              paintAt: -1,
              refused: false,
              expect: `余额:${want}`,
              before: document.querySelector('[data-testid="play-balance"]')!.textContent,
            })
            Object.assign((window as any).__benchWire, { sentAt: -1, ackAt: -1, waiting: false })
            // What ran, by the animation's name (a transition by its property), for the split below;
            // one still in its delay draws nothing and keeps no frames going.
            return document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().progress != null)
              .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'script')
          }, expected)
          for (const name of animating) animationsSeen.add(name)
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
          const b = await waitFor(
            `the acknowledged balance of press ${i + 1}`,
            () =>
              page.evaluate(() => {
                const r = (window as any).__bench
                const wire = (window as any).__benchWire
                return r.refused || (r.paintAt >= 0 && r.touchAt >= 0)
                  ? {
                      ...(r as { touchAt: number; handlerAt: number; textAt: number; paintAt: number; refused: boolean }),
                      sentAt: wire.sentAt as number,
                      ackAt: wire.ackAt as number,
                    }
                  : undefined
              }),
            10_000,
            2,
          )
          if (b.refused) throw new Error(`press ${i + 1} was refused (the balance did not change)`)
          const ins = playState(sim.control.state).coinIns.filter((c) => c.userId === SEED_USER_ID)
          if (ins.length !== insIn + 1) throw new Error(`press ${i + 1} sent ${ins.length - insIn} coin-ins`)
          if (user.coin_balance !== expected) throw new Error(`press ${i + 1}: server balance ${user.coin_balance}, expected ${expected}`)
          painted.push(b.paintAt - b.touchAt)
          text.push(b.textAt - b.touchAt)
          const split = animating.length ? animated : still
          split.painted.push(b.paintAt - b.touchAt)
          split.dispatch.push(b.handlerAt - b.touchAt)
          if (b.sentAt >= 0 && b.ackAt >= 0) {
            steps.dispatch.push(b.handlerAt - b.touchAt)
            steps.send.push(b.sentAt - b.handlerAt)
            steps.wire.push(b.ackAt - b.sentAt)
            steps.apply.push(b.textAt - b.ackAt)
            steps.paint.push(b.paintAt - b.textAt)
          }
          const atPress = await waitFor(
            'the bare client beside the press',
            () => page.evaluate(() => (window as any).__benchRawAtPress as number | undefined),
            5000,
            2,
          )
          if (atPress < 0) throw new Error(`the bare client's coin-in beside press ${i + 1} failed`)
          rawAtPress.push(atPress)
          await page.evaluate(() => void ((window as any).__benchRawAtPress = undefined))
          raw.push(await page.evaluate(() => (window as any).__benchRaw() as Promise<number>))
          const rest = PRESS_GAP_MS - (Date.now() - started) + pressPhase(i)
          if (rest > 0) await sleep(rest)
        }
        bare = await barePagePresses(context, sim, false)
        bareDebit = await barePagePresses(context, sim, true)
      } finally {
        await context.close()
      }
    },
    (state) => {
      const player = state.users.get(SEED_USER_ID) as User
      player.verification_status = 1
      player.coin_balance = 100_000
      // The bare client inserts twice a press.
      ;(state.users.get(RAW_USER) as User).coin_balance = 100_000
    },
  )
  const r = reportTimes('raw emit-with-ack, idle page', raw)
  reportTimes('raw emit-with-ack, sent beside a press', rawAtPress)
  reportTimes('bare page: touch → reply painted', bare.painted)
  reportTimes('  touch → its handler', bare.dispatch)
  const bd = reportTimes('bare page, debit shown at once', bareDebit.painted)
  reportTimes('  touch → its handler', bareDebit.dispatch)
  const floor = `raw ${ms(r.p50)}`
  reportTimes('coin touch → ack balance painted', painted, { floor, p50: r.p50 + 16, p95: r.p95 + 30 })
  if (process.env.BENCH_DEBUG) {
    const hist = (values: number[]) => {
      const bins = new Map<number, number>()
      for (const v of values) bins.set(Math.floor(v / 4) * 4, (bins.get(Math.floor(v / 4) * 4) ?? 0) + 1)
      return [...bins]
        .sort((a, b) => a[0] - b[0])
        .map(([at, n]) => `${at}-${at + 4}:${n}`)
        .join(' ')
    }
    report('    room, by 4 ms', hist(painted))
    report('    bare page with its debit, by 4 ms', hist(bareDebit.painted))
  }
  report('  over the bare page with its debit', `p50 +${ms(percentile(painted, 50) - bd.p50)}`)
  reportTimes('  (text shown)', text, { floor })
  if (steps.wire.length) {
    reportTimes('  touch → its handler', steps.dispatch)
    reportTimes('  handler → coin-in frame sent', steps.send)
    reportTimes('  frame sent → ack frame arrived', steps.wire)
    reportTimes('  ack arrived → text shown', steps.apply)
    reportTimes('  text shown → frame painted', steps.paint)
  }
  for (const [label, split] of [
    ['nothing animating', still],
    ['an animation running', animated],
  ] as const) {
    if (!split.painted.length) continue
    reportTimes(`  presses with ${label}`, split.painted)
    reportTimes('    touch → its handler', split.dispatch)
    if (split === animated) report('    what ran', [...animationsSeen].join(', '))
  }
}

// ------------------------------------------------------------------ lobby under status pushes

const LOBBY_ROOMS = process.env.BENCH_LOBBY_ROOMS?.split(',').map(Number)
const LOBBY_SCENES = [
  { rooms: 20, perSecond: 10 },
  { rooms: 20, perSecond: 100 },
  { rooms: 200, perSecond: 10 },
  { rooms: 200, perSecond: 100 },
  { rooms: 1000, perSecond: 10 },
  // Beyond the targets: 0.7 MB a push, 70 MB a second, more than the socket carries to the page here.
  { rooms: 1000, perSecond: 100, beyond: true },
].filter((scene) => !LOBBY_ROOMS || LOBBY_ROOMS.includes(scene.rooms))
const LOBBY_PUSH_MS = Number(process.env.BENCH_LOBBY_SECONDS || 10) * 1000
const LOBBY_DRAIN_MS = 100

/**
 * Full snapshots of N rooms made of the template, and their statuses. The page gets fresh objects
 * off the socket each time; here the rooms share the template's fields, so that making 1 000 rooms
 * a hundred times a second does not hold the pushes back.
 */
function lobbySnapshots(template: object, rooms: number) {
  const status = new Array<number>(rooms).fill(0)
  const base = structuredClone(template)
  const snapshot = () => ({
    rooms: status.map((st, i) => ({
      ...base,
      id: 900_000 + i,
      name: `压测机台 ${i + 1}`,
      status: st,
      players: st === 3 ? [{ seat_no: 1, user_id: 20_000 + i, sex: 1, vip: { level: i % 10 } }] : [],
      player_count: st === 3 ? 1 : 0,
    })),
  })
  const toggle = (k: number) => void (status[k] = status[k] === 3 ? 0 : 3)
  return { status, snapshot, toggle }
}

/**
 * The lobby of a player under "rooms.snapshot" pushes of N rooms of the chosen device type: each
 * push a full snapshot (fresh objects, as off the socket) in which one more room changed its status,
 * round the list, so every push has a change of its own to see.
 */
async function lobbyScale(browser: Browser, staticDir: string) {
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      const page = await context.newPage()
      await passStartupPopups(page)
      await page.goto(`${sim.url}/#/pages/home/home`)
      const first = page.locator('[data-testid^="room-card-"]').first()
      await first.waitFor({ state: 'visible', timeout: 20_000 })
      const firstId = Number((await first.getAttribute('data-testid'))!.replace('room-card-', ''))
      const template = sim.control.state.rooms.find((r) => r.id === firstId)
      if (!template) throw new Error(`room ${firstId} of the lobby is not in the sim`)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const taskSeconds = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
      }
      // In the page: each card's status change (attribute written) and the end of the rendering of
      // the frame that shows it: that frame itself when the change was made in its animation frame
      // callbacks (where the lobby applies snapshots), else the next one.
      await page.evaluate(() => {
        const w = window as any
        const seen: { id: number; status: string; paintAt: number }[] = (w.__lobbySeen = [])
        const frames: number[] = (w.__lobbyFrames = [])
        let inFrame = false
        const frameEnd = new MessageChannel()
        frameEnd.port1.onmessage = () => void (inFrame = false)
        const tick = (t: number) => {
          frames.push(t)
          inFrame = true
          frameEnd.port2.postMessage(0)
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        const painted = new MessageChannel()
        let waiting: typeof seen = []
        painted.port1.onmessage = () => {
          const at = performance.timeOrigin + performance.now()
          for (const s of waiting) s.paintAt = at
          waiting = []
        }
        let asked = false
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as Element
            const id = Number(el.getAttribute('data-testid')?.replace('room-card-', ''))
            if (!id) continue
            const record = { id, status: el.getAttribute('data-status') ?? '', paintAt: -1 }
            seen.push(record)
            waiting.push(record)
          }
          if (asked) return
          asked = true
          const after = () => {
            asked = false
            painted.port2.postMessage(0)
          }
          if (inFrame) after()
          else requestAnimationFrame(after)
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] })
        const long: { start: number; duration: number }[] = (w.__lobbyLong = [])
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration })
        }).observe({ type: 'longtask' })
      })

      for (const scene of LOBBY_SCENES) {
        const { status, snapshot } = lobbySnapshots(template, scene.rooms)
        sim.control.emit('rooms.snapshot', snapshot())
        // The lobby draws the cards on the screen and near it; the pushes change one of those each
        // time (measured) and one anywhere else in the list (carried along, as a real snapshot would).
        const onScreen = await waitFor(
          `${scene.rooms} rooms listed`,
          () =>
            page.evaluate(
              (last) => {
                if (
                  !document.querySelector(`[data-testid="room-card-${last}"]`) &&
                  document.querySelectorAll('[data-testid^="room-card-9"]').length < 12
                )
                  return undefined
                const ids = [...document.querySelectorAll('[data-testid^="room-card-9"]')]
                  .filter((el) => {
                    const r = el.getBoundingClientRect()
                    return r.height > 0 && r.bottom > 0 && r.top < innerHeight
                  })
                  .map((el) => Number(el.getAttribute('data-testid')!.replace('room-card-', '')))
                return ids.length ? ids : undefined
              },
              900_000 + Math.min(scene.rooms, 12) - 1,
            ),
          20_000,
          50,
        )
        const screenIdx = onScreen.map((id) => id - 900_000)
        const elsewhere = status.map((_, i) => i).filter((i) => !screenIdx.includes(i))
        await sleep(1000)
        await page.evaluate(() => {
          const w = window as any
          w.__lobbySeen.length = 0
          w.__lobbyFrames.length = 0
          w.__lobbyLong.length = 0
        })
        const pushes: { at: number; id: number; text: string }[] = []
        const profiled = `/tmp/varnholt-lobby-${scene.rooms}-${scene.perSecond}`
        if (process.env.BENCH_PROFILE) {
          await cdp.send('Profiler.enable')
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
          await cdp.send('Profiler.start')
        }
        if (process.env.BENCH_TRACE) {
          await browser.startTracing(page, { categories: TRACE_CATEGORIES })
          // The trace's start holds the page a moment.
          await sleep(1000)
        }
        const busyBefore = await taskSeconds()
        const startedAt = Date.now()
        const every = 1000 / scene.perSecond
        for (let i = 0; ; i++) {
          const due = startedAt + i * every
          if (due - startedAt >= LOBBY_PUSH_MS) break
          const wait = due - Date.now()
          if (wait > 0) await sleep(wait)
          const k = screenIdx[i % screenIdx.length]
          status[k] = status[k] === 3 ? 0 : 3
          if (elsewhere.length) {
            const other = elsewhere[i % elsewhere.length]
            status[other] = status[other] === 3 ? 0 : 3
          }
          const at = Date.now()
          sim.control.emit('rooms.snapshot', snapshot())
          pushes.push({ at, id: 900_000 + k, text: STATUS_TEXT[status[k]] })
        }
        const endedAt = Date.now()
        const busy = (await taskSeconds()) - busyBefore
        if (process.env.BENCH_TRACE) {
          writeFileSync(`${profiled}.trace.json`, await browser.stopTracing())
          console.log(`trace of the pushes: ${profiled}.trace.json`)
        }
        if (process.env.BENCH_PROFILE) {
          const { profile } = await cdp.send('Profiler.stop')
          writeFileSync(`${profiled}.cpuprofile`, JSON.stringify(profile))
          console.log(`CPU profile of the pushes: ${profiled}.cpuprofile`)
        }
        // Give the page time to catch up, then read what it drew and when.
        await sleep(Math.min(20_000, 1000 + LOBBY_PUSH_MS))
        const r = (await page.evaluate(() => {
          const w = window as any
          return { seen: w.__lobbySeen, frames: w.__lobbyFrames, long: w.__lobbyLong, origin: performance.timeOrigin }
        })) as {
          seen: { id: number; status: string; paintAt: number }[]
          frames: number[]
          long: { start: number; duration: number }[]
          origin: number
        }
        // Each push's change is the first draw of that room with that text after the push.
        const latencies: number[] = []
        let missed = 0
        let lastPaint = 0
        const byRoom = new Map<number, { status: string; paintAt: number }[]>()
        for (const s of r.seen) {
          if (!byRoom.has(s.id)) byRoom.set(s.id, [])
          byRoom.get(s.id)!.push(s)
        }
        for (const p of pushes) {
          const hit = byRoom.get(p.id)?.find((s) => s.status === p.text && s.paintAt >= p.at - 1)
          if (!hit) {
            missed++
            continue
          }
          latencies.push(hit.paintAt - p.at)
          lastPaint = Math.max(lastPaint, hit.paintAt)
        }
        const windowMs = endedAt - startedAt
        const inWindow = r.frames.filter((t) => r.origin + t <= endedAt + 1000)
        let dropped = 0
        for (let i = 1; i < inWindow.length; i++) dropped += Math.max(0, Math.round((inWindow[i] - inWindow[i - 1]) / FRAME_MS) - 1)
        const longInPush = r.long.filter((l) => r.origin + l.start <= endedAt)
        const longMs = longInPush.reduce((sum, l) => sum + l.duration, 0)
        const drain = lastPaint ? lastPaint - endedAt : NaN
        const name = `lobby ${scene.rooms} rooms @ ${scene.perSecond}/s`
        if (!latencies.length) {
          report(name, `NOT TAKEN: no change was drawn (${pushes.length} pushes)`)
          failures.push(`${name}: no change was drawn`)
          continue
        }
        const beyond = 'beyond' in scene
        reportTimes(`${name}: push → card repainted`, latencies, { floor: `${ms(FRAME_MS)} a frame`, p95: beyond ? undefined : 100 })
        const busyShare = (busy * 1000) / windowMs
        const target = (text: string, ok: boolean) => (beyond ? '' : ` (target ${text} ${verdict(ok)})`)
        report(
          '  ',
          `${pushes.length} pushes in ${(LOBBY_PUSH_MS / 1000).toFixed(0)} s, ${missed} never drawn; ` +
            `main thread busy ${(busyShare * 100).toFixed(0)} %${target('≤ 50 %', busyShare <= 0.5)}; ` +
            `long tasks ${longInPush.length} (${ms(longMs)}); dropped frames ${dropped}; ` +
            `drain ${Number.isFinite(drain) ? ms(drain) : '—'} after the last push${target(`≤ ${LOBBY_DRAIN_MS} ms`, drain <= LOBBY_DRAIN_MS && missed === 0)}` +
            (beyond ? `; beyond the targets: ${Math.round(JSON.stringify(snapshot()).length / 1024)} KB a push` : ''),
        )
      }
      // The browser's own share of the same pushes, without the app on the page.
      await page.close()
      for (const scene of LOBBY_SCENES) {
        const busy = await bareLobbyBusy(context, sim, template, scene)
        report(
          `lobby ${scene.rooms} rooms @ ${scene.perSecond}/s floor`,
          `a bare page receiving the same pushes: main thread busy ${(busy * 100).toFixed(0)} %`,
        )
      }
    } finally {
      await context.close()
    }
  })
}

/**
 * The main thread's busy share of a bare page (a Socket.IO client that parses each snapshot and
 * drops it, and the lobby bench's frame counter) under the same pushes: what the socket's frames
 * cost the browser before the app does anything with them.
 */
async function bareLobbyBusy(context: BrowserContext, sim: Sim, template: object, scene: { rooms: number; perSecond: number }) {
  const page = await context.newPage()
  try {
    await page.goto(`${sim.url}/api/v1/bench-bare-page`)
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><p>bare</p>')
    await connectBareClient(page, sim)
    await page.evaluate(() => {
      const w = window as any
      w.__bareSnapshots = 0
      w.__benchSocket.on('rooms.snapshot', () => void w.__bareSnapshots++)
      const tick = () => requestAnimationFrame(tick)
      requestAnimationFrame(tick)
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
    }
    const push = lobbySnapshots(template, scene.rooms)
    await sleep(500)
    const busyBefore = await taskSeconds()
    const startedAt = Date.now()
    const every = 1000 / scene.perSecond
    for (let i = 0; ; i++) {
      const due = startedAt + i * every
      if (due - startedAt >= LOBBY_PUSH_MS) break
      const wait = due - Date.now()
      if (wait > 0) await sleep(wait)
      push.toggle(i % scene.rooms)
      push.toggle((i * 7 + 13) % scene.rooms)
      sim.control.emit('rooms.snapshot', push.snapshot())
    }
    const windowMs = Date.now() - startedAt
    return (((await taskSeconds()) - busyBefore) * 1000) / windowMs
  } finally {
    await page.close()
  }
}

const STATUS_TEXT: Record<number, string> = { 0: '空闲', 3: '游戏中' }

// ------------------------------------------------------------------ main

const MEASUREMENTS = {
  js: { title: 'first-load JavaScript', video: false, run: firstLoadJs },
  cold: { title: 'cold start to the first room card', video: false, run: coldStart },
  video: { title: 'room entry to first video frame', video: true, run: roomEntryToFrame },
  reconnect: { title: 'transport drop to room joined again', video: true, run: reconnectToRoom },
  silent: { title: 'silent drop to room joined again', video: false, run: silentDropToRoom },
  media: { title: 'socket and media cut to video again', video: true, run: mediaCutToVideo },
  coin: { title: 'coin touch to painted balance', video: true, run: coinPresses },
  lobby: { title: 'lobby under status pushes', video: false, run: lobbyScale },
} as const

type Key = keyof typeof MEASUREMENTS

async function main() {
  const args = process.argv.slice(2)
  const only = args
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',') as Key[] | undefined
  const staticDir = args.find((a) => a.startsWith('--static='))?.slice(9) || process.env.E2E_STATIC_DIR || 'dist/build/h5'
  const keys = (only ?? (Object.keys(MEASUREMENTS) as Key[])).filter((k) => {
    if (k in MEASUREMENTS) return true
    failures.push(`unknown measurement "${k}"`)
    return false
  })

  const browsers = new Map<boolean, Browser>()
  const browserFor = async (video: boolean) => {
    let b = browsers.get(video)
    if (!b) {
      b = await chromium.launch({ executablePath: CHROMIUM_PATH, args: video ? VIDEO_BROWSER_ARGS : BROWSER_ARGS })
      browsers.set(video, b)
    }
    return b
  }

  console.log(`Varnholt benchmark: ${staticDir}\n\n${HOW}\n`)
  try {
    for (const key of keys) {
      const m = MEASUREMENTS[key]
      try {
        await m.run(await browserFor(m.video), staticDir)
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err)
        failures.push(`${m.title}: ${text}`)
        report(m.title, `NOT TAKEN: ${text}`)
      }
    }
  } finally {
    for (const b of browsers.values()) await b.close()
  }
  if (outside.size) console.log(`\nRequests beyond this machine (blocked by the namespace): ${[...outside].join(', ')}`)
  if (failures.length) {
    console.error(`\n${failures.length} figure(s) could not be taken:\n  ${failures.join('\n  ')}`)
    process.exit(1)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
