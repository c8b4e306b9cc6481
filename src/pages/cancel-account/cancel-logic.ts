/**
 * Account cancellation: the open form with consent, the 7-day pending state with its countdown,
 * and the final state. The server owns the states; the page shows them and sends two requests.
 */
import type { User } from '@/utils/user'
import { formatDateTime, parseDate } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { MEMBER_TAB_HOME } from '@/utils/account-kit/nav'

/**
 * 7 × 86,400,000 ms, the seven days between the request and the automatic cancellation.
 */
export const COOLING_OFF_MS = 604_800_000
export const TICK_MS = 60_000
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
export const AGREEMENT_KEY = 'legal.cancel_agreement'
export const AGREEMENT_URL = '/pages/public-article/public-article?key=legal.cancel_agreement&title=注销协议'
export const EMPTY_AGREEMENT = '<p>暂无注销协议内容</p>'

export interface CancelState {
  loading: boolean
  user: Partial<User>
  agreement: string
  agreed: boolean
  submitting: boolean
  countdownText: string
  /** The 60 s tick of the countdown line. */
  countdownTimer: unknown
}

/**
 * Starts as loading, so viewOf does not offer the open form before the user record has been asked
 * for.
 */
export const createCancelState = (): CancelState => ({
  loading: true,
  user: {},
  agreement: '',
  agreed: false,
  submitting: false,
  countdownText: '',
  countdownTimer: null,
})

export type CancelView = 'loading' | 'cancelled' | 'pending' | 'open'

/**
 * Number() lets both 1 and '1' count as cancelled; a missing field becomes NaN and counts as not
 * cancelled.
 */
export const isCancelled = (user: Partial<User>): boolean => Number(user?.is_cancelled) === 1
export const requestAt = (user: Partial<User>): Date | undefined => parseDate(user?.cancel_requested_at)
export function effectiveAt(user: Partial<User>): Date | undefined {
  const at = requestAt(user)
  return at ? new Date(at.getTime() + COOLING_OFF_MS) : undefined
}

/**
 * The order matters: a cancelled record may still carry its request time, so the flag is tested
 * before the date. A request time that cannot be parsed gives the open form.
 */
export function viewOf(state: Pick<CancelState, 'loading' | 'user'>): CancelView {
  if (state.loading) return 'loading'
  if (isCancelled(state.user)) return 'cancelled'
  return requestAt(state.user) ? 'pending' : 'open'
}

/** The countdown line, or undefined when it is to stay as it is (the effective time has passed). */
export function countdownLine(user: Partial<User>, now: number): string | undefined {
  const at = effectiveAt(user)
  // An empty text clears the line, whereas undefined below tells updateCountdown to leave the last
  // text in place.
  if (isCancelled(user) || !at) return ''
  const r = at.getTime() - now
  if (r <= 0) return undefined
  // With 421,200,000 ms left, the division gives 4.875, so 4 days; the remainder of 75,600,000 ms
  // is 21 hours. Below one day the day part is dropped.
  const d = Math.floor(r / DAY_MS)
  const h = Math.floor((r % DAY_MS) / HOUR_MS)
  return d > 0 ? `距自动注销还有 ${d} 天 ${h} 小时` : `距自动注销还有 ${h} 小时`
}

export const formatTime = (value: unknown): string => formatDateTime(value, 'YYYY-MM-DD HH:mm:ss', '--')

