/**
 * Binding a friend's invitation code, shared by the binding page and its registered twin. The
 * page keeps `InviteBindState` reactive and hands in the world.
 */
import type { Clipboard, UI } from '@/platform/types'
import type { BindInviteReply, InvitationOverview, Inviter } from '@/utils/api/invitations'
import { errorMessage } from '@/utils/account-kit/messages'
import { pasteInviteCode } from '@/utils/account-kit/invite-paste'
import { isInviteCode, normalizeInviteCode } from '@/utils/account-kit/validate'

export interface InviteBindState {
  inviteCode: string
  inputFocused: boolean
  submitting: boolean
}

export function createInviteBindState(): InviteBindState {
  return { inviteCode: '', inputFocused: false, submitting: false }
}

/** What the success dialog says about the inviter. */
export function boundText(inviter: Inviter | null | undefined): string {
  const nickname = inviter?.nickname
  return `已成功绑定${nickname ? `邀请人「${nickname}」` : '邀请人'}，绑定关系不可更改`
}

/** The cells: six characters, the next one to fill marked while the field has the focus. */
export function codeCells(state: Pick<InviteBindState, 'inviteCode' | 'inputFocused'>): { char: string; active: boolean }[] {
  const chars = Array.from(state.inviteCode)
  return Array.from({ length: 6 }, (_, i) => ({
    char: chars[i] ?? '',
    active: state.inputFocused && i === Math.min(chars.length, 5) && chars.length < 6,
  }))
}

/**
 * The six-character code field of both binding pages: typed (cleaned as it comes) or pasted from
 * the clipboard; no paste while a bind is sent or while `locked` says the field is closed.
 */
export function inviteCodeField(
  state: Pick<InviteBindState, 'inviteCode' | 'submitting'>,
  world: { clipboard: Pick<Clipboard, 'readText'>; ui: Pick<UI, 'toast'> },
  locked: () => boolean = () => false,
) {
  function onInput(value: unknown): string {
    state.inviteCode = normalizeInviteCode(value)
    return state.inviteCode
  }

  async function pasteCode() {
    if (state.submitting || locked()) return
    await pasteInviteCode(
      world.clipboard,
      (title) => world.ui.toast({ title, icon: 'none' }),
      (code) => {
        state.inviteCode = code
      },
    )
  }

  /** The input's event, as the page hands it in. */
  const handleInput = (event: unknown) => onInput((event as { detail?: { value?: string } } | null)?.detail?.value ?? '')

  return { onInput, handleInput, pasteCode }
}

export interface InviteBindWorld {
  fetchOverview(): Promise<InvitationOverview>
  bind(code: string): Promise<BindInviteReply>
  clipboard: Pick<Clipboard, 'readText'>
  ui: Pick<UI, 'toast' | 'modal'>
  back(): Promise<unknown>
}

export function createInviteBind(state: InviteBindState, world: InviteBindWorld) {
  const toast = (title: string) => world.ui.toast({ title, icon: 'none' })
  const notice = async (title: string, content: string) => {
    try {
      await world.ui.modal({ title, content, showCancel: false })
    } catch {
      // closed without an answer: leave all the same
    }
    await world.back().catch(() => undefined)
  }

  async function load() {
    let overview: InvitationOverview
    try {
      overview = await world.fetchOverview()
    } catch {
      return
    }
    if (overview?.is_bound === true) await notice('已绑定', '您已经绑定过邀请码，无需重复操作')
  }

  async function submit() {
    const code = state.inviteCode.trim()
    if (!isInviteCode(code)) {
      toast('请输入6位邀请码')
      return
    }
    if (state.submitting) return
    state.submitting = true
    let reply: BindInviteReply
    try {
      reply = await world.bind(code)
    } catch (error) {
      toast(errorMessage(error, '绑定失败'))
      return
    } finally {
      state.submitting = false
    }
    await notice('绑定成功', boundText(reply?.inviter))
  }

  return { ...inviteCodeField(state, world), load, submit }
}
