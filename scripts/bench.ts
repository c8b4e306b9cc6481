// Benchmark of the H5 build in Chromium against the simulated server. Prints each measurement
import { callRoom, roomField } from '../e2e/room'
// with p50/p95 beside its target. A missed target is a result, not a failure: the exit code is
// non-zero only when a measurement could not be taken.
//
//   npx tsx scripts/bench.ts [--only=js,cold,video,reconnect,coin] [--static=dist/build/h5]
//
// Run it through scripts/bench, which puts it in a network namespace with a test address
// (WebRTC gathers no ICE candidate on loopback alone).
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { io as connectSocket, type Socket } from 'socket.io-client'
import { startSim, type Sim, type SimOptions } from '../sim/server'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID, type User } from '../sim/seed'
import { playState } from '../sim/routes/game-play'
import { roomJoins } from '../sim/routes/game-room'
import { BROWSER_ARGS, CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from '../e2e/browser'

const VIEWPORT = { width: 390, height: 844 }

const LOCAL = /^(data:|blob:|about:|chrome-error:|https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\/)/

const ROOM = 101
/** The raw round trip plays its own game, as another player in another coin pusher. */
const RAW_USER = 10002
const RAW_ROOM = 103

const COIN_PRESSES = 200
const COLD_RUNS = 10
const VIDEO_RUNS = 20
const RECONNECT_RUNS = 20
/** A little over the room's manual coin spacing (500 ms). */
const PRESS_GAP_MS = 540

// ------------------------------------------------------------------ results

type Verdict = 'met' | 'MISSED'

interface Line {
  name: string
  text: string
}

const lines: Line[] = []
const failures: string[] = []
const outside = new Set<string>()

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]
}

