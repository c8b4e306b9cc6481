/**
 * The promoter application: none, pending (with editing), rejected and approved, as the server
 * reports them. The back-office login is held in memory only while the page is open: never
 * stored, never logged, and the password stays masked until the player taps to show it.
 */
import type { PromoterAccount, PromoterApplication, PromoterForm, PromoterOverview } from '@/utils/api/account-pages'
import { pad2, parseDate } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { MEMBER_TAB_HOME } from '@/utils/account-kit/nav'
import { PHONE_RULE, REAL_NAME_RULE, RESIDENT_ID_15_RULE, RESIDENT_ID_18_RULE, normalizeIdCard } from '@/utils/account-kit/validate'

/**
 * The trailing string member widens the whole union to string, so the compiler accepts a status
 * not listed here and cannot prove that a chain of checks is complete; viewOf catches such values
 * with 'other'.
 */
export type PromoterStatus = 'loading' | 'none' | 'pending' | 'rejected' | 'approved' | string

export interface PromoterState {
  status: PromoterStatus
  application: PromoterApplication | null
  promoter: PromoterAccount | null
  editing: boolean
  submitting: boolean
  form: PromoterForm
  /** The password is shown in plain only after a tap. */
  passwordVisible: boolean
}

export const emptyForm = (): PromoterForm => ({ name: '', phone: '', wechat: '', idcard: '' })

export const createPromoterState = (): PromoterState => ({
  status: 'loading',
  application: null,
  promoter: null,
  editing: false,
  submitting: false,
  form: emptyForm(),
  passwordVisible: false,
})

/**
 * null and undefined become an empty string, so an unset wechat counts as empty in formReady
 * instead of passing as the text "undefined".
 */
const trimmed = (value: unknown): string => String(value ?? '').trim()

export const realNamePattern = REAL_NAME_RULE
export const mobilePhonePattern = PHONE_RULE
/** 18 characters (a final x in either case) or the older 15 digits; the check character is not computed. */
export const idCardPattern = new RegExp(`${RESIDENT_ID_18_RULE.source}|${RESIDENT_ID_15_RULE.source}`, 'i')

/** Every rule holds (each field trimmed first); no message names a failing field. */
export function formReady(form: PromoterForm): boolean {
  return (
    realNamePattern.test(trimmed(form.name)) &&
    mobilePhonePattern.test(trimmed(form.phone)) &&
    trimmed(form.wechat) !== '' &&
    idCardPattern.test(trimmed(form.idcard))
  )
}

/**
 * Builds a new object, so state.form keeps what was typed if the request fails. The card number
 * goes through normalizeIdCard in place of the plain trim.
 */
export const formBody = (form: PromoterForm): PromoterForm => ({
  name: trimmed(form.name),
  phone: trimmed(form.phone),
  wechat: trimmed(form.wechat),
  idcard: normalizeIdCard(form.idcard),
})

/** "YYYY-MM-DD HH:MM" of the submission; "-" when empty; as received when it does not parse. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  const text = String(value)
  const d = parseDate(text)
  if (!d) return text
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export type PromoterView = 'loading' | 'approved' | 'pending' | 'form' | 'other'

/**
 * editing is looked at for 'pending' alone: pending with editing gives 'form', while approved with
 * editing still gives 'approved'. A status outside the known ones ends as 'other'.
 */
export function viewOf(state: Pick<PromoterState, 'status' | 'editing'>): PromoterView {
  if (state.status === 'loading') return 'loading'
  if (state.status === 'approved') return 'approved'
  if (state.status === 'pending') return state.editing ? 'form' : 'pending'
  if (state.status === 'none' || state.status === 'rejected') return 'form'
  return 'other'
}

export interface Hero {
  icon: 'check' | 'refresh' | 'cross' | 'medal'
  color: string
  title: string
  sub: string
}

