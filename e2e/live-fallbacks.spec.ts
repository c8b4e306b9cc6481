/*
 * Browser tests of how a live room gets its picture when WebRTC fails or is not used, and of a
 * coin pusher's sound. Each test seeds a signed-in session, opens a room by query string, then
 * compares the page with what the simulator recorded (relay calls, stream paths, requests) or what
 * init scripts noted in the page. Init scripts and simulator settings come before the room opens,
 * since they must be in place when the page loads. The relay tests install the page clock first
 * and jump over the retry waits; loading and decoding still take real time, hence the long poll
 * timeouts.
 */
import type { Page } from '@playwright/test'
import { test, expect, seedSession } from './fixtures'
import { CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from './browser'
import { callRoom, openLiveRoom, roomField } from './room'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { CLOUD_ROOM_ID, DEVICE_ROOM_ID, liveVideoState, VENDOR_ROOM_ID } from '../sim/routes/live-video'

// launchOptions is worker-scoped, so it has to be set at the top level and covers every test in
// the file.
test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: VIDEO_BROWSER_ARGS } })

/**
 * Taken from the test body's own argument: Parameters reads the last overload of test, (title,
 * details, body), so index 2 is the body and its first argument holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim']

/**
 * The packaged cloud player refuses to play without a license checked online with its vendor,
 * which cannot be reached here. The tests put a stand-in with the same factory in its place: it
 * plays the source with the packaged helper libraries (flv.js, hls.js) the player itself uses.
 */
async function useCloudPlayerStandIn(page: Page) {
  // The function is serialised and runs in the page before the page's own scripts on each load, so
  // it can use nothing from this module's scope.
  await page.addInitScript(() => {
    const w = window as any
    w.__cloudPlayers = []
    const load = (file: string, global: string) =>
      w[global]
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            const s = document.createElement('script')
            s.src = `/static/tcplayer/libs/${file}`
            s.onload = () => resolve()
            s.onerror = () => reject(new Error(file))
            document.head.appendChild(s)
          })
    w.TCPlayer = (id: string, options: any) => {
      const video = document.getElementById(id) as HTMLVideoElement
      const src = String(options.sources[0].src)
      // Handlers are kept by event name. Only playing and error are emitted, so a handler under
      // another name is stored but not called.
      const handlers: Record<string, Array<() => void>> = {}
      const emit = (name: string) => (handlers[name] ?? []).forEach((h) => h())
      let engine: { destroy(): void } | null = null
      // The helper library arrives asynchronously, so dispose can come first; the flag then keeps
      // a late load from attaching an engine to a video already given up.
      let disposed = false
      // Recorded before any media loads: an entry proves that a player was created with these
      // options, not that it played.
      w.__cloudPlayers.push({ id, src, muted: options.muted, autoplay: options.autoplay, controls: options.controls })
      video.muted = Boolean(options.muted)
      video.addEventListener('playing', () => emit('playing'))
      video.addEventListener('error', () => emit('error'))
      // The extension counts at the end or before a query: a.flv and a.flv?t=1 match, a.flvx does
      // not.
      if (/\.flv(\?|$)/.test(src)) {
        void load('flv.min.1.6.4.js', 'flvjs').then(() => {
          if (disposed) return
          const p = w.flvjs.createPlayer({ type: 'flv', url: src, isLive: true })
          p.attachMediaElement(video)
          p.load()
          engine = p
          // The browser may refuse to play; without the catch that would surface as an unhandled
          // rejection in the page.
          void video.play().catch(() => {})
        })
      } else if (/\.m3u8(\?|$)/.test(src)) {
        void load('hls.min.1.1.8.js', 'Hls').then(() => {
          if (disposed) return
          const h = new w.Hls()
          h.loadSource(src)
          h.attachMedia(video)
          engine = h
          void video.play().catch(() => {})
        })
      } else {
        video.src = src
      }
      return {
        on: (name: string, handler: () => void) => void (handlers[name] ??= []).push(handler),
        dispose: () => {
          disposed = true
          engine?.destroy()
        },
      }
    }
  })
}

async function seed(page: Page, sim: Sim, os?: string) {
  // Written by an init script so that the value is in localStorage before the app's code runs.
  if (os) await page.addInitScript((value) => localStorage.setItem('varnholt_debug_os', value), os)
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
}

const streamStatus = (page: Page) => page.locator('[data-stream-status]').getAttribute('data-stream-status')
const relay = (sim: Sim, action: string) => liveVideoState(sim.control.state).relay.filter((r) => r.action === action)

