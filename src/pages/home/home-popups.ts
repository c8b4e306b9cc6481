// Puts the home page's own pop-ups together with the real platform, API calls and cached user:
// the start-up chain with bind phone and invite code, check-in and welfare, the lottery wheel and
// the consume-storage pop-up.
import { reactive, watch } from 'vue'
import { platform } from '@/platform'
import { bindInviteCode, fetchInvitationOverview, getSystemConfig } from '@/utils/api'
import {
  claimDailyCheckin,
  drawDailyLottery,
  fetchDailyCheckin,
  fetchDailyLotteryStatus,
  fetchDailyWelfareConfig,
} from '@/utils/api/home-popups'
import type { PayMethod, PayOrderRequest } from '@/utils/applepay'
import { openCustomerService } from '@/utils/customer-service'
import { isIosApp } from '@/utils/platform-info'
import { allowsRegionalFeatures, regionAccessState } from '@/utils/region-access'
import { patchCachedUser, storeUser, type User } from '@/utils/user'
import { LOAD_FAILED_TEXT } from '@/utils/load-failed'
import type { LobbyUser } from './lobby-types'
import { createStartupChain, createStartupChainState } from './startup-chain'
import { createDailyCheckin, createDailyCheckinState } from './daily-checkin'
import { createDailyLottery, createDailyLotteryState } from './daily-lottery'

export interface HomePopupsDeps {
  user: () => LobbyUser
  setUser: (user: LobbyUser) => void
  pageVisible: () => boolean
  activeTab: () => string
  /** Pop-ups of the lobby's top area that hold the invite back (update dialog, mailbox, point exchange). */
  otherPopupsOpen: () => boolean
  setBadge: (name: string, text: string) => void
  reloadUser: () => Promise<unknown>
  toast: (text: string) => void
}

/** The pop-up views, each loaded the first time its pop-up shows. */
export type PopupView = 'bindPhone' | 'invite' | 'checkin' | 'welfare' | 'lottery' | 'consumeStorage' | 'paySheet'

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
}

/** Code loaded on first use; a fetch that fails reads as the player's load-failure text. */
const loaded = <T>(load: Promise<T>): Promise<T> =>
  load.catch(() => {
    throw new Error(LOAD_FAILED_TEXT)
  })

// The bind pop-up's calls load with its first use.
const sendSmsCode = (phone: string) => loaded(import('@/utils/account')).then((account) => account.sendSmsCode(phone))
const bindPhone = (phone: string, code: string) => loaded(import('@/utils/account')).then((account) => account.bindPhone(phone, code))

// The payment kit loads with the first purchase, not with the lobby.
const payOrder = (request: PayOrderRequest, method?: PayMethod | string) =>
  loaded(import('@/utils/applepay')).then((kit) => kit.payOrder(request, method))

