/**
 * The registered twin of the binding page: it shows the inviter once bound, asks before binding
 * and stays on the page afterwards, noting the inviter in the cached user.
 */
import type { Clipboard, UI } from '@/platform/types'
import type { BindInviteReply, InvitationOverview } from '@/utils/api/invitations'
import { errorMessage } from '@/utils/account-kit/messages'
import { inviteCodeField } from '../invitation-bind/invitation-bind-logic'

export const DEFAULT_REWARD_PER_USER = 1000

export interface BindInvitationState {
  overview: InvitationOverview | null
  inviteCode: string
  inputFocused: boolean
  submitting: boolean
}

export function createBindInvitationState(): BindInvitationState {
  return { overview: null, inviteCode: '', inputFocused: false, submitting: false }
}

/**
 * Compares strictly with true, so a missing overview or a field of another type counts as not
 * bound.
 */
export const isBound = (state: Pick<BindInvitationState, 'overview'>): boolean => state.overview?.is_bound === true

/**
 * Before the overview arrives, or when its figure does not parse, the default of 1000 is shown.
 * With reward_per_user 800 the result is 800, and a real 0 stays 0.
 */
export const rewardPerUser = (state: Pick<BindInvitationState, 'overview'>): number => {
  const n = Number(state.overview?.reward_per_user)
  return state.overview && Number.isFinite(n) ? n : DEFAULT_REWARD_PER_USER
}

/**
 * An empty nickname falls back to the id, so { id: 9 } reads "玩家9"; without an id the bare word 玩家
 * remains.
 */
export function inviterName(inviter: { id?: unknown; nickname?: string } | null | undefined): string {
  return inviter?.nickname || `玩家${inviter?.id ?? ''}`
}

export interface BindInvitationWorld {
  fetchOverview(): Promise<InvitationOverview>
  bind(code: string): Promise<BindInviteReply>
  clipboard: Pick<Clipboard, 'readText'>
  ui: Pick<UI, 'toast' | 'modal'>
  /** Notes the inviter in the cached user record. */
  rememberInviter(inviterId: number): void
}

export function createBindInvitation(state: BindInvitationState, world: BindInvitationWorld) {
  const toast = (title: string, duration?: number) => world.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })

  async function load() {
    try {
      const overview = await world.fetchOverview()
      state.overview = overview && typeof overview === 'object' ? overview : {}
    } catch {
      // the form stays usable
    }
  }

  function focusInput() {
    if (isBound(state)) return
    state.inputFocused = true
  }

  async function confirmBind() {
    // Checked before the dialog opens: the code must have exactly six characters, and nothing may
    // be bound or under way.
    if (state.submitting || isBound(state) || state.inviteCode.length !== 6) return
    let answer: { confirm: boolean }
    try {
      answer = await world.ui.modal({
        title: '确认绑定邀请码？',
        content: '邀请关系绑定后无法自行修改，请确认邀请码填写正确。',
        confirmText: '确认绑定',
      })
    } catch {
      return
    }
    // The submitting flag is tested again because it is not yet set while the dialog is open. Two
    // taps can both open a dialog, and whichever is confirmed second during the request must stop
    // here.
    if (!answer.confirm || state.submitting) return
    state.submitting = true
    try {
      const reply = await world.bind(state.inviteCode)
      const inviter = reply?.inviter ?? null
      // Marks the page bound from the reply itself, keeping the other overview fields, so no
      // reload is needed to show the inviter.
      state.overview = { ...(state.overview ?? {}), is_bound: true, inviter }
      const id = Number(inviter?.id)
      // A missing inviter gives NaN and a null id gives 0; neither may reach the cached user,
      // though the binding still counts as done.
      if (Number.isSafeInteger(id) && id > 0) world.rememberInviter(id)
      toast('绑定成功')
    } catch (error) {
      toast(errorMessage(error, '绑定失败'), 2500)
    } finally {
      state.submitting = false
    }
  }

  // The code field gets a live check of the bound state rather than a value, since binding can
  // happen after this object is built.
  return { ...inviteCodeField(state, world, () => isBound(state)), load, focusInput, confirmBind }
}
