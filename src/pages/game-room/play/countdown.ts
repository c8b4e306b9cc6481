/**
 * The play clock: the remaining whole seconds, counted on the device's clock but anchored to
 * the server's deadline; the 20 s reminder with its looping sound from 10 s on; the end
 * screenshot when the count reaches one second.
 */
import { watch } from 'vue'
import {
  type RoomContext,
  challengeOngoing,
  effectiveArcadeSeat,
  observedArcadePlayer,
  parseTimestamp,
  playerUserId,
  type TimerId,
} from '../kernel'
/**
 * Each tick recomputes the count from the clock instead of subtracting, so late or skipped ticks
 * add no drift; the shown second lags by about a quarter of a second at most while ticks run on
 * time.
 */
export const COUNTDOWN_TICK_MS = 250
export const REMINDER_AT_SECONDS = 20
export const REMINDER_SOUND_FROM_SECONDS = 10
export const TEXT_CHALLENGE_TIME_UP = '挑战时间到，正在自动下机结算'

export interface CountdownDeps {
  toast(text: string): void
  startReminderSound(): void
  stopReminderSound(): void
  insertCoin(count: number, auto?: boolean): boolean
}

/** The play clock and its reminder (the reminder dialog is overlays.countdownReminderOpen). */
export function countdownSlice() {
  // countdownDeadline is in device time and drives the count. countdownServerDeadline is in server
  // time and serves just to compare deadlines, so the two must not be mixed. Zero means none in
  // both. countdownDeadlineKey holds the deadline as received, to recognise repeats.
  return {
    countdown: 0,
    countdownDeadline: 0,
    countdownServerDeadline: 0,
    countdownDeadlineKey: '',
    countdownServerCalibrated: false,
    countdownReminderArmed: false,
    challengeTimeUpToasted: false,
  }
}

