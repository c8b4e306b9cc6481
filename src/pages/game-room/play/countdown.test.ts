/*
 * Tests the play clock through a full room kit: a deadline goes in by syncCountdown, fake time is
 * advanced, and the test reads the resulting count, reminder flag, sound and toasts from the model
 * and the kit. Deadlines and server times are written as offsets from one frozen start. Since a
 * synced count depends on their difference, a pair may lie behind the device's clock and still
 * leave time. The first group covers which deadlines are accepted or ignored, the second what
 * happens as the count falls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlayKit, USER_ID, type PlayKit } from './play-test-kit'
import { TEXT_CHALLENGE_TIME_UP } from './countdown'

const T0 = Date.parse('2026-03-01T10:00:00.000Z')
const at = (ms: number) => new Date(T0 + ms).toISOString()

beforeEach(() => {
  // Fake time covers the interval and the clock together, so advancing it by 1 000 ms runs four
  // ticks and lowers the count by one second.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

function player(displayType = 1): PlayKit {
  const kit = createPlayKit({ displayType })
  kit.seatPlayer()
  return kit
}

describe('synchronising', () => {
  it('the same deadline text without a server time keeps the count; with one it recalibrates once', () => {
    const kit = player()
    const cd = kit.play.countdown
    cd.syncCountdown(at(100_000), 60, undefined)
    expect(kit.model.countdown).toBe(60)
    cd.syncCountdown(at(100_000), 45, undefined)
    expect(kit.model.countdown).toBe(60)
    // The server says it is 10 s before its deadline of 100 s: 10 s are left here.
    cd.syncCountdown(at(100_000), 60, at(90_000))
    // The text is unchanged, but the first sync had no server time, so this one still passes the
    // repeat check: 100 s - 90 s = 10 s.
    expect(kit.model.countdown).toBe(10)
    expect(kit.model.countdownServerCalibrated).toBe(true)
    cd.syncCountdown(at(100_000), 60, at(40_000))
    // Now that the clock is calibrated, the same text is ignored even with a server time.
    // Accepting it would have given 100 - 40 = 60 s.
    expect(kit.model.countdown).toBe(10)
  })

  it('ignores an earlier deadline and clears on a deadline that cannot be read with no seconds', () => {
    const kit = player()
    const cd = kit.play.countdown
    cd.syncCountdown(at(100_000), 0, at(0))
    cd.syncCountdown(at(50_000), 0, at(0))
    expect(kit.model.countdown).toBe(100)
    cd.syncCountdown('not a time', 0, undefined)
    // Text that cannot be parsed differs from the stored key and has no timestamp to compare, so
    // it gets past both early returns. With zero seconds as well there is nothing to count from,
    // and the clock is cleared.
    expect(kit.model.countdown).toBe(0)
    expect(kit.game.links.countdown.syncCountdown).toBe(cd.syncCountdown)
    expect(cd.tickerRunning).toBe(false)
  })

  it('reads fractions of a second past three digits', () => {
    const kit = player()
    kit.play.countdown.syncCountdown('2026-03-01T10:00:30.123456Z', 0, '2026-03-01T10:00:00.000000Z')
    // 30.123 s are left and the count rounds up, hence 31.
    expect(kit.model.countdown).toBe(31)
  })

  it("a watcher who turns to another seat does not keep the old seat's later deadline", () => {
    const kit = createPlayKit({ displayType: 4 })
    const m = kit.model
    m.roomPlayers = [
      { user_id: 50, seat_no: 1, game_playing: true, game_deadline_at: at(120_000), countdown_seconds: 120 },
      { user_id: 51, seat_no: 2, game_playing: true, game_deadline_at: at(30_000), countdown_seconds: 30 },
    ]
    kit.game.seats.selectArcadeSeat({ no: 1, player: m.roomPlayers[0], offline: false })
    expect(m.countdown).toBe(120)
    kit.game.seats.selectArcadeSeat({ no: 2, player: m.roomPlayers[1], offline: false })
    // The second deadline is 90 s earlier than the first and would be refused as outdated if the
    // change of seat had not dropped the stored server deadline.
    expect(m.countdown).toBe(30)
    // A snapshot with a server time calibrates the new seat's clock.
    kit.play.countdown.syncCountdown(at(30_000), 30, at(5_000))
    // 30 s - 5 s = 25 s.
    expect(m.countdown).toBe(25)
  })
})

describe('ticker and reminder', () => {
  it('raises the reminder once at 20 s, plays its loop from 10 s and stops everything at 0 with the end screenshot', () => {
    const kit = player()
    const shots = vi.fn(() => Promise.resolve(true))
    kit.game.links.video.captureAndUploadScreenshot = shots
    kit.play.countdown.syncCountdown(at(25_000), 25, at(0))
    expect(kit.model.countdownReminderArmed).toBe(true)
    vi.advanceTimersByTime(5_000)
    // The reminder opens on the tick where the count goes from 21 to 20, which is exactly 5 s into
    // a 25 s count.
    expect(kit.model.countdown).toBe(20)
    expect(kit.model.overlays.countdownReminderOpen).toBe(true)
    kit.play.countdown.dismissCountdownReminder()
    vi.advanceTimersByTime(1_000)
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)

    // A new deadline with more than 20 s arms it again; from 10 s on the loop plays.
    kit.play.countdown.syncCountdown(at(60_000), 0, at(30_000))
    // 60 s - 30 s gives a fresh count of 30, above the threshold, so the reminder is armed again
    // and opens 10 s later.
    vi.advanceTimersByTime(10_000)
    expect(kit.model.overlays.countdownReminderOpen).toBe(true)
    expect(kit.play.sound.playing.countdown).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(kit.model.countdown).toBe(10)
    expect(kit.play.sound.playing.countdown).toBe(true)
    const loop = kit.audio.players.find((p) => p.src === '_www/static/mp3/daojishi.mp3')!
    expect(loop.loop).toBe(true)
    expect(shots).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10_000)
    expect(kit.model.countdown).toBe(0)
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)
    expect(kit.play.sound.playing.countdown).toBe(false)
    expect(kit.play.countdown.tickerRunning).toBe(false)
    // The screenshot is taken on the drop from 2 to 1 and again on the drop from 1 to 0, so two
    // calls are expected. Ticks that leave the number unchanged take none.
    expect(shots.mock.calls).toEqual([
      ['end', 's1'],
      ['end', 's1'],
    ])
  })

  it('the back key closing the reminder stops its sound', () => {
    const kit = player()
    kit.play.countdown.syncCountdown(at(21_000), 0, at(0))
    vi.advanceTimersByTime(11_000)
    expect(kit.play.sound.playing.countdown).toBe(true)
    // Closing by the back key clears the overlay flag without going through
    // dismissCountdownReminder, so this relies on the watcher of that flag to silence the loop.
    kit.game.session.backPress()
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)
    expect(kit.play.sound.playing.countdown).toBe(false)
  })

  it('a count that jumps past 20 s disarms without showing', () => {
    const kit = player()
    kit.play.countdown.syncCountdown(at(30_000), 0, at(0))
    // The later deadline is accepted but leaves just 45 - 30 = 15 s. The count goes from 30
    // straight to 15, never equals 20, and the reminder is disarmed.
    kit.play.countdown.syncCountdown(at(45_000), 0, at(30_000))
    vi.advanceTimersByTime(1_000)
    expect(kit.model.countdown).toBe(14)
    vi.advanceTimersByTime(10_000)
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)
  })

  it('no reminder while a charter runs; a challenge run announces its time-up once', () => {
    const kit = player()
    kit.model.charterActive = true
    kit.play.countdown.syncCountdown(at(25_000), 0, at(0))
    // Six seconds take the count from 25 to 19, past the point where the reminder would open.
    vi.advanceTimersByTime(6_000)
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)

    const run = player()
    run.model.challengeRun = { id: 3, status: 'playing' }
    run.play.countdown.syncCountdown(at(2_000), 0, at(0))
    vi.advanceTimersByTime(3_000)
    // The repeated deadline finds the clock at 0 and the ticker stopped. It runs one more update
    // at zero, which must not toast again.
    run.play.countdown.syncCountdown(at(2_000), 0, at(0))
    vi.advanceTimersByTime(3_000)
    expect(run.world.platform.ui.toasts().filter((t) => t === TEXT_CHALLENGE_TIME_UP)).toHaveLength(1)
    // A new deadline may end with the text again.
    run.play.countdown.syncCountdown(at(9_000), 0, at(6_000))
    vi.advanceTimersByTime(4_000)
    expect(run.world.platform.ui.toasts().filter((t) => t === TEXT_CHALLENGE_TIME_UP)).toHaveLength(2)
  })

  it.each([
    { displayType: 1, coins: 1 },
    { displayType: 4, coins: 10 },
  ])('"续时" inserts $coins coins in display type $displayType, once within 500 ms', ({ displayType, coins }) => {
    const kit = player(displayType)
    kit.model.roomPlayer = { user_id: USER_ID, seat_no: 1 }
    kit.model.overlays.countdownReminderOpen = true
    expect(kit.play.countdown.continueFromCountdownReminder()).toBe(true)
    // The second call comes at the same fake instant, so the manual spacing of the coin queue
    // refuses it.
    expect(kit.play.countdown.continueFromCountdownReminder()).toBe(false)
    expect(kit.model.overlays.countdownReminderOpen).toBe(false)
    // The entry can be read right away because it stays at the head of the queue until its request
    // is answered.
    expect(kit.model.coinQueue.map((e) => e.coins)).toEqual([coins])
  })
})