export function hero(state: Pick<PromoterState, 'status' | 'editing'>): Hero {
  if (state.status === 'approved')
    return { icon: 'check', color: '#65ebcb', title: '推广员身份已生效', sub: '分销商后台凭据如下，请妥善保管' }
  if (state.status === 'pending' && !state.editing)
    return { icon: 'refresh', color: '#f3ce74', title: '申请审核中', sub: '提交资料后工作人员会尽快审核' }
  if (state.status === 'pending') return { icon: 'refresh', color: '#f3ce74', title: '修改申请资料', sub: '修改后重新提交，进入审核队列' }
  if (state.status === 'rejected')
    return { icon: 'cross', color: '#ff9db2', title: '重新提交申请', sub: '请根据驳回原因核对资料后重新提交' }
  // Serves 'none', but also 'loading' and unknown statuses, so a caller that must not show this
  // invitation then has to check viewOf first.
  return { icon: 'medal', color: '#f3ce74', title: '申请成为推广员', sub: '审核通过后可获得专属分销商后台' }
}

export const submitText = (state: Pick<PromoterState, 'status' | 'submitting'>): string =>
  state.submitting ? '正在提交...' : state.status === 'none' ? '提交申请' : '重新提交'

const PASSWORD_DOTS = '••••••••'
/** Dots until the player asks to see it; the dots do not tell the length. */
export const shownPassword = (state: Pick<PromoterState, 'promoter' | 'passwordVisible'>): string =>
  state.passwordVisible ? String(state.promoter?.password ?? '') : PASSWORD_DOTS

export interface PromoterWorld {
  fetchOverview(): Promise<PromoterOverview>
  submit(form: PromoterForm, method: 'POST' | 'PUT'): Promise<unknown>
  copy(text: string): Promise<unknown>
  toast(text: string): void
  goBack(fallback: string): Promise<unknown>
}

/**
 * Turns arrays, primitives and null into null, so later code can read members without a type
 * check. The cast to T checks no fields.
 */
const record = <T>(value: unknown): T | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null)

export function createPromoterPage(state: PromoterState, world: PromoterWorld) {
  async function loadOverview(): Promise<void> {
    state.status = 'loading'
    try {
      const reply = await world.fetchOverview()
      // A missing, empty or non-string status counts as 'none', which viewOf turns into the
      // application form.
      const status = typeof reply?.status === 'string' && reply.status ? reply.status : 'none'
      state.application = record<PromoterApplication>(reply?.application)
      state.promoter = record<PromoterAccount>(reply?.promoter)
      state.passwordVisible = false
      // Written last, so that a view leaving 'loading' already finds the new application and
      // promoter in place.
      state.status = status
    } catch (error) {
      state.application = null
      state.promoter = null
      state.status = 'none'
      world.toast(errorMessage(error, '加载失败'))
    }
  }

  async function submit(): Promise<void> {
    // The submitting flag stops a second tap from sending a second request; an incomplete form
    // returns silently, with no toast.
    if (state.submitting || !formReady(state.form)) return
    // Read once, so the request and the toast agree: 'none' goes out as POST, a pending or
    // rejected application as PUT.
    const method = state.status === 'none' ? 'POST' : 'PUT'
    state.submitting = true
    try {
      await world.submit(formBody(state.form), method)
      world.toast(method === 'POST' ? '申请已提交' : '已重新提交')
      state.editing = false
      // Cleared before the reload, so the button does not stay busy while the overview loads.
      // loadOverview catches its own request failure, which therefore does not reach the catch
      // below as a failed submission.
      state.submitting = false
      await loadOverview()
    } catch (error) {
      world.toast(errorMessage(error, '提交失败，请稍后重试'))
    } finally {
      state.submitting = false
    }
  }

  function startEdit(): void {
    if (state.status !== 'pending') return
    const app = state.application ?? {}
    // A fresh object of copied fields: edits stay off state.application, so cancelEdit only has to
    // drop the flag and the next startEdit begins from the stored values again.
    state.form = { name: app.name ?? '', phone: app.phone ?? '', wechat: app.wechat ?? '', idcard: app.idcard ?? '' }
    state.editing = true
  }

  const cancelEdit = () => {
    state.editing = false
  }

  const togglePassword = () => {
    state.passwordVisible = !state.passwordVisible
  }

  async function copyText(value: unknown, label: string): Promise<void> {
    const text = value === undefined || value === null ? '' : String(value)
    // Nothing is copied or announced for an empty value or while no promoter account is held.
    if (!text || !state.promoter) return
    try {
      await world.copy(text)
      world.toast(`${label}已复制`)
    } catch {
      // the clipboard refused; nothing was copied
    }
  }

  return { loadOverview, submit, startEdit, cancelEdit, togglePassword, copyText, formatTime, goBack: () => world.goBack(MEMBER_TAB_HOME) }
}
