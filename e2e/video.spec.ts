/*
 * Tests the live picture of a game room with real WebRTC in the browser. One page acts as the
 * sender, a second one opens the room, and the simulated server passes signalling between them and
 * records it. Playback is judged by the stream status attribute, by frames actually presented and
 * by the colour of decoded pixels, since a status alone could claim a picture that is not there.
 * The sender has to be ready before the room opens, except where the test wants no answer.
 */
import type { Page } from '@playwright/test'
import { test, expect, seedSession } from './fixtures'
import { CHROMIUM_PATH, VIDEO_BROWSER_ARGS } from './browser'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../sim/seed'
import { mediaState } from '../sim/routes/media'

test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: VIDEO_BROWSER_ARGS } })

const ROOM = 101
const SENDER_RGB = [200, 40, 160]

/**
 * Takes the sim fixture's type from the test callback's own parameter, so it follows the fixtures
 * without a separate import.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim']

/** The sender page; with `card` its test card (a frame counter on the sender colour), else the rooms' clips. */
async function openSender(page: Page, sim: Sim, card = true): Promise<Page> {
  // The sender shares the room's browser context but has a tab of its own. The room is brought
  // back to the front afterwards, because browsers slow down rendering in background tabs.
  const sender = await page.context().newPage()
  await sender.goto(`${sim.url}/__media/sender${card ? '?card=1' : ''}`)
  await sender.waitForFunction(() => Boolean((window as any).__sender))
  await page.bringToFront()
  return sender
}

/**
 * The stream address is written to the server's room before the page loads. Without one the room
 * keeps its seeded address.
 */
async function openRoom(page: Page, sim: Sim, streamUrl?: string, id = ROOM) {
  const room = sim.control.state.rooms.find((r) => r.id === id)!
  if (streamUrl) room.live_stream_url = streamUrl
  await seedSession(page, DEFAULT_TEST_TOKEN, sim.control.state.users.get(SEED_USER_ID))
  await page.goto(`${sim.url}/#/pages/game-room/game-room?id=${id}&displayType=${room.display_type}`)
}

/**
 * Both helpers read attributes the room puts on its stream element: a status word, and "1" or "0"
 * for a stall. The two are separate, so a stall need not change the status.
 */
const streamStatus = (page: Page) => page.locator('[data-stream-status]').getAttribute('data-stream-status')
const stalled = (page: Page) => page.locator('[data-stream-status]').getAttribute('data-stream-stalled')

/** Frames the room's video presents within the given time. */
function countFrames(page: Page, ms: number) {
  return page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        const video = document.querySelector('#room-rtc-video video') as any
        let n = 0
        // A video frame callback fires once, so it registers itself again for the next frame. The
        // count therefore stands for frames presented, and a frozen picture adds none.
        const on = () => {
          n++
          video.requestVideoFrameCallback(on)
        }
        video.requestVideoFrameCallback(on)
        setTimeout(() => resolve(n), wait)
      }),
    ms,
  )
}

/** Mean colour of the middle of an image or of the current video frame, drawn in the page. */
function middleColour(page: Page, source: string | null) {
  return page.evaluate(async (src) => {
    let el: CanvasImageSource
    let w: number
    let h: number
    if (src) {
      const img = new Image()
      img.src = src
      await img.decode()
      el = img
      w = img.naturalWidth
      h = img.naturalHeight
    } else {
      const video = document.querySelector('#room-rtc-video video') as HTMLVideoElement
      el = video
      w = video.videoWidth
      h = video.videoHeight
    }
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    g.drawImage(el, 0, 0, w, h)
    // Samples a 20 by 20 square at the centre: 400 pixels of four bytes, 1,600 in all. The inner
    // loop skips alpha, and dividing by d.length / 4 gives the mean of each channel.
    const d = g.getImageData(Math.floor(w / 2) - 10, Math.floor(h / 2) - 10, 20, 20).data
    const sum = [0, 0, 0]
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k]
    return { rgb: sum.map((v) => Math.round(v / (d.length / 4))), w, h }
  }, source)
}

