/**
 * The app object's behaviour: launch, show, hide and teardown, the bootstrap of app-wide services
 * once privacy consent exists, the app-wide realtime events and their notices. App.vue hands in
 * the real world; tests hand in doubles.
 */
import type { AppControl, Navigation, Storage, UI } from '@/platform/types'
import type { SettlementOverlay } from './settlement-overlay'
import { createResultDialogs, type ChallengeResultEvent, type SettlementEvent } from './result-dialogs'
import { consentGiven, PRIVACY_FLAG_KEY } from '@/pages/privacy/privacy-flag'
import { TOKEN_KEY } from '@/utils/user'
const GAME_ROOM_ROUTE = 'pages/game-room/game-room'
/**
 * A system notice whose title equals this text exactly becomes a toast instead of a modal.
 */
const KICKED_TITLE = '已被移出房间'

export interface SystemNotice {
  title?: string
  content?: string
  message?: string
}

export interface GlobalNotice {
  content?: string
  [key: string]: unknown
}

export interface AppRealtime {
  connect(): unknown
  /**
   * The never parameter lets handlers with different payload types be passed without casts. The
   * returned function ends that one subscription.
   */
  subscribe(event: string, handler: (payload: never) => void): () => void
}

/**
 * Everything the app object touches outside itself comes through here, with platform services
 * narrowed to the calls used, so a double needs to supply no more.
 */
export interface AppWorld {
  storage: Pick<Storage, 'get' | 'set'>
  ui: Pick<UI, 'modal' | 'toast'>
  nav: Pick<Navigation, 'stack' | 'push'>
  app: Pick<AppControl, 'isPrivacyAgreed'>
  /** The settlement panel's code and views, loaded with the first settlement no page takes. */
  loadOverlay: () => SettlementOverlay | Promise<SettlementOverlay>
  realtime: AppRealtime
  log: (level: 'log' | 'warn' | 'error', ...args: unknown[]) => void
  now: () => number
  isIosApp: () => boolean
  applySoftwareTitle: () => void
  refreshSoftwareName: () => Promise<unknown>
  refreshDefaultAvatar: () => Promise<unknown>
  initCustomerService: () => unknown
  startRegionAccessCheck: () => void
  /** iOS hide: clears the region verdict so the next show asks again. */
  suspendRegionAccess: () => void
  restoreApplePurchases: () => Promise<unknown>
}

/**
 * State lives in this closure and is shared by the returned methods. Realtime events have no
 * effect until launch subscribes to them.
 */