const ms = (v: number) => (Math.abs(v) < 100 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`)
const verdict = (ok: boolean): Verdict => (ok ? 'met' : 'MISSED')

function report(name: string, text: string) {
  lines.push({ name, text })
  console.log(`${name.padEnd(34)} ${text}`)
}

function reportTimes(name: string, samples: number[], target?: { p50: number; p95: number }) {
  const p50 = percentile(samples, 50)
  const p95 = percentile(samples, 95)
  let text = `p50 ${ms(p50).padStart(7)}   p95 ${ms(p95).padStart(7)}   (n=${samples.length}, min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))})`
  if (target) text += `   target p50 ≤ ${ms(target.p50)} ${verdict(p50 <= target.p50)}, p95 ≤ ${ms(target.p95)} ${verdict(p95 <= target.p95)}`
  report(name, text)
  return { p50, p95 }
}

// ------------------------------------------------------------------ helpers

async function waitFor<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 15_000, everyMs = 20): Promise<T> {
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
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch })
  // tsx keeps function names through a helper call that page-side functions carry along.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  // Watched, not intercepted: interception would add a round trip to every request.
  context.on('request', (req) => {
    if (!LOCAL.test(req.url())) outside.add(req.url())
  })
  return context
}

/** A signed-in session in storage before the app's scripts run (the form of e2e's seedSession). */
async function seedSession(context: BrowserContext, user: unknown) {
  await context.addInitScript(
    ([t, u]) => {
      const put = (key: string, value: unknown) =>
        localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))
      put('arcade_access_token', t)
      put('arcade_user', u)
      put('tesmer_privacy_accepted', true)
    },
    [DEFAULT_TEST_TOKEN, user] as const,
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

// ------------------------------------------------------------------ (1) first-load JavaScript

async function firstLoadJs(browser: Browser, staticDir: string) {
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      const page = await context.newPage()
      const scripts = new Map<string, Promise<Buffer>>()
      page.on('response', (res) => {
        const req = res.request()
        const isJs = req.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(res.url()).pathname)
        if (isJs && res.ok() && !scripts.has(res.url())) scripts.set(res.url(), res.body())
      })
      // Nothing stored: the entry page shows the privacy gate and waits there.
      await page.goto(`${sim.url}/`)
      await page.getByTestId('privacy-gate').waitFor({ state: 'visible', timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      const files: { name: string; raw: number; gz: number }[] = []
      for (const [url, body] of scripts) {
        const data = await body
        files.push({ name: new URL(url).pathname, raw: data.length, gz: gzipSync(data).length })
      }
      if (!files.length) throw new Error('the entry page loaded no JavaScript')
      files.sort((a, b) => b.gz - a.gz)
      const total = files.reduce((s, f) => s + f.gz, 0)
      const raw = files.reduce((s, f) => s + f.raw, 0)
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      report('first-load JS, gzipped', `${kb(total).padStart(9)}   (${files.length} files, ${kb(raw)} before gzip)   target ≤ 250 KB ${verdict(total <= 250 * 1024)}`)
      for (const f of files) console.log(`    ${kb(f.gz).padStart(9)}  ${f.name}`)
      // The video fallback players belong to the rooms that need them, never to the first load.
      const players = files.filter((f) => /tcplayer|hls|flv/i.test(f.name))
      if (players.length) report('  video fallback players', `loaded at first load: ${players.map((f) => f.name).join(', ')}`)
    } finally {
      await context.close()
    }
  })
}

// ------------------------------------------------------------------ (2) cold start to the lobby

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
        })
        const page = await context.newPage()
        await page.goto(`${sim.url}/`)
        const drawn = await waitFor('the lobby room list', () => page.evaluate(() => (window as any).__benchListDrawn as number | undefined), 20_000)
        samples.push(drawn)
        const marks = await page.evaluate(() => (window as any).__benchMarks as { splash?: number; home?: number })
        if (marks.splash !== undefined) splash.push(marks.splash)
        if (marks.home !== undefined) home.push(marks.home)
      } finally {
        await context.close()
      }
    }
  })
  reportTimes('cold start → room list drawn', samples, { p50: 1500, p95: 1500 })
  // The splash holds every start for its timed bar (1 240 ms from its load to entering the app).
  if (splash.length) reportTimes('  (splash shown)', splash)
  if (home.length) reportTimes('  (home page opened)', home)
}

// ------------------------------------------------------------------ (3) room entry to first frame

async function openSender(context: BrowserContext, sim: Sim): Promise<Page> {
  const sender = await context.newPage()
  await sender.goto(`${sim.url}/__media/sender`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  return sender
}

async function roomEntryToFrame(browser: Browser, staticDir: string) {
  const frames: number[] = []
  const playing: number[] = []
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      const sender = await openSender(context, sim)
      for (let run = 0; run < VIDEO_RUNS; run++) {
        const page = await context.newPage()
        try {
          await page.bringToFront()
          await page.goto(`${sim.url}/#/pages/home/home`)
          const card = page.getByTestId(`room-card-${ROOM}`)
          await card.waitFor({ state: 'visible', timeout: 15_000 })
          await page.evaluate(() => {
            const w = window as any
            const b: { entry?: number; frame?: number; playing?: number } = (w.__bench = {})
            addEventListener('click', () => void (b.entry ??= performance.now()), { capture: true })
            // The room's video element appears with the room: hook its first presented frame.
            const hook = () => {
              const video = document.querySelector('#room-rtc-video video') as HTMLVideoElement | null
              if (video && 'requestVideoFrameCallback' in video) {
                video.requestVideoFrameCallback((now) => void (b.frame ??= now))
                return
              }
              requestAnimationFrame(hook)
            }
            hook()
            new MutationObserver(() => {
              if (b.playing === undefined && document.querySelector('[data-stream-status="playing"]')) b.playing = performance.now()
            }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-stream-status'], childList: true })
          })
          await card.click()
          const b = await waitFor(
            'the first live frame',
            () => page.evaluate(() => {
              const r = (window as any).__bench
              return r.entry !== undefined && r.frame !== undefined && r.playing !== undefined ? (r as { entry: number; frame: number; playing: number }) : undefined
            }),
            20_000,
          )
          frames.push(b.frame - b.entry)
          playing.push(b.playing - b.entry)
        } finally {
          await page.close()
          // Closed rooms leave their peers behind in the sender; they would keep encoding.
          await sender.evaluate(() => {
            const s = (window as any).__sender
            s.peers.forEach((pc: RTCPeerConnection) => pc.close())
            s.peers.length = 0
          })
        }
      }
    } finally {
      await context.close()
    }
  })
  reportTimes('room entry → first live frame', frames, { p50: 1000, p95: 1000 })
  reportTimes('  (stream status "playing")', playing)
}

// ------------------------------------------------------------------ (4) cut connection to room joined

