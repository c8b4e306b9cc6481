/**
 * Arcade controls of cabinets and mahjong machines: held directions, single shots, the auto-fire
 * switch with its keep-alive (or the app's own loop on vendor devices), the coin sheet with the
 * server's cool-down, and the coin pusher's wiper. Controls of one action go out one after
 * another; different actions go side by side. The screen changes at once and the reply corrects it.
 */
import { createRequestId } from '@/utils/request-id'
import { createAutoFireLoop, type AutoFireLoop } from './auto-fire-loop'
import {
  type RoomContext,
  arcadeProtocolPending,
  challengeOngoing,
  effectiveArcadeSeat,
  TEXT_CHALLENGE_NO_EXTRA_COINS,
  type RoomModel,
  errorText,
  isUnauthorized,
  type TimerId,
} from '../kernel'
import { ARCADE_CONTROL_TIMEOUT_MS, type ArcadeControlBody, type ControlsApi } from './controls-api'
import type { ArcadeControlReply } from '@/utils/api/room-records'
import { SEATED_ROOM_REFUSAL } from './auto-coin'

/**
 * Interval at which the server is told again that auto fire is still wanted.
 */
export const AUTO_FIRE_KEEP_ALIVE_MS = 10_000
/**
 * Shortest gap between two accepted pre-direction presses; releases are not held to it.
 */
export const MAHJONG_PRE_SPACING_MS = 500
export const ARCADE_COIN_AMOUNTS = [10, 100, 500, 1000] as const
export const BUTTON_SOUND = '/static/mp3/bo.mp3'

export type Direction = 'up' | 'down' | 'left' | 'right'
const DIRECTIONS: Direction[] = ['up', 'down', 'left', 'right']
/**
 * Session states in which the app's own fire loop may not run, even if playing is still true.
 */
const ENDED_STATUSES = ['closing', 'settling', 'settled', 'closed']

/**
 * For these rooms the app sends the shots itself, so the server's switch is only ever turned off
 * from here and no keep-alive runs.
 */
export const usesFrontendAutoFire = (m: RoomModel) => m.henanDevice && (m.displayType === 2 || m.displayType === 4)
/**
 * True for either source of automatic fire. The local flag counts only where the local loop is
 * used, so a leftover value elsewhere has no effect.
 */
export const arcadeAutoFireActive = (m: RoomModel) => m.arcadeAutoFire || (usesFrontendAutoFire(m) && m.henanFrontendAutoFire)

/**
 * The game a fire loop was started for. A change in any of the three values ends the loop, so
 * shots never carry over to another seat or session.
 */
interface FireContext {
  roomId: number
  sessionId: string
  seat: number
}

export interface ArcadeControlsDeps {
  api: Pick<ControlsApi, 'arcadeControl' | 'wiper' | 'request'>
  toast(text: string): void
}

/** Arcade controls (the coin sheet is overlays.arcadeCoinSheetOpen). */
export function controlsSlice() {
  // A function rather than a shared constant, so each model gets its own nested objects.
  return {
    arcadeDirections: { up: false, down: false, left: false, right: false },
    arcadeControlQueues: {} as Record<string, unknown>,
    henanFrontendAutoFire: false,
    mahjongPreCooldown: 0,
    arcadeCoinAmount: 10,
    arcadeCoinSubmitting: false,
    arcadeCoinCdSeconds: 0,
    wiperLoading: false,
  }
}