export function createCountdown(ctx: RoomContext, deps: CountdownDeps) {
  const { model, links, world } = ctx
  let ticker: TimerId | null = null

  const reminderOpen = () => model.overlays.countdownReminderOpen

  // Keeps the deadline, so startCountdown can resume from it.
  function stopCountdown() {
    if (ticker !== null) world.timers.clearInterval(ticker)
    ticker = null
  }

  function dismissCountdownReminder() {
    model.overlays.countdownReminderOpen = false
    deps.stopReminderSound()
  }

  function forgetDeadline() {
    model.countdownDeadline = 0
    model.countdownServerDeadline = 0
    model.countdownDeadlineKey = ''
    model.countdownServerCalibrated = false
    model.countdownReminderArmed = false
  }

  /** Another seat, player or game is now on the clock: its deadline owes nothing to the old one. */
  function forgetServerDeadline() {
    // countdownDeadline stays, so a running count goes on until the next sync replaces it.
    model.countdownServerDeadline = 0
    model.countdownDeadlineKey = ''
    model.countdownServerCalibrated = false
  }

  function updateCountdown(reminderAllowed = true) {
    if (model.charterActive || challengeOngoing(model)) {
      model.countdownReminderArmed = false
      if (reminderOpen()) dismissCountdownReminder()
    }
    const previous = model.countdown
    // Rounds up: 9 250 ms left shows 10, and 0 appears only once the deadline is reached.
    const next = Math.max(0, Math.ceil((model.countdownDeadline - world.clock.now()) / 1000))
    // Needs a falling number, so it fires on reaching 1 and again on reaching 0, but not on the
    // ticks between. A failed upload is swallowed and does not disturb the clock.
    if (model.isPlayer && model.sessionId && next <= 1 && next < previous) {
      void links.video.captureAndUploadScreenshot('end', model.sessionId).catch(() => false)
    }
    model.countdown = next
    // Opens on an exact landing on 20 from above. A jump from 22 to 18 misses it, and the check
    // below then disarms the reminder.
    if (
      reminderAllowed &&
      model.isPlayer &&
      model.countdownReminderArmed &&
      previous > REMINDER_AT_SECONDS &&
      next === REMINDER_AT_SECONDS
    ) {
      model.countdownReminderArmed = false
      model.overlays.countdownReminderOpen = true
    }
    if (next < REMINDER_AT_SECONDS) model.countdownReminderArmed = false
    // Runs again on every tick from 10 down to 1, so startReminderSound is called repeatedly while
    // the loop is already playing.
    if (reminderOpen() && next >= 1 && next <= REMINDER_SOUND_FROM_SECONDS) deps.startReminderSound()
    if (next === 0) {
      dismissCountdownReminder()
      stopCountdown()
      if (challengeOngoing(model) && !model.challengeTimeUpToasted) {
        model.challengeTimeUpToasted = true
        deps.toast(TEXT_CHALLENGE_TIME_UP)
      }
    }
  }

  function startCountdown() {
    if (!model.playing || !model.countdownDeadline || ticker !== null) return
    updateCountdown()
    // The update may have found the deadline already past; no interval is created for a finished
    // clock.
    if (model.countdown === 0) return
    ticker = world.timers.setInterval(() => updateCountdown(), COUNTDOWN_TICK_MS)
  }

  function clearCountdown() {
    stopCountdown()
    dismissCountdownReminder()
    model.countdown = 0
    forgetDeadline()
  }

  // Shows a fixed number without ticking. Dropping the deadline keeps startCountdown from running
  // until a later sync supplies one. Unreadable or negative seconds become 0.
  function holdArcadeCountdown(seconds: unknown) {
    stopCountdown()
    dismissCountdownReminder()
    model.countdown = Math.max(0, Number(seconds) || 0)
    forgetDeadline()
  }

  function syncCountdown(deadline: unknown, seconds: unknown, serverTime: unknown) {
    const key = deadline === undefined || deadline === null ? '' : String(deadline)
    const D = parseTimestamp(deadline)
    const S = parseTimestamp(serverTime)
    const validD = !Number.isNaN(D)
    const validS = !Number.isNaN(S)
    // A repeat is skipped unless it brings the first server time for this deadline. Without this,
    // polling with the same deadline and a stale seconds value would keep resetting the count.
    // startCountdown still runs, in case play has begun since the deadline was stored.
    if (key && key === model.countdownDeadlineKey && (model.countdownServerCalibrated || !validS)) {
      startCountdown()
      return
    }
    // For the same clock owner a deadline can only move later; an earlier one is taken as an
    // outdated answer.
    if (validD && model.countdownServerDeadline && D < model.countdownServerDeadline) {
      startCountdown()
      return
    }
    const secs = Math.max(0, Number(seconds) || 0)
    const now = world.clock.now()
    let local: number
    // Both times come from the server, so an error in the device's clock cancels out: deadline
    // 10:01:40 and server time 10:01:30 give 10 s from now. The seconds value is the fallback, and
    // a deadline already past gives 0.
    if (validD && validS) local = now + Math.max(0, D - S)
    else if (secs > 0) local = now + secs * 1000
    else {
      clearCountdown()
      return
    }
    // The time-up text is once per deadline: a repeat of the same deadline must not show it again.
    if (challengeOngoing(model)) model.challengeTimeUpToasted = false
    model.countdownDeadline = local
    model.countdownServerDeadline = validD ? D : 0
    model.countdownDeadlineKey = key
    model.countdownServerCalibrated = validD && validS
    // With the reminder held back, a sync that lands straight on 20 does not open it. Arming comes
    // afterwards, from the new count.
    updateCountdown(false)
    if (!model.charterActive && !challengeOngoing(model) && model.isPlayer && model.countdown > REMINDER_AT_SECONDS) {
      model.countdownReminderArmed = true
    }
    // More time was gained while the dialog was open, so it no longer applies.
    if (model.countdown > REMINDER_AT_SECONDS && reminderOpen()) dismissCountdownReminder()
    startCountdown()
  }

  function continueFromCountdownReminder(): boolean {
    dismissCountdownReminder()
    // The result is that of the insertion: false means no coins were queued, though the reminder
    // is closed either way.
    return deps.insertCoin(model.displayType === 1 ? 1 : 10, false)
  }

  function leaveFromCountdownReminder() {
    dismissCountdownReminder()
    links.leave.requestLeaveRoom()
  }

  // Whose clock is shown: a change of seat, of the watched player or of the game starts afresh.
  const clockOwner = () => {
    // Joined into one string so that the watcher compares by value and reacts to a change in any
    // of the three parts.
    const seat = effectiveArcadeSeat(model)
    const player = model.isPlayer ? playerUserId(model.roomPlayer) : playerUserId(observedArcadePlayer(model))
    return `${seat}|${player}|${model.sessionId}`
  }
  // Synchronous flush matters: the old server deadline must be gone before a syncCountdown call
  // that directly follows the change, or an earlier deadline of the new seat would be rejected.
  const stops = [
    watch(clockOwner, () => forgetServerDeadline(), { flush: 'sync' }),
    // The back key closes the reminder by its flag: its sound goes with it.
    watch(
      reminderOpen,
      (open) => {
        if (!open) deps.stopReminderSound()
      },
      { flush: 'sync' },
    ),
  ]

  function unload() {
    stopCountdown()
    dismissCountdownReminder()
    for (const stop of stops) stop()
  }

  return {
    syncCountdown,
    startCountdown,
    updateCountdown,
    holdArcadeCountdown,
    stopCountdown,
    clearCountdown,
    dismissCountdownReminder,
    continueFromCountdownReminder,
    leaveFromCountdownReminder,
    forgetServerDeadline,
    unload,
    // A getter, because a plain property would keep the value from the moment of creation.
    get tickerRunning() {
      return ticker !== null
    },
  }
}

export type RoomCountdown = ReturnType<typeof createCountdown>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof countdownSlice> {}
}