export function createHomePopups(deps: HomePopupsDeps) {
  const state = reactive({
    ...createStartupChainState(),
    ...createDailyCheckinState(),
    ...createDailyLotteryState(),
    consumeStorageVisible: false,
    regionAccessState,
  })

  /** The welfare `PaySheet`, registered once it is mounted. */
  let paySheet: { finishPay(): void } | null = null

  const regionalFeaturesAllowed = () => !isIosApp() || allowsRegionalFeatures(regionAccessState.regionType)

  /** Coins the page shows and/or the cached record takes; the cache only ever gets a reply's own balance. */
  function setCoins(coins: number, where: { page: boolean; cache: boolean } = { page: true, cache: true }) {
    const user = deps.user()
    if (where.page) deps.setUser({ ...user, coin_balance: coins })
    if (where.cache) patchCachedUser(user.id, { coin_balance: coins })
  }

  const checkin = createDailyCheckin({
    state,
    api: { fetchDailyCheckin, claimDailyCheckin, fetchDailyWelfareConfig, payOrder },
    user: deps.user,
    setCoins,
    reloadUser: deps.reloadUser,
    finishPay: () => paySheet?.finishPay(),
    toast: deps.toast,
  })

  const lottery = createDailyLottery({
    state,
    api: { fetchDailyLotteryStatus, drawDailyLottery },
    setBadge: deps.setBadge,
    setCoins: (coins) => setCoins(coins),
    timers,
    toast: deps.toast,
  })

  const invitePopupBlocked = () =>
    state.bindPhoneVisible ||
    state.dailyCheckinVisible ||
    state.dailyWelfareVisible ||
    state.consumeStorageVisible ||
    state.dailyLotteryVisible ||
    state.dailyLotteryRuleVisible ||
    state.dailyLotteryResultVisible ||
    deps.otherPopupsOpen()

  const chain = createStartupChain({
    state,
    user: deps.user,
    replaceUser: (user) => {
      deps.setUser(user as LobbyUser)
      storeUser(user as User)
    },
    storage: platform.storage,
    isIosApp: () => isIosApp(),
    regionalFeaturesAllowed,
    regionRevision: () => regionAccessState.revision,
    pageVisible: deps.pageVisible,
    activeTab: deps.activeTab,
    invitePopupBlocked,
    api: { getSystemConfig, sendSmsCode, bindPhone, fetchInvitationOverview, bindInviteCode },
    checkin: {
      loadDailyCheckin: checkin.loadDailyCheckin,
      openDailyWelfare: checkin.openDailyWelfare,
      checkinVisible: () => state.dailyCheckinVisible,
    },
    timers,
    toast: deps.toast,
    openCustomerService,
  })

  /** Whether each pop-up view is wanted on screen (its code loads the first time it is). */
  const viewShown: Record<PopupView, () => boolean> = {
    bindPhone: () => state.bindPhoneVisible,
    invite: () => state.inviteVisible,
    checkin: () => state.dailyCheckinVisible,
    welfare: () => state.dailyWelfareVisible,
    lottery: () => state.dailyLotteryVisible || state.dailyLotteryRuleVisible || state.dailyLotteryResultVisible,
    consumeStorage: () => state.consumeStorageVisible,
    paySheet: () => state.welfarePaySheet.visible,
  }

  /** A view whose code did not load: its pop-up closes (nothing is stored as seen) and the player is told. */
  function viewFailed(view: PopupView): void {
    if (view === 'bindPhone') state.bindPhoneVisible = false
    else if (view === 'invite') state.inviteVisible = false
    else if (view === 'checkin') state.dailyCheckinVisible = false
    else if (view === 'welfare') state.dailyWelfareVisible = false
    else if (view === 'consumeStorage') state.consumeStorageVisible = false
    else if (view === 'paySheet') state.welfarePaySheet = { ...state.welfarePaySheet, visible: false }
    else {
      state.dailyLotteryVisible = false
      state.dailyLotteryRuleVisible = false
      state.dailyLotteryResultVisible = false
    }
    deps.toast(LOAD_FAILED_TEXT)
  }

  const stopRegionWatch = watch(regionalFeaturesAllowed, (allowed) => {
    if (!allowed) chain.hideInvite()
  })

  const openConsumeStorage = () => {
    state.consumeStorageVisible = true
  }

  /** The methods other code reaches on the page by name. */
  const pageMethods = {
    checkBindPhoneRequirement: chain.checkBindPhoneRequirement,
    closeBindPhone: chain.closeBindPhone,
    continueHomePopups: chain.continueHomePopups,
    sendBindCode: chain.sendBindCode,
    startBindCountdown: chain.startBindCountdown,
    submitBindPhone: chain.submitBindPhone,
    openKefu: chain.openKefu,
    checkInviteRequirement: chain.checkInviteRequirement,
    closeInvite: chain.closeInvite,
    submitInvite: chain.submitInvite,
    loadDailyCheckin: checkin.loadDailyCheckin,
    claimCheckin: checkin.claimCheckin,
    closeDailyCheckin: checkin.closeDailyCheckin,
    loadDailyWelfareConfig: checkin.loadDailyWelfareConfig,
    openDailyWelfare: checkin.openDailyWelfare,
    closeDailyWelfare: checkin.closeDailyWelfare,
    buyDailyWelfare: checkin.buyDailyWelfare,
    onWelfarePaySheetPay: checkin.onWelfarePaySheetPay,
    openDailyLottery: lottery.openDailyLottery,
    closeDailyLottery: lottery.closeDailyLottery,
    openDailyLotteryRule: lottery.openDailyLotteryRule,
    closeDailyLotteryRule: lottery.closeDailyLotteryRule,
    closeDailyLotteryResult: lottery.closeDailyLotteryResult,
    loadDailyLotteryStatus: lottery.loadDailyLotteryStatus,
    setDailyLotteryBadge: lottery.setDailyLotteryBadge,
    drawDailyLottery: lottery.drawDailyLottery,
    openConsumeStorage,
  }

  const FIELDS = ['bindPhone', 'bindCode', 'inviteCode'] as const

  return {
    state,
    chain,
    checkin,
    lottery,
    pageMethods,
    regionalFeaturesAllowed,
    setPaySheet(sheet: { finishPay(): void } | null) {
      paySheet = sheet
    },
    /** The pop-ups' text inputs. */
    setField(key: string, value: string) {
      if ((FIELDS as readonly string[]).includes(key)) state[key as (typeof FIELDS)[number]] = value
    },
    closeConsumeStorage() {
      state.consumeStorageVisible = false
    },
    /** A consume-storage claim's balance: the page's user and the cached one. */
    storageCoins: (coins: number) => setCoins(coins),
    /** Quick actions these pop-ups answer. */
    openers: {
      充值特惠: () => checkin.openDailyWelfare(true),
      每日抽奖: lottery.openDailyLottery,
      消费储存: openConsumeStorage,
    },
    viewShown,
    viewFailed,
    runPopupChain: chain.runPopupChain,
    fullLoads: () => [lottery.loadDailyLotteryStatus(), checkin.loadDailyWelfareConfig()],
    preserveLoads: () => [lottery.loadDailyLotteryStatus()],
    onHomeTabSelected: lottery.loadDailyLotteryStatus,
    /** Lottery result, rules, wheel, then consume storage, then welfare. */
    backPress(): boolean {
      if (lottery.backPress()) return true
      if (state.consumeStorageVisible) {
        state.consumeStorageVisible = false
        return true
      }
      return checkin.backPress()
    },
    onHide: chain.hideInvite,
    onUnload() {
      chain.unload()
      lottery.unload()
      stopRegionWatch()
    },
  }
}

export type HomePopups = ReturnType<typeof createHomePopups>