export function createAppObject(world: AppWorld) {
  let settlementSeen = new Set<string>()
  let realtimeUnsubscribers: (() => void)[] = []
  // Built here as well as in launch, so the result methods and teardown have dialogs to work with
  // before the first launch.
  let dialogs = createResultDialogs(world, settlementSeen)

  // A storage read that throws counts as signed out, so launch and show go on without connecting.
  const hasToken = () => {
    try {
      return Boolean(world.storage.get(TOKEN_KEY))
    } catch {
      return false
    }
  }

  // Either source is enough. Only an exact true from the runtime settles it; false, undefined or a
  // throw falls through to the stored flag, and a failed read there means no consent.
  function isPrivacyAccepted(): boolean {
    try {
      if (world.app.isPrivacyAgreed() === true) return true
    } catch {
      // Fall back to our own flag.
    }
    try {
      return consentGiven(world.storage.get(PRIVACY_FLAG_KEY))
    } catch {
      return false
    }
  }

  function runAppBootstrap(): void {
    world.startRegionAccessCheck()
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so the
    // catch covers both and neither refresh can stop the other.
    Promise.resolve()
      .then(() => world.refreshSoftwareName())
      .catch(() => undefined)
    Promise.resolve()
      .then(() => world.refreshDefaultAvatar())
      .catch(() => undefined)
    try {
      world.initCustomerService()
    } catch (error) {
      world.log('warn', 'customer service init failed:', error)
    }
  }

  function showSystemNotice(payload: SystemNotice | undefined, maintenance: boolean): void {
    if (!payload) return
    const title = payload.title || (maintenance ? '设备维护通知' : '系统通知')
    // An empty content also falls through to message: { content: '', message: 'a' } shows 'a'.
    const text = payload.content || payload.message || ''
    // Tested after the title fallback and before the modal, for both kinds of notice. A removal
    // without text shows its title.
    if (title === KICKED_TITLE) {
      world.ui.toast({ title: text || title, icon: 'none' })
      return
    }
    world.ui
      .modal({
        title,
        content: text,
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: maintenance ? '#e45555' : '#7357e8',
      })
      .catch(() => undefined)
  }

  function showGlobalNotice(payload: GlobalNotice | undefined): void {
    if (!payload || !payload.content) return
    const stack = world.nav.stack()
    // Undefined when no page is open, which the next check handles.
    const top = stack[stack.length - 1]
    if (!top || top.route !== GAME_ROOM_ROUTE) return
    // The page itself displays the notice; a room page without this handler is skipped.
    if (typeof top.page?.handleGlobalNoticeEvent === 'function') top.page.handleGlobalNoticeEvent(payload)
  }

  function launch(): void {
    world.log('log', 'Tesmer Play launched')
    world.applySoftwareTitle()
    if (isPrivacyAccepted()) runAppBootstrap()
    // The set and the dialogs are replaced together, because the dialogs hold the set they were
    // given. This comes before subscribing, so each launch starts with nothing seen.
    settlementSeen = new Set()
    dialogs = createResultDialogs(world, settlementSeen)
    const rt = world.realtime
    realtimeUnsubscribers = [
      rt.subscribe('system.maintenance', (p: SystemNotice) => showSystemNotice(p, true)),
      rt.subscribe('system.notice', (p: SystemNotice) => showSystemNotice(p, false)),
      rt.subscribe('display.global_notice', (p: GlobalNotice) => showGlobalNotice(p)),
      rt.subscribe('user.settlement', (p: SettlementEvent) => dialogs.showSettlementResult(p)),
      rt.subscribe('user.challenge_result', (p: ChallengeResultEvent) => dialogs.showChallengeResult(p)),
    ]
    // Connects after the handlers are in place, so an event that arrives at once finds them.
    if (hasToken()) world.realtime.connect()
  }

  // Also runs right after launch, so with a token connect is called by both and has to accept
  // repeated calls.
  function show(): void {
    world.applySoftwareTitle()
    if (isPrivacyAccepted()) world.startRegionAccessCheck()
    if (!hasToken()) return
    world.realtime.connect()
    if (world.isIosApp()) {
      Promise.resolve()
        .then(() => world.restoreApplePurchases())
        .catch(() => undefined)
    }
  }

  function hide(): void {
    if (world.isIosApp()) world.suspendRegionAccess()
  }

  function teardown(): void {
    for (const off of realtimeUnsubscribers) {
      // Each removal is guarded separately, so one that throws does not leave the rest subscribed.
      try {
        off()
      } catch {
        // Keep removing the others.
      }
    }
    // Emptied so that a second teardown does not call the same functions again.
    realtimeUnsubscribers = []
    dialogs.closeSettlementOverlay()
  }

  return {
    launch,
    show,
    hide,
    teardown,
    isPrivacyAccepted,
    runAppBootstrap,
    showSystemNotice,
    showGlobalNotice,
    // These look up dialogs at call time, since launch replaces it; handing out the methods
    // directly would tie callers to the old one.
    showSettlementResult: (p: SettlementEvent) => dialogs.showSettlementResult(p),
    showChallengeResult: (p: ChallengeResultEvent) => dialogs.showChallengeResult(p),
    closeSettlementOverlay: () => dialogs.closeSettlementOverlay(),
    // A getter for the same reason: a plain property would keep returning the set from before
    // launch.
    get settlementSeen() {
      return settlementSeen
    },
  }
}

export type AppObject = ReturnType<typeof createAppObject>
