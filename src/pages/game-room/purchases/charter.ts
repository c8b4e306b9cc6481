/**
 * The charter of a coin-pusher room: the packages sold for the room, the purchase through a pay
 * order, the charter fields that room states, transaction replies and a used charter card carry,
 * and the cancellation with its refund. While a charter runs, coins are spent from its pool.
 *
 * A payment or a cancellation that ends while the page is hidden (a native pay app covers it)
 * still releases its busy mark and its pay sheet; only its messages are dropped, and the room
 * state is loaded again when the page shows.
 */
import type { ActivatedCharter, CharterCancelReply, CharterPackage } from '@/utils/api/charter'
import type { PayOrderRequest } from '@/utils/applepay'
import { errorText, isUnauthorized } from '../kernel'
import { serverNumber } from '@/utils/server-number'

export const TEXT_NOT_PLAYER = '只有当前游戏玩家可以包机'
export const TEXT_LOAD_FAILED = '包机套餐加载失败'
export const TEXT_CHOOSE = '请选择包机套餐'
export const TEXT_COINS_PENDING = '投币指令处理中，请稍候'
export const TEXT_AUTO_COIN_RUNS = '请先结束自动投币任务'
export const TEXT_PAID = '支付成功，包机已开通'
export const TEXT_PAY_FAILED = '支付失败，请稍后重试'
export const TEXT_CANCEL_FAILED = '取消包机失败'
export const TEXT_CANCELLED_PLAIN = '包机已取消，已恢复普通模式'
export const DEFAULT_PAY_TITLE = '包机套餐'

const num = (value: unknown): number => {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value ?? NaN)
  return Number.isFinite(n) ? n : 0
}
const timeText = (value: unknown): string => (typeof value === 'string' ? value : '')

export const wrongMultiplierText = (packageMultiplier: unknown, roomMultiplier: unknown) =>
  `该套餐仅限${num(packageMultiplier)}倍房使用，当前是${num(roomMultiplier)}倍房`

/** The packages sold for this multiplier, by id ascending; a reply that is not a list has none. */
export function packagesForRoom(reply: unknown, roomMultiplier: unknown): CharterPackage[] {
  if (!Array.isArray(reply)) return []
  const wanted = num(roomMultiplier)
  return (reply as CharterPackage[])
    .filter((p) => p && typeof p === 'object' && num(p.room_multiplier) === wanted)
    .sort((a, b) => num(a.id) - num(b.id))
}

/** The charter coins shown: the server's balance less what queued charter entries will spend. */
export const charterBalanceNet = (serverBalance: unknown, queuedCharterAmount: number): number =>
  Math.max(0, num(serverBalance) - queuedCharterAmount)

export function cancelledText(reply: CharterCancelReply | null | undefined): string {
  const refund = num(reply?.refunded_coins) + num(reply?.guarantee_coins)
  return refund > 0 ? `包机已取消，退回${refund}金币` : TEXT_CANCELLED_PLAIN
}

export type AutoCoinStatus = 'idle' | 'running' | 'paused' | 'completed'

/** What must hold before a package may be paid for; the text to show, '' when it may, null to do nothing. */
export function confirmRefusal(input: {
  selected: CharterPackage | undefined
  roomMultiplier: number
  submitting: boolean
  coinsPending: boolean
  autoCoinStatus: AutoCoinStatus
}): string | null {
  if (!input.selected) return TEXT_CHOOSE
  if (num(input.selected.room_multiplier) !== num(input.roomMultiplier))
    return wrongMultiplierText(input.selected.room_multiplier, input.roomMultiplier)
  if (input.submitting) return null
  if (input.coinsPending) return TEXT_COINS_PENDING
  if (input.autoCoinStatus === 'running' || input.autoCoinStatus === 'paused') return TEXT_AUTO_COIN_RUNS
  return ''
}

/** The charter fields of a room state or a transaction reply. */
export interface CharterRecord {
  charter_active?: boolean
  charter_package_id?: unknown
  charter_coin_balance?: unknown
  charter_initial_coins?: unknown
  charter_earned_coins?: unknown
  charter_expires_at?: unknown
}

/** The running charter as the room shows it. */
export interface CharterShown {
  charterActive: boolean
  charterPackageId: number
  charterCoinBalance: number
  charterInitialCoins: number
  charterEarnedCoins: number
  charterExpiresAt: string
}

