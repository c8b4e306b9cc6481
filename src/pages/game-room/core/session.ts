/**
 * The life of one game room page: entering from the query, the realtime room subscription
 * and its liveness mark, the single state requests that stand in for it, the reaction to the
 * live video's status, and what show, hide, unload and the back key do, in order.
 */
import {
  type RoomContext,
  arcadeProtocolPending,
  arcadeSeatCount,
  BACK_KEY_OVERLAYS,
  DEFAULT_ROOM_COST,
  DEFAULT_ROOM_IMAGE,
  DEFAULT_ROOM_NAME,
  DEFAULT_ROOM_TITLE,
  clampSeat,
  dualStreamMode,
  type FeatureEvent,
  errorText,
  isUnauthorized,
  TimerBag,
  type Unsubscribe,
} from '../kernel'
import type { RoomStateOps } from './room-state'
import type { RoomOrientation } from './orientation'
import type { RoomSeats } from './seats'
import type { TournamentClock } from './tournament-clock'
import type { Room, RoomExitEvent, RoomState, RoomWatchersEvent, UserAssetsEvent } from '@/utils/api/room-records'
import { isHtmlStream, parseZlmPlayUrl } from '../media'
import { resolveWithRule } from '@/utils/asset-url'

/**
 * How long a fresh subscription may go unconfirmed before the state is requested over the API
 * instead.
 */
export const STATE_FALLBACK_MS = 2500
export const ENTER_FAILED_TEXT = '该房间当前不可进入'

/** The entry query as the page has read it. */
export interface RoomEntry {
  /**
   * 0 means no room: load fills the model but never calls enterRoom, and canRequest refuses state
   * requests.
   */
  roomId: number
  displayType: number
  arcadeRoute: boolean
  /**
   * Counted from 1. load only raises it to at least 1; the upper bound is applied in
   * applyEnteredRoom, once the room's reply is in.
   */
  seat: number
  tournamentJoinId: number
  /**
   * Mode and reference count only as a pair: load blanks both unless the mode is non-empty and the
   * reference is above 0.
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

export interface SessionDeps {
  state: RoomStateOps
  orientation: RoomOrientation
  seats: RoomSeats
  clock: TournamentClock
  toast(text: string): void
  /**
   * Called on unload only; hide leaves these timers running.
   */
  clearMessageTimers(): void
}

const RTMP = /^rtmps?:\/\//i

