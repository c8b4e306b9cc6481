// The start-up chain of home pop-ups (bind phone, invite code, check-in, welfare) and the first two
// pop-ups themselves. Check-in and welfare live in daily-checkin.ts; the chain only calls them.
import type { CountdownTimers, SmsCountdown } from '@/utils/account-kit/sms-countdown'
import { LOAD_FAILED_TEXT } from '@/utils/load-failed'
import { userIdOf } from '@/utils/user'

/** The bind pop-up's checks, code countdown, send and submit: they load with its first use, not with the lobby. */
const loadBindKit = () => import('./bind-phone-kit')
type BindKit = Awaited<ReturnType<typeof loadBindKit>>

export const BIND_PHONE_REWARD_KEY = 'bind_phone.reward_gold'
export const INVITE_SEEN_KEY = 'arcade_invite_seen'
export const INVITE_BIND_NEXT_MS = 1000

export const bindPhoneSkipKey = (userId: unknown): string => `bind_phone_skipped:${userIdOf(userId) || 'anon'}`

export interface StartupChainState {
  bindPhoneVisible: boolean
  bindPhoneReward: number
  bindPhone: string
  bindCode: string
  bindCountdown: number
  bindSending: boolean
  bindSubmitting: boolean
  inviteVisible: boolean
  inviteLoading: boolean
  inviteCode: string
  inviteChecking: boolean
  inviteCheckRevision: number
  checkinFlowChecked: boolean
}

export function createStartupChainState(): StartupChainState {
  return {
    bindPhoneVisible: false,
    bindPhoneReward: 0,
    bindPhone: '',
    bindCode: '',
    bindCountdown: 0,
    bindSending: false,
    bindSubmitting: false,
    inviteVisible: false,
    inviteLoading: false,
    inviteCode: '',
    inviteChecking: false,
    inviteCheckRevision: 0,
    checkinFlowChecked: false,
  }
}

export interface ChainUser {
  id?: unknown
  wx_openid?: unknown
  phone_bound?: unknown
  invite_user_id?: unknown
  [key: string]: unknown
}