/**
 * Lossy coding shifts colours a little, so each channel may be off by less than 40: red 200
 * accepts 161 to 239.
 */
function expectSenderColour(rgb: number[]) {
  rgb.forEach((v, i) => expect(Math.abs(v - SENDER_RGB[i])).toBeLessThan(40))
}

for (const form of ['legacy', 'zlm', 'whep'] as const) {
  test(`${form} signalling: the room plays the sender's live picture`, async ({ page, sim }) => {
    await openSender(page, sim)
    const stream =
      form === 'legacy'
        ? undefined
        : form === 'zlm'
          ? `${sim.url}/index/api/webrtc?app=live&stream=room${ROOM}`
          : `${sim.url}/live/room${ROOM}/whep`
    const started = Date.now()
    await openRoom(page, sim, stream)
    await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
    const firstFrameMs = Date.now() - started

    const signals = mediaState(sim.control.state).signals
    // One entry of the expected form means the player chose correctly at once, without trying
    // another form first.
    expect(signals.map((s) => s.form)).toEqual([form])
    const expectedType = { legacy: 'application/json', zlm: 'text/plain;charset=utf-8', whep: 'application/sdp' }[form]
    expect(signals[0].contentType).toBe(expectedType)
    if (form === 'legacy') {
      const body = JSON.parse(signals[0].body)
      expect(body).toMatchObject({ api: `${sim.url}/rtc/v1/play/`, clientip: null, streamurl: `webrtc://127.0.0.1/live/room${ROOM}` })
      expect(body.tid).toMatch(/^\d+-[0-9a-f]+$/)
    }
    // The address names app and stream only; the client has to add type=play itself.
    if (form === 'zlm') expect(signals[0].query).toEqual({ app: 'live', stream: `room${ROOM}`, type: 'play' })

    expect(await countFrames(page, 1000)).toBeGreaterThan(5)
    // Frames alone could be black, so the colour ties the picture to this sender.
    expectSenderColour((await middleColour(page, null)).rgb)
    await expect(page.locator('#room-legacy-rtc-video')).toHaveCSS('opacity', '1')
    // The time to the first frame is noted in the report and has no limit here.
    test.info().annotations.push({ type: 'first frame', description: `${firstFrameMs} ms` })
  })
}

test('each room plays a clip of its machine: an upright coin pusher, a cabinet and a mahjong screen on their side', async ({
  page,
  sim,
}) => {
  // Without the test card the sender shows the rooms' clips, which differ in shape and colour.
  await openSender(page, sim, false)
  for (const [id, upright] of [
    [101, true],
    [201, false],
    [306, false],
  ] as const) {
    await openRoom(page, sim, undefined, id)
    await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
    const video = () =>
      page.evaluate(() => {
        const v = document.querySelector('#room-rtc-video video') as HTMLVideoElement
        return { w: v.videoWidth, h: v.videoHeight }
      })
    // The clip's own size follows its first frames (the first are the canvas's start size).
    await expect.poll(async () => ((v) => v.w > 0 && v.w < v.h === upright && v.w !== 640)(await video()), { timeout: 10000 }).toBe(true)
    expect(await countFrames(page, 1000)).toBeGreaterThan(5)
    const { rgb } = await middleColour(page, null)
    // One channel more than 60 away from the card's colour is enough, clearly beyond the tolerance
    // of 40 used for a match.
    expect(
      rgb.some((v, i) => Math.abs(v - SENDER_RGB[i]) > 60),
      `room ${id} shows the test card`,
    ).toBe(true)
    // The next room differs only in the URL's hash, which would not reload the page. Leaving for a
    // blank page first gives each room a fresh app and ends the old connection.
    await page.goto('about:blank')
  }
})

test('a frozen sender is reported as a stall and the picture recovers', async ({ page, sim }) => {
  const sender = await openSender(page, sim)
  await openRoom(page, sim)
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
  // The connection stays up while the picture stops, so the room has to notice from missing frames
  // and not from a disconnect.
  await sender.evaluate(() => (window as any).__sender.freeze())
  await expect.poll(() => stalled(page), { timeout: 10000 }).toBe('1')
  await sender.evaluate(() => (window as any).__sender.unfreeze())
  await expect.poll(() => stalled(page), { timeout: 15000 }).toBe('0')
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
  // Flags alone do not prove recovery; frames must be arriving again.
  expect(await countFrames(page, 1000)).toBeGreaterThan(5)
})