/** Vendor machines: by protocol or flag, else by a stream on the vendor's media host. */
export function isVendorDevice(room: Room, vendorHost: string): boolean {
  // A positive protocol or flag decides at once. Any other non-empty protocol, or a flag that is
  // present but not true or 1, decides against. The stream address is consulted only when both are
  // silent, so flag 0 gives false even for an address on the vendor's host.
  const protocol = String(room.device_protocol ?? '')
  const flag = room.is_henan_qor_device
  if (protocol === 'henan_v1' || flag === true || flag === 1) return true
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

export const isVendorNativeStream = (henan: boolean, url: string) => henan && RTMP.test(url.trim())

/** The room session: its page life marks and the entered room's data. */
export function sessionSlice() {
  // Each call builds a new object. roomJoined turns true once the enter request has succeeded and
  // survives hide; roomSocketSubscribed turns true only through an event naming this room and
  // drops on every reconnect, close or hide.
  return {
    // session
    roomId: 0,
    isPageActive: true,
    roomJoined: false,
    enterInFlight: false,
    roomSocketSubscribed: false,
    roomStateLoading: false,
    allowNavigateBack: false,
    unloading: false,
    forcedExitHandled: false,
    henanDevice: false,
    arcadeRoute: false,

    // room data
    roomTitle: DEFAULT_ROOM_TITLE,
    roomName: DEFAULT_ROOM_NAME,
    roomCost: DEFAULT_ROOM_COST,
    minCoinLimit: 0,
    displayType: 1,
    roomImage: DEFAULT_ROOM_IMAGE,
    streamUrl: '',
    streamUrlA: '',
    streamUrlB: '',
    arcadeDualBoardsReady: false,
    arcadeBoard2Online: true,
    isTencentCloudPlayURL: false,
  }
}

/**
 * The timers, listeners and the two request flags below live in this closure, not on the model, so
 * each created session has its own set.
 */
export function createSession(ctx: RoomContext, deps: SessionDeps) {
  const { model, links, world } = ctx
  const { realtime } = world
  const timers = new TimerBag(world.timers)
  // Also serves as the mark that registration has been done: registerRoomSocketListeners adds
  // nothing while it is non-empty.
  let listeners: Unsubscribe[] = []

  const canRequest = () => model.isPageActive && model.roomId !== 0
  // The realtime connection closed since the room was last live.
  let connectionLost = false

  // ---------------------------------------------------------------- state requests

  // A request asked for while one is out: the reply on its way may predate what it was asked for
  // (a coin that went in meanwhile), so one more follows it.
  let loadAgain = false

  // At most one request is out at a time. Calls made meanwhile fold into a single follow-up: three
  // calls during one request lead to two requests in total, not four. Failures are swallowed, so
  // callers need not catch.
  async function loadRoomState(): Promise<void> {
    if (!canRequest()) return
    if (model.roomStateLoading) {
      loadAgain = true
      return
    }
    model.roomStateLoading = true
    loadAgain = false
    // Taken before the request goes out, so applyLoadedState learns when the state was asked for,
    // not when it arrived.
    const since = deps.state.loadStamp()
    // The settlement is fixed at request time. One that becomes pending while the request is out
    // is not matched against this reply, because the empty id skips the call below.
    const waitingFor = model.settlementStage === 'pending' ? model.settlementSessionId : ''
    try {
      const state = await world.api.fetchRoomState(model.roomId)
      // An empty reply still lets the follow-up below run.
      if (model.isPageActive && state) {
        // A reply with an exit reason is not applied as state; it takes the same path as the
        // room.exit event.
        if (state.exit_reason) links.leave.forcedExit(state)
        else {
          deps.state.applyLoadedState(state, since)
          if (waitingFor) links.play.settlementShownByState(state, waitingFor)
        }
      }
    } catch {
      // The next live event, fallback or show brings the state.
    } finally {
      // Has to happen on failure as well: a mark left on would turn every later call into a mere
      // loadAgain.
      model.roomStateLoading = false
    }
    // Runs after the mark is cleared, otherwise the nested call would return early. If the page
    // was hidden meanwhile, canRequest ends it there.
    if (loadAgain) {
      loadAgain = false
      await loadRoomState()
    }
  }

  function scheduleRoomStateFallback() {
    timers.set(
      'fallback',
      () => {
        // Checked when the timer fires: a confirmation within the 2.5 s makes the request
        // needless.
        if (!model.roomSocketSubscribed) void loadRoomState()
      },
      STATE_FALLBACK_MS,
    )
  }

  function stopRoomStatePolling() {
    timers.clear('fallback')
  }

  // Makes one immediate request rather than a repeating one, and drops a waiting fallback first so
  // the two don't both ask.
  function startRoomStatePolling() {
    stopRoomStatePolling()
    if (canRequest() && !model.roomSocketSubscribed) void loadRoomState()
  }

  // ---------------------------------------------------------------- realtime

  function markRoomSocketLive(event: { room_id?: unknown } | null | undefined): boolean {
    // Number() lets an id sent as text match. The last test matters for room 0: a null room_id
    // converts to 0 and would otherwise equal it.
    if (!event || Number(event.room_id) !== model.roomId || !model.roomId) return false
    model.roomSocketSubscribed = true
    stopRoomStatePolling()
    // Joined again after a lost connection: balances may have moved while the room heard nothing
    // (a coin whose answer was lost, a server restart), and the join owes no state.
    if (connectionLost) {
      connectionLost = false
      void loadRoomState()
    }
    // Reached for every event that names this room, not only for the first after a subscription.
    links.coins.kickCoinWorker()
    return true
  }

  // Status changes on a hidden or not yet joined page are ignored; show and enterRoom subscribe
  // for themselves through connectRoomSocket. Statuses other than open and closed do nothing.
  function onStatus(status: string) {
    if (!model.isPageActive || !model.roomJoined) return
    if (status === 'open') {
      model.roomSocketSubscribed = false
      realtime.subscribeRoom(model.roomId)
      scheduleRoomStateFallback()
    } else if (status === 'closed') {
      // Stays set until the next event naming this room, which then requests the state once.
      connectionLost = true
      links.controls.stopAutoFireLoop()
      // Must precede the call below, which requests nothing while the room still counts as
      // subscribed.
      model.roomSocketSubscribed = false
      startRoomStatePolling()
    }
  }

  function registerRoomSocketListeners() {
    // Stands before the guard, so it runs on every call, also when the listeners are already in
    // place.
    links.notices.createTournamentNoticeQueue()
    // enterRoom and connectRoomSocket both come through here, and show does so again; without this
    // guard each event would be handled several times.
    if (listeners.length) return
    // Payloads come from the server as they are: each reader checks what it takes.
    const on = <T = FeatureEvent | null>(event: string, handler: (payload: T) => void) =>
      listeners.push(realtime.subscribe(event, (payload) => handler(payload as T)))
    // A live state counts only when it names this room.
    on<RoomState | null>('room.snapshot', (payload) => {
      // A snapshot for another room stops here and changes neither the state nor the settlement.
      if (!markRoomSocketLive(payload)) return
      deps.state.applyRoomState(payload)
      if (payload && model.settlementStage === 'pending') links.play.settlementShownByState(payload, model.settlementSessionId)
    })
    on<RoomWatchersEvent | null>('room.watchers', (payload) => {
      markRoomSocketLive(payload)
      deps.state.applyWatcherState(payload)
    })
    on<RoomExitEvent | null>('room.exit', (payload) => links.leave.forcedExit(payload ?? {}))
    on<FeatureEvent>('display.jp_award', (payload) => links.awards.handleJpAward(payload))
    on<FeatureEvent>('tournament.started', (payload) => links.notices.handleTournamentStarted(payload))
    on<FeatureEvent>('display.global_notice', (payload) => links.notices.handleGlobalNotice(payload))
    on<FeatureEvent>('display.barrage', (payload) => links.notices.handleBarrage(payload))
    on<FeatureEvent>('display.vip_welcome', (payload) => links.notices.handleVipWelcome(payload))
    on<UserAssetsEvent | null>('user.assets', (payload) => deps.state.applyUserAssetEvent(payload))
    on<{ room_id?: unknown } | null>('subscribed_room', (payload) => markRoomSocketLive(payload))
    // These two codes mean no confirmation is to be expected, so the state is requested now
    // instead of after the fallback delay.
    on<{ code?: unknown } | null>('error', (payload) => {
      const code = payload?.code
      if (code === 'subscribe_failed' || code === 'room_unavailable') startRoomStatePolling()
    })
    // Kept in the same list, so unload drops the status listener together with the event
    // listeners.
    listeners.push(realtime.subscribeStatus(onStatus))
  }

  function connectRoomSocket() {
    // enterRoom has to set roomJoined before calling this, or nothing is subscribed.
    if (!model.isPageActive || !model.roomJoined || !model.roomId || model.forcedExitHandled) return
    registerRoomSocketListeners()
    // A mark left over from an earlier subscription would keep the fallback from requesting the
    // state.
    model.roomSocketSubscribed = false
    realtime.subscribeRoom(model.roomId)
    scheduleRoomStateFallback()
  }

  // Gives up the subscription but keeps the listeners; only unload removes those, so a later show
  // just subscribes again.
  function closeRoomSocket() {
    model.roomSocketSubscribed = false
    if (model.roomId) realtime.unsubscribeRoom(model.roomId)
  }

  function notifyRoomLeave() {
    if (model.roomId) realtime.unsubscribeRoom(model.roomId)
  }

  // ---------------------------------------------------------------- entering

  function applyEnteredRoom(room: Room) {
    // Only an explicit false means offline; a reply without the field counts as online.
    model.arcadeBoard2Online = room.arcade_board2_online !== false
    model.roomTitle = room.subtitle || room.name || model.roomTitle
    model.roomName = room.name || room.device_name || model.roomName
    model.henanDevice = isVendorDevice(room, world.settings.vendorMediaHost)
    // A missing, zero or non-numeric multiplier keeps the cost from the query or the default. The
    // coin limit below differs: without a value in the reply it becomes 0.
    if (Number(room.multiplier)) model.roomCost = Number(room.multiplier)
    model.minCoinLimit = Math.max(0, Number(room.min_coin_limit) || 0)
    const type = Number(room.display_type) || 0
    // Types 2 to 7 always win and make this an arcade room. Type 1 is taken only if the page was
    // not opened as arcade: opened as arcade with type 2, a reply of 1 leaves type 2 in place.
    if (type >= 2 && type <= 7) {
      model.displayType = type
      model.arcadeRoute = true
    } else if (type && !model.arcadeRoute) {
      model.displayType = type
    }
    // Done after the display type is settled, because the seat count is taken from the model as it
    // now stands.
    model.selectedSeat = clampSeat(model.selectedSeat, arcadeSeatCount(model))
    void deps.orientation.prepareRoomOrientation()
    if (room.cover_url) {
      // A bare relative path would resolve against the page's own address and never load.
      model.roomImage = resolveWithRule(room.cover_url, { keepStatic: false, slash: true }, world.settings.apiBaseUrl)
    }
    if (room.live_stream_url) {
      model.streamUrlA = String(room.live_stream_url)
      model.streamUrl = model.streamUrlA
      model.streamUrlB = room.live_stream_url_2 ? String(room.live_stream_url_2) : ''
      model.arcadeDualBoardsReady = Boolean(room.arcade_device_name_1) && Boolean(room.arcade_device_name_2)
      // Relies on henanDevice having been set above: a vendor machine never gets this mark,
      // whatever the reply says.
      model.isTencentCloudPlayURL = !model.henanDevice && Number(room.is_tencent_cloud_play_url) === 1
      // Needs both stream addresses in place, so it comes last. In dual stream mode seat 6 goes
      // through applySeatStream, while seats 1 to 4 stay on the first stream set above.
      if (dualStreamMode(model) && model.selectedSeat >= 5) deps.seats.applySeatStream(model.selectedSeat)
    }
    model.mqttConfigured = Boolean(room.mqtt_configured)
    model.deviceOnline = Boolean(room.mqtt_online)
    model.deviceErrorCode = Number(room.mqtt_error_code) || 0
    links.lock.applyEnteredLock(room)
    if (room.vip) {
      // Replaces the user object and keeps its other fields; the stored user and the own seat are
      // then brought in line with it.
      model.user = { ...model.user, vip: room.vip }
      deps.state.writeUserNow({ vip: room.vip })
      deps.state.refreshOwnSeatVip()
      links.notices.offerOwnVipWelcome(room.vip)
    }
  }

  async function enterRoom(): Promise<void> {
    // Keeps a show during a pending entry from sending a second enter request.
    if (!model.roomId || model.enterInFlight) return
    if (model.challengeMode && model.challengeRef > 0) links.challenge.loadChallengeBrief()
    // Done before the request, so events that arrive while it is out already have their handlers.
    registerRoomSocketListeners()
    model.enterInFlight = true
    let reply: { room?: Room } | null | undefined
    try {
      reply = await world.api.enterGameRoom(model.roomId)
    } catch (error) {
      // Cleared before the page check, because show enters again only when no entry is in flight.
      model.enterInFlight = false
      if (!model.isPageActive) return
      // An unauthorized error gets no toast here, but the way home below is taken all the same.
      if (!isUnauthorized(error)) deps.toast(errorText(error, ENTER_FAILED_TEXT))
      timers.set(
        'enterFailed',
        () => {
          if (!model.isPageActive) return
          // Set before going home: from here on backPress lets the key through and show no longer
          // tries to enter.
          model.allowNavigateBack = true
          links.leave.returnHome()
        },
        500,
      )
      return
    }
    model.enterInFlight = false
    // Hidden meanwhile: the room stays not joined and the next show enters again.
    if (!model.isPageActive) return
    // A reply without a room still counts as entered; the title, name, cost and stream then stay
    // as load left them.
    applyEnteredRoom(reply?.room ?? {})
    model.roomJoined = true
    links.notices.flushTournamentNotices()
    if (!arcadeProtocolPending(model)) links.lottery.loadEnergyLottery(true)
    deps.state.setWatchers([], 0, false)
    links.leave.startWatcherCountdown()
    // Requests the state at once instead of waiting for the subscription to be confirmed.
    void loadRoomState()
    connectRoomSocket()
    void world.nextTick().then(() => {
      // Checked again because the page can be hidden between the join and this tick.
      if (model.isPageActive && model.roomJoined) links.video.startRoomStream()
    })
  }

  function load(entry: RoomEntry) {
    model.isPageActive = true
    links.sound.configureRoomAudio()
    model.roomId = entry.roomId
    model.displayType = entry.displayType
    model.arcadeRoute = entry.arcadeRoute
    // Zero, NaN and negative seats all become 1.
    model.selectedSeat = Math.max(1, entry.seat || 1)
    model.tournamentJoinId = Math.max(0, entry.tournamentJoinId || 0)
    const hasChallenge = Boolean(entry.challengeMode) && entry.challengeRef > 0
    model.challengeMode = hasChallenge ? entry.challengeMode : ''
    model.challengeRef = hasChallenge ? entry.challengeRef : 0
    // Prepared here from the query's display type, and again in applyEnteredRoom once the room's
    // own type is known.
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
    // Any status report, an error included, ends the stall mark and the pending hard recovery.
    model.streamStalled = false
    links.video.clearStreamHardRecovery()
    if (status === 'playing') {
      model.htmlStreamFailCount = 0
      // Playing alone is not enough: the frame timeout and the total watchdog keep running until a
      // frame has been seen.
      if (model.htmlSawFrame) {
        links.video.clearHtmlFrameTimeout()
        links.video.clearHtmlTotalWatchdog()
      }
      return
    }
    if (status !== 'error') return
    // htmlRetryPending also covers the fallback relay's second chance.
    if (!model.streamStarted || !model.isPageActive || model.allowNavigateBack || timers.has('streamRetry') || model.htmlRetryPending)
      return
    // Counts errors since the last playing status, which resets it to 0.
    model.htmlStreamFailCount += 1
    const count = model.htmlStreamFailCount
    // From the third error on, an HTML stream switches to the fallback relay instead of retrying,
    // unless it has already fallen back or the machine is a vendor device.
    if (count >= 3 && isHtmlStream(model.streamUrl) && !model.selfStreamFellBack && !model.henanDevice) {
      links.video.startHtmlFallbackStream()
      return
    }
    // Doubles from 3 s: errors 1 to 4 wait 3, 6, 12 and 24 s. The fifth would give 48 s and is cut
    // to 30 s, as are all later ones.
    const delay = Math.min(30000, 3000 * 2 ** Math.min(count - 1, 4))
    model.htmlRetryPending = true
    timers.set(
      'streamRetry',
      () => {
        // Cleared before the checks, so a retry that is dropped here doesn't make onStreamStatus
        // ignore the next error.
        model.htmlRetryPending = false
        if (!model.isPageActive || model.streamStatus !== 'error' || model.allowNavigateBack) return
        links.video.closeWebRTC()
        links.video.retryStream(true)
      },
      delay,
    )
  }

  /** The live video cancels a pending retry when it closes. */
  function cancelStreamRetry() {
    // Timer and mark go together: either one left behind would make onStreamStatus skip later
    // errors.
    timers.clear('streamRetry')
    model.htmlRetryPending = false
  }

  // ---------------------------------------------------------------- life cycle

  function show() {
    // Comes first because connectRoomSocket, loadRoomState and the stream start below all refuse
    // to work on an inactive page.
    model.isPageActive = true
    void deps.orientation.prepareRoomOrientation()
    links.sound.configureRoomAudio()
    void deps.state.loadUser()
    // hide leaves roomJoined set, so coming back resumes the tickers, subscription and stream
    // without another enter request.
    if (model.roomJoined) {
      links.lock.resumeLockTicker()
      links.notices.flushTournamentNotices()
      if (!arcadeProtocolPending(model)) links.lottery.loadEnergyLottery(true)
      if (!model.isPlayer) links.leave.startWatcherCountdown()
      connectRoomSocket()
      void world.nextTick().then(() => {
        if (model.isPageActive && model.roomJoined) links.video.startRoomStream()
      })
    } else if (model.roomId && !model.enterInFlight && !model.allowNavigateBack && !model.forcedExitHandled) {
      // An entry dropped while the page was away: enter again.
      void enterRoom()
    }
  }

  function ready() {
    // With the entry still under way nothing starts here; enterRoom starts the stream itself after
    // joining.
    if (model.roomJoined) links.video.startRoomStream()
  }

  function hide() {
    links.controls.releaseControls(true)
    // From here on late replies and timers find the page inactive and leave it alone. The controls
    // are released just before, while it still counts as active.
    model.isPageActive = false
    links.notices.discardTournamentNotices()
    deps.orientation.clearArcadeLayoutTimers()
    links.countdown.dismissCountdownReminder()
    links.sound.stopAwardOverlay()
    notifyRoomLeave()
    links.autoCoin.pauseAutoCoin(true)
    links.sound.stopRoomSounds()
    links.countdown.stopCountdownTicker()
    links.leave.stopWatcherCountdown(false)
    stopRoomStatePolling()
    links.lock.stopLockTicker()
    closeRoomSocket()
    cancelStreamRetry()
    // The argument is false when the page is already on its way home, the same value unload
    // passes.
    links.video.closeRoomStream(!model.allowNavigateBack)
  }

  function unload() {
    model.isPageActive = false
    model.unloading = true
    links.notices.destroyTournamentNoticeQueue()
    links.controls.releaseControls(true)
    links.countdown.dismissCountdownReminder()
    links.notices.stopNoticeTimers()
    deps.clearMessageTimers()
    deps.orientation.clearArcadeLayoutTimers()
    links.unloadFeatures()
    links.autoCoin.cancelAutoCoinTimer()
    links.coins.clearCoinQueue()
    links.sound.stopRoomSounds()
    links.sound.stopAwardOverlay()
    links.countdown.stopCountdownTicker()
    links.leave.stopWatcherCountdown(false)
    links.lock.stopLockTicker()
    deps.clock.stopTournamentTimer()
    links.controls.stopAutoFireKeepAlive()
    links.controls.syncCoinCooldown(0)
    // Also drops a pending enterFailed timer, which hide leaves to its own page check.
    timers.clearAll()
    closeRoomSocket()
    for (const off of listeners) {
      // Caught one by one, so a listener that throws on removal doesn't keep the rest subscribed.
      try {
        off()
      } catch {
        // already gone
      }
    }
    listeners = []
    links.video.closeRoomStream(false)
    void deps.orientation.setArcadeFullscreen(false)
    links.sound.releaseRoomAudio()
  }

  /** True when the key was consumed. */
  function backPress(options?: { from?: string }): boolean {
    // A programmatic navigateBack must pass, otherwise the page's own way out would be caught by
    // the checks below.
    if (options?.from === 'navigateBack') return false
    if (model.roomTransitioning) return true
    if (model.allowNavigateBack) return false
    const overlays = model.overlays
    // The list's order decides which overlay goes first, and each press deals with only one of
    // them.
    for (const name of BACK_KEY_OVERLAYS) {
      if (!overlays[name]) continue
      if (name === 'settlementDialogOpen') {
        // Confirming is still open: stay. Any later stage is left to the server and the user goes home.
        if (model.settlementStage === 'confirm') links.play.closeSettlementDialog()
        else links.play.watchSettlement()
        return true
      }
      // A feature may close its own overlay (or refuse to, while it works); the key is spent either way.
      if (!links.closeOverlay(name)) overlays[name] = false
      return true
    }
    // With no overlay open the key asks to leave, and it counts as consumed so that the page
    // doesn't go back by itself.
    links.leave.requestLeaveRoom()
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

/**
 * Adds the slice's fields to the RoomModel type only; at run time they exist because the object
 * from sessionSlice becomes part of the model.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof sessionSlice> {}
}
