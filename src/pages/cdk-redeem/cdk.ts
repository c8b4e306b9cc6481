/** Redeeming a gift code: one redemption at a time, the balances that arrived written into the cached user. */
import type { CdkRedeemReply } from '@/utils/api/account-pages'
import { errorMessage } from '@/utils/account-kit/messages'

export const CDK_MAX_LENGTH = 100

export interface CdkState {
  cdk: string
  submitting: boolean
}

export const createCdkState = (): CdkState => ({ cdk: '', submitting: false })

export interface CdkWorld {
  redeem(cdk: string): Promise<CdkRedeemReply>
  /** Writes the balances the reply carries into the cached user (only those present). */
  patchBalances(reply: CdkRedeemReply): void
  toast(text: string): void
  /** A modal with only its confirm button. */
  alert(title: string, content: string): Promise<unknown>
  back(): Promise<unknown>
  /** Resolves once the field has handed its last value to the model. */
  settle(): Promise<unknown>
}

/** "已到账 50 钻石"; any asset other than diamonds is coins. The amount is shown as the server sent it. */
export function rewardText(reply: CdkRedeemReply | null | undefined): string {
  const amount = reply?.amount === undefined || reply?.amount === null ? '' : String(reply.amount)
  return `已到账 ${amount} ${reply?.asset_type === 'diamond' ? '钻石' : '金币'}`
}

export function createCdkPage(state: CdkState, world: CdkWorld) {
  async function redeem(): Promise<void> {
    const code = String(state.cdk ?? '').trim()
    if (!code) {
      world.toast('请输入兑换码')
      return
    }
    if (state.submitting) return
    state.submitting = true
    try {
      const reply = await world.redeem(code)
      world.patchBalances(reply ?? {})
      state.cdk = ''
      void world.alert('兑换成功', rewardText(reply)).catch(() => undefined)
    } catch (error) {
      world.toast(errorMessage(error, '兑换失败'))
    } finally {
      state.submitting = false
    }
  }

  // From the keyboard's confirm key until its redemption ends, the key does nothing: a second press
  // would either send the code again or find the field just emptied.
  let keyboardBusy = false
  async function confirmFromKeyboard(typed: unknown): Promise<void> {
    if (keyboardBusy || state.submitting) return
    keyboardBusy = true
    try {
      if (typeof typed === 'string') state.cdk = typed
      await world.settle()
      if (!state.submitting) await redeem()
    } finally {
      keyboardBusy = false
    }
  }

  return { redeem, confirmFromKeyboard, back: () => world.back().catch(() => undefined) }
}