/** The page fields of the charter's dialogs and requests. */
export function charterSlice() {
  return {
    charterLoading: false,
    charterSubmitting: false,
    charterPackages: [] as CharterPackage[],
    selectedCharterPackageId: 0 as number | string,
    /** Title and amount of the charter's pay sheet (its visibility is an overlay flag). */
    charterPayTitle: '',
    charterPayAmount: 0,
    charterCancelSubmitting: false,
  }
}

export type CharterSlice = ReturnType<typeof charterSlice>

/** What the charter reads and writes of the room. */
export interface CharterModel extends CharterSlice, CharterShown {
  roomId: number
  roomCost: number
  isPlayer: boolean
  playing: boolean
  balance: number
  autoCoinStatus: AutoCoinStatus
  autoCoinConvert: boolean
  autoCoinAll: boolean
  coinQueue: readonly unknown[]
  coinQueueProcessing: boolean
  overlays: { charterSheetOpen: boolean; charterPaySheetOpen: boolean; charterCancelOpen: boolean }
}

export interface CharterApi {
  fetchCharterPackages(roomId: number): Promise<unknown>
  cancelCharter(roomId: number): Promise<CharterCancelReply | null | undefined>
  payOrder(request: PayOrderRequest, method: string): Promise<unknown>
}

export interface CharterDeps {
  api: CharterApi
  toast(text: string): void
  /** Shown and not unloaded. */
  isActive(): boolean
  isUnloaded(): boolean
  now(): number
  loadRoomState(): unknown
  pendingCoinAmount(source: 'user' | 'charter'): number
  pauseAutoCoin(silent: boolean): void
  /** The count of "all" auto coin follows the charter coins. */
  refreshAutoCoinCount(): void
  dismissCountdownReminder(): void
  /** Forgets the countdown's last server deadline, its key and its calibration. */
  forgetServerDeadline(): void
  syncCountdown(deadlineAt: unknown, seconds: unknown, serverTime: unknown): void
  /** The charter pay sheet's own end of a payment (its `finishPay`). */
  finishPaySheet(): void
}

