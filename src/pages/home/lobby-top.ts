// Puts the lobby's top area, the mailbox, the point exchange and the app update together for the
// home page, with the real platform, API calls and cached user.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { lazyUpdater } from '@/platform/lazy-updater'
import {
  claimMail,
  exchangePoints,
  fetchBanners,
  fetchBountyClaimableCount,
  fetchGameRecordNotices,
  fetchMail,
  fetchMails,
  fetchMailUnreadCount,
  fetchMessageUnreadCount,
  fetchRescueClaimableCount,
  fetchTaskClaimableCount,
  getSystemConfig,
} from '@/utils/api'
import { openCustomerService } from '@/utils/customer-service'
import { settings } from '@/utils/settings'
import { patchCachedUser, storeUser, type BalanceFields, type User } from '@/utils/user'
import type { LobbyUser } from './lobby-types'
import { createAppUpdate, createUpdateState } from './app-update'
import { createHero, createHeroState } from './hero'
import { createMailbox, createMailboxState } from './mailbox'
import { createPointExchange, createPointExchangeState } from './point-exchange'

/**
 * The user and version come as functions because the page replaces them while it runs; a value
 * taken once would go stale.
 */
export interface LobbyTopDeps {
  user: () => LobbyUser
  setUser: (user: LobbyUser) => void
  currentVersion: () => string
  loadUser: () => Promise<unknown>
  toast: (text: string) => void
  /** Openers of home pop-ups built elsewhere, by quick-action name. */
  openers?: Partial<Record<string, () => unknown>>
}

/**
 * Builds hero, mailbox, exchange and update over their own states and joins them. The order
 * matters: the mailbox takes hero's setBadge, so hero has to exist first.
 */
export function createLobbyTop(deps: LobbyTopDeps) {
  // The factories' states are wrapped here, and the same reactive objects go to the logic and to
  // the page, so that writes made by the logic are drawn.
  const heroState = reactive(createHeroState())
  const mailState = reactive(createMailboxState())
  const exchangeState = reactive(createPointExchangeState())
  const updateState = reactive(createUpdateState())

  /** The page's user and the cached one take exactly the balances given. */
  function patchBalances(fields: BalanceFields): void {
    // A new record in which only the given fields differ: coins 100 and diamonds 5 patched with
    // coins 80 give 80 and 5.
    const next = { ...deps.user(), ...fields }
    deps.setUser(next)
    // The cache is patched field by field where possible. If patchCachedUser reports no success,
    // the whole record is stored instead, but only for a user with an id.
    if (!patchCachedUser(next.id, fields) && next.id) storeUser(next as User)
  }

  // A copy, so the entries added below do not appear in the caller's object.
  const openers: Partial<Record<string, () => unknown>> = { ...deps.openers }
  const hero = createHero({
    state: heroState,
    api: {
      fetchBanners,
      fetchGameRecordNotices,
      fetchRescueClaimableCount,
      fetchBountyClaimableCount,
      fetchTaskClaimableCount,
      fetchMessageUnreadCount,
    },
    push: (url) => platform.nav.push(url),
    writeClipboard: (text) => platform.clipboard.writeText(text),
    toast: deps.toast,
    // Read at each call, since patchBalances and reloads put a new user record in place.
    userId: () => deps.user().id,
    openers,
  })
  const mailbox = createMailbox({
    state: mailState,
    api: { fetchMails, fetchMailUnreadCount, fetchMail, claimMail },
    toast: deps.toast,
    setBadge: hero.setBadge,
    patchBalances,
  })
  const exchange = createPointExchange({
    state: exchangeState,
    user: () => deps.user(),
    exchangePoints,
    patchBalances,
    reloadUser: deps.loadUser,
    toast: deps.toast,
  })
  // Can be added only now, as the mailbox is built after hero. It goes into the same object hero
  // was given and replaces an opener of that name from deps.
  openers['我的邮件'] = mailbox.openMailbox
  openers['在线客服'] = openCustomerService

  // The updater's code is imported through this loader. The server base is set before the module's
  // appUpdate is handed out, and as a function, so a later change of the setting is seen.
  const updater = lazyUpdater(() =>
    import('@/platform/app-update').then((m) => {
      m.setUpdateServerBase(() => settings.apiBaseUrl)
      return m.appUpdate
    }),
  )
  const update = createAppUpdate({
    state: updateState,
    currentVersion: deps.currentVersion,
    osName: () => platform.sys.info().osName,
    getSystemConfig,
    updater,
    openUrl: (url) => platform.app.openUrl(url),
    // Wrapped rather than passed as it is: a browser's setTimeout called as a method of another
    // object throws because of the wrong receiver.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    now: () => Date.now(),
  })

  /** The methods other code reaches on the page by name. */
  const pageMethods = {
    loadTaskClaimableBadge: hero.loadTaskClaimableBadge,
    loadBountyRewardBadge: hero.loadBountyRewardBadge,
    loadBankruptcyRescueBadge: hero.loadBankruptcyRescueBadge,
    loadMessageUnreadCount: hero.loadMessageUnreadCount,
    loadBanners: hero.loadBanners,
    loadGameNotices: hero.loadGameNotices,
    openBanner: hero.openBanner,
    copyId: hero.copyId,
    handleQuickAction: hero.handleQuickAction,
    setQuickActionBadge: hero.setBadge,
    openMailbox: mailbox.openMailbox,
    loadMails: mailbox.loadMails,
    loadMailUnreadCount: mailbox.loadMailUnreadCount,
    setMailBadge: mailbox.setMailBadge,
    openMail: mailbox.openMail,
    claimMailGift: mailbox.claimMailGift,
    closeMailbox: mailbox.closeMailbox,
    closeMailDetail: mailbox.closeMailDetail,
    formatMailDate: mailbox.formatMailDate,
    openPointExchange: exchange.openPointExchange,
    onExchangeCoinInput: exchange.onExchangeCoinInput,
    submitPointExchange: exchange.submitPointExchange,
    checkAppUpdate: update.checkAppUpdate,
    startAppUpdate: update.startAppUpdate,
    downloadHotUpdate: update.downloadHotUpdate,
    downloadAndroidUpdate: update.downloadAndroidUpdate,
  }

  return {
    pageMethods,
    heroState,
    mailState,
    exchangeState,
    updateState,
    hero,
    mailbox,
    exchange,
    update,
    /** Quick actions drawn: those that lead somewhere. */
    availableActions: () => heroState.quickActions.map((a) => a.name).filter((name) => hero.canHandle(name)),
    // Calling this starts the loads and returns their promises. The shell awaits this list on a
    // full show, whereas it lets the preserveLoads list run on by itself.
    fullLoads: () => [...hero.fullLoads(), mailbox.loadMailUnreadCount()],
    preserveLoads: () => [...hero.badgeLoads(), mailbox.loadMailUnreadCount()],
    /** The update dialog first (it cannot be closed), then the pop-ups. */
    popupBack: () => update.backPress() || exchange.backPress() || mailbox.backPress(),
    mailHandlers: { received: mailbox.onMailReceived, broadcast: mailbox.onMailBroadcast },
  }
}

export type LobbyTop = ReturnType<typeof createLobbyTop>