async function reconnectToRoom(browser: Browser, staticDir: string) {
  const joined: number[] = []
  const subscribed: number[] = []
  await withSim(staticDir, async (sim) => {
    const context = await newContext(browser)
    try {
      await seedSession(context, sim.control.state.users.get(SEED_USER_ID))
      const sender = await openSender(context, sim)
      const page = await context.newPage()
      await page.bringToFront()
      await page.goto(`${sim.url}/#/pages/game-room/game-room?id=${ROOM}&displayType=1`)
      await waitFor('the room joined', async () => (await roomField(page, 'roomJoined')) === true && (await roomField(page, 'roomSocketSubscribed')) === true)
      await waitFor('live video', () => page.evaluate(() => document.querySelector('[data-stream-status="playing"]') !== null))
      // The page's own time of the subscription coming back, on the same clock as this process.
      await page.evaluate(() => {
        const w = window as any
        const vm = w.getCurrentPages().pop().$vm
        w.__benchSubscribedAt = []
        vm.$watch(
          () => vm.room.roomSocketSubscribed,
          (on: boolean) => on && w.__benchSubscribedAt.push(Date.now()),
          { flush: 'sync' },
        )
      })
      const ours = () => roomJoins(sim.control.state).filter((j) => j.userId === SEED_USER_ID && j.roomId === ROOM)
      for (let run = 0; run < RECONNECT_RUNS; run++) {
        await waitFor('a settled subscription', async () => (await roomField(page, 'roomSocketSubscribed')) === true)
        await sleep(300)
        const before = ours().length
        const seen = await page.evaluate(() => (window as any).__benchSubscribedAt.length as number)
        const cutAt = Date.now()
        if (sim.control.disconnectUser(SEED_USER_ID) < 1) throw new Error('no socket of the player to cut')
        const join = await waitFor('the room joined again', () => ours()[before], 15_000, 5)
        joined.push(join.time - cutAt)
        const back = await waitFor('the subscription back on the page', () =>
          page.evaluate((n) => ((window as any).__benchSubscribedAt as number[])[n], seen),
        )
        subscribed.push(back - cutAt)
      }
      await sender.close()
    } finally {
      await context.close()
    }
  })
  reportTimes('cut connection → room joined again', joined, { p50: 1200, p95: 1200 })
  reportTimes('  (subscription live on the page)', subscribed)
}

// ------------------------------------------------------------------ (5) coin presses vs raw round trip

