// The home page's shared state and life cycle: tabs, the show flow, back key, lobby scroll offset.
import type { BusHandler, EventBus, Navigation, Orientation, OrientationControl, Storage } from '@/platform/types'
import type { LobbyUser, TimerWorld } from './lobby-types'
import type { RoomStatusFeed } from './room-status'
import { SCROLL_KEY } from './room-entry'
import { storeUser, TOKEN_KEY, USER_KEY, type User } from '@/utils/user'

export { TOKEN_KEY, USER_KEY }
/**
 * Hearing this event changes nothing on screen. It only sets the flag that the next onShow takes
 * up to choose the short path.
 */
export const RETURN_HOME_EVENT = 'game-room:return-home'
/**
 * Both the source of the HomeTab type and the run-time list against which onLoad and changePage
 * check the strings they are given.
 */
export const HOME_TABS = ['home', 'rank', 'pk', 'recharge', 'member'] as const
export type HomeTab = (typeof HOME_TABS)[number]
/**
 * Compared with a strict less-than: a second press after 1999 ms quits, one after 2000 ms counts
 * as a first press again.
 */
export const BACK_QUIT_WINDOW_MS = 2000

export interface ShellState {
  user: LobbyUser
  activePage: HomeTab
  rechargeInitialTab: number
  homePageVisible: boolean
  currentVersion: string
  scrollTop: number
  scrollAnimated: boolean
  modernScroll: boolean
  scrollIntoViewTarget: string
  /**
   * Time of the last unanswered back press; 0 means none is pending.
   */
  lastBackTime: number
  roomRecoveryLoading: boolean
}

/**
 * Anything but an object in the cache gives an empty user, so readers of state.user need no null
 * check. The version is the built-in one until onShow has asked for the installed one.
 */
export function createShellState(storage: Pick<Storage, 'get'>, appVersion: string): ShellState {
  const stored = storage.get(USER_KEY)
  return {
    user: stored && typeof stored === 'object' ? (stored as LobbyUser) : {},
    activePage: 'home',
    rechargeInitialTab: 0,
    homePageVisible: false,
    currentVersion: appVersion,
    scrollTop: 0,
    scrollAnimated: true,
    modernScroll: false,
    scrollIntoViewTarget: '',
    lastBackTime: 0,
    roomRecoveryLoading: false,
  }
}

export interface RealtimeLike {
  subscribe(event: string, handler: (payload: never) => void): () => void
  connect(): void
}

export interface HomeShellWorld {
  state: ShellState
  timers: TimerWorld
  storage: Pick<Storage, 'get' | 'set' | 'remove'>
  nav: Pick<Navigation, 'relaunch'>
  bus: Pick<EventBus, 'on' | 'off'>
  orientation: Pick<OrientationControl, 'lock'>
  windowSize: () => { windowWidth: number; windowHeight: number }
  userAgent: () => string
  /** A plain value where the runtime has it at hand. */
  installedVersion: () => string | Promise<string>
  appVersion: () => string
  quit: () => void
  toast: (text: string) => void
  realtime: RealtimeLike
  feed: RoomStatusFeed
  fetchMe: () => Promise<LobbyUser>
  loadGameNavigation: () => Promise<void>
  /**
   * True ends the show flow: the full loads, the scroll restore and the pop-up chain are then
   * skipped.
   */
  recoverCurrentRoom: () => Promise<boolean>
  /** Features of other home parts hook in here; each handles its own failures. */
  refreshRegionAccess?: () => Promise<unknown>
  checkAppUpdate?: (force?: boolean) => unknown
  preserveLoads?: () => unknown[]
  fullLoads?: () => unknown[]
  runPopupChain?: () => unknown
  onHomeTabSelected?: () => unknown
  /** Lets open pop-ups take the back key first; true when it was consumed. */
  popupBack?: () => boolean
  onHide?: () => void
  onUnload?: () => void
  mailHandlers?: { received: (payload: never) => void; broadcast: (payload: never) => void }
}

/**
 * Timing of the offset restore: the first attempt comes after 250 ms, each check 450 ms after its
 * attempt. With five attempts the last check falls at 250 + 5 × 450 = 2500 ms.
 */