/** The device page's WebRTC fails three times (the retries 3 s and 6 s apart, on the page clock). */
async function failThreeTimes(page: Page) {
  // Each jump waits until the failure is counted: a jump made before the retry timer is set would
  // not fire it.
  await expect.poll(() => roomField(page, 'htmlStreamFailCount')).toBe(1)
  await page.clock.fastForward(3000)
  await expect.poll(() => roomField(page, 'htmlStreamFailCount')).toBe(2)
  // This starts the third attempt. Its failure is not awaited here, so callers poll for the relay
  // call that follows.
  await page.clock.fastForward(6000)
}

test('a device room falls back to the relay: the cloud player plays it, heartbeats at 0 s and 30 s, "stop" on leaving', async ({
  page,
  sim,
  openApp,
}) => {
  await page.clock.install()
  await useCloudPlayerStandIn(page)
  await seed(page, sim)
  await openLiveRoom(page, openApp, `id=${DEVICE_ROOM_ID}`)
  await failThreeTimes(page)

  await expect.poll(() => relay(sim, 'play').length).toBe(1)
  expect(relay(sim, 'play')[0]).toMatchObject({ liveid: `room${DEVICE_ROOM_ID}`, uid: String(SEED_USER_ID) })
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
  const players = await page.evaluate(() => (window as any).__cloudPlayers)
  expect(players.at(-1)).toMatchObject({
    id: 'room-tencent-cloud-video',
    src: expect.stringMatching(/\/__media\/relay\/room111\.flv$/),
    autoplay: true,
    controls: false,
  })
  // The player files come with the app.
  expect((await page.request.get(`${sim.url}/static/tcplayer/tcplayer.v5.3.4.min.js`)).status()).toBe(200)

  // The first heartbeat goes out at the start of play, so one is counted before the 30 s jump and
  // two after it.
  expect(relay(sim, 'heartbeat')).toHaveLength(1)
  await page.clock.fastForward(30000)
  await expect.poll(() => relay(sim, 'heartbeat').length).toBe(2)
  expect(relay(sim, 'stop')).toHaveLength(0)

  // The back key leaves the room (an open menu takes the first press); leaving runs on the page clock too.
  for (let i = 0; i < 20 && !relay(sim, 'stop').length; i++) {
    // Back is pressed in rounds 0, 5, 10 and 15 at most, while every round jumps 500 ms and leaves
    // 100 ms of real time for requests. The loop stops once a stop is recorded, or after 20
    // rounds.
    if (i % 5 === 0) await page.evaluate(() => (window as any).__varnholt.pressBack())
    await page.clock.fastForward(500)
    await page.waitForTimeout(100)
  }
  await expect.poll(() => relay(sim, 'stop').length).toBe(1)
  expect(relay(sim, 'stop')[0].liveid).toBe(`room${DEVICE_ROOM_ID}`)
  expect(sim.control.requests({ method: 'POST', path: `/api/v1/game/rooms/${DEVICE_ROOM_ID}/leave` })).toHaveLength(1)
})

// One test per row: the debug OS (undefined leaves it unset), the path the simulator should
// record, and the end of the title.
for (const [os, path, name] of [
  [undefined, `18081/live/room${DEVICE_ROOM_ID}.live.flv`, 'the local FLV stream'],
  ['ios', `18081/live/room${DEVICE_ROOM_ID}/hls.m3u8`, 'the local HLS stream on iOS'],
] as const) {
  test(`the relay failing twice plays ${name}`, async ({ page, sim, openApp }) => {
    // Must be set before the room opens, or the first relay call could succeed.
    liveVideoState(sim.control.state).relayMode = 'fail'
    await page.clock.install()
    await useCloudPlayerStandIn(page)
    await seed(page, sim, os)
    await openLiveRoom(page, openApp, `id=${DEVICE_ROOM_ID}`)
    await failThreeTimes(page)
    await expect.poll(() => relay(sim, 'play').length).toBe(1)
    await page.clock.fastForward(4000)
    await expect.poll(() => relay(sim, 'play').length).toBe(2)
    await expect.poll(() => liveVideoState(sim.control.state).streams).toContain(path)
    await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
    // Heartbeats belong to a relay that plays; a failed one must send none.
    expect(relay(sim, 'heartbeat')).toHaveLength(0)

    // Four quick taps on the hidden corner name the source.
    for (let i = 0; i < 4; i++) await page.getByTestId('source-probe').click()
    await expect(page.getByTestId('source-badge')).toHaveText('FLV · TCP')
  })
}