export interface StartupChainWorld {
  state: StartupChainState
  user(): ChainUser
  /** The whole record a bind returned: the page's copy and the cached one. */
  replaceUser(user: ChainUser): void
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  isIosApp(): boolean
  regionalFeaturesAllowed(): boolean
  regionRevision(): number
  pageVisible(): boolean
  activeTab(): string
  /** Any pop-up other than the invite one that holds the invite back. */
  invitePopupBlocked(): boolean
  api: {
    getSystemConfig(key: string): Promise<{ config_value?: unknown } | null | undefined>
    sendSmsCode(phone: string): Promise<{ retry_after?: unknown } | null | undefined>
    bindPhone(phone: string, code: string): Promise<unknown>
    fetchInvitationOverview(): Promise<{ is_bound?: unknown } | null | undefined>
    bindInviteCode(code: string): Promise<unknown>
  }
  checkin: {
    loadDailyCheckin(): Promise<void>
    openDailyWelfare(forced?: boolean): void
    checkinVisible(): boolean
  }
  timers: CountdownTimers & { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  toast(text: string): void
  openCustomerService(): unknown
}

const messageOf = (error: unknown): string => {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

/** The whole coins of the configured reward; missing, unreadable or negative give 0. */
export function rewardOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}

export function createStartupChain(world: StartupChainWorld) {
  const { state } = world
  let kit: Promise<BindKit> | undefined
  let countdown: SmsCountdown | undefined
  let unloaded = false
  let nextCheckinTimer: unknown

  /** The kit, or undefined (the player told) when its code could not be fetched; the next use tries again. */
  async function bindKit(): Promise<BindKit | undefined> {
    kit ??= loadBindKit()
    try {
      return await kit
    } catch {
      kit = undefined
      world.toast(LOAD_FAILED_TEXT)
      return undefined
    }
  }

  function startCountdown(k: BindKit, seconds: unknown): void {
    if (unloaded) return
    countdown ??= k.createSmsCountdown(
      {
        get countdown() {
          return state.bindCountdown
        },
        set countdown(v: number) {
          state.bindCountdown = Math.max(0, v)
        },
      },
      world.timers,
    )
    countdown.start(seconds)
  }

  const inviteTabOk = () => world.regionalFeaturesAllowed() && world.pageVisible() && world.activeTab() === 'home'

  async function checkBindPhoneRequirement(): Promise<void> {
    try {
      const config = await world.api.getSystemConfig(BIND_PHONE_REWARD_KEY)
      state.bindPhoneReward = rewardOf(config?.config_value)
      const user = world.user() ?? {}
      const skipped = world.storage.get(bindPhoneSkipKey(user.id))
      const wechat = typeof user.wx_openid === 'string' && user.wx_openid !== ''
      state.bindPhoneVisible = wechat && !user.phone_bound && !skipped
    } catch {
      state.bindPhoneVisible = false
    }
  }

  async function checkInviteRequirement(): Promise<void> {
    if (!inviteTabOk()) {
      state.inviteVisible = false
      return
    }
    const revision = world.regionRevision()
    if (state.inviteChecking && state.inviteCheckRevision === revision) return
    if (state.inviteVisible || world.invitePopupBlocked()) return
    const user = world.user() ?? {}
    if (userIdOf(user.invite_user_id) || world.storage.get(INVITE_SEEN_KEY)) return
    state.inviteChecking = true
    const userId = user.id
    state.inviteCheckRevision = revision
    try {
      const overview = await world.api.fetchInvitationOverview()
      if (overview?.is_bound === true) return
      if (!inviteTabOk() || (world.user() ?? {}).id !== userId || world.regionRevision() !== revision) return
      if (world.invitePopupBlocked() || world.storage.get(INVITE_SEEN_KEY)) return
      state.inviteVisible = true
    } catch {
      if (state.inviteCheckRevision === revision) state.inviteVisible = false
    } finally {
      if (state.inviteCheckRevision === revision) state.inviteChecking = false
    }
  }

  const checkinShown = () => world.checkin.checkinVisible()

  /** Run once a full load of the home page has settled. */
  async function runPopupChain(): Promise<void> {
    await checkBindPhoneRequirement()
    if (!state.bindPhoneVisible && (!state.checkinFlowChecked || world.isIosApp())) await checkInviteRequirement()
    if (!state.bindPhoneVisible && !state.inviteVisible && !state.checkinFlowChecked) await world.checkin.loadDailyCheckin()
    state.checkinFlowChecked = true
    if (!state.bindPhoneVisible && !state.inviteVisible && !checkinShown()) world.checkin.openDailyWelfare()
  }

  async function continueHomePopups(): Promise<void> {
    if (state.inviteVisible || checkinShown()) return
    await checkInviteRequirement()
    if (state.inviteVisible) return
    await world.checkin.loadDailyCheckin()
    if (state.inviteVisible || checkinShown()) return
    world.checkin.openDailyWelfare()
  }

  function closeBindPhone(): Promise<void> {
    state.bindPhoneVisible = false
    try {
      world.storage.set(bindPhoneSkipKey((world.user() ?? {}).id), 1)
    } catch {
      // the pop-up simply comes back on the next load
    }
    return continueHomePopups()
  }

  async function startBindCountdown(seconds: unknown): Promise<void> {
    const k = await bindKit()
    if (k) startCountdown(k, seconds)
  }

  async function sendBindCode(): Promise<void> {
    const k = await bindKit()
    if (k) await k.sendBindCode(world, (seconds) => startCountdown(k, seconds))
  }

  async function submitBindPhone(): Promise<void> {
    const k = await bindKit()
    if (!k || !(await k.submitBindPhone(world))) return
    await checkInviteRequirement()
    if (!state.inviteVisible) await world.checkin.loadDailyCheckin()
  }

  function markInviteSeen(): void {
    try {
      world.storage.set(INVITE_SEEN_KEY, 1)
    } catch {
      // seen or not, this device asks again next time
    }
  }

  function closeInvite(): Promise<void> {
    state.inviteVisible = false
    markInviteSeen()
    return world.checkin.loadDailyCheckin()
  }

  async function submitInvite(): Promise<void> {
    if (!world.regionalFeaturesAllowed()) {
      state.inviteVisible = false
      return
    }
    if (state.inviteLoading) return
    const code = state.inviteCode.trim()
    if (!code) {
      world.toast('请输入邀请码')
      return
    }
    state.inviteLoading = true
    try {
      await world.api.bindInviteCode(code)
    } catch (error) {
      world.toast(messageOf(error) || '绑定失败')
      return
    } finally {
      state.inviteLoading = false
    }
    state.inviteVisible = false
    markInviteSeen()
    world.toast('邀请码绑定成功')
    if (nextCheckinTimer !== undefined) world.timers.clearTimeout(nextCheckinTimer)
    nextCheckinTimer = world.timers.setTimeout(() => {
      nextCheckinTimer = undefined
      void world.checkin.loadDailyCheckin()
    }, INVITE_BIND_NEXT_MS)
  }

  return {
    runPopupChain,
    checkBindPhoneRequirement,
    closeBindPhone,
    continueHomePopups,
    sendBindCode,
    startBindCountdown,
    submitBindPhone,
    openKefu: () => {
      const r = world.openCustomerService()
      if (r instanceof Promise) r.catch(() => undefined)
    },
    checkInviteRequirement,
    closeInvite,
    submitInvite,
    /** Page hidden, or regional features turned off: the invite goes away unmarked. */
    hideInvite() {
      state.inviteVisible = false
    },
    unload() {
      unloaded = true
      countdown?.stop()
      if (nextCheckinTimer !== undefined) world.timers.clearTimeout(nextCheckinTimer)
      nextCheckinTimer = undefined
    },
  }
}

export type StartupChain = ReturnType<typeof createStartupChain>