const SCROLL_FIRST_ATTEMPT_MS = 250
const SCROLL_CHECK_MS = 450
const SCROLL_TOLERANCE = 60
const SCROLL_MAX_ATTEMPTS = 5
const ORIENTATION_SETTLE_MS = 120

/**
 * Compares the major version as a number, so "Chrome/99" is below 108, which a text comparison
 * would get wrong. An agent without a Chrome token counts as not modern.
 */
export function isModernScrollAgent(userAgent: string): boolean {
  const m = /Chrome\/(\d+)/.exec(userAgent || '')
  return Boolean(m && Number(m[1]) >= 108)
}

/**
 * Trims first so that the pattern meets the letter at the start: " v1.2.0 " becomes "1.2.0". A
 * non-string gives "", which onShow takes as unknown.
 */
export function stripVersion(v: unknown): string {
  return typeof v === 'string' ? v.trim().replace(/^[vV]/, '') : ''
}

export function createHomeShell(world: HomeShellWorld) {
  const { state, timers } = world
  // One-shot flag, set by the bus event or setPreserve and cleared by the next onShow.
  let preserveOnReturn = false
  // Number of the latest show; an older onShow still waiting sees that it differs from its own and
  // stops.
  let showSequence = 0
  let homeScrollTop = 0
  // Only compared for equality: a restore notes the value at its start and gives way once a touch
  // has changed it.
  let touchSerial = 0
  let topAnchorFlip = false
  /** Ends a running offset restore and its pending check (unload). */
  let stopRestore: (() => void) | undefined
  // The rooms entry doubles as the mark that the socket events are already bound.
  const unsubscribes: { rooms?: () => void; mail?: () => void; broadcast?: () => void } = {}
  const markRoomReturn: BusHandler = () => {
    preserveOnReturn = true
  }

  // For calls nobody waits for: an empty catch keeps a rejection from surfacing as unhandled.
  // Values that are not promises pass through, while a synchronous throw is not covered.
  const ignore = (p: unknown) => {
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined)
  }
  // Turns a value, a promise or a rejection into a promise that fulfils, so that one failed load
  // cannot reject the Promise.all in onShow.
  const settle = (p: unknown) => Promise.resolve(p).catch(() => undefined)

  function toast(text: string) {
    world.toast(text)
  }

  // Replaces the user in the state and then in storage. It catches its own failures, so callers
  // may await or drop it freely; a reply that is not an object leaves both records alone.
  async function loadUser(): Promise<void> {
    try {
      const user = await world.fetchMe()
      if (!user || typeof user !== 'object') return
      state.user = user
      storeUser(user as User, world.storage)
    } catch {
      // the previous record stays
    }
  }

  /** Locks the orientation; what is left to wait for, or nothing when the window already fits. */
  function orientationSettling(orientation: Orientation): Promise<void> | undefined {
    let lock: unknown
    try {
      lock = world.orientation.lock(orientation)
    } catch {
      return undefined
    }
    // The early return below drops the lock promise, so its rejection has to be handled before
    // that.
    ignore(lock)
    const size = world.windowSize()
    // A 400 × 800 window already fits and costs no wait; a square one counts as portrait too.
    // Other orientations go through the wait whatever the window's size.
    if (orientation === 'portrait-primary' && size.windowHeight >= size.windowWidth) return undefined
    return new Promise((resolve) => {
      // A successful lock does not shorten the wait; it lasts the full 120 ms unless the lock is
      // refused first.
      timers.setTimeout(resolve, ORIENTATION_SETTLE_MS)
      // A refused lock will not turn the screen: no reason to wait for it.
      Promise.resolve(lock).catch(() => resolve())
    })
  }

  function setAppOrientation(orientation: Orientation): Promise<void> {
    // Gives callers a promise in both cases, whereas onShow uses the inner function to tell
    // "nothing to wait for" apart.
    return orientationSettling(orientation) ?? Promise.resolve()
  }

  function detectModernScroll(): void {
    try {
      state.modernScroll = isModernScrollAgent(world.userAgent())
    } catch {
      state.modernScroll = false
    }
  }

  // May run on every show: handlers are subscribed once until onUnload clears them, while connect
  // is called each time.
  function bindRoomStatusSocket(): void {
    if (!unsubscribes.rooms) {
      unsubscribes.rooms = world.realtime.subscribe('rooms.snapshot', (payload) => world.feed.receive(payload))
      if (world.mailHandlers) {
        unsubscribes.mail = world.realtime.subscribe('user.mail.received', world.mailHandlers.received)
        unsubscribes.broadcast = world.realtime.subscribe('mail.broadcast', world.mailHandlers.broadcast)
      }
    }
    world.realtime.connect()
  }

  // Takes the starting tab from the query if it is a known one, otherwise the current tab stays.
  // The bus listener added here is the same function reference that onUnload removes.
  function onLoad(query: Record<string, string> | undefined): void {
    const tab = query?.tab
    if (tab && (HOME_TABS as readonly string[]).includes(tab)) state.activePage = tab as HomeTab
    world.bus.on(RETURN_HOME_EVENT, markRoomReturn)
    detectModernScroll()
  }

  // Runs one show from login check to pop-ups. After a wait it goes on only if the page is still
  // visible and no newer show has begun, so a quick hide and show does not run the later steps
  // twice.
  async function onShow(): Promise<void> {
    state.homePageVisible = true
    const seq = ++showSequence
    // Taken and cleared before the first wait: an event that arrives during this show then counts
    // for the next one.
    const preserve = preserveOnReturn
    preserveOnReturn = false
    const alive = () => state.homePageVisible && seq === showSequence

    if (!world.storage.get(TOKEN_KEY)) {
      ignore(world.nav.relaunch('/pages/login/login'))
      return
    }
    // A wait that is already over goes on in this same turn: the page is shown before it is drawn,
    // so the recovery request is then on its way while the page draws.
    const turning = orientationSettling('portrait-primary')
    if (turning) await turning
    if (!alive()) return
    bindRoomStatusSocket()

    // The short path back from a room: the saved offset is discarded so that a later full show
    // cannot jump to it, and the loads run without being awaited. Version check, room recovery and
    // pop-ups are left out.
    if (preserve) {
      world.storage.remove(SCROLL_KEY)
      world.feed.flush()
      ignore(loadUser())
      for (const p of world.preserveLoads?.() ?? []) ignore(p)
      return
    }

    world.feed.drop()
    let version = ''
    try {
      const installed = world.installedVersion()
      // Awaiting a plain string would still give up the turn, so only a promise is awaited.
      version = stripVersion(typeof installed === 'string' ? installed : await installed)
    } catch {
      version = ''
    }
    state.currentVersion = version || world.appVersion()
    if (!alive()) return

    ignore(world.checkAppUpdate?.())
    // Awaited before the loads, because a recovered room makes them needless.
    if (await world.recoverCurrentRoom()) return

    // None of these promises can reject: loadUser catches for itself and the others pass through
    // settle. The steps below therefore run even when a load failed.
    await Promise.all([
      settle(world.refreshRegionAccess?.()),
      loadUser(),
      settle(world.loadGameNavigation()),
      ...(world.fullLoads?.() ?? []).map(settle),
    ])
    if (!alive()) return
    restoreHomeScroll()
    ignore(world.runPopupChain?.())
  }

  // Clearing the visible flag is also what stops an onShow that is still waiting.
  function onHide(): void {
    state.homePageVisible = false
    world.feed.cancelResume()
    world.onHide?.()
  }

  function onUnload(): void {
    state.homePageVisible = false
    world.feed.cancelResume()
    world.bus.off(RETURN_HOME_EVENT, markRoomReturn)
    stopRestore?.()
    world.onUnload?.()
    // Each entry is cleared before its function is called, so a second unload releases nothing
    // twice, and a throw from one does not keep the others bound.
    for (const key of ['rooms', 'mail', 'broadcast'] as const) {
      const off = unsubscribes[key]
      unsubscribes[key] = undefined
      try {
        off?.()
      } catch {
        // nothing left to release
      }
    }
  }

  /** True when the key is consumed; a second press within the window quits. */
  function onBackPress(): boolean {
    if (world.popupBack?.()) return true
    const now = timers.now()
    // Presses at 10000 and 11500 are 1500 ms apart and quit. With the second at 12000 the gap is
    // 2000, so that press becomes the new first one and the hint shows again.
    if (state.lastBackTime > 0 && now - state.lastBackTime < BACK_QUIT_WINDOW_MS) {
      state.lastBackTime = 0
      world.quit()
      return true
    }
    state.lastBackTime = now
    toast('再按一次退出应用')
    return true
  }

  function scrollToTop(): void {
    if (state.modernScroll) {
      // Ends at 1 rather than 0, so that the 0 of the next call is again a change of the bound
      // value; assigning an equal value would move nothing.
      state.scrollTop = 0
      timers.nextTick(() => {
        state.scrollTop = 1
      })
    } else {
      // Two anchor names take turns for the same reason: the first call targets a, the second b,
      // so the target differs from the last one each time.
      topAnchorFlip = !topAnchorFlip
      state.scrollIntoViewTarget = topAnchorFlip ? 'home-top-anchor-a' : 'home-top-anchor-b'
    }
  }

  // Unknown keys are ignored. The recharge sub-tab is set on every change, so an earlier "diamond"
  // choice does not linger.
  function changePage(key: string, subTab?: string): void {
    if (!(HOME_TABS as readonly string[]).includes(key)) return
    state.activePage = key as HomeTab
    state.rechargeInitialTab = subTab === 'diamond' ? 1 : 0
    if (key === 'home') {
      ignore(world.checkAppUpdate?.(true))
      ignore(world.onHomeTabSelected?.())
      scrollToTop()
    } else if (key === 'member' || key === 'recharge') {
      ignore(loadUser())
    }
  }

  // Offsets that are not numbers, and negative ones, are taken as 0. The restore compares this
  // value with its target.
  function onHomeScroll(offset: unknown): void {
    homeScrollTop = Math.max(0, Number(offset) || 0)
  }

  function onHomeTouch(): void {
    touchSerial++
  }

  // Brings the page back to the stored offset by repeated attempts, each followed by a check,
  // until the reported offset is close enough, the player touches the page or the attempts run
  // out.
  function restoreHomeScroll(): void {
    if (!state.modernScroll) return
    // "812.6" becomes 813; a missing or unreadable entry becomes 0, which means nothing to
    // restore.
    const target = Math.max(0, Math.round(Number(world.storage.get(SCROLL_KEY)) || 0))
    if (!target) return
    // Removed before the first attempt, so an offset is used once even if the restore is cut
    // short.
    world.storage.remove(SCROLL_KEY)
    state.scrollAnimated = false
    const serial = touchSerial
    let attempts = 0
    let finished = false
    let timer: unknown
    const finish = () => {
      if (finished) return
      finished = true
      state.scrollAnimated = true
    }
    stopRestore?.()
    stopRestore = () => {
      if (timer !== undefined) timers.clearTimeout(timer)
      timer = undefined
      finish()
    }
    const attempt = () => {
      if (finished) return
      if (touchSerial !== serial) return finish()
      attempts++
      // Two pixels short first, then the target after the next render: for 500 the value goes 498,
      // 500. On a retry it already stands at 500, and setting it again alone would change nothing.
      state.scrollTop = Math.max(0, target - 2)
      timers.nextTick(() => {
        state.scrollTop = target
      })
      timer = timers.setTimeout(() => {
        timer = undefined
        if (finished) return
        if (touchSerial !== serial) return finish()
        // With target 500, a reported 450 is off by 50 and accepted; 400 is off by 100 and leads
        // to another attempt, up to five in all.
        if (Math.abs(homeScrollTop - target) > SCROLL_TOLERANCE && attempts < SCROLL_MAX_ATTEMPTS) attempt()
        else finish()
      }, SCROLL_CHECK_MS)
    }
    timer = timers.setTimeout(() => {
      timer = undefined
      attempt()
    }, SCROLL_FIRST_ATTEMPT_MS)
  }

  return {
    onLoad,
    onShow,
    onHide,
    onUnload,
    onBackPress,
    changePage,
    loadUser,
    setAppOrientation,
    detectModernScroll,
    scrollToTop,
    onHomeScroll,
    onHomeTouch,
    restoreHomeScroll,
    bindRoomStatusSocket,
    toast,
    /** Set by a room opened by navigation; consumed by the next show. */
    setPreserve(on: boolean) {
      preserveOnReturn = on
    },
    // Getters, because a plain property would hold the value from the moment the shell was
    // created.
    get preserveOnReturn() {
      return preserveOnReturn
    },
    get homeScrollTop() {
      return homeScrollTop
    },
  }
}

export type HomeShell = ReturnType<typeof createHomeShell>
