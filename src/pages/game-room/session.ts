/**
 * The life of one game room page: entering from the query, the realtime room subscription
 * and its liveness mark, the single state requests that stand in for it, the reaction to the
 * live video's status, and what show, hide, unload and the back key do, in order.
 */
import type { RoomContext } from './context'
import type { RoomStateOps } from './room-state'
import type { RoomOrientation } from './orientation'
import type { RoomSeats } from './seats'
import type { TournamentClock } from './tournament-clock'
import {
  arcadeProtocolPending,
  arcadeSeatCount,
  BACK_KEY_OVERLAYS,
  clampSeat,
  dualStreamMode,
  userId,
  type AnyRecord,
} from './model'
import { errorText, isUnauthorized, TimerBag, type Unsubscribe } from './ports'
import { parseZlmPlayUrl } from './stream-source'

/**
 * How long a fresh subscription may stay silent before one state request is sent in its place. A
 * room event that marks the socket live within this time cancels the request.
 */
export const STATE_FALLBACK_MS = 2500
export const ENTER_FAILED_TEXT = '该房间当前不可进入'

/** The entry query as the page has read it. */
export interface RoomEntry {
  /**
   * 0 stands for no room: load then sends no enter request and canRequest refuses.
   */
  roomId: number
  displayType: number
  arcadeRoute: boolean
  /**
   * Seats count from 1. load turns 0 or a missing seat into 1, and the upper bound is applied once
   * the enter reply has settled the room type.
   */
  seat: number
  tournamentJoinId: number
  /**
   * Mode and reference count only as a pair: load keeps both or stores '' and 0.
   */
  challengeMode: string
  challengeRef: number
  title?: string
  name?: string
  image?: string
  stream?: string
  cost?: number
  minCoinLimit?: number
}

/**
 * The parts the session calls directly; the other features are reached through ctx.hooks.
 */
export interface SessionDeps {
  state: RoomStateOps
  orientation: RoomOrientation
  seats: RoomSeats
  clock: TournamentClock
  toast(text: string): void
  clearMessageTimers(): void
}

const RTMP = /^rtmps?:\/\//i