test('a sender that never answers ends in "error" and the retry runs 3 s later', async ({ page, sim }) => {
  test.setTimeout(60000)
  const media = mediaState(sim.control.state)
  // Set before the room opens, so that its first request is already left unanswered.
  media.mode = 'hold'
  await openRoom(page, sim)
  await expect.poll(() => media.signals.length, { timeout: 10000 }).toBe(1)
  await expect.poll(() => streamStatus(page), { timeout: 20000 }).toBe('error')
  // Taken when polling notices the error, which can be up to about a second after it happened. The
  // measured gap to the retry may thus fall short of 3 s, and the bounds of 2 to 5 s allow for
  // that.
  const failedAt = Date.now()
  // The start-up watchdog (10 s without a frame) or the signalling time-out (15 s), whichever first.
  expect(failedAt - media.signals[0].time).toBeGreaterThanOrEqual(9000)
  expect(failedAt - media.signals[0].time).toBeLessThan(16500)
  await expect.poll(() => media.signals.length, { timeout: 10000 }).toBe(2)
  const retryGap = media.signals[1].time - failedAt
  expect(retryGap).toBeGreaterThan(2000)
  expect(retryGap).toBeLessThan(5000)
  // The retry puts the room back to loading, so the error state is not final.
  await expect.poll(() => streamStatus(page)).toBe('loading')
})

test('start and end screenshots reach the server as JPEG images of the sender picture', async ({ page, sim }) => {
  const sender = await openSender(page, sim)
  // A frame wider than 720 makes the upload's downscaling come into play.
  await sender.evaluate(() => (window as any).__sender.resize(960, 540))
  await openRoom(page, sim)
  await expect.poll(() => streamStatus(page), { timeout: 15000 }).toBe('playing')
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('#room-rtc-video video') as HTMLVideoElement).videoWidth), { timeout: 10000 })
    .toBeGreaterThan(0)

  const results = await page.evaluate(async () => {
    const media = (window as any).__varnholt.pages().pop().media
    const video = document.querySelector('#room-rtc-video video') as HTMLVideoElement
    // The size is read just before the first capture, to compare with the uploaded images.
    const size = [video.videoWidth, video.videoHeight]
    const start = await media.captureAndUploadScreenshot('start', '9001')
    const frame = await media.captureStreamFrame()
    // Two uploads of the same stage start together. Both report success, yet the list below holds
    // a single "end" request, so the duplicates are merged.
    const end = await Promise.all([media.uploadScreenshotData('end', '9001', frame), media.uploadScreenshotData('end', '9001', frame)])
    return { start, end, size }
  })
  expect(results).toMatchObject({ start: true, end: [true, true] })
  // The sender may still be ramping its resolution up; the shot follows what the video shows.
  const [vw, vh] = results.size
  // The longer side is limited to 720 and smaller frames are not enlarged: 960 by 540 gives 0.75
  // and so 720 by 405, while 640 by 360 stays as it is.
  const scale = Math.min(1, 720 / Math.max(vw, vh))
  const expectedSize = [Math.round(vw * scale), Math.round(vh * scale)]

  // One upload per session and stage, each with the frame's JPEG.
  const shots = sim.control
    .requests({ method: 'POST', path: /^\/api\/v1\/game\/sessions\/9001\/screenshot$/ })
    .map((r) => r.body as { stage: string; image: string })
  expect(shots.map((s) => s.stage)).toEqual(['start', 'end'])
  for (const shot of shots) {
    expect(shot.image).toMatch(/^data:image\/jpeg;base64,/)
    // Decoding the upload shows that it is a real picture with the sender's colour, not just a
    // string with the right prefix.
    const { rgb, w, h } = await middleColour(page, shot.image)
    expect([w, h]).toEqual(expectedSize)
    expectSenderColour(rgb)
  }
})