/** Agreement images stored on the server ("/uploads/...") load from the API host. */
export function agreementNodes(agreement: string, baseUrl: string): string {
  const text = agreement || EMPTY_AGREEMENT
  // Only a quoted src value that begins with /uploads/ matches, so absolute URLs and other paths
  // stay as they are. Attribute and quote are put back as written, in their own case. The
  // replacement is a function, so a `$` in baseUrl is taken literally.
  return text.replace(
    /(\bsrc\s*=\s*)(["'])(\/uploads\/)/gi,
    (_m, attr: string, quote: string, path: string) => `${attr}${quote}${baseUrl}${path}`,
  )
}

export interface CancelWorld {
  fetchMe(): Promise<User>
  storeUser(user: User): void
  getAgreement(): Promise<{ config_value?: unknown } | null | undefined>
  requestCancel(): Promise<unknown>
  revokeCancel(): Promise<unknown>
  confirm(options: { title: string; content: string; confirmText: string; confirmColor: string; cancelText?: string }): Promise<boolean>
  toast(text: string): void
  push(url: string): Promise<unknown>
  goBack(fallback: string): Promise<unknown>
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/**
 * The returned methods share `state` and reach the outside only through `world`. Both requests
 * follow one path: check submitting, ask for confirmation, send, then reload the user, whose
 * record decides the view.
 */
export function createCancelPage(state: CancelState, world: CancelWorld) {
  function stopCountdownTimer(): void {
    if (state.countdownTimer !== null) world.clearInterval(state.countdownTimer)
    state.countdownTimer = null
  }

  // Recomputes from the clock on each tick instead of subtracting a minute, so late or skipped
  // ticks cause no drift.
  function updateCountdown(): void {
    const line = countdownLine(state.user, world.now())
    if (line !== undefined) state.countdownText = line
  }

  function startCountdownTimer(): void {
    // Clearing the old interval first keeps at most one running, however often loadUser is called.
    stopCountdownTimer()
    state.countdownTimer = world.setInterval(updateCountdown, TICK_MS)
  }

  async function loadUser(): Promise<void> {
    try {
      const user = await world.fetchMe()
      // A reply that is not an object is ignored, and the record already held stays on the page.
      if (!user || typeof user !== 'object') return
      state.user = user
      world.storeUser(user)
      // The first tick comes only after a minute, so the text is filled in here at once.
      updateCountdown()
      if (requestAt(user) && !isCancelled(user)) startCountdownTimer()
    } catch {
      // the page stays in the state of the record it has
    }
  }

  async function loadAgreement(): Promise<void> {
    try {
      const config = await world.getAgreement()
      const value = config?.config_value
      // The agreement is kept as a string: null and undefined become empty, for which
      // agreementNodes shows its placeholder, and other values are converted.
      state.agreement = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
    } catch {
      state.agreement = ''
    }
  }

  async function loadAll(): Promise<void> {
    state.loading = true
    // The two loads run side by side, and loading is cleared only when both have settled, so a
    // slow agreement also holds back the view.
    await Promise.allSettled([loadUser(), loadAgreement()])
    state.loading = false
  }

  async function applyCancel(): Promise<void> {
    if (state.submitting) return
    if (!state.agreed) {
      world.toast('请先阅读并同意《注销协议》')
      return
    }
    const ok = await world
      .confirm({
        title: '申请注销账号',
        content: '确认申请注销账号吗？提交后 7 天内可随时取消，7 天后自动正式注销。',
        confirmText: '确认注销',
        confirmColor: '#e85668',
        cancelText: '再想想',
      })
      .catch(() => false)
    // The dialog leaves time for another call to begin, so submitting is tested again before this
    // one takes the flag. A rejected dialog counts as a refusal.
    if (!ok || state.submitting) return
    state.submitting = true
    try {
      await world.requestCancel()
      world.toast('注销申请已提交')
      // The new state comes from the reloaded record, not from a local edit. loadUser catches its
      // own errors, so a failed reload does not show the submission-failed toast.
      await loadUser()
    } catch (error) {
      world.toast(errorMessage(error, '注销申请提交失败'))
    } finally {
      state.submitting = false
    }
  }

  async function revokeCancel(): Promise<void> {
    if (state.submitting) return
    const ok = await world
      .confirm({ title: '取消注销', content: '确定取消注销申请吗？账号将恢复正常使用。', confirmText: '取消注销', confirmColor: '#57e0cc' })
      .catch(() => false)
    if (!ok || state.submitting) return
    state.submitting = true
    try {
      await world.revokeCancel()
      world.toast('已取消注销')
      // loadUser starts a countdown for a pending record but does not stop one otherwise, so the
      // interval has to end here.
      stopCountdownTimer()
      await loadUser()
    } catch (error) {
      world.toast(errorMessage(error, '取消失败，请稍后重试'))
    } finally {
      state.submitting = false
    }
  }

  return {
    loadAll,
    loadUser,
    loadAgreement,
    startCountdownTimer,
    stopCountdownTimer,
    updateCountdown,
    applyCancel,
    revokeCancel,
    formatTime,
    parseDate,
    toast: (text: string) => world.toast(text),
    // Navigation is not awaited; the catch keeps a failed push from becoming an unhandled
    // rejection.
    openAgreement: () => void world.push(AGREEMENT_URL).catch(() => undefined),
    goBack: () => world.goBack(MEMBER_TAB_HOME),
  }
}