test('a room whose stream is a cloud play URL plays it in the cloud player at once', async ({ page, sim, openApp }) => {
  await useCloudPlayerStandIn(page)
  await seed(page, sim)
  await openLiveRoom(page, openApp, `id=${CLOUD_ROOM_ID}`)
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
  const players = await page.evaluate(() => (window as any).__cloudPlayers)
  expect(players).toHaveLength(1)
  expect(players[0].src).toMatch(new RegExp(`:18080/live/room${CLOUD_ROOM_ID}\\.flv$`))
  for (let i = 0; i < 4; i++) await page.getByTestId('source-probe').click()
  await expect(page.getByTestId('source-badge')).toHaveText('RTC · TCP')
})

test('a vendor room plays through the host view under a transparent room; a stalled host gives a new session', async ({
  page,
  sim,
  openApp,
}) => {
  await seed(page, sim)
  await openLiveRoom(page, openApp, `id=${VENDOR_ROOM_ID}`)
  // Matched by prefix because the rest of the id differs per host session, which is how the test
  // tells the old host from the new one.
  const host = page.locator('iframe[id^="henan-video-"]')
  await expect(host).toHaveCount(1)
  await expect.poll(() => streamStatus(page), { timeout: 20000 }).toBe('playing')
  const first = await host.getAttribute('id')
  expect(await page.evaluate(() => document.documentElement.classList.contains('henan-native-video-page'))).toBe(true)
  // The host lies right under the room, whose page lets the picture through.
  const layers = await page.evaluate(() => {
    const frame = document.querySelector('iframe[id^="henan-video-"]') as HTMLElement
    const app = document.querySelector('uni-app') as HTMLElement
    return {
      frame: Number(getComputedStyle(frame).zIndex),
      app: Number(getComputedStyle(app).zIndex),
      bg: getComputedStyle(document.querySelector('.room-page')!).backgroundColor,
    }
  })
  expect(layers).toEqual({ frame: 1, app: 2, bg: 'rgba(0, 0, 0, 0)' })
  expect(liveVideoState(sim.control.state).streams).toContain(`/__media/rtmp/live/vendor${VENDOR_ROOM_ID}.mp4`)
  // The room's controls stay usable above the picture.
  await expect(page.getByTestId('game-room')).toBeVisible()

  // The feed freezes: no progress for 6 s is an error, and the retry starts a new host session.
  await page
    .frameLocator(`iframe[id="${first}"]`)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => (v.playbackRate = 0))
  // No page clock is installed here, so the 6 s without progress pass in real time, within the 15
  // s limit.
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('error')
  await expect.poll(() => host.getAttribute('id'), { timeout: 15000 }).not.toBe(first)
  // The old frame must be gone, not just joined by the new one.
  await expect(host).toHaveCount(1)
  await expect.poll(() => streamStatus(page), { timeout: 20000 }).toBe('playing')
})

test("a coin pusher's coin sound is decoded and played by the room's Web Audio engine", async ({ page, sim, openApp }) => {
  await page.addInitScript(() => {
    const w = window as any
    w.__sound = { decoded: 0, started: [] as number[] }
    const decode = AudioContext.prototype.decodeAudioData
    // Patched on the prototype before the app can create a context. A decode is counted only after
    // it succeeds, so a broken file would leave the count short of four.
    AudioContext.prototype.decodeAudioData = function (this: AudioContext, data: ArrayBuffer) {
      return decode.call(this, data).then((buffer: AudioBuffer) => {
        w.__sound.decoded++
        return buffer
      })
    } as typeof decode
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: any[]) {
      // A source started without a buffer is noted as 0, which the duration check at the end would
      // reject.
      w.__sound.started.push(this.buffer?.duration ?? 0)
      return start.apply(this, args as [])
    }
  })
  const user = sim.control.state.users.get(SEED_USER_ID)!
  // Changes the simulator's own user object, and does so before seed passes that object to the
  // session.
  user.verification_status = 1
  await seed(page, sim, 'ios')
  await openLiveRoom(page, openApp, 'id=101&displayType=1')
  // The four room sounds are real audio: all decode.
  await expect.poll(() => page.evaluate(() => (window as any).__sound.decoded)).toBe(4)
  expect(await callRoom(page, 'startGame')).toBe(true)
  await expect.poll(() => roomField(page, 'playing')).toBe(true)
  expect(await callRoom(page, 'insertCoin', 1)).toBe(true)
  await expect.poll(() => page.evaluate(() => (window as any).__sound.started.length)).toBeGreaterThan(0)
  const [duration] = await page.evaluate(() => (window as any).__sound.started)
  expect(duration).toBeGreaterThan(0)
})