export function createCharter(model: CharterModel, deps: CharterDeps) {
  /** A result came while the page was hidden: the room state is loaded when it shows. */
  let reloadOnShow = false

  const coinsPending = () => model.coinQueueProcessing || model.coinQueue.length > 0
  const selectedPackage = () => {
    const id = Number(model.selectedCharterPackageId)
    return model.charterPackages.find((p) => Number(p.id) === id)
  }
  const say = (text: string) => {
    if (deps.isActive()) deps.toast(text)
  }

  function disarmReminder() {
    deps.dismissCountdownReminder()
  }

  function clearCharterState() {
    model.charterActive = false
    model.charterPackageId = 0
    model.charterCoinBalance = 0
    model.charterInitialCoins = 0
    model.charterEarnedCoins = 0
    model.charterExpiresAt = ''
    deps.forgetServerDeadline()
  }

  function applyCharterResponseState(record: CharterRecord | null | undefined) {
    if (!record || typeof record !== 'object' || !('charter_active' in record)) return
    if (record.charter_active !== true) {
      clearCharterState()
      return
    }
    model.charterActive = true
    disarmReminder()
    model.charterPackageId = num(record.charter_package_id)
    model.charterCoinBalance = charterBalanceNet(record.charter_coin_balance, deps.pendingCoinAmount('charter'))
    model.charterInitialCoins = num(record.charter_initial_coins)
    model.charterEarnedCoins = num(record.charter_earned_coins)
    model.charterExpiresAt = timeText(record.charter_expires_at)
    model.autoCoinConvert = false
  }

  function applyActivatedCharter(charter: ActivatedCharter | null | undefined) {
    const c = charter ?? {}
    model.charterActive = true
    disarmReminder()
    model.charterPackageId = num(c.package_id)
    model.charterCoinBalance = num(c.coins)
    model.charterInitialCoins = num(c.initial_coins)
    model.charterEarnedCoins = num(c.earned_coins)
    model.charterExpiresAt = timeText(c.expires_at)
    model.autoCoinConvert = false
    if (model.autoCoinAll) deps.refreshAutoCoinCount()
    const end = Date.parse(model.charterExpiresAt)
    const seconds = Number.isFinite(end) ? Math.max(0, Math.ceil((end - deps.now()) / 1000)) : 0
    deps.syncCountdown(model.charterExpiresAt, seconds, undefined)
  }

  async function openCharter() {
    if (!(model.isPlayer && model.playing)) {
      deps.toast(TEXT_NOT_PLAYER)
      return
    }
    if (model.charterActive) {
      model.overlays.charterCancelOpen = true
      return
    }
    model.overlays.charterSheetOpen = true
    model.charterLoading = true
    model.charterPackages = []
    model.selectedCharterPackageId = 0
    const roomId = model.roomId
    try {
      const reply = await deps.api.fetchCharterPackages(roomId)
      if (deps.isUnloaded() || roomId !== model.roomId) return
      const list = packagesForRoom(reply, model.roomCost)
      model.charterPackages = list
      model.selectedCharterPackageId = list.length ? num(list[0].id) : 0
    } catch (error) {
      if (!isUnauthorized(error)) say(errorText(error, TEXT_LOAD_FAILED))
    } finally {
      model.charterLoading = false
    }
  }

  function confirmCharter() {
    const selected = selectedPackage()
    const refusal = confirmRefusal({
      selected,
      roomMultiplier: model.roomCost,
      submitting: model.charterSubmitting,
      coinsPending: coinsPending(),
      autoCoinStatus: model.autoCoinStatus,
    })
    if (refusal === null) return
    if (refusal) {
      deps.toast(refusal)
      return
    }
    model.charterPayTitle = selected?.title || DEFAULT_PAY_TITLE
    model.charterPayAmount = num(selected?.price)
    model.overlays.charterPaySheetOpen = true
  }

  async function onCharterPaySheetPay(method: string) {
    const selected = selectedPackage()
    if (!selected) {
      model.overlays.charterPaySheetOpen = false
      deps.finishPaySheet()
      return
    }
    if (model.charterSubmitting) return
    model.charterSubmitting = true
    try {
      await deps.api.payOrder({ bizType: 'charter', roomId: model.roomId, packageId: num(selected.id) }, method)
      if (deps.isUnloaded()) return
      model.overlays.charterSheetOpen = false
      if (deps.isActive()) {
        deps.toast(TEXT_PAID)
        void deps.loadRoomState()
      } else reloadOnShow = true
    } catch (error) {
      if (!isUnauthorized(error)) say(errorText(error, TEXT_PAY_FAILED))
    } finally {
      // Released also while hidden: the native pay app covering the page is the normal path.
      model.charterSubmitting = false
      if (!deps.isUnloaded()) {
        model.overlays.charterPaySheetOpen = false
        deps.finishPaySheet()
      }
    }
  }

  async function confirmCancelCharter() {
    if (model.charterCancelSubmitting) return
    if (coinsPending()) {
      deps.toast(TEXT_COINS_PENDING)
      return
    }
    if (model.autoCoinStatus === 'running' || model.autoCoinStatus === 'paused') deps.pauseAutoCoin(true)
    model.charterCancelSubmitting = true
    try {
      const reply = await deps.api.cancelCharter(model.roomId)
      if (deps.isUnloaded()) return
      model.overlays.charterCancelOpen = false
      if (!deps.isActive()) {
        // The room state brings the ended charter and the balances when the page shows.
        reloadOnShow = true
        return
      }
      clearCharterState()
      // A reply without a readable balance leaves the shown one; the state reload brings it.
      const balance = serverNumber(reply?.coin_balance)
      if (balance !== undefined) model.balance = balance
      void deps.loadRoomState()
      deps.toast(cancelledText(reply))
    } catch (error) {
      if (!isUnauthorized(error)) say(errorText(error, TEXT_CANCEL_FAILED))
    } finally {
      model.charterCancelSubmitting = false
    }
  }

  /** The page shows again: a result that came while it was hidden is confirmed by a fresh state. */
  function onShow() {
    if (!reloadOnShow) return
    reloadOnShow = false
    void deps.loadRoomState()
  }

  return {
    selectedPackage,
    openCharter,
    confirmCharter,
    onCharterPaySheetPay,
    confirmCancelCharter,
    applyCharterResponseState,
    applyActivatedCharter,
    clearCharterState,
    onShow,
    closeCharter: () => {
      model.overlays.charterSheetOpen = false
    },
    selectCharterPackage: (id: unknown) => {
      model.selectedCharterPackageId = num(id)
    },
    closeCharterPaySheet: () => {
      model.overlays.charterPaySheetOpen = false
    },
  }
}

export type RoomCharter = ReturnType<typeof createCharter>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof charterSlice> {}
}