export function createArcadeControls(ctx: RoomContext, deps: ArcadeControlsDeps) {
  const { model, links, world } = ctx
  // Holds the newest call of each action; a following call of that action waits for it.
  const chains = new Map<string, Promise<ArcadeControlReply | undefined>>()
  let keepAlive: TimerId | null = null
  let cdTimer: TimerId | null = null
  let loop: AutoFireLoop | null = null

  const playingPlayer = () => arcadeProtocolPending(model) && model.isPlayer && model.playing
  /** Texts only for the page on screen, never for a 401 (the session has ended). */
  const fail = (error: unknown, fallback: string, silent = false) => {
    // Silent callers, such as a release while leaving, get no text either.
    if (silent || !model.isPageActive || isUnauthorized(error)) return
    deps.toast(errorText(error, fallback))
  }
  const syncCountdown = (reply: ArcadeControlReply | null | undefined) => {
    if (reply) links.countdown.syncCountdown(reply.deadline_at, reply.countdown_seconds, reply.server_time)
  }

  // ---------------------------------------------------------------- per-action chains

  function queueArcadeControl(action: string, active = false, stillWanted?: () => boolean): Promise<ArcadeControlReply | undefined> {
    // Reading the predecessor and storing the new call happen in one synchronous stretch, so two
    // presses in the same tick still line up. Without a predecessor the request leaves at once;
    // otherwise it waits, as with a slow "left" press whose release follows.
    const previous = chains.get(action)
    const run = (async () => {
      // A failed predecessor must not block or fail the calls behind it; its own caller handles
      // that error.
      if (previous) await previous.catch(() => undefined)
      // Asked when the call's turn comes, not when it was queued, since the game may have ended
      // during the wait. A refused call resolves to undefined without sending.
      if (stillWanted && !stillWanted()) return undefined
      const body: ArcadeControlBody = { request_id: createRequestId(`arcade-${action}`), action, active }
      if (model.henanDevice) body.seat_no = effectiveArcadeSeat(model)
      if (action === 'fire') {
        return deps.api.request<ArcadeControlReply>('game.arcade_control', { room_id: model.roomId, ...body }, ARCADE_CONTROL_TIMEOUT_MS)
      }
      return deps.api.arcadeControl(model.roomId, body)
    })()
    chains.set(action, run)
    model.arcadeControlQueues = { ...model.arcadeControlQueues, [action]: { active } }
    // Only the last call of a chain clears the entry. If press and release are queued, the end of
    // the press leaves the release's entry in place, so pending stays true.
    const settle = () => {
      if (chains.get(action) !== run) return
      chains.delete(action)
      const rest = { ...model.arcadeControlQueues }
      delete rest[action]
      model.arcadeControlQueues = rest
    }
    // Handling both outcomes here keeps this side branch from raising an unhandled rejection; the
    // caller still receives the failure through run.
    run.then(settle, settle)
    return run
  }

  const pending = (action: string) => chains.has(action)

  // ---------------------------------------------------------------- directions

  async function sendDirection(direction: Direction, pressed: boolean, silent: boolean): Promise<void> {
    // Repeated touch events for an unchanged state send nothing. It also means a release after a
    // failed press is dropped, because that press was already shown as released.
    if (model.arcadeDirections[direction] === pressed) return
    model.arcadeDirections = { ...model.arcadeDirections, [direction]: pressed }
    try {
      await queueArcadeControl(direction, pressed)
    } catch (error) {
      // A failed press never stays shown as held.
      if (pressed && model.arcadeDirections[direction]) model.arcadeDirections = { ...model.arcadeDirections, [direction]: false }
      // A failed release shows its text but leaves the direction released on screen.
      fail(error, '方向控制失败', silent)
    }
  }

  function setArcadeDirection(direction: Direction, pressed: boolean, silent = false): Promise<void> {
    if (!playingPlayer() || !DIRECTIONS.includes(direction)) return Promise.resolve()
    return sendDirection(direction, pressed, silent)
  }

  function setMahjongPreDirection(direction: 'up' | 'down', pressed: boolean): Promise<void> {
    // No check of playing here, because pre-directions are meant for the time before a game as
    // well.
    if (model.displayType !== 7 || !model.isPlayer) return Promise.resolve()
    if (model.sessionStatus === 'closing' || model.sessionStatus === 'settling') return Promise.resolve()
    if (direction !== 'up' && direction !== 'down') return Promise.resolve()
    if (pressed) {
      const now = world.clock.now()
      // Zero means no press so far. After a press at 1 000 ms, one at 1 300 is refused and one at
      // 1 500 passes. A refused press does not move the mark.
      if (model.mahjongPreCooldown && now - model.mahjongPreCooldown < MAHJONG_PRE_SPACING_MS) return Promise.resolve()
      model.mahjongPreCooldown = now
    }
    return sendDirection(direction, pressed, false)
  }

  // ---------------------------------------------------------------- single shots

  async function sendArcadeOneShot(action: 'fire' | 'double'): Promise<boolean> {
    if (!playingPlayer()) return false
    links.sound.playGameSound(BUTTON_SOUND)
    try {
      // Automatic fire ends before a manual shot. If only the app's loop was running, stopping it
      // is enough; if the server's switch was on, the shot waits for the switch-off reply.
      if (action === 'fire' && arcadeAutoFireActive(model)) {
        // Tells the server's switch apart from the local loop, which arcadeAutoFireActive merges.
        const serverOn = model.arcadeAutoFire
        stopHenanFrontendAutoFire()
        if (!(usesFrontendAutoFire(model) && !serverOn)) {
          const reply = await queueArcadeControl('auto_fire', false)
          model.arcadeAutoFire = Boolean(reply?.arcade_auto_fire)
          syncCountdown(reply)
          // The player may have left the page or the game while auto fire was being turned off.
          if (!model.isPageActive || !playingPlayer()) return false
        }
      }
      const reply = await queueArcadeControl(action, true)
      // Only a shot's reply moves the countdown; the reply to "double" is not used for it.
      if (action === 'fire') syncCountdown(reply)
      return true
    } catch (error) {
      fail(error, '万圣夜操作失败')
      return false
    }
  }

  // ---------------------------------------------------------------- server auto fire

  function stopArcadeAutoFireKeepAlive() {
    if (keepAlive !== null) world.timers.clearInterval(keepAlive)
    keepAlive = null
  }

  function startArcadeAutoFireKeepAlive() {
    if (usesFrontendAutoFire(model)) return
    stopArcadeAutoFireKeepAlive()
    // Each beat checks the game again, so the timer ends itself once auto fire or play has
    // stopped.
    keepAlive = world.timers.setInterval(() => {
      if (!model.arcadeAutoFire || !playingPlayer()) {
        stopArcadeAutoFireKeepAlive()
        return
      }
      // Skipping a beat while one is out keeps slow replies from piling up calls. A failed beat is
      // dropped quietly, and the next interval tries again.
      if (!pending('auto_fire')) queueArcadeControl('auto_fire', true).catch(() => undefined)
    }, AUTO_FIRE_KEEP_ALIVE_MS)
  }

  /** Follows every change of the server's auto fire, from a reply or a room state. */
  function onAutoFireChanged(on: boolean) {
    // During a toggle the flag shows a wish the server has not confirmed; the toggle sets the
    // keep-alive itself when the reply comes.
    if (model.arcadeAutoFireSending) return
    if (on && !usesFrontendAutoFire(model) && model.isPageActive && playingPlayer()) {
      // A running timer is left alone: restarting it on every room state could push the next beat
      // back again and again.
      if (keepAlive === null) startArcadeAutoFireKeepAlive()
    } else {
      stopArcadeAutoFireKeepAlive()
    }
  }

  async function toggleArcadeAutoFire(): Promise<void> {
    if (!playingPlayer() || model.arcadeAutoFireSending) return
    if (usesFrontendAutoFire(model)) return toggleHenanFrontendAutoFire()
    const wish = !arcadeAutoFireActive(model)
    const before = model.arcadeAutoFire
    // Remembered so that a reply or failure arriving in a later session changes nothing there.
    const sessionId = model.sessionId
    model.arcadeAutoFireSending = true
    stopArcadeAutoFireKeepAlive()
    // Shown before the reply; a failure in the same session puts the former value back.
    model.arcadeAutoFire = wish
    const sameGame = () => model.isPageActive && model.isPlayer && model.playing && model.sessionId === sessionId
    try {
      const reply = await queueArcadeControl('auto_fire', wish)
      if (sameGame()) {
        // The reply decides, not the wish: a missing field counts as off.
        const on = Boolean(reply?.arcade_auto_fire)
        model.arcadeAutoFire = on
        if (on) {
          startArcadeAutoFireKeepAlive()
          // Outside charter and challenge the countdown is held at the reply's seconds, with 0 if
          // none came. In those two modes it follows the deadline as usual.
          if (!model.charterActive && !challengeOngoing(model)) links.countdown.holdCountdown(Number(reply?.countdown_seconds) || 0)
          else syncCountdown(reply)
        } else {
          stopArcadeAutoFireKeepAlive()
          syncCountdown(reply)
        }
      }
    } catch (error) {
      if (model.sessionId === sessionId) {
        model.arcadeAutoFire = before
        // The keep-alive was stopped before the call, so if auto fire was on before the failed
        // switch it has to be started again.
        if (before && model.isPageActive && playingPlayer()) startArcadeAutoFireKeepAlive()
        else stopArcadeAutoFireKeepAlive()
      }
      fail(error, '自动发炮设置失败')
    } finally {
      model.arcadeAutoFireSending = false
    }
  }

  // ---------------------------------------------------------------- the app's own auto fire

  function canHenanAutoFire(context: FireContext): boolean {
    // Asked before the loop starts and again as it runs, so going offline, leaving, finishing or
    // changing seat each ends the firing.
    return (
      usesFrontendAutoFire(model) &&
      model.isPageActive &&
      model.isPlayer &&
      model.playing &&
      model.deviceOnline &&
      !model.finishLoading &&
      !model.leavingRoom &&
      !model.allowNavigateBack &&
      !ENDED_STATUSES.includes(model.sessionStatus) &&
      model.roomId === context.roomId &&
      model.sessionId === context.sessionId &&
      effectiveArcadeSeat(model) === context.seat
    )
  }

  function stopHenanFrontendAutoFire() {
    const current = loop
    // Cleared before stop is called, so that an onStop raised by it no longer finds itself to be
    // the current loop and does not come back here.
    loop = null
    current?.stop()
    model.henanFrontendAutoFire = false
  }

  async function toggleHenanFrontendAutoFire(): Promise<void> {
    // Must be read before the loop is stopped, as stopping clears the flag this depends on;
    // afterwards a running loop would be taken for a wish to start.
    const wish = !arcadeAutoFireActive(model)
    const context: FireContext = { roomId: model.roomId, sessionId: model.sessionId, seat: effectiveArcadeSeat(model) }
    stopHenanFrontendAutoFire()
    stopArcadeAutoFireKeepAlive()
    model.arcadeAutoFireSending = true
    try {
      if (model.arcadeAutoFire) {
        const reply = await queueArcadeControl('auto_fire', false)
        if (!canHenanAutoFire(context)) return
        model.arcadeAutoFire = Boolean(reply?.arcade_auto_fire)
        syncCountdown(reply)
        // If the server still reports its own auto fire as on, the app's loop stays off so the two
        // do not fire together.
        if (model.arcadeAutoFire) return
      }
      if (!wish || !canHenanAutoFire(context)) return
      // Set before start, because mayContinue reads this flag.
      model.henanFrontendAutoFire = true
      const next = createAutoFireLoop(world.timers, {
        mayContinue: () => model.henanFrontendAutoFire && canHenanAutoFire(context),
        // A manual shot still on its way also holds the loop back, as both share the chain of
        // "fire".
        maySend: () => !pending('fire'),
        sendShot: (stillValid) => queueArcadeControl('fire', true, stillValid),
        onShot: (reply) => syncCountdown(reply),
        onStop: (error) => {
          // An older loop that reports its end late must not stop the one that replaced it.
          if (loop === next) stopHenanFrontendAutoFire()
          // A stop without an error, for example when the device goes offline, shows no text.
          if (error !== undefined) fail(error, '自动发炮已停止，请重试')
        },
      })
      loop = next
      next.start()
    } catch (error) {
      fail(error, '自动发炮设置失败')
    } finally {
      model.arcadeAutoFireSending = false
    }
  }

  // ---------------------------------------------------------------- release and reset

  async function releaseArcadeControls(silent = false): Promise<void> {
    // Both values are taken before the loop is stopped, since that clears part of what they read.
    const wasActive = arcadeAutoFireActive(model)
    const serverOn = model.arcadeAutoFire
    stopHenanFrontendAutoFire()
    if (!playingPlayer()) return
    // The releases all start here and run side by side, each behind its own direction's earlier
    // call.
    const calls: Promise<unknown>[] = DIRECTIONS.filter((d) => model.arcadeDirections[d]).map((d) => sendDirection(d, false, silent))
    if (wasActive) {
      model.arcadeAutoFire = false
      stopArcadeAutoFireKeepAlive()
      if (serverOn) calls.push(queueArcadeControl('auto_fire', false).catch((error) => fail(error, '关闭自动发炮失败', silent)))
    }
    // Waits for every call, failed or not, so a caller can go on to leave or finish once the
    // controls have been answered.
    await Promise.allSettled(calls)
  }

  // Clears the screen's state without telling the server. Calls already queued are not withdrawn;
  // use releaseArcadeControls when the machine itself has to let go.
  function resetArcadeControlState() {
    stopHenanFrontendAutoFire()
    model.overlays.arcadeCoinSheetOpen = false
    model.arcadeCoinSubmitting = false
    // The object is replaced only if something was held, so watchers are not woken for an
    // identical state.
    if (DIRECTIONS.some((d) => model.arcadeDirections[d])) {
      model.arcadeDirections = { up: false, down: false, left: false, right: false }
    }
    model.arcadeAutoFire = false
    stopArcadeAutoFireKeepAlive()
  }

  /** A room state for the playing player: keep the keep-alive in step with the server's switch. */
  function applyControlState() {
    onAutoFireChanged(model.arcadeAutoFire)
  }

  // ---------------------------------------------------------------- coin sheet and cool-down

  function syncArcadeCoinCd(seconds: number) {
    // Takes whole seconds: 4.9 becomes 4, while negative or unreadable values become 0.
    model.arcadeCoinCdSeconds = Math.max(0, Math.floor(Number(seconds) || 0))
    // The old interval goes first; two running together would count down twice as fast.
    if (cdTimer !== null) world.timers.clearInterval(cdTimer)
    cdTimer = null
    if (model.arcadeCoinCdSeconds <= 0) return
    cdTimer = world.timers.setInterval(() => {
      model.arcadeCoinCdSeconds = Math.max(0, model.arcadeCoinCdSeconds - 1)
      if (model.arcadeCoinCdSeconds <= 0 && cdTimer !== null) {
        world.timers.clearInterval(cdTimer)
        cdTimer = null
      }
    }, 1000)
  }

  function openArcadeCoin() {
    if (challengeOngoing(model)) {
      // Only an explicit false retries the challenge's coin. An unknown state gets the refusal
      // text, so no second coin is risked.
      if (model.challengeRun?.coin_inserted === false) links.challenge.retryChallengeCoin(true)
      else deps.toast(TEXT_CHALLENGE_NO_EXTRA_COINS)
      return
    }
    if (!model.isPlayer || model.finishLoading) return
    // Each opening starts from 10, whatever was chosen last time.
    model.arcadeCoinAmount = 10
    model.overlays.arcadeCoinSheetOpen = true
  }

  function selectArcadeCoinAmount(amount: number) {
    if ((ARCADE_COIN_AMOUNTS as readonly number[]).includes(amount)) model.arcadeCoinAmount = amount
  }

  function closeArcadeCoin() {
    model.overlays.arcadeCoinSheetOpen = false
  }

  async function confirmArcadeCoin(): Promise<void> {
    if (model.arcadeCoinSubmitting || model.finishLoading) return
    if (model.arcadeCoinCdSeconds > 0) {
      world.platform.ui.toast({ title: `请${model.arcadeCoinCdSeconds}秒后再投币`, icon: 'none' })
      return
    }
    // Raised before the wait for startGame, so a second tap meanwhile starts no second game and
    // queues no second coin.
    model.arcadeCoinSubmitting = true
    try {
      if (model.displayType === 7 && !model.playing) {
        // Start without entering: the player picks the game on the machine afterwards.
        if (!(await links.play.startGame(true))) return
      }
      // If the coin is not accepted, the sheet stays open with the chosen amount.
      if (links.coins.insertCoin(model.arcadeCoinAmount, false)) model.overlays.arcadeCoinSheetOpen = false
    } finally {
      model.arcadeCoinSubmitting = false
    }
  }

  // ---------------------------------------------------------------- wiper

  async function triggerWiper(): Promise<void> {
    if (arcadeProtocolPending(model)) {
      deps.toast(SEATED_ROOM_REFUSAL)
      return
    }
    if (!model.isPlayer || !model.playing || model.wiperLoading) return
    if (!model.deviceOnline) {
      deps.toast('设备当前离线')
      return
    }
    // Blocks further taps until the reply; the finally below frees the button after a failure too.
    model.wiperLoading = true
    try {
      await deps.api.wiper(model.roomId, createRequestId('wiper'))
      deps.toast('雨刷已启动')
    } catch (error) {
      fail(error, '雨刷执行失败')
    } finally {
      model.wiperLoading = false
    }
  }

  function stopTimers() {
    stopHenanFrontendAutoFire()
    stopArcadeAutoFireKeepAlive()
    // Zero both clears the interval and resets the shown seconds.
    syncArcadeCoinCd(0)
  }

  return {
    queueArcadeControl,
    setArcadeDirection,
    setMahjongPreDirection,
    sendArcadeOneShot,
    toggleArcadeAutoFire,
    toggleHenanFrontendAutoFire,
    canHenanAutoFire,
    stopHenanFrontendAutoFire,
    startArcadeAutoFireKeepAlive,
    stopArcadeAutoFireKeepAlive,
    onAutoFireChanged,
    releaseArcadeControls,
    resetArcadeControlState,
    applyControlState,
    syncArcadeCoinCd,
    openArcadeCoin,
    selectArcadeCoinAmount,
    closeArcadeCoin,
    confirmArcadeCoin,
    triggerWiper,
    stopTimers,
    /** Whether a control of that action is still out (for tests and the screen). */
    pending,
  }
}

export type ArcadeControls = ReturnType<typeof createArcadeControls>

/**
 * Adds the slice's fields to the RoomModel type, so a field added to controlsSlice is known there
 * without a second declaration.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof controlsSlice> {}
}