async function startRawPlayer(sim: Sim): Promise<Socket> {
  const token = sim.control.tokenFor(RAW_USER)
  const res = await fetch(`${sim.url}/api/v1/game/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'start', room_id: RAW_ROOM, coins: 1, seat_no: 1, request_id: `bench-start-${Date.now()}` }),
  })
  const body = (await res.json()) as { code: number; message: string }
  if (!res.ok || body.code !== 0) throw new Error(`raw player could not start: ${body.message}`)
  const socket = connectSocket(sim.url, { path: '/socket.io/', transports: ['websocket'], auth: { ticket: sim.control.ticketFor(RAW_USER) }, reconnection: false })
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  const ack = await socket.timeout(5000).emitWithAck('room.join', { room_id: RAW_ROOM })
  if (!ack?.ok) throw new Error(`raw player could not join room ${RAW_ROOM}`)
  return socket
}

async function rawRoundTrip(socket: Socket, n: number): Promise<number> {
  const t0 = performance.now()
  const ack = await socket.timeout(5000).emitWithAck('game.coin_in', { request_id: `bench-coin-${n}-${Date.now()}`, room_id: RAW_ROOM, coins: 1, seat_no: 1 })
  const dt = performance.now() - t0
  if (!ack?.ok) throw new Error(`raw coin-in refused: ${ack?.message}`)
  return dt
}

async function coinPresses(browser: Browser, staticDir: string) {
  const press: number[] = []
  const raw: number[] = []
  let via = ''
  await withSim(
    staticDir,
    async (sim) => {
      const user = sim.control.state.users.get(SEED_USER_ID)!
      const context = await newContext(browser, true)
      let socket: Socket | undefined
      try {
        await seedSession(context, user)
        const page = await context.newPage()
        await page.goto(`${sim.url}/#/pages/game-room/game-room?id=${ROOM}&displayType=1`)
        await waitFor('the room joined', async () => (await roomField(page, 'roomJoined')) === true && (await roomField(page, 'roomSocketSubscribed')) === true)
        if ((await callRoom(page, 'startGame')) !== true) throw new Error('the game did not start')
        await waitFor('the game running', async () => (await roomField(page, 'playing')) === true && (await roomField(page, 'isPlayer')) === true)
        const button = page.getByTestId('coin-button-1')
        const onScreen = await button.isVisible().catch(() => false)
        via = onScreen ? 'the on-screen coin button' : "the page's insertCoin"
        // In the page: the press (the click that inserts) and the moment the queue ran empty with the
        // acknowledged balance applied; the microtask runs after the acknowledgement's handling.
        await page.evaluate(() => {
          const w = window as any
          const vm = w.getCurrentPages().pop().$vm
          const b = (w.__bench = { pressAt: -1, ackAt: -1, balance: -1 })
          addEventListener('touchstart', () => void (b.pressAt = performance.now()), { capture: true })
          w.__benchPress = () => {
            b.pressAt = performance.now()
            return vm.insertCoin(1)
          }
          vm.$watch(
            () => vm.room.coinQueue.length,
            (n: number) => {
              if (n === 0)
                queueMicrotask(() => {
                  b.ackAt = performance.now()
                  b.balance = vm.room.balance
                })
            },
            { flush: 'sync' },
          )
        })
        socket = await startRawPlayer(sim)
        for (let i = 0; i < 5; i++) await rawRoundTrip(socket, -1 - i)

        for (let i = 0; i < COIN_PRESSES; i++) {
          const started = Date.now()
          const insIn = playState(sim.control.state).coinIns.filter((c) => c.userId === SEED_USER_ID).length
          await page.evaluate(() => Object.assign((window as any).__bench, { pressAt: -1, ackAt: -1, balance: -1 }))
          if (onScreen) {
            // A finger on the button: the touch start inserts, its end drops the pressed look.
            await button.dispatchEvent('touchstart', { touches: [], changedTouches: [] })
            await button.dispatchEvent('touchend', { touches: [], changedTouches: [] })
          } else if ((await page.evaluate(() => (window as any).__benchPress())) !== true) throw new Error(`press ${i + 1} was refused`)
          const b = await waitFor(`the acknowledgement of press ${i + 1}`, () =>
            page.evaluate(() => {
              const r = (window as any).__bench
              return r.ackAt >= 0 && r.pressAt >= 0 ? (r as { pressAt: number; ackAt: number; balance: number }) : undefined
            }),
          )
          const ins = playState(sim.control.state).coinIns.filter((c) => c.userId === SEED_USER_ID)
          if (ins.length !== insIn + 1) throw new Error(`press ${i + 1} sent ${ins.length - insIn} coin-ins`)
          if (b.balance !== user.coin_balance) throw new Error(`press ${i + 1}: page balance ${b.balance}, server ${user.coin_balance}`)
          press.push(b.ackAt - b.pressAt)
          raw.push(await rawRoundTrip(socket, i))
          const rest = PRESS_GAP_MS - (Date.now() - started)
          if (rest > 0) await sleep(rest)
        }
      } finally {
        socket?.close()
        await context.close()
      }
    },
    (state) => {
      const player = state.users.get(SEED_USER_ID) as User
      player.verification_status = 1
      player.coin_balance = 100_000
    },
  )
  const r = reportTimes('raw emit-with-ack round trip', raw)
  const p = reportTimes(`coin press → balance applied`, press)
  const d50 = p.p50 - r.p50
  const d95 = p.p95 - r.p95
  report(
    '  over the raw round trip',
    `p50 +${ms(d50)}   p95 +${ms(d95)}   target p50 ≤ +35 ms ${verdict(d50 <= 35)}, p95 ≤ +60 ms ${verdict(d95 <= 60)}   (pressed through ${via})`,
  )
}

// ------------------------------------------------------------------ main

const MEASUREMENTS = {
  js: { title: 'first-load JavaScript', video: false, run: firstLoadJs },
  cold: { title: 'cold start with a stored token', video: false, run: coldStart },
  video: { title: 'room entry to first live frame', video: true, run: roomEntryToFrame },
  reconnect: { title: 'cut connection to room joined again', video: true, run: reconnectToRoom },
  coin: { title: 'coin presses', video: false, run: coinPresses },
} as const

type Key = keyof typeof MEASUREMENTS

async function main() {
  const args = process.argv.slice(2)
  const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',') as Key[] | undefined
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

  console.log(`Varnholt benchmark: ${staticDir} in ${CHROMIUM_PATH}\n`)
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
  if (outside.size) console.log(`\nRequests beyond loopback (blocked by the namespace): ${[...outside].join(', ')}`)
  if (failures.length) {
    console.error(`\n${failures.length} measurement(s) could not be taken:\n  ${failures.join('\n  ')}`)
    process.exit(1)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