/** Vendor machines: by protocol or flag, else by a stream on the vendor's media host. */
export function isVendorDevice(room: AnyRecord, vendorHost: string): boolean {
  const protocol = String(room.device_protocol ?? '')
  const flag = room.is_henan_qor_device
  // A positive sign in either field wins, even when the other one says something else.
  if (protocol === 'henan_v1' || flag === true || flag === 1) return true
  // Another non-empty protocol, or a flag that is present but not true or 1 (false or 0, say),
  // settles the answer as no. The stream address is read only when the room tells nothing about
  // itself.
  if (protocol !== '' || (flag !== undefined && flag !== null)) return false
  const url = String(room.live_stream_url ?? '').trim()
  if (!url || !vendorHost) return false
  const host = vendorHost.toLowerCase()
  const rtmp = url.match(/^rtmps?:\/\/([^/:?#]+):(\d+)\/live\/[^/?#]+(?:[?#].*)?$/i)
  if (rtmp) return rtmp[1].toLowerCase() === host && (rtmp[2] === '1935' || rtmp[2] === '19350')
  // The same reading of a ZLM address as the stream source choice.
  const zlm = parseZlmPlayUrl(url)
  return zlm !== null && zlm.host === host && (zlm.port === '9080' || zlm.port === '9443') && zlm.app === 'live'
}

/**
 * The suffix must end the address or stand right before a query or hash: room.html?x=1 matches,
 * room.html/x does not.
 */
export const isHtmlStream = (url: string) => /\.html(?:[?#].*)?$/i.test(url.trim())
export const isVendorNativeStream = (henan: boolean, url: string) => henan && RTMP.test(url.trim())

export function createSession(ctx: RoomContext, deps: SessionDeps) {
  const { model, hooks, world } = ctx
  const { realtime } = world
  const timers = new TimerBag(world.timers)
  // A non-empty list also means "already registered". It survives hide, so the next show reuses
  // the handlers, and is emptied only in unload.
  let listeners: Unsubscribe[] = []

  const canRequest = () => model.isPageActive && model.roomId !== 0

  // ---------------------------------------------------------------- state requests

  async function loadRoomState(): Promise<void> {
    // A call made while a request is running is dropped, not queued.
    if (!canRequest() || model.roomStateLoading) return
    model.roomStateLoading = true
    try {
      const state = await world.api.fetchRoomState(model.roomId)
      // The page may have been hidden during the wait; a late reply must not touch the model then.
      if (!model.isPageActive || !state) return
      // A state that carries an exit reason takes the same path as a room.exit event and is not
      // applied as room state.
      if (state.exit_reason) hooks.forcedExit(state)
      else deps.state.applyRoomState(state)
    } catch {
      // The next live event, fallback or show brings the state.
    } finally {
      // Runs on the early return and on failure too; otherwise the guard at the top would block
      // later requests.
      model.roomStateLoading = false
    }
  }

  // Fires once and does not rearm itself. The mark is read again when the timer fires, so a
  // subscription confirmed in the meantime needs no request.
  function scheduleRoomStateFallback() {
    timers.set('fallback', () => {
      if (!model.roomSocketSubscribed) void loadRoomState()
    }, STATE_FALLBACK_MS)
  }

  // There is no interval behind the name: stopping means dropping the one pending fallback.
  function stopRoomStatePolling() {
    timers.clear('fallback')
  }

  // Replaces the pending fallback with a single request sent now, unless the subscription is
  // already live.
  function startRoomStatePolling() {
    stopRoomStatePolling()
    if (canRequest() && !model.roomSocketSubscribed) void loadRoomState()
  }

  // ---------------------------------------------------------------- realtime

  function markRoomSocketLive(event: AnyRecord | null | undefined): boolean {
    // The roomId test is needed because Number(null) is 0: an event with a null room_id would
    // otherwise match a page that has no room yet.
    if (!event || Number(event.room_id) !== model.roomId || !model.roomId) return false
    model.roomSocketSubscribed = true
    // The socket now delivers the state, so the pending fallback is dropped.
    stopRoomStatePolling()
    hooks.kickCoinWorker()
    return true
  }

  function onStatus(status: string) {
    // Status changes are ignored while the page is hidden or not yet joined; enterRoom and show
    // subscribe by themselves through connectRoomSocket.
    if (!model.isPageActive || !model.roomJoined) return
    if (status === 'open') {
      // A newly opened connection has to be subscribed again. The mark is lowered first, so the
      // fallback fires unless this subscription proves itself with an event.
      model.roomSocketSubscribed = false
      realtime.subscribeRoom(model.roomId)
      scheduleRoomStateFallback()
    } else if (status === 'closed') {
      // Without a connection automatic fire stops, and the lowered mark lets startRoomStatePolling
      // fetch the state at once.
      hooks.stopAutoFireLoop()
      model.roomSocketSubscribed = false
      startRoomStatePolling()
    }
  }

  function registerRoomSocketListeners() {
    hooks.createTournamentNoticeQueue()
    // Both enterRoom and connectRoomSocket come here. Without this check each handler would be
    // added again and run twice per event.
    if (listeners.length) return
    const on = (event: string, handler: (payload: any) => void) => listeners.push(realtime.subscribe(event, handler))
    on('room.snapshot', (payload) => {
      markRoomSocketLive(payload)
      deps.state.applyRoomState(payload)
    })
    on('room.watchers', (payload) => {
      markRoomSocketLive(payload)
      deps.state.applyWatcherState(payload)
    })
    on('room.exit', (payload) => hooks.forcedExit(payload ?? {}))
    on('display.jp_award', (payload) => hooks.handleJpAward(payload))
    on('tournament.started', (payload) => hooks.handleTournamentStarted(payload))
    on('display.global_notice', (payload) => hooks.handleGlobalNotice(payload))
    on('display.barrage', (payload) => hooks.handleBarrage(payload))
    on('display.vip_welcome', (payload) => hooks.handleVipWelcome(payload))
    on('user.assets', (payload) => deps.state.applyUserAssetEvent(payload))
    on('subscribed_room', (payload) => markRoomSocketLive(payload))
    // A refused subscription will bring no snapshot, so the state is requested now instead of
    // after the fallback delay.
    on('error', (payload) => {
      const code = payload?.code
      if (code === 'subscribe_failed' || code === 'room_unavailable') startRoomStatePolling()
    })
    // The status handler's unsubscribe sits in the same list, so unload removes it with the
    // others.
    listeners.push(realtime.subscribeStatus(onStatus))
  }

  function connectRoomSocket() {
    // Does nothing before the room is joined or after a forced exit, so show cannot subscribe
    // again to a room the user was put out of.
    if (!model.isPageActive || !model.roomJoined || !model.roomId || model.forcedExitHandled) return
    registerRoomSocketListeners()
    // Lowered before subscribing: a mark left from an earlier subscription would make the fallback
    // skip its request.
    model.roomSocketSubscribed = false
    realtime.subscribeRoom(model.roomId)
    scheduleRoomStateFallback()
  }

  // Drops the room subscription and the live mark but keeps the handlers.
  function closeRoomSocket() {
    model.roomSocketSubscribed = false
    if (model.roomId) realtime.unsubscribeRoom(model.roomId)
  }

  // Unlike closeRoomSocket, leaves the live mark as it is.
  function notifyRoomLeave() {
    if (model.roomId) realtime.unsubscribeRoom(model.roomId)
  }

  // ---------------------------------------------------------------- entering

  function applyEnteredRoom(room: AnyRecord) {
    // Only an explicit false means offline; a reply without the field counts as online.
    model.arcadeBoard2Online = room.arcade_board2_online !== false
    model.roomTitle = room.subtitle || room.name || model.roomTitle
    model.roomName = room.name || room.device_name || model.roomName
    // Has to be settled before the stream fields below, because the cloud play flag is ruled out
    // for these devices.
    model.henanDevice = isVendorDevice(room, world.settings.vendorMediaHost)
    // A missing, zero or non-numeric multiplier keeps the cost from the entry query, while the
    // coin limit below is overwritten in any case and falls to 0.
    if (Number(room.multiplier)) model.roomCost = Number(room.multiplier)
    model.minCoinLimit = Math.max(0, Number(room.min_coin_limit) || 0)
    const type = Number(room.display_type) || 0
    // Types 2 to 7 force the arcade route. Another non-zero type is taken only when the page is
    // not on that route already, and 0 or a missing type keeps what the query gave.
    if (type >= 2 && type <= 7) {
      model.displayType = type
      model.arcadeRoute = true
    } else if (type && !model.arcadeRoute) {
      model.displayType = type
    }
    // Done after the display type is final, since the seat count is read from the model.
    model.selectedSeat = clampSeat(model.selectedSeat, arcadeSeatCount(model))
    void deps.orientation.prepareRoomOrientation()
    if (room.cover_url) {
      const cover = String(room.cover_url)
      // A path such as /a.png gets the API base address in front; a full address is used
      // unchanged.
      model.roomImage = cover.startsWith('/') ? `${world.settings.apiBaseUrl}${cover}` : cover
    }
    // Without a stream in the reply, the one from the entry query stays in use.
    if (room.live_stream_url) {
      model.streamUrlA = String(room.live_stream_url)
      model.streamUrl = model.streamUrlA
      model.streamUrlB = room.live_stream_url_2 ? String(room.live_stream_url_2) : ''
      model.arcadeDualBoardsReady = Boolean(room.arcade_device_name_1) && Boolean(room.arcade_device_name_2)
      model.isTencentCloudPlayURL = !model.henanDevice && Number(room.is_tencent_cloud_play_url) === 1
      // From seat 5 on, a dual stream room picks the picture by seat. This needs both stream
      // addresses set above.
      if (dualStreamMode(model) && model.selectedSeat >= 5) deps.seats.applySeatStream(model.selectedSeat)
    }
    model.mqttConfigured = Boolean(room.mqtt_configured)
    model.deviceOnline = Boolean(room.mqtt_online)
    model.deviceErrorCode = Number(room.mqtt_error_code) || 0
    model.roomHasLock = Boolean(room.locked)
    // The user id is tested first because a null lock owner becomes 0, which must not match a user
    // without an id.
    if (userId(model) && Number(room.lock_user_id) === userId(model)) {
      const expiresAt = room.lock_expires_at ? String(room.lock_expires_at) : ''
      model.roomLockHeld = true
      model.roomLockExpiresAt = expiresAt
      hooks.applyRoomLock(true, expiresAt)
    }
    if (room.vip) {
      model.user = { ...model.user, vip: room.vip }
      deps.state.writeUserNow({ vip: room.vip })
      hooks.offerOwnVipWelcome(room.vip)
    }
  }

  async function enterRoom(): Promise<void> {
    if (!model.roomId || model.enterInFlight) return
    if (model.challengeMode && model.challengeRef > 0) hooks.loadChallengeBrief()
    // Done before the request, so room events that arrive while it runs already find their
    // handlers.
    registerRoomSocketListeners()
    model.enterInFlight = true
    let reply: AnyRecord | null | undefined
    try {
      reply = await world.api.enterGameRoom(model.roomId)
    } catch (error) {
      // Released before the activity check; otherwise a failure while hidden would keep the next
      // show from entering again.
      model.enterInFlight = false
      if (!model.isPageActive) return
      // An unauthorized reply shows no text here, but the way home below is taken all the same.
      if (!isUnauthorized(error)) deps.toast(errorText(error, ENTER_FAILED_TEXT))
      timers.set('enterFailed', () => {
        if (!model.isPageActive) return
        // Set before going home: from here on the back key passes through, show does not enter
        // again and stream errors start no retry.
        model.allowNavigateBack = true
        hooks.returnHome()
      }, 500)
      return
    }
    model.enterInFlight = false
    // Hidden meanwhile: the room stays not joined and the next show enters again.
    if (!model.isPageActive) return
    applyEnteredRoom(reply?.room ?? {})
    // Set only after the reply is applied, because the realtime and stream steps take it as the
    // sign that the room fields are filled.
    model.roomJoined = true
    hooks.flushTournamentNotices()
    if (!arcadeProtocolPending(model)) hooks.loadEnergyLottery(true)
    deps.state.setWatchers([], 0, false)
    hooks.startWatcherCountdown()
    void loadRoomState()
    connectRoomSocket()
    // The stream starts after the next tick. The page can be hidden in between, so both conditions
    // are checked again.
    void world.nextTick().then(() => {
      if (model.isPageActive && model.roomJoined) hooks.startRoomStream()
    })
  }

  function load(entry: RoomEntry) {
    model.isPageActive = true
    hooks.configureRoomAudio()
    model.roomId = entry.roomId
    model.displayType = entry.displayType
    model.arcadeRoute = entry.arcadeRoute
    model.selectedSeat = Math.max(1, entry.seat || 1)
    model.tournamentJoinId = Math.max(0, entry.tournamentJoinId || 0)
    // A mode with reference 0 counts as no challenge, and both fields are cleared.
    const hasChallenge = Boolean(entry.challengeMode) && entry.challengeRef > 0
    model.challengeMode = hasChallenge ? entry.challengeMode : ''
    model.challengeRef = hasChallenge ? entry.challengeRef : 0
    void deps.orientation.prepareRoomOrientation()
    if (entry.title) model.roomTitle = entry.title
    if (entry.name) model.roomName = entry.name
    if (entry.image) model.roomImage = entry.image
    if (entry.stream) model.streamUrl = entry.stream
    if (entry.cost && entry.cost > 0) model.roomCost = entry.cost
    model.minCoinLimit = Math.max(0, entry.minCoinLimit || 0)
    if (model.roomId) void enterRoom()
  }

  // ---------------------------------------------------------------- live video status

  function onStreamStatus(status: string) {
    // Each status report, whatever it says, ends the stall mark and the pending hard recovery.
    model.streamStalled = false
    hooks.clearStreamHardRecovery()
    if (status === 'playing') {
      model.htmlStreamFailCount = 0
      // Playing alone is not enough to stop the frame watchdogs; they run on until a frame has
      // been seen.
      if (model.htmlSawFrame) {
        hooks.clearHtmlFrameTimeout()
        hooks.clearHtmlTotalWatchdog()
      }
      return
    }
    if (status !== 'error') return
    // htmlRetryPending also covers the fallback relay's second chance.
    if (!model.streamStarted || !model.isPageActive || model.allowNavigateBack || timers.has('streamRetry') || model.htmlRetryPending) return
    model.htmlStreamFailCount += 1
    const count = model.htmlStreamFailCount
    // From the third error in a row an HTML stream switches to the fallback relay, unless it has
    // fallen back already or the device is a vendor machine.
    if (count >= 3 && isHtmlStream(model.streamUrl) && !model.selfStreamFellBack && !model.henanDevice) {
      hooks.startHtmlFallbackStream()
      return
    }
    // The wait doubles from 3 seconds: errors 1 to 4 give 3000, 6000, 12000 and 24000 ms. The
    // fifth would give 48000 and is capped at 30000, as are later ones.
    const delay = Math.min(30000, 3000 * 2 ** Math.min(count - 1, 4))
    model.htmlRetryPending = true
    timers.set('streamRetry', () => {
      model.htmlRetryPending = false
      // The stream may have recovered or the page gone during the wait, so the retry goes ahead
      // only if the error still stands.
      if (!model.isPageActive || model.streamStatus !== 'error' || model.allowNavigateBack) return
      hooks.closeWebRTC()
      hooks.retryStream(true)
    }, delay)
  }

  /** The live video cancels a pending retry when it closes. */
  function cancelStreamRetry() {
    timers.clear('streamRetry')
    // The cleared timer can no longer lower this flag itself, and a flag left up would make
    // onStreamStatus ignore later errors.
    model.htmlRetryPending = false
  }

  // ---------------------------------------------------------------- life cycle

  function show() {
    model.isPageActive = true
    void deps.orientation.prepareRoomOrientation()
    hooks.configureRoomAudio()
    void deps.state.loadUser()
    if (model.roomJoined) {
      hooks.flushTournamentNotices()
      if (!arcadeProtocolPending(model)) hooks.loadEnergyLottery(true)
      if (!model.isPlayer) hooks.startWatcherCountdown()
      // hide dropped the room subscription, so a joined room has to subscribe again on each show.
      connectRoomSocket()
      void world.nextTick().then(() => {
        if (model.isPageActive && model.roomJoined) hooks.startRoomStream()
      })
    } else if (model.roomId && !model.enterInFlight && !model.allowNavigateBack && !model.forcedExitHandled) {
      // An entry dropped while the page was away: enter again.
      void enterRoom()
    }
  }

  // Usually the reply is not there yet and enterRoom starts the stream later; this covers a room
  // joined before the page was ready.
  function ready() {
    if (model.roomJoined) hooks.startRoomStream()
  }

  function hide() {
    // Controls are released while the page still counts as active; the flag falls right after.
    hooks.releaseControls(true)
    model.isPageActive = false
    hooks.discardTournamentNotices()
    deps.orientation.clearArcadeLayoutTimers()
    hooks.dismissCountdownReminder()
    hooks.stopAwardOverlay()
    notifyRoomLeave()
    hooks.pauseAutoCoin(true)
    hooks.stopRoomSounds()
    hooks.stopCountdownTicker()
    hooks.stopWatcherCountdown(false)
    stopRoomStatePolling()
    hooks.stopLockTicker()
    closeRoomSocket()
    cancelStreamRetry()
    // The argument is true for a plain hide and false once leaving the page has been allowed.
    hooks.closeRoomStream(!model.allowNavigateBack)
  }

  function unload() {
    model.isPageActive = false
    model.unloading = true
    hooks.destroyTournamentNoticeQueue()
    hooks.releaseControls(true)
    hooks.dismissCountdownReminder()
    hooks.stopNoticeTimers()
    deps.clearMessageTimers()
    deps.orientation.clearArcadeLayoutTimers()
    hooks.stopFeatureTimers()
    hooks.cancelAutoCoinTimer()
    hooks.clearCoinQueue()
    hooks.stopRoomSounds()
    hooks.stopAwardOverlay()
    hooks.stopCountdownTicker()
    hooks.stopWatcherCountdown(false)
    hooks.stopLockTicker()
    deps.clock.stopTournamentTimer()
    hooks.stopAutoFireKeepAlive()
    hooks.syncCoinCooldown(0)
    // Also drops the pending way home after a failed entry, which hide leaves to its own activity
    // check.
    timers.clearAll()
    closeRoomSocket()
    for (const off of listeners) {
      // Each removal has its own try, so one that throws does not keep the rest registered.
      try {
        off()
      } catch {
        // already gone
      }
    }
    listeners = []
    hooks.closeRoomStream(false)
    void deps.orientation.setArcadeFullscreen(false)
    hooks.releaseRoomAudio()
  }

  /** True when the key was consumed. */
  function backPress(options?: { from?: string }): boolean {
    // A navigation started by code passes through; only a real back press goes on to the overlays.
    if (options?.from === 'navigateBack') return false
    // During a transition the key is swallowed, so nothing closes or leaves halfway.
    if (model.roomTransitioning) return true
    if (model.allowNavigateBack) return false
    const overlays = model.overlays
    // One press closes one overlay, the first open one in the order of the list. Leaving is
    // requested only when none is open.
    for (const name of BACK_KEY_OVERLAYS) {
      if (!overlays[name]) continue
      if (name === 'settlementDialogOpen') {
        // Confirming is still open: stay. Any later stage is left to the server and the user goes home.
        if (model.settlementStage === 'confirm') hooks.closeSettlementDialog()
        else hooks.watchSettlement()
        return true
      }
      overlays[name] = false
      return true
    }
    hooks.requestLeaveRoom()
    return true
  }

  return {
    load,
    enterRoom,
    connectRoomSocket,
    registerRoomSocketListeners,
    markRoomSocketLive,
    closeRoomSocket,
    notifyRoomLeave,
    scheduleRoomStateFallback,
    startRoomStatePolling,
    stopRoomStatePolling,
    loadRoomState,
    onStreamStatus,
    cancelStreamRetry,
    show,
    ready,
    hide,
    unload,
    backPress,
    /** How many realtime listeners the page holds (for tests and checks). */
    listenerCount: () => listeners.length,
  }
}

export type RoomSession = ReturnType<typeof createSession>
